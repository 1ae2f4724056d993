/*
 * Drives a `SessionController` through sign-in, restore, sign-out, member checks and push token
 * updates, with the files, database, identity service and callable transport all held in memory. A
 * world keeps what survives one run of the app; `boot` builds a controller over it, and `restart`
 * kills that run and starts another over the same data. Tests arrange the world, act through the
 * controller, call `settle` so that background work can finish, and then read the state, the
 * services, the files and the recorded calls. Timers are faked, so time passes only when a test
 * advances it, and every booted phone is collected in `phones` and killed after its test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeIdentity } from '../inmemory/fake_identity';
import { FakeAnswers, FakeCallableTransport } from '../../testing/fake_transport';
import { appFailureOf as failureOf } from '../../testing/fixtures_failures';
import { MemoryDatabase } from '../inmemory/memory_database';
import { MemoryFiles } from '../../testing/memory_files';
import { AppFailure } from '../api/app_failure';
import { callableNameFor } from '../api/callable_names';
import { StateError } from '../outbox/errors';
import { OutboxCorrupted } from '../outbox/file_store';
import { DatabaseError, DatabaseHolder } from '../platform/database';
import { IdentityError } from './identity';
import type { SessionState } from './session';
import { SessionController, type SessionControllerOptions } from './session_controller';
import {
  CLEAR_PENDING_FILE,
  INSTALLATION_ID_FILE,
  LAST_SESSION_UID_FILE,
  SESSION_SNAPSHOT_FILE,
} from './session_files';

const DOMAIN = 'nv.kesoli.test';
const MEMBERS = 'v3_restaurants/r1/members';
const DISH = [{ itemId: 'pho', qty: 1 }];

/**
 * Never reset, so that each world gets a documents directory of its own: `/docs0`, `/docs1` and so
 * on.
 */
let worldCount = 0;

/** What outlives one run of the app: the files, the database with its cache, the accounts. */
interface World {
  readonly dir: string;
  /**
   * Replaced by `restart` with a new object built from a snapshot. Read it through the world after
   * a restart; a reference kept from before still shows the files of the killed run.
   */
  files: MemoryFiles;
  readonly db: MemoryDatabase;
  /**
   * Also replaced by `restart`. Flags such as `offline` or an expired token belong to one
   * instance, so a test has to set them after the restart, not before.
   */
  identity: FakeIdentity;
  readonly transport: FakeCallableTransport;
}

/**
 * Every new `FakeIdentity` needs these accounts again, so claims that a test changes on one
 * instance are not carried into the next run. The controller under test admits `u1` and `u2`; `u9`
 * and `u8` have roles it refuses.
 */
function addAccounts(identity: FakeIdentity): FakeIdentity {
  return identity
    .addAccount(`nam.le@${DOMAIN}`, {
      uid: 'u1',
      password: 'pw',
      claims: { role: 'staff', rid: 'r1' },
    })
    .addAccount(`lan@${DOMAIN}`, {
      uid: 'u2',
      password: 'pw',
      claims: { role: 'manager', rid: 'r1', displayName: 'Chị Lan' },
    })
    .addAccount(`boss@${DOMAIN}`, {
      uid: 'u9',
      password: 'pw',
      claims: { role: 'owner', rid: 'r1' },
    })
    .addAccount(`bep@${DOMAIN}`, {
      uid: 'u8',
      password: 'pw',
      claims: { role: 'station', rid: 'r1', station: 'kitchen' },
    });
}

function world(): World {
  const dir = `/docs${worldCount++}`;
  const db = new MemoryDatabase();
  db.set(`${MEMBERS}/u1`, {
    username: 'nam.le',
    displayName: 'Nam',
    role: 'staff',
    disabled: false,
  });
  // The stored name is `Lan` while the claim of the same account says `Chị Lan`. The difference
  // lets a test tell from the display name whether a session was built from the member document or
  // from the claims.
  db.set(`${MEMBERS}/u2`, {
    username: 'lan',
    displayName: 'Lan',
    role: 'manager',
    disabled: false,
  });
  db.set(`${MEMBERS}/u9`, { username: 'boss', displayName: 'Chủ', role: 'owner', disabled: false });
  db.set(`${MEMBERS}/u8`, {
    username: 'bep',
    displayName: 'Bếp',
    role: 'station',
    station: 'kitchen',
    disabled: false,
  });
  return {
    dir,
    files: new MemoryFiles({ documentsDir: dir }),
    db,
    identity: addAccounts(new FakeIdentity()),
    transport: new FakeCallableTransport(),
  };
}

/** One run of the app on the phone of a world. */
interface Phone {
  readonly controller: SessionController;
  readonly holder: DatabaseHolder;
  /**
   * The callbacks given to the controller read this object at each call, so changing it takes
   * effect without a reboot. It is one of three separate network switches: `w.db.setOnline`
   * governs the database and `w.identity.offline` the identity service, and none of them moves the
   * others.
   */
  readonly net: { online: boolean; token: string | undefined };
  /** The state at every notification. */
  readonly log: SessionState[];
}

const phones: Phone[] = [];

/**
 * `options` is spread last, so a test can replace any default, for example the token source or the
 * database. When it passes its own `database`, the controller uses that one, while `phone.holder`
 * still refers to the holder built here over `w.db`.
 */
function boot(w: World, options: Partial<SessionControllerOptions> = {}): Phone {
  const net = { online: true, token: 'tok-1' as string | undefined };
  const holder = new DatabaseHolder(w.db.client());
  const controller = new SessionController({
    allowedRoles: ['staff', 'manager'],
    // Looks the files up at call time, whereas `files` below is bound once, at boot. A test that
    // wants other files or another identity must put them into the world before it boots.
    documentsDirectory: () => w.files.documentsDir(),
    isOnline: async () => net.online,
    identity: w.identity,
    transport: w.transport,
    files: w.files,
    database: holder,
    staffEmailDomain: DOMAIN,
    messagingToken: async () => net.token,
    deviceName: async () => 'Pixel 8',
    ...options,
  });
  const log: SessionState[] = [];
  // Records notifications, not changes: the same state can appear twice in a row, and the state at
  // boot is not recorded because nothing announces it. An empty log therefore means that listeners
  // were never called.
  controller.addListener(() => log.push(controller.state));
  const phone = { controller, holder, net, log };
  phones.push(phone);
  return phone;
}

/** Ends a run the way a killed app does: nothing is saved or signed out on the way. */
async function kill(phone: Phone): Promise<void> {
  await phone.controller.services?.outbox.dispose();
  phone.controller.dispose();
}

/** The next run of the app: the same files and database, the user persisted by the SDK. */
async function restart(
  w: World,
  phone: Phone,
  options: Partial<SessionControllerOptions> = {},
): Promise<Phone> {
  // The old run is stopped before its files are copied, so that nothing it still writes can be
  // missed by the snapshot. The database and the transport are carried over as they are, which
  // means that `callsFor` counts the calls of both runs together.
  await kill(phone);
  w.files = MemoryFiles.fromSnapshot(w.files.snapshot(), { documentsDir: w.dir });
  const old = w.identity;
  // Only the uid of the signed-in user passes to the new identity. It arrives as a persisted user,
  // which the controller has to wait for, just as on a cold start.
  w.identity = addAccounts(new FakeIdentity({ persistedUid: old.signedInUid }));
  return boot(w, options);
}

/** A database whose server holds `docs` and whose cache on this phone holds nothing. */
function emptyCache(docs: Record<string, Record<string, unknown>>): MemoryDatabase {
  const db = new MemoryDatabase();
  for (const [path, data] of Object.entries(docs)) db.set(path, data);
  return db;
}

/**
 * One delivery can start promise work that reads the database again, so a single flush could leave
 * a chain half done. Ten rounds let such chains run out. Advancing by 0 ms fires what is already
 * due and lets promises continue without moving the clock, so retry delays are not used up here.
 */
async function settle(w: World): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await w.db.flush();
    await vi.advanceTimersByTimeAsync(0);
  }
}

/**
 * Settles at most 100 times and not at all if the condition already holds. The final `expect`
 * turns a condition that never comes true into a failed test instead of an endless loop.
 */
