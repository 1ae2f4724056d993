/*
 * Checks the scripted transport that other tests use in place of a server: which answer a call
 * gets, how it fails, what is logged and when it settles. Each test queues answers or sets a
 * default, makes calls, then looks at the promises and at the log. Tests that depend on time
 * install fake timers, which are removed again after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TransportException } from '../src/api/transport';
import { FakeAnswers, FakeCallableTransport } from './fake_transport';

describe('FakeCallableTransport', () => {
  afterEach(() => {
    // Without this, the fake clock of one test would stay in place for the next.
    vi.useRealTimers();
  });

  it('takes answers from the action queue, then the shared queue, then the default', async () => {
    const t = new FakeCallableTransport()
      .answerFor('pay', FakeAnswers.ok({ total: 1 }))
      .answerNext(FakeAnswers.ok({ n: 1 }), FakeAnswers.ok({ n: 2 }))
      .setDefault(FakeAnswers.ok({ d: true }));
    expect(await t.call('markServed', {})).toEqual({ n: 1 });
    expect(await t.call('pay', {})).toEqual({ total: 1 });
    // The queue for pay is empty by now and markServed took the first shared answer, so this call
    // gets the second.
    expect(await t.call('pay', {})).toEqual({ n: 2 });
    expect(await t.call('pay', {})).toEqual({ d: true });
    // The default answer served the last call but belongs to no queue, so it is never counted.
    expect(t.unusedAnswers).toBe(0);
  });

  it.each([
    ['network', FakeAnswers.network(), 'network', 'NETWORK'],
    ['timeout', FakeAnswers.timeout(), 'timeout', 'TIMEOUT'],
    [
      'rejection',
      FakeAnswers.rejected('ORDER_NOT_OPEN', { status: 'paid' }),
      'app',
      'ORDER_NOT_OPEN',
    ],
    ['rejection without code', FakeAnswers.rejected(), 'app', undefined],
  ])('fails with a TransportException for a %s', async (_name, answer, kind, code) => {
    const t = new FakeCallableTransport().answerNext(answer);
    // Turning the rejection into a value lets the class, kind and code be checked on the same
    // error.
    const error = await t.call('pay', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TransportException);
    expect((error as TransportException).kind).toBe(kind);
    expect((error as TransportException).code).toBe(code);
  });

  it('logs a frozen copy of each payload with its time-out and time', async () => {
    vi.useFakeTimers({ now: 1_000 });
    const t = new FakeCallableTransport();
    const payload = { items: [{ q: 1 }], requestId: 'r1' };
    await t.call('addItems', payload, { timeout: 5_000 });
    // The change is made inside a nested object, so a shallow copy in the log would show 2 instead
    // of 1.
    payload.items[0]!.q = 2;
    await t.call('pay', { requestId: 'r2' });
    // The second call named no time-out and is logged with the default of 20,000 ms. Both times
    // are 1,000 because the fake clock does not move by itself.
    expect(t.calls.map((c) => [c.index, c.action, c.timeout, c.at])).toEqual([
      [0, 'addItems', 5_000, 1_000],
      [1, 'pay', 20_000, 1_000],
    ]);
    expect(t.calls[0]!.payload).toEqual({ items: [{ q: 1 }], requestId: 'r1' });
    expect(Object.isFrozen(t.calls[0]!.payload['items'])).toBe(true);
    expect(t.requestIds()).toEqual(['r1', 'r2']);
    expect(t.requestIds('pay')).toEqual(['r2']);
    expect(t.callsFor('addItems')).toHaveLength(1);
  });

  it('hands each caller its own modifiable copy of a result', async () => {
    const result = { orderId: 'o1' };
    const t = new FakeCallableTransport().setDefault(FakeAnswers.ok(result));
    const first = await t.call('createDineIn', {});
    // Had the fake handed out the default's own map, this change would show up in the second
    // answer.
    first['orderId'] = 'changed';
    expect(await t.call('createDineIn', {})).toEqual({ orderId: 'o1' });
  });

  it('keeps a held call open until the test settles it', async () => {
    const t = new FakeCallableTransport().answerNext(FakeAnswers.held(), FakeAnswers.held());
    const first = t.call('pay', { requestId: 'a' });
    const second = t.call('pay', { requestId: 'b' });
    expect(t.pending.map((p) => p.payload['requestId'])).toEqual(['a', 'b']);
    // Settling in reverse order shows that each held call controls only its own promise.
    t.pending[1]!.fail(TransportException.network);
    t.pending[0]!.resolve({ total: 5 });
    expect(t.pending).toHaveLength(0);
    await expect(first).resolves.toEqual({ total: 5 });
    await expect(second).rejects.toBe(TransportException.network);
  });

  it('answers a delayed call on fake time and never answers a never call', async () => {
    vi.useFakeTimers();
    const t = new FakeCallableTransport().answerNext(
      FakeAnswers.after(3_000, FakeAnswers.timeout()),
      FakeAnswers.never(),
    );
    const delayed = t.call('pay', {});
    const never = t.call('pay', {});
    let neverSettled = false;
    never.then(
      () => (neverSettled = true),
      () => (neverSettled = true),
    );
    // The handler is attached before time moves on, so the rejection is already handled when it
    // happens.
    const seen = delayed.catch((e: unknown) => e);
    await vi.advanceTimersByTimeAsync(2_999);
    // `pending` lists held calls only, so it is empty although neither call has settled. The delay
    // ends one millisecond later, at 3,000.
    expect(t.pending).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(await seen).toBe(TransportException.timeout);
    await vi.advanceTimersByTimeAsync(600_000);
    expect(neverSettled).toBe(false);
  });

  it('fails every call while offline and computes answers from the call', async () => {
    const t = new FakeCallableTransport().setDefault(
      FakeAnswers.compute((c) => FakeAnswers.ok({ echo: c.payload['requestId'] })),
    );
    t.offline = true;
    // The offline check comes after logging but before an answer is chosen, so x appears in the
    // log while the compute function is not run for it.
    await expect(t.call('pay', { requestId: 'x' })).rejects.toBe(TransportException.network);
    t.offline = false;
    await expect(t.call('pay', { requestId: 'y' })).resolves.toEqual({ echo: 'y' });
    expect(t.requestIds()).toEqual(['x', 'y']);
  });

  it('answers at once without logging in instant mode', async () => {
    const t = FakeCallableTransport.instant((action) => ({ orderId: action }));
    expect(await t.call('createDineIn', {})).toEqual({ orderId: 'createDineIn' });
    expect(t.callCount).toBe(1);
    // Instant mode raises the count and returns before the log is written, hence one call counted
    // and none listed.
    expect(t.calls).toHaveLength(0);
  });
});
