/*
 * Keeps the state behind the ready list and hands it out as one frozen view. Three repository
 * feeds and the outbox entries are merged into a flat item list, and the view groups that list
 * while leaving out the keys held in pending. A serve puts its keys in pending at once, so the
 * items vanish during the undo window; an undo or a failure takes them out again and the items
 * return. State changes end in changed(), which drops the cached view before listeners are told.
 * The feeds deliver nothing until start() has run.
 */
import {
  ChangeNotifier,
  Copy,
  readyItems,
  type DelayedAction,
  type Feed,
  type Order,
  type OutboxEntry,
  type ReadyItem,
  type RestaurantRepo,
  type Ticket,
  serveWaits,
  waitingServes,
} from '@kesoli/core';
import type { InlineNoticeController } from '@kesoli/ui';
import type { Subscription } from 'rxjs';
import {
  ServeBatch,
  SERVE_FAILED_KEY,
  canServe,
  serveAfterUndo,
  type ServeDeps,
} from '../table_order/serve_action';
import { readyGroups, readyItemKey, readyShouldClose, type ReadyGroup } from './ready_sheet.rules';

/** The undo window's notice stays as long as the window. */
const UNDO_NOTICE_MS = 5_000;

/**
 * Feed numbers, used as the members of delivered and failedFeeds. Being sets, they count a feed
 * once however often it emits, so a size of 3 means each feed has delivered at least once.
 */
const KITCHEN = 0;
const BAR = 1;
const ORDERS = 2;

export interface ReadySheetDeps extends ServeDeps {
  readonly notices: InlineNoticeController;
}

/** What the list draws. */
export interface ReadySheetView {
  readonly groups: readonly ReadyGroup[];
  readonly shown: number;
  readonly failed: boolean;
  readonly loaded: boolean;
  readonly servingGroups: ReadonlySet<string>;
}

/**
 * The ready list's state: the three feeds, the serves started here and the group serves in
 * flight. Made with the screen and disposed with it; serves outlive it (their notices keep
 * working), only the redraws stop.
 */
export class ReadySheetFlow extends ChangeNotifier {
  private readonly deps: ReadySheetDeps;
  private readonly repo: RestaurantRepo;
  private subs: Subscription[] = [];
  private entriesSub: Subscription | undefined;
  private entries: readonly OutboxEntry[] = [];
  private kitchen: readonly Ticket[] = [];
  private bar: readonly Ticket[] = [];
  private orders: ReadonlyMap<string, Order> = new Map();
  /**
   * Grows only: a retry clears failedFeeds but leaves this alone, so the list stays loaded and can
   * show the kept data while the feeds reconnect.
   */
  private readonly delivered = new Set<number>();
  private readonly failedFeeds = new Set<number>();
  /** Removed only by an undo or a failure: a served item stays hidden while a feed still has it. */
  private readonly pending = new Map<string, DelayedAction>();
  /**
   * Keys whose serve has completed. Such a key also stays in pending, and this set is what lets
   * readyShouldClose tell a finished serve from one still running.
   */
  private readonly served = new Set<string>();
  private readonly servingGroups = new Set<string>();
  private closing = false;
  private started = false;
  private items: readonly ReadyItem[] = [];
  private cached: ReadySheetView | undefined;

  constructor(deps: ReadySheetDeps, repo: RestaurantRepo) {
    super();
    this.deps = deps;
    this.repo = repo;
  }

  /** Subscribes the feeds; once, after the screen is shown. */
  start(): void {
    if (this.started || this.isDisposed) return;
    this.started = true;
    // A serve that waits in the outbox (from an earlier opening of the list) is not offered again.
    this.entriesSub = this.deps.session.services?.outbox.entries.subscribe((list) => {
      if (this.isDisposed) return;
      this.entries = list;
      this.readItems();
      this.changed();
    });
    this.bind();
  }

  /**
   * Built on first read after a change and then reused, so repeated reads return the same object
   * and a reader comparing by identity sees a new view only after changed(). The set of serving
   * groups is copied because the original keeps changing.
   */
  get view(): ReadySheetView {
    if (this.cached === undefined) {
      const groups = readyGroups(this.items, this.pending);
      this.cached = Object.freeze({
        groups,
        shown: groups.reduce((n, g) => n + g.items.length, 0),
        failed: this.failedFeeds.size > 0,
        loaded: this.delivered.size === 3,
        servingGroups: new Set(this.servingGroups),
      });
    }
    return this.cached;
  }

  /** Whether the list should close itself now; marks the closing as scheduled when so. */
  takeClosing(): boolean {
    const close = readyShouldClose({
      delivered: this.delivered,
      failed: this.failedFeeds,
      shown: this.view.shown,
      pending: this.pending.keys(),
      served: this.served,
      closing: this.closing,
    });
    // Set before the caller acts, so a second call gets false and the closing is scheduled once. A
    // failed serve resets it.
    if (close) this.closing = true;
    return close;
  }

  /** The failed feeds' retry: subscribes all three again, keeping the last data. */
  retry(): void {
    for (const sub of this.subs) sub.unsubscribe();
    this.subs = [];
    // The failures are cleared and announced before binding, so the last data replaces the error
    // straight away instead of after the first new event.
    this.failedFeeds.clear();
    this.changed();
    this.bind();
  }

