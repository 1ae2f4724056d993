/*
 * Renders the floor screen against a fake restaurant and checks what a waiter sees, where taps
 * lead, and which notices follow orders and payments that arrive, fail or wait for the network.
 * The floor helper builds the restaurant, seeds its documents, signs in and renders. Tests then
 * change a document or the connection, wait for the world to settle and read the screen again. One
 * world is live at a time in a variable the helpers share, so it must be created before set or
 * world is called.
 */
import { Copy } from '@kesoli/core';
import { FakeAnswers } from '@kesoli/core/testing';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { areaDoc, itemDoc, orderDoc, tableDoc, ticketDoc } from '../../testing/floor_fixtures';
import {
  FAKE_EMAIL_DOMAIN,
  RESTAURANT,
  screenWorld,
  type ScreenWorld,
} from '../../testing/screen_world';
import { FloorScreen } from './floor_screen';

/**
 * Shared by the helpers below and replaced at the start of a test, so tests in this file depend on
 * running one after another.
 */
let w: ScreenWorld | undefined;

// Runs after a failed test too. Clearing the variable makes a later call to world() throw instead
// of quietly working on a world that was already disposed.
afterEach(async () => {
  await w?.dispose();
  w = undefined;
});

/**
 * A seed gets the set helper as its argument, so its paths are relative to the restaurant, as in
 * 'tables/t1'.
 */
type Seed = (set: (path: string, data: Record<string, unknown>) => void) => void;

function world(): ScreenWorld {
  if (w === undefined) throw new Error('no world');
  return w;
}

/**
 * An empty path writes the restaurant's own document, because appending it would leave a trailing
 * slash. Any other path is joined below it: 'tables/t1' becomes RESTAURANT, a slash, then
 * tables/t1.
 */
function set(path: string, data: Record<string, unknown>): void {
  world().world.db.set(path === '' ? RESTAURANT : `${RESTAURANT}/${path}`, data);
}

/**
 * Order matters here: the defaults come first so that a seed can overwrite them, as the takeaway
 * test does with the restaurant document. Sign-in and rendering come last, so the first delivery
 * of the feeds already holds the seeded data.
 */
async function floor(seed: Seed = () => {}, username = 'nam.le') {
  w = await screenWorld();
  set('', { name: 'Quán Ba' });
  set('areas/a1', areaDoc('Trong nhà', 1));
  set('items/i1', itemDoc('Phở'));
  set('items/i2', itemDoc('Trà đá', { station: 'bar' }));
  seed(set);
  // The manager gets a member document and an account here. The uid equals the member document's
  // id, and the role stands both in the document and in the claims.
  if (username === 'lan.ql') {
    w.world.db.set(`${RESTAURANT}/members/u5`, {
      username,
      displayName: 'lan',
      role: 'manager',
      disabled: false,
    });
    w.world.identity.addAccount(`${username}@${FAKE_EMAIL_DOMAIN}`, {
      uid: 'u5',
      password: 'pw',
      claims: { role: 'manager', rid: 'r1' },
    });
  }
  await w.signIn(username);
  // Strict: the development double mount must leave one live floor.
  const nav = w.render(() => <FloorScreen />, { strict: true });
  await w.settle();
  return nav;
}

/**
 * The table lists both order ids and both orders exist as documents, which is the state in which a
 * tap has to ask which order is meant.
 */
const twoOrders: Seed = (s) => {
  s('tables/t1', tableDoc('Bàn 1', 1, { openOrderIds: ['o1', 'o2'] }));
  s('orders/o1', orderDoc({ label: 'Bàn 1', total: 50_000, subtotal: 50_000 }));
  s('orders/o2', orderDoc({ label: 'Bàn 1 (2)', total: 20_000, subtotal: 20_000 }));
};

/**
 * The top of the navigation stack is untyped here, so the cast names the two fields the tests
 * compare.
 */
