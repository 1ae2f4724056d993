/*
 * Runs PaymentController against a real outbox runner, file store, api and send tracker, with
 * fakes only for the network, the transport and the files. A payment goes from submit through the
 * api into the runner and on to the fake transport, and the tracker reports its outcome back.
 * Tests therefore compare three things: the returned result, the entries left in the runner and
 * the calls the transport recorded. The controller, api and tracker session must share one runner,
 * since the controller looks its last payment up there. Time is faked throughout, so waits end
 * only when a test or a cleanup moves the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNetworkMonitor } from '../../testing/fake_network';
import { FakeAnswers, FakeCallableTransport } from '../../testing/fake_transport';
import { orderRecord as order } from '../../testing/fixtures_orders';
import { MemoryFiles } from '../../testing/memory_files';
import { KesoliApi } from '../api/kesoli_api';
import type { JsonMap } from '../api/transport';
import { newOutboxEntry, type OutboxEntry } from '../outbox/entry';
import { FileOutboxStore } from '../outbox/file_store';
import { OutboxRunner } from '../outbox/runner';
import { SendTracker, type TrackerSession } from '../outbox/send_tracker';
import { ChangeNotifier } from '../util/change_notifier';
import { PaymentController, type PaymentRequest } from './payment_controller';

const DIR = '/docs';
const KEY = 'r1@u1';
/**
 * Months count from 0 in Date.UTC, so this is 1 January, 03:00 UTC.
 */
const T0 = Date.UTC(2025, 0, 1, 3, 0, 0);
const DEVICE = 'd'.repeat(32);

/** The session as the tracker sees it; the test opens and closes it. */
class TestSession extends ChangeNotifier implements TrackerSession {
  /**
   * Undefined stands for no open session, which leaves the tracker nothing to follow.
   */
  services: { readonly outbox: OutboxRunner } | undefined;

  /**
   * The new value is stored before listeners are told, so a listener that reads services sees the
   * new session.
   */
  set(services: { readonly outbox: OutboxRunner } | undefined): void {
    this.services = services;
    this.notifyListeners();
  }
}

/**
 * Builds an entry without putting it in any outbox; a test passes it in through the entries of a
 * request. The number gives both the sequence and the request id in hex, padded to 32 digits: 9
 * becomes 31 zeros and a 9. Overrides are spread last, so they win over the defaults.
 */
const stored = (n: number, over: Partial<OutboxEntry>): OutboxEntry =>
  newOutboxEntry({
    requestId: n.toString(16).padStart(32, '0'),
    action: 'markServed',
    payload: {},
    createdAt: new Date(T0),
    seq: n,
    ...over,
  });

type Setup = Awaited<ReturnType<typeof setup>>;

/**
 * Filled by each setup and emptied after each test.
 */
const cleanups: (() => Promise<void>)[] = [];

