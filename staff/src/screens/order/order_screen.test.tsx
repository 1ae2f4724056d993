/*
 * Drives the order screen through the rendered app as a waiter would: tapping items, opening the
 * cart sheet, sending, leaving and coming back. Each case builds a signed-in world with a seeded
 * menu and a scripted transport, then opens the screen and checks three things: what is shown,
 * what the cart store holds and which actions were sent. The cart lives in the store and not in
 * the screen, so many cases read it after the screen has gone. Worlds are collected in a shared
 * list and disposed after each case, so a case that ends one itself must also take it off that
 * list.
 */
import { Copy } from '@kesoli/core';
import { FakeAnswers, menuItemRecord, orderLineRecord, orderRecord } from '@kesoli/core/testing';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  HomePage,
  itemDoc,
  openOrderScreen,
  ORDER_TABLE,
  seedOrderMenu,
} from '../../testing/order_world';
import { nextRun } from '../../app/testing/fake_platform';
import { PendingListSheet } from '../net/pending_list_sheet';
import { RESTAURANT, screenWorld, type ScreenWorld } from '../../testing/screen_world';

// Each case starts the app's services and walks a waiter's taps: slow on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

const worlds: ScreenWorld[] = [];
afterEach(async () => {
  // splice(0) empties the list while handing over its worlds, so the next case starts with none
  // and no world is disposed twice.
  for (const w of worlds.splice(0)) await w.dispose();
});

/**
 * The world is registered before seeding and signing in, so it is still disposed if either of
 * those fails. The menu is in the database before sign-in.
 */
async function world(): Promise<ScreenWorld> {
  const w = await screenWorld();
  worlds.push(w);
  seedOrderMenu(w.world.db);
  await w.signIn();
  return w;
}

const t = (key: string, values?: Record<string, string | number>) => Copy.t(key, values);
/**
 * getByRole throws when no button or more than one has this exact name, so a lookup is also a
 * check that the button is there once.
 */
const button = (name: string) => screen.getByRole('button', { name });
/**
 * Labels contain item names and punctuation, which would otherwise be read as pattern syntax.
 */
const escaped = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** A button whose spoken label ends with `label`: the visible text (a count, say) may lead it. */
const buttonEndingWith = (label: string) =>
  screen.getByRole('button', { name: new RegExp(`(^|, )${escaped(label)}$`) });
/**
 * The amount is the bare number followed by the currency word, so 50_000 is looked up as '50000
 * đồng'.
 */
const addButton = (name: string, price: number) =>
  buttonEndingWith(t('staff.order.item.add.a11y', { item: name, amount: `${price} đồng` }));
/**
 * The bar is looked up again at each call, so a query does not hold on to an element from an
 * earlier render.
 */
const cartBar = () => within(screen.getByTestId('cart-bar'));
/** The cart bar's own button, which opens the cart sheet for review. */
const openCart = async (n: number) => {
  // The button's name includes the unit count, so opening the cart also checks that the bar shows
  // `n`.
  await userEvent.click(
    cartBar().getByRole('button', { name: t('staff.order.reviewCount', { n }) }),
  );
};
/** Elements showing `text`, leaving out the screen reader's announcement of it. */
const shown = (text: string) =>
  screen.queryAllByText(text).filter((node) => node.closest('[data-ks-announcer]') === null);
/**
 * Throws unless exactly one dialog is open, so cases wait for one to close before they open the
 * next.
 */
const dialog = () => within(screen.getByRole('dialog'));
/**
 * The default key is the table's id, the key cartKeyOf gives for a first order at a table. Further
 * orders and additions to an open order have keys of their own.
 */
const cartOf = (w: ScreenWorld, key = ORDER_TABLE.id) => w.result.deps.cart.cartFor(key);
const sentActions = (w: ScreenWorld) => w.world.transport.calls.map((c) => c.action);

