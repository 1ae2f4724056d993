// Documents of the table order and ready-list tests, as the server writes them. Not part of the
// app bundle.
import { orderDocData } from '@kesoli/core/testing';
import { RESTAURANT } from './screen_world';

/**
 * Field names and types go unchecked by the compiler here, so a misspelled override adds a stray
 * field and leaves the default in place.
 */
type Doc = Record<string, unknown>;

/** The time the documents are made at unless a test says otherwise. */
export const T0 = new Date(Date.UTC(2025, 2, 1, 3, 0, 0));

/**
 * Ids are inserted as given below the one test restaurant: `path.order('o1')` gives
 * "v3_restaurants/r1/orders/o1".
 */
export const path = {
  order: (id: string) => `${RESTAURANT}/orders/${id}`,
  ticket: (id: string) => `${RESTAURANT}/tickets/${id}`,
  table: (id: string) => `${RESTAURANT}/tables/${id}`,
  item: (id: string) => `${RESTAURANT}/items/${id}`,
  category: (id: string) => `${RESTAURANT}/categories/${id}`,
};

export function lineDoc(over: Doc = {}): Doc {
  return {
    lineId: 'l1',
    itemId: 'pho',
    name: 'Phở bò',
    price: 50_000,
    qty: 1,
    note: '',
    station: 'kitchen',
    voidedQty: 0,
    ...over,
  };
}

/**
 * Fields not set here come from `orderDocData`. The business date is fixed and does not follow
 * `createdAt`: `T0` is 10:00 on 1 March in Vietnam, so a test that moves the order to another day
 * must pass `businessDate` as well.
 */
export function orderDoc(over: Doc = {}): Doc {
  return orderDocData({
    businessDate: '2025-03-01',
    createdByName: 'Nam',
    createdAt: T0,
    updatedAt: T0,
    ...over,
  });
}

export function ticketItemDoc(over: Doc = {}): Doc {
  return { lineId: 'l1', name: 'Phở bò', qty: 1, note: '', status: 'pending', ...over };
}

/**
 * Starts with no items; pass `items` built by `ticketItemDoc`, whose "l1" matches the line id of
 * `lineDoc`.
 */
export function ticketDoc(over: Doc = {}): Doc {
  return {
    orderId: 'o1',
    station: 'kitchen',
    label: 'Bàn 1',
    kind: 'dine_in',
    batchNo: 1,
    createdBy: 'u1',
    createdByName: 'Nam',
    createdAt: T0,
    items: [],
    status: 'open',
    ...over,
  };
}

export function tableDoc(over: Doc = {}): Doc {
  return { name: 'Bàn 1', areaId: 'a1', sort: 1, hidden: false, openOrderIds: [], ...over };
}

/**
 * The document carries no id. Stored at `path.item('pho')`, it is the item that `lineDoc` points
 * to.
 */
export function itemDoc(over: Doc = {}): Doc {
  return {
    name: 'Phở bò',
    price: 50_000,
    categoryId: 'c1',
    station: 'kitchen',
    available: true,
    sort: 1,
    hidden: false,
    ...over,
  };
}

export function categoryDoc(over: Doc = {}): Doc {
  return { name: 'Món chính', sort: 1, hidden: false, ...over };
}
