/*
 * Pins the three written forms of a dong amount: grouped for display, plain for screen readers,
 * and in thousands with a decimal comma.
 */
import { describe, expect, it } from 'vitest';
import { formatVnd, vndShortValue, vndSpoken } from './money';

describe('formatVnd', () => {
  // The bigint rows are the ends of the signed 64-bit range, which a number cannot hold exactly.
  // "-100đ" shows that no dot follows the sign.
  it.each([
    [0, '0đ'],
    [7, '7đ'],
    [999, '999đ'],
    [1000, '1.000đ'],
    [25500, '25.500đ'],
    [100000, '100.000đ'],
    [1250000, '1.250.000đ'],
    [-100, '-100đ'],
    [-1500, '-1.500đ'],
    [-1250000, '-1.250.000đ'],
    [Number.MAX_SAFE_INTEGER, '9.007.199.254.740.991đ'],
    [9223372036854775807n, '9.223.372.036.854.775.807đ'],
    [-9223372036854775808n, '-9.223.372.036.854.775.808đ'],
  ])('%s gives %s', (amount, text) => {
    expect(formatVnd(amount)).toBe(text);
  });

  it('never rounds', () => {
    expect(formatVnd(1_000_001)).toBe('1.000.001đ');
    // Converting to bigint drops the sign of negative zero.
    expect(formatVnd(-0)).toBe('0đ');
  });
});

describe('vndSpoken', () => {
  it.each([
    [25000, '25000 đồng'],
    [0, '0 đồng'],
    [1250000, '1250000 đồng'],
    [-1500, '-1500 đồng'],
  ])('%s gives %s', (amount, text) => {
    expect(vndSpoken(amount)).toBe(text);
  });
});

describe('vndShortValue', () => {
  // For 25050 the remainder 50 is padded to "050" and loses its last zero, giving "25,05"; without
  // the padding it would read "25,5".
  it.each([
    [25500, '25,5'],
    [25000, '25'],
    [25050, '25,05'],
    [25001, '25,001'],
    [999, '0,999'],
    [1, '0,001'],
    [0, '0'],
    [-25500, '-25,5'],
    [-500, '-0,5'],
    [1234567, '1234,567'],
    [1000000, '1000'],
  ])('%s gives %s', (amount, text) => {
    expect(vndShortValue(amount)).toBe(text);
  });
});
