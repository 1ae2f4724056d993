/*
 * Drives the list of unsent work as a user would, both as a sheet and as a page, against a rig
 * whose database, network state, outbox and cart the tests control. A test usually creates the
 * rig, seeds documents or path errors, opens the session with a set of outbox entries and then
 * renders the list. It reads rows by request id, clicks, and checks the outbox or transport for
 * the effect. Table, menu and order reads finish after the first render, so texts that depend on
 * them are awaited with the find queries.
 */
import { Copy, InMemoryCartPersistence, TAKEAWAY_DRAFT_KEY } from '@kesoli/core';
import { menuItemRecord } from '@kesoli/core/testing';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetRig, entry, renderHome, rid } from './net.test-support';
import { PendingListPage, PendingListSheet, type PendingListOptions } from './pending_list_sheet';

/**
 * Each test has to assign a new rig before anything else: the cleanup below disposes of whatever
 * this variable holds, and would otherwise meet the previous test's rig again.
 */
let rig: NetRig;

afterEach(async () => {
  await rig.dispose();
});

const ROOT = 'v3_restaurants/r1';

/**
 * Only the label varies, since that is the part of an order the rows display.
 */
const orderDoc = (label: string) => ({
  kind: 'dine_in',
  tableId: 't1',
  label,
  code: 'A1',
  status: 'open',
  lines: [],
  subtotal: 0,
  total: 0,
  batchCount: 1,
  businessDate: '2025-01-01',
  createdBy: 'u1',
  createdAt: new Date(0),
});

/**
 * Holds one table and one dish. The ids i2 and i9 that some payloads use are not on this menu,
 * which brings out the fallbacks for unknown items.
 */
function seedMenu(): void {
  rig.db.set(`${ROOT}/tables/t1`, { name: 'Bàn 1', areaId: 'a1', sort: 1, hidden: false });
  rig.db.set(`${ROOT}/items/i1`, {
    name: 'Phở bò',
    price: 50_000,
    categoryId: 'c1',
    station: 'kitchen',
    available: true,
    sort: 1,
    hidden: false,
  });
}

/**
 * Opens the sheet from the home screen's opener and returns its dialog. The result of show is
 * dropped on purpose with void; waiting for the dialog tells when the sheet is there.
 */
async function openList(options: PendingListOptions = {}) {
  const home = renderHome(() => <main />);
  act(() => {
    void PendingListSheet.show(home.opener, rig.deps, options);
  });
  // The dialog is looked up by its accessible name, so each call also proves that the given title,
  // or the default one, is used.
  return screen.findByRole('dialog', {
    name: options.title ?? Copy.t('net.pending.list.title'),
  });
}

/**
 * Throws when the row is absent, so tests that expect no row query the test id directly instead.
 */
const row = (n: number) => screen.getByTestId(`pending-row-${rid(n)}`);
/**
 * Takes any container, the page as well as the sheet. This button sends entries again and has a
 * different copy key from the retry that repeats a failed read.
 */
const retryButton = (sheet: HTMLElement) =>
  within(sheet).getByRole('button', { name: Copy.t('net.pending.retryNow') });

