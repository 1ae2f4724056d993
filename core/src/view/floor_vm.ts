import type { JsonMap } from '../api/transport';
import type { Area, TableDoc } from '../models/floor';
import type { MenuItem } from '../models/menu';
import { orderIsBilling, type Order } from '../models/order';
import type { Ticket } from '../models/ticket';
import { chainKeyOf, hasKey } from '../outbox/actions';
import type { OutboxEntry } from '../outbox/entry';
import {
  createdOrderId,
  entryItems,
  orderIdOfKey,
  orderKeyOf,
  payloadOrderId,
  payloadTableId,
  targetTableId,
} from '../outbox/order_keys';
import { isFailedPay, isPendingEntry } from '../outbox/pending';
import { serveWaits, waitingServes, type WaitingServes } from '../outbox/serve_waits';
import type { TableState } from './table_state';

/** One order row of a table tile. Durations are in milliseconds, amounts in whole dong. */
export interface TableOrderVm {
  /** "order:" + order id; on a provisional row the create's order key, else the table id. */
  readonly key: string;
  /** Absent on a provisional row. */
  readonly orderId: string | undefined;
  /** The order's label; on a provisional row the table's name. */
  readonly label: string;
  /** The order's total plus items still queued for it before it existed, at current menu prices. */
  readonly total: number;
  /** Ticket items of the order that are done and whose serve does not wait; 0 on a provisional row. */
  readonly ready: number;
  /** Time since the order (or its create) was made; never negative. */
  readonly since: number;
  /** Marked for billing less than 10 minutes ago, and no payment of it waits in the outbox. */
  readonly billing: boolean;
  /** Outbox work of the order is unsent, or a payment of it failed; always true on a provisional row. */
  readonly live: boolean;
  /** A payment of the order waits in the outbox. */
  readonly payPending: boolean;
}

/** One table or takeaway tile of the floor. Durations are in milliseconds, amounts in whole dong. */
export interface TileVm {
  /** A table: its id. A takeaway: "order:" + order id, or "takeaway:" + request id while being created. */
  readonly key: string;
  /** A table's name; a takeaway's label; absent on a takeaway still being created. */
  readonly label: string | undefined;
  readonly state: TableState;
  /** The amount shown on the tile. */
  readonly total: number | undefined;
  /** How long the tile's oldest order (or first ticket) has been open. */
  readonly since: number | undefined;
  /** Ticket items of the tile's orders that are done and still to be served, none waiting in the outbox. */
  readonly ready: number;
  /** Outbox work of the tile's orders is unsent (or a move towards the table), or a payment failed. */
  readonly live: boolean;
  /** A payment of the tile's order waits in the outbox. */
  readonly payPending: boolean;
  /** A table: its oldest open order; a takeaway: its order; absent on a provisional tile. */
  readonly orderId: string | undefined;
  /** The order rows of a table tile; always empty on a takeaway tile. */
  readonly orders: readonly TableOrderVm[];
  /** A takeaway already paid and waiting to be handed over; false on a table tile. */
  readonly paid: boolean;
  /** Every ticket item of a takeaway is done, served or voided; false on a table tile. */
  readonly allDone: boolean;
  /** The number of `orders`. */
  readonly orderCount: number;
  /** The order ids of `orders`, in row order, provisional rows skipped. */
  readonly orderIds: readonly string[];
}

/** One area of the floor, or the trailing group (no name) of busy tables whose area is not shown. */
export interface AreaVm {
  readonly name: string | undefined;
  /** Tiles whose state is not empty. */
  readonly busy: number;
  /** All its tiles. */
  readonly total: number;
  readonly tiles: readonly TileVm[];
}

/** The whole floor. */
export interface FloorVm {
  readonly areas: readonly AreaVm[];
  readonly takeaways: readonly TileVm[];
  /** Ready items over every tile, takeaways and the trailing group included. */
  readonly readyTotal: number;
  /** Tiles in the billing state, takeaways and the trailing group included. */
  readonly billingCount: number;
}

/**
 * A takeaway order that has just left the open-orders feed, kept so its tile does not blink away
 * before its tickets or the paid order arrive.
 */
