/*
 * Checks how a table's state is worked out from the orders it lists, the tickets of those orders
 * and a given time. Builders create tables, orders and tickets with just the fields that matter
 * varying, and all times hang on one fixed instant, so no result depends on the real clock. The
 * cases go from picking a table's open orders, through the state of a single table, to the map of
 * states for many tables.
 */
import { describe, expect, it } from 'vitest';
import type { TableDoc } from '../models/floor';
import type { OrderStatus, TicketItemStatus } from '../models/enums';
import type { Order } from '../models/order';
import type { Ticket } from '../models/ticket';
import {
  TABLE_STATE_VALUES,
  tableOpenOrders,
  tableState,
  tableStateText,
  tableStates,
} from './table_state';

const NOW = new Date('2025-03-01T05:00:00.000Z');

function table(id: string, openOrderIds: string[]): TableDoc {
  return { id, name: id, areaId: 'a', sort: 0, hidden: false, openOrderIds };
}

/**
 * Without `billingAgoSeconds` the order has no billing time; 599 sets it to 599 seconds before
 * `NOW`. The `tableId` is t1 for every order, even those listed by other tables, because the state
 * follows from `openOrderIds` alone.
 */
function order(id: string, status: OrderStatus = 'open', billingAgoSeconds?: number): Order {
  return {
    id,
    kind: 'dine_in',
    tableId: 't1',
    label: id,
    code: id,
    customerLabel: undefined,
    invoiceStatus: 'none',
    invoiceBuyerStaged: false,
    paymentGeneration: 1,
    status,
    lines: [],
    subtotal: 0,
    discount: undefined,
    total: 0,
    payment: undefined,
    billingAt:
      billingAgoSeconds === undefined
        ? undefined
        : new Date(NOW.getTime() - billingAgoSeconds * 1000),
    createRequestId: undefined,
    createdBy: 'u1',
    createdByName: '',
    updatedAt: undefined,
    createdAt: NOW,
  };
}

/**
 * The ticket's own status stays open whatever its items are; only the item statuses count for
 * readiness.
 */
function ticket(orderId: string, ...statuses: TicketItemStatus[]): Ticket {
  return {
    id: `tk-${orderId}`,
    orderId,
    label: orderId,
    kind: 'dine_in',
    createdAt: NOW,
    items: statuses.map((status, i) => ({
      lineId: `l${i}`,
      name: 'x',
      qty: 1,
      status,
      doneAt: undefined,
    })),
    status: 'open',
  };
}

describe('tableOpenOrders', () => {
  it("takes the table's listed open orders in the table's order, the later of equal ids", () => {
    const t = table('t1', ['o2', 'missing', 'o1', 'paid']);
    const orders = [
      order('o1', 'cancelled'),
      order('o2'),
      order('paid', 'paid'),
      order('o1'),
      order('o3'),
    ];
    // The open o1 replaces the cancelled one with the same id, the id without an order is skipped
    // and the paid order is dropped. o3 is open and names t1, yet stays out because the table does
    // not list it.
    expect(tableOpenOrders(t, orders).map((o) => o.id)).toEqual(['o2', 'o1']);
  });
});

describe('tableState', () => {
  // The pair at 599 and 600 seconds pins the end of the ten-minute billing window: at exactly 600
  // it is over, and the done item underneath shows through as ready to serve.
  it.each<[string, string[], Order[], Ticket[], string]>([
    [
      'a paid order and an id without an order',
      ['paid', 'gone'],
      [order('paid', 'paid')],
      [],
      'empty',
    ],
    ['one plain open order', ['o1'], [order('o1')], [], 'occupied'],
    [
      'billing 599 s ago with ready items',
      ['o1'],
      [order('o1', 'open', 599)],
      [ticket('o1', 'done')],
      'billing',
    ],
    [
      'billing 600 s ago with ready items',
      ['o1'],
      [order('o1', 'open', 600)],
      [ticket('o1', 'done')],
      'readyToServe',
    ],
    [
      'served and pending items only',
      ['o1'],
      [order('o1')],
      [ticket('o1', 'served', 'pending', 'void')],
      'occupied',
    ],
    [
      'a done item in the second order',
      ['o1', 'o2'],
      [order('o1'), order('o2')],
      [ticket('o2', 'pending', 'done')],
      'readyToServe',
    ],
    [
      'an order not listed by the table',
      ['o1'],
      [order('o1'), order('o9', 'open', 10)],
      [ticket('o9', 'done')],
      'occupied',
    ],
    [
      'a billing order that is paid',
      ['o1', 'o2'],
      [order('o1'), order('o2', 'paid', 10)],
      [],
      'occupied',
    ],
  ])('%s', (_case, listed, orders, tickets, expected) => {
    expect(tableState(table('t1', listed), orders, tickets, NOW)).toBe(expected);
  });
});

describe('tableStates', () => {
  it('maps every table id to its state in the order of the tables', () => {
    // The ids are deliberately out of sorted order, so the result can only match if it follows the
    // order of the tables.
    const tables = [table('t3', ['o3']), table('t1', []), table('t2', ['o2'])];
    const orders = [order('o2', 'open', 5), order('o3')];
    const states = tableStates(tables, orders, [ticket('o3', 'done')], NOW);
    // Spreading the map into entries makes their order part of the comparison.
    expect([...states]).toEqual([
      ['t3', 'readyToServe'],
      ['t1', 'empty'],
      ['t2', 'billing'],
    ]);
  });

  it('names the members in their order', () => {
    expect(TABLE_STATE_VALUES.map(tableStateText)).toEqual([
      'TableState.empty',
      'TableState.occupied',
      'TableState.readyToServe',
      'TableState.billing',
    ]);
  });
});
