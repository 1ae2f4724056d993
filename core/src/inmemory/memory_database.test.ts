/*
 * Exercises MemoryDatabase by writing on the database side with set and delete and reading through
 * a client with watchQuery, watchDoc and getDoc. The database keeps a server state apart from a
 * cache: set changes the server state, primeCache and restoreCache fill the cache, and fromCache
 * in a snapshot tells which one answered. Streams are wrapped in a Recorder, and a test usually
 * writes, awaits flush so that pending snapshots arrive, then compares what was recorded.
 * Recorders are shared by the whole file and stopped after each test, while every test builds its
 * own database.
 */
import { Timestamp } from 'firebase/firestore';
import type { Observable, Subscription } from 'rxjs';
import { afterEach, describe, expect, it } from 'vitest';
import {
  DatabaseError,
  type DocSnapshot,
  type QuerySnapshot,
  type DbQuery,
  type ReadSource,
} from '../platform/database';
import { MemoryDatabase } from './memory_database';

/**
 * Paths come in two forms that must name the same place. Client calls, failListeners and
 * listenerCount take segments, as from col; set, delete, primeCache, cached and setPathError take
 * one slash-joined text, as from path. So col('orders') followed by 'o1' is the same document as
 * path('orders', 'o1').
 */
const R = ['v3_restaurants', 'r1'];
const col = (name: string) => [...R, name];
const path = (name: string, id: string) => `v3_restaurants/r1/${name}/${id}`;
/**
 * Whole seconds with no nanoseconds, so turning one into a Date and back loses nothing.
 */
const ts = (seconds: number) => new Timestamp(seconds, 0);

/** Records what a stream delivers. */
class Recorder<T> {
  /**
   * Kept in order of arrival, so comparing the whole list also catches an extra, missing or
   * misplaced snapshot.
   */
  readonly values: T[] = [];
  errors: unknown[] = [];
  private readonly subscription: Subscription;

  constructor(stream: Observable<T>) {
    // Subscribing in the constructor also catches what a stream delivers at once, before any
    // flush. The error handler keeps an expected failure in the list; without one, rxjs would
    // report it as an unhandled error.
    this.subscription = stream.subscribe({
      next: (v) => this.values.push(v),
      error: (e: unknown) => this.errors.push(e),
    });
  }

  /**
   * Undefined while nothing has arrived.
   */
  get last(): T | undefined {
    return this.values[this.values.length - 1];
  }

  stop(): void {
    this.subscription.unsubscribe();
  }
}

/**
 * Gives undefined when there is no snapshot yet, which differs from the empty list of a snapshot
 * without documents.
 */
const ids = (s: QuerySnapshot | undefined) => s?.docs.map((d) => d.id);
const recorders: Recorder<unknown>[] = [];
/**
 * Use this instead of the constructor, so that the stream is also stopped when a test fails
 * halfway.
 */
function record<T>(stream: Observable<T>): Recorder<T> {
  const r = new Recorder(stream);
  recorders.push(r);
  return r;
}

afterEach(() => {
  // splice(0) empties the shared list while handing back its entries, so the next test starts with
  // none. A recorder the test already stopped does no harm here, as a second unsubscribe does
  // nothing.
  for (const r of recorders.splice(0)) r.stop();
});

