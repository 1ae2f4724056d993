import { clockVn, type BillVm, type InvoiceBuyer, type Order, type Restaurant } from '@kesoli/core';
import type { ReactNode } from 'react';
import { KsButton } from '../basics/ks_button';
import { KsIcon } from '../foundation/ks_icon';
import { useTextScale } from '../foundation/text_scale';
import { InvoiceBuyerRow } from '../invoices/invoice_buyer_row';
import { BillSlip } from './bill_slip';
import { transferFooterMaxHeight, type BillCopy } from './cash_rules';
import { QrCard, qrCardForBank, type QrCardProps } from './qr_card';
import { transferLarge } from './qr_rules';
import type { BillLineData } from './slip_rules';
import styles from './transfer_tab.module.css';
import { useMeasuredSize } from './use_measured_size';

export interface TransferTabProps {
  readonly order: Order;
  /** None while it has not been read. */
  readonly restaurant: Restaurant | undefined;
  /** None while the restaurant is not known. */
  readonly bill: BillVm | undefined;
  /** The signed-in member may take payments. */
  readonly canPay: boolean;
  /** Reading the restaurant failed. */
  readonly restaurantFailed: boolean;
  readonly onReceived: () => void;
  /** Offer the bill print button. */
  readonly onPrint?: () => void;
  /** Subscribe to the restaurant again. */
  readonly onRetryRestaurant: () => void;
  readonly discountControls?: ReactNode;
  readonly invoicing: boolean;
  readonly buyer: InvoiceBuyer | undefined;
  readonly onBuyerChanged: (buyer: InvoiceBuyer | undefined) => void;
  /** A payment of the order still waits in the outbox. */
  readonly payPending: boolean;
  /** That payment was refused and is kept for a retry. */
  readonly payFailed?: boolean;
  readonly copy: BillCopy;
}

/** The card for the tab's state: failure, loading, no account, or the account's code. */
export function transferQrCard(
  props: Pick<
    TransferTabProps,
    'order' | 'restaurant' | 'bill' | 'restaurantFailed' | 'onRetryRestaurant' | 'copy'
  >,
): QrCardProps {
  const { order, restaurant, bill, copy } = props;
  if (props.restaurantFailed && restaurant === undefined) {
    const message = copy.t('staff.bill.qr.error');
    return {
      compact: false,
      state: 'error',
      message,
      semanticLabel: message,
      retryLabel: copy.t('common.retry'),
      onRetry: props.onRetryRestaurant,
    };
  }
  if (restaurant === undefined || bill === undefined) {
    const message = copy.t('staff.bill.qr.generating');
    return { compact: false, state: 'loading', message, semanticLabel: message };
  }
  const bank = restaurant.bank;
  if (bank === undefined) {
    const message = copy.t('staff.bill.qr.noBank');
    return { compact: false, state: 'noBank', message, semanticLabel: message };
  }
  return qrCardForBank(
    bank.accountNo,
    order.total,
    bank.bin,
    order.code,
    bank.accountName,
    order.label,
    copy,
  );
}

/** Why the "received" button is disabled. */
export function transferDisabledHint(
  props: Pick<TransferTabProps, 'restaurant' | 'restaurantFailed' | 'copy'>,
): string {
  if (props.restaurantFailed && props.restaurant === undefined)
    return props.copy.t('staff.bill.qr.error');
  if (props.restaurant === undefined) return props.copy.t('staff.bill.qr.generating');
  // Also for an account whose BIN is not on the VietQR list.
  return props.copy.t('staff.bill.qr.noBank');
}

/** The slip's lines: what is left of each line after voids, at its unit price. */
export function billLinesOf(order: Order): BillLineData[] {
  const out: BillLineData[] = [];
  for (const line of order.lines) {
    const qty = line.qty - line.voidedQty;
    if (qty > 0) out.push({ qty, name: line.name, amount: qty * line.price });
  }
  return out;
}

/** The slip's header meta: when the order was opened, and by whom when known. */
export function billMetaOf(order: Order): string {
  const at = clockVn(order.createdAt);
  return order.createdByName === '' ? at : `${at} · ${order.createdByName}`;
}

/**
 * The bank transfer tab: the bill as a slip with a VietQR code that carries the amount and the
 * order's memo, and the button that confirms the money arrived. Every action goes back to the
 * bill screen.
 */
export function TransferTab(props: TransferTabProps) {
  const { order, canPay, copy, onPrint, bill } = props;
  const scale = useTextScale();
  const large = transferLarge(scale);
  const [tabRef, tabSize] = useMeasuredSize<HTMLDivElement>();
  const footerMax = tabSize.height > 0 ? transferFooterMaxHeight(tabSize.height, scale) : undefined;
  const cardProps = transferQrCard(props);
  // Inside the slip the card has the slip's padding; on its own it needs its own.
  const card = <QrCard {...cardProps} compact={cardProps.compact && !large} />;
  const hasQr = bill?.hasQr === true;
  const printLabel = copy.t('staff.bill.print.button');
  const slipTitle = `${order.label} · ${order.code}`;

  return (
    <div ref={tabRef} className={styles.tab}>
      {/* Focusable, so a keyboard can scroll the slip too. */}
      <div
        className={styles.upper}
        tabIndex={0}
        role="group"
        aria-label={slipTitle}
        data-testid="transfer-scroll"
      >
        {props.discountControls !== undefined && (
          <div className={styles.discounts}>{props.discountControls}</div>
        )}
        {props.invoicing && (
          <InvoiceBuyerRow
            buyer={props.buyer}
            payPending={props.payPending}
            payFailed={props.payFailed === true}
            onBuyerChanged={props.onBuyerChanged}
            copy={copy}
          />
        )}
        {large && <div className={styles.ownCard}>{card}</div>}
        <BillSlip
          title={slipTitle}
          meta={billMetaOf(order)}
          totalLabel={copy.t('staff.bill.total')}
          lines={billLinesOf(order)}
          subtotal={order.subtotal}
          discount={order.discount?.amount}
          subtotalLabel={copy.t('staff.bill.subtotal')}
          discountLabel={copy.t('staff.bill.discount')}
          total={order.total}
          qrCard={large ? undefined : card}
          scalloped={false}
        />
        {large && onPrint !== undefined && (
          <div className={styles.printText}>
            <KsButton label={printLabel} kind="text" tone="ink" onPressed={onPrint} />
          </div>
        )}
      </div>
      <div
        className={styles.footer}
        style={footerMax !== undefined ? { maxHeight: `${footerMax}px` } : undefined}
      >
        {!large && onPrint !== undefined && (
          <div className={styles.printOutline}>
            <KsButton
              label={printLabel}
              kind="outline"
              tone="ink"
              expand
              icon={<KsIcon name="print" size={20} />}
              iconSize={20}
              onPressed={onPrint}
            />
          </div>
        )}
        {canPay ? (
          <>
            {!hasQr && <p className={styles.hint}>{transferDisabledHint(props)}</p>}
            <KsButton
              label={copy.t('staff.bill.transfer.received')}
              kind="primary"
              expand
              icon={<KsIcon name="check" size={20} />}
              iconSize={20}
              onPressed={hasQr ? props.onReceived : undefined}
            />
          </>
        ) : (
          <p className={styles.notAllowed}>{copy.t('staff.bill.payNotAllowed')}</p>
        )}
      </div>
    </div>
  );
}