const topArgs = (nav: { readonly top: unknown }) => nav.top as { name?: string; args?: unknown };

describe('FloorScreen: what the waiter sees', () => {
  // Nobody signs in and nothing is seeded, so no feed delivers and the screen stays at its
  // placeholder: twelve hidden tiles and one sentence for screen readers.
  it('shows the skeleton until every feed has delivered', async () => {
    w = await screenWorld();
    w.render(() => <FloorScreen />);
    await w.settle();
    expect(screen.getAllByTestId('floor.skeleton')).toHaveLength(12);
    expect(screen.getByText('Đang tải Sơ đồ bàn…')).toBeTruthy();
  });

  // The two tables fall into the first area and one of them has an open order, hence 1/2. The
  // second area has no table but must still be drawn. Headings are matched in capitals because the
  // screen changes the text itself, not just its style.
  it('draws each area with its count, and an empty area says so', async () => {
    await floor((s) => {
      s('areas/a2', areaDoc('Sân vườn', 2));
      s('tables/t1', tableDoc('Bàn 1', 1, { openOrderIds: ['o1'] }));
      s('tables/t2', tableDoc('Bàn 2', 2));
      s('orders/o1', orderDoc({ total: 50_000, subtotal: 50_000 }));
    });
    expect(screen.getByRole('heading', { name: 'TRONG NHÀ' })).toBeTruthy();
    expect(screen.getByText('1/2 bàn có khách')).toBeTruthy();
    expect(screen.getByRole('heading', { name: 'SÂN VƯỜN' })).toBeTruthy();
    expect(screen.getByText('Khu này chưa có bàn.')).toBeTruthy();
    // Made long ago in the fixtures: only the start of the duration is fixed.
    expect(
      screen.getByRole('button', { name: /Bàn 1, Có khách, 50000 đồng, \d+ giờ \d+ phút$/ }),
    ).toBeTruthy();
  });

  it('a restaurant without tables shows the empty state', async () => {
    await floor();
    expect(screen.getByText(/Quán chưa có bàn nào/)).toBeTruthy();
    expect(screen.queryByTestId('floor.tableList')).toBeNull();
  });

  it('hides the takeaway button while the restaurant has takeaway off', async () => {
    await floor((s) => s('', { name: 'Quán Ba', settings: { takeawayEnabled: false } }));
    expect(screen.queryByTestId('floor.takeawayButton')).toBeNull();
    // This write carries no settings at all, and the button is expected back, so a missing setting
    // counts as takeaway being on.
    set('', { name: 'Quán Ba' });
    await world().settle();
    expect(screen.getByTestId('floor.takeawayButton').textContent).toBe('Mang về');
  });

  it('counts the unpaid takeaway orders on the button and lists them in the strip', async () => {
    await floor((s) => {
      // These orders belong to no table, so the fixture's tableId is overridden after the spread.
      // Putting it before the spread would let the fixture's value win.
      for (const id of ['k1', 'k2', 'k3']) {
        s(`orders/${id}`, {
          ...orderDoc({ kind: 'takeaway', label: `MV-${id}` }),
          tableId: 'none',
        });
      }
    });
    const button = screen.getByTestId('floor.takeawayButton');
    // The label is split into a strong part and a lighter part in a nested span. The query finds
    // the outer span by its own text, and textContent then joins both.
    expect(within(button).getByText('Mang về', { exact: false }).textContent).toBe(
      'Mang về · 3 đơn đang làm',
    );
    expect(screen.getByText('Mang về · 3 đơn')).toBeTruthy();
    expect(screen.getAllByTestId('takeaway-chip')).toHaveLength(3);
  });

  it("names a manager's avatar and shows the manager pill", async () => {
    await floor(() => {}, 'lan.ql');
    expect(screen.getByRole('button', { name: 'Tài khoản quản lý' }).textContent).toBe('L');
    expect(screen.getByText('QL')).toBeTruthy();
  });

  it("a staff member's avatar opens the account sheet over the floor", async () => {
    const nav = await floor();
    expect(screen.queryByText('QL')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Tài khoản' }));
    const sheet = await screen.findByRole('dialog', { name: Copy.t('account.menu.title') });
    expect(within(sheet).getByRole('button', { name: Copy.t('auth.signOut') })).toBeEnabled();
    // The sheet is an overlay above the route, so the floor stays mounted beneath it and is there
    // again once the sheet closes.
    expect(nav.stack.map((e) => e.kind)).toEqual(['route', 'overlay']);
    await userEvent.click(
      within(sheet).getAllByRole('button', { name: Copy.t('common.close') })[0]!,
    );
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByRole('heading', { name: Copy.t('staff.tableMap.title') })).toBeTruthy();
  });
});

