/*
 * Checks the send tracker end to end against a real outbox runner, with the transport, network,
 * files and clock faked. A test programs the server's answers by action name, opens a runner as
 * the session's, builds a tracker on it, enqueues a write and tracks it, then moves fake time on
 * and compares the published events with the outbox's contents. `rig` and `trackers` are shared by
 * the tests and renewed around each one. Answers must be programmed before the pass that sends the
 * write, and a simulated write failure must be armed just before the file write it is meant to
 * hit.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAnswers } from '../../testing/fake_transport';
import { AppFailure } from '../api/app_failure';
import { StateError } from './errors';
import { OrderOutboxPumper } from './outbox_pumper';
import { isPendingEntry } from './pending';
import type { OutboxRunner } from './runner';
import {
  SEND_OUTCOME_VALUES,
  SendTracker,
  parseSendOutcome,
  printSendOutcome,
  type SendEvent,
  type SendTrackerOptions,
} from './send_tracker';
import { FakeNotices, Rig, T0, byId, rid, settle, stored } from './send_test_util';

/**
 * The same object serves as the server's answer and as the `result` expected on the arrived event.
 */
const CREATED = { orderId: 'o1', label: 'B1' };
const DINE_IN = { tableId: 't1', items: [{ itemId: 'm1', qty: 1 }] };

/**
 * Replaced in `beforeEach`, so it may be read only inside a running test or hook; `newTracker` and
 * the slow-discard helpers take the current one at call time.
 */
let rig: Rig;
/**
 * `newTracker` adds to this list and `afterEach` empties it, which lets a test drop its tracker
 * without cleaning up, even when an assertion threw.
 */
const trackers: SendTracker[] = [];

/**
 * The arrays are live: the tracker's callbacks keep pushing into them, so an assertion sees what
 * has happened up to that moment. `at` is the fake time in milliseconds since `T0`.
 */
interface Tracked {
  tracker: SendTracker;
  events: (SendEvent & { at: number })[];
  discards: string[];
  reported: unknown[];
}

/**
 * Builds a tracker bound to the rig's session and logs what it does. Overrides are spread last and
 * replace the logging defaults, so a test that passes its own `recordDiscard` must push into
 * `discards` itself if it wants the call listed. The session may be opened before or after this
 * call, since the tracker also binds on session changes.
 */
function newTracker(over: Partial<SendTrackerOptions> = {}): Tracked {
  const events: (SendEvent & { at: number })[] = [];
  const discards: string[] = [];
  const reported: unknown[] = [];
  const tracker = new SendTracker({
    monitor: rig.monitor,
    session: rig.session,
    // `void` drops the number that `push` returns, which the option's type `void | Promise<void>`
    // would not accept.
    recordDiscard: (id) => void discards.push(`record ${id}`),
    forgetDiscard: (id) => void discards.push(`forget ${id}`),
    flushDiscards: async () => {},
    reportError: (e) => void reported.push(e),
    ...over,
  });
  // Events are delivered synchronously, so the faked `Date.now()` read here is the moment the
  // outcome was given, not the moment the test looked.
  tracker.events.subscribe((e) => events.push({ ...e, at: Date.now() - T0 }));
  trackers.push(tracker);
  return { tracker, events, discards, reported };
}

/** The outcome of a promise once it settled, or "pending". */
function watch<T>(promise: Promise<T>): { readonly value: T | 'pending' | { error: unknown } } {
  // The box is changed in place once the promise settles, so a test can ask for the value between
  // two steps of fake time without awaiting a promise that may still hang. The callbacks run as
  // microtasks: let time or `settle` pass before reading.
  const box: { value: T | 'pending' | { error: unknown } } = { value: 'pending' };
  // Handling the rejection here also keeps an expected error from surfacing as an unhandled
  // rejection.
  promise.then(
    (v) => (box.value = v),
    (error: unknown) => (box.value = { error }),
  );
  return box;
}

/**
 * Only stores the write; sending starts with the pass that `track` or the pumper begins.
 */
function createDineIn(runner: OutboxRunner) {
  return runner.enqueue('createDineIn', DINE_IN);
}

