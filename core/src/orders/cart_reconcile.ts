import type { Subscription } from 'rxjs';
import type { JsonMap } from '../api/transport';
import type { OutboxEntry } from '../outbox/entry';
import { entryItems, orderKeyOf, payloadOrderId } from '../outbox/order_keys';
import type { OutboxRunner } from '../outbox/runner';
import type { Cart } from './cart';
import type { CartLineData } from './cart_line';

/**
 * An unmatched intent read from the cart file is looked at again after this long, and dropped once
 * it is older than this.
 */
export const INTENT_WINDOW_MS = 5_000;

/** The start of the one diagnostic line of a failed delivery check. */
const DELIVERY_FAILED_LINE = 'Cart delivery read failed: ';

/** The writes that carry cart lines. */
const CART_LINE_ACTIONS: ReadonlySet<string> = new Set([
  'createDineIn',
  'createTakeaway',
  'addItems',
]);

const TAKEAWAY_DRAFT_KEY = 'takeaway:draft';

/** The price check of a delivered write: the entry and a copy of the lines as they were sent. */
export type DeliveredAction = (
  entry: OutboxEntry,
  sentLines: readonly CartLineData[],
) => Promise<void>;

export interface BindOutboxOptions {
  /** Runs once a cart's write is done and its sent lines have not been checked yet. */
  readonly onDelivered?: DeliveredAction | undefined;
}

/** What the outbox binding needs of the cart store it belongs to. */
export interface CartOutboxHost {
  /** The store's carts by key, live (the binding walks a copy). */
  readonly carts: ReadonlyMap<string, Cart>;
  /** Moves a sent cart to "receipt:" + its request id, without lines. */
  moveReceipt(key: string, cart: Cart): void;
  /** The cart now under "receipt:" + the request id, if any. */
  receiptCart(requestId: string): Cart | undefined;
  /** Prunes the discards, then tells whether the user discarded the request. */
  isDiscarded(requestId: string): boolean;
  /** The store's change: grows the revision and schedules a save. */
  changed(): void;
  flush(): Promise<void>;
  now(): Date;
  /** Where the diagnostic line of a failed delivery check goes; `console.debug` when absent. */
  debugPrint?(line: string): void;
}

export function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A field that must equal an optional text: absent (or null) equals `undefined` only. */
export function sameOptional(map: JsonMap, field: string, expected: string | undefined): boolean {
  const value = map[field];
  if (value === undefined || value === null) return expected === undefined;
  return value === expected;
}

/** A text of the payload, "" when absent; `undefined` for a value that is no text. */
export function textOrEmpty(map: Readonly<JsonMap>, field: string): string | undefined {
  const value = map[field];
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : undefined;
}

/**
 * Whether one sent item is the cart line: same units and, for a new line, the same item, key,
 * combo and note (both trimmed: the request layer trims the note it sends); for a raised order
 * line, the same order line.
 */
function itemIsLine(item: unknown, line: CartLineData): boolean {
  if (!isMap(item) || item['qty'] !== line.qty) return false;
  const lineId = item['lineId'];
  if (lineId !== undefined && lineId !== null) {
    return line.lineId !== undefined && line.lineId === lineId;
  }
  const note = textOrEmpty(item, 'note');
  return (
    sameOptional(item, 'itemId', line.itemId) &&
    sameOptional(item, 'key', line.key) &&
    sameOptional(item, 'comboOf', line.comboOf) &&
    note !== undefined &&
    note.trim() === line.note.trim()
  );
}

/**
 * Whether the entry is the write of the cart's recorded send intent: a write of cart lines for
 * the intent's order that carries the cart's lines, created at or after the intent (or the untried
 * create the lines were merged into, behind its earlier items). An earlier write with the same
 * lines is another send: two equal takeaways a moment apart are two orders.
 */
