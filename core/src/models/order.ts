import {
  parseDiscountType,
  parseOrderKind,
  parseOrderStatus,
  parsePaymentMethod,
  parseStation,
  type DiscountType,
  type OrderKind,
  type OrderStatus,
  type PaymentMethod,
  type Station,
} from './enums';
import {
  FieldReader,
  dateIfTimestamp,
  isAbsent,
  readDate,
  readInt,
  readText,
  type DocData,
} from './read';
import { optVisibleName, visibleName } from '../format/visible_name';

/** A bill mark lapses this long after it was set, without any write. */
const BILLING_WINDOW_MS = 600_000;

/** An order of the restaurant's "orders". Amounts are whole dong. */
export interface Order {
  /** The document id. */
  readonly id: string;
  readonly kind: OrderKind;
  /** The table of a dine-in order. */
  readonly tableId: string | undefined;
  /** The order's display label. */
  readonly label: string;
  readonly code: string;
  /** The takeaway customer's label. */
  readonly customerLabel: string | undefined;
  /** The e-invoice status; "none" when the document has none. */
  readonly invoiceStatus: string;
  readonly invoiceBuyerStaged: boolean;
  /** Grows each time a payment is undone; 1 when the document has none. */
  readonly paymentGeneration: number;
  readonly status: OrderStatus;
  readonly lines: readonly OrderLine[];
  readonly subtotal: number;
  readonly discount: Discount | undefined;
  readonly total: number;
  readonly payment: Payment | undefined;
  /** When the order was marked for billing. */
  readonly billingAt: Date | undefined;
  /** The request id of the call that created the order. */
  readonly createRequestId: string | undefined;
  /** User id of the creator. */
  readonly createdBy: string;
  /** "" when the document has none. */
  readonly createdByName: string;
  readonly updatedAt: Date | undefined;
  readonly createdAt: Date;
}

/** One line of an order. */
export interface OrderLine {
  readonly lineId: string;
  /** The menu item. */
  readonly itemId: string;
  readonly name: string;
  /** Unit price in dong. */
  readonly price: number;
  readonly qty: number;
  /** May be empty. */
  readonly note: string;
  readonly station: Station;
  /** Units voided from the line. */
  readonly voidedQty: number;
  /** The line id of the combo line that this drink line belongs to. */
  readonly comboOf: string | undefined;
  /** The number of drinks that a combo line includes. */
  readonly comboDrinks: number | undefined;
  readonly sentAt: Date | undefined;
  readonly lastSentAt: Date | undefined;
}

/** The "payment" map of an order. */
export interface Payment {
  readonly method: PaymentMethod;
  readonly paidAt: Date;
  /** User id of the collector. */
  readonly paidBy: string;
}

/** The "discount" map of an order. */
export interface Discount {
  readonly type: DiscountType;
  /** The percentage, or the amount in dong, as entered. */
  readonly value: number;
  /** The discount in dong. */
  readonly amount: number;
}

/** Reads an order document; fails with a `FormatError` naming the model and the field. */
export function orderFromDoc(id: string, data: DocData): Order {
  const r = new FieldReader('Order', data);
  // These few are read without the field prefix.
  const invoiceStatusRaw = r.raw('invoiceStatus');
  const invoiceStatus = isAbsent(invoiceStatusRaw) ? 'none' : readText(invoiceStatusRaw);
  const invoiceBuyerStaged = r.raw('invoiceBuyerStaged') === true;
  const generationRaw = r.raw('paymentGeneration');
  const paymentGeneration = isAbsent(generationRaw) ? 1 : readInt(generationRaw);
  // "invoiceSkipped" may be anything; a map's keys are always texts here, so it cannot fail.
  // "cancelledBy", "cancelReason" and "cancelReasonText" are not checked: they never fail.
  const cancelledAt = r.raw('cancelledAt');
  if (!isAbsent(cancelledAt)) readDate(cancelledAt);
  const cancelledTotal = r.raw('cancelledTotal');
  if (!isAbsent(cancelledTotal)) readInt(cancelledTotal);

  const kind = r.read('kind', parseOrderKind);
  const tableId = r.optText('tableId');
  const label = visibleName(r.text('label'));
  const code = r.text('code');
  const customerLabel = optVisibleName(r.optText('customerLabel'));
  const status = r.read('status', parseOrderStatus);
  const lines = r.list('lines', orderLineFromMap);
  const subtotal = r.int('subtotal');
  const discount = r.optMap('discount', discountFromMap);
  const total = r.int('total');
  const payment = r.optMap('payment', paymentFromMap);
  const billingAt = r.optDate('billingAt');
  r.optInt('tableSeq');
  const createRequestId = r.optText('createRequestId');
  r.int('batchCount');
  r.text('businessDate');
  const createdBy = r.text('createdBy');
  const createdAt = r.date('createdAt');
  const createdByName = visibleName(r.optText('createdByName') ?? '');
  const updatedAt = r.optDate('updatedAt');

  return Object.freeze({
    id,
    kind,
    tableId,
    label,
    code,
    customerLabel,
    invoiceStatus,
    invoiceBuyerStaged,
    paymentGeneration,
    status,
    lines,
    subtotal,
    discount,
    total,
    payment,
    billingAt,
    createRequestId,
    createdBy,
    createdByName,
    updatedAt,
    createdAt,
  });
}

/** Reads one element of an order's "lines". */
export function orderLineFromMap(data: DocData): OrderLine {
  const r = new FieldReader('OrderLine', data);
  const lineId = r.text('lineId');
  const itemId = r.text('itemId');
  const name = visibleName(r.text('name'));
  const price = r.int('price');
  const qty = r.int('qty');
  const note = r.text('note');
  const station = r.read('station', parseStation);
  const voidedQty = r.int('voidedQty');
  const comboOf = r.optText('comboOf');
  const comboDrinks = r.optInt('comboDrinks');
  const sentAt = dateIfTimestamp(r.raw('sentAt'));
  const lastSentAt = dateIfTimestamp(r.raw('lastSentAt'));
  // "voids" is not checked: a broken entry is dropped and the list is not kept, so it never fails.
  return Object.freeze({
    lineId,
    itemId,
    name,
    price,
    qty,
    note,
    station,
    voidedQty,
    comboOf,
    comboDrinks,
    sentAt,
    lastSentAt,
  });
}

/** Reads an order's "payment" map. */
export function paymentFromMap(data: DocData): Payment {
  const r = new FieldReader('Payment', data);
  const method = r.read('method', parsePaymentMethod);
  r.optInt('received');
  r.optInt('change');
  const paidAt = r.date('paidAt');
  const paidBy = r.text('paidBy');
  return Object.freeze({ method, paidAt, paidBy });
}

/** Reads an order's "discount" map. */
export function discountFromMap(data: DocData): Discount {
  const r = new FieldReader('Discount', data);
  const type = r.read('type', parseDiscountType);
  const value = r.int('value');
  const amount = r.int('amount');
  r.text('reason');
  return Object.freeze({ type, value, amount });
}

/**
 * Whether the order is being billed at `now`: marked less than 10 minutes ago. A mark in the
 * future (a phone clock behind the server's) counts as just set.
 */
export function orderIsBilling(order: Pick<Order, 'billingAt'>, now: Date): boolean {
  if (order.billingAt === undefined) return false;
  const elapsed = Math.max(0, now.getTime() - order.billingAt.getTime());
  return elapsed < BILLING_WINDOW_MS;
}