async function setup({ online = true } = {}) {
  const files = new MemoryFiles();
  const transport = new FakeCallableTransport();
  // Transport and monitor are separate switches and have to agree: the monitor says whether to
  // try, the transport decides what a try meets.
  transport.offline = !online;
  const monitor = new FakeNetworkMonitor(online);
  const runner = new OutboxRunner(
    new FileOutboxStore(files, DIR, KEY),
    transport,
    async () => monitor.online !== false,
  );
  // The runner is initialised before anything can be queued in it.
  await runner.init();
  const api = new KesoliApi({
    deviceId: DEVICE,
    deviceName: async () => 'Pixel',
    failureSink: () => {},
    transport,
    outbox: runner,
    // Only an explicit false counts as offline, the same test the runner uses above, so both judge
    // the network alike.
    isOnline: async () => monitor.online !== false,
  });
  const session = new TestSession();
  // The session is opened before the tracker is built, so the tracker has a runner to follow from
  // the start.
  session.set({ outbox: runner });
  const tracker = new SendTracker({
    monitor,
    session,
    recordDiscard: () => {},
    flushDiscards: async () => {},
    forgetDiscard: () => {},
  });
  // This is the runner the api queues into. With a different one here the controller would not
  // find its last payment and would queue a second one on a retry.
  const services = { api, outbox: runner };
  const controller = new PaymentController();
  cleanups.push(async () => {
    tracker.dispose();
    // Disposal is started but not awaited yet: under fake timers a delay inside it would end only
    // when the clock is moved, as the next line does. The catch is attached at once because some
    // tests have already disposed the runner themselves.
    const disposed = runner.dispose().catch(() => {});
    await vi.advanceTimersByTimeAsync(30_000);
    await disposed;
  });

  // The transport opens before the monitor announces the network, so a send started by that
  // announcement does not meet a transport that is still offline.
  const goOnline = () => {
    transport.offline = false;
    monitor.goOnline();
  };
  // The transport is cut first, so nothing that reacts to the monitor can still get a call
  // through.
  const goOffline = () => {
    transport.offline = true;
    monitor.goOffline();
  };
  // The default amount has to equal the total of the fixture order, otherwise the controller
  // refuses before queuing. The entries are read when this is called, so a test builds a new
  // request for each confirmation. An override given as undefined also replaces its default, which
  // is how a test removes the received cash or the order.
  const request = (over: Partial<PaymentRequest> = {}): PaymentRequest => ({
    method: 'cash',
    received: 200_000,
    amount: 120_000,
    entries: runner.current,
    order: order(),
    tracker,
    services,
    mayPay: () => true,
    ...over,
  });
  const pays = () => runner.current.filter((e) => e.action === 'pay');
  return {
    files,
    transport,
    monitor,
    runner,
    api,
    session,
    tracker,
    services,
    controller,
    goOnline,
    goOffline,
    request,
    pays,
  };
}

/**
 * Leaves one failed billing mark in the outbox. The runner drops failed marks whenever it picks
 * the next write, so the network goes away with the refusal and no further pick happens.
 */
async function failedMark(s: Setup, orderId: string): Promise<void> {
  // Callers start offline, and the mark has to reach the transport to be refused.
  s.goOnline();
  s.transport.answerFor(
    'setBilling',
    FakeAnswers.compute(() => {
      // Runs while the call is being answered, so the network is already gone when the runner
      // handles the refusal. It is still gone when the helper returns.
      s.goOffline();
      return FakeAnswers.rejected('INTERNAL');
    }),
  );
  await s.api.setBilling(orderId, true);
  await s.runner.pump();
  // Guards the precondition: without a failed mark in the outbox, the tests that expect it to be
  // dropped would pass for nothing.
  expect(s.runner.current.map((e) => [e.action, e.status])).toContainEqual([
    'setBilling',
    'failed',
  ]);
}

/** Lets pending promise chains and file operations run without moving fake time on. */
const settle = () => vi.advanceTimersByTimeAsync(0);

// The fake clock is installed before setup runs, so timers created by the runner and the tracker
// are fake as well.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
});

afterEach(async () => {
  // splice(0) empties the list while handing over its items, so no cleanup runs again after the
  // next test. Real timers come back last because the cleanups move the fake clock.
  for (const cleanup of cleanups.splice(0)) await cleanup();
  vi.useRealTimers();
});

