/*
 * Mounts the edit bar, the banner and per-line buttons in a small harness, then walks the cancel
 * and reduce flows through their sheets as a user would. A case builds a world with the
 * permissions it needs, clicks through the reason sheet and the confirmation, and then checks the
 * payload the fake transport received, the notice left in the deps, or the navigator's stack.
 * Expected texts are mostly looked up in the same copy table the components read. Worlds are
 * gathered in one array, so a case that builds its own must push it there to have it disposed of.
 */
import { callableNameFor, Copy, type Order } from '@kesoli/core';
import { FakeAnswers, orderLineRecord, orderRecord } from '@kesoli/core/testing';
import { KsTextScaleProvider } from '@kesoli/ui';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lastPayload, manageWorld, setOnline } from '../../testing/manage_world';
import type { ScreenWorld } from '../../testing/screen_world';
import { EditBanner, EditModeBar, editBarStacked, reduceLineFlow } from './edit_mode';
import { useManageContext } from './manage_context';

const t = (key: string, args?: Parameters<typeof Copy.t>[1]) => Copy.t(key, args);
const worlds: ScreenWorld[] = [];
// No pause between the events of a gesture: these flows take many steps.
const user = userEvent.setup({ delay: null });
// Each case walks several sheets; a loaded machine must not fail them on time alone.
vi.setConfig({ testTimeout: 20_000 });
afterEach(async () => {
  // `splice(0)` empties the array while handing over its worlds, so the next case starts with none
  // and no world is disposed of twice.
  for (const w of worlds.splice(0)) await w.dispose();
});

/** Lines of 3 (1 voided) and 2: four items still on the order. */
const ORDER: Order = orderRecord({
  lines: [
    orderLineRecord({ lineId: 'l1', name: 'Phở bò', qty: 3, voidedQty: 1, price: 60_000 }),
    orderLineRecord({ lineId: 'l2', name: 'Trà đá', qty: 2, price: 5_000 }),
  ],
  subtotal: 130_000,
  total: 130_000,
});

/** The table order screen's part of edit mode: banner, per-line actions and the bar. */
function EditHarness({ order, onDone }: { readonly order: Order; readonly onDone?: () => void }) {
  // The flows need a context taken during render, so the harness calls the hook here and the click
  // handlers only close over the result.
  const ctx = useManageContext();
  return (
    <div>
      <EditBanner compact={false} />
      {order.lines.map((line) => (
        <div key={line.lineId}>
          <button onClick={() => void reduceLineFlow(ctx, order, line, false)}>
            {`reduce ${line.lineId}`}
          </button>
          <button onClick={() => void reduceLineFlow(ctx, order, line, true)}>
            {`remove ${line.lineId}`}
          </button>
        </div>
      ))}
      <EditModeBar order={order} onDone={onDone ?? (() => {})} />
    </div>
  );
}

/**
 * Leaving out `perms` passes undefined on to `manageWorld`, whose default session is allowed both
 * bar actions, as the cases below rely on.
 */
async function show(perms?: Record<string, boolean>, order: Order = ORDER, onDone?: () => void) {
  const w = await manageWorld(perms);
  worlds.push(w);
  const nav = w.render(() => <EditHarness order={order} onDone={onDone} />);
  await w.settle();
  return { w, nav };
}

const dialog = (name: string | RegExp) => screen.getByRole('dialog', { name });
const button = (name: string) => screen.getByRole('button', { name });

/** Picks `reason` in the open reason sheet and goes on to the confirmation. */
async function pickReason(reason = 'reason.customer_changed') {
  // The sheet's name starts with text about the order or line and ends with this title, so an
  // unanchored pattern finds it for both flows. A plain string would have to match the whole name.
  const sheet = dialog(new RegExp(t('reason.sheet.title')));
  await user.click(within(sheet).getByRole('button', { name: t(reason) }));
  await user.click(within(sheet).getByRole('button', { name: t('reason.next') }));
}

