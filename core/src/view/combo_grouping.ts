import type { Category, MenuItem } from '../models/menu';
import type { OrderLine } from '../models/order';

/** The key under which an item hangs behind its combo line; null or undefined for no combo drink. */
export type ParentKeyOf<T> = (item: T) => string | null | undefined;

/** The keys under which an item can be a combo line; null or undefined entries are ignored. */
export type KeysOf<T> = (item: T) => readonly (string | null | undefined)[];

/**
 * The items with every combo drink placed right behind its combo line, for display. A drink whose
 * combo is not in the list (an orphan) keeps its own place. When two parents share a key, each of
 * them is followed by all children of that key.
 */
export function groupComboChildren<T>(
  items: readonly T[],
  parentKeyOf: ParentKeyOf<T>,
  keysOf: KeysOf<T>,
): T[] {
  const copy = [...items];
  const parentKeys = new Set<string>();
  for (const item of copy) {
    if (parentKeyOf(item) != null) continue;
    for (const key of keysOf(item)) if (key != null) parentKeys.add(key);
  }
  const children = new Map<string, T[]>();
  for (const item of copy) {
    const parent = parentKeyOf(item);
    if (parent == null || !parentKeys.has(parent)) continue;
    const list = children.get(parent);
    if (list === undefined) children.set(parent, [item]);
    else list.push(item);
  }
  const result: T[] = [];
  for (const item of copy) {
    const parent = parentKeyOf(item);
    if (parent != null) {
      // A child of a listed combo goes behind it; an orphan stays where it was.
      if (!parentKeys.has(parent)) result.push(item);
      continue;
    }
    result.push(item);
    const seen = new Set<string>();
    for (const key of keysOf(item)) {
      if (key == null || seen.has(key)) continue;
      seen.add(key);
      const list = children.get(key);
      if (list !== undefined) result.push(...list);
    }
  }
  return result;
}

/** The lines of an order with each combo drink behind its combo line. */
export function groupOrderLines(lines: readonly OrderLine[]): OrderLine[] {
  return groupComboChildren(
    lines,
    (line) => line.comboOf,
    (line) => [line.lineId],
  );
}

/** Control characters become blanks before the leading blanks are stripped. */
// eslint-disable-next-line no-control-regex -- control characters are exactly what it matches
const CONTROL_CHARS = /[\u0000-\u001f\u007f]/g;

/** The prefix of towel items ("khăn lạnh"), which are never offered as a combo's drink. */
const TOWEL_PREFIX = 'khăn';

function normaliseName(name: string): string {
  return name.replace(CONTROL_CHARS, ' ').trimStart().toLowerCase().replaceAll('a\u0306', 'ă');
}

/**
 * Whether a menu item may be chosen as a drink included with a combo: a visible, priced bar item of
 * its own visible category, not itself a combo, and not a towel.
 */
export function isComboDrinkEligible(item: MenuItem, category: Category | undefined): boolean {
  if (item.hidden) return false;
  if (item.station !== 'bar') return false;
  if (item.price <= 0) return false;
  if (item.comboDrinks !== undefined && item.comboDrinks !== 0) return false;
  if (category === undefined || category.id !== item.categoryId || category.hidden) return false;
  return !normaliseName(item.name).startsWith(TOWEL_PREFIX);
}
