/*
 * Drives the sending of carts, both as new orders and as items added to existing ones, through a
 * working outbox, cart store and tracker on fake transport, files and clock. Most tests open one
 * rig, build a `screen` around a cart, submit it, and then compare four places: the calls sent,
 * the outbox entries, the cart and the controller's own state. The thread through them is that a
 * cart's lines must neither be lost nor sent twice, whatever fails in between. The restart tests
 * build the app twice over one memory disk with `appOn`, since they need to stop it between two
 * writes. A cart that was sent is replaced in the store, so later checks fetch it again by its
 * key.
 */
import { NEVER } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { DyingFiles } from '../../testing/dying_files';
import { FakeNetworkMonitor } from '../../testing/fake_network';
import { FakeAnswers, FakeCallableTransport } from '../../testing/fake_transport';
import { MemoryDatabase } from '../inmemory/memory_database';
import { MemoryFiles } from '../../testing/memory_files';
import { KesoliApi } from '../api/kesoli_api';
import { FileOutboxStore } from '../outbox/file_store';
import { OutboxRunner } from '../outbox/runner';
import { SendTracker } from '../outbox/send_tracker';
import type { FilesPort } from '../platform/files';
import { AppFailure } from '../api/app_failure';
import type { MenuItem } from '../models/menu';
import type { OutboxEntry } from '../outbox/entry';
import { StateError } from '../outbox/errors';
import type { SendEvent } from '../outbox/send_tracker';
import { RestaurantRepo } from '../repo/restaurant_repo';
import type { Cart } from './cart';
import type { CartLineData } from './cart_line';
import { AddItemsController, OrderSubmitController, type OrderSubmitArgs } from './order_submit';
import { FileCartPersistence } from './cart_file';
import { CartStore } from './cart_store';
import {
  DEVICE,
  DIR,
  KEY,
  RID,
  TestSession,
  staffSession,
  SubmitRig,
  T0,
  entry,
  itemOf,
  line,
  menuItem,
  orderDoc,
  orderLineDoc,
  settle,
} from './submit_test_util';

const ORDERS = `v3_restaurants/${RID}/orders`;
const PHO = menuItem('pho', { name: 'Phở bò', price: 25_000 });
const TRA = menuItem('tra', { name: 'Trà đá', price: 5_000, station: 'bar' });

/**
 * Holds the rig of the running test for teardown. A second `open` in the same test would replace
 * the first one, which would then not be disposed.
 */
let rig: SubmitRig | undefined;

beforeEach(() => {
  // The clock starts at `T0`, and the saved carts and entries of the restart test are dated
  // relative to it, so their ages are exact.
  vi.useFakeTimers({ now: T0 });
});

afterEach(async () => {
  // Disposed while the fake timers are still in place; clearing the variable then keeps a test
  // that opens no rig from disposing this one again.
  await rig?.dispose();
  rig = undefined;
  vi.useRealTimers();
});

async function open(options: Parameters<typeof SubmitRig.open>[0] = {}): Promise<SubmitRig> {
  rig = await SubmitRig.open(options);
  return rig;
}

/** The screen's side of one order screen: its callbacks record what happened. */
function screen(r: SubmitRig, cartKey = 't5', over: Partial<OrderSubmitArgs> = {}) {
  const cart = r.store.cartFor(cartKey);
  // Read through a function at each use, so `setMenu` also reaches a send whose arguments were
  // built earlier.
  let menu: readonly MenuItem[] | undefined = [PHO, TRA];
  const calls = {
    onLeave: vi.fn(),
    onQueued: vi.fn(),
    onSoldOut: vi.fn(async (_itemId: string) => {}),
    update: vi.fn(),
  };
  // Builds a new argument object per send, but around the cart fetched when `screen` was called.
  // After a successful send the store has a different cart under the key, and a new `screen` is
  // needed to send that one. The overrides come last, so an explicit `tableId: undefined` removes
  // the table.
  const args = (): OrderSubmitArgs => ({
    cart,
    store: r.store,
    menu: () => menu,
    mounted: () => true,
    cartKey,
    tracker: r.tracker,
    services: r.services,
    tableId: 't5',
    ...calls,
    ...over,
  });
  return {
    cart,
    calls,
    args,
    setMenu: (m: readonly MenuItem[] | undefined) => (menu = m),
  };
}

/**
 * Collects events from the moment of the call, so it has to be called before the send whose events
 * a test wants to see.
 */
function events(r: SubmitRig): SendEvent[] {
  const seen: SendEvent[] = [];
  r.tracker.events.subscribe((e) => seen.push(e));
  return seen;
}

/**
 * Read before a send and compared after it, which tells something only as long as later changes of
 * the cart leave the returned list alone.
 */
const sent = (cart: Cart): readonly CartLineData[] => cart.lines;

