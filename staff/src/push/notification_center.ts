import {
  ChangeNotifier,
  Copy,
  STATION_VALUES,
  type AppNotification,
  type Clock,
  type FilesPort,
  type Order,
  type PrintJob,
  type PrintJobKind,
  type RestaurantRepo,
  type Feed,
  type Station,
  type Ticket,
} from '@kesoli/core';
import type { KsHaptics } from '@kesoli/ui';
import type { Subscription } from 'rxjs';
import { NotificationAckStore } from './notification_ack_store';
import type { DocumentsDirectory } from './push_stores';

/** How long an acknowledged print failure stays hidden. */
export const PRINT_FAILURE_SNOOZE_MS = 600_000;

/** What a centre needs besides its session: the app's clock, haptics and files. */
export interface NotificationCenterEnv {
  readonly clock: Clock;
  readonly haptics: KsHaptics;
  readonly files: FilesPort;
  readonly documentsDir: DocumentsDirectory;
}

function jobKey(orderId: string, kind: PrintJobKind): string {
  return `${orderId}\u0000${kind}`;
}

/** The open jobs of a station as order-and-kind keys, so each failure is checked in one lookup. */
function openJobKeys(jobs: readonly PrintJob[]): ReadonlySet<string> {
  const keys = new Set<string>();
  for (const job of jobs) {
    if (job.status === 'pending' || job.status === 'failed')
      keys.add(jobKey(job.orderId, job.kind));
  }
  return keys;
}

/**
 * What the centre has read for a ready line: its order, and the open and done tickets of the
 * stations it may come from (both when the notice names none); undefined until a feed delivers.
 */
export interface ReadyLineView {
  readonly order: Order | undefined;
  readonly stationTickets: ReadonlyMap<Station, readonly Ticket[] | undefined>;
}

/** The stations a ready notice may speak for. */
function lineStations(line: AppNotification): readonly Station[] {
  return line.station === undefined ? STATION_VALUES : [line.station];
}

/** Whether the line's stations still hold items of its order ready and not served; undefined until known. */
export function readyItemsWaiting(line: AppNotification, view: ReadyLineView): boolean | undefined {
  let known = true;
  for (const station of lineStations(line)) {
    const tickets = view.stationTickets.get(station);
    if (tickets === undefined) {
      known = false;
      continue;
    }
    const waiting = tickets.some(
      (t) => t.orderId === line.orderId && t.items.some((i) => i.status === 'done'),
    );
    if (waiting) return true;
  }
  return known ? false : undefined;
}

/**
 * A ready line leaves the banner by itself once its order is closed (a paid takeaway is still
 * handed over, so only a paid dine-in counts), or once nothing of it is left to serve after the
 * centre has seen it ready: a snapshot older than the notice, which does not show its items
 * done yet, never takes the line away.
 */
export function readyLineLeaves(
  line: AppNotification,
  view: ReadyLineView,
  seenReady: boolean,
): boolean {
  const order = view.order;
  if (order?.status === 'cancelled') return true;
  if (order?.status === 'paid' && order.kind === 'dine_in') return true;
  return seenReady && readyItemsWaiting(line, view) === false;
}

/** A feed the banner follows while one of its lines needs it. */
interface Watch<T> {
  value: T | undefined;
  readonly sub: Subscription | undefined;
}

function oldestFirst(a: AppNotification, b: AppNotification): number {
  return a.createdAt.getTime() - b.createdAt.getTime();
}

/**
 * The in-app notices of one signed-in user in one restaurant: the banner of items just ready and
 * the current print failures, each of which can be acknowledged for ten minutes. Lives as long as
 * its session.
 */
export class NotificationCenter extends ChangeNotifier {
  /** Resolves once the stored acknowledgements have been merged. */
  readonly ready: Promise<void>;

  private restored = false;
  private generation = 0;
  private readonly ticks: Subscription;
  private notificationsSub: Subscription | undefined;
  private readonly jobSubs: Subscription[] = [];
  /** A station has an entry only while its feed has delivered and neither failed nor ended. */
  private readonly jobsByStation = new Map<Station, ReadonlySet<string>>();
  private isLoading = true;
  private error: unknown = undefined;
  private printFailedNotices: readonly AppNotification[] = [];
  private bannerNotices: readonly AppNotification[] = [];
  private readonly seenIds = new Set<string>();
  /** Banner lines whose order's tickets have shown something ready of their station. */
  private readonly seenReadyIds = new Set<string>();
  /** By order id, while a line of that order is on the banner. */
  private readonly orderWatches = new Map<string, Watch<Order>>();
  /** By station, while a line on the banner may come from it. */
  private readonly ticketWatches = new Map<Station, Watch<readonly Ticket[]>>();
  /** Notification id to the time (ms) until which it stays hidden. */
  private readonly acknowledgedUntil = new Map<string, number>();
  private saveChain: Promise<void> = Promise.resolve();
  private readonly startMs: number;
  private readonly clock: Clock;
  private readonly haptics: KsHaptics;
  private readonly ackStore: NotificationAckStore;

