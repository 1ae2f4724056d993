import { enumParser } from './read';

// Wire enumerations of the restaurant documents. Each type holds the wire value; the lists keep
// the members' declared order, which every loop over them follows.

/** How an order is served. */
export type OrderKind =
  /** dineIn: at a table. */
  | 'dine_in'
  /** Collected by the customer. */
  | 'takeaway';
export const ORDER_KIND_VALUES: readonly OrderKind[] = ['dine_in', 'takeaway'];
export const parseOrderKind = enumParser('OrderKind', ORDER_KIND_VALUES);

export type OrderStatus =
  /** Still taking items or waiting for payment. */
  | 'open'
  /** Paid and closed. */
  | 'paid'
  /** Cancelled by a manager. */
  | 'cancelled';
export const ORDER_STATUS_VALUES: readonly OrderStatus[] = ['open', 'paid', 'cancelled'];
export const parseOrderStatus = enumParser('OrderStatus', ORDER_STATUS_VALUES);

export type PaymentMethod =
  /** Cash at the table. */
  | 'cash'
  /** Bank transfer, usually through a VietQR code. */
  | 'transfer';
export const PAYMENT_METHOD_VALUES: readonly PaymentMethod[] = ['cash', 'transfer'];
export const parsePaymentMethod = enumParser('PaymentMethod', PAYMENT_METHOD_VALUES);

export type DiscountType =
  /** A percentage of the subtotal. */
  | 'percent'
  /** A fixed amount of dong. */
  | 'amount';
export const DISCOUNT_TYPE_VALUES: readonly DiscountType[] = ['percent', 'amount'];
export const parseDiscountType = enumParser('DiscountType', DISCOUNT_TYPE_VALUES);

/** Where an item is prepared, and the station of a station account. */
export type Station =
  /** The kitchen. */
  | 'kitchen'
  /** The bar. */
  | 'bar';
export const STATION_VALUES: readonly Station[] = ['kitchen', 'bar'];
export const parseStation = enumParser('Station', STATION_VALUES);

export type TicketStatus =
  /** Items still being prepared. */
  | 'open'
  /** Every item prepared. */
  | 'done'
  /** Closed with its order. */
  | 'closed';
export const TICKET_STATUS_VALUES: readonly TicketStatus[] = ['open', 'done', 'closed'];
export const parseTicketStatus = enumParser('TicketStatus', TICKET_STATUS_VALUES);

export type TicketItemStatus =
  /** Not yet prepared. */
  | 'pending'
  /** Prepared, waiting to be served. */
  | 'done'
  /** Brought to the guest. */
  | 'served'
  /** voided: taken off the order. */
  | 'void';
export const TICKET_ITEM_STATUS_VALUES: readonly TicketItemStatus[] = [
  'pending',
  'done',
  'served',
  'void',
];
export const parseTicketItemStatus = enumParser('TicketItemStatus', TICKET_ITEM_STATUS_VALUES);

export type PrintJobKind =
  /** A kitchen or bar ticket. */
  | 'ticket'
  /** voided: a slip of voided items. */
  | 'void'
  /** A bill. */
  | 'bill';
export const PRINT_JOB_KIND_VALUES: readonly PrintJobKind[] = ['ticket', 'void', 'bill'];
export const parsePrintJobKind = enumParser('PrintJobKind', PRINT_JOB_KIND_VALUES);

export type PrintJobStatus =
  /** Waiting for the printer. */
  | 'pending'
  /** Printed. */
  | 'printed'
  /** The printer failed. */
  | 'failed'
  /** Replaced by a newer job. */
  | 'superseded';
export const PRINT_JOB_STATUS_VALUES: readonly PrintJobStatus[] = [
  'pending',
  'printed',
  'failed',
  'superseded',
];
export const parsePrintJobStatus = enumParser('PrintJobStatus', PRINT_JOB_STATUS_VALUES);

export type NotificationType =
  /** ticketDone: a station finished a ticket. */
  | 'ticket_done'
  /** printFailed: a print job failed. */
  | 'print_failed';
export const NOTIFICATION_TYPE_VALUES: readonly NotificationType[] = [
  'ticket_done',
  'print_failed',
];
export const parseNotificationType = enumParser('NotificationType', NOTIFICATION_TYPE_VALUES);

/** The outcome of a member's last recorded action. */
export type ActivityResult =
  /** It succeeded. */
  | 'ok'
  /** It was refused for want of a right. */
  | 'denied'
  /** It failed. */
  | 'failed'
  /** Its input was refused. */
  | 'invalid'
  /** It met an error. */
  | 'error'
  /** Anything else, or nothing recorded. */
  | 'unknown';
export const ACTIVITY_RESULT_VALUES: readonly ActivityResult[] = [
  'ok',
  'denied',
  'failed',
  'invalid',
  'error',
  'unknown',
];

/** Never fails: any value that names no result, null included, is `unknown`. */
export function parseActivityResult(value: unknown): ActivityResult {
  for (const member of ACTIVITY_RESULT_VALUES) if (member === value) return member;
  return 'unknown';
}

/** Why a manager corrects an order; sent with the correction calls. */
export type CorrectionReason =
  /** customerChanged: the guest changed their mind. */
  | 'customer_changed'
  /** wrongEntry: entered by mistake. */
  | 'wrong_entry'
  /** outOfStock: the item ran out. */
  | 'out_of_stock'
  /** Another reason, given as text. */
  | 'other';
export const CORRECTION_REASON_VALUES: readonly CorrectionReason[] = [
  'customer_changed',
  'wrong_entry',
  'out_of_stock',
  'other',
];
export const parseCorrectionReason = enumParser('CorrectionReason', CORRECTION_REASON_VALUES);

/** The text key of a correction reason ("reason.wrong_entry"). */
export function correctionReasonCopyKey(reason: CorrectionReason): string {
  return `reason.${reason}`;
}
