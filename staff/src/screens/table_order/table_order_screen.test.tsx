/*
 * Drives the table order screen inside a fake app world and checks what a waiter sees and which
 * requests leave the device. A test normally writes documents and prepares transport answers
 * first, then opens the route by its order key, taps, and moves the fake clock to let timers and
 * requests run. The world, its database, transport and clock are shared through one variable that
 * is rebuilt before each test. Results are read from the rendered text, the recorded request
 * payloads, and at times the cart, the outbox or the notices. Both key forms are covered: an order
 * id after "order:", and the table id under which a create was queued.
 */
import { Copy, StateError, addItemsController } from '@kesoli/core';
import { FakeAnswers } from '@kesoli/core/testing';
import { act, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { screenWorld, tapAsSessionEnds, type ScreenWorld } from '../../testing/screen_world';
import { PendingListSheet } from '../net/pending_list_sheet';
import {
  lineDoc,
  orderDoc,
  path,
  T0,
  tableDoc,
  ticketDoc,
  ticketItemDoc,
} from '../../testing/table_order_world';

// Each test starts the app's services and signs in: slow on a loaded machine, never waiting on time.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Replaced before each test, so the helpers below read it at call time and must not keep a copy
 * between tests.
 */
let w: ScreenWorld;

beforeEach(async () => {
  // Fixes the present at 25 minutes after T0, which is where the "Ngồi 25 phút" in the expected
  // subtitles comes from.
  vi.useFakeTimers({ now: new Date(T0.getTime() + 25 * 60_000) });
  w = await screenWorld();
  // The table already lists "o1" as open, but the order itself is not written here. A test that
  // seeds no order therefore sees a table pointing at a missing document.
  w.world.db.set(path.table('t1'), tableDoc({ openOrderIds: ['o1'] }));
});

afterEach(async () => {
  // Disposal runs while the fake clock is still installed, so timers made under it are cleared by
  // the same clock that made them.
  await w.dispose();
  vi.useRealTimers();
});

/**
 * Uses the async form so that promise callbacks between timers run too, then settles the world.
 * Wrapping it in act applies the React updates before the next assertion.
 */
async function advance(ms: number): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
  });
  await w.settle();
}

/**
 * Moves no time and settles nothing, so an assertion right after a tap sees just the immediate
 * effect. Requests and timers need a following advance.
 */
function tap(element: HTMLElement): void {
  act(() => {
    fireEvent.click(element);
  });
}

/**
 * Seed documents and set transport answers before calling this. Clearing the calls after sign-in
 * makes request counts start at zero, while answers set earlier stay in force, as the failure
 * tests rely on.
 */
async function open(key: string) {
  await w.signIn();
  w.world.transport.clearCalls();
  const nav = w.render(() => <div />);
  act(() => {
    void nav.push('/tableOrder', key);
  });
  await w.settle();
  return nav;
}

/** The name of the top route. */
function top(nav: Awaited<ReturnType<typeof open>>): string | undefined {
  // Entries of another kind are skipped, so the result is the topmost named route, or undefined
  // when there is none.
  const names = nav.stack.flatMap((e) => (e.kind === 'route' ? [e.name] : []));
  return names.at(-1);
}
/**
 * Throws when no button or more than one matches, so using it also asserts that the name is unique
 * on the screen. Queries that could match twice go through the bar instead.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });
const bar = () => screen.getByTestId('table-order-bottom-bar');
/**
 * A retry appears as a further payload, so lengths here count sends, not distinct requests.
 * Compare request ids to tell the two apart.
 */
const calls = (action: string) => w.world.transport.callsFor(action).map((c) => c.payload);

/**
 * Tickets are stored as k1, k2 and so on by their position. The totals stay at 50,000 whatever
 * lines are passed, so a test about amounts needs its own order document.
 */
function seedOpenOrder(lines = [lineDoc()], tickets: Record<string, unknown>[] = []) {
  w.world.db.set(path.order('o1'), orderDoc({ lines, subtotal: 50_000, total: 50_000 }));
  tickets.forEach((t, i) => w.world.db.set(path.ticket(`k${i + 1}`), t));
}

