/*
 * Renders one order row inside KsFoundation and checks its texts, its status pill, which buttons
 * it offers, and the layout at large text. A shared set of base props gives a sent line without
 * handlers, and a helper merges each test's overrides into it and hands back a function to render
 * again. Buttons are found by their accessible names, which stay the same when the visible labels
 * switch to icons. Handlers are mocks, so a test can tell a button that is drawn from one that
 * acts.
 */
import { render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { KsFoundation } from '../foundation/ks_foundation';
import { OrderItemRow, type OrderItemRowProps } from './order_item_row';

/**
 * The base carries no handlers, so a row drawn from it alone has no buttons. A test that needs a
 * button passes the matching handler.
 */
const line: OrderItemRowProps = {
  qty: 2,
  amount: 90_000,
  name: 'Phở bò',
  statusText: 'Đã tới bếp',
  status: 'sent',
  actionsEnabled: true,
  iconActions: false,
};

/**
 * The returned function lays its props over the base line, not over those of the previous render.
 * Handlers therefore have to be passed again on each rerender, or their buttons disappear.
 */
function renderRow(props: Partial<OrderItemRowProps>, textScale = 1) {
  const tree = (p: Partial<OrderItemRowProps>) => (
    <KsFoundation textScale={textScale} reducedMotion>
      <OrderItemRow {...line} {...p} />
    </KsFoundation>
  );
  const view = render(tree(props));
  return (next: Partial<OrderItemRowProps>) => view.rerender(tree(next));
}

/**
 * Fresh mocks on each call keep the call counts of one test out of the next.
 */
function allActions() {
  return {
    onPlus: vi.fn(),
    onServed: vi.fn(),
    onMinus: vi.fn(),
    onDelete: vi.fn(),
  };
}

describe('OrderItemRow', () => {
  it('shows quantity, name, note, time and amount, with the status in a live region', () => {
    renderRow({ note: 'Ít hành', time: '12:05' });
    expect(screen.getByTestId('order-line-quantity')).toHaveTextContent('2');
    expect(screen.getByText('Phở bò')).toBeInTheDocument();
    expect(screen.getByText('Ít hành')).toBeInTheDocument();
    expect(screen.getByText('12:05')).toBeInTheDocument();
    // The amount 90_000 is whole dong, and formatting groups the thousands with a dot.
    expect(screen.getByText('90.000đ')).toBeInTheDocument();
    // This is the visually hidden sentence, built from the item name and the status text. The pill
    // repeats the status text alone, so the full sentence matches one element.
    const spoken = screen.getByText('Phở bò: Đã tới bếp');
    expect(spoken.closest('[aria-live="polite"]')).not.toBeNull();
    // The pill itself is hidden from screen readers; the region's text speaks for it.
    expect(document.querySelector('[data-status="sent"]')?.closest('[aria-hidden]')).not.toBeNull();
  });

  it('a change from sent to done changes what the live region reads', () => {
    const rerender = renderRow({});
    // Pill style and spoken text come from two separate props, so both change together here. The
    // tree keeps its shape, so React updates the mounted row instead of building a new one.
    rerender({ status: 'done', statusText: 'Xong, chờ bưng' });
    expect(screen.getByText('Phở bò: Xong, chờ bưng').closest('[aria-live]')).not.toBeNull();
    expect(document.querySelector('[data-status="done"]')).not.toBeNull();
  });

  it('a voided line shows the voided pill and strikes quantity, name and amount', () => {
    renderRow({ status: 'voided', statusText: 'Đã bỏ' });
    // The quantity is a direct child of the row element, which carries data-voided. The assertion
    // reads that attribute, not a computed style.
    const row = screen.getByTestId('order-line-quantity').parentElement;
    expect(row).toHaveAttribute('data-voided', 'true');
    expect(document.querySelector('[data-status="voided"]')).toHaveTextContent('Đã bỏ');
  });

  it('a done line with a served action offers "Đã bưng" in place of +1', async () => {
    const actions = allActions();
    renderRow({ status: 'done', ...actions });
    // Both handlers are passed, so this shows that served replaces +1 on a done line instead of
    // standing beside it.
    expect(screen.queryByRole('button', { name: 'Thêm 1 Phở bò' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Đã bưng Phở bò' }));
    expect(actions.onServed).toHaveBeenCalledOnce();
  });

  it.each(['done', 'sent'] as const)(
    'a %s line offers +1 unless it is done with a served action',
    async (status) => {
      const onPlus = vi.fn();
      // Each case lacks one half of the served condition: the done line has no onServed, and the
      // sent line has one but the wrong status. Both must fall back to +1.
      renderRow({ status, onPlus, onServed: status === 'sent' ? vi.fn() : undefined });
      expect(screen.queryByRole('button', { name: /Đã bưng/ })).toBeNull();
      await userEvent.click(screen.getByRole('button', { name: 'Thêm 1 Phở bò' }));
      expect(onPlus).toHaveBeenCalledOnce();
    },
  );

  it('with actions not enabled, −1 and delete are shown but inactive, +1 and served stay active', async () => {
    const actions = allActions();
    const rerender = renderRow({ ...actions, actionsEnabled: false });
    const minus = screen.getByRole('button', { name: 'Bớt 1 Phở bò' });
    const remove = screen.getByRole('button', { name: 'Xoá' });
    // With actionsEnabled false the row still renders these two buttons but passes them no tap
    // handler, which makes them disabled.
    expect(minus).toBeDisabled();
    expect(remove).toBeDisabled();
    await userEvent.click(minus);
    await userEvent.click(remove);
    expect(actions.onMinus).not.toHaveBeenCalled();
    expect(actions.onDelete).not.toHaveBeenCalled();
    await userEvent.click(screen.getByRole('button', { name: 'Thêm 1 Phở bò' }));
    expect(actions.onPlus).toHaveBeenCalledOnce();
    // The same disabled state with status done swaps +1 for served, so the second button that
    // ignores actionsEnabled is covered too.
    rerender({ ...actions, actionsEnabled: false, status: 'done' });
    await userEvent.click(screen.getByRole('button', { name: 'Đã bưng Phở bò' }));
    expect(actions.onServed).toHaveBeenCalledOnce();
  });

  it('with actions enabled, −1 and delete run theirs', async () => {
    const actions = allActions();
    renderRow(actions);
    await userEvent.click(screen.getByRole('button', { name: 'Bớt 1 Phở bò' }));
    await userEvent.click(screen.getByRole('button', { name: 'Xoá' }));
    expect(actions.onMinus).toHaveBeenCalledOnce();
    expect(actions.onDelete).toHaveBeenCalledOnce();
  });

  it('signed labels by default; with icon actions an icon and a bare number', () => {
    const actions = allActions();
    const rerender = renderRow(actions);
    // The anchors demand the whole label, and the sign is the typographic minus, not a hyphen. The
    // lookup name differs from this text because it comes from the announcement.
    expect(screen.getByRole('button', { name: 'Bớt 1 Phở bò' })).toHaveTextContent(/^−1$/);
    expect(screen.getByRole('button', { name: 'Thêm 1 Phở bò' })).toHaveTextContent(/^\+1$/);
    rerender({ ...actions, iconActions: true });
    const minus = screen.getByRole('button', { name: 'Bớt 1 Phở bò' });
    const plus = screen.getByRole('button', { name: 'Thêm 1 Phở bò' });
    // The icon now stands for the sign, so the label is stripped down to the number. A sign left
    // in the text would show it twice.
    expect(minus).toHaveTextContent(/^1$/);
    expect(plus).toHaveTextContent(/^1$/);
    expect(minus.querySelector('[data-icon]')).toHaveAttribute('data-icon', 'remove');
    expect(plus.querySelector('[data-icon]')).toHaveAttribute('data-icon', 'add');
    // Going from the label span up to its parent reaches the wrapper that also holds the icon.
    // Delete has its icon in both modes, so its text is not shortened.
    expect(
      within(screen.getByRole('button', { name: 'Xoá' }))
        .getByText('Xoá')
        .parentElement?.querySelector('[data-icon]'),
    ).toHaveAttribute('data-icon', 'delete');
  });

  it('a queued line shows the cloud pill and no −1 or delete unless given', () => {
    renderRow({ status: 'queued', statusText: 'Chờ gửi' });
    expect(document.querySelector('[data-status="queued"] [data-icon]')).toHaveAttribute(
      'data-icon',
      'cloudUpload',
    );
    // No handlers were given, and the row adds no button of its own for a queued line.
    expect(screen.queryByRole('button')).toBeNull();
  });

  // The two scales sit on either side of the limit: 1.5 still keeps the amount beside the name,
  // 1.51 moves it below.
  it.each([
    [1.5, false],
    [1.51, true],
  ])('at text scale %s the amount and buttons go under the name: %s', (scale, stacked) => {
    renderRow({}, scale);
    // The name's parent is the main column, and the parent of that is the content box that carries
    // data-stacked. The attribute is absent when not stacked, so presence is what counts.
    const content = screen.getByText('Phở bò').parentElement?.parentElement;
    expect(content?.hasAttribute('data-stacked')).toBe(stacked);
  });
});
