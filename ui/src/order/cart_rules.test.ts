import { describe, expect, it } from 'vitest';
import { cartBarStacked, cartLineStacked, cartPlusSize, cartSubLineIndent } from './cart_rules';

describe('cart layout rules', () => {
  it.each([
    [1, false, 48],
    [1.15, false, 48],
    [1.5, false, 48],
    [1.51, true, 56],
    [2, true, 56],
  ])('at text scale %s the stacked layouts are %s and the plus is %s', (scale, stacked, plus) => {
    expect(cartBarStacked(scale)).toBe(stacked);
    expect(cartLineStacked(scale)).toBe(stacked);
    expect(cartPlusSize(scale)).toBe(plus);
  });

  it.each([
    [48, 1, 154],
    [48, 1.5, 154],
    [56, 1.5, 162],
    [56, 1.51, 16],
  ])('a combo drink with plus %s at scale %s is indented %s', (plus, scale, indent) => {
    expect(cartSubLineIndent(plus, scale)).toBe(indent);
  });
});