async function until(w: World, condition: () => boolean): Promise<void> {
  for (let i = 0; i < 100 && !condition(); i++) await settle(w);
  expect(condition()).toBe(true);
}

/**
 * The usual starting point: a fresh world with one verified, settled session. One identity sign-in
 * and one device registration with `tok-1` have therefore already happened, and later counts
 * include them.
 */
async function signedIn(name = 'nam.le'): Promise<{ w: World; phone: Phone }> {
  const w = world();
  const phone = boot(w);
  await phone.controller.signIn(name, 'pw');
  await settle(w);
  return { w, phone };
}

/**
 * Call this again after a transition instead of keeping the result, because the controller
 * replaces the services object, for example when a new session opens or the member's overrides
 * change. Throws when there are none.
 */
function services(phone: Phone) {
  const s = phone.controller.services;
  if (s === undefined) throw new Error('no services');
  return s;
}

beforeEach(() => {
  // Has to be in place before a controller is booted, so that the timeouts and retry delays it
  // starts run on the fake clock.
  vi.useFakeTimers();
});

afterEach(async () => {
  // `splice(0)` empties the list while handing over its entries, so no phone reaches the next
  // test. A phone that `restart` has already killed is still listed, so disposing twice must be
  // harmless. This runs before the real timers return, while pending timers still belong to the
  // fake clock.
  for (const phone of phones.splice(0)) await kill(phone);
  vi.useRealTimers();
});

