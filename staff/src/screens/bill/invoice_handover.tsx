import type { KsNavigatorController, KsRouteMap } from '@kesoli/ui';
import type { InvoicePaidArgs } from '../invoices/invoice_paid_flow';
import { InvoicePaidScreen } from '../invoices/invoice_paid_screen';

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
