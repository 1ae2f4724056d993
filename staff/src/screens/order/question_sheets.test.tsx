/*
 * Checks the answers given by the sold-out and leave sheets, both opened over a signed-in home
 * page and pushed as routes. Each case builds its own world through `home`, which registers it for
 * disposal after the test. Sheet cases then open a sheet with the returned opener and look inside
 * the dialog, while route cases await the value their page is popped with.
 */
import { Copy } from '@kesoli/core';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { HomePage } from '../../testing/order_world';
import { screenWorld, type ScreenWorld } from '../../testing/screen_world';
import { LeaveSheet } from './leave_sheet';
import { SoldOutSheet } from './sold_out_sheet';

// Each case starts the app's services and walks a waiter's taps: slow on a loaded machine.
vi.setConfig({ testTimeout: 30_000 });

const worlds: ScreenWorld[] = [];
afterEach(async () => {
  // `splice(0)` empties the array as it hands over the worlds, so a later test cannot dispose one
  // twice.
  for (const w of worlds.splice(0)) await w.dispose();
});

async function home() {
  const w = await screenWorld();
  // Registered before signing in, so a world whose sign-in or render fails is still disposed.
  worlds.push(w);
  await w.signIn();
  const navigator = w.render(() => <HomePage />);
  return { w, navigator, opener: { navigator } };
}

/**
 * Also called in the `it.each` tables, which are evaluated while tests are collected, so it has to
 * work before any world exists.
 */
const t = (key: string, values?: Record<string, string | number>) => Copy.t(key, values);
/**
 * A function, so the dialog is looked up at each call; `getByRole` throws unless exactly one is
 * open.
 */
const dialog = () => within(screen.getByRole('dialog'));

/** Opens a sheet, presses `label` in it, and yields what the sheet answered. */
async function answerOf<T>(open: () => Promise<T>, label: string): Promise<T> {
  let result!: Promise<T>;
  // The braces matter: returning the promise would make `act` asynchronous and tie it to an answer
  // that comes only after the click below.
  act(() => {
    result = open();
  });
  await userEvent.click(dialog().getByRole('button', { name: label }));
  return result;
}

describe('SoldOutSheet', () => {
  // Closing gives undefined, distinct from the explicit refusal `false`; `toBe` keeps the two
  // apart.
  it.each([
    [t('staff.order.soldOut.send'), true],
    [t('staff.order.soldOut.back'), false],
    [t('common.close'), undefined],
  ])('with items left, %s answers %s', async (label, answer) => {
    const { opener } = await home();
    const result = await answerOf(() => SoldOutSheet.show(opener, false, 'Phở bò'), label);
    expect(result).toBe(answer);
  });

  it('names the item in its title and body', async () => {
    const { opener } = await home();
    act(() => {
      // The answer is dropped because nothing in this case presses a button.
      void SoldOutSheet.show(opener, false, 'Phở bò');
    });
    expect(
      dialog().getByText(t('staff.order.soldOut.title', { item: 'Phở bò' })),
    ).toBeInTheDocument();
    expect(
      dialog().getByText(t('staff.order.soldOut.body', { item: 'Phở bò' })),
    ).toBeInTheDocument();
  });

  it('with nothing left, says so and offers only the way back', async () => {
    const { opener } = await home();
    act(() => {
      void SoldOutSheet.show(opener, true, 'Phở bò');
    });
    expect(dialog().getByText(t('staff.order.soldOut.allGone'))).toBeInTheDocument();
    // `queryByRole` returns null for a missing button, where `getByRole` would throw before the
    // assertion.
    expect(dialog().queryByRole('button', { name: t('staff.order.soldOut.send') })).toBeNull();
    expect(dialog().getByRole('button', { name: t('common.back') })).toBeInTheDocument();
  });

  it('as the route page, closes the page with the answer', async () => {
    const { navigator } = await home();
    let popped!: Promise<unknown>;
    act(() => {
      // Pushed with undefined as its argument, the page must still offer the send button. The
      // promise is kept because it settles with the value the page closes with.
      popped = navigator.push('/soldOut', undefined);
    });
    await userEvent.click(screen.getByRole('button', { name: t('staff.order.soldOut.send') }));
    await expect(popped).resolves.toBe(true);
  });
});

describe('LeaveSheet', () => {
  it('carries the number of unsent units in its title', async () => {
    const { opener } = await home();
    act(() => {
      void LeaveSheet.show(opener, 7);
    });
    expect(dialog().getByText(t('staff.order.leave.title', { n: 7 }))).toBeInTheDocument();
  });

  // Here `true` means discard and `false` means stay, so swapping the two would lose a cart the
  // waiter wanted to keep.
  it.each([
    [t('staff.order.leave.stay'), false],
    [t('staff.order.leave.discard'), true],
    [t('common.close'), undefined],
  ])('%s answers %s', async (label, answer) => {
    const { opener } = await home();
    const result = await answerOf(() => LeaveSheet.show(opener, 2), label);
    expect(result).toBe(answer);
  });

  it('as the route page, closes the page with the answer', async () => {
    const { navigator } = await home();
    let popped!: Promise<unknown>;
    act(() => {
      popped = navigator.push('/leave', undefined);
    });
    await userEvent.click(screen.getByRole('button', { name: t('staff.order.leave.stay') }));
    await waitFor(() => expect(popped).resolves.toBe(false));
  });
});
