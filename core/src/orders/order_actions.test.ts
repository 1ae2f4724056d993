/*
 * Checks serving, serving behind the undo window and table moves by running the controller on a
 * working outbox runner, request layer and send tracker, while the transport, network, files and
 * database are fakes held in memory. `setup` wires one such rig per test: a call on `actions`
 * queues entries in `runner`, which sends them over `transport`, and the assertions read both
 * ends. Time is faked throughout, so nothing behind a timer moves until a test advances the clock
 * through `flush`, `settled` or directly. Every rig registers its own teardown in `cleanups`,
 * which runs after the test while the fake clock is still installed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeNetworkMonitor } from '../../testing/fake_network';
import { FakeAnswers, FakeCallableTransport } from '../../testing/fake_transport';
import { FIXTURE_DEVICE_ID, fixtureApi } from '../../testing/fixtures_api';
import { sessionFor as session } from '../../testing/fixtures_orders';
import { MemoryDatabase } from '../inmemory/memory_database';
import { MemoryFiles } from '../../testing/memory_files';
import { AppFailure } from '../api/app_failure';
import { TransportException } from '../api/transport';
import type { TableDoc } from '../models/floor';
import type { Order } from '../models/order';
import { StateError } from '../outbox/errors';
import { FileOutboxStore } from '../outbox/file_store';
import { OutboxRunner } from '../outbox/runner';
import { SendTracker, type SendEvent } from '../outbox/send_tracker';
import { RestaurantRepo } from '../repo/restaurant_repo';
import { kesoliServices } from '../services/kesoli_services';
import { DELAYED_ACTION_MS } from '../util/delayed_action';
import { OrderActionsController } from './order_actions';

const DEVICE = FIXTURE_DEVICE_ID;
const SERVED = 'markServed';
const MOVED = 'changeTable';

interface Setup {
  actions: OrderActionsController;
  transport: FakeCallableTransport;
  runner: OutboxRunner;
  monitor: FakeNetworkMonitor;
  tracker: SendTracker;
}

/**
 * Filled by `setup` and emptied after each test, so a test may build a rig without closing it
 * itself.
 */
const cleanups: (() => Promise<void>)[] = [];
/**
 * Never reset between tests: it gives each store a name of its own (`r0@u1`, then `r1@u1`), so
 * that no two rigs share an outbox key.
 */
let storeCount = 0;

function setup({ online = true, s = session('staff') } = {}): Setup {
  const transport = new FakeCallableTransport();
  const monitor = new FakeNetworkMonitor(online);
  // Asked anew at each use, so `monitor.goOnline()` in the middle of a test takes effect for the
  // runner and the request layer alike. A state other than `true` counts as offline.
  const isOnline = async () => monitor.online === true;
  const store = new FileOutboxStore(new MemoryFiles(), '/docs', `r${storeCount++}@u1`);
  const runner = new OutboxRunner(store, transport, isOnline);
  const api = fixtureApi(transport, runner, isOnline);
  const services = kesoliServices({
    session: s,
    repo: new RestaurantRepo(new MemoryDatabase().client(), 'r1'),
    api,
    outbox: runner,
  });
  const tracker = new SendTracker({
    monitor,
    forgetDiscard: () => {},
    recordDiscard: () => {},
    flushDiscards: async () => {},
    session: { services, addListener: () => () => {} },
  });
  // The steps are ordered: open calls are failed first, then the tracker lets go of the runner's
  // entries, and the runner goes last.
  cleanups.push(async () => {
    // A held call left open would keep the runner's disposal waiting.
    for (const call of transport.pending) if (!call.settled) call.fail(TransportException.network);
    tracker.dispose();
    // Some tests have already disposed the runner to provoke an error, so a rejection here must
    // not fail the teardown.
    await runner.dispose().catch(() => {});
  });
  return {
    actions: new OrderActionsController(services, tracker),
    transport,
    runner,
    monitor,
    tracker,
  };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents, so a teardown cannot run again
  // after a later test. It has to happen before the real timers return, because disposal may wait
  // for work on the fake clock.
  for (const cleanup of cleanups.splice(0)) await cleanup();
  vi.useRealTimers();
});

/** Lets every ready promise and zero-delay timer run. */
async function flush(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}

/** Awaits `promise` while the fake timers let the work behind it run. */
async function settled<T>(promise: Promise<T>): Promise<T> {
  // Handled at once, so a failure during the flush is not reported as unhandled.
  const outcome = promise.then(
    (value) => ({ ok: true as const, value }),
    (error: unknown) => ({ ok: false as const, error }),
  );
  // The clock is advanced before the outcome is awaited; awaiting first would hang whenever the
  // promise depends on a fake timer, since nothing else would move it.
  await flush();
  const result = await outcome;
  if (!result.ok) throw result.error;
  return result.value;
}

