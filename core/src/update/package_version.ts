import { FormatError } from '../models/format_error';

/** The installed app's version. */
export interface PackageVersion {
  /** The version name shown to people ("3.2.0"). */
  readonly name: string;
  /** The build number that releases are compared by; a non-negative integer. */
  readonly code: number;
}

const DIGITS = /^[0-9]+$/;

/**
 * The installed version from what the platform reports; the build number comes as text and must be
 * a non-negative integer.
 */
export function packageVersionOf(name: string, build: unknown): PackageVersion {
  const code =
    typeof build === 'number'
      ? build
      : typeof build === 'string' && DIGITS.test(build)
        ? Number(build)
        : NaN;
  if (!Number.isSafeInteger(code) || code < 0)
    throw new FormatError('Invalid installed version code');
  return { name, code: code === 0 ? 0 : code };
}
