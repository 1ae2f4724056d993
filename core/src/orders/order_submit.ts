import { EMPTY, firstValueFrom, timeout, type Observable, type Subscription } from 'rxjs';
import { AppFailure } from '../api/app_failure';
import { TransportException } from '../api/transport';
import type { MenuItem } from '../models/menu';
import type { Order } from '../models/order';
import type { OutboxEntry } from '../outbox/entry';
import { ArgumentError } from '../outbox/errors';
import { createdOrderId, entryItems, orderKeyOf } from '../outbox/order_keys';
import type { OutboxRunner } from '../outbox/runner';
import type { SendEvent, SendOutcome, SendTracker } from '../outbox/send_tracker';
import type { KesoliServices } from '../services/kesoli_services';
import { staffCopyKey } from './bill';
import type { Cart } from './cart';
import { cartOffers, type CartLineData } from './cart_line';
import { isMap, sameOptional, textOrEmpty } from './cart_reconcile';
import type { CartStore } from './cart_store';

/** The failure text of a send that did not go out. */
const SEND_FAILED_KEY = 'staff.order.sendFailed';

/** The text shown when an item sold out and its line could not be found. */
const LINE_SOLD_KEY = 'staff.order.cart.lineSold';

/**
 * The order screen's sold-out handler: removes the item's lines (and its combos' drinks) from the
 * screen's cart, saves the carts, and shows the sold-out sheet while the screen is shown. It never
 * sends by itself.
 */
export type SoldOutHandler = (itemId: string) => Promise<void>;

/** What the submit controllers ask of the cart store. */
export type SubmitCartStore = Pick<
  CartStore,
  'flush' | 'accept' | 'retain' | 'recordDiscard' | 'forgetDiscard' | 'clear'
>;

/** What the submit controllers ask of the send tracker. */
export type SubmitTracker = Pick<SendTracker, 'events' | 'track' | 'retry'>;

/** The session's services as the submit controllers use them. */
export type SubmitServices = Pick<KesoliServices, 'api' | 'repo' | 'outbox'>;

/** The fields of an `OrderSubmitController` that the order screen draws. */
export interface OrderSubmitFields {
  /** A send runs: the send button is disabled. */
  readonly sending: boolean;
  /** The kept request holds other items than the cart. */
  readonly needsResend: boolean;
  /** The failure text shown under the cart. */
  readonly errorKey: string | undefined;
  /** The order a resent create produced; later sends add to it. */
  readonly orderId: string | undefined;
  /** The failed (or unknown) request the user kept. */
  readonly retained: OutboxEntry | undefined;
  /**
   * The table was hidden or deleted meanwhile: a retry cannot succeed, so the screen offers the
   * way back to the floor (keeping the cart) or the discard instead.
   */
  readonly tableGone: boolean;
}

/** A change of the controller's fields, already applied when the screen hears of it. */
export type OrderSubmitChange = Partial<OrderSubmitFields>;

export interface OrderSubmitArgs {
  /** The screen's cart. */
  readonly cart: Cart;
  readonly store: SubmitCartStore;
  /** The menu as the screen currently has it. */
  readonly menu: () => readonly MenuItem[] | undefined;
  /** Whether the screen is still shown. */
  readonly mounted: () => boolean;
  /** The screen's cart key. */
  readonly cartKey: string;
  /** The screen makes a further new order on a table (a "newOrder:" key). */
  readonly newOrder?: boolean;
  /** The send is settled: the screen returns to the floor. */
  readonly onLeave: () => void;
  /** The write is in the outbox although the send broke off: the screen says it waits. */
  readonly onQueued: () => void;
  readonly onSoldOut: SoldOutHandler;
  /** The order the screen was opened for. */
  readonly orderId?: string | undefined;
  readonly tracker: SubmitTracker;
  readonly services: SubmitServices;
  /** The screen's table. */
  readonly tableId?: string | undefined;
  /** The screen makes a takeaway order. */
  readonly takeaway?: boolean;
  /** Told of every change of the controller's fields: the screen redraws. */
  readonly update: (change: OrderSubmitChange) => void;
}

export interface SubmitControllerOptions {
  /** The time of a send's intent; the system clock when not given. */
  readonly now?: () => Date;
}

/** The failure a failed entry stands for, as the screens show it. */
export function entryFailure(entry: OutboxEntry): AppFailure {
  return AppFailure.fromTransport(
    new TransportException('app', entry.failureCode, entry.failureDetails),
    { action: entry.action },
  );
}

