/*
 * Exercises the readers that turn raw document values into typed ones, from the field prefix down
 * to single numbers, dates and maps. The tables pair an input with its result or its full failure
 * message, so the wording is pinned too. A wrong kind gives a FormatError, a number without an
 * exact integer a RangeError.
 */
import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { FormatError } from './format_error';
import { describeValue, field, readDate, readInt, readMap } from './read';

describe('field', () => {
  it('chains the prefixes of nested reads', () => {
    // The inner call rethrows "OrderLine.station: Unknown Station: grill"; the outer one catches
    // that and puts "Order.lines: " in front.
    const read = () =>
      field('Order', 'lines', () =>
        field('OrderLine', 'station', () => {
          throw new FormatError('Unknown Station: grill');
        }),
      );
    expect(read).toThrow(new FormatError('Order.lines: OrderLine.station: Unknown Station: grill'));
  });

  it('lets failures other than format failures pass unchanged', () => {
    const inner = new RangeError('boom');
    let caught: unknown;
    try {
      field('Order', 'total', () => {
        throw inner;
      });
    } catch (error) {
      caught = error;
    }
    // Identity, not equality: a rewrapped copy with the same message would fail here.
    expect(caught).toBe(inner);
  });
});

describe('readInt', () => {
  it.each([
    [12.9, 12],
    [-12.9, -12],
    [7, 7],
    [-0.5, 0],
    [Number.MAX_SAFE_INTEGER, Number.MAX_SAFE_INTEGER],
  ])('reads %s as %s', (value, expected) => {
    // Object.is tells 0 from -0, which === does not. Math.trunc(-0.5) is -0, and the reader must
    // hand back 0.
    expect(Object.is(readInt(value), expected)).toBe(true);
  });

  // These are numbers, so they pass the kind check and fail on the safe range; 2 ** 53 is one
  // above the largest safe integer.
  it.each([Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, Number.NaN, 2 ** 53])(
    'has no integer for %s',
    (value) => {
      expect(() => readInt(value)).toThrow(RangeError);
    },
  );

  it.each([
    [null, 'Expected number, got null'],
    ['5', 'Expected number, got text'],
    [[5], 'Expected number, got list'],
  ])('refuses %j', (value, message) => {
    expect(() => readInt(value)).toThrow(new FormatError(message));
  });
});

describe('readDate', () => {
  it('turns a timestamp or a date into a date', () => {
    const ms = Date.UTC(2025, 0, 2, 3, 4, 5, 6);
    expect(readDate(Timestamp.fromMillis(ms))).toEqual(new Date(ms));
    expect(readDate(new Date(ms))).toEqual(new Date(ms));
  });

  it.each([
    [undefined, 'Expected Timestamp or DateTime: null'],
    [1_700_000_000, 'Expected Timestamp or DateTime: 1700000000'],
    ['2025-01-01', 'Expected Timestamp or DateTime: 2025-01-01'],
    // A map with a timestamp's fields is still a map: only the SDK's value has `toDate`.
    [
      { seconds: 1, nanoseconds: 0 },
      'Expected Timestamp or DateTime: {seconds: 1, nanoseconds: 0}',
    ],
  ])('refuses %j', (value, message) => {
    expect(() => readDate(value)).toThrow(new FormatError(message));
  });
});

describe('readMap', () => {
  // typeof gives "object" for each of these; the list check and the prototype tell them from a
  // map.
  it.each([
    [[], 'Expected map, got list'],
    [Timestamp.fromMillis(0), 'Expected map, got timestamp'],
    [new Date(0), 'Expected map, got timestamp'],
  ])('does not take %j for a map', (value, message) => {
    expect(() => readMap(value)).toThrow(new FormatError(message));
  });
});

describe('describeValue', () => {
  it.each([
    [null, 'null'],
    [undefined, 'null'],
    ['grill', 'grill'],
    [5, '5'],
    [false, 'false'],
    [['a', 1, null], '[a, 1, null]'],
    [{ a: 1, b: { c: 'd' } }, '{a: 1, b: {c: d}}'],
    [Timestamp.fromMillis(1000), 'Timestamp(seconds=1, nanoseconds=0)'],
  ])('writes %j as %s', (value, text) => {
    expect(describeValue(value)).toBe(text);
  });
});
