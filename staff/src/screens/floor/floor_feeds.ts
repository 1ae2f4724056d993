import {
  buildFloor,
  ChangeNotifier,
  ClockOffset,
  clockReadings,
  type Area,
  type Clock,
  type Feed,
  type FloorVm,
  type MenuItem,
  type NetworkMonitor,
  type Order,
  type OutboxEntry,
  type OutboxRunner,
  type RestaurantRepo,
  type SendEvent,
  type TableDoc,
  type TakeawayGap,
  type Ticket,
  createdOrderId,
} from '@kesoli/core';
import type { Observable, Subscription } from 'rxjs';

/** One opener per feed, each opening a new stream per call; the index order is fixed. */
interface FloorFeedOpeners {
  readonly areas: () => Feed<readonly Area[]>;
  readonly tables: () => Feed<readonly TableDoc[]>;
  readonly items: () => Feed<readonly MenuItem[]>;
  readonly openOrders: () => Feed<readonly Order[]>;
  readonly kitchenTickets: () => Feed<readonly Ticket[]>;
  readonly barTickets: () => Feed<readonly Ticket[]>;
}

const FloorFeeds = {
  fromRepo(repo: RestaurantRepo): FloorFeedOpeners {
    return {
      areas: () => repo.areas(),
      tables: () => repo.tables(),
      items: () => repo.items(),
      openOrders: () => repo.openOrders(),
      kitchenTickets: () => repo.stationTickets('kitchen'),
      barTickets: () => repo.stationTickets('bar'),
    };
  },
} as const;

/** The feeds by index: areas, tables, items, open orders, kitchen tickets, bar tickets. */
const FLOOR_FEED_COUNT = 6;

/** Automatic retries after a failure, in order; none after the third. */
const FLOOR_RETRY_DELAYS_MS: readonly number[] = [5_000, 15_000, 60_000];

/** A takeaway that left the open-orders feed without a ticket is kept this long. */
const TAKEAWAY_GAP_MS = 30_000;

/** A dine-in create that finished less than this long ago has its order watched directly. */
const CATCH_UP_MS = 30_000;

/** What the floor needs of the session's outbox runner. */
export type FloorOutbox = Pick<OutboxRunner, 'current' | 'entries' | 'discard'>;

/** What the floor needs of the active session's services (`KesoliServices`). */
export interface FloorServices {
  readonly session: { readonly uid: string };
  readonly repo: RestaurantRepo;
  readonly outbox: FloorOutbox;
}

/** What a binding of the floor reads of the app; compared by identity at every binding. */
export interface FloorBinding {
  readonly clock: Clock;
  /** How far the phone's clock is off the server's; learnt here from this phone's creates. */
  readonly clockOffset?: ClockOffset;
  readonly network: Pick<NetworkMonitor, 'changes'>;
  readonly sendTracker: { readonly events: Observable<SendEvent> };
  /** Absent without an active session. */
  readonly services: FloorServices | undefined;
}

const NONE: readonly never[] = Object.freeze([]);

/**
 * The floor's data: six live feeds with their retry schedule, the outbox entries, the restaurant
 * document, the catch-up watch of a few orders and the takeaway gaps. Made by the floor screen,
 * bound to the app at every change of the session, disposed with the screen. Listeners are told
 * of every change that rebuilds the floor.
 */
export class FloorFeedsController extends ChangeNotifier {
  private gone = false;
  private rev = 0;

  // Feed bookkeeping, by feed index.
  private readonly feedSubs = new Map<number, Subscription>();
  private readonly restarts = new Map<number, () => void>();
  private readonly deliveredFeeds = new Set<number>();
  private readonly failedFeeds = new Set<number>();
  private readonly lastDataAt = new Map<number, Date>();
  private retryAttempt = 0;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private feedRepo: RestaurantRepo | undefined;

