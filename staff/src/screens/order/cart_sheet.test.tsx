/*
 * Drives the cart sheet through the whole order screen, with a signed-in waiter, a seeded menu and
 * a fake transport. The cases tap the buttons a waiter would and then check both the text on
 * screen and the state behind it: cart, sent calls or outbox. The first group covers lines,
 * sold-out marks and the takeaway customer; the second covers what happens when an item turns out
 * to be sold out on sending. Buttons are found by their accessible names, so a wrong price or
 * count in a label fails the case.
 */
import { Copy } from '@kesoli/core';
import { FakeAnswers } from '@kesoli/core/testing';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { itemDoc, openOrderScreen, seedOrderMenu } from '../../testing/order_world';
import { RESTAURANT, screenWorld, type ScreenWorld } from '../../testing/screen_world';

// Each case starts the app's services and walks a waiter's taps: slow on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

const worlds: ScreenWorld[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its content, so no world is disposed a second
  // time after a later case.
  for (const w of worlds.splice(0)) await w.dispose();
});

async function world(): Promise<ScreenWorld> {
  const w = await screenWorld();
  // Registered before seeding and sign-in, so the world is disposed even when one of those throws.
  worlds.push(w);
  seedOrderMenu(w.world.db);
  await w.signIn();
  return w;
}

const t = (key: string, values?: Record<string, string | number>) => Copy.t(key, values);
/**
 * The amount is the bare number: 60_000 is looked up as "60000 đồng", without a thousands
 * separator.
 */
const addButton = (name: string, price: number) =>
  screen.getByRole('button', {
    name: t('staff.order.item.add.a11y', { item: name, amount: `${price} đồng` }),
  });
/**
 * `n` counts units, not lines. The lookup throws when the bar shows another count, so opening the
 * cart also checks it.
 */
const openCart = (n: number) =>
  userEvent.click(
    within(screen.getByTestId('cart-bar')).getByRole('button', {
      name: t('staff.order.reviewCount', { n }),
    }),
  );
/**
 * Looked up afresh at each call, because sheets replace one another. It throws while two dialogs
 * are open, hence the waits for one to go.
 */
const dialog = () => within(screen.getByRole('dialog'));
const sendLabel = (n: number) => t('staff.order.review.send', { n });
/**
 * Same name, price and sort each time, so writing it over the seeded item is meant to change
 * nothing but availability.
 */
const pho = (available = true) => itemDoc({ name: 'Phở bò', price: 50_000, sort: 1, available });

describe('CartSheet', () => {
  it('lists a combo with its drink indented; minus on the combo takes both and leaves the empty text', async () => {
    const w = await world();
    await openOrderScreen(w);
    await userEvent.click(addButton('Combo trưa', 60_000));
    await userEvent.click(
      within(screen.getByTestId('combo-drink-cafe')).getByRole('button', {
        name: t('staff.order.line.plus.a11y', { item: 'Cà phê sữa' }),
      }),
    );
    await userEvent.click(dialog().getByRole('button', { name: t('common.done') }));
    // The combo's own sheet must be gone before the cart opens, or `dialog()` could find two.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // The drink counts as a unit of the cart.
    await openCart(2);
    // Two units but one full line: the drink is drawn as a sub-line under its combo.
    expect(dialog().getAllByTestId('cart-line')).toHaveLength(1);
    expect(
      dialog().getByText(t('comboDrinks.child', { name: 'Cà phê sữa', qty: 1 })),
    ).toBeInTheDocument();
    // At quantity 1 the minus button is named with the remove text.
    await userEvent.click(
      dialog().getByRole('button', { name: `${t('staff.order.line.remove')} Combo trưa` }),
    );
    expect(dialog().getByText(t('staff.order.cart.empty'))).toBeInTheDocument();
    expect(dialog().queryByTestId('cart-sub-line')).toBeNull();
    // A drink left behind would count as one unit, so the send button for 1 is the one that must
    // be missing.
    expect(dialog().queryByRole('button', { name: sendLabel(1) })).toBeNull();
  });

  it('marks a line sold out once the live menu says so', async () => {
    const w = await world();
    await openOrderScreen(w);
    await userEvent.click(addButton('Phở bò', 50_000));
    await openCart(1);
    expect(dialog().queryByText(t('staff.order.cart.lineSold'))).toBeNull();
    // Written while the cart is open, so the mark has to come from the live feed and not from the
    // state at opening.
    act(() => w.world.db.set(`${RESTAURANT}/items/pho`, pho(false)));
    await w.settle();
    expect(dialog().getByText(t('staff.order.cart.lineSold'))).toBeInTheDocument();
  });

  it('takes a takeaway customer, shows the takeaway tag, and sends a blank name as none', async () => {
    const w = await world();
    await openOrderScreen(w, { takeaway: true });
    expect(screen.getByText(t('staff.tableMap.takeaway'))).toBeInTheDocument();
    await userEvent.click(addButton('Cà phê sữa', 20_000));
    await openCart(1);
    expect(
      dialog().getByText(
        `${t('staff.order.cart.stations.barOnly', { k: 0, b: 1 })} · ${t('print.tag.takeaway')}`,
      ),
    ).toBeInTheDocument();
    const field = dialog().getByLabelText(t('staff.order.takeaway.customerLabel'));
    await userEvent.type(field, '   ');
    // The cart keeps the three blanks as typed; the payload check below shows that they are
    // dropped on sending.
    expect(w.result.deps.cart.cartFor('takeaway:draft').customerLabel).toBe('   ');
    await userEvent.click(dialog().getByRole('button', { name: sendLabel(1) }));
    await waitFor(() => expect(screen.queryByTestId('order-screen')).toBeNull());
    const call = w.world.transport.calls.find((c) => c.action === 'createTakeaway');
    expect(call?.payload).not.toHaveProperty('customerLabel');
  });

  it('cuts the customer field at 40 characters', async () => {
    const w = await world();
    await openOrderScreen(w, { takeaway: true });
    await userEvent.click(addButton('Cà phê sữa', 20_000));
    await openCart(1);
    // 45 characters typed, 40 kept: the last five never reach the cart.
    await userEvent.type(
      dialog().getByLabelText(t('staff.order.takeaway.customerLabel')),
      'x'.repeat(45),
    );
    expect(w.result.deps.cart.cartFor('takeaway:draft').customerLabel).toBe('x'.repeat(40));
  });

  it('shows no takeaway tag and no customer field for a table', async () => {
    const w = await world();
    await openOrderScreen(w);
    await userEvent.click(addButton('Phở bò', 50_000));
    await openCart(1);
    expect(
      dialog().getByText(t('staff.order.cart.stations.kitchenOnly', { k: 1, b: 0 })),
    ).toBeInTheDocument();
    expect(dialog().queryByLabelText(t('staff.order.takeaway.customerLabel'))).toBeNull();
  });
});

