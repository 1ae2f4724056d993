import {
  Copy,
  clockVn,
  elapsed,
  isOrderPayPending,
  lineStatus,
  type CartLineData,
  type ItemInput,
  type LineStatus,
  type MenuItem,
  type Order,
  type OrderLine,
  type OutboxEntry,
  type Session,
  type TableDoc,
  type Ticket,
  createdOrderId,
  createsOrder,
  entryItems,
  isOrderKey,
  orderIdOfKey,
  orderKeyOf,
  payloadTableId,
} from '@kesoli/core';
import { canEditOrder } from '../../app/perm_gate';

/** How long the screen waits for a just-created order's document. */
export const JUST_CREATED_MS = 10_000;
/** Data older than this, offline or after a feed error, is called stale. */
const STALE_MS = 120_000;
/** The most drinks a combo asks to choose at once. */
const MAX_REMAINING_DRINKS = 990;
const MAX_INPUT_QTY = 99;

// ---- order resolution -------------------------------------------------------------------------

/** The last create queued under the key (as its order key or its canonical key). */
export function findCreate(
  entries: readonly OutboxEntry[],
  orderKey: string,
): OutboxEntry | undefined {
  for (let i = entries.length - 1; i >= 0; i--) {
    const entry = entries[i] as OutboxEntry;
    if (!createsOrder(entry)) continue;
    if (entry.orderKey === orderKey || entry.canonicalKey === orderKey) return entry;
  }
  return undefined;
}

/** The order id the key names at once, or the one its create learnt from the server. */
export function resolveOrderId(
  orderKey: string,
  create: OutboxEntry | undefined,
): string | undefined {
  if (isOrderKey(orderKey)) return orderIdOfKey(orderKey);
  return createdOrderId(create);
}

/** The failed or unknown add-items request the cart keeps, if any. */
export function findRetainedAdd(
  entries: readonly OutboxEntry[],
  pendingRequestId: string | undefined,
): OutboxEntry | undefined {
  if (pendingRequestId === undefined) return undefined;
  return entries.find(
    (e) =>
      e.action === 'addItems' &&
      e.requestId === pendingRequestId &&
      (e.status === 'failed' || e.status === 'unknown'),
  );
}

// ---- screen states ----------------------------------------------------------------------------

export interface StateInput {
  readonly textScale: number;
  readonly now: Date;
  readonly order: Order | undefined;
  readonly orderLoaded: boolean;
  readonly loadError: boolean;
  readonly tickets: readonly Ticket[];
  readonly tables: readonly TableDoc[];
  readonly entries: readonly OutboxEntry[];
  readonly create: OutboxEntry | undefined;
  readonly orderId: string | undefined;
  readonly resolvedAt: Date | undefined;
  readonly lastDataAt: Date | undefined;
  readonly editing: boolean;
  readonly session: Session | undefined;
  /** Unknown counts as offline. */
  readonly online: boolean | undefined;
}

export interface TableOrderStates {
  readonly largeText: boolean;
  readonly createPending: boolean;
  readonly justCreated: boolean;
  readonly ticketsOnly: boolean;
  readonly paidTakeaway: boolean;
  readonly awaitingDelivery: boolean;
  readonly gone: boolean;
  readonly payPending: boolean;
  readonly table: TableDoc | undefined;
  readonly canEdit: boolean;
  readonly editing: boolean;
  readonly online: boolean;
  readonly stale: boolean;
}

/** From this text scale on the screen uses its large-text layout. */
export function isLargeText(textScale: number): boolean {
  return textScale >= 1.5;
}

