import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FileSystemError } from '../platform/files';
import type { OutboxEntry } from './entry';
import { StateError } from './errors';
import { PendingActionsController, type DiscardRecord } from './pending_actions';
import type { OutboxRunner } from './runner';
import { Rig, T0, byId, rid, settle, stored } from './send_test_util';

let rig: Rig;

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  rig = new Rig(true);
});

afterEach(async () => {
  await rig.disposeAll();
  vi.useRealTimers();
});

/** A cart store's discard record that logs what it is asked, and what the outbox held then. */
class FakeDiscards implements DiscardRecord {
  readonly log: string[] = [];
  /**
   * How many of the next flushes fail; each failing one lowers it by one.
   */
  failFlush = 0;

  constructor(private readonly runner?: OutboxRunner) {}

  recordDiscard(requestId: string): void {
    this.log.push(`record ${requestId}`);
  }

  forgetDiscard(requestId: string): void {
    this.log.push(`forget ${requestId}`);
  }

  async flush(): Promise<void> {
    // Lists the held entries by the last digit of their request ids, so the five mixed entries
    // read "12345". Without a runner the list is empty.
    const held = this.runner?.current.map((e) => e.requestId.slice(-1)).join('') ?? '';
    // Logged before the possible failure, so a flush that throws still shows in the log.
    this.log.push(`flush [${held}]`);
    if (this.failFlush > 0) {
      this.failFlush--;
      throw new FileSystemError('io', 'disk full', 'cart');
    }
  }
}

/**
 * Entries 1, 2 and 5 are visible pending work; 3 is done and 4 is a device registration still
 * queued, which the list hides. Each call builds a new set, so tests don't share entries.
 */
const mixed = (): OutboxEntry[] => [
  stored({ requestId: rid(1), seq: 1, status: 'failed', attempts: 1, failureCode: 'FORBIDDEN' }),
  stored({ requestId: rid(2), seq: 2, status: 'unknown', attempts: 1 }),
  stored({ requestId: rid(3), seq: 3, status: 'done', attempts: 1 }),
  stored({ requestId: rid(4), seq: 4, action: 'registerDevice', orderKey: 'device:d1' }),
  stored({ requestId: rid(5), seq: 5, action: 'pay', status: 'failed', failureCode: 'PAID' }),
];

describe('PendingActionsController.retryAll', () => {
  // Opens the mixed list, then spies on retry before the action runs. The ids come from the first
  // argument of each call, in call order, and so show what was tried rather than what succeeded.
  async function retried(
    run: (runner: OutboxRunner, onError: (e: unknown) => void) => Promise<void>,
  ): Promise<{ ids: string[]; errors: unknown[]; runner: OutboxRunner }> {
    const runner = await rig.open(mixed());
    const spy = vi.spyOn(runner, 'retry');
    const errors: unknown[] = [];
    await run(runner, (e) => errors.push(e));
    return { ids: spy.mock.calls.map(([id]) => id), errors, runner };
  }

  it('sends every visible pending entry again, in list order', async () => {
    const { ids, errors, runner } = await retried((_r, onError) =>
      PendingActionsController.retryAll({ monitor: rig.monitor, onError, session: rig.session }),
    );
    // The refused payment, entry 5, is included: retryAll asks only whether an entry is visible,
    // not whether it is a refused payment.
    expect(ids).toEqual([rid(1), rid(2), rid(5)]);
    expect(errors).toEqual([]);
    expect(byId(runner, rid(1))?.status).toBe('done');
  });

  it('keeps only what the filter accepts', async () => {
    const { ids } = await retried((_r, onError) =>
      PendingActionsController.retryAll({
        // The filter narrows the visible entries and can't bring hidden ones back; of 1, 2 and 5
        // only the payment is left.
        include: (e) => e.action === 'pay',
        monitor: rig.monitor,
        onError,
        session: rig.session,
      }),
    );
    expect(ids).toEqual([rid(5)]);
  });

  it.each([
    ['offline', false],
    ['undecided', undefined],
  ] as const)('does nothing while %s', async (_name, online) => {
    rig.monitor.set(online);
    const { ids } = await retried((_r, onError) =>
      PendingActionsController.retryAll({ monitor: rig.monitor, onError, session: rig.session }),
    );
    expect(ids).toEqual([]);
  });

  it('does nothing without a session', async () => {
    const onError = vi.fn();
    // No session was opened, so there is no runner and the call returns quietly instead of
    // reporting an error.
    await PendingActionsController.retryAll({
      monitor: rig.monitor,
      onError,
      session: rig.session,
    });
    expect(onError).not.toHaveBeenCalled();
  });

  it('hands the first failure to onError and stops there', async () => {
    const { ids, errors, runner } = await retried((_r, onError) => {
      // The first retry cannot save the list.
      rig.files.failNextWrite();
      return PendingActionsController.retryAll({
        monitor: rig.monitor,
        onError,
        session: rig.session,
      });
    });
    expect(ids).toEqual([rid(1)]);
    expect(errors).toHaveLength(1);
    expect(errors[0]).toBeInstanceOf(FileSystemError);
    // The failed save leaves entry 1 as it was, and entry 2 was never tried because the loop
    // returns after onError.
    expect(byId(runner, rid(1))?.status).toBe('failed');
    expect(byId(runner, rid(2))?.status).toBe('unknown');
  });
});