describe('a new dine-in order', () => {
  it('online: arrives, its lines move to the receipt, and a changed price is told once', async () => {
    const r = await open();
    r.transport.answerFor('createDineIn', FakeAnswers.ok({ orderId: 'o1', label: 'Bàn 5' }));
    // The order is stored with a price of 30,000 while the cart holds 25,000. It must be there
    // before the send, because the price check reads it once the order has arrived.
    r.db.set(
      `${ORDERS}/o1`,
      orderDoc({
        lines: [orderLineDoc({ price: 30_000, qty: 2 })],
        subtotal: 60_000,
        total: 60_000,
      }),
    );
    const s = screen(r);
    // Adding the same item twice gives one line of quantity 2, as the payload shows, and not two
    // lines.
    s.cart.add(PHO);
    s.cart.add(PHO);
    const lines = sent(s.cart);
    const controller = new OrderSubmitController();
    const seen = events(r);

    await controller.submit(s.args());

    const [call] = r.transport.callsFor('createDineIn');
    expect(call?.payload).toMatchObject({ tableId: 't5', items: [{ itemId: 'pho', qty: 2 }] });
    const requestId = call!.payload['requestId'] as string;
    expect(seen.map((e) => [e.requestId, e.outcome, e.afterQueued])).toEqual([
      [requestId, 'arrived', false],
    ]);
    expect(s.calls.onLeave).toHaveBeenCalledTimes(1);
    expect(s.calls.onQueued).not.toHaveBeenCalled();
    expect(controller.sending).toBe(false);
    expect(controller.errorKey).toBeUndefined();
    // The table's cart is a new, empty one; the sent lines wait for the price check.
    expect(r.store.cartFor('t5')).not.toBe(s.cart);
    expect(r.store.cartFor('t5').count).toBe(0);
    expect(s.cart.busy).toBe(false);

    // The price check runs after `submit` has returned, so the clock is moved a little to let it
    // finish.
    await vi.advanceTimersByTimeAsync(10);
    // The cart's 2 × 25,000 would have been 50,000; the server's 2 × 30,000 gives the 60,000 named
    // in the notice.
    expect(r.notices).toEqual(['Giá Phở bò đã đổi thành 30.000đ. Tạm tính mới 60.000đ.']);
    expect(r.store.linesForRequest(requestId)).toEqual([]);
    expect(lines).toEqual([expect.objectContaining({ itemId: 'pho', qty: 2, price: 25_000 })]);

    // Later lists of the outbox tell nothing again.
    await r.api.markServed('o1', 'k1');
    await vi.advanceTimersByTimeAsync(5_000);
    expect(r.notices).toHaveLength(1);
  });

  it('offline: queued at once, the screen leaves, and the arrival comes later', async () => {
    const r = await open({ online: false });
    r.transport.answerFor('createDineIn', FakeAnswers.ok({ orderId: 'o1', label: 'Bàn 5' }));
    r.db.set(`${ORDERS}/o1`, orderDoc({ lines: [orderLineDoc({ price: 25_000 })] }));
    const s = screen(r);
    s.cart.add(PHO);
    const lines = sent(s.cart);
    const seen = events(r);

    await new OrderSubmitController().submit(s.args());

    // The send may finish and the screen may leave without a single call having been made.
    expect(r.transport.callCount).toBe(0);
    const [queued] = r.runner.current;
    expect(queued?.status).toBe('queued');
    expect(seen.map((e) => e.outcome)).toEqual(['queued']);
    expect(s.calls.onLeave).toHaveBeenCalledTimes(1);
    expect(r.store.cartFor('t5').count).toBe(0);
    // Until the write arrives, its lines are kept under a receipt key made from the request id, in
    // a locked cart, so they can still be compared with the server's prices later.
    expect(r.store.linesForRequest(queued!.requestId)).toEqual(lines);
    const receipt = r.store.cartFor('receipt:' + queued!.requestId);
    expect(receipt.locked).toBe(true);

    // Back online, the app's pumper sends it.
    r.goOnline();
    await r.runner.pump();
    await vi.advanceTimersByTimeAsync(10);
    // Both events come from one request. The first belongs to the send itself, the second to the
    // later arrival, which `afterQueued` marks.
    expect(seen.map((e) => [e.outcome, e.afterQueued])).toEqual([
      ['queued', false],
      ['arrived', true],
    ]);
    // Same price: nothing to tell; the receipt is done with.
    expect(r.notices).toEqual([]);
    expect(r.store.linesForRequest(queued!.requestId)).toEqual([]);
  });

  it('a failed send gives back exactly the lines and label it began with, keeping the request', async () => {
    const r = await open();
    r.transport.answerFor('createTakeaway', FakeAnswers.rejected('INTERNAL'));
    // A takeaway has no table, so the override removes the one `screen` puts in.
    const s = screen(r, 'takeaway:draft', { takeaway: true, tableId: undefined });
    s.cart.add(PHO);
    s.cart.customerLabel = '  Chị Hoa ';
    const lines = sent(s.cart);
    const controller = new OrderSubmitController();

    // Deliberately not awaited, so that the label can be changed while the send is still running.
    const sending = controller.submit(s.args());
    // The label stays editable while the send runs.
    s.cart.customerLabel = 'Anh Tú';
    await sending;

    // The payload carries the label as it stood when the send began, with the blanks at both ends
    // trimmed off.
    expect(r.transport.callsFor('createTakeaway')[0]?.payload['customerLabel']).toBe('Chị Hoa');
    expect(s.cart.lines).toEqual(lines);
    // On failure the cart goes back to its state at the start: the untrimmed label returns and
    // replaces the one typed during the send.
    expect(s.cart.customerLabel).toBe('  Chị Hoa ');
    expect(controller.errorKey).toBe('staff.order.sendFailed');
    expect(controller.retained?.status).toBe('failed');
    // The cart and the controller must name the same request, or the next send would create a new
    // one next to it. The cart is unlocked all the same, so that it can be edited.
    expect(s.cart.pendingRequestId).toBe(controller.retained?.requestId);
    expect(s.cart.retained).toBe(true);
    expect(s.cart.locked).toBe(false);
    expect(s.calls.onLeave).not.toHaveBeenCalled();
    expect(s.calls.onQueued).not.toHaveBeenCalled();
  });

  it('a refusal stays a refusal even when saving the cart fails afterwards', async () => {
    const r = await open();
    r.transport.answerFor('createDineIn', FakeAnswers.rejected('INTERNAL'));
    // The saves are made to fail only once the refusal shows in the outbox, so the ones before it,
    // needed to queue the write, still succeed.
    r.runner.entries.subscribe((list) => {
      if (list.some((e) => e.status === 'failed')) r.persistence.failSaves = 10;
    });
    const s = screen(r);
    s.cart.add(PHO);
    const controller = new OrderSubmitController();
    await controller.submit(s.args());
    // The save error comes after the outcome is known. It must not be read as "queued but
    // unconfirmed", which is what `onQueued` would tell the screen.
    expect(s.calls.onQueued).not.toHaveBeenCalled();
    expect(controller.errorKey).toBe('staff.order.sendFailed');
    expect(s.cart.retained).toBe(true);
    expect(s.cart.count).toBe(1);
  });

  it('without a table nothing is queued, the intent goes and the lines stay', async () => {
    const r = await open();
    // With neither a table, an order id nor the takeaway flag there is nothing to address the
    // order to.
    const s = screen(r, 't5', { tableId: undefined });
    s.cart.add(PHO);
    const lines = sent(s.cart);
    const controller = new OrderSubmitController();
    await controller.submit(s.args());
    expect(r.runner.current).toEqual([]);
    expect(s.cart.lines).toEqual(lines);
    // An intent left behind would keep the cart tied to a write that was never made.
    expect(s.cart.intentAt).toBeUndefined();
    expect(s.cart.locked).toBe(false);
    expect(controller.errorKey).toBe('staff.order.sendFailed');
    expect(controller.sending).toBe(false);
  });

  it('an error once the write is queued tells the screen it waits', async () => {
    const r = await open({ online: false });
    const s = screen(r);
    s.cart.add(PHO);
    // The tracker cannot follow it (no session), but the write is in the outbox.
    r.session.set(undefined, 'signedOut');
    await new OrderSubmitController().submit(s.args());
    expect(r.runner.current).toHaveLength(1);
    // Since the entry will still be sent, the screen has to hear that it waits. Reporting a
    // failure would invite the waiter to send the same items again.
    expect(s.calls.onQueued).toHaveBeenCalledTimes(1);
    expect(s.cart.pendingRequestId).toBe(r.runner.current[0]?.requestId);
  });

  it('joins an untried create of the same table and is tracked with it', async () => {
    const earlier = [line('bun')].map(itemOf);
    // This create waits offline and has not been sent, so its payload can still grow. The new line
    // is appended behind the earlier ones, and the outbox keeps a single entry.
    const create = entry({ seq: 1, payload: { tableId: 't5', items: earlier } });
    const r = await open({ online: false, entries: [create] });
    const s = screen(r);
    s.cart.add(TRA);
    await new OrderSubmitController().submit(s.args());
    expect(r.runner.current).toHaveLength(1);
    expect(r.runner.current[0]?.payload['items']).toEqual([...earlier, { itemId: 'tra', qty: 1 }]);
    // The cart records which request its lines were merged into, since that request was not made
    // by this send.
    expect(s.cart.intentBaseRequestId).toBe(create.requestId);
    expect(s.calls.onLeave).toHaveBeenCalledTimes(1);
  });
});