  // The feeds' last deliveries.
  private areasList: readonly Area[] = NONE;
  private tablesList: readonly TableDoc[] = NONE;
  private menuMap: ReadonlyMap<string, MenuItem> = new Map();
  private openOrdersList: readonly Order[] = NONE;
  private kitchenList: readonly Ticket[] = NONE;
  private barList: readonly Ticket[] = NONE;
  private entriesList: readonly OutboxEntry[] = NONE;
  private readonly labelMap = new Map<string, string>();

  // Catch-up watch.
  private readonly catchUpSubs = new Map<string, Subscription>();
  private readonly caughtUp = new Map<string, Order>();
  private readonly catchUpFailed = new Set<string>();

  // Takeaway gaps.
  private readonly gaps = new Map<string, TakeawayGap>();
  private gapTimer: ReturnType<typeof setTimeout> | undefined;

  // Restaurant document.
  private restaurantRepo: RestaurantRepo | undefined;
  private restaurantSub: Subscription | undefined;
  private takeawayOn = true;
  private restaurantBad = false;

  // Bindings.
  private clock: Clock | undefined;
  private ownOffset: ClockOffset | undefined;
  private boundOffset: ClockOffset | undefined;
  private tickSub: Subscription | undefined;
  private network: FloorBinding['network'] | undefined;
  private networkSub: Subscription | undefined;
  private sendSub: Subscription | undefined;
  private runner: FloorOutbox | undefined;
  private entriesSub: Subscription | undefined;
  private services: FloorServices | undefined;

  private vmCache: { readonly rev: number; readonly vm: FloorVm | undefined } | undefined;

  /** `onSend` gets each send-tracker event while the controller lives. */
  constructor(private readonly onSend: (event: SendEvent) => void) {
    super();
  }

  // ---- read side ----

  /** Changes with every change that rebuilds the floor. */
  get revision(): number {
    return this.rev;
  }

  /** All six feeds have delivered since the last start. */
  get ready(): boolean {
    return this.deliveredFeeds.size === FLOOR_FEED_COUNT;
  }

  /** A feed or a watched order failed last. */
  get hasFailure(): boolean {
    return this.failedFeeds.size > 0 || this.catchUpFailed.size > 0;
  }

  get restaurantFailed(): boolean {
    return this.restaurantBad;
  }

  get takeawayEnabled(): boolean {
    return this.takeawayOn;
  }

  get entries(): readonly OutboxEntry[] {
    return this.entriesList;
  }

  get tables(): readonly TableDoc[] {
    return this.tablesList;
  }

  get openOrders(): readonly Order[] {
    return this.openOrdersList;
  }

  get menu(): ReadonlyMap<string, MenuItem> {
    return this.menuMap;
  }

  /** Order id to the latest label of every order seen in the open-orders feed. */
  get labels(): ReadonlyMap<string, string> {
    return this.labelMap;
  }

  /** The bound session's outbox runner. */
  get outbox(): FloorOutbox | undefined {
    return this.runner;
  }

  /** Automatic retries run since the floor last delivered without failures. */
  get retryAttempts(): number {
    return this.retryAttempt;
  }

  /** The earliest last delivery among the failed feeds that delivered before; now when none. */
  staleSince(): Date {
    let earliest: Date | undefined;
    for (const i of this.failedFeeds) {
      const at = this.lastDataAt.get(i);
      if (at !== undefined && (earliest === undefined || at < earliest)) earliest = at;
    }
    return earliest ?? this.now();
  }

  /** The floor view model; undefined while not ready. Computed once per revision. */
  floorVm(): FloorVm | undefined {
    if (this.vmCache?.rev === this.rev) return this.vmCache.vm;
    const catchUpOrders = [...this.caughtUp.values()];
    const offset = this.clockOffset;
    if (this.ready) {
      offset.observe(clockReadings(this.entriesList, [...this.openOrdersList, ...catchUpOrders]));
    }
    const now = this.now();
    const vm = this.ready
      ? buildFloor({
          areas: this.areasList,
          menuItems: this.menuMap,
          catchUpOrders,
          now,
          serverNow: offset.serverTime(now),
          openOrders: this.openOrdersList,
          outbox: this.entriesList,
          tables: this.tablesList,
          takeawayGaps: [...this.gaps.values()],
          tickets: this.tickets(),
          userId: this.services?.session.uid,
        })
      : undefined;
    this.vmCache = { rev: this.rev, vm };
    return vm;
  }

