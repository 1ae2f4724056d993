/*
 * Exercises the minute ticks of the system clock and of a clock moved by hand. Fake timers start
 * at 10:15:42 UTC before each test, so the first whole minute is 18 seconds away. The tick tests
 * collect emissions as time-of-day strings while they move time on. Setting the wall clock fires
 * no timer, which lets a test put an armed timer out of step with its minute.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeClock } from '../../testing/fake_clock';
import { SystemClock } from './clock';

const at = (h: number, m: number, s: number, ms = 0) => Date.UTC(2025, 0, 1, h, m, s, ms);
const iso = (d: Date) => d.toISOString().slice(11, 23);

beforeEach(() => {
  vi.useFakeTimers({ now: at(10, 15, 42) });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('SystemClock', () => {
  it('gives the current instant', () => {
    expect(new SystemClock().now().getTime()).toBe(at(10, 15, 42));
  });

  it('ticks first at the next whole minute, then at every minute', async () => {
    const ticks: string[] = [];
    const sub = new SystemClock().minuteTicks().subscribe((d) => ticks.push(iso(d)));
    // One millisecond short of 10:16:00; the next advance covers that millisecond and two further
    // minutes, hence three ticks.
    await vi.advanceTimersByTimeAsync(17_999);
    expect(ticks).toEqual([]);
    await vi.advanceTimersByTimeAsync(1 + 120_000);
    expect(ticks).toEqual(['10:16:00.000', '10:17:00.000', '10:18:00.000']);
    sub.unsubscribe();
    // Unsubscribing must also clear the timeout already armed for 10:19:00.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('makes up no minutes that passed while its timer could not run', async () => {
    const ticks: string[] = [];
    const sub = new SystemClock().minuteTicks().subscribe((d) => ticks.push(iso(d)));
    // The phone slept: the wall clock jumped on without the timer firing.
    vi.setSystemTime(at(10, 20, 30));
    // The timeout keeps its 18-second delay despite the jump, so it fires at 10:20:48 and the next
    // is armed for 10:21:00.
    await vi.advanceTimersByTimeAsync(18_000);
    expect(ticks).toEqual(['10:20:48.000']);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(ticks).toEqual(['10:20:48.000', '10:21:00.000']);
    sub.unsubscribe();
  });

  it('never announces a minute before it has begun', async () => {
    const ticks: string[] = [];
    const sub = new SystemClock().minuteTicks().subscribe((d) => ticks.push(iso(d)));
    // The wall clock was set back after the timer was armed for 10:16:00.
    vi.setSystemTime(at(10, 15, 30));
    // The timeout fires at 10:15:48, before its target, and is armed again for the remaining 12
    // seconds.
    await vi.advanceTimersByTimeAsync(18_000);
    expect(ticks).toEqual([]);
    await vi.advanceTimersByTimeAsync(12_000);
    expect(ticks).toEqual(['10:16:00.000']);
    sub.unsubscribe();
  });

  it('gives every listener a stream and timer of its own', async () => {
    const clock = new SystemClock();
    const a: string[] = [];
    const b: string[] = [];
    const subA = clock.minuteTicks().subscribe((d) => a.push(iso(d)));
    await vi.advanceTimersByTimeAsync(30_000);
    // Subscribed at 10:16:12, so this stream's first tick is 48 seconds away, whatever happens to
    // the other.
    const subB = clock.minuteTicks().subscribe((d) => b.push(iso(d)));
    subA.unsubscribe();
    await vi.advanceTimersByTimeAsync(60_000);
    expect(a).toEqual(['10:16:00.000']);
    expect(b).toEqual(['10:17:00.000']);
    subB.unsubscribe();
  });
});

describe('FakeClock', () => {
  it('stands still until moved and ticks only when told', () => {
    const clock = new FakeClock(at(9, 0, 0));
    const ticks: string[] = [];
    const sub = clock.minuteTicks().subscribe((d) => ticks.push(iso(d)));
    // Passes 09:01:00 without a tick, since advancing only moves the time.
    clock.advance(90_000);
    expect(iso(clock.now())).toBe('09:01:30.000');
    clock.tick(at(9, 2, 0));
    expect(ticks).toEqual(['09:02:00.000']);
    sub.unsubscribe();
    expect(clock.tickListeners).toBe(0);
  });
});