describe("items added while the table's create is on its way", () => {
  // Both rows let the create finish while the add is still chained to the table key `t5`. They
  // differ in which layer then finds the key outdated: the request layer or the outbox.
  it.each([
    ['before the request layer looks at the key', true],
    ['between that look and the outbox taking the write', false],
  ])('its answer coming %s: the items go to the created order', async (_when, settleFirst) => {
    // Already tried once and soon in flight, unlike the waiting create of the earlier test, which
    // could still be extended.
    const create = entry({
      seq: 1,
      attempts: 1,
      payload: { tableId: 't5', items: [itemOf(line('bun'))] },
    });
    const r = await open({ entries: [create] });
    r.transport.answerFor('createDineIn', FakeAnswers.held());
    // Left running on purpose: the pump cannot finish until the held answer is given.
    const sending = r.runner.pump();
    await settle();
    expect(r.runner.current[0]?.status).toBe('sending');

    // The create's answer is applied at the chosen point of the add.
    const answer = async () => {
      r.transport.pending[0]!.resolve({ orderId: 'o1' });
      await sending;
    };
    const refusals: unknown[] = [];
    // An object that inherits from the rig's api, so replacing `addItems` here affects this screen
    // alone and the rig's own api keeps its method for the call below.
    const api = Object.create(r.api) as typeof r.api;
    api.addItems = async (items, options) => {
      // Only the add chained to a pending create carries an `orderKey`. The second attempt,
      // addressed to the created order, passes straight through and does not answer the held call
      // again.
      if (options?.orderKey !== undefined && settleFirst) await answer();
      // The error is noted and then rethrown, because the controller has to see the refusal in
      // order to send the items another way.
      return r.api.addItems(items, options).catch((error: unknown) => {
        refusals.push(error);
        throw error;
      });
    };
    // Bound and kept before the method is replaced: the replacement calls this one, and looking it
    // up on the runner again would make it call itself.
    const enqueue = r.runner.enqueue.bind(r.runner);
    r.runner.enqueue = async (action, payload, orderKey) => {
      if (action === 'addItems' && orderKey === 't5' && !settleFirst) await answer();
      return enqueue(action, payload, orderKey);
    };
    const s = screen(r, 't5', { services: { ...r.services, api } });
    s.cart.add(TRA);
    const controller = new OrderSubmitController();
    await controller.submit(s.args());
    await sending;

    // Exactly one refusal, so the second attempt went through. The message then proves that the
    // refusal came from the layer the row aims at.
    expect(refusals).toHaveLength(1);
    expect(String(refusals[0])).toMatch(
      settleFirst ? /pending create orderKey/ : /Use order:<orderId> after a create completes/,
    );
    expect(r.transport.callsFor('createDineIn')).toHaveLength(1);
    expect(r.transport.callsFor('addItems').map((c) => c.payload)).toMatchObject([
      { orderId: 'o1', items: [{ itemId: 'tra', qty: 1 }] },
    ]);
    // The retry happens inside the same send, so the waiter must not see a failure text in
    // passing.
    expect(s.calls.update).not.toHaveBeenCalledWith(
      expect.objectContaining({ errorKey: 'staff.order.sendFailed' }),
    );
    expect(s.calls.onLeave).toHaveBeenCalledTimes(1);
    // The controller has learned the order's id, so whatever it sends next goes to the order and
    // not to the table.
    expect(controller.orderId).toBe('o1');
    expect(s.cart.count).toBe(0);
  });
});

