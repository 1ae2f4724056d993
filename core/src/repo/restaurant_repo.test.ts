/*
 * Runs the repository's feeds against an in-memory database and checks the events that come out. A
 * test calls `setup` first, stores documents built by the small `...Doc` helpers, subscribes
 * through `record` and awaits `db.flush()` before it looks at the recorded events; a later write
 * needs a flush of its own. The builders give documents that the readers accept, and overrides
 * change just the fields a test is about. Recorded subscriptions gather in one shared list that is
 * emptied after each test.
 */
import { Timestamp } from 'firebase/firestore';
import type { Subscription } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import { MemoryDatabase } from '../inmemory/memory_database';
import { DatabaseError } from '../platform/database';
import type { Feed, FeedEvent } from './feed';
import { RestaurantRepo } from './restaurant_repo';

const RID = 'r1';
/**
 * The same document that the repo addresses as the segments "v3_restaurants" and `rid`, here as
 * one slash-joined text. Both must name the same place, or the feeds would not see what the tests
 * store.
 */
const ROOT = `v3_restaurants/${RID}`;
/**
 * Months count from zero in `Date.UTC`, so the 2 is March: 03:00 UTC on 2025-03-01.
 */
const T0 = Date.UTC(2025, 2, 1, 3, 0, 0);
/**
 * Creation times are given in minutes after `T0`, so `at(5)` is 03:05 UTC and a smaller number is
 * an older document.
 */
const at = (minutes: number) => new Date(T0 + minutes * 60_000);

// ---- small valid documents ----

const orderDoc = (over: Record<string, unknown> = {}) => ({
  kind: 'dine_in',
  tableId: 't1',
  label: 'Bàn 1',
  code: 'A1',
  status: 'open',
  lines: [],
  subtotal: 0,
  total: 0,
  batchCount: 1,
  businessDate: '2025-03-01',
  createdBy: 'u1',
  createdAt: at(0),
  ...over,
});

/**
 * `over` is spread last in these builders, so an override replaces the default of the same name.
 */
const ticketDoc = (over: Record<string, unknown> = {}) => ({
  orderId: 'o1',
  station: 'kitchen',
  label: 'Bàn 1',
  kind: 'dine_in',
  batchNo: 1,
  createdBy: 'u1',
  createdByName: 'Lan',
  createdAt: at(0),
  items: [],
  status: 'open',
  ...over,
});

/**
 * By default the job is pending but created at `at(0)`, which lies before the `SINCE` of the
 * `stationActiveJobs` tests; those tests therefore set `createdAt` themselves.
 */
const jobDoc = (over: Record<string, unknown> = {}) => ({
  station: 'kitchen',
  kind: 'ticket',
  orderId: 'o1',
  requestedBy: 'u1',
  status: 'pending',
  attempts: 0,
  createdAt: at(0),
  ...over,
});

const notificationDoc = (over: Record<string, unknown> = {}) => ({
  uid: 'u1',
  type: 'ticket_done',
  orderId: 'o1',
  label: 'Bàn 1',
  title: 'Xong món',
  body: 'Bàn 1 có món xong',
  createdAt: at(0),
  ...over,
});

const memberDoc = (name: string) => ({
  username: name.toLowerCase(),
  displayName: name,
  role: 'staff',
  disabled: false,
});

/**
 * `sort` is a required argument because the catalogue queries order by it; it also makes the name,
 * so `tableDoc(2)` is "Bàn 2".
 */
const tableDoc = (sort: number, over: Record<string, unknown> = {}) => ({
  name: `Bàn ${sort}`,
  areaId: 'a1',
  sort,
  hidden: false,
  ...over,
});

const areaDoc = (sort: number, over: Record<string, unknown> = {}) => ({
  name: `Khu ${sort}`,
  sort,
  hidden: false,
  ...over,
});

const itemDoc = (sort: number, over: Record<string, unknown> = {}) => ({
  name: `Món ${sort}`,
  price: 30000,
  categoryId: 'c1',
  station: 'kitchen',
  available: true,
  sort,
  hidden: false,
  ...over,
});

const categoryDoc = (sort: number, over: Record<string, unknown> = {}) => ({
  name: `Nhóm ${sort}`,
  sort,
  hidden: false,
  ...over,
});

// ---- harness ----

let db: MemoryDatabase;
let repo: RestaurantRepo;
const subscriptions: Subscription[] = [];