// The clock is faked first, so timers started by the runner or tracker belong to it, and it starts
// at `T0` so that `at` counts from 0.
beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  rig = new Rig(true);
});

// Order matters. Disposing the trackers first cancels their 15-second timers and their
// subscriptions, so the 30 seconds of fake time that `disposeAll` runs per runner trigger no
// verdicts. Real timers come back last because `disposeAll` still needs the fake ones.
afterEach(async () => {
  for (const t of trackers.splice(0)) t.dispose();
  await rig.disposeAll();
  vi.useRealTimers();
});

describe('SendOutcome', () => {
  it('lists, parses and prints its members', () => {
    expect(SEND_OUTCOME_VALUES).toEqual(['arrived', 'queued', 'failed']);
    expect(parseSendOutcome('queued')).toBe('queued');
    // `toThrow` with a string matches part of the message, so the rejected value that follows it
    // is not checked.
    expect(() => parseSendOutcome('lost')).toThrow('Unknown SendOutcome');
    expect(printSendOutcome('arrived')).toBe('SendOutcome.arrived');
  });
});

describe('SendTracker online', () => {
  it('yields arrived for a write the server accepts within 15 seconds', async () => {
    rig.transport.answerFor('createDineIn', FakeAnswers.after(3_000, FakeAnswers.ok(CREATED)));
    const runner = await rig.open();
    const { tracker, events } = newTracker();
    let notified = 0;
    // Counts plain change notifications, which are separate from the `events` stream.
    tracker.addListener(() => notified++);
    const entry = await createDineIn(runner);

    const outcome = watch(tracker.track(entry));
    await vi.advanceTimersByTimeAsync(3_000);

    expect(outcome.value).toBe('arrived');
    expect(events).toEqual([
      {
        requestId: entry.requestId,
        outcome: 'arrived',
        afterQueued: false,
        result: CREATED,
        at: 3_000,
      },
    ]);
    // One published event brings one notification; starting to track gives none.
    expect(notified).toBe(1);
    expect(rig.transport.requestIds('createDineIn')).toEqual([entry.requestId]);
    // The 15-second verdict was cancelled with the answer.
    await vi.advanceTimersByTimeAsync(20_000);
    // The clock stands at 23,000 ms here, well past the 15,000 ms at which the queued verdict
    // would have come.
    expect(events).toHaveLength(1);
  });

  it('says queued at 15 seconds and reports the late arrival, keeping queued as the first outcome', async () => {
    rig.transport.answerFor('createDineIn', FakeAnswers.after(20_000, FakeAnswers.ok(CREATED)));
    const runner = await rig.open();
    const { tracker, events } = newTracker();
    const entry = await createDineIn(runner);

    const outcome = watch(tracker.track(entry));
    // One millisecond short of the limit, then exactly on it: 14,999 + 1 = 15,000. The further
    // 5,000 bring the clock to the answer at 20,000.
    await vi.advanceTimersByTimeAsync(14_999);
    expect(outcome.value).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome.value).toBe('queued');
    await vi.advanceTimersByTimeAsync(5_000);

    expect(events.map(({ outcome, afterQueued, at }) => ({ outcome, afterQueued, at }))).toEqual([
      { outcome: 'queued', afterQueued: false, at: 15_000 },
      { outcome: 'arrived', afterQueued: true, at: 20_000 },
    ]);
    expect(events[1]!.result).toEqual(CREATED);
    // The tracker remembers the first outcome given, so tracking again after the arrival still
    // yields `queued` and publishes nothing new.
    await expect(tracker.track(entry)).resolves.toBe('queued');
  });

  it('shares one waiter between two tracks of the same write', async () => {
    rig.transport.answerFor('createDineIn', FakeAnswers.held());
    const runner = await rig.open();
    const { tracker, events } = newTracker();
    const entry = await createDineIn(runner);

    // The second call finds the waiter of the first and returns its promise before it reaches the
    // pump, hence one event and one server call.
    const first = tracker.track(entry);
    const second = tracker.track(entry);
    // The runner saves the entry as sending before it calls the server, so the held call exists
    // only after these steps have run.
    await settle();
    rig.transport.pending[0]!.resolve(CREATED);
    await expect(Promise.all([first, second])).resolves.toEqual(['arrived', 'arrived']);
    expect(events).toHaveLength(1);
    expect(rig.transport.callCount).toBe(1);
  });

  it('gives queued when its own pump pass fails', async () => {
    const runner = await rig.open();
    const { tracker, events } = newTracker();
    const entry = await createDineIn(runner);
    // The pass cannot mark the entry as sending.
    rig.files.failNextWrite();

    // The rejected pass is caught inside `track`, which turns it into `queued`. The failure was
    // armed after `enqueue`, so the write itself had already been stored.
    await expect(tracker.track(entry)).resolves.toBe('queued');
    expect(events.map((e) => e.outcome)).toEqual(['queued']);
    expect(rig.transport.callCount).toBe(0);
  });

  it('gives no queued event after the arrival when the rest of its pass fails', async () => {
    const runner = await rig.open();
    const { tracker, events, reported } = newTracker();
    const entry = await createDineIn(runner);
    await runner.enqueue('markServed', { orderId: 'o2' }, 'order:o2');
    // The pass cannot mark the next entry as sending.
    tracker.events.subscribe((e) => {
      // Arms the failure from within the synchronous arrived event, at a point where the first
      // entry is already saved as done. The next write to fail is then the one for the
      // `markServed` entry, and the pass rejects after the tracked write has arrived.
      if (e.outcome === 'arrived') rig.files.failNextWrite();
    });

    await expect(tracker.track(entry)).resolves.toBe('arrived');
    // Gives the rejected pass time to reach the handler in `track`. That handler asks for
    // `queued`, which is dropped because the write is already finished.
    await settle();
    expect(rig.transport.callCount).toBe(1);
    expect(events.map((e) => e.outcome)).toEqual(['arrived']);
    expect(reported).toEqual([]);
  });

  it('gives queued when a network failure puts the write back to wait', async () => {
    rig.transport.answerFor('createDineIn', FakeAnswers.network(), FakeAnswers.ok(CREATED));
    const runner = await rig.open();
    const { tracker, events } = newTracker();
    const entry = await createDineIn(runner);

    // The entry returns to status `queued` with one attempt counted. The tracker reads `queued`
    // with attempts above 0 as waiting and gives its verdict at 0 ms, without using the 15
    // seconds.
    await expect(tracker.track(entry)).resolves.toBe('queued');
    // The runner's back-off of 1 second sends it again.
    await vi.advanceTimersByTimeAsync(1_000);
    expect(events.map(({ outcome, afterQueued, at }) => [outcome, afterQueued, at])).toEqual([
      ['queued', false, 0],
      ['arrived', true, 1_000],
    ]);
  });
});

