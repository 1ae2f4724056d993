/*
 * These tests pin down the pure rules behind the floor screen: the wording of tiles and takeaway
 * chips, the pending badge, scaling and scroll thresholds, and the comparisons that decide whether
 * something needs drawing again. Fixtures supply a base tile, order row or outbox entry, and each
 * case overrides the fields it is about. Expected texts are the literal Vietnamese strings, so a
 * change of copy fails here as well as a change of logic. The badge cases first turn an entry list
 * into an index, then look the tile up in it. The comparison cases set a base value against a
 * changed copy.
 */
import type { FloorVm, TileVm } from '@kesoli/core';
import { describe, expect, it } from 'vitest';
import { tileElapsedText } from '@kesoli/ui';
import { entryRecord, orderRowVm, tileVm } from '../../testing/floor_fixtures';
import {
  areaHeaderStacked,
  areaLayouts,
  avatarLetter,
  bottomBarScrollTop,
  chipTexts,
  floorSubtitle,
  pendingIndex,
  pendingSyncCount,
  sameFloorShell,
  sameTileDrawing,
  stateText,
  takeawayButtonText,
  takeawayChipWidth,
  tileBadge,
  tileSemantics,
  type FloorShell,
} from './floor_rules';

describe('floorSubtitle', () => {
  // The rule shifts the instant by seven hours and then reads the UTC fields, so the device's own
  // time zone plays no part. 16:59 UTC becomes 23:59, the last minute still on the 15th. A missing
  // name leaves the separator at the end.
  it.each([
    // 23:30 UTC on Monday 15 December is already Tuesday the 16th in Vietnam.
    [Date.UTC(2025, 11, 15, 23, 30), 'Nam', 'Thứ Ba 16/12 · Nam'],
    [Date.UTC(2025, 11, 15, 16, 59), undefined, 'Thứ Hai 15/12 · '],
    [Date.UTC(2026, 0, 4, 3, 0), 'An', 'Chủ Nhật 04/01 · An'],
  ])('%s', (ms, name, expected) => {
    expect(floorSubtitle(new Date(ms), name)).toBe(expected);
  });

  // The name is split by code points, not UTF-16 units, so an emoji stored as a surrogate pair
  // comes out whole.
  it.each([
    ['nam', 'N'],
    ['ước', 'Ư'],
    ['', ''],
    [undefined, ''],
    ['😀x', '😀'],
  ])('avatar letter of %s', (name, letter) => {
    expect(avatarLetter(name)).toBe(letter);
  });
});

