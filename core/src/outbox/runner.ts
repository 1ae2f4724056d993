import { Observable, Subject } from 'rxjs';
import { TransportException, type CallableTransport, type JsonMap } from '../api/transport';
import { hexId } from '../util/ids';
import { SerialChain } from '../util/serial_chain';
import {
  chainKeyOf,
  hasKey,
  isCreateAction,
  isOutboxAction,
  isVisiblePendingEntry,
  type OutboxAction,
} from './actions';
import { newOutboxEntry, outboxEntryWith, type OutboxEntry } from './entry';
import { ArgumentError, StateError } from './errors';
import { createdOrderId, entryItems, isOrderKey } from './order_keys';
import {
  entrySettledUntil,
  listChanged,
  needsRenumbering,
  renumber,
  resolveAndPrune,
  settledUntil,
  type ResolveOptions,
} from './prune';
import {
  OUTBOX_ATTEMPT_LIMIT_MS,
  OUTBOX_CALL_TIMEOUT_MS,
  PUMP_TIMEOUT,
  applyOutcome,
  backoffDelayMs,
  buildRequest,
  copyResult,
  pickNext,
  type SendOutcome,
} from './pump';
import type { OutboxStore } from './store';

/** A one-shot timer that can be cancelled. */
export interface OutboxTimer {
  cancel(): void;
}

/** Starts a one-shot timer: `callback` runs once after `ms` milliseconds unless cancelled. */
export type OutboxTimerFactory = (ms: number, callback: () => void) => OutboxTimer;

export interface OutboxRunnerOptions {
  /** The time source; the system clock when not given. */
  now?: () => Date;
  /** The timer factory; `setTimeout` when not given. */
  startTimer?: OutboxTimerFactory;
  /** The transport's time-out for one call; 20 seconds when not given. */
  callTimeoutMs?: number;
}

const systemTimer: OutboxTimerFactory = (ms, callback) => {
  const handle = setTimeout(callback, ms);
  return { cancel: () => clearTimeout(handle) };
};

/** Stores that have a live runner, by registry key: two runners on one file would overwrite each other. */
const registry = new Set<string>();

const DISCARD_REFUSED =
  'Only failed entries, forced unknown entries, or forced non-done device registrations can be discarded';

interface Pass {
  /** The one request id this pass may send, or undefined for all. */
  readonly restriction: string | undefined;
  /** Ids handed to the transport in the current sweep. */
  readonly tried: Set<string>;
  promise: Promise<void>;
}

function disposedError(): StateError {
  return new StateError('OutboxRunner is disposed');
}

function jsonCopy(value: Readonly<JsonMap>): JsonMap {
  return JSON.parse(JSON.stringify(value)) as JsonMap;
}

/**
 * How long an unsent payment keeps its buyer's details: they only serve to issue that day's
 * e-invoice with the payment, and a payment that has waited longer is one nobody is sending.
 */
export const UNSENT_BUYER_MAX_AGE_MS = 86_400_000;

/** The failure of a payment whose buyer's details were taken off the phone before it went. */
export const BUYER_REMOVED = 'BUYER_REMOVED';

/**
 * A waiting payment without its buyer's details, failed so that it goes only when someone sends
 * it again, knowing the buyer must be given anew. Undefined when `e` is no waiting payment with a
 * buyer, is being sent, or was queued at or after `createdBefore`.
 */
function withoutWaitingBuyer(e: OutboxEntry, createdBefore?: Date): OutboxEntry | undefined {
  if (e.action !== 'pay' || e.status === 'done' || e.status === 'sending') return undefined;
  if (!hasKey(e.payload, 'buyer')) return undefined;
  if (createdBefore !== undefined && e.createdAt.getTime() >= createdBefore.getTime()) {
    return undefined;
  }
  const { buyer: _buyer, ...payload } = e.payload;
  return outboxEntryWith(e, {
    payload,
    status: 'failed',
    failureCode: BUYER_REMOVED,
    failureDetails: undefined,
  });
}

/** Drops the buyer's details from a payment that is done: they are needed only to record it. */
function withoutPaidBuyer(e: OutboxEntry): OutboxEntry {
  if (e.action !== 'pay' || e.status !== 'done' || !hasKey(e.payload, 'buyer')) return e;
  const { buyer: _buyer, ...payload } = e.payload;
  return outboxEntryWith(e, { payload });
}