describe('PendingActionsController.discard', () => {
  it.each([
    ['a failed entry', rid(1)],
    ['an unknown entry, forced', rid(2)],
  ])('records and saves the discard before removing %s, then saves again', async (_name, id) => {
    const runner = await rig.open(mixed());
    const discards = new FakeDiscards(runner);

    await PendingActionsController.discard(discards, byId(runner, id)!, rig.session);

    // For entry 2 this gives "1345": what the outbox should hold once the entry is gone.
    const rest = '12345'.replace(id.slice(-1), '');
    // The first flush still sees all five entries, which shows that the record is saved while the
    // outbox holds the request. The second sees the list without it.
    expect(discards.log).toEqual([`record ${id}`, 'flush [12345]', `flush [${rest}]`]);
    expect(byId(runner, id)).toBeUndefined();
  });

  it('undoes the record and fails with the same error when the outbox keeps the entry', async () => {
    const runner = await rig.open(mixed());
    const discards = new FakeDiscards(runner);
    const queued = byId(runner, rid(4))!;

    // A queued device registration is discarded only when forced, which this is not.
    await expect(PendingActionsController.discard(discards, queued, rig.session)).rejects.toEqual(
      new StateError(
        'Only failed entries, forced unknown entries, or forced non-done device registrations can be discarded',
      ),
    );
    // The undo is saved as well. Otherwise the stored record would go on marking a request as
    // discarded that is still in the outbox.
    expect(discards.log).toEqual([
      `record ${rid(4)}`,
      'flush [12345]',
      `forget ${rid(4)}`,
      'flush [12345]',
    ]);
    expect(byId(runner, rid(4))).toBeDefined();
  });

  it('leaves the outbox alone when the discard record cannot be saved', async () => {
    const runner = await rig.open(mixed());
    const discards = new FakeDiscards(runner);
    // Two failures cover both the first save and the save inside the undo. The second is
    // swallowed, so the caller gets the first error, and the runner's discard is never reached.
    discards.failFlush = 2;

    await expect(
      PendingActionsController.discard(discards, byId(runner, rid(1))!, rig.session),
    ).rejects.toBeInstanceOf(FileSystemError);
    expect(discards.log).toEqual([
      `record ${rid(1)}`,
      'flush [12345]',
      `forget ${rid(1)}`,
      'flush [12345]',
    ]);
    expect(byId(runner, rid(1))?.status).toBe('failed');
  });

  it('sends at once what the discarded write held back in its order', async () => {
    // Both writes share the key of one order, so the failed first one holds back the payment
    // behind it.
    const runner = await rig.open([
      stored({
        requestId: rid(1),
        seq: 1,
        orderKey: 'order:o1',
        status: 'failed',
        failureCode: 'X',
      }),
      stored({ requestId: rid(2), seq: 2, orderKey: 'order:o1', action: 'pay' }),
    ]);

    await PendingActionsController.discard(new FakeDiscards(), byId(runner, rid(1))!, rig.session);
    // discard starts the pass without waiting for it, so the test must settle before it reads the
    // transport. No pumper exists here; the send comes from discard itself.
    await settle();

    expect(rig.transport.requestIds()).toEqual([rid(2)]);
    expect(byId(runner, rid(2))?.status).toBe('done');
  });

  it('does nothing without a session', async () => {
    const discards = new FakeDiscards();
    await PendingActionsController.discard(discards, mixed()[0]!, rig.session);
    // The empty log shows that the runner is looked up before anything is recorded, so no record
    // is left without a discard.
    expect(discards.log).toEqual([]);
  });
});

describe('PendingActionsController.discardFailedPayments', () => {
  it('discards each given entry in order and goes on past a refusal', async () => {
    // The middle payment is still queued, so the runner refuses to discard it without force; the
    // refused ones on either side can go.
    const runner = await rig.open([
      stored({ requestId: rid(1), seq: 1, action: 'pay', status: 'failed', failureCode: 'PAID' }),
      stored({ requestId: rid(2), seq: 2, action: 'pay' }),
      stored({ requestId: rid(3), seq: 3, action: 'pay', status: 'failed', failureCode: 'PAID' }),
    ]);
    const spy = vi.spyOn(runner, 'discard');

    await PendingActionsController.discardFailedPayments(runner, [...runner.current]);

    // All three ids were tried, so the refusal of the second did not end the loop, and only that
    // entry remains.
    expect(spy.mock.calls.map(([id]) => id)).toEqual([rid(1), rid(2), rid(3)]);
    expect(runner.current.map((e) => e.requestId)).toEqual([rid(2)]);
  });
});