describe('FloorScreen: opening tables', () => {
  it('a free table opens a new order on it', async () => {
    const nav = await floor((s) => s('tables/t2', tableDoc('Bàn 2', 2)));
    await userEvent.click(screen.getByRole('button', { name: 'Bàn 2, trống' }));
    expect(topArgs(nav).name).toBe('/order');
    expect((topArgs(nav).args as { table?: { id: string } }).table?.id).toBe('t2');
  });

  it('a table with two orders opens the sheet, which follows the table and opens an order', async () => {
    const nav = await floor(twoOrders);
    await userEvent.click(screen.getByRole('button', { name: /Bàn 1, .*2 đơn$/ }));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByRole('heading', { name: 'Bàn 1 có 2 đơn' })).toBeTruthy();

    // The order's document is written before the table lists its id, and the screen settles after
    // both, so the floor is checked with a table whose three orders exist.
    set('orders/o3', orderDoc({ label: 'Bàn 1 (3)', total: 10_000, subtotal: 10_000 }));
    set('tables/t1', tableDoc('Bàn 1', 1, { openOrderIds: ['o1', 'o2', 'o3'] }));
    await world().settle();
    // The query runs inside the sheet element found earlier, so it passes only if that open sheet
    // was updated in place from 2 to 3 orders.
    expect(within(sheet).getByRole('heading', { name: 'Bàn 1 có 3 đơn' })).toBeTruthy();

    await userEvent.click(within(sheet).getByTestId('tableOrders.order:o2'));
    await world().settle();
    expect(topArgs(nav)).toMatchObject({ name: '/tableOrder', args: 'order:o2' });
  });

  it("the sheet's new-order button opens a further order on the table", async () => {
    const nav = await floor(twoOrders);
    await userEvent.click(screen.getByRole('button', { name: /Bàn 1, .*2 đơn$/ }));
    await userEvent.click(await screen.findByRole('button', { name: 'Thêm đơn mới' }));
    await world().settle();
    expect(topArgs(nav).name).toBe('/order');
    // The newOrder flag sets this apart from tapping a free table: the table already has two
    // orders and a third is wanted.
    expect(topArgs(nav).args).toMatchObject({ newOrder: true, table: { id: 't1' } });
  });
});

