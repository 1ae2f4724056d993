import {
  AppFailure,
  cartOffers,
  ChangeNotifier,
  Copy,
  OrderSubmitController,
  staffCopyKey,
  type Cart,
  type CartLineData,
  type Category,
  type Feed,
  type KesoliServices,
  type MenuItem,
  type Order,
  type OutboxEntry,
  type TableDoc,
} from '@kesoli/core';
import { InlineNoticeController } from '@kesoli/ui';
import type { Subscription } from 'rxjs';
import type { StaffDeps } from '../../app/deps';
import { afterFrame } from '../../app/screen_hooks';
import {
  backPopsAtOnce,
  backStep,
  chosenDrinks,
  comboDrinksOf,
  discardNames,
  minusTarget,
  screenLabel,
  soldOutName,
} from './order_rules';

/** How long the screen's own notices stay. */
const NOTICE_MS = 4000;

/** What the flow needs of the app's services. */
export type OrderDeps = Pick<StaffDeps, 'cart' | 'sendTracker'>;

/** The menu feeds besides the items, by the name their error is kept under. */
type MenuFeedName = 'restaurant' | 'categories';

export interface MenuState {
  /** Undefined until the items feed first delivers. */
  readonly items: readonly MenuItem[] | undefined;
  readonly categories: readonly Category[];
  readonly quickNotes: readonly string[];
  readonly failedFeeds: ReadonlySet<MenuFeedName>;
  /** The items feed's last event was an error. */
  readonly menuError: boolean;
}

const NO_MENU: MenuState = {
  items: undefined,
  categories: [],
  quickNotes: [],
  failedFeeds: new Set(),
  menuError: false,
};

function withFeed(set: ReadonlySet<MenuFeedName>, name: MenuFeedName, failed: boolean) {
  if (set.has(name) === failed) return set;
  const next = new Set(set);
  if (failed) next.add(name);
  else next.delete(name);
  return next;
}

/** The failure text of an error: an `AppFailure`'s staff text, else the internal-error text. */
export function failureText(error: unknown): string {
  return Copy.t(error instanceof AppFailure ? staffCopyKey(error) : 'error.INTERNAL');
}

/** What the order screen was opened for; fixed for the screen's life. */
export interface OrderTarget {
  /** The cart's key in the store. */
  readonly key: string;
  readonly table?: TableDoc;
  readonly order?: Order;
  readonly takeaway: boolean;
  readonly newOrder: boolean;
}

/** The sheets and ways out the flow opens; each settles when its sheet or page goes. */
export interface OrderUi {
  pickDrinks(
    n: number,
    drinks: readonly MenuItem[],
  ): Promise<ReadonlyMap<string, number> | undefined>;
  note(cart: Cart, line: CartLineData, quickNotes: readonly string[]): void;
  cart(
    cart: Cart,
    label: string,
    menu: () => Feed<readonly MenuItem[]>,
    onNote: (line: CartLineData) => void,
    onPlus: (line: CartLineData) => void,
    onSend: (close: () => void) => void,
    takeaway: boolean,
  ): Promise<void>;
  /** True: send the rest. */
  soldOut(allGone: boolean, item: string): Promise<boolean | undefined>;
  /** True: drop the cart and leave. */
  leave(count: number): Promise<boolean | undefined>;
  /** Asks before `discard` runs; the sheet shows its failure and offers it again. */
  discard(label: string, names: readonly string[], discard: () => Promise<void>): void;
  /** Tells that the cart's last send may or may not have arrived. */
  unsure(): void;
  toFloor(): void;
  pop(): void;
}

/**
 * The order screen's long-lived state: the menu feeds, the cart under the screen's key, its send
 * with the sold-out and retained-failure turns, the cart sheet and the ways out. Made once per
 * shown screen and disposed with it; a send already queued goes on after it.
 */
