/*
 * Runs the same spoofed name through the readers of tables, areas, menu entries, people, orders,
 * tickets and notices, and expects the plain name from each. Every row supplies an otherwise
 * complete document and returns the field or fields that get displayed. A reader that passes a
 * name on as stored fails its own row.
 */
import { describe, expect, it } from 'vitest';
import { FIXTURE_T0, orderDocData } from '../../testing/fixtures_orders';
import { areaFromDoc, tableDocFromDoc } from './floor';
import { memberFromDoc } from './member';
import { categoryFromDoc, menuItemFromDoc } from './menu';
import { appNotificationFromDoc } from './notification';
import { orderFromDoc } from './order';
import { ticketFromDoc } from './ticket';

// "Bàn 3" with a zero-width space and a right-to-left override: it draws like "Bàn 3".
const SPOOF = 'Bàn \u202E3\u200B';
const SHOWN = 'Bàn 3';

/**
 * Leaves out name and station, which the order line case adds; the other fields are filler the
 * test does not look at.
 */
const line = { lineId: 'l1', itemId: 'i1', price: 1, qty: 1, note: '', voidedQty: 0 };

describe('names read from the documents hold no invisible formatting', () => {
  // Each row holds a function instead of a finished name, so the reader runs inside its own test
  // and a throw there fails that row alone.
  it.each<[string, () => unknown]>([
    [
      'a table',
      () => tableDocFromDoc('t1', { name: SPOOF, areaId: 'a', sort: 1, hidden: false }).name,
    ],
    ['an area', () => areaFromDoc('a1', { name: SPOOF, sort: 1, hidden: false }).name],
    ['a category', () => categoryFromDoc('c1', { name: SPOOF, sort: 1, hidden: false }).name],
    [
      'a menu item',
      () =>
        menuItemFromDoc('i1', {
          name: SPOOF,
          price: 1,
          categoryId: 'c1',
          station: 'kitchen',
          available: true,
          sort: 1,
          hidden: false,
        }).name,
    ],
    [
      'a person',
      () =>
        memberFromDoc('u1', { username: 'an', displayName: SPOOF, role: 'staff', disabled: false })
          .displayName,
    ],
    ['an order label', () => orderFromDoc('o1', orderDocData({ label: SPOOF })).label],
    [
      'a takeaway customer',
      () => orderFromDoc('o1', orderDocData({ customerLabel: SPOOF })).customerLabel,
    ],
    [
      'the order taker',
      () => orderFromDoc('o1', orderDocData({ createdByName: SPOOF })).createdByName,
    ],
    [
      'an order line',
      () =>
        orderFromDoc('o1', orderDocData({ lines: [{ ...line, name: SPOOF, station: 'bar' }] }))
          .lines[0]!.name,
    ],
    [
      'a ticket label and item',
      () => {
        const t = ticketFromDoc('k1', {
          orderId: 'o1',
          station: 'kitchen',
          label: SPOOF,
          kind: 'dine_in',
          batchNo: 1,
          createdBy: 'u1',
          createdByName: 'An',
          createdAt: FIXTURE_T0,
          items: [{ lineId: 'l1', name: SPOOF, qty: 1, note: '', status: 'pending' }],
          status: 'open',
        });
        // Both names come back in one list, so cleaning the label but not the item still fails.
        return [t.label, t.items[0]!.name];
      },
    ],
    [
      'a notice of a ticket',
      () => {
        const n = appNotificationFromDoc('n1', {
          uid: 'u1',
          type: 'ticket_done',
          orderId: 'o1',
          label: SPOOF,
          title: 'x',
          body: SPOOF,
          createdAt: FIXTURE_T0,
        });
        return [n.label, n.body];
      },
    ],
  ])('%s', (_what, read) => {
    // Wrapping and flattening one level lets a row return a single name or a list of names. toBe
    // compares the characters, so an invisible mark left in the text fails even though it looks
    // right.
    for (const name of [read()].flat()) expect(name).toBe(SHOWN);
  });
});
