import type { Order } from '../models/order';
import type { Ticket } from '../models/ticket';

/** One ticket item the kitchen or bar has finished and that still has to be carried to the guest. */
export interface ReadyItem {
  readonly ticketId: string;
  readonly orderId: string;
  /** The order line the ticket item belongs to. */
  readonly lineId: string;
  /** The order's label when the order is known, else the ticket's. */
  readonly label: string;
  /** The item's name as printed on the ticket. */
  readonly name: string;
  readonly qty: number;
  /** Ready since: the item's done time, else the ticket's creation time. */
  readonly at: Date;
}

/**
 * Every done ticket item, oldest first. Items ready at the same instant keep the order of their
 * tickets and of the items within a ticket (the sort is stable).
 */
export function readyItems(
  tickets: Iterable<Ticket>,
  ordersById: ReadonlyMap<string, Order>,
): ReadyItem[] {
  const result: ReadyItem[] = [];
  for (const ticket of tickets) {
    let label: string | undefined;
    for (const item of ticket.items) {
      if (item.status !== 'done') continue;
      label ??= ordersById.get(ticket.orderId)?.label ?? ticket.label;
      result.push(
        Object.freeze({
          ticketId: ticket.id,
          orderId: ticket.orderId,
          lineId: item.lineId,
          label,
          name: item.name,
          qty: item.qty,
          at: item.doneAt ?? ticket.createdAt,
        }),
      );
    }
  }
  return result.sort((a, b) => a.at.getTime() - b.at.getTime());
}