describe('SendTracker without a known connection', () => {
  // The tracker pumps only when `online` is exactly `true`, so `undefined` counts like `false` for
  // it. The rig's runner, by contrast, takes undecided as online, so in that row a pass would have
  // reached the transport.
  it.each([
    ['offline', false],
    ['undecided', undefined],
  ] as const)('%s: yields queued at once and starts no pump pass', async (_name, online) => {
    rig.monitor.set(online);
    const runner = await rig.open();
    const { tracker, events } = newTracker();
    const entry = await createDineIn(runner);

    const outcome = watch(tracker.track(entry));
    await settle();
    expect(outcome.value).toBe('queued');
    expect(events.map(({ outcome, at }) => [outcome, at])).toEqual([['queued', 0]]);
    expect(rig.transport.callCount).toBe(0);
  });

  it('reports the late arrival after the network comes back and the pumper sends', async () => {
    rig.monitor.set(false);
    rig.transport.answerFor('createDineIn', FakeAnswers.ok(CREATED));
    const runner = await rig.open();
    const notices = new FakeNotices();
    const pumper = new OrderOutboxPumper({
      monitor: rig.monitor,
      notices,
      onOpenPending: () => {},
      session: rig.session,
    });
    const { tracker, events } = newTracker();
    const entry = await createDineIn(runner);
    await expect(tracker.track(entry)).resolves.toBe('queued');
    // A full minute passes without a call: while offline, neither the tracker nor the pumper tries
    // to send.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(rig.transport.callCount).toBe(0);

    rig.monitor.goOnline();
    // No time has to pass, because the write has not been attempted and so has no back-off to wait
    // for.
    await settle();

    expect(rig.session.verifyMember).toHaveBeenCalledOnce();
    expect(events.map(({ outcome, afterQueued, at }) => [outcome, afterQueued, at])).toEqual([
      ['queued', false, 0],
      ['arrived', true, 60_000],
    ]);
    expect(events[1]!.result).toEqual(CREATED);
    expect(notices.shown.map((n) => n.message)).toEqual(['Có mạng lại. Đã gửi hết đơn chờ.']);
    // The pumper is not in `trackers`, so the test ends it itself.
    await pumper.dispose();
  });
});

