/*
 * Pins down how queued writes and carts are brought back together after a send was interrupted.
 * The pure helpers are checked first, by tables: whether an outbox entry is the write a cart's
 * recorded intent produced, and which type name a failure is logged under. The store tests then
 * restore carts from a persistence, hand over an outbox list through `reconcileOutbox` or a bound
 * runner, and look at where lines and request ids ended up. The last group follows a done write
 * into the delivery check, which has to run once per request yet be repeated after a failure. Time
 * is faked throughout, so ages and re-check timers move only when a test moves them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { OutboxEntry, OutboxStatus } from '../outbox/entry';
import { Cart } from './cart';
import type { CartLineData } from './cart_line';
import { cartSnapshot } from './cart_snapshot';
import { failureTypeName, matchesIntent } from './cart_reconcile';
import { StateError } from '../outbox/errors';
import {
  FlakyPersistence,
  SubmitRig,
  T0,
  cartStore,
  entry,
  itemOf,
  line,
  menuItem,
  rid,
  settle,
} from './submit_test_util';

/**
 * Milliseconds in a second; dates and timer advances here are written as multiples of it.
 */
const SEC = 1000;

/**
 * A moment relative to `T0`, where the fake clock starts: `at(-1)` is one millisecond before it.
 */
const at = (ms: number) => new Date(T0 + ms);

// With the clock held at `T0`, an intent's age is exactly what a test gives it, and a re-check
// timer fires only through `advanceTimersByTimeAsync`.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});

// Real timers come back even after a failed test, so no fake clock leaks into the next one.
afterEach(() => {
  vi.useRealTimers();
});

/** A cart with these lines whose send began at `intentAt`. */
function intentCart(
  lines: readonly CartLineData[],
  { intentKey = 't5', intentAt = T0, label = '' } = {},
): Cart {
  // The lines have to be in the cart before `beginIntent`, because matching compares the lines as
  // they stood when the send began.
  const cart = new Cart();
  cart.replace(lines, { customerLabel: label });
  cart.beginIntent(intentKey, new Date(intentAt));
  return cart;
}

