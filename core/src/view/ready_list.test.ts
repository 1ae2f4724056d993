/*
 * Checks how finished ticket items are gathered from several tickets into one list sorted by the
 * time they became ready. The builders make items and tickets with controlled times, and the
 * expected lists show the label and time fallbacks, the order of equal times and the empty result.
 */
import { describe, it, expect } from 'vitest';
import type { Order } from '../models/order';
import type { Ticket, TicketItem } from '../models/ticket';
import { readyItems } from './ready_list';

/**
 * Only the minute varies between the dates, so the expected order can be read straight from the
 * minute numbers.
 */
const at = (minute: number) => new Date(Date.UTC(2025, 2, 1, 3, minute));

function item(lineId: string, status: TicketItem['status'], doneAt?: Date): TicketItem {
  return { lineId, name: `Món ${lineId}`, qty: 2, status, doneAt };
}

function ticket(id: string, orderId: string, createdAt: Date, items: TicketItem[]): Ticket {
  return { id, orderId, label: `Vé ${orderId}`, kind: 'dine_in', createdAt, items, status: 'open' };
}

describe('readyItems', () => {
  it('lists the done items, oldest first, labelled by their order when known', () => {
    const tickets = [
      ticket('t1', 'o1', at(0), [
        item('a', 'done', at(9)),
        item('b', 'pending'),
        item('c', 'done', at(5)),
      ]),
      ticket('t2', 'o2', at(7), [item('d', 'done')]),
      ticket('t3', 'o1', at(1), [item('e', 'served'), item('f', 'void')]),
    ];
    // Only o1 is known, so the item of o2 falls back to its ticket's label. The cast is enough
    // because `readyItems` reads nothing but `label` from an order.
    const orders = new Map([['o1', { label: 'Bàn 3' } as Order]]);
    // Ready minutes 5, 7 and 9 place the item of t2 between the two of t1, so the result is not
    // grouped by ticket.
    expect(readyItems(tickets, orders)).toEqual([
      {
        ticketId: 't1',
        orderId: 'o1',
        lineId: 'c',
        label: 'Bàn 3',
        name: 'Món c',
        qty: 2,
        at: at(5),
      },
      // No done time: ready since its ticket was made.
      {
        ticketId: 't2',
        orderId: 'o2',
        lineId: 'd',
        label: 'Vé o2',
        name: 'Món d',
        qty: 2,
        at: at(7),
      },
      {
        ticketId: 't1',
        orderId: 'o1',
        lineId: 'a',
        label: 'Bàn 3',
        name: 'Món a',
        qty: 2,
        at: at(9),
      },
    ]);
  });

  it('keeps the ticket order for items ready at the same time', () => {
    const tickets = [
      ticket('t1', 'o1', at(0), [item('a', 'done', at(3)), item('b', 'done', at(3))]),
      ticket('t2', 'o2', at(0), [item('c', 'done', at(3))]),
    ];
    expect(readyItems(tickets, new Map()).map((r) => r.lineId)).toEqual(['a', 'b', 'c']);
  });

  it('yields nothing without done items', () => {
    expect(readyItems([ticket('t1', 'o1', at(0), [item('a', 'pending')])], new Map())).toEqual([]);
  });
});
