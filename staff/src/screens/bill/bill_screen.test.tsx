import { Copy, formatVnd } from '@kesoli/core';
import { FakeAnswers } from '@kesoli/core/testing';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { StubScreen } from '../stub_screen/stub_screen';
import { restaurantDoc, seedBill } from '../../testing/bill_world';
import { screenWorld, type ScreenWorld } from '../../testing/screen_world';

let w: ScreenWorld;

afterEach(async () => {
  await w.dispose();
});

const t = (key: string, args?: Record<string, string | number>) => Copy.t(key, args);
const button = (key: string) => screen.getByRole('button', { name: t(key) });

/** The floor stands in as the first page; the bill is pushed over it through its route. */
async function openBill(
  seed: Parameters<typeof seedBill>[1] = {},
  prepare: (w: ScreenWorld) => void = () => {},
) {
  w = await screenWorld();
  seedBill(w.world.db, seed);
  prepare(w);
  await w.signIn();
  const nav = w.render(() => <StubScreen name="floor" />);
  act(() => {
    void nav.push('/bill', 'o1');
  });
  await w.settle();
  return nav;
}

const billingCalls = () =>
  w.world.transport.callsFor('setBilling').map((c) => c.payload['billing']);
const payCalls = () => w.world.transport.callsFor('pay');
/** Only the first page is left on the stack. */
const onFloor = (nav: { stack: readonly unknown[] }) => nav.stack.length === 1;
const notice = () => w.result.deps.notices.message;

async function payCash(user: ReturnType<typeof userEvent.setup>) {
  await user.click(button('staff.bill.tab.cash'));
  await user.click(screen.getByRole('button', { name: t('staff.bill.cash.exact') }));
  await user.click(button('staff.bill.cash.collect'));
  await user.click(await screen.findByRole('button', { name: t('staff.bill.cash.confirmButton') }));
  await w.settle();
}

async function payTransfer(user: ReturnType<typeof userEvent.setup>) {
  await user.click(button('staff.bill.transfer.received'));
  await user.click(
    await screen.findByRole('button', { name: t('staff.bill.transfer.confirmButton') }),
  );
  await w.settle();
}

describe('BillScreen: taking payment', () => {
  it('cash that arrives with e-invoicing off: the floor with the server total for 10 s', async () => {
    const nav = await openBill({}, (w) =>
      w.world.transport.answerFor('pay', FakeAnswers.ok({ total: 115_000 })),
    );
    const user = userEvent.setup();
    await payCash(user);
    expect(payCalls().map((c) => c.payload)).toEqual([
      expect.objectContaining({
        orderId: 'o1',
        method: 'cash',
        received: 120_000,
        expectedTotal: 120_000,
      }),
    ]);
    expect(onFloor(nav)).toBe(true);
    expect(notice()).toBe(
      t('staff.tableMap.paidToast.cash', { label: 'Bàn 5', amount: formatVnd(115_000) }),
    );
    expect(w.result.deps.notices.kind).toBe('success');
    // Paid here: leaving keeps the billing mark.
    expect(billingCalls()).toEqual([true]);
  });

  it('a transfer that arrives with e-invoicing on: the after-payment screen over the bill', async () => {
    const nav = await openBill({ restaurant: restaurantDoc({ invoicing: true }) });
    const user = userEvent.setup();
    await payTransfer(user);
    expect(payCalls()[0]?.payload).toMatchObject({ method: 'transfer', expectedTotal: 120_000 });
    expect(payCalls()[0]?.payload).not.toHaveProperty('received');
    expect(screen.getByTestId('stub:/invoicePaid:o1')).toBeInTheDocument();
    expect(onFloor(nav)).toBe(false);
  });

  it('offline: the payment is queued and the floor says it waits', async () => {
    const nav = await openBill();
    act(() => {
      w.world.transport.offline = true;
      w.platform.connectivity.emit(['none']);
    });
    await w.settle();
    const user = userEvent.setup();
    await payTransfer(user);
    expect(onFloor(nav)).toBe(true);
    expect(notice()).toBe(t('staff.bill.pendingPayNote'));
    expect(w.result.deps.notices.kind).toBe('offline');
    const pays = w.result.deps.session.services?.outbox.current.filter((e) => e.action === 'pay');
    expect(pays?.map((e) => e.status)).toEqual(['queued']);
  });

  it.each([
    ['ORDER_NOT_OPEN', 'staff.tableMap.title', true],
    ['TOTAL_CHANGED', 'common.back', false],
  ])('refused with %s: the sheet offers %s', async (code, leaveKey, toFloor) => {
    const nav = await openBill({}, (w) =>
      w.world.transport.answerFor('pay', FakeAnswers.rejected(code)),
    );
    const user = userEvent.setup();
    await payTransfer(user);
    const sheet = screen.getByRole('dialog');
    expect(within(sheet).getByText(t(`error.${code}`))).toBeInTheDocument();
    await user.click(within(sheet).getByRole('button', { name: t(leaveKey) }));
    await w.settle();
    expect(onFloor(nav)).toBe(toFloor);
  });

  it('the order total changed under the sheet: no payment is queued', async () => {
    await openBill();
    const user = userEvent.setup();
    await user.click(button('staff.bill.transfer.received'));
    await screen.findByRole('dialog');
    act(() => {
      seedBill(w.world.db, { order: { total: 100_000 } });
    });
    await w.settle();
    await user.click(screen.getByRole('button', { name: t('staff.bill.transfer.confirmButton') }));
    await w.settle();
    expect(payCalls()).toEqual([]);
    expect(screen.getByRole('button', { name: t('common.back') })).toBeInTheDocument();
  });
});

describe('BillScreen: billing mark', () => {
  it('marks the order on open and clears it once on leaving an unpaid bill', async () => {
    const nav = await openBill();
    expect(billingCalls()).toEqual([true]);
    act(() => {
      nav.pop();
    });
    await w.settle();
    expect(billingCalls()).toEqual([true, false]);
  });

  it('a user without "order.pay" neither marks nor clears', async () => {
    const nav = await openBill({}, (w) =>
      w.world.db.set('v3_restaurants/r1/members/u1', {
        username: 'nam.le',
        displayName: 'Nam',
        role: 'staff',
        disabled: false,
        perms: { 'order.pay': false },
      }),
    );
    expect(screen.getByText(t('staff.bill.payNotAllowed'))).toBeInTheDocument();
    act(() => {
      nav.pop();
    });
    await w.settle();
    expect(billingCalls()).toEqual([]);
  });
});
