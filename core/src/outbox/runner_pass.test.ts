/*
 * Runs an outbox runner over stored entries under a fake clock, then checks which entries remain
 * and which calls the transport received. In each test a pass first sends at least one entry; then
 * the clock moves, a refusal arrives or new writes are queued, and the next pruning must notice
 * it. The rig and the clock are made anew for each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAnswers } from '../../testing/fake_transport';
import type { OutboxAction } from './actions';
import { Rig, T0, byId, rid, stored } from './send_test_util';

// The runner skips pruning a list it knows to be settled: these check that what the skip relies
// on (the clock, the entries that changed) still brings the pruning back when it is due.
let rig: Rig;

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  rig = new Rig();
});

afterEach(async () => {
  // A live runner keeps its store's key in a module-wide registry, where a second runner on that
  // key would throw.
  await rig.disposeAll();
  vi.useRealTimers();
});

const queued = (n: number, action: OutboxAction = 'markServed') =>
  stored({ requestId: rid(n), seq: n, action, canonicalKey: `order:o${n}` });

describe('OutboxRunner passes over a settled list', () => {
  it('drops a done entry on the first pass after its retention ends', async () => {
    const runner = await rig.runner([
      stored({
        requestId: rid(1),
        seq: 1,
        action: 'markDone',
        canonicalKey: 'order:o1',
        status: 'done',
        result: {},
        completedAt: new Date(T0),
      }),
      queued(2),
    ]);
    await runner.pump();
    expect(byId(runner, rid(2))?.status).toBe('done');

    // Moving the clock fires no timers, so only the explicit pump can prune. The limit is
    // inclusive: 600,000 ms after completion the entry stays, one millisecond later it goes.
    vi.setSystemTime(T0 + 600_000);
    await runner.pump();
    expect(runner.current.map((e) => e.requestId)).toEqual([rid(1), rid(2)]);

    vi.setSystemTime(T0 + 600_001);
    await runner.pump();
    expect(runner.current.map((e) => e.requestId)).toEqual([rid(2)]);
  });

  it('drops a billing mark the server refused, and still sends the rest', async () => {
    rig.transport.answerFor('setBilling', FakeAnswers.rejected('X'));
    const runner = await rig.runner([queued(1), queued(2, 'setBilling'), queued(3)]);
    // A refusal starts no backoff, so the sweep goes on, and its next pick prunes with
    // dropFailedBilling.
    await runner.pump();
    expect(rig.transport.calls.map((c) => c.action)).toEqual([
      'markServed',
      'setBilling',
      'markServed',
    ]);
    expect(runner.current.map((e) => [e.requestId, e.status])).toEqual([
      [rid(1), 'done'],
      [rid(3), 'done'],
    ]);
  });

  it('resolves writes queued behind a new order after a pass left the list settled', async () => {
    rig.transport.answerFor('createDineIn', FakeAnswers.ok({ orderId: 'o9' }));
    const runner = await rig.runner([queued(1)]);
    await runner.pump();
    const create = await runner.enqueue('createDineIn', { tableId: 'T9' });
    // The key T9 matches the create's tableId. The create has no items to fold into, so this stays
    // a separate entry depending on it, and gets orderId o9 from its answer.
    const add = await runner.enqueue('addItems', { items: [] }, 'T9');
    await runner.pump();
    expect(rig.transport.calls.map((c) => [c.action, c.payload['orderId']])).toEqual([
      ['markServed', undefined],
      ['createDineIn', undefined],
      ['addItems', 'o9'],
    ]);
    for (const e of [create, add]) {
      expect(byId(runner, e.requestId)).toMatchObject({ status: 'done', canonicalKey: 'order:o9' });
    }
  });
});