/**
 * Replaces the database and the repo together, since the repo reads through a client of that one
 * database. It has to run before a test stores documents or opens a feed.
 */
function setup(): void {
  db = new MemoryDatabase();
  repo = new RestaurantRepo(db.client(), RID);
}

/**
 * What a subscription has received so far. `values`, `errors` and `last` are worked out from
 * `events` at each access, so they also show what arrives after `record` has returned.
 */
interface Recorder<T> {
  readonly events: FeedEvent<T>[];
  completed: boolean;
  /** The values of the data events, in order. */
  readonly values: T[];
  readonly errors: unknown[];
  /**
   * Also `undefined` when the latest value is itself `undefined`, as for a missing order; a test
   * that must tell this from "no data yet" looks at `events` or `values`.
   */
  readonly last: T | undefined;
  stop(): void;
}

/**
 * Subscribes at once, so the feed's reads start with this call.
 */
function record<T>(feed: Feed<T>): Recorder<T> {
  const rec = {
    events: [] as FeedEvent<T>[],
    completed: false,
    get values(): T[] {
      // The value is wrapped in an array because `flatMap` flattens one level: without it a list
      // value would be spread into its records. An `undefined` value is kept as an entry too.
      return rec.events.flatMap((e) => (e.kind === 'data' ? [e.value] : []));
    },
    get errors(): unknown[] {
      return rec.events.flatMap((e) => (e.kind === 'error' ? [e.error] : []));
    },
    get last(): T | undefined {
      return rec.values[rec.values.length - 1];
    },
    // `subscription` is declared further down; that works because the name is read when `stop` is
    // called, not when the object is built.
    stop: () => subscription.unsubscribe(),
  };
  const subscription = feed.subscribe({
    next: (e) => rec.events.push(e),
    // There is no error handler, since feeds deliver failures as events of kind "error" and then
    // at most complete.
    complete: () => (rec.completed = true),
  });
  subscriptions.push(subscription);
  return rec;
}

/**
 * Gives `undefined` when no list has arrived, so a comparison fails with a readable difference
 * instead of a thrown error.
 */
const ids = (list: readonly { readonly id: string }[] | undefined) => list?.map((x) => x.id);

afterEach(() => {
  // `splice(0)` empties the shared list while handing over its entries, so the next test starts
  // with none. Unsubscribing again after `stop` does nothing.
  for (const s of subscriptions.splice(0)) s.unsubscribe();
});

describe('RestaurantRepo catalogue feeds', () => {
  // The feeds are opened through arrow functions because `repo` is not yet set when this table is
  // evaluated; `setup` assigns it inside the test.
  it.each([
    ['tables', 'tables', tableDoc, () => repo.tables()],
    ['areas', 'areas', areaDoc, () => repo.areas()],
    ['items', 'items', itemDoc, () => repo.items()],
    ['categories', 'categories', categoryDoc, () => repo.categories()],
  ] as const)(
    '%s: sorted by "sort", only documents whose "hidden" is true dropped',
    async (_what, collection, make, open) => {
      setup();
      // Ids, insertion order and "sort" all disagree on purpose: by id the visible documents would
      // be b, c, d, by insertion c, b, d, and only "sort" gives d, b, c.
      db.set(`${ROOT}/${collection}/c`, make(3));
      db.set(`${ROOT}/${collection}/a`, make(1, { hidden: true }));
      db.set(`${ROOT}/${collection}/b`, make(2));
      db.set(`${ROOT}/${collection}/d`, make(0));
      // The four feeds carry different record types; the cast narrows them to the `id` that the
      // checks use.
      const feed = record(open() as Feed<readonly { readonly id: string }[]>);
      await db.flush();
      expect(ids(feed.last)).toEqual(['d', 'b', 'c']);
      expect(Object.isFrozen(feed.last)).toBe(true);
    },
  );

  it('lists hidden tables too with includeHidden, in the same order', async () => {
    setup();
    // The hidden table has the higher "sort" but the lower id, so the expected order b, a can come
    // neither from the ids nor from dropping it.
    db.set(`${ROOT}/tables/a`, tableDoc(2, { hidden: true }));
    db.set(`${ROOT}/tables/b`, tableDoc(1));
    const feed = record(repo.tables({ includeHidden: true }));
    await db.flush();
    expect(feed.last?.map((t) => [t.id, t.hidden])).toEqual([
      ['b', false],
      ['a', true],
    ]);
  });

  it('keeps a table whose "hidden" is not the boolean true, so its reader reports it', async () => {
    setup();
    db.set(`${ROOT}/tables/a`, tableDoc(1));
    db.set(`${ROOT}/tables/b`, tableDoc(2, { hidden: 'yes' }));
    const feed = record(repo.tables());
    await db.flush();
    // Not silently dropped as hidden: the document reaches the reader, which refuses the value.
    expect(feed.values).toEqual([]);
    // Table "a" is valid, yet no list was emitted: one refused document fails the whole snapshot.
    // The error names both the record type and the field.
    expect(String(feed.errors[0])).toContain('TableDoc');
    expect(String(feed.errors[0])).toContain('hidden');
    expect(feed.completed).toBe(false);

    db.set(`${ROOT}/tables/b`, tableDoc(2));
    await db.flush();
    expect(ids(feed.last)).toEqual(['a', 'b']);
  });
});

