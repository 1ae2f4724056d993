/*
 * Drives a real PushSession through sign-in, sign-out and disposal, and checks what becomes of its
 * notification centre, its device registrations and the navigator's stack. Before each test a new
 * screen world and navigator are built, and make() then starts the session over them. Steps a
 * session starts are not awaited by it, so tests call settle() before they look at results.
 */
import { orderDocData } from '@kesoli/core/testing';
import { KsHaptics, KsNavigatorController, noHaptics } from '@kesoli/ui';
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { staffRouteTable } from '../app/route_table';
import type { StaffRouteMap } from '../app/routes';
import { RESTAURANT, screenWorld, type ScreenWorld } from '../testing/screen_world';
import { PushSession } from './push_session';
import { FilePushPromptStore } from './push_stores';

// Each test starts the app's services and signs in: slow on a loaded machine, never waiting on time.
vi.setConfig({ testTimeout: 20_000 });

let w: ScreenWorld;
let push: PushSession | undefined;
let navigator: KsNavigatorController<StaffRouteMap>;

beforeEach(async () => {
  // Faked before the world is built, so timers set from then on wait for settle() to move the
  // clock.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  w = await screenWorld();
  const { files } = w.world;
  // The permission prompt has been offered on this phone: no sheet over the bare navigator.
  await new FilePushPromptStore(files, () => files.documentsDir()).markPrompted();
  navigator = new KsNavigatorController<StaffRouteMap>(staffRouteTable, {
    name: '/',
    args: undefined,
  });
});

afterEach(async () => {
  // The session goes before the world it listens to; a test that has already disposed it is fine,
  // as a second dispose() returns at once.
  push?.dispose();
  push = undefined;
  await w.dispose();
  vi.useRealTimers();
});

function make(): PushSession {
  const { files } = w.world;
  push = new PushSession({
    deps: w.result.deps,
    navigator,
    files,
    documentsDir: () => files.documentsDir(),
    haptics: new KsHaptics(noHaptics),
  });
  return push;
}

async function settle(): Promise<void> {
  // One round is not enough: a finished step can start the next, as when a token read leads to a
  // file read and then to a registration.
  for (let i = 0; i < 3; i++) {
    await w.settle();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
  }
}

const routeNames = () => navigator.stack.filter((e) => e.kind === 'route').map((e) => e.name);
const registrations = () => w.world.transport.callsFor('registerDevice').length;

describe('PushSession', () => {
  it('gives each session a centre of its own and none between sessions', async () => {
    const p = make();
    let changes = 0;
    p.addListener(() => changes++);
    expect(p.notifications).toBeUndefined();

    await w.signIn();
    await settle();
    const first = p.notifications;
    expect(first).toBeDefined();
    expect(p.lastActiveUserId).toBe('u1');

    await act(() => w.result.deps.session.signOut());
    await settle();
    expect(p.notifications).toBeUndefined();
    expect(first?.isDisposed).toBe(true);
    expect(p.lastActiveUserId).toBe('u1');

    await w.signIn();
    await settle();
    expect(p.notifications).toBeDefined();
    expect(p.notifications).not.toBe(first);
    // Sign-in, sign-out and sign-in again make three; the constructor's own notification came
    // before the listener was added.
    expect(changes).toBe(3);
  });

  it('once disposed opens no tapped order, registers no new token and keeps no centre', async () => {
    // The order exists, so a tap that still got through would open its table screen and change the
    // stack.
    w.world.db.set(`${RESTAURANT}/orders/o2`, orderDocData({ createdAt: new Date(0) }));
    const p = make();
    await w.signIn();
    await settle();
    const centre = p.notifications;
    // Signing in may register the phone itself, so the count is compared with this one and not
    // with zero.
    const before = registrations();

    p.dispose();
    w.platform.messaging.openFromTray({ orderId: 'o2' });
    w.platform.messaging.emitToken('token-2');
    await settle();
    expect(routeNames()).toEqual(['/']);
    expect(registrations()).toBe(before);
    expect(centre?.isDisposed).toBe(true);
    expect(p.notifications).toBeUndefined();
  });
});