  // ---- binding ----

  /** Follows the app's current clock, monitor, tracker and session; cheap when nothing changed. */
  bind(binding: FloorBinding): void {
    if (this.gone) return;
    if (binding.clockOffset !== undefined) this.boundOffset = binding.clockOffset;
    if (binding.clock !== this.clock) {
      this.clock = binding.clock;
      this.tickSub?.unsubscribe();
      this.tickSub = binding.clock.minuteTicks().subscribe(() => this.onMinute());
    }
    if (binding.network !== this.network) {
      this.network = binding.network;
      this.networkSub?.unsubscribe();
      this.networkSub = binding.network.changes.subscribe((online) => {
        if (online) this.resubscribeFailed();
      });
    }
    // The tracker lives as long as the app: one subscription for the screen's life.
    this.sendSub ??= binding.sendTracker.events.subscribe((event) => {
      if (!this.gone) this.onSend(event);
    });

    this.services = binding.services;
    const runner = binding.services?.outbox;
    if (runner !== this.runner) {
      this.runner = runner;
      this.entriesSub?.unsubscribe();
      this.entriesSub = undefined;
      this.entriesList = runner?.current ?? NONE;
      if (runner !== undefined) {
        this.entriesSub = runner.entries.subscribe((list) => {
          if (this.gone) return;
          this.entriesList = list;
          this.watchCatchUpOrders();
          this.changed();
        });
      }
    }

    const repo = binding.services?.repo;
    if (repo !== this.restaurantRepo) {
      this.restaurantRepo = repo;
      this.listenRestaurant();
    }
    if (repo === this.feedRepo) {
      if (this.feedSubs.size === 0) this.start();
    } else {
      this.dropCatchUp();
      this.feedRepo = repo;
      this.start();
    }
    this.watchCatchUpOrders();
    this.changed();
  }

  // ---- actions the screen offers ----

  /** The full restart of the load-error view. */
  retry(): void {
    if (this.gone) return;
    this.start();
    this.changed();
  }

  /** Subscribes again to every failed feed and watched order; the stale-data banner's action. */
  resubscribeFailed(): void {
    if (this.gone || !this.hasFailure) return;
    this.clearRetryTimer();
    for (const i of [...this.failedFeeds]) this.restarts.get(i)?.();
    for (const id of [...this.catchUpFailed]) {
      this.catchUpSubs.get(id)?.unsubscribe();
      this.catchUpSubs.delete(id);
    }
    this.watchCatchUpOrders();
    this.changed();
  }

  /** The app came back to the foreground while the floor is shown. */
  onForeground(): void {
    if (this.gone) return;
    this.changed();
    this.resubscribeFailed();
  }

  /** Listens to the restaurant document again; the restaurant error banner's action. */
  listenRestaurant(): void {
    this.restaurantSub?.unsubscribe();
    this.restaurantSub = undefined;
    const repo = this.restaurantRepo;
    if (repo === undefined || this.gone) return;
    this.restaurantSub = repo.restaurant().subscribe((event) => {
      if (this.gone) return;
      if (event.kind === 'data') {
        this.takeawayOn = event.value.takeawayEnabled;
        this.restaurantBad = false;
      } else {
        this.restaurantBad = true;
      }
      this.changed();
    });
  }