describe('MemoryDatabase queries', () => {
  // Documents chosen so that each rule changes the result.
  const orders: Record<string, Record<string, unknown>> = {
    o1: { status: 'paid', businessDate: '2024-05-02', createdAt: ts(30), n: 3 },
    o2: { status: 'open', businessDate: '2024-05-01', createdAt: ts(10), n: 1 },
    o3: { status: 'paid', businessDate: '2024-05-01', createdAt: ts(20), n: 2 },
    o4: { status: 'paid', businessDate: '2024-05-03', createdAt: ts(40), n: 'x' },
    o5: { status: 'done', createdAt: ts(25), meta: { station: 'bar' } },
    o0: { status: 'paid', businessDate: '2024-05-01', n: 2 },
  };

  // The gaps in the documents decide many rows: o0 has no createdAt, o5 has neither businessDate
  // nor n, and o4 holds a text in n. For n >= 2 the text and the gap fall out, leaving o0 and o3
  // (both 2, by id) and then o1 (3). Descending by n puts the text first, then 3, then the tie at
  // 2 with ids reversed, then 1: o4, o1, o3, o0, o2.
  it.each<[string, Omit<DbQuery, 'collection'>, string[]]>([
    ['no filter: document id order', {}, ['o0', 'o1', 'o2', 'o3', 'o4', 'o5']],
    [
      'equality',
      { filters: [{ field: 'status', op: '==', value: 'paid' }] },
      ['o0', 'o1', 'o3', 'o4'],
    ],
    ['in', { filters: [{ field: 'status', op: 'in', value: ['open', 'done'] }] }, ['o2', 'o5']],
    [
      'range on a text, both ends included, then the id',
      {
        filters: [
          { field: 'businessDate', op: '>=', value: '2024-05-01' },
          { field: 'businessDate', op: '<=', value: '2024-05-02' },
          { field: 'status', op: '==', value: 'paid' },
        ],
        orderBy: [{ field: 'businessDate', direction: 'asc' }],
      },
      ['o0', 'o3', 'o1'],
    ],
    [
      'a range orders by its field when no order is given',
      { filters: [{ field: 'createdAt', op: '>', value: ts(15) }] },
      ['o3', 'o5', 'o1', 'o4'],
    ],
    [
      'a date as the value compares as a timestamp, as the real client converts it',
      { filters: [{ field: 'createdAt', op: '>=', value: ts(20).toDate() }] },
      ['o3', 'o5', 'o1', 'o4'],
    ],
    [
      'a range matches only values of its kind',
      { filters: [{ field: 'n', op: '>=', value: 2 }] },
      ['o0', 'o3', 'o1'],
    ],
    [
      'descending order, ties by id descending',
      { orderBy: [{ field: 'n', direction: 'desc' }] },
      ['o4', 'o1', 'o3', 'o0', 'o2'],
    ],
    [
      'an ordered field that a document lacks leaves it out',
      { orderBy: [{ field: 'createdAt', direction: 'asc' }] },
      ['o2', 'o3', 'o5', 'o1', 'o4'],
    ],
    [
      'the limit applies after the order',
      { orderBy: [{ field: 'createdAt', direction: 'desc' }], limit: 2 },
      ['o4', 'o1'],
    ],
    [
      'a dotted field reaches into a map',
      { filters: [{ field: 'meta.station', op: '==', value: 'bar' }] },
      ['o5'],
    ],
  ])('%s', async (_name, def, expected) => {
    const db = new MemoryDatabase();
    // o0 is written last, so the row without a filter shows that the result follows the id and not
    // the order of writing.
    for (const [id, data] of Object.entries(orders)) db.set(path('orders', id), data);
    const seen = record(db.client().watchQuery({ collection: col('orders'), ...def }));
    await db.flush();
    expect(ids(seen.last)).toEqual(expected);
  });

  // U+1F600 is stored as two UTF-16 units starting with D83D, which is below FF5E, so a plain
  // JavaScript comparison would put b before a. By code point the order is z, U+FF5E, U+1F600. NaN
  // compares false with every number, so its place before -1 needs a rule of its own.
  it('orders texts by code point, as the database does, and numbers with NaN first', async () => {
    const db = new MemoryDatabase();
    db.set(path('items', 'a'), { name: '\uFF5E' });
    db.set(path('items', 'b'), { name: '\u{1F600}' });
    db.set(path('items', 'c'), { name: 'z' });
    db.set(path('tables', 'a'), { sort: 2 });
    db.set(path('tables', 'b'), { sort: Number.NaN });
    db.set(path('tables', 'c'), { sort: -1 });
    const items = record(
      db
        .client()
        .watchQuery({ collection: col('items'), orderBy: [{ field: 'name', direction: 'asc' }] }),
    );
    const tables = record(
      db
        .client()
        .watchQuery({ collection: col('tables'), orderBy: [{ field: 'sort', direction: 'asc' }] }),
    );
    await db.flush();
    expect(ids(items.last)).toEqual(['c', 'a', 'b']);
    expect(ids(tables.last)).toEqual(['b', 'c', 'a']);
  });

  it('lists only the direct documents of the collection', async () => {
    const db = new MemoryDatabase();
    db.set(path('orders', 'o1'), { a: 1 });
    db.set('v3_restaurants/r2/orders/o2', { a: 1 });
    // This path begins with the path of the orders collection, so matching on the prefix alone
    // would list it too. The r2 document has the right collection name under another restaurant.
    db.set('v3_restaurants/r1/orders/o1/lines/l1', { a: 1 });
    const seen = record(db.client().watchQuery({ collection: col('orders') }));
    await db.flush();
    expect(ids(seen.last)).toEqual(['o1']);
  });

  // An empty list for "in" is an invalid argument. There is no flush before the check, so the
  // error has to reach the subscriber during subscribe itself.
  it('refuses queries the database refuses', () => {
    const client = new MemoryDatabase().client();
    const errors: unknown[] = [];
    client
      .watchQuery({
        collection: col('orders'),
        filters: [{ field: 'status', op: 'in', value: [] }],
      })
      .subscribe({ error: (e: unknown) => errors.push(e) });
    expect(errors).toEqual([expect.objectContaining({ code: 'invalid-argument' })]);
  });
});