  /**
   * Serves one item behind the undo window. The key enters pending before the first await, so the
   * item disappears within the tap and a second tap finds the running action instead of starting
   * another.
   */
  async serve(item: ReadyItem): Promise<void> {
    const key = readyItemKey(item);
    const running = this.pending.get(key);
    if (running !== undefined) {
      // The repeated call just waits. It swallows the rejection because the call that started the
      // action handles the failure and shows the retry.
      await running.done.catch(() => {});
      return;
    }
    if (!canServe(this.deps)) return;
    this.served.delete(key);
    const action = serveAfterUndo(this.deps, [
      { lineIds: [item.lineId], orderId: item.orderId, ticketId: item.ticketId },
    ]);
    this.pending.set(key, action);
    this.changed();
    this.deps.notices.show(Copy.t('staff.tableMap.ready.undo', { item: item.name }), {
      actionLabel: Copy.t('common.undo'),
      duration: UNDO_NOTICE_MS,
      onAction: () => {
        // When the cancel is refused the undo came too late: the key stays in pending and the
        // outcome is left to the code awaiting the action.
        if (!action.cancel()) return;
        this.pending.delete(key);
        this.deps.notices.hide();
        this.changed();
      },
    });
    try {
      await action.done;
      this.served.add(key);
      this.changed();
    } catch {
      this.pending.delete(key);
      this.served.delete(key);
      // The item is back on the list, so the list must be able to close itself again later.
      this.closing = false;
      this.changed();
      this.showRetry(() => {
        void this.serve(item);
      });
    }
  }

  /**
   * Serves a group under one action and one undo. Items already being served alone are left out,
   * and a label with a batch in flight is refused, so no item is sent by two batches. The batch
   * gets one entry per item, which keeps its positions in step with keys and kept.
   */
  async serveTable(label: string, items: readonly ReadyItem[]): Promise<void> {
    const kept = items.filter((item) => !this.pending.has(readyItemKey(item)));
    if (kept.length === 0 || this.servingGroups.has(label) || !canServe(this.deps)) return;
    this.servingGroups.add(label);
    const keys = kept.map(readyItemKey);
    const batch = new ServeBatch(
      this.deps,
      kept.map((item) => ({
        lineIds: [item.lineId],
        orderId: item.orderId,
        ticketId: item.ticketId,
      })),
    );
    for (const key of keys) {
      this.served.delete(key);
      this.pending.set(key, batch.action);
    }
    this.changed();
    this.deps.notices.show(Copy.t('staff.tableMap.ready.undoTable', { n: kept.length }), {
      actionLabel: Copy.t('common.undo'),
      duration: UNDO_NOTICE_MS,
      onAction: () => {
        if (!batch.action.cancel()) return;
        for (const key of keys) this.pending.delete(key);
        this.servingGroups.delete(label);
        this.deps.notices.hide();
        this.changed();
      },
    });
    try {
      await batch.action.done;
      this.servingGroups.delete(label);
      for (const key of keys) this.served.add(key);
    } catch {
      this.servingGroups.delete(label);
      // The batch may have stopped midway, and done tells how many entries went through from the
      // front. With three items and one accepted, index 0 is marked served, indexes 1 and 2 return
      // to the list, and the retry takes kept.slice(1).
      const accepted = batch.done;
      keys.forEach((key, i) => {
        if (i < accepted) this.served.add(key);
        else this.pending.delete(key);
      });
      this.closing = false;
      this.showRetry(() => {
        void this.serveTable(label, kept.slice(accepted));
      });
    }
    this.changed();
  }

  override dispose(): void {
    this.entriesSub?.unsubscribe();
    for (const sub of this.subs) sub.unsubscribe();
    this.subs = [];
    super.dispose();
  }

  private showRetry(retry: () => void): void {
    this.deps.notices.show(Copy.t(SERVE_FAILED_KEY), {
      actionLabel: Copy.t('common.retry'),
      // Checked at tap time, since the notice can outlive the screen: once the flow is disposed no
      // new serve is started from it.
      onAction: () => {
        if (this.isDisposed) return;
        this.deps.notices.hide();
        retry();
      },
    });
  }

  /**
   * Subscribes the three feeds through one handler. Data is stored before the feed counts as
   * delivered, and it also clears that feed's earlier failure. An error event keeps the stored
   * value, which is what retry() falls back on.
   */
  private bind(): void {
    const feed = <T>(index: number, source: Feed<T>, store: (value: T) => void) =>
      source.subscribe((event) => {
        if (this.isDisposed) return;
        if (event.kind === 'data') {
          store(event.value);
          this.delivered.add(index);
          this.failedFeeds.delete(index);
        } else {
          this.failedFeeds.add(index);
        }
        this.changed();
      });
    this.subs = [
      feed<readonly Ticket[]>(KITCHEN, this.repo.stationTickets('kitchen'), (v) => {
        this.kitchen = v;
        this.readItems();
      }),
      feed<readonly Ticket[]>(BAR, this.repo.stationTickets('bar'), (v) => {
        this.bar = v;
        this.readItems();
      }),
      feed<readonly Order[]>(ORDERS, this.repo.openOrders(), (v) => {
        this.orders = new Map(v.map((order) => [order.id, order]));
        this.readItems();
      }),
    ];
  }

  /**
   * Rebuilds the items from everything held, since a ticket feed, the orders or the outbox can
   * each change the result. Kitchen tickets come before bar tickets in the input.
   */
  private readItems(): void {
    const waiting = waitingServes(this.entries);
    this.items = readyItems([...this.kitchen, ...this.bar], this.orders).filter(
      (item) => !serveWaits(waiting, item.ticketId, item.lineId),
    );
  }

  /**
   * The cache must go first, or listeners would read the old view. After disposal a finishing
   * serve still gets here, and then nobody is notified.
   */
  private changed(): void {
    this.cached = undefined;
    if (!this.isDisposed) this.notifyListeners();
  }
}
