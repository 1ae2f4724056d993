import type { LineStatus as OrdersLineStatus } from '@kesoli/core';

/** Where an order line stands, as the kit's rows and pills show it. */
export type LineStatus =
  /** Its items still wait in the outbox. */
  | 'queued'
  /** Sent to the kitchen or the bar, not made yet. */
  | 'sent'
  /** Made and waiting to be served. */
  | 'done'
  /** Served to the guests. */
  | 'served'
  /** Voided as a whole. */
  | 'voided';
export const LINE_STATUS_VALUES: readonly LineStatus[] = [
  'queued',
  'sent',
  'done',
  'served',
  'voided',
];

/** The kit's status of the given name; an unknown name fails, naming the type and the value. */
export function parseLineStatus(value: string): LineStatus {
  for (const member of LINE_STATUS_VALUES) if (member === value) return member;
  throw new Error(`LineStatus: unknown value "${value}"`);
}

/** The kit's status for the orders engine's status of the same name. */
export function kitLineStatus(status: OrdersLineStatus): LineStatus {
  return parseLineStatus(status);
}
