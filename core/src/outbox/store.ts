import type { OutboxEntry } from './entry';

/** Where the outbox runner keeps its entries; the runner alone loads and saves it, from one chain. */
export interface OutboxStore {
  /** Names the file behind the store, so that at most one runner owns it at a time. */
  readonly registryKey: string;
  /** Set by `load` when the entries came from the backup copy (undone entries are then in doubt). */
  readonly restoredFromBackup: boolean;
  /** The stored entries in file order. */
  load(): Promise<OutboxEntry[]>;
  /** Replaces the stored entries; resolves only once they are on disk. */
  save(entries: readonly OutboxEntry[]): Promise<void>;
}
