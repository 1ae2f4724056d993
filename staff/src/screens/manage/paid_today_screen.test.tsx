/*
 * Renders the paid list over seeded order documents and checks what a member reads and can press:
 * sorting, sums, permission, offline, retry and the change of day. The helper show builds a world,
 * seeds it, renders the screen and waits until it settles. The fake date is set before each test,
 * because the screen derives its business day from the clock. Worlds are collected in one shared
 * list, which the cleanup empties.
 */
import { Copy } from '@kesoli/core';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  MANAGE_T0,
  manageWorld,
  paidOrderDoc,
  putOrder,
  setOnline,
} from '../../testing/manage_world';
import { RESTAURANT, type ScreenWorld } from '../../testing/screen_world';
import { PaidTodayScreen } from './paid_today_screen';

const t = (key: string, args?: Parameters<typeof Copy.t>[1]) => Copy.t(key, args);
const worlds: ScreenWorld[] = [];
// No pause between the events of a gesture: these flows take many steps.
const user = userEvent.setup({ delay: null });
beforeEach(() => {
  // Noon in Vietnam on the fixtures' day; only the clock is fake, timers run.
  vi.useFakeTimers({ toFake: ['Date'] });
  // Two hours of 3,600,000 ms after MANAGE_T0, which the rows below show as 10:00, make it 12:00.
  vi.setSystemTime(new Date(MANAGE_T0.getTime() + 2 * 3_600_000));
});
afterEach(async () => {
  // splice(0) empties the list as it hands the worlds over, so none is disposed again after the
  // next test. Disposal comes before the real clock returns.
  for (const w of worlds.splice(0)) await w.dispose();
  vi.useRealTimers();
});

/**
 * For example, at(30) lies 1,800,000 ms after MANAGE_T0 and appears in a row as 10:30.
 */
const at = (minutes: number) => new Date(MANAGE_T0.getTime() + minutes * 60_000);

/**
 * Seeding comes before rendering, so the first query already finds the orders. A test that needs
 * the query to fail first builds its own world.
 */
async function show(perms?: Record<string, boolean>, seed: (w: ScreenWorld) => void = () => {}) {
  const w = await manageWorld(perms);
  worlds.push(w);
  seed(w);
  const nav = w.render(() => <PaidTodayScreen />, { strict: true });
  await w.settle();
  return { w, nav };
}

/**
 * The accessible name expected of a row. Amount and time are passed in as finished text, so the
 * screen's formatting is checked too.
 */
const row = (label: string, amount: string, method: string, time: string) =>
  t('staff.manage.paidToday.row', {
    label,
    amount,
    method: t(`common.payMethod.${method}`),
    time,
  });

