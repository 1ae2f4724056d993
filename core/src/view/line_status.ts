import { enumParser } from '../models/read';
import type { OrderLine } from '../models/order';
import type { Ticket } from '../models/ticket';

/** Where one order line stands, as the table order screen shows it. */
export type LineStatus =
  /** Still in the outbox and on no ticket yet; only the caller knows this, never `lineStatus`. */
  | 'queued'
  /** On a ticket and not finished, or not on any ticket yet although the order has the line. */
  | 'sent'
  /** At least one of its ticket items is finished and waits to be served. */
  | 'done'
  /** None of its ticket items is still pending and none is done. */
  | 'served'
  /** The whole quantity of the line has been voided. */
  | 'voided';
export const LINE_STATUS_VALUES: readonly LineStatus[] = [
  'queued',
  'sent',
  'done',
  'served',
  'voided',
];
export const parseLineStatus = enumParser('LineStatus', LINE_STATUS_VALUES);

/** The status of one line of an order, given that order's tickets of both stations. */
export function lineStatus(line: OrderLine, tickets: Iterable<Ticket>): LineStatus {
  // A voided quantity above the line's own still means nothing of the line is left.
  if (line.voidedQty >= line.qty) return 'voided';
  let found = false;
  let pending = false;
  for (const ticket of tickets) {
    for (const item of ticket.items) {
      if (item.lineId !== line.lineId) continue;
      if (item.status === 'done') return 'done';
      found = true;
      if (item.status === 'pending') pending = true;
    }
  }
  if (!found || pending) return 'sent';
  return 'served';
}