describe('tile texts', () => {
  // A waiting payment replaces the state word only while the tile is occupied. The ready count is
  // written from 2 upwards, so a single ready item gets the bare word.
  it.each<[string, Parameters<typeof tileVm>[0], string]>([
    ['pay pending wins while occupied', { state: 'occupied', payPending: true }, 'Chờ thu'],
    ['free', {}, 'Trống'],
    ['busy', { state: 'occupied' }, 'Có khách'],
    ['ready, several', { state: 'readyToServe', ready: 3 }, 'Chờ bưng · 3'],
    ['ready, one', { state: 'readyToServe', ready: 1 }, 'Chờ bưng'],
    ['billing, pay pending not shown', { state: 'billing', payPending: true }, 'Tính tiền'],
  ])('state text: %s', (_name, tile, expected) => {
    expect(stateText(tileVm(tile))).toBe(expected);
  });

  // A missing amount or time goes into the template as an empty string, and runs of commas are
  // then collapsed into one. That is why a trailing comma and space remain when both are missing.
  // A time of 0 is not missing and reads as 0 minutes. The order count is appended only from two
  // orders.
  it.each<[string, Parameters<typeof tileVm>[0], string]>([
    ['free', {}, 'Bàn 1, trống'],
    [
      'busy with amount and time',
      { state: 'occupied', total: 50_000, since: 125_000 },
      'Bàn 1, Có khách, 50000 đồng, 2 phút',
    ],
    ['busy without amount or time: no empty commas', { state: 'occupied' }, 'Bàn 1, Có khách, '],
    [
      'live tile without orders (a move on its way)',
      { state: 'occupied', live: true },
      'Bàn 1, Có khách, đang chờ gửi',
    ],
    [
      'several orders',
      {
        orders: [orderRowVm(), orderRowVm({ key: 'order:o2', orderId: 'o2' })],
        total: 1_000,
        since: 0,
      },
      'Bàn 1, Có khách, 1000 đồng, 0 phút, 2 đơn',
    ],
    [
      'a takeaway without a label',
      { label: undefined, state: 'occupied', total: 5 },
      'Mang về, Có khách, 5 đồng, ',
    ],
  ])('screen-reader text: %s', (_name, tile, expected) => {
    expect(tileSemantics(tileVm(tile))).toBe(expected);
  });

  // The checks run in order: paid, all done, live without an order id, then the plain state. The
  // first row is both paid and all done to show that paid wins; the second would otherwise read as
  // two items ready.
  it.each<[string, Parameters<typeof tileVm>[0], string]>([
    ['paid', { paid: true, allDone: true, state: 'occupied' }, 'Đã thu · Chờ giao'],
    ['all done', { allDone: true, state: 'readyToServe', ready: 2 }, 'Chờ giao'],
    ['still being created', { key: 'takeaway:x', live: true, state: 'occupied' }, 'Chờ gửi'],
    ['otherwise its state', { orderId: 'k1', state: 'readyToServe', ready: 1 }, 'Chờ bưng'],
  ])('takeaway chip status: %s', (_name, tile, expected) => {
    expect(chipTexts(tileVm(tile)).stateText).toBe(expected);
  });

  it('a takeaway chip reads label, status, amount and time', () => {
    const chip = chipTexts(
      tileVm({ label: 'MV-1', orderId: 'k1', state: 'occupied', total: 40_000, since: 180_000 }),
    );
    expect(chip.semanticLabel).toBe('MV-1, Có khách, 40000 đồng, 3 phút');
    // Without a total the amount is left out entirely, but a missing time counts as 0 and is still
    // spoken, unlike in a table tile's description.
    expect(chipTexts(tileVm({ label: 'MV-2', state: 'occupied' })).semanticLabel).toBe(
      'MV-2, Có khách, 0 phút',
    );
  });

  // Hours never roll over into days: 1,589 minutes stay 26 hours 29. The short form pads minutes
  // to two digits, the spoken form does not.
  it.each([
    [3 * 60_000, '3p', '3 phút'],
    [59 * 60_000, '59p', '59 phút'],
    [60 * 60_000, '1g00', '1 giờ 0 phút'],
    [(26 * 60 + 29) * 60_000, '26g29', '26 giờ 29 phút'],
  ])('a takeaway chip %s ms old shows its age as a table tile does: %s', (since, shown, spoken) => {
    const chip = chipTexts(tileVm({ label: 'MV-1', orderId: 'k1', state: 'occupied', since }));
    expect(chip.timeText).toBe(shown);
    expect(tileElapsedText('occupied', since)).toBe(shown);
    expect(chip.semanticLabel).toBe(`MV-1, Có khách, ${spoken}`);
  });
});

