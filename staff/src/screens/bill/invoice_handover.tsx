import type { InvoiceBuyer, Order, PaymentMethod } from '@kesoli/core';
import type { KsNavigatorController, KsRouteMap } from '@kesoli/ui';
import { InvoicePaidScreen } from '../invoices/invoice_paid_screen';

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
 * Shows the after-payment e-invoice screen as a full page over the bill; settles when it is gone
 * (it leaves only for the floor).
 */
export function openInvoicePaid<M extends KsRouteMap>(
  navigator: KsNavigatorController<M>,
  _orderId: string,
  args: InvoicePaidArgs,
): Promise<void> {
  const handle = navigator.pushOverlay<never>(() => <InvoicePaidScreen {...args} />);
  return handle.result.then(() => undefined);
}
