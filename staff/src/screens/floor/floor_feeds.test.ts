/*
 * Drives FloorFeedsController against an in-memory database, with fake time starting at FIXTURE_T0
 * and hand-fed streams for outbox entries, network changes and send events. A typical test writes
 * documents, binds, and awaits settle so that queued deliveries land before it looks at the
 * controller; pass does the same after moving time on. The shared variables are rebuilt before
 * each test and read only when services() or bind() is called, so a test can swap the repository
 * or the controller and bind again. The cases cover readiness, retry timing, order watches,
 * takeaway gaps and what disposal leaves behind.
 */
import {
  ClockOffset,
  newOutboxEntry,
  RestaurantRepo,
  SystemClock,
  type OutboxEntry,
  type SendEvent,
} from '@kesoli/core';
import { FakeClock, FIXTURE_T0, MemoryDatabase } from '@kesoli/core/testing';
import { BehaviorSubject, Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { areaDoc, itemDoc, orderDoc, tableDoc, ticketDoc } from '../../testing/floor_fixtures';
import { FloorFeedsController, type FloorServices } from './floor_feeds';

const ROOT = 'v3_restaurants/r1';
/**
 * Five paths stand for six feeds, because the kitchen and the bar feed both read the tickets
 * collection.
 */
const FEED_PATHS = ['areas', 'tables', 'items', 'orders', 'tickets'].map((c) => `${ROOT}/${c}`);

let db: MemoryDatabase;
let entries: BehaviorSubject<readonly OutboxEntry[]>;
let online: Subject<boolean>;
let sends: Subject<SendEvent>;
let controller: FloorFeedsController;
let repo: RestaurantRepo;

/**
 * Each call wraps the current repo in new session and outbox objects. The controller therefore
 * sees a changed outbox at every bind(), but an unchanged repository unless the test replaced it.
 */
function services(over: Partial<FloorServices> = {}): FloorServices {
  return {
    session: { uid: 'u1' },
    repo,
    outbox: {
      // A getter, so the controller reads the latest list at the moment it binds, not the one from
      // when this object was made.
      get current() {
        return entries.value;
      },
      entries: entries.asObservable(),
      discard: async () => {},
    },
    ...over,
  };
}

/** Binds the floor to the session's services, or to no session with "signedOut". */
function bind(s: FloorServices | 'signedOut' = services()): void {
  // No clockOffset is passed, so the controller falls back to an offset of its own. The clock is
  // new on every call, which makes each binding replace the minute-tick subscription.
  controller.bind({
    clock: new SystemClock(),
    network: { changes: online },
    sendTracker: { events: sends },
    services: s === 'signedOut' ? undefined : s,
  });
}

/**
 * One flush is not enough, because a delivery can open a further listener: a takeaway ticket, for
 * instance, makes the controller watch that ticket's order, whose own delivery comes in a later
 * round.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 4; i++) {
    await db.flush();
    await Promise.resolve();
  }
}

/** Moves the fake time on, letting the deliveries that timers started run out. */
async function pass(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await settle();
}

/**
 * Order o1 sits on t1 and t2 has none, which gives one occupied and one empty tile. No ticket is
 * written, so the two ticket feeds deliver empty lists, and these count towards readiness too.
 */
function seed(): void {
  db.set(ROOT, { name: 'Quán Ba' });
  db.set(`${ROOT}/areas/a1`, areaDoc('Trong nhà', 1));
  db.set(`${ROOT}/tables/t1`, tableDoc('Bàn 1', 1, { openOrderIds: ['o1'] }));
  db.set(`${ROOT}/tables/t2`, tableDoc('Bàn 2', 2));
  db.set(`${ROOT}/items/i1`, itemDoc('Phở'));
  db.set(`${ROOT}/orders/o1`, orderDoc());
}

/**
 * Gives undefined while there is no floor, which differs from the empty list of a floor without
 * takeaways.
 */
const takeawayTiles = () => controller.floorVm()?.takeaways.map((t) => t.key);

beforeEach(() => {
  // Time is faked before anything is built, so later dates and timers all run on the fake clock.
  vi.useFakeTimers({ now: FIXTURE_T0 });
  db = new MemoryDatabase();
  repo = new RestaurantRepo(db.client(), 'r1');
  entries = new BehaviorSubject<readonly OutboxEntry[]>([]);
  online = new Subject<boolean>();
  sends = new Subject<SendEvent>();
  controller = new FloorFeedsController(() => {});
  seed();
});

afterEach(() => {
  // Disposal comes before the real timers return, so the controller clears its timers on the same
  // fake clock that made them. A test that has already disposed it loses nothing, as the second
  // call returns at once.
  controller.dispose();
  vi.useRealTimers();
});

describe('FloorFeedsController: a phone clock off the server', () => {
  const MIN = 60_000;
  it.each([
    ['ten minutes fast', 10 * MIN],
    ['ten minutes slow', -10 * MIN],
  ])(
    'a phone %s learns the offset from its own create, then ages and billing marks follow the server',
    async (_, skew) => {
      const T0 = FIXTURE_T0.getTime();
      // The server's time is T0 + 6 min and the phone reads that plus the skew: T0 + 16 min when
      // fast, T0 - 4 min when slow.
      const clock = new FakeClock(T0 + 6 * MIN + skew);
      const clockOffset = new ClockOffset();
      controller.bind({
        clock,
        clockOffset,
        network: { changes: online },
        sendTracker: { events: sends },
        services: services(),
      });
      // Another phone marked Bàn 1 for billing a minute ago, by the server's clock.
      db.set(`${ROOT}/orders/o1`, orderDoc({ billingAt: new Date(T0 + 5 * MIN) }));
      await settle();
      // Reads the tile anew at each call, since every revision has its own view model. At first
      // the fast phone sees the billing mark of T0 + 5 min as 11 minutes old and no longer shows
      // it, while for the slow phone the mark lies 9 minutes ahead and still shows.
      const tile = () => controller.floorVm()!.areas[0]!.tiles[0]!;
      // Before any reading the phone's clock stands for the server's.
      expect(tile().state === 'billing').toBe(skew < 0);

      // This phone's create of Bàn 2, answered within a second; the server stamped it at T0 + 6 min.
      const requestId = 'c'.repeat(32);
      // The create runs from half a second before to half a second after the phone's present time,
      // so a reading taken from it can miss the true skew by no more than the one second allowed
      // below.
      entries.next([
        newOutboxEntry({
          requestId,
          action: 'createDineIn',
          payload: { tableId: 't2', items: [] },
          status: 'done',
          result: { orderId: 'o2' },
          createdAt: new Date(clock.now().getTime() - 500),
          completedAt: new Date(clock.now().getTime() + 500),
          orderKey: 't2',
          seq: 1,
        }),
      ]);
      // The order carries the entry's request id and the server's creation time, so the phone's
      // times and the server's describe the same create.
      db.set(
        `${ROOT}/orders/o2`,
        orderDoc({
          tableId: 't2',
          label: 'Bàn 2',
          createRequestId: requestId,
          createdAt: new Date(T0 + 6 * MIN),
        }),
      );
      db.set(`${ROOT}/tables/t2`, tableDoc('Bàn 2', 2, { openOrderIds: ['o2'] }));
      await settle();
      // By the server's time of T0 + 6 min the mark is one minute old, so the fast phone now shows
      // billing as well.
      expect(tile()).toMatchObject({ state: 'billing', since: 6 * MIN });
      expect(Math.abs(clockOffset.offsetMs - skew)).toBeLessThanOrEqual(1_000);
      expect(controller.floorVm()!.areas[0]!.tiles[1]).toMatchObject({ since: 0 });
    },
  );
});

describe('FloorFeedsController: readiness', () => {
  it('has a floor only once all six feeds delivered', async () => {
    // The error hits both ticket feeds, so only four of the six deliver and there is no floor at
    // all, not a partial one.
    db.setPathError(`${ROOT}/tickets`, new Error('down'));
    bind();
    await settle();
    expect(controller.ready).toBe(false);
    expect(controller.floorVm()).toBeUndefined();
    expect(controller.hasFailure).toBe(true);

    db.setPathError(`${ROOT}/tickets`, undefined);
    // A full restart clears the recorded failures at once, but also the deliveries, so readiness
    // has to wait for settle.
    controller.retry();
    expect(controller.hasFailure).toBe(false);
    await settle();
    expect(controller.ready).toBe(true);
    expect(controller.floorVm()?.areas[0]?.tiles.map((t) => [t.key, t.state])).toEqual([
      ['t1', 'occupied'],
      ['t2', 'empty'],
    ]);
  });

  it('stays unready and subscribes nothing without a session', async () => {
    // The missing repository equals the controller's initial one, so bind goes to start(), which
    // returns before it opens a feed.
    bind('signedOut');
    await settle();
    expect(controller.ready).toBe(false);
    expect(db.listenerCount()).toBe(0);
  });

  it('a new session repository restarts the feeds and keeps the labels', async () => {
    bind();
    await settle();
    expect(controller.labels.get('o1')).toBe('Bàn 1');
    const db2 = new MemoryDatabase();
    repo = new RestaurantRepo(db2.client(), 'r1');
    // services() picks up the replaced repo here. Without a settle the new feeds have not
    // delivered, while the labels stay because a restart does not clear them.
    bind();
    expect(controller.ready).toBe(false);
    expect(db.listenerCount()).toBe(0);
    expect(controller.labels.get('o1')).toBe('Bàn 1');
  });

  it('a second binding of the same session opens nothing new', async () => {
    bind();
    await settle();
    const before = db.listenerCount();
    // The outbox object is new but the repository is the same, and the database listeners depend
    // on the repository alone.
    bind(services());
    await settle();
    expect(db.listenerCount()).toBe(before);
    expect(controller.ready).toBe(true);
  });
});

describe('FloorFeedsController: retries', () => {
  it('retries a failing feed after 5, 15 and 60 seconds, then waits for the network', async () => {
    bind();
    await settle();
    // Both calls are needed: failListeners breaks the listeners now open, and the path error makes
    // the later attempts fail too. With only the first, the retry after 5 seconds would succeed.
    db.setPathError(`${ROOT}/tables`, new Error('down'));
    db.failListeners(`${ROOT}/tables`, new Error('down'));
    await settle();
    const failedAt = Date.now();
    // A failure does not undo a delivery, so the floor stays up on its last data.
    expect(controller.ready).toBe(true);
    expect(controller.hasFailure).toBe(true);
    expect(controller.staleSince().getTime()).toBe(FIXTURE_T0.getTime());

    const listens: number[] = [];
    const count = () => listens.push(Date.now() - failedAt);
    const open = repo.tables.bind(repo);
    // The controller calls repo.tables again at each restart, so replacing the method now counts
    // just the retries and not the first subscription.
    repo.tables = (...args) => {
      count();
      return open(...args);
    };
    // Stops one millisecond short of the first delay, to pin the boundary.
    await pass(4_999);
    expect(listens).toEqual([]);
    await pass(1);
    await pass(15_000);
    await pass(60_000);
    await pass(600_000);
    // Each delay starts at the previous failure: 5,000, then 5,000 + 15,000 = 20,000, then 20,000
    // + 60,000 = 80,000. The next 600 seconds add nothing, as there is no fourth delay.
    expect(listens).toEqual([5_000, 20_000, 80_000]);
    expect(controller.retryAttempts).toBe(3);

    db.setPathError(`${ROOT}/tables`, undefined);
    // Coming online subscribes again without a timer, and the delivery that follows puts the
    // attempts back to 0.
    online.next(true);
    await settle();
    expect(listens).toHaveLength(4);
    expect(controller.hasFailure).toBe(false);
    expect(controller.retryAttempts).toBe(0);
  });

  it('a return to the foreground retries at once, after the automatic retries ran out', async () => {
    bind();
    await settle();
    db.setPathError(`${ROOT}/areas`, new Error('down'));
    db.failListeners(`${ROOT}/areas`, new Error('down'));
    await settle();
    // Uses up the three delays, so no retry is pending and the recovery below can come only from
    // onForeground.
    await pass(5_000 + 15_000 + 60_000);
    expect(controller.retryAttempts).toBe(3);
    db.setPathError(`${ROOT}/areas`, undefined);
    controller.onForeground();
    await settle();
    expect(controller.hasFailure).toBe(false);
  });

  it('a delivery while another feed fails does not reset the attempts', async () => {
    bind();
    await settle();
    db.setPathError(`${ROOT}/areas`, new Error('down'));
    db.failListeners(`${ROOT}/areas`, new Error('down'));
    await settle();
    await pass(5_000);
    expect(controller.retryAttempts).toBe(1);
    // The items feed delivers while areas is still failing. If this reset the count, a busy feed
    // would keep the delay of a broken one at 5 seconds.
    db.set(`${ROOT}/items/i2`, itemDoc('Bún'));
    await settle();
    expect(controller.retryAttempts).toBe(1);
  });

  it('the stale time is the earliest last delivery among the failed feeds', async () => {
    bind();
    await settle();
    await pass(60_000);
    // Moves only the tables feed's last delivery to T0 + 60 s. Areas stays at T0, so the stale
    // time goes back to T0 once areas fails as well.
    db.set(`${ROOT}/tables/t3`, tableDoc('Bàn 3', 3));
    await settle();
    db.setPathError(`${ROOT}/tables`, new Error('down'));
    db.failListeners(`${ROOT}/tables`, new Error('down'));
    await settle();
    expect(controller.staleSince().getTime()).toBe(FIXTURE_T0.getTime() + 60_000);
    db.setPathError(`${ROOT}/areas`, new Error('down'));
    db.failListeners(`${ROOT}/areas`, new Error('down'));
    await settle();
    expect(controller.staleSince().getTime()).toBe(FIXTURE_T0.getTime());
  });

  it('each feed has one live subscription, however often it is retried', async () => {
    bind();
    await settle();
    const live = () => FEED_PATHS.reduce((n, p) => n + db.listenerCount(p), 0);
    const before = live();
    controller.retry();
    // The second restart comes before the first has delivered, so it must close subscriptions that
    // were only just opened.
    controller.retry();
    await settle();
    expect(live()).toBe(before);
  });
});

describe('FloorFeedsController: takeaway gaps and the catch-up watch', () => {
  // Takes the table id out of the dine-in fixture, as a takeaway order has no table.
  const { tableId: _table, ...dineIn } = orderDoc();
  const takeaway = { ...dineIn, kind: 'takeaway', label: 'MV-1' };

  it('keeps a takeaway that left the feed without tickets for 30 seconds', async () => {
    db.set(`${ROOT}/orders/k1`, takeaway);
    bind();
    await settle();
    expect(takeawayTiles()).toEqual(['order:k1']);
    // A paid order leaves the open-orders feed, and with no ticket to keep it watched, only the
    // gap still holds its tile.
    db.set(`${ROOT}/orders/k1`, { ...takeaway, status: 'paid' });
    await settle();
    expect(takeawayTiles()).toEqual(['order:k1']);
    const revision = controller.revision;
    await pass(29_999);
    expect(takeawayTiles()).toEqual(['order:k1']);
    // The gap ends at exactly 30,000 ms. No document changes here, so the timer itself must raise
    // the revision, or the old tile would stay on screen.
    await pass(1);
    expect(controller.revision).toBeGreaterThan(revision);
    expect(takeawayTiles()).toEqual([]);
  });

  it('a gap whose order comes back is dropped at once', async () => {
    db.set(`${ROOT}/orders/k1`, takeaway);
    bind();
    await settle();
    db.set(`${ROOT}/orders/k1`, { ...takeaway, status: 'paid' });
    await settle();
    // Back in the feed, the order loses its gap, and the 30 seconds that follow show that no old
    // expiry takes the tile away.
    db.set(`${ROOT}/orders/k1`, takeaway);
    await settle();
    await pass(30_000);
    expect(takeawayTiles()).toEqual(['order:k1']);
  });

  it('a takeaway with a ticket is watched directly, and makes no gap', async () => {
    db.set(`${ROOT}/orders/k1`, takeaway);
    db.set(`${ROOT}/tickets/tk1`, ticketDoc({ orderId: 'k1', kind: 'takeaway', label: 'MV-1' }));
    bind();
    await settle();
    expect(db.listenerCount(`${ROOT}/orders/k1`)).toBe(1);
    // The ticket still names this order, so leaving the feed makes no gap. The tile now rests on
    // the watched order and outlasts the 30 seconds.
    db.set(`${ROOT}/orders/k1`, { ...takeaway, status: 'paid' });
    await settle();
    expect(takeawayTiles()).toEqual(['order:k1']);
    await pass(60_000);
    expect(takeawayTiles()).toEqual(['order:k1']);
    // With its last ticket gone nothing asks for the order any more, so its listener must close.
    db.delete(`${ROOT}/tickets/tk1`);
    await settle();
    expect(db.listenerCount(`${ROOT}/orders/k1`)).toBe(0);
  });

  it('watches a dine-in create that finished under 30 seconds ago', async () => {
    bind();
    await settle();
    const created = newOutboxEntry({
      requestId: 'c'.repeat(32),
      action: 'createDineIn',
      payload: { tableId: 't2', items: [] },
      status: 'done',
      result: { orderId: 'o2' },
      createdAt: new Date(Date.now() - 2_000),
      completedAt: new Date(Date.now() - 1_000),
      orderKey: 't2',
      seq: 1,
    });
    // The create finished one second ago, well inside the 30 seconds. The new entry list opens the
    // watch by itself, before the order is written.
    entries.next([created]);
    db.set(`${ROOT}/orders/o2`, orderDoc({ tableId: 't2', label: 'Bàn 2' }));
    await settle();
    expect(db.listenerCount(`${ROOT}/orders/o2`)).toBe(1);
    await pass(60_000);
    // The minute tick re-evaluates the watch: the create is old now.
    expect(db.listenerCount(`${ROOT}/orders/o2`)).toBe(0);
  });

  it('a failing watched order counts as a failure and is retried with the feeds', async () => {
    db.setPathError(`${ROOT}/orders/k1`, new Error('down'));
    db.set(`${ROOT}/orders/k1`, takeaway);
    db.set(`${ROOT}/tickets/tk1`, ticketDoc({ orderId: 'k1', kind: 'takeaway' }));
    bind();
    await settle();
    expect(controller.hasFailure).toBe(true);
    db.setPathError(`${ROOT}/orders/k1`, undefined);
    // The first retry drops the failed subscription before it looks again at which orders to
    // watch. Otherwise the id would still count as watched and no new listener would open.
    await pass(5_000);
    expect(controller.hasFailure).toBe(false);
    expect(db.listenerCount(`${ROOT}/orders/k1`)).toBe(1);
  });
});

describe('FloorFeedsController: restaurant and events', () => {
  it('follows takeaway on and off, keeping the last value while the document fails', async () => {
    db.set(ROOT, { name: 'Quán Ba', settings: { takeawayEnabled: false } });
    bind();
    await settle();
    expect(controller.takeawayEnabled).toBe(false);
    db.setPathError(ROOT, new Error('down'));
    db.failListeners(ROOT, new Error('down'));
    await settle();
    expect(controller.restaurantFailed).toBe(true);
    expect(controller.takeawayEnabled).toBe(false);
    // The restaurant document has no part in the automatic retries, so two minutes later it is
    // still without a listener, and only listenRestaurant brings it back.
    await pass(120_000);
    expect(db.listenerCount(ROOT)).toBe(0);
    db.setPathError(ROOT, undefined);
    // The document now has no settings, and takeaway then reads as enabled.
    db.set(ROOT, { name: 'Quán Ba' });
    controller.listenRestaurant();
    await settle();
    expect(controller.restaurantFailed).toBe(false);
    expect(controller.takeawayEnabled).toBe(true);
  });

  it('hands each send event on while it lives, and nothing once disposed', () => {
    const seen: string[] = [];
    // The controller from beforeEach ignores send events, so one that records them takes its
    // place.
    controller.dispose();
    controller = new FloorFeedsController((e) => seen.push(e.requestId));
    bind();
    // The second binding must not subscribe to the tracker again, or "a" would be recorded twice.
    bind();
    sends.next({ requestId: 'a', outcome: 'queued', afterQueued: false });
    controller.dispose();
    sends.next({ requestId: 'b', outcome: 'queued', afterQueued: false });
    expect(seen).toEqual(['a']);
  });

  it('a disposed floor holds no listener and no timer', async () => {
    bind();
    await settle();
    // The failure leaves a retry timer waiting, so the timer count of zero shows that disposal
    // cancels it.
    db.setPathError(`${ROOT}/tables`, new Error('down'));
    db.failListeners(`${ROOT}/tables`, new Error('down'));
    await settle();
    controller.dispose();
    expect(db.listenerCount()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });
});