describe('OrderScreen: menu and adding', () => {
  // Before a tap the tab index is -1: markedTab raises it to 0 for the marking, but listedItems
  // filters by category only from index 0 up.
  it('marks the first category before any tap while listing every item, then filters', async () => {
    const w = await world();
    await openOrderScreen(w);
    expect(screen.getByText(t('staff.order.title.dineIn', { label: 'Bàn 1' }))).toBeInTheDocument();
    expect(button('Món chính')).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByText('Cà phê sữa')).toBeInTheDocument();
    await userEvent.click(button('Đồ uống'));
    expect(screen.queryByText('Phở bò')).toBeNull();
    expect(screen.getByText('Trà đá')).toBeInTheDocument();
  });

  it('searches without accents over every category and says when nothing matches', async () => {
    const w = await world();
    await openOrderScreen(w);
    const field = screen.getByPlaceholderText(t('staff.order.search.placeholder'));
    await userEvent.type(field, 'CA PHE');
    expect(screen.getByText('Cà phê sữa')).toBeInTheDocument();
    expect(screen.queryByText('Phở bò')).toBeNull();
    await userEvent.clear(field);
    await userEvent.type(field, 'pizza');
    expect(screen.getByText(t('staff.order.search.empty', { q: 'pizza' }))).toBeInTheDocument();
  });

  // Guards against state left in a reused row: the two units of the first item must not show up on
  // the item that takes over its list element.
  it('fills the rows already drawn with another list, each with its own count', async () => {
    const w = await world();
    await openOrderScreen(w);
    await userEvent.click(addButton('Phở bò', 50_000));
    await userEvent.click(addButton('Phở bò', 50_000));
    const first = screen.getByText('Phở bò').closest('li');
    // Matches the whole label, unlike addButton, so a count left in front of it would make the
    // lookup fail.
    const plain = (name: string, price: number) =>
      screen.getByRole('button', {
        name: t('staff.order.item.add.a11y', { item: name, amount: `${price} đồng` }),
      });

    await userEvent.click(button('Đồ uống'));
    // The same li element now shows another item, which proves that the row was reused and not
    // rebuilt.
    expect(screen.getByText('Cà phê sữa').closest('li')).toBe(first);
    expect(plain('Cà phê sữa', 20_000)).toHaveTextContent('');
    expect(
      screen.queryByRole('button', {
        name: t('staff.order.line.minus.a11y', { item: 'Cà phê sữa' }),
      }),
    ).toBeNull();

    // Going back brings the count of 2 and the minus button back, since both follow the cart and
    // not the row.
    await userEvent.click(button('Món chính'));
    expect(addButton('Phở bò', 50_000)).toHaveTextContent('2');
    expect(
      screen.getByRole('button', { name: t('staff.order.line.minus.a11y', { item: 'Phở bò' }) }),
    ).toBeInTheDocument();
  });

  it('shows another list from its top, and keeps the place while a search is typed on', async () => {
    const w = await world();
    await openOrderScreen(w);
    const list = () => screen.getByTestId('order-menu');
    // Sets the position and then fires the scroll event itself, so that the list's scroll handling
    // runs as it would for a finger.
    const scrollTo = (top: number) => {
      list().scrollTop = top;
      fireEvent.scroll(list());
    };
    scrollTo(300);
    await userEvent.click(button('Đồ uống'));
    expect(list().scrollTop).toBe(0);

    const field = screen.getByPlaceholderText(t('staff.order.search.placeholder'));
    // In terms of listKey, 'c' and 'ca' both give 'search', so the place at 200 is kept. Clearing
    // the field goes back to the tab's key, which is another list and starts at 0.
    await userEvent.type(field, 'c');
    scrollTo(200);
    await userEvent.type(field, 'a');
    expect(list().scrollTop).toBe(200);
    await userEvent.clear(field);
    expect(list().scrollTop).toBe(0);
  });

  it('adds and removes units, shows the cart bar and keeps the cart in the store', async () => {
    const w = await world();
    await openOrderScreen(w);
    expect(screen.queryByTestId('cart-bar')).toBeNull();
    await userEvent.click(addButton('Phở bò', 50_000));
    await userEvent.click(addButton('Phở bò', 50_000));
    await userEvent.click(addButton('Bún chả', 45_000));
    // The bar counts units, not lines: two of one item and one of another make 3.
    expect(
      cartBar().getByRole('button', { name: t('staff.order.reviewCount', { n: 3 }) }),
    ).toBeEnabled();
    expect(cartOf(w).count).toBe(3);
  });

  it('shows the sold-out toast for an item that became unavailable', async () => {
    const w = await world();
    await openOrderScreen(w);
    // The whole item document is written again with only its availability changed. The settle that
    // follows lets the change reach the screen before the tap.
    act(() =>
      w.world.db.set(
        `${RESTAURANT}/items/pho`,
        itemDoc({ name: 'Phở bò', price: 50_000, sort: 1, available: false }),
      ),
    );
    await w.settle();
    await userEvent.click(buttonEndingWith(t('staff.order.item.sold.a11y', { item: 'Phở bò' })));
    expect(
      screen.getByText(t('staff.order.item.soldToast', { item: 'Phở bò' })),
    ).toBeInTheDocument();
  });

  // The bad price is written before the screen opens. Such an item stays listed, but its button
  // answers with the sold-out toast and the cart count stays 0.
  it.each([
    ['below zero', -50_000],
    ['not whole', 45_000.5],
  ])('offers no item whose price is %s: it shows as sold out', async (_, price) => {
    const w = await world();
    act(() => w.world.db.set(`${RESTAURANT}/items/bun`, itemDoc({ name: 'Bún chả', price })));
    await openOrderScreen(w);
    await userEvent.click(buttonEndingWith(t('staff.order.item.sold.a11y', { item: 'Bún chả' })));
    expect(
      screen.getByText(t('staff.order.item.soldToast', { item: 'Bún chả' })),
    ).toBeInTheDocument();
    expect(cartOf(w).count).toBe(0);
  });

  it('adds a combo alone when its drinks are put off', async () => {
    const w = await world();
    await openOrderScreen(w);
    await userEvent.click(addButton('Combo trưa', 60_000));
    await userEvent.click(dialog().getByRole('button', { name: t('comboDrinks.picker.later') }));
    // The line may arrive only after the picker has closed, hence the wait. The list must hold the
    // combo alone, with no drink line beside it.
    await waitFor(() => expect(cartOf(w).lines.map((l) => l.name)).toEqual(['Combo trưa']));
  });

  it('takes up the cart of an earlier visit at once', async () => {
    const w = await world();
    const nav = await openOrderScreen(w);
    await userEvent.click(addButton('Phở bò', 50_000));
    // Leaving through the navigator skips the back control and its question, so the unit stays in
    // the store. The second push mounts a new screen for the same table, which finds the cart
    // under the same key.
    act(() => nav.popToFirst());
    expect(screen.queryByTestId('order-screen')).toBeNull();
    act(() => {
      void nav.push('/order', { table: ORDER_TABLE, takeaway: false, newOrder: false });
    });
    await w.settle();
    expect(
      cartBar().getByRole('button', { name: t('staff.order.reviewCount', { n: 1 }) }),
    ).toBeInTheDocument();
  });
});

