/*
 * Drives the bill screen as a user would, over a fake database, transport and connectivity, and
 * checks what is shown, what is sent and which page is left on the stack. A case seeds documents
 * and prepares server answers, signs in, pushes the bill over a stub floor page and then clicks
 * through the payment, print or pending-write flows. The order matters: data and answers must be
 * in place before the step that reads them, and `settle` must run before the results are checked.
 * The current world lives in the shared `w`, which the helpers read and `afterEach` disposes of.
 */
import { Copy, formatVnd } from '@kesoli/core';
import { FakeAnswers } from '@kesoli/core/testing';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { StubScreen } from '../stub_screen/stub_screen';
import { BillScreen } from './bill_screen';
import { UnsentSheet } from './unsent_sheet';
import { printJobDoc, restaurantDoc, seedBill } from '../../testing/bill_world';
import { screenWorld, type ScreenWorld } from '../../testing/screen_world';

// Each case starts the whole app over the fakes; a busy machine must not fail it.
vi.setConfig({ testTimeout: 30_000 });

/**
 * The helpers below read this variable when they are called, so a world must be assigned before
 * any of them runs.
 */
let w: ScreenWorld;

afterEach(async () => {
  await w.dispose();
});

/**
 * Expected texts come from the same copy table as the screen, so a changed wording does not break
 * a case, while a wrong key or argument does.
 */
const t = (key: string, args?: Record<string, string | number>) => Copy.t(key, args);
/**
 * `getByRole` throws when no button or more than one has this name, so the lookup is itself an
 * assertion. Use `queryByRole` where the absence of a button is expected.
 */
const button = (key: string) => screen.getByRole('button', { name: t(key) });

/** The floor stands in as the first page; the bill is pushed over it through its route. */
async function openBill(
  seed: Parameters<typeof seedBill>[1] = {},
  prepare: (w: ScreenWorld) => void = () => {},
) {
  // Seeding and `prepare` come before sign-in and rendering, because opening the bill already
  // reads the order and sends the billing mark. An answer or member document set later would miss
  // that first pass.
  w = await screenWorld();
  seedBill(w.world.db, seed);
  prepare(w);
  await w.signIn();
  const nav = w.render(() => <StubScreen name="floor" />);
  act(() => {
    void nav.push('/bill', 'o1');
  });
  // Lets the reads and calls started by the push finish; without it a case could still look at the
  // loading state.
  await w.settle();
  return nav;
}

/**
 * Lists the marks in the order they were sent: true for a mark, false for its withdrawal. `[true,
 * false]` therefore means marked once and cleared once, with no repeats.
 */
const billingCalls = () =>
  w.world.transport.callsFor('setBilling').map((c) => c.payload['billing']);
const payCalls = () => w.world.transport.callsFor('pay');
/** Only the first page is left on the stack. */
const onFloor = (nav: { stack: readonly unknown[] }) => nav.stack.length === 1;
/**
 * Read from the notice service rather than the page, so the check does not depend on how or where
 * the message is drawn.
 */
const notice = () => w.result.deps.notices.message;

async function payCash(user: ReturnType<typeof userEvent.setup>) {
  // The default order has something to transfer, so the bill opens on the transfer tab and cash
  // has to be chosen first.
  await user.click(button('staff.bill.tab.cash'));
  await user.click(screen.getByRole('button', { name: t('staff.bill.cash.exact') }));
  await user.click(button('staff.bill.cash.collect'));
  // The confirmation only appears after the collect click, so `findByRole` waits for it where
  // `getByRole` would fail at once.
  await user.click(await screen.findByRole('button', { name: t('staff.bill.cash.confirmButton') }));
  await w.settle();
}

/**
 * Needs the transfer tab to be showing, as it is on opening an order of 1 đ or more. It does not
 * switch tabs itself, so it cannot follow a switch to cash.
 */
async function payTransfer(user: ReturnType<typeof userEvent.setup>) {
  await user.click(button('staff.bill.transfer.received'));
  await user.click(
    await screen.findByRole('button', { name: t('staff.bill.transfer.confirmButton') }),
  );
  await w.settle();
}