describe('MemoryDatabase live snapshots', () => {
  it('delivers writes and deletes to watchers, after the current turn and coalesced', async () => {
    const db = new MemoryDatabase();
    const client = db.client();
    const order = record(client.watchDoc([...col('orders'), 'o1']));
    const open = record(
      client.watchQuery({
        collection: col('orders'),
        filters: [{ field: 'status', op: '==', value: 'open' }],
      }),
    );
    await db.flush();
    // A document that does not exist still gives a snapshot, with undefined data, so a watcher can
    // tell "absent" from "no answer yet".
    expect(order.values).toEqual([{ id: 'o1', data: undefined, fromCache: false }]);
    expect(ids(open.last)).toEqual([]);

    db.set(path('orders', 'o1'), { status: 'open' });
    db.set(path('orders', 'o2'), { status: 'open' });
    // The writes are made but not yet delivered; the count stays at one until the flush.
    expect(order.values).toHaveLength(1);
    await db.flush();
    expect(order.last).toEqual({ id: 'o1', data: { status: 'open' }, fromCache: false });
    // Two writes before one flush give a single snapshot with both orders, with no step in between
    // that shows o1 alone.
    expect(open.values.map(ids)).toEqual([[], ['o1', 'o2']]);

    // The two orders leave the query in different ways: o1 no longer matches the filter, and o2 is
    // gone.
    db.set(path('orders', 'o1'), { status: 'paid' });
    db.delete(path('orders', 'o2'));
    await db.flush();
    expect(ids(open.last)).toEqual([]);
    db.delete(path('orders', 'o1'));
    await db.flush();
    // Deleting a watched document arrives as a snapshot with undefined data.
    expect(order.last?.data).toBeUndefined();
  });

  it('does not deliver a write that changes nothing a watcher sees', async () => {
    const db = new MemoryDatabase();
    db.set(path('tables', 't1'), { sort: 1, at: ts(5) });
    const tables = record(db.client().watchQuery({ collection: col('tables') }));
    await db.flush();
    // ts(5) makes a new Timestamp here, so the stored and the written data must be compared by
    // value and not by identity. The write to areas lies outside the watched collection, and
    // neither one adds a snapshot.
    db.set(path('tables', 't1'), { sort: 1, at: ts(5) });
    db.set(path('areas', 'a1'), { sort: 1 });
    await db.flush();
    expect(tables.values).toHaveLength(1);
  });

  it('stores a frozen copy, with dates as timestamps, and refuses undefined', async () => {
    const db = new MemoryDatabase();
    const data = { when: new Date(Date.UTC(2024, 0, 1)), lines: [{ q: 1 }] };
    db.set(path('orders', 'o1'), data);
    // Changes the caller's nested object after the write. The read below still gives 1, so the
    // copy has to reach into lists and maps.
    data.lines[0]!.q = 9;
    const read = await db.client().getDoc([...col('orders'), 'o1']);
    expect(read.data).toEqual({ when: Timestamp.fromDate(data.when), lines: [{ q: 1 }] });
    // Object.isFrozen looks at the top level only; this line says nothing about the nested values.
    expect(Object.isFrozen(read.data)).toBe(true);
    // set throws at once instead of rejecting later, hence the wrapping function. The message
    // names the field that holds the undefined value.
    expect(() => db.set(path('orders', 'o2'), { note: undefined })).toThrow(
      /Unsupported value at note/,
    );
  });

  it('ends the listener when unsubscribed', async () => {
    const db = new MemoryDatabase();
    const seen = record(db.client().watchQuery({ collection: col('orders') }));
    record(db.client().watchDoc([...col('orders'), 'o1']));
    await db.flush();
    // Without an argument every listener counts. With a collection path the listener on the
    // document o1 inside it is left out, so the count is one.
    expect(db.listenerCount()).toBe(2);
    expect(db.listenerCount(col('orders'))).toBe(1);
    seen.stop();
    db.set(path('orders', 'o1'), { a: 1 });
    await db.flush();
    // Still the one snapshot from before stop, although o1 was written afterwards.
    expect(seen.values).toHaveLength(1);
    expect(db.listenerCount(col('orders'))).toBe(0);
  });
});

