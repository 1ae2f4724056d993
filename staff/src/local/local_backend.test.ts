/*
 * Drives LocalBackend through its callable transport, its control handle and its sign-in,
 * database, messaging and update ports, and checks the outcome in the stored documents, the call
 * log and the storage keys. A harness supplies a fresh backend, its handle and its storage, with
 * helpers that send a call and return either its answer or its failure. Faults and server-side
 * changes are scripted through the handle before the call that should meet them. A page reload is
 * played by constructing a second LocalBackend on the same storage, so whatever it shows must have
 * been saved already.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { firstValueFrom } from 'rxjs';
import {
  AppFailure,
  DatabaseError,
  DatabaseHolder,
  FirestoreManifestSource,
  IdentityError,
  TransportException,
  memberFromDoc,
  tableDocFromDoc,
} from '@kesoli/core';
import { MemoryFiles, MemoryPackageFiles } from '@kesoli/core/testing';
import {
  DEMO_ITEMS as I,
  DEMO_PASSWORD,
  DEMO_TABLES as T,
  LOCAL_EMAIL_DOMAIN,
} from './demo_restaurant';
import { LocalBackend } from './local_backend';
import { DEVICE_ID, MemoryStorage, ROOT, harness, nextRequestId } from './local_test_util';

// Some cases replace the clock. Left in place, a faked timer would keep later cases from ever
// finishing a real wait.
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Carries no request id, so cases about resending pass the same id twice themselves; calls with
 * different ids create separate orders.
 */
const ORDER = { tableId: T.t1, items: [{ itemId: I.pho, qty: 1 }] };

describe('the checks of every call', () => {
  it('refuses a caller who is not signed in', async () => {
    const h = await harness({ user: null });
    const failure = await h.refusal('createDineIn', ORDER);
    expect([failure.kind, failure.code]).toEqual(['app', 'UNAUTHENTICATED']);
  });

  // The rows are built when the cases are collected, before any harness signs in. The extra minute
  // keeps tokensValidAfter later than the token's issue time.
  it.each([
    ['a disabled member', { disabled: true }, 'ACCOUNT_DISABLED'],
    ['tokens revoked after sign-in', { tokensValidAfter: Date.now() + 60_000 }, 'UNAUTHENTICATED'],
  ])('refuses %s', async (_name, fields, code) => {
    const h = await harness();
    // The member document changes behind the account's back.
    h.handle.setDoc('members/u-anh', { ...h.handle.getDoc('members/u-anh'), ...fields });
    // Writing a member document also refreshes the account's claims. The spread kept role and
    // station as they were, so the claims comparison passes and the changed field alone decides
    // the refusal.
    const failure = await h.refusal('createDineIn', ORDER);
    expect(failure.code).toBe(code);
  });

  it("refuses a token whose role is not the member's", async () => {
    const h = await harness();
    // Changes the claims on the account directly. Going through setMember would run syncAccounts,
    // which makes claims and member document agree again, and nothing would be refused.
    h.backend.identity.account('u-anh')!.claims = { role: 'manager', rid: 'demo' };
    expect((await h.refusal('createDineIn', ORDER)).code).toBe('UNAUTHENTICATED');
  });

  it('refuses a revoked device', async () => {
    const h = await harness();
    // A device without a document passes this check; only a stored revoked flag of exactly true
    // refuses. It gives the same code as a disabled member.
    h.handle.setDoc(`devices/${DEVICE_ID}`, { uid: 'u-anh', revoked: true });
    expect((await h.refusal('createDineIn', ORDER)).code).toBe('ACCOUNT_DISABLED');
  });

  it.each([
    ['a device id that is no hex id', { deviceId: 'ABC' }],
    ['a request id that is no hex id', { requestId: 'r-1' }],
  ])('refuses %s as invalid', async (_name, fields) => {
    const h = await harness();
    // Calls the transport directly so that the row's fields, spread last, replace the valid ids.
    // 'r-1' fails under either request id rule: it is no hex id, and its 3 characters are below
    // the minimum of 8 that the looser rule sets.
    await expect(
      h.backend.transport.call('createDineIn', {
        deviceId: DEVICE_ID,
        ...ORDER,
        requestId: nextRequestId(),
        ...fields,
      }),
    ).rejects.toMatchObject({ kind: 'app', code: 'INVALID' });
  });

  it('refuses the station and owner accounts the order calls', async () => {
    const h = await harness({ user: 'bep' });
    // The station role fails on both paths of the role check: can() returns false for it whatever
    // the permission, and PEOPLE does not list it.
    expect((await h.refusal('createDineIn', ORDER)).code).toBe('FORBIDDEN');
    // The owner role passes on both paths: can() returns true before it looks at any permission
    // override, and PEOPLE lists it.
    await h.signIn('chu');
    expect((await h.call('createDineIn', ORDER))['orderId']).toBeDefined();
  });

  it('refuses an expired token that cannot be refreshed, and refreshes one that can', async () => {
    // Fakes only Date, so promises and real timeouts go on working while the token's age is moved
    // by hand.
    vi.useFakeTimers({ toFake: ['Date'] });
    const h = await harness();
    // Once the clock is past the token's expiry, refreshExpiredToken asks for a new token before
    // invoke checks it, because refreshesExpired is still true.
    vi.setSystemTime(Date.now() + 2 * 3_600_000);
    expect((await h.call('createDineIn', ORDER))['orderId']).toBeDefined();
    // expireToken clears refreshesExpired as well, so the refresh step is skipped and
    // invokeChecked meets the expired token.
    h.handle.expireToken();
    expect((await h.refusal('createDineIn', ORDER)).code).toBe('UNAUTHENTICATED');
    // A successful sign-in sets refreshesExpired back to true through LocalIdentity's callback,
    // which ends the state expireToken left.
    await h.signIn('anh');
    expect((await h.call('createDineIn', ORDER))['orderId']).toBeDefined();
  });
});

