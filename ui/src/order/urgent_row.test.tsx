/*
 * Checks the urgent row on two levels: the rules that turn counts and a failure title into a list
 * of chips, and the rendered row as a user meets it. Rendered tests go through one helper that
 * wraps the row in the foundation, which supplies the text scale, and hands back the mock actions.
 * Tests of chip kinds and colours call the rule function directly, so they need no DOM.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { KsFoundation } from '../foundation/ks_foundation';
import { UrgentRow, type UrgentRowProps } from './urgent_row';
import { urgentChips, urgentRowStacked } from './urgent_rules';

/**
 * Starts from zero counts, so a test names only what it wants to see. The props are spread after
 * the mocks and may replace them, even with undefined; a replaced mock is still returned but never
 * called.
 */
function renderRow(props: Partial<UrgentRowProps>, textScale = 1) {
  const actions = { onReady: vi.fn(), onPrintFailure: vi.fn() };
  render(
    <KsFoundation textScale={textScale} reducedMotion>
      <UrgentRow readyCount={0} billingCount={0} {...actions} {...props} />
    </KsFoundation>,
  );
  return actions;
}

describe('UrgentRow', () => {
  it('shows ready, billing and print failure in that order, each with its action', async () => {
    const { onReady, onPrintFailure } = renderRow({
      readyCount: 5,
      billingCount: 2,
      printFailure: 'Máy in bếp lỗi',
    });
    const buttons = screen.getAllByRole('button');
    // Each read once by its label; a chip whose text the label does not hold hides it.
    const names = ['5 món chờ bưng. Chạm để xem.', 'Tính tiền · 2', 'Máy in bếp lỗi'];
    // Looking a button up by its spoken name and comparing it with the button at the same index
    // proves name and order together.
    names.forEach((name, i) => expect(screen.getByRole('button', { name })).toBe(buttons[i]));
    for (const b of buttons) expect(b).not.toHaveAttribute('aria-label');
    expect(screen.getByText('Chờ bưng · 5')).toBeInTheDocument();
    await userEvent.click(buttons[0]!);
    await userEvent.click(buttons[2]!);
    expect(onReady).toHaveBeenCalledTimes(1);
    expect(onPrintFailure).toHaveBeenCalledTimes(1);
    // The billing chip only tells; it has no action.
    expect(buttons[1]).toBeDisabled();
  });

  it.each<[string, Partial<UrgentRowProps>]>([
    ['nothing to tell', {}],
    ['an empty print failure title', { printFailure: '' }],
  ])('with %s there is no row', (_, props) => {
    // Both cases leave the chip list empty, and the row then returns null instead of an empty
    // container.
    renderRow(props);
    expect(screen.queryByTestId('urgent-row')).toBeNull();
  });

  it.each<[Partial<UrgentRowProps>, readonly string[]]>([
    [{ readyCount: 1 }, ['ready']],
    [{ billingCount: 3 }, ['billing']],
    [{ printFailure: 'Lỗi in' }, ['printFailure']],
    [{ readyCount: 2, printFailure: 'Lỗi in' }, ['ready', 'printFailure']],
  ])('%j shows the chips %j', (props, kinds) => {
    const chips = urgentChips({ readyCount: 0, billingCount: 0, onReady: () => {}, ...props });
    expect(chips.map((c) => c.kind)).toEqual(kinds);
  });

  it('a print failure without an action does not react', () => {
    // The explicit undefined overrides the helper's mock; leaving the key out would keep the chip
    // tappable.
    renderRow({ printFailure: 'Lỗi in', onPrintFailure: undefined });
    expect(screen.getByRole('button', { name: 'Lỗi in' })).toBeDisabled();
  });

  it('gives each chip its colours', () => {
    // All three inputs are given, so the destructuring follows the fixed push order: ready,
    // billing, print failure.
    const [ready, billing, print] = urgentChips({
      readyCount: 1,
      billingCount: 1,
      printFailure: 'Lỗi in',
      onReady: () => {},
    });
    expect([ready!.fill, ready!.foreground, ready!.ring]).toEqual([
      'var(--ks-ready-fill)',
      'var(--ks-ready-text)',
      'var(--ks-ready-text)',
    ]);
    expect([billing!.fill, billing!.foreground, billing!.ring]).toEqual([
      'var(--ks-primary-container)',
      'var(--ks-on-primary-container)',
      'var(--ks-primary)',
    ]);
    expect([print!.fill, print!.foreground, print!.ring]).toEqual([
      'var(--ks-primary)',
      'var(--ks-on-primary)',
      'var(--ks-primary)',
    ]);
  });

  // The limit itself does not stack: 1.5 > 1.5 is false, while 1.51 passes.
  it.each([
    [1, false],
    [1.5, false],
    [1.51, true],
  ])('at text scale %s the chips stack: %s', (scale, stacked) => {
    expect(urgentRowStacked(scale)).toBe(stacked);
    renderRow({ readyCount: 1 }, scale);
    // React leaves out an attribute whose value is undefined, so its mere presence stands for
    // stacked.
    expect(screen.getByTestId('urgent-row').hasAttribute('data-stacked')).toBe(stacked);
  });
});
