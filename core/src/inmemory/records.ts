// Small records of orders and dishes, for the kit gallery's sample screens and for tests.
import type { MenuItem } from '../models/menu';
import type { Order, OrderLine } from '../models/order';

/** When the records below were made: 10:00 in the restaurant on 1 January 2025. */
export const FIXTURE_T0 = new Date(Date.UTC(2025, 0, 1, 3, 0, 0));

/** A sent line of two bowls of phở at 60,000 đ. */
export function orderLineRecord(over: Partial<OrderLine> = {}): OrderLine {
  return {
    lineId: 'l1',
    itemId: 'i1',
    name: 'Phở bò',
    price: 60_000,
    qty: 2,
    note: '',
    station: 'kitchen',
    voidedQty: 0,
    comboOf: undefined,
    comboDrinks: undefined,
    sentAt: FIXTURE_T0,
    lastSentAt: FIXTURE_T0,
    ...over,
  };
}

/** An open dine-in order "o1" at table "t1" for 120,000 đ, without lines. */
export function orderRecord(over: Partial<Order> = {}): Order {
  return {
    id: 'o1',
    kind: 'dine_in',
    tableId: 't1',
    label: 'Bàn 5',
    code: 'A1B2',
    customerLabel: undefined,
    invoiceStatus: 'none',
    invoiceBuyerStaged: false,
    paymentGeneration: 1,
    status: 'open',
    lines: [],
    subtotal: 120_000,
    discount: undefined,
    total: 120_000,
    payment: undefined,
    billingAt: undefined,
    createRequestId: undefined,
    createdBy: 'u1',
    createdByName: 'An',
    updatedAt: undefined,
    createdAt: FIXTURE_T0,
    ...over,
  };
}

/** An available kitchen dish named "Món <id>" at 25,000 đ in category "c". */
export function menuItemRecord(id: string, over: Partial<MenuItem> = {}): MenuItem {
  return {
    id,
    name: `Món ${id}`,
    price: 25_000,
    categoryId: 'c',
    station: 'kitchen',
    available: true,
    sort: 0,
    hidden: false,
    featured: false,
    comboDrinks: undefined,
    ...over,
  };
}
