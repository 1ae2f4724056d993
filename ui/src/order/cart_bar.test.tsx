/*
 * Checks what the cart bar shows and which of its two buttons react when the cart is filled,
 * empty, sending or locked, and on both sides of the text scale where the layout becomes stacked.
 * The bar tests start from one cart of 3 units and 125,000 dong and override only the props they
 * are about. The subtotal block is also tested by itself.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { KsFoundation } from '../foundation/ks_foundation';
import { CartBar, type CartBarProps } from './cart_bar';
import { CartSubtotal } from './cart_subtotal';

/**
 * `props` is spread last, so it overrides the defaults. The returned spies are the ones the bar
 * calls unless a test passes its own callbacks.
 */
function renderBar(props: Partial<CartBarProps>, textScale = 1) {
  const actions = { onSend: vi.fn(), onExpand: vi.fn() };
  render(
    <KsFoundation textScale={textScale} reducedMotion>
      <CartBar
        title="Giỏ · Bàn 4"
        sendLabel="Xem lại · 3 món"
        hint="2 món sang bếp · 1 món sang quầy"
        count={3}
        total={125_000}
        sending={false}
        locked={false}
        {...actions}
        {...props}
      />
    </KsFoundation>,
  );
  return actions;
}

// Read as what it shows first, then its own label.
const PANEL = /^.+ Xem giỏ .+125\.000đ, Xem giỏ, 3 món · 125000 đồng$/;

describe('CartBar', () => {
  it('shows title, unsent mark, subtotal, button and hint; the panel and button open the cart', async () => {
    const { onSend, onExpand } = renderBar({});
    expect(screen.getByText('Giỏ · Bàn 4')).toBeInTheDocument();
    expect(screen.getByText('Chưa gửi')).toBeInTheDocument();
    expect(screen.getByText('Tạm tính · 3 món')).toBeInTheDocument();
    expect(screen.getByText('125.000đ')).toBeInTheDocument();
    expect(screen.getByText('2 món sang bếp · 1 món sang quầy')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: PANEL }));
    expect(onExpand).toHaveBeenCalledTimes(1);
    await userEvent.click(screen.getByRole('button', { name: 'Xem lại · 3 món' }));
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  // `count` alone decides this: at 0 the component returns null, so the panel and the send button
  // go together.
  it('a cart of no units shows no bar', () => {
    renderBar({ count: 0, total: 0 });
    expect(screen.queryByTestId('cart-bar')).toBeNull();
    expect(screen.queryByRole('button')).toBeNull();
  });

  it('while sending neither the panel nor the busy button reacts', async () => {
    const { onSend, onExpand } = renderBar({ sending: true, sendLabel: 'Đang gửi…' });
    const panel = screen.getByRole('button', { name: PANEL });
    const button = screen.getByRole('button', { name: 'Đang gửi…' });
    expect(panel).toBeDisabled();
    expect(button).toBeDisabled();
    expect(button.querySelector('[data-busy]')).not.toBeNull();
    // `pointerEventsCheck: 0` stops user-event from throwing on an element styled with
    // `pointer-events: none`. The click is then attempted, and the untouched spies below give the
    // result.
    await userEvent.click(panel, { pointerEventsCheck: 0 });
    await userEvent.click(button, { pointerEventsCheck: 0 });
    expect(onExpand).not.toHaveBeenCalled();
    expect(onSend).not.toHaveBeenCalled();
  });

  // Locking takes the handlers away from both buttons but leaves `busy` false, whereas sending
  // sets `busy`. The missing `data-busy` is what tells the two states apart here.
  it('a locked cart disables panel and button without a busy look', () => {
    renderBar({ locked: true });
    expect(screen.getByRole('button', { name: PANEL })).toBeDisabled();
    const button = screen.getByRole('button', { name: 'Xem lại · 3 món' });
    expect(button).toBeDisabled();
    expect(button.querySelector('[data-busy]')).toBeNull();
  });

  // 1.5 is the last scale with the normal layout, and 1.51 is already stacked. Stacking joins
  // count and amount in one summary, "3 món · 125.000đ", in place of the subtotal block, and drops
  // the hint.
  it.each([
    [1.5, false],
    [1.51, true],
  ])('at text scale %s the stacked summary is %s', (scale, stacked) => {
    renderBar({}, scale);
    expect(screen.queryByText('3 món · 125.000đ') !== null).toBe(stacked);
    expect(screen.queryByText('Tạm tính · 3 món') !== null).toBe(!stacked);
    expect(screen.queryByText('2 món sang bếp · 1 món sang quầy') !== null).toBe(!stacked);
  });
});

describe('CartSubtotal', () => {
  it('draws a dashed rule, the label with the count and the amount', () => {
    // The amount has seven digits so that two grouping dots are needed: 1250000 becomes
    // "1.250.000đ".
    render(<CartSubtotal count={1} total={1_250_000} />);
    expect(screen.getByText('Tạm tính · 1 món')).toBeInTheDocument();
    expect(screen.getByText('1.250.000đ')).toBeInTheDocument();
    const line = screen.getByTestId('cart-rule').querySelector('line');
    // Dashes of 4 units with gaps of 4.
    expect(line).toHaveAttribute('stroke-dasharray', '4 4');
    expect(line).toHaveAttribute('stroke-width', '2');
    expect(line).toHaveAttribute('y1', '2');
  });
});
