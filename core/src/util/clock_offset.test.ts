import { describe, expect, it } from 'vitest';
import { orderRecord } from '../../testing/fixtures_orders';
import { newOutboxEntry } from '../outbox/entry';
import { ClockOffset, clockReadings } from './clock_offset';

const T0 = Date.UTC(2026, 11, 27, 5, 0, 0);
const MIN = 60_000;

/** A create this phone queued at `queuedMs` and whose answer came at `answeredMs` (phone times). */
function create(n: number, queuedMs: number, answeredMs: number | undefined, orderId = `o${n}`) {
  return newOutboxEntry({
    requestId: `r${n}`,
    action: 'createDineIn',
    payload: { tableId: 't1', items: [] },
    createdAt: new Date(queuedMs),
    seq: n,
    status: answeredMs === undefined ? 'queued' : 'done',
    result: { orderId },
    ...(answeredMs === undefined ? {} : { completedAt: new Date(answeredMs) }),
  });
}

describe('ClockOffset', () => {
  it.each([
    ['ten minutes fast', 10 * MIN],
    ['ten minutes slow', -10 * MIN],
    ['right', 0],
  ])('a phone %s learns it from its own create', (_, skew) => {
    // The server made the order at T0; the phone's clock read T0 + skew, give or take the trip.
    const entries = [create(1, T0 + skew - 400, T0 + skew + 600)];
    const orders = [orderRecord({ id: 'o1', createdAt: new Date(T0) })];
    const offset = new ClockOffset();
    offset.observe(clockReadings(entries, orders));
    expect(Math.abs(offset.offsetMs - skew)).toBeLessThanOrEqual(500);
    expect(
      Math.abs(offset.serverTime(new Date(T0 + skew + 5 * MIN)).getTime() - (T0 + 5 * MIN)),
    ).toBeLessThanOrEqual(500);
  });

  it('counts the clocks equal until a reading, and ignores what says too little', () => {
    const offset = new ClockOffset();
    expect(offset.offsetMs).toBe(0);
    const orders = [
      orderRecord({ id: 'o1', createdAt: new Date(T0) }),
      orderRecord({ id: 'o2', createdAt: new Date(T0) }),
    ];
    // Queued offline for an hour; still waiting; its order not seen.
    offset.observe(
      clockReadings(
        [create(1, T0 - 60 * MIN, T0 + 5), create(2, T0, undefined), create(3, T0, T0 + 1)],
        orders,
      ),
    );
    expect(offset.offsetMs).toBe(0);
  });

  it('the narrowest of the latest readings decides', () => {
    const offset = new ClockOffset();
    const orders = [
      orderRecord({ id: 'o1', createdAt: new Date(T0) }),
      orderRecord({ id: 'o2', createdAt: new Date(T0 + MIN) }),
    ];
    // A slow answer first (span 20 s), then a quick one.
    offset.observe(
      clockReadings([create(1, T0 + 10 * MIN - 10_000, T0 + 10 * MIN + 10_000)], orders),
    );
    offset.observe(
      clockReadings([create(2, T0 + 11 * MIN + 2_000, T0 + 11 * MIN + 2_200)], orders),
    );
    expect(offset.offsetMs).toBe(10 * MIN + 2_100);
  });
});