describe('EditModeBar', () => {
  it.each<[string, Record<string, boolean>, string[]]>([
    ['both corrections', { 'order.cancel': true, 'order.discount': true }, ['cancel', 'discount']],
    ['only the discount', { 'order.discount': true }, ['discount']],
    ['neither', { 'order.reduce': true }, []],
  ])('shows the actions of a session with %s', async (_name, perms, shown) => {
    await show(perms);
    const bar = screen.getByTestId('edit-mode-bar');
    const expected = [
      ...(shown.includes('cancel') ? [t('staff.manage.cancelOrder')] : []),
      ...(shown.includes('discount') ? [t('staff.manage.discount')] : []),
      t('common.done'),
    ];
    const buttons = within(bar).getAllByRole('button');
    // The exact count rules out an extra button, and the identity check in the loop pins the
    // order: cancel, discount, done.
    expect(buttons).toHaveLength(expected.length);
    expected.forEach((name, i) => {
      expect(within(bar).getByRole('button', { name })).toBe(buttons[i]);
    });
  });

  it('offline holds both actions back under "common.needNetwork"; done still works', async () => {
    let done = 0;
    const { w } = await show(undefined, ORDER, () => done++);
    await setOnline(w, false);
    const bar = screen.getByTestId('edit-mode-bar');
    expect(within(bar).getByText(t('common.needNetwork'))).toBeDefined();
    // Offline the bar passes no `onPressed` for these two, which has to show up as a disabled
    // button. Done gets its handler regardless of the network.
    for (const key of ['staff.manage.cancelOrder', 'staff.manage.discount']) {
      expect(within(bar).getByRole('button', { name: t(key) })).toHaveProperty('disabled', true);
    }
    await user.click(within(bar).getByRole('button', { name: t('common.done') }));
    expect(done).toBe(1);
    await setOnline(w, true);
    // The same mounted bar must follow the network back online; nothing is rendered anew in
    // between.
    expect(within(bar).queryByText(t('common.needNetwork'))).toBeNull();
  });

  // The threshold belongs to the stacked side: 1.49 stays in a row and 1.5 already stacks.
  it.each([
    [1.49, false],
    [1.5, true],
    [2, true],
  ])('at text scale %s stacks its actions: %s', (scale, stacked) => {
    expect(editBarStacked(scale)).toBe(stacked);
  });

  it('stacks the two actions at text scale 1.5', async () => {
    const w = await manageWorld();
    worlds.push(w);
    w.render(() => (
      <KsTextScaleProvider scale={1.5}>
        <EditModeBar order={ORDER} onDone={() => {}} />
      </KsTextScaleProvider>
    ));
    await w.settle();
    // The bar sets `data-stacked` to undefined when it does not stack, which leaves the attribute
    // out, so its mere presence on an ancestor is the answer.
    expect(button(t('staff.manage.cancelOrder')).closest('[data-stacked]')).not.toBeNull();
  });
});

