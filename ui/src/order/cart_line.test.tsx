/*
 * Checks a cart line and its sub-line: what they show, the accessible names they are read by, and
 * which callback each part calls. It also covers the sold-out state, the change of layout just
 * above text scale 1.5, and `sameCartLine`, the comparison that decides whether a line's props
 * count as unchanged. `lineProps` supplies a complete set of props, and a test overrides only what
 * it is about.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { KsFoundation } from '../foundation/ks_foundation';
import { CartLine, CartSubLine, sameCartLine, type CartLineProps } from './cart_line';

/**
 * Makes new spies on each call, so call counts do not carry over between tests. The defaults hold
 * no `note`, so a line shows the hint unless a test sets one.
 */
function lineProps(over: Partial<CartLineProps> = {}): CartLineProps {
  return {
    qty: 2,
    amount: 90_000,
    name: 'Phở bò',
    stationLabel: 'Bếp',
    noteHint: '+ Ghi chú',
    soldOutText: 'Món vừa hết, sẽ bỏ khỏi đơn khi gửi',
    onIncrement: vi.fn(),
    onDecrement: vi.fn(),
    onNoteTap: vi.fn(),
    soldOut: false,
    plusSize: 48,
    ...over,
  };
}

function renderLine(props: CartLineProps, textScale = 1) {
  return render(
    <KsFoundation textScale={textScale} reducedMotion>
      <CartLine {...props} />
    </KsFoundation>,
  );
}

