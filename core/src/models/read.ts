import { FormatError } from './format_error';

/** The fields of a document or of a map inside one, as the database client hands them over. */
export type DocData = Readonly<Record<string, unknown>>;

/**
 * The value under a key, `undefined` when the map lacks it. Only own keys count, so a key such as
 * "constructor" never reads something of the object's prototype.
 */
export function valueAt(data: DocData, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(data, key) ? data[key] : undefined;
}

/** Null and a missing key are the same thing in a document. */
export function isAbsent(value: unknown): value is null | undefined {
  return value === null || value === undefined;
}

/** A map as documents hold them: a plain object, not a list, timestamp or other SDK value. */
export function isMap(value: unknown): value is DocData {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The database's timestamp as its records hand it over. */
interface TimestampValue {
  readonly seconds: number;
  readonly nanoseconds: number;
  toDate(): Date;
  toString(): string;
}

/**
 * A timestamp of the database, known by its shape: importing the SDK's class here would load its
 * whole client with the first page, which only reads records.
 */
function isTimestamp(value: unknown): value is TimestampValue {
  if (typeof value !== 'object' || value === null || isMap(value)) return false;
  const v = value as Partial<Record<keyof TimestampValue, unknown>>;
  return (
    typeof v.seconds === 'number' &&
    typeof v.nanoseconds === 'number' &&
    typeof v.toDate === 'function'
  );
}

/** The text form of a value in a failure message; a missing value is "null". */
export function describeValue(value: unknown): string {
  if (isAbsent(value)) return 'null';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean' || typeof value === 'bigint') {
    return String(value);
  }
  if (value instanceof Date) {
    return Number.isNaN(value.getTime()) ? 'Invalid Date' : value.toISOString();
  }
  if (isTimestamp(value)) return value.toString();
  if (Array.isArray(value)) return `[${value.map(describeValue).join(', ')}]`;
  if (isMap(value)) {
    const entries = Object.entries(value).map(([k, v]) => `${k}: ${describeValue(v)}`);
    return `{${entries.join(', ')}}`;
  }
  const name = (value as { constructor?: { name?: unknown } }).constructor?.name;
  return typeof name === 'string' && name !== '' ? `Instance of ${name}` : typeof value;
}

function kindOf(value: unknown): string {
  if (isAbsent(value)) return 'null';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'number' || typeof value === 'boolean') return typeof value;
  if (Array.isArray(value)) return 'list';
  if (value instanceof Date || isTimestamp(value)) return 'timestamp';
  if (isMap(value)) return 'map';
  return describeValue(value);
}

/** The failure of a value of the wrong kind ("Expected text, got null"). */
function kindMismatch(expected: string, value: unknown): FormatError {
  return new FormatError(`Expected ${expected}, got ${kindOf(value)}`);
}

/**
 * Runs one field's read. A format failure (a wrong kind included) comes out prefixed with
 * model + "." + field + ": ", so nested readers chain their prefixes; any other failure passes
 * through unchanged.
 */
export function field<T>(model: string, name: string, read: () => T): T {
  try {
    return read();
  } catch (error) {
    if (error instanceof FormatError) throw new FormatError(`${model}.${name}: ${error.message}`);
    throw error;
  }
}

export function readText(value: unknown): string {
  if (typeof value !== 'string') throw kindMismatch('text', value);
  return value;
}

export function readBool(value: unknown): boolean {
  if (typeof value !== 'boolean') throw kindMismatch('boolean', value);
  return value;
}

/**
 * A number as an integer, truncated toward zero (12.9 gives 12). JavaScript has one number type:
 * a stored double with an integral value cannot be told from an integer, so both are accepted. A
 * number that is not finite, or beyond the safe integer range, has no exact integer here and fails
 * with the conversion's own error, which no field prefix wraps.
 */