describe('SendTracker rejections', () => {
  it('discards a business rejection while the user waits and reports it failed', async () => {
    rig.transport.answerFor(
      'createDineIn',
      FakeAnswers.rejected('ITEM_UNAVAILABLE', { code: 'ITEM_UNAVAILABLE', itemId: 'm1' }),
    );
    const runner = await rig.open();
    let presentAtRecord: boolean | undefined;
    const { tracker, events, discards } = newTracker({
      // Looks into the outbox at the moment of recording, to prove the record is made while the
      // entry is still there. If the entry went first, a stop in between would lose the reason for
      // its disappearance.
      recordDiscard: (id) => {
        presentAtRecord = byId(runner, id) !== undefined;
        discards.push(`record ${id}`);
      },
    });
    const entry = await createDineIn(runner);

    await expect(tracker.track(entry)).resolves.toBe('failed');

    expect(discards).toEqual([`record ${entry.requestId}`]);
    expect(presentAtRecord).toBe(true);
    // `track` resolves only after the discard is through, so the entry is already gone here
    // without further waiting.
    expect(byId(runner, entry.requestId)).toBeUndefined();
    expect(events).toHaveLength(1);
    const failure = events[0]!.failure;
    expect(failure).toBeInstanceOf(AppFailure);
    // `itemId` comes from the details of the rejection, showing that they survive the way through
    // the stored entry into the failure.
    expect(failure).toMatchObject({ code: 'ITEM_UNAVAILABLE', itemId: 'm1' });
    expect(events[0]!.afterQueued).toBe(false);
  });

  it('puts the record on disk before the entry leaves the outbox, and keeps the entry when it cannot', async () => {
    rig.transport.answerFor(
      'createDineIn',
      FakeAnswers.rejected('ITEM_UNAVAILABLE'),
      FakeAnswers.rejected('ITEM_UNAVAILABLE'),
    );
    const runner = await rig.open();
    let failFlush = false;
    const { tracker, discards } = newTracker({
      // Logs which entries the outbox holds at flush time, so the expected list proves both the
      // order record, flush, discard and the entry's presence during the flush.
      flushDiscards: async () => {
        const present = runner.current.map((e) => e.requestId);
        discards.push(`flush with ${present.join(',')}`);
        // A failed flush skips the outbox discard altogether; the tracker then takes the record
        // back, which gives the `forget` line below.
        if (failFlush) throw new Error('disk full');
      },
    });
    const first = await createDineIn(runner);
    await expect(tracker.track(first)).resolves.toBe('failed');
    expect(discards).toEqual([`record ${first.requestId}`, `flush with ${first.requestId}`]);
    expect(byId(runner, first.requestId)).toBeUndefined();

    // Emptied in place, because the tracker's callbacks hold on to this same array.
    discards.length = 0;
    failFlush = true;
    const second = await createDineIn(runner);
    await expect(tracker.track(second)).resolves.toBe('failed');
    expect(discards).toEqual([
      `record ${second.requestId}`,
      `flush with ${second.requestId}`,
      `forget ${second.requestId}`,
    ]);
    expect(byId(runner, second.requestId)?.status).toBe('failed');
  });

  // These codes are the tracker's set of kept failures. Each is refused while the user waits, so
  // the code alone is what prevents the discard; a code added to or removed from that set belongs
  // here too.
  it.each([
    'INTERNAL',
    'UNKNOWN',
    'NETWORK',
    'TIMEOUT',
    'UNAUTHENTICATED',
    'ACCOUNT_DISABLED',
    'DEPENDENCY_DISCARDED',
    'FORBIDDEN',
    'BUYER_REMOVED',
  ])('never discards a %s rejection on its own', async (code) => {
    rig.transport.answerFor('createDineIn', FakeAnswers.rejected(code));
    const runner = await rig.open();
    const { tracker, events, discards } = newTracker();
    const entry = await createDineIn(runner);

    await expect(tracker.track(entry)).resolves.toBe('failed');

    expect(discards).toEqual([]);
    expect(byId(runner, entry.requestId)).toMatchObject({ status: 'failed', failureCode: code });
    expect(events[0]!.failure?.code).toBe(code);
  });

  it('keeps a rejection that comes after the queued verdict in the unsent list', async () => {
    rig.transport.answerFor(
      'createDineIn',
      FakeAnswers.after(20_000, FakeAnswers.rejected('ITEM_UNAVAILABLE', { itemId: 'm1' })),
    );
    const runner = await rig.open();
    const { tracker, events, discards } = newTracker();
    const entry = await createDineIn(runner);

    const outcome = watch(tracker.track(entry));
    // The waiter was answered at 15,000 ms, so the refusal at 20,000 no longer meets a waiting
    // user. That rules out the discard, although `ITEM_UNAVAILABLE` would otherwise allow it.
    await vi.advanceTimersByTimeAsync(20_000);

    expect(outcome.value).toBe('queued');
    expect(events.map(({ outcome, afterQueued, at }) => [outcome, afterQueued, at])).toEqual([
      ['queued', false, 15_000],
      ['failed', true, 20_000],
    ]);
    expect(discards).toEqual([]);
    const kept = byId(runner, entry.requestId)!;
    expect(kept).toMatchObject({ status: 'failed', failureCode: 'ITEM_UNAVAILABLE' });
    expect(isPendingEntry(kept)).toBe(true);
  });

  it('keeps a rejection of a write its caller retains', async () => {
    rig.transport.answerFor('createDineIn', FakeAnswers.rejected('ITEM_UNAVAILABLE'));
    const runner = await rig.open();
    const { tracker, discards } = newTracker();
    const entry = await createDineIn(runner);

    // `retainShared` is the only difference from the case that discards; the refusal and its
    // timing are the same.
    await expect(tracker.track(entry, { retainShared: true })).resolves.toBe('failed');
    expect(discards).toEqual([]);
    expect(byId(runner, entry.requestId)?.status).toBe('failed');
  });

  it('keeps the entry and forgets the record when the outbox refuses the discard', async () => {
    rig.transport.answerFor('createDineIn', FakeAnswers.rejected('ITEM_UNAVAILABLE'));
    const runner = await rig.open();
    const { tracker, events, discards, reported } = newTracker({
      recordDiscard: (id) => {
        discards.push(`record ${id}`);
        // The outbox cannot save the list without the entry.
        rig.files.failNextWrite();
      },
    });
    const entry = await createDineIn(runner);

    await expect(tracker.track(entry)).resolves.toBe('failed');
    expect(discards).toEqual([`record ${entry.requestId}`, `forget ${entry.requestId}`]);
    expect(byId(runner, entry.requestId)?.status).toBe('failed');
    expect(events.map((e) => e.outcome)).toEqual(['failed']);
    // The refused discard is handled by keeping the entry, so it counts as no error to report as
    // long as `forgetDiscard` succeeds.
    expect(reported).toEqual([]);
  });

  it('still reports failed and passes the error on when forgetting the record fails too', async () => {
    rig.transport.answerFor('createDineIn', FakeAnswers.rejected('ITEM_UNAVAILABLE'));
    const runner = await rig.open();
    const broken = new Error('cart store gone');
    // Both callbacks reject. The first error only leads to the undo; the second is held back until
    // the failed event is out and then goes to `reportError`, which is why `broken` alone is
    // listed.
    const { tracker, reported } = newTracker({
      recordDiscard: () => Promise.reject(new Error('no record')),
      forgetDiscard: () => Promise.reject(broken),
    });
    const entry = await createDineIn(runner);

    await expect(tracker.track(entry)).resolves.toBe('failed');
    expect(byId(runner, entry.requestId)?.status).toBe('failed');
    expect(reported).toEqual([broken]);
  });

  // The refusal comes at 14,000 ms and the discard takes 5,000, so it ends at 19,000, after the
  // moment at which a queued verdict would be due.
  describe('a discard that outlasts the 15 seconds', () => {
    // Logs only when the 5 seconds are over, so an empty list means that the record is still being
    // made.
    const slowRecord = (discards: string[]) => (id: string) =>
      new Promise<void>((resolve) =>
        setTimeout(() => {
          discards.push(`record ${id}`);
          resolve();
        }, 5_000),
      );
    // Records at once and delays the runner's save without the entry; `flushDiscards` writes
    // nothing here, so that save is the next one.
    const slowOutbox = (discards: string[]) => (id: string) => {
      discards.push(`record ${id}`);
      rig.delayNextWrite(5_000);
    };
    // The delay is applied before the write reaches the files, so the save waits 5 seconds and
    // only then fails.
    const refusingSlowOutbox = (discards: string[]) => (id: string) => {
      discards.push(`record ${id}`);
      rig.delayNextWrite(5_000);
      rig.files.failNextWrite();
    };

    // The last column is the entry's status afterwards; `undefined` means that it has left the
    // outbox.
    it.each([
      ['a slow record of the discard', slowRecord, ['record'], undefined],
      ['a slow outbox discard', slowOutbox, ['record'], undefined],
      ['a slow outbox discard that fails', refusingSlowOutbox, ['record', 'forget'], 'failed'],
    ] as const)(
      '%s: gives failed and never queued',
      async (_name, recordDiscard, expectedDiscards, kept) => {
        rig.transport.answerFor(
          'createDineIn',
          FakeAnswers.after(14_000, FakeAnswers.rejected('ITEM_UNAVAILABLE')),
        );
        const runner = await rig.open();
        const discards: string[] = [];
        const { tracker, events, reported } = newTracker({
          recordDiscard: recordDiscard(discards),
          forgetDiscard: (id) => void discards.push(`forget ${id}`),
        });
        const entry = await createDineIn(runner);

        const outcome = watch(tracker.track(entry));
        await vi.advanceTimersByTimeAsync(15_000);
        // The queued timer was cancelled when the discard was decided at 14,000 ms, so passing
        // 15,000 changes nothing and the caller keeps waiting.
        expect(outcome.value).toBe('pending');
        expect(events).toEqual([]);
        await vi.advanceTimersByTimeAsync(4_000);

        expect(outcome.value).toBe('failed');
        expect(events.map(({ outcome, afterQueued, at }) => [outcome, afterQueued, at])).toEqual([
          ['failed', false, 19_000],
        ]);
        expect(discards).toEqual(expectedDiscards.map((d) => `${d} ${entry.requestId}`));
        expect(byId(runner, entry.requestId)?.status).toBe(kept);
        // The outcome is remembered as `failed`, and the 30 seconds that follow would show any
        // late verdict or second event.
        await expect(tracker.track(entry)).resolves.toBe('failed');
        await vi.advanceTimersByTimeAsync(30_000);
        expect(events).toHaveLength(1);
        expect(reported).toEqual([]);
      },
    );

    it('completes the track with failed, not queued, when the session ends meanwhile', async () => {
      // The refusal comes at once, so at 1,000 ms the tracker is in the middle of the 5-second
      // record when the session closes.
      rig.transport.answerFor('createDineIn', FakeAnswers.rejected('ITEM_UNAVAILABLE'));
      const runner = await rig.open();
      const discards: string[] = [];
      const { tracker, events } = newTracker({ recordDiscard: slowRecord(discards) });
      const entry = await createDineIn(runner);

      const outcome = watch(tracker.track(entry));
      await vi.advanceTimersByTimeAsync(1_000);
      expect(outcome.value).toBe('pending');
      rig.session.close();
      await settle();
      // On a change of runner, open waiters get `queued`, except those whose write is being
      // discarded: such a write will not be sent again. Neither answer is published as an event.
      expect(outcome.value).toBe('failed');

      // The old outbox still drops the write; the tracker no longer speaks of it.
      await vi.advanceTimersByTimeAsync(20_000);
      expect(discards).toEqual([`record ${entry.requestId}`]);
      expect(byId(runner, entry.requestId)).toBeUndefined();
      expect(events).toEqual([]);
    });
  });

  it('gives queued, not failed, for an addItems write whose create failed after an attempt', async () => {
    // A create that failed after an attempt blocks its dependents. The `addItems` write is
    // therefore reported as waiting as soon as it is tracked, even though it is `queued` with no
    // attempt and the network is up.
    const create = stored({
      requestId: rid(1),
      seq: 1,
      action: 'createDineIn',
      orderKey: 't1',
      status: 'failed',
      attempts: 1,
      failureCode: 'TABLE_OCCUPIED',
    });
    const add = stored({
      requestId: rid(2),
      seq: 2,
      action: 'addItems',
      orderKey: 't1',
      dependsOn: rid(1),
      status: 'queued',
    });
    const runner = await rig.open([create, add]);
    const { tracker, events, discards } = newTracker();

    await expect(tracker.track(byId(runner, rid(2))!)).resolves.toBe('queued');
    expect(events.map((e) => [e.requestId, e.outcome])).toEqual([[rid(2), 'queued']]);
    // The failed create was not tracked itself, so its refusal is not the tracker's to discard.
    expect(discards).toEqual([]);
  });
});

