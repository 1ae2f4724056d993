/*
 * Runs StaffStartup against a fake platform and checks the order of its steps, what a stored
 * account or an interrupted send leads to, and that a failed run resumes where it stopped. A fake
 * world holds the files, identity, database and transport; passing it through nextRun and starting
 * again plays the next launch of the app on the same stored data. Finished runs are collected in a
 * shared list and killed after each test, while the fake timers are still in place. The last block
 * checks the text key chosen for a start-up error.
 */
import {
  AppFailure,
  FileSystemError,
  OutboxCorrupted,
  StateError,
  TRANSITION_IN_PROGRESS,
  type KesoliServices,
} from '@kesoli/core';
import { menuItemRecord } from '@kesoli/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StaffStartup, startupFailureKey, type StartupResult } from './startup';
import {
  FakeStarter,
  fakePlatform,
  fakeWorld,
  nextRun,
  type FakeWorld,
} from './testing/fake_platform';

/**
 * Holds finished runs for afterEach to kill. A test that calls run() itself must push its result
 * here.
 */
const started: StartupResult[] = [];

/**
 * Ten rounds, because work finished in one round can queue further database work or zero-delay
 * timers that only the next one reaches. The fake clock does not move forward.
 */
async function settle(world: FakeWorld): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await world.db.flush();
    await vi.advanceTimersByTimeAsync(0);
  }
}

/**
 * Registers the result only after run() succeeds; a rejected run leaves nothing in the list.
 */
async function start(world: FakeWorld, starter = new FakeStarter(fakePlatform(world))) {
  const startup = new StaffStartup(starter);
  const result = await startup.run();
  started.push(result);
  return { startup, result, starter };
}

/**
 * Reads services rather than activeServices, so it does not itself prove that the session is
 * active; tests assert the state separately.
 */
function services(result: StartupResult): KesoliServices {
  const s = result.deps.session.services;
  if (s === undefined) throw new Error('no services');
  return s;
}

function sentLines(result: StartupResult, requestId: string): string[] {
  return result.deps.cart.linesForRequest(requestId).map((line) => line.itemId);
}

/** Ends a run as a killed app does: the outbox lets go of its file, nothing else happens. */
async function kill(result: StartupResult): Promise<void> {
  // A run that ended without a session has no outbox, hence the optional chaining. The outbox goes
  // first because it is reached through the session.
  await result.deps.session.services?.outbox.dispose();
  result.deps.session.dispose();
}

/**
 * A first run that signs in and dies in the middle of a send: the create reached the outbox,
 * but the cart only knows that a send began.
 */
async function diedDuringSend(): Promise<{ world: FakeWorld; requestId: string }> {
  // With the transport offline the create stays in the outbox instead of being delivered.
  const world = fakeWorld();
  world.transport.offline = true;
  const { result } = await start(world);
  await result.deps.session.signIn('nam.le', 'pw');
  const { session, api } = services(result);
  await result.deps.cart.activate(session);
  const cart = result.deps.cart.cartFor('t1');
  cart.add(menuItemRecord('pho', { price: 50_000 }));
  // The intent is recorded and flushed before the create, so the cart file on disk already knows
  // of the send when the app dies. The cart is never told how the create ended.
  cart.beginIntent('t1', new Date());
  await result.deps.cart.flush();
  const entry = await api.createDineIn(cart.toInputs(), 't1');
  await settle(world);
  // This run is still in the started list, so afterEach kills it a second time; kill has to bear
  // that.
  await kill(result);
  return { world: nextRun(world), requestId: entry.requestId };
}

// Fake timers also replace Date, which lets tests age a stored send with setSystemTime.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  // splice(0) empties the list while handing over its items, so the next test starts with none.
  for (const result of started.splice(0)) await kill(result);
  vi.useRealTimers();
});