describe('a stop in the middle of a send, then a restart', () => {
  /** One run of the app on `files`: outbox, request layer, tracker and the cart file. */
  async function appOn(files: FilesPort, transport: FakeCallableTransport) {
    const isOnline = async () => true;
    const runner = new OutboxRunner(new FileOutboxStore(files, DIR, KEY), transport, isOnline);
    // The entries left on the disk are loaded before anything else is built on the runner.
    await runner.init();
    const api = new KesoliApi({
      deviceId: DEVICE,
      deviceName: async () => 'Pixel',
      failureSink: () => {},
      transport,
      outbox: runner,
      isOnline,
    });
    const session = new TestSession();
    session.set({ outbox: runner });
    const store = CartStore.forSession(
      async (sess) => new FileCartPersistence(files, DIR, sess.key),
      {
        reportError: () => {},
      },
    );
    // The carts are read before the outbox is bound to the store further down, so a restarted
    // store can match its saved carts against the entries it finds.
    await store.activate(staffSession());
    const tracker = new SendTracker({
      monitor: new FakeNetworkMonitor(true),
      session,
      recordDiscard: (id) => store.recordDiscard(id),
      forgetDiscard: (id) => store.forgetDiscard(id),
      flushDiscards: () => store.flush(),
      reportError: () => {},
    });
    // The price check finds nothing to tell.
    store.bindOutbox(runner, { onDelivered: async () => {} });
    // A test closes the app itself to play the stop, and the hook at the end of the test closes it
    // again; the flag turns the second call into a no-op.
    let closed = false;
    const close = async () => {
      if (closed) return;
      closed = true;
      // The store is unbound first, so that the shutdown of the runner is not taken for a change
      // to its carts.
      store.bindOutbox(undefined);
      tracker.dispose();
      // On files that have already died the disposal may fail, which is not what these tests are
      // about.
      await runner.dispose().catch(() => {});
    };
    onTestFinished(close);
    return { runner, api, store, tracker, close };
  }

  // The arguments the order screen would pass, built for a given run of the app, so that a send
  // after a restart cannot reach the objects of the run before. The cart key alone decides whether
  // it is a takeaway.
  const sendArgs = (app: Awaited<ReturnType<typeof appOn>>, cartKey: string, cart: Cart) => ({
    cart,
    store: app.store,
    menu: () => [PHO, TRA],
    mounted: () => true,
    cartKey,
    tracker: app.tracker,
    services: {
      api: app.api,
      repo: new RestaurantRepo(new MemoryDatabase().client(), RID),
      outbox: app.runner,
    },
    tableId: 't5',
    takeaway: cartKey === 'takeaway:draft',
    onLeave: () => {},
    onQueued: () => {},
    onSoldOut: async () => {},
    update: () => {},
  });

  it('a second equal takeaway stopped while it is saved keeps its lines: not taken for the first', async () => {
    const disk = new MemoryFiles();
    const dying = new DyingFiles(disk);
    const transport = new FakeCallableTransport();
    transport.answerFor('createTakeaway', FakeAnswers.ok({ orderId: 'o1', label: 'M1' }));
    const app = await appOn(dying, transport);
    const draft = app.store.cartFor('takeaway:draft');
    draft.add(PHO);
    await new OrderSubmitController().submit(sendArgs(app, 'takeaway:draft', draft));
    await settle();
    // The first takeaway stays in the outbox as a finished entry with the same items. It is the
    // one the second could be mistaken for after the restart.
    expect(app.runner.current.map((e) => e.status)).toEqual(['done']);

    await vi.advanceTimersByTimeAsync(3_000);
    // The first cart moved to its receipt: the draft is a new one.
    const second = app.store.cartFor('takeaway:draft');
    second.add(PHO);
    // The app dies as the outbox file is written with the second takeaway.
    const write = dying.write;
    // The disk dies just as the outbox file is about to be written. The cart file, saved before
    // it, already holds the second send's intent, so the restart finds an intent without a write.
    dying.write = (path, bytes) => {
      if (path.includes('/outbox-')) dying.kill();
      return write(path, bytes);
    };
    await new OrderSubmitController().submit(sendArgs(app, 'takeaway:draft', second));
    await app.close();

    // The second run gets the surviving files but a new transport, so nothing of the first run's
    // memory carries over.
    const again = await appOn(disk.reopen(), new FakeCallableTransport());
    // An intent without its write is given up once it is older than 5 s.
    await vi.advanceTimersByTimeAsync(10_000);
    const restored = again.store.cartFor('takeaway:draft');
    // The single entry is the first takeaway. The second cart must not have taken its request id,
    // or its lines would count as delivered and be lost.
    expect(again.runner.current).toHaveLength(1);
    expect(restored.pendingRequestId).toBeUndefined();
    expect(restored.locked).toBe(false);
    expect(restored.lines.map((l) => [l.itemId, l.qty])).toEqual([['pho', 1]]);
  });

  it('right after a refused write left the outbox, the cart comes back editable with its lines', async () => {
    const disk = new MemoryFiles();
    const dying = new DyingFiles(disk);
    const transport = new FakeCallableTransport();
    transport.answerFor(
      'createDineIn',
      FakeAnswers.rejected('ITEM_UNAVAILABLE', { itemId: 'pho' }),
    );
    const app = await appOn(dying, transport);
    const cart = app.store.cartFor('t5');
    cart.add(PHO);
    cart.add(TRA);
    // The app dies once the outbox file no longer holds the refused write.
    let sent: string | undefined;
    app.runner.entries.subscribe((list) => {
      // Remembers the first request seen. Until then an empty list must not stop the app, as the
      // entry's absence means something only after it has been there.
      sent ??= list[0]?.requestId;
      if (sent !== undefined && !list.some((e) => e.requestId === sent)) dying.kill();
    });
    await new OrderSubmitController().submit(sendArgs(app, 't5', cart));
    expect(sent).toBeDefined();
    await app.close();

    const again = await appOn(disk.reopen(), new FakeCallableTransport());
    const restored = again.store.cartFor('t5');
    // The refused write is gone from the disk, so the cart has nothing to wait for. It must come
    // back unlocked and without doubt about its outcome.
    expect(again.runner.current).toEqual([]);
    expect(restored.locked).toBe(false);
    expect(restored.unsure).toBe(false);
    expect(restored.lines.map((l) => l.itemId)).toEqual(['pho', 'tra']);
  });
});