describe('sign-in', () => {
  it('opens an active, verified session and registers the device', async () => {
    // The spaces and capitals are deliberate: a name is trimmed and lower-cased before it is
    // looked up, so ` Nam.Le ` signs in as `nam.le`.
    const { w, phone } = await signedIn(' Nam.Le ');
    const { controller } = phone;
    expect(controller.state).toBe('active');
    const s = services(phone);
    expect(s.session).toMatchObject({
      uid: 'u1',
      rid: 'r1',
      role: 'staff',
      displayName: 'Nam',
      unverified: false,
    });
    expect(s.session.station).toBeUndefined();
    expect(s.repo.rid).toBe('r1');

    const deviceId = (await w.files.readText(`${w.dir}/${INSTALLATION_ID_FILE}`)).trim();
    expect(deviceId).toMatch(/^[a-f0-9]{32}$/);
    const registration = w.transport.callsFor('registerDevice');
    expect(registration).toHaveLength(1);
    expect(registration[0]?.payload).toMatchObject({
      deviceId,
      platform: 'android',
      fcmToken: 'tok-1',
      deviceName: 'Pixel 8',
    });
    // The registration travels through the outbox like any other write, so it leaves an entry
    // there.
    expect(s.outbox.current.map((e) => [e.action, e.status])).toEqual([['registerDevice', 'done']]);

    // `toEqual` fails on any further key. A member without overrides thus leaves no `perms` in the
    // snapshot, whether the session was verified is not stored, and an absent station is written
    // as `null`.
    expect(JSON.parse(await w.files.readText(`${w.dir}/${SESSION_SNAPSHOT_FILE}`))).toEqual({
      uid: 'u1',
      rid: 'r1',
      role: 'staff',
      station: null,
      displayName: 'Nam',
    });
    expect(await w.files.readText(`${w.dir}/${LAST_SESSION_UID_FILE}`)).toBe('u1');
    // The marker may exist only while clearing the cache is still owed. If a finished sign-in left
    // it behind, the next one would clear the cache even for the same user.
    expect(w.files.has(`${w.dir}/${CLEAR_PENDING_FILE}`)).toBe(false);
    // The file name carries the session key, `rid` + "@" + `uid`, which keeps the outboxes of two
    // people on one phone apart.
    expect(w.files.has(`${w.dir}/outbox-r1@u1.json`)).toBe(true);
    expect(phone.log.at(-1)).toBe('active');
  });

  it('opens the session, and notices a later disabling, though a listener throws', async () => {
    const reported: unknown[] = [];
    // What a listener throws is passed to the global `reportError` and not to the caller of
    // `signIn`. The stub collects it here, so that the throw can be checked and does not fail the
    // test by itself.
    vi.stubGlobal('reportError', (e: unknown) => reported.push(e));
    try {
      const w = world();
      const phone = boot(w);
      const boom = new Error('listener broke');
      phone.controller.addListener(() => {
        throw boom;
      });
      // Added after the listener that throws, so it hears something only if the notification
      // carries on past a failing listener.
      const heard: SessionState[] = [];
      phone.controller.addListener(() => heard.push(phone.controller.state));

      await phone.controller.signIn('nam.le', 'pw');
      await settle(w);
      expect(phone.controller.state).toBe('active');
      expect(w.db.listenerCount(`${MEMBERS}/u1`)).toBe(1);

      w.db.set(`${MEMBERS}/u1`, { role: 'staff', disabled: true });
      await settle(w);
      expect(phone.controller.state).toBe('disabled');
      expect(heard.at(-1)).toBe('disabled');
      expect(reported.length).toBeGreaterThan(0);
      expect(reported.every((e) => e === boom)).toBe(true);
    } finally {
      // In `finally`, because a failed assertion would otherwise leave the stubbed global in place
      // for the tests that follow.
      vi.unstubAllGlobals();
    }
  });

  it('takes the display name of the claims when it builds a session', async () => {
    const w = world();
    w.db.set(`${MEMBERS}/u2`, { role: 'manager' });
    const phone = boot(w);
    await phone.controller.signIn('lan', 'pw');
    // The member document's absent name reads as "", which wins over the claim.
    expect(services(phone).session.displayName).toBe('');
    // Neither the document nor the session names an override, so `can` falls through to the role's
    // defaults, and those of a manager include `order.cancel`.
    expect(services(phone).session.can('order.cancel')).toBe(true);
  });

  // The cases mark the edges of an acceptable name: two letters (three, as in `lan`, are
  // accepted), doubled dots, an underscore at either end, 31 characters, and nothing at all. The
  // user gets the same message as for a wrong password, but unlike a wrong password the refusal
  // neither changes the state nor notifies anyone.
  it.each([['ab'], ['a..b'], ['_ab'], ['ab_'], ['a'.repeat(31)], ['']])(
    'refuses the name %j before any backend call and leaves the state alone',
    async (name) => {
      const w = world();
      const phone = boot(w);
      const failure = await failureOf(phone.controller.signIn(name, 'pw'));
      expect(failure.code).toBe('UNAUTHENTICATED');
      expect(failure.copyKey).toBe('auth.wrongCredentials');
      expect(phone.controller.state).toBe('signedOut');
      expect(w.identity.signIns).toBe(0);
      expect(phone.log).toEqual([]);
      expect(w.files.has(`${w.dir}/${CLEAR_PENDING_FILE}`)).toBe(false);
    },
  );

  it('signs in with an address as typed, trimmed and lower-cased', async () => {
    const w = world();
    // The account lies outside the staff domain, so the sign-in works only if text with an "@" is
    // used as a whole address and the domain is not appended. It shares the uid `u1` in order to
    // find an existing member document.
    w.identity.addAccount('boss.owner@mail.test', {
      uid: 'u1',
      password: 'pw',
      claims: { role: 'staff', rid: 'r1' },
    });
    const phone = boot(w);
    await phone.controller.signIn('  Boss.Owner@MAIL.test ', 'pw');
    expect(phone.controller.state).toBe('active');
  });

  it('a wrong password expires a signed-out controller, signs out and removes its marker', async () => {
    const w = world();
    const phone = boot(w);
    const failure = await failureOf(phone.controller.signIn('nam.le', 'nope'));
    expect(failure.code).toBe('UNAUTHENTICATED');
    expect(failure.copyKey).toBe('auth.wrongCredentials');
    // Credentials that the identity service refuses lead to `expired` even though no session was
    // open before. The sign-out still runs, and no cache marker remains.
    expect(phone.controller.state).toBe('expired');
    expect(phone.controller.services).toBeUndefined();
    expect(w.identity.signOuts).toBe(1);
    expect(w.files.has(`${w.dir}/${CLEAR_PENDING_FILE}`)).toBe(false);
  });

  // Both accounts have a correct password, so the refusal comes after the identity service has
  // accepted them. The controller must therefore sign them out again, and it must stop before an
  // outbox or a device registration exists.
  it.each([
    ['boss', 'owner', 'auth.wrongApp.owner'],
    ['bep', 'station', 'auth.wrongApp.station'],
  ])('refuses the %s account with WRONG_APP', async (name, role, key) => {
    const w = world();
    const phone = boot(w);
    const failure = await failureOf(phone.controller.signIn(name, 'pw'));
    expect(failure.code).toBe('WRONG_APP');
    expect(failure.copyKey).toBe(key);
    expect(failure.details).toEqual({ role });
    expect(w.identity.signedInUid).toBeUndefined();
    expect(phone.controller.state).toBe('signedOut');
    expect(phone.controller.services).toBeUndefined();
    expect(w.files.has(`${w.dir}/${CLEAR_PENDING_FILE}`)).toBe(false);
    expect(w.transport.callsFor('registerDevice')).toHaveLength(0);
  });

  // Each row gives the fault, the failure code and the state that remains. The state follows the
  // code: `UNAUTHENTICATED` leaves `expired`, `ACCOUNT_DISABLED` leaves `disabled`, while
  // `NETWORK` and `INTERNAL` say nothing about the account and leave `signedOut`.
  it.each<[string, (w: World) => void, string, SessionState]>([
    [
      'an unknown role claim',
      (w) => {
        // `admin` is none of the four values in `ROLE_VALUES`. Such a claim counts as a sign-in
        // that cannot be accepted, not as an internal error.
        w.identity.account('u1')!.claims = { role: 'admin', rid: 'r1' };
      },
      'UNAUTHENTICATED',
      'expired',
    ],
    [
      'no restaurant claim',
      (w) => {
        // Without `rid` there is no restaurant whose member document could be read.
        w.identity.account('u1')!.claims = { role: 'staff' };
      },
      'UNAUTHENTICATED',
      'expired',
    ],
    ['no member document', (w) => w.db.delete(`${MEMBERS}/u1`), 'UNAUTHENTICATED', 'expired'],
    [
      'a member of another role',
      (w) => w.db.set(`${MEMBERS}/u1`, { role: 'manager' }),
      'UNAUTHENTICATED',
      'expired',
    ],
    [
      'a member of a station',
      (w) => w.db.set(`${MEMBERS}/u1`, { role: 'staff', station: 'bar' }),
      'UNAUTHENTICATED',
      'expired',
    ],
    [
      'a disabled member',
      (w) => w.db.set(`${MEMBERS}/u1`, { role: 'staff', disabled: true }),
      'ACCOUNT_DISABLED',
      'disabled',
    ],
    [
      'a refused member read',
      (w) => w.db.setPathError(`${MEMBERS}/u1`, new DatabaseError('permission-denied', 'denied')),
      'ACCOUNT_DISABLED',
      'disabled',
    ],
    [
      'an unauthenticated member read',
      (w) => w.db.setPathError(`${MEMBERS}/u1`, new DatabaseError('unauthenticated', 'no token')),
      'UNAUTHENTICATED',
      'expired',
    ],
    [
      'a disabled account',
      (w) => {
        // Disabled at the identity service, while the member document still says `disabled:
        // false`. Either place is enough to give the same code and state.
        w.identity.account('u1')!.disabled = true;
      },
      'ACCOUNT_DISABLED',
      'disabled',
    ],
    [
      'no network',
      (w) => {
        // Only the identity service is cut off; `isOnline` still answers true. The code comes from
        // the failed sign-in call itself, not from asking about the network first.
        w.identity.offline = true;
      },
      'NETWORK',
      'signedOut',
    ],
    [
      'too many attempts',
      (w) => w.identity.failNext('signInWithEmail', new IdentityError('too-many-requests')),
      'UNAUTHENTICATED',
      'expired',
    ],
    [
      'a malformed member document',
      (w) => w.db.set(`${MEMBERS}/u1`, { role: 'staff', displayName: 7 }),
      'INTERNAL',
      'signedOut',
    ],
    [
      'an invalid installation id',
      (w) => w.files.setText(`${w.dir}/${INSTALLATION_ID_FILE}`, 'a'.repeat(31)),
      'INTERNAL',
      'signedOut',
    ],
  ])('fails with %s, opens nothing and signs out', async (_case, arrange, code, state) => {
    const w = world();
    arrange(w);
    const phone = boot(w);
    const failure = await failureOf(phone.controller.signIn('nam.le', 'pw'));
    expect(failure.code).toBe(code);
    expect(phone.controller.state).toBe(state);
    expect(phone.controller.services).toBeUndefined();
    // In several rows the password was accepted and a later step failed. The identity service must
    // not keep that user, or the next start would try to restore a session that never opened.
    expect(w.identity.signedInUid).toBeUndefined();
  });

  it('fails an unsafe restaurant id before it reaches a file or a path', async () => {
    const w = world();
    // The id would become part of the database path and of the outbox file name. `Session` itself
    // rejects only an empty `rid`, so a value such as `..` has to be stopped by a separate check
    // before either is built.
    w.identity.account('u1')!.claims = { role: 'staff', rid: '..' };
    const phone = boot(w);
    const failure = await failureOf(phone.controller.signIn('nam.le', 'pw'));
    expect(failure.code).toBe('INTERNAL');
    expect(w.files.paths().filter((p) => p.includes('outbox'))).toEqual([]);
  });

  it('leaves a session that failed to open without a runner, so a later sign-in can open it', async () => {
    const w = world();
    // It has the right length, but capitals do not belong to an installation id, which consists of
    // 32 characters from `a-f0-9`. Removing the file below lets the second attempt create a new
    // id.
    w.files.setText(`${w.dir}/${INSTALLATION_ID_FILE}`, 'A'.repeat(32));
    const phone = boot(w);
    expect((await failureOf(phone.controller.signIn('nam.le', 'pw'))).code).toBe('INTERNAL');
    w.files.remove(`${w.dir}/${INSTALLATION_ID_FILE}`);
    await phone.controller.signIn('nam.le', 'pw');
    expect(phone.controller.state).toBe('active');
  });

  it('fails on an outbox file that cannot be read with INTERNAL and leaves no services', async () => {
    const w = world();
    w.files.setText(`${w.dir}/outbox-r1@u1.json`, '{not json');
    // The backup is broken as well, so that no readable copy of the outbox is left.
    w.files.setText(`${w.dir}/outbox-r1@u1.json.bak`, '{not json');
    const phone = boot(w);
    const failure = await failureOf(phone.controller.signIn('nam.le', 'pw'));
    expect(failure.code).toBe('INTERNAL');
    expect(failure.copyKey).toBe('app.start.storage');
    expect(phone.controller.services).toBeUndefined();
  });

  it('registers without a token when the messaging token does not come within 5 seconds', async () => {
    const w = world();
    // This promise never settles, so only the controller's own time limit can let the sign-in
    // continue. That is also why `signing` is not awaited until the clock has been moved.
    const phone = boot(w, { messagingToken: () => new Promise<string>(() => {}) });
    const signing = phone.controller.signIn('nam.le', 'pw');
    // The limit is tested from both sides: after 4,999 ms nothing has been sent, and one more
    // millisecond, 5,000 in all, releases the registration with a `null` token.
    await vi.advanceTimersByTimeAsync(4_999);
    expect(w.transport.callsFor('registerDevice')).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    await signing;
    expect(w.transport.callsFor('registerDevice')[0]?.payload['fcmToken']).toBeNull();
  });

  it('refuses a sign-in while an active session has unsent writes, device registrations aside', async () => {
    const { w, phone } = await signedIn();
    phone.net.online = false;
    const { api } = services(phone);
    await phone.controller.updatePushToken('tok-2');
    await api.createDineIn(DISH, 't1');
    await api.createDineIn(DISH, 't2');
    const failure = await failureOf(phone.controller.signIn('lan', 'pw'));
    expect(failure.code).toBe('PENDING_OUTBOX');
    // Three writes are waiting, the registration with `tok-2` and two orders, but only the orders
    // count. The identity service still shows one sign-in, the first, so the refusal comes before
    // the new credentials are tried.
    expect(failure.count).toBe(2);
    expect(phone.controller.state).toBe('active');
    expect(w.identity.signIns).toBe(1);
  });

  it('does not count an unsent device registration as unsent work', async () => {
    const { w, phone } = await signedIn();
    phone.net.online = false;
    await phone.controller.updatePushToken('tok-2');
    // Makes sure that a registration really is waiting; without it the sign-in below would prove
    // nothing about leaving registrations out of the count.
    expect(services(phone).outbox.current.some((e) => e.status === 'queued')).toBe(true);
    await phone.controller.signIn('lan', 'pw');
    await settle(w);
    expect(services(phone).session.uid).toBe('u2');
  });

  it('refuses every second transition while a sign-in runs, and changes nothing', async () => {
    const w = world();
    // The unanswered registration holds the first sign-in open at a known point. It also shows
    // that a session becomes active only after this first registration attempt: the state is still
    // `signedOut` while the answer is held.
    w.transport.answerFor('registerDevice', FakeAnswers.held());
    const phone = boot(w);
    const first = phone.controller.signIn('nam.le', 'pw');
    await until(w, () => w.transport.pending.length === 1);
    // The calls are wrapped in functions so that each one starts only after the one before it has
    // been rejected. Called directly in the list, they would all start at once.
    for (const second of [
      () => phone.controller.signIn('lan', 'pw'),
      () => phone.controller.restore(),
      () => phone.controller.signOut(),
    ]) {
      await expect(second()).rejects.toThrow(new StateError('Session transition in progress'));
    }
    expect(phone.controller.state).toBe('signedOut');
    expect(w.identity.signIns).toBe(1);
    w.transport.pending[0]!.resolve({});
    await first;
    expect(phone.controller.state).toBe('active');
    expect(services(phone).session.uid).toBe('u1');
  });

  it('expires the open session, then opens the new one, with a new runner', async () => {
    const { w, phone } = await signedIn();
    const before = services(phone);
    // Emptied in place, because the listener keeps pushing to this same array.
    phone.log.length = 0;
    await phone.controller.signIn('lan', 'pw');
    await settle(w);
    const after = services(phone);
    // Only the first two entries are compared, as the background check of the new session may
    // notify again. `expired` has to come first, so that listeners let go of the old session
    // before the new one appears.
    expect(phone.log.slice(0, 2)).toEqual(['expired', 'active']);
    expect(before.outbox.isDisposed).toBe(true);
    expect(after.outbox).not.toBe(before.outbox);
    expect(after.session).toMatchObject({ uid: 'u2', role: 'manager', displayName: 'Lan' });
    expect(w.files.has(`${w.dir}/outbox-r1@u2.json`)).toBe(true);
  });

  it('tells its listeners when a failed sign-in drops the services of an expired session', async () => {
    const { w, phone } = await signedIn();
    const before = services(phone);
    w.db.delete(`${MEMBERS}/u1`);
    await until(w, () => phone.controller.state === 'expired');
    // `none` is a value the listener can never write, so the final check separates "was not
    // called" from "was called and saw no services". The state is `expired` both before and after
    // the failed sign-in, so the notification announces the dropped services, not a new state.
    let seen: unknown = 'none';
    phone.controller.addListener(() => {
      seen = phone.controller.services;
    });
    await failureOf(phone.controller.signIn('nam.le', 'nope'));
    expect(before.outbox.isDisposed).toBe(true);
    expect(phone.controller.services).toBeUndefined();
    // Whoever follows the runner (tracker, pumper, unsent-work guard) must let the disposed one go.
    expect(seen).toBeUndefined();
  });

  it('clears the local cache before another user reads, and only then', async () => {
    const { w, phone } = await signedIn();
    // Taken after the first sign-in, because a world without a recorded last user already clears
    // the cache once. From this base, the same user adds nothing and another user adds exactly
    // one.
    const clears = w.db.clears;
    await phone.controller.signOut();
    await phone.controller.signIn('nam.le', 'pw');
    expect(w.db.clears).toBe(clears);
    await phone.controller.signOut();
    await phone.controller.signIn('lan', 'pw');
    expect(w.db.clears).toBe(clears + 1);
    expect(await w.files.readText(`${w.dir}/${LAST_SESSION_UID_FILE}`)).toBe('u2');
  });

  it('clears the cache when a marker of an earlier, interrupted sign-in is found', async () => {
    const { w, phone } = await signedIn();
    await phone.controller.signOut();
    const clears = w.db.clears;
    // The same user signs in again, which alone would not clear the cache. The marker tells the
    // new run that an earlier clearing may not have finished, so it must be done regardless of who
    // signs in.
    w.files.setText(`${w.dir}/${CLEAR_PENDING_FILE}`, '1');
    const next = await restart(w, phone);
    await next.controller.signIn('nam.le', 'pw');
    expect(w.db.clears).toBe(clears + 1);
    expect(w.files.has(`${w.dir}/${CLEAR_PENDING_FILE}`)).toBe(false);
  });

  it('keeps the marker when clearing the cache fails, and the next attempt clears again', async () => {
    const w = world();
    w.db.failNextClear(new Error('clear failed'));
    const phone = boot(w);
    expect((await failureOf(phone.controller.signIn('nam.le', 'pw'))).code).toBe('INTERNAL');
    expect(w.files.has(`${w.dir}/${CLEAR_PENDING_FILE}`)).toBe(true);
    // Read after the failed attempt, so the comparison holds whether or not that attempt was
    // counted. The marker still on disk is what makes the second attempt clear again.
    const clears = w.db.clears;
    await phone.controller.signIn('nam.le', 'pw');
    expect(w.db.clears).toBe(clears + 1);
    expect(phone.controller.state).toBe('active');
  });
});