describe('faults of the network and the server', () => {
  it('fails every call as network while offline, with no effect', async () => {
    const h = await harness();
    h.handle.setOnline(false);
    const failure = await h.refusal('createDineIn', ORDER);
    // Compared by identity: the transport throws the shared TransportException.network object, and
    // does so before invoke, so no document can have changed.
    expect(failure).toBe(TransportException.network);
    expect(h.handle.listDocs('orders')).toEqual([]);
    // Undefined removes the override rather than setting a value, and the browser's own state
    // counts again.
    h.handle.setOnline(undefined);
    expect(h.handle.online).toBe(true);
  });

  it('follows the browser unless overridden', async () => {
    const h = await harness();
    h.backend.setBrowserOnline(false);
    expect(h.handle.online).toBe(false);
    // The override wins in both directions, since `??` falls through to the browser's state only
    // when the override is undefined, not when it is false.
    h.handle.setOnline(true);
    expect(h.handle.online).toBe(true);
    expect((await h.call('createDineIn', ORDER))['orderId']).toBeDefined();
  });

  // The last column is the number of orders after the failed call. A network or timeout fault is
  // thrown before invoke and leaves 0; lostAnswer lets the call commit first and then hides the
  // answer, leaving 1.
  it.each([
    ['network', TransportException.network, 0],
    ['timeout', TransportException.timeout, 0],
    ['lostAnswer', TransportException.timeout, 1],
  ] as const)('a %s fault fails once (effects: %#)', async (fault, error, effects) => {
    const h = await harness();
    h.handle.failNext('createDineIn', fault);
    // Both sends share this id. After lostAnswer the second send finds the kept answer and replays
    // it; after the other two faults nothing was kept, so it runs for the first time. Each way
    // ends with one order.
    const requestId = nextRequestId();
    expect(await h.refusal('createDineIn', ORDER, requestId)).toBe(error);
    expect(h.handle.listDocs('orders')).toHaveLength(effects);
    // The outbox sends the same request again: one order in the end.
    await h.call('createDineIn', ORDER, requestId);
    expect(h.handle.listDocs('orders')).toHaveLength(1);
  });

  // The order of the rules in transportErrorFrom matters here. 'unavailable' and
  // 'deadline-exceeded' decide the kind even when details carry a code, while 'internal' means a
  // time-out only without one. Other codes become app failures with the server's code, or INTERNAL
  // when there is none, except that a bare 'unauthenticated' keeps its meaning.
  it.each([
    [
      { code: 'failed-precondition', details: { code: 'ORDER_NOT_OPEN', status: 'paid' } },
      'app',
      'ORDER_NOT_OPEN',
    ],
    [{ code: 'unavailable', details: { code: 'X' } }, 'network', 'NETWORK'],
    [{ code: 'internal' }, 'timeout', 'TIMEOUT'],
    [{ code: 'internal', details: { code: 'INVALID' } }, 'app', 'INVALID'],
    [{ code: 'deadline-exceeded', details: { code: 'INVALID' } }, 'timeout', 'TIMEOUT'],
    [{ code: 'unauthenticated' }, 'app', 'UNAUTHENTICATED'],
    [{ code: 'permission-denied' }, 'app', 'INTERNAL'],
  ])('a scripted refusal %j maps as the functions transport does', async (fault, kind, code) => {
    const h = await harness();
    // Uses the full callable name, while the call below uses the logical action. failNext and call
    // both go through callableNameFor, so they meet in the same fault queue.
    h.handle.failNext('v3_order_createDineIn', fault);
    const failure = await h.refusal('createDineIn', ORDER);
    expect([failure.kind, failure.code]).toEqual([kind, code]);
    // A scripted refusal is thrown before invoke, so the callable never runs.
    expect(h.handle.listDocs('orders')).toEqual([]);
  });

  it('maps a refusal to the failure the screens show', async () => {
    const h = await harness();
    h.handle.setItem(I.pho, { available: false });
    // The item id has to travel in the refusal's details through the transport exception into
    // AppFailure, since the context passed here names only the action.
    const failure = AppFailure.fromTransport(await h.refusal('createDineIn', ORDER), {
      action: 'createDineIn',
    });
    expect([failure.code, failure.itemId, failure.copyKey]).toEqual([
      'ITEM_UNAVAILABLE',
      I.pho,
      'error.ITEM_UNAVAILABLE',
    ]);
  });

  it('answers late, or times out and acts later, as a delay says', async () => {
    // The backend's delays are setTimeout waits, so all timers are faked here and not just Date.
    vi.useFakeTimers();
    const h = await harness();
    h.handle.failNext('createDineIn', { delayMs: 5_000 });
    // Not awaited yet: the promise settles only once the fake clock moves, so awaiting it here
    // would hang.
    const late = h.call('createDineIn', ORDER);
    await vi.advanceTimersByTimeAsync(5_000);
    expect((await late)['orderId']).toBeDefined();

    // 30 s is past the default time-out of 20 s. The caller gets its time-out at 20 s, while a
    // separate timer runs the call at 30 s if the backend is online then.
    h.handle.failNext('createDineIn', { delayMs: 30_000 });
    const timedOut = h.refusal('createDineIn', ORDER);
    await vi.advanceTimersByTimeAsync(20_000);
    expect(await timedOut).toBe(TransportException.timeout);
    expect(h.handle.listDocs('orders')).toHaveLength(1);
    // 20 s plus 10 s reaches the delayed run, and the second order appears although its caller was
    // already told of a time-out.
    await vi.advanceTimersByTimeAsync(10_000);
    expect(h.handle.listDocs('orders')).toHaveLength(2);
  });

  it('logs every call with its outcome', async () => {
    const h = await harness();
    h.handle.failNext('createDineIn', 'network');
    await h.refusal('createDineIn', ORDER);
    await h.call('createDineIn', ORDER);
    await h.refusal('createDineIn', { ...ORDER, tableId: 'nope' });
    // Faults thrown before invoke are logged without a code. The refusal's code is read from its
    // details in invoke's catch, so the unknown table shows as NOT_FOUND.
    expect(h.handle.calls().map((c) => [c.callable, c.outcome, c.code])).toEqual([
      ['v3_order_createDineIn', 'network', undefined],
      ['v3_order_createDineIn', 'ok', undefined],
      ['v3_order_createDineIn', 'refused', 'NOT_FOUND'],
    ]);
    expect(h.handle.calls()[1]?.payload).toMatchObject({ deviceId: DEVICE_ID, tableId: T.t1 });
  });
});