function findLast(
  entries: readonly OutboxEntry[],
  test: (e: OutboxEntry) => boolean,
): OutboxEntry | undefined {
  for (let i = entries.length - 1; i >= 0; i--) if (test(entries[i]!)) return entries[i];
  return undefined;
}

/**
 * A dine-in create refused because its table was hidden, or deleted, while the screen was open:
 * sending it again cannot succeed.
 */
function tableGone(
  failure: AppFailure | undefined,
  args: OrderSubmitArgs,
  target: string | undefined,
): boolean {
  if (failure === undefined || target !== undefined || args.takeaway === true) return false;
  return failure.code === 'TABLE_HIDDEN' || failure.code === 'NOT_FOUND';
}

/** The first line whose item the menu no longer offers (sold out, or a price a cart cannot hold). */
function firstSoldOut(
  lines: readonly CartLineData[],
  menu: readonly MenuItem[] | undefined,
): CartLineData | undefined {
  if (menu === undefined) return undefined;
  const gone = new Set<string>();
  for (const item of menu) if (!cartOffers(item)) gone.add(item.id);
  return lines.find((line) => gone.has(line.itemId));
}

/**
 * Whether an entry's items are exactly these lines, in order. Notes are compared trimmed: the
 * request layer trims the note it sends, and a note with a blank at an end is still the same
 * order (resending it would put the items in the kitchen twice).
 */
function holdsLines(entry: OutboxEntry, lines: readonly CartLineData[]): boolean {
  const items = entryItems(entry);
  if (!Array.isArray(items) || items.length !== lines.length) return false;
  return lines.every((line, i) => {
    const item: unknown = items[i];
    if (!isMap(item) || item['qty'] !== line.qty) return false;
    const note = textOrEmpty(item, 'note');
    return (
      sameOptional(item, 'itemId', line.itemId) &&
      sameOptional(item, 'key', line.key) &&
      sameOptional(item, 'comboOf', line.comboOf) &&
      sameOptional(item, 'lineId', line.lineId) &&
      note !== undefined &&
      note.trim() === line.note.trim()
    );
  });
}

function itemCount(entry: OutboxEntry): number {
  const items = entryItems(entry);
  return Array.isArray(items) ? items.length : 0;
}

function isFailedOrUnknown(entry: OutboxEntry): boolean {
  return entry.status === 'failed' || entry.status === 'unknown';
}

/** The cart keeps the request for retry or discard; it notifies once when anything changed. */
function keepRequest(cart: Cart, requestId: string): void {
  const changed = !cart.retained;
  cart.retained = true;
  if (cart.pendingRequestId !== requestId) cart.pendingRequestId = requestId;
  else if (changed) cart.notifyChanged();
}

/** The cart lets go of its refused request and is a draft again, to edit, keep or drop. */
function draftAgain(cart: Cart): void {
  cart.retained = false;
  cart.pendingRequestId = undefined;
  cart.abandonIntent();
  cart.expectedPrices = [];
}

/**
 * A request taken over holds the cart's lines as they are now: they are its sent lines, so that
 * lines added before it goes are not taken for sent.
 */
function recordSentLines(cart: Cart, lines: readonly CartLineData[]): void {
  if (cart.expectedPrices.length === 0) cart.expectedPrices = lines;
}

function requireTable(tableId: string | undefined): string {
  if (tableId === undefined) throw new ArgumentError('A dine-in order needs a table', 'tableId');
  return tableId;
}

/** How long a re-read after an order closed elsewhere may hold the cart locked. */
const REREAD_WAIT_MS = 5_000;

/** Waits for a feed's first event, its end, or `REREAD_WAIT_MS`, whichever comes first. */
async function firstEvent(feed: Observable<unknown>): Promise<void> {
  await firstValueFrom(feed.pipe(timeout({ first: REREAD_WAIT_MS, with: () => EMPTY })), {
    defaultValue: undefined,
  });
}

/** What one run of `submit` knows about itself. */
interface SendRun {
  readonly lines: readonly CartLineData[];
  readonly label: string;
  /** The write is in the outbox (from the moment the expected prices are set). */
  written: boolean;
  /** The tracker said failed: from here on nothing is reported as waiting. */
  failed: boolean;
  subscription: Subscription | undefined;
}

