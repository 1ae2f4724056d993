/*
 * Pins the cart layout rules on both sides of text scale 1.5, where they switch: 1.5 itself still
 * gives the unstacked layout.
 */
import { describe, expect, it } from 'vitest';
import {
  cartBarStacked,
  cartBarTitleLines,
  cartLineStacked,
  cartPlusSize,
  cartSubLineIndent,
} from './cart_rules';

describe('cart layout rules', () => {
  it.each([
    [1, false, 48, 1],
    [1.15, false, 48, 1],
    [1.5, false, 48, 1],
    [1.51, true, 56, 2],
    [2, true, 56, 2],
  ])(
    'at text scale %s the stacked layouts are %s, the plus is %s, the bar title keeps to %s lines',
    (scale, stacked, plus, titleLines) => {
      expect(cartBarStacked(scale)).toBe(stacked);
      expect(cartLineStacked(scale)).toBe(stacked);
      expect(cartPlusSize(scale)).toBe(plus);
      expect(cartBarTitleLines(scale)).toBe(titleLines);
    },
  );

  // Unstacked, the indent is the plus size and 106 more, so 48 gives 154; at 1.51 it is 16
  // whatever the plus.
  it.each([
    [48, 1, 154],
    [48, 1.5, 154],
    [56, 1.5, 162],
    [56, 1.51, 16],
  ])('a combo drink with plus %s at scale %s is indented %s', (plus, scale, indent) => {
    expect(cartSubLineIndent(plus, scale)).toBe(indent);
  });
});