describe('RestaurantRepo reader and database errors', () => {
  it('turns a refused document into an error event and reads the next snapshot afresh', async () => {
    setup();
    db.set(`${ROOT}/orders/o1`, orderDoc());
    const feed = record(repo.openOrders());
    await db.flush();
    // A text where the reader wants a number. The whole snapshot is refused, so "o1" is not
    // emitted again with it either.
    db.set(`${ROOT}/orders/o2`, orderDoc({ total: 'many' }));
    await db.flush();
    db.set(`${ROOT}/orders/o2`, orderDoc({ total: 5000 }));
    await db.flush();

    expect(feed.events.map((e) => e.kind)).toEqual(['data', 'error', 'data']);
    expect(String(feed.errors[0])).toMatch(/Order.*total/);
    expect(ids(feed.last)).toEqual(['o1', 'o2']);
    expect(feed.completed).toBe(false);
  });

  it('passes a failed listener on as an error event and then ends, without retrying', async () => {
    setup();
    const denied = new DatabaseError('permission-denied', 'Missing or insufficient permissions.');
    const feed = record(repo.members());
    await db.flush();
    db.failListeners(`${ROOT}/members`, denied);
    await db.flush();
    // The empty list comes first because an empty collection is still a delivered snapshot; the
    // listener's failure then takes the `error` branch of `readFeed`, which emits one event and
    // completes.
    expect(feed.events).toEqual([
      { kind: 'data', value: [] },
      { kind: 'error', error: denied },
    ]);
    expect(feed.completed).toBe(true);
    // Without a path the count covers the whole database, so a listener started by a retry would
    // show here.
    expect(db.listenerCount()).toBe(0);
  });

  it('starts a listener per subscription and ends it on unsubscribe', async () => {
    setup();
    const feed = repo.openOrders();
    // Calling `openOrders` builds the feed but starts no listener; `list` defers the query until
    // someone subscribes.
    expect(db.listenerCount()).toBe(0);
    const first = record(feed);
    const second = record(feed);
    await db.flush();
    expect(db.listenerCount(`${ROOT}/orders`)).toBe(2);
    first.stop();
    second.stop();
    expect(db.listenerCount()).toBe(0);
  });

  it('reports an id that is no single path segment as an error event', async () => {
    setup();
    // `order` passes this text on as a single path segment. The refusal arrives as an event after
    // subscribing, not as an exception from the call itself.
    const feed = record(repo.order('../members/u1'));
    await db.flush();
    expect(feed.errors[0]).toBeInstanceOf(DatabaseError);
    expect(feed.values).toEqual([]);
  });
});

describe('RestaurantRepo documents', () => {
  it('order: the record while it exists, none once it is deleted', async () => {
    setup();
    db.set(`${ROOT}/orders/o1`, orderDoc({ total: 45000, subtotal: 45000 }));
    const feed = record(repo.order('o1'));
    await db.flush();
    db.delete(`${ROOT}/orders/o1`);
    await db.flush();
    // The deletion is a data event whose value is `undefined`, so the list of values has two
    // entries rather than one.
    expect(feed.values.map((o) => o?.total)).toEqual([45000, undefined]);
    expect(feed.values[0]?.id).toBe('o1');
  });

  it('order: a document that never existed gives none, not an error', async () => {
    setup();
    const feed = record(repo.order('missing'));
    await db.flush();
    // Compares the whole event list, because `last` would be `undefined` even if nothing had been
    // emitted.
    expect(feed.events).toEqual([{ kind: 'data', value: undefined }]);
  });

  it('restaurant: a missing document is the error "Restaurant not found", and the feed stays open', async () => {
    setup();
    const feed = record(repo.restaurant());
    await db.flush();
    // The "not found" error was thrown while reading a snapshot, which leaves the listener
    // running, so creating the document now reaches the same subscription. The nested setting
    // comes out as a top-level field of the record.
    db.set(ROOT, { name: 'Quán Ba', settings: { takeawayEnabled: false } });
    await db.flush();
    expect(feed.events[0]?.kind).toBe('error');
    expect((feed.errors[0] as Error).message).toBe('Restaurant not found');
    expect(feed.last?.takeawayEnabled).toBe(false);
  });
});

