/*
 * Checks that the status of one order line follows from its voided quantity and from the ticket
 * items that carry its id. Two builders make the input, a line with id L and tickets with items
 * for it, and a table of cases feeds both to `lineStatus`. A last test pins the order of the
 * status names and the refusal of an unknown one.
 */
import { describe, it, expect } from 'vitest';
import type { OrderLine } from '../models/order';
import type { TicketItemStatus } from '../models/enums';
import type { Ticket } from '../models/ticket';
import { LINE_STATUS_VALUES, lineStatus, parseLineStatus, type LineStatus } from './line_status';

/**
 * The id stays L because the items built by `tickets` refer to it; only the two quantities vary.
 */
function line(qty: number, voidedQty: number): OrderLine {
  return {
    lineId: 'L',
    itemId: 'm1',
    name: 'Phở bò',
    price: 50_000,
    qty,
    note: '',
    station: 'kitchen',
    voidedQty,
    comboOf: undefined,
    comboDrinks: undefined,
    sentAt: undefined,
    lastSentAt: undefined,
  };
}

/** One ticket per status list; each status is an item of line L, plus an item of another line. */
function tickets(...perTicket: TicketItemStatus[][]): Ticket[] {
  // The done item of line `other` leads every ticket, so a lookup that ignored `lineId` would
  // answer done where sent or served is expected.
  return perTicket.map((statuses, i) => ({
    id: `t${i}`,
    orderId: 'o1',
    label: 'Bàn 1',
    kind: 'dine_in',
    createdAt: new Date(0),
    status: 'open',
    items: [
      { lineId: 'other', name: 'Trà đá', qty: 1, status: 'done', doneAt: undefined },
      ...statuses.map((status) => ({
        lineId: 'L',
        name: 'Phở bò',
        qty: 1,
        status,
        doneAt: undefined,
      })),
    ],
  }));
}

describe('lineStatus', () => {
  // With 3 of 3 units voided the quantity check returns before any ticket is read, so the done
  // item there has no effect; with 2 of 3 voided the tickets still decide.
  it.each<[string, OrderLine, Ticket[], LineStatus]>([
    ['on no ticket yet', line(2, 0), [], 'sent'],
    ['only other lines done', line(2, 0), tickets([]), 'sent'],
    ['pending', line(2, 0), tickets(['pending']), 'sent'],
    ['split over two tickets, one done', line(2, 0), tickets(['pending'], ['done']), 'done'],
    ['one served, one pending', line(2, 0), tickets(['served'], ['pending']), 'sent'],
    ['one served, one voided', line(2, 0), tickets(['served'], ['void']), 'served'],
    ['two of three units voided, the rest served', line(3, 2), tickets(['served']), 'served'],
    ['all units voided, whatever the tickets say', line(3, 3), tickets(['done']), 'voided'],
  ])('%s', (_name, l, t, expected) => {
    expect(lineStatus(l, t)).toBe(expected);
  });

  it('names its members in order and parses them', () => {
    expect(LINE_STATUS_VALUES).toEqual(['queued', 'sent', 'done', 'served', 'voided']);
    expect(parseLineStatus('served')).toBe('served');
    expect(() => parseLineStatus('ready')).toThrow('Unknown LineStatus');
  });
});
