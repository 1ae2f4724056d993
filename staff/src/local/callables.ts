/*
 * Answers the staff app's order, payment, device, privacy and invoice calls against a document
 * store. A callable's `run` reads its payload with strict readers, loads documents through
 * `ctx.tx`, checks their state and then writes; a broken rule throws a Refusal. Creates and
 * additions share one path: readInputs, buildBatch, totalsOf, then writeTickets, which also queues
 * print jobs. Orders, tables and tickets point at each other by id, so a change to one is carried
 * to the others within the same `run`. Two exported functions at the end play the stations and the
 * printers.
 */
import { Timestamp } from 'firebase/firestore';
import {
  CORRECTION_REASON_VALUES,
  businessDate,
  categoryFromDoc,
  isComboDrinkEligible,
  menuItemFromDoc,
  validateInvoiceBuyer,
  type InvoiceBuyer,
  type JsonMap,
  type Perm,
} from '@kesoli/core';
import type { Doc, Tx } from './doc_store';

/** A functions error code of the callable protocol. */
export type FunctionsCode =
  | 'invalid-argument'
  | 'failed-precondition'
  | 'not-found'
  | 'permission-denied'
  | 'unauthenticated'
  | 'resource-exhausted'
  | 'deadline-exceeded'
  | 'internal'
  | 'unavailable'
  | 'aborted';

/**
 * Codes not listed here, such as ORDER_NOT_OPEN or TOTAL_CHANGED, end up as 'failed-precondition'
 * in the Refusal constructor.
 */
const FUNCTIONS_CODE_OF: Readonly<Record<string, FunctionsCode>> = {
  UNAUTHENTICATED: 'unauthenticated',
  ACCOUNT_DISABLED: 'permission-denied',
  FORBIDDEN: 'permission-denied',
  INVALID: 'invalid-argument',
  REASON_REQUIRED: 'invalid-argument',
  NOT_FOUND: 'not-found',
  RATE_LIMITED: 'resource-exhausted',
};

/** A refusal of the server: the call has no effect. */
export class Refusal extends Error {
  readonly functionsCode: FunctionsCode;
  readonly details: JsonMap;

  /** `code` goes into the details as "code"; undefined leaves the details without one. */
  constructor(
    code: string | undefined,
    details: JsonMap = {},
    message?: string,
    functionsCode?: FunctionsCode,
  ) {
    super(message ?? code ?? 'refused');
    this.name = 'Refusal';
    // The details are spread after the code, so a `code` key inside `details` would replace the
    // argument.
    this.details = code === undefined ? { ...details } : { code, ...details };
    // An explicit functions code wins, then the table, then the fallback. 'buyer-invalid' is not
    // in the table, for example, so its caller passes 'invalid-argument' itself.
    this.functionsCode =
      functionsCode ??
      (code === undefined ? 'failed-precondition' : FUNCTIONS_CODE_OF[code]) ??
      'failed-precondition';
  }
}

/**
 * The declared `never` lets the compiler narrow after a call: past `if (doc === undefined)
 * refuse(...)`, `doc` counts as present.
 */
function refuse(code: string, details: JsonMap = {}): never {
  throw new Refusal(code, details);
}

/**
 * Used for malformed payloads and also for requests that don't fit the stored state, such as
 * moving an order to the table it is already on.
 */
function invalid(): never {
  throw new Refusal('INVALID');
}

/** What a callable works with: the caller, the time and the call's writes. */
export interface CallContext {
  /**
   * Carries the reads and writes of the call. `patch` returns the document with the change
   * applied, which callers use for the new total or label.
   */
  readonly tx: Tx;
  /**
   * Milliseconds since the epoch. One value serves the whole call, so the stamps written on an
   * order, its tickets and its print jobs are equal.
   */
  readonly now: number;
  readonly uid: string;
  /** The caller's member document. */
  readonly member: Doc;
  /** "v3_restaurants/{rid}". */
  readonly root: string;
  /**
   * The id of the device document that registration writes and sign-out clears.
   */
  readonly deviceId: string;
  /**
   * Stored on a created order as `createRequestId`.
   */
  readonly requestId: string;
  /** A new document id: 20 letters and digits. */
  newId(): string;
  /** A new order code: 4 of [A-Z0-9]. */
  newCode(): string;
}

/** One callable: the permission it needs, its payload reader and its effect. */
export interface CallableDef {
  /** The permission asked of the caller; without one the caller must be staff, manager or owner. */
  readonly perm?: Perm;
  /** Whether the request id must be 32 lower-case hex digits (every call but the e-invoice one). */
  readonly hexRequestId?: false;
  /**
   * Returns the call's answer, or throws a Refusal. It does not look at `perm` itself, so the
   * permission has to be checked before `run` is called.
   */
  run(ctx: CallContext, payload: Readonly<JsonMap>): JsonMap;
}

// ---- payload readers: a missing or mistyped key is INVALID ----

function has(p: Readonly<JsonMap>, key: string): boolean {
  // Null counts as absent, so `{ note: null }` reads like a payload without a note. Checking own
  // keys keeps inherited names such as "toString" from counting as sent.
  return Object.hasOwn(p, key) && p[key] !== undefined && p[key] !== null;
}

function text(p: Readonly<JsonMap>, key: string): string {
  const v = p[key];
  // An empty string is refused like a missing one, since the values read here serve as ids, names
  // and methods.
  if (typeof v !== 'string' || v === '') invalid();
  return v;
}

/**
 * Unlike `text`, lets an empty string through; callers that mind it trim and test the result
 * themselves.
 */
function optText(p: Readonly<JsonMap>, key: string): string | undefined {
  if (!has(p, key)) return undefined;
  const v = p[key];
  if (typeof v !== 'string') invalid();
  return v;
}

function int(p: Readonly<JsonMap>, key: string): number {
  const v = p[key];
  // Refuses 1.5, NaN and infinities, and also integers beyond 2^53 − 1, where sums would stop
  // being exact.
  if (typeof v !== 'number' || !Number.isSafeInteger(v)) invalid();
  return v;
}

function optInt(p: Readonly<JsonMap>, key: string): number | undefined {
  return has(p, key) ? int(p, key) : undefined;
}

function bool(p: Readonly<JsonMap>, key: string): boolean {
  const v = p[key];
  if (typeof v !== 'boolean') invalid();
  return v;
}

function isMap(v: unknown): v is Readonly<JsonMap> {
  // A Timestamp is an object too, but it is a stored value and not a map of fields, so it is ruled
  // out by name.
  return typeof v === 'object' && v !== null && !Array.isArray(v) && !(v instanceof Timestamp);
}

function optMap(p: Readonly<JsonMap>, key: string): Readonly<JsonMap> | undefined {
  if (!has(p, key)) return undefined;
  const v = p[key];
  if (!isMap(v)) invalid();
  return v;
}

/**
 * An absent key gives undefined and an empty array gives an empty list. markServed depends on the
 * difference: undefined means every item, an empty list means none.
 */
function textList(p: Readonly<JsonMap>, key: string): string[] | undefined {
  if (!has(p, key)) return undefined;
  const v = p[key];
  if (!Array.isArray(v) || !v.every((e) => typeof e === 'string')) invalid();
  return v;
}

// ---- document helpers ----

function ts(ms: number): Timestamp {
  return Timestamp.fromMillis(ms);
}

/**
 * Reads stored documents leniently, where the payload readers refuse: a missing or mistyped field
 * becomes undefined and the caller picks a default.
 */
function str(doc: Doc | undefined, key: string): string | undefined {
  const v = doc?.[key];
  return typeof v === 'string' ? v : undefined;
}

/**
 * Missing counts as 0, which suits the optional counters: a line without `voidedQty` has nothing
 * voided, and one without `comboDrinks` is no combo.
 */
