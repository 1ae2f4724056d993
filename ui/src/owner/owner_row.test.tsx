/*
 * Checks the settings row in two parts: the pure stacking rule with its limits for text scale and
 * inner width, then the rendered row with its tap, minimum height and chevron position. The
 * rendered part varies only the text scale, since no width is measured in these tests.
 */
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { KsFoundation } from '../foundation/ks_foundation';
import { OwnerRow } from './owner_row';
import { ownerRowStacked } from './owner_row_layout';

describe('ownerRowStacked', () => {
  // By scale: 16 × 1.59 = 25.44 stays in line, 16 × 1.6 = 25.6 stacks. By width: 0.45 × 71.2 =
  // 32.04 stays in line, 0.45 × 71 = 31.95 stacks.
  it.each([
    [1, undefined, false],
    [1.5, undefined, false],
    [1.59, undefined, false],
    [1.6, undefined, true],
    [2, undefined, true],
    [1, 300, false],
    [1, 72, false],
    [1, 71.2, false],
    [1, 71, true],
    [1, 20, true],
    [1.6, 300, true],
  ])('text scale %s, inner width %s: stacked %s', (scale, width, stacked) => {
    expect(ownerRowStacked(scale, width)).toBe(stacked);
  });
});

describe('OwnerRow', () => {
  function renderRow(textScale: number, onTap = vi.fn()) {
    render(
      <KsFoundation textScale={textScale}>
        <OwnerRow title="Điều khoản sử dụng" onTap={onTap} minHeight={64} />
      </KsFoundation>,
    );
    // Finding the button by the title also proves that the chevron adds nothing to its spoken
    // name.
    return screen.getByRole('button', { name: 'Điều khoản sử dụng' });
  }

  it('is one tappable of at least its minimum height, read as its title', async () => {
    const onTap = vi.fn();
    const row = renderRow(1, onTap);
    expect(row.style.getPropertyValue('--ks-min-size')).toBe('64px');
    expect(row.querySelector('svg')).toHaveAttribute('aria-hidden', 'true');
    await userEvent.click(row);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it.each([
    [1.5, false],
    [1.6, true],
  ])('at text scale %s puts the chevron under the title: %s', (scale, stacked) => {
    const row = renderRow(scale);
    expect(row.querySelector('[data-stacked]') !== null).toBe(stacked);
  });
});
