import type { InvoiceBuyer } from '@kesoli/core';
import { useEffect, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { KsIcon } from '../foundation/ks_icon';
import { KsPressable } from '../foundation/ks_pressable';
import { useKsSheetOpener } from '../layout/ks_sheet';
import styles from './invoice_buyer_row.module.css';
import { InvoiceBuyerSheet } from './invoice_buyer_sheet';
import type { InvoiceCopy } from './invoice_status_chip';

export interface InvoiceBuyerRowProps {
  /** The buyer staged for the coming payment, or none. */
  readonly buyer: InvoiceBuyer | undefined;
  /** A payment of the order still waits to be sent: the staged buyer goes with it as it is. */
  readonly payPending: boolean;
  /** That payment was refused and is kept: a retry sends it with the staged buyer as it is. */
  readonly payFailed?: boolean;
  /** The new buyer, or undefined to drop the staged one. */
  readonly onBuyerChanged: (buyer: InvoiceBuyer | undefined) => void;
  readonly copy: InvoiceCopy;
}

// Set inline as well: the pressable's own sheet must not win over the row's width by load order.
const ROW_STYLE: CSSProperties = { display: 'flex', width: '100%', textAlign: 'start' };

/**
 * The payment tabs' line for a company invoice: whether buyer details are staged, and, unless a
 * payment already carries them, the way to enter, change or drop them in the buyer sheet.
 */
export function InvoiceBuyerRow({
  buyer,
  payPending,
  payFailed = false,
  onBuyerChanged,
  copy,
}: InvoiceBuyerRowProps) {
  const opener = useKsSheetOpener();
  const shown = useRef(false);
  const latest = useRef(onBuyerChanged);
  useLayoutEffect(() => {
    latest.current = onBuyerChanged;
  });
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const open = async () => {
    const result = await InvoiceBuyerSheet.show(opener, { initial: buyer });
    // Closed without a result, or the row went meanwhile (the bill was left): nothing changes.
    if (result === undefined || !shown.current) return;
    latest.current(result.kind === 'consumer' ? undefined : result);
  };

  const staged = buyer !== undefined;
  const content = (
    <span className={staged ? `${styles.box} ${styles.staged}` : styles.box}>
      <span className={styles.texts}>
        <span className={styles.title}>
          {copy.t(staged ? 'invoice.buyer.title' : 'invoice.buyer.row')}
        </span>
        {payPending && (
          <span className={styles.note}>
            {copy.t(payFailed ? 'invoice.buyer.payFailed' : 'invoice.buyer.pending')}
          </span>
        )}
        {staged ? (
          <span className={styles.buyer}>
            <span>{buyer.name ?? ''}</span>
            <br />
            <span>{copy.t('invoice.buyer.code', { taxCode: buyer.taxCode ?? '' })}</span>
          </span>
        ) : (
          <span className={styles.note}>{copy.t('invoice.buyer.offHint')}</span>
        )}
      </span>
      {!staged && (
        <span className={styles.off}>
          <KsIcon name="toggleOff" size={32} />
          <span className={styles.offText}>{copy.t('invoice.buyer.off')}</span>
        </span>
      )}
      {staged && !payPending && <span className={styles.edit}>{copy.t('invoice.buyer.edit')}</span>}
    </span>
  );

  // While a payment carries the buyer the row is only information, not a control.
  if (payPending) return <div className={styles.row}>{content}</div>;
  return (
    <KsPressable onTap={() => void open()} radius={10} className={styles.row} style={ROW_STYLE}>
      {content}
    </KsPressable>
  );
}
