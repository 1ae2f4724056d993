/*
 * Checks how buildFloor turns areas, tables, orders, kitchen tickets and waiting outbox entries
 * into table and takeaway tiles. Small builders produce records with plain defaults, `floor` fills
 * in a one-table input around whatever a test overrides, and the expectations read the resulting
 * tiles. Times hang on one fixed instant, so ages and cut-offs are exact to the second. The
 * builders share a counter that gives outbox entries their sequence and request id, so entries
 * made in one test differ from those made in another. The groups run from table tiles through
 * waiting serves, areas and takeaways to clock skew and input immutability.
 */
import { describe, it, expect } from 'vitest';
import type { Area, TableDoc } from '../models/floor';
import type { MenuItem } from '../models/menu';
import type { Order } from '../models/order';
import type { TicketItemStatus } from '../models/enums';
import type { Ticket } from '../models/ticket';
import type { OutboxAction } from '../outbox/actions';
import {
  newOutboxEntry,
  type OutboxEntry,
  type OutboxEntryInit,
  type OutboxStatus,
} from '../outbox/entry';
import { buildFloor, type FloorInput, type TileVm } from './floor_vm';

/**
 * Fixed instant passed to `buildFloor` as its clock, so nothing depends on when the tests run. A
 * record made with `ago(20)` must come out with a `since` of exactly 20,000 milliseconds.
 */
const NOW = new Date('2025-03-01T05:00:00Z');
/** `s` seconds before now (after now when negative). */
const ago = (s: number) => new Date(NOW.getTime() - s * 1000);

/**
 * The signed-in user. `order` defaults to a different creator, so an order counts as this phone's
 * own just where a test sets `createdBy` to this value.
 */
const USER = 'u-me';

function area(id: string, hidden = false): Area {
  return { id, name: `Khu ${id}`, sort: 0, hidden };
}

/**
 * `openOrderIds` starts empty, so an order reaches such a table through its own `tableId`. Tests
 * about the table's list of orders pass the ids explicitly.
 */
function table(id: string, areaId = 'A', more: Partial<TableDoc> = {}): TableDoc {
  return { id, name: `Bàn ${id}`, areaId, sort: 0, hidden: false, openOrderIds: [], ...more };
}

/**
 * An open order made 600 seconds ago by somebody else, without a create request id. These defaults
 * keep it from being matched to an outbox create by accident: it is far older than the default
 * entry, carries no request id and has another creator. `more` is spread last, so a test can
 * override any field.
 */
function order(id: string, more: Partial<Order> = {}): Order {
  return {
    id,
    kind: 'dine_in',
    tableId: undefined,
    label: `Đơn ${id}`,
    code: id,
    customerLabel: undefined,
    invoiceStatus: 'none',
    invoiceBuyerStaged: false,
    paymentGeneration: 1,
    status: 'open',
    lines: [],
    subtotal: 100_000,
    discount: undefined,
    total: 100_000,
    payment: undefined,
    billingAt: undefined,
    createRequestId: undefined,
    createdBy: 'u-other',
    createdByName: '',
    updatedAt: undefined,
    createdAt: ago(600),
    ...more,
  };
}

/**
 * `more` follows `tableId` in the spread, so a test can still change the kind and get a takeaway
 * that carries a table id.
 */
const dineIn = (id: string, tableId: string, more: Partial<Order> = {}) =>
  order(id, { tableId, ...more });
/**
 * Leaves `tableId` undefined, as `order` does, and lets `more` override even the kind.
 */
const takeaway = (id: string, more: Partial<Order> = {}) =>
  order(id, { kind: 'takeaway', ...more });

/**
 * Makes one item per status, with line ids `l0`, `l1` and so on by position; the serve tests name
 * lines by these ids. The default ticket id is built from the order id and the statuses, so two
 * tickets of one order with equal statuses need an explicit `id` to stay distinct. The kind is
 * dine-in unless overridden, even when the order is a takeaway.
 */
function ticket(orderId: string, statuses: TicketItemStatus[], more: Partial<Ticket> = {}): Ticket {
  return {
    id: `t-${orderId}-${statuses.join('-')}`,
    orderId,
    label: `Vé ${orderId}`,
    kind: 'dine_in',
    createdAt: ago(300),
    items: statuses.map((status, i) => ({
      lineId: `l${i}`,
      name: 'Món',
      qty: 1,
      status,
      doneAt: undefined,
    })),
    status: 'open',
    ...more,
  };
}

/**
 * The two prices behind the expected provisional totals: 50,000 for `pho` and 5,000 for `tra`. The
 * casts are needed because the mixed array literals are typed as string or number in both
 * positions.
 */
const menu = new Map<string, MenuItem>(
  [
    ['pho', 50_000],
    ['tra', 5_000],
  ].map(([id, price]) => [
    id as string,
    {
      id: id as string,
      name: id as string,
      price: price as number,
      categoryId: 'c',
      station: 'kitchen',
      available: true,
      sort: 0,
      hidden: false,
      featured: false,
      comboDrinks: undefined,
    },
  ]),
);

/**
 * Shared by all tests in the file and never reset, so expectations must not rely on a particular
 * value. Tests that care about sequence order pass their own `seq`.
 */
let seq = 0;
/**
 * Pads a number to 32 hex digits. Generated entries start at 1001, which ends in `3e9`, so they
 * cannot collide with the small ids that tests build by hand, such as `rid(1)` and `rid(7)`.
 */
const rid = (n: number) => n.toString(16).padStart(32, '0');

/**
 * Builds an entry created 20 seconds ago with an empty payload; that age is where the `since` of
 * 20,000 in the provisional tiles comes from. Fields in `more` win over the defaults, including
 * the request id and the sequence.
 */
function entry(
  action: OutboxAction,
  status: OutboxStatus,
  more: Partial<OutboxEntryInit> = {},
): OutboxEntry {
  // Raised before use so that the request id and the sequence of one entry come from the same
  // number.
  seq++;
  return newOutboxEntry({
    requestId: rid(1000 + seq),
    action,
    payload: {},
    status,
    createdAt: ago(20),
    seq,
    ...more,
  });
}

/** A dine-in create for a table: 2 phở and 3 trà (115,000 dong at the current prices). */
function create(
  tableId: string,
  status: OutboxStatus = 'queued',
  more: Partial<OutboxEntryInit> = {},
) {
  // The order key is the table id, and it becomes the key of the provisional row. An `addItems`
  // entry with the same order key is counted into that row.
  return entry('createDineIn', status, {
    payload: {
      tableId,
      items: [
        { itemId: 'pho', qty: 2 },
        { itemId: 'tra', qty: 3 },
      ],
    },
    orderKey: tableId,
    ...more,
  });
}