/**
 * Sends the order screen's cart: a new dine-in order, a further new order on a table, a takeaway
 * order, or items added to an order. Records the send's intent and saves the carts before queuing,
 * so that an interrupted send is recognised after a restart; then waits for the tracker's outcome:
 * arrived or queued settle the cart, failed gives it its lines back and keeps the request. Also
 * handles a sold-out reply, an order closed meanwhile, and a failed or unknown create of the same
 * cart found in the outbox. One per order screen.
 */
export class OrderSubmitController implements OrderSubmitFields {
  private _sending = false;
  private _needsResend = false;
  private _errorKey: string | undefined;
  private _orderId: string | undefined;
  private _retained: OutboxEntry | undefined;
  private _tableGone = false;
  /** The latest run of `submit`; an older one (waiting on the sold-out sheet) leaves its state be. */
  private latestRun: SendRun | undefined;
  private readonly now: () => Date;

  constructor(options: SubmitControllerOptions = {}) {
    this.now = options.now ?? (() => new Date());
  }

  get sending(): boolean {
    return this._sending;
  }

  get needsResend(): boolean {
    return this._needsResend;
  }

  get errorKey(): string | undefined {
    return this._errorKey;
  }

  get orderId(): string | undefined {
    return this._orderId;
  }

  get retained(): OutboxEntry | undefined {
    return this._retained;
  }

  get tableGone(): boolean {
    return this._tableGone;
  }

  /** The failure a failed entry stands for. */
  entryFailure(entry: OutboxEntry): AppFailure {
    return entryFailure(entry);
  }

  /**
   * Sends the cart. Never fails because of the send itself: every outcome reaches the screen
   * through its callbacks and the controller's fields. Does nothing while a send runs, while the
   * cart is locked, or when it holds no units.
   */
  async submit(args: OrderSubmitArgs): Promise<void> {
    const { cart } = args;
    if (this._sending || cart.locked || cart.count === 0) return;
    cart.busy = true;
    this.apply(args, { sending: true, errorKey: undefined, tableGone: false });
    const run: SendRun = {
      lines: cart.lines,
      label: cart.customerLabel,
      written: false,
      failed: false,
      subscription: undefined,
    };
    this.latestRun = run;
    try {
      try {
        await this.send(args, run);
      } catch {
        await this.recover(args, run);
      }
    } finally {
      run.subscription?.unsubscribe();
      // The sold-out sheet may have let the waiter send the rest meanwhile: that send finishes itself.
      if (this.latestRun === run) {
        this.latestRun = undefined;
        cart.busy = false;
        if (args.mounted()) cart.notifyChanged();
        this.apply(args, { sending: false });
      }
    }
  }

  /** When the order screen opens: takes up a failed request of this cart kept in the outbox. */
  restoreRetained(
    cart: Cart,
    entries: readonly OutboxEntry[],
    cartKey: string,
    takeaway: boolean,
  ): void {
    const label = cart.customerLabel.trim();
    const kept = findLast(entries, (e) => {
      if (e.status !== 'failed' || cart.count < 1) return false;
      if (cart.pendingRequestId !== undefined && e.requestId === cart.pendingRequestId) return true;
      const belongs =
        e.orderKey === cartKey ||
        e.canonicalKey === cartKey ||
        (takeaway &&
          e.action === 'createTakeaway' &&
          textOrEmpty(e.payload, 'customerLabel') === label);
      return belongs && holdsLines(e, cart.lines);
    });
    this._retained = kept;
    if (kept === undefined) return;
    if (holdsLines(kept, cart.lines)) recordSentLines(cart, cart.lines);
    keepRequest(cart, kept.requestId);
    this._errorKey = staffCopyKey(entryFailure(kept));
  }

  /** After every change of the cart: follows the kept request, and lets go of an emptied cart's. */
  refreshRetained(cart: Cart, entries: readonly OutboxEntry[]): void {
    // A running send tells its own outcome; a refusal the cart hears of first may yet be handled
    // (a sold-out item goes to its sheet), so it must not flash as a failure meanwhile.
    if (cart.busy) return;
    if (cart.retained) {
      const id = cart.pendingRequestId;
      this._retained =
        id === undefined
          ? undefined
          : entries.find((e) => e.requestId === id && isFailedOrUnknown(e));
      if (this._retained !== undefined) {
        this._errorKey = staffCopyKey(entryFailure(this._retained));
      }
    }
    if (this._retained !== undefined && !cart.retained && cart.count === 0) {
      this._retained = undefined;
      this._errorKey = undefined;
    }
    if (this._tableGone && cart.count === 0) {
      this._tableGone = false;
      this._errorKey = undefined;
    }
  }