describe('matchesIntent', () => {
  const pho = line('pho', { qty: 2, note: 'ít hành' });
  const tra = line('tra', { qty: 1 });
  // `over` is spread last and not merged deeply: a case that gives its own `payload` replaces the
  // whole payload and must list its items again.
  const create = (over: Partial<Parameters<typeof entry>[0]> = {}) =>
    entry({ seq: 1, payload: { tableId: 't5', items: [itemOf(pho), itemOf(tra)] }, ...over });

  // Each row holds a title, a maker for the entry, the cart and the expected answer. The carts are
  // built while the tests are collected, before the fake clock is installed, which does no harm
  // because `intentCart` is given its time explicitly.
  it.each<[string, () => OutboxEntry, Cart, boolean]>([
    ['the same items under the cart key', () => create(), intentCart([pho, tra]), true],
    [
      'created after the intent',
      () => create({ createdAt: at(3 * SEC) }),
      intentCart([pho, tra]),
      true,
    ],
    [
      'created just before the intent (an earlier, equal send)',
      () => create({ createdAt: at(-1) }),
      intentCart([pho, tra]),
      false,
    ],
    [
      'a note with blanks at its ends against the sent, trimmed note',
      () => create(),
      intentCart([line('pho', { qty: 2, note: '  ít hành ' }), tra]),
      true,
    ],
    [
      'another quantity',
      () => create(),
      intentCart([line('pho', { qty: 3, note: 'ít hành' }), tra]),
      false,
    ],
    ['the items in another order', () => create(), intentCart([tra, pho]), false],
    ['another cart key', () => create({ orderKey: 't6' }), intentCart([pho, tra]), false],
    [
      'the canonical key of the intent',
      () => create({ orderKey: 'x', canonicalKey: 'order:o1' }),
      intentCart([pho, tra], { intentKey: 'order:o1' }),
      true,
    ],
    [
      'added items naming the order in the payload',
      () =>
        create({
          action: 'addItems',
          orderKey: 'order:o9',
          payload: { items: [itemOf(pho), itemOf(tra)], orderId: 'o1' },
        }),
      intentCart([pho, tra], { intentKey: 'order:o1' }),
      true,
    ],
    [
      'an action without cart lines',
      () => create({ action: 'markServed' }),
      intentCart([pho, tra]),
      false,
    ],
    [
      'a takeaway whose label is the draft label trimmed',
      () =>
        create({
          action: 'createTakeaway',
          orderKey: 'takeaway:' + rid(1),
          payload: { customerLabel: 'Chị Hoa', items: [itemOf(pho), itemOf(tra)] },
        }),
      intentCart([pho, tra], { intentKey: 'takeaway:draft', label: '  Chị Hoa ' }),
      true,
    ],
    [
      'a takeaway of another customer',
      () =>
        create({
          action: 'createTakeaway',
          orderKey: 'takeaway:' + rid(1),
          payload: { customerLabel: 'Anh Tú', items: [itemOf(pho), itemOf(tra)] },
        }),
      intentCart([pho, tra], { intentKey: 'takeaway:draft', label: 'Chị Hoa' }),
      false,
    ],
    [
      'a raised order line by its line id',
      () => create({ payload: { items: [{ lineId: 'L1', qty: 2 }, itemOf(tra)] } }),
      intentCart([line('pho', { qty: 2, lineId: 'L1' }), tra]),
      true,
    ],
    [
      'a raised order line of another line id',
      () => create({ payload: { items: [{ lineId: 'L2', qty: 2 }, itemOf(tra)] } }),
      intentCart([line('pho', { qty: 2, lineId: 'L1' }), tra]),
      false,
    ],
  ])('%s', (_name, make, cart, expected) => {
    // The first argument is 't5' in all rows, even where the intent was recorded under 'order:o1'
    // or 'takeaway:draft'. Those rows can match only through the key stored with the intent.
    expect(matchesIntent('t5', cart, make())).toBe(expected);
  });

  it('matches the untried create the lines were merged into, behind its earlier items', () => {
    // Three earlier items and the two new ones make five in the payload. With `baseCount` 3 the
    // comparison starts at index 3, so `pho` and `tra` line up with the cart's two lines.
    const earlier = [line('a'), line('b'), line('c')].map(itemOf);
    const base = entry({
      seq: 1,
      createdAt: at(-60 * SEC),
      payload: { tableId: 't5', items: [...earlier, itemOf(pho), itemOf(tra)] },
    });
    const cart = new Cart();
    cart.replace([pho, tra]);
    // Naming the base request is what lets an entry created 60 s before the intent count as its
    // write; otherwise an entry even 1 ms too early is refused.
    cart.beginIntent('t5', new Date(T0), { baseRequestId: base.requestId, baseCount: 3 });
    expect(matchesIntent('t5', cart, base)).toBe(true);
    // Without the merge the old create is another order.
    const plain = intentCart([pho, tra]);
    // The same entry now fails on two grounds: it is older than the intent, and its five items
    // face two lines.
    expect(matchesIntent('t5', plain, base)).toBe(false);
  });

  it('compares the lines as sent when the cart has them', () => {
    const cart = intentCart([pho, tra]);
    // Emptying the cart after the intent began must not change the answer, since the intent keeps
    // the lines that were sent.
    cart.replace([]);
    expect(matchesIntent('t5', cart, create())).toBe(true);
  });
});

describe('failureTypeName', () => {
  // The class sets no `name`, so its instances inherit 'Error' from the prototype. Expecting
  // 'OrderGone' shows that the name is taken from the class and not from `error.name`.
  class OrderGone extends Error {}
  // Values that are not errors need a name too, because anything can be thrown. Note the spelling:
  // null gives 'Null' while undefined gives 'undefined'.
  it.each<[unknown, string]>([
    [new StateError('x'), 'StateError'],
    [new OrderGone('x'), 'OrderGone'],
    [new TypeError('x'), 'TypeError'],
    ['text', 'string'],
    [null, 'Null'],
    [undefined, 'undefined'],
    [{}, 'Object'],
  ])('%s is %s', (error, name) => {
    expect(failureTypeName(error)).toBe(name);
  });
});