/**
 * Starts from one shown area with one free table. An override replaces the whole list rather than
 * adding to it, so a test that passes `tables` has to include `T1` itself if it still wants that
 * tile.
 */
function floor(input: Partial<FloorInput>) {
  return buildFloor({
    areas: [area('A')],
    menuItems: menu,
    catchUpOrders: [],
    now: NOW,
    openOrders: [],
    outbox: [],
    tables: [table('T1')],
    takeawayGaps: [],
    tickets: [],
    userId: USER,
    ...input,
  });
}

/** The tile of table T1 (or the given table). */
function tileOf(input: Partial<FloorInput>, key = 'T1'): TileVm {
  // Searches the area groups, including an unnamed trailing one, but not the takeaways.
  const vm = floor(input);
  const found = vm.areas.flatMap((a) => a.tiles).find((t) => t.key === key);
  // Fails with the missing key, so that a tile that was not built is told apart from one with
  // wrong values.
  if (found === undefined) throw new Error(`no tile ${key}`);
  return found;
}

describe('buildFloor: table tiles', () => {
  it('shows a free table as empty, without total or since', () => {
    const vm = floor({});
    // Compares the whole list, so an extra area, tile or defined field fails the test. `toEqual`
    // treats a field set to undefined like an absent one, so the undefined entries here assert
    // that there is no value, not that the key exists.
    expect(vm.areas).toEqual([
      {
        name: 'Khu A',
        busy: 0,
        total: 1,
        tiles: [
          {
            key: 'T1',
            label: 'Bàn T1',
            state: 'empty',
            total: undefined,
            since: undefined,
            ready: 0,
            live: false,
            payPending: false,
            orderId: undefined,
            orders: [],
            paid: false,
            allDone: false,
            orderCount: 0,
            orderIds: [],
          },
        ],
      },
    ]);
    expect(vm).toMatchObject({ takeaways: [], readyTotal: 0, billingCount: 0 });
  });

  // A table is held for an order on its way to it while the move is queued or its outcome is
  // unknown. Once the move has failed or is done, the entry alone no longer marks the table.
  it.each<[string, OutboxStatus, string, boolean]>([
    ['a queued move', 'queued', 'occupied', true],
    ['a move of unknown fate', 'unknown', 'occupied', true],
    ['a failed move', 'failed', 'empty', false],
    ['a done move', 'done', 'empty', false],
  ])('marks a table that %s goes to', (_name, status, state, live) => {
    // The fields for a failed or done entry are added conditionally; spreading `false` adds
    // nothing, so the other statuses get neither a failure code nor a result.
    const move = entry('changeTable', status, {
      payload: { orderId: 'o9', toTableId: 'T1' },
      orderKey: 'order:o9',
      ...(status === 'failed' && { failureCode: 'INVALID' }),
      ...(status === 'done' && { result: {}, completedAt: ago(1) }),
    });
    // The move contributes no row and no total even while it makes the table occupied, since `o9`
    // itself is not among the open orders.
    expect(tileOf({ outbox: [move] })).toMatchObject({ state, live, orders: [], total: undefined });
  });

  // The create has no order id yet, so the row counts in `orderCount` while `orderIds` stays
  // empty. The tile takes its total and age from the single row.
  it('shows a create sent offline as a provisional row priced from the menu', () => {
    const e = create('T1');
    const t = tileOf({ outbox: [e] });
    expect(t).toMatchObject({
      state: 'occupied',
      total: 115_000,
      since: 20_000,
      live: true,
      orderId: undefined,
      orderCount: 1,
      orderIds: [],
    });
    // The row key is the entry's order key, and the label falls back to the table's name because
    // there is no order to supply one.
    expect(t.orders).toEqual([
      {
        key: 'T1',
        orderId: undefined,
        label: 'Bàn T1',
        total: 115_000,
        ready: 0,
        since: 20_000,
        billing: false,
        live: true,
        payPending: false,
      },
    ]);
  });

  // Payloads may hold values of the wrong shape, and none of them may break the total. The missing
  // item, the non-numeric quantity and the bare string each add nothing; 2.9 is cut to 2, so `tra`
  // gives 2 × 5,000 = 10,000.
  it('prices unknown items and odd quantities at zero, and cuts fractions', () => {
    const e = entry('createDineIn', 'queued', {
      payload: {
        tableId: 'T1',
        items: [
          { itemId: 'gone', qty: 4 },
          { itemId: 'pho', qty: 'two' },
          { itemId: 'tra', qty: 2.9 },
          'x',
        ],
      },
      orderKey: 'newOrder:T1:' + rid(7),
    });
    // A longer order key is used whole as the row key; it is not shortened to the table id.
    expect(tileOf({ outbox: [e] }).orders[0]).toMatchObject({
      key: 'newOrder:T1:' + rid(7),
      total: 10_000,
    });
  });

  // The line with `comboOf` is free, so only the first `tra` counts: 5,000 instead of the 15,000
  // that three priced portions would give.
  it("prices a combo's drinks at zero, as the order will", () => {
    const e = entry('createDineIn', 'queued', {
      payload: {
        tableId: 'T1',
        items: [
          { itemId: 'tra', qty: 1, key: 'k1' },
          { itemId: 'tra', qty: 2, comboOf: 'k1' },
        ],
      },
      orderKey: 'T1',
    });
    expect(tileOf({ outbox: [e] }).orders[0]).toMatchObject({ total: 5_000 });
  });

  describe('a create and its order', () => {
    const e = create('T1');
    // Copies the same create, request id and creation time included, as it looks once the server
    // has answered with an order id. `completedS` sets how long ago that was.
    const done = (completedS: number, orderId = 'o1') =>
      newOutboxEntry({ ...e, status: 'done', result: { orderId }, completedAt: ago(completedS) });

    // A create and its order must not both be drawn. The order replaces the provisional row when
    // it is in the feed, matched by request id or by the id in the result. A done create without
    // its order is kept for less than 30 seconds: 29 is shown, 30 is not, and a completion time
    // ahead of the clock counts as recent. A finished payment or cancellation drops the row, and
    // so does a paid caught-up order, unless the table still lists that order.
    it.each<[string, Partial<FloorInput>, string[]]>([
      [
        'the order reached the feed by its request id',
        {
          outbox: [e],
          openOrders: [dineIn('o1', 'T1', { createRequestId: e.requestId })],
        },
        ['order:o1'],
      ],
      [
        'the done create names the order in the feed',
        {
          outbox: [done(5)],
          openOrders: [dineIn('o1', 'T1')],
        },
        ['order:o1'],
      ],
      ['done 29 s ago, the order not yet in the feed', { outbox: [done(29)] }, ['T1']],
      ['completed in the future counts as recent', { outbox: [done(-10)] }, ['T1']],
      ['done 30 s ago', { outbox: [done(30)] }, []],
      [
        'done, then paid',
        {
          outbox: [
            done(5),
            entry('pay', 'done', { payload: { orderId: 'o1' }, result: {}, completedAt: ago(2) }),
          ],
        },
        [],
      ],
      [
        'done, then cancelled',
        {
          outbox: [
            done(5),
            entry('cancelOrder' as OutboxAction, 'done', {
              payload: { orderId: 'o1' },
              result: {},
              completedAt: ago(2),
            }),
          ],
        },
        [],
      ],
      [
        'its caught-up order was paid',
        {
          outbox: [e],
          catchUpOrders: [dineIn('o1', 'T1', { createRequestId: e.requestId, status: 'paid' })],
        },
        [],
      ],
      [
        'its caught-up order was paid but the table still lists it',
        {
          outbox: [e],
          catchUpOrders: [dineIn('o1', 'T1', { createRequestId: e.requestId, status: 'paid' })],
          tables: [table('T1', 'A', { openOrderIds: ['o1'] })],
        },
        ['T1'],
      ],
      [
        'its caught-up order is still open',
        {
          outbox: [done(5)],
          catchUpOrders: [dineIn('o1', 'T1')],
        },
        ['T1'],
      ],
    ])('%s', (_name, input, keys) => {
      // Comparing the full list of keys also catches the order and its provisional row appearing
      // side by side.
      expect(tileOf(input).orders.map((r) => r.key)).toEqual(keys);
    });

    // Replacing the provisional row must not lose the fact that the create is still unanswered, so
    // the live mark moves to the order row through the shared request id.
    it('marks the order row live while its create waits', () => {
      const known = newOutboxEntry({ ...e, status: 'unknown', attempts: 1 });
      const row = tileOf({
        outbox: [known],
        openOrders: [dineIn('o1', 'T1', { createRequestId: e.requestId })],
      }).orders[0];
      expect(row).toMatchObject({ key: 'order:o1', live: true });
    });
  });

  // The waiting items share the create's order key and raise its provisional total from 115,000 to
  // 165,000. The other entry belongs to an order already in the feed, whose total stays at the
  // feed's 40,000.
  it('adds items queued for an order that does not exist yet, not those of a known order', () => {
    const e = create('T1');
    const waiting = entry('addItems', 'queued', {
      payload: { items: [{ itemId: 'pho', qty: 1 }] },
      orderKey: 'T1',
    });
    const known = entry('addItems', 'queued', {
      payload: { items: [{ itemId: 'pho', qty: 1 }], orderId: 'o2' },
      orderKey: 'order:o2',
    });
    const t = tileOf({
      outbox: [e, waiting, known],
      openOrders: [dineIn('o2', 'T1', { total: 40_000 })],
    });
    // The known order comes first because it is 600 seconds old against the create's 20.
    expect(t.orders.map((r) => [r.key, r.total])).toEqual([
      ['order:o2', 40_000],
      ['T1', 165_000],
    ]);
    expect(t.total).toBe(205_000);
  });

  // Mixes two real orders with a provisional one of an age between them. An order of another
  // table, a paid one and a takeaway carrying this table's id must all stay out.
  it('lists two orders on one table longest first, the oldest as the tile order', () => {
    const t = tileOf({
      openOrders: [
        dineIn('o2', 'T1', { createdAt: ago(60), total: 30_000 }),
        dineIn('o1', 'T1', { createdAt: ago(900), total: 70_000 }),
        dineIn('o3', 'T2'),
        dineIn('o4', 'T1', { status: 'paid' }),
        dineIn('o5', 'T1', { kind: 'takeaway' }),
      ],
      outbox: [create('T1', 'queued', { createdAt: ago(300) })],
      tables: [table('T1'), table('T2')],
    });
    expect(t.orders.map((r) => [r.key, r.since])).toEqual([
      ['order:o1', 900_000],
      ['T1', 300_000],
      ['order:o2', 60_000],
    ]);
    // The provisional row counts in the total, 70,000 + 30,000 + 115,000 = 215,000, and in
    // `orderCount`, but has no id to put in `orderIds`. Hence three orders and two ids.
    expect(t).toMatchObject({
      state: 'occupied',
      total: 215_000,
      since: 900_000,
      orderId: 'o1',
      orderIds: ['o1', 'o2'],
      orderCount: 3,
      live: true,
    });
  });

  // Both orders use the default age and are passed in reverse, so the result shows the tie-break
  // and not the input order. Without one, the tile's order could change with the order of the
  // feed.
  it('orders rows of the same age by key, and same-age orders by id', () => {
    const t = tileOf({ openOrders: [dineIn('ob', 'T1'), dineIn('oa', 'T1')] });
    expect(t.orders.map((r) => r.key)).toEqual(['order:oa', 'order:ob']);
    expect(t.orderId).toBe('oa');
  });

  // An order's own table id wins over a table's list: `T1` lists `o2`, yet `o2` stays on `T2`,
  // which does not list it. The list decides only for `o1`, which names no table.
  it('takes an order without a table id only from the table that lists it', () => {
    const input = {
      openOrders: [order('o1'), dineIn('o2', 'T2')],
      tables: [
        table('T1', 'A', { openOrderIds: ['o1', 'o2'] }),
        table('T2', 'A', { openOrderIds: [] }),
      ],
    };
    expect(tileOf(input, 'T1').orderIds).toEqual(['o1']);
    expect(tileOf(input, 'T2').orderIds).toEqual(['o2']);
  });

  describe('ready and billing', () => {
    const base = { tables: [table('T1', 'A', { openOrderIds: ['o1'] })] };
    // Two ready items: a pending item is not ready yet, and a served one no longer is.
    const withTicket = [ticket('o1', ['done', 'done', 'pending', 'served'])];
    const pay = entry('pay', 'queued', { payload: { orderId: 'o1' }, orderKey: 'order:o1' });

    // Billing outranks ready items, and ready items outrank plain occupied. A billing mark holds
    // for less than 600 seconds, so 599 still counts and 600 does not, while a stamp in the future
    // counts as billing. A waiting payment takes the billing state away and shows the tile as
    // occupied, although its two ready items are still counted.
    it.each<[string, Partial<FloorInput>, Partial<TileVm>, boolean]>([
      [
        'nothing to signal',
        { openOrders: [dineIn('o1', 'T1')] },
        { state: 'occupied', ready: 0 },
        false,
      ],
      [
        'done items',
        { openOrders: [dineIn('o1', 'T1')], tickets: withTicket },
        { state: 'readyToServe', ready: 2 },
        false,
      ],
      [
        'billing 599 s ago, with ready items',
        {
          openOrders: [dineIn('o1', 'T1', { billingAt: ago(599) })],
          tickets: withTicket,
        },
        { state: 'billing', ready: 2 },
        true,
      ],
      [
        'billing 600 s ago',
        {
          openOrders: [dineIn('o1', 'T1', { billingAt: ago(600) })],
          tickets: withTicket,
        },
        { state: 'readyToServe' },
        false,
      ],
      [
        'billing in the future',
        { openOrders: [dineIn('o1', 'T1', { billingAt: ago(-60) })] },
        { state: 'billing' },
        true,
      ],
      [
        'billing while its payment waits',
        {
          openOrders: [dineIn('o1', 'T1', { billingAt: ago(10) })],
          tickets: withTicket,
          outbox: [pay],
        },
        { state: 'occupied', payPending: true, live: true, ready: 2 },
        false,
      ],
    ])('%s', (_name, input, expected, rowBilling) => {
      const t = tileOf({ ...base, ...input });
      expect(t).toMatchObject(expected);
      // Asserted apart from the tile state so that the mark on the row is known to expire, and to
      // give way to a waiting payment, in step with the tile.
      expect(t.orders[0]?.billing).toBe(rowBilling);
    });

    // Entries are matched to the order by order key; the payloads here are empty. A refused
    // payment keeps the row live, but it counts as pending only when the refusal was about the
    // session. A queued write makes its own order live and no other, and a done one leaves no
    // mark.
    it.each<[string, OutboxEntry, boolean, boolean]>([
      [
        'a refused payment',
        entry('pay', 'failed', { orderKey: 'order:o1', failureCode: 'ALREADY_PAID' }),
        true,
        false,
      ],
      [
        'a payment refused for the session',
        entry('pay', 'failed', { orderKey: 'order:o1', failureCode: 'UNAUTHENTICATED' }),
        true,
        true,
      ],
      [
        'a queued write of the order',
        entry('markServed', 'queued', { orderKey: 'order:o1' }),
        true,
        false,
      ],
      [
        'a queued write of another order',
        entry('markServed', 'queued', { orderKey: 'order:o2' }),
        false,
        false,
      ],
      [
        'a done write of the order',
        entry('markServed', 'done', { orderKey: 'order:o1', result: {} }),
        false,
        false,
      ],
    ])('live and pay pending with %s', (_name, e, live, payPending) => {
      const row = tileOf({ ...base, openOrders: [dineIn('o1', 'T1')], outbox: [e] }).orders[0];
      expect(row).toMatchObject({ live, payPending });
    });

    // `first` and `finished` share an id but differ in content, and the sequence returns to
    // earlier inputs. A count remembered by ticket id alone would still give 1 for `finished`, and
    // one carried over from the previous build would be wrong for the empty list.
    it('counts each build from the tickets it is given, as they change from build to build', () => {
      const first = ticket('o1', ['done', 'pending'], { id: 'k1' });
      const finished = ticket('o1', ['done', 'done'], { id: 'k1' });
      const other = ticket('o1', ['done'], { id: 'k2' });
      const builds: [readonly Ticket[], number][] = [
        [[first], 1],
        [[first, other], 2],
        [[finished, other], 3],
        [[first], 1],
        [[], 0],
        [[finished], 2],
      ];
      // One array is reused for all builds, so the tickets are the sole input that changes.
      const openOrders = [dineIn('o1', 'T1')];
      const ready = builds.map(([tickets]) => tileOf({ ...base, openOrders, tickets }).ready);
      expect(ready).toEqual(builds.map(([, n]) => n));
    });
  });
});