  /**
   * The user drops the kept request and the cart. The discard is recorded before the entry goes,
   * so the cart is not brought back; when the entry cannot go, the record is undone and the
   * failure goes to the caller.
   */
  async discardRetained(
    store: SubmitCartStore,
    entry: OutboxEntry | undefined,
    cartKey: string,
    runnerOf: () => Pick<OutboxRunner, 'discard'>,
  ): Promise<void> {
    if (entry !== undefined) {
      const id = entry.requestId;
      store.recordDiscard(id);
      try {
        await store.flush();
        await runnerOf().discard(id, { force: entry.status === 'unknown' });
      } catch (error) {
        store.forgetDiscard(id);
        throw error;
      }
    }
    store.clear(cartKey);
    await store.flush();
  }

  private apply(args: OrderSubmitArgs, change: OrderSubmitChange): void {
    if ('sending' in change) this._sending = change.sending!;
    if ('needsResend' in change) this._needsResend = change.needsResend!;
    if ('errorKey' in change) this._errorKey = change.errorKey;
    if ('orderId' in change) this._orderId = change.orderId;
    if ('retained' in change) this._retained = change.retained;
    if ('tableGone' in change) this._tableGone = change.tableGone!;
    if (args.mounted()) args.update(change);
  }

  private async send(args: OrderSubmitArgs, run: SendRun): Promise<void> {
    const { cart, store, services, cartKey } = args;
    const outbox = services.outbox;
    const takeaway = args.takeaway ?? false;

    const soldOut = firstSoldOut(run.lines, args.menu());
    if (soldOut !== undefined && this._retained === undefined) {
      cart.busy = false;
      this.apply(args, { sending: false });
      await args.onSoldOut(soldOut.itemId);
      return;
    }

    const inputs = cart.toInputs();
    const target = args.newOrder === true ? undefined : (this._orderId ?? args.orderId);

    if (this._retained === undefined && target === undefined && !takeaway) {
      const failedCreate = findLast(
        outbox.current,
        (e) => e.orderKey === cartKey && e.action === 'createDineIn' && isFailedOrUnknown(e),
      );
      if (failedCreate !== undefined) {
        // Nothing is sent: the screen shows the kept request, and the next send retries it.
        this._retained = failedCreate;
        const same = holdsLines(failedCreate, run.lines);
        this._needsResend = !same;
        if (same) {
          recordSentLines(cart, run.lines);
          keepRequest(cart, failedCreate.requestId);
        }
        this.apply(args, { errorKey: staffCopyKey(entryFailure(failedCreate)) });
        await store.flush();
        return;
      }
    }

    if (this._retained === undefined) {
      // An untried create takes the added items into itself.
      const base = findLast(
        outbox.current,
        (e) =>
          e.orderKey === cartKey &&
          e.action === 'createDineIn' &&
          e.status === 'queued' &&
          e.attempts === 0,
      );
      cart.beginIntent(target === undefined ? cartKey : orderKeyOf(target), this.now(), {
        baseRequestId: base?.requestId,
        baseCount: base === undefined ? undefined : itemCount(base),
      });
      await store.flush();
    }

    const reused = this._retained;
    let entry: OutboxEntry;
    let inFlight: OutboxEntry | undefined;
    if (reused !== undefined) {
      entry = reused;
    } else if (args.newOrder === true) {
      entry = await services.api.createDineIn(inputs, requireTable(args.tableId), {
        orderKey: cartKey,
      });
    } else if (target !== undefined) {
      entry = await services.api.addItems(cart.toAddInputs(), { orderId: target });
    } else if (takeaway) {
      const label = run.label.trim();
      entry = await services.api.createTakeaway(label === '' ? undefined : label, inputs);
    } else if (
      (inFlight = outbox.current.find(
        (e) =>
          e.orderKey === cartKey &&
          e.action === 'createDineIn' &&
          (e.status === 'queued' || e.status === 'sending'),
      )) !== undefined
    ) {
      // The items join that create.
      entry = await this.addToCreate(args, inFlight.requestId);
    } else {
      entry = await services.api.createDineIn(inputs, requireTable(args.tableId));
    }

    if (reused !== undefined && this._needsResend) {
      // The kept create holds other items: send it as it is; the cart's lines go with the next send.
      const outcome = await args.tracker.retry(entry);
      if (outcome !== 'failed') {
        const now = outbox.current.find((e) => e.requestId === entry.requestId);
        this._orderId = createdOrderId(now);
        this._retained = undefined;
        this._needsResend = false;
        this.apply(args, { errorKey: undefined });
      }
      return;
    }

    run.written = true;
    if (cart.expectedPrices.length === 0) cart.expectedPrices = run.lines;
    cart.pendingRequestId = entry.requestId;
    await store.flush().catch(() => {});

    const seen: { event?: SendEvent } = {};
    run.subscription = args.tracker.events.subscribe((event) => {
      if (event.requestId === entry.requestId) seen.event = event;
    });
    const shared = entry.requestId === cart.intentBaseRequestId && (cart.intentBaseCount ?? 0) >= 1;
    const outcome =
      reused !== undefined
        ? await args.tracker.retry(entry)
        : await args.tracker.track(entry, { retainShared: shared });

    if (outcome !== 'failed') {
      // Settled: the reconciliation that `accept` runs may move the cart and check its prices.
      cart.busy = false;
      store.accept(cartKey);
      await store.flush().catch(() => {});
      this._retained = undefined;
      if (args.mounted()) args.onLeave();
      return;
    }
    run.failed = true;
    await this.failed(args, run, entry, seen.event?.failure, target, shared);
  }

