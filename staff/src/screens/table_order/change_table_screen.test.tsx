/*
 * Drives the change-table screen through a simulated world: tests seed areas, tables and orders,
 * sign in, push the route over a home page, and then read the tiles, the notices and the navigator
 * stack. The variable `w` holds the world of the running test, and the hook after each test takes
 * it down. The moving tests load the screen on real timers and only then switch to fake time. From
 * there a tap, a settle and one frame carry a move from the tile to the transport call and on to
 * the navigation that follows it.
 */
import { Copy, vndSpoken } from '@kesoli/core';
import { FakeAnswers } from '@kesoli/core/testing';
import type { KsNavigatorController, KsRouteEntry } from '@kesoli/ui';
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { setArea, setOrder, setTable } from '../../testing/change_table_world';
import { screenWorld, type ScreenWorld } from '../../testing/screen_world';

/**
 * Undefined between tests, so the cleanup also copes with a test that failed before its world was
 * made.
 */
let w: ScreenWorld | undefined;

// Order matters: calls a test left held are answered before the world is disposed, and real timers
// come back last, so the disposal still runs under the clock the test was using.
afterEach(async () => {
  for (const call of w?.world.transport.pending ?? []) call.resolve({});
  await w?.dispose();
  w = undefined;
  vi.useRealTimers();
});

/** Area "Trong nhà" with Bàn 1 (the order "o1", labelled "Bàn 1"), Bàn 2 free, Bàn 3 taken. */
function seedFloor(world: ScreenWorld['world']): void {
  // Tables seeded without an areaId land in this area, which is why the counts below treat t1, t2
  // and t3 as its three tables.
  setArea(world, 'a1', 'Trong nhà', 1);
  setTable(world, 't1', { name: 'Bàn 1', sort: 1, openOrderIds: ['o1'] });
  setTable(world, 't2', { name: 'Bàn 2', sort: 2 });
  // No document is seeded for "o9": its id in the table's own list is enough to make the table
  // taken.
  setTable(world, 't3', { name: 'Bàn 3', sort: 3, openOrderIds: ['o9'] });
  setOrder(world, 'o1', { label: 'Bàn 1', tableId: 't1', total: 150_000 });
}

/**
 * The controller's route map is typed as never here, so push is declared again with a plain string
 * name and unknown arguments.
 */
type Nav = KsNavigatorController<never> & {
  push(name: string, args: unknown): Promise<unknown>;
};

/** Signs in, draws a home page and pushes the screen for the order above it. */
async function open(seed: (world: ScreenWorld['world']) => void = seedFloor, orderId = 'o1') {
  // The seed runs between making the world and signing in, so the data is already in place when
  // the signed-in services start reading.
  w = await screenWorld();
  seed(w.world);
  await w.signIn();
  const nav = w.render(() => <main>home</main>, { strict: true }) as unknown as Nav;
  // The promise of the push is dropped on purpose; settle() below is what waits for the screen to
  // load.
  act(() => {
    void nav.push('/changeTable', orderId);
  });
  await w.settle();
  return nav;
}

/** A tap under fake time (the pointer simulation of user-event waits on timers of its own). */
function tap(element: HTMLElement): void {
  act(() => {
    fireEvent.click(element);
  });
}

/** The banner draws its text and announces it: either copy will do. */
const shown = (text: string) => screen.queryAllByText(text).length > 0;
/**
 * Throws when the tile is missing, so checks that a table is absent use queryByTestId instead.
 */
const tile = (id: string) => screen.getByTestId(`changeTable:${id}`);
const tileButton = (id: string) => within(tile(id)).getByRole('button');

/**
 * The stack can hold entries that are not routes, so they are filtered out before the last one is
 * taken. The assertion that one exists relies on the home page being at the bottom.
 */
function topRoute(nav: Nav): KsRouteEntry {
  const routes = nav.stack.filter((e): e is KsRouteEntry => e.kind === 'route');
  return routes[routes.length - 1]!;
}

/**
 * Escapes the characters that mean something in a pattern, so a dot in an amount matches only a
 * dot. Only the end is anchored: whatever the tile shows before its spoken label may vary.
 */
const endingWith = (text: string) => new RegExp(`${text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`);

