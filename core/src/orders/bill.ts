import { BehaviorSubject } from 'rxjs';
import { AppFailure } from '../api/app_failure';
import { TransportException } from '../api/transport';
import { FormatError } from '../models/format_error';
import type { Order } from '../models/order';
import type { Restaurant } from '../models/restaurant';
import { chainKeyOf } from '../outbox/actions';
import type { OutboxEntry } from '../outbox/entry';
import { createdOrderId, orderKeyOf, payloadOrderId } from '../outbox/order_keys';
import { isFailedPay } from '../outbox/pending';
import type { SendEvent, SendTracker, TrackedResult } from '../outbox/send_tracker';
import { qrMemo } from '../vietqr/qr_memo';
import { bankByBin } from '../vietqr/vietqr_banks';
import { vietQrPayload } from '../vietqr/vietqr_payload';
import type { Cart } from './cart';

/** Whether the bill of an order may be opened now. */
export type BillGate =
  /** Not now: the order is not open, has nothing to bill, or has writes or a send not settled. */
  | 'blocked'
  /** After the items still in the order's cart have been sent or discarded. */
  | 'unsent'
  /** Yes. */
  | 'ready';

export const BILL_GATE_VALUES: readonly BillGate[] = Object.freeze(['blocked', 'unsent', 'ready']);

export function parseBillGate(value: string): BillGate {
  if ((BILL_GATE_VALUES as readonly string[]).includes(value)) return value as BillGate;
  throw new FormatError(`Unknown BillGate: ${JSON.stringify(value)}`);
}

/** What the bill screen may offer for a bank transfer. */
export interface BillVm {
  /** A VietQR transfer code can be shown for this order. */
  readonly hasQr: boolean;
  /** The restaurant has a bank account at all (known bank or not). */
  readonly hasBank: boolean;
}

/** The writes that put items on an order; a bill must wait until they are settled. */
const ITEM_WRITES: ReadonlySet<string> = new Set(['createDineIn', 'createTakeaway', 'addItems']);

function isPayOf(entry: OutboxEntry, orderId: string): boolean {
  return (
    entry.action === 'pay' &&
    (payloadOrderId(entry) === orderId || chainKeyOf(entry) === orderKeyOf(orderId))
  );
}

/**
 * The order's payments still on their way: queued, sending, unknown, or refused only for the
 * sign-in and sent again after the next one. In entry order.
 */
export function unsettledPays(entries: Iterable<OutboxEntry>, orderId: string): OutboxEntry[] {
  const out: OutboxEntry[] = [];
  for (const e of entries) {
    if (isPayOf(e, orderId) && e.status !== 'done' && !isFailedPay(e)) out.push(e);
  }
  return out;
}

/** The order's payments that the backend refused for a reason of its own, in entry order. */
export function failedPays(entries: Iterable<OutboxEntry>, orderId: string): OutboxEntry[] {
  const out: OutboxEntry[] = [];
  for (const e of entries) {
    if (isPayOf(e, orderId) && isFailedPay(e)) out.push(e);
  }
  return out;
}

/** An outbox write of this order, however it is known: by key, payload, create request or result. */
function belongs(entry: OutboxEntry, order: Order): boolean {
  return (
    chainKeyOf(entry) === orderKeyOf(order.id) ||
    payloadOrderId(entry) === order.id ||
    (order.createRequestId !== undefined && order.createRequestId === entry.requestId) ||
    createdOrderId(entry) === order.id
  );
}

/** Creates and added items of the order that are neither done nor failed, in entry order. */
export function pendingWrites(order: Order, entries: Iterable<OutboxEntry>): OutboxEntry[] {
  const out: OutboxEntry[] = [];
  for (const e of entries) {
    if (
      ITEM_WRITES.has(e.action) &&
      e.status !== 'done' &&
      e.status !== 'failed' &&
      belongs(e, order)
    ) {
      out.push(e);
    }
  }
  return out;
}

/**
 * Refused writes that never hold the order's other writes back in the outbox; a refused payment is
 * shown apart.
 */
const NOT_HOLDING: ReadonlySet<string> = new Set(['pay', 'setBilling', 'requestBillPrint']);

/**
 * Refused writes of the order that hold its next writes back in the outbox, a payment included:
 * creates, added items, serves, table changes. In entry order.
 */
