import {
  ChangeNotifier,
  Copy,
  DELAYED_ACTION_MS,
  OrderActionsController,
  addItemsController,
  billGate,
  isComboDrinkEligible,
  isOrderPayPending,
  type BillGate,
  type Cart,
  type Category,
  type DelayedAction,
  type KesoliServices,
  type MenuItem,
  type Order,
  type OrderLine,
  type OutboxEntry,
  type SendOutcome,
  type TableDoc,
  type Ticket,
  orderKeyOf,
  serveWaits,
  waitingServes,
} from '@kesoli/core';
import type { Subscription } from 'rxjs';
import type { StaffDeps } from '../../app/deps';
import { SERVE_FAILED_KEY, canServe, serveAfterUndo } from './serve_action';
import {
  JUST_CREATED_MS,
  drinkInputs,
  findCreate,
  findRetainedAdd,
  plusCartLine,
  remainingDrinks,
  resolveOrderId,
  serveTargets,
  stillDone,
} from './table_order_rules';

const SEND_FAILED_KEY = 'staff.order.sendFailed';
const HAND_OVER_FAILED_KEY = 'staff.order.handOverFailed';
const UNDO_NOTICE_MS = 5_000;
const MAX_CART_LINES = 50;

/** What the flow needs of the app's services. */
export type TableOrderDeps = Pick<
  StaffDeps,
  'session' | 'network' | 'clock' | 'cart' | 'sendTracker' | 'notices'
>;

/** Asks the waiter for `n` drinks among `eligible`; undefined when none were chosen. */
export type DrinkPicker = (
  n: number,
  eligible: readonly MenuItem[],
) => Promise<ReadonlyMap<string, number> | undefined>;

interface Serving {
  readonly action: DelayedAction;
  readonly startedAt: number;
}

/**
 * The table order screen's long-lived state: the order it resolves from its key, the feeds it
 * follows and the actions a waiter runs on it. Made once per shown screen and disposed with it;
 * serves in their undo window and writes already queued go on after it.
 */
export class TableOrderFlow extends ChangeNotifier {
  readonly orderKey: string;
  private readonly deps: TableOrderDeps;
  private readonly services: KesoliServices;
  private readonly subs: Subscription[] = [];
  private cartOff: () => void = () => {};
  private storeOff: () => void = () => {};
  /** The store key of `_cart`: the screen's key until the order id is known. */
  private cartKey: string;
  private justCreatedTimer: ReturnType<typeof setTimeout> | undefined;
  private _revision = 0;
  private started = false;

  private readonly _serving = new Map<string, Serving>();
  private readonly servingTickets = new Map<string, ReadonlySet<string>>();
  private _order: Order | undefined;
  private _tickets: readonly Ticket[] = [];
  private _items: readonly MenuItem[] = [];
  private _categories: readonly Category[] = [];
  private _tables: readonly TableDoc[] = [];
  private _entries: readonly OutboxEntry[];
  private _orderLoaded = false;
  private _loadError = false;
  private _sending = false;
  private _editing = false;
  private _delivering = false;
  private _lastDataAt: Date | undefined;
  private _resolvedAt: Date | undefined;
  private _orderId: string | undefined;
  private _failureKey: string | undefined;
  private _cart: Cart;
  private _requestId: string | undefined;
  private servingCache: ReadonlySet<string> | undefined;

  constructor(deps: TableOrderDeps, services: KesoliServices, orderKey: string) {
    super();
    this.deps = deps;
    this.services = services;
    this.orderKey = orderKey;
    this.cartKey = orderKey;
    this._cart = deps.cart.cartFor(orderKey);
    this._entries = services.outbox.current;
  }