describe('BillScreen: taking payment', () => {
  // The server answers 115,000 while the order on screen says 120,000. The request must carry the
  // 120,000 the user saw as `expectedTotal`, and the notice must show the server's 115,000, so the
  // two sources cannot be mixed up unnoticed.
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

  // With e-invoicing on, the stack does not go back to the floor after the payment; the
  // after-payment screen is shown instead. A transfer has no cash handed over, so its payload must
  // not have a `received` field at all.
  it('a transfer that arrives with e-invoicing on: the after-payment screen over the bill', async () => {
    const nav = await openBill({ restaurant: restaurantDoc({ invoicing: true }) });
    const user = userEvent.setup();
    await payTransfer(user);
    expect(payCalls()[0]?.payload).toMatchObject({ method: 'transfer', expectedTotal: 120_000 });
    expect(payCalls()[0]?.payload).not.toHaveProperty('received');
    expect(screen.getByTestId('invoicePaidScreen')).toBeInTheDocument();
    expect(onFloor(nav)).toBe(false);
  });

  it('offline: the payment is queued and the floor says it waits', async () => {
    const nav = await openBill();
    // The bill is opened online first, so the order is already read. Both switches are then
    // needed: one makes the fake transport unreachable, the other tells the app that the network
    // is gone.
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
    // The queued status shows that the payment is still held in the outbox, which the notice alone
    // would not prove.
    const pays = w.result.deps.session.services?.outbox.current.filter((e) => e.action === 'pay');
    expect(pays?.map((e) => e.status)).toEqual(['queued']);
  });

  // A time-out leaves open whether the server recorded the payment, so the notice has its own text
  // and is neither the success one nor the offline one.
  it('a time-out whose entry is left unknown: the floor says "error.TIMEOUT.pay"', async () => {
    const nav = await openBill({}, (w) =>
      w.world.transport.answerFor('pay', FakeAnswers.timeout()),
    );
    await payTransfer(userEvent.setup());
    expect(onFloor(nav)).toBe(true);
    expect(notice()).toBe(t('error.TIMEOUT.pay'));
  });

  // The third value is whether the way out ends on the floor. A closed order leaves nothing to
  // collect, so its sheet leads there; after a changed total the user goes back to the bill and
  // can collect again.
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
    // The sheet was opened for 120,000 and the order drops to 100,000 before the confirmation. The
    // confirm click must then send nothing, since the user agreed to an amount that no longer
    // holds.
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
  // Going back to the floor is what withdraws the mark. The exact list also catches a second
  // withdrawal, which a check of the last call alone would miss.
  it('marks the order on open and clears it once on leaving an unpaid bill', async () => {
    const nav = await openBill();
    expect(billingCalls()).toEqual([true]);
    act(() => {
      nav.pop();
    });
    await w.settle();
    expect(billingCalls()).toEqual([true, false]);
  });

  it('"order.pay" withdrawn while the confirmation is open: it closes, nothing is queued', async () => {
    const nav = await openBill();
    const user = userEvent.setup();
    await user.click(button('staff.bill.transfer.received'));
    // The element is kept in a variable so that its removal can be checked after the permission
    // changes.
    const confirm = await screen.findByRole('button', {
      name: t('staff.bill.transfer.confirmButton'),
    });
    act(() => {
      // Replaces the whole member document while the sheet is open, as a live change of the user's
      // rights would reach the screen.
      w.world.db.set('v3_restaurants/r1/members/u1', {
        username: 'nam.le',
        displayName: 'Nam',
        role: 'staff',
        disabled: false,
        perms: { 'order.pay': false },
      });
    });
    await w.settle();
    expect(confirm).not.toBeInTheDocument();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByText(t('staff.bill.payNotAllowed'))).toBeInTheDocument();
    expect(onFloor(nav)).toBe(false);
    // Both places are checked: the outbox for a payment that was queued but not sent, the
    // transport for one that was sent.
    const outbox = w.result.deps.session.services?.outbox.current ?? [];
    expect(outbox.filter((e) => e.action === 'pay')).toEqual([]);
    expect(payCalls()).toEqual([]);
  });

  // The permission is off before the bill opens, so no mark is made. Leaving must then send no
  // withdrawal either, since there is no mark of this screen to take back.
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

/** Queues a payment of "o1" that the server refuses with `code`, before the bill opens. */
async function refusedPay(code: string) {
  // Services exist only while a session is active, so sign-in must come first; the throw makes a
  // wrong order of calls plain.
  const services = w.result.deps.session.services;
  if (services === undefined) throw new Error('no session');
  // The refusal has to be registered before the pump, which is what sends the queued payment and
  // receives the answer.
  w.world.transport.answerFor('pay', FakeAnswers.rejected(code));
  await act(async () => {
    await services.api.pay('o1', 'transfer', { expectedTotal: 120_000 });
    await services.outbox.pump();
  });
  return services.outbox;
}

/**
 * Unlike `openBill`, this places a step between sign-in and rendering: the payment is queued and
 * refused first, so the bill finds the failed entry on its very first render.
 */
async function openWith(seed: Parameters<typeof seedBill>[1], code: string) {
  w = await screenWorld();
  seedBill(w.world.db, seed);
  await w.signIn();
  const outbox = await refusedPay(code);
  const nav = w.render(() => <StubScreen name="floor" />);
  act(() => {
    void nav.push('/bill', 'o1');
  });
  await w.settle();
  return { nav, outbox };
}

/**
 * Filters by action and not by status, so an empty result means the payment has left the list
 * altogether, not merely that it is no longer failed.
 */
const pays = (outbox: { current: readonly { action: string }[] }) =>
  outbox.current.filter((e) => e.action === 'pay');

describe('BillScreen: refused payments', () => {
  // "Collect again" only drops the refused entry and brings the payment tabs back; it does not
  // send anything by itself. The two calls counted at the end are the refused one from the setup
  // and the new one made through the sheet.
  it('an open order with a refused payment shows the notice; "collect again" clears it and pays afresh', async () => {
    const { outbox } = await openWith({}, 'TOTAL_CHANGED');
    const notice = screen.getByTestId('payFailedNotice');
    expect(within(notice).getByText(t('staff.bill.payFailed'))).toBeInTheDocument();
    expect(within(notice).getByText(t('error.TOTAL_CHANGED'))).toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(within(notice).getByRole('button', { name: t('staff.bill.collectAgain') }));
    await w.settle();
    expect(pays(outbox)).toEqual([]);
    expect(screen.queryByTestId('payFailedNotice')).toBeNull();
    await payTransfer(user);
    expect(payCalls()).toHaveLength(2);
  });

  // The order is paid, but not by this screen, so the body is the closed one and carries the
  // payment refused with `ORDER_NOT_OPEN`. "Got it" removes that entry and its notice, while the
  // closed banner and the page stay.
  it('an order closed elsewhere: the notice above the closed banner, "got it" removes it and stays', async () => {
    const { nav, outbox } = await openWith({ order: { status: 'paid' } }, 'ORDER_NOT_OPEN');
    const notice = screen.getByTestId('payFailedNotice');
    expect(within(notice).getByText(`Bàn 5: ${t('error.ORDER_NOT_OPEN')}`)).toBeInTheDocument();
    expect(within(notice).getByText(t('staff.bill.cashHeldNote'))).toBeInTheDocument();
    expect(screen.getByText(t('error.ORDER_NOT_OPEN.paid'))).toBeInTheDocument();
    const user = userEvent.setup();
    await user.click(within(notice).getByRole('button', { name: t('common.gotIt') }));
    await w.settle();
    expect(pays(outbox)).toEqual([]);
    expect(screen.queryByTestId('payFailedNotice')).toBeNull();
    expect(onFloor(nav)).toBe(false);
    expect(screen.getByText(t('error.ORDER_NOT_OPEN.paid'))).toBeInTheDocument();
  });

  it('a missing order reads as cancelled, with the way to the floor', async () => {
    w = await screenWorld();
    // Only the restaurant is seeded, so `o1` is read as missing. The closed body then has `paid`
    // false, and that selects the cancelled text.
    w.world.db.set('v3_restaurants/r1', restaurantDoc());
    await w.signIn();
    const nav = w.render(() => <StubScreen name="floor" />);
    act(() => {
      void nav.push('/bill', 'o1');
    });
    await w.settle();
    expect(screen.getByText(t('error.ORDER_NOT_OPEN.cancelled'))).toBeInTheDocument();
    await userEvent.setup().click(button('staff.tableMap.title'));
    expect(onFloor(nav)).toBe(true);
  });
});

describe('BillScreen: body', () => {
  // With nothing to transfer only cash is left, so neither tab needs a control and the cash amount
  // is shown straight away.
  it('an order of 0 đ opens on the cash tab without a tab control', async () => {
    await openBill({ order: { total: 0 } });
    expect(screen.queryByRole('button', { name: t('staff.bill.tab.transfer') })).toBeNull();
    expect(screen.getByText(t('staff.bill.cash.due'))).toBeInTheDocument();
  });

  it('the print control needs a bank account', async () => {
    await openBill({ restaurant: restaurantDoc({ bank: null }) });
    expect(screen.queryByRole('button', { name: t('staff.bill.print.button') })).toBeNull();
  });

  // Only the connectivity signal changes; the transport itself stays online. The button must
  // follow that signal both ways, from enabled to disabled and back, on the same open screen.
  it('the discount buttons follow the network without leaving the screen', async () => {
    await openBill({}, (w) =>
      w.world.db.set('v3_restaurants/r1/members/u1', {
        username: 'nam.le',
        displayName: 'Nam',
        role: 'staff',
        disabled: false,
        perms: { 'order.discount': true },
      }),
    );
    // A function, so that the button is looked up afresh after each change instead of holding on
    // to an element from an earlier render.
    const discount = () => button('staff.bill.discount.button');
    expect(discount()).toBeEnabled();
    act(() => w.platform.connectivity.emit(['none']));
    await w.settle();
    expect(discount()).toBeDisabled();
    expect(screen.getByText(t('common.needNetwork'))).toBeInTheDocument();
    act(() => w.platform.connectivity.emit(['wifi']));
    await w.settle();
    expect(discount()).toBeEnabled();
  });
});

describe('BillPrintSheet', () => {
  const sheetText = () => screen.getByTestId('billPrintSheet');

  // The job document reaches `printed` before the sheet knows the job's id, which only the held
  // answer brings. The sheet must pick up the state that is already there, as no further change of
  // the document follows.
  it('a job printed before the request is answered ends at done', async () => {
    await openBill({}, (w) => w.world.transport.answerFor('requestBillPrint', FakeAnswers.held()));
    const user = userEvent.setup();
    await user.click(button('staff.bill.print.button'));
    await w.settle();
    expect(sheetText()).toHaveTextContent(t('common.sending'));
    act(() => {
      w.world.db.set('v3_restaurants/r1/printJobs/j1', printJobDoc({ status: 'printed' }));
    });
    await w.settle();
    await act(async () => {
      // The held request is answered by hand, naming the job that was stored above as printed.
      w.world.transport.pending[0]?.resolve({ jobId: 'j1' });
    });
    await w.settle();
    expect(sheetText()).toHaveTextContent(t('staff.bill.print.done', { label: 'Bàn 5' }));
  });

  it('a server refusal shows its text, drops the entry, and "print again" sends a new request', async () => {
    await openBill({}, (w) =>
      w.world.transport.answerFor(
        'requestBillPrint',
        FakeAnswers.rejected('FORBIDDEN'),
        FakeAnswers.ok({ jobId: 'j2' }),
      ),
    );
    const user = userEvent.setup();
    await user.click(button('staff.bill.print.button'));
    await w.settle();
    expect(sheetText()).toHaveTextContent(t('error.FORBIDDEN'));
    const outbox = w.result.deps.session.services?.outbox;
    expect(outbox?.current.filter((e) => e.action === 'requestBillPrint')).toEqual([]);
    await user.click(button('staff.bill.print.retry'));
    await w.settle();
    expect(sheetText()).toHaveTextContent(t('staff.bill.print.sent'));
    // Counts distinct request ids: two show that the retry is a new request and not the refused
    // one sent again under its old id.
    expect(new Set(w.world.transport.requestIds('requestBillPrint')).size).toBe(2);
  });
});

describe('BillScreen: strict mode', () => {
  // In strict mode React's development build mounts, cleans up and mounts effects again. A mark
  // tied naively to the effect would give `[true, false, true]`; exactly one `true` must come out.
  it('marks the order once although effects run twice', async () => {
    w = await screenWorld();
    seedBill(w.world.db);
    await w.signIn();
    // The screen is rendered directly instead of being pushed over the floor, so that strict mode
    // wraps its first mount.
    w.render(() => <BillScreen orderId="o1" />, { strict: true });
    await w.settle();
    expect(billingCalls()).toEqual([true]);
  });
});

describe('BillPrintSheet offline', () => {
  // The answer is prepared from the start but is reached only after the network returns: until
  // then the request waits in the outbox and the sheet shows the pending text.
  it('waits in the outbox, then reaches sent when the outbox is pumped online', async () => {
    await openBill({}, (w) =>
      w.world.transport.answerFor('requestBillPrint', FakeAnswers.ok({ jobId: 'j1' })),
    );
    act(() => {
      w.world.transport.offline = true;
      w.platform.connectivity.emit(['none']);
    });
    await w.settle();
    const user = userEvent.setup();
    await user.click(button('staff.bill.print.button'));
    await w.settle();
    const sheet = screen.getByTestId('billPrintSheet');
    expect(sheet).toHaveTextContent(t('net.pending.long'));
    act(() => {
      w.world.transport.offline = false;
      w.platform.connectivity.emit(['wifi']);
    });
    // The retry button in the sheet starts the sending; it is clicked after both the transport and
    // the connectivity are back.
    await user.click(within(sheet).getByRole('button', { name: t('net.pending.retryNow') }));
    await w.settle();
    expect(screen.getByTestId('billPrintSheet')).toHaveTextContent(t('staff.bill.print.sent'));
  });
});

describe('UnsentSheet.show', () => {
  it('fails as the scope does without an active session', async () => {
    // A bare object is enough for the navigator here, because the call is expected to reject for
    // want of a session.
    const navigator = { navigator: {} } as unknown as Parameters<typeof UnsentSheet.show>[0];
    await expect(
      UnsentSheet.show(
        navigator,
        { activeServices: undefined },
        async () => {},
        'Bàn 5',
        [],
        async () => ({ outcome: 'arrived', requestId: 'r' }),
      ),
    ).rejects.toThrow('Session inactive');
  });
});

/** Leaves a write of "o1" that the server refused with `code` in the outbox, kept for the user. */
async function refusedWrite(action: 'markServed' | 'changeTable', code: string) {
  // Works before the bill opens and also while it is open, as long as a session is active. The
  // second use lets a refusal arrive under an open payment sheet.
  const services = w.result.deps.session.services;
  if (services === undefined) throw new Error('no session');
  w.world.transport.answerFor(action, FakeAnswers.rejected(code));
  await act(async () => {
    await (action === 'markServed'
      ? services.api.markServed('o1', 'k1')
      : services.api.changeTable('o1', 't2'));
    // The write is first queued and then sent by the pump, where it meets the refusal prepared
    // above and stays in the outbox as failed.
    await services.outbox.pump();
  });
  return services.outbox;
}

describe('BillScreen: a refused write that would hold the payment back', () => {
  // Each row pairs the action with the text for what was refused and the text for why. Both are
  // expected, since an error such as `INTERNAL` does not say by itself which write it concerns.
  it.each([
    ['markServed', 'INTERNAL', 'staff.bill.heldBy.serve', 'error.INTERNAL'],
    ['changeTable', 'TABLE_HIDDEN', 'staff.bill.heldBy.move', 'error.TABLE_HIDDEN'],
  ] as const)(
    'a refused %s: no payment offered, its text and the pending list; discarded, payment again',
    async (action, code, whatKey, textKey) => {
      w = await screenWorld();
      seedBill(w.world.db);
      await w.signIn();
      const outbox = await refusedWrite(action, code);
      const nav = w.render(() => <StubScreen name="floor" />);
      act(() => {
        void nav.push('/bill', 'o1');
      });
      await w.settle();
      // Limits the lookups to the page's main area, so that the same text in a sheet or elsewhere
      // cannot satisfy the check.
      const main = within(screen.getByRole('main'));
      expect(main.getByText(t(whatKey))).toBeInTheDocument();
      expect(main.getByText(t(textKey))).toBeInTheDocument();
      expect(screen.queryByRole('button', { name: t('staff.bill.transfer.received') })).toBeNull();
      const user = userEvent.setup();
      await user.click(button('net.pending.list.title'));
      // Discarding takes two clicks, the button in the list and its confirmation. Only after that
      // may the entry be gone.
      await user.click(await screen.findByRole('button', { name: t('net.pending.discard') }));
      await user.click(
        await screen.findByRole('button', { name: t('net.pending.discard.confirmButton') }),
      );
      await w.settle();
      expect(outbox.current.filter((e) => e.action === action)).toEqual([]);
      // The pending list is closed before paying, since the payment controls are on the bill
      // beneath it.
      await user.click(screen.getByRole('button', { name: t('common.close') }));
      await w.settle();
      await payTransfer(user);
      expect(payCalls()).toHaveLength(1);
      expect(onFloor(nav)).toBe(true);
    },
  );

  // The bill allowed payment when the sheet opened, and the serve is refused only afterwards.
  // Confirming must look at the writes again: a payment queued now would be stuck behind the
  // refused serve.
  it('a serve refused while the payment sheet is open: the sheet refuses, nothing is queued', async () => {
    await openBill();
    const user = userEvent.setup();
    await user.click(button('staff.bill.transfer.received'));
    await screen.findByRole('dialog');
    await refusedWrite('markServed', 'INTERNAL');
    await w.settle();
    await user.click(screen.getByRole('button', { name: t('staff.bill.transfer.confirmButton') }));
    await w.settle();
    expect(payCalls()).toEqual([]);
    expect(pays(w.result.deps.session.services!.outbox)).toEqual([]);
    await user.click(screen.getByRole('button', { name: t('common.back') }));
    await w.settle();
    // Back on the bill, the body shows the refused write in place of the payment tabs.
    expect(within(screen.getByRole('main')).getByText(t('error.INTERNAL'))).toBeInTheDocument();
  });
});

describe('BillScreen: this phone paying online', () => {
  it('neither "pending" nor "paid elsewhere" shows while its own payment is sent and answered', async () => {
    // The held answer stretches the time between sending and reply, so that both states in between
    // can be looked at.
    const nav = await openBill({}, (w) => w.world.transport.answerFor('pay', FakeAnswers.held()));
    const user = userEvent.setup();
    await payTransfer(user);
    expect(w.world.transport.pending).toHaveLength(1);
    expect(screen.queryByText(t('staff.bill.pendingPayNote'))).toBeNull();
    // The server records the payment; its answer is still on the way.
    act(() => {
      // The paid order arrives before the answer to the payment. As the payment is this screen's
      // own, the body must be `paidHere` with the success text and not the banner for an order
      // closed elsewhere.
      seedBill(w.world.db, {
        order: {
          status: 'paid',
          payment: { method: 'transfer', paidAt: new Date(), paidBy: 'u1' },
        },
      });
    });
    await w.settle();
    expect(screen.queryByText(t('error.ORDER_NOT_OPEN.paid'))).toBeNull();
    expect(
      screen.getByText(
        t('staff.tableMap.paidToast.transfer', { label: 'Bàn 5', amount: formatVnd(120_000) }),
      ),
    ).toBeInTheDocument();
    // Only the answer ends the flow: until it resolves the bill stays open, and afterwards the
    // floor shows the same text as a notice.
    await act(async () => {
      w.world.transport.pending[0]?.resolve({ orderId: 'o1', total: 120_000 });
    });
    await w.settle();
    expect(onFloor(nav)).toBe(true);
    expect(notice()).toBe(
      t('staff.tableMap.paidToast.transfer', { label: 'Bàn 5', amount: formatVnd(120_000) }),
    );
  });

  // After `INTERNAL` the entry is kept for a retry, so `payWaiting` gives `failed` and not
  // `pending`. The sheet shows the refusal while the buyer row behind it says that the payment was
  // not recorded.
  it('a refused payment kept for a retry: the buyer row says it was not recorded', async () => {
    await openBill({ restaurant: restaurantDoc({ invoicing: true }) }, (w) =>
      w.world.transport.answerFor('pay', FakeAnswers.rejected('INTERNAL')),
    );
    await payTransfer(userEvent.setup());
    expect(within(screen.getByRole('dialog')).getByText(t('error.INTERNAL'))).toBeInTheDocument();
    expect(screen.getByText(t('invoice.buyer.payFailed'))).toBeInTheDocument();
    expect(screen.queryByText(t('invoice.buyer.pending'))).toBeNull();
  });
});