function num(doc: Doc | undefined, key: string): number {
  const v = doc?.[key];
  return typeof v === 'number' ? v : 0;
}

function millis(value: unknown): number | undefined {
  return value instanceof Timestamp ? value.toMillis() : undefined;
}

/**
 * Drops entries that are not maps. Callers that write the list back therefore store it without
 * them.
 */
function mapsOf(value: unknown): Doc[] {
  return Array.isArray(value) ? value.filter(isMap) : [];
}

/** An order line as stored. */
type Line = Readonly<Record<string, unknown>>;

/**
 * The units still wanted. `qty` is not lowered by a reduction: a line of 5 with 2 voided has 3
 * active units.
 */
function activeQty(line: Line): number {
  return num(line, 'qty') - num(line, 'voidedQty');
}

function lineId(line: Line): string {
  return str(line, 'lineId') ?? '';
}

function displayName(ctx: CallContext): string {
  return str(ctx.member, 'displayName') ?? '';
}

function paths(ctx: CallContext) {
  const r = ctx.root;
  return {
    root: r,
    order: (id: string) => `${r}/orders/${id}`,
    table: (id: string) => `${r}/tables/${id}`,
    ticket: (id: string) => `${r}/tickets/${id}`,
    job: (id: string) => `${r}/printJobs/${id}`,
    item: (id: string) => `${r}/items/${id}`,
    category: (id: string) => `${r}/categories/${id}`,
    area: (id: string) => `${r}/areas/${id}`,
    device: (id: string) => `${r}/devices/${id}`,
    notification: (id: string) => `${r}/notifications/${id}`,
    privacy: (id: string) => `${r}/privacyRequests/${id}`,
    collection: (name: string) => `${r}/${name}`,
  };
}

// ---- totals ----

/** The discount in dong of a stored discount over a subtotal. */
export function discountAmount(type: string, value: number, subtotal: number): number {
  // Rounds to the nearest dong with halves going up, using integers until the division. 5% of
  // 30,010 is 1,500.5: (5 × 30,010 × 2 + 100) / 200 gives 1,501.
  if (type === 'percent') return Math.floor((value * subtotal * 2 + 100) / 200);
  // A fixed amount is capped at the subtotal so that the total can't go below zero: 50,000 off a
  // subtotal of 30,000 takes 30,000.
  return Math.min(value, subtotal);
}

/** Subtotal, discount and total of lines under the order's discount. */
function totalsOf(lines: readonly Line[], discount: Doc | undefined): JsonMap {
  let subtotal = 0;
  // Voided units cost nothing because active quantities are summed. Combo drinks are in the sum
  // too, at their stored price of 0.
  for (const line of lines) subtotal += num(line, 'price') * activeQty(line);
  const fields: JsonMap = { lines, subtotal };
  // Leaves the `discount` key out altogether, so merging these fields into an order does not touch
  // a stored discount. A caller that removes one has to clear it itself.
  if (discount === undefined) {
    fields['total'] = subtotal;
    return fields;
  }
  // The amount is worked out again for the new subtotal while type and value stay. With 10%, a
  // subtotal growing from 100,000 to 150,000 moves the amount from 10,000 to 15,000 and the total
  // to 135,000.
  const amount = discountAmount(str(discount, 'type') ?? '', num(discount, 'value'), subtotal);
  fields['discount'] = { ...discount, amount };
  fields['total'] = subtotal - amount;
  return fields;
}

// ---- orders ----

interface LoadedOrder {
  readonly path: string;
  readonly doc: Doc;
  readonly status: string;
  readonly lines: Line[];
}

/**
 * Refuses NOT_FOUND for an unknown id. A document without a status gets '', which is neither open
 * nor paid, so the state checks of the callers turn it down.
 */
function loadOrder(ctx: CallContext, orderId: string): LoadedOrder {
  const path = paths(ctx).order(orderId);
  const doc = ctx.tx.get(path);
  if (doc === undefined) refuse('NOT_FOUND');
  return { path, doc, status: str(doc, 'status') ?? '', lines: mapsOf(doc['lines']) };
}

function requireOpen(order: LoadedOrder): void {
  // The status goes along in the details, so the caller can tell a paid order from a cancelled
  // one.
  if (order.status !== 'open') refuse('ORDER_NOT_OPEN', { status: order.status });
}

function discountOf(order: LoadedOrder): Doc | undefined {
  const d = order.doc['discount'];
  return isMap(d) ? d : undefined;
}

/**
 * Does nothing for an order without a table, such as a takeaway, or when the table document is
 * gone, so callers need not check first.
 */
function removeFromTable(ctx: CallContext, tableId: string | undefined, orderId: string): void {
  if (tableId === undefined) return;
  const path = paths(ctx).table(tableId);
  const table = ctx.tx.get(path);
  if (table === undefined) return;
  const ids = Array.isArray(table['openOrderIds']) ? (table['openOrderIds'] as unknown[]) : [];
  ctx.tx.patch(path, { openOrderIds: ids.filter((id) => id !== orderId) });
}

function addToTable(ctx: CallContext, tableId: string, orderId: string): void {
  const path = paths(ctx).table(tableId);
  const table = ctx.tx.get(path);
  if (table === undefined) return;
  const ids = Array.isArray(table['openOrderIds']) ? (table['openOrderIds'] as unknown[]) : [];
  // An id already on the table is not added again, which keeps the list free of duplicates.
  if (!ids.includes(orderId)) ctx.tx.patch(path, { openOrderIds: [...ids, orderId] });
}

/** A table that orders may use: present, not hidden, in an area that is not hidden. */
function usableTable(
  ctx: CallContext,
  tableId: string,
  missing: 'NOT_FOUND' | 'TABLE_HIDDEN',
): Doc {
  const table = ctx.tx.get(paths(ctx).table(tableId));
  // Callers choose how a missing table is reported: NOT_FOUND for creating or moving an order,
  // TABLE_HIDDEN with the table id when a payment is voided.
  if (table === undefined) refuse(missing, missing === 'TABLE_HIDDEN' ? { tableId } : {});
  const areaId = str(table, 'areaId');
  const area = areaId === undefined ? undefined : ctx.tx.get(paths(ctx).area(areaId));
  // Either flag blocks the table. A table without an area, or whose area document is missing, is
  // judged by its own flag.
  if (table['hidden'] === true || area?.['hidden'] === true) refuse('TABLE_HIDDEN', { tableId });
  return table;
}

/**
 * Keeps non-empty string ids, so a damaged entry does not make a free table look occupied.
 */
function openOrderIdsOf(table: Doc): string[] {
  const ids = Array.isArray(table['openOrderIds']) ? (table['openOrderIds'] as unknown[]) : [];
  return ids.filter((id): id is string => typeof id === 'string' && id !== '');
}

// ---- items of creates and additions ----

/** A new line asked for. */
interface NewInput {
  readonly kind: 'new';
  readonly itemId: string;
  readonly qty: number;
  readonly note: string;
  readonly key: string | undefined;
  readonly comboOf: string | undefined;
}

/** More units of an existing line. */
interface RaiseInput {
  readonly kind: 'raise';
  readonly lineId: string;
  readonly qty: number;
}

type Input = NewInput | RaiseInput;

/**
 * Bounds of one request: 1 to 50 inputs, each with 1 to 99 units, and notes of up to 100
 * characters after trimming.
 */
const MAX_INPUTS = 50;
const MAX_QTY = 99;
const MAX_NOTE = 100;

/**
 * With `allowRaise` false a `lineId` is ignored and every entry needs an `itemId`. With it true an
 * entry names one or the other, and both together are INVALID.
 */