export interface TakeawayGap {
  /** The last known order. */
  readonly order: Order;
  /** When the floor noticed the order had left the feed. */
  readonly seenAt: Date;
}

/** What the floor is built from. Nothing here is changed. */
export interface FloorInput {
  /** In the feed's order. */
  readonly areas: readonly Area[];
  /** Only the prices of items still in the outbox are read. */
  readonly menuItems: ReadonlyMap<string, MenuItem>;
  /** Orders watched one by one by id; one here replaces the open takeaway order of the same id. */
  readonly catchUpOrders: readonly Order[];
  readonly now: Date;
  /**
   * The server's time at `now`, for the server's own stamps (ages, billing marks) when the phone's
   * clock is off; `now` when not given. The phone's own times (the outbox's, the gaps') keep `now`.
   */
  readonly serverNow?: Date;
  /** The open-orders feed. */
  readonly openOrders: readonly Order[];
  /** Every entry of the session's outbox, whatever its status. */
  readonly outbox: readonly OutboxEntry[];
  /** In the feed's order. */
  readonly tables: readonly TableDoc[];
  readonly takeawayGaps: readonly TakeawayGap[];
  /** The open tickets of both stations. */
  readonly tickets: readonly Ticket[];
  /** The signed-in user. */
  readonly userId: string | undefined;
}

/** A done create stays provisional this long while its order has not reached the feed. */
const RECENT_MS = 30_000;
/** A takeaway gap is kept this long. */
const GAP_MS = 30_000;

/** A gap's order is known paid: as last seen, as caught up, or by a pay this phone completed. */
function gapPaid(gap: TakeawayGap, caught: Order | undefined, outbox: readonly OutboxEntry[]) {
  if (gap.order.status === 'paid' || caught?.status === 'paid') return true;
  return outbox.some(
    (e) => e.action === 'pay' && e.status === 'done' && e.payload['orderId'] === gap.order.id,
  );
}
/** An own order made this long before an unanswered create may be the one it created. */
const CLAIM_SLACK_MS = 5_000;

const NO_ROWS: readonly TableOrderVm[] = Object.freeze([]);
const NO_IDS: readonly string[] = Object.freeze([]);