describe('PaymentController.submit', () => {
  it('takes a cash payment online: queued with the amounts, arrived with the server result', async () => {
    const s = await setup();
    s.transport.answerFor('pay', FakeAnswers.ok({ total: 120_000, orderId: 'o1' }));
    const result = await s.controller.submit(s.request());
    expect(result).toEqual({
      outcome: 'arrived',
      closedElsewhere: false,
      timedOut: false,
      totalChanged: false,
      result: { total: 120_000, orderId: 'o1' },
    });
    const [call] = s.transport.callsFor('pay');
    expect(call!.payload).toEqual({
      deviceId: DEVICE,
      method: 'cash',
      received: 200_000,
      expectedTotal: 120_000,
      orderId: 'o1',
      requestId: s.pays()[0]!.requestId,
    });
    // The payment sits on the order's chain, while a billing mark uses a chain of its own,
    // 'bill:o1'.
    expect(s.pays()[0]!.orderKey).toBe('order:o1');
    expect(s.controller.paid).toBe(true);
    // An arrived payment is final, so there is nothing left to send again.
    expect(s.controller.lastPay).toBeUndefined();
  });

  it('sends a transfer without a received amount, with the buyer when given', async () => {
    const s = await setup();
    // Only the presence of the buyer is checked, so the cast stands in for a full invoice buyer.
    const buyer = { kind: 'consumer' } as unknown as NonNullable<PaymentRequest['buyer']>;
    await s.controller.submit(s.request({ method: 'transfer', received: undefined, buyer }));
    const payload = s.transport.callsFor('pay')[0]!.payload;
    expect(payload['method']).toBe('transfer');
    // Checks the key itself: a received key holding undefined would pass a plain comparison with
    // undefined.
    expect(Object.hasOwn(payload, 'received')).toBe(false);
    expect(Object.hasOwn(payload, 'buyer')).toBe(true);
  });

  it('takes a cash payment offline: queued at once, sent and arrived once the network is back', async () => {
    const s = await setup({ online: false });
    const result = await s.controller.submit(s.request());
    expect(result).toEqual({
      outcome: 'queued',
      closedElsewhere: false,
      timedOut: false,
      totalChanged: false,
    });
    expect(s.transport.callsFor('pay')).toHaveLength(0);
    expect(s.controller.paid).toBe(true);
    // Kept before the network returns, to show that the entry sent later is the one queued now.
    const queued = s.controller.lastPay;
    expect(s.pays()).toEqual([queued]);

    s.goOnline();
    // The payment goes out without another confirmation; the runner alone sends it.
    await s.runner.pump();
    expect(s.transport.requestIds('pay')).toEqual([queued!.requestId]);
    expect(s.pays().map((e) => e.status)).toEqual(['done']);
  });

  it('confirming again while the payment waits sends that same entry, never a second payment', async () => {
    const s = await setup({ online: false });
    await s.controller.submit(s.request());
    const first = s.controller.lastPay!;

    // Still offline: the second confirmation queues nothing new.
    const again = await s.controller.submit(s.request({ entries: s.runner.current }));
    expect(again.outcome).toBe('queued');
    expect(s.pays().map((e) => e.requestId)).toEqual([first.requestId]);

    s.goOnline();
    s.transport.answerFor('pay', FakeAnswers.ok({ total: 120_000 }));
    const third = await s.controller.submit(s.request({ entries: s.runner.current }));
    expect(third).toMatchObject({ outcome: 'arrived', result: { total: 120_000 } });
    // Three confirmations lead to one recorded call under the first request id.
    expect(s.transport.requestIds('pay')).toEqual([first.requestId]);
    expect(s.pays()).toHaveLength(1);
    expect(s.controller.lastPay).toBeUndefined();
  });

  it('reports a timed-out attempt as queued and timed out, and sends the same entry on the next confirmation', async () => {
    const s = await setup();
    // The answers are used in order: the first attempt times out, the second succeeds.
    s.transport.answerFor('pay', FakeAnswers.timeout(), FakeAnswers.ok({ total: 120_000 }));
    const first = await s.controller.submit(s.request());
    expect(first).toMatchObject({ outcome: 'queued', timedOut: true });
    // The unknown status is what the controller turns into timedOut; a payment merely waiting for
    // the network stays queued and reports false.
    expect(s.pays().map((e) => e.status)).toEqual(['unknown']);

    const second = await s.controller.submit(s.request({ entries: s.runner.current }));
    expect(second.outcome).toBe('arrived');
    const ids = s.transport.requestIds('pay');
    expect(ids).toHaveLength(2);
    // Two sends with one distinct id: the retry repeated the entry and did not create a new one.
    expect(new Set(ids).size).toBe(1);
  });

  it('queues a new payment after one arrived', async () => {
    const s = await setup();
    await s.controller.submit(s.request());
    // The first payment is still listed in the outbox as done, yet a new one is queued. What
    // decides is lastPay, which was cleared on arrival, not the presence of a pay entry.
    await s.controller.submit(s.request({ entries: s.runner.current }));
    const ids = s.transport.requestIds('pay');
    expect(ids).toHaveLength(2);
    expect(ids[0]).not.toBe(ids[1]);
  });

  // The rows follow the order of the controller's checks: missing order, amount, unsettled writes,
  // failed writes. Each builds its request from the setup because the tracker and services exist
  // only then. In the amount row 110,000 is confirmed against a total of 120,000.
  it.each<[string, (s: Setup) => PaymentRequest, string]>([
    ['no order', (s) => s.request({ order: undefined }), 'error.INTERNAL'],
    [
      'an amount other than the total',
      (s) => s.request({ amount: 110_000 }),
      'error.TOTAL_CHANGED',
    ],
    [
      'items of the order not yet sent',
      (s) =>
        s.request({
          entries: [
            stored(9, { action: 'addItems', payload: { orderId: 'o1' }, orderKey: 'order:o1' }),
          ],
        }),
      'staff.bill.waitForSend',
    ],
    [
      'items of the order that failed',
      (s) =>
        s.request({
          entries: [
            stored(9, {
              action: 'addItems',
              payload: { orderId: 'o1' },
              status: 'failed',
              failureCode: 'ITEM_UNAVAILABLE',
            }),
          ],
        }),
      'staff.bill.waitForSend',
    ],
    [
      'a refused serve that would hold it back',
      (s) =>
        s.request({
          entries: [
            stored(9, {
              payload: { orderId: 'o1', ticketId: 'k1' },
              orderKey: 'order:o1',
              status: 'failed',
              failureCode: 'INTERNAL',
            }),
          ],
        }),
      'error.INTERNAL',
    ],
    [
      'a refused table change that would hold it back',
      (s) =>
        s.request({
          entries: [
            stored(9, {
              action: 'changeTable',
              payload: { orderId: 'o1', toTableId: 't2' },
              orderKey: 'order:o1',
              status: 'failed',
              failureCode: 'TABLE_HIDDEN',
            }),
          ],
        }),
      'error.TABLE_HIDDEN',
    ],
  ])('refuses %s before anything is queued', async (name, request, copyKey) => {
    const s = await setup();
    const result = await s.controller.submit(request(s));
    // Every refusal here except the missing order also sets totalChanged, including those caused
    // by writes that are unsettled or refused.
    expect(result).toEqual({
      outcome: 'failed',
      copyKey,
      closedElsewhere: false,
      timedOut: false,
      totalChanged: name !== 'no order',
    });
    // The blocking entries were passed only in the request and never put in the runner, so an
    // empty outbox proves that no payment was added.
    expect(s.runner.current).toEqual([]);
    expect(s.transport.calls).toEqual([]);
    expect(s.controller.paid).toBe(false);
  });

  it('refuses with FORBIDDEN once the right to take payment is gone, queueing and sending nothing', async () => {
    const s = await setup();
    let allowed = true;
    // The request is built while the right still holds and submitted after it is withdrawn. The
    // controller must therefore call mayPay at submit time and not rely on an earlier answer.
    const confirmed = s.request({ mayPay: () => allowed });
    allowed = false;
    const result = await s.controller.submit(confirmed);
    expect(result).toEqual({
      outcome: 'failed',
      copyKey: 'error.FORBIDDEN',
      closedElsewhere: false,
      timedOut: false,
      totalChanged: false,
    });
    expect(s.runner.current).toEqual([]);
    expect(s.transport.calls).toEqual([]);
    expect(s.controller.paid).toBe(false);
  });

  it('does not send a waiting payment again once the right to take payment is gone', async () => {
    const s = await setup({ online: false });
    await s.controller.submit(s.request());
    const waiting = s.controller.lastPay!;
    // The network is back before the call, so being offline cannot be what keeps the payment from
    // going.
    s.goOnline();
    const result = await s.controller.submit(
      s.request({ entries: s.runner.current, mayPay: () => false }),
    );
    expect(result).toMatchObject({ outcome: 'failed', copyKey: 'error.FORBIDDEN' });
    expect(s.transport.callsFor('pay')).toEqual([]);
    // Still this screen's payment: it goes once the right is back.
    expect(s.controller.lastPay).toBe(waiting);
    expect(s.pays().map((e) => e.requestId)).toEqual([waiting.requestId]);
  });

  // The failure code sets the flags: ORDER_NOT_OPEN means closed elsewhere, TOTAL_CHANGED means
  // the total moved. For ORDER_NOT_OPEN the status in the details picks the text, so 'paid' gives
  // 'error.ORDER_NOT_OPEN.paid'.
  it.each<[string, JsonMap | undefined, string, boolean, boolean, boolean]>([
    // code, details, key, closedElsewhere, totalChanged, kept in the outbox
    ['ORDER_NOT_OPEN', { status: 'paid' }, 'error.ORDER_NOT_OPEN.paid', true, false, false],
    [
      'ORDER_NOT_OPEN',
      { status: 'cancelled' },
      'error.ORDER_NOT_OPEN.cancelled',
      true,
      false,
      false,
    ],
    ['TOTAL_CHANGED', undefined, 'error.TOTAL_CHANGED', false, true, false],
    ['INTERNAL', undefined, 'error.INTERNAL', false, false, true],
  ])(
    'reports the refusal %s %j',
    async (code, details, copyKey, closedElsewhere, totalChanged, kept) => {
      const s = await setup();
      s.transport.answerFor('pay', FakeAnswers.rejected(code, details));
      const result = await s.controller.submit(s.request());
      expect(result).toEqual({
        outcome: 'failed',
        copyKey,
        closedElsewhere,
        timedOut: false,
        totalChanged,
      });
      expect(s.controller.paid).toBe(false);
      // A refusal the tracker dropped is gone; a kept one stays this screen's payment.
      expect(s.pays()).toHaveLength(kept ? 1 : 0);
      // Whether lastPay survives follows from the outbox: it is cleared exactly when its entry is
      // no longer there.
      expect(s.controller.lastPay?.requestId).toBe(kept ? s.pays()[0]!.requestId : undefined);
    },
  );

  it('sends a kept refusal again on the next confirmation instead of queuing another', async () => {
    const s = await setup();
    s.transport.answerFor('pay', FakeAnswers.rejected('INTERNAL'), FakeAnswers.ok({ total: 1 }));
    await s.controller.submit(s.request());
    // The failed payment is itself among these entries. It must not count as a write that holds
    // the payment back, or the retry would be refused before sending.
    const again = await s.controller.submit(s.request({ entries: s.runner.current }));
    expect(again.outcome).toBe('arrived');
    expect(new Set(s.transport.requestIds('pay')).size).toBe(1);
  });

  it.each<[string, string, number]>([
    ['of the order', 'o1', 0],
    ['of another order', 'o2', 1],
  ])('before the payment, drops a failed billing mark %s only', async (_name, markOf, left) => {
    const s = await setup({ online: false });
    // The helper leaves the network off, which is why the payment below ends as queued and not
    // arrived.
    await failedMark(s, markOf);
    const result = await s.controller.submit(s.request({ entries: s.runner.current }));
    expect(result.outcome).toBe('queued');
    // Marks are matched by the order id in their payload: the one for o1 goes, the one for o2
    // stays.
    expect(s.runner.current.filter((e) => e.action === 'setBilling')).toHaveLength(left);
    expect(s.pays()).toHaveLength(1);
  });

  it('turns an error while queuing into a failed result and forgets the payment', async () => {
    const s = await setup();
    // With the runner disposed, queuing fails before lastPay is assigned, so there is no entry to
    // keep for a retry.
    await s.runner.dispose();
    const result = await s.controller.submit(s.request());
    expect(result).toEqual({
      outcome: 'failed',
      copyKey: 'error.INTERNAL',
      closedElsewhere: false,
      timedOut: false,
      totalChanged: false,
    });
    expect(s.controller.lastPay).toBeUndefined();
    expect(s.controller.paid).toBe(false);
  });

  it('keeps a payment that reached the outbox when waiting for it fails, and sends it on the next confirmation', async () => {
    const s = await setup({ online: false });
    // The tracker has no session to follow: tracking fails after the payment is queued.
    s.session.set(undefined);
    const failed = await s.controller.submit(s.request());
    expect(failed).toMatchObject({ outcome: 'failed', copyKey: 'error.INTERNAL' });
    const queued = s.pays();
    expect(queued).toHaveLength(1);
    // The controller stores the entry before it waits for the outcome. If it stored it afterwards,
    // this failure would lose the link and the next confirmation would queue a second payment.
    expect(s.controller.lastPay?.requestId).toBe(queued[0]!.requestId);

    s.session.set({ outbox: s.runner });
    s.goOnline();
    const again = await s.controller.submit(s.request({ entries: s.runner.current }));
    expect(again.outcome).toBe('arrived');
    expect(s.transport.requestIds('pay')).toEqual([queued[0]!.requestId]);
  });

  it('shares a running confirmation with a second tap', async () => {
    const s = await setup();
    // The held answer keeps the first confirmation running until the test resolves it.
    s.transport.answerFor('pay', FakeAnswers.held());
    const first = s.controller.submit(s.request());
    const second = s.controller.submit(s.request());
    // Both calls return the very same promise, so submit must hand back the running one without
    // wrapping it, as an async method would.
    expect(second).toBe(first);
    // Lets the payment get through the outbox to the transport; the pending call has to exist
    // before it can be resolved.
    await settle();
    s.transport.pending[0]!.resolve({ total: 120_000 });
    expect((await first).outcome).toBe('arrived');
    expect(s.transport.callsFor('pay')).toHaveLength(1);
  });
});