// A serve tapped on this phone takes its lines off the ready count before the ticket feed confirms
// it, on the tile and in the floor's total alike.
describe('buildFloor: serves waiting in the outbox', () => {
  // T1's order o1 has ticket k1 with l0 and l1 done and l2 in the kitchen; T2's order o2 has
  // ticket k2 with l0 done; takeaway w1 has ticket w with l0 and l1 done.
  const k1 = ticket('o1', ['done', 'done', 'pending'], { id: 'k1' });
  const k2 = ticket('o2', ['done'], { id: 'k2' });
  const w = ticket('w1', ['done', 'done'], { id: 'w', kind: 'takeaway' });
  const input: Partial<FloorInput> = {
    tables: [table('T1'), table('T2')],
    openOrders: [dineIn('o1', 'T1'), dineIn('o2', 'T2'), takeaway('w1')],
    tickets: [k1, k2, w],
  };
  // Without `lineIds` the serve stands for a hand-over of the whole ticket, and the key is then
  // left out of the payload altogether.
  const serve = (
    status: OutboxStatus,
    orderId: string,
    ticketId: string,
    lineIds?: string[],
  ): OutboxEntry =>
    entry('markServed', status, {
      payload: { orderId, ticketId, ...(lineIds === undefined ? {} : { lineIds }) },
      orderKey: `order:${orderId}`,
      ...(status === 'done' ? { result: {} } : {}),
    });
  /** Each tile's ready count and state, then the floor's total. */
  const counts = (outbox: OutboxEntry[]) => {
    const vm = floor({ ...input, outbox });
    const tiles = [...vm.areas.flatMap((a) => a.tiles), ...vm.takeaways];
    return [...tiles.map((t) => `${t.key} ${t.ready} ${t.state}`), vm.readyTotal];
  };
  // The baseline when no serve is subtracted: 2 + 1 + 2 gives the total of 5. Cases whose serve
  // must have no effect expect exactly this.
  const nothingWaits = ['T1 2 readyToServe', 'T2 1 readyToServe', 'order:w1 2 readyToServe', 5];

  // Queued, sending and unknown serves are subtracted; failed and done ones are not. With `l0`
  // waiting, `T1` goes from 2 to 1 and the floor from 5 to 4. A line is matched by ticket and line
  // id together, so `l0` of ticket `k9` changes nothing. Only lines that are ready can be taken
  // off: `l2` is still pending and `l9` does not exist, so the count stays at 2.
  it.each<[string, OutboxEntry[], (string | number)[]]>([
    ['nothing', [], nothingWaits],
    [
      'a line queued',
      [serve('queued', 'o1', 'k1', ['l0'])],
      ['T1 1 readyToServe', 'T2 1 readyToServe', 'order:w1 2 readyToServe', 4],
    ],
    [
      'a line being sent',
      [serve('sending', 'o1', 'k1', ['l0'])],
      ['T1 1 readyToServe', 'T2 1 readyToServe', 'order:w1 2 readyToServe', 4],
    ],
    [
      'a line sent without an answer yet',
      [serve('unknown', 'o1', 'k1', ['l0'])],
      ['T1 1 readyToServe', 'T2 1 readyToServe', 'order:w1 2 readyToServe', 4],
    ],
    ['a line refused', [serve('failed', 'o1', 'k1', ['l0'])], nothingWaits],
    // Until the ticket feed says served, a serve that arrived counts as the ready list shows it.
    ['a line that arrived', [serve('done', 'o1', 'k1', ['l0'])], nothingWaits],
    [
      'every done line of a table, in two serves',
      [serve('queued', 'o1', 'k1', ['l0']), serve('queued', 'o1', 'k1', ['l1'])],
      ['T1 0 occupied', 'T2 1 readyToServe', 'order:w1 2 readyToServe', 3],
    ],
    [
      'a line still in the kitchen and a line of no ticket',
      [serve('queued', 'o1', 'k1', ['l2', 'l9'])],
      nothingWaits,
    ],
    ['the same line on another ticket', [serve('queued', 'o1', 'k9', ['l0'])], nothingWaits],
    [
      'a line of another order',
      [serve('queued', 'o2', 'k2', ['l0'])],
      ['T1 2 readyToServe', 'T2 0 occupied', 'order:w1 2 readyToServe', 4],
    ],
    [
      'a hand-over of a takeaway',
      [serve('queued', 'w1', 'w')],
      ['T1 2 readyToServe', 'T2 1 readyToServe', 'order:w1 0 occupied', 3],
    ],
    [
      'a hand-over refused',
      [serve('failed', 'w1', 'w'), serve('failed', 'o1', 'k1')],
      nothingWaits,
    ],
  ])('%s', (_name, outbox, expected) => {
    expect(counts(outbox)).toEqual(expected);
  });

  // With no order in the feed the tile is built from the ticket, and the subtraction has to work
  // on that path too. The tile stays on the floor with nothing ready until the ticket itself
  // changes.
  it('leaves out a waiting hand-over of a takeaway known only by its tickets', () => {
    const vm = floor({ tickets: [w], outbox: [serve('unknown', 'w1', 'w')] });
    expect(vm.takeaways.map((t) => [t.key, t.ready])).toEqual([['order:w1', 0]]);
    expect(vm.readyTotal).toBe(0);
  });

  // The tickets are the same objects in every build, so a ready count kept per ticket without
  // regard to the outbox would go stale. The count must also rise again, from 1 to 2, when the
  // serve turns out to have failed.
  it('counts each build from the serves it is given, as they change from build to build', () => {
    const builds: [OutboxEntry[], number][] = [
      [[serve('queued', 'o1', 'k1', ['l0'])], 1],
      [[serve('failed', 'o1', 'k1', ['l0'])], 2],
      [[], 2],
      [[serve('sending', 'o1', 'k1')], 0],
      [[serve('done', 'o1', 'k1')], 2],
    ];
    const ready = builds.map(([outbox]) => tileOf({ ...input, outbox }).ready);
    expect(ready).toEqual(builds.map(([, n]) => n));
  });
});