describe('TableOrderScreen: an open order', () => {
  it('shows the title, the seated time and the lines with their state', async () => {
    seedOpenOrder(
      [lineDoc(), lineDoc({ lineId: 'l2', name: 'Trà đá', station: 'bar', price: 5_000, qty: 2 })],
      [
        ticketDoc({ items: [ticketItemDoc()] }),
        ticketDoc({
          station: 'bar',
          items: [ticketItemDoc({ lineId: 'l2', name: 'Trà đá', qty: 2 })],
        }),
      ],
    );
    await open('order:o1');
    expect(screen.getByRole('heading', { name: 'Bàn 1' })).toBeInTheDocument();
    expect(screen.getByText('Có khách · Ngồi 25 phút · Nam')).toBeInTheDocument();
    // The count is of units, not lines: one Phở bò and two Trà đá give 3.
    expect(screen.getByText('3 món')).toBeInTheDocument();
    expect(screen.getByText('Phở bò: Đã tới bếp')).toBeInTheDocument();
    expect(screen.getByText('Trà đá: Đã tới quầy')).toBeInTheDocument();
    expect(within(bar()).getByRole('button', { name: 'Tính tiền' })).toBeEnabled();
    expect(within(bar()).getByRole('button', { name: 'Đổi bàn' })).toBeEnabled();
  });

  it.each([
    ['ten minutes fast', 10],
    ['ten minutes slow', -10],
  ])('on a phone %s, the seated time is counted by the server clock', async (_, skew) => {
    const MIN = 60_000;
    // The phone now reads T0 + 35 or T0 + 15 minutes while the server is at T0 + 25. Without
    // correction the subtitle would show 35 or 15.
    vi.setSystemTime(T0.getTime() + (25 + skew) * MIN);
    const at = Date.now();
    // The sample is a one-second round trip centred on the phone's present, so its midpoint sets
    // T0 + 25 on the server against the skewed phone time and yields the full ten-minute
    // difference.
    w.result.deps.clockOffset.observe([
      { requestId: 'r1', fromMs: at - 500, toMs: at + 500, serverMs: T0.getTime() + 25 * MIN },
    ]);
    seedOpenOrder();
    await open('order:o1');
    expect(screen.getByText('Có khách · Ngồi 25 phút · Nam')).toBeInTheDocument();
  });

  it('serves a line done on two tickets behind an undo, one write per ticket', async () => {
    const done = ticketItemDoc({ status: 'done', doneAt: T0 });
    // Both tickets carry the same line "l1", one done unit each, so a single banner stands for
    // work that lives in two documents.
    seedOpenOrder(
      [lineDoc({ qty: 2 })],
      [ticketDoc({ items: [done] }), ticketDoc({ items: [done] })],
    );
    await open('order:o1');
    expect(screen.getByText('Phở bò xong')).toBeInTheDocument();

    tap(button('Đã bưng'));
    // The banner goes at once, although nothing has been sent: the write waits for the undo time
    // to run out.
    expect(screen.queryByText('Phở bò xong')).not.toBeInTheDocument();
    expect(screen.getByText('Phở bò: Đã bưng')).toBeInTheDocument();
    tap(button('Hoàn tác'));
    // Six seconds is past the five-second undo time, so an empty call list shows that the undo
    // cancelled the write and did not merely delay it.
    await advance(6_000);
    expect(screen.getByText('Phở bò xong')).toBeInTheDocument();
    expect(calls('markServed')).toEqual([]);

    tap(button('Đã bưng'));
    await advance(5_000);
    // The first advance ends the undo time, and this one gives the requests started there time to
    // go out and be answered.
    await advance(100);
    expect(calls('markServed').map((p) => [p['ticketId'], p['lineIds']])).toEqual([
      ['k1', ['l1']],
      ['k2', ['l1']],
    ]);
    expect(screen.queryByText('Phở bò xong')).not.toBeInTheDocument();
  });

  it('a serve tapped as the session ends does nothing', async () => {
    seedOpenOrder([lineDoc()], [ticketDoc({ items: [ticketItemDoc({ status: 'done' })] })]);
    await open('order:o1');
    expect(await tapAsSessionEnds(w, button('Đã bưng'))).toEqual([]);
    // Waits past the undo time as well, so a serve left on a timer would show up as a call.
    await advance(6_000);
    expect(calls('markServed')).toEqual([]);
  });

  it('brings the ready banner back when the serve fails', async () => {
    // The refusal can arrive only after the undo time, since nothing is sent before then. By that
    // point the banner is already hidden and has to be put back.
    w.world.transport.answerFor('markServed', FakeAnswers.rejected('ORDER_NOT_OPEN'));
    seedOpenOrder([lineDoc()], [ticketDoc({ items: [ticketItemDoc({ status: 'done' })] })]);
    await open('order:o1');
    tap(button('Đã bưng'));
    await advance(5_000);
    await advance(100);
    expect(screen.getByText('Phở bò xong')).toBeInTheDocument();
    expect(w.result.deps.notices.message).toBe(Copy.t('staff.order.serveFailed'));
  });

  it('with an empty cart opens the order screen; +1 fills the cart and sends it to the order', async () => {
    seedOpenOrder([lineDoc()], [ticketDoc({ items: [ticketItemDoc()] })]);
    const nav = await open('order:o1');
    tap(within(bar()).getByRole('button', { name: 'Gọi thêm' }));
    await advance(10);
    expect(top(nav)).toBe('/order');
    // Returns without having added anything, so the cart is still empty when the +1 taps begin.
    act(() => {
      nav.pop();
    });
    await w.settle();

    const plus = screen.getByRole('button', { name: 'Thêm 1 Phở bò' });
    tap(plus);
    tap(plus);
    tap(plus);
    // Three taps leave one matching row in the bar, while the send button counts the units and
    // reads 3.
    expect(within(bar()).getAllByText('+1 Phở bò (chưa gửi)')).toHaveLength(1);
    tap(within(bar()).getByRole('button', { name: 'Gửi 3 món thêm' }));
    await advance(100);
    // The units travel as one request with the existing line's id and qty 3, not as three requests
    // or as a new line.
    expect(calls('addItems')).toEqual([
      expect.objectContaining({ orderId: 'o1', items: [{ lineId: 'l1', qty: 3 }] }),
    ]);
    expect(within(bar()).getByRole('button', { name: 'Gọi thêm' })).toBeInTheDocument();
  });

  it('while its send is on the way the button shows busy in its enabled fill and takes no tap', async () => {
    // A held answer keeps the request unanswered until the test resolves it, which keeps the
    // button in its busy state long enough to inspect.
    w.world.transport.answerFor('addItems', FakeAnswers.held());
    seedOpenOrder([lineDoc()]);
    await open('order:o1');
    tap(screen.getByRole('button', { name: 'Thêm 1 Phở bò' }));
    tap(within(bar()).getByRole('button', { name: 'Gửi 1 món thêm' }));
    await advance(100);
    const busy = within(bar()).getByRole('button', { name: Copy.t('common.sending') });
    expect(busy).toBeDisabled();
    expect(busy.getAttribute('data-ks-fill')).toBe('var(--ks-primary)');
    tap(busy);
    await advance(100);
    expect(w.world.transport.requestIds('addItems')).toHaveLength(1);
    // Lets the held request finish before the test ends, so that no send is still open at
    // disposal.
    w.world.transport.pending[0]!.resolve({});
    await advance(100);
  });

  it('a failed send keeps the cart; sending again retries the same request', async () => {
    // A failure the outbox keeps, for the waiter to send again.
    w.world.transport.answerFor('addItems', FakeAnswers.rejected('INTERNAL'));
    seedOpenOrder([lineDoc()]);
    await open('order:o1');
    tap(screen.getByRole('button', { name: 'Thêm 1 Phở bò' }));
    tap(within(bar()).getByRole('button', { name: 'Gửi 1 món thêm' }));
    await advance(100);
    expect(within(bar()).getByRole('alert')).toHaveTextContent(Copy.t('staff.order.sendFailed'));
    // The +1 button is gone while the failed send is kept, so the cart cannot grow away from the
    // request that will be repeated.
    expect(screen.queryByRole('button', { name: 'Thêm 1 Phở bò' })).not.toBeInTheDocument();

    tap(within(bar()).getByRole('button', { name: 'Gửi 1 món thêm' }));
    expect(within(bar()).queryByRole('alert')).not.toBeInTheDocument();
    await advance(100);
    const ids = w.world.transport.requestIds('addItems');
    expect(ids).toHaveLength(2);
    // The same id on both sends marks the second as a repeat of the first, so the additions are
    // not ordered twice.
    expect(ids[0]).toBe(ids[1]);
  });

  it.each([
    ['on the screen', false],
    ['as the session ends', true],
  ])('a send that breaks off %s leaves no rejection unhandled', async (_, ending) => {
    seedOpenOrder([lineDoc()]);
    await open('order:o1');
    tap(screen.getByRole('button', { name: 'Thêm 1 Phở bò' }));
    // Found before the session ends, because the button may no longer be on the screen afterwards.
    const send = within(bar()).getByRole('button', { name: 'Gửi 1 món thêm' });
    // Replaces one call on the shared controller, so the break-off happens in the submit itself
    // and not in a transport answer.
    const submit = vi
      .spyOn(addItemsController, 'submit')
      .mockRejectedValueOnce(new StateError('OutboxRunner is disposed'));
    const rejections: unknown[] = [];
    const onRejection = (reason: unknown) => rejections.push(reason);
    // A rejection nobody handles would not fail an assertion by itself, so it is collected here
    // and compared with an empty list below.
    process.on('unhandledRejection', onRejection);
    try {
      if (ending) expect(await tapAsSessionEnds(w, send)).toEqual([]);
      else tap(send);
      await advance(100);
    } finally {
      // Both the listener and the spy outlive the test unless removed, so this runs even when an
      // expectation above throws.
      process.off('unhandledRejection', onRejection);
      submit.mockRestore();
    }
    expect(rejections).toEqual([]);
    if (!ending) {
      expect(within(bar()).getByRole('alert')).toHaveTextContent(Copy.t('staff.order.sendFailed'));
      expect(within(bar()).getByRole('button', { name: 'Gửi 1 món thêm' })).toBeEnabled();
    }
  });

  it('after its failed send arrives through the pending list, takes further units again', async () => {
    // The rejection answers a single request. The retry and the later send below both go through.
    w.world.transport.answerFor('addItems', FakeAnswers.rejected('INTERNAL'));
    seedOpenOrder([lineDoc()]);
    await open('order:o1');
    tap(screen.getByRole('button', { name: 'Thêm 1 Phở bò' }));
    tap(within(bar()).getByRole('button', { name: 'Gửi 1 món thêm' }));
    await advance(100);
    expect(within(bar()).getByRole('alert')).toHaveTextContent(Copy.t('staff.order.sendFailed'));

    // Runs the pending list's retry directly, without showing the sheet, so the screen has to
    // learn of the delivery from the outbox and not from its own send button.
    await act(() => PendingListSheet.retryAll(w.result.deps));
    await advance(500);
    expect(calls('addItems')).toHaveLength(2);
    expect(within(bar()).queryByRole('alert')).not.toBeInTheDocument();
    expect(within(bar()).getByRole('button', { name: 'Gọi thêm' })).toBeEnabled();

    tap(screen.getByRole('button', { name: 'Thêm 1 Phở bò' }));
    expect(within(bar()).getByText('+1 Phở bò (chưa gửi)')).toBeInTheDocument();
    // A count of 1 shows that the unit already delivered was taken out of the cart. Had it stayed,
    // the next send would order it again.
    expect(w.result.deps.cart.cartFor('order:o1').count).toBe(1);
    tap(within(bar()).getByRole('button', { name: 'Gửi 1 món thêm' }));
    await advance(100);
    // The three calls are the failed send, its retry, and the new unit.
    expect(calls('addItems')).toHaveLength(3);
  });

  it('the bill with unsent additions asks first; discarding empties the cart and opens the bill', async () => {
    seedOpenOrder([lineDoc()]);
    const nav = await open('order:o1');
    tap(screen.getByRole('button', { name: 'Thêm 1 Phở bò' }));
    tap(within(bar()).getByRole('button', { name: 'Tính tiền' }));
    await w.settle();
    const sheet = screen.getByRole('dialog');
    // The label is matched as a pattern, so the button's accessible name may hold more text than
    // the label.
    tap(
      within(sheet).getByRole('button', { name: new RegExp(Copy.t('staff.bill.unsent.discard')) }),
    );
    // Leaves time for the sheet to close and for the bill route, which is opened a frame after the
    // sheet's answer.
    await advance(500);
    expect(top(nav)).toBe('/bill');
    expect(w.result.deps.cart.cartFor('order:o1').count).toBe(0);
  });
});