describe('the requeue at the next sign-in', () => {
  it.each<[string, SessionState]>([
    ['UNAUTHENTICATED', 'expired'],
    ['ACCOUNT_DISABLED', 'disabled'],
  ])(
    'a write refused with %s ends the session and goes again after the next sign-in',
    async (code, state) => {
      const { w, phone } = await signedIn();
      // The answers are used in order: the first call is rejected, the second succeeds. The runner
      // must therefore put the refused entry back into the queue at the next sign-in to reach the
      // second answer.
      w.transport.answerFor(
        'createDineIn',
        FakeAnswers.rejected(code),
        FakeAnswers.ok({ orderId: 'o1' }),
      );
      const entry = await services(phone).api.createDineIn(DISH, 't1');
      await services(phone).outbox.pump();
      expect(phone.controller.state).toBe(state);
      expect(phone.controller.services).toBeDefined();

      await phone.controller.signIn('nam.le', 'pw');
      await settle(w);
      expect(phone.controller.state).toBe('active');
      const again = services(phone).outbox.current.find((e) => e.requestId === entry.requestId);
      expect(again?.status).toBe('done');
      // Both calls carry the same request id, so the write is repeated as the same request and not
      // entered as a new one.
      expect(w.transport.requestIds('createDineIn')).toEqual([entry.requestId, entry.requestId]);
    },
  );

  it('a restore over an outbox that cannot be read fails as it is, and the next one keeps every write', async () => {
    const { w, phone } = await signedIn();
    // Offline, so that the order stays in the outbox file and there is a write that the unreadable
    // file could lose.
    phone.net.online = false;
    await services(phone).api.createDineIn(DISH, 't1');
    const next = await restart(w, phone);
    const outbox = `${w.dir}/outbox-r1@u1.json`;
    // The backup is removed so that the restore has no second copy to fall back on; reads of the
    // main file are then made to fail until further notice.
    if (w.files.has(`${outbox}.bak`)) w.files.remove(`${outbox}.bak`);
    w.files.failReads(Infinity, outbox);
    const error = await next.controller.restore().catch((e: unknown) => e);
    // Here the error of the file store arrives unchanged, while a sign-in over a broken outbox
    // reports it as an `AppFailure` with `INTERNAL`. That is why `failureOf` is not used.
    expect(error).toBeInstanceOf(OutboxCorrupted);
    expect(next.controller.state).toBe('signedOut');
    expect(next.controller.services).toBeUndefined();

    w.files.failReads(0);
    // Each boot has a `net` of its own that starts online. Without this line the restored order
    // could be sent, whereas the test wants to find it still stored.
    next.net.online = false;
    await next.controller.restore();
    expect(next.controller.state).toBe('active');
    expect(services(next).outbox.current.map((e) => e.action)).toContain('createDineIn');
  });

  it('a restore whose outbox holds a refused write is expired as soon as it opens', async () => {
    const { w, phone } = await signedIn();
    w.transport.answerFor('createDineIn', FakeAnswers.rejected('UNAUTHENTICATED'));
    await services(phone).api.createDineIn(DISH, 't1');
    await services(phone).outbox.pump();
    const next = await restart(w, phone);
    await next.controller.restore();
    expect(next.controller.state).toBe('expired');
    expect(next.controller.services?.outbox.current.some((e) => e.status === 'failed')).toBe(true);
    // One call over both runs together: a restore does not send a refused write again. Only a new
    // sign-in puts it back into the queue.
    expect(w.transport.callsFor('createDineIn')).toHaveLength(1);
  });
});

