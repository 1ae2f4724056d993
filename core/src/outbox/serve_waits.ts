import type { OutboxEntry } from './entry';
import { payloadOrderId } from './order_keys';

/** The serves that still wait in the outbox: queued, being sent, or sent with no answer yet. */
export interface WaitingServes {
  /** Tickets served whole (a hand-over). */
  readonly tickets: ReadonlySet<string>;
  /** Line ids served one by one, by ticket id. */
  readonly lines: ReadonlyMap<string, ReadonlySet<string>>;
}

const WAITING: ReadonlySet<string> = new Set(['queued', 'sending', 'unknown']);

/**
 * The serves of the order (of every order without an id) that wait in the outbox. A refused
 * serve is not among them: its item is offered again.
 */
export function waitingServes(entries: readonly OutboxEntry[], orderId?: string): WaitingServes {
  const tickets = new Set<string>();
  const lines = new Map<string, Set<string>>();
  for (const entry of entries) {
    if (entry.action !== 'markServed' || !WAITING.has(entry.status)) continue;
    const { ticketId, lineIds } = entry.payload;
    if (typeof ticketId !== 'string') continue;
    if (orderId !== undefined && payloadOrderId(entry) !== orderId) continue;
    if (!Array.isArray(lineIds)) {
      tickets.add(ticketId);
      continue;
    }
    for (const lineId of lineIds) {
      if (typeof lineId !== 'string') continue;
      const ofTicket = lines.get(ticketId);
      if (ofTicket === undefined) lines.set(ticketId, new Set([lineId]));
      else ofTicket.add(lineId);
    }
  }
  return { tickets, lines };
}

/** Whether a serve of the line on the ticket waits in the outbox. */
export function serveWaits(waiting: WaitingServes, ticketId: string, lineId: string): boolean {
  return waiting.tickets.has(ticketId) || waiting.lines.get(ticketId)?.has(lineId) === true;
}
