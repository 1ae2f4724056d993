import { Subject, type Observable, type Subscription } from 'rxjs';
import { AppFailure } from '../api/app_failure';
import { TransportException, type JsonMap } from '../api/transport';
import { enumParser } from '../models/read';
import { ChangeNotifier } from '../util/change_notifier';
import type { OutboxEntry } from './entry';
import { StateError } from './errors';
import type { NetworkMonitor } from './network';
import type { OutboxRunner, OutboxTimer, OutboxTimerFactory } from './runner';

/** What became of a write, as the user is told. */
export type SendOutcome =
  /** The server accepted it. */
  | 'arrived'
  /** It waits in the outbox and goes when it can. */
  | 'queued'
  /** The server refused it. */
  | 'failed';

export const SEND_OUTCOME_VALUES: readonly SendOutcome[] = ['arrived', 'queued', 'failed'];

/** The outcome of a member name; anything else fails with "Unknown SendOutcome: " + the value. */
export const parseSendOutcome = enumParser('SendOutcome', SEND_OUTCOME_VALUES);

/** "SendOutcome." followed by the member name. */
export function printSendOutcome(outcome: SendOutcome): string {
  return `SendOutcome.${outcome}`;
}

/** One outcome of one tracked write. */
export interface SendEvent {
  readonly requestId: string;
  readonly outcome: SendOutcome;
  /** A final outcome (arrived or failed) of a write whose queued event was already given. */
  readonly afterQueued: boolean;
  /** Set on failed. */
  readonly failure?: AppFailure;
  /** The entry's server result (on arrived: for example "orderId"). */
  readonly result?: Readonly<JsonMap>;
}

/** The answer of a tracked write as the bill and order-action controllers use it. */
export interface TrackedResult {
  readonly outcome: SendOutcome;
  readonly failure?: AppFailure;
  readonly result?: Readonly<JsonMap>;
}

/** What the tracker asks of the session controller. */
export interface TrackerSession {
  readonly services: { readonly outbox: OutboxRunner } | undefined;
  /** Called on every change of the session; the returned function stops it. */
  addListener(listener: () => void): () => void;
}

export interface SendTrackerOptions {
  readonly monitor: NetworkMonitor;
  /** The cart store's record of discarded writes: undoes `recordDiscard`. */
  readonly forgetDiscard: (requestId: string) => void | Promise<void>;
  /** The cart store's record of discarded writes, so that their carts are not brought back. */
  readonly recordDiscard: (requestId: string) => void | Promise<void>;
  /**
   * Puts the record on disk (the cart store's `flush`) before the write leaves the outbox: a stop
   * in between must not leave a cart whose request vanished without a record of why.
   */
  readonly flushDiscards: () => Promise<void>;
  readonly session: TrackerSession;
  /** The one-shot timer factory; `setTimeout` when not given. */
  readonly startTimer?: OutboxTimerFactory;
  /** Where a failure nobody awaits goes; the platform's error reporting when not given. */
  readonly reportError?: (error: unknown) => void;
}

/** How long a write may take before the user is told that it waits. */
export const SEND_QUEUED_DELAY_MS = 15_000;

/**
 * Refusals that are never discarded on their own: they say nothing about the write itself (a
 * fault, the network, the account) or need the user to see them.
 */
const KEPT_FAILURES: ReadonlySet<string> = new Set([
  'INTERNAL',
  'UNKNOWN',
  'NETWORK',
  'TIMEOUT',
  'UNAUTHENTICATED',
  'ACCOUNT_DISABLED',
  'DEPENDENCY_DISCARDED',
  'FORBIDDEN',
  'BUYER_REMOVED',
]);

const systemTimer: OutboxTimerFactory = (ms, callback) => {
  const handle = setTimeout(callback, ms);
  return { cancel: () => clearTimeout(handle) };
};

function defaultReportError(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}

interface Waiter {
  readonly promise: Promise<SendOutcome>;
  readonly resolve: (outcome: SendOutcome) => void;
}

