/*
 * Exercises the order callables of the local backend from the outside: a request goes in through
 * the harness, and the test checks both the answer and the documents left behind. Orders, tickets,
 * print jobs, table links and notifications are read back through the core's readers, so their
 * stored shape is tested along the way. Where the app has no part, as with sold-out items or a
 * finished dish, the control handle plays the restaurant or the kitchen. Each test builds its own
 * harness, so no documents pass from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { DEMO_ITEMS as I, DEMO_TABLES as T } from './demo_restaurant';
import { harness, nextRequestId, notifications } from './local_test_util';

describe('creating orders', () => {
  it('creates a dine-in order with its tickets and print jobs, all readable', async () => {
    const h = await harness();
    const result = await h.call('createDineIn', {
      tableId: T.t2,
      items: [
        { itemId: I.pho, qty: 2, note: '  Không hành ' },
        { itemId: I.coffee, qty: 1 },
        { itemId: I.bunCha, qty: 1 },
      ],
    });
    const orderId = result['orderId'] as string;
    expect(result).toMatchObject({ label: 'Bàn 2' });
    expect(result['code']).toMatch(/^[A-Z0-9]{4}$/);
    expect(orderId).toMatch(/^[A-Za-z0-9]{20}$/);

    const order = h.order(orderId);
    // Both sums are 185000: 110000 for two phở, 25000 for the coffee and 50000 for the bún chả.
    // The creator comes from the harness's default sign-in, not from the payload.
    expect(order).toMatchObject({
      kind: 'dine_in',
      tableId: T.t2,
      label: 'Bàn 2',
      status: 'open',
      subtotal: 2 * 55_000 + 25_000 + 50_000,
      total: 2 * 55_000 + 25_000 + 50_000,
      createdBy: 'u-anh',
      createdByName: 'Anh',
      invoiceStatus: 'none',
      paymentGeneration: 1,
    });
    // The spaces around the note are gone, a line sent without a note reads as an empty text, and
    // the lines keep the order of the request.
    expect(order.lines.map((l) => [l.name, l.qty, l.note, l.station])).toEqual([
      ['Phở bò tái', 2, 'Không hành', 'kitchen'],
      ['Cà phê sữa đá', 1, '', 'bar'],
      ['Bún chả Hà Nội', 1, '', 'kitchen'],
    ]);
    expect(h.orderDoc(orderId)['createRequestId']).toMatch(/^[0-9a-f]{32}$/);
    // The table lists its open orders, a second record of the link that has to agree with the
    // order's own tableId.
    expect(h.table(T.t2).openOrderIds).toEqual([orderId]);

    const ticketIds = result['ticketIds'] as string[];
    // Both sides are sorted because the harness orders tickets by time and id, while the answer
    // has an order of its own.
    expect(
      h
        .tickets(orderId)
        .map((t) => t.id)
        .sort(),
    ).toEqual([...ticketIds].sort());
    // Puts the tickets back into the order of the answer, so the next check also fixes which
    // station comes first.
    const tickets = ticketIds.map((id) => h.tickets(orderId).find((t) => t.id === id)!);
    // Three lines make two tickets: lines are grouped by station, so the two kitchen dishes share
    // one although the coffee stands between them in the request.
    expect(tickets.map((t) => [h.ticketDoc(t.id)['station'], t.items.map((i) => i.name)])).toEqual([
      ['kitchen', ['Phở bò tái', 'Bún chả Hà Nội']],
      ['bar', ['Cà phê sữa đá']],
    ]);
    expect(tickets.every((t) => t.status === 'open' && t.label === 'Bàn 2')).toBe(true);
    // One print job per ticket. The rows are sorted as text, which puts "bar" before "kitchen"
    // whatever order the jobs were stored in.
    expect(
      h
        .jobs(orderId)
        .map((j) => [j.kind, j.station, j.status])
        .sort(),
    ).toEqual([
      ['ticket', 'bar', 'pending'],
      ['ticket', 'kitchen', 'pending'],
    ]);
  });

  it('numbers takeaways of the day and keeps the customer label trimmed', async () => {
    const h = await harness();
    const first = await h.call('createTakeaway', {
      customerLabel: ' Chị Lan ',
      items: [{ itemId: I.coffee, qty: 1 }],
    });
    // A label of spaces is trimmed to nothing and then stored as no label at all, so a reader sees
    // undefined and not an empty text.
    const second = await h.call('createTakeaway', {
      customerLabel: '   ',
      items: [{ itemId: I.coffee, qty: 1 }],
    });
    // The number counts takeaways, and the customer's name does not enter the label: it stays in a
    // field of its own.
    expect(first['label']).toBe('Mang về 1');
    expect(second['label']).toBe('Mang về 2');
    expect(h.order(first['orderId'] as string).customerLabel).toBe('Chị Lan');
    expect(h.order(second['orderId'] as string).customerLabel).toBeUndefined();
    expect(h.orderDoc(second['orderId'] as string)['tableSeq']).toBe(2);
  });

  it('stores combo drinks at price 0 under their combo line', async () => {
    const h = await harness();
    // The keys "k1" to "k3" live just inside this request. They let a drink name its combo before
    // any line id exists.
    const { orderId } = await h.call('createDineIn', {
      tableId: T.t1,
      items: [
        { itemId: I.combo, qty: 1, key: 'k1' },
        { itemId: I.coffee, qty: 1, key: 'k2', comboOf: 'k1' },
        { itemId: I.peachTea, qty: 1, key: 'k3', comboOf: 'k1' },
      ],
    });
    const [combo, coffee, tea] = h.order(orderId as string).lines;
    // The combo allows two drinks and gets two. In the stored order "comboOf" holds the combo's
    // line id in place of the request key.
    expect(combo).toMatchObject({ price: 95_000, comboDrinks: 2, comboOf: undefined });
    expect(coffee).toMatchObject({ price: 0, comboOf: combo!.lineId });
    expect(tea).toMatchObject({ price: 0, comboOf: combo!.lineId });
    // The drinks add 0 each, so the total is the combo's 95000 alone.
    expect(h.order(orderId as string).total).toBe(95_000);
  });

  // Each row holds the test name, the payload, the expected code and, where the refusal must say
  // what it was about, the expected details. A payload is meant to break one rule, so that the
  // code can be put down to that rule. Combo drinks count by quantity: one line of two coffees is
  // already too many for a combo of one.
  const refusals: [string, Record<string, unknown>, string, Record<string, unknown>?][] = [
    ['no items', { tableId: T.t1, items: [] }, 'INVALID'],
    [
      '51 items',
      { tableId: T.t1, items: Array.from({ length: 51 }, () => ({ itemId: I.pho, qty: 1 })) },
      'INVALID',
    ],
    ['qty 0', { tableId: T.t1, items: [{ itemId: I.pho, qty: 0 }] }, 'INVALID'],
    ['qty 100', { tableId: T.t1, items: [{ itemId: I.pho, qty: 100 }] }, 'INVALID'],
    ['qty 1.5', { tableId: T.t1, items: [{ itemId: I.pho, qty: 1.5 }] }, 'INVALID'],
    [
      'a long note',
      { tableId: T.t1, items: [{ itemId: I.pho, qty: 1, note: 'x'.repeat(101) }] },
      'INVALID',
    ],
    [
      'a sold-out item',
      {
        tableId: T.t1,
        items: [
          { itemId: I.pho, qty: 1 },
          { itemId: I.soldOut, qty: 1 },
        ],
      },
      'ITEM_UNAVAILABLE',
      { itemId: I.soldOut },
    ],
    [
      'a hidden item',
      { tableId: T.t1, items: [{ itemId: I.hidden, qty: 1 }] },
      'ITEM_UNAVAILABLE',
      { itemId: I.hidden },
    ],
    [
      'an unknown item',
      { tableId: T.t1, items: [{ itemId: 'nope', qty: 1 }] },
      'ITEM_UNAVAILABLE',
      { itemId: 'nope' },
    ],
    ['an unknown table', { tableId: 'nope', items: [{ itemId: I.pho, qty: 1 }] }, 'NOT_FOUND'],
    [
      'a hidden table',
      { tableId: T.hidden, items: [{ itemId: I.pho, qty: 1 }] },
      'TABLE_HIDDEN',
      { tableId: T.hidden },
    ],
    [
      'a table of a hidden area',
      { tableId: T.inHiddenArea, items: [{ itemId: I.pho, qty: 1 }] },
      'TABLE_HIDDEN',
    ],
    [
      'a drink of no combo',
      { tableId: T.t1, items: [{ itemId: I.coffee, qty: 1, comboOf: 'k9' }] },
      'INVALID',
    ],
    [
      'too many combo drinks',
      {
        tableId: T.t1,
        items: [
          { itemId: I.comboOne, qty: 1, key: 'k' },
          { itemId: I.coffee, qty: 2, comboOf: 'k' },
        ],
      },
      'INVALID',
    ],
    [
      'a towel as combo drink',
      {
        tableId: T.t1,
        items: [
          { itemId: I.combo, qty: 1, key: 'k' },
          { itemId: I.towel, qty: 1, comboOf: 'k' },
        ],
      },
      'INVALID',
    ],
    [
      'a kitchen dish as combo drink',
      {
        tableId: T.t1,
        items: [
          { itemId: I.combo, qty: 1, key: 'k' },
          { itemId: I.pho, qty: 1, comboOf: 'k' },
        ],
      },
      'INVALID',
    ],
  ];

  it.each(refusals)('refuses %s with no effect', async (_name, payload, code, details) => {
    const h = await harness();
    // Taken after the harness has signed in, so whatever sign-in writes does not count as an
    // effect of the refused call.
    const before = h.snapshot();
    const failure = await h.refusal('createDineIn', payload);
    // The kind is checked with the code: the refusal must come from the app's rules, not from a
    // failed connection.
    expect([failure.kind, failure.code]).toEqual(['app', code]);
    // toMatchObject lets the refusal carry further details; rows without expected details skip
    // this check.
    if (details !== undefined) expect(failure.details).toMatchObject(details);
    expect(h.snapshot()).toBe(before);
  });

  it('refuses a takeaway when the restaurant has takeaways off', async () => {
    const h = await harness();
    // The other fields are copied from the present document, because setting it replaces the data;
    // "settings" itself is swapped as a whole.
    h.handle.setDoc('', { ...h.handle.getDoc(''), settings: { takeawayEnabled: false } });
    const failure = await h.refusal('createTakeaway', { items: [{ itemId: I.coffee, qty: 1 }] });
    expect(failure.code).toBe('INVALID');
  });

  it('answers a repeated request id with the first answer and no second order', async () => {
    const h = await harness();
    const requestId = nextRequestId();
    const payload = { tableId: T.t1, items: [{ itemId: I.pho, qty: 1 }] };
    const first = await h.call('createDineIn', payload, requestId);
    const again = await h.call('createDineIn', payload, requestId);
    // The repeated call must look like a success to the app, which may be resending because the
    // first answer got lost. One order, one ticket and one entry on the table show that nothing
    // ran twice.
    expect(again).toEqual(first);
    expect(h.handle.listDocs('orders')).toHaveLength(1);
    expect(h.handle.listDocs('tickets')).toHaveLength(1);
    expect(h.table(T.t1).openOrderIds).toEqual([first['orderId']]);
    // The call log tells the two apart: the first did the work, the second was answered from what
    // was kept.
    expect(h.handle.calls().map((c) => c.outcome)).toEqual(['ok', 'replayed']);
  });

  // A refusal must not be kept as the answer to its request id. If it were, the second call below
  // would be refused again although the item is back on sale.
  it('lets a refused request id succeed later', async () => {
    const h = await harness();
    const requestId = nextRequestId();
    h.handle.setItem(I.pho, { available: false });
    await h.refusal(
      'createDineIn',
      { tableId: T.t1, items: [{ itemId: I.pho, qty: 1 }] },
      requestId,
    );
    h.handle.setItem(I.pho, { available: true });
    const result = await h.call(
      'createDineIn',
      { tableId: T.t1, items: [{ itemId: I.pho, qty: 1 }] },
      requestId,
    );
    expect(h.order(result['orderId'] as string).lines).toHaveLength(1);
  });
});

describe('adding items', () => {
  // Starts from three lines whose positions the tests rely on: 0 is the combo, 1 its coffee, 2 the
  // phở. The coffee uses one of the combo's two drinks and leaves room for one more.
  async function withOrder() {
    const h = await harness();
    const created = await h.call('createDineIn', {
      tableId: T.t1,
      items: [
        { itemId: I.combo, qty: 1, key: 'k1' },
        { itemId: I.coffee, qty: 1, comboOf: 'k1' },
        { itemId: I.pho, qty: 1 },
      ],
    });
    const orderId = created['orderId'] as string;
    return { h, orderId, lines: h.order(orderId).lines };
  }

  it('adds lines and raises one, in a second batch of tickets', async () => {
    const { h, orderId, lines } = await withOrder();
    const pho = lines[2]!;
    // With a "lineId" the quantity is what to add, not the new total: the phở goes from 1 to 3.
    // With an "itemId" a new line is appended at the end.
    const result = await h.call('addItems', {
      items: [
        { lineId: pho.lineId, qty: 2 },
        { itemId: I.beer, qty: 3 },
      ],
      orderId,
    });
    const order = h.order(orderId);
    expect(result).toMatchObject({ orderId, label: 'Bàn 1' });
    expect(order.lines.map((l) => [l.name, l.qty])).toEqual([
      ['Combo phở + 2 nước', 1],
      ['Cà phê sữa đá', 1],
      ['Phở bò tái', 3],
      ['Bia Sài Gòn', 3],
    ]);
    // 95000 for the combo, 165000 for three phở and 60000 for three beers make 320000; the combo's
    // coffee adds nothing.
    expect(order.total).toBe(95_000 + 3 * 55_000 + 3 * 20_000);
    expect(h.orderDoc(orderId)['batchCount']).toBe(2);
    const added = (result['ticketIds'] as string[]).map((id) => h.ticketDoc(id));
    // The second batch carries just what was added, so the kitchen reads 2 phở and not the order's
    // 3; otherwise the first one would be cooked again.
    expect(
      added.map((t) => [
        t['station'],
        t['batchNo'],
        (t['items'] as { qty: number }[]).map((i) => i.qty),
      ]),
    ).toEqual([
      ['kitchen', 2, [2]],
      ['bar', 2, [3]],
    ]);
    // The harness sorts tickets by time, so the last one belongs to the new batch. The order and
    // its tickets must be stamped with the same moment of the call.
    expect(order.updatedAt?.getTime()).toBe(h.tickets(orderId).at(-1)?.createdAt.getTime());
  });

  it('adds a drink to a combo of the order up to its allowance', async () => {
    const { h, orderId, lines } = await withOrder();
    const combo = lines[0]!;
    // For a combo already stored, "comboOf" takes its line id, where a new combo is named by a
    // request key. With the first coffee this tea makes two drinks, so the beer that follows would
    // be the third.
    await h.call('addItems', {
      items: [{ itemId: I.peachTea, qty: 1, comboOf: combo.lineId }],
      orderId,
    });
    const failure = await h.refusal('addItems', {
      items: [{ itemId: I.beer, qty: 1, comboOf: combo.lineId }],
      orderId,
    });
    expect(failure.code).toBe('INVALID');
    expect(h.order(orderId).lines.filter((l) => l.comboOf === combo.lineId)).toHaveLength(2);
  });

  it.each([
    ['an unknown order', 'nope', 'NOT_FOUND'],
    ['an unknown line', undefined, 'INVALID'],
  ])('refuses %s', async (_name, orderOverride, code) => {
    const { h, orderId } = await withOrder();
    // The unknown order gets a valid item and the unknown line goes to a real order, so each
    // request has a single thing wrong with it.
    const items =
      orderOverride === undefined ? [{ lineId: 'nope', qty: 1 }] : [{ itemId: I.pho, qty: 1 }];
    const failure = await h.refusal('addItems', { items, orderId: orderOverride ?? orderId });
    expect(failure.code).toBe(code);
  });

  it('refuses a paid order with its status', async () => {
    const { h, orderId } = await withOrder();
    // The expected total is 150000: 95000 for the combo and 55000 for the phở.
    await h.call('pay', { method: 'transfer', expectedTotal: h.order(orderId).total, orderId });
    const failure = await h.refusal('addItems', { items: [{ itemId: I.pho, qty: 1 }], orderId });
    // The details name the status that blocks the change, so the app can tell a paid order from
    // one closed in another way.
    expect([failure.code, failure.details?.['status']]).toEqual(['ORDER_NOT_OPEN', 'paid']);
  });
});

describe('serving and moving', () => {
  // Both dishes belong to the kitchen, so the order has a single ticket that holds both lines; the
  // tests count on that when they take the first ticket id.
  async function withOrder() {
    const h = await harness();
    const created = await h.call('createDineIn', {
      tableId: T.t1,
      items: [
        { itemId: I.pho, qty: 1 },
        { itemId: I.bunCha, qty: 1 },
      ],
    });
    const orderId = created['orderId'] as string;
    const ticketId = (created['ticketIds'] as string[])[0]!;
    return { h, orderId, ticketId, lines: h.order(orderId).lines };
  }

  it('serves chosen lines, then the rest, closing the ticket', async () => {
    const { h, orderId, ticketId, lines } = await withOrder();
    // The kitchen finishes the phở alone. The ticket stays open because the bún chả is still
    // pending.
    h.handle.markDone(ticketId, [lines[0]!.lineId]);
    expect(h.tickets(orderId)[0]!.status).toBe('open');
    const first = await h.call('markServed', { ticketId, lineIds: [lines[0]!.lineId], orderId });
    expect(first).toEqual({ ticketId, status: 'open' });
    expect(h.tickets(orderId)[0]!.items.map((i) => i.status)).toEqual(['served', 'pending']);
    // Without "lineIds" the call serves all lines that are left, here the bún chả, although the
    // kitchen never marked it done. With no line left to serve, the ticket closes.
    const rest = await h.call('markServed', { ticketId, orderId });
    expect(rest).toEqual({ ticketId, status: 'closed' });
  });

  it.each([
    ['an unknown ticket', { ticketId: 'nope' }, 'NOT_FOUND'],
    ['a ticket of another order', { orderId: 'other' }, 'INVALID'],
    ['a line not on the ticket', { lineIds: ['nope'] }, 'INVALID'],
  ])('refuses to serve %s', async (_name, override, code) => {
    const { h, orderId, ticketId } = await withOrder();
    // The override is spread last, so it replaces the good ticket or order id, or adds the bad
    // line, while the rest of the request stays valid.
    const failure = await h.refusal('markServed', { ticketId, orderId, ...override });
    expect(failure.code).toBe(code);
  });

  it('moves an order to a free table, with its open tickets', async () => {
    const { h, orderId, ticketId } = await withOrder();
    const result = await h.call('changeTable', { toTableId: T.t4, orderId });
    expect(result).toEqual({ orderId, label: 'Bàn 4', tableId: T.t4 });
    expect(h.order(orderId)).toMatchObject({ tableId: T.t4, label: 'Bàn 4' });
    // Three records must move together: the order leaves the old table's list, joins the new
    // one's, and the open ticket takes the new label so the kitchen sends the dishes to the right
    // table.
    expect(h.table(T.t1).openOrderIds).toEqual([]);
    expect(h.table(T.t4).openOrderIds).toEqual([orderId]);
    expect(h.ticketDoc(ticketId)['label']).toBe('Bàn 4');
  });

  // The same table is refused as INVALID and not as TABLE_OCCUPIED, although the order being moved
  // is itself listed as open there.
  it.each([
    ['the same table', T.t1, 'INVALID'],
    ['a hidden table', T.hidden, 'TABLE_HIDDEN'],
    ['an unknown table', 'nope', 'NOT_FOUND'],
    ['a busy table', T.t3, 'TABLE_OCCUPIED'],
  ])('refuses to move to %s', async (_name, toTableId, code) => {
    const { h, orderId } = await withOrder();
    // Puts another order on the third table to make it busy. It is created before the snapshot, so
    // the comparison at the end covers the refused move alone.
    await h.call('createDineIn', { tableId: T.t3, items: [{ itemId: I.pho, qty: 1 }] });
    const before = h.snapshot();
    const failure = await h.refusal('changeTable', { toTableId, orderId });
    expect(failure.code).toBe(code);
    expect(h.snapshot()).toBe(before);
  });

  it('tells the sender when the kitchen is done', async () => {
    const { h, orderId, ticketId } = await withOrder();
    h.handle.markDone(ticketId);
    // One notice for the whole ticket, not one per dish, addressed to the user who sent the order;
    // the body joins the dishes with their quantities.
    expect(notifications(h.backend)).toEqual([
      expect.objectContaining({
        uid: 'u-anh',
        type: 'ticket_done',
        orderId,
        label: 'Bàn 1',
        body: 'Phở bò tái ×1, Bún chả Hà Nội ×1',
      }),
    ]);
    expect(h.tickets(orderId)[0]!.status).toBe('done');
    h.handle.undoDone(ticketId);
    // Undoing takes both lines back to pending and clears the time they were done, so no stale
    // time stays on a dish that is being cooked again.
    expect(h.tickets(orderId)[0]!.items.map((i) => [i.status, i.doneAt])).toEqual([
      ['pending', undefined],
      ['pending', undefined],
    ]);
  });
});