describe('Sold-out replies', () => {
  it('removes the sold-out item, names it, and reopens the cart to send the rest', async () => {
    const w = await world();
    await openOrderScreen(w);
    await userEvent.click(addButton('Phở bò', 50_000));
    await userEvent.click(addButton('Bún chả', 45_000));
    // Sold out before the cart opens but after both items were added, so the cart holds 2 units
    // when send is tapped.
    act(() => w.world.db.set(`${RESTAURANT}/items/pho`, pho(false)));
    await w.settle();
    await openCart(2);
    await userEvent.click(dialog().getByRole('button', { name: sendLabel(2) }));
    await waitFor(() =>
      expect(
        screen.getByText(t('staff.order.soldOut.body', { item: 'Phở bò' })),
      ).toBeInTheDocument(),
    );
    expect(w.result.deps.cart.cartFor('t1').lines.map((l) => l.name)).toEqual(['Bún chả']);
    // This button leads back to the cart, now with 1 unit, and the waiter sends from there.
    await userEvent.click(dialog().getByRole('button', { name: t('staff.order.soldOut.send') }));
    await waitFor(() =>
      expect(dialog().getByRole('button', { name: sendLabel(1) })).toBeInTheDocument(),
    );
  });

  it('turns a server sold-out reply into the sold-out sheet and takes nothing out of the outbox twice', async () => {
    const w = await world();
    // The menu in the database still offers the item, so the refusal comes from the transport
    // alone.
    w.world.transport.answerFor(
      'createDineIn',
      FakeAnswers.rejected('ITEM_UNAVAILABLE', { itemId: 'pho' }),
    );
    await openOrderScreen(w);
    await userEvent.click(addButton('Phở bò', 50_000));
    await openCart(1);
    await userEvent.click(dialog().getByRole('button', { name: sendLabel(1) }));
    // The refused item was the only line, so the sheet says that nothing is left instead of
    // offering to send the rest.
    await waitFor(() =>
      expect(screen.getByText(t('staff.order.soldOut.allGone'))).toBeInTheDocument(),
    );
    expect(w.result.deps.cart.cartFor('t1').count).toBe(0);
    const outbox = w.result.deps.session.services!.outbox.current;
    // Checks that the refused order does not linger as an entry still to be sent.
    expect(outbox.filter((e) => e.action === 'createDineIn' && e.status !== 'done')).toEqual([]);
  });

  it('stays without the sheet when the carts cannot be saved after the removal', async () => {
    const w = await world();
    await openOrderScreen(w);
    await userEvent.click(addButton('Phở bò', 50_000));
    await userEvent.click(addButton('Bún chả', 45_000));
    act(() => w.world.db.set(`${RESTAURANT}/items/pho`, pho(false)));
    await w.settle();
    await openCart(2);
    // Switched on only after the items are in the cart, so the failing writes start with the send
    // tap.
    w.world.files.failWrite(1, { continuous: true });
    await userEvent.click(dialog().getByRole('button', { name: sendLabel(2) }));
    // The announcer holds a copy of the notice text, so it is filtered out to count the visible
    // notice alone.
    await waitFor(() =>
      expect(
        screen
          .queryAllByText(t('error.INTERNAL'))
          .filter((node) => node.closest('[data-ks-announcer]') === null),
      ).toHaveLength(1),
    );
    expect(screen.queryByText(t('staff.order.soldOut.body', { item: 'Phở bò' }))).toBeNull();
    // The removal stands in memory although saving it failed; only the sold-out sheet is held
    // back.
    expect(w.result.deps.cart.cartFor('t1').lines.map((l) => l.name)).toEqual(['Bún chả']);
    expect(screen.getByTestId('order-screen')).toBeInTheDocument();
  });
});