/**
 * More than one element can carry this label, since sheets have a back button too; the first in
 * document order is taken.
 */
const appBack = () =>
  userEvent.click(screen.getAllByRole('button', { name: t('common.back') })[0]!);
/**
 * Needs the cart sheet to be open, and `n` must equal the units that its send button names.
 */
const sendFromSheet = (n: number) =>
  userEvent.click(dialog().getByRole('button', { name: t('staff.order.review.send', { n }) }));

describe('OrderScreen: sending', () => {
  // A send that succeeds closes the screen by itself and empties the cart. The screen's
  // disappearance is the sign that the answer was handled, so the other checks come after it.
  it('sends a new dine-in order from the cart sheet and returns to the floor', async () => {
    const w = await world();
    await openOrderScreen(w);
    await userEvent.click(addButton('Phở bò', 50_000));
    await openCart(1);
    expect(dialog().getByText('Phở bò')).toBeInTheDocument();
    await sendFromSheet(1);
    await waitFor(() => expect(screen.queryByTestId('order-screen')).toBeNull());
    expect(sentActions(w)).toContain('createDineIn');
    expect(cartOf(w).count).toBe(0);
  });

  // The item sells out between the tap and the send. The sheet marks the line but still lets the
  // send be pressed; that press removes the line, and as nothing is left, the next sheet offers
  // only the way back.
  it('sends nothing for an item that sold out and says all is gone', async () => {
    const w = await world();
    await openOrderScreen(w);
    await userEvent.click(addButton('Phở bò', 50_000));
    act(() =>
      w.world.db.set(
        `${RESTAURANT}/items/pho`,
        itemDoc({ name: 'Phở bò', price: 50_000, sort: 1, available: false }),
      ),
    );
    await w.settle();
    await openCart(1);
    expect(dialog().getByText(t('staff.order.cart.lineSold'))).toBeInTheDocument();
    await sendFromSheet(1);
    await waitFor(() =>
      expect(screen.getByText(t('staff.order.soldOut.allGone'))).toBeInTheDocument(),
    );
    expect(dialog().queryByRole('button', { name: t('staff.order.soldOut.send') })).toBeNull();
    expect(dialog().getByRole('button', { name: t('common.back') })).toBeInTheDocument();
    expect(sentActions(w)).not.toContain('createDineIn');
    expect(cartOf(w).count).toBe(0);
  });

  it('shows a refused send with its lines back, and its retry sends again', async () => {
    const w = await world();
    // The refusal is used up by the first call, so the retry gets a normal answer and the screen
    // closes.
    w.world.transport.answerFor('createDineIn', FakeAnswers.rejected('INVALID'));
    await openOrderScreen(w);
    await userEvent.click(addButton('Phở bò', 50_000));
    await openCart(1);
    await sendFromSheet(1);
    await waitFor(() => expect(screen.getByText(t('staff.order.sendFailed'))).toBeInTheDocument());
    expect(cartOf(w).lines.map((l) => l.name)).toEqual(['Phở bò']);
    expect(screen.getByTestId('order-screen')).toBeInTheDocument();
    await userEvent.click(button(t('common.retry')));
    await waitFor(() => expect(screen.queryByTestId('order-screen')).toBeNull());
    // Both attempts reached the transport, the refused one and the retry.
    expect(sentActions(w).filter((a) => a === 'createDineIn')).toHaveLength(2);
  });
});

