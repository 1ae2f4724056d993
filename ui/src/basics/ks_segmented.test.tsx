/*
 * Tests the segmented control as a controlled component: the selected value comes in as a prop,
 * taps go out through the callback, and the text scale from the foundation decides whether the
 * segments stack.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { KsFoundation } from '../foundation/ks_foundation';
import { KsSegmented, type KsSegment } from './ks_segmented';

type Tab = 'cash' | 'transfer';
const segments: KsSegment<Tab>[] = [
  { value: 'cash', label: 'Tiền mặt', semanticLabel: 'Tiền mặt' },
  { value: 'transfer', label: 'Chuyển khoản', semanticLabel: 'Chuyển khoản' },
];

function renderSegmented(selected: Tab, onChanged: (t: Tab) => void, textScale = 1) {
  return render(
    <KsFoundation textScale={textScale}>
      <KsSegmented segments={segments} selected={selected} onChanged={onChanged} />
    </KsFoundation>,
  );
}

describe('KsSegmented', () => {
  it('marks the selected segment and reports every tap, the selected one too', async () => {
    const onChanged = vi.fn();
    renderSegmented('cash', onChanged);
    expect(screen.getByRole('button', { name: 'Tiền mặt', pressed: true })).toBeInTheDocument();
    expect(
      screen.getByRole('button', { name: 'Chuyển khoản', pressed: false }),
    ).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Chuyển khoản' }));
    await userEvent.click(screen.getByRole('button', { name: 'Tiền mặt' }));
    // The mock never feeds a new selection back, so `cash` is still selected when it is tapped,
    // and that tap is reported too.
    expect(onChanged.mock.calls).toEqual([['transfer'], ['cash']]);
  });

  it('is a polite live region', () => {
    renderSegmented('cash', () => {});
    expect(screen.getByRole('button', { name: 'Tiền mặt' }).closest('[aria-live]')).toHaveAttribute(
      'aria-live',
      'polite',
    );
  });

  // The two scales sit on either side of the threshold, and 1.6 itself already stacks.
  it.each([
    [1.59, false],
    [1.6, true],
  ])('at text scale %s stacks its segments: %s', (scale, stacked) => {
    renderSegmented('cash', () => {}, scale);
    // The track is the live region's first child. Its attribute is left out entirely when not
    // stacked, so presence is what counts; a missing track gives undefined and fails both rows.
    const track = screen
      .getByRole('button', { name: 'Tiền mặt' })
      .closest('[aria-live]')?.firstElementChild;
    expect(track?.hasAttribute('data-stacked')).toBe(stacked);
  });
});
