// Small records and documents for the floor's tests. Not part of the app bundle.
import {
  newOutboxEntry,
  type OutboxEntry,
  type OutboxEntryInit,
  type TableDoc,
  type TableOrderVm,
  type TileVm,
} from '@kesoli/core';
import { FIXTURE_T0, orderDocData } from '@kesoli/core/testing';

/** A table "t1" named "Bàn 1" in area "a1". */
export function tableRecord(over: Partial<TableDoc> = {}): TableDoc {
  return {
    id: 't1',
    name: 'Bàn 1',
    areaId: 'a1',
    sort: 1,
    hidden: false,
    openOrderIds: [],
    ...over,
  };
}

/** The row of order "o1" ("Bàn 1", 120,000 đ, 5 minutes old, nothing pending). */
export function orderRowVm(over: Partial<TableOrderVm> = {}): TableOrderVm {
  return {
    key: 'order:o1',
    orderId: 'o1',
    label: 'Bàn 1',
    total: 120_000,
    ready: 0,
    since: 300_000,
    billing: false,
    live: false,
    payPending: false,
    ...over,
  };
}

/** The free tile of table "t1"; with `orders`, the counts and ids follow them. */
export function tileVm(over: Partial<TileVm> = {}): TileVm {
  const orders = over.orders ?? [];
  const orderIds = orders.flatMap((o) => (o.orderId === undefined ? [] : [o.orderId]));
  return {
    key: 't1',
    label: 'Bàn 1',
    state: orders.length > 0 ? 'occupied' : 'empty',
    total: undefined,
    since: undefined,
    ready: 0,
    live: false,
    payPending: false,
    orderId: orderIds[0],
    orders,
    paid: false,
    allDone: false,
    orderCount: orders.length,
    orderIds,
    ...over,
  };
}

let seq = 0;

/** An outbox entry, queued at the fixtures' time unless told otherwise. */
export function entryRecord(
  over: Partial<OutboxEntryInit> & Pick<OutboxEntryInit, 'action'>,
): OutboxEntry {
  seq += 1;
  return newOutboxEntry({
    requestId: `r${String(seq).padStart(31, '0')}`,
    payload: {},
    status: 'queued',
    createdAt: FIXTURE_T0,
    seq,
    ...over,
  });
}

// ---- database documents, as the restaurant's collections hold them ----

export const areaDoc = (name: string, sort: number) => ({ name, sort, hidden: false });

export const tableDoc = (name: string, sort: number, over: Record<string, unknown> = {}) => ({
  name,
  areaId: 'a1',
  sort,
  hidden: false,
  ...over,
});

export const itemDoc = (name: string, over: Record<string, unknown> = {}) => ({
  name,
  price: 30_000,
  categoryId: 'c1',
  station: 'kitchen',
  available: true,
  sort: 1,
  hidden: false,
  ...over,
});

export const orderDoc = (over: Record<string, unknown> = {}) => orderDocData(over);

export const ticketDoc = (over: Record<string, unknown> = {}) => ({
  orderId: 'o1',
  station: 'kitchen',
  label: 'Bàn 1',
  kind: 'dine_in',
  batchNo: 1,
  createdBy: 'u1',
  createdByName: 'Lan',
  createdAt: FIXTURE_T0,
  items: [],
  status: 'open',
  ...over,
});
