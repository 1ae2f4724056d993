/*
 * Drives the ready list through a whole app world with a fake database, a fake transport and fake
 * timers. A test seeds orders and tickets, opens the list on top of a plain page, taps, and moves
 * time past the 5-second undo window. Results are read in three places: the drawn screen, the
 * app-wide notice, and the markServed calls that reached the transport. The depth of the
 * navigation stack tells whether the list is open (2) or has closed itself (1).
 */
import { Copy } from '@kesoli/core';
import { FakeAnswers } from '@kesoli/core/testing';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenWorld, tapAsSessionEnds, type ScreenWorld } from '../../testing/screen_world';
import { orderDoc, path, T0, ticketDoc, ticketItemDoc } from '../../testing/table_order_world';

// Each test starts the app's services and signs in: slow on a loaded machine, never waiting on time.
vi.setConfig({ testTimeout: 20_000 });

let w: ScreenWorld;

beforeEach(async () => {
  // Items are stamped done at T0 and the clock starts three minutes later, which is where the
  // expected wait of 3 minutes comes from.
  vi.useFakeTimers({ now: new Date(T0.getTime() + 3 * 60_000) });
  w = await screenWorld();
});

// The world is disposed while the fake timers are still in place, and real time comes back last.
afterEach(async () => {
  await w.dispose();
  vi.useRealTimers();
});

/**
 * Timers fire inside act so that React applies their state updates, and settling afterwards lets
 * the work they started finish before the test asserts.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await w.settle();
}

function done(lineId: string, name: string, qty = 1) {
  return ticketItemDoc({ lineId, name, qty, status: 'done', doneAt: T0 });
}

/** Opens the list over the notice page; returns the navigator. */
async function open() {
  await w.signIn();
  // Drops the calls made while signing in, so later checks see what the list itself sent.
  w.world.transport.clearCalls();
  const nav = w.render(() => <div />, { strict: true });
  act(() => {
    void nav.push('/ready', undefined);
  });
  await w.settle();
  return nav;
}

function tap(element: HTMLElement): void {
  act(() => {
    fireEvent.click(element);
  });
}

/** The app-wide notice, drawn by the shell's notice area outside this screen. */
function notice(): string | undefined {
  return w.result.deps.notices.message;
}

/**
 * Runs the notice's action directly, because the notice is not drawn within this screen. Depending
 * on the notice showing, that is an undo or a retry.
 */
function tapNotice(): void {
  act(() => {
    w.result.deps.notices.onAction?.();
  });
}

/**
 * One entry per markServed call, holding its line ids. [['l1'], ['l2']] therefore means two
 * separate writes, not one write of two lines.
 */
function served(): unknown[] {
  return w.world.transport.callsFor('markServed').map((c) => c.payload['lineIds']);
}