describe('MemoryDatabase cache and server', () => {
  const member = [...col('members'), 'u1'];

  it('gives what the cache holds first, then the server', async () => {
    const db = new MemoryDatabase();
    db.set(path('members', 'u1'), { displayName: 'Old' });
    db.primeCache(path('members', 'u1'));
    // The order of these three calls matters: primeCache copies the server's state of that moment,
    // so the later set leaves "Old" in the cache and "New" on the server.
    db.set(path('members', 'u1'), { displayName: 'New' });
    const seen = record(db.client().watchDoc(member));
    await db.flush();
    expect(seen.values).toEqual([
      { id: 'u1', data: { displayName: 'Old' }, fromCache: true },
      { id: 'u1', data: { displayName: 'New' }, fromCache: false },
    ]);
  });

  it('gives one snapshot when the cache already agrees with the server', async () => {
    const db = new MemoryDatabase();
    db.set(path('members', 'u1'), { displayName: 'A' });
    db.primeCache(path('members', 'u1'));
    const seen = record(db.client().watchDoc(member));
    await db.flush();
    // The server's answer brings no second snapshot when the data is the same, so the only one
    // keeps fromCache true. Code that waits for fromCache to turn false would wait on after this.
    expect(seen.values).toEqual([{ id: 'u1', data: { displayName: 'A' }, fromCache: true }]);
  });

  it('online with an empty cache waits for the server', async () => {
    const db = new MemoryDatabase();
    const seen = record(db.client().watchDoc(member));
    await db.flush();
    // No cached miss comes first here: the cache knows nothing about this document, and online
    // that means waiting for the server.
    expect(seen.values).toEqual([{ id: 'u1', data: undefined, fromCache: false }]);
  });

  it('offline gives the cache (a miss included) and catches up when back online', async () => {
    const db = new MemoryDatabase();
    db.set(path('tables', 't1'), { sort: 1 });
    db.primeCache(path('tables', 't1'));
    db.setOnline(false);
    // set still changes the server while the clients are offline, as if another device had
    // written. t2 therefore stays out of the cached answer below.
    db.set(path('tables', 't2'), { sort: 2 });
    db.set(path('members', 'u1'), { displayName: 'A' });
    const client = db.client();
    const tables = record(client.watchQuery({ collection: col('tables') }));
    const seen = record(client.watchDoc(member));
    await db.flush();
    expect(tables.values).toEqual([{ docs: [{ id: 't1', data: { sort: 1 } }], fromCache: true }]);
    // Offline, an unknown document is reported as absent from the cache, where the online case
    // would wait.
    expect(seen.values).toEqual([{ id: 'u1', data: undefined, fromCache: true }]);

    db.set(path('tables', 't1'), { sort: 5 });
    await db.flush();
    // The new sort value reached only the server, so the offline watcher hears nothing of it.
    expect(tables.values).toHaveLength(1);

    db.setOnline(true);
    await db.flush();
    // Going online needs no new write: both listeners get the current server state, with t1 at 5
    // and the t2 they had not heard of.
    expect(tables.last).toEqual({
      docs: [
        { id: 't1', data: { sort: 5 } },
        { id: 't2', data: { sort: 2 } },
      ],
      fromCache: false,
    });
    expect(seen.last).toEqual({ id: 'u1', data: { displayName: 'A' }, fromCache: false });
  });

  it('an offline listener hears its cache change at the next delivery, even one for elsewhere', async () => {
    const db = new MemoryDatabase();
    db.set(path('tables', 't1'), { sort: 1 });
    db.primeCache(path('tables', 't1'));
    db.setOnline(false);
    const tables = record(db.client().watchQuery({ collection: col('tables') }));
    await db.flush();
    expect(ids(tables.last)).toEqual(['t1']);

    // The cache takes in a document without a delivery of its own; a write to another
    // collection then brings one, and the tables' answer is worked out again from the cache.
    db.restoreCache({ docs: [[path('tables', 't2'), { sort: 2 }]], synced: [] });
    db.set(path('areas', 'a1'), { sort: 1 });
    await db.flush();
    // t1 is still listed beside t2, so restoreCache adds to what the cache holds and does not
    // replace it.
    expect(tables.last).toEqual({
      docs: [
        { id: 't1', data: { sort: 1 } },
        { id: 't2', data: { sort: 2 } },
      ],
      fromCache: true,
    });
  });

  it('a new database restored from the cache contents answers offline as the old one would', async () => {
    const db = new MemoryDatabase();
    db.set(path('tables', 't1'), { sort: 1, at: ts(5) });
    const client = db.client();
    record(client.watchQuery({ collection: col('tables') }));
    // Reading a document that does not exist leaves a known miss in the cache, which has to
    // survive the restart as well.
    await client.getDoc(['v3_restaurants', 'r1', 'members', 'gone']);
    await db.flush();

    const restarted = new MemoryDatabase();
    restarted.restoreCache(db.cacheContents());
    restarted.setOnline(false);
    const again = restarted.client();
    const tables = record(again.watchQuery({ collection: col('tables') }));
    await restarted.flush();
    expect(tables.values).toEqual([
      { docs: [{ id: 't1', data: { sort: 1, at: ts(5) } }], fromCache: true },
    ]);
    // The remembered miss resolves with undefined data. Had it been lost, an offline read of an
    // unknown document would fail with "unavailable".
    const missing = await again.getDoc(['v3_restaurants', 'r1', 'members', 'gone']);
    expect([missing.data, missing.fromCache]).toEqual([undefined, true]);
  });

  it('tells the cache entries that changed since it was last asked, not those seen again', async () => {
    const db = new MemoryDatabase();
    db.set(path('tables', 't1'), { sort: 1 });
    db.set(path('tables', 't2'), { sort: 2 });
    record(db.client().watchQuery({ collection: col('tables') }));
    await db.flush();
    const first = db.takeCacheChanges();
    expect(first.paths).toEqual([path('tables', 't1'), path('tables', 't2')]);
    const synced = first.synced;
    expect(synced).toHaveLength(1);

    db.set(path('tables', 't2'), { sort: 3 });
    await db.flush();
    // t1 was part of the new result too but did not change, so only t2 is named. synced, unlike
    // paths, is the full list again and not just what was added.
    expect(db.takeCacheChanges()).toEqual({
      cleared: false,
      paths: [path('tables', 't2')],
      synced,
    });

    db.clearCache();
    expect(db.takeCacheChanges()).toEqual({ cleared: true, paths: [], synced: [] });
    // The cleared flag is reported once; asking again finds it reset.
    expect(db.takeCacheChanges().cleared).toBe(false);
  });

  it('a synced target answers from the cache at once, even when it was empty', async () => {
    const db = new MemoryDatabase();
    const client = db.client();
    const first = record(client.watchQuery({ collection: col('orders') }));
    await db.flush();
    // Stopped before the write, so the cache keeps the empty answer and o1 exists only on the
    // server. The second watch then gets the empty list from the cache first, which a target never
    // synced would not give.
    first.stop();
    db.set(path('orders', 'o1'), { a: 1 });
    const again = record(client.watchQuery({ collection: col('orders') }));
    await db.flush();
    expect(again.values.map((s) => [ids(s), s.fromCache])).toEqual([
      [[], true],
      [['o1'], false],
    ]);
  });

  it('refreshes a cached document the server no longer lists', async () => {
    const db = new MemoryDatabase();
    db.set(path('orders', 'o1'), { status: 'open' });
    db.primeCache(path('orders', 'o1'));
    db.set(path('orders', 'o1'), { status: 'paid' });
    const open = record(
      db.client().watchQuery({
        collection: col('orders'),
        filters: [{ field: 'status', op: '==', value: 'open' }],
      }),
    );
    await db.flush();
    expect(open.values.map(ids)).toEqual([['o1'], []]);
    // The answer for open orders no longer contains o1, yet its cached copy is brought up to
    // "paid". If it stayed "open", the cached answer to this query would keep listing an order
    // that has been paid.
    expect(db.cached(path('orders', 'o1'))).toEqual({ data: { status: 'paid' } });
  });

  // In order: the label, whether the client is online, what the cache knows, the source asked for,
  // and the outcome. "missing" means the cache knows that the document does not exist; "unknown"
  // means it was never told anything.
  type ReadCase = [string, boolean, 'cached' | 'missing' | 'unknown', ReadSource, string];
  it.each<ReadCase>([
    ['online default reads the server', true, 'unknown', 'default', 'server'],
    ['online server', true, 'cached', 'server', 'server'],
    ['online cache of a cached document', true, 'cached', 'cache', 'cache'],
    ['online cache of an unknown document', true, 'unknown', 'cache', 'unavailable'],
    ['offline server', false, 'cached', 'server', 'unavailable'],
    ['offline default of a cached document', false, 'cached', 'default', 'cache'],
    ['offline default of a cached miss', false, 'missing', 'default', 'cache-miss'],
    ['offline default of an unknown document', false, 'unknown', 'default', 'unavailable'],
  ])('getDoc: %s', async (_name, online, cache, source, outcome) => {
    const db = new MemoryDatabase();
    // Priming before the document is written is what records a miss.
    if (cache === 'missing') db.primeCache(path('members', 'u1'));
    db.set(path('members', 'u1'), { displayName: 'Server' });
    // Ends with "Cached" in the cache and "Server" on the server, so the name that is read shows
    // which side answered.
    if (cache === 'cached') {
      db.set(path('members', 'u1'), { displayName: 'Cached' });
      db.primeCache(path('members', 'u1'));
      db.set(path('members', 'u1'), { displayName: 'Server' });
    }
    db.setOnline(online);
    const read = db.client().getDoc(member, source);
    if (outcome === 'unavailable') {
      await expect(read).rejects.toEqual(
        expect.objectContaining({ name: 'DatabaseError', code: 'unavailable' }),
      );
      return;
    }
    const expected: Record<string, DocSnapshot> = {
      server: { id: 'u1', data: { displayName: 'Server' }, fromCache: false },
      cache: { id: 'u1', data: { displayName: 'Cached' }, fromCache: true },
      'cache-miss': { id: 'u1', data: undefined, fromCache: true },
    };
    expect(await read).toEqual(expected[outcome]);
  });

  it('a server read fills the cache', async () => {
    const db = new MemoryDatabase();
    db.set(path('members', 'u1'), { displayName: 'A' });
    const client = db.client();
    await client.getDoc(member, 'server');
    db.setOnline(false);
    // Read offline and from the cache alone, so the data can only come from what the server read
    // left behind.
    expect((await client.getDoc(member, 'cache')).data).toEqual({ displayName: 'A' });
  });
});