/** The screen's states, in the order each one reads the ones before it. */
export function tableOrderStates(input: StateInput): TableOrderStates {
  const { order, tickets, create, now } = input;
  const createPending = order === undefined && create !== undefined && create.status !== 'done';
  const justCreated =
    order === undefined &&
    input.resolvedAt !== undefined &&
    now.getTime() - input.resolvedAt.getTime() < JUST_CREATED_MS;
  const ticketsOnly =
    order === undefined &&
    tickets.length > 0 &&
    tickets.every((t) => t.orderId === input.orderId && t.kind === 'takeaway');
  const paidTakeaway = order?.kind === 'takeaway' && order.status === 'paid';
  const awaitingDelivery = paidTakeaway && tickets.some((t) => t.status !== 'closed');
  let gone: boolean;
  if (createPending || justCreated || (!input.orderLoaded && input.resolvedAt === undefined)) {
    gone = false;
  } else if (order === undefined) {
    gone = !ticketsOnly;
  } else {
    gone = order.status !== 'open' && !awaitingDelivery;
  }
  const tableId = order?.tableId;
  const table =
    order === undefined || tableId === undefined
      ? undefined
      : input.tables.find((t) => t.id === tableId);
  const canEdit = canEditOrder(input.session);
  const online = input.online === true;
  const stale =
    input.lastDataAt !== undefined &&
    (!online || input.loadError) &&
    now.getTime() - input.lastDataAt.getTime() > STALE_MS;
  return {
    largeText: isLargeText(input.textScale),
    createPending,
    justCreated,
    ticketsOnly,
    paidTakeaway,
    awaitingDelivery,
    gone,
    payPending: isOrderPayPending(input.entries, input.orderId),
    table,
    canEdit,
    editing: input.editing && canEdit && !gone && order !== undefined,
    online,
    stale,
  };
}

export type TableOrderBody = 'loadError' | 'skeleton' | 'content';

/** What the body shows, first match wins. */
export function tableOrderBody(
  input: Pick<StateInput, 'loadError' | 'orderLoaded'>,
  states: Pick<TableOrderStates, 'ticketsOnly' | 'justCreated' | 'createPending' | 'gone'>,
): TableOrderBody {
  if (input.loadError && !input.orderLoaded && !states.ticketsOnly) return 'loadError';
  if (states.justCreated) return 'skeleton';
  if (!input.orderLoaded && !states.createPending && !states.gone && !states.ticketsOnly) {
    return 'skeleton';
  }
  return 'content';
}

// ---- title and subtitle -----------------------------------------------------------------------

export function orderLabel(
  order: Order | undefined,
  ticketsOnly: boolean,
  tickets: readonly Ticket[],
  create: OutboxEntry | undefined,
  tables: readonly TableDoc[],
): string {
  if (order !== undefined) return order.label;
  if (ticketsOnly && tickets[0] !== undefined) return tickets[0].label;
  const tableId = payloadTableId(create);
  if (typeof tableId === 'string') return tables.find((t) => t.id === tableId)?.name ?? '';
  // A takeaway still waiting to be created has no label yet: name it as its floor chip does,
  // rather than leave the app bar without a title.
  if (create?.action === 'createTakeaway') return Copy.t('staff.tableMap.takeaway');
  return '';
}

export function titleText(
  label: string,
  order: Order | undefined,
  states: Pick<TableOrderStates, 'editing' | 'ticketsOnly'>,
): string {
  if (states.editing) return Copy.t('staff.tableOrder.editTitle', { label });
  if (order?.kind !== 'takeaway' && !states.ticketsOnly) {
    return Copy.t('staff.tableOrder.title', { label });
  }
  return label;
}

export function subtitleText(order: Order | undefined, now: Date): string | undefined {
  if (order === undefined) return undefined;
  if (order.kind === 'takeaway') {
    // "Khách: " with nothing after it says nothing.
    const name = order.customerLabel?.trim() ?? '';
    return name === '' ? undefined : Copy.t('staff.tableOrder.takeaway.guest', { name });
  }
  const parts = [
    Copy.t('staff.tableMap.state.busy'),
    Copy.t('staff.tableOrder.seated', {
      duration: elapsed(now.getTime() - order.createdAt.getTime()),
    }),
  ];
  if (order.createdByName !== '') parts.push(order.createdByName);
  return parts.join(' · ');
}

// ---- line rows --------------------------------------------------------------------------------

export function liveQty(line: Pick<OrderLine, 'qty' | 'voidedQty'>): number {
  return line.qty - line.voidedQty;
}

export function itemCount(lines: readonly OrderLine[]): number {
  return lines.reduce((n, line) => n + liveQty(line), 0);
}