describe('RestaurantRepo order and ticket queries', () => {
  it('openOrders lists only open orders', async () => {
    setup();
    db.set(`${ROOT}/orders/o1`, orderDoc());
    db.set(`${ROOT}/orders/o2`, orderDoc({ status: 'paid' }));
    db.set(`${ROOT}/orders/o3`, orderDoc({ status: 'cancelled' }));
    const feed = record(repo.openOrders());
    await db.flush();
    expect(ids(feed.last)).toEqual(['o1']);
  });

  it('paidOrders with one business date as from and to yields that day only, both ends included', async () => {
    setup();
    // Business dates are compared as texts; with zero-padded year, month and day, text order is
    // date order, so "2025-02-28" sorts before "2025-03-01".
    const paid = (date: string) => orderDoc({ status: 'paid', businessDate: date });
    db.set(`${ROOT}/orders/before`, paid('2025-02-28'));
    db.set(`${ROOT}/orders/day1`, paid('2025-03-01'));
    db.set(`${ROOT}/orders/day2`, paid('2025-03-01'));
    db.set(`${ROOT}/orders/open`, orderDoc({ businessDate: '2025-03-01' }));
    db.set(`${ROOT}/orders/after`, paid('2025-03-02'));
    const day = record(repo.paidOrders('2025-03-01', '2025-03-01'));
    const range = record(repo.paidOrders('2025-02-28', '2025-03-02'));
    await db.flush();
    // Sorted before comparing, since both orders share the business date, the one field the query
    // orders by.
    expect(ids(day.last)?.sort()).toEqual(['day1', 'day2']);
    expect(ids(range.last)).toEqual(['before', 'day1', 'day2', 'after']);
  });

  it('stationTickets: open and done tickets of the station, oldest first', async () => {
    setup();
    // The newer ticket is stored first, so the expected order must come from `createdAt`. Of the
    // two left out, "closed" fails the status filter and "bar" the station filter.
    db.set(`${ROOT}/tickets/late`, ticketDoc({ createdAt: at(5) }));
    db.set(`${ROOT}/tickets/early`, ticketDoc({ createdAt: at(1), status: 'done' }));
    db.set(`${ROOT}/tickets/closed`, ticketDoc({ createdAt: at(2), status: 'closed' }));
    db.set(`${ROOT}/tickets/bar`, ticketDoc({ createdAt: at(3), station: 'bar' }));
    const feed = record(repo.stationTickets('kitchen'));
    await db.flush();
    expect(ids(feed.last)).toEqual(['early', 'late']);
  });

  it('reads again only the ticket that changed; the others are handed on as first read', async () => {
    setup();
    db.set(`${ROOT}/tickets/a`, ticketDoc({ createdAt: at(1) }));
    db.set(`${ROOT}/tickets/b`, ticketDoc({ createdAt: at(2) }));
    const feed = record(repo.stationTickets('kitchen'));
    await db.flush();
    const [a, b] = feed.last ?? [];
    db.set(`${ROOT}/tickets/b`, ticketDoc({ createdAt: at(2), status: 'done' }));
    await db.flush();
    const [a2, b2] = feed.last ?? [];
    // `toBe` compares identity: the unchanged document arrives as the same data object, so the
    // feed's cache returns the record it made before. Ticket "b" was stored anew and gets a new
    // record.
    expect(a2).toBe(a);
    expect(b2).not.toBe(b);
    expect(b2?.status).toBe('done');
    // A second watcher reads for itself and gets equal records.
    const other = record(repo.stationTickets('kitchen'));
    await db.flush();
    expect(other.last).toEqual(feed.last);
  });

  it('ticketsForOrder lists the tickets of that order', async () => {
    setup();
    db.set(`${ROOT}/tickets/k1`, ticketDoc());
    db.set(`${ROOT}/tickets/k2`, ticketDoc({ orderId: 'o2' }));
    const feed = record(repo.ticketsForOrder('o1'));
    await db.flush();
    expect(ids(feed.last)).toEqual(['k1']);
  });

  it('printJobsForOrder sorts by creation time on the phone, oldest first', async () => {
    setup();
    // Minutes 9, 1 and 4 give the order b, c, a. The printed job and the bill are listed as well,
    // since the query filters by order alone.
    db.set(`${ROOT}/printJobs/a`, jobDoc({ createdAt: at(9) }));
    db.set(`${ROOT}/printJobs/b`, jobDoc({ createdAt: at(1), status: 'printed' }));
    db.set(`${ROOT}/printJobs/c`, jobDoc({ createdAt: at(4), kind: 'bill' }));
    db.set(`${ROOT}/printJobs/x`, jobDoc({ orderId: 'o2' }));
    const feed = record(repo.printJobsForOrder('o1'));
    await db.flush();
    expect(ids(feed.last)).toEqual(['b', 'c', 'a']);
    expect(Object.isFrozen(feed.last)).toBe(true);
  });

  it("myNotifications: the user's newest 50, newest first", async () => {
    setup();
    // Stores n0 to n51, two more than the limit, so n1 and n0 fall off the end and n2 is the last
    // one listed.
    for (let i = 0; i < 52; i++) {
      db.set(`${ROOT}/notifications/n${i}`, notificationDoc({ createdAt: at(i) }));
    }
    // Newer than all of the user's own notifications, so it would take the first place if the feed
    // did not filter by user.
    db.set(`${ROOT}/notifications/other`, notificationDoc({ uid: 'u2', createdAt: at(99) }));
    const feed = record(repo.myNotifications('u1'));
    await db.flush();
    expect(feed.last).toHaveLength(50);
    expect(feed.last?.[0]?.id).toBe('n51');
    expect(feed.last?.[49]?.id).toBe('n2');
  });

  it('members lists every member', async () => {
    setup();
    db.set(`${ROOT}/members/u1`, memberDoc('Lan'));
    db.set(`${ROOT}/members/u2`, memberDoc('Minh'));
    const feed = record(repo.members());
    await db.flush();
    // The members query sets no order, so the names are sorted before comparing.
    expect(feed.last?.map((m) => m.displayName).sort()).toEqual(['Lan', 'Minh']);
  });
});

