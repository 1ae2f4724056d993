/*
 * Checks when StaffUnsentWorkGuard reports unsent work and when it notifies, using a real start-up
 * over the in-memory world. `app` builds the guard and a notification counter, and `settle` lets
 * database and timer work finish under fake timers before the assertions read the state.
 */
import { FakeAnswers, menuItemRecord } from '@kesoli/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { StaffStartup, type StartupResult } from './startup';
import { FakeStarter, fakePlatform, fakeWorld, type FakeWorld } from './testing/fake_platform';
import { StaffUnsentWorkGuard } from './unsent_guard';

const started: StartupResult[] = [];

/**
 * Repeats because one round of database events can queue timers that cause further events.
 * Advancing by 0 ms runs what is due without moving the clock.
 */
async function settle(world: FakeWorld): Promise<void> {
  for (let i = 0; i < 10; i++) {
    await world.db.flush();
    await vi.advanceTimersByTimeAsync(0);
  }
}

async function app() {
  const world = fakeWorld();
  const result = await new StaffStartup(new FakeStarter(fakePlatform(world))).run();
  started.push(result);
  const { session, cart } = result.deps;
  const guard = new StaffUnsentWorkGuard(session, cart);
  let notified = 0;
  // Added after construction, so the notification sent by the constructor is not in the count.
  guard.addListener(() => notified++);
  return { world, deps: result.deps, guard, notified: () => notified };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  // `splice(0)` hands over the results and empties the list in one step.
  for (const result of started.splice(0)) {
    await result.deps.session.services?.outbox.dispose();
    result.deps.session.dispose();
  }
  vi.useRealTimers();
});

describe('StaffUnsentWorkGuard', () => {
  it('finds no unsent work when signed out with an empty cart store', async () => {
    const { guard } = await app();
    expect(guard.hasUnsentWork).toBe(false);
  });

  it('counts carts not loaded for the session, then carts with lines', async () => {
    const { world, deps, guard } = await app();
    await deps.session.signIn('nam.le', 'pw');
    await settle(world);
    // Signed in, but the carts are not activated for this session yet, which counts as unsent
    // work.
    expect(guard.hasUnsentWork).toBe(true);
    await deps.cart.activate(deps.session.services!.session);
    expect(guard.hasUnsentWork).toBe(false);
    deps.cart.cartFor('t1').add(menuItemRecord('pho'));
    expect(guard.hasUnsentWork).toBe(true);
  });

  it('counts an entry the server refused, and hears of every new entry list', async () => {
    const { world, deps, guard, notified } = await app();
    await deps.session.signIn('nam.le', 'pw');
    await deps.cart.activate(deps.session.services!.session);
    await settle(world);
    expect(guard.hasUnsentWork).toBe(false);
    world.transport.answerFor('createDineIn', FakeAnswers.rejected('TABLE_OCCUPIED'));
    // Taken after the sign-in has settled, so the later comparison sees just the notifications
    // caused by the refused order.
    const before = notified();
    const { api, outbox } = deps.session.services!;
    await api.createDineIn([{ itemId: 'pho', qty: 1 }], 't1');
    await outbox.pump();
    await settle(world);
    expect(outbox.current.find((e) => e.action === 'createDineIn')?.status).toBe('failed');
    expect(guard.hasUnsentWork).toBe(true);
    expect(notified()).toBeGreaterThan(before);
  });
});
