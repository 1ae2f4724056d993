/*
 * Exercises a menu row in its three shapes: nothing in the cart, some in the cart, and sold out.
 * Buttons are found by their spoken names, so the tests fix what a screen reader hears as well as
 * what is drawn and which callback a tap runs.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { MenuRow, type MenuRowProps } from './menu_row';

const item: MenuRowProps = {
  name: 'Cà phê sữa',
  semanticLabel: 'Thêm Cà phê sữa, 29000 đồng',
  price: 29_000,
  inCart: 0,
  soldOut: false,
};

/**
 * The fill colour is read from a data attribute, so no computed style is needed.
 */
function fillOf(button: HTMLElement): string | undefined {
  return button.getAttribute('data-ks-fill') ?? undefined;
}

describe('MenuRow', () => {
  it('with none in the cart shows name, price and only the outlined add button', async () => {
    const onPlus = vi.fn();
    render(<MenuRow {...item} onPlus={onPlus} onMinus={vi.fn()} />);
    expect(screen.getByText('Cà phê sữa')).toBeInTheDocument();
    expect(screen.getByText('29.000đ')).toBeInTheDocument();
    expect(screen.getAllByRole('button')).toHaveLength(1);
    const add = screen.getByRole('button', { name: item.semanticLabel });
    expect(fillOf(add)).toBe('var(--ks-surface)');
    expect(add.querySelector('[data-icon]')).toHaveAttribute('data-icon', 'add');
    await userEvent.click(add);
    expect(onPlus).toHaveBeenCalledOnce();
  });

  it('with 3 in the cart shows the remove button and a filled add button reading 3', async () => {
    const onPlus = vi.fn();
    const onMinus = vi.fn();
    render(<MenuRow {...item} inCart={3} onPlus={onPlus} onMinus={onMinus} />);
    // Read as the count it shows, then its own label.
    const add = screen.getByRole('button', { name: `3, ${item.semanticLabel}` });
    // The visible count takes the place of the add icon once the item is in the cart, hence no
    // data-icon inside the button.
    expect(add).toHaveTextContent('3');
    expect(fillOf(add)).toBe('var(--ks-ink)');
    expect(add.querySelector('[data-icon]')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Bớt 1 Cà phê sữa' }));
    expect(onMinus).toHaveBeenCalledOnce();
    await userEvent.click(add);
    expect(onPlus).toHaveBeenCalledOnce();
  });

  // One unit in the cart is needed here, since the remove button is not drawn at 0.
  it('absent actions disable their buttons', () => {
    render(<MenuRow {...item} inCart={1} />);
    expect(screen.getByRole('button', { name: `1, ${item.semanticLabel}` })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Bớt 1 Cà phê sữa' })).toBeDisabled();
  });

  it('sold out: no add or remove, the whole row is one button that calls onSoldTap', async () => {
    const onSoldTap = vi.fn();
    const onPlus = vi.fn();
    // A count of 2 shows that sold out wins over the cart: the remove button would otherwise
    // appear.
    render(<MenuRow {...item} inCart={2} soldOut onPlus={onPlus} onSoldTap={onSoldTap} />);
    const buttons = screen.getAllByRole('button');
    expect(buttons).toHaveLength(1);
    const row = screen.getByRole('button', {
      name: 'Cà phê sữa đã hết, không chọn được',
    });
    expect(row).toHaveTextContent('Hết');
    expect(row.querySelector('[data-icon]')).toHaveAttribute('data-icon', 'block');
    // The tap lands on the price, not on the sold-out mark, to show that a tap anywhere in the row
    // reaches its single button.
    await userEvent.click(screen.getByText('29.000đ'));
    expect(onSoldTap).toHaveBeenCalledOnce();
    expect(onPlus).not.toHaveBeenCalled();
  });
});