function readInputs(payload: Readonly<JsonMap>, allowRaise: boolean): Input[] {
  const list = payload['items'];
  if (!Array.isArray(list) || list.length < 1 || list.length > MAX_INPUTS) invalid();
  return list.map((raw: unknown): Input => {
    if (!isMap(raw)) invalid();
    const qty = int(raw, 'qty');
    if (qty < 1 || qty > MAX_QTY) invalid();
    if (allowRaise && has(raw, 'lineId')) {
      if (has(raw, 'itemId')) invalid();
      return { kind: 'raise', lineId: text(raw, 'lineId'), qty };
    }
    // Trimmed before the length check, so surrounding blanks don't count towards the limit.
    const note = (optText(raw, 'note') ?? '').trim();
    if (note.length > MAX_NOTE) invalid();
    return {
      kind: 'new',
      itemId: text(raw, 'itemId'),
      qty,
      note,
      key: optText(raw, 'key'),
      comboOf: optText(raw, 'comboOf'),
    };
  });
}

function menuItem(ctx: CallContext, itemId: string): Doc | undefined {
  return ctx.tx.get(paths(ctx).item(itemId));
}

function orderableItem(ctx: CallContext, itemId: string): Doc {
  const item = menuItem(ctx, itemId);
  // `available` must be exactly true, so an item without the field can't be ordered; `hidden`
  // blocks just when it is true.
  if (item === undefined || item['hidden'] === true || item['available'] !== true) {
    refuse('ITEM_UNAVAILABLE', { itemId });
  }
  return item;
}

function comboEligible(ctx: CallContext, itemId: string, item: Doc): boolean {
  // The decoders may throw on a malformed item or category. That counts as not eligible, and the
  // caller then refuses the combo drink as INVALID instead of failing with a decoding error.
  try {
    const record = menuItemFromDoc(itemId, item);
    const categoryDoc = ctx.tx.get(paths(ctx).category(record.categoryId));
    const category =
      categoryDoc === undefined ? undefined : categoryFromDoc(record.categoryId, categoryDoc);
    return isComboDrinkEligible(record, category);
  } catch {
    return false;
  }
}

interface BuiltBatch {
  readonly lines: Line[];
  /** Per input, in input order: the ticket item it becomes. */
  readonly ticketItems: { station: string; item: JsonMap }[];
}

/**
 * Checks the inputs against the menu and the combo rule and builds the lines they make; `lines`
 * are the order's lines so far (empty for a new order).
 */
function buildBatch(
  ctx: CallContext,
  inputs: readonly Input[],
  lines: readonly Line[],
): BuiltBatch {
  // Keyed by input position and not by item id, because the same item can be asked for twice. This
  // pass comes first, so an unavailable new item is reported before any combo rule.
  const items = new Map<number, Doc>();
  inputs.forEach((input, i) => {
    if (input.kind === 'new') items.set(i, orderableItem(ctx, input.itemId));
  });
  const byLineId = new Map(lines.map((l) => [lineId(l), l] as const));
  for (const input of inputs) {
    if (input.kind !== 'raise') continue;
    const line = byLineId.get(input.lineId);
    // The line ids of a raise must belong to this order; an unknown one refuses the whole batch.
    if (line === undefined) invalid();
    // More units of an old line need the item to be orderable now, even though the line was
    // accepted earlier.
    orderableItem(ctx, str(line, 'itemId') ?? '');
  }

  // Combo parents: each combo line (old or new) with its drink allowance and the drinks it has.
  interface Parent {
    /**
     * The stored line id of the combo. Its drinks save this as `comboOf`, whichever map key they
     * found it by.
     */
    readonly lineId: string;
    drinksAllowed: number;
    drinks: number;
  }
  // Holds two kinds of key: "line:" with the id of a stored line, and "key:" with the name a
  // request gives its own new combo. The prefixes keep a client's key from colliding with a line
  // id.
  const parents = new Map<string, Parent>();
  for (const line of lines) {
    // Voided combos give no allowance: a combo with 2 drinks each and 3 active units allows 6.
    const per = num(line, 'comboDrinks');
    if (per >= 1)
      parents.set(`line:${lineId(line)}`, {
        lineId: lineId(line),
        drinksAllowed: per * activeQty(line),
        drinks: 0,
      });
  }
  // A second pass, since a drink may stand before its combo in the list and would find no parent
  // if both were done at once.
  for (const line of lines) {
    const of = str(line, 'comboOf');
    const parent = of === undefined ? undefined : parents.get(`line:${of}`);
    if (parent !== undefined) parent.drinks += activeQty(line);
  }
  // Raises are counted before the new lines are built, so a raise of a combo gives room to a new
  // drink wherever the two stand in the request. Raising a 2-drink combo by 1 adds 2 to its
  // allowance.
  for (const input of inputs) {
    if (input.kind !== 'raise') continue;
    const parent = parents.get(`line:${input.lineId}`);
    const line = byLineId.get(input.lineId);
    if (parent !== undefined && line !== undefined) {
      parent.drinksAllowed += num(line, 'comboDrinks') * input.qty;
    }
    if (line !== undefined && str(line, 'comboOf') !== undefined) {
      const drinkParent = parents.get(`line:${str(line, 'comboOf')}`);
      if (drinkParent !== undefined) drinkParent.drinks += input.qty;
    }
  }

  const built: Line[] = [];
  const ticketItems: { station: string; item: JsonMap }[] = [];
  // Added units per line. Two raises of the same line, by 2 and by 1, add up to 3 here but stay
  // two ticket items.
  const raised = new Map<string, number>();
  const at = ts(ctx.now);
  inputs.forEach((input, i) => {
    if (input.kind === 'raise') {
      raised.set(input.lineId, (raised.get(input.lineId) ?? 0) + input.qty);
      // The line is present: the check loop above refused unknown line ids.
      const line = byLineId.get(input.lineId)!;
      // The ticket gets the added units and not the line's new quantity, so a line of 2 raised by
      // 3 asks the station for 3.
      const item: JsonMap = {
        lineId: input.lineId,
        name: str(line, 'name') ?? '',
        qty: input.qty,
        note: str(line, 'note') ?? '',
        status: 'pending',
      };
      const of = str(line, 'comboOf');
      if (of !== undefined) item['comboOf'] = of;
      ticketItems.push({ station: str(line, 'station') ?? 'kitchen', item });
      return;
    }
    const menu = items.get(i)!;
    const id = ctx.newId();
    let comboOf: string | undefined;
    if (input.comboOf !== undefined) {
      // A key of this request is tried before a stored line id. The key is registered when its
      // combo is built, so a new combo must come before its drinks in the request.
      const parent = parents.get(`key:${input.comboOf}`) ?? parents.get(`line:${input.comboOf}`);
      if (parent === undefined || !comboEligible(ctx, input.itemId, menu)) invalid();
      // Counted first and compared after, so several drink inputs share one allowance. With 2
      // allowed, a drink of 1 passes, and a following drink of 2 makes 3 and refuses the batch.
      parent.drinks += input.qty;
      if (parent.drinks > parent.drinksAllowed) invalid();
      comboOf = parent.lineId;
    }
    const perCombo = num(menu, 'comboDrinks');
    // Name, price and station are copied from the menu, so the line keeps what was ordered when
    // the menu changes. A combo drink is stored at price 0, and a missing station becomes
    // 'kitchen'.
    const line: Record<string, unknown> = {
      lineId: id,
      itemId: input.itemId,
      name: str(menu, 'name') ?? '',
      price: comboOf === undefined ? num(menu, 'price') : 0,
      qty: input.qty,
      note: input.note,
      station: str(menu, 'station') ?? 'kitchen',
      voidedQty: 0,
      sentAt: at,
      lastSentAt: at,
      voids: [],
    };
    if (comboOf !== undefined) line['comboOf'] = comboOf;
    if (perCombo >= 1) {
      // Saved on the line so that later additions and reductions work from the allowance the combo
      // was sold with, without reading the menu again.
      line['comboDrinks'] = perCombo;
      // Without a key, nothing in the same request can name the new combo, as its line id has just
      // been made. Later calls find it by that id.
      if (input.key !== undefined) {
        parents.set(`key:${input.key}`, {
          lineId: id,
          drinksAllowed: perCombo * input.qty,
          drinks: 0,
        });
      }
    }
    built.push(line);
    const item: JsonMap = {
      lineId: id,
      name: line['name'],
      qty: input.qty,
      note: input.note,
      status: 'pending',
    };
    if (comboOf !== undefined) item['comboOf'] = comboOf;
    ticketItems.push({ station: String(line['station']), item });
  });

  // Old lines keep their places and new ones follow them. A raise moves `lastSentAt` and leaves
  // `sentAt` at the first sending.
  const updated = lines.map((line) => {
    const more = raised.get(lineId(line));
    return more === undefined ? line : { ...line, qty: num(line, 'qty') + more, lastSentAt: at };
  });
  return { lines: [...updated, ...built], ticketItems };
}