export function cartCount(lines: readonly CartLineData[]): number {
  return lines.reduce((n, line) => n + line.qty, 0);
}

/** A row's status: served while its serve runs here, else what the tickets say. */
export function rowStatus(
  line: OrderLine,
  tickets: readonly Ticket[],
  serving: ReadonlySet<string> | ReadonlyMap<string, unknown>,
): LineStatus {
  return serving.has(line.lineId) ? 'served' : lineStatus(line, tickets);
}

export function statusText(status: LineStatus, line: Pick<OrderLine, 'station'>): string {
  switch (status) {
    case 'voided':
      return Copy.t('staff.tableOrder.line.status.voided');
    case 'served':
      return Copy.t('staff.tableOrder.line.status.served');
    case 'done':
      return Copy.t('staff.tableOrder.line.status.done');
    case 'sent':
      return Copy.t(
        line.station === 'bar'
          ? 'staff.tableOrder.line.status.atBar'
          : 'staff.tableOrder.line.status.atKitchen',
      );
    case 'queued':
      return Copy.t('staff.tableOrder.line.status.queued');
  }
}

export function rowTimeText(
  line: Pick<OrderLine, 'sentAt' | 'lastSentAt'>,
  stale: boolean,
  lastDataAt: Date | undefined,
): string | undefined {
  if (stale && lastDataAt !== undefined) {
    return Copy.t('staff.tableOrder.line.updatedAt', { time: clockVn(lastDataAt) });
  }
  const at = line.lastSentAt ?? line.sentAt;
  return at === undefined ? undefined : clockVn(at);
}

export interface PlusContext {
  readonly editing: boolean;
  readonly gone: boolean;
  readonly paidTakeaway: boolean;
  readonly orderId: string | undefined;
  readonly payPending: boolean;
  readonly sending: boolean;
  readonly cartLocked: boolean;
  readonly retainedAdd: boolean;
}

/** Whether an ordered line offers +1 now. */
export function plusAllowed(line: Pick<OrderLine, 'comboOf'>, c: PlusContext): boolean {
  return (
    line.comboOf === undefined &&
    !c.editing &&
    !c.gone &&
    !c.paidTakeaway &&
    c.orderId !== undefined &&
    !c.payPending &&
    !c.sending &&
    !c.cartLocked &&
    !c.retainedAdd
  );
}

/** The cart line that +1 adds for an ordered line not yet in the cart. */
export function plusCartLine(line: OrderLine): CartLineData {
  return {
    itemId: line.itemId,
    name: line.name,
    note: line.note,
    lineId: line.lineId,
    key: undefined,
    comboOf: undefined,
    price: line.price,
    qty: 1,
    comboDrinks: line.comboDrinks,
    station: line.station,
    soldOut: false,
  };
}

// ---- serving ----------------------------------------------------------------------------------

/** One serve target per ticket whose item for the line is done, in ticket order. */
export function serveTargets(
  lineId: string,
  orderId: string,
  tickets: readonly Ticket[],
): { lineIds: string[]; orderId: string; ticketId: string }[] {
  const targets = [];
  for (const ticket of tickets) {
    if (ticket.items.some((i) => i.lineId === lineId && i.status === 'done')) {
      targets.push({ lineIds: [lineId], orderId, ticketId: ticket.id });
    }
  }
  return targets;
}

/** Whether any of the noted tickets still shows the line done. */
export function stillDone(
  lineId: string,
  ticketIds: ReadonlySet<string>,
  tickets: readonly Ticket[],
) {
  return tickets.some(
    (t) => ticketIds.has(t.id) && t.items.some((i) => i.lineId === lineId && i.status === 'done'),
  );
}

// ---- combo drinks -----------------------------------------------------------------------------

/** Whether a finished add already shows in the order: all its tickets arrived and are older. */
export function comboEntryApplied(
  entry: OutboxEntry,
  tickets: readonly Ticket[],
  order: Pick<Order, 'updatedAt'> | undefined,
): boolean {
  if (entry.status !== 'done') return false;
  const ids = entry.result?.['ticketIds'];
  if (!Array.isArray(ids) || ids.length === 0) return false;
  const wanted = new Set(ids.filter((id): id is string => typeof id === 'string'));
  const found = tickets.filter((t) => wanted.has(t.id));
  const updatedAt = order?.updatedAt;
  if (found.length !== ids.length || updatedAt === undefined) return false;
  return found.every((t) => updatedAt.getTime() >= t.createdAt.getTime());
}