describe('OrderScreen: a table hidden while its screen is open', () => {
  // Leaves the screen with the refusal on show and its line in the cart. Waiting for exactly one
  // visible text also checks that the message is not shown twice; the announcer's copy is not
  // counted.
  async function refusedSend() {
    const w = await world();
    w.world.transport.answerFor(
      'createDineIn',
      FakeAnswers.rejected('TABLE_HIDDEN', { code: 'TABLE_HIDDEN', tableId: ORDER_TABLE.id }),
    );
    await openOrderScreen(w);
    await userEvent.click(addButton('Phở bò', 50_000));
    await openCart(1);
    await sendFromSheet(1);
    await waitFor(() => expect(shown(t('error.TABLE_HIDDEN'))).toHaveLength(1));
    return w;
  }

  // Trying again is not offered for this refusal, so the banner gives its own reason in place of
  // the general failure text. Leaving keeps the line for later, and the single createDineIn shows
  // that nothing was sent again on the way out.
  it('names the refusal, offers no retry, and goes to the floor keeping the cart', async () => {
    const w = await refusedSend();
    expect(screen.queryByRole('button', { name: t('common.retry') })).toBeNull();
    expect(shown(t('staff.order.sendFailed'))).toHaveLength(0);
    await userEvent.click(button(t('notif.permission.later')));
    await waitFor(() => expect(screen.queryByTestId('order-screen')).toBeNull());
    expect(cartOf(w).lines.map((l) => l.name)).toEqual(['Phở bò']);
    expect(sentActions(w).filter((a) => a === 'createDineIn')).toHaveLength(1);
  });

  it('discards the cart after a confirmation', async () => {
    const w = await refusedSend();
    await userEvent.click(button(t('net.pending.discard')));
    await userEvent.click(
      dialog().getByRole('button', { name: t('net.pending.discard.confirmButton') }),
    );
    await waitFor(() => expect(cartOf(w).count).toBe(0));
    expect(shown(t('error.TABLE_HIDDEN'))).toHaveLength(0);
    // Discarding empties the cart but does not leave: the waiter stays on the same screen.
    expect(screen.getByTestId('order-screen')).toBeInTheDocument();
  });
});

