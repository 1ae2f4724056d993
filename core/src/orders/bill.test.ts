/*
 * Covers the decisions behind the bill: whether an order can be paid now, which outbox entries
 * hold it back, what the bill can offer, and how a payment's outcome is paired with its failure or
 * result. Most cases build an order, a few outbox entries and a cart, and pass them straight to
 * the function under test. The last group replaces the send tracker with a fake built on a
 * Subject, to control when events arrive. Entries draw on one running counter, so no two get the
 * same request id unless a case sets it.
 */
import { Subject } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { orderLineRecord as line, orderRecord } from '../../testing/fixtures_orders';
import { AppFailure } from '../api/app_failure';
import { TransportException } from '../api/transport';
import type { Order } from '../models/order';
import type { Restaurant } from '../models/restaurant';
import { newOutboxEntry, type OutboxEntry, type OutboxEntryInit } from '../outbox/entry';
import type { OutboxAction } from '../outbox/actions';
import type { SendEvent, SendOutcome } from '../outbox/send_tracker';
import {
  billFor,
  billGate,
  failedPays,
  failedWrites,
  failureOf,
  hasUnsettledWrites,
  pendingWrites,
  printBlockedFor,
  quickCash,
  staffCopyKey,
  trackWithFailure,
  unsettledPays,
  type BillTracker,
} from './bill';
import { Cart } from './cart';
import { cartLine } from './cart_line';

const T0 = new Date(Date.UTC(2025, 0, 1, 3, 0, 0));

/**
 * The create request id is a fixed run of 32 "c" characters, so a case can build the matching
 * create entry by repeating the same text.
 */
const order = (over: Partial<Order> = {}): Order =>
  orderRecord({ lines: [line()], createRequestId: 'c'.repeat(32), ...over });

/**
 * Shared by the whole file and not reset between tests. Tests should compare entries with each
 * other and not rely on a particular number.
 */
let seq = 0;
function entry(over: Partial<OutboxEntryInit> & Pick<OutboxEntryInit, 'action'>): OutboxEntry {
  // Counting up first makes the sequence number and the request id agree: 26 becomes "1a" in hex,
  // padded with zeros to 32 characters. The overrides come last, so a case may still set its own
  // request id or status.
  seq += 1;
  return newOutboxEntry({
    requestId: seq.toString(16).padStart(32, '0'),
    payload: {},
    createdAt: T0,
    seq,
    ...over,
  });
}

/**
 * Names the order both in the payload and in the order key. Cases that test one way of matching
 * build the entry themselves and leave the other out or make it point elsewhere.
 */
const payOf = (orderId: string, over: Partial<OutboxEntryInit> = {}) =>
  entry({ action: 'pay', payload: { orderId }, orderKey: `order:${orderId}`, ...over });

/**
 * With 0 units the cart stays untouched and empty, which keeps it from influencing the gate in the
 * cases about orders and entries.
 */
function cartWith(units: number): Cart {
  const cart = new Cart({ now: () => T0 });
  if (units > 0) {
    cart.replace([
      cartLine({ itemId: 'i2', name: 'Trà đá', price: 5_000, qty: units, station: 'bar' }),
    ]);
  }
  return cart;
}