describe('SendTracker bindings', () => {
  // With no entry in the outbox, the verdict rests on the status of the object passed in: `done`
  // means arrived, and the other statuses give `queued`, even `failed`.
  it.each([
    ['done', 'arrived'],
    ['queued', 'queued'],
    ['failed', 'queued'],
  ] as const)('a %s entry no longer in the outbox yields %s', async (status, expected) => {
    await rig.open();
    const { tracker, events } = newTracker();
    const gone = stored({ requestId: rid(9), seq: 9, status });

    await expect(tracker.track(gone)).resolves.toBe(expected);
    expect(events.map((e) => e.outcome)).toEqual([expected]);
  });

  it('fails track and retry with "Session inactive" without a session', async () => {
    // No session is opened, so there is no runner to bind to. Both methods reject their promise
    // instead of throwing.
    const { tracker } = newTracker();
    const entry = stored({ requestId: rid(1), seq: 1 });
    await expect(tracker.track(entry)).rejects.toEqual(new StateError('Session inactive'));
    await expect(tracker.retry(entry)).rejects.toEqual(new StateError('Session inactive'));
  });

  it('completes every pending track with queued at sign-out, without an event, and follows the next runner', async () => {
    rig.transport.answerFor('createDineIn', FakeAnswers.held(), FakeAnswers.ok(CREATED));
    const first = await rig.open();
    const { tracker, events } = newTracker();
    const entry = await createDineIn(first);
    const outcome = watch(tracker.track(entry));
    // Lets the first write reach the server, so that it is in flight when the session closes.
    await settle();

    rig.session.close();
    await settle();
    expect(outcome.value).toBe('queued');
    expect(events).toEqual([]);
    // The old runner's answer no longer reaches the tracker.
    rig.transport.pending[0]!.resolve(CREATED);
    await settle();
    expect(events).toEqual([]);

    // The tracker is the same one; the session's notification alone binds it to the second runner,
    // which has its own file and an empty outbox.
    const second = await rig.open();
    const next = await createDineIn(second);
    await expect(tracker.track(next)).resolves.toBe('arrived');
    expect(events.map((e) => [e.requestId, e.outcome])).toEqual([[next.requestId, 'arrived']]);
  });

  it('forgets the known outcomes when the runner changes', async () => {
    rig.transport.answerFor('createDineIn', FakeAnswers.after(20_000, FakeAnswers.ok(CREATED)));
    const runner = await rig.open();
    const { tracker } = newTracker();
    const entry = await createDineIn(runner);
    const first = tracker.track(entry);
    await vi.advanceTimersByTimeAsync(15_000);
    await expect(first).resolves.toBe('queued');

    // The new runner takes over at 15,000 ms, with the first write's answer still due at 20,000.
    // Changing the runner clears the remembered outcomes.
    rig.session.open(await rig.runner());
    // Not in the new runner's outbox and not done: queued afresh, not remembered.
    await expect(tracker.track(byId(runner, entry.requestId)!)).resolves.toBe('queued');
  });
});

