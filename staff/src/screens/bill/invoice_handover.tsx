import type { InvoiceBuyer, Order, PaymentMethod } from '@kesoli/core';
import type { KsNavigatorController, KsRouteMap } from '@kesoli/ui';
import { openStubPage } from './stub_page';

/** What the after-payment e-invoice screen is given when a payment arrived. */
export interface InvoicePaidArgs {
  /** The order as it was at payment. */
  readonly order: Order;
  readonly method: PaymentMethod;
  /** The server's total for the payment, else the order's. */
  readonly paidTotal: number;
  /** Cash received; absent for transfers. */
  readonly received?: number;
  /** The buyer chosen on the bill. */
  readonly buyer?: InvoiceBuyer;
  readonly issueMode: 'auto' | 'manual';
}

/**
 * Shows the after-payment e-invoice screen over the bill; settles when it is gone. Until that
 * screen exists, a stub page stands in for it.
 */
export function openInvoicePaid<M extends KsRouteMap>(
  navigator: KsNavigatorController<M>,
  orderId: string,
  _args: InvoicePaidArgs,
): Promise<void> {
  return openStubPage(navigator, `/invoicePaid:${orderId}`);
}