describe('billGate', () => {
  // Entries come from functions, so they are built when their test runs. A refused payment blocks
  // just like one still on its way, whatever the reason. The create entry matches by its request
  // id alone, since its order key is a table, and the last row matches by its canonical key
  // because its order key does not name o1.
  it.each<[string, Order, () => OutboxEntry[]]>([
    ['the order is paid', order({ status: 'paid' }), () => []],
    ['the order is cancelled', order({ status: 'cancelled' }), () => []],
    ['the order has no lines', order({ lines: [] }), () => []],
    [
      'every line is fully voided',
      order({
        lines: [line({ qty: 2, voidedQty: 2 }), line({ lineId: 'l2', qty: 1, voidedQty: 1 })],
      }),
      () => [],
    ],
    ['a payment is queued', order(), () => [payOf('o1')]],
    ['a payment is unknown', order(), () => [payOf('o1', { status: 'unknown', attempts: 1 })]],
    ['a payment is being sent', order(), () => [payOf('o1', { status: 'sending', attempts: 1 })]],
    [
      'a payment was refused',
      order(),
      () => [payOf('o1', { status: 'failed', failureCode: 'ORDER_NOT_OPEN' })],
    ],
    [
      'a payment was refused for the sign-in only',
      order(),
      () => [payOf('o1', { status: 'failed', failureCode: 'UNAUTHENTICATED' })],
    ],
    [
      'a payment known only by its payload',
      order(),
      () => [entry({ action: 'pay', payload: { orderId: 'o1' }, orderKey: 'elsewhere' })],
    ],
    [
      'added items failed',
      order(),
      () => [
        entry({
          action: 'addItems',
          payload: { orderId: 'o1' },
          orderKey: 'order:o1',
          status: 'failed',
          failureCode: 'ITEM_UNAVAILABLE',
        }),
      ],
    ],
    [
      'the create of the order is still queued',
      order(),
      () => [entry({ action: 'createDineIn', requestId: 'c'.repeat(32), orderKey: 't1' })],
    ],
    [
      'added items wait on the canonical key',
      order(),
      () => [entry({ action: 'addItems', orderKey: 'newOrder:t1:x', canonicalKey: 'order:o1' })],
    ],
  ])('is blocked when %s', (_name, o, entries) => {
    // The cart is empty in each case, so the order or its entries must cause the block.
    expect(billGate(o, entries(), cartWith(0))).toBe('blocked');
  });

  it('is blocked while a send of the cart runs', () => {
    // Nothing else stands in the way here: the order is open, the outbox and the cart are empty.
    // The busy flag has to block by itself.
    const cart = cartWith(0);
    cart.busy = true;
    expect(billGate(order(), [], cart)).toBe('blocked');
  });

  // The counterpart of the blocked table: work that is done, work of another order, and writes of
  // this order that leave its items alone must not hold the bill back.
  it.each<[string, () => OutboxEntry[]]>([
    ['the outbox is empty', () => []],
    [
      'the payments and writes of the order are done',
      () => [
        payOf('o1', { status: 'done', result: { total: 1 } }),
        entry({ action: 'createDineIn', status: 'done', result: { orderId: 'o1' } }),
        entry({ action: 'addItems', payload: { orderId: 'o1' }, status: 'done' }),
      ],
    ],
    [
      'only other orders have unsettled work',
      () => [
        payOf('o2'),
        payOf('o2', { status: 'failed', failureCode: 'ORDER_NOT_OPEN' }),
        entry({ action: 'addItems', payload: { orderId: 'o2' }, orderKey: 'order:o2' }),
      ],
    ],
    [
      'other writes of the order are pending',
      () => [
        entry({ action: 'markServed', payload: { orderId: 'o1' }, orderKey: 'order:o1' }),
        entry({ action: 'setBilling', payload: { orderId: 'o1' }, orderKey: 'bill:o1' }),
      ],
    ],
  ])('is ready with an empty cart when %s', (_name, entries) => {
    expect(billGate(order(), entries(), cartWith(0))).toBe('ready');
  });

  it('is ready with one live unit left, and unsent while the cart holds items', () => {
    // 3 ordered minus 2 voided leaves 1 unit to pay for, which is enough to open the bill. The
    // same order then gives "unsent" once the cart holds a unit.
    const o = order({ lines: [line({ qty: 3, voidedQty: 2 })] });
    expect(billGate(o, [], cartWith(0))).toBe('ready');
    expect(billGate(o, [], cartWith(1))).toBe('unsent');
  });
});

describe('pending and failed writes of an order', () => {
  // A payment refused over the sign-in still counts as unsettled, so signIn lands beside the
  // queued one. A failure without any code counts as a real refusal. byKey has an empty payload
  // and is found through its canonical key.
  it('sorts payments into unsettled and failed, in entry order', () => {
    const queued = payOf('o1');
    const refused = payOf('o1', { status: 'failed', failureCode: 'TOTAL_CHANGED' });
    const noCode = payOf('o1', { status: 'failed' });
    const signIn = payOf('o1', { status: 'failed', failureCode: 'ACCOUNT_DISABLED' });
    const done = payOf('o1', { status: 'done' });
    const byKey = entry({ action: 'pay', payload: {}, canonicalKey: 'order:o1' });
    const other = payOf('o2');
    // The kinds are interleaved on purpose: the results must follow this order, not the order of
    // creation or a grouping by status.
    const list = [queued, refused, done, other, noCode, signIn, byKey];
    expect(unsettledPays(list, 'o1')).toEqual([queued, signIn, byKey]);
    expect(failedPays(list, 'o1')).toEqual([refused, noCode]);
  });

  it('tells pending from failed item writes, by every way a write belongs to the order', () => {
    // Each entry belongs to the order in a different way: create by its request id, add by its
    // payload, takeaway by the order id in its result. served also belongs to it but is no item
    // write.
    const create = entry({ action: 'createDineIn', requestId: 'c'.repeat(32), orderKey: 't1' });
    const add = entry({ action: 'addItems', payload: { orderId: 'o1' }, status: 'sending' });
    const takeaway = entry({
      action: 'createTakeaway',
      status: 'failed',
      failureCode: 'INVALID',
      result: { orderId: 'o1' },
    });
    const served = entry({
      action: 'markServed',
      payload: { orderId: 'o1' },
      orderKey: 'order:o1',
    });
    const list = [create, add, takeaway, served];
    expect(pendingWrites(order(), list)).toEqual([create, add]);
    expect(failedWrites(order(), list)).toEqual([takeaway]);
    expect(hasUnsettledWrites(order(), list)).toBe(true);
    // A pending serve alone leaves the items and the total as they are, so it does not count as
    // unsettled.
    expect(hasUnsettledWrites(order(), [served])).toBe(false);
    // An order without a create request id is not matched through an entry's request id.
    expect(pendingWrites(order({ createRequestId: undefined }), [create])).toEqual([]);
  });

  it('counts every refused write that holds the payment back, but only items as unsettled', () => {
    // Every entry made here is a refusal of the same order with the same code, so only the action
    // and the order key can make the difference.
    const refused = (action: OutboxAction, orderKey = 'order:o1') =>
      entry({ action, payload: { orderId: 'o1' }, orderKey, status: 'failed', failureCode: 'X' });
    const served = refused('markServed');
    const moved = refused('changeTable');
    const exempt = [
      refused('pay'),
      refused('setBilling', 'bill:o1'),
      refused('requestBillPrint', 'bill:o1'),
    ];
    // The exempt entries sit between the two expected ones, so the result shows that they are
    // filtered out and that the order of the rest is kept.
    const list = [served, ...exempt, moved];
    expect(failedWrites(order(), list)).toEqual([served, moved]);
    // A refused serve or move leaves the total as it is: the bill opens and says why it waits.
    expect(hasUnsettledWrites(order(), list)).toBe(false);
    // With the exempt payment left out, nothing blocks: a refused payment in this list would turn
    // the answer into "blocked".
    expect(billGate(order(), [served, moved], cartWith(0))).toBe('ready');
  });
});