/** A copy of `list` with the entry at `index` replaced (the list itself when `index` is -1). */
function replaced(
  list: readonly OutboxEntry[],
  index: number,
  entry: OutboxEntry,
): readonly OutboxEntry[] {
  if (index < 0) return list;
  const copy = list.slice();
  copy[index] = entry;
  return copy;
}

/**
 * One session's durable outbox: queues writes, sends them in order per order (one request at a
 * time), records every answer, and publishes each new entry list. Every change of the list runs
 * on one serial chain; transport calls run outside it.
 */
export class OutboxRunner {
  /** The installation id, added to every request that has none. */
  deviceId: string | undefined;

  /** The entry lists: the current one at once on subscription, then every committed list. */
  readonly entries: Observable<readonly OutboxEntry[]>;

  private readonly registryKey: string;
  private readonly now: () => Date;
  private readonly startTimer: OutboxTimerFactory;
  private readonly callTimeoutMs: number;
  private readonly publisher = new Subject<readonly OutboxEntry[]>();
  private readonly liveTimers = new Set<OutboxTimer>();
  private recheckTimer: OutboxTimer | undefined;
  private readonly backoff = new Set<string>();
  private list: readonly OutboxEntry[] = Object.freeze([]);
  /**
   * The same entries as `list` in a plain array: array built-ins run several times slower on a
   * frozen array, and the pump copies and scans the list on every step.
   */
  private work: readonly OutboxEntry[] = [];
  /**
   * A list known to need no pruning until `untilMs`, so the pump checks only the entries that
   * changed since then instead of resolving the whole list twice per send.
   */
  private settled: { readonly list: readonly OutboxEntry[]; readonly untilMs: number } | undefined;
  private readonly chain = new SerialChain();
  private initFuture: Promise<void> | undefined;
  private pass: Pass | undefined;
  private readonly inFlight = new Set<Promise<unknown>>();
  private initialised = false;
  private rerun = false;
  private disposed = false;
  private fromBackup = false;

  constructor(
    private readonly store: OutboxStore,
    private readonly transport: CallableTransport,
    private readonly isOnline: () => Promise<boolean>,
    options: OutboxRunnerOptions = {},
  ) {
    const key = store.registryKey;
    if (registry.has(key)) throw new StateError('An OutboxRunner already owns this store');
    registry.add(key);
    this.registryKey = key;
    this.now = options.now ?? (() => new Date());
    this.startTimer = options.startTimer ?? systemTimer;
    this.callTimeoutMs = options.callTimeoutMs ?? OUTBOX_CALL_TIMEOUT_MS;
    this.entries = new Observable<readonly OutboxEntry[]>((subscriber) => {
      subscriber.next(this.list);
      return this.publisher.subscribe(subscriber);
    });
  }