describe('sign-in and the database', () => {
  it('signs the demo accounts in; a wrong password and offline fail as the service does', async () => {
    const h = await harness({ user: null });
    const email = `anh@${LOCAL_EMAIL_DOMAIN}`;
    await expect(h.backend.identity.signInWithEmail(email, 'nope')).rejects.toMatchObject({
      code: 'invalid-credential',
    });
    // Going offline also sets the identity's offline flag, so even the right password fails here.
    h.handle.setOnline(false);
    await expect(h.backend.identity.signInWithEmail(email, DEMO_PASSWORD)).rejects.toMatchObject({
      code: 'network-request-failed',
    });
    h.handle.setOnline(true);
    // The scripted failure is used up by one attempt; the same credentials succeed right after it.
    h.handle.failNextSignIn('too-many-requests');
    await expect(h.backend.identity.signInWithEmail(email, DEMO_PASSWORD)).rejects.toEqual(
      new IdentityError('too-many-requests'),
    );
    expect(await h.backend.identity.signInWithEmail(email, DEMO_PASSWORD)).toBe('u-anh');
    // Forces a new token, whose claims are those syncAccounts built from the member document.
    const token = await h.backend.identity.idToken(true);
    expect(token.claims).toMatchObject({ role: 'staff', rid: 'demo', displayName: 'Anh' });
  });

  it('gives live snapshots, which stop offline, and server reads that fail offline', async () => {
    const h = await harness();
    const db = new DatabaseHolder(h.backend.database.client());
    const seen: string[][] = [];
    const sub = db.watchDoc(['v3_restaurants', 'demo', 'tables', T.t1]).subscribe((s) => {
      seen.push(s.data === undefined ? [] : [...tableDocFromDoc(s.id, s.data).openOrderIds]);
    });
    // Delivers the first snapshot before the order is created; without this flush the two states
    // could arrive as one.
    await h.backend.database.flush();
    const { orderId } = await h.call('createDineIn', ORDER);
    await h.backend.database.flush();
    h.handle.setOnline(false);
    // Handle writes go straight into the backend's documents, so they succeed offline. This stands
    // for a change made by another device while the phone is cut off.
    h.handle.setDoc(`tables/${T.t1}`, { ...h.handle.getDoc(`tables/${T.t1}`), openOrderIds: [] });
    await h.backend.database.flush();
    // Exactly two snapshots: the empty table and the table with the order. The change made offline
    // has not reached the watcher.
    expect(seen).toEqual([[], [orderId]]);
    await expect(db.getDoc(['v3_restaurants', 'demo', 'tables', T.t2], 'server')).rejects.toEqual(
      expect.objectContaining({ code: 'unavailable' }),
    );
    expect(
      await db
        .getDoc(['v3_restaurants', 'demo', 'tables', T.t2], 'server')
        .catch((e: unknown) => e),
    ).toBeInstanceOf(DatabaseError);
    h.handle.setOnline(true);
    await h.backend.database.flush();
    // Reconnecting brings the watcher the state it missed.
    expect(seen.at(-1)).toEqual([]);
    sub.unsubscribe();
  });

  it('turns a member change into the account claims', async () => {
    const h = await harness();
    // Committing a path under members runs syncAccounts, so document and claims change together
    // and the call below still passes the comparison between them.
    h.handle.setMember('u-anh', { role: 'manager' });
    expect(memberFromDoc('u-anh', h.backend.doc(`${ROOT}/members/u-anh`)!).role).toBe('manager');
    expect((await h.backend.identity.idToken(false)).claims['role']).toBe('manager');
    expect((await h.call('createDineIn', ORDER))['orderId']).toBeDefined();
  });
});