/** Writes the batch's tickets (one per station, in first-seen order) and their print jobs. */
function writeTickets(
  ctx: CallContext,
  orderId: string,
  order: Doc,
  batchNo: number,
  ticketItems: readonly { station: string; item: JsonMap }[],
): string[] {
  const byStation = new Map<string, JsonMap[]>();
  for (const { station, item } of ticketItems) {
    let list = byStation.get(station);
    if (list === undefined) byStation.set(station, (list = []));
    list.push(item);
  }
  const p = paths(ctx);
  const ids: string[] = [];
  for (const [station, items] of byStation) {
    const ticketId = ctx.newId();
    ids.push(ticketId);
    // Copies code and label from the order, so a ticket can be shown without loading it. The order
    // passed in must already have its final label.
    ctx.tx.set(p.ticket(ticketId), {
      code: order['code'],
      orderId,
      station,
      label: order['label'],
      kind: order['kind'],
      batchNo,
      createdBy: ctx.uid,
      createdByName: displayName(ctx),
      createdAt: ts(ctx.now),
      items,
      status: 'open',
    });
    // The job names the ticket by id, whereas void and bill jobs carry their own lines.
    writeJob(ctx, orderId, order, { station, kind: 'ticket', ticketId });
  }
  return ids;
}

/**
 * The shared fields come after `fields` and win over equal keys, so each job starts as pending
 * with 0 attempts, whatever its kind.
 */
function writeJob(ctx: CallContext, orderId: string, order: Doc, fields: JsonMap): string {
  const jobId = ctx.newId();
  ctx.tx.set(paths(ctx).job(jobId), {
    ...fields,
    orderId,
    requestedBy: ctx.uid,
    requestedByName: displayName(ctx),
    label: order['label'],
    code: order['code'],
    status: 'pending',
    attempts: 0,
    createdAt: ts(ctx.now),
  });
  return jobId;
}

/**
 * Goes by the stored business date. Paying rewrites that field, so an order paid on a later day
 * counts for the day of payment.
 */
function ordersOfDay(ctx: CallContext, day: string): Doc[] {
  return ctx.tx
    .list(paths(ctx).collection('orders'))
    .map(([, doc]) => doc)
    .filter((doc) => doc['businessDate'] === day);
}

/**
 * `fields` carries what differs between the kinds of order: the kind itself, the table or the
 * customer, and for a table its label. A missing label marks an order that gets a numbered one.
 */
function createOrder(ctx: CallContext, payload: Readonly<JsonMap>, fields: JsonMap): JsonMap {
  const inputs = readInputs(payload, false);
  const batch = buildBatch(ctx, inputs, []);
  const day = businessDate(ctx.now);
  const today = ordersOfDay(ctx, day);
  const codes = new Set(today.map((o) => o['code']));
  let code = ctx.newCode();
  // Codes are unique within one business day; a code from an earlier day may come up again.
  while (codes.has(code)) code = ctx.newCode();
  const orderId = ctx.newId();
  const at = ts(ctx.now);
  // `fields` is spread first, so it can't override the status, totals or creation stamps below.
  // `tableSeq` numbers the day's orders of both kinds: with 7 already there, this one gets 8.
  const order: JsonMap = {
    ...fields,
    code,
    status: 'open',
    ...totalsOf(batch.lines, undefined),
    tableSeq: today.length + 1,
    createRequestId: ctx.requestId,
    batchCount: 1,
    businessDate: day,
    createdBy: ctx.uid,
    createdByName: displayName(ctx),
    createdAt: at,
    updatedAt: at,
    invoiceStatus: 'none',
    invoiceBuyerStaged: false,
    paymentGeneration: 1,
  };
  if (typeof fields['label'] !== 'string') {
    // Counts the day's takeaways whatever their status, so a cancelled one keeps its number: after
    // two of them the next label is "Mang về 3".
    const n = today.filter((o) => o['kind'] === 'takeaway').length + 1;
    order['label'] = `Mang về ${n}`;
  }
  ctx.tx.set(paths(ctx).order(orderId), order);
  const ticketIds = writeTickets(ctx, orderId, order, 1, batch.ticketItems);
  return { orderId, label: order['label'], code, ticketIds };
}

// ---- tickets ----

function ticketStatusOf(items: readonly Doc[]): string {
  // The order of the tests matters: served and void items alone close the ticket, and so does an
  // empty list. Without pending items it is done, so [served, done] gives 'done' and [done,
  // pending] gives 'open'.
  if (items.every((i) => i['status'] === 'served' || i['status'] === 'void')) return 'closed';
  if (!items.some((i) => i['status'] === 'pending')) return 'done';
  return 'open';
}

/**
 * Sorted oldest first, with a ticket lacking `createdAt` at the front. voidTicketUnits reverses
 * the result.
 */
function ticketsOf(ctx: CallContext, orderId: string): [string, Doc][] {
  return ctx.tx
    .list(paths(ctx).collection('tickets'))
    .filter(([, t]) => t['orderId'] === orderId)
    .sort(([, a], [, b]) => (millis(a['createdAt']) ?? 0) - (millis(b['createdAt']) ?? 0));
}

/**
 * Takes `qty` units of a line off its tickets' pending, then done items, newest ticket first.
 * Returns the units taken per station.
 */
function voidTicketUnits(ctx: CallContext, orderId: string, line: Line, qty: number): number {
  // Units still to take. Voiding 3 when the newest ticket has 2 pending and an older one has 2
  // pending voids the newest item, leaves 1 on the older and returns 3.
  let left = qty;
  const id = lineId(line);
  const tickets = ticketsOf(ctx, orderId).reverse();
  // The pending pass runs over all tickets before the done pass, so units not prepared yet are
  // taken before finished ones. Served units are not touched.
  for (const status of ['pending', 'done']) {
    for (const [ticketId, ticket] of tickets) {
      if (left === 0) break;
      // Read again because the pending pass may have patched this ticket; working from the listed
      // copy could undo that change.
      const current = ctx.tx.get(paths(ctx).ticket(ticketId)) ?? ticket;
      let changed = false;
      const items = mapsOf(current['items']).map((item) => {
        if (left === 0 || item['lineId'] !== id || item['status'] !== status) return item;
        const units = num(item, 'qty');
        changed = true;
        if (units <= left) {
          left -= units;
          return { ...item, status: 'void' };
        }
        // The item holds more than is needed, so it keeps its status with the remaining quantity.
        const rest = units - left;
        left = 0;
        return { ...item, qty: rest };
      });
      if (changed) {
        ctx.tx.patch(paths(ctx).ticket(ticketId), { items, status: ticketStatusOf(items) });
      }
    }
  }
  // The sum over all tickets, from 0 to `qty`. It falls short when part of the line was already
  // served.
  return qty - left;
}

// ---- reasons ----

interface Reason {
  readonly reason: string;
  readonly reasonText: string | undefined;
}

const MAX_REASON_TEXT = 200;

