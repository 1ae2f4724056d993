/*
 * Exercises the receipt of a paid order and its two corrections, reopening it and changing its
 * payment method, and then the cash entry on its own. Most cases store an order document, push the
 * detail route over a first page and click through the reason sheet to a confirmation, checking
 * the payload sent, the notice and the navigator's stack. The feed case instead passes in its own
 * subjects to decide when data and errors arrive. Payloads carry the payment time and, for a
 * method change, the old method, so the fixtures' fixed time matters to the expectations.
 */
import {
  callableNameFor,
  Copy,
  feedData,
  feedError,
  orderFromDoc,
  type FeedEvent,
  type Member,
  type Order,
} from '@kesoli/core';
import { FakeAnswers } from '@kesoli/core/testing';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { act } from 'react';
import { Subject } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  lastPayload,
  lineDoc,
  MANAGE_T0,
  manageWorld,
  orderDoc,
  paidOrderDoc,
  putOrder,
  setOnline,
} from '../../testing/manage_world';
import type { ScreenWorld } from '../../testing/screen_world';
import { PaidDetailScreen } from './paid_detail_screen';
import { ReceivedEntry } from './received_entry';

const t = (key: string, args?: Parameters<typeof Copy.t>[1]) => Copy.t(key, args);
const VOID = callableNameFor('voidPayment');
const CORRECT = callableNameFor('correctPayment');
const worlds: ScreenWorld[] = [];
// No pause between the events of a gesture: these flows take many steps.
const user = userEvent.setup({ delay: null });
// Each case walks several sheets; a loaded machine must not fail them on time alone.
vi.setConfig({ testTimeout: 20_000 });
afterEach(async () => {
  // Takes the worlds out of the shared array as it goes through them, so nothing from this case is
  // left for the next one to dispose of.
  for (const w of worlds.splice(0)) await w.dispose();
});

/** Opens the detail of "o1" from a first page, the way the paid list does. */
async function show(doc: Record<string, unknown> | undefined, perms?: Record<string, boolean>) {
  const w = await manageWorld(perms);
  worlds.push(w);
  // The document is stored before the route opens, so the screen finds it at its first load.
  // Passing undefined stores nothing, which is how the missing order is set up.
  if (doc !== undefined) putOrder(w, 'o1', doc);
  const nav = w.render(() => <p>first</p>, { strict: true });
  void nav.push('/paidDetail', 'o1');
  await w.settle();
  return { w, nav };
}

/**
 * The second line is fully voided (1 of 1) and must not reach the receipt. The first one alone
 * makes up the 120.000đ that the confirmations name.
 */
const PAID = paidOrderDoc(MANAGE_T0, 'cash', {
  lines: [
    lineDoc({ lineId: 'l1', name: 'Phở bò', qty: 2 }),
    lineDoc({ lineId: 'l2', name: 'Trà đá', qty: 1, voidedQty: 1, price: 5_000 }),
  ],
});
/**
 * Takes a copy key, not the finished text, and throws unless exactly one button matches.
 */
const button = (key: string) => screen.getByRole('button', { name: t(key) });

/** Picks a reason in the open reason sheet and goes on. */
async function pickReason(reason = 'reason.wrong_entry') {
  const sheet = screen.getByRole('dialog', { name: new RegExp(t('reason.sheet.title')) });
  await user.click(within(sheet).getByRole('button', { name: t(reason) }));
  await user.click(within(sheet).getByRole('button', { name: t('reason.next') }));
}