describe('MemoryDatabase errors', () => {
  it('failListeners ends the listeners on that path only, with the error', async () => {
    const db = new MemoryDatabase();
    const client = db.client();
    const orders = record(client.watchQuery({ collection: col('orders') }));
    const tables = record(client.watchQuery({ collection: col('tables') }));
    await db.flush();
    const denied = new DatabaseError('permission-denied', 'Missing or insufficient permissions.');
    // Ends the listeners present on this path; the tables listener keeps running, as the snapshot
    // with t1 and the remaining count of one show.
    db.failListeners(col('orders'), denied);
    await db.flush();
    db.set(path('orders', 'o1'), { a: 1 });
    db.set(path('tables', 't1'), { a: 1 });
    await db.flush();
    expect(orders.errors).toEqual([denied]);
    expect(orders.values).toHaveLength(1);
    expect(ids(tables.last)).toEqual(['t1']);
    expect(db.listenerCount()).toBe(1);
  });

  it('a path error fails later listeners and reads until it is lifted', async () => {
    const db = new MemoryDatabase();
    const client = db.client();
    const denied = new DatabaseError('permission-denied', 'denied');
    // Unlike failListeners, this is set before anyone listens and stays in force, failing the
    // watch and then the read with the very same error object.
    db.setPathError(path('members', 'u1'), denied);
    const watch = record(client.watchDoc([...col('members'), 'u1']));
    await db.flush();
    expect(watch.errors).toEqual([denied]);
    expect(watch.values).toEqual([]);
    await expect(client.getDoc([...col('members'), 'u1'])).rejects.toBe(denied);

    db.setPathError(path('members', 'u1'), undefined);
    // The document was never written, so undefined data is the normal answer; what matters is that
    // the read resolves again.
    expect((await client.getDoc([...col('members'), 'u1'])).data).toBeUndefined();
  });
});