describe('ChangeTableScreen: what the waiter sees', () => {
  it('lists the tables by area with the source marked and the taken ones not offered', async () => {
    await open((world) => {
      seedFloor(world);
      // Sort 0 against the 1 of "a1" puts this area first, although it is seeded later.
      setArea(world, 'a0', 'Sân', 0);
      setTable(world, 't4', { name: 'Sân 1', areaId: 'a0', sort: 1 });
    });
    // The whole screen is the page's main landmark (the home page under it is hidden).
    const main = screen.getByRole('main');
    expect(
      within(main).getByRole('heading', { name: Copy.t('staff.tableOrder.changeTable') }),
    ).toBeTruthy();
    // Checked inside the main landmark, so the tile is known to belong to this screen and not to
    // the page under it.
    expect(within(main).getByTestId('changeTable:t2')).toBeTruthy();
    expect(screen.getByText(Copy.t('staff.changeTable.title', { label: 'Bàn 1' })));
    // The capitals are made by the component in the text itself, so textContent already carries
    // them.
    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    expect(headings).toEqual(['SÂN', 'TRONG NHÀ']);
    // Two of three: t1 is busy with the order being moved and t3 with "o9". The source table
    // counts as busy too.
    expect(screen.getByText(Copy.t('staff.tableMap.summary', { busy: 2, total: 3 })));
    expect(screen.getByText(Copy.t('staff.tableMap.summary', { busy: 0, total: 1 })));

    expect(within(tile('t1')).getByText(Copy.t('staff.changeTable.sourceTag')));
    expect(within(tile('t3')).getByText(Copy.t('staff.changeTable.busyTag')));
    // The source is as little a target as a taken table: neither of them accepts a tap.
    expect(tileButton('t1')).toBeDisabled();
    expect(tileButton('t3')).toBeDisabled();
    // The spoken label ends with the tile's own wording, after what the tile shows.
    expect(tileButton('t2')).toHaveAccessibleName(
      endingWith(['Bàn 2', Copy.t('staff.tableMap.state.free')].join(', ')),
    );
    expect(tileButton('t1')).toHaveAccessibleName(
      endingWith(['Bàn 1', Copy.t('staff.changeTable.sourceTag'), vndSpoken(150_000)].join(', ')),
    );
    // Both t2 and t4 are free here, so the notice must stay away.
    expect(screen.queryByText(Copy.t('staff.changeTable.noFree'))).toBeNull();
  });

  it('puts tables of hidden or unknown areas last, and counts a table with two orders once', async () => {
    await open((world) => {
      seedFloor(world);
      // The last argument hides the area. Its table still has to be shown, under the shared
      // heading for other areas.
      setArea(world, 'a2', 'Kho', 2, true);
      setTable(world, 't5', { name: 'Bàn 5', areaId: 'a2', sort: 2 });
      // No area has the id "gone", so this table joins the one of the hidden area.
      setTable(world, 't6', { name: 'Bàn 6', areaId: 'gone', sort: 1 });
      setTable(world, 't7', { name: 'Bàn 7', hidden: true });
      // A second order for t3, known only from the orders and not from the table's openOrderIds.
      setOrder(world, 'o8', { tableId: 't3', label: 'Bàn 3' });
    });
    const headings = screen.getAllByRole('heading', { level: 2 }).map((h) => h.textContent);
    // One heading serves both cases, the hidden area and the unknown one.
    expect(headings).toEqual([
      'TRONG NHÀ',
      Copy.t('staff.tableMap.otherArea').toLocaleUpperCase('vi-VN'),
    ]);
    expect(screen.queryByTestId('changeTable:t7')).toBeNull();
    // "o9" from the table's list and "o8" from the live orders.
    expect(within(tile('t3')).getByText(Copy.t('staff.tableMap.orderCount', { n: 2 })));
    // Three orders stand on two tables, o1 on t1 and o9 with o8 on t3, so the busy count is 2 and
    // not 3.
    expect(screen.getByText(Copy.t('staff.tableMap.summary', { busy: 2, total: 3 })));
    // Each result is a bit mask describing where t1 lies relative to the tile. The PRECEDING bit
    // set for both means that t1 comes before t6 and before t5 in the document.
    const order = ['t6', 't5'].map((id) => tile(id).compareDocumentPosition(tile('t1')));
    expect(order.every((p) => p & Node.DOCUMENT_POSITION_PRECEDING)).toBe(true);
  });

  it('says when no table is free and offers none', async () => {
    await open((world) => {
      seedFloor(world);
      // Seeds t2 again with an order, which leaves the source and two taken tables.
      setTable(world, 't2', { name: 'Bàn 2', sort: 2, openOrderIds: ['o7'] });
    });
    expect(screen.getByText(Copy.t('staff.changeTable.noFree')));
    for (const id of ['t1', 't2', 't3']) expect(tileButton(id)).toBeDisabled();
  });

  it('shows only the takeaway notice for a takeaway order', async () => {
    await open((world) => {
      seedFloor(world);
      setOrder(world, 'o1', { kind: 'takeaway', label: 'Mang về 1' });
      // With the tables feed failing as well, the test shows that the takeaway notice wins over
      // the load error.
      world.db.setPathError(`v3_restaurants/r1/tables`, new Error('unavailable'));
    });
    expect(screen.getByText(Copy.t('staff.changeTable.takeawayNo')));
    expect(screen.queryByText(Copy.t('staff.tableOrder.loadError'))).toBeNull();
    expect(screen.queryByTestId('changeTable:t2')).toBeNull();
  });
});

