import { chainKeyOf, isVisiblePendingEntry } from './actions';
import type { OutboxEntry } from './entry';
import { orderKeyOf } from './order_keys';

/** Refusals that say nothing about the payment itself: sent again once the user is signed in. */
const SESSION_FAILURES: ReadonlySet<string> = new Set(['UNAUTHENTICATED', 'ACCOUNT_DISABLED']);

/** A payment the backend refused for a reason of its own; shown apart, never as pending work. */
export function isFailedPay(entry: OutboxEntry): boolean {
  return (
    entry.action === 'pay' &&
    entry.status === 'failed' &&
    (entry.failureCode === undefined || !SESSION_FAILURES.has(entry.failureCode))
  );
}

/** Unsent work that counts for the floor, the bill and the table order: visible, and no refused payment. */
export function isPendingEntry(entry: OutboxEntry): boolean {
  return isVisiblePendingEntry(entry) && !isFailedPay(entry);
}

/** Whether a payment of the order still waits in the outbox; false without an order id. */
export function isOrderPayPending(
  entries: Iterable<OutboxEntry>,
  orderId: string | undefined,
): boolean {
  if (orderId === undefined || orderId === '') return false;
  const key = orderKeyOf(orderId);
  for (const entry of entries) {
    if (entry.action === 'pay' && chainKeyOf(entry) === key && isPendingEntry(entry)) return true;
  }
  return false;
}

/** Writes still to go, device registrations aside: what holds back a sign-out. */
export function unsentWorkCount(entries: readonly OutboxEntry[]): number {
  return entries.filter((e) => e.status !== 'done' && e.action !== 'registerDevice').length;
}
