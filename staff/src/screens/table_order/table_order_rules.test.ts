/*
 * Checks the pure rules behind one order's screen: which order a key leads to, which state and
 * body to show, what labels and rows read, and how many combo drinks remain to choose. Small
 * builders make outbox entries and tickets with fixed defaults, so a case spells out only the
 * fields its rule depends on. Times are offsets from one fixed instant, which keeps the age limits
 * exact to the millisecond. State cases spread their changes over one shared base input, then feed
 * the computed states into the body choice, as the second function needs the first one's result.
 */
import {
  newOutboxEntry,
  type OutboxAction,
  type OutboxEntryInit,
  type OutboxStatus,
  type TableDoc,
  type Ticket,
  type TicketItem,
} from '@kesoli/core';
import { menuItemRecord, orderLineRecord, orderRecord, sessionFor } from '@kesoli/core/testing';
import { describe, expect, it } from 'vitest';
import {
  comboEntryApplied,
  createRows,
  orderLabel,
  drinkInputs,
  findCreate,
  findRetainedAdd,
  isLargeText,
  remainingDrinks,
  resolveOrderId,
  rowTimeText,
  serveTargets,
  statusText,
  subtitleText,
  tableOrderBody,
  tableOrderStates,
  titleText,
  type StateInput,
} from './table_order_rules';

/**
 * Months count from 0, so this is 1 March at 03:00 UTC. The clock texts expected further down are
 * Vietnam time, seven hours ahead, which is why this instant reads 10:00 there.
 */
const T = new Date(Date.UTC(2025, 2, 1, 3, 0, 0));
const later = (ms: number) => new Date(T.getTime() + ms);
const HEX = 'a'.repeat(32);
/**
 * Shared by all entries built here and never reset, so its value depends on how many were made
 * before. Expectations should compare entries or their own ids, not literal numbers.
 */
let seq = 0;

/**
 * Each call takes the next number and pads its hex form to 32 digits, giving every entry a
 * distinct request id. The overrides are spread last, so a case may replace any default, including
 * the id and the sequence number.
 */
function entry(over: Partial<OutboxEntryInit> & { action: string }) {
  seq += 1;
  return newOutboxEntry({
    requestId: seq.toString(16).padStart(32, '0'),
    payload: {},
    createdAt: T,
    seq,
    ...over,
  });
}

/**
 * Each partial item is laid over a pending item of line l1, so items that name no line all belong
 * to l1. The order id defaults to o1, the same id the base input uses; the rule for tickets
 * without a document compares the two.
 */
function ticket(id: string, items: Partial<TicketItem>[], over: Partial<Ticket> = {}): Ticket {
  return {
    id,
    orderId: 'o1',
    label: 'Bàn 1',
    kind: 'dine_in',
    status: 'open',
    createdAt: T,
    items: items.map((i) => ({
      lineId: 'l1',
      name: 'Phở',
      qty: 1,
      status: 'pending',
      doneAt: undefined,
      ...i,
    })),
    ...over,
  };
}

