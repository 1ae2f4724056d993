/*
 * Checks the receipt in two layers. The pure layout rules are tested with plain numbers, at and
 * just past each text scale limit, and the outline is compared as an exact path string. The
 * component is then rendered at a chosen text scale, and its texts and data attributes show which
 * rule it applied, so no test depends on measured sizes.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KsFoundation } from '../foundation/ks_foundation';
import { BillSlip, type BillSlipProps } from './bill_slip';
import {
  billSlipBites,
  billSlipLarge,
  slipBiteCentres,
  slipOutlinePath,
  type BillLineData,
} from './slip_rules';

describe('slip layout rules', () => {
  // The limit belongs to the normal layout: 1.5 is not yet large, 1.51 is.
  it.each([
    [1, false],
    [1.5, false],
    [1.51, true],
    [3, true],
  ])('text scale %s: large %s', (scale, large) => {
    expect(billSlipLarge(scale)).toBe(large);
  });

  it.each([
    [true, 1, true],
    [true, 2, true],
    [true, 2.1, false],
    [false, 1, false],
  ])('scalloped %s at text scale %s: bites %s', (scalloped, scale, bites) => {
    expect(billSlipBites(scalloped, scale)).toBe(bites);
  });

  // Centres start 8 from the right edge and step 16 to the left while at least 7, a bite's radius,
  // remains: 15 − 8 = 7 still fits, 14 − 8 = 6 does not.
  it.each([
    [100, [92, 76, 60, 44, 28, 12]],
    [15, [7]],
    [14, []],
    [0, []],
  ])('a slip %s wide has bites centred at %j', (width, centres) => {
    expect(slipBiteCentres(width)).toEqual(centres);
  });

  it('outlines rounded top corners, square bottom corners and the bites', () => {
    // The path runs clockwise from the end of the top left corner, so the bottom edge is drawn
    // from right to left.
    expect(slipOutlinePath(100, 50, false)).toBe(
      'M4 0 L96 0 Q100 0 100 4 L100 50 L0 50 L0 4 Q0 0 4 0 Z',
    );
    // The bite centred at 22 spans 29 to 15, its radius of 7 on either side; one at 6 would reach
    // −1.
    const bitten = slipOutlinePath(30, 50, true);
    // Centres 22 and 6 would be too close to the left edge; only 22 bites.
    expect(bitten).toBe(
      'M4 0 L96 0 Q100 0 100 4 L100 50 L0 50 L0 4 Q0 0 4 0 Z'.replace(
        'L96 0 Q100 0 100 4 L100 50',
        'L26 0 Q30 0 30 4 L30 50 L29 50 A7 7 0 0 0 15 50',
      ),
    );
  });
});

const LINES: readonly BillLineData[] = [
  { qty: 2, name: 'Phở bò', amount: 120_000 },
  { qty: 1, name: 'Trà đá', amount: 5_000 },
];

/**
 * The default slip has no discount, and its total equals the sum of `LINES`: 120,000 + 5,000 =
 * 125,000. The slip prints the amounts it is given, so an override has to keep them consistent
 * itself.
 */
function slip(overrides: Partial<BillSlipProps> = {}, textScale = 1) {
  const props: BillSlipProps = {
    title: 'Bàn 5 · A12',
    meta: '18:30 · Lan',
    totalLabel: 'Tổng cộng',
    lines: LINES,
    subtotal: 125_000,
    subtotalLabel: 'Tạm tính',
    discountLabel: 'Giảm giá',
    total: 125_000,
    scalloped: false,
    ...overrides,
  };
  return render(
    <KsFoundation textScale={textScale}>
      <BillSlip {...props} />
    </KsFoundation>,
  );
}

describe('BillSlip', () => {
  it('shows the header, each line with its amount, the rule and the total', () => {
    slip();
    expect(screen.getByText('Bàn 5 · A12')).toBeInTheDocument();
    expect(screen.getByText('18:30 · Lan')).toBeInTheDocument();
    expect(screen.getByText('2 × Phở bò')).toBeInTheDocument();
    expect(screen.getByText('120.000đ')).toBeInTheDocument();
    expect(screen.getByText('1 × Trà đá')).toBeInTheDocument();
    expect(screen.getByTestId('bill-rule')).toBeInTheDocument();
    expect(screen.getByTestId('bill-slip-total')).toHaveTextContent('Tổng cộng125.000đ');
  });

  // A discount of 0 still draws its own line but no subtotal; only a positive one draws both, here
  // with a total of 125,000 − 15,000 = 110,000.
  it.each([
    ['none', undefined, false, undefined],
    ['0', 0, false, '−0đ'],
    ['15000', 15_000, true, '−15.000đ'],
  ])('discount %s: subtotal line %s, discount line %s', (_name, discount, subtotal, shown) => {
    slip({ discount, total: 125_000 - (discount ?? 0) });
    expect(screen.queryByText('Tạm tính') !== null).toBe(subtotal);
    if (shown === undefined) {
      expect(screen.queryByText('Giảm giá')).toBeNull();
    } else {
      const line = screen.getByText('Giảm giá').parentElement!;
      expect(line).toHaveTextContent(`Giảm giá${shown}`);
      expect(line).toHaveAttribute('data-accent', 'true');
    }
  });

  it.each([
    [1.5, false],
    [1.51, true],
  ])('at text scale %s stacks lines and total: %s', (scale, stacked) => {
    slip({}, scale);
    const line = screen.getByText('2 × Phở bò').parentElement!;
    // Tested by presence because the values differ: a stacked line carries "true", the stacked
    // total an empty string.
    expect(line.hasAttribute('data-stacked')).toBe(stacked);
    const total = screen.getByTestId('bill-slip-total');
    expect(total.hasAttribute('data-stacked')).toBe(stacked);
    // Either way the amount keeps to one line, shrinking to fit, and never breaks.
    expect(total.querySelector('[data-align="end"]')).toHaveTextContent('125.000đ');
  });

  it.each([
    [2, 'true'],
    [2.1, null],
  ])('scalloped at text scale %s draws bites: %s', (scale, bites) => {
    slip({ scalloped: true }, scale);
    // The attribute is left out when there are no bites, so reading it gives null rather than
    // "false".
    expect(screen.getByTestId('bill-slip').getAttribute('data-bites')).toBe(bites);
  });

  it('holds the card under the total when given', () => {
    slip({ qrCard: <div>the card</div> });
    expect(screen.getByText('the card')).toBeInTheDocument();
  });
});
