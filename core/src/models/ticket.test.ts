/*
 * Checks that a ticket document and its items become records, and that a bad field is reported
 * with its full path. The builders give a valid document, and each case replaces just what it is
 * about. Fields the record drops are still checked while reading.
 */
import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { formatFailure as failure } from '../../testing/fixtures_failures';
import type { DocData } from './read';
import { ticketFromDoc } from './ticket';

/**
 * Months count from 0, so this is 1 March 2025, 04:00 UTC.
 */
const at = Timestamp.fromMillis(Date.UTC(2025, 2, 1, 4));

/**
 * The overrides are spread last, so they win over the defaults.
 */
function item(overrides: DocData = {}): DocData {
  return { lineId: 'l1', name: 'Phở bò', qty: 2, note: 'ít hành', status: 'pending', ...overrides };
}

function ticket(overrides: DocData = {}): DocData {
  return {
    orderId: 'o1',
    station: 'kitchen',
    label: 'Bàn 1',
    kind: 'dine_in',
    batchNo: 1,
    createdBy: 'u1',
    createdByName: 'Hùng',
    createdAt: at,
    items: [item()],
    status: 'open',
    ...overrides,
  };
}

describe('ticketFromDoc', () => {
  it('reads a ticket and its items', () => {
    const t = ticketFromDoc(
      'k1',
      ticket({ items: [item(), item({ lineId: 'l2', status: 'void', doneAt: at, servedAt: at })] }),
    );
    // station, batchNo, the creator, note and servedAt are read but not kept, so they are absent
    // here although the input has them.
    expect(t).toEqual({
      id: 'k1',
      orderId: 'o1',
      label: 'Bàn 1',
      kind: 'dine_in',
      createdAt: at.toDate(),
      status: 'open',
      items: [
        { lineId: 'l1', name: 'Phở bò', qty: 2, status: 'pending', doneAt: undefined },
        { lineId: 'l2', name: 'Phở bò', qty: 2, status: 'void', doneAt: at.toDate() },
      ],
    });
  });

  // An item's failure carries both prefixes, "Ticket.items: " and then "TicketItem.note: ", but
  // not the item's position in the list.
  it.each<[string, DocData, string]>([
    [
      'an unchecked station',
      ticket({ station: 'grill' }),
      'Ticket.station: Unknown Station: grill',
    ],
    ['no batch number', ticket({ batchNo: null }), 'Ticket.batchNo: Expected number, got null'],
    ['a code that is no text', ticket({ code: 7 }), 'Ticket.code: Expected text, got number'],
    [
      'an item without its note',
      ticket({ items: [{ lineId: 'l1', name: 'x', qty: 1, status: 'done' }] }),
      'Ticket.items: TicketItem.note: Expected text, got null',
    ],
    [
      'an item of an unknown status',
      ticket({ items: [item({ status: 'voided' })] }),
      'Ticket.items: TicketItem.status: Unknown TicketItemStatus: voided',
    ],
    [
      'an item with a bad serve time',
      ticket({ items: [item({ servedAt: 'later' })] }),
      'Ticket.items: TicketItem.servedAt: Expected Timestamp or DateTime: later',
    ],
  ])('fails on %s', (_name, data, message) => {
    expect(failure(() => ticketFromDoc('k1', data))).toBe(message);
  });
});