describe('RestaurantRepo.stationActiveJobs', () => {
  const SINCE = at(10);
  // Storing under an id already used replaces that job, which is how later tests change its status
  // or repair a bad document.
  const job = (id: string, over: Record<string, unknown>) =>
    db.set(`${ROOT}/printJobs/${id}`, jobDoc(over));

  it('merges pending and failed jobs of the station since the given time, oldest first', async () => {
    setup();
    job('p2', { createdAt: at(30) });
    job('f1', { createdAt: at(20), status: 'failed' });
    job('p1', { createdAt: at(10) }); // exactly at `since`: included
    job('old', { createdAt: at(9) });
    job('printed', { createdAt: at(15), status: 'printed' });
    job('bar', { createdAt: at(15), station: 'bar' });
    const feed = record(repo.stationActiveJobs('kitchen', SINCE));
    await db.flush();
    // Two queries deliver but one list comes out: the first delivery is only kept, and the second
    // completes the pair.
    expect(feed.values).toHaveLength(1);
    expect(ids(feed.last)).toEqual(['p1', 'f1', 'p2']);
    expect(Object.isFrozen(feed.last)).toBe(true);
  });

  it('sends `since` as a database timestamp of the same instant', async () => {
    setup();
    // The extra 123 milliseconds catch a lost fraction: cut to the whole second, `since` would
    // also let in the job one millisecond earlier.
    const since = new Date(T0 + 123);
    job('before', { createdAt: Timestamp.fromMillis(T0 + 122) });
    job('same', { createdAt: Timestamp.fromMillis(T0 + 123) });
    const feed = record(repo.stationActiveJobs('kitchen', since));
    await db.flush();
    expect(ids(feed.last)).toEqual(['same']);
  });

  it('lists a job that both snapshots hold once, as pending', async () => {
    setup();
    job('j', { createdAt: at(20), status: 'failed' });
    const feed = record(repo.stationActiveJobs('kitchen', SINCE));
    await db.flush();
    job('j', { createdAt: at(20), status: 'pending' });
    await db.flush();
    // Each query's listener answers on its own: some list saw "j" in both queries at once.
    expect(feed.values.length).toBeGreaterThanOrEqual(2);
    // The first list, from before the change, is skipped. Until the failed query delivers again,
    // its kept list still holds the old "j"; the merge puts pending jobs into its map after failed
    // ones, so the pending record replaces it.
    for (const list of feed.values.slice(1)) {
      expect(list.map((j) => [j.id, j.status])).toEqual([['j', 'pending']]);
    }
    expect(feed.values[0]?.map((j) => j.status)).toEqual(['failed']);
  });

  it('emits nothing while only one of the two queries has delivered', async () => {
    setup();
    job('p', { createdAt: at(20) });
    // A number as `orderId` makes the job reader throw, so the failed query's first snapshot
    // becomes an error event.
    job('bad', { createdAt: at(21), status: 'failed', orderId: 7 });
    const feed = record(repo.stationActiveJobs('kitchen', SINCE));
    await db.flush();
    // The failed query's first snapshot could not be read: it has not delivered yet.
    expect(feed.values).toEqual([]);
    expect(feed.errors).toHaveLength(1);

    // The new pending list is stored but not emitted, because the failed side still has no list to
    // merge with.
    job('p2', { createdAt: at(22) });
    await db.flush();
    expect(feed.values).toEqual([]);

    job('bad', { createdAt: at(21), status: 'failed' });
    await db.flush();
    // The repaired job gives the failed query its first list, which is merged with the pending
    // list kept meanwhile: minutes 20, 21 and 22.
    expect(ids(feed.last)).toEqual(['p', 'bad', 'p2']);
  });

  it('passes an error of one query on while the other goes on', async () => {
    setup();
    job('p', { createdAt: at(20) });
    const feed = record(repo.stationActiveJobs('kitchen', SINCE));
    await db.flush();
    // An unknown `kind` is refused by the reader. The job is failed, so it upsets just that query,
    // whose last good list, an empty one, stays in use.
    job('bad', { createdAt: at(21), status: 'failed', kind: 'fax' });
    await db.flush();
    job('p2', { createdAt: at(22) });
    await db.flush();
    expect(feed.events.map((e) => e.kind)).toEqual(['data', 'error', 'data']);
    expect(String(feed.errors[0])).toContain('PrintJob');
    // The new pending list is merged with that empty failed list, so "bad" is left out while the
    // feed keeps emitting.
    expect(ids(feed.last)).toEqual(['p', 'p2']);
    expect(feed.completed).toBe(false);
  });

  it('reads at most the oldest 300 pending and the newest 300 failed jobs', async () => {
    setup();
    // One job more than the limit of 300 for each status. Pending jobs are read oldest first and
    // lose p300; failed jobs are read newest first and lose f0.
    for (let i = 0; i < 301; i++) {
      job(`p${i}`, { createdAt: at(100 + i) });
      job(`f${i}`, { createdAt: at(1000 + i), status: 'failed' });
    }
    const feed = record(repo.stationActiveJobs('kitchen', SINCE));
    await db.flush();
    const listed = new Set(ids(feed.last));
    // The set counts distinct ids, so 600 means 300 of each status with no overlap.
    expect(listed.size).toBe(600);
    expect([listed.has('p0'), listed.has('p300'), listed.has('f0'), listed.has('f300')]).toEqual([
      true,
      false,
      false,
      true,
    ]);
  });

  it('reports failed listeners, ends once both have ended, and unsubscribing ends both', async () => {
    setup();
    const feed = record(repo.stationActiveJobs('kitchen', SINCE));
    await db.flush();
    expect(db.listenerCount(`${ROOT}/printJobs`)).toBe(2);
    const gone = new DatabaseError('unavailable', 'gone');
    db.failListeners(`${ROOT}/printJobs`, gone);
    await db.flush();
    // The same error appears twice, once for each query's listener. The merged feed completes when
    // its count of ended sources reaches two.
    expect(feed.errors).toEqual([gone, gone]);
    expect(feed.completed).toBe(true);

    const again = record(repo.stationActiveJobs('kitchen', SINCE));
    await db.flush();
    expect(db.listenerCount(`${ROOT}/printJobs`)).toBe(2);
    // One unsubscribe must release both listeners, since the merged feed's teardown unsubscribes
    // from its two sources.
    again.stop();
    expect(db.listenerCount()).toBe(0);
  });
});
