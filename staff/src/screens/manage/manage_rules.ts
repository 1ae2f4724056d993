import {
  Copy,
  failureOf,
  formatVnd,
  staffCopyKey,
  type CopyArgs,
  type DiscountType,
  type Order,
  type ReasonInput,
} from '@kesoli/core';
import type { BillLineData } from '@kesoli/ui';

/** The most a change to cash may take above the amount due, as on the bill screen. */
const RECEIVED_OVER_LIMIT = 10_000_000;

/** Units still on a line. */
function activeQty(line: Order['lines'][number]): number {
  return line.qty - line.voidedQty;
}

/** The sum of the active quantities of every line of the order. */
export function activeItemCount(order: Pick<Order, 'lines'>): number {
  let n = 0;
  for (const line of order.lines) n += activeQty(line);
  return n;
}

/**
 * The text of a failed correction: the failure's staff key, filled with {n: its count, 0 when it
 * has none} and then the caller's values, which win over "n".
 */
export function correctionFailureText(error: unknown, errorArgs: CopyArgs): string {
  const failure = failureOf(error);
  return Copy.t(staffCopyKey(failure), { n: failure.count ?? 0, ...errorArgs });
}

/** Whether a failed correction ends its confirmation with a notice instead of being shown. */
export function closesOnFailure(error: unknown): boolean {
  return failureOf(error).code === 'PAYMENT_CHANGED';
}

/** The reason line of a confirmation: the typed text of "other", else the reason's own text. */
export function reasonLine(input: ReasonInput): string {
  const text = input.reason === 'other' ? (input.reasonText?.trim() ?? '') : undefined;
  return Copy.t('print.void.reason', { reason: text ?? Copy.t(`reason.${input.reason}`) });
}

/** The entered discount: the trimmed text as a decimal integer, or undefined. */
export function discountValue(text: string): number | undefined {
  const trimmed = text.trim();
  if (!/^[0-9]+$/.test(trimmed)) return undefined;
  const value = Number(trimmed);
  return Number.isSafeInteger(value) ? value : undefined;
}

/**
 * The discount in dong of an entered value, or undefined when the value is not allowed: a
 * percentage of 1 to 100 rounded half up to whole dong, or an amount of 1 up to the subtotal.
 */
export function discountCut(
  type: DiscountType,
  value: number | undefined,
  subtotal: number,
): number | undefined {
  if (value === undefined || value < 1) return undefined;
  if (type === 'percent') {
    if (value > 100) return undefined;
    return Math.trunc((subtotal * value * 2 + 100) / 200);
  }
  return value > subtotal ? undefined : value;
}

/** Later payments first; orders without a payment time last, equal times equal. */
export function byPaidAtDesc(a: Order, b: Order): number {
  const at = a.payment?.paidAt.getTime();
  const bt = b.payment?.paidAt.getTime();
  if (at !== undefined && bt !== undefined) return bt - at;
  if (at === undefined) return bt !== undefined ? 1 : 0;
  return -1;
}

/** "{n} đơn · {sum}" over every listed order. */
export function paidSummary(orders: readonly Order[]): string {
  let sum = 0;
  for (const order of orders) sum += order.total;
  return `${Copy.t('common.count.orders', { n: orders.length })} · ${formatVnd(sum)}`;
}

/** The text of the method a payment was (or is to be) made with. */
export function payMethodText(method: string): string {
  return Copy.t(`common.payMethod.${method}`);
}

/** The receipt's lines: each line with units left, at its remaining quantity. */
export function receiptLines(order: Pick<Order, 'lines'>): BillLineData[] {
  const out: BillLineData[] = [];
  for (const line of order.lines) {
    const qty = activeQty(line);
    if (qty > 0) out.push({ qty, name: line.name, amount: qty * line.price });
  }
  return out;
}

/** Whether the received cash of a change to cash may be taken: from the total up to 10 million more. */
export function receivedAccepted(received: number | undefined, total: number): boolean {
  return received !== undefined && received >= total && received <= total + RECEIVED_OVER_LIMIT;
}
