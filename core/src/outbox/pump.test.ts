/*
 * Drives the outbox pump through a real `OutboxRunner` and file store, with a fake transport,
 * in-memory files and a switchable network check. Two small groups test the pure back-off and
 * request helpers; the rest enqueue entries, run passes and look at the calls made and the states
 * left behind. Time is faked, so back-off, time-outs and polling advance only when a test moves
 * the clock. Every runner made by `setup` is registered in a shared array, which the cleanup
 * empties before real timers return.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TransportException } from '../api/transport';
import { FakeAnswers, FakeCallableTransport } from '../../testing/fake_transport';
import { MemoryFiles } from '../../testing/memory_files';
import { newOutboxEntry, type OutboxEntry } from './entry';
import { FileOutboxStore } from './file_store';
import { backoffDelayMs, buildRequest } from './pump';
import { OutboxRunner } from './runner';

const T0 = Date.UTC(2025, 0, 1, 3, 0, 0);
const runners: OutboxRunner[] = [];

async function setup() {
  const transport = new FakeCallableTransport();
  const files = new MemoryFiles();
  const online = { value: true };
  // Reads `online.value` at each call, so a test can switch the network in the middle of a run.
  // The mock also counts the checks.
  const isOnline = vi.fn(async () => online.value);
  const runner = new OutboxRunner(
    new FileOutboxStore(files, '/docs', 'r1@u1'),
    transport,
    isOnline,
  );
  runners.push(runner);
  await runner.init();
  // Looks the entry up again by request id, because a state change puts a new object in the list
  // and the one returned by `enqueue` goes stale. It gives undefined once the entry has been
  // dropped.
  const status = (e: OutboxEntry) =>
    runner.current.find((x) => x.requestId === e.requestId)?.status;
  return { transport, files, online, isOnline, runner, status };
}

/** The named fields of an entry, absent ones as undefined, for comparing with `toEqual`. */
function fieldsOf<K extends keyof OutboxEntry>(
  e: OutboxEntry | undefined,
  ...keys: K[]
): Pick<OutboxEntry, K> {
  return Object.fromEntries(keys.map((k) => [k, e?.[k]])) as Pick<OutboxEntry, K>;
}

function entryOf(runner: OutboxRunner, e: OutboxEntry): OutboxEntry | undefined {
  return runner.current.find((x) => x.requestId === e.requestId);
}

/** Seconds since the start of the test at which each call came in. */
function callTimes(transport: FakeCallableTransport): number[] {
  return transport.calls.map((c) => (c.at - T0) / 1000);
}

beforeEach(() => {
  // Must run before `setup`, so that entry times, call times and the runner's timers all start
  // from T0.
  vi.useFakeTimers({ now: T0 });
});

afterEach(async () => {
  // `splice(0)` hands over the runners and empties the array in one step, so the next test starts
  // with none.
  for (const r of runners.splice(0)) {
    // A send still held by a failed test ends at the attempt limit.
    const disposed = r.dispose().catch(() => {});
    // Disposal is started first and awaited only after this: with a faked clock, a held send would
    // otherwise never reach its limit. 30 seconds is more than the 25 of
    // `OUTBOX_ATTEMPT_LIMIT_MS`.
    await vi.advanceTimersByTimeAsync(30_000);
    await disposed;
  }
  vi.useRealTimers();
});

describe('backoffDelayMs', () => {
  // Attempt 5 gives 2^4 = 16 seconds. Attempt 6 gives 2^5 = 32, cut to 30, and from there the
  // exponent stays at 5, so attempt 50 also waits 30.
  it.each([
    [1, 1_000],
    [2, 2_000],
    [3, 4_000],
    [4, 8_000],
    [5, 16_000],
    [6, 30_000],
    [7, 30_000],
    [50, 30_000],
  ])('after attempt %i waits %i ms', (attempts, ms) => {
    expect(backoffDelayMs(attempts)).toBe(ms);
  });
});