describe('order resolution', () => {
  // A finished create carries two keys: the one it was queued under and the canonical order:X.
  // Both must find it, which the cases for t1 and for order:X cover separately.
  const done = (orderKey: string, action: OutboxAction = 'createDineIn') =>
    entry({ action, orderKey, status: 'done', result: { orderId: 'X' }, canonicalKey: 'order:X' });
  const waiting = (orderKey: string, status: OutboxStatus = 'queued') =>
    entry({ action: 'createDineIn', orderKey, status });

  it.each([
    ['an order key', 'order:o7', [], 'o7'],
    ['an order key, even when a create of another id ran', 'order:o7', [done('t1')], 'o7'],
    ['a table whose create waits', 't1', [waiting('t1')], undefined],
    ['a table whose create failed', 't1', [waiting('t1', 'failed')], undefined],
    ['a table whose create finished', 't1', [done('t1')], 'X'],
    ['a further order of a table', `newOrder:t1:${HEX}`, [done(`newOrder:t1:${HEX}`)], 'X'],
    ['a takeaway request', `takeaway:${HEX}`, [done(`takeaway:${HEX}`, 'createTakeaway')], 'X'],
    ['the canonical key of a finished create', 'order:X', [done('t1')], 'X'],
    ['a table without any create', 't1', [], undefined],
    [
      'an add-items entry under the key',
      't1',
      [entry({ action: 'addItems', orderKey: 't1', result: { orderId: 'Y' } })],
      undefined,
    ],
  ])('%s', (_name, key, entries, expected) => {
    // The two functions are chained because the second reads only the create it is handed. For a
    // key that already names an order the create is ignored: order:o7 gives o7 whatever ran
    // before. For t1 the id exists only once the create has a result.
    expect(resolveOrderId(key, findCreate(entries, key))).toBe(expected);
  });

  it('takes the last create of the key', () => {
    const first = waiting('t1', 'failed');
    const second = waiting('t1');
    // The search runs from the end of the list, so a retry queued after a failed create wins over
    // the failure. Searching from the front would return the failed one.
    expect(findCreate([first, second], 't1')).toBe(second);
  });

  it('keeps an add-items request only when failed or unknown and the cart still points at it', () => {
    const failed = entry({ action: 'addItems', status: 'failed' });
    const queued = entry({ action: 'addItems', status: 'queued' });
    expect(findRetainedAdd([failed, queued], failed.requestId)).toBe(failed);
    // A matching id is not enough: a queued request is still on its way, so it is not reported as
    // retained.
    expect(findRetainedAdd([failed, queued], queued.requestId)).toBeUndefined();
    expect(findRetainedAdd([failed], undefined)).toBeUndefined();
  });
});

/**
 * Nothing is loaded, resolved or created here, so by itself this input counts as still loading and
 * not as gone. The clock stands 60 s after T, so a resolvedAt of T plus 55 s is 5 s old, inside
 * the 10 s wait, while T plus 50 s is exactly 10 s old and already outside it.
 */
const base: StateInput = {
  textScale: 1,
  now: later(60_000),
  order: undefined,
  orderLoaded: false,
  loadError: false,
  tickets: [],
  tables: [],
  entries: [],
  create: undefined,
  orderId: 'o1',
  resolvedAt: undefined,
  lastDataAt: undefined,
  editing: false,
  session: sessionFor('staff'),
  online: true,
};

