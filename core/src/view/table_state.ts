import type { TableDoc } from '../models/floor';
import { orderIsBilling, type Order } from '../models/order';
import type { Ticket } from '../models/ticket';
import { enumParser } from '../models/read';

/** The state a table tile, a takeaway chip or a change-table target shows. */
export type TableState =
  /** No open order. */
  | 'empty'
  /** Open orders, nothing else to signal. */
  | 'occupied'
  /** Some item of the table's orders is made and waits to be served. */
  | 'readyToServe'
  /** An open order was marked for billing within the last 10 minutes. */
  | 'billing';
export const TABLE_STATE_VALUES: readonly TableState[] = [
  'empty',
  'occupied',
  'readyToServe',
  'billing',
];
export const parseTableState = enumParser('TableState', TABLE_STATE_VALUES);

/** The text form of a state: "TableState." + its name. */
export function tableStateText(state: TableState): string {
  return `TableState.${state}`;
}

function indexOrders(orders: Iterable<Order>): Map<string, Order> {
  // A later order with the same id replaces an earlier one.
  const byId = new Map<string, Order>();
  for (const order of orders) byId.set(order.id, order);
  return byId;
}

function openOrdersOf(table: TableDoc, byId: ReadonlyMap<string, Order>): Order[] {
  const result: Order[] = [];
  for (const id of table.openOrderIds) {
    const order = byId.get(id);
    if (order !== undefined && order.status === 'open') result.push(order);
  }
  return result;
}

/** Ids of the orders that have an item made and waiting to be served. */
function ordersWithReadyItems(tickets: Iterable<Ticket>): Set<string> {
  const ids = new Set<string>();
  for (const ticket of tickets) {
    if (ticket.items.some((item) => item.status === 'done')) ids.add(ticket.orderId);
  }
  return ids;
}

function stateOf(open: readonly Order[], ready: ReadonlySet<string>, now: Date): TableState {
  if (open.length === 0) return 'empty';
  if (open.some((order) => orderIsBilling(order, now))) return 'billing';
  if (open.some((order) => ready.has(order.id))) return 'readyToServe';
  return 'occupied';
}

/**
 * The open orders of a table in the table's own order. Only orders the table lists count, so an
 * order that merely names the table (say, one being moved) does not.
 */
export function tableOpenOrders(table: TableDoc, orders: Iterable<Order>): Order[] {
  return openOrdersOf(table, indexOrders(orders));
}

/** The state of one table; billing wins over ready to serve, which wins over occupied. */
export function tableState(
  table: TableDoc,
  orders: Iterable<Order>,
  tickets: Iterable<Ticket>,
  now: Date,
): TableState {
  return stateOf(tableOpenOrders(table, orders), ordersWithReadyItems(tickets), now);
}

/** The state of every table, keyed by table id, in the order of the tables. */
export function tableStates(
  tables: readonly TableDoc[],
  orders: Iterable<Order>,
  tickets: Iterable<Ticket>,
  now: Date,
): Map<string, TableState> {
  const byId = indexOrders(orders);
  const ready = ordersWithReadyItems(tickets);
  const result = new Map<string, TableState>();
  for (const table of tables) result.set(table.id, stateOf(openOrdersOf(table, byId), ready, now));
  return result;
}
