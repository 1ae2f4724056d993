import { FormatError } from '../models/format_error';

/** A decoded JSON object. */
export type JsonObject = Readonly<Record<string, unknown>>;

export function isJsonObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value under an own key; a missing key reads like JSON null. */
export function own(map: JsonObject, key: string): unknown {
  return Object.prototype.hasOwnProperty.call(map, key) ? map[key] : undefined;
}

function kindOf(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (Array.isArray(value)) return 'list';
  return typeof value === 'object' ? 'map' : typeof value;
}

/**
 * Typed reads of one object of a stored file; a value of another type fails with a `FormatError`
 * naming the model and the key. A missing key counts as null.
 */
export class JsonReader {
  constructor(
    private readonly model: string,
    private readonly map: JsonObject,
  ) {}

  raw(key: string): unknown {
    return own(this.map, key);
  }

  private fail(key: string, expected: string, value: unknown): FormatError {
    return new FormatError(`${this.model}.${key}: Expected ${expected}, got ${kindOf(value)}`);
  }

  text(key: string): string {
    const value = this.raw(key);
    if (typeof value !== 'string') throw this.fail(key, 'text', value);
    return value;
  }

  optText(key: string): string | undefined {
    const value = this.raw(key);
    return value === null || value === undefined ? undefined : this.text(key);
  }

  /** Only whole numbers: our own writer never writes anything else, so a fraction means damage. */
  int(key: string): number {
    const value = this.raw(key);
    if (typeof value !== 'number' || !Number.isSafeInteger(value)) {
      throw this.fail(key, 'integer', value);
    }
    return value === 0 ? 0 : value; // no -0
  }

  optInt(key: string): number | undefined {
    const value = this.raw(key);
    return value === null || value === undefined ? undefined : this.int(key);
  }

  optBool(key: string): boolean | undefined {
    const value = this.raw(key);
    if (value === null || value === undefined) return undefined;
    if (typeof value !== 'boolean') throw this.fail(key, 'boolean', value);
    return value;
  }

  list(key: string): readonly unknown[] {
    const value = this.raw(key);
    if (!Array.isArray(value)) throw this.fail(key, 'list', value);
    return value as readonly unknown[];
  }

  optList(key: string): readonly unknown[] | undefined {
    const value = this.raw(key);
    return value === null || value === undefined ? undefined : this.list(key);
  }

  object(key: string): JsonObject {
    const value = this.raw(key);
    if (!isJsonObject(value)) throw this.fail(key, 'map', value);
    return value;
  }

  optObject(key: string): JsonObject | undefined {
    const value = this.raw(key);
    return value === null || value === undefined ? undefined : this.object(key);
  }
}

/**
 * A JSON text with the object's keys in the given order. `JSON.stringify` of a plain object would
 * move integer-like keys (a table id "12") to the front.
 */
export function jsonObjectText(entries: Iterable<readonly [string, string]>): string {
  const parts: string[] = [];
  for (const [key, valueText] of entries) parts.push(`${JSON.stringify(key)}:${valueText}`);
  return `{${parts.join(',')}}`;
}