describe('PaidDetailScreen: the receipt', () => {
  it('shows the lines left, the method and who took the payment when', async () => {
    await show(PAID);
    expect(screen.getByRole('heading', { name: t('invoice.receiptTitle', { label: 'Bàn 5' }) }));
    const slip = screen.getByTestId('bill-slip');
    expect(within(slip).getByText('2 × Phở bò')).toBeDefined();
    // A line with no units left is dropped from the slip altogether; it is not listed at quantity
    // 0.
    expect(within(slip).queryByText(/Trà đá/)).toBeNull();
    expect(screen.getByText(t('common.payMethod.cash'))).toBeDefined();
    expect(
      screen.getByText(t('owner.bills.detail.paidBy', { name: 'Nam', time: '10:00' })),
    ).toBeDefined();
    expect(button('staff.manage.correctPayment.button')).toHaveProperty('disabled', false);
    expect(button('staff.manage.reopen.button')).toHaveProperty('disabled', false);
  });

  it('offers no correction without "order.reopen"', async () => {
    // 'report.today' is enough to read the receipt, while both corrections hang on 'order.reopen'.
    await show(PAID, { 'report.today': true });
    expect(screen.getByTestId('bill-slip')).toBeDefined();
    expect(screen.queryByRole('button', { name: t('staff.manage.reopen.button') })).toBeNull();
    expect(
      screen.queryByRole('button', { name: t('staff.manage.correctPayment.button') }),
    ).toBeNull();
  });

  // An order that is not paid has no receipt to correct, so the screen gives the reason in place
  // of the buttons. A cancelled order gets its own text, separate from one that is merely open
  // again.
  it.each<[string, Record<string, unknown> | undefined, string]>([
    ['reopened elsewhere', orderDoc(), 'error.ORDER_NOT_PAID'],
    ['cancelled', orderDoc({ status: 'cancelled' }), 'error.ORDER_NOT_OPEN.cancelled'],
    ['missing', undefined, 'error.NOT_FOUND'],
  ])('an order %s shows %s', async (_n, doc, key) => {
    await show(doc);
    expect(screen.getByText(t(key))).toBeDefined();
    expect(screen.queryByRole('button', { name: t('staff.manage.reopen.button') })).toBeNull();
  });

  it('offline holds both corrections back under "common.needNetwork"', async () => {
    const { w } = await show(PAID);
    // The order stays on screen when the network goes; only the corrections, which need the
    // server, are disabled.
    await setOnline(w, false);
    expect(screen.getByText(t('common.needNetwork'))).toBeDefined();
    expect(button('staff.manage.correctPayment.button')).toHaveProperty('disabled', true);
    expect(button('staff.manage.reopen.button')).toHaveProperty('disabled', true);
  });
});

describe('PaidDetailScreen: feeds', () => {
  it('a failed order feed shows the error state, then a banner above the last order', async () => {
    const w = await manageWorld();
    worlds.push(w);
    // Keeps a subject for each time the screen asks for its feed, so the length of the list shows
    // whether a retry really asked for a new one.
    const orders: Subject<FeedEvent<Order | undefined>>[] = [];
    const members = new Subject<FeedEvent<readonly Member[]>>();
    w.render(() => (
      <PaidDetailScreen
        orderId="o1"
        feed={() => {
          const s = new Subject<FeedEvent<Order | undefined>>();
          orders.push(s);
          return s;
        }}
        membersFeed={() => members}
      />
    ));
    await w.settle();
    // `feedError` is an ordinary value sent through `next`, so it does not end the subject, and
    // the same feed can go on to deliver data. `act` lets React finish the update before the
    // checks.
    act(() => orders.at(-1)!.next(feedError(new Error('denied'))));
    expect(screen.getByText(t('staff.tableOrder.loadError'))).toBeDefined();
    await user.click(button('common.retry'));
    // One feed from the first load and one from the retry.
    expect(orders).toHaveLength(2);
    act(() => orders.at(-1)!.next(feedData(orderFromDoc('o1', PAID))));
    // Losing the member list costs only the name of who took the payment: the receipt stays, with
    // an error text and without "Nam".
    act(() => members.next(feedError(new Error('denied'))));
    expect(screen.getByTestId('bill-slip')).toBeDefined();
    expect(screen.getByText(t('error.INTERNAL'))).toBeDefined();
    expect(screen.queryByText(/Nam/)).toBeNull();
    // The same failure now comes after data, so the error must appear together with the last known
    // slip instead of replacing it.
    act(() => orders.at(-1)!.next(feedError(new Error('denied'))));
    expect(screen.getByText(t('staff.tableOrder.loadError'))).toBeDefined();
    expect(screen.getByTestId('bill-slip')).toBeDefined();
  });
});