describe('StaffStartup', () => {
  it('locks portrait before it starts the platform, and starts signed out with no one stored', async () => {
    const world = fakeWorld();
    const { result, starter } = await start(world);
    expect(starter.calls).toEqual(['lockPortrait', 'start']);
    expect(result.deps.session.state).toBe('signedOut');
    expect(result.startupNotice).toBeUndefined();
    expect(result.deps.notifications).toBeUndefined();
    // The session controller counts the phone as online until the first answer: here it came.
    await settle(world);
    expect(result.deps.network.online).toBe(true);
  });

  it('restores a session offline and has its carts matched with the loaded outbox and saved', async () => {
    const { world, requestId } = await diedDuringSend();
    // The send's intent is older than the window in which a missing write is waited for.
    vi.setSystemTime(Date.now() + 60_000);
    // Both are cut before the start, so the session can only come back from what the first run
    // stored.
    world.identity.offline = true;
    world.db.setOnline(false);
    const { result } = await start(world);
    expect(result.deps.session.state).toBe('active');
    expect(result.deps.cart.isReadyFor(services(result).session)).toBe(true);
    // The send is known to have reached the outbox: its line waits with the request instead of
    // going back to the table's cart, where it could be sent a second time.
    expect(sentLines(result, requestId)).toEqual(['pho']);
    expect(result.deps.cart.cartFor('t1').lineCount).toBe(0);
    // No settle is needed before this check: start-up awaits the cart flush, so the file is
    // written by the time run() resolves.
    expect(world.files.bytesOf('/docs/cart-r1@u1.json')).toBeDefined();
    expect(new TextDecoder().decode(world.files.bytesOf('/docs/cart-r1@u1.json'))).toContain(
      requestId,
    );
  });

  it("starts signed out with the wrong-app notice for a stored owner's account", async () => {
    const world = fakeWorld();
    // Signs in at the identity directly, which leaves a stored account without this app's session
    // controller having seen it.
    await world.identity.signInWithEmail('boss@nv.kesoli.test', 'pw');
    nextRun(world);
    const { result } = await start(world);
    expect(result.deps.session.state).toBe('signedOut');
    expect(result.startupNotice).toBe('auth.wrongApp.owner');
  });

  it('goes on signed out, without a notice, after another restore failure', async () => {
    const world = fakeWorld();
    await world.identity.signInWithEmail('nam.le@nv.kesoli.test', 'pw');
    nextRun(world);
    // The stored user's token has lost its restaurant: the account cannot be used.
    world.identity.account('u1')!.claims = { role: 'staff' };
    // start() must not reject here: restoreSession swallows an AppFailure, and only the code
    // WRONG_APP yields a notice key.
    const { result } = await start(world);
    expect(result.deps.session.state).toBe('expired');
    expect(result.startupNotice).toBeUndefined();
  });

  it('resumes at a failed platform start: portrait is not locked again', async () => {
    const world = fakeWorld();
    const starter = new FakeStarter(fakePlatform(world));
    // One queued failure: the first start() rejects and the second succeeds. The portrait flag was
    // set before the failure, so the second run goes straight to start().
    starter.startFailures.push(new Error('Firebase: network'));
    const startup = new StaffStartup(starter);
    await expect(startup.run()).rejects.toThrow('Firebase: network');
    const result = await startup.run();
    started.push(result);
    expect(starter.calls).toEqual(['lockPortrait', 'start', 'start']);
    // A finished start-up hands out the same result object without running its steps again.
    expect(await startup.run()).toBe(result);
  });

  it('resumes at failed cart activation without restoring the session again', async () => {
    const { world, requestId } = await diedDuringSend();
    vi.setSystemTime(Date.now() + 60_000);
    // Bound before the method is replaced, so the wrapper can still reach the real write.
    const write = world.files.write.bind(world.files);
    // Counts only cart writes, since the path test comes first. The first sees 1 > 0 and fails,
    // leaving 0; the second sees 0 > 0, which is false, and goes through.
    let failCartWrites = 1;
    world.files.write = async (path, bytes) => {
      if (path.includes('/cart-') && failCartWrites-- > 0) {
        throw new FileSystemError('io', 'disk full', path);
      }
      return write(path, bytes);
    };
    const startup = new StaffStartup(new FakeStarter(fakePlatform(world)));
    // The rejection becomes a value to inspect; had the run succeeded, this would be a
    // StartupResult and the next check would fail.
    const failure = await startup.run().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(FileSystemError);
    // A second restore would need a second outbox runner on the same file, which is refused.
    const result = await startup.run();
    started.push(result);
    expect(result.deps.session.state).toBe('active');
    expect(sentLines(result, requestId)).toEqual(['pho']);
    // The request id on disk shows that the second run repeated the save, not just the matching in
    // memory.
    expect(new TextDecoder().decode(world.files.bytesOf('/docs/cart-r1@u1.json'))).toContain(
      requestId,
    );
  });

  it('shares one run between callers', async () => {
    const world = fakeWorld();
    const starter = new FakeStarter(fakePlatform(world));
    const startup = new StaffStartup(starter);
    // The second call comes before the first has finished, so it gets the same pending promise and
    // lockPortrait and start are each called once.
    const [a, b] = await Promise.all([startup.run(), startup.run()]);
    started.push(a);
    expect(b).toBe(a);
    expect(starter.calls).toEqual(['lockPortrait', 'start']);
  });
});

describe('startupFailureKey', () => {
  // Each row is a description, the error and the expected key. The StateError row carries a
  // message outside the configuration set, so it falls through to the general key, as the plain
  // string does.
  it.each<[string, unknown, string]>([
    ['a failure of the app', new AppFailure('NETWORK'), 'error.NETWORK'],
    [
      'an outbox file that cannot be read',
      new OutboxCorrupted('/docs/outbox-r1@u1.json'),
      'app.start.storage',
    ],
    ['a state error of another kind', new StateError(TRANSITION_IN_PROGRESS), 'app.start.failed'],
    ['something that is no error', 'boom', 'app.start.failed'],
  ])('shows %s with a text of the table', (_what, error, key) => {
    expect(startupFailureKey(error)).toBe(key);
  });
});
