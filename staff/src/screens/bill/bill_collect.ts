import { Copy, formatVnd, resultTotal, type PaymentMethod, type PaySubmit } from '@kesoli/core';
import type { BillFlow } from './bill_flow';
import type { InvoicePaidArgs } from '../invoices/invoice_paid_flow';

/** What the collect action does on screen. */
export interface CollectUi {
  /** The payment confirmation sheet; resolves to the result it was closed with. */
  confirm(
    label: string,
    method: PaymentMethod,
    received: number | undefined,
    submit: () => Promise<PaySubmit>,
    amount: number,
  ): Promise<PaySubmit | undefined>;
  /** Back to the floor. */
  toFloor(): void;
  /** The bill screen is still shown. */
  mounted(): boolean;
  /** A write arrived. */
  arrivedHaptic(): void;
  /** A write has to wait, or failed. */
  problemHaptic(): void;
  notice(message: string, kind: 'success' | 'offline'): void;
  /** The after-payment e-invoice screen; settles when it is gone. */
  openInvoicePaid(orderId: string, args: InvoicePaidArgs): Promise<void>;
}

/** How long the payment notices on the floor stay. */
export const PAID_NOTICE_MS = 10_000;

/** The paid total: the server's "total" when it gave one, else the confirmed amount. */
function paidTotalOf(submit: PaySubmit, amount: number): number {
  return resultTotal(submit.result) ?? amount;
}

/** The collect action of both tabs: confirm, pay, then leave as the outcome says. */
export async function collectPayment(
  flow: BillFlow,
  method: PaymentMethod,
  ui: CollectUi,
): Promise<void> {
  if (!flow.mayCollect(method)) return;
  const order = flow.order;
  if (order === undefined) return;
  const received = method === 'cash' ? flow.received : undefined;
  flow.setCollecting(true);
  const amount = order.total;
  const label = order.label;
  try {
    const result = await ui.confirm(
      label,
      method,
      received,
      () => flow.submit(method, received, amount),
      amount,
    );
    if (result === undefined || result.totalChanged) return;
    if (result.closedElsewhere) {
      ui.toFloor();
      return;
    }
    if (result.outcome === 'arrived') {
      const paidTotal = paidTotalOf(result, amount);
      const restaurant = flow.restaurant;
      if (restaurant === undefined || !restaurant.invoicing.enabled) {
        ui.toFloor();
        ui.arrivedHaptic();
        const key =
          method === 'cash' ? 'staff.tableMap.paidToast.cash' : 'staff.tableMap.paidToast.transfer';
        ui.notice(Copy.t(key, { label, amount: formatVnd(paidTotal) }), 'success');
        return;
      }
      if (!ui.mounted()) return;
      const buyer = flow.takeBuyer();
      ui.arrivedHaptic();
      await ui.openInvoicePaid(order.id, {
        order,
        method,
        paidTotal,
        ...(received === undefined ? {} : { received }),
        ...(buyer === undefined ? {} : { buyer }),
        issueMode: restaurant.invoicing.issueMode,
      });
      return;
    }
    if (result.outcome === 'queued') {
      ui.toFloor();
      ui.problemHaptic();
      ui.notice(
        Copy.t(result.timedOut ? 'error.TIMEOUT.pay' : 'staff.bill.pendingPayNote'),
        'offline',
      );
    }
  } finally {
    flow.setCollecting(false);
  }
}