export class OrderFlow extends ChangeNotifier {
  readonly target: OrderTarget;
  readonly label: string;
  /** The screen's own notices. */
  readonly notices = new InlineNoticeController();
  private readonly deps: OrderDeps;
  private readonly services: KesoliServices;
  private readonly ui: OrderUi;
  private readonly submitter = new OrderSubmitController();
  private _cart: Cart;
  private _menu: MenuState = NO_MENU;
  private _revision = 0;
  private started = false;
  private feedSubs: Subscription[] = [];
  private cartOff: () => void = () => {};
  private storeOff: () => void = () => {};
  private _leaving = false;
  private leaveOpen = false;
  private _sheetOpen = false;
  private unsureShown = false;
  /** A discard emptied the cart: the last failure text no longer applies until the next send. */
  private errorHidden = false;

  constructor(deps: OrderDeps, services: KesoliServices, target: OrderTarget, ui: OrderUi) {
    super();
    this.deps = deps;
    this.services = services;
    this.target = target;
    this.ui = ui;
    this.label = screenLabel(target.order?.label, target.table?.name);
    this._cart = deps.cart.cartFor(target.key);
  }

  /** Follows the menu feeds and binds the cart, once the screen is shown. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    // The store moves a cart away once its send arrives (a retry from the pending list, a
    // reconcile) and swaps every cart on a reload: the screen keeps to whatever stands under its key.
    this.storeOff = this.deps.cart.revision.addListener(() => this.followCart());
    this.bindCart(this.deps.cart.cartFor(this.target.key));
    this.listenMenu();
  }

  // ---- what the screen reads --------------------------------------------------------------

  /** Changes with every redraw the flow asks for. */
  get revision(): number {
    return this._revision;
  }
  get cart(): Cart {
    return this._cart;
  }
  /** Replaced as a whole at every delivery, so its parts can key memos. */
  get menu(): MenuState {
    return this._menu;
  }
  get sending(): boolean {
    return this.submitter.sending;
  }
  get retained(): OutboxEntry | undefined {
    return this.submitter.retained;
  }
  get errorKey(): string | undefined {
    return this.errorHidden ? undefined : this.submitter.errorKey;
  }
  /** A table gone meanwhile: no retry that cannot succeed, but the way out. */
  get tableGone(): boolean {
    return this.submitter.tableGone && !this.errorHidden;
  }
  /** The item the retained failure names, if any. */
  get failedItemId(): string | undefined {
    const retained = this.submitter.retained;
    return retained === undefined ? undefined : this.submitter.entryFailure(retained).itemId;
  }
  get leaving(): boolean {
    return this._leaving;
  }
  get sheetOpen(): boolean {
    return this._sheetOpen;
  }

  // ---- actions (stable, so that menu rows keep their props) --------------------------------

  readonly add = (item: MenuItem): void => {
    if (this.locked()) return;
    const cart = this._cart;
    const n = item.comboDrinks ?? 0;
    if (n === 0) {
      cart.add(item);
      return;
    }
    const { items, categories } = this._menu;
    const drinks = comboDrinksOf(items ?? [], categories);
    void this.ui.pickDrinks(n, drinks).then((chosen) => {
      if (this.isDisposed || this.locked()) return;
      cart.addCombo(item, chosenDrinks(chosen ?? new Map<string, number>(), drinks));
    });
  };

  readonly minus = (item: MenuItem): void => {
    if (this.locked()) return;
    const line = minusTarget(this._cart.lines, item.id);
    if (line !== undefined) this._cart.minusLine(line);
  };

  readonly soldTap = (item: MenuItem): void => {
    this.showNotice(Copy.t('staff.order.item.soldToast', { item: item.name }));
  };

  /** One more of a cart line, from the cart sheet. */
  readonly plus = (line: CartLineData): void => {
    if (this.locked() || line.comboOf !== undefined) return;
    const item = this._menu.items?.find((m) => m.id === line.itemId);
    if (item === undefined || !cartOffers(item)) return;
    if ((item.comboDrinks ?? 0) < 1) this._cart.add(item, line.note);
    else this.add(item);
  };

  readonly openNote = (line: CartLineData): void => {
    if (this.locked()) return;
    this.ui.note(this._cart, line, this._menu.quickNotes);
  };