describe('sold out', () => {
  // A price that is negative or not a whole number is handled like an item marked unavailable: the
  // item is reported and nothing is sent.
  it.each([
    ['sold out', { available: false }],
    ['repriced below zero', { price: -5_000 }],
    ['repriced to a fraction', { price: 5_000.5 }],
  ])('an item the menu lists as %s stops the send before anything is queued', async (_, change) => {
    const r = await open();
    const s = screen(r);
    s.cart.add(PHO);
    s.cart.add(TRA);
    // The menu changes after the item was put in the cart, so the send has to look at the current
    // menu and not at what the line recorded when it was added.
    s.setMenu([PHO, { ...TRA, ...change }]);
    const controller = new OrderSubmitController();
    await controller.submit(s.args());
    expect(s.calls.onSoldOut).toHaveBeenCalledWith('tra');
    expect(r.runner.current).toEqual([]);
    // Stopped before the enqueue, the send has to leave no trace: no intent, no busy cart and no
    // running state.
    expect(s.cart.intentAt).toBeUndefined();
    expect(s.cart.busy).toBe(false);
    expect(controller.sending).toBe(false);
  });

  it('the rest sent from the sold-out sheet is not cut short by the stopped send', async () => {
    const r = await open();
    // Held, so that the second send is still running when the first one ends.
    const held = FakeAnswers.held();
    r.transport.answerFor('createDineIn', held);
    const s = screen(r);
    s.cart.add(PHO);
    s.cart.add(TRA);
    s.setMenu([PHO, { ...TRA, available: false }]);
    const controller = new OrderSubmitController();
    let rest: Promise<void> | undefined;
    // The second send starts inside the first one's sold-out callback, so the two overlap on the
    // same controller and the same cart.
    s.calls.onSoldOut.mockImplementation(async (itemId: string) => {
      // The screen's handler: drop the item, then the waiter sends the rest.
      s.cart.removeSoldOut(new Set([itemId]));
      s.setMenu([PHO]);
      rest = controller.submit(s.args());
      // Gives the inner send time to reach the transport before the callback returns and the outer
      // send carries on to its end.
      await settle();
    });
    await controller.submit(s.args());
    expect(r.transport.pending).toHaveLength(1);
    // The outer send has returned by now. Its clean-up must not reset `sending` or the cart's busy
    // mark, which both belong to the inner send; otherwise the cart could be sent a second time.
    expect(controller.sending).toBe(true);
    expect(s.cart.busy).toBe(true);
    r.transport.pending[0]!.resolve({ orderId: 'o1', label: 'Bàn 5' });
    await rest;
    expect(controller.sending).toBe(false);
    expect(s.calls.onLeave).toHaveBeenCalledTimes(1);
  });

  it('a rejection "ITEM_UNAVAILABLE" drops the request and hands the item to the sold-out sheet', async () => {
    const r = await open();
    r.transport.answerFor(
      'createDineIn',
      FakeAnswers.rejected('ITEM_UNAVAILABLE', { code: 'ITEM_UNAVAILABLE', itemId: 'tra' }),
    );
    const s = screen(r);
    s.cart.add(PHO);
    s.cart.add(TRA);
    const lines = sent(s.cart);
    const controller = new OrderSubmitController();
    await controller.submit(s.args());
    // Repeating the same payload would be refused again, so the entry is discarded instead of
    // being kept for a retry, and the cart is freed from it completely.
    expect(r.runner.current).toEqual([]);
    expect(s.cart.lines).toEqual(lines);
    expect(s.cart.pendingRequestId).toBeUndefined();
    expect(s.cart.intentAt).toBeUndefined();
    expect(s.cart.expectedPrices).toEqual([]);
    expect(s.cart.locked).toBe(false);
    expect(controller.retained).toBeUndefined();
    expect(controller.errorKey).toBeUndefined();
    expect(s.calls.onSoldOut).toHaveBeenCalledWith('tra');
    expect(s.calls.onQueued).not.toHaveBeenCalled();
  });

  it('while its own send runs, a refusal the cart hears of first shows no failure text', async () => {
    const r = await open();
    r.transport.answerFor(
      'createDineIn',
      FakeAnswers.rejected('ITEM_UNAVAILABLE', { itemId: 'tra' }),
    );
    const s = screen(r);
    s.cart.add(PHO);
    s.cart.add(TRA);
    const controller = new OrderSubmitController();
    // As the order screen does on every change of its cart.
    const shown: string[] = [];
    // The listener repeats what the screen does, so it also runs between the refusal and the end
    // of the send, when the failed entry may still be in the outbox.
    s.cart.addListener(() => {
      controller.refreshRetained(s.cart, r.runner.current);
      if (controller.errorKey !== undefined) shown.push(controller.errorKey);
    });
    await controller.submit(s.args());
    expect(s.calls.onSoldOut).toHaveBeenCalledWith('tra');
    // A text shown even for a moment would be recorded here, which the check of the final state
    // below could not notice.
    expect(shown).toEqual([]);
    expect(controller.errorKey).toBeUndefined();
  });

  it('when the sold-out request cannot be discarded it is reported failed, not waiting', async () => {
    const r = await open();
    r.transport.answerFor(
      'createDineIn',
      FakeAnswers.rejected('ITEM_UNAVAILABLE', { itemId: 'tra' }),
    );
    // Once the refusal is on disk, the outbox file can no longer be written.
    r.runner.entries.subscribe((list) => {
      // Writing fails from the moment the refusal has been published, so the refusal itself is
      // stored but the discard that follows cannot be.
      if (list.some((e) => e.status === 'failed')) r.files.failWrite(1, { continuous: true });
    });
    const s = screen(r);
    s.cart.add(TRA);
    const controller = new OrderSubmitController();
    await controller.submit(s.args());

    // The entry is still in the outbox but as a failed one. Telling the screen that it waits would
    // promise a delivery that is not going to happen by itself.
    expect(s.calls.onQueued).not.toHaveBeenCalled();
    expect(controller.errorKey).toBe('staff.order.sendFailed');
    const [kept] = r.runner.current;
    expect(kept?.status).toBe('failed');
    // Cart, controller and outbox have to agree on the kept request, since a retry or a discard
    // starts from its id.
    expect(controller.retained?.requestId).toBe(kept?.requestId);
    // The cart keeps the failed request, for retry or discard.
    expect(s.cart.pendingRequestId).toBe(kept?.requestId);
    expect(s.cart.retained).toBe(true);
    expect(s.cart.locked).toBe(false);
    expect(s.cart.count).toBe(1);
  });
});

describe('a table hidden or deleted meanwhile', () => {
  it.each([
    ['hidden', 'TABLE_HIDDEN', 'error.TABLE_HIDDEN'],
    ['deleted', 'NOT_FOUND', 'error.NOT_FOUND'],
  ])(
    '%s: its own text, the lines back in an editable cart, no retry to offer',
    async (_, code, key) => {
      const r = await open();
      r.transport.answerFor('createDineIn', FakeAnswers.rejected(code, { code, tableId: 't5' }));
      const s = screen(r);
      s.cart.add(PHO);
      const lines = sent(s.cart);
      const controller = new OrderSubmitController();
      await controller.submit(s.args());
      expect(controller.errorKey).toBe(key);
      // For a dine-in create "NOT_FOUND" speaks of the table, so both rows set the mark. A retry
      // could not succeed, which is why no request is retained.
      expect(controller.tableGone).toBe(true);
      expect(controller.retained).toBeUndefined();
      expect(r.runner.current).toEqual([]);
      expect(s.cart.lines).toEqual(lines);
      expect(s.cart.locked).toBe(false);
      expect(s.cart.retained).toBe(false);
      expect(s.cart.pendingRequestId).toBeUndefined();
      expect(s.calls.onLeave).not.toHaveBeenCalled();
      // The next send starts clean.
      r.transport.answerFor('createDineIn', FakeAnswers.ok({ orderId: 'o1', label: 'Bàn 5' }));
      await controller.submit(s.args());
      // The mark belongs to one send only; a later send that succeeds must not go on showing the
      // table as gone.
      expect(controller.tableGone).toBe(false);
    },
  );

  it('a missing order on added items is no table gone', async () => {
    const r = await open();
    // The same code as for the deleted table, but answered to `addItems`, where it speaks of the
    // order. The action therefore takes part in the decision, not the code alone.
    r.transport.answerFor('addItems', FakeAnswers.rejected('NOT_FOUND', { code: 'NOT_FOUND' }));
    const s = screen(r, 'order:o1', { orderId: 'o1', tableId: undefined });
    s.cart.add(PHO);
    const controller = new OrderSubmitController();
    await controller.submit(s.args());
    expect(controller.tableGone).toBe(false);
    expect(controller.errorKey).toBe('staff.order.sendFailed');
  });
});