describe('buildFloor: areas and counts', () => {
  // One table for each way of being placed: a shown area, an area that is not in the list, a
  // hidden area, and a table that is itself hidden.
  const tables = [
    table('T1', 'A'),
    table('T2', 'gone'),
    table('T3', 'hid'),
    table('T4', 'hid'),
    table('T5', 'A', { hidden: true }),
  ];
  // `T2` and the hidden `T5` have open orders, while `T3` and `T4` in the hidden area are free.
  // That shows which tables the trailing group may pick up.
  const input: Partial<FloorInput> = {
    areas: [area('A'), area('hid', true), area('B')],
    tables,
    openOrders: [dineIn('o2', 'T2', { billingAt: ago(5) }), dineIn('o5', 'T5'), takeaway('k1')],
    tickets: [ticket('o2', ['done']), ticket('k1', ['done', 'done'], { kind: 'takeaway' })],
  };

  // `T2` must stay reachable although its area is missing, since it has an open order. Free tables
  // outside the shown areas are dropped, and a hidden table is left out even with an order, so
  // `Khu A` totals 1. An area without tables keeps its empty group.
  it('groups shown tables by shown area and puts busy tables of other areas last, without a name', () => {
    const vm = floor(input);
    expect(vm.areas.map((a) => [a.name, a.busy, a.total, a.tiles.map((t) => t.key)])).toEqual([
      ['Khu A', 0, 1, ['T1']],
      ['Khu B', 0, 0, []],
      [undefined, 1, 1, ['T2']],
    ]);
  });

  // The ready total is 1 from `T2` plus 2 from the takeaway. `T2` counts as billing and still adds
  // its ready item, so the two counts may overlap in one tile.
  it('counts ready items and billing tiles over the trailing group and the takeaways', () => {
    const vm = floor(input);
    expect(vm.takeaways.map((t) => [t.key, t.state, t.ready])).toEqual([
      ['order:k1', 'readyToServe', 2],
    ]);
    expect(vm).toMatchObject({ readyTotal: 3, billingCount: 1 });
  });

  // The ticket of `o2` is still in the input, but without an open order it does not make `T2`
  // busy, so nothing is left for the trailing group.
  it('leaves out the trailing group when all its tables are free', () => {
    expect(floor({ ...input, openOrders: [] }).areas.map((a) => a.name)).toEqual([
      'Khu A',
      'Khu B',
    ]);
  });
});

