/*
 * Runs sendOutcome against a table of outbox entries and send events, checking the haptic and the
 * notice text each pair gives, then checks plainFailureKey alone. The entries are built once and
 * shared between rows, while each row overrides only the event fields it cares about. Creates and
 * additions are covered apart from payments because their notices follow different rules: the
 * first also speak on a direct arrival, the second only once the work had been queued. Every call
 * reads the same context, so a label or station in an expected text can be traced back to it.
 */
import { AppFailure, Copy, type OutboxEntry, type SendEvent } from '@kesoli/core';
import { menuItemRecord, orderLineRecord, orderRecord } from '@kesoli/core/testing';
import { describe, expect, it } from 'vitest';
import { entryRecord, tableRecord } from '../../testing/floor_fixtures';
import { plainFailureKey, sendOutcome, type FloorSendContext } from './floor_send';

/**
 * Creates and additions take their name from the tables or open orders, while payments look it up
 * in `labels` by order id. The two order lines carry stations of their own, which matter only for
 * items the menu lacks.
 */
const ctx: FloorSendContext = {
  labels: new Map([['o1', 'Bàn 5']]),
  tables: [tableRecord({ id: 't1', name: 'Bàn 1' })],
  openOrders: [
    orderRecord({
      id: 'o1',
      label: 'Bàn 5',
      lines: [
        orderLineRecord({ lineId: 'L-k', station: 'kitchen' }),
        orderLineRecord({ lineId: 'L-b', station: 'bar' }),
      ],
    }),
  ],
  menu: new Map([
    ['pho', menuItemRecord('pho', { station: 'kitchen' })],
    ['tra', menuItemRecord('tra', { station: 'bar' })],
  ]),
};

/**
 * Defaults to work that arrived at once. `over` is spread last, so a row's fields win over the
 * defaults.
 */
const event = (entry: OutboxEntry, over: Partial<SendEvent> = {}): SendEvent => ({
  requestId: entry.requestId,
  outcome: 'arrived',
  afterQueued: false,
  ...over,
});

/**
 * Counts are sums of `qty`, not of rows: 2 pho give kitchen 2 and 1 tra gives bar 1, so the text
 * reads 2 and 1.
 */
const create = entryRecord({
  action: 'createDineIn',
  orderKey: 't1',
  payload: {
    tableId: 't1',
    items: [
      { itemId: 'pho', qty: 2 },
      { itemId: 'tra', qty: 1 },
    ],
  },
});
/**
 * With no kitchen item the kitchen count stays 0, which selects the bar-only text instead of one
 * that mentions 0 kitchen items.
 */
const drinks = entryRecord({
  action: 'createDineIn',
  orderKey: 't1',
  payload: { tableId: 't1', items: [{ itemId: 'tra', qty: 3 }] },
});
/**
 * None of these ids is on the menu, so the station comes from the order line with the same
 * `lineId`: L-k adds 1 to the kitchen and L-b adds 4 to the bar. The third item has no line id, so
 * its 9 is counted nowhere. The name "Bàn 5" is found through the order key.
 */
const addOffMenu = entryRecord({
  action: 'addItems',
  orderKey: 'order:o1',
  payload: {
    orderId: 'o1',
    items: [
      { itemId: 'gone1', lineId: 'L-k', qty: 1 },
      { itemId: 'gone2', lineId: 'L-b', qty: 4 },
      { itemId: 'gone3', qty: 9 },
    ],
  },
});
/**
 * The `customerLabel` key is left out entirely when no label is given. With no items both counts
 * are 0, so an arrival falls back to the text without numbers, and "takeaway:x" matches no table,
 * which leaves the general takeaway name as the last resort.
 */
const takeaway = (customerLabel?: string) =>
  entryRecord({
    action: 'createTakeaway',
    orderKey: 'takeaway:x',
    payload: { items: [], ...(customerLabel === undefined ? {} : { customerLabel }) },
  });
/**
 * Order o1 has an entry in `labels`, so these payments can be named. A method other than "cash"
 * takes the transfer text.
 */
const pay = (method: string) =>
  entryRecord({ action: 'pay', orderKey: 'order:o1', payload: { orderId: 'o1', method } });
/**
 * Order o7 is missing from `labels`. A late arrival then drops its notice and keeps the haptic,
 * whereas a refusal still shows its text.
 */
const payUnknown = entryRecord({ action: 'pay', payload: { orderId: 'o7', method: 'cash' } });