  override dispose(): void {
    if (this.gone) return;
    this.gone = true;
    if (this.gapTimer !== undefined) clearTimeout(this.gapTimer);
    this.gapTimer = undefined;
    this.stop();
    this.dropCatchUp();
    for (const sub of [
      this.tickSub,
      this.sendSub,
      this.entriesSub,
      this.networkSub,
      this.restaurantSub,
    ]) {
      sub?.unsubscribe();
    }
    super.dispose();
  }

  // ---- feeds ----

  private start(): void {
    this.stop();
    this.deliveredFeeds.clear();
    this.gaps.clear();
    if (this.gapTimer !== undefined) clearTimeout(this.gapTimer);
    this.gapTimer = undefined;
    this.failedFeeds.clear();
    this.lastDataAt.clear();
    this.retryAttempt = 0;
    const repo = this.feedRepo;
    if (repo === undefined) return;
    const o = FloorFeeds.fromRepo(repo);
    this.feed(0, o.areas, (list) => {
      this.areasList = list;
    });
    this.feed(1, o.tables, (list) => {
      this.tablesList = list;
    });
    this.feed(2, o.items, (list) => {
      this.menuMap = new Map(list.map((item) => [item.id, item]));
    });
    this.feed(3, o.openOrders, (list) => this.onOpenOrders(list));
    this.feed(4, o.kitchenTickets, (list) => {
      this.kitchenList = list;
      this.onTickets(list);
    });
    this.feed(5, o.barTickets, (list) => {
      this.barList = list;
      this.onTickets(list);
    });
  }

  private feed<T>(index: number, open: () => Feed<T>, handle: (value: T) => void): void {
    const restart = () => {
      this.feedSubs.get(index)?.unsubscribe();
      this.feedSubs.delete(index);
      const sub = open().subscribe((event) => {
        if (this.gone) return;
        if (event.kind === 'data') this.onData(index, () => handle(event.value));
        else this.onError(index);
      });
      // A feed that ended at once (a failed listener) still counts as subscribed until restarted.
      this.feedSubs.set(index, sub);
    };
    this.restarts.set(index, restart);
    restart();
  }

  private stop(): void {
    this.clearRetryTimer();
    for (const sub of this.feedSubs.values()) sub.unsubscribe();
    this.feedSubs.clear();
    this.restarts.clear();
  }

  private onData(index: number, handle: () => void): void {
    handle();
    this.deliveredFeeds.add(index);
    this.failedFeeds.delete(index);
    this.lastDataAt.set(index, this.now());
    this.resetRetriesWhenHealthy();
    this.changed();
  }

  private onError(index: number): void {
    this.failedFeeds.add(index);
    this.changed();
    this.scheduleRetry();
  }

  private onOpenOrders(list: readonly Order[]): void {
    const now = this.now();
    const ids = new Set(list.map((o) => o.id));
    const ticketOrders = new Set(this.tickets().map((t) => t.orderId));
    for (const o of this.openOrdersList) {
      if (o.kind === 'takeaway' && !ids.has(o.id) && !ticketOrders.has(o.id)) {
        this.gaps.set(o.id, { order: o, seenAt: now });
      }
    }
    for (const [id, gap] of this.gaps) {
      if (ids.has(id) || now.getTime() - gap.seenAt.getTime() >= TAKEAWAY_GAP_MS) {
        this.gaps.delete(id);
      }
    }
    this.scheduleTakeawayGapExpiry();
    for (const o of this.openOrdersList) {
      if (this.catchUpSubs.has(o.id) && !this.caughtUp.has(o.id)) this.caughtUp.set(o.id, o);
    }
    this.openOrdersList = list;
    this.watchCatchUpOrders();
    for (const o of list) this.labelMap.set(o.id, o.label);
  }

  private onTickets(list: readonly Ticket[]): void {
    for (const t of list) this.gaps.delete(t.orderId);
    this.scheduleTakeawayGapExpiry();
    this.watchCatchUpOrders();
  }

  private tickets(): readonly Ticket[] {
    return [...this.kitchenList, ...this.barList];
  }

  // ---- retries ----

