/*
 * Checks the two steppers by finding their buttons through the screen-reader labels. NumberStepper
 * works out from its value and maximum which buttons are enabled and reports the new value,
 * whereas QtyStepper leaves both decisions to the functions it is given. Each render helper fills
 * in the props a case does not care about, so a case names just what it varies.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { NumberStepper } from './number_stepper';
import { QtyStepper, type QtyStepperProps } from './qty_stepper';

/**
 * Hands back the callback it rendered with, so a case that passes none can still inspect the
 * calls.
 */
function renderNumber(value: number, maximum: number, onChanged = vi.fn(), unit = '') {
  render(
    <NumberStepper
      value={value}
      maximum={maximum}
      onChanged={onChanged}
      unit={unit}
      minusLabel="Bớt 1 Phở"
      plusLabel="Thêm 1 Phở"
      caption="Áp dụng cho số phần"
    />,
  );
  return onChanged;
}

describe('NumberStepper', () => {
  it.each([
    [1, 3, false, true],
    [2, 3, true, true],
    [3, 3, true, false],
    [1, 1, false, false],
  ])('at %i of at most %i: minus enabled %s, plus enabled %s', (value, max, minus, plus) => {
    renderNumber(value, max);
    // The name lookup finds disabled buttons too, which the 1 of 1 row needs: there neither button
    // can be pressed.
    expect(screen.getByRole('button', { name: 'Bớt 1 Phở' }).hasAttribute('disabled')).toBe(!minus);
    expect(screen.getByRole('button', { name: 'Thêm 1 Phở' }).hasAttribute('disabled')).toBe(!plus);
  });

  it('reports one down and one up', async () => {
    const onChanged = renderNumber(2, 3);
    await userEvent.click(screen.getByRole('button', { name: 'Bớt 1 Phở' }));
    await userEvent.click(screen.getByRole('button', { name: 'Thêm 1 Phở' }));
    // The stepper keeps no value of its own and nothing renders it again after the first press, so
    // it still stands at 2: minus reports 1, then plus reports 3, not 2.
    expect(onChanged.mock.calls).toEqual([[1], [3]]);
  });

  it('shows the value with its unit in a polite live region, and the caption', () => {
    renderNumber(2, 3, vi.fn(), 'phần');
    expect(screen.getByText('2 phần').closest('[aria-live]')).toHaveAttribute(
      'aria-live',
      'polite',
    );
    expect(screen.getByText('Áp dụng cho số phần')).toBeInTheDocument();
  });

  it('a disabled button gets the sunken fill', () => {
    renderNumber(1, 3);
    const fill = (name: string) =>
      screen.getByRole('button', { name }).getAttribute('data-ks-fill');
    // At 1 of 3 minus is disabled and plus is not, so one render shows both fills.
    expect(fill('Bớt 1 Phở')).toBe('var(--ks-sunken)');
    expect(fill('Thêm 1 Phở')).toBe('var(--ks-surface)');
  });
});

/**
 * The spread comes last so that a case can override the defaults. Neither press function has a
 * default, so a button is disabled unless the case passes its function.
 */
function renderQty(props: Partial<QtyStepperProps>) {
  render(
    <QtyStepper
      quantity={1}
      itemName="Cà phê sữa"
      removeAtOne={false}
      plusSize={48}
      numberWidth={32}
      {...props}
    />,
  );
}

describe('QtyStepper', () => {
  it.each([
    ['at 1 with remove-at-one: the bin and the remove label', 1, true, 'Bỏ Cà phê sữa', 'bin'],
    ['at 1 without remove-at-one: the minus', 1, false, 'Bớt 1 Cà phê sữa', 'minus'],
    ['at 2 with remove-at-one: the minus', 2, true, 'Bớt 1 Cà phê sữa', 'minus'],
  ])('%s', (_, quantity, removeAtOne, label, icon) => {
    renderQty({ quantity, removeAtOne, onMinus: () => {} });
    const minus = screen.getByRole('button', { name: label });
    expect(minus.querySelector('[data-icon]')).toHaveAttribute('data-icon', icon);
    expect(screen.getByText(String(quantity))).toBeInTheDocument();
  });

  it('calls the caller on each press and disables a button without a function', async () => {
    const onPlus = vi.fn();
    renderQty({ quantity: 3, onPlus, plusSize: 56 });
    const plus = screen.getByRole('button', { name: 'Thêm 1 Cà phê sữa' });
    await userEvent.click(plus);
    expect(onPlus).toHaveBeenCalledOnce();
    // The plus size travels through the pressable's minimum size into this custom property.
    expect(plus.style.getPropertyValue('--ks-min-size')).toBe('56px');
    expect(screen.getByRole('button', { name: 'Bớt 1 Cà phê sữa' })).toBeDisabled();
  });
});