describe('OrderScreen: leaving', () => {
  it('pops an empty screen without a question', async () => {
    const w = await world();
    await openOrderScreen(w);
    await appBack();
    expect(screen.queryByRole('dialog')).toBeNull();
    await waitFor(() => expect(screen.queryByTestId('order-screen')).toBeNull());
  });

  it('asks before dropping lines: stay and close keep the cart, discard empties it', async () => {
    const w = await world();
    await openOrderScreen(w);
    await userEvent.click(addButton('Phở bò', 50_000));
    await userEvent.click(addButton('Phở bò', 50_000));
    await appBack();
    // One line with two units asks about 2, as the title counts units.
    expect(dialog().getByText(t('staff.order.leave.title', { n: 2 }))).toBeInTheDocument();
    await userEvent.click(dialog().getByRole('button', { name: t('staff.order.leave.stay') }));
    // The sheet has to be gone before back is pressed again, because back does nothing while the
    // leave sheet is open.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await appBack();
    await userEvent.click(dialog().getByRole('button', { name: t('common.close') }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(cartOf(w).count).toBe(2);
    await appBack();
    await userEvent.click(dialog().getByRole('button', { name: t('staff.order.leave.discard') }));
    await waitFor(() => expect(screen.queryByTestId('order-screen')).toBeNull());
    expect(cartOf(w).count).toBe(0);
  });

  it('stays with a notice when the emptied cart cannot be saved', async () => {
    const w = await world();
    await openOrderScreen(w);
    await userEvent.click(addButton('Phở bò', 50_000));
    // Saves the added unit first, so that the write made to fail below is that of the emptied cart
    // and not a late save of the addition.
    await act(() => w.result.deps.cart.flush());
    await appBack();
    // Set only once the question is open. If the emptied cart cannot be saved, the old lines could
    // come back from storage, so the screen stays and says so.
    w.world.files.failWrite(1, { continuous: true });
    await userEvent.click(dialog().getByRole('button', { name: t('staff.order.leave.discard') }));
    await waitFor(() => expect(shown(t('error.INTERNAL'))).toHaveLength(1));
    expect(screen.getByTestId('order-screen')).toBeInTheDocument();
    expect(screen.getByText(t('staff.order.title.dineIn', { label: 'Bàn 1' }))).toBeInTheDocument();
  });
});

describe('OrderScreen: a kept failed send', () => {
  // Returns the navigator as well, since a case needs it to come back to the table. The button for
  // later appears once the failure has been handled, so the helper waits for it.
  async function failedSend() {
    const w = await world();
    w.world.transport.answerFor('createDineIn', FakeAnswers.rejected('FORBIDDEN'));
    const nav = await openOrderScreen(w);
    await userEvent.click(addButton('Phở bò', 50_000));
    await openCart(1);
    await sendFromSheet(1);
    await waitFor(() => expect(button(t('notif.permission.later'))).toBeInTheDocument());
    return { w, nav };
  }

  // This is the 'defer' step of backStep: the lines are already kept with the failed send, so
  // there is nothing to ask. On return the failure must be found again from what was kept, because
  // the first screen is gone.
  it('goes to the floor on back without a question, and shows the failure again on return', async () => {
    const { w, nav } = await failedSend();
    // The kept entry's own failure text.
    expect(shown(t('error.FORBIDDEN'))).toHaveLength(1);
    await appBack();
    await waitFor(() => expect(screen.queryByTestId('order-screen')).toBeNull());
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(cartOf(w).count).toBe(1);
    act(() => {
      void nav.push('/order', { table: ORDER_TABLE, takeaway: false, newOrder: false });
    });
    await w.settle();
    expect(button(t('notif.permission.later'))).toBeInTheDocument();
    expect(button(t('net.pending.discard'))).toBeInTheDocument();
    expect(shown(t('error.FORBIDDEN'))).toHaveLength(1);
  });

  it('discards the kept send after a confirmation naming its items; the screen stays', async () => {
    const { w } = await failedSend();
    await userEvent.click(button(t('net.pending.discard')));
    // A pattern is used because the names stand in one text with the explanation, as discardBody
    // joins them with line breaks.
    expect(dialog().getByText(/Phở bò/)).toBeInTheDocument();
    await userEvent.click(
      dialog().getByRole('button', { name: t('net.pending.discard.confirmButton') }),
    );
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(cartOf(w).count).toBe(0);
    expect(shown(t('error.FORBIDDEN'))).toEqual([]);
    expect(screen.queryByRole('button', { name: t('notif.permission.later') })).toBeNull();
    expect(screen.getByTestId('order-screen')).toBeInTheDocument();
    const outbox = w.result.deps.session.services!.outbox.current;
    // The failed entry must leave the outbox too. If only the cart were emptied, the failure would
    // show again on the next visit.
    expect(outbox.filter((e) => e.action === 'createDineIn' && e.status === 'failed')).toEqual([]);
  });
});

describe('OrderScreen: modes', () => {
  it('shows the offline banner and still adds', async () => {
    const w = await world();
    await openOrderScreen(w);
    expect(screen.queryByText(t('net.offline.bannerEmpty'))).toBeNull();
    // The connection is lost after the screen has opened, so the banner has to appear in answer to
    // the change. Adding works on the local cart and needs no connection.
    act(() => w.platform.connectivity.emit(['none']));
    await w.settle();
    expect(screen.getByText(t('net.offline.bannerEmpty'))).toBeInTheDocument();
    await userEvent.click(addButton('Phở bò', 50_000));
    expect(cartOf(w).count).toBe(1);
  });

  it('takes up the unsent cart of an earlier further order at the same table', async () => {
    const w = await world();
    // The key has the form of a further order at this table: prefix, table id, then a part that
    // tells such orders apart. The screen is told only the table and `newOrder`, so it must find
    // this cart among those in the store.
    const key = `newOrder:t1:${'a'.repeat(32)}`;
    act(() => {
      w.result.deps.cart.cartFor(key).add(menuItemRecord('pho', { name: 'Phở bò' }));
    });
    await openOrderScreen(w, { table: ORDER_TABLE, newOrder: true });
    expect(
      cartBar().getByRole('button', { name: t('staff.order.reviewCount', { n: 1 }) }),
    ).toBeInTheDocument();
  });

  // In development, StrictMode calls render functions and state updaters twice to bring out side
  // effects. A unit added inside one of them would count double, so both the cart and the leave
  // title must say 1.
  it('adds one unit per tap under StrictMode', async () => {
    const w = await world();
    const nav = w.render(() => <HomePage />, { strict: true });
    act(() => {
      void nav.push('/order', { table: ORDER_TABLE, takeaway: false, newOrder: false });
    });
    await w.settle();
    await userEvent.click(addButton('Phở bò', 50_000));
    expect(cartOf(w).count).toBe(1);
    await appBack();
    expect(dialog().getByText(t('staff.order.leave.title', { n: 1 }))).toBeInTheDocument();
  });
});

describe('OrderScreen: a cart that may already have been sent', () => {
  it('explains once, offers only the discard, and lists the lines in the confirmation', async () => {
    const w = await world();
    act(() => {
      const cart = cartOf(w);
      cart.add(menuItemRecord('pho', { name: 'Phở bò' }));
      // The flag is set directly on the cart in the store, so the change is announced by hand with
      // notifyChanged.
      cart.unsure = true;
      cart.notifyChanged();
    });
    await openOrderScreen(w);
    await waitFor(() =>
      expect(dialog().getByText(t('staff.order.cartUnsure'))).toBeInTheDocument(),
    );
    // Back closes only the explanation here; the screen and its unsure cart stay.
    await userEvent.click(dialog().getByRole('button', { name: t('common.back') }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    // Adding is refused while the cart is unsure.
    await userEvent.click(addButton('Bún chả', 45_000));
    // Still the one unit from before: the tap on the other item added nothing.
    expect(cartOf(w).count).toBe(1);
    await userEvent.click(button(t('net.pending.discard')));
    expect(dialog().getByText(/Phở bò/)).toBeInTheDocument();
    await userEvent.click(
      dialog().getByRole('button', { name: t('net.pending.discard.confirmButton') }),
    );
    await waitFor(() => expect(cartOf(w).count).toBe(0));
    // With the lines gone there is nothing left to be unsure about, so the notice goes as well.
    expect(screen.queryByText(t('staff.order.cartUnsure'))).toBeNull();
    expect(screen.getByTestId('order-screen')).toBeInTheDocument();
  });
});

describe('OrderScreen: adding to an open order', () => {
  it('shows what was ordered and sends the items to that order', async () => {
    const w = await world();
    // The units already ordered are quantity less voided: (3 - 1) + (2 - 0) = 4, the number the
    // screen must show.
    const order = orderRecord({
      id: 'o7',
      label: 'Bàn 7',
      lines: [
        orderLineRecord({ lineId: 'l1', qty: 3, voidedQty: 1 }),
        orderLineRecord({ lineId: 'l2', qty: 2, voidedQty: 0 }),
      ],
    });
    const nav = w.render(() => <HomePage />);
    act(() => {
      void nav.push('/order', { order, takeaway: false, newOrder: false });
    });
    await w.settle();
    expect(screen.getByText(t('staff.order.title.addOn', { label: 'Bàn 7' }))).toBeInTheDocument();
    expect(screen.getByText(t('staff.order.alreadyOrdered', { n: 4 }))).toBeInTheDocument();
    await userEvent.click(addButton('Trà đá', 5_000));
    // The new unit goes into a cart keyed by the order, separate from any cart of a table.
    expect(w.result.deps.cart.cartFor('order:o7').count).toBe(1);
    await openCart(1);
    await sendFromSheet(1);
    await waitFor(() => expect(screen.queryByTestId('order-screen')).toBeNull());
    const call = w.world.transport.calls.find((c) => c.action === 'addItems');
    // The addition must name the open order, so that it does not turn into a new one.
    expect(call?.payload['orderId']).toBe('o7');
  });
});

describe('OrderScreen: a failed addition sent again from the pending list', () => {
  it('takes new items into the cart that now stands under the order, not the one sent', async () => {
    const w = await world();
    // Only the first addition is refused. The second call, made by the pending list, succeeds.
    w.world.transport.answerFor('addItems', FakeAnswers.rejected('INTERNAL'));
    const order = orderRecord({ id: 'o7', label: 'Bàn 7', lines: [orderLineRecord()] });
    const nav = w.render(() => <HomePage />);
    act(() => {
      void nav.push('/order', { order, takeaway: false, newOrder: false });
    });
    await w.settle();
    await userEvent.click(addButton('Trà đá', 5_000));
    await openCart(1);
    await sendFromSheet(1);
    await waitFor(() => expect(shown(t('error.INTERNAL'))).toHaveLength(1));
    expect(screen.getByTestId('order-screen')).toBeInTheDocument();

    // The retry runs outside the order screen, which stays mounted. It therefore has to notice
    // that its kept failure was settled elsewhere and drop the banner.
    await act(() => PendingListSheet.retryAll(w.result.deps));
    await w.settle();
    expect(w.world.transport.callsFor('addItems')).toHaveLength(2);
    await waitFor(() => expect(shown(t('error.INTERNAL'))).toEqual([]));
    expect(screen.queryByRole('button', { name: t('net.pending.discard') })).toBeNull();

    await userEvent.click(addButton('Phở bò', 50_000));
    // If the screen still held the cart that was sent, the new item would be missing here or stand
    // beside the old one. The enabled bar button shows that the cart can be edited and sent again.
    expect(w.result.deps.cart.cartFor('order:o7').lines.map((l) => l.name)).toEqual(['Phở bò']);
    expect(
      cartBar().getByRole('button', { name: t('staff.order.reviewCount', { n: 1 }) }),
    ).toBeEnabled();
  });
});

describe('OrderScreen: the route', () => {
  // Without an argument the takeaway flag is not set, so the title takes the dine-in form with the
  // takeaway word as its label. The cart key ends at the same draft, because cartKeyOf falls back
  // to it when there is no table.
  it('opens "/order" without an argument as a takeaway draft', async () => {
    const w = await world();
    const nav = w.render(() => <HomePage />);
    act(() => {
      void nav.push('/order', undefined);
    });
    await w.settle();
    const label = t('staff.tableMap.takeaway');
    expect(screen.getByText(t('staff.order.title.dineIn', { label }))).toBeInTheDocument();
    await userEvent.click(addButton('Phở bò', 50_000));
    expect(w.result.deps.cart.cartFor('takeaway:draft').count).toBe(1);
  });

  it('opens "/takeaway" as the order screen in takeaway mode', async () => {
    const w = await world();
    const nav = w.render(() => <HomePage />);
    act(() => {
      void nav.push('/takeaway', undefined);
    });
    await w.settle();
    // The text must match as a whole, so this is the bare takeaway title and not the dine-in title
    // that contains the word.
    expect(screen.getByText(t('staff.tableMap.takeaway'))).toBeInTheDocument();
    expect(screen.getByTestId('order-screen')).toBeInTheDocument();
  });
});

describe('OrderScreen: the cart outlives the app', () => {
  it('shows the lines of a cart saved before a restart', async () => {
    const first = await world();
    await openOrderScreen(first);
    await userEvent.click(addButton('Phở bò', 50_000));
    await userEvent.click(addButton('Phở bò', 50_000));
    // Waits until the cart is written, as the second run can only read what was saved.
    await act(() => first.result.deps.cart.flush());
    await first.dispose();
    // This world is already disposed, so it is taken off the list before afterEach gets to it.
    worlds.splice(worlds.indexOf(first), 1);
    // Unmounts the first run's page, or the queries below could find its cart bar instead of the
    // restored one.
    cleanup();

    // The new world is built on the first one's next run, which carries over what was saved, as a
    // restart of the app would.
    const again = await screenWorld({ world: nextRun(first.world) });
    worlds.push(again);
    // Start-up restored the session; signing in again binds the cart store as the app does.
    await again.signIn();
    await openOrderScreen(again);
    expect(
      cartBar().getByRole('button', { name: t('staff.order.reviewCount', { n: 2 }) }),
    ).toBeInTheDocument();
  });
});

describe('OrderScreen: while and after a send', () => {
  it('ignores back while a send runs', async () => {
    const w = await world();
    // The held answer keeps the send running until the case resolves it, which leaves time to
    // press back in between.
    w.world.transport.answerFor('createDineIn', FakeAnswers.held());
    await openOrderScreen(w);
    await userEvent.click(addButton('Phở bò', 50_000));
    await openCart(1);
    await sendFromSheet(1);
    await waitFor(() =>
      expect(cartBar().getByRole('button', { name: t('staff.order.sending') })).toBeInTheDocument(),
    );
    // While sending, backStep gives 'none': neither the question nor a pop may follow.
    await appBack();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(screen.getByTestId('order-screen')).toBeInTheDocument();
    // The answer comes: the send ends and the screen goes to the floor.
    act(() => w.world.transport.pending[0]!.resolve({ orderId: 'o1', label: 'Bàn 1' }));
    await waitFor(() => expect(screen.queryByTestId('order-screen')).toBeNull());
  });

  // The status sent with the refusal chooses the message: 'paid' gives the text about payment, not
  // a general one. The unsent unit stays in the order's cart, so it is not lost with the refusal.
  it('tells that the order was paid elsewhere once the feeds were read again', async () => {
    const w = await world();
    w.world.transport.answerFor(
      'addItems',
      FakeAnswers.rejected('ORDER_NOT_OPEN', { status: 'paid' }),
    );
    const order = orderRecord({ id: 'o7', label: 'Bàn 7' });
    const nav = w.render(() => <HomePage />);
    act(() => {
      void nav.push('/order', { order, takeaway: false, newOrder: false });
    });
    await w.settle();
    await userEvent.click(addButton('Trà đá', 5_000));
    await openCart(1);
    await sendFromSheet(1);
    await waitFor(() => expect(shown(t('error.ORDER_NOT_OPEN.paid'))).toHaveLength(1));
    expect(w.result.deps.cart.cartFor('order:o7').count).toBe(1);
  });
});