  /** The entries in `seq` order (empty until `init` has loaded them); a read-only list. */
  get current(): readonly OutboxEntry[] {
    return this.list;
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  /** Whether the last `init` found the main file unreadable and used the backup. */
  get restoredFromBackup(): boolean {
    return this.fromBackup;
  }

  isVisiblePendingEntry(entry: OutboxEntry): boolean {
    return isVisiblePendingEntry(entry);
  }

  /** Loads and repairs the list once; concurrent callers share one attempt, a failure may be retried. */
  init(): Promise<void> {
    if (this.disposed) return Promise.reject(disposedError());
    if (this.initialised) return Promise.resolve();
    if (this.initFuture) return this.initFuture;
    const future = this.chain
      .run(() => this.repair())
      .finally(() => {
        if (this.initFuture === future) this.initFuture = undefined;
      });
    this.initFuture = future;
    return future;
  }

  /** Queues a write (or folds added items into their untried create) once it is saved. */
  enqueue(action: string, payload: Readonly<JsonMap>, orderKey?: string): Promise<OutboxEntry> {
    if (this.disposed) return Promise.reject(disposedError());
    if (!isOutboxAction(action)) return Promise.reject(ArgumentError.value(action, 'action'));
    let copy: JsonMap;
    try {
      copy = jsonCopy(payload);
    } catch (e) {
      return Promise.reject(e);
    }
    let key = orderKey;
    if (key === undefined && action === 'createDineIn' && typeof copy['tableId'] === 'string') {
      key = copy['tableId'];
    }
    return this.track(
      (async () => {
        await this.init();
        return this.chain.run(() => this.enqueueStep(action, copy, key));
      })(),
    );
  }

  /** Makes a failed or unknown entry queued again, then sends. */
  retry(requestId: string): Promise<void> {
    return this.track(
      (async () => {
        await this.init();
        this.backoff.delete(requestId);
        await this.chain.run(() =>
          this.commit(
            this.work.map((e) =>
              e.requestId === requestId && (e.status === 'failed' || e.status === 'unknown')
                ? outboxEntryWith(e, {
                    status: 'queued',
                    failureCode: undefined,
                    failureDetails: undefined,
                  })
                : e,
            ),
          ),
        );
        await this.startPump(undefined);
      })(),
    );
  }

  /** Removes a failed entry; with `force` also an unknown one or an unsent device registration. */
  discard(requestId: string, { force = false }: { force?: boolean } = {}): Promise<void> {
    return this.track(
      (async () => {
        await this.init();
        await this.chain.run(async () => {
          const entry = this.work.find((e) => e.requestId === requestId);
          if (entry === undefined) return;
          const allowed =
            entry.status === 'failed' ||
            (force &&
              (entry.status === 'unknown' ||
                (entry.action === 'registerDevice' && entry.status !== 'done')));
          if (!allowed) throw new StateError(DISCARD_REFUSED);
          await this.commit(this.work.filter((e) => e !== entry));
        });
      })(),
    );
  }

  /** After a new sign-in, writes refused for the old credentials may go again. */
  requeueAuthFailures(): Promise<void> {
    return this.track(
      (async () => {
        await this.init();
        await this.chain.run(() =>
          this.commit(
            this.work.map((e) =>
              e.status === 'failed' &&
              (e.failureCode === 'UNAUTHENTICATED' || e.failureCode === 'ACCOUNT_DISABLED')
                ? outboxEntryWith(e, {
                    status: 'queued',
                    failureCode: undefined,
                    failureDetails: undefined,
                  })
                : e,
            ),
          ),
        );
      })(),
    );
  }

  /**
   * Takes the buyer's details out of every payment not yet sent (with `waitedMs`, only of those
   * queued longer ago than that) and marks each failed with "BUYER_REMOVED".
   */
  forgetBuyers({ waitedMs }: { waitedMs?: number } = {}): Promise<void> {
    return this.track(
      (async () => {
        await this.init();
        await this.chain.run(async () => {
          const createdBefore =
            waitedMs === undefined ? undefined : new Date(this.now().getTime() - waitedMs);
          let changed = false;
          const next = this.work.map((e) => {
            const stripped = withoutWaitingBuyer(e, createdBefore);
            if (stripped === undefined) return e;
            changed = true;
            return stripped;
          });
          if (changed) await this.commit(next);
        });
      })(),
    );
  }

  /** Starts a pass over all entries, or one that sends only `requestId`; yields when it ends. */
  pump({ requestId }: { requestId?: string } = {}): Promise<void> {
    return this.startPump(requestId);
  }

  /**
   * Stops the timers, waits for the send in flight and every change already asked for, then frees
   * the file for a new runner and ends the entry stream. Later calls do nothing.
   */
  async dispose(): Promise<void> {
    if (this.disposed) return;
    this.disposed = true;
    for (const timer of this.liveTimers) timer.cancel();
    this.liveTimers.clear();
    this.recheckTimer = undefined;
    let failure: { error: unknown } | undefined;
    try {
      if (this.pass) await this.pass.promise;
    } catch (error) {
      failure = { error };
    }
    await Promise.allSettled([...this.inFlight]);
    await this.chain.idle();
    registry.delete(this.registryKey);
    this.publisher.complete();
    if (failure) throw failure.error;
  }

  // ---- list changes (each runs as one step of the chain) ----

  private track<T>(promise: Promise<T>): Promise<T> {
    this.inFlight.add(promise);
    const done = () => this.inFlight.delete(promise);
    promise.then(done, done);
    return promise;
  }

  /**
   * Saves and publishes `list`. `changedAt` says that the list is the current one with only the
   * entry at that index replaced, which spares the pump a walk over a long list on every step.
   */
  private async commit(list: readonly OutboxEntry[], changedAt?: number): Promise<void> {
    const prev = this.work;
    let next: OutboxEntry[];
    let sorted = true;
    let until: number | undefined;
    if (changedAt !== undefined && list.length === prev.length) {
      next = list.slice();
      const e = withoutPaidBuyer(next[changedAt]!);
      next[changedAt] = e;
      const before = next[changedAt - 1];
      const after = next[changedAt + 1];
      sorted =
        (before === undefined || before.seq <= e.seq) &&
        (after === undefined || e.seq <= after.seq);
      const s = this.settled;
      if (s !== undefined && s.list === prev) {
        const u = entrySettledUntil(e);
        until = u === undefined ? undefined : Math.min(u, s.untilMs);
      }
    } else {
      // An entry still where it was in the current (sorted, already cleaned) list needs no
      // cleaning, and two such neighbours are already in order.
      next = new Array<OutboxEntry>(list.length);
      let prevKept = false;
      for (let i = 0; i < list.length; i++) {
        const original = list[i]!;
        const kept = original === prev[i];
        const e = kept ? original : withoutPaidBuyer(original);
        if (i > 0 && !(kept && prevKept) && e.seq < next[i - 1]!.seq) sorted = false;
        next[i] = e;
        prevKept = kept;
      }
      until = this.settled === undefined ? undefined : this.settledUntilOf(next);
    }
    // Settled is a property of each entry, so the order does not matter to `until`.
    if (!sorted) next.sort((a, b) => a.seq - b.seq);
    await this.store.save(next);
    const frozen = Object.freeze(next);
    this.list = frozen;
    this.work = [...frozen];
    this.settled = until === undefined ? undefined : { list: this.work, untilMs: until };
    if (!this.disposed) this.publisher.next(frozen);
  }

  /** `settledUntil` of the list, checking only the entries that differ from the settled list. */
  private settledUntilOf(list: readonly OutboxEntry[]): number | undefined {
    const s = this.settled;
    if (s === undefined) return settledUntil(list);
    if (list === s.list) return s.untilMs;
    let until = s.untilMs;
    const base = s.list;
    for (let i = 0; i < list.length; i++) {
      const e = list[i]!;
      if (e === base[i]) continue;
      const u = entrySettledUntil(e);
      if (u === undefined) return undefined;
      if (u < until) until = u;
    }
    return until;
  }

  /** `resolveAndPrune`, or the list itself when it is known to need nothing. */
  private prune(
    list: readonly OutboxEntry[],
    nowMs: number,
    options?: ResolveOptions,
  ): readonly OutboxEntry[] {
    const until = this.settledUntilOf(list);
    if (until !== undefined && nowMs <= until) {
      if (list === this.work) this.settled = { list, untilMs: until };
      return list;
    }
    return resolveAndPrune(list, nowMs, options);
  }

  private async repair(): Promise<void> {
    let list = await this.store.load();
    const fromBackup = this.store.restoredFromBackup;
    list = needsRenumbering(list) ? renumber(list) : [...list].sort((a, b) => a.seq - b.seq);
    const now = this.now();
    const staleBefore = new Date(now.getTime() - UNSENT_BUYER_MAX_AGE_MS);
    list = list.map((original) => {
      let e = original;
      if (e.status === 'done' && e.completedAt === undefined)
        e = outboxEntryWith(e, { completedAt: now });
      // Sent before the app stopped, or read from an older copy: the server may have it already.
      if (e.status === 'sending' || (fromBackup && e.status !== 'done')) {
        e = outboxEntryWith(e, { status: 'unknown', attempts: Math.max(1, e.attempts) });
      }
      return withoutWaitingBuyer(e, staleBefore) ?? e;
    });
    list = resolveAndPrune(list, now.getTime(), {
      resolveDependencies: !fromBackup,
      dropFailedBilling: true,
    });
    await this.commit(list);
    this.fromBackup = fromBackup;
    this.initialised = true;
  }

  private async enqueueStep(
    action: OutboxAction,
    payload: JsonMap,
    orderKey: string | undefined,
  ): Promise<OutboxEntry> {
    const list = this.work;
    const create = isCreateAction(action);
    let anchor: OutboxEntry | undefined;
    if (orderKey !== undefined) {
      for (let i = list.length - 1; i >= 0; i--) {
        const e = list[i]!;
        if (isCreateAction(e.action) && (e.orderKey === orderKey || chainKeyOf(e) === orderKey)) {
          anchor = e;
          break;
        }
      }
    }
    if (
      !create &&
      anchor?.status === 'done' &&
      orderKey !== undefined &&
      !isOrderKey(orderKey) &&
      !orderKey.startsWith('takeaway:')
    ) {
      throw new ArgumentError('Use order:<orderId> after a create completes', 'orderKey', orderKey);
    }

    if (
      action === 'addItems' &&
      anchor !== undefined &&
      anchor.status === 'queued' &&
      anchor.attempts === 0 &&
      !hasKey(payload, 'orderId') &&
      this.isLastUndoneOfChain(anchor)
    ) {
      const had = entryItems(anchor);
      const added = entryItems({ payload });
      if (Array.isArray(had) && Array.isArray(added) && had.length + added.length <= 50) {
        const merged = outboxEntryWith(anchor, {
          payload: { ...anchor.payload, items: [...(had as unknown[]), ...(added as unknown[])] },
        });
        await this.commit(list.map((e) => (e === anchor ? merged : e)));
        return merged;
      }
    }

    const requestId = hexId();
    const entryKey =
      orderKey ?? (action === 'createTakeaway' ? 'takeaway:' + requestId : undefined);
    let entryPayload = payload;
    if (
      !create &&
      anchor?.status === 'done' &&
      entryKey?.startsWith('takeaway:') === true &&
      !hasKey(payload, 'orderId')
    ) {
      const orderId = createdOrderId(anchor);
      if (orderId !== undefined) entryPayload = { ...payload, orderId };
    }
    const last = list[list.length - 1];
    const entry = newOutboxEntry({
      requestId,
      action,
      payload: entryPayload,
      dependsOn: anchor !== undefined && anchor.status !== 'done' ? anchor.requestId : undefined,
      orderKey: entryKey,
      canonicalKey:
        anchor === undefined || (create && anchor.status === 'done')
          ? undefined
          : anchor.canonicalKey,
      seq: (last?.seq ?? 0) + 1,
      createdAt: this.now(),
    });
    await this.commit([...list, entry]);
    return entry;
  }

  private isLastUndoneOfChain(anchor: OutboxEntry): boolean {
    const key = chainKeyOf(anchor);
    for (let i = this.work.length - 1; i >= 0; i--) {
      const e = this.work[i]!;
      if (e.status !== 'done' && chainKeyOf(e) === key) return e === anchor;
    }
    return false;
  }

  // ---- the pump ----

  private startPump(requestId: string | undefined): Promise<void> {
    if (this.disposed) return Promise.reject(disposedError());
    const running = this.pass;
    if (running === undefined) {
      const pass: Pass = { restriction: requestId, tried: new Set(), promise: Promise.resolve() };
      this.pass = pass;
      pass.promise = this.runPass(pass);
      return pass.promise;
    }
    if (running.restriction !== undefined && running.restriction !== requestId) {
      return running.promise.then(() => this.startPump(requestId));
    }
    this.rerun = true;
    return running.promise;
  }

  private async runPass(pass: Pass): Promise<void> {
    try {
      await this.init();
      await this.chain.run(async () => {
        // Left by a pass that ended on an error: the call may or may not have reached the server.
        if (this.work.some((e) => e.status === 'sending')) {
          await this.commit(
            this.work.map((e) =>
              e.status === 'sending' ? outboxEntryWith(e, { status: 'unknown' }) : e,
            ),
          );
        }
      });
      do {
        pass.tried.clear();
        this.rerun = false;
        await this.sweep(pass);
      } while (this.rerun && !this.disposed);
    } finally {
      // Forgotten in the same step as the last rerun check: a later call starts a new pass
      // instead of joining one that will not sweep again.
      if (this.pass === pass) this.pass = undefined;
    }
  }

  private async sweep(pass: Pass): Promise<void> {
    while (!this.disposed) {
      let online: boolean;
      try {
        online = await this.isOnline();
      } catch {
        // An unanswerable question about the network is treated as "down": the re-check asks again.
        online = false;
      }
      if (!online) {
        this.waitForConnection();
        return;
      }
      this.cancelRecheck();
      const sending = await this.chain.run(() => this.pickStep(pass));
      if (sending === undefined) return;
      pass.tried.add(sending.requestId);
      const outcome = await this.send(sending);
      await this.chain.run(() => this.applyStep(sending, outcome));
      if (!outcome.ok && outcome.failure.kind === 'network' && !this.disposed) {
        this.backoff.add(sending.requestId);
        this.startBackoff(sending.requestId, sending.attempts, pass);
      }
    }
  }

  private async pickStep(pass: Pass): Promise<OutboxEntry | undefined> {
    const pruned = this.prune(this.work, this.now().getTime(), { dropFailedBilling: true });
    if (pruned !== this.work && listChanged(pruned, this.work)) await this.commit(pruned);
    const list = this.work;
    const pick = pickNext(list, {
      restriction: pass.restriction,
      backoff: this.backoff,
      tried: pass.tried,
    });
    if (pick === undefined) return undefined;
    const sending = outboxEntryWith(pick.entry, {
      status: 'sending',
      attempts: pick.entry.attempts + 1,
      payload: pick.payload,
    });
    const at = list.indexOf(pick.entry);
    await this.commit(replaced(list, at, sending), at);
    return sending;
  }

  private async send(entry: OutboxEntry): Promise<SendOutcome> {
    const request = buildRequest(entry, this.deviceId);
    let limitTimer: OutboxTimer | undefined;
    const limit = new Promise<never>((_resolve, reject) => {
      limitTimer = this.startTimer(OUTBOX_ATTEMPT_LIMIT_MS, () => reject(PUMP_TIMEOUT));
    });
    try {
      const answer = await Promise.race([
        this.transport.call(entry.action, request, { timeout: this.callTimeoutMs }),
        limit,
      ]);
      const result = copyResult(answer);
      return result === undefined ? { ok: false, failure: PUMP_TIMEOUT } : { ok: true, result };
    } catch (error) {
      return { ok: false, failure: error instanceof TransportException ? error : PUMP_TIMEOUT };
    } finally {
      limitTimer?.cancel();
    }
  }

  private async applyStep(sent: OutboxEntry, outcome: SendOutcome): Promise<void> {
    const now = this.now();
    const list = this.work;
    // Request ids are unique in a list; the entry is usually still the one that was sent.
    let at = list.indexOf(sent);
    if (at < 0) at = list.findIndex((e) => e.requestId === sent.requestId);
    if (at < 0) {
      await this.commit(this.prune(list, now.getTime()));
      return;
    }
    const entry = applyOutcome(list[at]!, outcome, now);
    const patched = replaced(list, at, entry);
    const s = this.settled;
    const u = s !== undefined && s.list === list ? entrySettledUntil(entry) : undefined;
    if (s !== undefined && u !== undefined && now.getTime() <= Math.min(u, s.untilMs)) {
      // Nothing else can change when a settled list gains one settled entry.
      await this.commit(patched, at);
    } else {
      await this.commit(this.prune(patched, now.getTime()));
    }
  }

  private startBackoff(requestId: string, attempts: number, pass: Pass): void {
    const timer = this.startTimer(backoffDelayMs(attempts), () => {
      this.liveTimers.delete(timer);
      this.backoff.delete(requestId);
      pass.tried.delete(requestId);
      if (!this.disposed) this.startPump(undefined).catch(() => {});
    });
    this.liveTimers.add(timer);
  }

  private waitForConnection(): void {
    if (this.disposed || this.recheckTimer !== undefined) return;
    if (!this.work.some((e) => e.status === 'queued' || e.status === 'unknown')) return;
    const timer = this.startTimer(1000, () => {
      this.liveTimers.delete(timer);
      if (this.recheckTimer === timer) this.recheckTimer = undefined;
      if (!this.disposed) this.startPump(undefined).catch(() => {});
    });
    this.recheckTimer = timer;
    this.liveTimers.add(timer);
  }

  private cancelRecheck(): void {
    if (this.recheckTimer === undefined) return;
    this.recheckTimer.cancel();
    this.liveTimers.delete(this.recheckTimer);
    this.recheckTimer = undefined;
  }
}
