import type { OutboxEntry } from './entry';

/** The writes that may wait in the outbox, by logical action name. */
export type OutboxAction =
  /** A new dine-in order on a table. */
  | 'createDineIn'
  /** A new takeaway order. */
  | 'createTakeaway'
  /** More items for an order. */
  | 'addItems'
  /** An order moves to another table. */
  | 'changeTable'
  /** Items were served. */
  | 'markServed'
  /** A payment. */
  | 'pay'
  /** The billing mark of an order. */
  | 'setBilling'
  /** A station marks items done (station app). */
  | 'markDone'
  /** A station acknowledges a print job (station app). */
  | 'ackPrintJob'
  /** A station reprints a ticket (station app). */
  | 'reprint'
  /** The device's messaging registration. */
  | 'registerDevice'
  /** A bill print request. */
  | 'requestBillPrint'
  /** An item's availability (owner app). */
  | 'setAvailability';

export const OUTBOX_ACTION_VALUES: readonly OutboxAction[] = [
  'createDineIn',
  'createTakeaway',
  'addItems',
  'changeTable',
  'markServed',
  'pay',
  'setBilling',
  'markDone',
  'ackPrintJob',
  'reprint',
  'registerDevice',
  'requestBillPrint',
  'setAvailability',
];

const ACTIONS: ReadonlySet<string> = new Set(OUTBOX_ACTION_VALUES);

export function isOutboxAction(value: string): value is OutboxAction {
  return ACTIONS.has(value);
}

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