describe('ChangeTableScreen: loading', () => {
  it('keeps the placeholder for a missing order, then says the network is slow', async () => {
    // Installed before the screen opens, because the slow-network wait starts with the loading and
    // a timer created earlier would stay real. Date is included so that clock readings move along
    // with the timers.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    await open(seedFloor, 'missing');
    expect(screen.getByTestId('ks-skeleton'));
    // The async form lets promises run between the timers, and act applies the resulting state
    // changes before the check.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(8_000);
    });
    expect(screen.getByText(Copy.t('common.slowNetwork')));
  });

  it('shows a feed failure with a retry that reads the feeds again', async () => {
    await open((world) => {
      seedFloor(world);
      world.db.setPathError('v3_restaurants/r1/areas', new Error('unavailable'));
    });
    expect(screen.getByText(Copy.t('staff.tableOrder.loadError')));
    // The failure is lifted first, so the read started by the retry button can succeed.
    w!.world.db.setPathError('v3_restaurants/r1/areas', undefined);
    await userEvent.click(screen.getByRole('button', { name: Copy.t('common.retry') }));
    await w!.settle();
    // An enabled tile proves that the error view gave way to the loaded list.
    expect(tileButton('t2')).toBeEnabled();
  });
});

/** Fake time for the moves: the tracker's wait and the frame after which the screen leaves. */
function fakeTime() {
  // Called after open(), so the loading itself runs on real timers. Animation frames are faked
  // too, which leaves the navigation after a move waiting until nextFrame() lets it happen.
  vi.useFakeTimers({
    toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
  });
}

/**
 * A fake animation frame is due within 16 ms, so 20 ms is enough to run the one that was
 * requested.
 */
async function nextFrame() {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(20);
  });
}