/**
 * Each failure is REASON_REQUIRED. The reason must be a known value, 'other' also needs a text,
 * and a text sent with any reason may have up to 200 characters after trimming.
 */
function readReason(payload: Readonly<JsonMap>): Reason {
  const reason = payload['reason'];
  const rawText = payload['reasonText'];
  const reasonText = typeof rawText === 'string' ? rawText.trim() : undefined;
  if (
    typeof reason !== 'string' ||
    !(CORRECTION_REASON_VALUES as readonly string[]).includes(reason)
  ) {
    refuse('REASON_REQUIRED');
  }
  if (
    reason === 'other' &&
    (reasonText === undefined || reasonText === '' || reasonText.length > MAX_REASON_TEXT)
  ) {
    refuse('REASON_REQUIRED');
  }
  if (reasonText !== undefined && reasonText.length > MAX_REASON_TEXT) refuse('REASON_REQUIRED');
  // A blank text becomes undefined, so withReasonText stores no key for it.
  return { reason, reasonText: reasonText === '' ? undefined : reasonText };
}

/**
 * Adds to the object it is given and returns that same object. The key is a parameter because a
 * cancelled order stores the text under `cancelReasonText`.
 */
function withReasonText(fields: JsonMap, key: string, reason: Reason): JsonMap {
  if (reason.reasonText !== undefined) fields[key] = reason.reasonText;
  return fields;
}

// ---- payments ----

function bankOf(ctx: CallContext): Doc | undefined {
  const bank = ctx.tx.get(ctx.root)?.['bank'];
  // A bank without an account number counts as none, which blocks transfers and bill prints.
  return isMap(bank) && typeof bank['accountNo'] === 'string' ? bank : undefined;
}

/**
 * Checks types alone. Callers must still run validateInvoiceBuyer before they store the result.
 */
function readBuyer(payload: Readonly<JsonMap>): InvoiceBuyer | undefined {
  const raw = optMap(payload, 'buyer');
  if (raw === undefined) return undefined;
  if (typeof raw['kind'] !== 'string') invalid();
  for (const key of ['taxCode', 'name', 'address', 'email']) {
    if (has(raw, key) && typeof raw[key] !== 'string') invalid();
  }
  return raw as unknown as InvoiceBuyer;
}

/**
 * Stores trimmed values and leaves blank ones out, along with keys it does not know.
 */
function buyerMap(buyer: InvoiceBuyer): JsonMap {
  const map: JsonMap = { kind: buyer.kind };
  for (const key of ['taxCode', 'name', 'address', 'email'] as const) {
    const v = buyer[key]?.trim();
    if (v) map[key] = v;
  }
  return map;
}

const MAX_CASH_OVER_TOTAL = 10_000_000;

function paidOrder(ctx: CallContext, payload: Readonly<JsonMap>): LoadedOrder {
  const order = loadOrder(ctx, text(payload, 'orderId'));
  if (order.status !== 'paid') refuse('ORDER_NOT_PAID');
  return order;
}

/**
 * An order without a payment map gives an empty document. Its `paidAt` then differs from any
 * expected time, and the caller refuses with PAYMENT_CHANGED.
 */
function paymentOf(order: LoadedOrder): Doc {
  const payment = order.doc['payment'];
  return isMap(payment) ? payment : {};
}

function requireSameDay(ctx: CallContext, payment: Doc): void {
  const paidAt = millis(payment['paidAt']) ?? 0;
  // Compares business dates and not the hours passed.
  if (businessDate(paidAt) !== businessDate(ctx.now)) refuse('NOT_SAME_DAY');
}

// ---- the callables ----

const PRIVACY_WINDOW_MS = 24 * 3_600_000;

/**
 * Keyed by the name of the call. The bodies read the payload before they load documents in most
 * cases, so a malformed request is INVALID even when the order doesn't exist.
 */