describe('screen states and body', () => {
  const queuedCreate = entry({ action: 'createDineIn', orderKey: 't1', status: 'queued' });
  const paidTakeaway = orderRecord({ kind: 'takeaway', status: 'paid', tableId: undefined });
  // One ticket that is not closed keeps a paid takeaway on screen, even with its item done.
  // Without an order document the same ticket is enough to show content, since it is a takeaway
  // ticket of the input's order id.
  const takeawayTicket = ticket('k1', [{ status: 'done' }], { kind: 'takeaway' });
  const closedTicket = ticket('k1', [{ status: 'served' }], { kind: 'takeaway', status: 'closed' });
  it.each<[string, Partial<StateInput>, Record<string, boolean>, string]>([
    ['nothing known yet', {}, { gone: false }, 'skeleton'],
    [
      'the create waits',
      { orderId: undefined, create: queuedCreate },
      { createPending: true, gone: false },
      'content',
    ],
    [
      'just created, no document yet',
      { resolvedAt: later(55_000) },
      { justCreated: true, gone: false },
      'skeleton',
    ],
    [
      'the create finished 10 s ago, no document',
      { resolvedAt: later(50_000) },
      { justCreated: false, gone: true },
      'content',
    ],
    ['a missing document', { orderLoaded: true }, { gone: true }, 'content'],
    ['an open order', { orderLoaded: true, order: orderRecord() }, { gone: false }, 'content'],
    [
      'a dine-in paid elsewhere',
      { orderLoaded: true, order: orderRecord({ status: 'paid' }) },
      { gone: true },
      'content',
    ],
    [
      'a paid takeaway with an open ticket',
      { orderLoaded: true, order: paidTakeaway, tickets: [takeawayTicket] },
      { awaitingDelivery: true, gone: false },
      'content',
    ],
    [
      'a paid takeaway, all tickets closed',
      { orderLoaded: true, order: paidTakeaway, tickets: [closedTicket] },
      { awaitingDelivery: false, gone: true },
      'content',
    ],
    [
      'takeaway tickets without a document',
      { orderLoaded: true, tickets: [takeawayTicket] },
      { ticketsOnly: true, gone: false },
      'content',
    ],
    ['the feed failed first', { loadError: true }, { gone: false }, 'loadError'],
    [
      'the feed failed after the order came',
      { loadError: true, orderLoaded: true, order: orderRecord() },
      { gone: false },
      'content',
    ],
  ])('%s', (_name, over, expected, body) => {
    const input = { ...base, ...over };
    // The states are compared partially, so a row lists only the flags it is about. The body is
    // then chosen from these same states, so a wrong flag can also surface as a wrong body.
    const states = tableOrderStates(input);
    expect(states).toMatchObject(expected);
    expect(tableOrderBody(input, states)).toBe(body);
  });

  it.each([
    ['online, old data', true, false, 500_000, false],
    ['offline, exactly 120 s', false, false, 120_000, false],
    ['offline, 120 s and 1 ms', false, false, 120_001, true],
    ['unknown network counts as offline', undefined, false, 120_001, true],
    ['online after a feed error', true, true, 120_001, true],
  ])('stale: %s', (_name, online, loadError, age, stale) => {
    // The last data is dated T and the clock moved on by the age, so the age is the exact
    // difference. The limit is strict: 120,000 ms is still fresh and 120,001 ms is stale. Being
    // online without a feed error keeps even 500 s old data from counting as stale.
    const states = tableOrderStates({ ...base, online, loadError, lastDataAt: T, now: later(age) });
    expect(states.stale).toBe(stale);
  });

  it('edit mode needs the permission, a known order and one not gone', () => {
    const order = orderRecord();
    // Everything edit mode needs except the session, so the cases below differ only in the
    // permission and in the order's status. A cancelled order counts as gone, which ends editing
    // even for a manager.
    const on = { ...base, orderLoaded: true, order, editing: true };
    expect(tableOrderStates({ ...on, session: sessionFor('manager') }).editing).toBe(true);
    expect(tableOrderStates({ ...on, session: sessionFor('staff') }).editing).toBe(false);
    expect(
      tableOrderStates({
        ...on,
        session: sessionFor('manager'),
        order: orderRecord({ status: 'cancelled' }),
      }).editing,
    ).toBe(false);
  });

  it('labels the order, its tickets, or the table or takeaway a waiting create is for', () => {
    const tables: TableDoc[] = [
      { id: 't1', name: 'Bàn 1', areaId: 'a1', sort: 0, hidden: false, openOrderIds: [] },
    ];
    const dineIn = entry({ action: 'createDineIn', payload: { tableId: 't1' } });
    const takeaway = entry({ action: 'createTakeaway', payload: { customerLabel: 'Chị Lan' } });
    // The rows follow the order of precedence: a loaded order wins even over a waiting takeaway
    // create, then the first ticket, then the create's table. A table id that is not in the list
    // gives an empty label and does not fall through to the takeaway text.
    const cases: [Parameters<typeof orderLabel>, string][] = [
      [[orderRecord({ label: 'Mang về 3' }), false, [], takeaway, tables], 'Mang về 3'],
      [[undefined, true, [ticket('k1', [], { label: 'Mang về 2' })], undefined, []], 'Mang về 2'],
      [[undefined, false, [], dineIn, tables], 'Bàn 1'],
      [[undefined, false, [], dineIn, []], ''],
      [[undefined, false, [], takeaway, tables], 'Mang về'],
      [[undefined, false, [], undefined, tables], ''],
    ];
    for (const [args, label] of cases) expect(orderLabel(...args)).toBe(label);
  });

  it('titles a dine-in, a takeaway and edit mode', () => {
    const none = { editing: false, ticketsOnly: false };
    expect(titleText('Bàn 1', orderRecord(), none)).toBe('Bàn 1');
    expect(titleText('Mang về 3', orderRecord({ kind: 'takeaway' }), none)).toBe('Mang về 3');
    expect(titleText('Bàn 1', orderRecord(), { ...none, editing: true })).toBe('Sửa đơn · Bàn 1');
  });

  it.each([
    ['Chị Lan', 'Khách: Chị Lan'],
    [undefined, undefined],
    ['  ', undefined],
  ])('gives a takeaway for %j the subtitle %j', (customerLabel, subtitle) => {
    // The guest name is trimmed before the check, so blanks count as no name and the subtitle is
    // left out. The time passed below plays no part for a takeaway; only a dine-in shows how long
    // it has been seated.
    const order = orderRecord({ kind: 'takeaway', tableId: undefined, customerLabel });
    expect(subtitleText(order, T)).toBe(subtitle);
  });
});

