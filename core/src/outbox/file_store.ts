import { FormatError } from '../models/format_error';
import {
  joinPath,
  normalizePath,
  utf8Decode,
  utf8Encode,
  writeFileAtomic,
  type FilesPort,
} from '../platform/files';
import { requireSafePathSegment } from '../util/ids';
import { outboxEntryFromJson, outboxEntryToJson, type OutboxEntry } from './entry';
import type { OutboxStore } from './store';

/** Neither the outbox file nor its backup could be read. */
export class OutboxCorrupted extends Error {
  constructor(
    /** The main outbox file. */
    readonly path: string,
    options?: { cause?: unknown },
  ) {
    super(`OutboxCorrupted(${path})`, options);
    this.name = 'OutboxCorrupted';
  }

  override toString(): string {
    return `OutboxCorrupted(${this.path})`;
  }
}

/**
 * The scope of a session's outbox: restaurant id + "@" + user id. Both ids come from outside and
 * become part of a file name, so each must be one plain path segment.
 */
export function outboxKey(restaurantId: string, userId: string): string {
  requireSafePathSegment(restaurantId, 'restaurant id');
  requireSafePathSegment(userId, 'user id');
  return `${restaurantId}@${userId}`;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The session's outbox file: a JSON array of entries, a backup of the previous content, and a
 * quarantine file for records that cannot be read. Every write goes to a ".tmp" file that is
 * flushed and then renamed over the target, and the backup is written before the main file is
 * replaced, so a stop at any step leaves the old or the new content readable. Calls must not
 * overlap: the runner makes them from its one mutation chain.
 */
export class FileOutboxStore implements OutboxStore {
  /** The directory of the outbox files (the app's documents directory). */
  readonly directory: string;
  /** Restaurant id + "@" + user id. */
  readonly key: string;
  /** The main file. */
  readonly path: string;
  readonly backupPath: string;
  readonly quarantinePath: string;
  /** The normalised path of the main file: one runner per file. */
  readonly registryKey: string;

  private fromBackup = false;
  private quarantineCount = 0;
  private lastGoodBytes: Uint8Array | undefined;
  private isLoaded = false;

  /** Touches no file. Fails when `key` is not one safe path segment. */
  constructor(
    private readonly files: FilesPort,
    directory: string,
    key: string,
  ) {
    if (directory === '') throw new Error('Outbox directory must not be empty');
    this.directory = directory;
    this.key = requireSafePathSegment(key, 'outbox key');
    this.path = joinPath(directory, `outbox-${key}.json`);
    this.backupPath = this.path + '.bak';
    this.quarantinePath = joinPath(directory, `outbox-${key}.quarantine.json`);
    this.registryKey = normalizePath(this.path);
  }

  /** Whether the last `load` took its entries from the backup. */
  get restoredFromBackup(): boolean {
    return this.fromBackup;
  }

  /** Records set aside into the quarantine file since the last `load`. */
  get quarantined(): number {
    return this.quarantineCount;
  }

  /** Whether a `load` has finished without throwing. */
  get loaded(): boolean {
    return this.isLoaded;
  }

  /** The entries of the main file, else of the backup; `OutboxCorrupted` when neither can be read. */
  async load(): Promise<OutboxEntry[]> {
    this.fromBackup = false;
    this.quarantineCount = 0;
    this.lastGoodBytes = undefined;
    this.isLoaded = false;
    await this.files.mkdirs(this.directory);

    let failure: { error: unknown } | undefined;
    if (await this.files.exists(this.path)) {
      try {
        const entries = await this.read(this.path);
        this.isLoaded = true;
        return entries;
      } catch (error) {
        failure = { error };
      }
    }
    if (await this.files.exists(this.backupPath)) {
      try {
        const entries = await this.read(this.backupPath);
        this.fromBackup = true;
        this.isLoaded = true;
        return entries;
      } catch (error) {
        failure ??= { error };
      }
    }
    if (failure === undefined) {
      this.isLoaded = true;
      return [];
    }
    throw new OutboxCorrupted(this.path, { cause: failure.error });
  }

  /** Replaces the outbox content; resolves once the new content is in place. */
  async save(entries: readonly OutboxEntry[]): Promise<void> {
    if (!this.isLoaded) await this.load();
    await this.files.mkdirs(this.directory);
    const bytes = utf8Encode(JSON.stringify(entries.map(outboxEntryToJson)));
    const tmp = this.path + '.tmp';
    await this.files.write(tmp, bytes);
    if (this.lastGoodBytes !== undefined) {
      await writeFileAtomic(
        this.files,
        this.backupPath,
        backupContent(this.lastGoodBytes, entries),
      );
    }
    await this.files.rename(tmp, this.path);
    this.lastGoodBytes = bytes;
  }

  private async read(path: string): Promise<OutboxEntry[]> {
    const bytes = await this.files.read(path);
    const value: unknown = JSON.parse(utf8Decode(bytes));
    if (!Array.isArray(value)) throw new FormatError('Expected outbox list');
    const kept: OutboxEntry[] = [];
    const seen = new Set<string>();
    const setAside: unknown[] = [];
    for (const record of value as unknown[]) {
      try {
        const entry = outboxEntryFromJson(record);
        if (seen.has(entry.requestId)) throw new FormatError('Duplicate outbox requestId');
        seen.add(entry.requestId);
        kept.push(entry);
      } catch {
        setAside.push(record);
      }
    }
    if (setAside.length > 0) {
      try {
        await this.quarantine(setAside);
      } catch {
        // The quarantine is a record for people, never read back: the outbox goes on without it.
      }
      this.quarantineCount += setAside.length;
    }
    this.lastGoodBytes = bytes;
    return kept;
  }

  private async quarantine(records: readonly unknown[]): Promise<void> {
    const q = this.quarantinePath;
    let earlier: unknown[] = [];
    if (await this.files.exists(q)) {
      let old: unknown;
      try {
        old = JSON.parse(utf8Decode(await this.files.read(q)));
      } catch {
        old = undefined;
      }
      if (Array.isArray(old)) earlier = old as unknown[];
      else await this.files.rename(q, await this.freeAsidePath());
    }
    await writeFileAtomic(this.files, q, utf8Encode(JSON.stringify([...earlier, ...records])));
  }

  /** Where an unreadable quarantine file is kept, so its content is not overwritten. */
  private async freeAsidePath(): Promise<string> {
    const base = this.quarantinePath + '.unreadable';
    let candidate = base;
    for (let n = 1; await this.files.exists(candidate); n++) candidate = `${base}.${n}`;
    return candidate;
  }
}

/**
 * The previous content for the backup, without "pay" records that have left the outbox and with a
 * done payment's record as it now is (without the buyer); byte for byte when nothing changed.
 */
function backupContent(previous: Uint8Array, entries: readonly OutboxEntry[]): Uint8Array {
  let records: unknown;
  try {
    records = JSON.parse(utf8Decode(previous));
  } catch {
    return previous;
  }
  if (!Array.isArray(records)) return previous;
  const byId = new Map<string, OutboxEntry>();
  for (const e of entries) byId.set(e.requestId, e);
  let edited = false;
  const out: unknown[] = [];
  for (const record of records as unknown[]) {
    if (isRecord(record) && record['action'] === 'pay' && typeof record['requestId'] === 'string') {
      const now = byId.get(record['requestId']);
      if (now === undefined) {
        edited = true;
        continue;
      }
      if (now.action === 'pay' && now.status === 'done') {
        edited = true;
        out.push(outboxEntryToJson(now));
        continue;
      }
    }
    out.push(record);
  }
  return edited ? utf8Encode(JSON.stringify(out)) : previous;
}