describe('restore', () => {
  it('does nothing when nobody is signed in', async () => {
    const w = world();
    const phone = boot(w);
    await phone.controller.restore();
    expect(phone.controller.state).toBe('signedOut');
    expect(phone.log).toEqual([]);
  });

  it('waits for the first auth state of a cold start and restores from the cached member', async () => {
    const { w, phone } = await signedIn();
    const next = await restart(w, phone);
    // The SDK does not know the persisted user yet.
    expect(w.identity.currentUid()).toBeUndefined();
    w.db.setOnline(false);
    w.identity.offline = true;
    await next.controller.restore();
    await settle(w);
    expect(next.controller.state).toBe('active');
    expect(services(next).session).toMatchObject({
      uid: 'u1',
      displayName: 'Nam',
      unverified: false,
    });
    // This is the registration of the first run, as the transport is shared by both runs. The
    // restore adds none.
    expect(w.transport.callsFor('registerDevice')).toHaveLength(1);
  });

  it('opens an unverified session from the claims when the member is not in the cache', async () => {
    const { w, phone } = await signedIn('lan');
    // Neither cache nor server of this database knows the member, so the restored name cannot come
    // from a document. `Chị Lan` is the name in the claims, while the member document of the first
    // run said `Lan`.
    const db = emptyCache({});
    db.setOnline(false);
    const next = await restart(w, phone, { database: new DatabaseHolder(db.client()) });
    await next.controller.restore();
    await settle(w);
    expect(next.controller.state).toBe('active');
    expect(services(next).session).toMatchObject({
      uid: 'u2',
      role: 'manager',
      displayName: 'Chị Lan',
      unverified: true,
    });
    expect(services(next).session.perms).toBeUndefined();
  });

  describe('offline with a token that cannot be confirmed', () => {
    // The order matters. Signing in first creates the snapshot, `arrange` edits it before
    // `restart` copies the files, and the identity is cut off last because `restart` replaces it.
    // With an expired token and no way to renew it, the claims cannot be confirmed, which leaves
    // only the snapshot.
    async function offlineStart(
      arrange: (w: World) => void = () => {},
    ): Promise<{ w: World; next: Phone }> {
      const { w, phone } = await signedIn();
      arrange(w);
      // A phone whose database cache holds nothing of the member.
      const db = emptyCache({ [`${MEMBERS}/u1`]: { role: 'staff', displayName: 'Nam' } });
      db.setOnline(false);
      const next = await restart(w, phone, { database: new DatabaseHolder(db.client()) });
      w.identity.offline = true;
      w.identity.expireToken();
      return { w, next };
    }

    it('opens an unverified session from the snapshot of the same user', async () => {
      const { w, next } = await offlineStart((w) =>
        w.files.setText(
          `${w.dir}/${SESSION_SNAPSHOT_FILE}`,
          JSON.stringify({
            uid: 'u1',
            rid: 'r1',
            role: 'staff',
            station: null,
            displayName: 'Nam',
            perms: { 'order.reduce': true },
          }),
        ),
      );
      await next.controller.restore();
      await settle(w);
      expect(next.controller.state).toBe('active');
      expect(services(next).session).toMatchObject({ uid: 'u1', unverified: true });
      // The staff defaults grant only `order.changeTable` and `order.pay`, so `order.reduce` can
      // only come from the overrides stored in the snapshot.
      expect(services(next).session.can('order.reduce')).toBe(true);
      // The background check found no network: nothing was decided.
      expect(services(next).session.unverified).toBe(true);
    });

    it('fails with UNAUTHENTICATED and expires on a snapshot of another user', async () => {
      const { next } = await offlineStart((w) =>
        w.files.setText(
          `${w.dir}/${SESSION_SNAPSHOT_FILE}`,
          JSON.stringify({ uid: 'u7', rid: 'r1', role: 'staff', station: null, displayName: '' }),
        ),
      );
      const failure = await failureOf(next.controller.restore());
      expect(failure.code).toBe('UNAUTHENTICATED');
      expect(next.controller.state).toBe('expired');
      expect(next.controller.services).toBeUndefined();
    });

    it('fails with NETWORK and stays signed out without a snapshot', async () => {
      const { w, next } = await offlineStart((w) =>
        w.files.remove(`${w.dir}/${SESSION_SNAPSHOT_FILE}`),
      );
      const failure = await failureOf(next.controller.restore());
      expect(failure.code).toBe('NETWORK');
      expect(failure.copyKey).toBe('auth.networkNeeded');
      expect(next.controller.state).toBe('signedOut');
      // Unlike a failed sign-in, a missing network does not sign the user out at the identity
      // service, so a later restore can still succeed.
      expect(w.identity.signedInUid).toBe('u1');
    });

    it('fails with UNAUTHENTICATED and expires for an expired token without a snapshot', async () => {
      const { w, next } = await offlineStart((w) =>
        w.files.remove(`${w.dir}/${SESSION_SNAPSHOT_FILE}`),
      );
      // The only difference from the case before it: the renewal is now refused instead of failing
      // for lack of a network. A refusal is an answer about the user, hence `expired` and not
      // `signedOut`.
      w.identity.refreshesExpired = false;
      const failure = await failureOf(next.controller.restore());
      expect(failure.code).toBe('UNAUTHENTICATED');
      expect(next.controller.state).toBe('expired');
    });
  });

  it('fails with ACCOUNT_DISABLED and disables when the cached member is disabled', async () => {
    const { w, phone } = await signedIn();
    w.db.set(`${MEMBERS}/u1`, { role: 'staff', disabled: true });
    await settle(w);
    // The first run heard it live and took it into its cache.
    expect(phone.controller.state).toBe('disabled');
    const next = await restart(w, phone);
    // Offline, so the verdict has to come from the cached document.
    w.db.setOnline(false);
    const failure = await failureOf(next.controller.restore());
    expect(failure.code).toBe('ACCOUNT_DISABLED');
    expect(next.controller.state).toBe('disabled');
    expect(next.controller.services).toBeUndefined();
  });

  it('fails with INTERNAL on a snapshot whose restaurant id is no plain path segment', async () => {
    const { w, phone } = await signedIn();
    // The uid matches the persisted user, so the snapshot passes that test and only the restaurant
    // id is left to stop it.
    w.files.setText(
      `${w.dir}/${SESSION_SNAPSHOT_FILE}`,
      JSON.stringify({ uid: 'u1', rid: '..', role: 'staff', station: null, displayName: '' }),
    );
    const next = await restart(w, phone);
    w.db.setOnline(false);
    w.identity.offline = true;
    w.identity.expireToken();
    const failure = await failureOf(next.controller.restore());
    expect(failure.code).toBe('INTERNAL');
    expect(next.controller.services).toBeUndefined();
    // Files of `r1@u1` are left over from the first run and are excluded; an outbox under any
    // other name would mean that the bad id had reached a file name.
    expect(w.files.paths().filter((p) => p.includes('outbox') && !p.includes('r1@u1'))).toEqual([]);
  });

  it.each([
    ['boss', 'auth.wrongApp.owner'],
    ['bep', 'auth.wrongApp.station'],
  ])('signs the %s account out with WRONG_APP', async (name, key) => {
    const w = world();
    const uid = name === 'boss' ? 'u9' : 'u8';
    // Set before `boot`, which hands the identity to the controller once. No earlier run is
    // needed: the persisted uid alone imitates a user left by a previous start.
    w.identity = addAccounts(new FakeIdentity({ persistedUid: uid }));
    const phone = boot(w);
    const failure = await failureOf(phone.controller.restore());
    expect(failure.code).toBe('WRONG_APP');
    expect(failure.copyKey).toBe(key);
    expect(w.identity.signedInUid).toBeUndefined();
    expect(phone.controller.state).toBe('signedOut');
  });

  it('confirms the member in the background and then writes the snapshot', async () => {
    const { w, phone } = await signedIn();
    // Takes away the snapshot of the first run, so the one read at the end can only have been
    // written after the background check.
    w.files.remove(`${w.dir}/${SESSION_SNAPSHOT_FILE}`);
    const db = emptyCache({ [`${MEMBERS}/u1`]: { displayName: 'Anh Nam', role: 'staff' } });
    db.setOnline(false);
    const next = await restart(w, phone, { database: new DatabaseHolder(db.client()) });
    db.setOnline(true);
    await next.controller.restore();
    // Restored from the cache, which did not hold the member.
    const restored = services(next).session;
    expect(restored.unverified).toBe(true);
    await settle(w);
    // `settle` flushes `w.db`, but this run uses a database of its own. It is flushed separately,
    // and the second `settle` lets the work that follows its answer finish.
    await db.flush();
    await settle(w);
    expect(services(next).session).toMatchObject({ displayName: 'Anh Nam', unverified: false });
    expect(JSON.parse(await w.files.readText(`${w.dir}/${SESSION_SNAPSHOT_FILE}`))).toMatchObject({
      uid: 'u1',
      displayName: 'Anh Nam',
    });
  });
});