  /** Opens the cart sheet, whose send button sends the cart. */
  readonly expand = (): void => {
    if (this.locked() || this._sheetOpen) return;
    this._sheetOpen = true;
    this.changed();
    let sent = false;
    const repo = this.services.repo;
    this.ui
      .cart(
        this._cart,
        this.label,
        () => repo.items(),
        this.openNote,
        this.plus,
        (close) => {
          if (sent) return;
          sent = true;
          close();
          this.send();
        },
        this.target.takeaway,
      )
      .catch(() => {})
      .finally(() => {
        this._sheetOpen = false;
        this.changed();
      });
  };

  /** Sends the cart; every outcome shows on the screen, the failures as texts. */
  readonly send = (): void => {
    const { deps, services, target } = this;
    const cart = this._cart;
    this.errorHidden = false;
    this.submitter
      .submit({
        cart,
        store: deps.cart,
        menu: () => this._menu.items,
        mounted: () => !this.isDisposed,
        cartKey: target.key,
        newOrder: target.newOrder,
        onLeave: () => this.leaveTo(() => this.ui.toFloor()),
        onQueued: () =>
          this.showNotice(Copy.t('staff.tableMap.queuedToast', { label: this.label })),
        onSoldOut: (itemId) => this.soldOut(cart, itemId),
        orderId: target.order?.id,
        tracker: deps.sendTracker,
        services,
        tableId: target.table?.id,
        takeaway: target.takeaway,
        update: () => {
          this.errorHidden = false;
          this.changed();
        },
      })
      .catch((error: unknown) => {
        if (!this.isDisposed) this.showNotice(failureText(error), 'error');
      });
  };

  /** Asks, then drops the retained failed send and the cart. */
  readonly discardRetained = (): void => {
    const cart = this._cart;
    const entry = this.submitter.retained;
    const names = discardNames({
      entry,
      menu: this._menu.items,
      knownLines: [
        cart.lines,
        cart.expectedPrices,
        entry === undefined ? [] : this.deps.cart.linesForRequest(entry.requestId),
      ],
      currentLines: cart.lines,
    });
    this.ui.discard(this.label, names, async () => {
      const outbox = this.services.outbox;
      await this.submitter.discardRetained(this.deps.cart, entry, this.target.key, () => outbox);
      if (this.isDisposed) return;
      this.submitter.refreshRetained(cart, outbox.current);
      this.errorHidden = true;
      this.changed();
    });
  };

  /** "Later": back to the floor, the retained send kept for the pending list. */
  readonly defer = (): void => {
    this.leaveTo(() => this.ui.toFloor());
  };

  /** The app bar's back and the system back. */
  readonly back = (): void => {
    this.runBack().catch((error: unknown) => {
      if (!this.isDisposed) this.showNotice(failureText(error), 'error');
    });
  };

  /** The navigator's guard: true lets the page go at once, false leaves it to `back`. */
  popGuard(): boolean {
    if (backPopsAtOnce(this._leaving, this._cart.count, this.submitter.sending)) return true;
    this.back();
    return false;
  }

  /** The menu feeds afresh; their error marks stay until they deliver. */
  readonly retryFeeds = (): void => {
    if (!this.started || this.isDisposed) return;
    this.unlistenMenu();
    this.listenMenu();
  };

  override dispose(): void {
    this.unlistenMenu();
    this.cartOff();
    this.storeOff();
    this.notices.dispose();
    super.dispose();
  }

  // ---- inner workings ---------------------------------------------------------------------

  private locked(): boolean {
    return this.submitter.sending || this.submitter.retained !== undefined || this._cart.locked;
  }

  private showNotice(message: string, kind: 'info' | 'error' = 'info'): void {
    this.notices.show(message, { kind, duration: NOTICE_MS });
  }

  private leaveTo(go: () => void): void {
    this._leaving = true;
    this.changed();
    afterFrame(() => {
      if (!this.isDisposed) go();
    });
  }