describe('buildFloor: takeaway tiles', () => {
  const keys = (input: Partial<FloorInput>) => floor(input).takeaways.map((t) => t.key);
  // One item that is still pending, so the ticket is neither ready nor all done unless a test
  // replaces its items.
  const openTicket = (id: string, more: Partial<Ticket> = {}) =>
    ticket(id, ['pending'], { kind: 'takeaway', ...more });

  // `allDone` needs no pending item left: done, served and void all pass, while `ready` counts
  // just the done one. Tickets are found by order id, as the second one is of the dine-in kind.
  // The row fields stay empty, because a takeaway tile is a single order and not a list.
  it('builds a tile of an open takeaway order', () => {
    const vm = floor({
      openOrders: [takeaway('k1', { total: 45_000, createdAt: ago(120) })],
      tickets: [ticket('k1', ['done', 'served'], { kind: 'takeaway' }), ticket('k1', ['void'])],
    });
    expect(vm.takeaways).toEqual([
      {
        key: 'order:k1',
        label: 'Đơn k1',
        state: 'readyToServe',
        total: 45_000,
        since: 120_000,
        ready: 1,
        live: false,
        payPending: false,
        orderId: 'k1',
        orders: [],
        paid: false,
        allDone: true,
        orderCount: 0,
        orderIds: [],
      },
    ]);
  });

  // `allDone` is false without tickets, so an order the kitchen has not received does not look
  // finished. A paid takeaway stays while a ticket of it is open, and shows as occupied even with
  // an item ready. The caught-up version replaces the one in the feed, which the total of 1
  // proves.
  it.each<[string, Partial<FloorInput>, Partial<TileVm>]>([
    ['without tickets', { openOrders: [takeaway('k1')] }, { allDone: false, state: 'occupied' }],
    ['billing', { openOrders: [takeaway('k1', { billingAt: ago(30) })] }, { state: 'billing' }],
    [
      'its payment waits',
      {
        openOrders: [takeaway('k1', { billingAt: ago(30) })],
        outbox: [entry('pay', 'queued', { orderKey: 'order:k1', payload: { orderId: 'k1' } })],
      },
      { state: 'occupied', payPending: true, live: true },
    ],
    [
      'a payment of it was refused',
      {
        openOrders: [takeaway('k1')],
        outbox: [entry('pay', 'failed', { orderKey: 'order:k1', failureCode: 'PAID' })],
      },
      { payPending: false, live: true },
    ],
    [
      'paid while its ticket is open',
      {
        openOrders: [takeaway('k1', { status: 'paid' })],
        tickets: [openTicket('k1')],
      },
      { paid: true, state: 'occupied' },
    ],
    [
      'replaced by its caught-up paid order',
      {
        openOrders: [takeaway('k1')],
        catchUpOrders: [takeaway('k1', { status: 'paid', total: 1 })],
        tickets: [ticket('k1', ['done'], { kind: 'takeaway' })],
      },
      { paid: true, total: 1, state: 'occupied', ready: 1 },
    ],
  ])('an open takeaway %s', (_name, input, expected) => {
    expect(floor(input).takeaways[0]).toMatchObject(expected);
  });

  // Payment alone does not remove a takeaway; it goes when no open ticket remains. Cancellation
  // removes it even while a ticket is open, and a dine-in order never gets a takeaway tile.
  it.each<[string, Partial<FloorInput>]>([
    [
      'paid with every ticket closed',
      {
        openOrders: [takeaway('k1', { status: 'paid' })],
        tickets: [openTicket('k1', { status: 'closed' })],
      },
    ],
    ['paid without tickets', { openOrders: [takeaway('k1', { status: 'paid' })] }],
    [
      'cancelled',
      { openOrders: [takeaway('k1', { status: 'cancelled' })], tickets: [openTicket('k1')] },
    ],
    ['a dine-in order', { openOrders: [order('k1')] }],
  ])('shows no tile for an order %s', (_name, input) => {
    expect(keys(input)).toEqual([]);
  });

  describe('known only by its tickets', () => {
    // Two tickets of one takeaway, the second newer and closed, around a dine-in ticket that must
    // not produce a tile.
    const tickets = [
      openTicket('k2', {
        createdAt: ago(400),
        label: 'Mang về 2',
        items: [{ lineId: 'a', name: 'x', qty: 1, status: 'done', doneAt: undefined }],
      }),
      ticket('d1', ['done']),
      openTicket('k2', { id: 't-second', createdAt: ago(100), status: 'closed' }),
    ];

    // Label and age come from the ticket: 400,000 is the first ticket's age, while the caught-up
    // order is 600 seconds old by default. Total and the paid mark come from the order. `allDone`
    // is false because the second ticket, though closed, still has a pending item.
    it('builds a tile from the first ticket, with the caught-up order when there is one', () => {
      const vm = floor({
        tickets,
        catchUpOrders: [takeaway('k2', { status: 'paid', total: 80_000 })],
      });
      expect(vm.takeaways).toEqual([
        expect.objectContaining({
          key: 'order:k2',
          label: 'Mang về 2',
          state: 'occupied',
          total: 80_000,
          since: 400_000,
          ready: 1,
          orderId: 'k2',
          paid: true,
          allDone: false,
        }),
      ]);
      // Without a caught-up order there is no source for a total, so it stays undefined instead of
      // showing as zero.
      expect(floor({ tickets }).takeaways[0]).toMatchObject({ total: undefined, paid: false });
    });

    // Each case gives a reason to distrust or drop the tickets. The waiting payment is recognised
    // by the order id in its payload, since its order key is deliberately unrelated.
    it.each<[string, Partial<FloorInput>]>([
      ['its order is in the feed as dine-in', { openOrders: [order('k2')] }],
      ['every ticket is closed', { tickets: [openTicket('k2', { status: 'closed' })] }],
      [
        'a payment of it waits',
        { outbox: [entry('pay', 'queued', { payload: { orderId: 'k2' }, orderKey: 'x' })] },
      ],
      [
        'its caught-up order was cancelled',
        { catchUpOrders: [takeaway('k2', { status: 'cancelled' })] },
      ],
      ['its caught-up order is dine-in', { catchUpOrders: [order('k2')] }],
    ])('is not shown when %s', (_name, input) => {
      expect(keys({ tickets, ...input })).toEqual([]);
    });
  });

  describe('gaps', () => {
    // An order as it was last seen, with the moment it was seen. The order is 200 seconds old
    // whatever `seenS` is, so the tile's age can be told apart from the age of the gap.
    const gap = (seenS: number) => ({
      order: takeaway('k3', { total: 20_000, createdAt: ago(200) }),
      seenAt: ago(seenS),
    });
    const paidGap = { order: takeaway('k3', { status: 'paid' }), seenAt: ago(5) };

    // Bridges the time between an order leaving the feed and its tickets or final state arriving.
    // The limit is exclusive, 29 seconds in and 30 out, and a time ahead of the clock counts as
    // fresh. `since` still runs from the order's creation.
    it('keeps a takeaway that just left the feed for 30 seconds', () => {
      expect(floor({ takeawayGaps: [gap(29)] }).takeaways).toEqual([
        expect.objectContaining({
          key: 'order:k3',
          label: 'Đơn k3',
          total: 20_000,
          since: 200_000,
          ready: 0,
          state: 'occupied',
        }),
      ]);
      expect(keys({ takeawayGaps: [gap(30)] })).toEqual([]);
      expect(keys({ takeawayGaps: [gap(-5)] })).toEqual(['order:k3']);
    });

    // Paid needs evidence: the order as last seen, its caught-up version, or a finished payment
    // from this phone. A finished cancellation from this phone is not such evidence, so the tile
    // stays and is drawn as unpaid.
    it.each<[string, Partial<FloorInput>, boolean]>([
      ['nothing says it was paid', {}, false],
      ['it was paid when last seen', { takeawayGaps: [paidGap] }, true],
      [
        'its caught-up order is paid',
        { catchUpOrders: [takeaway('k3', { status: 'paid' })] },
        true,
      ],
      [
        'this phone paid it',
        { outbox: [entry('pay', 'done', { payload: { orderId: 'k3' }, completedAt: ago(2) })] },
        true,
      ],
      [
        'this phone cancelled it',
        { outbox: [entry('cancelOrder' as OutboxAction, 'done', { payload: { orderId: 'k3' } })] },
        false,
      ],
    ])('a gap draws as paid when %s', (_name, input, paid) => {
      expect(floor({ takeawayGaps: [gap(5)], ...input }).takeaways).toEqual([
        expect.objectContaining({ key: 'order:k3', paid }),
      ]);
    });

    // Any newer knowledge of the order ends the gap, even when that knowledge shows no tile of its
    // own. A cancelled order in the feed and a set of closed tickets both leave the list empty.
    it.each<[string, Partial<FloorInput>]>([
      ['its order is cancelled', { catchUpOrders: [takeaway('k3', { status: 'cancelled' })] }],
      ['its order is back in the feed', { openOrders: [takeaway('k3', { status: 'cancelled' })] }],
      [
        'its tickets arrived, even all closed',
        { tickets: [openTicket('k3', { status: 'closed' })] },
      ],
    ])('drops the gap when %s', (_name, input) => {
      expect(keys({ takeawayGaps: [gap(5)], ...input })).toEqual([]);
    });
  });

  describe('provisional takeaways', () => {
    const items = { items: [{ itemId: 'pho', qty: 1 }] };
    // Built in two steps because the order key contains the entry's own request id, which exists
    // only after `entry` has run.
    const createT = (status: OutboxStatus, more: Partial<OutboxEntryInit> = {}) => {
      const e = entry('createTakeaway', status, { payload: items, ...more });
      return newOutboxEntry({ ...e, orderKey: `takeaway:${e.requestId}` });
    };

    // The added items are joined through the shared order key: 50,000 + 2 × 5,000 = 60,000. There
    // is no label, as neither an order nor a table can supply one.
    it('shows a queued takeaway create at once, with added items', () => {
      const e = createT('queued');
      const more = entry('addItems', 'queued', {
        payload: { items: [{ itemId: 'tra', qty: 2 }] },
        orderKey: e.orderKey,
      });
      expect(floor({ outbox: [e, more] }).takeaways).toEqual([
        {
          key: `takeaway:${e.requestId}`,
          label: undefined,
          state: 'occupied',
          total: 60_000,
          since: 20_000,
          ready: 0,
          live: true,
          payPending: false,
          orderId: undefined,
          orders: [],
          paid: false,
          allDone: false,
          orderCount: 0,
          orderIds: [],
        },
      ]);
    });

    // `a` and `c` have the same age, so their sequence numbers 9 and 3 decide; the outbox lists
    // them the other way round.
    it('lists creates oldest first, ties by sequence', () => {
      const a = createT('queued', { createdAt: ago(5), seq: 9 });
      const b = createT('queued', { createdAt: ago(50), seq: 8 });
      const c = createT('queued', { createdAt: ago(5), seq: 3 });
      expect(keys({ outbox: [a, b, c] })).toEqual([b, c, a].map((e) => `takeaway:${e.requestId}`));
    });

    // The order may show up as an open order, as tickets or as a gap, and in each case just one
    // tile may remain. The first match goes by request id, the other two by the order id in the
    // create's result.
    it('hides a create once its order is on the floor', () => {
      const e = createT('queued');
      const done = newOutboxEntry({
        ...e,
        status: 'done',
        result: { orderId: 'k5' },
        completedAt: ago(3),
      });
      expect(
        keys({ outbox: [e], openOrders: [takeaway('k4', { createRequestId: e.requestId })] }),
      ).toEqual(['order:k4']);
      expect(keys({ outbox: [done], tickets: [openTicket('k5')] })).toEqual(['order:k5']);
      expect(
        keys({ outbox: [done], takeawayGaps: [{ order: takeaway('k5'), seenAt: ago(1) }] }),
      ).toEqual(['order:k5']);
      // Done recently and its order not yet anywhere: still provisional.
      expect(keys({ outbox: [done] })).toEqual([`takeaway:${e.requestId}`]);
      // The same limit as for tables: after 30 seconds a done create is dropped even if its order
      // has not appeared.
      expect(keys({ outbox: [newOutboxEntry({ ...done, completedAt: ago(30) })] })).toEqual([]);
    });

    it('marks the order tile live while its create waits', () => {
      const e = createT('unknown', { attempts: 1 });
      const vm = floor({
        outbox: [e],
        openOrders: [takeaway('k4', { createRequestId: e.requestId })],
      });
      expect(vm.takeaways[0]).toMatchObject({ key: 'order:k4', live: true });
    });

    // When the answer was lost and the order carries no request id, creator and time are what is
    // left to match on. A wrong match would hide a create that never arrived, so the conditions
    // are narrow.
    describe('a create whose answer never came', () => {
      const own = (id: string, createdS: number, more: Partial<Order> = {}) =>
        takeaway(id, { createdBy: USER, createdAt: ago(createdS), ...more });

      // The create is 20 seconds old and the order may be at most 5 seconds older, so 25 matches
      // and 26 does not. The create must have been sent possibly: unknown, sending, or queued
      // after at least one attempt. The order must be the signed-in user's own and have no create
      // request id, since one that has an id belongs to a known create.
      it.each<[string, OutboxStatus, number, Order, string | undefined, boolean]>([
        ['unknown, own order made just after', 'unknown', 1, own('k6', 18), USER, true],
        ['sending, own order made 5 s before', 'sending', 0, own('k6', 25), USER, true],
        ['queued after a try', 'queued', 1, own('k6', 10), USER, true],
        ['own order made more than 5 s before', 'unknown', 1, own('k6', 26), USER, false],
        ['queued, never tried', 'queued', 0, own('k6', 10), USER, false],
        [
          'the order has a create request id',
          'unknown',
          1,
          own('k6', 10, { createRequestId: rid(1) }),
          USER,
          false,
        ],
        [
          "someone else's order",
          'unknown',
          1,
          own('k6', 10, { createdBy: 'u-other' }),
          USER,
          false,
        ],
        ['nobody signed in', 'unknown', 1, own('k6', 10), undefined, false],
      ])('%s', (_name, status, attempts, o, userId, claimed) => {
        const e = createT(status, { attempts });
        // An undefined `userId` replaces the default user here, because the spread copies the key
        // even without a value.
        const shown = keys({ outbox: [e], openOrders: [o], userId });
        expect(shown).toEqual(claimed ? ['order:k6'] : ['order:k6', `takeaway:${e.requestId}`]);
      });

      // Both creates could match the order by time. The older one takes it although the outbox
      // lists it second, and the other stays visible so that no takeaway is lost from the floor.
      it('lets one order stand for one create only', () => {
        const first = createT('unknown', { attempts: 1, createdAt: ago(20) });
        const second = createT('unknown', { attempts: 1, createdAt: ago(19) });
        const shown = keys({ outbox: [second, first], openOrders: [own('k6', 19)] });
        expect(shown).toEqual(['order:k6', `takeaway:${second.requestId}`]);
      });

      // `k7` is tied to its create by request id, which leaves `k6` free for the lost one. Neither
      // create remains as a provisional tile.
      it('gives each create its own order', () => {
        const answered = createT('unknown', { attempts: 1, createdAt: ago(20) });
        const lost = createT('unknown', { attempts: 1, createdAt: ago(19) });
        const shown = keys({
          outbox: [answered, lost],
          openOrders: [own('k7', 19, { createRequestId: answered.requestId }), own('k6', 18)],
        });
        expect(shown).toEqual(['order:k7', 'order:k6']);
      });

      // `k6` fits `lost` by user and time as well, but the result of `named` already claims it.
      // The claim by id has to be settled before any match by time.
      it('does not give an order that a create names in its answer to another create', () => {
        const named = createT('unknown', {
          attempts: 1,
          createdAt: ago(20),
          result: { orderId: 'k6' },
        });
        const lost = createT('unknown', { attempts: 1, createdAt: ago(19) });
        const shown = keys({ outbox: [named, lost], openOrders: [own('k6', 19)] });
        expect(shown).toEqual(['order:k6', `takeaway:${lost.requestId}`]);
      });
    });
  });
});

