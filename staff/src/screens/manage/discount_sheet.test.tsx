/*
 * Opens the discount sheet from `EditModeBar` and walks it tap by tap, checking the texts, the
 * payload sent and the closing notice. `open` renders the bar for an order and returns the world
 * with the sheet already showing; the server's answer is then set before the tap that confirms.
 * The confirmation and the reason sheet are dialogs too, so each one is found by its name. Amounts
 * in the preview come from the order's subtotal, while those in the notice come from the faked
 * answer.
 */
import { callableNameFor, Copy, type Order } from '@kesoli/core';
import { FakeAnswers, orderRecord } from '@kesoli/core/testing';
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { lastPayload, manageWorld, setOnline } from '../../testing/manage_world';
import type { ScreenWorld } from '../../testing/screen_world';
import { EditModeBar } from './edit_mode';

const t = (key: string, args?: Parameters<typeof Copy.t>[1]) => Copy.t(key, args);
const APPLY = callableNameFor('applyDiscount');
const worlds: ScreenWorld[] = [];
// No pause between the events of a gesture: these flows take many steps.
const user = userEvent.setup({ delay: null });
// Each case walks several sheets; a loaded machine must not fail them on time alone.
vi.setConfig({ testTimeout: 20_000 });
afterEach(async () => {
  // Disposes of the worlds one after another and leaves the list empty for the next test.
  for (const w of worlds.splice(0)) await w.dispose();
});

/**
 * With this subtotal, 10 percent is a cut of 12.000đ and leaves 108.000đ. The id "o1" and the
 * label "Bàn 5" expected below are not set here; they come from `orderRecord`.
 */
const ORDER = orderRecord({ subtotal: 120_000, total: 120_000 });

async function open(order: Order = ORDER) {
  const w = await manageWorld();
  worlds.push(w);
  w.render(() => <EditModeBar order={order} onDone={() => {}} />);
  await w.settle();
  await user.click(screen.getByRole('button', { name: t('staff.manage.discount') }));
  return w;
}

const sheet = () => screen.getByRole('dialog', { name: t('staff.manage.discount') });
const inSheet = () => within(sheet());
const next = () => inSheet().getByRole('button', { name: t('reason.next') });
/**
 * The field's label changes with the kind of discount, so a test that has switched to an amount
 * must pass the other key.
 */
const field = (key = 'staff.bill.discount.inputPercent') => inSheet().getByLabelText(t(key));

async function enter(text: string, key?: string) {
  // Typing adds to what is there, so the old text goes first.
  await user.clear(field(key));
  await user.type(field(key), text);
}

