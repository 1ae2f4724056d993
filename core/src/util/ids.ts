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

const FILE_NAME_ID = /^[A-Za-z0-9_-]+$/;
const FILE_NAME_KEY = /^[A-Za-z0-9_-]+(?:@[A-Za-z0-9_-]+)*$/;

/**
 * Whether an id may become part of a file name: letters, digits, "-" and "_" only (what the
 * backend's ids are made of). The files plugin takes a name as part of a URI, where "%", "#" and
 * "?" would change what it names.
 */
export function isFileNameId(value: string): boolean {
  return FILE_NAME_ID.test(value);
}

/** Ids joined with "@" (restaurant id + "@" + user id), each one a file name id. */
export function isFileNameKey(value: string): boolean {
  return FILE_NAME_KEY.test(value);
}

const FILE_NAME_RULE = 'must be a single path segment of letters, digits, "-" and "_"';

export function requireFileNameId(value: string, what: string): string {
  if (!isFileNameId(value)) throw new Error(`Unsafe ${what}: ${FILE_NAME_RULE}`);
  return value;
}

export function requireFileNameKey(value: string, what: string): string {
  if (!isFileNameKey(value)) throw new Error(`Unsafe ${what}: ${FILE_NAME_RULE}, joined by "@"`);
  return value;
}
