import { AppFailure } from '../api/app_failure';
import type { DiscountOptions, KesoliApi, PaymentCorrection } from '../api/kesoli_api';
import type { ReasonInput } from '../api/reason_input';
import type { Perm, Session } from '../auth/session';
import type { Order, OrderLine } from '../models/order';
import { isCompleteReason } from './reason_flow';

/** The units of a line still on the order. */
function activeQty(line: OrderLine): number {
  return line.qty - line.voidedQty;
}

/**
 * A manager's corrections of one order. Each is an online call that succeeds at once or fails with
 * the `AppFailure` of `KesoliApi` ("NEED_NETWORK" when the network is known to be down); nothing
 * enters the outbox. A session without the correction's permission gets "FORBIDDEN", and a
 * correction without a complete reason "REASON_REQUIRED", before anything is sent.
 */
export class ManageController {
  readonly api: KesoliApi;
  /** Whose permissions the corrections are checked against. */
  readonly session: Session;

  constructor({ api, session }: { readonly api: KesoliApi; readonly session: Session }) {
    this.api = api;
    this.session = session;
  }

  /** The line's new quantity: 0 when removing it all, else one unit less than is active. */
  static reducedQuantity(line: OrderLine, removeAll: boolean): number {
    return removeAll ? 0 : activeQty(line) - 1;
  }

  async cancelOrder(orderId: string, reason: ReasonInput): Promise<void> {
    this.guard('order.cancel', reason);
    await this.api.cancelOrder(orderId, reason);
  }

  /** The expected quantity sent is the line's active quantity as this device knows it. */
  async reduceLine(
    line: OrderLine,
    newQty: number,
    order: Order,
    reason: ReasonInput,
  ): Promise<void> {
    this.guard('order.reduce', reason);
    await this.api.reduceLine(
      order.id,
      line.lineId,
      { newQty, expectedQty: activeQty(line) },
      reason,
    );
  }

  /** Yields the order's new total from the server's "total" (cut to a whole number), if any. */
  async applyDiscount(
    orderId: string,
    reason: ReasonInput,
    options: DiscountOptions = {},
  ): Promise<number | undefined> {
    this.guard('order.discount', reason);
    const result = await this.api.applyDiscount(orderId, reason, options);
    const total = result['total'];
    return typeof total === 'number' && Number.isFinite(total) ? Math.trunc(total) : undefined;
  }

  /** Reopens a paid order; `expectedPaidAt` is its payment time in milliseconds since the epoch. */
  async voidPayment(orderId: string, expectedPaidAt: number, reason: ReasonInput): Promise<void> {
    this.guard('order.reopen', reason);
    await this.api.voidPayment(orderId, expectedPaidAt, reason);
  }

  /** Changes how a paid order was paid. */
  async correctPayment(
    orderId: string,
    correction: PaymentCorrection,
    reason: ReasonInput,
  ): Promise<void> {
    this.guard('order.reopen', reason);
    await this.api.correctPayment(orderId, correction, reason);
  }

  private guard(perm: Perm, reason: ReasonInput | undefined): void {
    if (!this.session.can(perm)) throw new AppFailure('FORBIDDEN');
    if (!isCompleteReason(reason)) throw new AppFailure('REASON_REQUIRED');
  }
}

/**
 * What the order will cost once the line `lineId` has `newQty` units: every line's price times its
 * active quantity (the named line counted with the new quantity), less the order's discount
 * recomputed on that sum. A percentage is rounded half up to whole dong; an amount never takes the
 * total below zero. An unknown line id gives the current total.
 */
export function projectedTotal(order: Order, lineId: string, newQty: number): number {
  let sum = 0;
  for (const line of order.lines) {
    sum += line.price * (line.lineId === lineId ? newQty : activeQty(line));
  }
  const discount = order.discount;
  if (discount === undefined) return sum;
  if (discount.type === 'percent') {
    return sum - Math.trunc((discount.value * sum * 2 + 100) / 200);
  }
  return sum - Math.min(discount.value, sum);
}
