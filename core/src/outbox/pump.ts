import { TransportException, type JsonMap } from '../api/transport';
import { chainKeyOf, hasKey } from './actions';
import { outboxEntryWith, type OutboxEntry } from './entry';
import { createdOrderId } from './order_keys';

/** How long the transport may take for one call. */
export const OUTBOX_CALL_TIMEOUT_MS = 20_000;

/** How long the pump waits for one attempt in all, whatever the transport does. */
export const OUTBOX_ATTEMPT_LIMIT_MS = 25_000;

/** The pump's own "no answer" failure: kind timeout, with neither code nor details. */
export const PUMP_TIMEOUT = new TransportException('timeout');

/** Delay before the next try after a network failure: 1, 2, 4, 8, 16 s, then 30 s. */
export function backoffDelayMs(attempts: number): number {
  const n = Math.max(1, attempts);
  return Math.min(2 ** Math.min(n - 1, 5), 30) * 1000;
}

/** The request for an entry: its payload, the device id when it has none, and its own request id. */
export function buildRequest(entry: OutboxEntry, deviceId: string | undefined): JsonMap {
  const request: JsonMap = { ...entry.payload };
  if (deviceId !== undefined && !hasKey(entry.payload, 'deviceId')) request['deviceId'] = deviceId;
  request['requestId'] = entry.requestId;
  return request;
}

export interface PickFilter {
  /** The one request id the pass may send, or undefined for all. */
  readonly restriction: string | undefined;
  /** Ids waiting for their back-off timer. */
  readonly backoff: ReadonlySet<string>;
  /** Ids already handed to the transport in this sweep. */
  readonly tried: ReadonlySet<string>;
}

/** The entry to send next and the payload to send it with, or undefined when nothing may go. */
export function pickNext(
  list: readonly OutboxEntry[],
  filter: PickFilter,
): { entry: OutboxEntry; payload: Readonly<JsonMap> } | undefined {
  let byId: Map<string, OutboxEntry> | undefined;
  const lookup = (id: string): OutboxEntry | undefined => {
    if (byId === undefined) {
      byId = new Map();
      for (const e of list) byId.set(e.requestId, e);
    }
    return byId.get(id);
  };
  // Per chain key, the earlier entries that are not done and still hold the chain back.
  const chains = new Map<string, OutboxEntry[]>();

  for (const e of list) {
    if (e.status === 'done') continue;
    const dep = e.dependsOn === undefined ? undefined : lookup(e.dependsOn);
    const key = chainKeyOf(e);
    let blocked = false;
    if (key !== undefined) {
      let earlier = chains.get(key);
      if (earlier === undefined) chains.set(key, (earlier = []));
      blocked = earlier.some((x) => x.dependsOn !== e.requestId);
      // A failed billing mark or print request must not hold back the order's other writes.
      const harmlessFailure =
        e.status === 'failed' && (e.action === 'setBilling' || e.action === 'requestBillPrint');
      if (!harmlessFailure) earlier.push(e);
    }
    if (dep !== undefined && dep.status !== 'done') continue;
    if (filter.restriction !== undefined && filter.restriction !== e.requestId) continue;
    if (blocked) continue;
    if (filter.backoff.has(e.requestId) || filter.tried.has(e.requestId)) continue;
    if (e.status !== 'queued' && e.status !== 'unknown') continue;
    let payload = e.payload;
    if (dep !== undefined && !hasKey(payload, 'orderId')) {
      const orderId = createdOrderId(dep);
      if (orderId === undefined) continue;
      payload = { ...payload, orderId };
    }
    return { entry: e, payload };
  }
  return undefined;
}

/** What one attempt came to. */
export type SendOutcome =
  | { readonly ok: true; readonly result: JsonMap }
  | { readonly ok: false; readonly failure: TransportException };

/** The entry as the outcome of its attempt leaves it. */
export function applyOutcome(entry: OutboxEntry, outcome: SendOutcome, now: Date): OutboxEntry {
  if (outcome.ok) {
    let payload = entry.payload;
    if (entry.action === 'pay' && hasKey(payload, 'buyer')) {
      // The buyer's details are needed only until the payment is recorded.
      const { buyer: _buyer, ...rest } = payload;
      payload = rest;
    }
    return outboxEntryWith(entry, {
      status: 'done',
      result: outcome.result,
      completedAt: now,
      failureCode: undefined,
      failureDetails: undefined,
      payload,
    });
  }
  const f = outcome.failure;
  switch (f.kind) {
    case 'network':
      return outboxEntryWith(entry, {
        status: 'queued',
        failureCode: undefined,
        failureDetails: undefined,
      });
    case 'timeout':
      return outboxEntryWith(entry, {
        status: 'unknown',
        failureCode: undefined,
        failureDetails: undefined,
      });
    case 'app':
      return outboxEntryWith(entry, {
        status: 'failed',
        failureCode: f.code ?? 'UNKNOWN',
        failureDetails: f.details,
      });
  }
}

/** A copy of a call's result through JSON; anything but a map counts as no answer. */
export function copyResult(value: unknown): JsonMap | undefined {
  try {
    const copy = JSON.parse(JSON.stringify(value)) as unknown;
    return copy !== null && typeof copy === 'object' && !Array.isArray(copy)
      ? (copy as JsonMap)
      : undefined;
  } catch {
    return undefined;
  }
}
