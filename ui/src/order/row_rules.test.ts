/*
 * Checks when an order row stacks its parts and how a leading sign is cut from a button label.
 */
import { describe, expect, it } from 'vitest';
import { orderRowStacked, withoutLeadingMinus, withoutLeadingPlus } from './row_rules';

describe('order row rules', () => {
  it.each([
    [1, false],
    [1.5, false],
    [1.51, true],
    [2, true],
  ])('at text scale %s stacked is %s', (scale, stacked) => {
    expect(orderRowStacked(scale)).toBe(stacked);
  });

  // One sign and the blanks after it go, and only at the start: '−−1' keeps its second minus, '1−'
  // its trailing one.
  it.each([
    ['−1', '1'],
    ['–1', '1'],
    ['-1', '1'],
    ['− 1', '1'],
    ['1', '1'],
    ['−−1', '−1'],
    ['1−', '1−'],
  ])('minus label %j with an icon reads %j', (label, bare) => {
    expect(withoutLeadingMinus(label)).toBe(bare);
  });

  it.each([
    ['+1', '1'],
    ['+  2', '2'],
    ['1+', '1+'],
  ])('plus label %j with an icon reads %j', (label, bare) => {
    expect(withoutLeadingPlus(label)).toBe(bare);
  });
});