describe('sendOutcome: creates and additions', () => {
  it.each<[string, OutboxEntry, Partial<SendEvent>, string | undefined, string | undefined]>([
    [
      'kitchen and bar items sent online',
      create,
      {},
      'medium',
      'Bàn 1: Đã tới bếp (2 món) · Đã tới quầy (1 món)',
    ],
    ['drinks only', drinks, {}, 'medium', 'Bàn 1: Đã tới quầy (3 món)'],
    [
      'queued offline',
      create,
      { outcome: 'queued' },
      'problem',
      'Bàn 1: Đang chờ gửi · Tự gửi lại khi có mạng',
    ],
    [
      'arrived after the queued notice, whatever the stations',
      create,
      { afterQueued: true },
      'medium',
      'Bàn 1: Đã tới bếp/quầy',
    ],
    [
      'an addition off the menu counts by the order lines of the same line ids',
      addOffMenu,
      {},
      'medium',
      'Bàn 5: Đã tới bếp (1 món) · Đã tới quầy (4 món)',
    ],
    [
      'a server label wins',
      create,
      { result: { label: 'Bàn 1 (2)' } },
      'medium',
      'Bàn 1 (2): Đã tới bếp (2 món) · Đã tới quầy (1 món)',
    ],
    [
      'a takeaway named by its trimmed customer label',
      takeaway('  Chị Hoa '),
      {},
      'medium',
      'Chị Hoa: Đã tới bếp/quầy',
    ],
    [
      'a takeaway without any label',
      takeaway(),
      { outcome: 'queued' },
      'problem',
      'Mang về: Đang chờ gửi · Tự gửi lại khi có mạng',
    ],
    [
      'a failure while the waiter still waits gives nothing',
      create,
      { outcome: 'failed' },
      undefined,
      undefined,
    ],
    [
      'a failure after the queued notice only buzzes',
      create,
      { outcome: 'failed', afterQueued: true },
      'problem',
      undefined,
    ],
  ])('%s', (_name, entry, over, haptic, message) => {
    const out = sendOutcome(event(entry, over), entry, ctx);
    expect(out.haptic).toBe(haptic);
    // Optional chaining turns an absent notice into undefined, so undefined in a row means that no
    // notice is shown at all.
    expect(out.notice?.message).toBe(message);
    // Notices of creates and additions are all timed, at 10,000 ms; the check is skipped where the
    // row expects none.
    if (message !== undefined) expect(out.notice?.duration).toBe(10_000);
  });

  it('other actions show nothing', () => {
    // The order is a known one, so the empty result comes from the action alone: it is neither a
    // payment nor one of the create and addition actions.
    const served = entryRecord({ action: 'markServed', payload: { orderId: 'o1' } });
    expect(sendOutcome(event(served), served, ctx)).toEqual({});
  });
});

describe('sendOutcome: payments', () => {
  it.each<[string, OutboxEntry, Partial<SendEvent>, string | undefined, string | undefined]>([
    [
      'cash recorded late',
      pay('cash'),
      { afterQueued: true, result: { total: 150_000.7 } },
      'medium',
      'Đã thu Bàn 5 · 150.000đ · Tiền mặt',
    ],
    [
      'transfer recorded late',
      pay('transfer'),
      { afterQueued: true, result: { total: 90_000 } },
      'medium',
      'Đã thu Bàn 5 · 90.000đ · Chuyển khoản',
    ],
    [
      'no known label: only the haptic',
      payUnknown,
      { afterQueued: true, result: { total: 1 } },
      'medium',
      undefined,
    ],
    [
      'no total: only the haptic',
      pay('cash'),
      { afterQueued: true, result: {} },
      'medium',
      undefined,
    ],
    [
      'arrived at once: the bill says so',
      pay('cash'),
      { result: { total: 1 } },
      undefined,
      undefined,
    ],
    ['queued: the bill says so', pay('cash'), { outcome: 'queued' }, undefined, undefined],
    [
      'refused later for another reason',
      pay('cash'),
      { outcome: 'failed', afterQueued: true, failure: new AppFailure('TOTAL_CHANGED') },
      'problem',
      `Chưa ghi thu được. ${Copy.t('error.TOTAL_CHANGED')}`,
    ],
  ])('%s', (_name, entry, over, haptic, message) => {
    // The first row's total of 150,000.7 must read 150.000đ, so the fraction is dropped rather
    // than rounded up. Rows without `afterQueued` expect neither part, because the bill screen
    // reports those outcomes itself.
    const out = sendOutcome(event(entry, over), entry, ctx);
    expect(out.haptic).toBe(haptic);
    expect(out.notice?.message).toBe(message);
  });

  it('an order closed elsewhere stays until acknowledged, which discards the entry', () => {
    const entry = pay('cash');
    // The status in the details selects the more specific text, "error.ORDER_NOT_OPEN.paid".
    const failure = new AppFailure('ORDER_NOT_OPEN', { status: 'paid' });
    const out = sendOutcome(
      event(entry, { outcome: 'failed', afterQueued: true, failure }),
      entry,
      ctx,
    );
    // Comparing the whole object pins what sets this notice apart from the timed ones: no
    // duration, so it persists, and an action that discards the entry. A number in `duration`
    // would fail here.
    expect(out).toEqual({
      haptic: 'problem',
      notice: {
        message: `Bàn 5: ${Copy.t('error.ORDER_NOT_OPEN.paid')} ${Copy.t('staff.bill.cashHeldNote')}`,
        kind: 'error',
        duration: undefined,
        discardAction: true,
      },
    });
  });

  it('a refusal without a failure reads as an internal error, and no label gives no prefix', () => {
    // The event carries no failure, so sendOutcome puts an INTERNAL one in its place and the
    // waiter still gets a readable reason.
    const out = sendOutcome(
      event(payUnknown, { outcome: 'failed', afterQueued: true }),
      payUnknown,
      ctx,
    );
    expect(out.notice?.message).toBe(
      `${Copy.t('staff.bill.payFailed')} ${Copy.t('error.INTERNAL')}`,
    );
  });
});

describe('plainFailureKey', () => {
  it.each([
    ['staff.tableMap.queuedToast', 'error.INTERNAL'],
    ['error.TOTAL_CHANGED', 'error.TOTAL_CHANGED'],
    ['error.NOT_IN_TABLE', 'error.NOT_IN_TABLE'],
  ])('%s → %s', (key, expected) => {
    // The first key's text needs a label filled in, so showing it bare would expose a "{"
    // placeholder; it becomes the internal error. The other two come back unchanged, the last
    // because a key unknown to the copy table is passed through without reading its text.
    expect(plainFailureKey(key)).toBe(expected);
  });
});