export function failedWrites(order: Order, entries: Iterable<OutboxEntry>): OutboxEntry[] {
  const out: OutboxEntry[] = [];
  for (const e of entries) {
    if (!NOT_HOLDING.has(e.action) && e.status === 'failed' && belongs(e, order)) out.push(e);
  }
  return out;
}

/** Items of the order that the server may not yet have: the total on screen may still change. */
export function hasUnsettledWrites(order: Order, entries: Iterable<OutboxEntry>): boolean {
  const list = [...entries];
  return (
    pendingWrites(order, list).length > 0 ||
    failedWrites(order, list).some((e) => ITEM_WRITES.has(e.action))
  );
}

/** Whether the bill of `order` may be opened; `cart` is the cart of "order:" + its id. */
export function billGate(order: Order, entries: readonly OutboxEntry[], cart: Cart): BillGate {
  if (order.status !== 'open') return 'blocked';
  if (order.lines.every((line) => line.qty - line.voidedQty < 1)) return 'blocked';
  if (unsettledPays(entries, order.id).length > 0) return 'blocked';
  if (failedPays(entries, order.id).length > 0) return 'blocked';
  if (hasUnsettledWrites(order, entries) || cart.busy) return 'blocked';
  return cart.count < 1 ? 'ready' : 'unsent';
}

/** What the bill of `order` can offer for a transfer to the restaurant's account. */
export function billFor(order: Order, restaurant: Restaurant): BillVm {
  const bank = restaurant.bank;
  let payload: string | undefined;
  if (bank !== undefined && bankByBin(bank.bin) !== undefined && order.total >= 1) {
    payload = vietQrPayload(bank.accountNo, order.total, bank.bin, qrMemo(order.code, order.label));
  }
  return Object.freeze({ hasQr: payload !== undefined, hasBank: bank !== undefined });
}

/** The notes a guest is likely to hand over, smallest first. */
const NOTES: readonly number[] = [50_000, 100_000, 200_000, 500_000];

/** Two received amounts above the due amount to offer as one-tap choices. */
export function quickCash(due: number): [number, number] {
  const above = NOTES.filter((note) => note > due);
  if (above.length >= 2) return [above[0]!, above[1]!];
  const next = Math.floor(due / 100_000) * 100_000 + 100_000;
  return [next, next + 100_000];
}

/** Any caught error as the failure a screen shows. */
export function failureOf(error: unknown): AppFailure {
  if (error instanceof AppFailure) return error;
  if (error instanceof TransportException) return AppFailure.fromTransport(error);
  return new AppFailure('INTERNAL');
}

/** The text key under which the staff app shows a failure. */
export function staffCopyKey(failure: AppFailure): string {
  return failure.copyKeyOverride ?? failure.copyKey;
}

/** What the bill asks of the send tracker. */
export type BillTracker = Pick<SendTracker, 'events' | 'track' | 'retry'>;

/**
 * Waits for the tracker's outcome of one write (tracked afresh after queuing it again when `retry`
 * is set) and pairs it with the failure and server result of the last event of that write.
 */
export async function trackWithFailure(
  tracker: BillTracker,
  entry: OutboxEntry,
  { retry = false }: { retry?: boolean } = {},
): Promise<TrackedResult> {
  let last: SendEvent | undefined;
  // Subscribed first: the tracker may publish the outcome before `track` hands back its future.
  const subscription = tracker.events.subscribe((event) => {
    if (event.requestId === entry.requestId) last = event;
  });
  let outcome: TrackedResult['outcome'];
  try {
    outcome = await (retry ? tracker.retry(entry) : tracker.track(entry));
  } finally {
    subscription.unsubscribe();
  }
  return Object.freeze({
    outcome,
    ...(last?.failure === undefined ? {} : { failure: last.failure }),
    ...(last?.result === undefined ? {} : { result: last.result }),
  });
}

/** Weakly keyed, so a flag never keeps its session controller alive. */
const printBlocked = new WeakMap<object, BehaviorSubject<boolean>>();

/**
 * The bill-print-blocked flag of a session controller: false at first, set by the bill print
 * sheet when a print request fails; one flag per controller for as long as it lives.
 */
export function printBlockedFor(sessionController: object): BehaviorSubject<boolean> {
  let flag = printBlocked.get(sessionController);
  if (flag === undefined) {
    flag = new BehaviorSubject(false);
    printBlocked.set(sessionController, flag);
  }
  return flag;
}