  constructor(
    private readonly repo: RestaurantRepo,
    restaurantId: string,
    private readonly userId: string,
    env: NotificationCenterEnv,
  ) {
    super();
    this.clock = env.clock;
    this.haptics = env.haptics;
    this.startMs = env.clock.now().getTime();
    this.ackStore = new NotificationAckStore(env.files, env.documentsDir, restaurantId, userId);
    this.ready = this.restoreAcknowledgements();
    for (const station of STATION_VALUES) this.listenJobs(station);
    this.listen();
    // Each tick only asks whoever draws to read again: expired snoozes come back that way.
    this.ticks = env.clock.minuteTicks().subscribe(() => this.notifyListeners());
  }

  /** One line per fresh ready notice, oldest first; undefined when there is nothing to show. */
  get bannerText(): string | undefined {
    if (this.bannerNotices.length === 0) return undefined;
    return this.bannerNotices
      .map((n) => Copy.t('notif.ticketDone.inApp', { label: n.label, item: n.body }))
      .join('\n');
  }

  /** True until the notifications feed first answers, and again while a retry waits. */
  get loading(): boolean {
    return this.isLoading;
  }

  /** The last failure of the notifications feed; undefined when it delivers. */
  get loadError(): unknown {
    return this.error;
  }

  /** The current print failures, oldest first: unresolved and not acknowledged in the last ten minutes. */
  get printFailures(): readonly AppNotification[] {
    if (!this.restored) return Object.freeze([]);
    const nowMs = this.clock.now().getTime();
    return Object.freeze(
      this.printFailedNotices.filter((n) => this.isUnresolved(n) && !this.isSnoozed(n, nowMs)),
    );
  }

  dismissBanner(): void {
    this.setBanner([]);
    this.notifyListeners();
  }

  /** Hides a print failure for ten minutes and stores that; storing may fail, the hiding holds. */
  acknowledge(notification: AppNotification): void {
    this.acknowledgedUntil.set(
      notification.id,
      this.clock.now().getTime() + PRINT_FAILURE_SNOOZE_MS,
    );
    this.notifyListeners();
    this.saveChain = this.saveChain
      .then(() => this.ready)
      .then(() => this.ackStore.save(this.acknowledgedMap()))
      .catch(() => {});
  }

  /** Listens to the notifications afresh after a failure. */
  retry(): void {
    if (this.isDisposed) return;
    this.notificationsSub?.unsubscribe();
    this.isLoading = true;
    this.error = undefined;
    this.listen();
    this.notifyListeners();
  }

  override dispose(): void {
    // Disposed first, so nothing that the unsubscribing below sets off notifies or takes effect.
    super.dispose();
    this.generation += 1;
    this.notificationsSub?.unsubscribe();
    this.ticks.unsubscribe();
    for (const sub of this.jobSubs) sub.unsubscribe();
    for (const watch of this.orderWatches.values()) watch.sub?.unsubscribe();
    for (const watch of this.ticketWatches.values()) watch.sub?.unsubscribe();
    this.orderWatches.clear();
    this.ticketWatches.clear();
  }

  /** New banner lines; the feeds their leaving depends on are followed, the others let go. */
  private setBanner(lines: readonly AppNotification[]): void {
    this.bannerNotices = Object.freeze([...lines]);
    for (const id of [...this.seenReadyIds]) {
      if (!lines.some((n) => n.id === id)) this.seenReadyIds.delete(id);
    }
    this.follow(this.orderWatches, new Set(lines.map((n) => n.orderId)), (orderId) =>
      this.repo.order(orderId),
    );
    this.follow(this.ticketWatches, new Set(lines.flatMap(lineStations)), (station) =>
      this.repo.stationTickets(station),
    );
  }