describe('ChangeTableScreen: moving', () => {
  // The label in the server's answer wins over the local name: "Bàn 2A" in the first row. Without
  // one, the toast falls back to the name of the tapped table, "Bàn 2".
  it.each([
    [
      'arrived with the new label',
      FakeAnswers.ok({ label: 'Bàn 2A' }),
      Copy.t('staff.tableMap.movedToast', { from: 'Bàn 1', to: 'Bàn 2A' }),
      'success',
    ],
    [
      'arrived without a label',
      FakeAnswers.ok({}),
      Copy.t('staff.tableMap.movedToast', { from: 'Bàn 1', to: 'Bàn 2' }),
      'success',
    ],
  ])(
    'tells how the move went and replaces itself by the order (%s)',
    async (_what, answer, message, kind) => {
      const nav = await open();
      fakeTime();
      w!.world.transport.answerFor('changeTable', answer);
      // Kept so that the end of the test can look for this very entry by its id.
      const before = topRoute(nav);
      tap(tileButton('t2'));
      // Settling delivers the answer, but the screen leaves only in the following frame, so both
      // waits are needed.
      await w!.settle();
      await nextFrame();
      const call = w!.world.transport.callsFor('changeTable')[0]!;
      expect(call.payload).toMatchObject({ orderId: 'o1', toTableId: 't2' });
      const { notices } = w!.result.deps;
      expect(notices.message).toBe(message);
      expect(notices.kind).toBe(kind);
      const top = topRoute(nav);
      expect(top.name).toBe('/tableOrder');
      expect(top.args).toBe('order:o1');
      // The change-table entry must be gone from the whole stack, not merely covered, or back
      // would lead to it.
      expect(nav.stack.some((e) => e.id === before.id)).toBe(false);
    },
  );

  // Each row gives the key of the order screen below and the routes expected above home. One name
  // means that the screen below is reused; two mean that a fresh one was pushed over it.
  it.each([
    ['the order screen of this order', 'order:o1', ['/tableOrder']],
    ['the order screen of another order', 'order:o7', ['/tableOrder', '/tableOrder']],
    ['the order screen of a table', 'table:t1', ['/tableOrder', '/tableOrder']],
    ['the order screen of the create that made this order', 't1', ['/tableOrder']],
    [
      'the order screen of the further order that made this order',
      `newOrder:t1:${'a'.repeat(32)}`,
      ['/tableOrder'],
    ],
  ])(
    'after a move over %s, keeps one order screen of the moved order on top',
    async (_what, below, routes) => {
      // Does not go through open(), because the order may have to be created, and a screen put
      // below, before the change-table route is pushed.
      w = await screenWorld();
      seedFloor(w.world);
      await w.signIn();
      if (!below.startsWith('order:') && !below.startsWith('table:')) {
        // The order was made on this phone under the key the screen below was opened with.
        const services = w.result.deps.session.services!;
        // The answer ties the create to "o1"; the key alone, such as "t1", says nothing about the
        // order it became.
        w.world.transport.answerFor(
          'createDineIn',
          FakeAnswers.ok({ orderId: 'o1', label: 'Bàn 1' }),
        );
        await act(async () => {
          await services.api.createDineIn(
            [{ itemId: 'pho', qty: 1 }],
            't1',
            below === 't1' ? {} : { orderKey: below },
          );
          // Sends the queued create now, so the outbox already knows its order when the move
          // finishes.
          await services.outbox.pump();
        });
      }
      const nav = w.render(() => <main>home</main>, { strict: true }) as unknown as Nav;
      act(() => {
        void nav.push('/tableOrder', below);
      });
      await w.settle();
      act(() => {
        void nav.push('/changeTable', 'o1');
      });
      await w.settle();
      fakeTime();
      w.world.transport.answerFor('changeTable', FakeAnswers.ok({ label: 'Bàn 2' }));
      tap(tileButton('t2'));
      await w.settle();
      await nextFrame();
      // Takes the route names only and drops the home page at the bottom.
      const names = nav.stack.flatMap((e) => (e.kind === 'route' ? [e.name] : [])).slice(1);
      expect(names).toEqual(routes);
      // A reused screen keeps the key it was opened with, for example "t1"; a pushed one carries
      // "order:o1".
      expect(topRoute(nav).args).toBe(routes.length === 1 ? below : 'order:o1');
    },
  );

  it('counts a move queued offline as done', async () => {
    const nav = await open();
    fakeTime();
    // The connection drops only after the screen has loaded, so the tiles are there to tap.
    act(() => w!.platform.connectivity.emit(['none']));
    tap(tileButton('t2'));
    await w!.settle();
    await nextFrame();
    const { notices } = w!.result.deps;
    expect(notices.message).toBe(Copy.t('staff.tableMap.queuedToast', { label: 'Bàn 1' }));
    expect(notices.kind).toBe('info');
    expect(topRoute(nav).name).toBe('/tableOrder');
    // Nothing reached the transport: the move waits in the queue, and the screen still leaves.
    expect(w!.world.transport.callsFor('changeTable')).toHaveLength(0);
  });

  it('counts a move without an answer in 15 seconds as queued', async () => {
    const nav = await open();
    fakeTime();
    // Holds the answer back for the rest of the test; the cleanup resolves it.
    w!.world.transport.answerFor('changeTable', FakeAnswers.held());
    tap(tileButton('t2'));
    await w!.settle();
    // Until the wait is over the screen stays, since the outcome is still open.
    expect(topRoute(nav).name).toBe('/changeTable');
    await act(async () => {
      await vi.advanceTimersByTimeAsync(15_000);
    });
    await nextFrame();
    expect(w!.result.deps.notices.message).toBe(
      Copy.t('staff.tableMap.queuedToast', { label: 'Bàn 1' }),
    );
    expect(topRoute(nav).name).toBe('/tableOrder');
  });

  it('reports a move that could not even be queued, and stays', async () => {
    const nav = await open((world) => {
      seedFloor(world);
      // Takes the permission for this action away, so the write is refused on the phone before it
      // can enter the queue.
      world.db.set('v3_restaurants/r1/members/u1', {
        username: 'nam.le',
        displayName: 'Nam',
        role: 'staff',
        disabled: false,
        perms: { 'order.changeTable': false },
      });
    });
    fakeTime();
    tap(tileButton('t2'));
    await w!.settle();
    expect(shown(Copy.t('error.INTERNAL'))).toBe(true);
    expect(w!.world.transport.callsFor('changeTable')).toHaveLength(0);
    expect(topRoute(nav).name).toBe('/changeTable');
    // The table was not at fault, so it stays on offer.
    expect(tileButton('t2')).toBeEnabled();
  });

  it('marks a table the server found taken, and keeps it so after the feeds catch up', async () => {
    const nav = await open();
    fakeTime();
    w!.world.transport.answerFor('changeTable', FakeAnswers.rejected('TABLE_OCCUPIED'));
    tap(tileButton('t2'));
    await w!.settle();
    expect(shown(Copy.t('staff.changeTable.justTaken', { label: 'Bàn 2' }))).toBe(true);
    // The tag comes from the refusal alone: the tables feed still shows t2 without an order.
    expect(within(tile('t2')).getByText(Copy.t('staff.changeTable.busyTag')));
    expect(tileButton('t2')).toBeDisabled();
    // No retry of a table that is taken.
    expect(screen.queryByRole('button', { name: Copy.t('common.retry') })).toBeNull();
    expect(topRoute(nav).name).toBe('/changeTable');

    // The tables feed moves on without the new order yet: the table stays taken.
    setTable(w!.world, 't3', { name: 'Bàn 3', sort: 3 });
    await w!.settle();
    expect(tileButton('t2')).toBeDisabled();
    expect(tileButton('t3')).toBeEnabled();
  });

  it('offers to try the same table again after another failure', async () => {
    await open();
    fakeTime();
    // The answers are used in order: the first move is refused, the retry goes through.
    w!.world.transport.answerFor(
      'changeTable',
      FakeAnswers.rejected('ORDER_NOT_OPEN'),
      FakeAnswers.ok({ label: 'Bàn 2' }),
    );
    tap(tileButton('t2'));
    await w!.settle();
    const banner = screen.getByRole('button', { name: Copy.t('common.retry') });
    expect(shown(Copy.t('error.ORDER_NOT_OPEN', { label: 'Bàn 2' }))).toBe(true);
    expect(tileButton('t2')).toBeEnabled();
    tap(banner);
    await w!.settle();
    // Two calls with the same target show that the retry remembered the table without a second tap
    // on its tile.
    expect(w!.world.transport.callsFor('changeTable').map((c) => c.payload['toTableId'])).toEqual([
      't2',
      't2',
    ]);
  });

  it('starts one move only, however quickly the waiter taps', async () => {
    await open();
    fakeTime();
    // Keeps the first move in flight, so the second tap falls in the middle of it.
    w!.world.transport.answerFor('changeTable', FakeAnswers.held());
    // Looked up once, so both taps hit the same element with no settling between them.
    const target = tileButton('t2');
    tap(target);
    tap(target);
    await w!.settle();
    expect(screen.getByRole('button', { name: Copy.t('common.processing') })).toBeDisabled();
    expect(tileButton('t2')).toBeDisabled();
    expect(w!.world.transport.callsFor('changeTable')).toHaveLength(1);
  });
});
