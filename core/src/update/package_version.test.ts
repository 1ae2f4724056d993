/*
 * Checks which build numbers `packageVersionOf` turns into a version code and which it refuses
 * with a `FormatError`.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../models/format_error';
import { packageVersionOf } from './package_version';

describe('packageVersionOf', () => {
  it.each([
    ['42', 42],
    ['0', 0],
    [7, 7],
  ])('reads the build number %j', (build, code) => {
    expect(packageVersionOf('3.2.0', build)).toEqual({ name: '3.2.0', code });
  });

  // Twenty nines pass the digit pattern and fail only as an unsafe integer.
  it.each(['', '-1', '4.2', '42a', ' 42', '99999999999999999999', -1, 4.2, undefined])(
    'refuses the build number %j',
    (build) => {
      expect(() => packageVersionOf('3.2.0', build)).toThrow(
        new FormatError('Invalid installed version code'),
      );
    },
  );
});
