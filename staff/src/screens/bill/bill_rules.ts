import {
  billFor,
  failedPays,
  failedWrites,
  hasUnsettledWrites,
  isFailedPay,
  unsettledPays,
  type Order,
  type OutboxEntry,
  type Restaurant,
  payloadOrderId,
} from '@kesoli/core';
import { isClosedElsewhere } from './failure_keys';

/** The two payment tabs, in the order of the tab control. */
export type BillTab = 'transfer' | 'cash';

/** What the bill screen shows; the first that holds wins. */
export type BillBody =
  /** The order could not be read and never was. */
  | { readonly kind: 'loadError' }
  /** The order has not been read yet. */
  | { readonly kind: 'loading' }
  /** Paid by this screen's own payment, which is still being answered or has just arrived. */
  | { readonly kind: 'paidHere'; readonly order: Order }
  /** Paid or cancelled (also a missing order); `closedPays` failed for that reason. */
  | { readonly kind: 'closed'; readonly paid: boolean; readonly closedPays: readonly OutboxEntry[] }
  /** A payment of the order still waits in the outbox. */
  | { readonly kind: 'payPending' }
  /** Payments of the order were refused. */
  | { readonly kind: 'payFailed'; readonly failed: readonly OutboxEntry[] }
  /** Writes of the order were refused that hold its payment back. */
  | { readonly kind: 'writesFailed'; readonly first: OutboxEntry }
  /** Items of the order are still on their way. */
  | { readonly kind: 'writesPending' }
  /** The payment tabs. */
  | { readonly kind: 'normal'; readonly order: Order };

export interface BillBodyInput {
  readonly orderId: string;
  readonly order: Order | undefined;
  readonly orderLoaded: boolean;
  readonly orderFailed: boolean;
  readonly entries: readonly OutboxEntry[];
  /** The payment flow is running: its sheet shows a refusal, not the body. */
  readonly collecting: boolean;
  /** A payment of this screen is on its way or arrived: a paid order is its doing. */
  readonly ownPayment: boolean;
}

export function billBody(input: BillBodyInput): BillBody {
  const { orderId, order, entries } = input;
  if (input.orderFailed && !input.orderLoaded) return { kind: 'loadError' };
  if (!input.orderLoaded) return { kind: 'loading' };
  if (order?.status === 'paid' && input.ownPayment) return { kind: 'paidHere', order };
  if (order === undefined || order.status !== 'open') {
    return {
      kind: 'closed',
      paid: order?.status === 'paid',
      closedPays: failedPays(entries, orderId).filter(isClosedElsewhere),
    };
  }
  const refused = failedWrites(order, entries);
  // While the flow runs its sheet speaks: a payment being sent is not yet one that waits.
  if (unsettledPays(entries, orderId).length > 0 && !input.collecting) {
    // A payment queued behind a refused write goes only once that write is retried or discarded.
    const held = refused[0];
    return held === undefined ? { kind: 'payPending' } : { kind: 'writesFailed', first: held };
  }
  const failed = failedPays(entries, orderId);
  if (failed.length > 0 && !input.collecting) return { kind: 'payFailed', failed };
  if (refused.length > 0) return { kind: 'writesFailed', first: refused[0] as OutboxEntry };
  if (hasUnsettledWrites(order, entries)) return { kind: 'writesPending' };
  return { kind: 'normal', order };
}

/** The tab first chosen for an order: cash when there is nothing to transfer. */
export function initialTab(order: Order | undefined): BillTab {
  return (order?.total ?? 0) < 1 ? 'cash' : 'transfer';
}

/** The tab shown: an order of 0 đ only has the cash tab. */
export function shownTab(order: Order, tab: BillTab | undefined): BillTab {
  return order.total >= 1 ? (tab ?? 'transfer') : 'cash';
}

/** The print control needs both documents and a bank account of the restaurant. */
export function printVisible(
  order: Order | undefined,
  restaurant: Restaurant | undefined,
): boolean {
  return order !== undefined && restaurant !== undefined && billFor(order, restaurant).hasBank;
}

/** Whether opening the bill marks the order as billing (once per screen). */
export function shouldMarkBilling(
  canPay: boolean,
  order: Order | undefined,
  entries: readonly OutboxEntry[],
): boolean {
  return canPay && order?.status === 'open' && unsettledPays(entries, order.id).length === 0;
}

/** Whether leaving the bill withdraws its billing mark: an unpaid, still open order. */
export function shouldClearBilling(
  marked: boolean,
  order: Order | undefined,
  paid: boolean,
  entries: readonly OutboxEntry[],
): boolean {
  return (
    marked && order?.status === 'open' && !paid && unsettledPays(entries, order.id).length === 0
  );
}

/**
 * The payment of the order that the tabs' buyer row waits on: "pending" while it is on its way,
 * "failed" once refused and kept for a retry, which sends the buyer as entered. Either locks the
 * row.
 */
export function payWaiting(
  entries: readonly OutboxEntry[],
  orderId: string,
): 'pending' | 'failed' | undefined {
  let waiting: 'pending' | 'failed' | undefined;
  for (const e of entries) {
    if (e.action !== 'pay' || e.status === 'done' || payloadOrderId(e) !== orderId) continue;
    if (!isFailedPay(e)) return 'pending';
    waiting = 'failed';
  }
  return waiting;
}

/**
 * What a refused write that holds the payment back is, for the writes that do not say it by their
 * own failure (a refused create or addition speaks of its items); undefined for those.
 */
export function heldByKey(action: string): string | undefined {
  switch (action) {
    case 'markServed':
      return 'staff.bill.heldBy.serve';
    case 'changeTable':
      return 'staff.bill.heldBy.move';
    default:
      return undefined;
  }
}
