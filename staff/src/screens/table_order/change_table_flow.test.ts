/*
 * Drives the change-table flow against a fake server and database: feeds are opened, failed and
 * dropped, and moves are held, refused or answered while the flow's public state is checked. The
 * world is seeded first, then the session is signed in, the flow is made from that session's
 * services and, where its feeds matter, started. Each wait for the world to settle lets feed
 * events and answers arrive before the next check. The world, the flow and the recorded impacts
 * sit in module variables that every test sets anew.
 */
import { TransportException } from '@kesoli/core';
import { FakeAnswers } from '@kesoli/core/testing';
import { KsHaptics, type KsImpact } from '@kesoli/ui';
import { act } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setArea, setOrder, setTable } from '../../testing/change_table_world';
import { RESTAURANT, screenWorld, type ScreenWorld } from '../../testing/screen_world';
import { ChangeTableFlow } from './change_table_flow';

// Each test starts the app's services and signs in: slow on a loaded machine, never waiting on time.
vi.setConfig({ testTimeout: 20_000 });

let w: ScreenWorld;
let flow: ChangeTableFlow | undefined;
let impacts: KsImpact[];

beforeEach(async () => {
  w = await screenWorld();
  impacts = [];
  setArea(w.world, 'a1', 'Trong nhà', 1);
  // The order o1 is seeded on both sides, in the open ids of t1 and as the order's own table,
  // which makes t1 the source; t2 and t3 stay free as targets.
  setTable(w.world, 't1', { name: 'Bàn 1', sort: 1, openOrderIds: ['o1'] });
  setTable(w.world, 't2', { name: 'Bàn 2', sort: 2 });
  setTable(w.world, 't3', { name: 'Bàn 3', sort: 3 });
  setOrder(w.world, 'o1', { label: 'Bàn 1', tableId: 't1' });
});

afterEach(async () => {
  // A move whose answer is held would otherwise stay unfinished past the end of its test.
  for (const call of w.world.transport.pending) call.resolve({});
  flow?.dispose();
  await w.dispose();
});

async function make(): Promise<ChangeTableFlow> {
  await w.signIn();
  const services = w.result.deps.session.services;
  if (services === undefined) throw new Error('no session');
  const haptics = new KsHaptics({ impact: async (s) => void impacts.push(s) });
  flow = new ChangeTableFlow(w.result.deps, services, haptics, 'o1');
  return flow;
}

async function started(): Promise<ChangeTableFlow> {
  const f = await make();
  f.start();
  await w.settle();
  return f;
}

/**
 * Looks in the tables the feed last delivered, so the flow must be started and settled before this
 * is called.
 */
const table = (f: ChangeTableFlow, id: string) => {
  const t = f.tableById(id);
  if (t === undefined) throw new Error(`no table ${id}`);
  return t;
};

describe('ChangeTableFlow: feeds', () => {
  it('follows nothing until started, and nothing once disposed', async () => {
    const f = await make();
    await w.settle();
    // Counted once sign-in has settled, so that listeners the session itself holds are not taken
    // for the flow's.
    const before = w.world.db.listenerCount();
    expect(f.order).toBeUndefined();

    f.start();
    await w.settle();
    // One listener each for the order, the areas, the tables and the open orders.
    expect(w.world.db.listenerCount()).toBe(before + 4);
    expect(f.order?.label).toBe('Bàn 1');
    expect(f.sections.map((s) => s.choices.map((c) => c.table.id))).toEqual([['t1', 't2', 't3']]);

    f.dispose();
    expect(w.world.db.listenerCount()).toBe(before);
  });

  it('keeps what the feeds delivered through a retry, which follows each feed once', async () => {
    const f = await started();
    const areas = `${RESTAURANT}/areas`;
    w.world.db.failListeners(areas, new Error('unavailable'));
    await w.settle();
    expect(f.loadFailed).toBe(true);
    const listeners = w.world.db.listenerCount();

    act(() => f.retryLoad());
    expect(f.loadFailed).toBe(false);
    // Checked before anything settles, so the label can only be the one kept from before the
    // failure.
    expect(f.order?.label).toBe('Bàn 1');
    await w.settle();
    // The failure left three of the flow's four listeners; the retry drops those and opens four, a
    // net gain of one. Without the drop, the gain would be four.
    expect(w.world.db.listenerCount()).toBe(listeners + 1);
    expect(w.world.db.listenerCount(areas)).toBe(1);
    expect(f.areas?.map((a) => a.id)).toEqual(['a1']);
  });
});

describe('ChangeTableFlow: moving', () => {
  it('runs one move at a time, and none once a move has counted as done', async () => {
    const f = await started();
    w.world.transport.answerFor('changeTable', FakeAnswers.held());
    let first: Promise<boolean> | undefined;
    let second: Promise<boolean> | undefined;
    act(() => {
      first = f.move(table(f, 't2'));
      // The first call marks the flow as moving before it awaits anything, so this one is refused
      // although t3 is free.
      second = f.move(table(f, 't3'));
    });
    expect(f.moving).toBe(true);
    expect(await second).toBe(false);
    await w.settle();
    w.world.transport.pending[0]?.resolve({ label: 'Bàn 2' });
    await w.settle();
    expect(await first).toBe(true);
    expect(f.moving).toBe(false);

    // Moving is false again by now; what refuses this call is the leaving mark that a finished
    // move sets for good.
    expect(await f.move(table(f, 't3'))).toBe(false);
    expect(w.world.transport.callsFor('changeTable')).toHaveLength(1);
  });

  it('after an answer that comes once the screen is gone, tells nothing and stays quiet', async () => {
    const f = await started();
    w.world.transport.answerFor('changeTable', FakeAnswers.held());
    let moved: Promise<boolean> | undefined;
    act(() => {
      moved = f.move(table(f, 't2'));
    });
    await w.settle();
    // Taken after the move's own start has raised it, so any later rise would come from the
    // answer.
    const revision = f.revision;
    f.dispose();
    w.world.transport.pending[0]?.fail(new TransportException('app', 'TABLE_OCCUPIED'));
    await w.settle();
    expect(await moved).toBe(false);
    expect(f.revision).toBe(revision);
    expect(f.errorKey).toBeUndefined();
    expect(impacts).toEqual([]);
    expect(w.result.deps.notices.message).toBeUndefined();
  });

  it('holds a table the server found taken as busy, offers no retry of it, and buzzes', async () => {
    const f = await started();
    w.world.transport.answerFor('changeTable', FakeAnswers.rejected('TABLE_OCCUPIED'));
    const t2 = table(f, 't2');
    expect(await act(() => f.move(t2))).toBe(false);
    expect(f.errorKey).toBe('staff.changeTable.justTaken');
    expect(f.errorLabel).toBe('Bàn 2');
    expect(f.isBusy(t2)).toBe(true);
    expect(f.choices.find((c) => c.table.id === 't2')?.busy).toBe(true);
    // The last target is still t2, but it is withheld because the refusal made that table busy.
    expect(f.retryTarget).toBeUndefined();
    expect(impacts[0]).toBe('light');
  });
});
