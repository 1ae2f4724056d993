// Shared by the tests of cart reconciliation, the delivery price check and order submission.
import { vi } from 'vitest';
import { FakeNetworkMonitor } from '../../testing/fake_network';
import { FakeCallableTransport } from '../../testing/fake_transport';
import { MemoryDatabase } from '../inmemory/memory_database';
import { MemoryFiles } from '../../testing/memory_files';
import { KesoliApi } from '../api/kesoli_api';
import { Session, type SessionState } from '../auth/session';
import type { MenuItem } from '../models/menu';
import {
  newOutboxEntry,
  outboxEntryToJson,
  type OutboxEntry,
  type OutboxEntryInit,
} from '../outbox/entry';
import { FileOutboxStore } from '../outbox/file_store';
import { OutboxRunner } from '../outbox/runner';
import { SendTracker } from '../outbox/send_tracker';
import { utf8Encode } from '../platform/files';
import { RestaurantRepo } from '../repo/restaurant_repo';
import { ChangeNotifier } from '../util/change_notifier';
import { cartLine, type CartLineData, type CartLineFields } from './cart_line';
import { InMemoryCartPersistence, type CartSnapshots } from './cart_persistence';
import { cartSnapshot, type CartSnapshotFields } from './cart_snapshot';
import { CartStore } from './cart_store';
import { reportOrderCartDelivery } from './delivery_check';

export const DIR = '/docs';
export const RID = 'r1';
const UID = 'u1';
/**
 * Evaluates to "r1@u1". The rig hands it to the outbox store and also builds the name of the
 * seeded file from it, so both have to use this one value.
 */
export const KEY = `${RID}@${UID}`;
/**
 * `Date.UTC` counts months from 0, so 2 is March: 2025-03-01T03:00:00Z, the same day as
 * `businessDate` in `orderDoc`.
 */
export const T0 = Date.UTC(2025, 2, 1, 3, 0, 0);
export const DEVICE = 'd'.repeat(32);

/** A request id from a small number. */
export const rid = (n: number): string => n.toString(16).padStart(32, '0');

/**
 * `over` is spread last, so it wins over the defaults, even where it holds a key with the value
 * undefined.
 */
export function menuItem(id: string, over: Partial<MenuItem> = {}): MenuItem {
  return {
    id,
    name: `Món ${id}`,
    price: 25_000,
    categoryId: 'c1',
    station: 'kitchen',
    available: true,
    sort: 0,
    hidden: false,
    featured: false,
    comboDrinks: undefined,
    ...over,
  };
}

/**
 * Takes the same default name, price and station as `menuItem`, so a line and a menu item of one
 * id agree until a test overrides one of them.
 */
export function line(itemId: string, over: Partial<CartLineFields> = {}): CartLineData {
  return cartLine({
    itemId,
    name: `Món ${itemId}`,
    price: 25_000,
    qty: 1,
    station: 'kitchen',
    ...over,
  });
}

/** The payload item the request layer makes of a line. */
export function itemOf(l: CartLineData): Record<string, unknown> {
  const item: Record<string, unknown> = { itemId: l.itemId, qty: l.qty };
  // The check looks at the untrimmed note: an empty note leaves the key out, any other is sent
  // trimmed.
  if (l.note !== '') item['note'] = l.note.trim();
  if (l.key !== undefined) item['key'] = l.key;
  if (l.comboOf !== undefined) item['comboOf'] = l.comboOf;
  return item;
}

/**
 * `seq` is required because the request id is derived from it: seq 10 gives 31 zeros and then "a".
 * Two entries with one seq therefore share an id unless `requestId` is given too.
 */
export function entry(over: Partial<OutboxEntryInit> & { seq: number }): OutboxEntry {
  return newOutboxEntry({
    requestId: rid(over.seq),
    action: 'createDineIn',
    payload: { deviceId: DEVICE, tableId: 't5', items: [] },
    createdAt: new Date(T0),
    orderKey: 't5',
    ...over,
  });
}