export const CALLABLES: Readonly<Record<string, CallableDef>> = {
  v3_order_createDineIn: {
    run(ctx, payload) {
      const tableId = text(payload, 'tableId');
      // Checks the items ahead of the table, so an unavailable item is reported first. createOrder
      // reads the inputs again for the batch itself.
      readInputs(payload, false).forEach((input) => {
        if (input.kind === 'new') orderableItem(ctx, input.itemId);
      });
      const table = usableTable(ctx, tableId, 'NOT_FOUND');
      const result = createOrder(ctx, payload, {
        kind: 'dine_in',
        tableId,
        label: str(table, 'name') ?? tableId,
      });
      // Comes last because the order id is made inside createOrder.
      addToTable(ctx, tableId, String(result['orderId']));
      return result;
    },
  },

  v3_order_createTakeaway: {
    run(ctx, payload) {
      const customer = optText(payload, 'customerLabel')?.trim();
      readInputs(payload, false).forEach((input) => {
        if (input.kind === 'new') orderableItem(ctx, input.itemId);
      });
      const settings = ctx.tx.get(ctx.root)?.['settings'];
      // Just an explicit false turns takeaway off; a missing setting leaves it on.
      if (isMap(settings) && settings['takeawayEnabled'] === false) invalid();
      const fields: JsonMap = { kind: 'takeaway' };
      if (customer !== undefined && customer !== '') fields['customerLabel'] = customer;
      return createOrder(ctx, payload, fields);
    },
  },

  v3_order_addItems: {
    run(ctx, payload) {
      const orderId = text(payload, 'orderId');
      const inputs = readInputs(payload, true);
      inputs.forEach((input) => {
        if (input.kind === 'new') orderableItem(ctx, input.itemId);
      });
      const order = loadOrder(ctx, orderId);
      requireOpen(order);
      const batch = buildBatch(ctx, inputs, order.lines);
      // The create was batch 1, so the first addition is batch 2.
      const batchNo = num(order.doc, 'batchCount') + 1;
      const patched = ctx.tx.patch(order.path, {
        ...totalsOf(batch.lines, discountOf(order)),
        batchCount: batchNo,
        updatedAt: ts(ctx.now),
      });
      // Given the patched order, and sharing its batch number, so the tickets match what was just
      // stored.
      const ticketIds = writeTickets(ctx, orderId, patched, batchNo, batch.ticketItems);
      return { orderId, label: patched['label'], ticketIds };
    },
  },

  v3_order_changeTable: {
    perm: 'order.changeTable',
    run(ctx, payload) {
      const toTableId = text(payload, 'toTableId');
      const orderId = text(payload, 'orderId');
      const order = loadOrder(ctx, orderId);
      requireOpen(order);
      const fromTableId = str(order.doc, 'tableId');
      // A takeaway has no table to leave, and a move to the same table would change nothing.
      if (order.doc['kind'] !== 'dine_in' || fromTableId === toTableId) invalid();
      const target = usableTable(ctx, toTableId, 'NOT_FOUND');
      // The target must be free of open orders, so a move can't merge two orders at one table.
      if (openOrderIdsOf(target).length > 0) refuse('TABLE_OCCUPIED', { tableId: toTableId });
      const label = str(target, 'name') ?? toTableId;
      // The label of a dine-in order is its table's name, so it has to change together with
      // `tableId`.
      ctx.tx.patch(order.path, { tableId: toTableId, label, updatedAt: ts(ctx.now) });
      removeFromTable(ctx, fromTableId, orderId);
      addToTable(ctx, toTableId, orderId);
      // Tickets copied the label when they were written. Those still open or done get the new one,
      // so the food goes to the right table; closed tickets keep the old.
      for (const [ticketId, ticket] of ticketsOf(ctx, orderId)) {
        if (ticket['status'] === 'open' || ticket['status'] === 'done') {
          ctx.tx.patch(paths(ctx).ticket(ticketId), { label });
        }
      }
      return { orderId, label, tableId: toTableId };
    },
  },

  v3_order_markServed: {
    run(ctx, payload) {
      const ticketId = text(payload, 'ticketId');
      const lineIds = textList(payload, 'lineIds');
      const orderId = text(payload, 'orderId');
      const path = paths(ctx).ticket(ticketId);
      const ticket = ctx.tx.get(path);
      if (ticket === undefined) refuse('NOT_FOUND');
      const items = mapsOf(ticket['items']);
      if (ticket['orderId'] !== orderId) invalid();
      // One line id that is not on the ticket refuses the call; nothing is served in part.
      if (lineIds !== undefined && lineIds.some((id) => !items.some((i) => i['lineId'] === id))) {
        invalid();
      }
      const order = loadOrder(ctx, orderId);
      // A paid order may still be served, since guests can pay before the food comes; a cancelled
      // one may not.
      if (order.status === 'cancelled') refuse('ORDER_NOT_OPEN', { status: 'cancelled' });
      const chosen = lineIds === undefined ? undefined : new Set(lineIds);
      const at = ts(ctx.now);
      // Items already served keep their first `servedAt`, and void items stay void, so repeating
      // the call changes nothing.
      const next = items.map((item) =>
        (chosen === undefined || chosen.has(String(item['lineId']))) &&
        (item['status'] === 'pending' || item['status'] === 'done')
          ? { ...item, status: 'served', servedAt: at }
          : item,
      );
      const status = ticketStatusOf(next);
      ctx.tx.patch(path, { items: next, status });
      return { ticketId, status };
    },
  },

  v3_order_setBilling: {
    perm: 'order.pay',
    run(ctx, payload) {
      const billing = bool(payload, 'billing');
      const orderId = text(payload, 'orderId');
      const order = loadOrder(ctx, orderId);
      requireOpen(order);
      ctx.tx.patch(order.path, { billingAt: billing ? ts(ctx.now) : undefined });
      return { orderId };
    },
  },

  v3_order_pay: {
    perm: 'order.pay',
    run(ctx, payload) {
      const method = text(payload, 'method');
      const received = optInt(payload, 'received');
      const expectedTotal = int(payload, 'expectedTotal');
      const buyer = readBuyer(payload);
      const orderId = text(payload, 'orderId');
      const order = loadOrder(ctx, orderId);
      requireOpen(order);
      if (method !== 'cash' && method !== 'transfer') invalid();
      if (method === 'cash' && received === undefined) invalid();
      if (buyer !== undefined && validateInvoiceBuyer(buyer).size > 0) invalid();
      const total = num(order.doc, 'total');
      // The caller sends the total it showed. If it showed 120,000 and an added dish made it
      // 150,000, the payment stops here instead of closing the order for the wrong sum.
      if (expectedTotal !== total) refuse('TOTAL_CHANGED');
      if (method === 'cash' && received! < total) refuse('INSUFFICIENT_CASH');
      if (method === 'transfer' && bankOf(ctx) === undefined) refuse('NO_BANK_ACCOUNT');
      const payment: JsonMap = { method, paidAt: ts(ctx.now), paidBy: ctx.uid };
      if (method === 'cash') {
        payment['received'] = received;
        // `received` is present here, because cash without it was refused above. 200,000 for a
        // total of 150,000 gives 50,000 change.
        payment['change'] = received! - total;
      }
      // The business date moves to the day of payment, so an order opened before the day changed
      // counts where its money came in.
      const fields: JsonMap = {
        status: 'paid',
        payment,
        businessDate: businessDate(ctx.now),
        billingAt: undefined,
        updatedAt: ts(ctx.now),
      };
      if (buyer !== undefined) {
        fields['invoiceBuyer'] = buyerMap(buyer);
        fields['invoiceBuyerStaged'] = true;
      }
      const invoicing = ctx.tx.get(ctx.root)?.['invoicing'];
      // Without automatic issuing the invoice status stays as it is, and v3_invoice_issue can
      // still set it later.
      if (isMap(invoicing) && invoicing['enabled'] === true && invoicing['issueMode'] === 'auto') {
        fields['invoiceStatus'] = 'pending';
      }
      ctx.tx.patch(order.path, fields);
      // Frees the table for the next order.
      removeFromTable(ctx, str(order.doc, 'tableId'), orderId);
      // `num` gives 0 for an order without the counter, which then counts as generation 1.
      const paymentGeneration = num(order.doc, 'paymentGeneration') || 1;
      return { orderId, total, paymentGeneration };
    },
  },

  v3_order_requestBillPrint: {
    run(ctx, payload) {
      const orderId = text(payload, 'orderId');
      const order = loadOrder(ctx, orderId);
      // A paid order can still have its bill printed; a cancelled one can't.
      if (order.status === 'cancelled') refuse('ORDER_NOT_OPEN', { status: 'cancelled' });
      if (bankOf(ctx) === undefined) refuse('NO_BANK_ACCOUNT');
      // Lines voided completely are left off, and the others show their active units, so the line
      // totals add up to the subtotal.
      const lines = order.lines
        .filter((l) => activeQty(l) > 0)
        .map((l) => {
          const line: JsonMap = {
            lineId: lineId(l),
            name: str(l, 'name') ?? '',
            qty: activeQty(l),
            price: num(l, 'price'),
            lineTotal: num(l, 'price') * activeQty(l),
          };
          const of = str(l, 'comboOf');
          if (of !== undefined) line['comboOf'] = of;
          return line;
        });
      const discount = discountOf(order);
      const jobId = writeJob(ctx, orderId, order.doc, {
        station: 'bar',
        kind: 'bill',
        bill: {
          lines,
          subtotal: num(order.doc, 'subtotal'),
          discount: discount === undefined ? 0 : num(discount, 'amount'),
          total: num(order.doc, 'total'),
        },
      });
      // The new job replaces this order's bills that still wait, so the printer does not put out
      // an outdated one. Printed and failed jobs are left as they are.
      for (const [id, job] of ctx.tx.list(paths(ctx).collection('printJobs'))) {
        if (
          id !== jobId &&
          job['orderId'] === orderId &&
          job['kind'] === 'bill' &&
          job['status'] === 'pending'
        ) {
          ctx.tx.patch(paths(ctx).job(id), { status: 'superseded', supersededBy: jobId });
        }
      }
      return { jobId };
    },
  },

  v3_order_reduceLine: {
    perm: 'order.reduce',
    run(ctx, payload) {
      const orderId = text(payload, 'orderId');
      const id = text(payload, 'lineId');
      const newQty = int(payload, 'newQty');
      const expectedQty = int(payload, 'expectedQty');
      const reason = readReason(payload);
      const order = loadOrder(ctx, orderId);
      const line = order.lines.find((l) => lineId(l) === id);
      if (line === undefined) refuse('NOT_FOUND');
      requireOpen(order);
      // Compared with the active units, so two devices reducing the same line can't both act on
      // the old quantity.
      if (expectedQty !== activeQty(line)) refuse('QTY_CHANGED');
      // The quantity must drop by at least 1. Zero is allowed and leaves the line in the order
      // with no active units.
      if (newQty < 0 || newQty > expectedQty - 1) invalid();
      const perCombo = num(line, 'comboDrinks');
      if (perCombo >= 1) {
        const drinks = order.lines
          .filter((l) => str(l, 'comboOf') === id)
          .reduce((sum, l) => sum + activeQty(l), 0);
        // The remaining combos must still cover their drinks. With 2 drinks per combo and 5 active
        // drinks, going from 3 combos to 2 leaves room for 4 and is refused until a drink is
        // reduced.
        if (drinks > newQty * perCombo) refuse('COMBO_DRINKS_FIRST');
      }
      const qty = expectedQty - newQty;
      const entry = withReasonText(
        { qty, reason: reason.reason, byUid: ctx.uid, byName: displayName(ctx), at: ts(ctx.now) },
        'reasonText',
        reason,
      );
      // `qty` stays and `voidedQty` grows, which keeps the history. A line of 5 with 1 voided that
      // goes to 2 gets `qty` 2 in the new void entry and a `voidedQty` of 3.
      const lines = order.lines.map((l) =>
        l === line
          ? { ...l, voidedQty: num(l, 'voidedQty') + qty, voids: [...mapsOf(l['voids']), entry] }
          : l,
      );
      const patched = ctx.tx.patch(order.path, {
        ...totalsOf(lines, discountOf(order)),
        updatedAt: ts(ctx.now),
      });
      const taken = voidTicketUnits(ctx, orderId, line, qty);
      // The station gets a void slip for units it had not served yet, and none when everything was
      // served.
      if (taken > 0) {
        writeJob(
          ctx,
          orderId,
          order.doc,
          withReasonText(
            {
              station: str(line, 'station') ?? 'kitchen',
              kind: 'void',
              voidItems: [
                { name: str(line, 'name') ?? '', qty: taken, note: str(line, 'note') ?? '' },
              ],
              reason: reason.reason,
            },
            'reasonText',
            reason,
          ),
        );
      }
      return { orderId, total: patched['total'] };
    },
  },

  v3_order_cancel: {
    perm: 'order.cancel',
    run(ctx, payload) {
      const orderId = text(payload, 'orderId');
      const reason = readReason(payload);
      const order = loadOrder(ctx, orderId);
      requireOpen(order);
      const at = ts(ctx.now);
      // The lines and totals stay on the cancelled order; `cancelledTotal` records the sum at that
      // moment.
      ctx.tx.patch(
        order.path,
        withReasonText(
          {
            status: 'cancelled',
            cancelledAt: at,
            cancelledBy: { uid: ctx.uid, name: displayName(ctx) },
            cancelReason: reason.reason,
            cancelledTotal: num(order.doc, 'total'),
            billingAt: undefined,
            updatedAt: at,
          },
          'cancelReasonText',
          reason,
        ),
      );
      removeFromTable(ctx, str(order.doc, 'tableId'), orderId);
      const voided = new Map<string, JsonMap[]>();
      for (const [ticketId, ticket] of ticketsOf(ctx, orderId)) {
        const items = mapsOf(ticket['items']).map((item) => {
          // Served items keep their status and stay off the void slip.
          if (item['status'] !== 'pending' && item['status'] !== 'done') return item;
          const station = str(ticket, 'station') ?? 'kitchen';
          let list = voided.get(station);
          if (list === undefined) voided.set(station, (list = []));
          list.push({ name: item['name'], qty: item['qty'], note: item['note'] ?? '' });
          return { ...item, status: 'void' };
        });
        ctx.tx.patch(paths(ctx).ticket(ticketId), { items, status: 'closed' });
      }
      // One slip per station, gathered over all tickets of the order.
      for (const [station, voidItems] of voided) {
        writeJob(
          ctx,
          orderId,
          order.doc,
          withReasonText(
            { station, kind: 'void', voidItems, reason: reason.reason },
            'reasonText',
            reason,
          ),
        );
      }
      return { orderId };
    },
  },

  v3_order_applyDiscount: {
    perm: 'order.discount',
    run(ctx, payload) {
      const orderId = text(payload, 'orderId');
      const type = optText(payload, 'type');
      // Taken unchecked at first, because a removal ignores type and value; the checks follow in
      // the other branch.
      const value = has(payload, 'value') ? payload['value'] : undefined;
      const remove = has(payload, 'remove') ? bool(payload, 'remove') : false;
      const reason = readReason(payload);
      const order = loadOrder(ctx, orderId);
      requireOpen(order);
      const subtotal = num(order.doc, 'subtotal');
      let discount: JsonMap | undefined;
      if (remove) {
        if (discountOf(order) === undefined) invalid();
      } else {
        if (type !== 'percent' && type !== 'amount') invalid();
        if (typeof value !== 'number' || !Number.isSafeInteger(value)) invalid();
        if (type === 'percent' && (value < 1 || value > 100)) invalid();
        // An amount may reach the subtotal but not pass it. On an order whose lines are all voided
        // the subtotal is 0 and no amount fits.
        if (type === 'amount' && (value < 1 || value > subtotal)) invalid();
        discount = withReasonText({ type, value, reason: reason.reason }, 'reasonText', reason);
      }
      // The undefined `discount` comes first and the totals may replace it with the new one. In
      // the other order it would wipe out the discount just built.
      const patched = ctx.tx.patch(order.path, {
        discount: undefined,
        ...totalsOf(order.lines, discount),
        updatedAt: ts(ctx.now),
      });
      const total = patched['total'];
      return { orderId, total };
    },
  },

  v3_order_voidPayment: {
    perm: 'order.reopen',
    run(ctx, payload) {
      const expectedPaidAt = int(payload, 'expectedPaidAt');
      // Called for its refusal alone: the call needs a valid reason to go on.
      readReason(payload);
      const order = paidOrder(ctx, payload);
      const orderId = text(payload, 'orderId');
      const payment = paymentOf(order);
      // The payment time identifies the payment the caller saw, so one made after a void and a new
      // pay is not undone by mistake.
      if (millis(payment['paidAt']) !== expectedPaidAt) refuse('PAYMENT_CHANGED');
      requireSameDay(ctx, payment);
      const tableId = str(order.doc, 'tableId');
      if (order.doc['kind'] === 'dine_in' && tableId !== undefined) {
        const table = usableTable(ctx, tableId, 'TABLE_HIDDEN');
        // The order goes back to its table, so another open order there blocks the void.
        if (openOrderIdsOf(table).length > 0) refuse('TABLE_OCCUPIED', { tableId });
      }
      // Grows by one with each void, so payments of the same order can be told apart: the first
      // void takes it from 1 to 2.
      const paymentGeneration = (num(order.doc, 'paymentGeneration') || 1) + 1;
      ctx.tx.patch(order.path, {
        status: 'open',
        payment: undefined,
        paymentGeneration,
        updatedAt: ts(ctx.now),
      });
      if (tableId !== undefined) addToTable(ctx, tableId, orderId);
      return { orderId, paymentGeneration };
    },
  },

  v3_order_correctPayment: {
    perm: 'order.reopen',
    run(ctx, payload) {
      const method = text(payload, 'method');
      const expectedPaidAt = int(payload, 'expectedPaidAt');
      const expectedMethod = text(payload, 'expectedMethod');
      const received = optInt(payload, 'received');
      readReason(payload);
      const order = paidOrder(ctx, payload);
      const orderId = text(payload, 'orderId');
      const payment = paymentOf(order);
      // The method is compared as well, because a correction keeps `paidAt` and the time alone
      // would not show it.
      if (millis(payment['paidAt']) !== expectedPaidAt || payment['method'] !== expectedMethod) {
        refuse('PAYMENT_CHANGED');
      }
      requireSameDay(ctx, payment);
      if ((method !== 'cash' && method !== 'transfer') || method === payment['method']) invalid();
      const total = num(order.doc, 'total');
      // Keeps who paid it in and when. The cash fields are removed first, so a change to transfer
      // leaves no received sum or change behind.
      const next: JsonMap = { ...payment, method };
      delete next['received'];
      delete next['change'];
      if (method === 'cash') {
        if (received === undefined || received < total) refuse('INSUFFICIENT_CASH');
        // Cash may exceed the total by 10,000,000 at most: for a total of 200,000, up to
        // 10,200,000 is accepted.
        if (received > total + MAX_CASH_OVER_TOTAL) invalid();
        next['received'] = received;
        next['change'] = received - total;
      } else if (bankOf(ctx) === undefined) {
        refuse('NO_BANK_ACCOUNT');
      }
      ctx.tx.patch(order.path, {
        payment: next,
        updatedAt: ts(ctx.now),
      });
      return { orderId, method };
    },
  },

  v3_device_register: {
    run(ctx, payload) {
      if (payload['platform'] !== 'android') invalid();
      const token = payload['fcmToken'];
      // Null is a valid answer for a device without a token, but the key must be sent: undefined
      // is refused.
      if (token !== null && typeof token !== 'string') invalid();
      const deviceName = text(payload, 'deviceName');
      // One document per device id, so registering again under another account hands the device to
      // that user.
      ctx.tx.set(paths(ctx).device(ctx.deviceId), {
        uid: ctx.uid,
        platform: 'android',
        fcmToken: token,
        deviceName,
        registeredAt: ts(ctx.now),
        revoked: false,
      });
      return { deviceId: ctx.deviceId };
    },
  },

  v3_session_signOut: {
    run(ctx) {
      const path = paths(ctx).device(ctx.deviceId);
      // Clears the user and the token but keeps the document. A device that was not registered
      // signs out without a write.
      if (ctx.tx.get(path) !== undefined) ctx.tx.patch(path, { uid: null, fcmToken: null });
      return {};
    },
  },

  v3_privacy_request: {
    run(ctx, payload) {
      const kind = text(payload, 'kind');
      const note = optText(payload, 'note');
      if ((kind !== 'access' && kind !== 'delete') || (note !== undefined && note.length > 500)) {
        invalid();
      }
      // Looks for a request of the same user and kind within 24 hours; asking for access does not
      // block asking for deletion. A request without a creation time counts as old.
      const recent = ctx.tx
        .list(paths(ctx).collection('privacyRequests'))
        .some(
          ([, r]) =>
            r['uid'] === ctx.uid &&
            r['kind'] === kind &&
            ctx.now - (millis(r['createdAt']) ?? 0) < PRIVACY_WINDOW_MS,
        );
      if (recent) refuse('RATE_LIMITED');
      const doc: JsonMap = { uid: ctx.uid, kind, createdAt: ts(ctx.now), status: 'new' };
      if (note !== undefined) doc['note'] = note;
      ctx.tx.set(paths(ctx).privacy(ctx.newId()), doc);
      return {};
    },
  },

  v3_invoice_issue: {
    perm: 'invoiceIssue',
    hexRequestId: false,
    run(ctx, payload) {
      const orderId = text(payload, 'orderId');
      const buyer = readBuyer(payload);
      const order = ctx.tx.get(paths(ctx).order(orderId));
      // These refusals pass no code, so the details stay empty; the message carries the reason and
      // the functions code is 'failed-precondition'.
      if (order === undefined) throw new Refusal(undefined, {}, 'Không tìm thấy đơn.');
      if (order['status'] !== 'paid') throw new Refusal(undefined, {}, 'Đơn chưa thu tiền.');
      const invoicing = ctx.tx.get(ctx.root)?.['invoicing'];
      if (!isMap(invoicing) || invoicing['enabled'] !== true) {
        throw new Refusal(undefined, {}, 'Quán chưa bật hoá đơn điện tử.');
      }
      const status = typeof order['invoiceStatus'] === 'string' ? order['invoiceStatus'] : 'none';
      // Also refuses an order that paying had already set to 'pending' in automatic mode, so an
      // order is not queued twice.
      if (status !== 'none') throw new Refusal(undefined, {}, 'Đơn này đã được gửi xuất hoá đơn.');
      if (buyer !== undefined && validateInvoiceBuyer(buyer).size > 0) {
        throw new Refusal(
          'buyer-invalid',
          {},
          'Thông tin người mua chưa đúng.',
          'invalid-argument',
        );
      }
      const invoiceId = ctx.newId();
      // Marks the order as pending and gives it an invoice id; this call does no issuing of its
      // own.
      const fields: JsonMap = { invoiceStatus: 'pending', invoiceId, updatedAt: ts(ctx.now) };
      if (buyer !== undefined) {
        fields['invoiceBuyer'] = buyerMap(buyer);
        fields['invoiceBuyerStaged'] = true;
      }
      ctx.tx.patch(paths(ctx).order(orderId), fields);
      return { invoiceId };
    },
  },
};

