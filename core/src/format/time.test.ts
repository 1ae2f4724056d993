/*
 * Pins the clock time and business date of an instant in Vietnam time, whatever zone the process
 * runs in, and three ways of writing an elapsed time. The first suites use fixed UTC instants, the
 * zone suite changes TZ and restores it after each case, and the rest pass plain milliseconds.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { businessDate, clockVn, elapsed, elapsedShort, elapsedTight } from './time';

/**
 * The added Z matters: a date and time without a zone would be read as local time.
 */
const utc = (iso: string) => new Date(`${iso}Z`);
const MIN = 60_000;
const SEC = 1_000;

describe('clockVn', () => {
  // Vietnam is seven hours ahead of UTC, so 17:05 UTC reads 00:05 on the next day. Seconds are
  // cut, not rounded: 16:59:59.999 UTC is still 23:59.
  it.each([
    ['2026-12-16T17:05:00', '00:05'],
    ['2026-12-16T09:30:00', '16:30'],
    ['2026-12-16T16:59:59.999', '23:59'],
    ['2026-12-16T17:00:00', '00:00'],
    ['2026-12-16T00:00:00', '07:00'],
    ['2026-12-16T02:03:59', '09:03'],
  ])('%s UTC reads %s', (iso, text) => {
    expect(clockVn(utc(iso))).toBe(text);
  });

  it('takes epoch milliseconds as well as a Date', () => {
    expect(clockVn(utc('2026-12-16T09:30:00').getTime())).toBe('16:30');
  });
});

describe('businessDate', () => {
  // The day changes at 17:00 UTC, which is midnight in Vietnam. The rows also cross a year end and
  // reach a leap day, and the year 999 keeps its leading zero.
  it.each([
    ['2026-12-16T16:59:59', '2026-12-16'],
    ['2026-12-16T16:59:59.999', '2026-12-16'],
    ['2026-12-16T17:00:00', '2026-12-17'],
    ['2026-12-31T17:00:00', '2027-01-01'],
    ['2028-02-28T17:30:00', '2028-02-29'],
    ['2026-03-01T00:00:00', '2026-03-01'],
    ['0999-06-01T00:00:00', '0999-06-01'],
  ])('%s UTC is the business day %s', (iso, text) => {
    expect(businessDate(utc(iso))).toBe(text);
  });
});

describe('Vietnam time ignores the phone zone', () => {
  const original = process.env.TZ;
  afterEach(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // TZ has to be deleted.
    if (original === undefined) delete process.env.TZ;
    else process.env.TZ = original;
  });

  // getTimezoneOffset counts minutes west of UTC as positive, so zones ahead of UTC are negative:
  // seven hours ahead is -420.
  it.each([
    ['America/Los_Angeles', 480],
    ['Asia/Ho_Chi_Minh', -420],
    ['Pacific/Kiritimati', -840],
    ['UTC', 0],
  ])('in %s', (zone, offsetMinutes) => {
    process.env.TZ = zone;
    const instant = new Date('2026-12-16T17:05:00Z');
    expect(instant.getTimezoneOffset()).toBe(offsetMinutes); // the zone really is in force
    // The same instant written with another offset, and as local wall-clock fields.
    const written = new Date('2026-12-16T10:05:00-07:00');
    // Local fields read and rebuilt in the same zone give the same instant again; the seconds left
    // out are zero in it.
    const local = new Date(
      instant.getFullYear(),
      instant.getMonth(),
      instant.getDate(),
      instant.getHours(),
      instant.getMinutes(),
    );
    for (const same of [instant, written, local, instant.getTime()]) {
      expect(clockVn(same)).toBe('00:05');
      expect(businessDate(same)).toBe('2026-12-17');
    }
  });
});

describe('elapsed', () => {
  // Negative spans show as zero and part minutes are dropped: one millisecond short of 61 minutes
  // is still "1 giờ 0 phút". Hours run on past 24.
  it.each([
    [-3 * MIN, '0 phút'],
    [0, '0 phút'],
    [59 * SEC, '0 phút'],
    [1 * MIN, '1 phút'],
    [59 * MIN + 59 * SEC, '59 phút'],
    [60 * MIN, '1 giờ 0 phút'],
    [61 * MIN - 1, '1 giờ 0 phút'],
    [125 * MIN, '2 giờ 5 phút'],
    [25 * 60 * MIN + 30 * MIN, '25 giờ 30 phút'],
  ])('%s ms gives %s', (ms, text) => {
    expect(elapsed(ms)).toBe(text);
  });
});

describe('elapsedShort', () => {
  // This form stays in minutes beyond the hour, so 75 minutes is "75p".
  it.each([
    [-3 * MIN, '0p'],
    [59 * MIN + 59 * SEC, '59p'],
    [60 * MIN, '60p'],
    [75 * MIN, '75p'],
  ])('%s ms gives %s', (ms, text) => {
    expect(elapsedShort(ms)).toBe(text);
  });
});

describe('elapsedTight', () => {
  // Minutes always take two digits and hours are not padded: 65 minutes gives "1g05".
  it.each([
    [-3 * MIN, '0g00'],
    [5 * MIN, '0g05'],
    [59 * MIN + 59 * SEC, '0g59'],
    [60 * MIN, '1g00'],
    [65 * MIN, '1g05'],
    [10 * 60 * MIN + 10 * MIN, '10g10'],
    [25 * 60 * MIN, '25g00'],
  ])('%s ms gives %s', (ms, text) => {
    expect(elapsedTight(ms)).toBe(text);
  });
});
