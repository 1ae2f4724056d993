// The places on the table order screen where views of the bill, edit and invoice screens stand.
// Each is drawn through the component here, so that the view, once it exists, goes in with a
// one-line change inside it and the screen stays as it is.
import type { Order, OrderLine, OutboxEntry } from '@kesoli/core';
import { PayFailedNotice, isClosedElsewhere } from '../bill';
import { InvoiceOrderPanel } from '../invoices';
import { EditBanner, EditModeBar, reduceLineFlow, type ManageContext } from '../manage';

export interface PayFailedSlotProps {
  /** The failed payment entries of the order. */
  readonly entries: readonly OutboxEntry[];
  /** The order's label; none in the bottom bar. */
  readonly label?: string;
  readonly onDone: () => void;
}

/** The notice of the order's failed payments. */
export function PayFailedSlot(props: PayFailedSlotProps) {
  return <PayFailedNotice {...props} />;
}

/** A payment refused because the order was closed on another device. */
export function isClosedElsewhereSlot(entry: OutboxEntry): boolean {
  return isClosedElsewhere(entry);
}

export interface InvoicePanelSlotProps {
  readonly order: Order;
}

/** The e-invoice panel of a paid order. */
export function InvoicePanelSlot(props: InvoicePanelSlotProps) {
  return <InvoiceOrderPanel {...props} />;
}

export interface EditBannerSlotProps {
  readonly compact: boolean;
}

/** The banner above the content while edit mode is on. */
export function EditBannerSlot(props: EditBannerSlotProps) {
  return <EditBanner {...props} />;
}

export interface EditBarSlotProps {
  readonly order: Order;
  /** Leaves edit mode. */
  readonly onDone: () => void;
  readonly largeText: boolean;
}

/** The bottom bar while edit mode is on. */
export function EditBarSlot({ order, onDone }: EditBarSlotProps) {
  return <EditModeBar order={order} onDone={onDone} />;
}

/** Reduces a line by one unit, or removes it, through the manager's reason step. */
export async function reduceLineSlot(
  ctx: ManageContext,
  order: Order,
  line: OrderLine,
  removeAll: boolean,
): Promise<void> {
  await reduceLineFlow(ctx, order, line, removeAll);
}