describe('an order closed elsewhere', () => {
  it('re-reads tables and order and shows the failure', async () => {
    const r = await open();
    r.transport.answerFor(
      'addItems',
      FakeAnswers.rejected('ORDER_NOT_OPEN', { code: 'ORDER_NOT_OPEN', status: 'paid' }),
    );
    // The stored order is paid as well, so a fresh reading agrees with the refusal.
    r.db.set(`${ORDERS}/o1`, orderDoc({ status: 'paid' }));
    const s = screen(r, 'order:o1', { orderId: 'o1', tableId: undefined });
    s.cart.add(PHO);
    const lines = sent(s.cart);
    const controller = new OrderSubmitController();
    await controller.submit(s.args());
    expect(r.transport.callsFor('addItems')[0]?.payload).toMatchObject({ orderId: 'o1' });
    // The first check ties the text key to `AppFailure`, which includes the order's status; the
    // second spells the key out, so a change in how it is derived would be noticed.
    expect(controller.errorKey).toBe(new AppFailure('ORDER_NOT_OPEN', { status: 'paid' }).copyKey);
    expect(controller.errorKey).toBe('error.ORDER_NOT_OPEN.paid');
    expect(s.cart.lines).toEqual(lines);
    expect(s.calls.onLeave).not.toHaveBeenCalled();
  });

  it('a feed that never answers holds the cart locked 5 s at most', async () => {
    /** Feeds that never say anything. */
    class SilentRepo extends RestaurantRepo {
      /**
       * `NEVER` neither emits nor completes nor fails, so waiting for a first value would not end
       * without a time limit.
       */
      override tables(): ReturnType<RestaurantRepo['tables']> {
        return NEVER;
      }
      override order(): ReturnType<RestaurantRepo['order']> {
        return NEVER;
      }
    }
    const r = await open();
    r.transport.answerFor(
      'addItems',
      FakeAnswers.rejected('ORDER_NOT_OPEN', { code: 'ORDER_NOT_OPEN', status: 'paid' }),
    );
    const s = screen(r, 'order:o1', {
      orderId: 'o1',
      tableId: undefined,
      services: { ...r.services, repo: new SilentRepo(r.db.client(), RID) },
    });
    s.cart.add(PHO);
    const controller = new OrderSubmitController();
    let finished = false;
    const sending = controller.submit(s.args()).then(() => (finished = true));

    // The two steps add up to 5,000 ms: at 4,900 the send still waits for the feeds, and the last
    // 100 reach the limit.
    await vi.advanceTimersByTimeAsync(4_900);
    expect(finished).toBe(false);
    expect(controller.sending).toBe(true);
    await vi.advanceTimersByTimeAsync(100);
    await sending;
    expect(controller.sending).toBe(false);
    expect(s.cart.busy).toBe(false);
    expect(s.cart.locked).toBe(false);
    // Giving up on the re-read must not replace the reason for the refusal: the text stays that of
    // the closed order.
    expect(controller.errorKey).toBe('error.ORDER_NOT_OPEN.paid');
    expect(s.calls.update).toHaveBeenLastCalledWith({ sending: false });
  });
});

describe('lines added to a kept request', () => {
  type Resend = (
    r: SubmitRig,
    controller: OrderSubmitController,
    s: ReturnType<typeof screen>,
  ) => Promise<void>;
  // Both ways of sending again share one signature, so the table below can pair each with either
  // way of coming to a kept request.
  const fromScreen: Resend = (_r, controller, s) => controller.submit(s.args());
  // Goes past the controller and retries the entry in the outbox itself, so it is the store that
  // has to sort out the cart when the entry is delivered.
  const fromUnsentList: Resend = async (r, _controller, s) => {
    await r.runner.retry(s.cart.pendingRequestId!);
    await settle();
  };
  /** The first send fails: the cart keeps its own request. */
  const ownFailure = async (
    r: SubmitRig,
    c: OrderSubmitController,
    s: ReturnType<typeof screen>,
  ) => {
    r.transport.answerFor('createDineIn', FakeAnswers.rejected('INTERNAL'));
    await c.submit(s.args());
  };
  /** The send finds a failed create of the cart in the outbox and takes it over. */
  const takenOver = async (
    r: SubmitRig,
    c: OrderSubmitController,
    s: ReturnType<typeof screen>,
  ) => {
    // One submit is enough and no answer is prepared: the first send takes over the failed entry
    // without sending it, which leaves the cart with its request id.
    await c.submit(s.args());
  };
  const oldCreate = entry({
    seq: 9,
    status: 'failed',
    attempts: 1,
    failureCode: 'INTERNAL',
    payload: { tableId: 't5', items: [{ itemId: 'pho', qty: 1 }] },
  });

  it.each<[string, typeof ownFailure, Resend, readonly OutboxEntry[]]>([
    ['its own request, sent again from the screen', ownFailure, fromScreen, []],
    ['its own request, retried from the unsent list', ownFailure, fromUnsentList, []],
    ['a create taken over, sent again from the screen', takenOver, fromScreen, [oldCreate]],
  ])('%s: the added lines stay in the cart', async (_name, fail, resend, entries) => {
    const r = await open({ entries });
    const s = screen(r);
    s.cart.add(PHO);
    const controller = new OrderSubmitController();
    await fail(r, controller, s);
    expect(s.cart.pendingRequestId).toBeDefined();
    expect(s.cart.locked).toBe(false);
    const requestId = s.cart.pendingRequestId!;

    // The cart now holds two `pho` and one `tra`, while the kept request still carries a single
    // `pho`.
    s.cart.add(PHO);
    s.cart.add(TRA);
    r.transport.answerFor('createDineIn', FakeAnswers.ok({ orderId: 'o1', label: 'Bàn 5' }));
    await resend(r, controller, s);

    // The kept request goes as it was kept.
    const calls = r.transport.callsFor('createDineIn');
    // The last call is the one to look at, because a request that failed by itself has already
    // made an earlier call.
    expect(calls.at(-1)?.payload).toMatchObject({
      requestId,
      items: [{ itemId: 'pho', qty: 1 }],
    });
    expect(r.runner.current.find((e) => e.requestId === requestId)?.status).toBe('done');
    // What it does not carry waits under the table's key, editable, for the next send.
    const left = r.store.cartFor('t5');
    expect(left.lines.map((l) => [l.itemId, l.qty])).toEqual([
      ['pho', 1],
      ['tra', 1],
    ]);
    expect(left.pendingRequestId).toBeUndefined();
    expect(left.locked).toBe(false);
  });
});

