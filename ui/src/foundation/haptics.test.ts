/*
 * Checks which impacts the haptic patterns send to a fake port, and that reduced motion turns
 * durations to zero. Fake timers stand in for the wait inside `problem`, so the pattern tests must
 * move the clock themselves.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeHaptics } from '../testing';
import { KsHaptics, PROBLEM_GAP_MS } from './haptics';
import { ksDuration } from './motion';

describe('KsHaptics', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each([
    ['ready', 'heavy'],
    ['arrived', 'medium'],
  ] as const)('%s is one %s impact', async (pattern, strength) => {
    const port = new FakeHaptics();
    // Awaiting directly works here because neither pattern sets a timer; `problem` would hang
    // under the fake clock.
    await new KsHaptics(port)[pattern]();
    expect(port.impacts.map((i) => i.strength)).toEqual([strength]);
  });

  it('problem is two light impacts at least 100 ms apart, done after the second', async () => {
    const port = new FakeHaptics();
    let done = false;
    const run = new KsHaptics(port).problem().then(() => {
      done = true;
    });
    // At 99 ms the second tap is still due, and 1 ms more releases it.
    await vi.advanceTimersByTimeAsync(PROBLEM_GAP_MS - 1);
    expect(port.impacts).toHaveLength(1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(port.impacts.map((i) => i.strength)).toEqual(['light', 'light']);
    const [first, second] = port.impacts;
    // The literal 100 catches a lowered `PROBLEM_GAP_MS`, which the steps above would simply
    // follow.
    expect(second!.at - first!.at).toBeGreaterThanOrEqual(100);
    expect(done).toBe(true);
  });

  it('a motor that fails still completes the pattern', async () => {
    const port = new FakeHaptics();
    port.failWith = new Error('unimplemented');
    const run = new KsHaptics(port).problem();
    await vi.advanceTimersByTimeAsync(PROBLEM_GAP_MS);
    await expect(run).resolves.toBeUndefined();
    // The first rejection must not cancel the second tap, so both attempts are recorded.
    expect(port.impacts).toHaveLength(2);
    await expect(new KsHaptics(port).ready()).resolves.toBeUndefined();
  });
});

describe('ksDuration', () => {
  it.each([
    [220, false, 220],
    [220, true, 0],
    [160, true, 0],
    [0, false, 0],
  ])('%s ms with reduced motion %s is %s', (ms, reduced, expected) => {
    expect(ksDuration(ms, reduced)).toBe(expected);
  });
});