// ---- what the stations and printers do (through the control handle) ----

/** Marks pending items of a ticket done, or done ones pending again, and tells the sender. */
export function setItemsDone(
  ctx: CallContext,
  ticketId: string,
  lineIds: readonly string[] | undefined,
  done: boolean,
): void {
  const path = paths(ctx).ticket(ticketId);
  const ticket = ctx.tx.get(path);
  // A plain Error and not a Refusal, since this function is not one of the callables and an
  // unknown ticket is a mistake of its user.
  if (ticket === undefined) throw new Error(`No ticket ${ticketId}`);
  // Undefined selects every item, an empty list none.
  const chosen = lineIds === undefined ? undefined : new Set(lineIds);
  const changed: Doc[] = [];
  const items = mapsOf(ticket['items']).map((item) => {
    if (chosen !== undefined && !chosen.has(String(item['lineId']))) return item;
    if (done && item['status'] === 'pending') {
      const next = { ...item, status: 'done', doneAt: ts(ctx.now) };
      changed.push(next);
      return next;
    }
    if (!done && item['status'] === 'done') {
      const next: Record<string, unknown> = { ...item, status: 'pending' };
      // The time goes with the status, so a pending item does not carry an old finish time.
      delete next['doneAt'];
      changed.push(next);
      return next;
    }
    return item;
  });
  // Nothing switched, as when the items are done already: no write, and no second notification.
  if (changed.length === 0) return;
  ctx.tx.patch(path, { items, status: ticketStatusOf(items) });
  // Taking items back to pending is stored without telling anyone.
  if (!done) return;
  const label = str(ticket, 'label') ?? '';
  // Lists the items of this call and not the whole ticket, for example "Phở ×2, Trà ×1"; the title
  // names just the first.
  const body = changed.map((i) => `${str(i, 'name') ?? ''} ×${num(i, 'qty')}`).join(', ');
  const first = str(changed[0], 'name') ?? '';
  ctx.tx.set(paths(ctx).notification(ctx.newId()), {
    uid: str(ticket, 'createdBy') ?? '',
    type: 'ticket_done',
    orderId: str(ticket, 'orderId') ?? '',
    label,
    station: str(ticket, 'station') ?? 'kitchen',
    title: `${label}: ${first} xong`,
    body,
    createdAt: ts(ctx.now),
  });
}

