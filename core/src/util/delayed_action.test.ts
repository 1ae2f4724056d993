/*
 * Drives DelayedAction on vitest's fake clock, so its 5 seconds pass without real waiting. A test
 * builds the action, which starts the timer at once, then moves the clock and looks at both the
 * action's calls and `done`. The clock must be faked before the constructor runs, or advancing it
 * would not reach the timer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DelayedAction } from './delayed_action';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

/** Whether the promise has settled, and how. */
function watch(promise: Promise<void>): { state: string } {
  const box = { state: 'pending' };
  promise.then(
    () => (box.state = 'done'),
    (e: unknown) => (box.state = `failed: ${(e as Error).message}`),
  );
  return box;
}

describe('DelayedAction', () => {
  it('runs the action after 5 seconds and then completes done', async () => {
    // Assigned only when the action is called, so finish() may not be used before the 5 seconds
    // are over.
    let finish!: () => void;
    const action = vi.fn(() => new Promise<void>((r) => (finish = r)));
    const delayed = new DelayedAction(action);
    const done = watch(delayed.done);

    // 4,999 + 1 ms lands exactly on the delay, which pins it from both sides.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(action).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(action).toHaveBeenCalledOnce();
    // Running: too late to cancel, and done waits for the action.
    expect(delayed.cancel()).toBe(false);
    expect(done.state).toBe('pending');
    finish();
    // Advancing by 0 ms passes no time but lets the promise callbacks run that carry finish()
    // through to `done`.
    await vi.advanceTimersByTimeAsync(0);
    expect(done.state).toBe('done');
  });

  it('cancels within the window: the action never runs and done completes', async () => {
    const action = vi.fn();
    const delayed = new DelayedAction(action);
    await vi.advanceTimersByTimeAsync(4_000);

    expect(delayed.cancel()).toBe(true);
    expect(delayed.cancel()).toBe(false);
    // The clock now stands at 14 seconds, well past the moment the cleared timer was due.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(action).not.toHaveBeenCalled();
    await expect(delayed.done).resolves.toBeUndefined();
  });

  it.each([
    ['a rejected promise', () => Promise.reject(new Error('Serve failed'))],
    [
      'a throw',
      () => {
        throw new Error('Serve failed');
      },
    ],
  ])('completes done with the failure of %s, with nobody waiting', async (_name, action) => {
    const delayed = new DelayedAction(action);
    await vi.advanceTimersByTimeAsync(5_000);
    // Nobody awaited done while it failed; the test run would report an unhandled rejection.
    await expect(delayed.done).rejects.toThrow('Serve failed');
  });
});
