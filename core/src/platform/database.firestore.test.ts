/*
 * Checks the Firestore client and its query builder against the real SDK, with no server. Two
 * tables compare the query built from a port definition with one written by hand in SDK calls,
 * once for equality and once for difference. The remaining tests drive a whole client: error
 * translation, reuse of unchanged documents between snapshots, and what still works before, during
 * and after `terminate`. Each test runs in its own Firebase app, so a client that one test
 * terminates or replaces does not reach the next.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  Timestamp,
  collection,
  doc,
  getFirestore,
  initializeFirestore,
  limit,
  memoryLocalCache,
  orderBy,
  query,
  queryEqual,
  setDoc,
  setLogLevel,
  where,
  type Firestore,
  type FirestoreSettings,
  type Query,
} from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DatabaseError, DatabaseHolder, type DbQuery, type QuerySnapshot } from './database';
import { FirestoreDatabase, firestoreQuery, kesoliFirestoreSettings } from './database.firestore';
import { clearFirestore } from '../auth/session_files';

// The real SDK, which never reaches a server here: every call below works without network.
setLogLevel('silent');

let app: FirebaseApp;
/**
 * Makes each app name unique (`db-test-0`, `db-test-1` and so on). A new app has no Firestore yet,
 * so every test may call `initializeFirestore` with settings of its own.
 */
let appCount = 0;

beforeEach(() => {
  app = initializeApp(
    { apiKey: 'key', appId: '1:2:web:3', projectId: 'kesoli-db' },
    `db-test-${appCount++}`,
  );
});

afterEach(async () => {
  await deleteApp(app);
});

/**
 * A function, not a shared constant: the SDK wires its components into the cache object it is
 * given, so each client needs a fresh one. `FirestoreDatabase` also takes its settings in this
 * form, to call again in `recreate`.
 */
const memorySettings = (): FirestoreSettings => ({ localCache: memoryLocalCache() });

/** The kind of local cache the SDK was given; it has no public getter for it. */
function cacheKind(firestore: Firestore): string | undefined {
  // The cast reaches an internal SDK method, so the compiler will not notice if an SDK upgrade
  // renames it; the tests that use this helper would then fail at run time.
  const settings = (
    firestore as unknown as { _getSettings(): { localCache?: { kind?: string } } }
  )._getSettings();
  return settings.localCache?.kind;
}