describe('billFor', () => {
  const restaurant = (bank: Restaurant['bank']): Restaurant => ({
    takeawayEnabled: true,
    quickNotes: [],
    bank,
    invoicing: { enabled: false, issueMode: 'auto' },
  });
  // The baseline that yields a QR code. The failing rows copy it and change one field, so the
  // changed field explains the result.
  const vcb = { bin: '970436', accountNo: '0123456789', accountName: 'QUAN AN' };

  // hasBank follows from an account being present, even one no code can be made for. hasQr also
  // needs a total above 0, a BIN that matches exactly, blanks included, and an account that fits.
  // The row with 90 digits uses a total of 1, which the second row shows to be enough, so the
  // length is what rules it out.
  it.each<[string, Restaurant['bank'], number, { hasQr: boolean; hasBank: boolean }]>([
    ['a known bank and a total', vcb, 120_000, { hasQr: true, hasBank: true }],
    ['a total of 1 dong', vcb, 1, { hasQr: true, hasBank: true }],
    ['a total of 0', vcb, 0, { hasQr: false, hasBank: true }],
    [
      'a bank missing from the list',
      { ...vcb, bin: '123456' },
      120_000,
      { hasQr: false, hasBank: true },
    ],
    [
      'a BIN with a trailing blank',
      { ...vcb, bin: '970436 ' },
      120_000,
      { hasQr: false, hasBank: true },
    ],
    [
      'an account too long for a payload',
      { ...vcb, accountNo: '1'.repeat(90) },
      1,
      { hasQr: false, hasBank: true },
    ],
    ['no bank account', undefined, 120_000, { hasQr: false, hasBank: false }],
  ])('%s', (_name, bank, total, expected) => {
    expect(billFor(order({ total }), restaurant(bank))).toEqual(expected);
  });
});

describe('quickCash', () => {
  // Both suggestions lie above the amount due, so an exact 50,000 gives 100,000 and 200,000. The
  // rows up to 150,000 take the next two of 50,000, 100,000, 200,000 and 500,000. From 300,000 on
  // they take the next two multiples of 100,000: 1,234,567 gives 1,300,000 and 1,400,000.
  it.each<[number, [number, number]]>([
    [0, [50_000, 100_000]],
    [35_000, [50_000, 100_000]],
    [50_000, [100_000, 200_000]],
    [150_000, [200_000, 500_000]],
    [300_000, [400_000, 500_000]],
    [499_999, [500_000, 600_000]],
    [500_000, [600_000, 700_000]],
    [1_234_567, [1_300_000, 1_400_000]],
  ])('of %i gives %j', (due, expected) => {
    expect(quickCash(due)).toEqual(expected);
  });
});