export function matchesIntent(key: string, cart: Cart, entry: OutboxEntry): boolean {
  if (!CART_LINE_ACTIONS.has(entry.action)) return false;
  const target = cart.intentKey ?? key;
  const payload = entry.payload;
  const orderId = payloadOrderId(entry);
  const belongs =
    entry.orderKey === target ||
    entry.canonicalKey === target ||
    (orderId !== undefined && orderKeyOf(orderId) === target) ||
    (target === TAKEAWAY_DRAFT_KEY &&
      entry.action === 'createTakeaway' &&
      textOrEmpty(payload, 'customerLabel') === cart.customerLabel.trim());
  if (!belongs) return false;

  const lines = cart.expectedPrices.length > 0 ? cart.expectedPrices : cart.lines;
  const items = entryItems(entry);
  if (!Array.isArray(items) || lines.length === 0 || items.length < lines.length) return false;

  const merged =
    entry.requestId === cart.intentBaseRequestId &&
    (cart.intentBaseCount ?? 0) + lines.length === items.length;
  if (!merged) {
    if (items.length !== lines.length || cart.intentAt === undefined) return false;
    if (entry.createdAt.getTime() < cart.intentAt.getTime()) return false;
  }
  const offset = items.length - lines.length;
  return lines.every((line, i) => itemIsLine(items[offset + i], line));
}

/** The name of a failure's type, as the diagnostic line shows it. */
export function failureTypeName(error: unknown): string {
  if (error === null) return 'Null';
  if (typeof error !== 'object' && typeof error !== 'function') return typeof error;
  const proto: unknown = Object.getPrototypeOf(error);
  const ctor = (proto as { constructor?: { name?: unknown } } | null)?.constructor;
  return typeof ctor?.name === 'string' && ctor.name !== '' ? ctor.name : 'Object';
}

function defaultDebugPrint(line: string): void {
  console.debug(line);
}

/**
 * The cart store's link to the session's outbox: after every change of the entry list it matches
 * the carts to their writes (lock while a write waits, editable again when it failed or was
 * discarded, unsure when it vanished, moved to a receipt once it went), adopts the write of a send
 * that was interrupted before its request id was stored, and runs the price check once a write is
 * done.
 */
export class CartOutboxBinding {
  private subscription: Subscription | undefined;
  private runner: OutboxRunner | undefined;
  private onDelivered: DeliveredAction | undefined;
  /** Request ids whose delivery check runs. */
  private readonly deliveryChecks = new Set<string>();
  /** One re-check of an unmatched restored intent per cart key. */
  private readonly recheckTimers = new Map<string, ReturnType<typeof setTimeout>>();

  constructor(private readonly host: CartOutboxHost) {}

  /** The bound runner, if any. */
  get boundRunner(): OutboxRunner | undefined {
    return this.runner;
  }

  /**
   * Binds to the session's runner, or unbinds with `undefined`. The price check is taken every
   * time, even for the runner already bound.
   */
  bind(runner: OutboxRunner | undefined, { onDelivered }: BindOutboxOptions = {}): void {
    this.onDelivered = onDelivered;
    if (runner === this.runner) return;
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.runner = runner;
    if (runner === undefined) return;
    this.subscription = runner.entries.subscribe((entries) => this.reconcile(entries));
    this.reconcile(runner.current);
  }

  /** Lets go of the runner and forgets every re-check: another session's carts come in. */
  unbind(): void {
    this.bind(undefined);
    for (const timer of this.recheckTimers.values()) clearTimeout(timer);
    this.recheckTimers.clear();
  }

  /** Matches the carts against the bound runner's entries; nothing without a runner. */
  reconcileBound(): void {
    if (this.runner !== undefined) this.reconcile(this.runner.current);
  }

  /** Matches every cart against the entry list (in the runner's order). Synchronous. */
  reconcile(entries: readonly OutboxEntry[]): void {
    const byId = new Map<string, OutboxEntry>();
    for (const e of entries) byId.set(e.requestId, e);
    const carts = this.host.carts;
    // Requests a cart or receipt holds: no other cart's intent may take them.
    const held = new Set<string>();
    for (const cart of carts.values()) {
      if (cart.pendingRequestId !== undefined) held.add(cart.pendingRequestId);
    }
    for (const [key, cart] of [...carts]) {
      // Moved away or replaced by an earlier step of this run.
      if (carts.get(key) !== cart) continue;
      if (cart.pendingRequestId === undefined && cart.intentAt !== undefined) {
        this.adoptIntent(key, cart, entries, held);
      }
      const requestId = cart.pendingRequestId;
      if (requestId === undefined) continue;
      const entry = byId.get(requestId);
      if (entry === undefined) this.requestGone(cart, requestId);
      else if (entry.status === 'failed') this.requestFailed(cart);
      else this.requestWaitingOrDone(key, cart, entry);
    }
  }