describe('PaidTodayScreen', () => {
  it('lists the day newest payment first under its count and sum', async () => {
    const { nav } = await show(undefined, (w) => {
      putOrder(w, 'a', paidOrderDoc(at(0), 'cash', { label: 'Bàn 1', total: 100_000 }));
      putOrder(
        w,
        'b',
        paidOrderDoc(at(30), 'transfer', {
          label: 'Bàn 2',
          total: 45_500,
          discount: { type: 'amount', value: 4_500, amount: 4_500, reason: 'other' },
        }),
      );
      // Without a payment this order gets no row, yet it still counts in the summary above the
      // list.
      putOrder(w, 'c', { ...paidOrderDoc(at(10)), label: 'Bàn 3', payment: null, total: 1_000 });
    });
    // 100.000 + 45.500 + 1.000 = 146.500 over three orders. The total of 'b' is used as it stands;
    // its discount of 4.500 is not taken off again.
    expect(screen.getByTestId('paid-today-summary').textContent).toBe(
      `${t('common.count.orders', { n: 3 })} · 146.500đ`,
    );
    // The filter drops the buttons that are not rows, such as the one in the app bar, and keeps
    // the order on screen, which is what the test compares.
    const rows = screen
      .getAllByRole('button')
      .map((b) => b.getAttribute('aria-label'))
      .filter((name) => name?.startsWith('Bàn'));
    expect(rows).toEqual([
      row('Bàn 2', '45.500đ', 'transfer', '10:30'),
      row('Bàn 1', '100.000đ', 'cash', '10:00'),
    ]);
    const discounted = screen.getByRole('button', { name: rows[0]! });
    expect(within(discounted).getByText(t('owner.bills.tag.discounted'))).toBeDefined();
    // The second row is the earlier payment, order 'a', so its id must arrive as the route's
    // argument.
    await user.click(screen.getByRole('button', { name: rows[1]! }));
    expect(nav.top).toMatchObject({ name: '/paidDetail', args: 'a' });
  });

  it('an empty day says so, without a summary', async () => {
    await show();
    expect(screen.getByText(t('staff.manage.paidToday.empty'))).toBeDefined();
    expect(screen.queryByTestId('paid-today-summary')).toBeNull();
  });

  it('without "report.today" shows "error.FORBIDDEN" whatever the query holds', async () => {
    // The permissions given lack "report.today" while a paid order exists, so the refusal cannot
    // be mistaken for an empty day.
    await show({ 'order.reopen': true }, (w) => putOrder(w, 'a', paidOrderDoc(new Date())));
    expect(screen.getByText(t('error.FORBIDDEN'))).toBeDefined();
    expect(screen.queryByTestId('paid-today-summary')).toBeNull();
  });

  it('keeps the last list under the offline banner', async () => {
    const { w } = await show(undefined, (w) => putOrder(w, 'a', paidOrderDoc(new Date())));
    await setOnline(w, false);
    expect(screen.getByText(t('net.offline.bannerEmpty'))).toBeDefined();
    expect(screen.getByTestId('paid-today-summary')).toBeDefined();
  });

  it('a failed first query shows the error state; retry queries again', async () => {
    const w = await manageWorld();
    worlds.push(w);
    // Set before rendering, so no list has arrived when the error comes and the whole page shows
    // the error state.
    w.world.db.setPathError(`${RESTAURANT}/orders`, new Error('denied'));
    w.render(() => <PaidTodayScreen />);
    await w.settle();
    expect(screen.getByText(t('staff.tableOrder.loadError'))).toBeDefined();
    // Lifting the error and adding an order changes nothing on screen by itself; the press on
    // retry starts the query that finds them.
    w.world.db.setPathError(`${RESTAURANT}/orders`, undefined);
    putOrder(w, 'a', paidOrderDoc(new Date()));
    await user.click(screen.getByRole('button', { name: t('common.retry') }));
    await w.settle();
    expect(screen.queryByText(t('staff.tableOrder.loadError'))).toBeNull();
    expect(screen.getByTestId('paid-today-summary').textContent).toContain('1');
  });

  it('switches to the new business day within a minute of midnight in Vietnam', async () => {
    // The timers are faked here as well, so that advancing the time also fires the minute tick.
    vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    // 23:59:30 in Vietnam on 1 March.
    vi.setSystemTime(new Date(Date.UTC(2025, 2, 1, 16, 59, 30)));
    const { w } = await show(undefined, (w) => {
      // 16:00 UTC is 23:00 in Vietnam on 1 March. The second order, at 17:00:10 UTC, is paid at
      // 00:00:10 on 2 March.
      putOrder(w, 'a', paidOrderDoc(new Date(Date.UTC(2025, 2, 1, 16, 0))));
      putOrder(
        w,
        'b',
        paidOrderDoc(new Date(Date.UTC(2025, 2, 1, 17, 0, 10)), 'cash', {
          businessDate: '2025-03-02',
          label: 'Bàn 9',
        }),
      );
    });
    expect(screen.getByTestId('paid-today-summary').textContent).toContain(
      t('common.count.orders', { n: 1 }),
    );
    expect(screen.queryByText(/Bàn 9/)).toBeNull();
    await act(async () => {
      // 23:59:30 plus 31 seconds is 00:00:01, just past the tick at midnight. The order paid at
      // 00:00:10 shows already, because its businessDate belongs to the new day.
      await vi.advanceTimersByTimeAsync(31_000);
    });
    await w.settle();
    expect(screen.getByRole('button', { name: /^Bàn 9/ })).toBeDefined();
    // The new day's list replaces the old one; it is not added to it.
    expect(screen.queryByRole('button', { name: /^Bàn 5/ })).toBeNull();
  });
});