export function readInt(value: unknown): number {
  if (typeof value !== 'number') throw kindMismatch('number', value);
  const n = Math.trunc(value);
  if (!Number.isSafeInteger(n)) throw new RangeError(`Cannot read ${value} as an integer`);
  return n === 0 ? 0 : n; // no -0
}

/** A timestamp as a `Date`; anything else, null included, fails. */
export function readDate(value: unknown): Date {
  if (isTimestamp(value)) return value.toDate();
  if (value instanceof Date) return new Date(value.getTime());
  throw new FormatError(`Expected Timestamp or DateTime: ${describeValue(value)}`);
}

/** The time of a timestamp; any other value gives `undefined`, never a failure. */
export function dateIfTimestamp(value: unknown): Date | undefined {
  return isTimestamp(value) || value instanceof Date ? readDate(value) : undefined;
}

/** A map, copied. */
export function readMap(value: unknown): DocData {
  if (!isMap(value)) throw kindMismatch('map', value);
  return { ...value };
}

export function readList(value: unknown): readonly unknown[] {
  if (!Array.isArray(value)) throw kindMismatch('list', value);
  return value as readonly unknown[];
}

/** A list whose every element is a map read by `read`; the result is frozen, in list order. */
function readMapList<T>(value: unknown, read: (data: DocData) => T): readonly T[] {
  return Object.freeze(readList(value).map((element) => read(readMap(element))));
}

/** `read` of a value that may be absent; absent gives `undefined`. */
export function optional<T>(value: unknown, read: (value: unknown) => T): T | undefined {
  return isAbsent(value) ? undefined : read(value);
}

/**
 * The fields of one map read for one model: each read goes through `field`, so every failure names
 * the model and the key.
 */
export class FieldReader {
  constructor(
    private readonly model: string,
    private readonly data: DocData,
  ) {}

  /** The raw value under a key, read without the field prefix. */
  raw(key: string): unknown {
    return valueAt(this.data, key);
  }

  /** Any read of the value under `key`, prefixed as a field of this model. */
  read<T>(key: string, read: (value: unknown) => T): T {
    return field(this.model, key, () => read(valueAt(this.data, key)));
  }

  /** Like `read`, but an absent value gives `undefined`. */
  opt<T>(key: string, read: (value: unknown) => T): T | undefined {
    return this.read(key, (value) => optional(value, read));
  }

  text(key: string): string {
    return this.read(key, readText);
  }
  optText(key: string): string | undefined {
    return this.opt(key, readText);
  }
  bool(key: string): boolean {
    return this.read(key, readBool);
  }
  optBool(key: string): boolean | undefined {
    return this.opt(key, readBool);
  }
  int(key: string): number {
    return this.read(key, readInt);
  }
  optInt(key: string): number | undefined {
    return this.opt(key, readInt);
  }
  date(key: string): Date {
    return this.read(key, readDate);
  }
  optDate(key: string): Date | undefined {
    return this.opt(key, readDate);
  }
  /** A nested map read as a sub-record. */
  map<T>(key: string, read: (data: DocData) => T): T {
    return this.read(key, (value) => read(readMap(value)));
  }
  optMap<T>(key: string, read: (data: DocData) => T): T | undefined {
    return this.opt(key, (value) => read(readMap(value)));
  }
  /** A list of maps, each read as a sub-record. */
  list<T>(key: string, read: (data: DocData) => T): readonly T[] {
    return this.read(key, (value) => readMapList(value, read));
  }
  optList<T>(key: string, read: (data: DocData) => T): readonly T[] | undefined {
    return this.opt(key, (value) => readMapList(value, read));
  }
}

/**
 * The reader of a wire enumeration: the first value equal to the given one, else the format
 * failure "Unknown " + name + ": " + the value's text form.
 */
export function enumParser<T extends string>(
  name: string,
  values: readonly T[],
): (value: unknown) => T {
  return (value) => {
    for (const member of values) if (member === value) return member;
    throw new FormatError(`Unknown ${name}: ${describeValue(value)}`);
  };
}
