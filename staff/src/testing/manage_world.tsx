// Seeds and a signed-in phone for the tests of the manager corrections. Not part of the app
// bundle.
import { businessDate } from '@kesoli/core';
import { act } from '@testing-library/react';
import { fakeWorld } from '../app/testing/fake_platform';
import { RESTAURANT, screenWorld, type ScreenWorld } from './screen_world';

/** Every correction and the report, granted to the staff member "nam.le". */
const MANAGER_PERMS: Readonly<Record<string, boolean>> = {
  'order.reduce': true,
  'order.cancel': true,
  'order.discount': true,
  'order.reopen': true,
  'report.today': true,
};

/** 10:00 in Vietnam on 1 March 2025. */
export const MANAGE_T0 = new Date(Date.UTC(2025, 2, 1, 3, 0, 0));

/** A phone signed in as "nam.le" with the given permission overrides (all corrections if none). */
export async function manageWorld(
  perms: Readonly<Record<string, boolean>> = MANAGER_PERMS,
): Promise<ScreenWorld> {
  const world = fakeWorld();
  world.db.set(`${RESTAURANT}/members/u1`, {
    username: 'nam.le',
    displayName: 'Nam',
    role: 'staff',
    disabled: false,
    perms: { ...perms },
  });
  const w = await screenWorld({ world });
  await w.signIn();
  return w;
}

/** A line document: two bowls of phở at 60,000 đ, none voided. */
export function lineDoc(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    lineId: 'l1',
    itemId: 'i1',
    name: 'Phở bò',
    price: 60_000,
    qty: 2,
    voidedQty: 0,
    note: '',
    station: 'kitchen',
    ...over,
  };
}

/** An open dine-in order document "Bàn 5" of the business day of `MANAGE_T0`. */
export function orderDoc(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    kind: 'dine_in',
    tableId: 't1',
    label: 'Bàn 5',
    code: 'A1B2',
    status: 'open',
    lines: [lineDoc()],
    subtotal: 120_000,
    total: 120_000,
    batchCount: 1,
    businessDate: '2025-03-01',
    createdBy: 'u1',
    createdAt: MANAGE_T0,
    ...over,
  };
}

/** The same order paid at `paidAt` by "u1" with `method`, on that payment's business day. */
export function paidOrderDoc(
  paidAt: Date,
  method: 'cash' | 'transfer' = 'cash',
  over: Record<string, unknown> = {},
): Record<string, unknown> {
  return orderDoc({
    status: 'paid',
    payment: { method, paidAt, paidBy: 'u1' },
    businessDate: businessDate(paidAt),
    ...over,
  });
}

/** Writes an order document into the world's restaurant. */
export function putOrder(w: ScreenWorld, id: string, data: Record<string, unknown>): void {
  w.world.db.set(`${RESTAURANT}/orders/${id}`, data);
}

/** The payload of the last call of a callable, without its device and request ids. */
export function lastPayload(w: ScreenWorld, callable: string): Record<string, unknown> | undefined {
  const calls = w.world.transport.callsFor(callable);
  const last = calls[calls.length - 1];
  if (last === undefined) return undefined;
  const { deviceId: _d, requestId: _r, ...rest } = last.payload;
  return rest;
}

/** Takes the phone offline (or back online) as the platform would report it. */
export async function setOnline(w: ScreenWorld, online: boolean): Promise<void> {
  await act(async () => {
    w.platform.connectivity.emit(online ? ['wifi'] : []);
    await Promise.resolve();
  });
}