/** A small valid order document. */
export function orderDoc(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    kind: 'dine_in',
    tableId: 't5',
    label: 'Bàn 5',
    code: 'A1',
    status: 'open',
    lines: [],
    subtotal: 0,
    total: 0,
    batchCount: 1,
    businessDate: '2025-03-01',
    createdBy: UID,
    createdAt: new Date(T0),
    ...over,
  };
}

export function orderLineDoc(over: Record<string, unknown>): Record<string, unknown> {
  return {
    lineId: 'l1',
    itemId: 'pho',
    name: 'Phở bò',
    price: 25_000,
    qty: 1,
    note: '',
    station: 'kitchen',
    voidedQty: 0,
    ...over,
  };
}

export function staffSession(): Session {
  return new Session({ uid: UID, rid: RID, displayName: 'Lan', role: 'staff', unverified: false });
}

/** The session controller as the tracker and the price check see it. */
export class TestSession extends ChangeNotifier {
  state: SessionState = 'active';
  services: { readonly outbox: OutboxRunner } | undefined;

  set(
    services: { readonly outbox: OutboxRunner } | undefined,
    state: SessionState = 'active',
  ): void {
    // Both fields change before the listeners run, so a listener that reads them back sees the new
    // pair and not a mix of old and new.
    this.services = services;
    this.state = state;
    this.notifyListeners();
  }
}

/** Keeps the carts in memory; saves fail while `failSaves` is above 0. */
export class FlakyPersistence extends InMemoryCartPersistence {
  /**
   * Counts down by one per failed save: 2 makes the next two saves reject and lets the third
   * through.
   */
  failSaves = 0;
  saves = 0;

  override async save(carts: CartSnapshots): Promise<void> {
    if (this.failSaves > 0) {
      this.failSaves--;
      throw new RangeError('disk full');
    }
    // Failed saves are not counted. The save with which `cartStore` seeds the carts is, so a test
    // should compare with an earlier reading instead of expecting to start from 0.
    this.saves++;
    await super.save(carts);
  }
}

/** A cart store on an in-memory persistence holding `carts`, activated for the staff session. */
export async function cartStore<P extends InMemoryCartPersistence = InMemoryCartPersistence>(
  carts: Record<string, CartSnapshotFields> = {},
  discards: Record<string, Date> = {},
  persistence: P = new InMemoryCartPersistence() as P,
  reportError?: (error: unknown) => void,
): Promise<{ store: CartStore; persistence: P }> {
  // The carts and discards are put in place before `activate`, so the store meets them as data
  // left by an earlier run.
  await persistence.save(new Map(Object.entries(carts).map(([k, v]) => [k, cartSnapshot(v)])));
  persistence.discardedRequests = new Map(Object.entries(discards));
  const store = CartStore.forSession(async () => persistence, reportError ? { reportError } : {});
  await store.activate(staffSession());
  return { store, persistence };
}

/**
 * Omitted fields mean online, no outbox file and no carts.
 */
export interface RigOptions {
  readonly online?: boolean;
  /** What the outbox file holds at start (a restart). */
  readonly entries?: readonly OutboxEntry[];
  /** What the cart file holds at start. */
  readonly carts?: Record<string, CartSnapshotFields>;
}

/**
 * One session as the app wires it: outbox runner on in-memory files, request layer, repository on
 * an in-memory database, send tracker, and a cart store bound to the outbox with the price check.
 */
export class SubmitRig {
  readonly files = new MemoryFiles();
  readonly transport = new FakeCallableTransport();
  readonly db = new MemoryDatabase();
  /**
   * Field initialisers run in the order they are declared, so `db` has to stay above this line.
   */
  readonly repo = new RestaurantRepo(this.db.client(), RID);
  readonly session = new TestSession();
  readonly notices: string[] = [];
  /** The diagnostic lines written meanwhile. */
  readonly debugLines: string[] = [];
  /** Failures of the cart store's background saves. */
  readonly saveErrors: unknown[] = [];
  /**
   * Takes over `console.debug` as soon as the rig is constructed; `dispose` puts the real one
   * back, so each rig needs to be disposed.
   */
  private readonly debugSpy = vi
    .spyOn(console, 'debug')
    .mockImplementation((line: unknown) => void this.debugLines.push(String(line)));
  /**
   * The fields from here down are set in `start`, which has to await; a rig made with `new` alone
   * leaves them undefined, so use `open`.
   */
  monitor!: FakeNetworkMonitor;
  runner!: OutboxRunner;
  api!: KesoliApi;
  tracker!: SendTracker;
  store!: CartStore;
  persistence!: FlakyPersistence;