describe('failureOf and staffCopyKey', () => {
  it('keeps an AppFailure, maps a transport failure, and makes anything else INTERNAL', () => {
    const own = new AppFailure('TOTAL_CHANGED');
    // The same object must come back, so details such as a status or a copy key override survive.
    expect(failureOf(own)).toBe(own);
    // The status travels in the transport failure's details and must arrive on the mapped failure,
    // because the copy key is refined by it.
    const mapped = failureOf(new TransportException('app', 'ORDER_NOT_OPEN', { status: 'paid' }));
    expect([mapped.code, mapped.status]).toEqual(['ORDER_NOT_OPEN', 'paid']);
    // Without an action a network failure has no payment refinement.
    expect(staffCopyKey(failureOf(TransportException.network))).toBe('error.NETWORK');
    expect(failureOf(new Error('boom')).code).toBe('INTERNAL');
    // Anything can be thrown in JavaScript, so a plain string has to be handled as well as an
    // Error.
    expect(failureOf('text').code).toBe('INTERNAL');
  });

  // The rows go from the most specific key to the least: an explicit override, the code with its
  // status, the code alone, and the general text for a code without copy of its own.
  it.each<[string, AppFailure, string]>([
    [
      'the override wins',
      new AppFailure('INVALID', { copyKeyOverride: 'x.override' }),
      'x.override',
    ],
    [
      'a refined key',
      new AppFailure('ORDER_NOT_OPEN', { status: 'paid' }),
      'error.ORDER_NOT_OPEN.paid',
    ],
    ['a plain key', new AppFailure('TOTAL_CHANGED'), 'error.TOTAL_CHANGED'],
    ['an unknown code', new AppFailure('NO_SUCH_CODE'), 'error.INTERNAL'],
  ])('staffCopyKey: %s', (_name, failure, key) => {
    expect(staffCopyKey(failure)).toBe(key);
  });
});

describe('printBlockedFor', () => {
  it('gives one flag per controller, false at first', () => {
    // Two empty objects look alike but are different keys: the flag belongs to the object's
    // identity, so setting it for one must not show on the other.
    const a = {};
    const b = {};
    expect(printBlockedFor(a).value).toBe(false);
    // The flag is set through one call and read through another, which works only if both calls
    // return the same subject.
    printBlockedFor(a).next(true);
    expect(printBlockedFor(a).value).toBe(true);
    expect(printBlockedFor(a)).toBe(printBlockedFor(a));
    expect(printBlockedFor(b).value).toBe(false);
  });
});

describe('trackWithFailure', () => {
  /** A tracker that publishes `events` synchronously inside its call, as the real one may. */
  function tracker(outcome: SendOutcome, events: SendEvent[], fail?: Error) {
    // A plain Subject does not replay, so a listener that subscribes after the events went out
    // gets none of them.
    const subject = new Subject<SendEvent>();
    const calls: string[] = [];
    // The events go out before the promise is even created. The code under test therefore has to
    // subscribe before it calls track or retry, or it would miss the failure it wants to report.
    const run = (kind: string) => () => {
      calls.push(kind);
      for (const e of events) subject.next(e);
      return fail === undefined ? Promise.resolve(outcome) : Promise.reject(fail);
    };
    const t: BillTracker = { events: subject, track: run('track'), retry: run('retry') };
    return { t, calls, subject };
  }
  const e = payOf('o1');
  const failure = new AppFailure('INTERNAL');

  // The later "failed" event replaces the earlier "queued" one, and the arrival in between belongs
  // to another request, so its result must not leak into the answer.
  it('pairs the outcome with the last event of the entry, ignoring other requests', async () => {
    const { t, calls, subject } = tracker('failed', [
      { requestId: e.requestId, outcome: 'queued', afterQueued: false },
      { requestId: 'other', outcome: 'arrived', afterQueued: false, result: { x: 1 } },
      { requestId: e.requestId, outcome: 'failed', afterQueued: true, failure },
    ]);
    expect(await trackWithFailure(t, e)).toEqual({ outcome: 'failed', failure });
    expect(calls).toEqual(['track']);
    // observed is true while a Subject has a subscriber; a listener left behind would stay
    // attached to the tracker after the wait.
    expect(subject.observed).toBe(false);
  });

  it('retries when asked, and answers the bare outcome when no event came', async () => {
    const { t, calls } = tracker('queued', []);
    // Without an event there is neither a failure nor a result to add, so the outcome of the
    // promise stands alone.
    expect(await trackWithFailure(t, e, { retry: true })).toEqual({ outcome: 'queued' });
    expect(calls).toEqual(['retry']);
  });

  it('carries the result of an arrival', async () => {
    const { t } = tracker('arrived', [
      { requestId: e.requestId, outcome: 'arrived', afterQueued: false, result: { total: 5 } },
    ]);
    expect(await trackWithFailure(t, e)).toEqual({ outcome: 'arrived', result: { total: 5 } });
  });

  it('unsubscribes and passes the error on when the wait fails', async () => {
    // The rejection must reach the caller as it is, and the subscription has to end on this path
    // too, not just after an answer.
    const { t, subject } = tracker('queued', [], new Error('Session inactive'));
    await expect(trackWithFailure(t, e)).rejects.toThrow('Session inactive');
    expect(subject.observed).toBe(false);
  });
});