describe('CartStore.reconcileOutbox', () => {
  const pho = line('pho', { qty: 2 });

  /** A restored cart that records a send of `pho` and whose request id was never stored. */
  const interrupted = (intentAt: number) => ({
    t5: {
      lines: [pho],
      intentAt: new Date(intentAt),
      intentKey: 't5',
      updatedAt: new Date(intentAt),
      expectedPrices: [pho],
    },
  });

  it('adopts the write of a send interrupted before its request id was stored', async () => {
    // Intent and entry both carry the time `T0` - 2 s. An equal time is not earlier, so the entry
    // may be adopted.
    const { store } = await cartStore(interrupted(T0 - 2 * SEC));
    const created = entry({
      seq: 1,
      createdAt: at(-2 * SEC),
      payload: { tableId: 't5', items: [itemOf(pho)] },
    });
    store.reconcileOutbox([created]);
    // Its write waits in the outbox: the lines went with it.
    expect(store.cartFor('t5').count).toBe(0);
    // The receipt is a cart under the key 'receipt:' + request id. It takes over the request id
    // while the table's own key is free for a new order.
    const receipt = store.cartFor('receipt:' + created.requestId);
    expect(receipt.pendingRequestId).toBe(created.requestId);
    expect(receipt.inFlight).toBe(true);
    // The sent lines stay reachable by request id after the table's cart was emptied.
    expect(store.linesForRequest(created.requestId)).toEqual([pho]);
  });

  // The items are identical, so content cannot tell the two sends apart. What remains is the time
  // of creation and whether another cart already holds the request.
  describe('two equal takeaways sent a moment apart', () => {
    const takeaway = (over: Partial<Parameters<typeof entry>[0]> = {}) =>
      entry({
        seq: 1,
        action: 'createTakeaway',
        orderKey: 'takeaway:' + rid(1),
        status: 'done',
        result: { orderId: 'o1' },
        payload: { items: [itemOf(pho)] },
        ...over,
      });
    /** The second draft, restarted while its send was being saved. */
    const secondDraft = (intentAt: number) => ({
      'takeaway:draft': { ...interrupted(intentAt)['t5'], intentKey: 'takeaway:draft' },
    });

    it("the second never adopts the first one's earlier create: its lines come back", async () => {
      const { store } = await cartStore(secondDraft(T0 + 3 * SEC));
      // The clock must pass the intent's time of `T0` + 3 s. At + 4 s the intent is 1 s old, too
      // young to be dropped at once, and the create at `T0` lies 3 s before it.
      vi.setSystemTime(T0 + 4 * SEC);
      store.reconcileOutbox([takeaway({ createdAt: at(0) })]);
      const cart = store.cartFor('takeaway:draft');
      expect(cart.pendingRequestId).toBeUndefined();
      // The re-check set by the first look fires here, finds no match again and unlocks the cart
      // with its lines in place.
      await vi.advanceTimersByTimeAsync(5 * SEC);
      expect(cart.locked).toBe(false);
      expect(cart.lines).toEqual([pho]);
      expect(store.linesForRequest(rid(1))).toEqual([]);
    });

    it('the second never adopts a create another cart or receipt holds', async () => {
      // Intent and create share the time `T0`, so the time rule would let this create through.
      // Only the receipt that already holds `rid(1)` stands in the way.
      const { store } = await cartStore({
        ...secondDraft(T0),
        ['receipt:' + rid(1)]: { lines: [], pendingRequestId: rid(1), expectedPrices: [pho] },
      });
      store.reconcileOutbox([takeaway({ createdAt: at(0), status: 'queued', result: undefined })]);
      const cart = store.cartFor('takeaway:draft');
      expect(cart.pendingRequestId).toBeUndefined();
      expect(cart.lines).toEqual([pho]);
    });
  });

  it('drops an unmatched intent at once when it is older than 5 s', async () => {
    // An age of 6 s is past the 5 s limit, so the first look already drops the intent and no timer
    // has to be advanced.
    const { store } = await cartStore(interrupted(T0 - 6 * SEC));
    store.reconcileOutbox([]);
    const cart = store.cartFor('t5');
    expect(cart.intentAt).toBeUndefined();
    expect(cart.locked).toBe(false);
    expect(cart.lines).toEqual([pho]);
  });

  it('looks at a younger unmatched intent again after 5 s, then drops it', async () => {
    const { store } = await cartStore(interrupted(T0 - 1 * SEC));
    store.reconcileOutbox([]);
    // A second list before the timer fires must neither drop the intent early nor push the
    // re-check back.
    store.reconcileOutbox([]);
    const cart = store.cartFor('t5');
    expect(cart.locked).toBe(true);
    // The 5 s run from the first look, not from the start of the intent. The intent is 1 s old
    // now, so it is almost 6 s old here and still held; the next millisecond ends it.
    await vi.advanceTimersByTimeAsync(5 * SEC - 1);
    expect(cart.intentAt).toBeDefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(cart.intentAt).toBeUndefined();
    expect(cart.locked).toBe(false);
  });

  it('follows every list of the bound runner until it is unbound', async () => {
    // The rig is offline, so the writes stay in the outbox and the test controls when a new list
    // appears.
    const rig = await SubmitRig.open({ online: false });
    try {
      const written = await rig.api.createDineIn([{ itemId: 'pho', qty: 2 }], 't5');
      const cart = rig.store.cartFor('t5');
      // These lines build by hand the state a send leaves behind: the lines, the prices expected
      // for them and the id of the written request.
      cart.replace([pho]);
      cart.expectedPrices = [pho];
      cart.pendingRequestId = written.requestId;
      // The next list the runner publishes moves the cart.
      await rig.api.markServed('o1', 'k1');
      expect(rig.store.cartFor('t5').count).toBe(0);
      // `toBe` checks identity: the cart object itself moves under the receipt key, so a screen or
      // send still holding it sees the new state, while 't5' now yields another, empty cart.
      expect(rig.store.cartFor('receipt:' + written.requestId)).toBe(cart);
      expect(cart.inFlight).toBe(true);

      rig.store.bindOutbox(undefined);
      const other = rig.store.cartFor('t6');
      other.replace([pho]);
      // No entry has this id. Any reconcile would therefore turn the cart unsure, which makes the
      // flag a probe for whether the store is still listening.
      other.pendingRequestId = rid(99);
      await rig.api.markServed('o1', 'k2');
      expect(other.unsure).toBe(false);
      // Binding reconciles with the runner's list at once.
      rig.store.bindOutbox(rig.runner);
      expect(other.unsure).toBe(true);
    } finally {
      // The rig is disposed of even when an expectation fails, so its runner does not live on into
      // later tests.
      await rig.dispose();
    }
  });

  it('forgets the re-check of an intent when another session is activated', async () => {
    const { store } = await cartStore(interrupted(T0 - 1 * SEC));
    store.reconcileOutbox([]);
    const next = new FlakyPersistence();
    // The new session holds a cart under the same key with an equally old intent, so a timer left
    // over from the old session would find it and drop its intent.
    await next.save(new Map([['t5', cartSnapshot(interrupted(T0 - 1 * SEC).t5)]]));
    await store.usePersistence(next);
    // Ten seconds is twice the re-check delay, enough for any leftover timer to have fired.
    await vi.advanceTimersByTimeAsync(10 * SEC);
    // Nobody reconciled the new session's cart: a timer of the old one would have.
    expect(store.cartFor('t5').intentAt).toBeDefined();
  });

  it('a request the user discarded frees the cart; one that vanished makes it unsure', async () => {
    // Both carts start out the same apart from the request id. Only `rid(1)` is listed as
    // discarded, so the different outcomes come from that record alone.
    const keep = { lines: [pho], pendingRequestId: rid(1), state: 'retained' as const };
    const { store } = await cartStore(
      { t5: keep, t6: { ...keep, pendingRequestId: rid(2) } },
      { [rid(1)]: new Date(T0 - 60 * SEC) },
    );
    // With an empty list both requests are missing from the outbox. A known discard explains the
    // absence; without one the write may have reached the server, so the cart stays locked and
    // keeps its id.
    store.reconcileOutbox([]);
    const freed = store.cartFor('t5');
    expect(freed.pendingRequestId).toBeUndefined();
    expect(freed.retained).toBe(false);
    expect(freed.locked).toBe(false);
    const unsure = store.cartFor('t6');
    expect(unsure.unsure).toBe(true);
    expect(unsure.locked).toBe(true);
    expect(unsure.pendingRequestId).toBe(rid(2));
  });

  it('gives an unsure cart without a time the time it became unsure', async () => {
    // `updatedAt` is left out of the restored cart on purpose; the frozen clock then makes the
    // filled-in time exactly `T0`.
    const { store } = await cartStore({ t6: { lines: [pho], pendingRequestId: rid(2) } });
    store.reconcileOutbox([]);
    expect(store.cartFor('t6').updatedAt).toEqual(new Date(T0));
  });

  it('a failed write makes the cart editable again, keeping the request', async () => {
    const { store } = await cartStore({
      t5: { lines: [pho], pendingRequestId: rid(1), state: 'unsure' },
    });
    // A failed entry settles the doubt: 'unsure' becomes 'retained', which unlocks the cart, while
    // the kept id still ties it to the failed request.
    store.reconcileOutbox([entry({ seq: 1, status: 'failed', failureCode: 'INTERNAL' })]);
    const cart = store.cartFor('t5');
    expect(cart.retained).toBe(true);
    expect(cart.unsure).toBe(false);
    expect(cart.locked).toBe(false);
    expect(cart.pendingRequestId).toBe(rid(1));
  });

  it.each<OutboxStatus>(['queued', 'sending', 'unknown', 'done'])(
    'a %s write moves the cart to its receipt',
    async (status) => {
      const { store } = await cartStore({
        t5: { lines: [pho], pendingRequestId: rid(1), expectedPrices: [pho] },
      });
      // No delivery check is bound, so even the 'done' receipt keeps its expected prices for a
      // later check.
      store.reconcileOutbox([entry({ seq: 1, status })]);
      expect(store.cartFor('t5').count).toBe(0);
      const receipt = store.cartFor('receipt:' + rid(1));
      // Of the four statuses only 'done' is final; for the other three the receipt still waits for
      // an outcome.
      expect(receipt.inFlight).toBe(status !== 'done');
      expect(receipt.expectedPrices).toEqual([pho]);
    },
  );

  it('leaves a cart whose send runs where it is', async () => {
    const { store } = await cartStore();
    const cart = store.cartFor('t5');
    cart.add(menuItem('pho'));
    // `busy` marks a send in progress. While it is set, not even a done entry may move the cart,
    // because the running send still has to settle it.
    cart.busy = true;
    cart.beginIntent('t5', new Date(T0));
    cart.pendingRequestId = rid(1);
    store.reconcileOutbox([entry({ seq: 1, status: 'done' })]);
    expect(store.cartFor('t5')).toBe(cart);
    expect(cart.count).toBe(1);
    cart.busy = false;
    // Not done yet, with the intent of this run: the send settles it.
    store.reconcileOutbox([entry({ seq: 1, status: 'queued' })]);
    expect(store.cartFor('t5')).toBe(cart);
    expect(cart.inFlight).toBe(true);
  });
});