describe('pending sync count', () => {
  const tile = tileVm({
    key: 't1',
    live: true,
    orders: [orderRowVm({ orderId: 'o1' })],
    state: 'occupied',
  });
  // The first four entries match: by order o1, by table t1, by t1 as the move's target, and by the
  // payload's order id, since the chain key "bill:o1" is never looked up for a tile. The fifth
  // belongs to another order and the last is already done.
  const entries = [
    entryRecord({ action: 'addItems', orderKey: 'order:o1', payload: { orderId: 'o1' } }),
    entryRecord({ action: 'createDineIn', orderKey: 't1', payload: { tableId: 't1' } }),
    entryRecord({
      action: 'changeTable',
      orderKey: 'order:o7',
      payload: { orderId: 'o7', toTableId: 't1' },
    }),
    entryRecord({ action: 'setBilling', orderKey: 'bill:o1', payload: { orderId: 'o1' } }),
    entryRecord({ action: 'addItems', orderKey: 'order:o2', payload: { orderId: 'o2' } }),
    entryRecord({
      action: 'addItems',
      orderKey: 'order:o1',
      payload: { orderId: 'o1' },
      status: 'done',
    }),
  ];

  it('counts each pending entry that concerns the tile once', () => {
    expect(pendingSyncCount(tile, pendingIndex(entries))).toBe(4);
    expect(tileBadge(tile, pendingIndex(entries))).toBe('4');
  });

  // The live flag is checked before counting, so the index that gives 4 above gives nothing here.
  // A count of zero hides the badge instead of showing "0".
  it('shows no badge on a tile that is not live or has nothing pending', () => {
    expect(tileBadge({ ...tile, live: false }, pendingIndex(entries))).toBeUndefined();
    expect(tileBadge(tile, pendingIndex([]))).toBeUndefined();
  });
});

describe('takeaway button and thresholds', () => {
  // The light part keeps its leading separator, so bold and light joined give the full text again.
  it.each([
    [0, { text: 'Mang về', bold: 'Mang về', light: '' }],
    [3, { text: 'Mang về · 3 đơn đang làm', bold: 'Mang về', light: ' · 3 đơn đang làm' }],
  ])('%s unpaid', (n, expected) => {
    expect(takeawayButtonText(n)).toEqual(expected);
  });

  // The two thresholds treat 1.5 differently: the header stacks only above it, while the chip
  // width applies from it on.
  it.each([
    [1.5, false, 0.78 * 400],
    [1.6, true, 0.78 * 400],
    [1.49, false, undefined],
  ])('text scale %s', (scale, stacked, width) => {
    expect(areaHeaderStacked(scale)).toBe(stacked);
    expect(takeawayChipWidth(scale, 400)).toBe(width);
  });
});

describe('bottomBarScrollTop', () => {
  // The end is 500 - 200 = 300. A notice caps the scroll at its start less the padding: 380 - 8 =
  // 372 leaves 300, while 120 - 8 = 112 wins. Content shorter than the bar would give -50, which
  // is clamped to 0.
  it.each<[string, Parameters<typeof bottomBarScrollTop>[0], number]>([
    ['no notice: to the end', { scrollHeight: 500, clientHeight: 200, paddingTop: 8 }, 300],
    [
      'a notice low in the bar: to the end, its start still in sight',
      { scrollHeight: 500, clientHeight: 200, paddingTop: 8, noticeTop: 380 },
      300,
    ],
    [
      'a notice taller than the bar: its start at the top, under the padding',
      { scrollHeight: 500, clientHeight: 200, paddingTop: 8, noticeTop: 120 },
      112,
    ],
    [
      'a notice first in the bar: not scrolled',
      { scrollHeight: 500, clientHeight: 200, paddingTop: 8, noticeTop: 8 },
      0,
    ],
    ['content that fits: not scrolled', { scrollHeight: 150, clientHeight: 200, paddingTop: 8 }, 0],
  ])('%s', (_, bar, top) => {
    expect(bottomBarScrollTop(bar)).toBe(top);
  });
});