describe('PaidDetailScreen: reopen', () => {
  it('voids the payment and gives way to the table order screen with a notice', async () => {
    const { w, nav } = await show(PAID);
    await user.click(button('staff.manage.reopen.button'));
    expect(
      screen.getByRole('dialog', {
        name: `${t('staff.manage.reopen.button')} · Bàn 5 · ${t('reason.sheet.title')}`,
      }),
    ).toBeDefined();
    await pickReason();
    const confirm = screen.getByRole('dialog', {
      name: t('staff.manage.reopen.confirmTitle', { label: 'Bàn 5', amount: '120.000đ' }),
    });
    expect(
      within(confirm).getByRole('button', { name: t('staff.manage.reopen.keep') }),
    ).toBeDefined();
    await user.click(
      within(confirm).getByRole('button', { name: t('staff.manage.reopen.confirmButton') }),
    );
    // The top entry changes only after the call has succeeded and the sheets are gone, so this
    // wait covers the whole end of the flow.
    await waitFor(() => expect(nav.top).toMatchObject({ name: '/tableOrder', args: 'order:o1' }));
    // The detail page is replaced and not covered, so going back from the table order leads to the
    // first page and not to a receipt that no longer holds. An open sheet would show up here as
    // "sheet".
    expect(nav.stack.map((e) => (e.kind === 'route' ? e.name : 'sheet'))).toEqual([
      '/__test',
      '/tableOrder',
    ]);
    // The payment is identified by its time in milliseconds, taken from the order the screen was
    // showing.
    expect(lastPayload(w, VOID)).toEqual({
      orderId: 'o1',
      expectedPaidAt: MANAGE_T0.getTime(),
      reason: 'wrong_entry',
    });
    expect(w.result.deps.notices.message).toBe(t('staff.manage.reopen.done', { label: 'Bàn 5' }));
  });

  it('shows a table taken meanwhile with the order label and stays', async () => {
    const { w, nav } = await show(PAID);
    // The status "reopen" selects a text with a place for the order's label, which the flow has to
    // fill in itself, since the refusal carries only the status.
    w.world.transport.answerFor(VOID, FakeAnswers.rejected('TABLE_OCCUPIED', { status: 'reopen' }));
    await user.click(button('staff.manage.reopen.button'));
    await pickReason();
    await user.click(button('staff.manage.reopen.confirmButton'));
    expect(
      await screen.findByText(t('error.TABLE_OCCUPIED.reopen', { label: 'Bàn 5' })),
    ).toBeDefined();
    await user.click(button('staff.manage.reopen.keep'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(nav.top).toMatchObject({ name: '/paidDetail' });
    // After a refused attempt and the way back the corrections must be usable again; a button left
    // disabled would block another try.
    expect(button('staff.manage.reopen.button')).toHaveProperty('disabled', false);
  });
});

describe('PaidDetailScreen: correct the payment', () => {
  it('cash to transfer asks for no amount and sends no "received"', async () => {
    const { w } = await show(PAID);
    await user.click(button('staff.manage.correctPayment.button'));
    await user.click(button('staff.manage.correctPayment.toTransfer'));
    await pickReason('reason.customer_changed');
    const method = t('common.payMethod.transfer');
    const confirm = screen.getByRole('dialog', {
      name: t('staff.manage.correctPayment.confirmTitle', { label: 'Bàn 5', method }),
    });
    await user.click(within(confirm).getByRole('button', { name: t('common.confirm') }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // `toEqual` also fails on an unexpected amount in "received". `expectedMethod` is the method
    // being replaced, so it differs from `method`.
    expect(lastPayload(w, CORRECT)).toEqual({
      orderId: 'o1',
      method: 'transfer',
      expectedPaidAt: MANAGE_T0.getTime(),
      expectedMethod: 'cash',
      reason: 'customer_changed',
    });
    expect(w.result.deps.notices.message).toBe(
      t('staff.manage.correctPayment.done', { label: 'Bàn 5', method }),
    );
  });

  it('transfer to cash asks for the cash received and sends it', async () => {
    const { w } = await show(paidOrderDoc(MANAGE_T0, 'transfer'));
    await user.click(button('staff.manage.correctPayment.button'));
    await user.click(button('staff.manage.correctPayment.toCash'));
    await pickReason();
    const entry = screen.getByRole('dialog', { name: t('staff.bill.cash.received') });
    const next = within(entry).getByRole('button', { name: t('reason.next') });
    // Nothing has been entered yet, and an empty entry must not count as an amount of 0 or as the
    // exact total.
    expect(next).toHaveProperty('disabled', true);
    await user.click(
      within(entry).getByRole('button', {
        name: t('staff.bill.cash.quick', { amount: '200.000' }),
      }),
    );
    // 200,000 received for 120,000 due leaves 80,000 to give back.
    expect(within(entry).getByText(`${t('staff.bill.cash.change')} 80.000đ`)).toBeDefined();
    await user.click(next);
    await user.click(button('common.confirm'));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(lastPayload(w, CORRECT)).toMatchObject({
      method: 'cash',
      expectedMethod: 'transfer',
      received: 200_000,
    });
  });

  it('closing the cash entry ends the flow without a call', async () => {
    const { w } = await show(paidOrderDoc(MANAGE_T0, 'transfer'));
    await user.click(button('staff.manage.correctPayment.button'));
    await user.click(button('staff.manage.correctPayment.toCash'));
    await pickReason();
    const entry = screen.getByRole('dialog', { name: t('staff.bill.cash.received') });
    // The reason is already chosen at this point, but closing the entry abandons the whole
    // correction: no confirmation follows and nothing is sent.
    await user.click(within(entry).getByRole('button', { name: t('common.close') }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(w.world.transport.callsFor(CORRECT)).toHaveLength(0);
  });
});

describe('ReceivedEntry', () => {
  // Renders the entry without a sheet around it and collects what it hands to `onDone`, so a case
  // can check both the amount and how often it was reported.
  async function entry(total: number) {
    const w = await manageWorld();
    worlds.push(w);
    const taken: number[] = [];
    w.render(() => <ReceivedEntry total={total} onDone={(r) => taken.push(r)} />);
    await w.settle();
    return taken;
  }
  // A string name has to match the whole label, so '0' finds only the key labelled exactly that.
  const key = (k: string) => screen.getByRole('button', { name: k });
  const next = () => screen.getByRole('button', { name: t('reason.next') });

  it('takes from the total up to 10,000,000 more, and no tenth digit', async () => {
    const taken = await entry(50_000);
    // 49,000 is 1,000 short of the 50,000 due, so the entry names the gap and keeps the way on
    // closed.
    for (const k of ['4', '9', '0', '0', '0']) await user.click(key(k));
    expect(screen.getByText(t('staff.bill.cash.short', { amount: '1.000đ' }))).toBeDefined();
    expect(next()).toHaveProperty('disabled', true);
    await user.click(key(t('staff.bill.cash.exact')));
    expect(next()).toHaveProperty('disabled', false);
    // 50,000 then 0000 makes 500,000,000, nine digits; a tenth is ignored.
    for (const k of ['0', '0', '0', '0', '0']) await user.click(key(k));
    // 500,000,000 - 50,000 = 499,950,000. The change is still shown, but the amount lies above the
    // highest accepted one, 50,000 + 10,000,000 = 10,050,000, so the button is disabled.
    expect(screen.getByText(`${t('staff.bill.cash.change')} 499.950.000đ`)).toBeDefined();
    expect(next()).toHaveProperty('disabled', true);
    // The exact button replaces what was typed instead of adding to it, which brings the entry
    // from far above the limit back to 50,000.
    await user.click(key(t('staff.bill.cash.exact')));
    await user.click(next());
    // One entry in the list means `onDone` ran once, for the final press, and not for the amounts
    // passed through on the way.
    expect(taken).toEqual([50_000]);
  });
});
