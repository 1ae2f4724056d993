import type { OutboxEntry } from './entry';

export { OUTBOX_ACTION_VALUES, isOutboxAction, type OutboxAction } from './action_names';

/** The writes that make a new order; later writes of that order wait for them. */
export function isCreateAction(action: string): boolean {
  return action === 'createDineIn' || action === 'createTakeaway';
}

/** Writes of one chain key are sent strictly one after another. */
export function chainKeyOf(entry: OutboxEntry): string | undefined {
  return entry.canonicalKey ?? entry.orderKey;
}

/** Unsent work the user sees: not done, and a device registration only once it failed. */
export function isVisiblePendingEntry(entry: OutboxEntry): boolean {
  if (entry.status === 'done') return false;
  return entry.action !== 'registerDevice' || entry.status === 'failed';
}

const SHORT_LIVED: ReadonlySet<string> = new Set(['ackPrintJob', 'markDone', 'setAvailability']);

/** The retention of the short-lived writes, the shortest of all, in milliseconds. */
export const SHORT_RETENTION_MS = 600_000;

/** How long a done entry stays in the outbox, in milliseconds. */
export function retentionMs(action: string): number {
  return SHORT_LIVED.has(action) ? SHORT_RETENTION_MS : 86_400_000;
}

/** A done entry has expired once strictly more than its retention has passed since it completed. */
export function isExpired(entry: OutboxEntry, nowMs: number): boolean {
  if (entry.status !== 'done' || entry.completedAt === undefined) return false;
  return nowMs - entry.completedAt.getTime() > retentionMs(entry.action);
}

/** A non-empty text "orderId" of a result or payload, else undefined. */
export function orderIdOf(map: Readonly<Record<string, unknown>> | undefined): string | undefined {
  const id = map?.['orderId'];
  return typeof id === 'string' && id.length > 0 ? id : undefined;
}

export function hasKey(map: Readonly<Record<string, unknown>>, key: string): boolean {
  return Object.hasOwn(map, key);
}
