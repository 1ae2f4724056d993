/*
 * Exercises the price check of a delivered cart write against a fake database, with notices
 * collected in `shown` instead of displayed. Each test stores order `o1` (or leaves it missing),
 * hands `check` a delivered entry plus the sent cart lines, and then reads `shown`. Time is faked,
 * so the 5 s wait for the order passes only when a test advances it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OutboxEntry } from '../outbox/entry';
import { StateError } from '../outbox/errors';
import type { CartLineData } from './cart_line';
import { TimeoutError, reportOrderCartDelivery } from './delivery_check';
import {
  RID,
  SubmitRig,
  T0,
  entry,
  line,
  orderDoc,
  orderLineDoc,
  settle,
} from './submit_test_util';

const ORDERS = `v3_restaurants/${RID}/orders`;

let rig: SubmitRig;
let shown: { message: string; options: unknown }[];

beforeEach(async () => {
  vi.useFakeTimers({ now: T0 });
  rig = await SubmitRig.open({ online: false });
  shown = [];
});

afterEach(async () => {
  await rig.dispose();
  vi.useRealTimers();
});

/**
 * `over` is spread last, so a test passing `result: {}` removes the order id from the result and
 * forces the lookup on to the payload or the keys.
 */
const done = (over: Partial<Parameters<typeof entry>[0]> = {}): OutboxEntry =>
  entry({ seq: 1, status: 'done', result: { orderId: 'o1', label: 'Bàn 5' }, ...over });

function check(e: OutboxEntry, sent: readonly CartLineData[]): Promise<void> {
  return reportOrderCartDelivery(rig.session, rig.services, e, sent, (message, options) =>
    shown.push({ message, options }),
  );
}

const pho = line('pho', { name: 'Phở bò', price: 25_000 });
const tra = line('tra', { name: 'Trà đá', price: 5_000 });

describe('reportOrderCartDelivery', () => {
  // Both lines differ in price, and the sent order decides which one is told: pho is sent first,
  // so its 30.000đ wins although tra comes first in the order.
  it('tells of the first sent line charged at another price, once', async () => {
    rig.db.set(
      `${ORDERS}/o1`,
      orderDoc({
        lines: [
          orderLineDoc({ lineId: 'l1', itemId: 'tra', name: 'Trà đá', price: 6_000 }),
          orderLineDoc({ lineId: 'l2', itemId: 'pho', price: 30_000 }),
        ],
        total: 36_000,
      }),
    );
    await check(done(), [pho, tra]);
    expect(shown).toEqual([
      {
        message: 'Giá Phở bò đã đổi thành 30.000đ. Tạm tính mới 36.000đ.',
        options: { kind: 'info' },
      },
    ]);
  });

  // Only the first row finds a matching order line, at an equal price. The combo and item rows
  // differ in one matched field, so their 30,000 is never compared with the sent price.
  it.each<[string, Record<string, unknown>, CartLineData]>([
    ['the same price', { price: 25_000 }, pho],
    [
      'another note (the order keeps the trimmed one)',
      { price: 30_000, note: 'ít hành' },
      line('pho', { note: 'ít hành ' }),
    ],
    ['a combo drink against a plain line', { price: 30_000, comboOf: 'l0' }, pho],
    ['another item', { price: 30_000, itemId: 'bun' }, pho],
  ])('shows nothing for %s', async (_name, over, sent) => {
    rig.db.set(`${ORDERS}/o1`, orderDoc({ lines: [orderLineDoc(over)], total: 30_000 }));
    await check(done(), [sent]);
    expect(shown).toEqual([]);
  });

  // The search runs from the end, so `l2` at 25,000 is found first and equals the sent price; `l1`
  // at 30,000 is never looked at.
  it('compares with the last order line of the item', async () => {
    rig.db.set(
      `${ORDERS}/o1`,
      orderDoc({
        lines: [
          orderLineDoc({ lineId: 'l1', price: 30_000 }),
          orderLineDoc({ lineId: 'l2', price: 25_000 }),
        ],
      }),
    );
    await check(done(), [pho]);
    expect(shown).toEqual([]);
  });

  it.each<[string, Partial<Parameters<typeof entry>[0]>]>([
    ['the result', {}],
    ['the payload', { result: {}, action: 'addItems', payload: { orderId: 'o1', items: [] } }],
    ['the canonical key', { result: {}, canonicalKey: 'order:o1' }],
    ['the order key', { result: {}, action: 'addItems', orderKey: 'order:o1' }],
  ])('finds the order by %s', async (_name, over) => {
    rig.db.set(`${ORDERS}/o1`, orderDoc({ lines: [orderLineDoc({ price: 30_000 })] }));
    await check(done(over), [pho]);
    expect(shown).toHaveLength(1);
  });

  it('finishes without reading when no order is named', async () => {
    await check(done({ result: {}, orderKey: 't5' }), [pho]);
    expect(rig.db.listenerCount()).toBe(0);
    expect(shown).toEqual([]);
  });

  it('waits for the order to appear, at most 5 s', async () => {
    const checking = check(done(), [pho]);
    await vi.advanceTimersByTimeAsync(4_000);
    rig.db.set(`${ORDERS}/o1`, orderDoc({ lines: [orderLineDoc({ price: 30_000 })] }));
    await settle();
    await checking;
    expect(shown).toHaveLength(1);
  });

  it('fails with a time-out when the order cannot be read within 5 s', async () => {
    const checking = check(done(), [pho]);
    // The expectation is attached before the clock moves, because the rejection happens during the
    // advance and would otherwise be unhandled at that moment.
    const failed = expect(checking).rejects.toBeInstanceOf(TimeoutError);
    await vi.advanceTimersByTimeAsync(5_000);
    await failed;
    expect(shown).toEqual([]);
    // The listener is gone with the check.
    expect(rig.db.listenerCount()).toBe(0);
  });

  it('fails when the session changed meanwhile, showing nothing', async () => {
    rig.db.set(`${ORDERS}/o1`, orderDoc({ lines: [orderLineDoc({ price: 30_000 })] }));
    const checking = check(done(), [pho]);
    // The services stay the same and only the state changes. The check reads the state after
    // awaiting the order, so a change made right after the call still counts.
    rig.session.set(rig.session.services, 'expired');
    await expect(checking).rejects.toEqual(new StateError('Delivery session changed'));
    expect(shown).toEqual([]);
  });
});