  private async soldOut(cart: Cart, itemId: string): Promise<void> {
    const line = cart.lines.find((l) => l.itemId === itemId);
    cart.removeSoldOut(new Set([itemId]));
    try {
      await this.deps.cart.flush();
    } catch (error) {
      // The item is out of the cart in memory; the sheet waits for a save that holds.
      if (!this.isDisposed) this.showNotice(failureText(error), 'error');
      return;
    }
    if (this.isDisposed) return;
    const name = soldOutName(line, this._menu.items, itemId);
    const answer = await this.ui.soldOut(cart.count === 0, name);
    if (answer === true && !this.isDisposed) this.expand();
  }

  private async runBack(): Promise<void> {
    const cart = this._cart;
    const step = backStep({
      sending: this.submitter.sending,
      count: cart.count,
      retained: this.submitter.retained !== undefined,
      locked: cart.locked,
      unsure: cart.unsure,
      leaveOpen: this.leaveOpen,
    });
    if (step === 'pop') {
      this.leaveTo(() => this.ui.pop());
      return;
    }
    if (step === 'defer') {
      this.defer();
      return;
    }
    if (step !== 'ask') return;
    this.leaveOpen = true;
    let discard: boolean | undefined;
    try {
      discard = await this.ui.leave(cart.count);
    } finally {
      this.leaveOpen = false;
    }
    if (discard !== true || this.isDisposed) return;
    this.deps.cart.clear(this.target.key);
    try {
      await this.deps.cart.flush();
    } catch (error) {
      // Not saved: the screen stays, so the waiter is not told the cart is gone when it may return.
      if (!this.isDisposed) this.showNotice(failureText(error), 'error');
      return;
    }
    if (!this.isDisposed) this.leaveTo(() => this.ui.pop());
  }

  private followCart(): void {
    if (this.isDisposed) return;
    const now = this.deps.cart.cartFor(this.target.key);
    if (now !== this._cart) this.bindCart(now);
  }

  /** The cart binding: a failed send of exactly this cart shows again at once. */
  private bindCart(cart: Cart): void {
    this.cartOff();
    this._cart = cart;
    const { target, services } = this;
    this.submitter.restoreRetained(cart, services.outbox.current, target.key, target.takeaway);
    const cartChanged = () => {
      if (this.isDisposed) return;
      const message = cart.messageKey;
      if (message !== undefined) this.showNotice(Copy.t(message));
      this.submitter.refreshRetained(cart, services.outbox.current);
      if (cart.unsure && !this.unsureShown) {
        this.unsureShown = true;
        afterFrame(() => {
          if (!this.isDisposed) this.ui.unsure();
        });
      }
      this.changed();
    };
    this.cartOff = cart.addListener(cartChanged);
    cartChanged();
  }

  private listenMenu(): void {
    const repo = this.services.repo;
    const set = (change: (m: MenuState) => MenuState) => {
      this._menu = change(this._menu);
      this.changed();
    };
    this.feedSubs = [
      repo.items().subscribe((event) => {
        if (event.kind === 'data') {
          const items = event.value.filter((item) => !item.hidden);
          set((m) => ({ ...m, items, menuError: false }));
        } else {
          set((m) => ({ ...m, menuError: true }));
        }
      }),
      repo.categories().subscribe((event) => {
        if (event.kind === 'data') {
          const categories = event.value.filter((c) => !c.hidden);
          set((m) => ({
            ...m,
            categories,
            failedFeeds: withFeed(m.failedFeeds, 'categories', false),
          }));
        } else {
          set((m) => ({ ...m, failedFeeds: withFeed(m.failedFeeds, 'categories', true) }));
        }
      }),
      repo.restaurant().subscribe((event) => {
        if (event.kind === 'data') {
          const quickNotes = event.value.quickNotes;
          set((m) => ({
            ...m,
            quickNotes,
            failedFeeds: withFeed(m.failedFeeds, 'restaurant', false),
          }));
        } else {
          set((m) => ({ ...m, failedFeeds: withFeed(m.failedFeeds, 'restaurant', true) }));
        }
      }),
    ];
  }

  private unlistenMenu(): void {
    for (const sub of this.feedSubs) sub.unsubscribe();
    this.feedSubs = [];
  }

  private changed(): void {
    if (this.isDisposed) return;
    this._revision += 1;
    this.notifyListeners();
  }
}
