import { isVisiblePendingEntry } from './actions';
import type { OutboxEntry } from './entry';
import type { NetworkMonitor } from './network';
import type { OutboxRunner } from './runner';

/** What the unsent-work actions ask of the session: the runner of its services, when open. */
export interface PendingSession {
  readonly services: { readonly outbox: OutboxRunner } | undefined;
}

/** The cart store's record of discarded requests, which keeps their carts from coming back. */
export interface DiscardRecord {
  recordDiscard(requestId: string): void;
  forgetDiscard(requestId: string): void;
  /** Saves the store now. */
  flush(): Promise<void>;
}

export interface RetryAllOptions {
  /** Which visible pending entries to send again; all when not given. */
  readonly include?: (entry: OutboxEntry) => boolean;
  readonly monitor: NetworkMonitor;
  /** Gets the first failure; the loop ends there. */
  readonly onError: (error: unknown) => void;
  readonly session: PendingSession;
}

/** Undoes a discard record after the outbox kept the entry; the original failure wins. */
async function undoDiscard(cartStore: DiscardRecord, requestId: string): Promise<void> {
  cartStore.forgetDiscard(requestId);
  try {
    await cartStore.flush();
  } catch {
    // The store stays unsaved and a later save writes it; the caller hears of the first failure.
  }
}

/** The actions of the list of unsent work. */
export const PendingActionsController = {
  /**
   * Online only: sends the session's visible pending entries again, one after another in list
   * order, over a copy of the list taken now.
   */
  async retryAll({ include, monitor, onError, session }: RetryAllOptions): Promise<void> {
    const runner = session.services?.outbox;
    if (monitor.online !== true || runner === undefined) return;
    const entries = runner.current.filter(
      (e) => isVisiblePendingEntry(e) && (include === undefined || include(e)),
    );
    for (const entry of entries) {
      try {
        await runner.retry(entry.requestId);
      } catch (error) {
        onError(error);
        return;
      }
    }
  },

  /**
   * Removes one entry from the outbox (forced when its fate is unknown). The discard is recorded
   * and saved in the cart store first, so that the request's cart is not brought back; when the
   * outbox keeps the entry, the record is undone and the failure passed on.
   */
  async discard(
    cartStore: DiscardRecord,
    entry: OutboxEntry,
    session: PendingSession,
  ): Promise<void> {
    const runner = session.services?.outbox;
    if (runner === undefined) return;
    const requestId = entry.requestId;
    cartStore.recordDiscard(requestId);
    try {
      await cartStore.flush();
      await runner.discard(requestId, { force: entry.status === 'unknown' });
    } catch (error) {
      await undoDiscard(cartStore, requestId);
      throw error;
    }
    await cartStore.flush();
    // The writes it held back in its order (a payment, say) go now, not at the next reconnect.
    runner.pump().catch(() => {});
  },

  /** Discards each given entry, in order; a failure leaves that entry and goes on. */
  async discardFailedPayments(
    runner: OutboxRunner,
    entries: readonly OutboxEntry[],
  ): Promise<void> {
    for (const entry of entries) {
      try {
        await runner.discard(entry.requestId);
      } catch {
        // That payment stays in the list; the others are still discarded.
      }
    }
  },
} as const;