describe('persistence', () => {
  it('a new backend on the same storage goes on where the last one was', async () => {
    const h = await harness();
    const requestId = nextRequestId();
    const first = await h.call('createDineIn', ORDER, requestId);
    h.handle.setOnline(false);

    // Plays the reload. It reads only what the first backend saved, as no save is requested here.
    const again = new LocalBackend({ storage: h.storage });
    await again.identity.authStateReady();
    expect(again.identity.currentUid()).toBe('u-anh');
    expect(again.online).toBe(false);
    // The offline override was restored from storage and would fail the replay below as a network
    // error.
    again.handle().setOnline(undefined);
    const order = again.doc(`${ROOT}/orders/${first['orderId'] as string}`);
    // Times are encoded for storage and decoded on load, so the restored value must equal the
    // original, not merely look like it.
    expect(order?.['createdAt']).toEqual(h.orderDoc(first['orderId'] as string)['createdAt']);
    // The answered request is still answered, without a second order.
    const replay = await again.transport.call('createDineIn', {
      deviceId: DEVICE_ID,
      ...ORDER,
      requestId,
    });
    expect(replay).toEqual(first);
    expect(again.handle().listDocs('orders')).toHaveLength(1);
    // The log continues across the reload: the first entry was read from storage, the second comes
    // from the new backend.
    expect(
      again
        .handle()
        .calls()
        .map((c) => c.outcome),
    ).toEqual(['ok', 'replayed']);
  });

  it('saves after every change, and a reset brings the empty demo back, signed out', async () => {
    const h = await harness({ seed: 'lively' });
    expect(h.handle.listDocs('orders').length).toBeGreaterThan(3);
    const saves = h.storage.saves;
    h.handle.markDone(h.handle.listDocs('tickets')[0]!.id);
    expect(h.storage.saves).toBeGreaterThan(saves);
    // Deliberately not awaited yet. reset saves with nobody signed in before it returns, while the
    // sign-out itself is still running.
    const done = h.handle.reset();
    // A reload right after the reset, before the sign-out finished, finds nobody signed in.
    const early = new LocalBackend({ storage: h.storage });
    await early.identity.authStateReady();
    expect(early.identity.currentUid()).toBeUndefined();
    await done;
    expect(h.handle.listDocs('orders')).toEqual([]);
    expect(h.handle.calls()).toEqual([]);
    await h.backend.identity.authStateReady();
    expect(h.backend.identity.currentUid()).toBeUndefined();
    const fresh = new LocalBackend({ storage: h.storage });
    expect(fresh.handle().listDocs('orders')).toEqual([]);
  });

  it('a write stores the documents it changed and the small part, and a reload reads them back', async () => {
    const h = await harness({ seed: 'lively' });
    const ticket = h.handle.listDocs('tickets').find((t) => t.data['status'] === 'open')!;
    // Seeding the lively floor may already have produced notices, so the new one is found by
    // comparing ids before and after.
    const noticesBefore = new Set(h.handle.listDocs('notifications').map((n) => n.id));
    const before = h.storage.written.length;
    h.handle.markDone(ticket.id);
    const written = h.storage.written.slice(before);
    const notifications = h.handle
      .listDocs('notifications')
      .filter((n) => !noticesBefore.has(n.id))
      .map((n) => `notifications/${n.id}`);
    expect(notifications).toHaveLength(1);
    // The sets must match exactly, which also shows that nothing unchanged is rewritten: no order,
    // no other ticket, and no call record, as markDone is not a call.
    expect(new Set(written)).toEqual(
      new Set([
        `kesoli-local-backend:doc:${ROOT}/tickets/${ticket.id}`,
        ...notifications.map((path) => `kesoli-local-backend:doc:${ROOT}/${path}`),
        'kesoli-local-backend',
      ]),
    );

    const reloaded = new LocalBackend({ storage: h.storage });
    expect(reloaded.handle().getDoc(`tickets/${ticket.id}`)).toEqual(
      h.handle.getDoc(`tickets/${ticket.id}`),
    );
    expect(reloaded.handle().listDocs('orders')).toEqual(h.handle.listDocs('orders'));
    expect(reloaded.handle().calls()).toEqual(h.handle.calls());
  });

  it('keeps the newest calls and answers across reloads as the log rolls over', async () => {
    const h = await harness();
    const storage = h.storage;
    const requestId = nextRequestId();
    const first = await h.call('createDineIn', ORDER, requestId);
    // The log is filled by a reloaded backend, so its sequence numbers must go on from the stored
    // ones instead of overwriting them.
    const again = new LocalBackend({ storage });
    const handle = again.handle();
    await again.identity.authStateReady();
    // Fill the log past its length, each refusal stored as one more call.
    for (let i = 0; i < 1_001; i++) {
      await again.transport
        .call('createDineIn', { deviceId: DEVICE_ID, requestId: 'x' })
        .catch(() => {});
    }
    const calls = handle.calls();
    // One order and 1,001 refusals make 1,002 records. The two oldest drop out, leaving sequence
    // numbers 2 to 1,001.
    expect(calls).toHaveLength(1_000);
    const reloaded = new LocalBackend({ storage });
    await reloaded.identity.authStateReady();
    expect(reloaded.handle().calls()).toEqual(calls);
    // Dropped records must lose their storage keys too, or the next reload would read them back
    // into the log.
    expect(
      [...storage.data.keys()].filter((k) => k.startsWith('kesoli-local-backend:call:')),
    ).toHaveLength(1_000);
    // The first answer is still kept, and a replay returns it.
    const replay = await reloaded.transport.call('createDineIn', {
      deviceId: DEVICE_ID,
      ...ORDER,
      requestId,
    });
    // Answers have a limit of their own, and refusals add none, so this one outlives the log
    // record of its call.
    expect(replay).toEqual(first);
  });

  it("keeps the phone's database cache, so a reload offline still shows the floor", async () => {
    const h = await harness();
    const tables = { collection: ['v3_restaurants', 'demo', 'tables'] };
    // Watching the collection is what brings the tables into the phone's cache; only cached
    // documents can be shown offline after the reload.
    const sub = h.backend.database.client().watchQuery(tables).subscribe();
    await h.backend.database.flush();
    sub.unsubscribe();
    h.handle.setOnline(false);
    h.backend.persist();

    const reloaded = new LocalBackend({ storage: h.storage });
    const snapshot = await firstValueFrom(reloaded.database.client().watchQuery(tables));
    // All 24 demo tables, marked as coming from the cache because the offline override was
    // restored with it.
    expect([snapshot.docs.length, snapshot.fromCache]).toEqual([24, true]);
  });

  it('writes a large menu in one step, and survives a full storage', async () => {
    const h = await harness();
    const saves = h.storage.saves;
    const docs = Array.from({ length: 2_000 }, (_, n) => ({
      path: `items/bulk-${n}`,
      data: {
        name: `Món ${n}`,
        price: 10_000,
        categoryId: 'cat-food',
        station: 'kitchen',
        available: true,
        sort: 100 + n,
        hidden: false,
      },
    }));
    h.handle.setDocs(docs);
    // setDocs commits one transaction, so 2,000 documents cost a single save.
    expect(h.storage.saves).toBe(saves + 1);
    expect(h.handle.listDocs('items').length).toBeGreaterThan(2_000);

    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // From here every write to storage throws. save catches that, warns and keeps its change marks
    // for the next attempt, so the order still succeeds.
    h.storage.setItem = () => {
      throw new DOMException('full', 'QuotaExceededError');
    };
    expect(
      (await h.call('createDineIn', { tableId: T.t1, items: [{ itemId: 'bulk-7', qty: 1 }] }))[
        'orderId'
      ],
    ).toBeDefined();
    expect(warn).toHaveBeenCalled();
  });

  it('starts anew from unreadable storage', () => {
    const storage = new MemoryStorage();
    storage.setItem('kesoli-local-backend', '{not json');
    // Text that cannot be parsed counts as nothing stored, so the backend seeds the initial floor
    // instead of throwing.
    const backend = new LocalBackend({ storage, initialSeed: 'empty' });
    expect(backend.handle().listDocs('tables')).toHaveLength(24);
  });
});