describe('FloorScreen: one changed ticket', () => {
  // Gives both lines of a ticket the same status, so turning them to done yields a ready count of
  // exactly 2.
  const items = (status: string) =>
    ['l1', 'l2'].map((lineId) => ({ lineId, name: 'Phở', qty: 1, note: '', status }));
  // Two tables in different areas plus one takeaway order, so that a change to the first table's
  // ticket can be checked against a tile in another section and against the strip.
  const busyFloor: Seed = (s) => {
    s('areas/a2', areaDoc('Sân vườn', 2));
    s('tables/t1', tableDoc('Bàn 1', 1, { openOrderIds: ['o1'] }));
    s('tables/t2', tableDoc('Bàn 2', 2, { areaId: 'a2', openOrderIds: ['o2'] }));
    s('orders/o1', orderDoc({ total: 50_000, subtotal: 50_000 }));
    s('orders/o2', orderDoc({ tableId: 't2', label: 'Bàn 2', total: 20_000, subtotal: 20_000 }));
    s('orders/k1', { ...orderDoc({ kind: 'takeaway', label: 'MV-k1' }), tableId: 'none' });
    s('tickets/x1', ticketDoc({ items: items('pending') }));
    s('tickets/x2', ticketDoc({ orderId: 'k1', kind: 'takeaway', label: 'MV-k1' }));
  };
  /** The spoken name of a table's tile. */
  const label = (name: string) => {
    // The name matcher doubles as a capture: it stores the accessible name when the prefix fits.
    // The comma in the prefix keeps 'Bàn 1' from matching 'Bàn 10'. getByRole throws when no
    // button or several match, so the empty start value is not returned.
    let spoken = '';
    screen.getByRole('button', {
      name: (n) => n.startsWith(`${name}, `) && (spoken = n) !== '',
    });
    return spoken;
  };

  it('redraws its table both ways, and the other tiles and the chips stay usable', async () => {
    const nav = await floor(busyFloor);
    // Taken before the change, to prove afterwards that the second table's spoken text is the same
    // to the letter.
    const other = label('Bàn 2');
    const busy = Copy.t('staff.tableMap.state.busy');
    expect(label('Bàn 1')).toContain(busy);

    set('tickets/x1', ticketDoc({ items: items('done'), status: 'done' }));
    await world().settle();
    expect(label('Bàn 1')).toContain(Copy.t('staff.tableMap.state.readyCount', { n: 2 }));
    expect(label('Bàn 2')).toBe(other);

    set('tickets/x1', ticketDoc({ items: items('pending') }));
    await world().settle();
    expect(label('Bàn 1')).toContain(busy);

    // The chip was rendered before the ticket changes, so this tap shows that its handler still
    // finds the order.
    await userEvent.click(screen.getByTestId('takeaway-chip'));
    await world().settle();
    expect(topArgs(nav)).toMatchObject({ name: '/tableOrder', args: 'order:k1' });
  });

  it('names the new day in its title bar at the first build after midnight', async () => {
    // Only the clock's date is faked: the world's own timers keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      vi.setSystemTime(Date.UTC(2025, 11, 15, 16, 59)); // 23:59 on Monday in Vietnam
      // No takeaway: its chip's minutes would redraw the screen around the tiles anyway.
      await floor((s) => {
        s('tables/t1', tableDoc('Bàn 1', 1, { openOrderIds: ['o1'] }));
        s('orders/o1', orderDoc({ total: 50_000, subtotal: 50_000 }));
      });
      expect(screen.getByText(/^Thứ Hai 15\/12 · /)).toBeTruthy();

      // 17:01 UTC is 00:01 on the 16th in Vietnam, seven hours ahead, so the day has changed while
      // the UTC date is still the 15th. Months count from zero, so 11 is December.
      vi.setSystemTime(Date.UTC(2025, 11, 15, 17, 1));
      // A change of one tile's amount: nothing else on the screen draws differently.
      set('orders/o1', orderDoc({ total: 60_000, subtotal: 60_000 }));
      await world().settle();
      expect(screen.getByText(/^Thứ Ba 16\/12 · /)).toBeTruthy();
    } finally {
      // Restores the clock even when an expectation fails, otherwise later tests would run with
      // the faked date.
      vi.useRealTimers();
    }
  });
});

