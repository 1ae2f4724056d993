import type { Copy } from '@kesoli/core';
import type { CSSProperties } from 'react';
import { KsIcon } from '../foundation/ks_icon';
import { invoiceChipShown } from './invoice_status';
import styles from './invoice_status_chip.module.css';

/** The text lookup the invoice views draw with (the app's `Copy`, or a stand-in). */
export type InvoiceCopy = Pick<typeof Copy, 't'>;

export interface InvoiceStatusChipProps {
  /** The order's invoice status as the server wrote it. */
  readonly status: string;
  readonly copy: InvoiceCopy;
}

/** A pill with the state of an order's e-invoice: its icon and word on the state's colours. */
export function InvoiceStatusChip({ status, copy }: InvoiceStatusChipProps) {
  const shown = invoiceChipShown(status);
  const style = {
    '--invoice-chip-fill': shown.look.fill,
    '--invoice-chip-ink': shown.look.ink,
  } as CSSProperties;
  return (
    <span className={styles.chip} style={style} data-status={shown.status}>
      <KsIcon name={shown.look.icon} size={16} />
      <span className={styles.text}>{copy.t(shown.textKey)}</span>
    </span>
  );
}