describe('ReadySheet', () => {
  it('closes itself when it opens with nothing to serve', async () => {
    const nav = await open();
    // No time has to pass, but the closing is scheduled rather than done during the draw, so it
    // needs a turn to run.
    await advance(0);
    expect(nav.stack).toHaveLength(1);
  });

  it('groups orders of one label, serves one item behind an undo that brings it back', async () => {
    // Two orders share a label and their items come from two tickets, one of them at the bar. They
    // must still end up in one group of 2.
    w.world.db.set(path.order('o1'), orderDoc({ label: 'Bàn 2' }));
    w.world.db.set(path.order('o2'), orderDoc({ label: 'Bàn 2', code: 'A2' }));
    w.world.db.set(
      path.ticket('k1'),
      ticketDoc({ orderId: 'o1', items: [done('l1', 'Phở bò', 2)] }),
    );
    w.world.db.set(
      path.ticket('k2'),
      ticketDoc({ orderId: 'o2', station: 'bar', items: [done('l9', 'Trà đá')] }),
    );
    await open();
    const group = screen.getByRole('group', { name: /Bàn 2 · 2 món/ });
    expect(within(group).getByTestId('serve-table-Bàn 2')).toHaveTextContent('Bưng hết bàn 2');
    expect(screen.getAllByText('3 phút')).toHaveLength(2);

    const row = screen.getByRole('group', { name: 'Bàn 2: Phở bò đã xong. Mang ra bàn.' });
    tap(within(row).getByRole('button', { name: 'Đã bưng' }));
    expect(screen.queryByText('Phở bò')).not.toBeInTheDocument();
    expect(notice()).toBe('Đã bưng Phở bò');
    tapNotice();
    // Twice the undo window, so a write that survived the cancel would have been sent by now.
    await advance(10_000);
    expect(screen.getByText('Phở bò')).toBeInTheDocument();
    expect(served()).toEqual([]);
  });

  it.each([
    ['ten minutes fast', 10],
    ['ten minutes slow', -10],
  ])('on a phone %s, waits are counted by the server clock that stamped them', async (_, skew) => {
    const MIN = 60_000;
    // The phone reads T0 plus 13 minutes or T0 minus 7. Counted by that clock the wait would be 13
    // minutes, or -7 raised to 1, so the expected 3 can only come from the corrected time.
    vi.setSystemTime(T0.getTime() + (3 + skew) * MIN);
    // A create of this phone, answered within a second of the server's T0 + 3 minutes.
    const at = Date.now();
    // The server time is paired with a request lasting from half a second before to half a second
    // after the phone's current time, which teaches the app the difference between the two clocks.
    w.result.deps.clockOffset.observe([
      { requestId: 'r1', fromMs: at - 500, toMs: at + 500, serverMs: T0.getTime() + 3 * MIN },
    ]);
    w.world.db.set(path.order('o1'), orderDoc({ label: 'Bàn 2' }));
    w.world.db.set(path.ticket('k1'), ticketDoc({ orderId: 'o1', items: [done('l1', 'Phở bò')] }));
    await open();
    expect(screen.getAllByText('3 phút')).toHaveLength(1);
  });

  it('shows the empty view while the last serve runs, then closes once it arrived', async () => {
    w.world.db.set(path.order('o1'), orderDoc());
    w.world.db.set(path.ticket('k1'), ticketDoc({ items: [done('l1', 'Phở bò')] }));
    const nav = await open();
    tap(screen.getByRole('button', { name: 'Đã bưng' }));
    expect(screen.getByText('Không có món chờ bưng')).toBeInTheDocument();
    // Still inside the 5-second window: the list is empty but must stay open, as the serve can yet
    // be undone or fail.
    await advance(4_000);
    expect(nav.stack).toHaveLength(2);
    await advance(1_000);
    await advance(100);
    expect(served()).toEqual([['l1']]);
    expect(nav.stack).toHaveLength(1);
  });

  it('a failed serve brings the item back with a retry', async () => {
    // The refusal is set up before the list opens, so the first write sent after the undo window
    // gets it.
    w.world.transport.answerFor('markServed', FakeAnswers.rejected('ORDER_NOT_OPEN'));
    w.world.db.set(path.order('o1'), orderDoc());
    w.world.db.set(path.ticket('k1'), ticketDoc({ items: [done('l1', 'Phở bò')] }));
    const nav = await open();
    tap(screen.getByRole('button', { name: 'Đã bưng' }));
    await advance(5_000);
    await advance(0);
    expect(screen.getByText('Phở bò')).toBeInTheDocument();
    expect(notice()).toBe(Copy.t('staff.order.serveFailed'));
    // An empty list would have closed, but the failure put the item back, so the screen must still
    // be there.
    expect(nav.stack).toHaveLength(2);
    tapNotice();
    expect(screen.queryByText('Phở bò')).not.toBeInTheDocument();
  });

  // The targets are functions because the buttons exist only once the test has opened the list.
  it.each([
    ['one item', () => screen.getByRole('button', { name: 'Đã bưng' })],
    ['a whole table', () => screen.getByTestId('serve-table-Bàn 1')],
  ])('a serve of %s tapped as the session ends does nothing', async (_, target) => {
    w.world.db.set(path.order('o1'), orderDoc());
    w.world.db.set(path.ticket('k1'), ticketDoc({ items: [done('l1', 'Phở bò')] }));
    await open();
    expect(await tapAsSessionEnds(w, target())).toEqual([]);
    await advance(6_000);
    expect(served()).toEqual([]);
  });

  it('the retry of a failed serve does nothing once the session ended', async () => {
    w.world.transport.answerFor('markServed', FakeAnswers.rejected('ORDER_NOT_OPEN'));
    w.world.db.set(path.order('o1'), orderDoc());
    w.world.db.set(path.ticket('k1'), ticketDoc({ items: [done('l1', 'Phở bò')] }));
    await open();
    tap(screen.getByRole('button', { name: 'Đã bưng' }));
    await advance(5_100);
    expect(notice()).toBe(Copy.t('staff.order.serveFailed'));
    // Forgets the refused first write, so the final check covers the retry alone.
    w.world.transport.clearCalls();
    // Disabling the member ends the session while the retry notice is still up, which is the state
    // this test needs.
    w.world.db.set('v3_restaurants/r1/members/u1', {
      username: 'nam.le',
      displayName: 'Nam',
      role: 'staff',
      disabled: true,
    });
    await w.settle();
    expect(w.result.deps.session.state).not.toBe('active');
    // The retry starts its serve without awaiting it, so an error thrown there would surface only
    // as an unhandled rejection. The listener is removed in the finally block to keep it out of
    // other tests.
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    process.on('unhandledRejection', onRejection);
    try {
      tapNotice();
      await advance(6_000);
    } finally {
      process.off('unhandledRejection', onRejection);
    }
    expect(rejections).toEqual([]);
    expect(served()).toEqual([]);
  });

  it('an item whose serve waits in the outbox is not offered again', async () => {
    w.world.db.set(path.order('o1'), orderDoc());
    // The second item gives the reopened list something to show, so it does not close before the
    // assertions.
    w.world.db.set(
      path.ticket('k1'),
      ticketDoc({ items: [done('l1', 'Phở bò'), done('l2', 'Bún chả')] }),
    );
    const nav = await open();
    w.world.transport.offline = true;
    const row = screen.getByRole('group', { name: 'Bàn 1: Phở bò đã xong. Mang ra bàn.' });
    tap(within(row).getByRole('button', { name: 'Đã bưng' }));
    await advance(5_100);
    // Leaving and reopening creates a new flow whose own pending map is empty. The item can stay
    // hidden only because its outbox entry is still waiting.
    act(() => {
      nav.pop();
    });
    await w.settle();
    act(() => {
      void nav.push('/ready', undefined);
    });
    await w.settle();
    expect(screen.queryByText('Phở bò')).not.toBeInTheDocument();
    expect(screen.getByText('Bún chả')).toBeInTheDocument();
  });

  it('a group whose second write is refused keeps the first served and retries only the rest', async () => {
    // Answers are used in order: the first line is accepted and the second refused.
    w.world.transport.answerFor(
      'markServed',
      FakeAnswers.ok(),
      FakeAnswers.rejected('ORDER_NOT_OPEN'),
    );
    w.world.db.set(path.order('o1'), orderDoc());
    w.world.db.set(
      path.ticket('k1'),
      ticketDoc({ items: [done('l1', 'Phở bò'), done('l2', 'Bún chả'), done('l3', 'Nem')] }),
    );
    await open();
    tap(screen.getByTestId('serve-table-Bàn 1'));
    expect(notice()).toBe('Đã bưng 3 món');
    await advance(5_000);
    await advance(0);
    // No call for l3: the batch stops at the refusal. One accepted write means l1 stays hidden
    // while l2 and l3 return.
    expect(served()).toEqual([['l1'], ['l2']]);
    expect(screen.queryByText('Phở bò')).not.toBeInTheDocument();
    expect(screen.getByText('Bún chả')).toBeInTheDocument();
    expect(screen.getByText('Nem')).toBeInTheDocument();

    w.world.transport.clearCalls();
    tapNotice();
    // The retry is a new batch with its own undo window, and its count covers the two items left
    // over.
    expect(notice()).toBe('Đã bưng 2 món');
    await advance(5_000);
    await advance(20_000);
    expect(served()).toEqual([['l2'], ['l3']]);
  });

  it('a feed failing after all delivered shows the error; the retry shows the last data at once', async () => {
    w.world.db.set(path.order('o1'), orderDoc());
    w.world.db.set(path.ticket('k1'), ticketDoc({ items: [done('l1', 'Phở bò')] }));
    await open();
    act(() => w.world.db.failListeners(`v3_restaurants/r1/orders`, new Error('denied')));
    await w.settle();
    expect(screen.getByText('Chưa tải được đơn.')).toBeInTheDocument();
    tap(screen.getByRole('button', { name: 'Thử lại' }));
    // Nothing is awaited between the tap and this check, so the item must come from the data kept
    // through the failure, not from a new feed event.
    expect(screen.getByText('Phở bò')).toBeInTheDocument();
  });
});