function newWaiter(): Waiter {
  let resolve!: (outcome: SendOutcome) => void;
  const promise = new Promise<SendOutcome>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

function sessionInactive(): StateError {
  return new StateError('Session inactive');
}

/**
 * Tells the user what became of each write a screen sent through the outbox: arrived, queued (it
 * waits) or failed. Each request gets at most one queued event and one final event; `track`
 * yields the first. Follows the runner of the active session and forgets everything when that
 * runner changes. A business refusal that comes while the user still waits for it is discarded
 * from the outbox and reported as failed; any other refusal stays in the list of unsent work.
 */
export class SendTracker extends ChangeNotifier {
  private readonly monitor: NetworkMonitor;
  private readonly forgetDiscard: (requestId: string) => void | Promise<void>;
  private readonly recordDiscard: (requestId: string) => void | Promise<void>;
  private readonly flushDiscards: () => Promise<void>;
  private readonly session: TrackerSession;
  private readonly startTimer: OutboxTimerFactory;
  private readonly reportError: (error: unknown) => void;
  private readonly queuedDelayMs = SEND_QUEUED_DELAY_MS;

  private readonly queuedTimers = new Map<string, OutboxTimer>();
  private readonly retained = new Set<string>();
  private readonly publisher = new Subject<SendEvent>();
  private readonly waiters = new Map<string, Waiter>();
  private readonly tracked = new Set<string>();
  private readonly queuedNotified = new Set<string>();
  private readonly finished = new Set<string>();
  /** Requests whose arrival was given: final for good, a retry cannot change it. */
  private readonly arrived = new Set<string>();
  private readonly failing = new Set<string>();
  /** Rejections being discarded: the write will never be sent, so it must not be called queued. */
  private readonly discarding = new Set<string>();
  private readonly outcomes = new Map<string, SendOutcome>();
  private readonly retries = new Map<string, Promise<SendOutcome>>();
  private runner: OutboxRunner | undefined;
  private entriesSubscription: Subscription | undefined;
  private readonly removeSessionListener: () => void;

  /** Every outcome as it is given, delivered synchronously. */
  readonly events: Observable<SendEvent> = this.publisher.asObservable();

  constructor(options: SendTrackerOptions) {
    super();
    this.monitor = options.monitor;
    this.forgetDiscard = options.forgetDiscard;
    this.recordDiscard = options.recordDiscard;
    this.flushDiscards = options.flushDiscards;
    this.session = options.session;
    this.startTimer = options.startTimer ?? systemTimer;
    this.reportError = options.reportError ?? defaultReportError;
    this.removeSessionListener = this.session.addListener(() => this.bind());
    this.bind();
  }

  /**
   * Whether a screen still waits for this write's first outcome: until it is given, a refusal is
   * that screen's to tell (or to discard), not a refused write for the list of unsent work.
   */
  awaitsOutcome(requestId: string): boolean {
    return this.waiters.has(requestId);
  }

  /**
   * The first outcome of the write. With `retainShared` the write is never discarded on its own
   * (its cart or screen keeps it for the user). Fails with "Session inactive" without a session.
   */
  track(
    entry: OutboxEntry,
    { retainShared = false }: { retainShared?: boolean } = {},
  ): Promise<SendOutcome> {
    this.bind();
    const id = entry.requestId;
    if (retainShared) this.retained.add(id);
    const known = this.outcomes.get(id);
    if (known !== undefined) return Promise.resolve(known);
    const runner = this.runner;
    if (runner === undefined) return Promise.reject(sessionInactive());
    const pending = this.waiters.get(id);
    if (pending !== undefined) return pending.promise;

    const waiter = newWaiter();
    this.waiters.set(id, waiter);
    this.tracked.add(id);
    this.queuedTimers.set(
      id,
      this.startTimer(this.queuedDelayMs, () => {
        if (this.waiters.get(id) !== waiter) return;
        this.emit(runner.current.find((e) => e.requestId === id) ?? entry, 'queued');
      }),
    );

    const list = runner.current;
    if (!list.some((e) => e.requestId === id)) {
      // Gone from the outbox: expired after it arrived, or removed.
      this.emit(entry, entry.status === 'done' ? 'arrived' : 'queued');
      return waiter.promise;
    }
    this.consume(list);
    if (!this.finished.has(id) && !this.failing.has(id) && this.monitor.online !== true) {
      this.emit(entry, 'queued');
      return waiter.promise;
    }
    if (this.finished.has(id)) return waiter.promise;
    if (!this.failing.has(id)) {
      runner.pump().catch(() => {
        if (this.runner === runner) this.emit(entry, 'queued');
      });
    }
    return waiter.promise;
  }

  /**
   * Queues a failed or unknown write again and tracks it afresh; a second call while one runs
   * shares it. Fails with "Session inactive" without a session, and with "Session changed" when
   * the session's runner changed meanwhile.
   */
  retry(entry: OutboxEntry): Promise<SendOutcome> {
    this.bind();
    const id = entry.requestId;
    const running = this.retries.get(id);
    if (running !== undefined) return running;
    const runner = this.runner;
    if (runner === undefined) return Promise.reject(sessionInactive());
    const retry = (async () => {
      await runner.retry(id);
      this.bind();
      if (this.runner !== runner) throw new StateError('Session changed');
      // The write got there (perhaps while it was queued again): one final event per write.
      if (this.arrived.has(id)) return 'arrived';
      // The queued mark stays: no second queued event, and the final one says it came late.
      this.outcomes.delete(id);
      this.finished.delete(id);
      this.failing.delete(id);
      return this.track(entry);
    })().finally(() => {
      if (this.retries.get(id) === retry) this.retries.delete(id);
    });
    this.retries.set(id, retry);
    return retry;
  }

  override dispose(): void {
    this.removeSessionListener();
    this.entriesSubscription?.unsubscribe();
    this.entriesSubscription = undefined;
    for (const timer of this.queuedTimers.values()) timer.cancel();
    this.queuedTimers.clear();
    this.publisher.complete();
    super.dispose();
  }

  private bind(): void {
    if (this.isDisposed) return;
    const runner = this.session.services?.outbox;
    if (runner === this.runner) return;
    this.entriesSubscription?.unsubscribe();
    this.entriesSubscription = undefined;
    for (const timer of this.queuedTimers.values()) timer.cancel();
    this.queuedTimers.clear();
    const waiters = [...this.waiters];
    const discarding = new Set(this.discarding);
    this.waiters.clear();
    this.tracked.clear();
    this.queuedNotified.clear();
    this.finished.clear();
    this.arrived.clear();
    this.failing.clear();
    this.discarding.clear();
    this.retained.clear();
    this.outcomes.clear();
    // The user is told the write waits: it stays in the old session's outbox. A refused write
    // being discarded does not: it never goes.
    for (const [id, waiter] of waiters) waiter.resolve(discarding.has(id) ? 'failed' : 'queued');
    this.runner = runner;
    if (runner !== undefined) {
      this.entriesSubscription = runner.entries.subscribe((list) => this.consume(list));
    }
  }

  private consume(list: readonly OutboxEntry[]): void {
    let byId: Map<string, OutboxEntry> | undefined;
    for (const e of list) {
      const id = e.requestId;
      if (!this.tracked.has(id) || this.finished.has(id)) continue;
      let sendable = e.status === 'done' || e.dependsOn === undefined;
      if (!sendable) {
        byId ??= new Map(list.map((x) => [x.requestId, x]));
        const dep = byId.get(e.dependsOn!);
        sendable =
          dep !== undefined &&
          (dep.status === 'done' ||
            (dep.attempts === 0 && (dep.status === 'queued' || dep.status === 'sending')));
      }
      if (!sendable) {
        // Its create is gone, failed or in doubt: this write waits, whatever its own state.
        this.emit(e, 'queued');
        continue;
      }
      switch (e.status) {
        case 'done':
          this.emit(e, 'arrived');
          break;
        case 'unknown':
          this.emit(e, 'queued');
          break;
        case 'queued':
          if (e.attempts > 0) this.emit(e, 'queued');
          break;
        case 'failed':
          this.failed(e).catch(this.reportError);
          break;
        case 'sending':
          break;
      }
    }
  }

  private async failed(entry: OutboxEntry): Promise<void> {
    const id = entry.requestId;
    if (this.finished.has(id) || this.failing.has(id)) return;
    this.failing.add(id);
    const runner = this.runner;
    const failure = AppFailure.fromTransport(
      new TransportException('app', entry.failureCode, entry.failureDetails),
      { action: entry.action },
    );
    const code = entry.failureCode;
    const discard =
      this.waiters.has(id) &&
      !this.outcomes.has(id) &&
      !this.queuedNotified.has(id) &&
      !this.retained.has(id) &&
      code !== undefined &&
      !KEPT_FAILURES.has(code);
    let passOn: { error: unknown } | undefined;
    if (discard && runner !== undefined) {
      // Decided: from here on the user hears failed, however long the discard takes.
      this.discarding.add(id);
      this.cancelQueuedTimer(id);
      try {
        await this.recordDiscard(id);
        await this.flushDiscards();
        await runner.discard(id);
      } catch {
        // The entry stays in the outbox as failed, for the user to retry or discard.
        try {
          await this.forgetDiscard(id);
        } catch (error) {
          passOn = { error };
        }
      }
    }
    if (this.runner === runner) {
      this.failing.delete(id);
      this.discarding.delete(id);
      this.emit(entry, 'failed', failure);
    }
    if (passOn !== undefined) throw passOn.error;
  }

  private emit(entry: OutboxEntry, outcome: SendOutcome, failure?: AppFailure): void {
    const id = entry.requestId;
    // A write being discarded gets its failed verdict when the discard ends, never a queued one.
    if (outcome === 'queued' && this.discarding.has(id)) return;
    this.cancelQueuedTimer(id);
    if (!this.outcomes.has(id)) this.outcomes.set(id, outcome);
    // A late "waits" after the final word would contradict it.
    if (this.finished.has(id)) return;
    if (outcome === 'queued') {
      if (this.queuedNotified.has(id)) {
        this.complete(id, 'queued');
        return;
      }
      this.queuedNotified.add(id);
    } else {
      this.finished.add(id);
      if (outcome === 'arrived') this.arrived.add(id);
    }
    const event: SendEvent = {
      requestId: id,
      outcome,
      afterQueued: outcome !== 'queued' && this.queuedNotified.has(id),
      ...(failure === undefined ? {} : { failure }),
      ...(entry.result === undefined ? {} : { result: entry.result }),
    };
    this.publisher.next(event);
    this.complete(id, outcome);
    this.notifyListeners();
  }

  private cancelQueuedTimer(id: string): void {
    this.queuedTimers.get(id)?.cancel();
    this.queuedTimers.delete(id);
  }

  private complete(id: string, outcome: SendOutcome): void {
    const waiter = this.waiters.get(id);
    if (waiter === undefined) return;
    this.waiters.delete(id);
    waiter.resolve(outcome);
  }
}