describe('PaymentController billing marks', () => {
  it('queues the mark on the bill chain and leaves an arrived one', async () => {
    const s = await setup();
    // An arrived mark stays listed as done, because the controller discards a mark only when its
    // outcome is failed.
    await s.controller.setBilling(true, 'o1', s.tracker, s.services);
    const [mark] = s.runner.current;
    expect(mark).toMatchObject({
      action: 'setBilling',
      orderKey: 'bill:o1',
      status: 'done',
      payload: { deviceId: DEVICE, billing: true, orderId: 'o1' },
    });
  });

  it.each(['INTERNAL', 'FORBIDDEN', 'ORDER_NOT_OPEN'])(
    'drops a mark refused with %s from the outbox',
    async (code) => {
      const s = await setup();
      s.transport.answerFor('setBilling', FakeAnswers.rejected(code));
      await s.controller.setBilling(false, 'o1', s.tracker, s.services);
      // Shows that the mark was really sent, so the empty outbox below comes from dropping it and
      // not from never queuing it.
      expect(s.transport.callsFor('setBilling')).toHaveLength(1);
      expect(s.runner.current).toEqual([]);
    },
  );

  it('keeps a mark queued offline, and never fails', async () => {
    const s = await setup({ online: false });
    await s.controller.setBilling(true, 'o1', s.tracker, s.services);
    expect(s.runner.current.map((e) => e.status)).toEqual(['queued']);
    // Queuing on a disposed runner fails, and setBilling has to swallow that, since the bill works
    // without its mark.
    await s.runner.dispose();
    await expect(
      s.controller.setBilling(true, 'o1', s.tracker, s.services),
    ).resolves.toBeUndefined();
  });

  it.each<[string, string, number]>([
    ['of the order', 'o1', 0],
    ['of another order', 'o2', 1],
  ])('discardFailedBilling drops a failed mark %s without waiting', async (_name, markOf, left) => {
    const s = await setup({ online: false });
    await failedMark(s, markOf);
    // Returning undefined shows that the caller gets no promise to wait on. The discard goes on in
    // the background, hence the settle before the outbox is read.
    expect(s.controller.discardFailedBilling(s.runner.current, 'o1', s.services)).toBeUndefined();
    await settle();
    expect(s.runner.current).toHaveLength(left);
  });

  it('discardFailedBilling leaves marks that did not fail, and ignores entries already gone', async () => {
    const s = await setup({ online: false });
    await s.api.setBilling('o1', true);
    // Matches the filter for failed marks of o1 but was never stored in the runner, so a discard
    // is started for an id the outbox does not hold. That must not surface as an error or touch
    // the queued mark.
    const gone = stored(7, {
      action: 'setBilling',
      payload: { orderId: 'o1' },
      status: 'failed',
      failureCode: 'INTERNAL',
    });
    s.controller.discardFailedBilling([...s.runner.current, gone], 'o1', s.services);
    await settle();
    expect(s.runner.current.map((e) => e.status)).toEqual(['queued']);
  });
});