/** A printer's outcome for a job: printed, or failed with the printer's error. */
export type JobOutcome = 'printed' | { readonly failed: string };

export function finishPrintJob(ctx: CallContext, jobId: string, outcome: JobOutcome): void {
  const path = paths(ctx).job(jobId);
  const job = ctx.tx.get(path);
  if (job === undefined) throw new Error(`No print job ${jobId}`);
  if (outcome === 'printed') {
    // Clears the error that an earlier failed try may have left.
    ctx.tx.patch(path, { status: 'printed', error: undefined, printedAt: ts(ctx.now) });
    return;
  }
  // Each failure raises `attempts` by one, from the 0 the job was written with; a success leaves
  // it alone.
  ctx.tx.patch(path, {
    status: 'failed',
    error: outcome.failed,
    attempts: num(job, 'attempts') + 1,
  });
  const label = str(job, 'label') ?? '';
  // Goes to whoever asked for the print, with the printer's error as both reason and body.
  ctx.tx.set(paths(ctx).notification(ctx.newId()), {
    uid: str(job, 'requestedBy') ?? '',
    type: 'print_failed',
    orderId: str(job, 'orderId') ?? '',
    label,
    station: str(job, 'station') ?? 'kitchen',
    jobKind: str(job, 'kind') ?? 'ticket',
    reason: outcome.failed,
    title: `${label}: in lỗi`,
    body: outcome.failed,
    createdAt: ts(ctx.now),
  });
}