describe('cancelOrderFlow', () => {
  it('names four items, sends the reason, goes back to the floor and says so', async () => {
    const { w, nav } = await show();
    // A second entry on the stack makes the return to the floor visible as a drop from 2 to 1.
    // With a single entry the wait below would pass before anything happened.
    void nav.push('/__test', undefined);
    await w.settle();
    expect(nav.stack).toHaveLength(2);
    await user.click(button(t('staff.manage.cancelOrder')));
    // Voided units do not count: (3 - 1) + 2 = 4. The amount is the order's own total, 2 × 60,000
    // + 2 × 5,000 = 130,000.
    const items = t('common.count.items', { n: 4 });
    expect(
      dialog(
        `${t('staff.manage.cancelOrder')} · Bàn 5 · ${items} · 130.000đ · ${t('reason.sheet.title')}`,
      ),
    ).toBeDefined();
    await pickReason();
    const confirm = dialog(
      t('staff.manage.cancel.confirmTitle', { label: 'Bàn 5', amount: '130.000đ' }),
    );
    // Collects the sheet's non-empty paragraphs in document order, so the slice below checks the
    // sequence of count, reason and body as well as their texts, and ignores paragraphs after
    // them.
    const lines = within(confirm)
      .getAllByText(/./, { selector: 'p' })
      .map((p) => p.textContent);
    expect(lines.slice(0, 3)).toEqual([
      items,
      t('print.void.reason', { reason: t('reason.customer_changed') }),
      t('staff.manage.cancel.confirmBody'),
    ]);
    expect(
      within(confirm).getByRole('button', { name: t('staff.manage.cancel.keep') }),
    ).toBeDefined();
    await user.click(
      within(confirm).getByRole('button', { name: t('staff.manage.cancel.confirmButton') }),
    );
    // The flow leaves for the floor and shows its notice in one synchronous run, so once the stack
    // has shrunk the notice can be read without another wait.
    await waitFor(() => expect(nav.stack).toHaveLength(1));
    expect(lastPayload(w, callableNameFor('cancelOrder'))).toEqual({
      orderId: 'o1',
      reason: 'customer_changed',
    });
    expect(w.result.deps.notices.message).toBe(t('staff.manage.done.cancel', { label: 'Bàn 5' }));
    expect(w.result.deps.notices.kind).toBe('success');
  });

  it('keeps the order when the user goes back from the confirmation', async () => {
    const { w } = await show();
    await user.click(button(t('staff.manage.cancelOrder')));
    await pickReason('reason.wrong_entry');
    // Going back makes the flow resolve false, which skips both the navigation and the notice;
    // hence the checks for no call and no message.
    await user.click(button(t('staff.manage.cancel.keep')));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(w.world.transport.callsFor(callableNameFor('cancelOrder'))).toHaveLength(0);
    expect(w.result.deps.notices.message).toBeUndefined();
  });
});