describe('sign-out', () => {
  it('ends the session: no services, no snapshot, signed out everywhere', async () => {
    const { w, phone } = await signedIn();
    const before = services(phone);
    phone.log.length = 0;
    await phone.controller.signOut();
    expect(phone.controller.state).toBe('signedOut');
    expect(phone.controller.services).toBeUndefined();
    expect(before.outbox.isDisposed).toBe(true);
    expect(phone.log).toEqual(['signedOut']);
    expect(w.identity.signedInUid).toBeUndefined();
    expect(w.files.has(`${w.dir}/${SESSION_SNAPSHOT_FILE}`)).toBe(false);
    expect(w.transport.callsFor(callableNameFor('signOutSession'))).toHaveLength(1);
    // The member document is no longer watched; a listener left behind could still change the
    // state after the sign-out.
    expect(w.db.listenerCount(`${MEMBERS}/u1`)).toBe(0);
  });

  it('is refused while the active session has unsent writes', async () => {
    const { phone } = await signedIn();
    phone.net.online = false;
    await services(phone).api.createDineIn(DISH, 't1');
    const failure = await failureOf(phone.controller.signOut());
    expect(failure.code).toBe('PENDING_OUTBOX');
    expect(failure.count).toBe(1);
    expect(failure.copyKey).toBe('auth.signOut.pendingWarn');
    expect(phone.controller.state).toBe('active');
  });

  // The check for unsent writes protects only an active session. Deleting the member document
  // expires the session through the watch, although the phone's own `net` remains offline.
  it('is allowed with unsent writes once the session has expired', async () => {
    const { w, phone } = await signedIn();
    phone.net.online = false;
    await services(phone).api.createDineIn(DISH, 't1');
    w.db.delete(`${MEMBERS}/u1`);
    await settle(w);
    expect(phone.controller.state).toBe('expired');
    await phone.controller.signOut();
    expect(phone.controller.state).toBe('signedOut');
  });

  describe("the buyer's details of unsent payments", () => {
    const buyer = { kind: 'company', taxCode: '0109998887', name: 'Công ty B', email: 'b@c.vn' };
    /** Every file of the phone that still names the buyer. */
    const holdingBuyer = async (w: World) => {
      const found: string[] = [];
      // Goes through all paths, not just the outbox file, so a copy left in a backup or any other
      // file would be found too.
      for (const path of w.files.paths()) {
        const text = await w.files.readText(path);
        if (text.includes(buyer.taxCode) || text.includes(buyer.email)) found.push(path);
      }
      return found;
    };

    it('leave the phone at the sign-out of a disabled account; the payment stays, to go again', async () => {
      const { w, phone } = await signedIn();
      phone.net.online = false;
      const pay = await services(phone).api.pay('o1', 'transfer', { expectedTotal: 1, buyer });
      // Shows that the details really were on the phone; otherwise the empty result after the
      // sign-out would mean nothing.
      expect(await holdingBuyer(w)).not.toEqual([]);
      w.db.set(`${MEMBERS}/u1`, { role: 'staff', disabled: true });
      await settle(w);
      expect(phone.controller.state).toBe('disabled');
      await phone.controller.signOut();
      expect(phone.controller.state).toBe('signedOut');
      expect(await holdingBuyer(w)).toEqual([]);

      // Signed in again, the payment waits for someone to send it, without the buyer.
      w.db.set(`${MEMBERS}/u1`, { role: 'staff', disabled: false });
      phone.net.online = true;
      await phone.controller.signIn('nam.le', 'pw');
      await settle(w);
      const kept = services(phone).outbox.current.find((e) => e.requestId === pay.requestId);
      // Removing the buyer changes what was to be sent, so the payment is kept as failed and is
      // not put back into the queue with the other writes. The absence of any `pay` call confirms
      // it.
      expect(kept).toMatchObject({ status: 'failed', failureCode: 'BUYER_REMOVED' });
      expect(kept?.payload).not.toHaveProperty('buyer');
      expect(w.transport.callsFor('pay')).toEqual([]);
    });

    it('leave the phone at any sign-out once the payment has waited more than a day', async () => {
      const { w, phone } = await signedIn();
      phone.net.online = false;
      await services(phone).api.pay('o1', 'transfer', { expectedTotal: 1, buyer });
      await services(phone).api.pay('o2', 'transfer', { expectedTotal: 1, buyer });
      w.db.delete(`${MEMBERS}/u1`);
      await settle(w);
      expect(phone.controller.state).toBe('expired');
      // A day is 24 × 60 × 60 × 1,000 = 86,400,000 ms; one more millisecond puts both payments
      // past it. The session is only `expired` here, so their age, not a disabled account, is what
      // removes the buyer.
      vi.advanceTimersByTime(86_400_001);
      await phone.controller.signOut();
      expect(await holdingBuyer(w)).toEqual([]);
    });

    it('stay for a payment of an expired session that waits less than a day', async () => {
      const { w, phone } = await signedIn();
      phone.net.online = false;
      await services(phone).api.pay('o1', 'transfer', { expectedTotal: 1, buyer });
      w.db.delete(`${MEMBERS}/u1`);
      await settle(w);
      // No time has passed since the payment was entered and the account is not disabled, so
      // neither reason for removing the buyer applies.
      await phone.controller.signOut();
      expect(await holdingBuyer(w)).not.toEqual([]);
    });
  });

  it('finishes when disposing the outbox fails, then reports the failure', async () => {
    const { w, phone } = await signedIn();
    w.transport.answerFor('createDineIn', FakeAnswers.held());
    await services(phone).api.createDineIn(DISH, 't1');
    // An active session would refuse the sign-out because of the unsent order, so the session is
    // expired first.
    w.db.delete(`${MEMBERS}/u1`);
    await settle(w);
    expect(phone.controller.state).toBe('expired');
    const runner = services(phone).outbox;
    // The handler is attached at once, because this pass is going to fail and would otherwise
    // raise an unhandled rejection before it is awaited.
    const pass = runner.pump().catch(() => {});
    await until(w, () => w.transport.pending.length === 1);
    // Recording the answer fails, so the pass in flight fails, and with it the disposal.
    w.files.failWrite(1, { continuous: true });
    // The sign-out starts while the answer is still held, so disposing the runner has to wait for
    // the pass in flight. Only then does the answer arrive, and recording it fails.
    const out = phone.controller.signOut();
    w.transport.pending[0]!.resolve({ orderId: 'o1' });
    const failure = await failureOf(out);
    await pass;
    expect(failure.code).toBe('INTERNAL');
    expect(phone.controller.state).toBe('signedOut');
    expect(phone.controller.services).toBeUndefined();
    expect(runner.isDisposed).toBe(true);
    expect(w.identity.signedInUid).toBeUndefined();
    expect(w.files.has(`${w.dir}/${SESSION_SNAPSHOT_FILE}`)).toBe(false);

    // Writes fail until the faults are cleared, and the deleted member has to exist again. After
    // that, a sign-in shows that the failed disposal left nothing that blocks the next session.
    w.files.clearFaults();
    w.db.set(`${MEMBERS}/u1`, { role: 'staff' });
    await phone.controller.signIn('nam.le', 'pw');
    expect(phone.controller.state).toBe('active');
  });

  it('removes the snapshot and ends signed out when the identity sign-out fails', async () => {
    const { w, phone } = await signedIn();
    // Makes the last remote step fail. The local steps must be completed all the same, and the
    // error is reported only after them.
    w.identity.failNext('signOut', new IdentityError('internal-error'));
    const failure = await failureOf(phone.controller.signOut());
    expect(failure.code).toBe('INTERNAL');
    expect(phone.controller.state).toBe('signedOut');
    expect(phone.controller.services).toBeUndefined();
    expect(w.files.has(`${w.dir}/${SESSION_SNAPSHOT_FILE}`)).toBe(false);
  });

  it('works from a controller that never opened a session', async () => {
    const w = world();
    const phone = boot(w);
    await phone.controller.signOut();
    expect(phone.controller.state).toBe('signedOut');
    // The sign-out notifies even though the state was already `signedOut`.
    expect(phone.log).toEqual(['signedOut']);
  });
});