describe('FloorScreen: send notices', () => {
  it('tells where the items of an arrived create went', async () => {
    await floor((s) => s('tables/t2', tableDoc('Bàn 2', 2)));
    const { deps } = world().result;
    // The answer has to be in place before the call, since this test is online and the create may
    // be sent at once.
    world().world.transport.answerFor('createDineIn', FakeAnswers.ok({ orderId: 'o9' }));
    const services = deps.session.services!;
    // One item goes to the kitchen and one to the bar. The notice adds up quantities, not lines: a
    // single line with qty 2 reads as 2 món.
    const entry = await act(() =>
      services.api.createDineIn(
        [
          { itemId: 'i1', qty: 2, note: '', key: undefined, comboOf: undefined },
          { itemId: 'i2', qty: 1, note: '', key: undefined, comboOf: undefined },
        ],
        't2',
      ),
    );
    await act(async () => {
      await deps.sendTracker.track(entry);
    });
    await world().settle();
    expect(await screen.findByText('Bàn 2: Đã tới bếp (2 món) · Đã tới quầy (1 món)')).toBeTruthy();
  });
});

describe('FloorScreen: late payment refusals', () => {
  it('a payment refused later as closed elsewhere stays until acknowledged, which drops it', async () => {
    await floor((s) => {
      s('tables/t1', tableDoc('Bàn 1', 1, { openOrderIds: ['o1'] }));
      // The order's label differs from the table's name on purpose of the check below: the notice
      // must start with 'Bàn 5', which comes from the order.
      s('orders/o1', orderDoc({ label: 'Bàn 5', total: 50_000, subtotal: 50_000 }));
    });
    const { deps } = world().result;
    const { connectivity } = world().platform;
    const services = deps.session.services!;
    // With the connection gone the payment waits in the outbox, so its refusal comes later, when
    // the waiter may have left the bill.
    act(() => connectivity.emit(['none']));
    await world().settle();
    world().world.transport.answerFor(
      'pay',
      FakeAnswers.rejected('ORDER_NOT_OPEN', { status: 'paid' }),
    );
    const entry = await act(() =>
      services.api.pay('o1', 'cash', { expectedTotal: 50_000, received: 50_000 }),
    );
    // Not awaited, because the entry's outcome comes only after the reconnect further down.
    act(() => void deps.sendTracker.track(entry));
    await world().settle();
    expect(screen.queryByRole('button', { name: 'Đã hiểu' })).toBeNull();

    act(() => connectivity.emit(['wifi']));
    await act(() => services.outbox.pump());
    await world().settle();
    const message = `Bàn 5: ${Copy.t('error.ORDER_NOT_OPEN.paid')} ${Copy.t('staff.bill.cashHeldNote')}`;
    // The banner and its announcement both hold the text.
    expect((await screen.findAllByText(message)).length).toBeGreaterThan(0);
    await userEvent.click(screen.getByRole('button', { name: 'Đã hiểu' }));
    await world().settle();
    expect(screen.queryByRole('button', { name: 'Đã hiểu' })).toBeNull();
    // Acknowledging must also remove the refused entry from the outbox, not just hide its notice.
    // The request id identifies it.
    expect(services.outbox.current.some((e) => e.requestId === entry.requestId)).toBe(false);
  });
});

