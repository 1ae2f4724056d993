import { APP_TEXTS } from './texts_app';
import { STAFF_TEXTS } from './texts_staff';

function mergeTables(
  ...tables: ReadonlyArray<Readonly<Record<string, string>>>
): Readonly<Record<string, string>> {
  const entries = tables.flatMap((table) => Object.entries(table));
  // Code-unit order, the same order the data files keep.
  entries.sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0));
  // No prototype: a key such as "constructor" must not find an inherited member.
  const merged = Object.create(null) as Record<string, string>;
  for (const [key, text] of entries) {
    if (Object.hasOwn(merged, key)) throw new Error(`Text key ${key} is defined twice`);
    merged[key] = text;
  }
  return Object.freeze(merged);
}

/** The one text table of the app: every visible text, by key, in ascending key order. */
export const TEXTS: Readonly<Record<string, string>> = mergeTables(APP_TEXTS, STAFF_TEXTS);