function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function byCreation(a: OutboxEntry, b: OutboxEntry): number {
  return a.createdAt.getTime() - b.createdAt.getTime() || a.seq - b.seq;
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function isFinished(status: string): boolean {
  return status === 'done' || status === 'served' || status === 'void';
}

function tile(fields: Omit<TileVm, 'orderCount' | 'orderIds'>): TileVm {
  const ids: string[] = [];
  for (const row of fields.orders) if (row.orderId !== undefined) ids.push(row.orderId);
  // Written out field by field: a spread of the fields costs more than the rest of a tile.
  return Object.freeze({
    key: fields.key,
    label: fields.label,
    state: fields.state,
    total: fields.total,
    since: fields.since,
    ready: fields.ready,
    live: fields.live,
    payPending: fields.payPending,
    orderId: fields.orderId,
    orders: fields.orders,
    paid: fields.paid,
    allDone: fields.allDone,
    orderCount: fields.orders.length,
    orderIds: ids.length === 0 ? NO_IDS : Object.freeze(ids),
  });
}

/** What the tickets say of one order id. */
interface TicketFacts {
  /** Ticket items with status done whose serve does not wait in the outbox. */
  ready: number;
  /** Every item of every ticket is done, served or voided. */
  allFinished: boolean;
  /** Some ticket is not closed. */
  anyUnclosed: boolean;
}

/** The takeaway tickets of one order id, in the given order. */
interface TakeawayGroup extends TicketFacts {
  readonly orderId: string;
  readonly first: Ticket;
}

type CreateAction = 'createDineIn' | 'createTakeaway';

/** What one ticket's items say, before the tickets of an order are added up. */
interface OwnTicketFacts {
  readonly ready: number;
  readonly allFinished: boolean;
}

// Tickets are immutable and the feeds hand an unchanged ticket over as the same object, so a
// rebuild for one changed ticket counts the items of that ticket alone.
const ownFacts = new WeakMap<Ticket, OwnTicketFacts>();

function ticketFacts(ticket: Ticket): OwnTicketFacts {
  let facts = ownFacts.get(ticket);
  if (facts === undefined) {
    let ready = 0;
    let allFinished = true;
    for (const item of ticket.items) {
      if (item.status === 'done') ready++;
      if (!isFinished(item.status)) allFinished = false;
    }
    facts = { ready, allFinished };
    ownFacts.set(ticket, facts);
  }
  return facts;
}

/**
 * The ticket's done items less those whose serve waits in the outbox: the waiter has handed
 * them over, and the ready list no longer offers them.
 */
function readyLeft(ticket: Ticket, ready: number, waiting: WaitingServes): number {
  // Most tickets have no serve waiting: their count stands as it is.
  if (ready === 0 || (!waiting.tickets.has(ticket.id) && !waiting.lines.has(ticket.id))) {
    return ready;
  }
  let left = 0;
  for (const item of ticket.items) {
    if (item.status === 'done' && !serveWaits(waiting, ticket.id, item.lineId)) left++;
  }
  return left;
}

interface PendingCreates {
  readonly requestIds: Set<string>;
  readonly orderIds: Set<string>;
}

/**
 * Everything `buildFloor` looks up, indexed once so each table and takeaway costs a few map reads:
 * the floor is rebuilt on every snapshot and every outbox change.
 */
class FloorIndex {
  readonly nowMs: number;
  readonly serverNow: Date;
  /** The phone's clock minus the server's. */
  readonly offsetMs: number;
  /** Open orders by id, in first-seen order; a later duplicate replaces the earlier value. */
  readonly open = new Map<string, Order>();
  readonly openCreateIds = new Set<string>();
  readonly catchUp = new Map<string, Order>();
  readonly catchUpByCreate = new Map<string, Order[]>();
  /** Chain keys of pending entries. */
  readonly liveKeys = new Set<string>();
  /** Chain keys of pending payments. */
  readonly payKeys = new Set<string>();
  /** Order ids named by the payload or result of pending payments. */
  readonly payOrderIds = new Set<string>();
  /** Chain keys of refused payments. */
  readonly failedPayKeys = new Set<string>();
  /** `_queuedTotal` of pending additions without an order id, by chain key. */
  readonly additions = new Map<string, number>();
  /** Tables that a pending, not failed move goes to. */
  readonly movingTo = new Set<string>();
  /** Order ids that a done payment or cancel names. */
  readonly settledIds = new Set<string>();
  /** Request ids and result order ids of pending creates, by create action. */
  readonly pendingCreates: Readonly<Record<CreateAction, PendingCreates>> = {
    createDineIn: { requestIds: new Set(), orderIds: new Set() },
    createTakeaway: { requestIds: new Set(), orderIds: new Set() },
  };
  readonly tickets = new Map<string, TicketFacts>();
  readonly takeawayGroups = new Map<string, TakeawayGroup>();

  constructor(
    readonly input: FloorInput,
    readonly pending: readonly OutboxEntry[],
  ) {
    this.nowMs = input.now.getTime();
    this.serverNow = input.serverNow ?? input.now;
    this.offsetMs = this.nowMs - this.serverNow.getTime();
    for (const order of input.openOrders) {
      this.open.set(order.id, order);
      if (order.createRequestId !== undefined) this.openCreateIds.add(order.createRequestId);
    }
    for (const order of input.catchUpOrders) {
      this.catchUp.set(order.id, order);
      if (order.createRequestId !== undefined) {
        const list = this.catchUpByCreate.get(order.createRequestId);
        if (list === undefined) this.catchUpByCreate.set(order.createRequestId, [order]);
        else list.push(order);
      }
    }
    this.indexOutbox(input.outbox);
    this.indexTickets(input.tickets, waitingServes(input.outbox));
  }

  private indexOutbox(all: readonly OutboxEntry[]): void {
    for (const entry of all) {
      const key = chainKeyOf(entry);
      if (isFailedPay(entry) && key !== undefined) this.failedPayKeys.add(key);
      if (
        entry.status === 'done' &&
        (entry.action === 'pay' || (entry.action as string) === 'cancelOrder')
      ) {
        const id = payloadOrderId(entry);
        if (id !== undefined) this.settledIds.add(id);
      }
    }
    for (const entry of this.pending) {
      const key = chainKeyOf(entry);
      if (key !== undefined) this.liveKeys.add(key);
      switch (entry.action) {
        case 'pay': {
          if (key !== undefined) this.payKeys.add(key);
          const fromPayload = payloadOrderId(entry);
          const fromResult = createdOrderId(entry);
          if (fromPayload !== undefined) this.payOrderIds.add(fromPayload);
          if (fromResult !== undefined) this.payOrderIds.add(fromResult);
          break;
        }
        case 'addItems':
          if (key !== undefined && !hasKey(entry.payload, 'orderId')) {
            this.additions.set(key, (this.additions.get(key) ?? 0) + this.queuedTotal(entry));
          }
          break;
        case 'changeTable': {
          const to = targetTableId(entry);
          if (entry.status !== 'failed' && to !== undefined) this.movingTo.add(to);
          break;
        }
        case 'createDineIn':
        case 'createTakeaway': {
          const creates = this.pendingCreates[entry.action];
          creates.requestIds.add(entry.requestId);
          const id = createdOrderId(entry);
          if (id !== undefined) creates.orderIds.add(id);
          break;
        }
      }
    }
  }

  private indexTickets(tickets: readonly Ticket[], waiting: WaitingServes): void {
    for (const ticket of tickets) {
      const own = ticketFacts(ticket);
      const allFinished = own.allFinished;
      const ready = readyLeft(ticket, own.ready, waiting);
      const unclosed = ticket.status !== 'closed';
      const facts = this.tickets.get(ticket.orderId);
      if (facts === undefined) {
        this.tickets.set(ticket.orderId, { ready, allFinished, anyUnclosed: unclosed });
      } else {
        facts.ready += ready;
        facts.allFinished &&= allFinished;
        facts.anyUnclosed ||= unclosed;
      }
      if (ticket.kind !== 'takeaway') continue;
      const group = this.takeawayGroups.get(ticket.orderId);
      if (group === undefined) {
        this.takeawayGroups.set(ticket.orderId, {
          orderId: ticket.orderId,
          first: ticket,
          ready,
          allFinished,
          anyUnclosed: unclosed,
        });
      } else {
        group.ready += ready;
        group.allFinished &&= allFinished;
        group.anyUnclosed ||= unclosed;
      }
    }
  }

  /**
   * The value of an entry's "items" at current menu prices; unknown items count 0, and so do a
   * combo's drinks, which the order holds at price 0.
   */
  queuedTotal(entry: OutboxEntry): number {
    const items = entryItems(entry);
    if (!Array.isArray(items)) return 0;
    let sum = 0;
    for (const element of items as readonly unknown[]) {
      if (!isMap(element) || element['comboOf'] !== undefined) continue;
      const itemId = element['itemId'];
      const price = typeof itemId === 'string' ? (this.input.menuItems.get(itemId)?.price ?? 0) : 0;
      const qty = element['qty'];
      sum += price * (typeof qty === 'number' && Number.isFinite(qty) ? Math.trunc(qty) : 0);
    }
    return sum;
  }

  queuedAdditions(key: string): number {
    return this.additions.get(key) ?? 0;
  }

  elapsedSince(time: Date): number {
    return Math.max(0, this.nowMs - time.getTime());
  }

  /** The same for a time the server stamped. */
  serverElapsedSince(time: Date): number {
    return Math.max(0, this.nowMs - (time.getTime() + this.offsetMs));
  }

  readyOf(orderId: string): number {
    return this.tickets.get(orderId)?.ready ?? 0;
  }

  /** A payment of the order under this chain key waits in the outbox. */
  payPending(key: string): boolean {
    return this.payKeys.has(key);
  }

  /** A payment of the order under this chain key was refused. */
  failedPay(key: string): boolean {
    return this.failedPayKeys.has(key);
  }

  liveKey(key: string): boolean {
    return this.liveKeys.has(key);
  }

  /** Some pending create of this action made (or will make) the order. */
  pendingCreateOf(action: CreateAction, order: Order): boolean {
    const creates = this.pendingCreates[action];
    return (
      (order.createRequestId !== undefined && creates.requestIds.has(order.createRequestId)) ||
      creates.orderIds.has(order.id)
    );
  }

  /** A create that finished less than 30 seconds ago whose order is neither in the feed nor settled. */
  recentlyDone(entry: OutboxEntry, action: string): boolean {
    if (entry.action !== action || entry.status !== 'done' || entry.completedAt === undefined)
      return false;
    if (this.nowMs - entry.completedAt.getTime() >= RECENT_MS) return false;
    const id = createdOrderId(entry);
    return id !== undefined && !this.open.has(id) && !this.settledIds.has(id);
  }

  /** Some open order was created by this entry. */
  openOrderMatches(entry: OutboxEntry): boolean {
    if (this.openCreateIds.has(entry.requestId)) return true;
    const id = createdOrderId(entry);
    return id !== undefined && this.open.has(id);
  }

  /** The catch-up orders created by this entry. */
  catchUpMatches(entry: OutboxEntry): Order[] {
    const matches = [...(this.catchUpByCreate.get(entry.requestId) ?? [])];
    const id = createdOrderId(entry);
    const byResult = id === undefined ? undefined : this.catchUp.get(id);
    if (byResult !== undefined && !matches.includes(byResult)) matches.push(byResult);
    return matches;
  }
}

/** Whether `entryFor`(entry, o) holds for some o in the set. */
function entryForAny(entry: OutboxEntry, orderIds: ReadonlySet<string>): boolean {
  const id = orderIdOfKey(chainKeyOf(entry));
  if (id !== undefined && orderIds.has(id)) return true;
  const fromPayload = payloadOrderId(entry);
  if (fromPayload !== undefined && orderIds.has(fromPayload)) return true;
  const fromResult = createdOrderId(entry);
  return fromResult !== undefined && orderIds.has(fromResult);
}

/** A table's live data before its state is known. */
interface TablePlan {
  readonly table: TableDoc;
  /** Its open dine-in orders, oldest first. */
  readonly orders: readonly Order[];
  readonly rows: readonly TableOrderVm[];
  readonly moving: boolean;
  /** Its state by its orders alone: those without a pending payment count. */
  readonly state: TableState;
}

function byAge(a: Order, b: Order): number {
  return a.createdAt.getTime() - b.createdAt.getTime() || compareText(a.id, b.id);
}

function byLongest(a: TableOrderVm, b: TableOrderVm): number {
  return b.since - a.since || compareText(a.key, b.key);
}

function tableOrders(
  table: TableDoc,
  byTable: ReadonlyMap<string, Order[]>,
  untabled: ReadonlyMap<string, Order>,
): Order[] {
  const orders = [...(byTable.get(table.id) ?? [])];
  if (untabled.size > 0) {
    for (const id of table.openOrderIds) {
      const order = untabled.get(id);
      if (order !== undefined && !orders.includes(order)) orders.push(order);
    }
  }
  return orders.length > 1 ? orders.sort(byAge) : orders;
}

function orderRow(ix: FloorIndex, order: Order): TableOrderVm {
  const key = orderKeyOf(order.id);
  const payPending = ix.payPending(key);
  return Object.freeze({
    key,
    orderId: order.id,
    label: order.label,
    total: order.total + ix.queuedAdditions(key),
    ready: ix.readyOf(order.id),
    since: ix.serverElapsedSince(order.createdAt),
    billing: orderIsBilling(order, ix.serverNow) && !payPending,
    live: ix.liveKey(key) || ix.failedPay(key) || ix.pendingCreateOf('createDineIn', order),
    payPending,
  });
}

function provisionalRow(ix: FloorIndex, table: TableDoc, entry: OutboxEntry): TableOrderVm {
  const key = entry.orderKey ?? table.id;
  return Object.freeze({
    key,
    orderId: undefined,
    label: table.name,
    total: ix.queuedTotal(entry) + ix.queuedAdditions(key),
    ready: 0,
    since: ix.elapsedSince(entry.createdAt),
    billing: false,
    live: true,
    payPending: false,
  });
}

/** Dine-in creates still to show as rows, by table id, before the per-table checks. */
function dineInCreates(ix: FloorIndex): Map<string, OutboxEntry[]> {
  const byTable = new Map<string, OutboxEntry[]>();
  for (const entry of ix.input.outbox) {
    if (entry.action !== 'createDineIn') continue;
    if (!isPendingEntry(entry) && !ix.recentlyDone(entry, 'createDineIn')) continue;
    if (ix.openOrderMatches(entry)) continue;
    const tableId = payloadTableId(entry) ?? entry.orderKey;
    if (tableId === undefined) continue;
    const list = byTable.get(tableId);
    if (list === undefined) byTable.set(tableId, [entry]);
    else list.push(entry);
  }
  return byTable;
}

function planTables(ix: FloorIndex, tables: readonly TableDoc[]): TablePlan[] {
  const byTable = new Map<string, Order[]>();
  const untabled = new Map<string, Order>();
  for (const order of ix.open.values()) {
    if (order.status !== 'open' || order.kind !== 'dine_in') continue;
    if (order.tableId === undefined) {
      untabled.set(order.id, order);
      continue;
    }
    const list = byTable.get(order.tableId);
    if (list === undefined) byTable.set(order.tableId, [order]);
    else list.push(order);
  }
  const creates = dineInCreates(ix);

  return tables.map((table) => {
    const orders = tableOrders(table, byTable, untabled);
    const rows: TableOrderVm[] = [];
    // The rows already hold what the state needs: billing wins over ready, which wins over
    // occupied; an order whose payment waits counts for neither, nor keeps the table occupied.
    let counted = false;
    let billing = false;
    let ready = false;
    for (const order of orders) {
      const row = orderRow(ix, order);
      if (!row.payPending) {
        counted = true;
        billing ||= row.billing;
        ready ||= row.ready > 0;
      }
      rows.push(row);
    }
    const state: TableState = !counted
      ? 'empty'
      : billing
        ? 'billing'
        : ready
          ? 'readyToServe'
          : 'occupied';
    const waiting = creates.get(table.id);
    if (waiting !== undefined) {
      // A create whose order was paid or cancelled elsewhere is over, unless the table still lists it.
      const provisional = waiting
        .filter(
          (entry) =>
            !ix
              .catchUpMatches(entry)
              .some(
                (o) =>
                  (o.status === 'paid' || o.status === 'cancelled') &&
                  !table.openOrderIds.includes(o.id),
              ),
        )
        .sort(byCreation);
      for (const entry of provisional) rows.push(provisionalRow(ix, table, entry));
    }
    if (rows.length > 1) rows.sort(byLongest);
    return { table, orders, rows, moving: ix.movingTo.has(table.id), state };
  });
}

function tableTiles(ix: FloorIndex, tables: readonly TableDoc[]): TileVm[] {
  // An order whose payment waits in the outbox keeps its table occupied, through its row.
  return planTables(ix, tables).map(({ table, orders, rows, moving, state: byOrders }) => {
    let state = byOrders;
    if (state === 'empty' && (rows.length > 0 || moving)) state = 'occupied';
    let total = 0;
    let since = 0;
    let ready = 0;
    let live = moving;
    let payPending = false;
    for (const row of rows) {
      total += row.total;
      since = Math.max(since, row.since);
      ready += row.ready;
      live ||= row.live;
      payPending ||= row.payPending;
    }
    const some = rows.length > 0;
    return tile({
      key: table.id,
      label: table.name,
      state,
      total: some ? total : undefined,
      since: some ? since : undefined,
      ready,
      live,
      payPending,
      orderId: orders[0]?.id,
      orders: some ? Object.freeze(rows) : NO_ROWS,
      paid: false,
      allDone: false,
    });
  });
}

function areaVm(name: string | undefined, tiles: readonly TileVm[]): AreaVm {
  let busy = 0;
  for (const t of tiles) if (t.state !== 'empty') busy++;
  return Object.freeze({ name, busy, total: tiles.length, tiles: Object.freeze(tiles) });
}

function takeawayTiles(ix: FloorIndex): TileVm[] {
  const { input } = ix;
  const tiles: TileVm[] = [];
  const tileOrderIds = new Set<string>();
  /** The open takeaway orders shown in the first step, in feed order. */
  const shown: Order[] = [];

  // Takeaways of the open-orders feed; a caught-up order of the same id is the fresher word.
  for (const feedOrder of ix.open.values()) {
    const order = ix.catchUp.get(feedOrder.id) ?? feedOrder;
    if (order.kind !== 'takeaway') continue;
    const facts = ix.tickets.get(order.id);
    if (order.status === 'paid') {
      if (facts === undefined || !facts.anyUnclosed) continue;
    } else if (order.status !== 'open') {
      continue;
    } else {
      shown.push(order);
    }
    const key = orderKeyOf(order.id);
    const ready = ix.readyOf(order.id);
    const paid = order.status === 'paid';
    const payPending = ix.payPending(key);
    const state: TableState =
      paid || payPending
        ? 'occupied'
        : orderIsBilling(order, ix.serverNow)
          ? 'billing'
          : ready < 1
            ? 'occupied'
            : 'readyToServe';
    tiles.push(
      tile({
        key,
        label: order.label,
        state,
        total: order.total,
        since: ix.serverElapsedSince(order.createdAt),
        ready,
        live:
          payPending ||
          ix.failedPay(key) ||
          ix.liveKey(key) ||
          ix.pendingCreateOf('createTakeaway', order),
        payPending,
        orderId: order.id,
        orders: NO_ROWS,
        paid,
        allDone: facts?.allFinished ?? false,
      }),
    );
    tileOrderIds.add(order.id);
  }

  // Takeaways known only by their tickets (paid, or not yet in the feed).
  for (const group of ix.takeawayGroups.values()) {
    const o = group.orderId;
    if (ix.open.has(o) || !group.anyUnclosed) continue;
    if (ix.payKeys.has(orderKeyOf(o)) || ix.payOrderIds.has(o)) continue;
    const caught = ix.catchUp.get(o);
    if (caught !== undefined && (caught.kind !== 'takeaway' || caught.status === 'cancelled'))
      continue;
    tiles.push(
      tile({
        key: orderKeyOf(o),
        label: group.first.label,
        state: 'occupied',
        total: caught?.total,
        since: ix.serverElapsedSince(group.first.createdAt),
        ready: group.ready,
        live: ix.liveKey(orderKeyOf(o)),
        payPending: false,
        orderId: o,
        orders: NO_ROWS,
        paid: caught?.status === 'paid',
        allDone: group.allFinished,
      }),
    );
    tileOrderIds.add(o);
  }

  // Takeaways that just left the feed, until their tickets or the paid order arrive.
  for (const gap of input.takeawayGaps) {
    const order = gap.order;
    const o = order.id;
    if (ix.catchUp.get(o)?.status === 'cancelled') continue;
    if (ix.open.has(o) || ix.takeawayGroups.has(o)) continue;
    if (ix.nowMs - gap.seenAt.getTime() >= GAP_MS) continue;
    tiles.push(
      tile({
        key: orderKeyOf(o),
        label: order.label,
        state: 'occupied',
        total: order.total,
        since: ix.serverElapsedSince(order.createdAt),
        ready: 0,
        live: ix.liveKey(orderKeyOf(o)),
        payPending: false,
        orderId: o,
        orders: NO_ROWS,
        // Paid is only waiting to be handed over, not work still to do.
        paid: gapPaid(gap, ix.catchUp.get(o), input.outbox),
        allDone: false,
      }),
    );
    tileOrderIds.add(o);
  }

  // Takeaway creates not yet answered by an order on the floor.
  const candidates = input.outbox
    .filter(
      (e) =>
        (e.action === 'createTakeaway' && isPendingEntry(e)) ||
        ix.recentlyDone(e, 'createTakeaway'),
    )
    .sort(byCreation);
  const claim = claimer(ix, shown);
  for (const entry of candidates) {
    if (claim(entry)) continue;
    if (entryForAny(entry, tileOrderIds)) continue;
    const key = entry.orderKey ?? `takeaway:${entry.requestId}`;
    tiles.push(
      tile({
        key: `takeaway:${entry.requestId}`,
        label: undefined,
        state: 'occupied',
        total: ix.queuedTotal(entry) + ix.queuedAdditions(key),
        since: ix.elapsedSince(entry.createdAt),
        ready: 0,
        live: true,
        payPending: false,
        orderId: undefined,
        orders: NO_ROWS,
        paid: false,
        allDone: false,
      }),
    );
  }
  return tiles;
}

/**
 * `alreadyShown` for the takeaway creates, in candidate order: whether an open takeaway order on the
 * floor stands for the create. Each own order without a create request id stands in for at most one
 * unanswered create.
 */
function claimer(ix: FloorIndex, shown: readonly Order[]): (entry: OutboxEntry) => boolean {
  const firstByCreate = new Map<string, number>();
  const firstById = new Map<string, number>();
  shown.forEach((order, i) => {
    if (order.createRequestId !== undefined && !firstByCreate.has(order.createRequestId)) {
      firstByCreate.set(order.createRequestId, i);
    }
    if (!firstById.has(order.id)) firstById.set(order.id, i);
  });
  const userId = ix.input.userId;
  // The server may have made the order of a create whose answer never came.
  const ownUnrequested =
    userId === undefined
      ? []
      : shown.filter((o) => o.createRequestId === undefined && o.createdBy === userId);
  const claimed = new Set<string>();

  return (entry) => {
    const resultId = createdOrderId(entry);
    const byCreate = firstByCreate.get(entry.requestId);
    const byResult = resultId === undefined ? undefined : firstById.get(resultId);
    if (byCreate !== undefined || byResult !== undefined) {
      const i = Math.min(byCreate ?? Infinity, byResult ?? Infinity);
      claimed.add(shown[i]!.id);
      return true;
    }
    if (userId === undefined) return false;
    const maybeProcessed =
      entry.status === 'sending' ||
      entry.status === 'unknown' ||
      (entry.status === 'queued' && entry.attempts >= 1);
    if (!maybeProcessed) return false;
    // The entry's time is the phone's, the order's the server's.
    const earliest = entry.createdAt.getTime() - ix.offsetMs - CLAIM_SLACK_MS;
    const stand = ownUnrequested.find(
      (o) => !claimed.has(o.id) && o.createdAt.getTime() >= earliest,
    );
    if (stand === undefined) return false;
    claimed.add(stand.id);
    return true;
  };
}

/**
 * The floor plan: one tile per shown table, grouped by area, then the takeaway tiles, with what
 * the user has sent shown at once (provisional rows and tiles, queued additions in the totals).
 * Pure: every comparison with the current time uses `input.now` (`input.serverNow` for the
 * server's stamps).
 */
export function buildFloor(input: FloorInput): FloorVm {
  const ix = new FloorIndex(input, input.outbox.filter(isPendingEntry));

  const shownAreas = input.areas.filter((a) => !a.hidden);
  const shownAreaIds = new Set(shownAreas.map((a) => a.id));
  const shownTables = input.tables.filter((t) => !t.hidden);
  const tiles = tableTiles(ix, shownTables);

  const byArea = new Map<string, TileVm[]>();
  const trailing: TileVm[] = [];
  shownTables.forEach((table, i) => {
    const t = tiles[i]!;
    if (!shownAreaIds.has(table.areaId)) {
      if (t.state !== 'empty') trailing.push(t);
      return;
    }
    const list = byArea.get(table.areaId);
    if (list === undefined) byArea.set(table.areaId, [t]);
    else list.push(t);
  });
  const areas = shownAreas.map((area) => areaVm(area.name, [...(byArea.get(area.id) ?? [])]));
  if (trailing.length > 0) areas.push(areaVm(undefined, trailing));

  const takeaways = takeawayTiles(ix);

  let readyTotal = 0;
  let billingCount = 0;
  const count = (t: TileVm): void => {
    readyTotal += t.ready;
    if (t.state === 'billing') billingCount++;
  };
  for (const area of areas) area.tiles.forEach(count);
  takeaways.forEach(count);

  return Object.freeze({
    areas: Object.freeze(areas),
    takeaways: Object.freeze(takeaways),
    readyTotal,
    billingCount,
  });
}
