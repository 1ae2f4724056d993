// Documents and outbox entries for the bill tests. Not part of the app bundle.
import { newOutboxEntry, type OutboxEntry, type OutboxEntryInit } from '@kesoli/core';
import { FIXTURE_T0 } from '@kesoli/core/testing';
import { RESTAURANT } from './screen_world';

/** The fake world's restaurant document; a bank account unless `bank` is null. */
export function restaurantDoc(
  over: { readonly invoicing?: boolean; readonly bank?: null; readonly issueMode?: string } = {},
): Record<string, unknown> {
  return {
    name: 'Quán Cơm Nhà',
    ...(over.bank === null
      ? {}
      : { bank: { bin: '970436', accountNo: '0123456789', accountName: 'NGUYEN VAN A' } }),
    ...(over.invoicing === undefined
      ? {}
      : { invoicing: { enabled: over.invoicing, issueMode: over.issueMode ?? 'auto' } }),
  };
}

/** An open dine-in order document "Bàn 5" of one line of two bowls at 60,000 đ. */
function billOrderDoc(over: Record<string, unknown> = {}): Record<string, unknown> {
  const total = typeof over['total'] === 'number' ? over['total'] : 120_000;
  return {
    kind: 'dine_in',
    tableId: 't1',
    label: 'Bàn 5',
    code: 'A1B2',
    status: 'open',
    lines: [
      {
        lineId: 'l1',
        itemId: 'i1',
        name: 'Phở bò',
        price: 60_000,
        qty: 2,
        note: '',
        station: 'kitchen',
        voidedQty: 0,
      },
    ],
    subtotal: total,
    total,
    batchCount: 1,
    businessDate: '2025-01-01',
    createdBy: 'u1',
    createdAt: FIXTURE_T0,
    ...over,
  };
}

/** A print job document of the order "o1". */
export function printJobDoc(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    station: 'bar',
    kind: 'bill',
    orderId: 'o1',
    requestedBy: 'u1',
    status: 'pending',
    attempts: 0,
    createdAt: FIXTURE_T0,
    ...over,
  };
}

/** Writes the restaurant and the order "o1" into the world's database. */
export function seedBill(
  db: { set(path: string, data: Record<string, unknown>): void },
  options: {
    readonly order?: Record<string, unknown>;
    readonly restaurant?: Record<string, unknown>;
  } = {},
): void {
  db.set(RESTAURANT, options.restaurant ?? restaurantDoc());
  db.set(`${RESTAURANT}/orders/o1`, billOrderDoc(options.order));
}

let seq = 0;

/** An outbox entry of `action`; a fresh request id each time. */
export function billEntry(
  over: Partial<OutboxEntryInit> & Pick<OutboxEntryInit, 'action'>,
): OutboxEntry {
  seq += 1;
  return newOutboxEntry({
    requestId: seq.toString(16).padStart(32, '0'),
    payload: {},
    createdAt: FIXTURE_T0,
    seq,
    ...over,
  });
}

/** A payment entry of the order. */
export function payEntry(orderId: string, over: Partial<OutboxEntryInit> = {}): OutboxEntry {
  return billEntry({ action: 'pay', payload: { orderId }, orderKey: `order:${orderId}`, ...over });
}