  /** A send began and its request id is not known: find the write it made. */
  private adoptIntent(
    key: string,
    cart: Cart,
    entries: readonly OutboxEntry[],
    held: Set<string>,
  ): void {
    for (let i = entries.length - 1; i >= 0; i--) {
      const entry = entries[i]!;
      const id = entry.requestId;
      // The create the lines were merged into is held by the receipt of its first send.
      if (held.has(id) && id !== cart.intentBaseRequestId) continue;
      if (!matchesIntent(key, cart, entry)) continue;
      if (id !== cart.pendingRequestId) cart.pendingRequestId = id;
      held.add(id);
      return;
    }
    // A send of this run sets the request id itself.
    if (!cart.restored) return;
    const intentAt = cart.intentAt!;
    if (this.host.now().getTime() - intentAt.getTime() > INTENT_WINDOW_MS) {
      // The interrupted send never reached the outbox: the cart can be edited again.
      cart.abandonIntent();
      return;
    }
    if (this.recheckTimers.has(key)) return;
    this.recheckTimers.set(
      key,
      setTimeout(() => {
        this.recheckTimers.delete(key);
        this.reconcile(this.runner?.current ?? entries);
      }, INTENT_WINDOW_MS),
    );
  }

  private requestGone(cart: Cart, requestId: string): void {
    cart.inFlight = false;
    if (this.host.isDiscarded(requestId)) {
      cart.pendingRequestId = undefined;
      cart.unsure = false;
      cart.retained = false;
      cart.abandonIntent();
      return;
    }
    // Locked until the request shows up again, a discard of it is recorded, or it is cleared.
    const changed = !cart.unsure || cart.updatedAt === undefined;
    cart.unsure = true;
    cart.updatedAt ??= this.host.now();
    if (changed) cart.notifyChanged();
  }

  /** Editable again, keeping the failed request for retry or discard. */
  private requestFailed(cart: Cart): void {
    if (!cart.inFlight && cart.retained && !cart.unsure) return;
    cart.inFlight = false;
    cart.unsure = false;
    cart.retained = true;
    cart.notifyChanged();
  }

  private requestWaitingOrDone(key: string, cart: Cart, entry: OutboxEntry): void {
    const done = entry.status === 'done';
    const changed = cart.inFlight !== !done || cart.unsure;
    cart.inFlight = !done;
    cart.unsure = false;
    if (cart.busy || (!done && !cart.restored && !cart.retained && cart.intentAt !== undefined)) {
      // A send of this run is in progress and settles the cart itself.
      if (changed) cart.notifyChanged();
      return;
    }
    this.host.moveReceipt(key, cart);
    const onDelivered = this.onDelivered;
    if (
      done &&
      !cart.priceNotified &&
      cart.expectedPrices.length > 0 &&
      onDelivered !== undefined &&
      !this.deliveryChecks.has(entry.requestId)
    ) {
      this.deliveryChecks.add(entry.requestId);
      void this.checkDelivery(cart, entry, onDelivered);
    }
  }

  /** Never fails: a failure is one diagnostic line, and a later reconciliation tries again. */
  private async checkDelivery(
    cart: Cart,
    entry: OutboxEntry,
    onDelivered: DeliveredAction,
  ): Promise<void> {
    try {
      const id = entry.requestId;
      await onDelivered(entry, [...cart.expectedPrices]);
      // A send merged into this request may have settled meanwhile: its cart replaced this one
      // under the receipt key, taking this one's lines along. The request is checked once.
      const receipt = this.host.receiptCart(id);
      const checked = receipt?.pendingRequestId === id ? receipt : cart;
      if (checked.pendingRequestId === id) {
        checked.priceNotified = true;
        checked.expectedPrices = [];
        if (checked.count === 0) checked.clear();
        this.host.changed();
        await this.host.flush();
      }
    } catch (error) {
      try {
        (this.host.debugPrint ?? defaultDebugPrint)(DELIVERY_FAILED_LINE + failureTypeName(error));
      } catch {
        // The diagnostic channel itself failed; there is nowhere else to tell.
      }
    } finally {
      this.deliveryChecks.delete(entry.requestId);
    }
  }
}