describe('CartLine', () => {
  it('shows name, station and note chips and amount; the stepper and text area act', async () => {
    const props = lineProps({ note: 'Ít hành' });
    renderLine(props);
    expect(screen.getByText('Bếp')).toBeInTheDocument();
    expect(screen.getByText('Ít hành')).toHaveAttribute('data-note', 'true');
    expect(screen.getByText('90.000đ')).toBeInTheDocument();
    expect(screen.getByTestId('cart-line')).not.toHaveAttribute('data-sold-out');
    await userEvent.click(screen.getByRole('button', { name: 'Thêm 1 Phở bò' }));
    await userEvent.click(screen.getByRole('button', { name: 'Bớt 1 Phở bò' }));
    // The text area's accessible name joins the dish and its note with " · ", and a tap on it goes
    // to `onNoteTap`.
    await userEvent.click(screen.getByRole('button', { name: 'Phở bò · Ít hành' }));
    expect(props.onIncrement).toHaveBeenCalledTimes(1);
    expect(props.onDecrement).toHaveBeenCalledTimes(1);
    expect(props.onNoteTap).toHaveBeenCalledTimes(1);
  });

  // An empty string counts as no note, just like undefined. `data-note` marks a real note, so the
  // hint chip must not carry it.
  it.each([[undefined], ['']])(
    'without a note (%j) the hint is the chip and is read after the name',
    (note) => {
      renderLine(lineProps({ note }));
      expect(screen.getByText('+ Ghi chú')).not.toHaveAttribute('data-note');
      expect(screen.getByRole('button', { name: 'Phở bò · + Ghi chú' })).toBeEnabled();
    },
  );

  // Only the label changes at quantity 1, from "Bớt 1" to "Bỏ". The button still calls
  // `onDecrement`, so taking the line out of the cart is up to the caller.
  it('at quantity 1 the minus button removes the line', async () => {
    const props = lineProps({ qty: 1, amount: 45_000 });
    renderLine(props);
    await userEvent.click(screen.getByRole('button', { name: 'Bỏ Phở bò' }));
    expect(props.onDecrement).toHaveBeenCalledTimes(1);
  });

  it('a sold-out line warns, hides its stepper from use, and keeps note tap and amount', async () => {
    const props = lineProps({ soldOut: true });
    renderLine(props);
    expect(screen.getByTestId('cart-line')).toHaveAttribute('data-sold-out', 'true');
    expect(screen.getByText('Món vừa hết, sẽ bỏ khỏi đơn khi gửi')).toBeInTheDocument();
    // By default a role query skips what is hidden from assistive technology, so null here means
    // hidden, not absent; the loop below finds the same buttons with `hidden: true`.
    expect(screen.queryByRole('button', { name: 'Thêm 1 Phở bò' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Bớt 1 Phở bò' })).toBeNull();
    // Still drawn, though nothing in it can be pressed.
    for (const name of ['Thêm 1 Phở bò', 'Bớt 1 Phở bò'])
      expect(screen.getByRole('button', { hidden: true, name })).toBeDisabled();
    expect(screen.getByText('90.000đ')).toBeInTheDocument();
    // The warning is read after the label.
    await userEvent.click(
      screen.getByRole('button', {
        name: 'Phở bò · + Ghi chú Món vừa hết, sẽ bỏ khỏi đơn khi gửi',
      }),
    );
    expect(props.onNoteTap).toHaveBeenCalledTimes(1);
    expect(props.onIncrement).not.toHaveBeenCalled();
  });

  // 1.5 still has the stepper first, and 1.51 moves it behind the amount. The order is checked in
  // the document itself, which reading and tab order follow by default.
  it.each([
    [1.5, ['stepper', 'text', 'amount']],
    [1.51, ['text', 'amount', 'stepper']],
  ])('at text scale %s the parts stand in the order %j', (scale, order) => {
    renderLine(lineProps(), scale);
    const line = screen.getByTestId('cart-line');
    const parts = {
      amount: screen.getByText('90.000đ'),
      stepper: screen.getByRole('button', { name: 'Thêm 1 Phở bò' }),
      text: screen.getByText('Phở bò'),
    };
    // `compareDocumentPosition` returns a bit mask; when the FOLLOWING bit is set, `b` comes after
    // `a`, so -1 keeps `a` in front. The keys of `parts` stand in an order that matches neither
    // expected result, so a sort that did nothing would fail.
    const inDocumentOrder = Object.entries(parts)
      .sort(([, a], [, b]) =>
        a.compareDocumentPosition(b) & Node.DOCUMENT_POSITION_FOLLOWING ? -1 : 1,
      )
      .map(([name]) => name);
    expect(inDocumentOrder).toEqual(order);
    expect(line.hasAttribute('data-stacked')).toBe(scale > 1.5);
  });

  it('renders again only when its data or callbacks change', () => {
    const base = lineProps();
    // The copy is another object with the same values, so the props are compared field by field
    // and not by identity.
    expect(sameCartLine(base, { ...base })).toBe(true);
    // A note going from undefined to '' changes nothing on screen, so it must not count as a
    // change.
    expect(sameCartLine({ ...base, note: undefined }, { ...base, note: '' })).toBe(true);
    // One changed prop per entry. If the comparison left one out, the line could keep showing an
    // old value or calling an old callback, so a prop added to the line needs an entry here too.
    // The callbacks differ by reference alone.
    const changes: Partial<CartLineProps>[] = [
      { qty: 3 },
      { amount: 1 },
      { name: 'Bún chả' },
      { stationLabel: 'Quầy' },
      { noteHint: 'x' },
      { soldOutText: 'x' },
      { note: 'Không cay' },
      { soldOut: true },
      { plusSize: 56 },
      { onIncrement: vi.fn() },
      { onDecrement: vi.fn() },
      { onNoteTap: vi.fn() },
    ];
    // Each change is laid over `base` by itself, so no other difference can hide a prop that is
    // not compared.
    for (const change of changes) expect(sameCartLine(base, { ...base, ...change })).toBe(false);
  });
});

describe('CartSubLine', () => {
  function renderSub(note: string | undefined, textScale: number, plusSize = 48) {
    const onTap = vi.fn();
    render(
      <KsFoundation textScale={textScale} reducedMotion>
        <CartSubLine text="+ Trà đá ×2 · 0đ" note={note} plusSize={plusSize} onTap={onTap} />
      </KsFoundation>,
    );
    return onTap;
  }

  it('reads its text with the note and taps through', async () => {
    const onTap = renderSub('Ít đá', 1);
    expect(screen.getByText('Ít đá')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '+ Trà đá ×2 · 0đ · Ít đá' }));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  // The empty note must also leave no trailing " · " in the name.
  it('without a note reads the text alone', () => {
    renderSub('', 1);
    expect(screen.getByRole('button', { name: '+ Trà đá ×2 · 0đ' })).toBeInTheDocument();
  });

  // At scale 1.5 a plus size of 56 gives an indent of 162px. At 1.51 the line above has its
  // stepper after the text instead of before it, and the indent falls to 16px.
  it.each([
    [1.5, 56, '162px'],
    [1.51, 56, '16px'],
  ])('at text scale %s with plus %s it is indented %s', (scale, plus, indent) => {
    renderSub(undefined, scale, plus);
    // Reads the inline style, since jsdom computes no layout that could be measured.
    expect(screen.getByTestId('cart-sub-line').style.paddingLeft).toBe(indent);
  });
});