  /**
   * Queues the cart's items under the table's key, to join the create that is on its way. When
   * that create's answer came in meanwhile, the request layer refuses the key: the items then go
   * to the order it created, under a fresh intent, so the next send does not open a second order.
   */
  private async addToCreate(args: OrderSubmitArgs, createId: string): Promise<OutboxEntry> {
    const { cart, store, services, cartKey } = args;
    try {
      return await services.api.addItems(cart.toAddInputs(), { orderKey: cartKey });
    } catch (error) {
      if (!(error instanceof ArgumentError)) throw error;
      const create = services.outbox.current.find((e) => e.requestId === createId);
      const orderId = create?.status === 'done' ? createdOrderId(create) : undefined;
      if (orderId === undefined) throw error;
      cart.beginIntent(orderKeyOf(orderId), this.now());
      await store.flush();
      this.apply(args, { orderId });
      return services.api.addItems(cart.toAddInputs(), { orderId });
    }
  }

  private async failed(
    args: OrderSubmitArgs,
    run: SendRun,
    entry: OutboxEntry,
    failure: AppFailure | undefined,
    target: string | undefined,
    shared: boolean,
  ): Promise<void> {
    const { cart, store, services, cartKey } = args;
    const id = entry.requestId;
    // None when it is gone, as after the tracker discarded a rejection.
    const kept = services.outbox.current.find((e) => e.requestId === id);
    this._retained = kept;
    cart.replace(run.lines, { customerLabel: run.label });
    store.retain(cartKey, cart);
    if (kept !== undefined) cart.pendingRequestId = id;
    await store.flush();
    if (!args.mounted()) return;

    if (failure?.code === 'ORDER_NOT_OPEN') {
      const reads: Promise<void>[] = [firstEvent(services.repo.tables())];
      if (target !== undefined) reads.push(firstEvent(services.repo.order(target)));
      await Promise.all(reads);
      this.apply(args, { errorKey: staffCopyKey(failure) });
      return;
    }

    if (failure?.code === 'ITEM_UNAVAILABLE' && !shared) {
      if (kept !== undefined) {
        store.recordDiscard(id);
        try {
          await store.flush();
          await services.outbox.discard(id, { force: kept.status === 'unknown' });
        } catch {
          store.forgetDiscard(id);
          // The entry stays failed and is never sent on its own: it is kept for retry or discard.
          this.apply(args, { errorKey: SEND_FAILED_KEY });
          return;
        }
      }
      this._retained = undefined;
      draftAgain(cart);
      await store.flush();
      if (!args.mounted()) return;
      const detail = failure.details?.['itemId'];
      const soldId = failure.itemId ?? (typeof detail === 'string' ? detail : undefined);
      const line =
        (soldId === undefined ? undefined : run.lines.find((l) => l.itemId === soldId)) ??
        firstSoldOut(run.lines, args.menu());
      cart.busy = false;
      this.apply(args, {
        sending: false,
        errorKey: line === undefined ? LINE_SOLD_KEY : undefined,
      });
      if (line !== undefined) await args.onSoldOut(line.itemId);
      return;
    }

    if (tableGone(failure, args, target)) {
      if (kept === undefined) {
        // Refused and gone from the outbox: the cart is a draft again, to keep or to drop.
        draftAgain(cart);
        await store.flush();
        if (!args.mounted()) return;
      }
      this.apply(args, { errorKey: staffCopyKey(failure!), tableGone: true });
      return;
    }

    this.apply(args, { errorKey: SEND_FAILED_KEY });
  }