describe('a failed create of the same cart in the outbox', () => {
  // A create for table `t5` that was sent once and refused, which makes it a candidate for the
  // cart of the same table.
  const failedCreate = (items: unknown[]): OutboxEntry =>
    entry({
      seq: 1,
      status: 'failed',
      attempts: 1,
      failureCode: 'INTERNAL',
      payload: { tableId: 't5', items },
    });

  it('with the same items, a note with blanks at its ends included, is retried: one order', async () => {
    // The request layer sent the note trimmed; the cart keeps it as typed.
    const old = failedCreate([{ itemId: 'pho', qty: 1, note: 'ít cay' }]);
    const r = await open({ entries: [old] });
    r.transport.answerFor('createDineIn', FakeAnswers.ok({ orderId: 'o1', label: 'Bàn 5' }));
    const s = screen(r);
    s.cart.add(PHO, '  ít cay ');
    const controller = new OrderSubmitController();

    await controller.submit(s.args());
    // The first submit merely finds the old create and shows its failure. Sending waits for a
    // second, deliberate press.
    expect(r.transport.callCount).toBe(0);
    expect(controller.retained?.requestId).toBe(old.requestId);
    // The items match once the notes are trimmed, so the entry stands for this very cart, and the
    // cart takes over its request id.
    expect(controller.needsResend).toBe(false);
    expect(controller.errorKey).toBe('error.INTERNAL');
    expect(s.cart.pendingRequestId).toBe(old.requestId);

    await controller.submit(s.args());
    // The retry uses the old request id and not a new one, so it remains the same order.
    expect(r.transport.calls.map((c) => [c.action, c.payload['requestId']])).toEqual([
      ['createDineIn', old.requestId],
    ]);
    expect(r.runner.current.map((e) => [e.requestId, e.status])).toEqual([[old.requestId, 'done']]);
    expect(s.calls.onLeave).toHaveBeenCalledTimes(1);
    expect(r.store.cartFor('t5').count).toBe(0);

    // Nothing is left to send twice.
    await controller.submit(screen(r).args());
    expect(r.transport.callCount).toBe(1);
  });

  it('is taken up when the screen opens, the note compared trimmed', async () => {
    const old = failedCreate([{ itemId: 'pho', qty: 1, note: 'ít cay' }]);
    const r = await open({ online: false, entries: [old] });
    const s = screen(r);
    s.cart.add(PHO, 'ít cay ');
    const controller = new OrderSubmitController();
    // Taken up without any send, as when the screen opens, so the waiter sees the failure before
    // pressing anything.
    controller.restoreRetained(s.cart, r.runner.current, 't5', false);
    expect(controller.retained?.requestId).toBe(old.requestId);
    expect(controller.errorKey).toBe('error.INTERNAL');
    expect(s.cart.pendingRequestId).toBe(old.requestId);
    expect(s.cart.retained).toBe(true);
  });

  it('with other items is sent as it was; the cart then adds its lines to that order', async () => {
    const old = failedCreate([{ itemId: 'bun', qty: 1 }]);
    const r = await open({ entries: [old] });
    r.transport.answerFor('createDineIn', FakeAnswers.ok({ orderId: 'o7', label: 'Bàn 5' }));
    r.transport.answerFor('addItems', FakeAnswers.ok({}));
    const s = screen(r);
    s.cart.add(PHO);
    const controller = new OrderSubmitController();

    await controller.submit(s.args());
    // The old create holds `bun` and the cart `pho`, so the request is not the cart's own. The
    // controller keeps it for sending again, but the cart gets no request id.
    expect(controller.needsResend).toBe(true);
    expect(s.cart.pendingRequestId).toBeUndefined();

    // This press sends the old create only. The cart keeps its line and the screen stays open,
    // because the cart's own items have not been sent yet.
    await controller.submit(s.args());
    expect(controller.orderId).toBe('o7');
    expect(controller.retained).toBeUndefined();
    expect(controller.needsResend).toBe(false);
    expect(s.cart.count).toBe(1);
    expect(s.calls.onLeave).not.toHaveBeenCalled();

    await controller.submit(s.args());
    expect(
      r.transport.calls.map((c) => [c.action, c.payload['orderId'] ?? c.payload['requestId']]),
    ).toEqual([
      ['createDineIn', old.requestId],
      ['addItems', 'o7'],
    ]);
    expect(s.calls.onLeave).toHaveBeenCalledTimes(1);
  });
});

describe('a restart in the middle of a send', () => {
  it('finds the write the send made, and the retry sends that one again: no second order', async () => {
    const pho = line('pho', { name: 'Phở bò', qty: 2 });
    // The app stopped while sending, before the request id was saved with the cart.
    const create = entry({
      seq: 1,
      status: 'sending',
      attempts: 1,
      createdAt: new Date(T0 - 1_000),
      payload: { tableId: 't5', items: [itemOf(pho)] },
    });
    const r = await open({
      entries: [create],
      carts: {
        t5: {
          lines: [pho],
          intentAt: new Date(T0 - 1_000),
          intentKey: 't5',
          updatedAt: new Date(T0 - 1_000),
          expectedPrices: [pho],
        },
      },
    });
    r.transport.answerFor('createDineIn', FakeAnswers.ok({ orderId: 'o1', label: 'Bàn 5' }));
    r.db.set(`${ORDERS}/o1`, orderDoc({ lines: [orderLineDoc({ qty: 2 })] }));

    // The store took the write as the cart's: the table's cart holds nothing to send again.
    expect(r.runner.current[0]?.status).toBe('unknown');
    const s = screen(r);
    expect(s.cart.count).toBe(0);
    expect(r.store.linesForRequest(create.requestId)).toEqual([pho]);
    // The lines already belong to the write found, so a hasty second press meets an empty cart and
    // adds no entry.
    await new OrderSubmitController().submit(s.args());
    expect(r.runner.current).toHaveLength(1);

    await r.runner.pump();
    await vi.advanceTimersByTimeAsync(10);
    expect(r.transport.calls.map((c) => [c.action, c.payload['requestId']])).toEqual([
      ['createDineIn', create.requestId],
    ]);
    expect(r.runner.current.map((e) => e.status)).toEqual(['done']);
    expect(r.store.linesForRequest(create.requestId)).toEqual([]);
  });
});