describe('PendingListSheet rows', () => {
  // Six entries, four rows: the done entry and the registration stay out, the latter because other
  // work waits. Row 1 adds 2 and 3 to 5 items although i2 is not on the menu, since the count
  // needs quantities only.
  it('shows each pending entry with what it offers for its status', async () => {
    rig = new NetRig(true);
    seedMenu();
    await rig.open([
      entry(1, {
        payload: {
          tableId: 't1',
          items: [
            { itemId: 'i1', qty: 2 },
            { itemId: 'i2', qty: 3 },
          ],
        },
      }),
      entry(2, { payload: { customerLabel: 'Chị Hoa' } }),
      entry(3, { status: 'unknown', attempts: 1, action: 'createTakeaway' }),
      entry(4, {
        status: 'failed',
        attempts: 1,
        failureCode: 'ITEM_UNAVAILABLE',
        failureDetails: { itemId: 'i1' },
        payload: { tableId: 't1' },
      }),
      entry(5, { status: 'done', attempts: 1, completedAt: new Date(0) }),
      entry(6, { action: 'registerDevice', orderKey: 'device:d1' }),
    ]);
    const sheet = await openList();
    expect(
      await within(row(1)).findByText(
        Copy.t('net.pending.item.sub', {
          label: 'Bàn 1',
          count: Copy.t('common.count.items', { n: 5 }),
          time: '10:05',
        }),
      ),
    ).toBeInTheDocument();
    // No waiting is needed for this label, because it comes from the entry's own payload and not
    // from a document.
    expect(within(row(2)).getByText('Chị Hoa')).toBeInTheDocument();
    expect(within(row(3)).getByText(Copy.t('staff.tableMap.takeaway'))).toBeInTheDocument();
    expect(
      await within(row(4)).findByText(Copy.t('error.ITEM_UNAVAILABLE', { item: 'Phở bò' })),
    ).toBeInTheDocument();
    const discards = (n: number) =>
      within(row(n)).queryAllByRole('button', { name: Copy.t('net.pending.discard') }).length;
    // In row order 1 to 4: queued entries offer no discard, the unknown and the failed one offer
    // it once each.
    expect([1, 2, 3, 4].map(discards)).toEqual([0, 0, 1, 1]);
    expect(screen.queryByTestId(`pending-row-${rid(5)}`)).toBeNull();
    expect(screen.queryByTestId(`pending-row-${rid(6)}`)).toBeNull();
    expect(retryButton(sheet)).toBeEnabled();
  });

  // Both payloads hold just an order id, so the order document is the only source of a better
  // label than the general "one order". The error for o8 is set before the session opens so that
  // its first read fails.
  it('labels a row by its order once read, and offers to read a failed order again', async () => {
    rig = new NetRig(true);
    rig.db.set(`${ROOT}/orders/o7`, orderDoc('Sân 3'));
    rig.db.setPathError(`${ROOT}/orders/o8`, new Error('permission-denied'));
    await rig.open([
      entry(1, { action: 'markServed', payload: { orderId: 'o7' } }),
      entry(2, { action: 'markServed', payload: { orderId: 'o8' } }),
    ]);
    await openList();
    expect(await within(row(1)).findByText('Sân 3')).toBeInTheDocument();
    expect(
      await within(row(2)).findByText(Copy.t('staff.tableOrder.loadError')),
    ).toBeInTheDocument();
    // The row keeps its fallback label beside the read error, so the entry can still be
    // recognised.
    expect(within(row(2)).getByText(Copy.t('common.count.orders', { n: 1 }))).toBeInTheDocument();
    // The error is cleared and the document stored before the click, because the repeated read has
    // to find both changes.
    rig.db.setPathError(`${ROOT}/orders/o8`, undefined);
    rig.db.set(`${ROOT}/orders/o8`, orderDoc('Bàn 9'));
    await userEvent.click(within(row(2)).getByRole('button', { name: Copy.t('common.retry') }));
    expect(await within(row(2)).findByText('Bàn 9')).toBeInTheDocument();
    expect(within(row(2)).queryByText(Copy.t('staff.tableOrder.loadError'))).toBeNull();
  });

  // Without the table names, t1 can't be resolved and the label falls to the payload's customer.
  // After the retry the table's name outranks the customer, so the change of label proves that the
  // tables were read again.
  it('shows a failed lookup with a retry of both, the rows labelled meanwhile', async () => {
    rig = new NetRig(true);
    seedMenu();
    rig.db.setPathError(`${ROOT}/tables`, new Error('unavailable'));
    await rig.open([entry(1, { payload: { tableId: 't1', customerLabel: 'Chị Hoa' } })]);
    const sheet = await openList();
    expect(await within(sheet).findByText(Copy.t('error.INTERNAL'))).toBeInTheDocument();
    expect(within(row(1)).getByText('Chị Hoa')).toBeInTheDocument();
    rig.db.setPathError(`${ROOT}/tables`, undefined);
    // The first button of that name within the sheet is taken, as the query may match more than
    // one.
    await userEvent.click(
      within(sheet).getAllByRole('button', { name: Copy.t('common.retry') })[0]!,
    );
    expect(await within(row(1)).findByText('Bàn 1')).toBeInTheDocument();
    expect(within(sheet).queryByText(Copy.t('error.INTERNAL'))).toBeNull();
  });
});