  /**
   * Subscribes the screen's feeds and resolves the order; once, after the screen is shown (a
   * flow made and dropped by a development double render never subscribes).
   */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    const { deps, services } = this;
    this.listenCart();
    // The store moves a cart away once its send arrives (a retry from anywhere, a reconcile) and
    // swaps every cart on a reload: the screen keeps to whatever now stands under its key.
    this.storeOff = deps.cart.revision.addListener(() => this.followCart());
    const { repo } = services;
    this.subs.push(
      services.outbox.entries.subscribe((list) => {
        this._entries = list;
        this.resolve();
        this.changed();
      }),
      repo.items().subscribe((e) => {
        if (e.kind === 'data') this._items = e.value;
        this.changed();
      }),
      repo.categories().subscribe((e) => {
        if (e.kind === 'data') this._categories = e.value;
        this.changed();
      }),
      repo.tables().subscribe((e) => {
        if (e.kind === 'data') this._tables = e.value;
        this.changed();
      }),
      deps.clock.minuteTicks().subscribe(() => this.changed()),
      deps.network.changes.subscribe(() => this.changed()),
    );
    this.resolve();
  }

  // ---- what the screen reads --------------------------------------------------------------

  /** Changes with every redraw the flow asks for. */
  get revision(): number {
    return this._revision;
  }
  get order(): Order | undefined {
    return this._order;
  }
  get orderId(): string | undefined {
    return this._orderId;
  }
  get tickets(): readonly Ticket[] {
    return this._tickets;
  }
  get items(): readonly MenuItem[] {
    return this._items;
  }
  get tables(): readonly TableDoc[] {
    return this._tables;
  }
  get entries(): readonly OutboxEntry[] {
    return this._entries;
  }
  get cart(): Cart {
    return this._cart;
  }
  get orderLoaded(): boolean {
    return this._orderLoaded;
  }
  get loadError(): boolean {
    return this._loadError;
  }
  get sending(): boolean {
    return this._sending;
  }
  get editing(): boolean {
    return this._editing;
  }
  get delivering(): boolean {
    return this._delivering;
  }
  get lastDataAt(): Date | undefined {
    return this._lastDataAt;
  }
  get resolvedAt(): Date | undefined {
    return this._resolvedAt;
  }
  get failureKey(): string | undefined {
    return this._failureKey;
  }
  get requestId(): string | undefined {
    return this._requestId;
  }
  /**
   * The lines shown as served: a serve started here, or one waiting in the outbox for every
   * ticket that holds the line done (from an earlier visit, say).
   */
  get serving(): ReadonlySet<string> {
    if (this.servingCache === undefined) {
      const lines = new Set(this._serving.keys());
      const waiting = this.waiting();
      for (const line of this._order?.lines ?? []) {
        const done = this._tickets.filter((t) =>
          t.items.some((i) => i.lineId === line.lineId && i.status === 'done'),
        );
        if (done.length > 0 && done.every((t) => serveWaits(waiting, t.id, line.lineId))) {
          lines.add(line.lineId);
        }
      }
      this.servingCache = lines;
    }
    return this.servingCache;
  }
  /** A hand-over of the order waits in the outbox: it is not offered again. */
  get handOverWaits(): boolean {
    return this.waiting().tickets.size > 0;
  }
  get create(): OutboxEntry | undefined {
    return findCreate(this._entries, this.orderKey);
  }
  get retainedAdd(): OutboxEntry | undefined {
    return findRetainedAdd(this._entries, this._cart.pendingRequestId);
  }
  get payPending(): boolean {
    return isOrderPayPending(this._entries, this._orderId);
  }

  // ---- state changes ----------------------------------------------------------------------

  setEditing(on: boolean): void {
    this._editing = on;
    this.changed();
  }

  /** The load error's retry: the order's feeds once more. */
  retryLoad(): void {
    this._loadError = false;
    this.changed();
    if (this._orderId !== undefined) this.listenOrder(this._orderId);
  }

  // ---- actions ----------------------------------------------------------------------------

  /** Serves a ready line behind the 5-second undo window. */
  serve(line: OrderLine): void {
    const orderId = this._orderId;
    if (this._serving.has(line.lineId) || orderId === undefined || !canServe(this.deps)) return;
    const lineId = line.lineId;
    const waiting = this.waiting();
    const targets = serveTargets(lineId, orderId, this._tickets).filter(
      (t) => !serveWaits(waiting, t.ticketId, lineId),
    );
    if (targets.length === 0) return;
    this.servingTickets.set(lineId, new Set(targets.map((t) => t.ticketId)));
    const action = serveAfterUndo(this.deps, targets);
    this._serving.set(lineId, { action, startedAt: this.deps.clock.now().getTime() });
    this.changed();
    const { notices } = this.deps;
    notices.show(Copy.t('staff.tableMap.ready.undo', { item: line.name }), {
      kind: 'info',
      actionLabel: Copy.t('common.undo'),
      duration: UNDO_NOTICE_MS,
      onAction: () => {
        if (!action.cancel()) return;
        this.dropServing(lineId, action);
        notices.hide();
        this.changed();
      },
    });
    action.done.then(
      () => {},
      () => {
        this.dropServing(lineId, action);
        this.changed();
        notices.show(Copy.t(SERVE_FAILED_KEY), { kind: 'info' });
      },
    );
  }

  /** One more unit of an ordered line in the cart of additions. */
  plus(line: OrderLine): void {
    const cart = this._cart;
    if (line.comboOf !== undefined || this._orderId === undefined) return;
    if (this.payPending || this._sending || cart.locked || this.retainedAdd !== undefined) return;
    const existing = cart.lines.find((l) => l.lineId === line.lineId);
    if (existing === undefined) {
      if (cart.lines.length >= MAX_CART_LINES) {
        this.deps.notices.show(Copy.t('cart.inputLimit'), { kind: 'info' });
        return;
      }
      cart.replace([...cart.lines, plusCartLine(line)]);
      return;
    }
    cart.plus(existing);
    const message = cart.messageKey;
    if (message !== undefined) this.deps.notices.show(Copy.t(message), { kind: 'info' });
  }

  /** Sends the cart's additions; undefined when nothing was sent. */
  async sendMore(): Promise<SendOutcome | undefined> {
    const hasRetained = () => this.retainedAdd !== undefined;
    if (
      !addItemsController.canSubmit(
        this._cart,
        hasRetained,
        this._order,
        this._orderId,
        this.payPending,
        this._sending,
      )
    ) {
      return undefined;
    }
    this._sending = true;
    this._failureKey = undefined;
    this.changed();
    try {
      return await addItemsController.submit({
        cart: this._cart,
        store: this.deps.cart,
        order: this._order,
        orderId: this._orderId,
        tracker: this.deps.sendTracker,
        services: this.services,
        onRequest: (requestId) => {
          this._requestId = requestId;
        },
        onFailed: () => {
          if (this.isDisposed) return;
          this._failureKey = SEND_FAILED_KEY;
          this.changed();
        },
        onSent: () => {
          if (this.isDisposed || this._orderId === undefined) return;
          this.useCart(orderKeyOf(this._orderId));
        },
      });
    } catch {
      // The tap discards the promise: a send that broke off is told as a failed one.
      if (!this.isDisposed) this._failureKey = SEND_FAILED_KEY;
      return undefined;
    } finally {
      this._sending = false;
      this.changed();
    }
  }

  /** The send-first choice of the unsent-items sheet: the outcome and the request it made. */
  async sendFirst(): Promise<{
    outcome: SendOutcome | undefined;
    requestId: string | undefined;
  }> {
    this._requestId = undefined;
    const outcome = await this.sendMore();
    return { outcome, requestId: this._requestId };
  }

  /** The bill gate of the order as the outbox stands now. */
  billGate(order: Order): BillGate {
    return billGate(order, this.services.outbox.current, this._cart);
  }

  /** The discard choice of the unsent-items sheet: the additions are dropped and saved. */
  async discardAdditions(orderId: string): Promise<void> {
    this.deps.cart.clear(orderKeyOf(orderId));
    await this.deps.cart.flush();
  }

  /** Hands a paid takeaway over: every ticket of the order is marked served. */
  async deliver(): Promise<void> {
    const orderId = this._orderId;
    if (!OrderActionsController.canMarkServed(this._delivering, orderId, this._tickets)) return;
    if (this.handOverWaits) return;
    if (orderId === undefined) return;
    this._delivering = true;
    this._failureKey = undefined;
    this.changed();
    const fail = () => {
      if (this.isDisposed) return;
      this._failureKey = HAND_OVER_FAILED_KEY;
      this.changed();
    };
    try {
      await new OrderActionsController(this.services, this.deps.sendTracker).markServed(
        fail,
        orderId,
        this._tickets,
      );
    } catch {
      fail();
    } finally {
      this._delivering = false;
      this.changed();
    }
  }

  /** The drinks still to choose for a combo line. */
  remaining(line: OrderLine): number {
    return remainingDrinks(line, {
      items: this._items,
      order: this._order,
      orderId: this._orderId,
      cartLines: this._cart.lines,
      pendingRequestId: this._cart.pendingRequestId,
      entries: this._entries,
      tickets: this._tickets,
    });
  }

  /** The drinks a combo may include, in menu order. */
  eligibleDrinks(): MenuItem[] {
    const categories = new Map(this._categories.map((c) => [c.id, c]));
    return this._items.filter((item) =>
      isComboDrinkEligible(item, categories.get(item.categoryId)),
    );
  }

  /** Chooses and sends the drinks of a combo line. */
  async pickDrinks(line: OrderLine, pick: DrinkPicker): Promise<void> {
    if (this.drinksBlocked()) return;
    const n = this.remaining(line);
    if (n === 0) return;
    const eligible = this.eligibleDrinks();
    const chosen = await pick(n, eligible);
    if (this.isDisposed || chosen === undefined || this.drinksBlocked()) return;
    const orderId = this._orderId;
    if (orderId === undefined) return;
    this._sending = true;
    this._failureKey = undefined;
    this.changed();
    try {
      const entry = await this.services.api.addItems(drinkInputs(eligible, chosen, line.lineId), {
        orderId,
      });
      const outcome = await this.deps.sendTracker.track(entry);
      if (outcome === 'failed' && !this.isDisposed) this._failureKey = SEND_FAILED_KEY;
    } catch {
      if (!this.isDisposed) this._failureKey = SEND_FAILED_KEY;
    } finally {
      this._sending = false;
      this.changed();
    }
  }

  override dispose(): void {
    if (this.justCreatedTimer !== undefined) clearTimeout(this.justCreatedTimer);
    this.cartOff();
    this.storeOff();
    for (const sub of this.subs) sub.unsubscribe();
    this.subs.length = 0;
    super.dispose();
  }

  // ---- inner workings ---------------------------------------------------------------------

  private waiting() {
    return waitingServes(this._entries, this._orderId ?? '');
  }

  private drinksBlocked(): boolean {
    return this._cart.locked || this._sending || this.payPending || this.retainedAdd !== undefined;
  }

  private dropServing(lineId: string, action: DelayedAction): void {
    if (this._serving.get(lineId)?.action !== action) return;
    this._serving.delete(lineId);
    this.servingTickets.delete(lineId);
  }

  private listenCart(): void {
    this.cartOff = this._cart.addListener(() => this.changed());
  }

  private useCart(key: string): void {
    this.cartKey = key;
    this.cartOff();
    this._cart = this.deps.cart.cartFor(key);
    this.listenCart();
    this.changed();
  }

  private followCart(): void {
    if (this.isDisposed || this.deps.cart.cartFor(this.cartKey) === this._cart) return;
    // The failed send this text told of has gone on without this screen.
    this._failureKey = undefined;
    this.useCart(this.cartKey);
  }

  private resolve(): void {
    const create = this.create;
    const id = resolveOrderId(this.orderKey, create);
    if (id === undefined || id === this._orderId) return;
    this._orderId = id;
    this.useCart(orderKeyOf(id));
    if (create !== undefined && create.status === 'done') {
      this._resolvedAt = this.deps.clock.now();
      if (this.justCreatedTimer !== undefined) clearTimeout(this.justCreatedTimer);
      this.justCreatedTimer = setTimeout(() => {
        this.justCreatedTimer = undefined;
        this.changed();
      }, JUST_CREATED_MS);
    }
    this.listenOrder(id);
  }

  private listenOrder(id: string): void {
    const { repo } = this.services;
    this.subs.push(
      repo.order(id).subscribe((event) => {
        if (this.isDisposed) return;
        if (event.kind === 'data') {
          this._order = event.value;
          this._orderLoaded = true;
          this._loadError = false;
          this._lastDataAt = this.deps.clock.now();
        } else {
          this._loadError = true;
        }
        this.changed();
      }),
      repo.ticketsForOrder(id).subscribe((event) => {
        if (this.isDisposed) return;
        if (event.kind === 'data') {
          this._tickets = event.value;
          this.pruneServing();
          this._lastDataAt = this.deps.clock.now();
        } else {
          this._loadError = true;
        }
        this.changed();
      }),
    );
  }

  /** Drops the serves whose window is over and whose tickets no longer show the line done. */
  private pruneServing(): void {
    const now = this.deps.clock.now().getTime();
    for (const [lineId, serving] of [...this._serving]) {
      if (now - serving.startedAt < DELAYED_ACTION_MS) continue;
      const tickets = this.servingTickets.get(lineId) ?? new Set<string>();
      if (stillDone(lineId, tickets, this._tickets)) continue;
      this._serving.delete(lineId);
      this.servingTickets.delete(lineId);
    }
  }

  private changed(): void {
    this.servingCache = undefined;
    if (this.isDisposed) return;
    this._revision += 1;
    this.notifyListeners();
  }
}