describe('kept requests', () => {
  it('refreshRetained follows the cart and lets go of an emptied one', async () => {
    const kept = entry({ seq: 1, status: 'failed', failureCode: 'INTERNAL' });
    const r = await open({ online: false, entries: [kept] });
    const s = screen(r);
    s.cart.add(PHO);
    // Sets by hand what a failed send would have left in the cart, so that the refresh is tested
    // alone.
    s.cart.retained = true;
    s.cart.pendingRequestId = kept.requestId;
    const controller = new OrderSubmitController();
    controller.refreshRetained(s.cart, r.runner.current);
    expect(controller.retained?.requestId).toBe(kept.requestId);
    expect(controller.errorKey).toBe('error.INTERNAL');
    // Clearing the table's cart takes the request id with it, so the controller has to let go of
    // both the request and its text, although the failed entry itself is still in the outbox.
    r.store.clear('t5');
    controller.refreshRetained(s.cart, r.runner.current);
    expect(controller.retained).toBeUndefined();
    expect(controller.errorKey).toBeUndefined();
  });

  it('discardRetained drops the request and the cart', async () => {
    const kept = entry({ seq: 1, status: 'failed', failureCode: 'INTERNAL' });
    const r = await open({ online: false, entries: [kept] });
    const s = screen(r);
    s.cart.add(PHO);
    s.cart.retained = true;
    s.cart.pendingRequestId = kept.requestId;
    await new OrderSubmitController().discardRetained(r.store, kept, 't5', () => r.runner);
    expect(r.runner.current).toEqual([]);
    expect(r.store.cartFor('t5').count).toBe(0);
    // The discard is recorded with the carts too, besides the removal from the outbox, so that a
    // later start can tell a dropped request from a delivered one.
    expect(r.persistence.discardedRequests.has(kept.requestId)).toBe(true);
  });

  it('discardRetained undoes the record when the entry cannot go', async () => {
    const kept = entry({ seq: 1, status: 'failed', failureCode: 'INTERNAL' });
    const r = await open({ online: false, entries: [kept] });
    const s = screen(r);
    s.cart.add(PHO);
    const refused = new StateError('refused');
    // An outbox whose discard fails, passed in through the getter, while the entry itself stays in
    // the rig's runner.
    const discarding = new OrderSubmitController().discardRetained(r.store, kept, 't5', () => ({
      discard: () => Promise.reject(refused),
    }));
    await expect(discarding).rejects.toBe(refused);
    // The record is written and taken back through the store's saves, so those have to be finished
    // before the persistence is examined.
    await r.store.flush();
    expect(r.persistence.discardedRequests.has(kept.requestId)).toBe(false);
    expect(s.cart.count).toBe(1);
  });
});

describe('AddItemsController', () => {
  // The order document is left undefined although its id is given: sending needs the id alone.
  function addArgs(r: SubmitRig, cart: Cart) {
    const calls = { onSent: vi.fn(), onFailed: vi.fn(), onRequest: vi.fn() };
    return {
      calls,
      args: {
        cart,
        store: r.store,
        order: undefined,
        orderId: 'o1',
        tracker: r.tracker,
        services: r.services,
        ...calls,
      },
    };
  }

  it('sends the added items to the order and settles the cart', async () => {
    const r = await open();
    const cart = r.store.cartFor('order:o1');
    cart.add(PHO);
    const { calls, args } = addArgs(r, cart);
    const outcome = await new AddItemsController().submit(args);
    expect(outcome).toBe('arrived');
    const [call] = r.transport.callsFor('addItems');
    expect(call?.payload).toMatchObject({ orderId: 'o1', items: [{ itemId: 'pho', qty: 1 }] });
    // The screen learns the request id from this callback, and it must be the id that is really
    // sent.
    expect(calls.onRequest).toHaveBeenCalledWith(call?.payload['requestId']);
    expect(calls.onSent).toHaveBeenCalledTimes(1);
    expect(calls.onFailed).not.toHaveBeenCalled();
    expect(r.store.cartFor('order:o1').count).toBe(0);
    expect(cart.busy).toBe(false);
  });

  it('a failure keeps the request, and the next send retries it', async () => {
    const r = await open();
    r.transport.answerFor('addItems', FakeAnswers.rejected('INTERNAL'), FakeAnswers.ok({}));
    const cart = r.store.cartFor('order:o1');
    cart.add(PHO);
    const { calls, args } = addArgs(r, cart);
    const controller = new AddItemsController();
    expect(await controller.submit(args)).toBe('failed');
    expect(calls.onFailed).toHaveBeenCalledTimes(1);
    expect(cart.retained).toBe(true);
    expect(cart.locked).toBe(false);
    const requestId = cart.pendingRequestId;
    expect(await controller.submit(args)).toBe('arrived');
    // Both calls carry one id, so the second is a retry of the kept request and not another
    // addition of the same items.
    expect(r.transport.requestIds('addItems')).toEqual([requestId, requestId]);
  });

  it('a failing save once the items are queued still reports them sent', async () => {
    const r = await open({ online: false });
    const cart = r.store.cartFor('order:o1');
    cart.add(PHO);
    const { calls, args } = addArgs(r, cart);
    const sending = new AddItemsController().submit(args);
    // The saves after the write is queued fail.
    calls.onRequest.mockImplementation(() => (r.persistence.failSaves = 5));
    // The outbox holds the write, so the items count as sent whatever happens to the cart file.
    // Reporting a failure would lead to their being added twice.
    expect(await sending).toBe('queued');
    expect(calls.onSent).toHaveBeenCalledTimes(1);
    expect(calls.onFailed).not.toHaveBeenCalled();
  });

  it('an invalid send drops the intent and reports failed', async () => {
    const r = await open();
    const cart = r.store.cartFor('order:o1');
    cart.add(PHO);
    const { calls, args } = addArgs(r, cart);
    // Without an order id nothing was queued, so there is no outcome to return: the result is
    // undefined, and the failure is told through the callback alone.
    expect(await new AddItemsController().submit({ ...args, orderId: undefined })).toBeUndefined();
    expect(calls.onFailed).toHaveBeenCalledTimes(1);
    expect(cart.intentAt).toBeUndefined();
    expect(cart.busy).toBe(false);
  });

  it.each<[string, boolean, boolean, boolean, boolean, boolean]>([
    // name, order known, pay pending, sending, locked, has kept request → may send
    ['ready', true, false, false, false, true],
    ['order unknown', false, false, false, false, false],
    ['payment pending', true, true, false, false, false],
    ['sending', true, false, true, false, false],
    ['locked', true, false, false, true, false],
  ])('canSubmit: %s', async (_name, known, payPending, sending, locked, expected) => {
    const r = await open({ online: false });
    const cart = r.store.cartFor('order:o1');
    cart.add(PHO);
    // A busy cart is a locked one, which is how this row gets its state without running a send.
    if (locked) cart.busy = true;
    const order = known
      ? ({ id: 'o1' } as Parameters<AddItemsController['canSubmit']>[2])
      : undefined;
    const controller = new AddItemsController();
    expect(controller.canSubmit(cart, () => false, order, 'o1', payPending, sending)).toBe(
      expected,
    );
    // A locked cart may send its kept request.
    expect(controller.canSubmit(cart, () => true, order, 'o1', payPending, sending)).toBe(
      expected || (locked && known),
    );
  });
});