export interface RemainingContext {
  readonly items: readonly MenuItem[];
  readonly order: Order | undefined;
  readonly orderId: string | undefined;
  readonly cartLines: readonly CartLineData[];
  readonly pendingRequestId: string | undefined;
  readonly entries: readonly OutboxEntry[];
  readonly tickets: readonly Ticket[];
}

function qtyOf(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? value : 0;
}

/** The drinks still to choose for a combo line, 0 to 990. */
export function remainingDrinks(line: OrderLine, c: RemainingContext): number {
  if (line.comboOf !== undefined) return 0;
  const perUnit = line.comboDrinks ?? c.items.find((i) => i.id === line.itemId)?.comboDrinks ?? 0;
  const lines = c.order?.lines ?? [];
  const childIds = new Set<string>();
  let ordered = 0;
  for (const other of lines) {
    if (other.comboOf !== line.lineId) continue;
    childIds.add(other.lineId);
    ordered += liveQty(other);
  }
  let inCart = 0;
  for (const cartLine of c.cartLines) if (cartLine.comboOf === line.lineId) inCart += cartLine.qty;
  let queued = 0;
  const key = orderKeyOf(c.orderId ?? '');
  for (const entry of c.entries) {
    if (entry.action !== 'addItems' || entry.orderKey !== key) continue;
    if (entry.requestId === c.pendingRequestId) continue;
    if (comboEntryApplied(entry, c.tickets, c.order)) continue;
    const items = entryItems(entry);
    if (!Array.isArray(items)) continue;
    for (const raw of items) {
      if (typeof raw !== 'object' || raw === null) continue;
      const map = raw as Record<string, unknown>;
      const lineId = map['lineId'];
      if (map['comboOf'] === line.lineId || (typeof lineId === 'string' && childIds.has(lineId))) {
        queued += qtyOf(map['qty']);
      }
    }
  }
  const r = perUnit * liveQty(line) - ordered - inCart - queued;
  return Math.min(MAX_REMAINING_DRINKS, Math.max(0, r));
}

/** The add-items inputs of the chosen drinks, in menu order, at most 99 units each. */
export function drinkInputs(
  eligible: readonly MenuItem[],
  counts: ReadonlyMap<string, number>,
  comboOf: string,
): ItemInput[] {
  const inputs: ItemInput[] = [];
  for (const item of eligible) {
    let left = counts.get(item.id) ?? 0;
    while (left > 0) {
      const qty = Math.min(MAX_INPUT_QTY, left);
      inputs.push({ itemId: item.id, qty, comboOf });
      left -= qty;
    }
  }
  return inputs;
}

// ---- the create still in the outbox -----------------------------------------------------------

export interface QueuedRow {
  readonly qty: number;
  readonly name: string;
  readonly amount: number;
}

/** The rows of a create still waiting: names from the menu, else from the lines it sent. */
export function createRows(
  create: OutboxEntry,
  items: readonly MenuItem[],
  sentLines: readonly CartLineData[],
): QueuedRow[] {
  const list = entryItems(create);
  if (!Array.isArray(list)) return [];
  const rows: QueuedRow[] = [];
  for (const raw of list) {
    if (typeof raw !== 'object' || raw === null) continue;
    const map = raw as Record<string, unknown>;
    const qty = qtyOf(map['qty']);
    const itemId = map['itemId'];
    const menu = items.find((i) => i.id === itemId);
    const name = menu?.name ?? sentLines.find((l) => l.itemId === itemId)?.name ?? '';
    // A combo's drinks are paid with the combo, as the cart and the bill hold them.
    const price = typeof map['comboOf'] === 'string' ? 0 : (menu?.price ?? 0);
    rows.push({ qty, name, amount: price * qty });
  }
  return rows;
}