/**
 * Turns an expected failure into a value that can be examined. The final throw stands outside the
 * `try`, so a promise that unexpectedly succeeds fails the test instead of being returned as the
 * error.
 */
async function rejection(promise: Promise<unknown>): Promise<unknown> {
  try {
    await settled(promise);
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

/** The payload of a call without its request id. */
function sent(payload: Readonly<Record<string, unknown>>): Record<string, unknown> {
  // The request id differs from call to call, so it is checked for its form, 32 lowercase hex
  // digits, and left out of the exact comparison.
  const { requestId, ...rest } = payload;
  expect(requestId).toMatch(/^[0-9a-f]{32}$/);
  return rest;
}

const ticket = (id: string, orderId: string) => ({ id, orderId });
const table = (id: string): Pick<TableDoc, 'id'> => ({ id });
const onTable = (tableId: string | undefined): Pick<Order, 'tableId'> => ({ tableId });

describe('OrderActionsController.canMarkServed', () => {
  it.each<[string, boolean, string | undefined, number, boolean]>([
    ['idle, with an order and a ticket', false, 'o1', 1, true],
    ['while a serve runs', true, 'o1', 1, false],
    ['without an order id', false, undefined, 1, false],
    ['with an empty order id', false, '', 1, false],
    ['with an empty ticket list', false, 'o1', 0, false],
  ])('%s', (_what, busy, orderId, count, expected) => {
    // A count of 0 gives the empty list, and 1 gives the single ticket `k0` of order `o1`.
    const tickets = Array.from({ length: count }, (_, i) => ticket(`k${i}`, 'o1'));
    expect(OrderActionsController.canMarkServed(busy, orderId, tickets)).toBe(expected);
  });
});

describe('OrderActionsController.canChangeTable', () => {
  // The target is `t2` in every row. The last two columns tell whether the busy check is consulted
  // and what comes out: an order on `t2` is refused by the id comparison before any question,
  // while a takeaway's undefined table differs from `t2` and so reaches the check.
  it.each<[string, boolean, Pick<Order, 'tableId'> | undefined, boolean, boolean, boolean]>([
    ['a free table', false, onTable('t1'), false, true, true],
    ['a busy table', false, onTable('t1'), true, true, false],
    ['while a move runs', true, onTable('t1'), false, false, false],
    ['without an order', false, undefined, false, false, false],
    ['the table the order sits on', false, onTable('t2'), false, false, false],
    ['a takeaway order to a free table', false, onTable(undefined), false, true, true],
  ])('%s', (_what, busy, order, targetBusy, asked, expected) => {
    const isBusy = vi.fn((_t: Pick<TableDoc, 'id'>) => targetBusy);
    expect(OrderActionsController.canChangeTable(isBusy, order, busy, table('t2'))).toBe(expected);
    // The callback must stay untouched in the refused cases, since the answer is already settled
    // by the move in progress, the missing order or the order's own table.
    expect(isBusy).toHaveBeenCalledTimes(asked ? 1 : 0);
    if (asked) expect(isBusy).toHaveBeenCalledWith(table('t2'));
  });
});

describe('OrderActionsController.markServed', () => {
  it('queues every ticket of the order first, then tracks each, reporting each failed one', async () => {
    const { actions, transport, runner } = setup();
    const queuedAtCall: number[] = [];
    // Wraps an answer so that the outbox length is noted at the moment the transport is asked for
    // it, which shows how much was queued by then.
    const counting = (then: ReturnType<typeof FakeAnswers.ok>) =>
      FakeAnswers.compute(() => {
        queuedAtCall.push(runner.current.length);
        return then;
      });
    // Answers are used in call order: `k1` succeeds and `k2` is refused. Ticket `kx` belongs to
    // `o2` and is skipped, so it takes no answer.
    transport.answerFor(
      SERVED,
      counting(FakeAnswers.ok()),
      counting(FakeAnswers.rejected('NOT_FOUND')),
    );
    const onFailed = vi.fn();

    await settled(
      actions.markServed(onFailed, 'o1', [
        ticket('k1', 'o1'),
        ticket('kx', 'o2'),
        ticket('k2', 'o1'),
      ]),
    );

    expect(transport.callsFor(SERVED).map((c) => sent(c.payload))).toEqual([
      { deviceId: DEVICE, ticketId: 'k1', orderId: 'o1' },
      { deviceId: DEVICE, ticketId: 'k2', orderId: 'o1' },
    ]);
    // Both writes were in the outbox before the first one was sent.
    expect(queuedAtCall[0]).toBe(2);
    // One refused write out of two gives one call; the `k1` that arrived adds none.
    expect(onFailed).toHaveBeenCalledTimes(1);
  });

  it('offline, queues the writes on the order chain and reports no failure', async () => {
    const { actions, transport, runner } = setup({ online: false });
    const onFailed = vi.fn();
    await settled(actions.markServed(onFailed, 'o1', [ticket('k1', 'o1'), ticket('k2', 'o1')]));
    expect(onFailed).not.toHaveBeenCalled();
    expect(transport.calls).toEqual([]);
    // Both entries share the chain `order:o1` and keep the order of the ticket list.
    expect(
      runner.current.map((e) => [e.action, e.orderKey, e.status, e.payload['ticketId']]),
    ).toEqual([
      ['markServed', 'order:o1', 'queued', 'k1'],
      ['markServed', 'order:o1', 'queued', 'k2'],
    ]);
  });

  it('a queueing error propagates', async () => {
    const { actions, runner } = setup();
    // With the runner disposed, the first enqueue rejects. The method never gets to its tracking
    // loop, which is why `onFailed` stays silent.
    await runner.dispose();
    const onFailed = vi.fn();
    expect(
      await rejection(actions.markServed(onFailed, 'o1', [ticket('k1', 'o1')])),
    ).toBeInstanceOf(StateError);
    expect(onFailed).not.toHaveBeenCalled();
  });
});

describe('OrderActionsController.serveAfterUndo', () => {
  // The first target names two lines and the second stands for a whole ticket. They belong to
  // different orders, so their writes land on separate chains.
  const targets = [
    { lineIds: ['l1', 'l2'], orderId: 'o1', ticketId: 'k1' },
    { orderId: 'o2', ticketId: 'k2' },
  ];

  it('queues nothing during the 5-second window, then serves every target together', async () => {
    const { actions, transport, runner } = setup();
    // Held answers keep the sends open, so the queued state can be looked at before any outcome
    // exists.
    transport.answerFor(SERVED, FakeAnswers.held(), FakeAnswers.held());
    const serve = actions.serveAfterUndo(targets);
    const done = vi.fn();
    // The same spy serves both success and failure, so it records that the action settled at all,
    // and a rejection counts as handled.
    serve.done.then(done, done);

    // One millisecond short of the window the outbox must still be empty; the next single
    // millisecond starts the action.
    await vi.advanceTimersByTimeAsync(DELAYED_ACTION_MS - 1);
    expect(runner.current).toEqual([]);

    await vi.advanceTimersByTimeAsync(1);
    // Both targets are queued at once, while the first send is still unanswered.
    expect(runner.current.map((e) => e.payload)).toEqual([
      { deviceId: DEVICE, ticketId: 'k1', lineIds: ['l1', 'l2'], orderId: 'o1' },
      { deviceId: DEVICE, ticketId: 'k2', orderId: 'o2' },
    ]);
    expect(runner.current.map((e) => e.orderKey)).toEqual(['order:o1', 'order:o2']);
    expect(done).not.toHaveBeenCalled();

    // Answering one call can let a further one start, so the loop goes on until no held call is
    // left unsettled.
    while (transport.pending.some((c) => !c.settled)) {
      for (const call of transport.pending) if (!call.settled) call.resolve({});
      await flush();
    }
    await expect(serve.done).resolves.toBeUndefined();
    expect(runner.current.map((e) => e.status)).toEqual(['done', 'done']);
  });

  it('cancelled within the window, queues nothing ever', async () => {
    const { actions, transport, runner } = setup();
    const serve = actions.serveAfterUndo(targets);
    await vi.advanceTimersByTimeAsync(DELAYED_ACTION_MS - 1);
    expect(serve.cancel()).toBe(true);
    // Far beyond the window, to show that the cancelled timer does not fire late. A cancelled
    // action still resolves `done` instead of rejecting it.
    await vi.advanceTimersByTimeAsync(60_000);
    await expect(serve.done).resolves.toBeUndefined();
    expect(runner.current).toEqual([]);
    expect(transport.calls).toEqual([]);
  });

  it('fails with "Serve failed" once every target finished when one failed; the others stay served', async () => {
    const { actions, transport, runner } = setup();
    transport.answerFor(SERVED, FakeAnswers.rejected('NOT_FOUND'), FakeAnswers.held());
    const serve = actions.serveAfterUndo(targets);
    const done = vi.fn();
    serve.done.then(done, done);
    await vi.advanceTimersByTimeAsync(DELAYED_ACTION_MS);
    await flush();
    // The first target was refused, but the second one is still on its way.
    expect(transport.callsFor(SERVED)).toHaveLength(2);
    expect(done).not.toHaveBeenCalled();

    // The refused call was never held, so the first pending call is the one for `k2`. Once it is
    // answered, the wait for all targets ends and the earlier failure is thrown.
    transport.pending[0]!.resolve({});
    const error = await rejection(serve.done);
    expect(error).toBeInstanceOf(StateError);
    expect((error as Error).message).toBe('Serve failed');
    // The refused `k1` has left the outbox, while `k2` keeps its finished entry.
    expect(runner.current.map((e) => [e.payload['ticketId'], e.status])).toEqual([['k2', 'done']]);
  });

  it('offline, the targets wait in the outbox and the action succeeds', async () => {
    const { actions, transport, runner } = setup({ online: false });
    const serve = actions.serveAfterUndo(targets);
    await vi.advanceTimersByTimeAsync(DELAYED_ACTION_MS);
    // An outcome of "queued" is not "failed", so no target throws and the action counts as done.
    await expect(settled(serve.done)).resolves.toBeUndefined();
    expect(transport.calls).toEqual([]);
    expect(runner.current.map((e) => e.status)).toEqual(['queued', 'queued']);
  });

  it('an error while queueing fails the action', async () => {
    const { actions, runner } = setup();
    const serve = actions.serveAfterUndo(targets);
    // Disposed after the action was scheduled but before it runs, so the error arises inside the
    // delayed work. It is collected per target and then rethrown through `done`.
    await runner.dispose();
    await vi.advanceTimersByTimeAsync(DELAYED_ACTION_MS);
    expect(await rejection(serve.done)).toBeInstanceOf(StateError);
  });
});

describe('OrderActionsController.changeTable', () => {
  it('moves the order and answers the result of the event and of the entry', async () => {
    const { actions, transport } = setup();
    transport.answerFor(MOVED, FakeAnswers.ok({ label: 'Bàn 5' }));
    const result = await settled(actions.changeTable('o1', 't5'));
    // A strict comparison also rejects keys that are present but undefined, so this pins that a
    // successful move carries no `failure` key.
    expect(result).toStrictEqual({
      outcome: 'arrived',
      result: { label: 'Bàn 5' },
      entryResult: { label: 'Bàn 5' },
    });
    expect(transport.callsFor(MOVED).map((c) => sent(c.payload))).toEqual([
      { deviceId: DEVICE, toTableId: 't5', orderId: 'o1' },
    ]);
  });

  it('offline, the move is queued on the order chain and arrives later', async () => {
    const { actions, transport, runner, monitor, tracker } = setup({ online: false });
    const events: SendEvent[] = [];
    tracker.events.subscribe((e) => events.push(e));

    const result = await settled(actions.changeTable('o1', 't5'));
    // No `entryResult` key may appear here, because a waiting entry has no server result yet.
    expect(result).toStrictEqual({ outcome: 'queued' });
    expect(transport.calls).toEqual([]);
    expect(runner.current.map((e) => [e.action, e.orderKey, e.status])).toEqual([
      ['changeTable', 'order:o1', 'queued'],
    ]);

    transport.answerFor(MOVED, FakeAnswers.ok({ label: 'Bàn 5' }));
    monitor.goOnline();
    await settled(runner.pump());
    // The same move is reported twice: once as queued, then as arrived with `afterQueued` set,
    // which tells a late arrival from an immediate one.
    expect(events.map((e) => [e.outcome, e.afterQueued])).toEqual([
      ['queued', false],
      ['arrived', true],
    ]);
  });

  it('a target table taken meanwhile gives a failed move, not an exception', async () => {
    const { actions, transport, runner } = setup();
    transport.answerFor(MOVED, FakeAnswers.rejected('TABLE_OCCUPIED'));
    const result = await settled(actions.changeTable('o1', 't5'));
    expect(result.outcome).toBe('failed');
    expect(result.failure).toBeInstanceOf(AppFailure);
    expect([result.failure?.code, result.failure?.copyKey]).toEqual([
      'TABLE_OCCUPIED',
      'error.TABLE_OCCUPIED',
    ]);
    // The entry is gone by the time the result is put together, so the lookup by request id finds
    // nothing and the key is left out.
    expect(result.entryResult).toBeUndefined();
    // The user was waiting for it: the refused move leaves the outbox.
    expect(runner.current).toEqual([]);
  });

  it('is refused with FORBIDDEN, queueing nothing, for a session that may not move orders', async () => {
    const { actions, runner } = setup({
      s: session('staff', new Map([['order.changeTable', false]])),
    });
    const error = await rejection(actions.changeTable('o1', 't5'));
    expect(error).toBeInstanceOf(AppFailure);
    expect((error as AppFailure).code).toBe('FORBIDDEN');
    // The refusal comes before any outbox call, so the runner is initialised here first; the empty
    // list then speaks for the store's contents.
    await runner.init();
    expect(runner.current).toEqual([]);
  });

  it('a queueing error propagates', async () => {
    const { actions, runner } = setup();
    await runner.dispose();
    expect(await rejection(actions.changeTable('o1', 't5'))).toBeInstanceOf(StateError);
  });
});