  private scheduleRetry(): void {
    if (this.retryTimer !== undefined || this.gone) return;
    const delay = FLOOR_RETRY_DELAYS_MS[this.retryAttempt];
    if (delay === undefined) return;
    this.retryTimer = setTimeout(() => {
      this.retryTimer = undefined;
      this.retryAttempt++;
      this.resubscribeFailed();
    }, delay);
  }

  private clearRetryTimer(): void {
    if (this.retryTimer !== undefined) clearTimeout(this.retryTimer);
    this.retryTimer = undefined;
  }

  private resetRetriesWhenHealthy(): void {
    if (this.hasFailure) return;
    this.retryAttempt = 0;
    this.clearRetryTimer();
  }

  // ---- catch-up watch ----

  private watchCatchUpOrders(): void {
    const repo = this.services?.repo;
    if (repo === undefined || this.gone) return;
    const now = this.now().getTime();
    const wanted = new Set<string>();
    for (const t of this.tickets()) if (t.kind === 'takeaway') wanted.add(t.orderId);
    for (const e of this.entriesList) {
      if (e.action !== 'createDineIn' || e.status !== 'done' || e.completedAt === undefined) {
        continue;
      }
      const orderId = createdOrderId(e);
      if (now - e.completedAt.getTime() < CATCH_UP_MS && typeof orderId === 'string') {
        wanted.add(orderId);
      }
    }
    for (const [id, sub] of [...this.catchUpSubs]) {
      if (wanted.has(id)) continue;
      sub.unsubscribe();
      this.catchUpSubs.delete(id);
      this.caughtUp.delete(id);
      this.catchUpFailed.delete(id);
    }
    for (const id of wanted) {
      if (this.catchUpSubs.has(id)) continue;
      const sub = repo.order(id).subscribe((event) => {
        if (this.gone) return;
        if (event.kind === 'data') {
          this.catchUpFailed.delete(id);
          this.resetRetriesWhenHealthy();
          if (event.value === undefined) this.caughtUp.delete(id);
          else this.caughtUp.set(id, event.value);
          this.changed();
        } else {
          this.catchUpFailed.add(id);
          this.changed();
          this.scheduleRetry();
        }
      });
      this.catchUpSubs.set(id, sub);
    }
  }

  private dropCatchUp(): void {
    for (const sub of this.catchUpSubs.values()) sub.unsubscribe();
    this.catchUpSubs.clear();
    this.caughtUp.clear();
    this.catchUpFailed.clear();
  }

  // ---- takeaway gaps ----

  private scheduleTakeawayGapExpiry(): void {
    if (this.gapTimer !== undefined) clearTimeout(this.gapTimer);
    this.gapTimer = undefined;
    const now = this.now().getTime();
    let earliest: number | undefined;
    for (const [id, gap] of this.gaps) {
      const seen = gap.seenAt.getTime();
      if (now - seen >= TAKEAWAY_GAP_MS) this.gaps.delete(id);
      else if (earliest === undefined || seen < earliest) earliest = seen;
    }
    if (earliest === undefined || this.gone) return;
    const expiry = earliest + TAKEAWAY_GAP_MS;
    this.gapTimer = setTimeout(() => {
      this.gapTimer = undefined;
      if (this.gone) return;
      if (this.now().getTime() >= expiry) this.scheduleTakeawayGapExpiry();
      this.changed();
    }, expiry - now);
  }

  // ---- clock ----

  /** The app's offset when it has one, else one of the floor's own. */
  private get clockOffset(): ClockOffset {
    return this.boundOffset ?? (this.ownOffset ??= new ClockOffset());
  }

  private onMinute(): void {
    if (this.gone) return;
    this.watchCatchUpOrders();
    this.scheduleTakeawayGapExpiry();
    this.changed();
  }

  private now(): Date {
    return this.clock?.now() ?? new Date();
  }

  private changed(): void {
    if (this.gone) return;
    this.rev++;
    this.notifyListeners();
  }
}
