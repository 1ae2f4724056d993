/*
 * Runs the calls that correct an open order (line reduction, cancellation, discounts) against the
 * local harness and checks both their results and what they leave behind in orders, tickets and
 * print jobs. Tests that need an order build a fresh one through `withOrder`, signed in as the
 * manager `binh`, so they share no state and may run in any order. Expected totals derive from
 * that order: three phở at 55.000 plus one combo at 95.000 make 260.000. Refusals are checked by
 * code.
 */
import { describe, expect, it } from 'vitest';
import { discountAmount } from './callables';
import { DEMO_ITEMS as I, DEMO_TABLES as T } from './demo_restaurant';
import { harness } from './local_test_util';

/**
 * Spread into the calls before a case's own fields, so a case can override it, even with
 * `undefined`.
 */
const reason = { reason: 'customer_changed' };

/**
 * The two drinks point at the combo through its request key `c` and add nothing to the bill, so
 * the order starts at 3 × 55.000 + 95.000 = 260.000.
 */
async function withOrder() {
  const h = await harness({ user: 'binh' });
  const created = await h.call('createDineIn', {
    tableId: T.t1,
    items: [
      { itemId: I.pho, qty: 3 },
      { itemId: I.combo, qty: 1, key: 'c' },
      { itemId: I.coffee, qty: 1, comboOf: 'c' },
      { itemId: I.peachTea, qty: 1, comboOf: 'c' },
    ],
  });
  const orderId = created['orderId'] as string;
  // Relies on the lines keeping the order of the request; the peach tea is the fourth, at index 3.
  const [pho, combo, coffee] = h.order(orderId).lines;
  return { h, orderId, pho: pho!, combo: combo!, coffee: coffee! };
}

describe('reducing a line', () => {
  it('voids units, newest pending first, and sends a void slip', async () => {
    const { h, orderId, pho } = await withOrder();
    // The order spans several tickets, so the one holding the phở is found by its line id, not by
    // position.
    const kitchen = h.tickets(orderId).find((t) => t.items.some((i) => i.lineId === pho.lineId))!;
    h.handle.markDone(kitchen.id, [pho.lineId]);
    await h.call('addItems', { items: [{ lineId: pho.lineId, qty: 1 }], orderId });
    // 3 done on the first ticket, 1 pending on the second: reducing 4 → 1 takes the pending one, then 2 done.
    const result = await h.call('reduceLine', {
      orderId,
      lineId: pho.lineId,
      newQty: 1,
      expectedQty: 4,
      ...reason,
    });
    const order = h.order(orderId);
    expect(result).toEqual({ orderId, total: order.total });
    // The ordered quantity stays at 4 and the voided units are counted beside it, which leaves 4 −
    // 3 = 1 to pay for.
    expect(order.lines[0]).toMatchObject({ qty: 4, voidedQty: 3 });
    expect(order.total).toBe(55_000 + 95_000);
    const phoItems = h
      .tickets(orderId)
      .flatMap((t) => t.items.filter((i) => i.lineId === pho.lineId).map((i) => [i.status, i.qty]));
    // An item voided in part keeps its status with a lower quantity (3 done become 1), while one
    // voided in full keeps its quantity and turns `void`.
    expect(phoItems.sort()).toEqual([
      ['done', 1],
      ['void', 1],
    ]);
    // The three units come from two tickets, yet one slip covers them all.
    const voids = h.handle.listDocs('printJobs').filter((j) => j.data['kind'] === 'void');
    expect(voids.map((j) => j.data['voidItems'])).toEqual([
      [{ name: 'Phở bò tái', qty: 3, note: '' }],
    ]);
    expect((h.orderDoc(orderId)['lines'] as { voids: unknown[] }[])[0]!.voids).toEqual([
      expect.objectContaining({
        qty: 3,
        reason: 'customer_changed',
        byUid: 'u-binh',
        byName: 'Bình',
      }),
    ]);
  });

  // The line really holds 3 units. `expectedQty` is the quantity the caller believes in, so a
  // request based on 2 is refused rather than applied to a line that has changed.
  it.each([
    ['a changed quantity', { expectedQty: 2, newQty: 1 }, 'QTY_CHANGED'],
    ['no reduction', { expectedQty: 3, newQty: 3 }, 'INVALID'],
    ['a negative quantity', { expectedQty: 3, newQty: -1 }, 'INVALID'],
    ['an unknown line', { lineId: 'nope', expectedQty: 3, newQty: 1 }, 'NOT_FOUND'],
    ['no reason', { expectedQty: 3, newQty: 1, reason: undefined }, 'REASON_REQUIRED'],
  ])('refuses %s with no effect', async (_name, fields, code) => {
    const { h, orderId, pho } = await withOrder();
    // Taken after the order exists, so a difference later could only come from the refused call.
    const before = h.snapshot();
    const failure = await h.refusal('reduceLine', {
      orderId,
      lineId: pho.lineId,
      ...reason,
      ...fields,
    });
    expect(failure.code).toBe(code);
    expect(h.snapshot()).toBe(before);
  });

  // The combo can't go while its drinks remain. Once both are at zero the same request passes,
  // leaving the three phở at 165.000.
  it('asks to reduce combo drinks first', async () => {
    const { h, orderId, combo, coffee } = await withOrder();
    const failure = await h.refusal('reduceLine', {
      orderId,
      lineId: combo.lineId,
      newQty: 0,
      expectedQty: 1,
      ...reason,
    });
    expect(failure.code).toBe('COMBO_DRINKS_FIRST');
    await h.call('reduceLine', {
      orderId,
      lineId: coffee.lineId,
      newQty: 0,
      expectedQty: 1,
      ...reason,
    });
    // The coffee line stays in the list after being reduced to zero, so index 3 still finds the
    // peach tea.
    const peach = h.order(orderId).lines[3]!;
    await h.call('reduceLine', {
      orderId,
      lineId: peach.lineId,
      newQty: 0,
      expectedQty: 1,
      ...reason,
    });
    await h.call('reduceLine', {
      orderId,
      lineId: combo.lineId,
      newQty: 0,
      expectedQty: 1,
      ...reason,
    });
    expect(h.order(orderId).total).toBe(3 * 55_000);
  });

  it('is refused to a waiter', async () => {
    const { h, orderId, pho } = await withOrder();
    // Switches user on the same harness, keeping the order. The request would be valid for the
    // manager, so the refusal comes from the waiter's role.
    await h.signIn('anh');
    const failure = await h.refusal('reduceLine', {
      orderId,
      lineId: pho.lineId,
      newQty: 1,
      expectedQty: 3,
      ...reason,
    });
    expect(failure.code).toBe('FORBIDDEN');
  });
});