describe('serving targets', () => {
  it('gives one target per ticket on which the line is done', () => {
    const tickets = [
      ticket('k1', [{ status: 'done' }, { lineId: 'l2', status: 'done' }]),
      ticket('k2', [{ status: 'pending' }]),
      ticket('k3', [{ status: 'done' }]),
    ];
    // Line l2 is also done on k1 but stays out of the result, because a target holds only the line
    // asked for. k2 is skipped as its item is pending, and the rest keep ticket order.
    expect(serveTargets('l1', 'o1', tickets)).toEqual([
      { lineIds: ['l1'], orderId: 'o1', ticketId: 'k1' },
      { lineIds: ['l1'], orderId: 'o1', ticketId: 'k3' },
    ]);
  });
});

describe('combo drinks', () => {
  // The base sum for these cases: 2 combos with 3 drinks each ask for 6, and the ordered line d1
  // already covers 2, so 4 remain.
  const combo = orderLineRecord({ lineId: 'c1', itemId: 'combo', qty: 2, comboDrinks: 3 });
  const ordered = orderLineRecord({ lineId: 'd1', itemId: 'tea', qty: 2, comboOf: 'c1' });
  const order = orderRecord({ lines: [combo, ordered], updatedAt: later(1_000) });
  const ctx = {
    items: [],
    order,
    orderId: 'o1',
    cartLines: [],
    pendingRequestId: undefined,
    entries: [],
    tickets: [],
  };
  // The order key must equal the key derived from the context's order id, or the entry is passed
  // over. Each entry asks for one drink of combo c1, so it lowers the remainder by 1 for as long
  // as it counts.
  const addEntry = (status: OutboxStatus, result?: Record<string, unknown>) =>
    entry({
      action: 'addItems',
      orderKey: 'order:o1',
      status,
      payload: { items: [{ itemId: 'tea', qty: 1, comboOf: 'c1' }] },
      ...(result === undefined ? {} : { result: result }),
    });

  it('counts what is ordered, in the cart and waiting in the outbox', () => {
    const cartLine = {
      itemId: 'tea',
      name: 'Trà',
      note: '',
      lineId: undefined,
      key: undefined,
      comboOf: 'c1',
      price: 0,
      qty: 1,
      comboDrinks: undefined,
      station: 'bar' as const,
      soldOut: false,
    };
    expect(remainingDrinks(combo, ctx)).toBe(4);
    // From the 4 left, one drink in the cart and one in the queued entry are taken off, leaving 2.
    expect(
      remainingDrinks(combo, { ...ctx, cartLines: [cartLine], entries: [addEntry('queued')] }),
    ).toBe(2);
  });

  it('stops counting a finished add once its tickets show in the order', () => {
    const finished = addEntry('done', { ticketIds: ['k9'] });
    const arrived = ticket('k9', [], { createdAt: later(500) });
    // Done is not enough to stop counting. Until ticket k9 is seen, the drink is in no order line
    // yet, so it is still taken off: 4 - 1 = 3. Dropping it early would offer the same drink
    // again.
    expect(remainingDrinks(combo, { ...ctx, entries: [finished] })).toBe(3);
    expect(comboEntryApplied(finished, [arrived], order)).toBe(true);
    expect(remainingDrinks(combo, { ...ctx, entries: [finished], tickets: [arrived] })).toBe(4);
    // This ticket was created 1 s after the order's last update, so the order cannot yet contain
    // its lines and the entry must keep counting.
    const newer = ticket('k9', [], { createdAt: later(2_000) });
    expect(comboEntryApplied(finished, [newer], order)).toBe(false);
  });

  it('takes the menu item’s count when the line has none, never more than 990, never below 0', () => {
    const plain = orderLineRecord({ lineId: 'c2', itemId: 'big', qty: 99, comboDrinks: undefined });
    const items = [menuItemRecord('big', { comboDrinks: 50 })];
    // 99 combos with 50 drinks each would ask for 4,950, which is cut to 990.
    expect(remainingDrinks(plain, { ...ctx, items })).toBe(990);
    // One drink is wanted but d1 already holds 2, so the sum is -1 and is raised to 0. The line
    // after it gets 0 for another reason: a line that is itself a combo's drink has none to
    // choose.
    expect(remainingDrinks(orderLineRecord({ lineId: 'c1', qty: 1, comboDrinks: 1 }), ctx)).toBe(0);
    expect(remainingDrinks(ordered, ctx)).toBe(0);
  });

  it('splits a chosen count into inputs of at most 99', () => {
    const tea = menuItemRecord('tea');
    const coffee = menuItemRecord('coffee');
    // The map lists coffee first on purpose: the output follows the menu list, not the order of
    // choosing. The 250 teas split into 99, 99 and 52.
    const inputs = drinkInputs(
      [tea, coffee],
      new Map([
        ['coffee', 1],
        ['tea', 250],
      ]),
      'c1',
    );
    expect(inputs.map((i) => [i.itemId, i.qty, i.comboOf])).toEqual([
      ['tea', 99, 'c1'],
      ['tea', 99, 'c1'],
      ['tea', 52, 'c1'],
      ['coffee', 1, 'c1'],
    ]);
  });
});