describe('TableOrderScreen: orders that are not open', () => {
  it('a dine-in paid elsewhere is read-only with the paid banner and no bottom bar', async () => {
    // The table document still lists "o1" as open here, so it is the order's own status that makes
    // the screen read-only.
    w.world.db.set(path.order('o1'), orderDoc({ status: 'paid', lines: [lineDoc()] }));
    await open('order:o1');
    expect(screen.getByText('Đơn này đã được thu tiền.')).toBeInTheDocument();
    expect(screen.queryByTestId('table-order-bottom-bar')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Thêm 1 Phở bò' })).not.toBeInTheDocument();
  });

  it('a missing document reads as cancelled', async () => {
    // No order is seeded, so loading finishes without a document, which differs from still loading
    // and from a load error.
    await open('order:o1');
    expect(screen.getByText('Đơn này đã bị huỷ.')).toBeInTheDocument();
  });

  it('a paid takeaway with an open ticket offers only the hand-over, which serves whole tickets', async () => {
    w.world.db.set(
      path.order('o1'),
      orderDoc({
        kind: 'takeaway',
        tableId: null,
        label: 'Mang về 3',
        customerLabel: 'Chị Hoa',
        status: 'paid',
        lines: [lineDoc()],
        subtotal: 50_000,
        total: 50_000,
        payment: { method: 'cash', paidAt: T0, paidBy: 'u1' },
      }),
    );
    w.world.db.set(
      path.ticket('k1'),
      ticketDoc({ kind: 'takeaway', items: [ticketItemDoc({ status: 'done' })] }),
    );
    await open('order:o1');
    expect(screen.getByRole('heading', { name: 'Mang về 3' })).toBeInTheDocument();
    expect(screen.getByText('Khách: Chị Hoa')).toBeInTheDocument();
    // The amount comes from the order's total of 50,000 and the time from paidAt, which is T0.
    expect(screen.getByTestId('takeawayPaidBanner')).toHaveTextContent(
      'Đã thu · 50.000đ · Tiền mặt · 10:00',
    );
    for (const name of ['Tính tiền', 'Đổi bàn', 'Thêm đơn mới', 'Thêm 1 Phở bò']) {
      expect(screen.queryByRole('button', { name })).not.toBeInTheDocument();
    }
    tap(within(bar()).getByRole('button', { name: 'Đã giao khách' }));
    // A hand-over goes out at once, with no five-second undo time as for serving a line.
    await advance(100);
    expect(calls('markServed')).toEqual([
      expect.objectContaining({ ticketId: 'k1', orderId: 'o1' }),
    ]);
    // The absence of lineIds is what makes this a serve of the whole ticket, so an empty list
    // would not pass here.
    expect(calls('markServed')[0]).not.toHaveProperty('lineIds');
  });
});

describe('TableOrderScreen: serves waiting in the outbox', () => {
  /** A paid takeaway whose one dish is done, waiting to be handed over. */
  function seedPaidTakeaway(): void {
    w.world.db.set(
      path.order('o1'),
      orderDoc({
        kind: 'takeaway',
        tableId: null,
        label: 'Mang về 3',
        status: 'paid',
        lines: [lineDoc()],
        payment: { method: 'cash', paidAt: T0, paidBy: 'u1' },
      }),
    );
    w.world.db.set(
      path.ticket('k1'),
      ticketDoc({ kind: 'takeaway', items: [ticketItemDoc({ status: 'done' })] }),
    );
  }

  it('a hand-over made offline is not offered again while it waits', async () => {
    seedPaidTakeaway();
    await open('order:o1');
    // Switched off after opening, so the sign-in and the documents are loaded and just the
    // hand-over is held back.
    w.world.transport.offline = true;
    tap(within(bar()).getByRole('button', { name: 'Đã giao khách' }));
    await advance(100);
    expect(within(bar()).getByRole('button', { name: 'Đã giao khách' })).toBeDisabled();
    tap(within(bar()).getByRole('button', { name: 'Đã giao khách' }));
    await advance(100);
    // Read from the outbox because an offline entry is still queued there. The second tap must not
    // have added another.
    const waiting = w.result.deps.session.services!.outbox.current;
    expect(waiting.filter((e) => e.action === 'markServed')).toHaveLength(1);
  });

  it('a refused hand-over says so in its own words and can be given again', async () => {
    w.world.transport.answerFor('markServed', FakeAnswers.rejected('ORDER_NOT_OPEN'));
    seedPaidTakeaway();
    await open('order:o1');
    tap(within(bar()).getByRole('button', { name: 'Đã giao khách' }));
    await advance(100);
    expect(within(bar()).getByRole('alert')).toHaveTextContent(
      Copy.t('staff.order.handOverFailed'),
    );
    // A refused entry must not count as waiting, or the button would stay disabled as in the
    // offline case.
    expect(within(bar()).getByRole('button', { name: 'Đã giao khách' })).toBeEnabled();
  });

  it('a serve made offline is not offered again when the order is opened anew', async () => {
    seedOpenOrder([lineDoc()], [ticketDoc({ items: [ticketItemDoc({ status: 'done' })] })]);
    const nav = await open('order:o1');
    w.world.transport.offline = true;
    tap(button('Đã bưng'));
    // Passes the undo time, so the serve has moved from the screen's timer into the outbox before
    // the screen is left.
    await advance(5_100);
    act(() => {
      nav.pop();
    });
    await w.settle();
    // The ticket document still says done, so the reopened screen must take the served state from
    // the waiting outbox entry.
    act(() => {
      void nav.push('/tableOrder', 'order:o1');
    });
    await w.settle();
    expect(screen.queryByText('Phở bò xong')).not.toBeInTheDocument();
    expect(screen.getByText('Phở bò: Đã bưng')).toBeInTheDocument();
  });
});

describe('TableOrderScreen: a create still in the outbox', () => {
  it('shows the queued items, then the order once the create returns its id', async () => {
    // The queued create holds an item id and a quantity, so the menu item is needed to show the
    // name "Phở bò".
    w.world.db.set(path.item('pho'), {
      name: 'Phở bò',
      price: 50_000,
      categoryId: 'c1',
      station: 'kitchen',
      available: true,
      sort: 1,
      hidden: false,
    });
    // Signs in by hand instead of using open, because the create has to be queued before the route
    // is pushed.
    await w.signIn();
    w.world.transport.offline = true;
    const services = w.result.deps.session.services;
    if (services === undefined) throw new Error('no session');
    await act(async () => {
      await services.api.createDineIn([{ itemId: 'pho', qty: 2 }], 't1');
    });
    const nav = w.render(() => <div />);
    act(() => {
      // The key is the table id, the outbox order key of this create, since no order id exists
      // yet.
      void nav.push('/tableOrder', 't1');
    });
    await w.settle();
    expect(screen.getByRole('heading', { name: 'Bàn 1' })).toBeInTheDocument();
    expect(screen.getByText('Phở bò: Chờ gửi')).toBeInTheDocument();
    expect(screen.getByText('Đang chờ gửi · 2 món')).toBeInTheDocument();
    // Billing and moving to another table need a real order, so both stay disabled while the
    // create waits.
    expect(button('Tính tiền')).toBeDisabled();
    expect(button('Đổi bàn')).toBeDisabled();

    w.world.transport.offline = false;
    w.world.transport.answerFor('createDineIn', FakeAnswers.ok({ orderId: 'X', label: 'Bàn 1' }));
    // More than one button may carry this name, so the last one is tapped.
    tap(screen.getAllByRole('button', { name: 'Gửi lại ngay' }).at(-1) as HTMLElement);
    await advance(100);
    // The create has returned the id "X" but its document has not arrived, so the screen shows
    // loading and not a cancelled order.
    expect(screen.getByTestId('ks-skeleton')).toBeInTheDocument();
    w.world.db.set(path.order('X'), orderDoc({ lines: [lineDoc({ qty: 2 })] }));
    await advance(100);
    expect(screen.getByText('Phở bò: Đã tới bếp')).toBeInTheDocument();
  });
});

describe('TableOrderScreen: edit mode', () => {
  // Builds a whole member document, so writing it again replaces the earlier permissions instead
  // of merging with them.
  const member = (perms: Record<string, boolean>) => ({
    username: 'nam.le',
    displayName: 'Nam',
    role: 'staff',
    disabled: false,
    perms,
  });

  it('switches rows to corrections, disabled offline, and ends once the permission is gone', async () => {
    w.world.db.set('v3_restaurants/r1/members/u1', member({ 'order.reduce': true }));
    seedOpenOrder([lineDoc()], [ticketDoc({ items: [ticketItemDoc({ status: 'done' })] })]);
    await open('order:o1');
    tap(button('Sửa đơn'));
    expect(screen.getByRole('heading', { name: 'Sửa đơn · Bàn 1' })).toBeInTheDocument();
    expect(screen.queryByText('Phở bò xong')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Thêm 1 Phở bò' })).not.toBeInTheDocument();
    expect(button('Xoá')).toBeEnabled();

    // An empty list of connections makes the device offline for the screen's own online check,
    // which is separate from the transport's offline switch used in the outbox tests.
    act(() => w.platform.connectivity.emit([]));
    await w.settle();
    expect(button('Xoá')).toBeDisabled();

    w.world.db.set('v3_restaurants/r1/members/u1', member({ 'order.reduce': false }));
    // Edit mode ends a frame after the permission drops, so the clock must move before the plain
    // title and the notice can be seen.
    await advance(10);
    expect(screen.getByRole('heading', { name: 'Bàn 1' })).toBeInTheDocument();
    expect(w.result.deps.notices.message).toBe(Copy.t('error.FORBIDDEN'));
    expect(screen.queryByRole('button', { name: 'Sửa đơn' })).not.toBeInTheDocument();
  });
});

describe('TableOrderScreen: the just-created window', () => {
  it('waits 10 s for the new order, then calls it gone until it arrives', async () => {
    await w.signIn();
    const services = w.result.deps.session.services;
    if (services === undefined) throw new Error('no session');
    w.world.transport.answerFor('createDineIn', FakeAnswers.ok({ orderId: 'X', label: 'Bàn 1' }));
    // Strict mode makes React render twice and replay effects in development, so the waiting must
    // also hold when the flow's setup is repeated.
    const nav = w.render(() => <div />, { strict: true });
    // The route is opened before the create exists, so the screen follows it from queued to
    // answered.
    act(() => {
      void nav.push('/tableOrder', 't1');
    });
    await act(async () => {
      await services.api.createDineIn([{ itemId: 'pho', qty: 1 }], 't1');
      // Pumps the outbox straight away, so the answer with the id "X" arrives and the wait for its
      // document begins.
      await services.outbox.pump();
    });
    await advance(100);
    expect(screen.getByTestId('ks-skeleton')).toBeInTheDocument();
    // With the 100 ms already passed, this goes just beyond the ten-second window, after which a
    // document that is still absent counts as gone.
    await advance(10_000);
    expect(screen.getByText('Đơn này đã bị huỷ.')).toBeInTheDocument();
    // The gone state is not final: a document that arrives late replaces the message without the
    // screen being opened again.
    w.world.db.set(path.order('X'), orderDoc({ lines: [lineDoc()] }));
    await advance(100);
    expect(screen.getByText('Phở bò: Đã tới bếp')).toBeInTheDocument();
    expect(screen.queryByText('Đơn này đã bị huỷ.')).not.toBeInTheDocument();
  });
});