describe('the delivery check', () => {
  const pho = line('pho');

  // The receipt has expected prices but no lines, and `bind` is handed back uncalled so that a
  // test can reconcile before a check is bound. No runner is bound either; lists arrive only
  // through `reconcileOutbox`.
  async function receiptStore(
    onDelivered: (e: OutboxEntry, l: readonly CartLineData[]) => Promise<void>,
  ) {
    const { store } = await cartStore({
      ['receipt:' + rid(1)]: { pendingRequestId: rid(1), expectedPrices: [pho] },
    });
    const done = entry({ seq: 1, status: 'done', result: { orderId: 'o1' } });
    return { store, done, bind: () => store.bindOutbox(undefined, { onDelivered }) };
  }

  it('runs once per request and clears the receipt after it', async () => {
    let release!: () => void;
    // The promise stays open until `release` is called, which keeps the check running across
    // several lists. `release` is assigned only when the mock is called, hence the `!` on its
    // declaration.
    const onDelivered = vi.fn(() => new Promise<void>((r) => (release = r)));
    const { store, done, bind } = await receiptStore(onDelivered);
    bind();
    store.reconcileOutbox([done]);
    // The same list arrives while the first check is still open and must not start a second one.
    store.reconcileOutbox([done]);
    expect(onDelivered).toHaveBeenCalledTimes(1);
    expect(onDelivered).toHaveBeenCalledWith(done, [pho]);
    release();
    await settle();
    const receipt = store.cartFor('receipt:' + rid(1));
    expect(receipt.priceNotified).toBe(true);
    expect(receipt.expectedPrices).toEqual([]);
    expect(receipt.pendingRequestId).toBeUndefined();
    // By now the receipt has given up its request id and prices, so a repeated done entry finds
    // nothing left to check.
    store.reconcileOutbox([done]);
    expect(onDelivered).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => Promise<void>, string]>([
    [
      'a time-out',
      () => Promise.reject(new (class TimeoutError extends Error {})('late')),
      'TimeoutError',
    ],
    [
      'a changed session',
      () => Promise.reject(new StateError('Delivery session changed')),
      'StateError',
    ],
  ])('%s writes one debug line and the check runs again later', async (_name, fail, type) => {
    // The spy silences the console and records the calls. The expected line carries the error's
    // type name and not its message, 'late' or 'Delivery session changed'.
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      const onDelivered = vi.fn(fail);
      const { store, done, bind } = await receiptStore(onDelivered);
      bind();
      store.reconcileOutbox([done]);
      await settle();
      expect(debug.mock.calls).toEqual([[`Cart delivery read failed: ${type}`]]);
      const receipt = store.cartFor('receipt:' + rid(1));
      // The prices must survive the failure and `priceNotified` must stay false, or the next list
      // would have nothing to check again.
      expect(receipt.expectedPrices).toEqual([pho]);
      expect(receipt.priceNotified).toBe(false);
      onDelivered.mockImplementation(() => Promise.resolve());
      store.reconcileOutbox([done]);
      await settle();
      expect(onDelivered).toHaveBeenCalledTimes(2);
      expect(receipt.priceNotified).toBe(true);
    } finally {
      debug.mockRestore();
    }
  });

  it('a failing save after the check is one debug line as well', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    try {
      const persistence = new FlakyPersistence();
      const { store } = await cartStore(
        { ['receipt:' + rid(1)]: { pendingRequestId: rid(1), expectedPrices: [pho] } },
        {},
        persistence,
      );
      store.bindOutbox(undefined, { onDelivered: async () => {} });
      // The failure is armed only once the store is set up. `onDelivered` itself succeeds, so the
      // logged RangeError can only come from the save that follows it.
      persistence.failSaves = 1;
      store.reconcileOutbox([entry({ seq: 1, status: 'done', result: { orderId: 'o1' } })]);
      await settle();
      expect(debug.mock.calls).toEqual([['Cart delivery read failed: RangeError']]);
    } finally {
      debug.mockRestore();
    }
  });

  it.each<[string, boolean]>([
    ['while the earlier check runs', false],
    ['after the earlier check ran', true],
  ])(
    'a send merged into the request and settled %s does not check it again',
    async (_name, checkedFirst) => {
      const bun = line('bun');
      const tra = line('tra');
      const { store } = await cartStore({
        ['receipt:' + rid(1)]: { pendingRequestId: rid(1), expectedPrices: [bun] },
        // Its lines joined the untried create rid(1), behind bun; its send is still tracked.
        t5: {
          lines: [tra],
          pendingRequestId: rid(1),
          intentAt: new Date(T0),
          intentKey: 't5',
          intentBaseRequestId: rid(1),
          intentBaseCount: 1,
          expectedPrices: [tra],
        },
      });
      const sending = store.cartFor('t5');
      // `busy` keeps the table's cart out of the reconcile below, so only the receipt's `bun`
      // reaches the check and `tra` does not.
      sending.busy = true;
      let release!: () => void;
      const onDelivered = vi.fn(() => new Promise<void>((r) => (release = r)));
      store.bindOutbox(undefined, { onDelivered });
      const done = entry({ seq: 1, status: 'done', result: { orderId: 'o1' } });

      store.reconcileOutbox([done]);
      expect(onDelivered.mock.calls).toEqual([[done, [bun]]]);
      // The two variants differ only here: either the check has finished before the send is
      // accepted, or it is still open at that moment.
      if (checkedFirst) {
        release();
        await settle();
      }
      // The tracker says arrived: the send settles its cart.
      sending.busy = false;
      // Accepting brings `tra` to a request whose check has already started or ended, the point
      // where a second check could slip in.
      store.accept('t5');
      // This ends the check that was still open. In the other variant the promise is already
      // resolved and the call does nothing.
      release();
      await settle();
      // One more done list gives a wrongly kept receipt the chance to start another check before
      // the count is taken.
      store.reconcileOutbox([done]);
      await settle();

      expect(onDelivered).toHaveBeenCalledTimes(1);
      expect(store.linesForRequest(rid(1))).toEqual([]);
      expect(store.cartFor('t5').count).toBe(0);
    },
  );

  it('does not run without a price check bound, nor for a write not done', async () => {
    const onDelivered = vi.fn(async () => {});
    const { store, done } = await receiptStore(onDelivered);
    // First a done write with no check bound, then a bound check with a write of unknown outcome:
    // each time one of the two conditions is missing.
    store.reconcileOutbox([done]);
    store.bindOutbox(undefined, { onDelivered });
    store.reconcileOutbox([entry({ seq: 1, status: 'unknown' })]);
    expect(onDelivered).not.toHaveBeenCalled();
  });
});