describe('firestoreQuery', () => {
  const rid = ['v3_restaurants', 'r1'];
  const since = Timestamp.fromMillis(1_717_000_000_123);

  // The expected query is a function because the table is evaluated while tests are being
  // collected, before `beforeEach` has made an app to build it on.
  type Case = [string, DbQuery, (fs: Firestore) => Query];
  it.each<Case>([
    [
      'equality',
      { collection: [...rid, 'orders'], filters: [{ field: 'status', op: '==', value: 'open' }] },
      (fs) => query(collection(fs, 'v3_restaurants/r1/orders'), where('status', '==', 'open')),
    ],
    [
      'two ranges, an equality and an order',
      {
        collection: [...rid, 'orders'],
        filters: [
          { field: 'businessDate', op: '>=', value: '2024-05-01' },
          { field: 'businessDate', op: '<=', value: '2024-05-31' },
          { field: 'status', op: '==', value: 'paid' },
        ],
        orderBy: [{ field: 'businessDate', direction: 'asc' }],
      },
      (fs) =>
        query(
          collection(fs, 'v3_restaurants/r1/orders'),
          where('businessDate', '>=', '2024-05-01'),
          where('businessDate', '<=', '2024-05-31'),
          where('status', '==', 'paid'),
          orderBy('businessDate', 'asc'),
        ),
    ],
    [
      '"in" with an order',
      {
        collection: [...rid, 'tickets'],
        filters: [
          { field: 'station', op: '==', value: 'bar' },
          { field: 'status', op: 'in', value: ['open', 'done'] },
        ],
        orderBy: [{ field: 'createdAt', direction: 'asc' }],
      },
      (fs) =>
        query(
          collection(fs, 'v3_restaurants/r1/tickets'),
          where('station', '==', 'bar'),
          where('status', 'in', ['open', 'done']),
          orderBy('createdAt', 'asc'),
        ),
    ],
    [
      'a timestamp range, descending order and a limit',
      {
        collection: [...rid, 'printJobs'],
        filters: [
          { field: 'station', op: '==', value: 'kitchen' },
          { field: 'createdAt', op: '>=', value: since },
          { field: 'status', op: '==', value: 'failed' },
        ],
        orderBy: [{ field: 'createdAt', direction: 'desc' }],
        limit: 300,
      },
      (fs) =>
        query(
          collection(fs, 'v3_restaurants/r1/printJobs'),
          where('station', '==', 'kitchen'),
          where('createdAt', '>=', since),
          where('status', '==', 'failed'),
          orderBy('createdAt', 'desc'),
          limit(300),
        ),
    ],
    [
      'an order alone',
      { collection: [...rid, 'tables'], orderBy: [{ field: 'sort', direction: 'asc' }] },
      (fs) => query(collection(fs, 'v3_restaurants/r1/tables'), orderBy('sort', 'asc')),
    ],
    [
      'a whole collection',
      { collection: [...rid, 'members'] },
      (fs) => collection(fs, 'v3_restaurants/r1/members'),
    ],
  ])('builds the SDK query: %s', (_name, def, expected) => {
    // Both sides are built on the same client, since `queryEqual` also compares the Firestore
    // instance and would report two clients as different.
    const fs = initializeFirestore(app, memorySettings());
    expect(queryEqual(firestoreQuery(fs, def), expected(fs))).toBe(true);
  });

  // The counterpart of the table above: each pair differs in one respect only, such as no limit
  // against `limit(50)`. It shows that `queryEqual` notices that part, so the equalities above
  // prove something.
  it.each<Case>([
    [
      'another direction',
      {
        collection: [...rid, 'notifications'],
        orderBy: [{ field: 'createdAt', direction: 'asc' }],
      },
      (fs) =>
        query(collection(fs, 'v3_restaurants/r1/notifications'), orderBy('createdAt', 'desc')),
    ],
    [
      'a missing limit',
      {
        collection: [...rid, 'notifications'],
        orderBy: [{ field: 'createdAt', direction: 'desc' }],
      },
      (fs) =>
        query(
          collection(fs, 'v3_restaurants/r1/notifications'),
          orderBy('createdAt', 'desc'),
          limit(50),
        ),
    ],
    [
      'another restaurant',
      { collection: ['v3_restaurants', 'r2', 'orders'] },
      (fs) => collection(fs, 'v3_restaurants/r1/orders'),
    ],
  ])('tells a different query apart: %s', (_name, def, other) => {
    const fs = initializeFirestore(app, memorySettings());
    expect(queryEqual(firestoreQuery(fs, def), other(fs))).toBe(false);
  });

  it('never lets an id with a slash reach another collection', () => {
    const fs = initializeFirestore(app, memorySettings());
    // Joined naively, these segments give `v3_restaurants/r1/members/u1/orders`, five parts and
    // thus a valid collection path for the SDK. The refusal must therefore come from the port's
    // own checks, which `firestoreQuery` runs before it returns a query.
    expect(() =>
      firestoreQuery(fs, { collection: ['v3_restaurants', 'r1/members/u1', 'orders'] }),
    ).toThrow(DatabaseError);
  });
});