describe('messaging and updates', () => {
  it('plays tokens, permission and notices', async () => {
    const h = await harness();
    const m = h.backend.messaging;
    const token = await m.getToken();
    expect(token).toMatch(/^[A-Za-z0-9]{32}$/);
    // Subscribed before the refresh is triggered, so the event cannot be missed.
    const refreshed = firstValueFrom(m.tokenRefresh);
    h.handle.refreshToken('t2');
    expect(await refreshed).toBe('t2');
    expect(await m.checkPermission()).toBe('notDetermined');
    // The first value is the state now, the second what the next request yields: still undecided,
    // then denied.
    h.handle.setPermission('notDetermined', 'denied');
    expect(await m.requestPermission()).toBe('denied');
    const tapped = firstValueFrom(m.openedFromTray);
    h.handle.tapTray({ orderId: 'o1' });
    expect((await tapped).data).toEqual({ orderId: 'o1' });
  });

  it('launches the next run from a notice, once', async () => {
    const h = await harness();
    // Asking uses up this run's launch message, so the notice set below is kept for the next run.
    expect(await h.backend.messaging.initialMessage()).toBeUndefined();
    h.handle.launchWith({ orderId: 'o1' });
    const next = new LocalBackend({ storage: h.storage });
    expect(await next.messaging.initialMessage()).toEqual({ data: { orderId: 'o1' } });
    // The run before took the notice and saved that, so a further reload must not open the order
    // again.
    const after = new LocalBackend({ storage: h.storage });
    expect(await after.messaging.initialMessage()).toBeUndefined();
  });

  it('publishes a release that downloads with progress, verifies, and installs', async () => {
    const h = await harness();
    const source = new FirestoreManifestSource(new DatabaseHolder(h.backend.database.client()));
    expect(await source.read('staff')).toBeUndefined();
    // Fields left out get defaults; the version name becomes 1.0.7 from the version code, which
    // the installed version shows further down.
    h.handle.publishRelease({ versionCode: 7, sizeBytes: 1_000, notes: 'Sửa lỗi' });
    const manifest = (await source.read('staff'))!;
    expect(manifest).toMatchObject({ versionCode: 7, sizeBytes: 1_000, notes: 'Sửa lỗi' });

    const files = new MemoryFiles();
    const downloader = h.backend.updates.downloader(new MemoryPackageFiles(files), (p, b) =>
      files.write(p, b),
    );
    const progress: number[] = [];
    const apk = await downloader.download(manifest, (f) => progress.push(f));
    expect(progress).toEqual([0.25, 0.5, 0.75, 1]);
    expect(await apk.size()).toBe(1_000);
    const { sha256 } = await import('@noble/hashes/sha2.js');
    const { bytesToHex } = await import('@noble/hashes/utils.js');
    // The digest is computed from the bytes actually written, so manifest and package must
    // describe the same content.
    expect(bytesToHex(sha256(await files.read(apk.path)))).toBe(manifest.sha256);

    h.handle.setOnline(false);
    await expect(downloader.download(manifest, () => {})).rejects.toMatchObject({
      name: 'NetworkError',
    });
    // The first download had put a package at this path; after the failed attempt none is left
    // there.
    expect(await files.exists(apk.path)).toBe(false);

    await h.backend.updates.installer.install(apk.path);
    expect(await h.backend.updates.versionPort.read()).toEqual({ name: '1.0.7', code: 7 });
    h.handle.setCanInstall(false);
    expect(await h.backend.updates.installer.canInstall()).toBe(false);
  });
});