describe('FloorScreen: an order refused after reconnect', () => {
  it('stays in sight beside the notice of the one that arrived, until it is discarded', async () => {
    await floor((s) => {
      s('tables/t2', tableDoc('Bàn 2', 2));
      s('tables/t3', tableDoc('Bàn 3', 3));
    });
    const { deps } = world().result;
    const { connectivity } = world().platform;
    const services = deps.session.services!;
    act(() => connectivity.emit(['none']));
    await world().settle();
    // Answers are used in the order they are given: the refusal goes to the first create, for t2,
    // and the success to the second, for t3. Swapping the two calls would swap the tables in the
    // expectations below.
    world().world.transport.answerFor('createDineIn', FakeAnswers.rejected('INTERNAL'));
    world().world.transport.answerFor('createDineIn', FakeAnswers.ok({ orderId: 'o9' }));
    for (const table of ['t2', 't3']) {
      const entry = await act(() =>
        services.api.createDineIn(
          [{ itemId: 'i1', qty: 1, note: '', key: undefined, comboOf: undefined }],
          table,
        ),
      );
      act(() => void deps.sendTracker.track(entry));
    }
    await world().settle();

    act(() => connectivity.emit(['wifi']));
    await act(() => services.outbox.pump());
    await world().settle();
    // The arrival of one order must not cover the failure of the other: the notice speaks for
    // table 3 while the banner still counts 1 failed entry.
    expect(deps.notices.message).toBe('Bàn 3: Đã tới bếp/quầy');
    const banner = screen.getByTestId('net-banner');
    expect(within(banner).getByText(Copy.t('net.pending.failed', { n: 1 }))).toBeInTheDocument();

    const user = userEvent.setup();
    await user.click(
      within(banner).getByRole('button', { name: Copy.t('net.pending.failed', { n: 1 }) }),
    );
    // Discarding takes two steps, the action in the pending list and then its confirmation. The
    // banner goes once the failed entry is dropped.
    await user.click(await screen.findByRole('button', { name: Copy.t('net.pending.discard') }));
    await user.click(
      await screen.findByRole('button', { name: Copy.t('net.pending.discard.confirmButton') }),
    );
    await world().settle();
    expect(screen.queryByTestId('net-banner')).toBeNull();
  });
});

describe('FloorScreen: failures', () => {
  it('a feed failing after the floor was ready keeps the tables and shows the data time', async () => {
    await floor((s) => s('tables/t2', tableDoc('Bàn 2', 2)));
    const db = world().world.db;
    // Two calls are needed: setPathError makes new listeners on the path fail, and failListeners
    // breaks the one already running.
    db.setPathError(`${RESTAURANT}/items`, new Error('down'));
    db.failListeners(`${RESTAURANT}/items`, new Error('down'));
    await world().settle();
    expect(screen.getByRole('button', { name: 'Bàn 2, trống' })).toBeTruthy();
    expect(screen.getByText(/^Dữ liệu từ \d\d:\d\d$/)).toBeTruthy();
    expect(screen.queryByText('Chưa tải được Sơ đồ bàn.')).toBeNull();
  });

  it('retries failed feeds when the app returns to the foreground', async () => {
    await floor((s) => s('tables/t2', tableDoc('Bàn 2', 2)));
    const db = world().world.db;
    db.setPathError(`${RESTAURANT}/items`, new Error('down'));
    db.failListeners(`${RESTAURANT}/items`, new Error('down'));
    await world().settle();
    expect(screen.getByText(/^Dữ liệu từ/)).toBeTruthy();
    // The path must work again before the event is sent, or the retry would run into the same
    // error.
    db.setPathError(`${RESTAURANT}/items`, undefined);
    // The screen checks document.visibilityState when this event arrives, so the dispatch has an
    // effect only because the test document reports itself visible.
    act(() => void document.dispatchEvent(new Event('visibilitychange')));
    await world().settle();
    expect(screen.queryByText(/^Dữ liệu từ/)).toBeNull();
    // The development double mount left one live floor, with one listener per feed.
    expect(db.listenerCount(`${RESTAURANT}/items`)).toBe(1);
    expect(db.listenerCount(`${RESTAURANT}/areas`)).toBe(1);
  });

  it('a feed failing before the first delivery shows the load error, whose retry restarts', async () => {
    // The floor helper is not used here, because the error must be set before the feeds start
    // listening.
    w = await screenWorld();
    set('', { name: 'Quán Ba' });
    w.world.db.setPathError(`${RESTAURANT}/tables`, new Error('down'));
    await w.signIn();
    w.render(() => <FloorScreen />);
    await w.settle();
    expect(screen.getByText('Chưa tải được Sơ đồ bàn.')).toBeTruthy();
    w.world.db.setPathError(`${RESTAURANT}/tables`, undefined);
    await userEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    await w.settle();
    // No tables were seeded, so a successful restart ends in the empty state, not in a table list.
    expect(screen.getByText(/Quán chưa có bàn nào/)).toBeTruthy();
  });
});
