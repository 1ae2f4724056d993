import type { Subscription } from 'rxjs';
import type { SessionState } from '../auth/session';
import { Copy } from '../copy';
import type { AppLifecycleState } from '../orders/cart_store';
import { isVisiblePendingEntry } from './actions';
import type { OutboxEntry } from './entry';
import type { NetworkMonitor } from './network';
import type { OutboxNotices } from './notices';
import type { OutboxRunner } from './runner';

/** What the pumper asks of the session controller. */
export interface PumperSession {
  readonly state: SessionState;
  readonly services: { readonly outbox: OutboxRunner } | undefined;
  /** Checks the member at the server; fails when the check found the account invalid. */
  verifyMember(): Promise<unknown>;
  /** Called on every change of the session; the returned function stops it. */
  addListener(listener: () => void): () => void;
}

export interface OrderOutboxPumperOptions {
  readonly monitor: NetworkMonitor;
  readonly notices: OutboxNotices;
  /** Opens the list of unsent work (the action of the partial reconnect notice). */
  readonly onOpenPending: () => void;
  readonly session: PumperSession;
}

function visiblePendingCount(entries: readonly OutboxEntry[]): number {
  let n = 0;
  for (const e of entries) if (isVisiblePendingEntry(e)) n++;
  return n;
}

/**
 * Keeps the active session's outbox moving: sends when new work is queued while online, and when
 * the network comes back or the app returns to the foreground, after which it tells the user how
 * much is still unsent. Lives across sessions and follows the session's runner by identity; the
 * app shell forwards the app lifecycle to `didChangeAppLifecycleState`.
 */
export class OrderOutboxPumper {
  protected readonly monitor: NetworkMonitor;
  protected readonly notices: OutboxNotices;
  private readonly onOpenPending: () => void;
  private readonly session: PumperSession;

  private runner: OutboxRunner | undefined;
  private entriesSubscription: Subscription | undefined;
  private seen = new Set<string>();
  private generation = 0;
  private readonly changesSubscription: Subscription;
  private readonly removeSessionListener: () => void;
  private disposed = false;

  constructor({ monitor, notices, onOpenPending, session }: OrderOutboxPumperOptions) {
    this.monitor = monitor;
    this.notices = notices;
    this.onOpenPending = onOpenPending;
    this.session = session;
    this.removeSessionListener = session.addListener(() => this.bind());
    this.changesSubscription = monitor.changes.subscribe((online) => {
      if (online) void this.reconnect();
    });
    this.bind();
  }

  /** Sends the bound outbox when online with an active session; never fails. */
  async pump(): Promise<void> {
    const runner = this.runner;
    if (this.disposed || runner === undefined) return;
    if (this.monitor.online !== true || this.session.state !== 'active') return;
    try {
      await runner.pump();
    } catch {
      // The runner keeps what it could not send; a later pass tries again.
    }
  }

  /** The app came back to the foreground: check, send and report as on a reconnect. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') void this.reconnect();
  }

  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    this.generation++;
    this.removeSessionListener();
    this.changesSubscription.unsubscribe();
    this.entriesSubscription?.unsubscribe();
    this.entriesSubscription = undefined;
  }

  private bind(): void {
    if (this.disposed) return;
    const runner = this.session.services?.outbox;
    if (runner === this.runner) return;
    this.entriesSubscription?.unsubscribe();
    this.entriesSubscription = undefined;
    this.runner = runner;
    this.generation++;
    this.seen = new Set();
    if (runner === undefined) return;
    const seen = this.seen;
    this.entriesSubscription = runner.entries.subscribe((list) => {
      // An entry queued again later (a retry) was seen before: the retry sends it on its own.
      let newWork = false;
      for (const e of list) {
        if (e.status === 'queued' && !seen.has(e.requestId)) newWork = true;
        seen.add(e.requestId);
      }
      if (newWork && this.monitor.online === true) void this.pump();
    });
  }

  private async reconnect(): Promise<void> {
    if (this.disposed) return;
    const runner = this.runner;
    const generation = this.generation;
    const isCurrent = () =>
      !this.disposed &&
      runner !== undefined &&
      this.session.state === 'active' &&
      this.generation === generation &&
      this.runner === runner;
    if (!isCurrent() || runner === undefined) return;
    const hadPending = visiblePendingCount(runner.current) > 0;
    const revision = this.notices.revision;
    try {
      await this.session.verifyMember();
      if (!isCurrent()) return;
      await this.pump();
      if (!isCurrent() || !hadPending || this.monitor.online !== true) return;
      const count = visiblePendingCount(runner.current);
      // Another notice came meanwhile (a send result, say): it is not covered up.
      if (this.notices.revision !== revision) return;
      if (count === 0) {
        this.notices.show(Copy.t('net.back'), { success: true });
      } else {
        this.notices.show(Copy.t('net.back.partial', { n: count }), {
          actionLabel: Copy.t('net.pending.list.title'),
          onAction: this.onOpenPending,
          success: false,
        });
      }
    } catch {
      // A failed member check ends the step: nothing sent, nothing shown.
    }
  }
}