describe('reduceLineFlow', () => {
  // One unit is left (2 - 1), worth 60,000, less 10 percent = 54,000. Taking one unit and removing
  // the line therefore both end at quantity 0, and the two variants differ only in their texts.
  const one = orderRecord({
    lines: [orderLineRecord({ lineId: 'l1', qty: 2, voidedQty: 1, price: 60_000 })],
    discount: { type: 'percent', value: 10, amount: 6_000 },
    subtotal: 60_000,
    total: 54_000,
  });

  it.each<[string, string, string]>([
    [
      'reduce',
      t('staff.manage.reduce.confirmTitle', { item: 'Phở bò', label: 'Bàn 5' }),
      t('staff.manage.reduce.confirmButton'),
    ],
    [
      'remove',
      t('staff.manage.remove.confirmTitle', { item: 'Phở bò', qty: 1, label: 'Bàn 5' }),
      t('staff.manage.remove.confirmButton'),
    ],
  ])(
    '%s of a line with one unit left sends newQty 0 with its own texts',
    async (kind, title, confirm) => {
      const { w } = await show(undefined, one);
      await user.click(button(`${kind} l1`));
      const base = kind === 'reduce' ? 'staff.manage.reduce' : 'staff.manage.remove';
      expect(dialog(`${t(base)} · Phở bò · ${t('reason.sheet.title')}`)).toBeDefined();
      await pickReason('reason.out_of_stock');
      const sheet = dialog(title);
      // With no unit left on the only line the subtotal is 0, so the percentage discount falls to
      // 0 with it and must not push the total below zero.
      expect(within(sheet).getByText(t(`${base}.confirmBody`, { total: '0đ' }))).toBeDefined();
      // The reduce flow names no back label of its own, unlike the cancel flow with its "keep"
      // text, so the general one is expected.
      expect(within(sheet).getByRole('button', { name: t('common.back') })).toBeDefined();
      await user.click(within(sheet).getByRole('button', { name: confirm }));
      await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
      // `newQty` is the quantity to end at, not the number to take off. `expectedQty` is the
      // active quantity before the change, 2 - 1 = 1, rather than the 2 originally ordered.
      expect(lastPayload(w, callableNameFor('reduceLine'))).toEqual({
        orderId: 'o1',
        lineId: 'l1',
        newQty: 0,
        expectedQty: 1,
        reason: 'out_of_stock',
      });
      const done = kind === 'reduce' ? 'staff.manage.done.reduce' : 'staff.manage.done.remove';
      expect(w.result.deps.notices.message).toBe(t(done, { item: 'Phở bò', label: 'Bàn 5' }));
    },
  );

  it('shows the projected total with the discount recomputed', async () => {
    await show(undefined, ORDER);
    await user.click(button('reduce l1'));
    await pickReason();
    // 60,000 + 10,000 left, no discount on this order.
    expect(
      screen.getByText(t('staff.manage.reduce.confirmBody', { total: '70.000đ' })),
    ).toBeDefined();
  });

  // The text depends on more than the code: a status in the details picks a more specific one, as
  // with "paid", and a code without a text of its own falls back to the internal error.
  it.each<[string, ReturnType<typeof FakeAnswers.rejected>, string]>([
    ['QTY_CHANGED', FakeAnswers.rejected('QTY_CHANGED'), t('error.QTY_CHANGED')],
    [
      'ORDER_NOT_OPEN paid',
      FakeAnswers.rejected('ORDER_NOT_OPEN', { status: 'paid' }),
      t('error.ORDER_NOT_OPEN.paid'),
    ],
    ['FORBIDDEN', FakeAnswers.rejected('FORBIDDEN'), t('error.FORBIDDEN')],
    ['REASON_REQUIRED', FakeAnswers.rejected('REASON_REQUIRED'), t('error.REASON_REQUIRED')],
    ['an unknown code', FakeAnswers.rejected('WHATEVER'), t('error.INTERNAL')],
  ])('a server refusal %s stays in the confirmation for a retry', async (_n, answer, text) => {
    const { w } = await show();
    // The refusal answers the first call only. The retry below gets the transport's normal answer,
    // which is why the dialog can close.
    w.world.transport.answerFor(callableNameFor('reduceLine'), answer);
    await user.click(button('reduce l2'));
    await pickReason();
    const sheet = dialog(t('staff.manage.reduce.confirmTitle', { item: 'Trà đá', label: 'Bàn 5' }));
    await user.click(
      within(sheet).getByRole('button', { name: t('staff.manage.reduce.confirmButton') }),
    );
    expect(await within(sheet).findByText(text)).toBeDefined();
    await user.click(within(sheet).getByRole('button', { name: t('common.retry') }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    const calls = w.world.transport.callsFor(callableNameFor('reduceLine'));
    // The target is worked out once, before the sheets open: 2 - 1 = 1. The retry must send that
    // same 1; working it out again from a reduced line would take off a second unit.
    expect(calls.map((c) => c.payload['newQty'])).toEqual([1, 1]);
    expect(w.result.deps.notices.message).toBe(
      t('staff.manage.done.reduce', { item: 'Trà đá', label: 'Bàn 5' }),
    );
  });

  it('a correction without its permission is refused before anything is sent', async () => {
    // The harness shows its line buttons whatever the permissions, so the flow opens and gets as
    // far as the confirmation. The refusal has to come from the controller, and the empty call
    // list shows it came before the transport.
    const { w } = await show({ 'order.cancel': true });
    await user.click(button('reduce l1'));
    await pickReason();
    await user.click(button(t('staff.manage.reduce.confirmButton')));
    expect(await screen.findByText(t('error.FORBIDDEN'))).toBeDefined();
    expect(w.world.transport.callsFor(callableNameFor('reduceLine'))).toHaveLength(0);
  });
});