  /** An error the send did not handle: it never reaches the screen as such. */
  private async recover(args: OrderSubmitArgs, run: SendRun): Promise<void> {
    const { cart, store } = args;
    if (run.failed) {
      // The write was refused: it does not wait in the outbox, whatever broke after.
      if (args.mounted()) this.apply(args, { errorKey: SEND_FAILED_KEY });
      return;
    }
    if (!run.written) {
      // The write may not exist: the cart is a draft again.
      cart.replace(run.lines, { customerLabel: run.label });
      cart.pendingRequestId = undefined;
      cart.abandonIntent();
      await store.flush().catch(() => {});
      if (args.mounted()) this.apply(args, { errorKey: SEND_FAILED_KEY });
      return;
    }
    // The write is in the outbox and will go out.
    if (args.mounted()) args.onQueued();
  }
}

export interface AddItemsArgs {
  readonly cart: Cart;
  readonly store: SubmitCartStore;
  readonly onSent: () => void;
  readonly onFailed: () => void;
  /** Receives the request id of the write. */
  readonly onRequest: (requestId: string) => void;
  readonly order: Order | undefined;
  readonly orderId: string | undefined;
  readonly tracker: SubmitTracker;
  readonly services: SubmitServices;
}

/**
 * Sends the items added on the table-order screen to its open order, or retries the add-items
 * request the cart kept from an earlier failure. Holds no state: the app uses one instance.
 */
export class AddItemsController {
  private readonly now: () => Date;

  constructor(options: SubmitControllerOptions = {}) {
    this.now = options.now ?? (() => new Date());
  }

  /** The outcome of the send, or undefined when it broke off (the screen was told it failed). */
  async submit(args: AddItemsArgs): Promise<SendOutcome | undefined> {
    const { cart, store, services } = args;
    cart.busy = true;
    let requested = false;
    try {
      const orderId = args.orderId ?? args.order?.id;
      if (orderId === undefined) throw new ArgumentError('The order is not known', 'orderId');
      const pending = cart.pendingRequestId;
      const kept =
        pending === undefined
          ? undefined
          : services.outbox.current.find((e) => e.requestId === pending && isFailedOrUnknown(e));
      let entry: OutboxEntry;
      if (kept !== undefined) {
        entry = kept;
      } else {
        cart.beginIntent(orderKeyOf(orderId), this.now());
        await store.flush();
        entry = await services.api.addItems(cart.toAddInputs(), { orderId });
      }
      requested = true;
      args.onRequest(entry.requestId);
      cart.pendingRequestId = entry.requestId;
      // The write is in the outbox: a failed save must not make it look failed.
      await store.flush().catch(() => {});
      const outcome =
        kept !== undefined ? await args.tracker.retry(entry) : await args.tracker.track(entry);
      if (outcome === 'failed') {
        cart.retained = true;
        cart.notifyChanged();
        args.onFailed();
      } else {
        // Settled: the reconciliation that `accept` runs may move the cart and check its prices.
        cart.busy = false;
        store.accept(orderKeyOf(orderId));
        // The items went (or wait) in the outbox: saying "failed" would invite sending them twice.
        await store.flush().catch(() => {});
        args.onSent();
      }
      return outcome;
    } catch {
      if (!requested) cart.abandonIntent();
      args.onFailed();
      return undefined;
    } finally {
      cart.busy = false;
    }
  }

  /**
   * Whether the table-order screen may send: order known, no payment of it pending, no send
   * running, the cart not locked (unless it keeps an add-items request) and holding units.
   */
  canSubmit(
    cart: Cart,
    hasRetained: () => boolean,
    order: Order | undefined,
    orderId: string | undefined,
    payPending: boolean,
    sending: boolean,
  ): boolean {
    return (
      order !== undefined &&
      orderId !== undefined &&
      !payPending &&
      !sending &&
      (!cart.locked || hasRetained()) &&
      cart.count >= 1
    );
  }
}

/** The one add-items controller of the app. */
export const addItemsController = new AddItemsController();
