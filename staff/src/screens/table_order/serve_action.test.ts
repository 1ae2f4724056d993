/*
 * Checks the delayed serving of kitchen tickets: what is queued once the 5-second undo window
 * closes, and what a refusal does to the rest. Time is fake, so each test makes a serve, moves the
 * clock with advance() and then reads the "markServed" calls that reached the transport.
 * ServeBatch goes target by target and stops at a refusal, while serveAfterUndo queues them all at
 * once.
 */
import { FakeAnswers } from '@kesoli/core/testing';
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenWorld, type ScreenWorld } from '../../testing/screen_world';
import { SERVE_FAILED, ServeBatch, serveAfterUndo } from './serve_action';

// Each test starts the app's services and signs in: slow on a loaded machine, never waiting on time.
vi.setConfig({ testTimeout: 20_000 });

let w: ScreenWorld;

// Fake timers come before the world, so that timers its services start are under the test's
// control. The calls made while signing in are dropped at the end.
beforeEach(async () => {
  vi.useFakeTimers();
  w = await screenWorld();
  await w.signIn();
  w.world.transport.clearCalls();
});

afterEach(async () => {
  await w.dispose();
  vi.useRealTimers();
});

/**
 * All three belong to one order and differ only in their ticket, so the ticket id is enough to
 * tell the calls apart.
 */
const targets = ['k1', 'k2', 'k3'].map((ticketId) => ({
  orderId: 'o1',
  ticketId,
  lineIds: ['l1'],
}));

/**
 * Moving the clock fires the timers; settling afterwards lets the writes they started run on.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await w.settle();
}

function served(): unknown[] {
  return w.world.transport.callsFor('markServed').map((c) => c.payload['ticketId']);
}

describe('ServeBatch', () => {
  it('queues nothing inside the undo window, then the targets one by one', async () => {
    const batch = new ServeBatch(w.result.deps, targets);
    // One millisecond short of the window: 4,999 + 1 = 5,000 is the moment the action runs.
    await advance(4_999);
    expect(served()).toEqual([]);
    await advance(1);
    await batch.action.done;
    expect(served()).toEqual(['k1', 'k2', 'k3']);
    expect(w.world.transport.callsFor('markServed')[0]?.payload).toMatchObject({
      ticketId: 'k1',
      lineIds: ['l1'],
      orderId: 'o1',
    });
    expect(batch.done).toBe(3);
  });

  it('stops at the first refused target and counts only what was accepted', async () => {
    // One acceptance, then one refusal; "k3" must never be sent.
    w.world.transport.answerFor(
      'markServed',
      FakeAnswers.ok(),
      FakeAnswers.rejected('ORDER_NOT_OPEN'),
    );
    const batch = new ServeBatch(w.result.deps, targets);
    // Attached before the clock moves, because a rejection that nobody handles yet would be
    // reported as an unhandled error.
    const failed = expect(batch.action.done).rejects.toThrow(SERVE_FAILED);
    await advance(5_000);
    await failed;
    // Only "k1" counts: the refused "k2" was sent but not accepted.
    expect(batch.done).toBe(1);
    expect(served()).toEqual(['k1', 'k2']);
  });

  it('an undo in the window queues nothing; after the window it changes nothing', async () => {
    const early = new ServeBatch(w.result.deps, targets);
    await advance(3_000);
    expect(early.action.cancel()).toBe(true);
    await advance(10_000);
    expect(served()).toEqual([]);

    const late = new ServeBatch(w.result.deps, targets.slice(0, 1));
    await advance(5_000);
    // False tells the caller that it is too late, and the write goes through as planned.
    expect(late.action.cancel()).toBe(false);
    await late.action.done;
    expect(served()).toEqual(['k1']);
  });

  it('counts a write that waits offline as accepted', async () => {
    // Both sides go offline, the reported connectivity and the transport itself.
    w.platform.connectivity.emit([]);
    w.world.transport.offline = true;
    await w.settle();
    const batch = new ServeBatch(w.result.deps, targets.slice(0, 2));
    await advance(5_000);
    await batch.action.done;
    // Neither write was answered, yet both are safely queued, so the batch completes.
    expect(batch.done).toBe(2);
  });
});

describe('serveAfterUndo', () => {
  it('queues every target together and fails once all answered when one was refused', async () => {
    w.world.transport.answerFor('markServed', FakeAnswers.rejected('ORDER_NOT_OPEN'));
    const action = serveAfterUndo(w.result.deps, targets.slice(0, 2));
    const failed = expect(action.done).rejects.toThrow(SERVE_FAILED);
    await advance(5_000);
    // The second write of the order waits behind the refused one until the tracker calls it
    // queued; only then does the serve report its failure.
    await advance(15_000);
    await failed;
    // "k2" was queued but never reached the transport, which shows it was still waiting behind the
    // refused write.
    expect(served()).toEqual(['k1']);
  });
});
