/** A random version-4 UUID as 32 lower-case hex digits, the form of request and installation ids. */
export function hexId(): string {
  return crypto.randomUUID().replaceAll('-', '');
}

/** A random version-4 UUID with its dashes (36 characters). */
export function dashedUuid(): string {
  return crypto.randomUUID();
}

const HEX32 = /^[0-9a-f]{32}$/;

export function isHexId(value: string): boolean {
  return HEX32.test(value);
}

/**
 * Ids from outside (restaurant, user, order) end up in file names: accept only one plain path
 * segment, so no id can point a file operation somewhere else.
 */
export function isSafePathSegment(value: string): boolean {
  return (
    value.length > 0 &&
    value !== '.' &&
    value !== '..' &&
    !value.includes('/') &&
    !value.includes('\\') &&
    !value.includes('\u0000')
  );
}

export function requireSafePathSegment(value: string, what: string): string {
  if (!isSafePathSegment(value)) {
    throw new Error(`Unsafe ${what}: must be a single path segment`);
  }
  return value;
}