describe('buildRequest', () => {
  const entry = (payload: Record<string, unknown>) =>
    newOutboxEntry({
      requestId: 'a'.repeat(32),
      action: 'pay',
      payload,
      createdAt: new Date(T0),
      seq: 1,
    });

  // The two ids follow opposite rules: a device id in the payload wins over the runner's, while a
  // request id in the payload is overwritten, since `buildRequest` writes the entry's own id last.
  it.each([
    ['adds the device id', {}, 'dev', { deviceId: 'dev', requestId: 'a'.repeat(32) }],
    [
      'keeps a device id of its own',
      { deviceId: 'own' },
      'dev',
      { deviceId: 'own', requestId: 'a'.repeat(32) },
    ],
    ['adds none without one', {}, undefined, { requestId: 'a'.repeat(32) }],
    [
      'never sends another request id',
      { requestId: 'other' },
      undefined,
      { requestId: 'a'.repeat(32) },
    ],
  ])('%s', (_name, payload, deviceId, expected) => {
    expect(buildRequest(entry(payload), deviceId)).toEqual(expected);
  });
});

describe('OutboxRunner pump', () => {
  it('sends each chain in order while the chains interleave', async () => {
    const { runner, transport, status } = await setup();
    transport.answerNext(FakeAnswers.network());
    const a1 = await runner.enqueue('markServed', { n: 'a1' }, 'order:a');
    const b1 = await runner.enqueue('markServed', { n: 'b1' }, 'order:b');
    const a2 = await runner.enqueue('markServed', { n: 'a2' }, 'order:a');
    const b2 = await runner.enqueue('markServed', { n: 'b2' }, 'order:b');
    await runner.pump();
    // The network failure puts a1 into back-off, and as an unfinished earlier entry it blocks a2.
    // Chain b does not share that key, so b1 and b2 go out in the same pass.
    expect(transport.calls.map((c) => c.payload['n'])).toEqual(['a1', 'b1', 'b2']);
    expect(status(a2)).toBe('queued');
    // One second is the delay after a first attempt. The timer's pass sends a1 again, and its
    // success frees a2 within that pass.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(transport.calls.map((c) => c.payload['n'])).toEqual(['a1', 'b1', 'b2', 'a1', 'a2']);
    expect([a1, b1, a2, b2].map(status)).toEqual(['done', 'done', 'done', 'done']);
  });

  it('holds a chain behind a failed write until it is retried or discarded', async () => {
    const { runner, transport, status } = await setup();
    transport.answerNext(FakeAnswers.rejected('ORDER_NOT_OPEN', { status: 'paid' }));
    const a1 = await runner.enqueue('markServed', { n: 'a1' }, 'order:a');
    const a2 = await runner.enqueue('markServed', { n: 'a2' }, 'order:a');
    const b1 = await runner.enqueue('markServed', { n: 'b1' }, 'order:b');
    await runner.pump();
    // The second pass shows that `failed` is final for the pump: `pickNext` takes only `queued`
    // and `unknown` entries, yet a1 still counts as an earlier entry that holds a2.
    await runner.pump();
    expect(transport.calls.map((c) => c.payload['n'])).toEqual(['a1', 'b1']);
    expect(runner.current.find((e) => e.requestId === a1.requestId)).toMatchObject({
      status: 'failed',
      failureCode: 'ORDER_NOT_OPEN',
      failureDetails: { status: 'paid' },
    });
    expect([a2, b1].map(status)).toEqual(['queued', 'done']);
    // Removing the failed entry takes it out of the chain, so a2 becomes the first of its key and
    // may go.
    await runner.discard(a1.requestId);
    await runner.pump();
    expect(transport.calls.map((c) => c.payload['n'])).toEqual(['a1', 'b1', 'a2']);
  });

  it.each(['setBilling', 'requestBillPrint'])(
    'does not let a failed %s hold back its chain',
    async (action) => {
      const { runner, transport, status } = await setup();
      transport.answerNext(FakeAnswers.rejected('X'));
      // Both entries use the key `bill:o1`. Any other failed action would stay in the list of
      // earlier entries and block the second one; `pickNext` leaves these two actions out once
      // they have failed.
      const mark = await runner.enqueue(action, { orderId: 'o1' }, 'bill:o1');
      const next = await runner.enqueue('requestBillPrint', { orderId: 'o1' }, 'bill:o1');
      await runner.pump();
      expect(status(next)).toBe('done');
      // A failed billing mark is dropped at the next pick; a failed print request stays for the user.
      await runner.pump();
      expect(status(mark)).toBe(action === 'setBilling' ? undefined : 'failed');
    },
  );

  it('sends added items only after their create, with its order id', async () => {
    const { runner, transport, status } = await setup();
    transport.answerFor('createDineIn', FakeAnswers.held());
    const create = await runner.enqueue('createDineIn', { tableId: 'T1', items: [{ m: 1 }] });
    const pass = runner.pump();
    // Advancing by 0 ms runs the pending promise steps without moving the clock, which lets the
    // pass reach the transport and hang on the held answer.
    await vi.advanceTimersByTimeAsync(0);
    // The create is still on the way, so there is no order id yet. Naming table T1 ties the new
    // entry to that create through `dependsOn`.
    const added = await runner.enqueue('addItems', { items: [{ m: 2 }] }, 'T1');
    expect(added.dependsOn).toBe(create.requestId);
    expect(transport.callsFor('addItems')).toHaveLength(0);
    transport.pending[0]!.resolve({ orderId: 'o1' });
    await pass;
    // The payload was enqueued without an `orderId`; it is taken from the create's result once
    // that is done. No device id appears because the runner was given none.
    expect(transport.callsFor('addItems')[0]!.payload).toEqual({
      items: [{ m: 2 }],
      orderId: 'o1',
      requestId: added.requestId,
    });
    // The order id is kept in the stored entry too, not just in the request, and the entry now
    // carries the key of the real order in place of the table.
    const sent = runner.current.find((e) => e.requestId === added.requestId)!;
    expect(sent).toMatchObject({
      status: 'done',
      canonicalKey: 'order:o1',
      payload: { orderId: 'o1' },
    });
    expect(status(create)).toBe('done');
  });

  it('backs off after network failures for 1, 2, 4, 8, 16 and then 30 seconds', async () => {
    const { runner, transport } = await setup();
    transport.setDefault(FakeAnswers.network());
    const e = await runner.enqueue('markServed', {}, 'order:o1');
    await runner.pump();
    await vi.advanceTimersByTimeAsync(100_000);
    // Running sums of the delays: 0, +1, +2, +4, +8, +16, +30, +30. The next try would come at 121
    // seconds, beyond the 100 that are played.
    expect(callTimes(transport)).toEqual([0, 1, 3, 7, 15, 31, 61, 91]);
    // All eight tries carry one request id, so a retry is recognisable as the same write.
    expect(new Set(transport.requestIds())).toEqual(new Set([e.requestId]));
    expect(runner.current[0]).toMatchObject({ status: 'queued', attempts: 8 });
  });

  it('leaves a timed-out write unknown, goes on, and resends it later under the same request id', async () => {
    const { runner, transport, status } = await setup();
    transport.answerNext(FakeAnswers.never());
    const a = await runner.enqueue('pay', { orderId: 'a' }, 'order:a');
    const b = await runner.enqueue('pay', { orderId: 'b' }, 'order:b');
    const pass = runner.pump();
    // This answer never comes, whatever time-out the transport was given, so the pump's own limit
    // of 25 seconds has to end the attempt. One millisecond earlier the entry is still `sending`.
    await vi.advanceTimersByTimeAsync(24_999);
    expect(status(a)).toBe('sending');
    await vi.advanceTimersByTimeAsync(1);
    await pass;
    expect(transport.calls[0]!.timeout).toBe(20_000);
    expect(fieldsOf(entryOf(runner, a), 'status', 'attempts', 'failureCode')).toEqual({
      status: 'unknown',
      attempts: 1,
      failureCode: undefined,
    });
    expect(status(b)).toBe('done');
    // The second write waits for the first attempt to end, since a pass sends one entry at a time;
    // it leaves at 25 seconds, not at 0.
    expect(callTimes(transport)).toEqual([0, 25]);
    // No timer resends it: the next pass does.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(transport.calls).toHaveLength(2);
    // An `unknown` entry may be picked again, but not in the sweep that already tried it. A new
    // pass starts with an empty `tried` set.
    await runner.pump();
    expect(transport.requestIds()).toEqual([a.requestId, b.requestId, a.requestId]);
    expect(runner.current.find((e) => e.requestId === a.requestId)).toMatchObject({
      status: 'done',
      attempts: 2,
    });
  });

  it('resends a timed-out write in a rerun sweep asked for during the pass', async () => {
    const { runner, transport } = await setup();
    transport.answerNext(FakeAnswers.held());
    const a = await runner.enqueue('markServed', { n: 'a' }, 'order:a');
    const b = await runner.enqueue('markServed', { n: 'b' }, 'order:b');
    const pass = runner.pump();
    await vi.advanceTimersByTimeAsync(0);
    // Asked for while the first pass is still held, this call leads to another sweep instead of a
    // parallel one. The time-out leaves a `unknown` and already tried, so b goes first and a
    // follows in the rerun.
    const again = runner.pump();
    transport.pending[0]!.fail(TransportException.timeout);
    await Promise.all([pass, again]);
    expect(transport.requestIds()).toEqual([a.requestId, b.requestId, a.requestId]);
  });

  // Only a rejection by the app makes an entry `failed`, with `UNKNOWN` filling in for a missing
  // code. The other cases leave open whether the write took effect, so they end as `unknown`. An
  // array is no map, and `JSON.stringify` throws on a BigInt, so `copyResult` gives undefined for
  // both.
  it.each([
    ['a rejection without code', FakeAnswers.rejected(), 'failed', 'UNKNOWN'],
    [
      'a failure that is no TransportException',
      FakeAnswers.failWith(new Error('boom')),
      'unknown',
      undefined,
    ],
    ['a result that is no map', FakeAnswers.raw([1, 2]), 'unknown', undefined],
    ['a result that cannot be copied', FakeAnswers.raw({ big: 1n }), 'unknown', undefined],
    ['the transport time-out', FakeAnswers.timeout(), 'unknown', undefined],
  ])('records %s', async (_name, answer, expectedStatus, code) => {
    const { runner, transport } = await setup();
    transport.answerNext(answer);
    await runner.enqueue('markServed', {}, 'order:o1');
    await runner.pump();
    expect(runner.current[0]).toMatchObject({
      status: expectedStatus,
      failureCode: code,
      attempts: 1,
    });
  });

  it('records a success with its result and completion time', async () => {
    const { runner, transport } = await setup();
    transport.answerNext(FakeAnswers.ok({ orderId: 'o9', label: 'B1' }));
    await runner.enqueue('createTakeaway', { items: [] });
    // Moves the clock between enqueue and send, so the completion time can be told apart from the
    // creation time at T0.
    vi.setSystemTime(T0 + 5_000);
    await runner.pump();
    // No key was passed to `enqueue`; the canonical key comes from the order id in the entry's own
    // result.
    expect(runner.current[0]).toMatchObject({
      status: 'done',
      result: { orderId: 'o9', label: 'B1' },
      canonicalKey: 'order:o9',
    });
    expect(runner.current[0]!.completedAt?.getTime()).toBe(T0 + 5_000);
  });

  it('sends only the entry of a restricted pass, and starts a full pass after it', async () => {
    const { runner, transport } = await setup();
    transport.answerNext(FakeAnswers.held());
    const x = await runner.enqueue('markServed', { n: 'x' }, 'order:x');
    const y = await runner.enqueue('markServed', { n: 'y' }, 'order:y');
    const only = runner.pump({ requestId: y.requestId });
    await vi.advanceTimersByTimeAsync(0);
    // Joins while the restricted pass is still held. It must neither widen that pass to x nor get
    // lost, so x goes out only after y has been answered.
    const all = runner.pump();
    await vi.advanceTimersByTimeAsync(0);
    expect(transport.requestIds()).toEqual([y.requestId]);
    transport.pending[0]!.resolve({});
    await only;
    await all;
    expect(transport.requestIds()).toEqual([y.requestId, x.requestId]);
  });

  it('keeps a restricted pass behind the chain of its entry', async () => {
    const { runner, transport } = await setup();
    transport.answerNext(FakeAnswers.rejected('X'));
    await runner.enqueue('markServed', { n: 1 }, 'order:a');
    const second = await runner.enqueue('markServed', { n: 2 }, 'order:a');
    await runner.pump();
    // `pickNext` records each unfinished entry in its chain before it looks at the restriction.
    // The failed first entry therefore still blocks the second, even though the pass names only
    // the second.
    await runner.pump({ requestId: second.requestId });
    expect(transport.calls).toHaveLength(1);
  });

  it('asks the network once a second while offline with work waiting, changing no entry', async () => {
    const { runner, transport, online, isOnline } = await setup();
    online.value = false;
    const e = await runner.enqueue('markServed', {}, 'order:o1');
    const before = runner.current;
    await runner.pump();
    await vi.advanceTimersByTimeAsync(3_500);
    // One check by `pump` itself and one each at 1, 2 and 3 seconds.
    expect(isOnline).toHaveBeenCalledTimes(4);
    // Compares by identity: being offline must not even replace the list, so subscribers and the
    // store have nothing new to handle.
    expect(runner.current).toBe(before);
    online.value = true;
    await vi.advanceTimersByTimeAsync(1_000);
    expect(transport.requestIds()).toEqual([e.requestId]);
    await vi.advanceTimersByTimeAsync(10_000);
    // Just two checks follow the first four, although more than ten seconds pass. Polling ends
    // once the entry is sent.
    expect(isOnline).toHaveBeenCalledTimes(6);
  });

  it('does not keep asking the network when nothing waits to be sent', async () => {
    const { runner, online, isOnline } = await setup();
    online.value = false;
    await runner.pump();
    await vi.advanceTimersByTimeAsync(10_000);
    // The single check is the one made by `pump`; with an empty outbox no timer is set to repeat
    // it.
    expect(isOnline).toHaveBeenCalledTimes(1);
  });

  it('treats a failing network check as offline and checks again', async () => {
    const { runner, isOnline, transport } = await setup();
    await runner.enqueue('markServed', {}, 'order:o1');
    // Only the next check rejects. After that the mock falls back to the function from `setup`,
    // which answers true, so the retry one second later can send.
    isOnline.mockRejectedValueOnce(new Error('no answer'));
    await runner.pump();
    expect(transport.calls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(transport.calls).toHaveLength(1);
  });

  it('patches nothing when the entry on the way was discarded meanwhile', async () => {
    const { runner, transport } = await setup();
    transport.answerNext(FakeAnswers.held());
    const device = await runner.enqueue('registerDevice', { token: 't' }, 'device:d1');
    const other = await runner.enqueue('markServed', {}, 'order:o1');
    const pass = runner.pump();
    await vi.advanceTimersByTimeAsync(0);
    // The entry disappears while its call is still open. The answer that arrives next has no entry
    // to update and must not bring it back, and the pass still goes on to the other write.
    await runner.discard(device.requestId, { force: true });
    transport.pending[0]!.resolve({});
    await pass;
    expect(runner.current.map((e) => [e.requestId, e.status])).toEqual([[other.requestId, 'done']]);
  });

  it('adds the device id and never another request id', async () => {
    const { runner, transport } = await setup();
    runner.deviceId = 'dev1';
    const e = await runner.enqueue('markServed', { requestId: 'forged' }, 'order:o1');
    await runner.pump();
    // The payload's `requestId` is replaced by the entry's own, and the runner's device id is
    // added because the payload has none.
    expect(transport.calls[0]!.payload).toEqual({ requestId: e.requestId, deviceId: 'dev1' });
  });

  it('starts no pass from a timer once disposed', async () => {
    const { runner, transport, online } = await setup();
    // The failed first send leaves the entry queued with a back-off timer of one second, which is
    // what disposal has to deal with.
    transport.setDefault(FakeAnswers.network());
    await runner.enqueue('markServed', {}, 'order:o1');
    await runner.pump();
    online.value = false;
    await runner.dispose();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(transport.calls).toHaveLength(1);
  });

  it('ends a pass whose save fails, and the next pass resends the stuck entry as unknown', async () => {
    const { runner, transport, files } = await setup();
    transport.answerNext(FakeAnswers.held());
    const e = await runner.enqueue('markServed', {}, 'order:o1');
    const pass = runner.pump();
    await vi.advanceTimersByTimeAsync(0);
    expect(runner.current[0]!.status).toBe('sending');
    // Set only after the entry was saved as `sending`, so the write that fails is the one
    // recording the outcome.
    files.failNextWrite();
    transport.pending[0]!.resolve({});
    await expect(pass).rejects.toThrow();
    // The list keeps the last saved state. `pickNext` skips `sending` entries, so without recovery
    // this one would stay stuck and hold its chain.
    expect(runner.current[0]!.status).toBe('sending');
    const states: string[] = [];
    runner.entries.subscribe((l) => states.push(l[0]!.status));
    await runner.pump();
    // The first value is the current state, delivered on subscribing. The new pass then turns the
    // leftover `sending` into `unknown`, which may be picked, and sends it again under the same
    // request id.
    expect(states).toEqual(['sending', 'unknown', 'sending', 'done']);
    expect(transport.requestIds()).toEqual([e.requestId, e.requestId]);
  });
});