describe('PendingListSheet contents', () => {
  // The rig is never opened here, so there are no entries to read; the sheet must say so and leave
  // out the retry button.
  it('says that nothing waits without a session', async () => {
    rig = new NetRig(true);
    const sheet = await openList();
    expect(within(sheet).getByText(Copy.t('net.pending.list.empty'))).toBeInTheDocument();
    expect(
      within(sheet).queryByRole('button', { name: Copy.t('net.pending.retryNow') }),
    ).toBeNull();
  });

  // Entry 1 is pending too, so its absence is the filter's doing and not its status.
  it('keeps what the filter accepts, under the given title', async () => {
    rig = new NetRig(true);
    await rig.open([entry(1), entry(2, { action: 'changeTable' })]);
    await openList({ title: 'Chuyển bàn', include: (e) => e.action === 'changeTable' });
    expect(screen.getByTestId(`pending-row-${rid(2)}`)).toBeInTheDocument();
    expect(screen.queryByTestId(`pending-row-${rid(1)}`)).toBeNull();
  });

  // A registration alone in the outbox is listed, but has no discard while it is merely queued.
  // The core's retry leaves such entries out, so the button has to send them by request id. Once
  // sent, the entry remains in the outbox as done and the list turns to its empty text.
  it('shows waiting device registrations when nothing else waits, and sends them on retry', async () => {
    rig = new NetRig(true);
    const runner = await rig.open([
      entry(1, { action: 'registerDevice', orderKey: 'device:d1', payload: { token: 'tk' } }),
    ]);
    const sheet = await openList();
    expect(within(row(1)).getByText(Copy.t('notif.permission.title'))).toBeInTheDocument();
    expect(within(sheet).queryByText(Copy.t('net.pending.list.empty'))).toBeNull();
    expect(
      within(row(1)).queryByRole('button', { name: Copy.t('net.pending.discard') }),
    ).toBeNull();
    await userEvent.click(retryButton(sheet));
    expect(await within(sheet).findByText(Copy.t('net.pending.list.empty'))).toBeInTheDocument();
    expect(rig.transport.callsFor('registerDevice')).toHaveLength(1);
    expect(runner.current[0]?.status).toBe('done');
  });

  // The outbox is empty in both cases, so what the sheet shows comes from the cart store alone.
  // Each row gives a name, a step that brings the cart into that state, and the texts to expect.
  it.each([
    [
      'carts still being read',
      async () => {
        const held = new InMemoryCartPersistence();
        // A load that never settles keeps the carts in their loading state for the whole test.
        held.load = () => new Promise(() => {});
        // The returned promise is not awaited, since the load behind it stays open. The line after
        // it gives queued callbacks one turn before the state is checked.
        void rig.cart.usePersistence(held);
        await Promise.resolve();
      },
      [Copy.t('net.pending.cart.loading')],
    ],
    [
      'carts holding lines',
      async () => {
        // Adding the same dish twice to t1 must read as 2 in that cart's row, while the takeaway
        // draft holds 1. The cart key t1 is looked up as a table id, which gives the label "Bàn
        // 1".
        const pho = menuItemRecord('i1', { name: 'Phở bò' });
        rig.cart.cartFor('t1').add(pho);
        rig.cart.cartFor('t1').add(pho);
        rig.cart.cartFor(TAKEAWAY_DRAFT_KEY).add(pho);
      },
      [
        Copy.t('net.pending.cart.row', { label: 'Bàn 1', n: 2 }),
        Copy.t('net.pending.cart.row', { label: Copy.t('staff.tableMap.takeaway'), n: 1 }),
        Copy.t('net.pending.cart.hint'),
      ],
    ],
  ])(
    'with no write waiting but %s, shows what an update waits for',
    async (_what, arrange, texts) => {
      rig = new NetRig(true);
      seedMenu();
      await rig.open([]);
      // Runs inside act because a change in the cart store can update components that listen to
      // it.
      await act(arrange);
      // What an update waits for.
      expect(rig.cart.hasUnsentUpdateWork).toBe(true);
      const sheet = await openList();
      for (const text of texts) expect(await within(sheet).findByText(text)).toBeInTheDocument();
      expect(within(sheet).queryByText(Copy.t('net.pending.list.empty'))).toBeNull();
    },
  );

  // An unknown network state counts as not online: only a definite true enables the button.
  it.each([
    [undefined, false],
    [false, false],
    [true, true],
  ])('retry while the network is %s: enabled %s', async (online, enabled) => {
    rig = new NetRig(online);
    await rig.open([entry(1)]);
    const sheet = await openList();
    expect(!retryButton(sheet).hasAttribute('disabled')).toBe(enabled);
  });

  // Both entries have failed and could be retried, but only the one the filter accepts may be
  // sent. The spy still calls the real retry, so the entry does reach done.
  it('retries the shown entries through the outbox', async () => {
    rig = new NetRig(true);
    const runner = await rig.open([
      entry(1, { status: 'failed', attempts: 1, failureCode: 'INTERNAL' }),
      entry(2, { action: 'changeTable', status: 'failed', attempts: 1, failureCode: 'INTERNAL' }),
    ]);
    const retry = vi.spyOn(runner, 'retry');
    const sheet = await openList({ include: (e) => e.action === 'changeTable' });
    await userEvent.click(retryButton(sheet));
    // The click returns before the send has finished, so the status is polled.
    await vi.waitFor(() =>
      expect(runner.current.find((e) => e.action === 'changeTable')?.status).toBe('done'),
    );
    // Comparing the whole list of ids shows that entry 2 was retried exactly once and entry 1 not
    // at all.
    expect(retry.mock.calls.map(([id]) => id)).toEqual([rid(2)]);
  });
});