describe('sameTileDrawing', () => {
  const busy = tileVm({ orders: [orderRowVm()], total: 120_000, since: 125_000, ready: 1 });

  // Both 125,000 and 179,999 ms truncate to minute 2, and 180,000 begins minute 3. Order rows are
  // compared by their number alone, so a changed row total does not count.
  it.each<[string, Partial<TileVm>]>([
    ['a later build within the same minute', { since: 179_999 }],
    ['new order rows with the same ids', { orders: [orderRowVm({ total: 1 })] }],
  ])('draws alike: %s', (_, change) => {
    expect(sameTileDrawing(busy, { ...busy, ...change })).toBe(true);
  });

  // Each row changes one field, so dropping a comparison from the rule fails under that field's
  // name. A new field that affects the drawing needs a comparison there and a row here.
  it.each<[string, Partial<TileVm>]>([
    ['the next minute', { since: 180_000 }],
    ['no time any more', { since: undefined }],
    ['another table', { key: 't2' }],
    ['another label', { label: 'Bàn 2' }],
    ['another state', { state: 'readyToServe' }],
    ['another amount', { total: 130_000 }],
    ['one more ready', { ready: 2 }],
    ['live', { live: true }],
    ['a payment waiting', { payPending: true }],
    ['another oldest order', { orderId: 'o2' }],
    ['paid', { paid: true }],
    ['all done', { allDone: true }],
    ['a second order row', { orders: [orderRowVm(), orderRowVm({ orderId: 'o2' })] }],
    ['another order id', { orderIds: ['o2'] }],
    ['one more order id', { orderIds: ['o1', 'o2'] }],
  ])('draws differently: %s', (_, change) => {
    expect(sameTileDrawing(busy, { ...busy, ...change })).toBe(false);
  });
});

describe('sameFloorShell', () => {
  const t1 = tileVm({ key: 't1' });
  const t2 = tileVm({ key: 't2', label: 'Bàn 2' });
  const chip = tileVm({ key: 'order:o9', label: 'Mang về 1', state: 'occupied' });
  const entries = [entryRecord({ action: 'addItems' })];
  // The header's busy count and total are set apart from the tiles, so a case can change a tile's
  // state or remove a tile without also changing the header.
  const vm = (over: { tiles?: TileVm[]; busy?: number; name?: string } = {}): FloorVm => ({
    areas: [
      {
        name: over.name ?? 'Trong nhà',
        busy: over.busy ?? 0,
        total: 2,
        tiles: over.tiles ?? [t1, t2],
      },
    ],
    takeaways: [chip],
    readyTotal: 0,
    billingCount: 0,
  });
  const shell = (floor: FloorVm | undefined, over: Partial<FloorShell> = {}): FloorShell => ({
    ready: true,
    hasFailure: false,
    restaurantFailed: false,
    takeawayEnabled: true,
    entries,
    built: floor !== undefined,
    areas: areaLayouts(floor),
    takeaways: floor?.takeaways ?? [],
    staleSince: undefined,
    day: 'Thứ Hai 15/12 · ',
    ...over,
  });
  const base = shell(vm());

  // A tile drawing differently is the tile's own business: the screen around it stays.
  it.each<[string, FloorShell]>([
    ['a new build of the same floor', shell(vm())],
    ['a tile with more ready items', shell(vm({ tiles: [{ ...t1, ready: 3 }, t2] }))],
    ['a tile busy again', shell(vm({ tiles: [t1, { ...t2, state: 'billing' }] }))],
  ])('alike: %s', (_, next) => {
    expect(sameFloorShell(base, next)).toBe(true);
  });

  // Entries are compared by identity, so a copied list with equal contents already differs.
  // Takeaway chips are compared by how they draw, whereas table tiles enter the shell only as keys
  // in order.
  it.each<[string, FloorShell]>([
    ['tiles in another order', shell(vm({ tiles: [t2, t1] }))],
    ['a tile less', shell(vm({ tiles: [t1] }))],
    ['another count of busy tables', shell(vm({ busy: 1 }))],
    ['a renamed area', shell(vm({ name: 'Sân vườn' }))],
    ['a takeaway chip drawing differently', shell({ ...vm(), takeaways: [{ ...chip, ready: 1 }] })],
    ['no floor yet', shell(undefined)],
    ['another entry list', shell(vm(), { entries: [...entries] })],
    ['a feed failing', shell(vm(), { hasFailure: true, staleSince: 1 })],
    ['the restaurant failing', shell(vm(), { restaurantFailed: true })],
    ['takeaways turned off', shell(vm(), { takeawayEnabled: false })],
    ['past midnight', shell(vm(), { day: 'Thứ Ba 16/12 · ' })],
  ])('different: %s', (_, next) => {
    expect(sameFloorShell(base, next)).toBe(false);
  });
});