describe('MemoryDatabase clients', () => {
  const member = [...col('members'), 'u1'];

  it('a terminated client goes quiet and refuses every later call', async () => {
    const db = new MemoryDatabase();
    const client = db.client();
    const seen = record(client.watchDoc(member));
    await db.flush();
    await client.terminate();
    db.set(path('members', 'u1'), { a: 1 });
    await db.flush();
    expect(seen.values).toHaveLength(1);
    // Termination is silent: the listener is removed without an error, so a watcher cannot learn
    // of it from its error handler.
    expect(seen.errors).toEqual([]);
    expect(db.listenerCount()).toBe(0);
    await expect(client.getDoc(member)).rejects.toEqual(
      expect.objectContaining({ code: 'failed-precondition' }),
    );
    const later = record(client.watchDoc(member));
    // Checked without a flush, so the refusal has to arrive during subscribe.
    expect(later.errors).toEqual([expect.objectContaining({ code: 'failed-precondition' })]);
  });

  it('clears the cache only of a terminated or unused client', async () => {
    const db = new MemoryDatabase();
    db.set(path('members', 'u1'), { a: 1 });
    const client = db.client();
    await client.getDoc(member);
    // The read above put the client in use, and clearing is refused until it is terminated. The
    // order is terminate, then clearPersistence, then recreate.
    await expect(client.clearPersistence()).rejects.toEqual(
      expect.objectContaining({ code: 'failed-precondition' }),
    );
    await client.terminate();
    await client.clearPersistence();
    expect(db.clears).toBe(1);
    // Undefined means the cache knows nothing of the document, while an entry would come back as
    // an object with data.
    expect(db.cached(path('members', 'u1'))).toBeUndefined();

    const next = client.recreate();
    expect(db.clients).toEqual([client, next]);
    db.setOnline(false);
    // The server still has the document, but offline with an emptied cache there is nothing to
    // answer from.
    await expect(next.getDoc(member)).rejects.toEqual(
      expect.objectContaining({ code: 'unavailable' }),
    );
  });

  it('injected failures of terminate and clear', async () => {
    const db = new MemoryDatabase();
    db.set(path('members', 'u1'), { a: 1 });
    db.primeCache(path('members', 'u1'));
    const client = db.client();
    const boom = new Error('terminate failed');
    db.failNextTerminate(boom);
    await expect(client.terminate()).rejects.toBe(boom);
    // The client counts as terminated even though terminate rejected, so the clear below gets as
    // far as its own injected failure instead of "failed-precondition".
    expect(client.isTerminated).toBe(true);
    const clearFailure = new Error('clear failed');
    db.failNextClear(clearFailure);
    await expect(client.clearPersistence()).rejects.toBe(clearFailure);
    // A failed clear is not counted and leaves the cached document in place.
    expect(db.clears).toBe(0);
    expect(db.cached(path('members', 'u1'))).toEqual({ data: { a: 1 } });
  });
});