describe('FirestoreDatabase', () => {
  const member = ['v3_restaurants', 'r1', 'members', 'u1'];

  it('hands the SDK errors over as DatabaseErrors with the same code', async () => {
    const db = new FirestoreDatabase(initializeFirestore(app, memorySettings()), memorySettings);
    // The cache is empty, so a cache-only read rejects. The `catch` turns the rejection into a
    // value; a read that resolved would leave a snapshot here and fail the next check.
    const error: unknown = await db.getDoc(member, 'cache').catch((e: unknown) => e);
    expect(error).toBeInstanceOf(DatabaseError);
    expect((error as DatabaseError).code).toBe('unavailable');
    expect((error as DatabaseError).cause).toHaveProperty('name', 'FirebaseError');
  });

  it('hands a document the snapshot did not change over as the same object', async () => {
    const firestore = initializeFirestore(app, memorySettings());
    const db = new FirestoreDatabase(firestore, memorySettings);
    const snapshots: QuerySnapshot[] = [];
    const watch = db
      .watchQuery({ collection: ['v3_restaurants', 'r1', 'tickets'] })
      .subscribe((s) => snapshots.push(s));
    const ticket = (id: string) => doc(firestore, `v3_restaurants/r1/tickets/${id}`);
    // No server here: the writes stay pending, and the watch sees them from the local cache.
    void setDoc(ticket('a'), { status: 'open' });
    void setDoc(ticket('b'), { status: 'open' });
    // Waits for both tickets, because earlier snapshots may hold fewer and `before` must contain
    // the two objects compared below. The writes are not awaited: their promises settle only once
    // a server answers.
    await vi.waitFor(() => expect(snapshots.at(-1)?.docs).toHaveLength(2));
    const before = snapshots.at(-1)!.docs;
    void setDoc(ticket('b'), { status: 'done' });
    // With no order given, documents come sorted by id, so index 1 is ticket `b`.
    await vi.waitFor(() => expect(snapshots.at(-1)?.docs[1]?.data).toEqual({ status: 'done' }));
    const after = snapshots.at(-1)!.docs;
    // Identity, not equality, is the point: only `b` is among the snapshot's changes, so `a` is
    // taken from the previous map while `b` is built anew.
    expect(after[0]).toBe(before[0]);
    expect(after[1]).not.toBe(before[1]);
    watch.unsubscribe();
    await db.terminate();
  });

  it('refuses to clear the cache of a client in use', async () => {
    const db = new FirestoreDatabase(initializeFirestore(app, memorySettings()), memorySettings);
    // The read itself fails, which is ignored; it is there to start the client, as the SDK would
    // still allow clearing one that has not been used.
    await db.getDoc(member, 'cache').catch(() => undefined);
    await expect(db.clearPersistence()).rejects.toEqual(
      expect.objectContaining({ name: 'DatabaseError', code: 'failed-precondition' }),
    );
  });

  it('after terminate every read fails, watches included', async () => {
    const db = new FirestoreDatabase(initializeFirestore(app, memorySettings()), memorySettings);
    await db.terminate();
    await expect(db.getDoc(member)).rejects.toEqual(
      expect.objectContaining({ name: 'DatabaseError', code: 'failed-precondition' }),
    );
    const errors: unknown[] = [];
    db.watchQuery({ collection: ['v3_restaurants', 'r1', 'orders'] }).subscribe({
      error: (e: unknown) => errors.push(e),
    });
    db.watchDoc(member).subscribe({ error: (e: unknown) => errors.push(e) });
    // Checked without waiting: on a terminated client the SDK throws inside `subscribe`, and the
    // watch passes that on at once through the error callback.
    expect(errors).toEqual([
      expect.objectContaining({ code: 'failed-precondition' }),
      expect.objectContaining({ code: 'failed-precondition' }),
    ]);
  });

  it('clearFirestore puts a new default client with the remembered settings in the holder', async () => {
    // Must come before `forApp`, whose `getFirestore` would otherwise create the default client
    // with the SDK's own settings.
    initializeFirestore(app, kesoliFirestoreSettings());
    const first = FirestoreDatabase.forApp(app);
    const holder = new DatabaseHolder(first);

    const next = await clearFirestore(holder);

    expect(holder.current).toBe(next);
    expect(next).toBeInstanceOf(FirestoreDatabase);
    const firestore = (next as FirestoreDatabase).firestore;
    expect(firestore).not.toBe(first.firestore);
    expect(getFirestore(app)).toBe(firestore);
    // Shows that `recreate` took its normal path; its fallback to `getFirestore` would leave no
    // cache kind here.
    expect(cacheKind(firestore)).toBe('persistent');
    await expect(first.getDoc(member, 'cache')).rejects.toEqual(
      expect.objectContaining({ code: 'failed-precondition' }),
    );
    // The new client works: a cache read misses instead of refusing.
    await expect(holder.getDoc(member, 'cache')).rejects.toEqual(
      expect.objectContaining({ code: 'unavailable' }),
    );
  });

  it('settings the SDK refuses still leave a working client', async () => {
    const settings = vi
      .fn<() => FirestoreSettings>()
      .mockReturnValueOnce(memorySettings())
      .mockImplementation(() => {
        throw new Error('bad settings');
      });
    // Uses up the one good answer of the mock, so the call inside `recreate` throws and leads to
    // the fallback.
    const db = new FirestoreDatabase(initializeFirestore(app, settings()), settings);
    // Terminating detaches the old client from the app. Without it, `getFirestore` in the fallback
    // would return that same client instead of a new one.
    await db.terminate();
    const next = db.recreate() as FirestoreDatabase;
    expect(next.firestore).toBe(getFirestore(app));
    expect(next.firestore).not.toBe(db.firestore);
    await expect(next.getDoc(member, 'cache')).rejects.toEqual(
      expect.objectContaining({ code: 'unavailable' }),
    );
  });
});
