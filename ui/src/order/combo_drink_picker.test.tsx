/*
 * Drives the combo drink picker through a rendered sheet, finding its controls by their Vietnamese
 * labels. The open helper shows the picker and returns a record that is filled in when the
 * picker's promise resolves. Tests that close the sheet flush pending promises before they read
 * that record.
 */
import type { MenuItem } from '@kesoli/core';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { renderSheetApp, type SheetApp } from '../layout/sheet_test_app';
import { showComboDrinkPicker } from './combo_drink_picker';

/**
 * The picker reads only the id, name and availability; the other fields are there to satisfy the
 * type.
 */
function drink(id: string, name: string, available = true): MenuItem {
  return {
    id,
    name,
    price: 15_000,
    categoryId: 'drinks',
    station: 'bar',
    available,
    sort: 0,
    hidden: false,
    featured: false,
    comboDrinks: undefined,
  };
}

const TEA = drink('tra', 'Trà đá');
const COFFEE = drink('cf', 'Cà phê');
const COLA = drink('coca', 'Coca', false);

let app: SheetApp | undefined;
afterEach(() => {
  app?.unmount();
  app = undefined;
});

function open(n: number, drinks: readonly MenuItem[]) {
  app = renderSheetApp();
  const opener = app.opener;
  // Undefined is also a genuine result, so settled tells a sheet put off from one still open.
  const outcome: { settled: boolean; value: Map<string, number> | undefined } = {
    settled: false,
    value: undefined,
  };
  act(() => {
    // Not awaited: the promise resolves only when the sheet closes, which the test does later, so
    // waiting here would hang.
    void showComboDrinkPicker(opener, n, drinks).then((value) => {
      outcome.settled = true;
      outcome.value = value;
    });
  });
  return outcome;
}

const plus = (name: string) => screen.getByRole('button', { name: `Thêm 1 ${name}` });
const minus = (name: string) => screen.getByRole('button', { name: `Bớt 1 ${name}` });
const doneButton = () => screen.getByRole('button', { name: 'Xong' });

describe('showComboDrinkPicker', () => {
  it('with n = 2: two plus taps fill it, every plus is off, Done on; minus turns Done off', async () => {
    const outcome = open(2, [TEA, COFFEE, COLA]);
    expect(screen.getByRole('heading', { name: 'Chọn 2 phần nước' })).toBeInTheDocument();
    expect(screen.getByText('Đã chọn 0/2')).toBeInTheDocument();
    expect(doneButton()).toBeDisabled();
    expect(minus('Trà đá')).toBeDisabled();
    await userEvent.click(plus('Trà đá'));
    await userEvent.click(plus('Trà đá'));
    expect(screen.getByText('Đã chọn 2/2')).toBeInTheDocument();
    expect(plus('Trà đá')).toBeDisabled();
    expect(plus('Cà phê')).toBeDisabled();
    expect(doneButton()).toBeEnabled();
    // Takes the total from 2 to 1, and Done needs exactly 2. The coffee then fills the gap, which
    // gives one of each.
    await userEvent.click(minus('Trà đá'));
    expect(doneButton()).toBeDisabled();
    await userEvent.click(plus('Cà phê'));
    await userEvent.click(doneButton());
    // The result arrives in promise callbacks after the sheet closes; an empty async act lets them
    // run.
    await act(async () => {});
    expect(outcome.settled).toBe(true);
    expect(outcome.value).toEqual(
      new Map([
        ['tra', 1],
        ['cf', 1],
      ]),
    );
  });

  it('leaves out drinks taken back to 0', async () => {
    const outcome = open(1, [TEA, COFFEE]);
    await userEvent.click(plus('Trà đá'));
    await userEvent.click(minus('Trà đá'));
    await userEvent.click(plus('Cà phê'));
    await userEvent.click(doneButton());
    await act(async () => {});
    // Map equality covers the keys too, so a leftover tea entry with count 0 would fail here.
    expect(outcome.value).toEqual(new Map([['cf', 1]]));
  });

  it('a drink that is not available shows as sold out, without a stepper', () => {
    open(1, [COLA]);
    // Searches inside the tile alone, since the sheet has buttons of its own.
    const tile = screen.getByTestId('combo-drink-coca');
    expect(within(tile).getByText('Hết món')).toBeInTheDocument();
    expect(within(tile).queryByRole('button')).toBeNull();
  });

  // Each way of closing is a function, run only after open; app is not yet set when this table is
  // built.
  it.each([
    ['Để sau', () => userEvent.click(screen.getByRole('button', { name: 'Để sau' }))],
    ['the close button', () => userEvent.click(screen.getByRole('button', { name: 'Đóng' }))],
    ['the barrier', () => userEvent.click(screen.getByTestId('ks-sheet-barrier'))],
    ['the system back', async () => act(() => app!.back.press())],
  ])('%s puts the choice off, even with drinks chosen', async (_, close) => {
    // One of two drinks is chosen before closing, so a partial choice must not leak into the
    // result.
    const outcome = open(2, [TEA, COLA]);
    await userEvent.click(plus('Trà đá'));
    await close();
    await act(async () => {});
    expect(outcome.settled).toBe(true);
    expect(outcome.value).toBeUndefined();
  });

  // The only drink has no stepper, so the total stays at 0 and never reaches 1.
  it('with every drink unavailable it can only be put off', async () => {
    const outcome = open(1, [COLA]);
    expect(doneButton()).toBeDisabled();
    await userEvent.click(screen.getByRole('button', { name: 'Để sau' }));
    await act(async () => {});
    expect(outcome).toEqual({ settled: true, value: undefined });
  });
});