describe('PendingListPage', () => {
  // The same two failed entries as in the filtered case above, but the page gets no filter, so
  // both are listed and both must reach done.
  it('lists every waiting entry on a page of its own and sends them again', async () => {
    rig = new NetRig(true);
    const runner = await rig.open([
      entry(1, { status: 'failed', attempts: 1, failureCode: 'INTERNAL' }),
      entry(2, { action: 'changeTable', status: 'failed', attempts: 1, failureCode: 'INTERNAL' }),
    ]);
    renderHome(() => <PendingListPage deps={rig.deps} />);
    const page = await screen.findByRole('main');
    expect(
      within(page).getByRole('heading', { name: Copy.t('net.pending.list.title') }),
    ).toBeTruthy();
    expect(row(1)).toBeInTheDocument();
    expect(row(2)).toBeInTheDocument();
    await userEvent.click(retryButton(page));
    await vi.waitFor(() => expect(runner.current.every((e) => e.status === 'done')).toBe(true));
  });
});

describe('PendingListSheet discard', () => {
  // Its table label is in the payload, so the row and the question read "Bàn 2" without any table
  // being read. Of its two items only i1 can be named from the seeded menu.
  const refused = () =>
    entry(1, {
      status: 'failed',
      attempts: 1,
      failureCode: 'FORBIDDEN',
      payload: {
        tableLabel: 'Bàn 2',
        items: [
          { itemId: 'i1', qty: 1 },
          { itemId: 'i9', qty: 1 },
        ],
      },
    });

  // Nothing is removed by the first click; it opens a second dialog, found by its own title beside
  // the list. Entry 2 stays in the outbox, which shows that the discard touches one request only.
  it('asks first, naming the items, then removes the entry', async () => {
    rig = new NetRig(true);
    seedMenu();
    const runner = await rig.open([refused(), entry(2)]);
    await openList();
    await within(row(1)).findByText(Copy.t('error.FORBIDDEN'));
    await userEvent.click(
      within(row(1)).getByRole('button', { name: Copy.t('net.pending.discard') }),
    );
    const confirm = await screen.findByRole('dialog', {
      name: Copy.t('net.pending.discard.confirmTitle', { label: 'Bàn 2' }),
    });
    expect(
      within(confirm).getByText(Copy.t('net.pending.discard.confirmBody', { label: 'Bàn 2' })),
    ).toBeInTheDocument();
    expect(within(confirm).getByText('Phở bò')).toBeInTheDocument();
    await userEvent.click(
      within(confirm).getByRole('button', { name: Copy.t('net.pending.discard.confirmButton') }),
    );
    // The row disappears only after the discard has gone through the outbox, hence the wait before
    // the remaining entries are compared.
    await vi.waitFor(() => expect(screen.queryByTestId(`pending-row-${rid(1)}`)).toBeNull());
    expect(runner.current.map((e) => e.requestId)).toEqual([rid(2)]);
  });

  it('keeps the entry and shows the failure when the discard fails', async () => {
    rig = new NetRig(true);
    const runner = await rig.open([refused()]);
    // Rejects the next discard only. As this is no AppFailure, the dialog shows the general error
    // text and not "disk full".
    vi.spyOn(runner, 'discard').mockRejectedValueOnce(new Error('disk full'));
    await openList();
    await userEvent.click(
      within(row(1)).getByRole('button', { name: Copy.t('net.pending.discard') }),
    );
    const confirm = await screen.findByRole('dialog', {
      name: Copy.t('net.pending.discard.confirmTitle', { label: 'Bàn 2' }),
    });
    await userEvent.click(
      within(confirm).getByRole('button', { name: Copy.t('net.pending.discard.confirmButton') }),
    );
    // The failure is looked for inside the confirmation, which therefore has to stay open after a
    // failed discard, with the entry still in the outbox.
    expect(await within(confirm).findByText(Copy.t('error.INTERNAL'))).toBeInTheDocument();
    expect(runner.current.map((e) => e.requestId)).toEqual([rid(1)]);
  });
});