describe('while the session is active', () => {
  // Each row ends an open session in one of three ways: a refused call, a changed member document
  // or a failed watch. A refusal or a change that concerns role or station gives `expired`, since
  // a new sign-in may help; a disabled account or a denied permission gives `disabled`.
  it.each<[string, (w: World, phone: Phone) => Promise<unknown>, SessionState]>([
    [
      'an online call refused with UNAUTHENTICATED',
      async (w, phone) => {
        w.transport.answerFor(
          callableNameFor('privacyRequest'),
          FakeAnswers.rejected('UNAUTHENTICATED'),
        );
        // The caller also receives the failure. It is swallowed here because only its effect on
        // the session is tested.
        await services(phone)
          .api.privacyRequest('export', undefined)
          .catch(() => {});
      },
      'expired',
    ],
    [
      'a queued write refused with ACCOUNT_DISABLED',
      async (w, phone) => {
        w.transport.answerFor('createDineIn', FakeAnswers.rejected('ACCOUNT_DISABLED'));
        await services(phone).api.createDineIn(DISH, 't1');
        await services(phone).outbox.pump();
      },
      'disabled',
    ],
    ['the member deleted on the server', async (w) => w.db.delete(`${MEMBERS}/u1`), 'expired'],
    [
      'the member disabled',
      async (w) => w.db.set(`${MEMBERS}/u1`, { role: 'staff', disabled: true }),
      'disabled',
    ],
    [
      'the member made a manager',
      async (w) => w.db.set(`${MEMBERS}/u1`, { role: 'manager' }),
      'expired',
    ],
    [
      'the member given a station',
      async (w) => w.db.set(`${MEMBERS}/u1`, { role: 'staff', station: 'bar' }),
      'expired',
    ],
    [
      'the watch refused with permission-denied',
      async (w) =>
        w.db.failListeners(`${MEMBERS}/u1`, new DatabaseError('permission-denied', 'denied')),
      'disabled',
    ],
    [
      'the watch refused with unauthenticated',
      async (w) =>
        w.db.failListeners(`${MEMBERS}/u1`, new DatabaseError('unauthenticated', 'no token')),
      'expired',
    ],
  ])('%s ends the active state and stops the watch', async (_case, act, state) => {
    const { w, phone } = await signedIn();
    const held = services(phone);
    expect(phone.controller.activeServices).toBe(held);
    await act(w, phone);
    await settle(w);
    expect(phone.controller.state).toBe(state);
    // The services stay until the next sign-in or the sign-out, but no longer as active ones.
    expect(phone.controller.services?.outbox).toBe(held.outbox);
    expect(phone.controller.activeServices).toBeUndefined();
    expect(w.db.listenerCount(`${MEMBERS}/u1`)).toBe(0);
  });

  it('ignores a cached miss of the member document; only the server can say it is gone', async () => {
    const { w, phone } = await signedIn();
    const db = emptyCache({});
    db.setOnline(false);
    const next = await restart(w, phone, { database: new DatabaseHolder(db.client()) });
    await next.controller.restore();
    await settle(w);
    await db.flush();
    // The watch is still running after a miss that came from the cache, so the session has neither
    // ended nor given up listening.
    expect(db.listenerCount(`${MEMBERS}/u1`)).toBe(1);
    expect(next.controller.state).toBe('active');
    // The database does not tell a listener that the server agrees with its cache; the server
    // check on reconnect does.
    db.setOnline(true);
    await db.flush();
    await settle(w);
    expect(next.controller.state).toBe('active');
    const failure = await failureOf(next.controller.verifyMember());
    expect(failure.code).toBe('UNAUTHENTICATED');
    expect(next.controller.state).toBe('expired');
  });

  it('gives the live session new overrides without a restart, keeping repo, API and runner', async () => {
    const { w, phone } = await signedIn();
    const before = services(phone);
    expect(before.session.can('order.pay')).toBe(true);
    phone.log.length = 0;
    // `can` asks the overrides before the defaults: `perms.get('order.pay')` gives `false`, which
    // is returned, although the staff default would be `true`.
    w.db.set(`${MEMBERS}/u1`, {
      role: 'staff',
      displayName: 'Nam',
      perms: { 'order.pay': false },
    });
    await settle(w);
    const after = services(phone);
    // Only the services object and its session are new. Repo, API and runner stay the same
    // objects, so work in progress continues and whoever holds them need not fetch them again.
    expect(after).not.toBe(before);
    expect(after.session.can('order.pay')).toBe(false);
    expect(after.repo).toBe(before.repo);
    expect(after.api).toBe(before.api);
    expect(after.outbox).toBe(before.outbox);
    expect(phone.log).toEqual(['active']);
    await settle(w);
    expect(JSON.parse(await w.files.readText(`${w.dir}/${SESSION_SNAPSHOT_FILE}`))).toMatchObject({
      perms: { 'order.pay': false },
    });
  });

  it('leaves a change of the display name alone until the next server check', async () => {
    const { w, phone } = await signedIn();
    const before = services(phone);
    // The watch compares what decides about access, not the name. The services object therefore
    // stays the very same until `verifyMember` takes over the whole document.
    w.db.set(`${MEMBERS}/u1`, { role: 'staff', displayName: 'Anh Nam' });
    await settle(w);
    expect(services(phone)).toBe(before);
    await phone.controller.verifyMember();
    expect(services(phone).session.displayName).toBe('Anh Nam');
  });

  it('listens again after the watch failed, 5, 15 and then 60 seconds later', async () => {
    const { w, phone } = await signedIn();
    const path = `${MEMBERS}/u1`;
    const failOnce = async (): Promise<void> => {
      w.db.failListeners(path, new DatabaseError('internal', 'boom'));
      await settle(w);
      expect(w.db.listenerCount(path)).toBe(0);
    };
    // The last delay repeats: after 5, 15 and 60 seconds every further failure waits 60 again.
    // Each delay is checked one millisecond early, with no listener yet, and then exactly on time.
    for (const delay of [5_000, 15_000, 60_000, 60_000]) {
      await failOnce();
      await vi.advanceTimersByTimeAsync(delay - 1);
      expect(w.db.listenerCount(path)).toBe(0);
      await vi.advanceTimersByTimeAsync(1);
      expect(w.db.listenerCount(path)).toBe(1);
      // The first snapshot of the new listener is still handled.
      await settle(w);
    }
    expect(phone.controller.state).toBe('active');
    w.db.set(path, { role: 'staff', disabled: true });
    await settle(w);
    expect(phone.controller.state).toBe('disabled');
  });

  it('a snapshot after a failure starts the retry delays again', async () => {
    const { w } = await signedIn();
    const path = `${MEMBERS}/u1`;
    for (const delay of [5_000, 15_000]) {
      w.db.failListeners(path, new DatabaseError('internal', 'boom'));
      await settle(w);
      await vi.advanceTimersByTimeAsync(delay);
      expect(w.db.listenerCount(path)).toBe(1);
    }
    // A change delivers a snapshot to the new listener.
    w.db.set(path, { role: 'staff', displayName: 'Nam', username: 'x' });
    await settle(w);
    w.db.failListeners(path, new DatabaseError('internal', 'boom'));
    await settle(w);
    // After 5 and 15 seconds the next delay would have been 60. A listener that is back after 5
    // seconds proves that the delivered change started the sequence again.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(w.db.listenerCount(path)).toBe(1);
  });
});

