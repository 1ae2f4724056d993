import type { Order } from '../models/order';
import type { OutboxEntry } from '../outbox/entry';
import { createdOrderId } from '../outbox/order_keys';

/**
 * One reading of the server's clock against the phone's: the server stamped `serverMs` while the
 * phone's clock read somewhere between `fromMs` and `toMs` (the phone's own write, from its
 * queuing to its answer).
 */
export interface ClockReading {
  /** The write it comes from; one reading per write. */
  readonly requestId: string;
  readonly fromMs: number;
  readonly toMs: number;
  readonly serverMs: number;
}

/** Readings over a longer span than this (a write that waited offline) say too little. */
export const MAX_READING_SPAN_MS = 60_000;

/** How many of the latest readings are kept; the narrowest of them decides. */
const KEPT_READINGS = 8;

const CREATES = new Set(['createDineIn', 'createTakeaway']);

/**
 * The readings the floor's data already holds: each create of this phone that has its answer,
 * against its order's creation time as the server stamped it.
 */
export function clockReadings(
  entries: readonly OutboxEntry[],
  orders: readonly Order[],
): ClockReading[] {
  const creates = entries.filter(
    (e) => CREATES.has(e.action) && e.status === 'done' && e.completedAt !== undefined,
  );
  if (creates.length === 0) return [];
  const byRequest = new Map<string, Order>();
  const byId = new Map<string, Order>();
  for (const order of orders) {
    if (order.createRequestId !== undefined) byRequest.set(order.createRequestId, order);
    byId.set(order.id, order);
  }
  const readings: ClockReading[] = [];
  for (const entry of creates) {
    const orderId = createdOrderId(entry);
    const order =
      byRequest.get(entry.requestId) ??
      (typeof orderId === 'string' ? byId.get(orderId) : undefined);
    if (order === undefined) continue;
    const fromMs = entry.createdAt.getTime();
    const toMs = entry.completedAt!.getTime();
    if (!(toMs >= fromMs) || toMs - fromMs > MAX_READING_SPAN_MS) continue;
    readings.push({
      requestId: entry.requestId,
      fromMs,
      toMs,
      serverMs: order.createdAt.getTime(),
    });
  }
  return readings;
}

/**
 * How far the phone's clock is off the server's, learnt from the phone's own writes, so that a
 * server time (an order's age, a billing mark's ten minutes) is measured against the server's
 * "now" rather than a phone clock set wrong. Until a reading comes the clocks count as equal.
 */
export class ClockOffset {
  private readings: ClockReading[] = [];
  private _offsetMs = 0;

  /** The phone's clock minus the server's, in milliseconds. */
  get offsetMs(): number {
    return this._offsetMs;
  }

  /** Takes in new readings; one already seen (by its write) is not counted twice. */
  observe(readings: readonly ClockReading[]): void {
    let changed = false;
    for (const reading of readings) {
      if (this.readings.some((r) => r.requestId === reading.requestId)) continue;
      this.readings.push(reading);
      changed = true;
    }
    if (!changed) return;
    this.readings = this.readings.slice(-KEPT_READINGS);
    // The narrowest span pins the server's stamp best; of equals, the latest (a clock set anew).
    let best = this.readings[0]!;
    for (const r of this.readings) if (r.toMs - r.fromMs <= best.toMs - best.fromMs) best = r;
    this._offsetMs = Math.round((best.fromMs + best.toMs) / 2 - best.serverMs);
  }

  /** The server's time at the phone's `local` time. */
  serverTime(local: Date): Date {
    return this._offsetMs === 0 ? local : new Date(local.getTime() - this._offsetMs);
  }
}