  private follow<K, T>(
    watches: Map<K, Watch<T>>,
    wanted: ReadonlySet<K>,
    open: (key: K) => Feed<T | undefined>,
  ): void {
    for (const [key, watch] of watches) {
      if (wanted.has(key)) continue;
      watch.sub?.unsubscribe();
      watches.delete(key);
    }
    for (const key of wanted) {
      if (watches.has(key)) continue;
      const watch: { value: T | undefined; sub: Subscription | undefined } = {
        value: undefined,
        sub: undefined,
      };
      watches.set(key, watch);
      try {
        watch.sub = open(key).subscribe({
          next: (event) => {
            if (this.isDisposed || watches.get(key) !== watch || event.kind !== 'data') return;
            watch.value = event.value;
            this.pruneBanner();
          },
          error: () => {},
        });
      } catch {
        // Without the feed the line stays until it is dismissed or replaced.
      }
    }
  }

  /** Takes away the banner lines whose food is served or whose order is closed. */
  private pruneBanner(): void {
    const kept = this.bannerNotices.filter((n) => {
      const view: ReadyLineView = {
        order: this.orderWatches.get(n.orderId)?.value,
        stationTickets: new Map(
          lineStations(n).map((station) => [station, this.ticketWatches.get(station)?.value]),
        ),
      };
      if (readyItemsWaiting(n, view) === true) this.seenReadyIds.add(n.id);
      return !readyLineLeaves(n, view, this.seenReadyIds.has(n.id));
    });
    if (kept.length === this.bannerNotices.length) return;
    this.setBanner(kept);
    this.notifyListeners();
  }

  private acknowledgedMap(): Map<string, Date> {
    const map = new Map<string, Date>();
    for (const [id, ms] of this.acknowledgedUntil) map.set(id, new Date(ms));
    return map;
  }

  private isUnresolved(n: AppNotification): boolean {
    const open = n.station === undefined ? undefined : this.jobsByStation.get(n.station);
    if (open === undefined) return n.createdAt.getTime() > this.startMs;
    return n.jobKind !== undefined && open.has(jobKey(n.orderId, n.jobKind));
  }

  private isSnoozed(n: AppNotification, nowMs: number): boolean {
    const until = this.acknowledgedUntil.get(n.id);
    return until !== undefined && nowMs < until;
  }

  private async restoreAcknowledgements(): Promise<void> {
    let loaded: Map<string, Date>;
    try {
      loaded = await this.ackStore.load();
    } catch {
      // The store answers every failure with an empty map; this only keeps `ready` from failing.
      loaded = new Map();
    }
    for (const [id, at] of loaded) {
      // An acknowledgement made while the file was being read is newer than the file.
      if (!this.acknowledgedUntil.has(id)) this.acknowledgedUntil.set(id, at.getTime());
    }
    this.restored = true;
    if (!this.isDisposed) this.notifyListeners();
  }

  private listenJobs(station: Station): void {
    try {
      const drop = () => {
        if (this.isDisposed) return;
        this.jobsByStation.delete(station);
        this.notifyListeners();
      };
      const sub = this.repo.stationActiveJobs(station, new Date(0)).subscribe({
        next: (event) => {
          if (this.isDisposed) return;
          if (event.kind === 'data') {
            this.jobsByStation.set(station, openJobKeys(event.value));
            this.notifyListeners();
          } else {
            drop();
          }
        },
        error: drop,
        complete: drop,
      });
      this.jobSubs.push(sub);
    } catch {
      // Without a feed the station's failures fall back to the start-time rule.
    }
  }

  private listen(): void {
    const generation = ++this.generation;
    const current = () => !this.isDisposed && this.generation === generation;
    const failed = (error: unknown) => {
      if (!current()) return;
      this.error = error;
      this.isLoading = false;
      this.notifyListeners();
    };
    this.notificationsSub = this.repo.myNotifications(this.userId).subscribe({
      next: (event) => {
        if (!current()) return;
        if (event.kind === 'data') this.received(event.value);
        else failed(event.error);
      },
      error: failed,
    });
  }

  private received(list: readonly AppNotification[]): void {
    this.isLoading = false;
    this.error = undefined;
    const sorted = list.filter((n) => n.uid === this.userId).sort(oldestFirst);
    this.printFailedNotices = Object.freeze(sorted.filter((n) => n.type === 'print_failed'));
    const fresh: AppNotification[] = [];
    for (const n of sorted) {
      if (n.type !== 'ticket_done' || n.createdAt.getTime() <= this.startMs) continue;
      if (this.seenIds.has(n.id)) continue;
      this.seenIds.add(n.id);
      fresh.push(n);
    }
    if (fresh.length > 0) {
      this.setBanner(fresh);
      void this.haptics.ready();
    }
    this.notifyListeners();
    // Feeds already open for an order of the new lines have their say at once.
    if (fresh.length > 0) this.pruneBanner();
  }
}