describe('verifyMember', () => {
  it('does nothing without an active session', async () => {
    const w = world();
    const phone = boot(w);
    await phone.controller.verifyMember();
    expect(phone.log).toEqual([]);
  });

  it('completes quietly offline and leaves an unverified session unverified', async () => {
    const { w, phone } = await signedIn();
    const next = await restart(w, phone);
    w.db.setOnline(false);
    w.identity.offline = true;
    // With the claims out of reach the session comes from the snapshot, which is what makes it
    // unverified at the start.
    w.identity.expireToken();
    await next.controller.restore();
    await settle(w);
    expect(services(next).session.unverified).toBe(true);
    await next.controller.verifyMember();
    expect(next.controller.state).toBe('active');
    expect(services(next).session.unverified).toBe(true);

    w.db.setOnline(true);
    // Only the database is back; the identity service is still offline. Confirming the member
    // therefore needs just the read of the document.
    await next.controller.verifyMember();
    expect(services(next).session.unverified).toBe(false);
  });

  it.each<[string, (w: World) => void, string, SessionState]>([
    [
      'a refused read',
      (w) => w.db.setPathError(`${MEMBERS}/u1`, new DatabaseError('permission-denied', 'no')),
      'ACCOUNT_DISABLED',
      'disabled',
    ],
    [
      'an unauthenticated read',
      (w) => w.db.setPathError(`${MEMBERS}/u1`, new DatabaseError('unauthenticated', 'no')),
      'UNAUTHENTICATED',
      'expired',
    ],
    ['a malformed member', (w) => w.db.set(`${MEMBERS}/u1`, { role: 42 }), 'INTERNAL', 'active'],
  ])('fails on %s and reports it to the session', async (_case, arrange, code, state) => {
    const { w, phone } = await signedIn();
    // Offline while the fault is arranged, so that the watch does not report it first.
    // `verifyMember` is called right after reconnecting, without settling in between. A malformed
    // document fails the check but says nothing about the account, so that session stays active.
    w.db.setOnline(false);
    arrange(w);
    w.db.setOnline(true);
    const failure = await failureOf(phone.controller.verifyMember());
    expect(failure.code).toBe(code);
    expect(phone.controller.state).toBe(state);
  });

  it('drops the result of a check that a sign-out and a new sign-in overtook', async () => {
    const { w, phone } = await signedIn();
    w.db.setOnline(false);
    w.db.delete(`${MEMBERS}/u1`);
    w.db.setOnline(true);
    phone.log.length = 0;
    // Deliberately not awaited: the sign-out has to begin while the check is still reading. The
    // check then resolves without an error, since its result belongs to a session that is gone.
    const check = phone.controller.verifyMember();
    const out = phone.controller.signOut();
    await expect(check).resolves.toBeUndefined();
    await out;
    // The missing member found by the old check expired nothing.
    expect(phone.log).toEqual(['signedOut']);
    w.db.set(`${MEMBERS}/u1`, { role: 'staff' });
    await phone.controller.signIn('nam.le', 'pw');
    await settle(w);
    expect(phone.controller.state).toBe('active');
  });
});

describe('updatePushToken', () => {
  it('registers the device with the new token and sends it', async () => {
    const { w, phone } = await signedIn();
    await phone.controller.updatePushToken('tok-2');
    const calls = w.transport.callsFor('registerDevice');
    expect(calls.map((c) => c.payload['fcmToken'])).toEqual(['tok-1', 'tok-2']);
    const deviceId = (await w.files.readText(`${w.dir}/${INSTALLATION_ID_FILE}`)).trim();
    expect(calls[1]?.payload['deviceId']).toBe(deviceId);
  });

  it('runs updates in order, an unsent registration replaced by the newer one', async () => {
    const { w, phone } = await signedIn();
    phone.net.online = false;
    // Both updates are started before either has finished. They are handled one after the other,
    // and `tok-3` takes the place of the unsent `tok-2`, so only the newest token goes out once
    // the phone is online.
    await Promise.all([
      phone.controller.updatePushToken('tok-2'),
      phone.controller.updatePushToken('tok-3'),
    ]);
    const waiting = services(phone).outbox.current.filter((e) => e.status === 'queued');
    expect(waiting.map((e) => e.payload['fcmToken'])).toEqual(['tok-3']);
    phone.net.online = true;
    await services(phone).outbox.pump();
    expect(w.transport.callsFor('registerDevice').map((c) => c.payload['fcmToken'])).toEqual([
      'tok-1',
      'tok-3',
    ]);
  });

  it('does nothing without an active session, and drops an update a sign-out overtook', async () => {
    const w = world();
    const phone = boot(w);
    await phone.controller.updatePushToken('tok-0');
    await phone.controller.signIn('nam.le', 'pw');
    // Started but not awaited, so the sign-out overtakes it. It has to resolve quietly, and
    // neither `tok-0` nor `tok-2` may show up among the registrations below.
    const late = phone.controller.updatePushToken('tok-2');
    await phone.controller.signOut();
    await late;
    expect(w.transport.callsFor('registerDevice').map((c) => c.payload['fcmToken'])).toEqual([
      'tok-1',
    ]);
  });

  it('a failed update reaches its caller and the next one still runs', async () => {
    const { w, phone } = await signedIn();
    // An invalid id on disk makes the first update fail before it registers anything. As updates
    // wait for one another, the second one also proves that a failure does not block those behind
    // it.
    w.files.setText(`${w.dir}/${INSTALLATION_ID_FILE}`, 'bad');
    const first = phone.controller.updatePushToken('tok-2');
    await expect(first).rejects.toThrow('Invalid installation id');
    w.files.remove(`${w.dir}/${INSTALLATION_ID_FILE}`);
    await phone.controller.updatePushToken('tok-3');
    expect(w.transport.callsFor('registerDevice').at(-1)?.payload['fcmToken']).toBe('tok-3');
  });
});

describe('a session that has ended', () => {
  it('ignores a late failure of its API', async () => {
    const { w, phone } = await signedIn();
    // Taken before the sign-out, because the controller has no services to offer afterwards.
    const { api } = services(phone);
    await phone.controller.signOut();
    w.transport.answerFor(
      callableNameFor('privacyRequest'),
      FakeAnswers.rejected('UNAUTHENTICATED'),
    );
    // The caller still learns that the call failed. In an active session the same refusal would
    // lead to `expired`; here the state must stay as the sign-out left it.
    await expect(api.privacyRequest('export', undefined)).rejects.toBeInstanceOf(AppFailure);
    expect(phone.controller.state).toBe('signedOut');
  });
});