describe('DiscountSheet', () => {
  it('previews, confirms and sends a percentage, then tells the new total', async () => {
    const w = await open();
    w.world.transport.answerFor(APPLY, FakeAnswers.ok({ total: 108_000 }));
    await user.click(
      inSheet().getByRole('button', { name: t('staff.bill.discount.chip', { n: 10 }) }),
    );
    // A quick choice only fills the field; the reason and the confirmation are still to come.
    expect(field()).toHaveProperty('value', '10');
    expect(
      inSheet().getByText(
        t('staff.bill.discount.preview', { from: '120.000đ', to: '108.000đ', cut: '12.000đ' }),
      ),
    ).toBeDefined();
    // The value is valid, but no reason is chosen yet, and that alone holds the button.
    expect(next()).toHaveProperty('disabled', true);
    await user.click(inSheet().getByRole('button', { name: t('reason.customer_changed') }));
    await user.click(next());
    const confirm = screen.getByRole('dialog', {
      name: t('staff.bill.discount.confirmTitle', { value: '10%', label: 'Bàn 5' }),
    });
    expect(
      within(confirm).getByText(t('staff.bill.discount.confirmBody', { total: '108.000đ' })),
    ).toBeDefined();
    await user.click(
      within(confirm).getByRole('button', { name: t('staff.bill.discount.confirmButton') }),
    );
    // Asked without a name, so it passes only once both the confirmation and the discount sheet
    // are gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The percentage itself is sent, not the cut of 12,000 worked out for the preview.
    expect(lastPayload(w, APPLY)).toEqual({
      orderId: 'o1',
      type: 'percent',
      value: 10,
      reason: 'customer_changed',
    });
    expect(w.result.deps.notices.message).toBe(
      t('staff.manage.done.discount', { label: 'Bàn 5', total: '108.000đ' }),
    );
  });

  it('switching to an amount clears the field, hides the quick choices and relabels it', async () => {
    await open();
    // If this text survived the switch, a tenth off would silently become 10đ off.
    await enter('10');
    await user.click(inSheet().getByRole('button', { name: t('staff.bill.discount.amount') }));
    expect(field('staff.bill.discount.inputAmount')).toHaveProperty('value', '');
    expect(inSheet().queryByLabelText(t('staff.bill.discount.inputPercent'))).toBeNull();
    // One chip stands for the whole row, which is drawn or left out as one.
    expect(
      inSheet().queryByRole('button', { name: t('staff.bill.discount.chip', { n: 5 }) }),
    ).toBeNull();
  });

  // The last column answers two questions at once: whether the error shows and whether the button
  // is held.
  it.each<[string, string, boolean]>([
    ['101 percent', '101', true],
    ['letters', 'abc', true],
    ['a valid value', '20', false],
  ])('%s: the field error shows %s and the button stays held', async (_n, text, invalid) => {
    await open();
    await enter(text);
    // With a reason chosen and the network up, only the value can still hold the button.
    await user.click(inSheet().getByRole('button', { name: t('reason.wrong_entry') }));
    expect(inSheet().queryByText(t('error.discountInvalid')) !== null).toBe(invalid);
    expect(next()).toHaveProperty('disabled', invalid);
  });

  it('offline holds a valid discount back under "common.needNetwork"', async () => {
    const w = await open();
    await enter('20');
    await user.click(inSheet().getByRole('button', { name: t('reason.wrong_entry') }));
    // Value and reason are both in place by now, so the lost network is the only cause left for
    // the held button.
    await setOnline(w, false);
    expect(inSheet().getAllByText(t('common.needNetwork')).length).toBeGreaterThan(0);
    expect(next()).toHaveProperty('disabled', true);
  });

  it('an amount that the server calls "INVALID" reads as the input rule, for a retry', async () => {
    const w = await open();
    // Two answers in order: the first confirmation is refused, and the retry gets a result without
    // a total.
    w.world.transport.answerFor(APPLY, FakeAnswers.rejected('INVALID'), FakeAnswers.ok({}));
    await user.click(inSheet().getByRole('button', { name: t('staff.bill.discount.amount') }));
    // Equal to the whole subtotal, and still let through to the confirmation: a discount may bring
    // the order down to zero.
    await enter('120000', 'staff.bill.discount.inputAmount');
    await user.click(inSheet().getByRole('button', { name: t('reason.out_of_stock') }));
    await user.click(next());
    const confirm = screen.getByRole('dialog', {
      name: t('staff.bill.discount.confirmTitle', { value: '120.000đ', label: 'Bàn 5' }),
    });
    await user.click(
      within(confirm).getByRole('button', { name: t('staff.bill.discount.confirmButton') }),
    );
    // The error appears in the confirmation that is already open, so the same element serves for
    // the retry.
    expect(await within(confirm).findByText(t('error.discountInvalid'))).toBeDefined();
    await user.click(within(confirm).getByRole('button', { name: t('common.retry') }));
    // A result without a total closes the sheet without a notice.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Typed without separators and sent as a number; the "120.000đ" of the title is only its
    // display form.
    expect(lastPayload(w, APPLY)).toMatchObject({ type: 'amount', value: 120_000 });
    expect(w.result.deps.notices.message).toBeUndefined();
  });

  it('offers no removal for an order without a discount', async () => {
    await open();
    expect(inSheet().queryByRole('button', { name: t('staff.bill.discount.remove') })).toBeNull();
  });

  it('removes a discount through the reason flow and closes', async () => {
    // A discounted order: 120,000 less 12,000 gives 108,000. The removal must announce the
    // subtotal as the new total.
    const w = await open(
      orderRecord({
        subtotal: 120_000,
        total: 108_000,
        discount: { type: 'percent', value: 10, amount: 12_000 },
      }),
    );
    w.world.transport.answerFor(APPLY, FakeAnswers.ok({ total: 120_000 }));
    await user.click(inSheet().getByRole('button', { name: t('staff.bill.discount.remove') }));
    // The reason sheet's name joins the action and its own title, which tells it apart from the
    // discount sheet beneath.
    const reasons = screen.getByRole('dialog', {
      name: `${t('staff.bill.discount.remove')} · ${t('reason.sheet.title')}`,
    });
    await user.click(within(reasons).getByRole('button', { name: t('reason.wrong_entry') }));
    await user.click(within(reasons).getByRole('button', { name: t('reason.next') }));
    const confirm = screen.getByRole('dialog', {
      name: t('staff.bill.discount.remove.confirmTitle', { label: 'Bàn 5' }),
    });
    expect(
      within(confirm).getByText(t('staff.bill.discount.remove.confirmBody', { total: '120.000đ' })),
    ).toBeDefined();
    await user.click(
      within(confirm).getByRole('button', { name: t('staff.bill.discount.remove') }),
    );
    // A finished removal also closes the discount sheet it was started from, not just its own
    // steps.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // A removal sends `remove` with the reason, and neither a type nor a value.
    expect(lastPayload(w, APPLY)).toEqual({ orderId: 'o1', remove: true, reason: 'wrong_entry' });
    expect(w.result.deps.notices.message).toBe(
      t('staff.manage.done.discountRemoved', { label: 'Bàn 5', total: '120.000đ' }),
    );
  });
});