describe('cancelling', () => {
  it('cancels an order: off the table, items void, tickets closed, void slips per station', async () => {
    const { h, orderId, pho } = await withOrder();
    // Billing is switched on first so that the later check on `billingAt` shows the cancellation
    // clearing it.
    await h.call('setBilling', { billing: true, orderId });
    const kitchen = h.tickets(orderId).find((t) => t.items.some((i) => i.lineId === pho.lineId))!;
    // Serving the phở beforehand shows that served items keep their status when the order is
    // cancelled; the combo and the two drinks become `void`.
    await h.call('markServed', { ticketId: kitchen.id, lineIds: [pho.lineId], orderId });
    await h.call('cancelOrder', { orderId, reason: 'other', reasonText: ' Khách bỏ về ' });
    const order = h.orderDoc(orderId);
    expect(order).toMatchObject({
      status: 'cancelled',
      cancelledBy: { uid: 'u-binh', name: 'Bình' },
      cancelReason: 'other',
      cancelReasonText: 'Khách bỏ về',
      cancelledTotal: 3 * 55_000 + 95_000,
    });
    expect(h.order(orderId).billingAt).toBeUndefined();
    expect(h.table(T.t1).openOrderIds).toEqual([]);
    const tickets = h.tickets(orderId);
    expect(tickets.every((t) => t.status === 'closed')).toBe(true);
    expect(tickets.flatMap((t) => t.items.map((i) => i.status)).sort()).toEqual([
      'served',
      'void',
      'void',
      'void',
    ]);
    // The kitchen still gets a slip because the combo was unserved, and the two drinks share one
    // slip at the bar.
    const slips = h
      .jobs(orderId)
      .filter((j) => j.kind === 'void')
      .map((j) => j.station)
      .sort();
    expect(slips).toEqual(['bar', 'kitchen']);
    const again = await h.refusal('cancelOrder', { orderId, ...reason });
    expect([again.code, again.details?.['status']]).toEqual(['ORDER_NOT_OPEN', 'cancelled']);
    const serve = await h.refusal('markServed', { ticketId: kitchen.id, orderId });
    expect(serve.code).toBe('ORDER_NOT_OPEN');
  });
});

describe('discounts', () => {
  // Amounts round to the nearest dong: 15% of 33.333 is 4.999,95 and gives 5.000, while 33% of
  // 10.001 is 3.300,33 and gives 3.300.
  it.each([
    [10, 250_000, 25_000],
    [15, 33_333, 5_000],
    [33, 10_001, 3_300],
    [100, 95_000, 95_000],
  ])('%i%% of %i is %i dong', (value, subtotal, amount) => {
    expect(discountAmount('percent', value, subtotal)).toBe(amount);
  });

  it('gives, follows line changes, and removes a discount', async () => {
    const { h, orderId, pho } = await withOrder();
    const subtotal = 3 * 55_000 + 95_000;
    const given = await h.call('applyDiscount', { orderId, type: 'percent', value: 10, ...reason });
    expect(given).toEqual({ orderId, total: subtotal - 26_000 });
    expect(h.order(orderId).discount).toEqual({ type: 'percent', value: 10, amount: 26_000 });
    await h.call('reduceLine', {
      orderId,
      lineId: pho.lineId,
      newQty: 1,
      expectedQty: 3,
      ...reason,
    });
    // The percentage is applied again to the new subtotal: 10% of 150.000 is 15.000, not the
    // 26.000 first given.
    expect(h.order(orderId)).toMatchObject({ subtotal: 150_000, total: 135_000 });
    const removed = await h.call('applyDiscount', { orderId, remove: true, ...reason });
    expect(removed).toEqual({ orderId, total: 150_000 });
    expect(h.order(orderId).discount).toBeUndefined();
  });

  // The order's subtotal is 260.000, so the amount case is one dong over the limit.
  it.each([
    ['no type', { value: 10 }],
    ['a fraction', { type: 'percent', value: 2.5 }],
    ['0 percent', { type: 'percent', value: 0 }],
    ['101 percent', { type: 'percent', value: 101 }],
    ['more than the subtotal', { type: 'amount', value: 260_001 }],
    ['removing none', { remove: true }],
  ])('refuses %s', async (_name, fields) => {
    const { h, orderId } = await withOrder();
    const failure = await h.refusal('applyDiscount', { orderId, ...reason, ...fields });
    expect(failure.code).toBe('INVALID');
  });
});
