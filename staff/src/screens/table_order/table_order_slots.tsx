// The places on the table order screen where views of the bill, edit and invoice screens stand.
// Each is drawn through the component here, so that the view, once it exists, goes in with a
// one-line change inside it and the screen stays as it is.
import { Copy, type Order, type OrderLine, type OutboxEntry } from '@kesoli/core';
import { KsButton, ksSymmetric, type KsSheetOpener } from '@kesoli/ui';

export interface PayFailedSlotProps {
  /** The failed payment entries of the order. */
  readonly entries: readonly OutboxEntry[];
  /** The order's label; none in the bottom bar. */
  readonly label?: string;
  readonly onDone: () => void;
}

/** The notice of the order's failed payments. */
export function PayFailedSlot(_props: PayFailedSlotProps) {
  return null;
}

/** A payment refused because the order was closed on another device. */
export function isClosedElsewhereSlot(entry: OutboxEntry): boolean {
  return entry.failureCode === 'ORDER_NOT_OPEN';
}

export interface InvoicePanelSlotProps {
  readonly order: Order;
}

/** The e-invoice panel of a paid order. */
export function InvoicePanelSlot(_props: InvoicePanelSlotProps) {
  return null;
}

export interface EditBannerSlotProps {
  readonly compact: boolean;
}

/** The banner above the content while edit mode is on. */
export function EditBannerSlot(_props: EditBannerSlotProps) {
  return null;
}

export interface EditBarSlotProps {
  readonly order: Order;
  /** Leaves edit mode. */
  readonly onDone: () => void;
  readonly largeText: boolean;
}

/** The bottom bar while edit mode is on; until it exists, only the way out of edit mode. */
export function EditBarSlot({ onDone, largeText }: EditBarSlotProps) {
  return (
    <KsButton
      kind="outline"
      label={Copy.t('common.done')}
      onPressed={onDone}
      expand
      padding={ksSymmetric(16, largeText ? 4 : 12)}
    />
  );
}

/** Reduces a line by one unit, or removes it, through the manager's reason step. */
export async function reduceLineSlot(
  _opener: KsSheetOpener,
  _order: Order,
  _line: OrderLine,
  _removeAll: boolean,
): Promise<void> {}