describe('a create still in the outbox', () => {
  it('names its items from the menu, else from the lines it sent', () => {
    const create = entry({
      action: 'createDineIn',
      orderKey: 't1',
      payload: {
        tableId: 't1',
        items: [
          { itemId: 'pho', qty: 2 },
          { itemId: 'gone', qty: 1 },
          { itemId: 'x', qty: 1 },
          // A combo's drink comes with the combo: never its menu price.
          { itemId: 'tra', qty: 2, comboOf: 'c1' },
        ],
      },
    });
    const items = [
      menuItemRecord('pho', { name: 'Phở', price: 50_000 }),
      menuItemRecord('tra', { name: 'Trà đá', price: 5_000 }),
    ];
    // Only the name is borrowed from a sent line. Its price of 9 is set so that using it would
    // show: the expected amount for this item is 0, since prices come from the menu alone.
    const sent = [
      {
        itemId: 'gone',
        name: 'Nem',
        note: '',
        lineId: undefined,
        key: undefined,
        comboOf: undefined,
        price: 9,
        qty: 1,
        comboDrinks: undefined,
        station: 'kitchen' as const,
        soldOut: false,
      },
    ];
    // Phở gives 2 × 50,000 = 100,000. The item found in neither list keeps its row with an empty
    // name, so the quantity is not lost. The combo's drink takes its name from the menu but costs
    // 0.
    expect(createRows(create, items, sent)).toEqual([
      { qty: 2, name: 'Phở', amount: 100_000 },
      { qty: 1, name: 'Nem', amount: 0 },
      { qty: 1, name: '', amount: 0 },
      { qty: 2, name: 'Trà đá', amount: 0 },
    ]);
  });
});

describe('line rows', () => {
  it.each([
    ['voided', 'kitchen', 'Đã bỏ'],
    ['served', 'kitchen', 'Đã bưng'],
    ['done', 'bar', 'Xong, chờ bưng'],
    ['sent', 'kitchen', 'Đã tới bếp'],
    ['sent', 'bar', 'Đã tới quầy'],
    ['queued', 'bar', 'Chờ gửi'],
  ] as const)('%s at the %s reads %s', (status, station, text) => {
    // The station changes the wording only for a sent line; the other statuses read the same for
    // kitchen and bar.
    expect(statusText(status, { station })).toBe(text);
  });

  it('shows the last send time, or when the data was last fresh once it is stale', () => {
    const sent = { sentAt: T, lastSentAt: later(5 * 60_000) };
    // The last send at T plus 5 minutes wins over the first one. The data time of 10:09 is passed
    // too but is ignored while the data is not stale.
    expect(rowTimeText(sent, false, later(9 * 60_000))).toBe('10:05');
    expect(rowTimeText({ sentAt: T, lastSentAt: undefined }, false, undefined)).toBe('10:00');
    expect(rowTimeText({ sentAt: undefined, lastSentAt: undefined }, false, undefined)).toBe(
      undefined,
    );
    expect(rowTimeText(sent, true, later(9 * 60_000))).toBe('cập nhật lúc 10:09');
  });

  it('switches to the large-text layout from a scale of 1.5', () => {
    expect([1.49, 1.5].map(isLargeText)).toEqual([false, true]);
  });
});