describe('SendTracker.retry', () => {
  it('shares one retry between two calls and reports the arrival as late after an earlier queued event', async () => {
    rig.transport.answerFor(
      'createDineIn',
      FakeAnswers.after(20_000, FakeAnswers.rejected('FORBIDDEN')),
      FakeAnswers.ok(CREATED),
    );
    const runner = await rig.open();
    const { tracker, events } = newTracker();
    const entry = await createDineIn(runner);
    const first = watch(tracker.track(entry));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(first.value).toBe('queued');
    const failed = byId(runner, entry.requestId)!;
    expect(failed.status).toBe('failed');

    const a = tracker.retry(failed);
    const b = tracker.retry(failed);
    // The very same promise is handed out while a retry runs, so a double tap queues the write
    // once.
    expect(b).toBe(a);
    await expect(a).resolves.toBe('arrived');

    // The queued mark survives a retry, while the failed verdict is cleared. So the arrival is
    // published as a new final event, flagged as coming after queued, and no second queued event
    // appears.
    expect(events.map(({ outcome, afterQueued, at }) => [outcome, afterQueued, at])).toEqual([
      ['queued', false, 15_000],
      ['failed', true, 20_000],
      ['arrived', true, 20_000],
    ]);
    // The retry sends under the same request id.
    expect(rig.transport.requestIds('createDineIn')).toEqual([entry.requestId, entry.requestId]);
    // A later retry starts afresh, and a write that arrived gets no second final event.
    const later = tracker.retry(failed);
    expect(later).not.toBe(a);
    await expect(later).resolves.toBe('arrived');
    expect(events.map(({ outcome }) => outcome)).toEqual(['queued', 'failed', 'arrived']);
  });

  it('gives one final event when the write arrives while a retry queues it again', async () => {
    rig.transport.answerFor(
      'createDineIn',
      FakeAnswers.after(20_000, FakeAnswers.timeout()),
      FakeAnswers.ok(CREATED),
    );
    const runner = await rig.open();
    const { tracker, events } = newTracker();
    const entry = await createDineIn(runner);
    const first = watch(tracker.track(entry));
    // The attempt times out at 20,000 ms and leaves the entry `unknown`, which means in doubt
    // rather than refused. The queued event was already out by then.
    await vi.advanceTimersByTimeAsync(25_000);
    expect(first.value).toBe('queued');
    const unknown = byId(runner, entry.requestId)!;
    expect(unknown.status).toBe('unknown');

    // The pumper sends it again before the user's retry is through.
    const pumped = runner.pump();
    await expect(tracker.retry(unknown)).resolves.toBe('arrived');
    await pumped;
    expect(events.map(({ outcome, afterQueued }) => [outcome, afterQueued])).toEqual([
      ['queued', false],
      ['arrived', true],
    ]);
  });

  it('fails with "Session changed" when the runner changed while the write was queued again', async () => {
    // `FORBIDDEN` is a kept failure, so the entry stays in the outbox and can be retried; the held
    // answer then keeps that retry open while the session changes.
    rig.transport.answerFor('createDineIn', FakeAnswers.rejected('FORBIDDEN'), FakeAnswers.held());
    const runner = await rig.open();
    const { tracker } = newTracker();
    const entry = await createDineIn(runner);
    await expect(tracker.track(entry)).resolves.toBe('failed');

    const retried = watch(tracker.retry(entry));
    await settle();
    // The session moves straight to another runner, with no closed state in between. The retry
    // notices only when its wait on the old runner ends, so the held call is answered next.
    rig.session.open(await rig.runner());
    rig.transport.pending[0]!.resolve(CREATED);
    await settle();

    expect(retried.value).toEqual({ error: new StateError('Session changed') });
  });
});
