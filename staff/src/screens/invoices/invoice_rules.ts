import {
  Copy,
  TransportException,
  type InvoiceBuyer,
  type InvoicingSummary,
  type Order,
  type PaymentMethod,
} from '@kesoli/core';

/** Which buyer an e-invoice goes to when the order already has one staged on the server. */
export type InvoiceBuyerChoice =
  /** The buyer staged on the order. */
  | 'retained'
  /** A new buyer, entered in the buyer form. */
  | 'replace'
  /** A retail customer: no company invoice. */
  | 'consumer';

/** Change handed back: only for cash with a received amount that covers the total. */
export function paidChange(
  method: PaymentMethod,
  paidTotal: number,
  received: number | undefined,
): number | undefined {
  if (method !== 'cash' || received === undefined || received < paidTotal) return undefined;
  return received - paidTotal;
}

/** The e-invoice service refused the buyer details: they are entered again. */
export function isBuyerInvalid(error: unknown): boolean {
  return error instanceof TransportException && error.details?.['code'] === 'buyer-invalid';
}

/**
 * The text of a failed issue: the e-invoice service's own message, never mapped onto the app's
 * failure keys; "error.INTERNAL" when it gave none.
 */
export function issueFailureText(error: unknown): string {
  if (error instanceof TransportException) {
    const message = error.details?.['invoiceMessage'];
    if (typeof message === 'string') return message;
  }
  return Copy.t('error.INTERNAL');
}

/** A request id of an issue attempt: a version 4 UUID with its dashes. */
export function newRequestId(): string {
  return crypto.randomUUID();
}

/** What tells one payment of an order from the next: id, generation and payment time. */
export function panelPaymentKey(order: Order): string {
  return `${order.id}|${order.paymentGeneration}|${order.payment?.paidAt.getTime() ?? ''}`;
}

/** What the invoice panel of an order shows. */
export interface PanelView {
  /** Nothing at all is drawn. */
  readonly hidden: boolean;
  /** The status the chip shows. */
  readonly status: string;
  readonly button: boolean;
  readonly manualNote: boolean;
}

export function panelView(input: {
  readonly order: Order;
  readonly invoicing: InvoicingSummary | undefined;
  readonly issued: boolean;
  readonly mayIssue: boolean;
}): PanelView {
  const { order, invoicing, issued, mayIssue } = input;
  const enabled = invoicing?.enabled === true;
  const status = issued && order.invoiceStatus === 'none' ? 'pending' : order.invoiceStatus;
  const hidden = order.status !== 'paid' || (!enabled && order.invoiceStatus === 'none');
  const button = !hidden && mayIssue && enabled && status === 'none';
  return { hidden, status, button, manualNote: button && invoicing?.issueMode === 'manual' };
}

/** What the invoice section of the after-payment screen shows. */
export interface PaidSectionView {
  /** "invoice.scheduled" stands in place of the chip. */
  readonly scheduled: boolean;
  readonly status: string;
  readonly button: boolean;
  readonly manualNote: boolean;
}

export function paidSectionView(input: {
  /** The latest order snapshot; undefined before the first, or while the document is missing. */
  readonly order: Order | undefined;
  /** The screen's own issue mode, from the time of payment. */
  readonly issueMode: 'auto' | 'manual';
  readonly invoicing: InvoicingSummary | undefined;
  readonly issued: boolean;
  readonly mayIssue: boolean;
}): PaidSectionView {
  const { order, issueMode, invoicing, issued, mayIssue } = input;
  const raw = order?.invoiceStatus ?? 'none';
  const status = issued && raw === 'none' ? 'pending' : raw;
  const button =
    mayIssue &&
    (invoicing === undefined || invoicing.enabled) &&
    (order === undefined || order.status === 'paid') &&
    status === 'none' &&
    !issued;
  const mode = invoicing?.issueMode ?? issueMode;
  return {
    scheduled: order === undefined && issueMode === 'auto',
    status,
    button,
    manualNote: button && mode === 'manual',
  };
}

/**
 * Whether the first tap of an attempt asks for the buyer before the call. The panel always asks
 * (the buyer form when none is staged); the after-payment screen asks only with a staged buyer or
 * in the manual issue mode.
 */
export function firstTapAsks(
  where: 'panel' | 'paidScreen',
  staged: boolean,
  issueMode: 'auto' | 'manual',
): boolean {
  return where === 'panel' || staged || issueMode === 'manual';
}

/** The after-payment screen's app bar texts. */
export function paidTitles(
  issueMode: 'auto' | 'manual',
  label: string,
): { readonly title: string; readonly subtitle?: string } {
  if (issueMode === 'manual') {
    return {
      title: Copy.t('invoice.receiptTitle', { label }),
      subtitle: Copy.t('invoice.paidTitle'),
    };
  }
  return { title: Copy.t('invoice.paidTitle') };
}

/** A buyer row is shown only for a buyer with a name. */
export function buyerName(buyer: InvoiceBuyer | undefined): string | undefined {
  const name = buyer?.name;
  return name === undefined || name === '' ? undefined : name;
}

/** The line under the buyer: where the invoice goes, or that nobody needs to wait. */
export function sendNote(buyer: InvoiceBuyer | undefined): string {
  const email = buyer?.email;
  return email === undefined || email === ''
    ? Copy.t('invoice.noWait')
    : Copy.t('invoice.sendEmail', { email });
}

/** At a text scale of 1.5 or more the buyer's label and name stand one above the other. */
export function buyerRowStacked(textScale: number): boolean {
  return textScale >= 1.5;
}