describe('buildFloor: a phone clock off the server', () => {
  const MIN = 60_000;
  // Server stamps are measured from `serverNow`, this phone's outbox stamps from `now`. Mixing
  // them would show at once: on a phone ten minutes fast, the billing mark of 60 seconds would
  // look 660 seconds old and lapse. On a slow one, measuring the create's completion by the server
  // clock would make it 610 seconds old and drop the row.
  it.each([
    ['ten minutes fast', 10 * MIN],
    ['ten minutes slow', -10 * MIN],
  ])('a phone %s measures server stamps by the server and its own by itself', (_, skew) => {
    const phoneNow = new Date(NOW.getTime() + skew);
    // The phone's counterpart of `ago`, used for the stamps this phone writes itself.
    const phoneAgo = (s: number) => new Date(phoneNow.getTime() - s * 1000);
    const vm = floor({
      now: phoneNow,
      serverNow: NOW,
      tables: [table('T1', 'A', { openOrderIds: ['o1'] }), table('T2')],
      // Made five minutes ago by the server's clock; another phone marked it for billing a minute ago.
      openOrders: [
        dineIn('o1', 'T1', { createdAt: ago(300), billingAt: ago(60) }),
        takeaway('k1', { createdAt: ago(120) }),
      ],
      // This phone's own create, answered ten seconds ago by its clock, not in the feed yet.
      outbox: [
        create('T2', 'done', {
          createdAt: phoneAgo(12),
          completedAt: phoneAgo(10),
          result: { orderId: 'o9' },
        }),
      ],
    });
    const [t1, t2] = vm.areas[0]!.tiles;
    // Five minutes by the server's clock, whichever way the phone is off.
    expect(t1).toMatchObject({ state: 'billing', since: 300_000 });
    expect(vm.billingCount).toBe(1);
    expect(vm.takeaways[0]).toMatchObject({ key: 'order:k1', since: 120_000 });
    // Twelve seconds by the phone's clock, from the create's own creation time and not from its
    // completion ten seconds ago.
    expect(t2).toMatchObject({ state: 'occupied', since: 12_000 });
  });
});

describe('buildFloor: inputs', () => {
  // The younger order is listed first, so sorting the list in place would change the input and be
  // noticed.
  it('changes none of its inputs', () => {
    const input: FloorInput = {
      areas: [area('A')],
      menuItems: menu,
      catchUpOrders: [],
      now: NOW,
      openOrders: [dineIn('o2', 'T1'), dineIn('o1', 'T1', { createdAt: ago(9000) })],
      outbox: [create('T1')],
      tables: [table('T1')],
      takeawayGaps: [],
      tickets: [ticket('o1', ['done'])],
      userId: USER,
    };
    // A text snapshot taken before the call; keeping a reference would compare the object with
    // itself and pass whatever happened.
    const before = JSON.stringify(input);
    buildFloor(input);
    expect(JSON.stringify(input)).toBe(before);
  });
});
