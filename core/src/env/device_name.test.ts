/*
 * Covers how a device gets its display name: joining and shortening manufacturer and model,
 * choosing by platform with a fallback, and parsing the platform text. The name builder is called
 * directly with texts, while platformDeviceName gets a fake port that can answer, fail and count
 * its reads.
 */
import { describe, expect, it } from 'vitest';
import {
  androidDeviceName,
  parseDevicePlatform,
  platformDeviceName,
  type AndroidDeviceInfo,
  type DeviceInfoPort,
} from './device_name';

describe('androidDeviceName', () => {
  // The first column only titles the case. Blank parts drop out before joining, so no stray space
  // remains when one of them is missing.
  it.each([
    [
      'a lower-case manufacturer gets a capital, the model keeps its case',
      'samsung',
      'SM-a525F',
      'Samsung SM-a525F',
    ],
    [
      'only the first letter of the manufacturer changes',
      'hMD global',
      'Nokia',
      'HMD global Nokia',
    ],
    ['both are trimmed', '  xiaomi ', '\t2201117TG  ', 'Xiaomi 2201117TG'],
    ['an empty manufacturer gives the model alone', '   ', 'Pixel 7', 'Pixel 7'],
    ['an empty model gives the manufacturer alone', 'google', '', 'Google'],
    ['both empty give an empty name', ' ', '\n', ''],
    [
      'runs of spaces and tabs inside become one space',
      'oppo',
      'CPH  2211\t\tPro',
      'Oppo CPH 2211 Pro',
    ],
    ['a manufacturer starting with an accented letter', 'élan', 'X', 'Élan X'],
  ])('%s', (_what, manufacturer, model, expected) => {
    expect(androidDeviceName(manufacturer, model)).toBe(expected);
  });

  // The manufacturer is empty, so the model alone forms the name. In the third row 39 letters, a
  // space and "BCD" make 43 code points; the cut at 40 leaves the space at the end, and trimming
  // it gives 39.
  it.each([
    ['exactly 40 code points stay', 'A'.repeat(40), 'A'.repeat(40)],
    ['41 code points are cut to 40', 'A'.repeat(41), 'A'.repeat(40)],
    ['a cut ending in a space is trimmed', `${'A'.repeat(39)} BCD`, 'A'.repeat(39)],
    // Counting UTF-16 units would cut 40 of these astral letters to 20 and could split one.
    ['code points, not UTF-16 units, are counted', '𝐀'.repeat(40), '𝐀'.repeat(40)],
    ['a long astral name is cut between code points', '𝐀'.repeat(45), '𝐀'.repeat(40)],
  ])('%s', (_what, model, expected) => {
    expect(androidDeviceName('', model)).toBe(expected);
  });
});

describe('platformDeviceName', () => {
  // Builds a port that returns the given information, or rejects if handed an Error, since a throw
  // in an async method becomes a rejected promise.
  const reading = (info: AndroidDeviceInfo | Error) => {
    const port = {
      reads: 0,
      async androidInfo() {
        // Counts before the possible throw, so failed reads are included.
        port.reads++;
        if (info instanceof Error) throw info;
        return info;
      },
    } satisfies DeviceInfoPort & { reads: number };
    return port;
  };

  it('builds the Android name from the device information', async () => {
    const port = reading({ manufacturer: 'samsung', model: 'SM-A525F' });
    expect(await platformDeviceName('android', port)).toBe('Samsung SM-A525F');
  });

  // The rows take different paths to the same answer: the first is caught as an error, the second
  // yields an empty name that is not accepted.
  it.each([
    ['a failing device information', new Error('no plugin')],
    ['an empty name', { manufacturer: '', model: '  ' }],
  ])('falls back to "Android" on %s', async (_what, info) => {
    expect(await platformDeviceName('android', reading(info))).toBe('Android');
  });

  it('yields "iPhone" for ios without reading the device information', async () => {
    const port = reading({ manufacturer: 'Apple', model: 'iPhone15,2' });
    expect(await platformDeviceName('ios', port)).toBe('iPhone');
    // The result alone would not show this, as a read whose answer was dropped would also end in
    // "iPhone".
    expect(port.reads).toBe(0);
  });
});

describe('parseDevicePlatform', () => {
  // An unknown platform gives undefined instead of throwing, so callers have to handle that case.
  it('reads the two platforms and nothing else', () => {
    expect([
      parseDevicePlatform('ios'),
      parseDevicePlatform('android'),
      parseDevicePlatform('web'),
    ]).toEqual(['ios', 'android', undefined]);
  });
});
