/*
 * Checks that waiting for a messaging token ends by the limit and never rejects, whatever the read
 * function does. Fake timers let the five-second wait pass at once.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MESSAGING_TOKEN_WAIT_MS, messagingTokenWithin } from './push_token';

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('messagingTokenWithin', () => {
  it('yields a token that comes in time', async () => {
    const late = (ms: number) => () =>
      new Promise<string>((resolve) => setTimeout(() => resolve('tok'), ms));
    const read = messagingTokenWithin(late(MESSAGING_TOKEN_WAIT_MS - 1));
    // The token comes at 4,999 ms, one before the limit, so it wins the race.
    await vi.advanceTimersByTimeAsync(MESSAGING_TOKEN_WAIT_MS - 1);
    await expect(read).resolves.toBe('tok');
  });

  it.each<[string, () => Promise<string | undefined>]>([
    ['a token that never comes', () => new Promise<string>(() => {})],
    ['a failing push service', () => Promise.reject(new Error('no service'))],
    [
      'a push service that throws at once',
      () => {
        // Thrown before any promise exists; it must still end as `undefined` rather than reject.
        throw new Error('no plugin');
      },
    ],
  ])('yields none for %s, within 5 seconds', async (_case, read) => {
    // A flag shows whether the wait has ended without awaiting it, so a hang fails the assertion
    // instead of stalling the test.
    let settled = false;
    const result = messagingTokenWithin(read).finally(() => (settled = true));
    await vi.advanceTimersByTimeAsync(MESSAGING_TOKEN_WAIT_MS);
    expect(settled).toBe(true);
    await expect(result).resolves.toBeUndefined();
    expect(vi.getTimerCount()).toBe(0);
  });
});