  get services(): { api: KesoliApi; repo: RestaurantRepo; outbox: OutboxRunner } {
    return { api: this.api, repo: this.repo, outbox: this.runner };
  }

  static async open(options: RigOptions = {}): Promise<SubmitRig> {
    const rig = new SubmitRig();
    await rig.start(options);
    return rig;
  }

  /**
   * The order of the steps matters: the outbox file is written before the runner initialises, the
   * request layer and the session need the runner, and the store is bound last because its
   * callback uses the services made before.
   */
  private async start({ online = true, entries = [], carts = {} }: RigOptions): Promise<void> {
    if (entries.length > 0) {
      const text = JSON.stringify(entries.map(outboxEntryToJson));
      await this.files.write(`${DIR}/outbox-${KEY}.json`, utf8Encode(text));
    }
    this.transport.offline = !online;
    this.monitor = new FakeNetworkMonitor(online);
    // Anything but a definite false counts as online. The runner and the request layer share this
    // function, so they judge the connection alike.
    const isOnline = async () => this.monitor.online !== false;
    this.runner = new OutboxRunner(
      new FileOutboxStore(this.files, DIR, KEY),
      this.transport,
      isOnline,
    );
    await this.runner.init();
    this.api = new KesoliApi({
      deviceId: DEVICE,
      deviceName: async () => 'Pixel',
      failureSink: () => {},
      transport: this.transport,
      outbox: this.runner,
      isOnline,
    });
    // Set before the tracker is built, so the tracker finds a session that already has its outbox.
    this.session.set({ outbox: this.runner });
    // The parentheses are required: a statement that begins with a brace would be parsed as a
    // block, not as an assignment to the fields.
    ({ store: this.store, persistence: this.persistence } = await cartStore(
      carts,
      {},
      new FlakyPersistence(),
      (error) => this.saveErrors.push(error),
    ));
    this.tracker = new SendTracker({
      monitor: this.monitor,
      session: this.session,
      // These arrows look up `this.store` when called, so the tracker follows the field's current
      // value.
      recordDiscard: (id) => this.store.recordDiscard(id),
      forgetDiscard: (id) => this.store.forgetDiscard(id),
      flushDiscards: () => this.store.flush(),
    });
    const services = this.services;
    this.store.bindOutbox(this.runner, {
      onDelivered: (e, lines) =>
        reportOrderCartDelivery(this.session, services, e, lines, (m) => this.notices.push(m)),
    });
  }

  goOnline(): void {
    // The transport comes back before the monitor announces it; in the other order, a send started
    // by that announcement could still meet an offline transport.
    this.transport.offline = false;
    this.monitor.goOnline();
  }

  async dispose(): Promise<void> {
    // Injected file faults go first, so that writes made while closing down do not run into them.
    this.files.clearFaults();
    this.store.bindOutbox(undefined);
    this.tracker.dispose();
    // Not awaited yet: with fake timers, a disposal that waits on a timer would hang, since
    // nothing else moves the clock. The 30 seconds are advanced first, then the promise is
    // awaited. The catch is attached at once, so a rejection during the advance is not reported as
    // unhandled.
    const disposed = this.runner.dispose().catch(() => {});
    await vi.advanceTimersByTimeAsync(30_000);
    await disposed;
    this.debugSpy.mockRestore();
  }
}

/** Lets promise chains, file operations and database deliveries run without moving time on. */
export async function settle(): Promise<void> {
  // Advancing by 0 ms still flushes pending promise callbacks and fires timers already due. It
  // needs vitest's fake timers to be on.
  await vi.advanceTimersByTimeAsync(0);
}
