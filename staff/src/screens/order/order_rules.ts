// The order screen's decisions, apart from its drawing: which cart it edits, which menu items it
// lists, what its bars say and what the back control does.
import {
  Copy,
  isComboDrinkEligible,
  TAKEAWAY_DRAFT_KEY,
  type CartLineData,
  type Category,
  type MenuItem,
  type OutboxEntry,
  type StationCounts,
  entryItems,
  orderKeyOf,
} from '@kesoli/core';
import { foldSearchText } from '@kesoli/ui';

/** The most tabs the marked tab may stand at (index 999). */
const MAX_TAB_INDEX = 999;

export interface CartKeyInput {
  readonly newOrder: boolean;
  /** The key chosen for a new order at an occupied table. */
  readonly newOrderKey: string | undefined;
  readonly orderId: string | undefined;
  readonly takeaway: boolean;
  readonly tableId: string | undefined;
}

/** The cart key of the screen. */
export function cartKeyOf(input: CartKeyInput): string {
  if (input.newOrder && input.newOrderKey !== undefined) return input.newOrderKey;
  if (input.orderId !== undefined) return orderKeyOf(input.orderId);
  if (input.takeaway) return TAKEAWAY_DRAFT_KEY;
  return input.tableId ?? TAKEAWAY_DRAFT_KEY;
}

/** The label that fills {label}: the order's, else the table's name, else the takeaway word. */
export function screenLabel(orderLabel: string | undefined, tableName: string | undefined): string {
  return orderLabel ?? tableName ?? Copy.t('staff.tableMap.takeaway');
}

/** The app bar's title. */
export function screenTitle(hasOrder: boolean, takeaway: boolean, label: string): string {
  if (hasOrder) return Copy.t('staff.order.title.addOn', { label });
  if (takeaway) return Copy.t('staff.tableMap.takeaway');
  return Copy.t('staff.order.title.dineIn', { label });
}

/**
 * The menu with every name folded once, so that a keystroke folds only the query, and the items
 * of each category picked out once, so that opening a tab looks nothing up.
 */
export interface MenuIndex {
  readonly items: readonly MenuItem[];
  readonly folded: readonly string[];
  /** Each category's items in menu order, by category id. */
  readonly byCategory: ReadonlyMap<string, readonly MenuItem[]>;
}

export function buildMenuIndex(items: readonly MenuItem[]): MenuIndex {
  const byCategory = new Map<string, MenuItem[]>();
  for (const item of items) {
    const list = byCategory.get(item.categoryId);
    if (list === undefined) byCategory.set(item.categoryId, [item]);
    else list.push(item);
  }
  return { items, folded: items.map((item) => foldSearchText(item.name)), byCategory };
}

/** Each index's last search: the folded query and where in the index its items stand. */
const lastSearch = new WeakMap<
  MenuIndex,
  { readonly query: string; readonly positions: readonly number[] }
>();

/**
 * The items whose name holds the query, accents and case aside; a blank query keeps all. A query
 * typed on from the index's last one looks only through what that one found: every name that
 * holds the longer query holds the shorter.
 */
export function searchMenu(index: MenuIndex, query: string): MenuItem[] {
  const q = foldSearchText(query);
  if (q === '') return [...index.items];
  const last = lastSearch.get(index);
  const positions: number[] = [];
  if (last !== undefined && q.includes(last.query)) {
    for (const i of last.positions) if (index.folded[i]!.includes(q)) positions.push(i);
  } else {
    for (let i = 0; i < index.folded.length; i++)
      if (index.folded[i]!.includes(q)) positions.push(i);
  }
  lastSearch.set(index, { query: q, positions });
  return positions.map((i) => index.items[i]!);
}

/** The tab labels: the frequent tab while there are featured items, then every category. */
export function tabLabels(featuredCount: number, categories: readonly Category[]): string[] {
  const labels = categories.map((c) => c.name);
  return featuredCount > 0 ? [Copy.t('staff.order.frequent'), ...labels] : labels;
}

/** The marked tab: the tapped index (-1 before any tap) kept within the tabs there are. */
export function markedTab(tabIndex: number, tabCount: number): number {
  const last = Math.min(Math.max(tabCount - 1, 0), MAX_TAB_INDEX);
  return Math.min(Math.max(tabIndex, 0), last);
}

export interface ListInput {
  readonly index: MenuIndex;
  readonly query: string;
  readonly featured: readonly MenuItem[];
  readonly categories: readonly Category[];
  readonly tabIndex: number;
}

/** The menu rows shown, in menu order. */
export function listedItems(input: ListInput): readonly MenuItem[] {
  const { index, query, featured, categories, tabIndex } = input;
  if (query !== '') return searchMenu(index, query);
  const marked = markedTab(tabIndex, tabLabels(featured.length, categories).length);
  if (featured.length > 0 && marked === 0) {
    const ids = new Set(featured.map((f) => f.id));
    return index.items.filter((item) => ids.has(item.id));
  }
  if (categories.length > 0 && tabIndex >= 0) {
    const c = featured.length > 0 ? marked - 1 : marked;
    if (c >= 0 && c < categories.length) {
      return index.byCategory.get(categories[c]!.id) ?? [];
    }
  }
  return [...index.items];
}

/**
 * Which list the rows show: one per tab, one for a whole search. Another list starts at its top;
 * a search typed on keeps its place.
 */
export function listKey(query: string, tabIndex: number): string {
  return query === '' ? `tab:${tabIndex}` : 'search';
}

/** Units of each item in the cart, combos counted, the drinks chosen for a combo not. */
export function unitsByItem(lines: readonly CartLineData[]): ReadonlyMap<string, number> {
  const units = new Map<string, number>();
  for (const line of lines) {
    if (line.comboOf !== undefined) continue;
    units.set(line.itemId, (units.get(line.itemId) ?? 0) + line.qty);
  }
  return units;
}

/** The line a menu row's minus takes a unit from: the item's first line that is no combo drink. */
export function minusTarget(
  lines: readonly CartLineData[],
  itemId: string,
): CartLineData | undefined {
  return lines.find((line) => line.itemId === itemId && line.comboOf === undefined);
}

/** The station line under the cart: both stations, kitchen only, or bar only. */
export function stationText(counts: StationCounts): string {
  const values = { k: counts.kitchen, b: counts.bar };
  if (counts.kitchen > 0 && counts.bar > 0) return Copy.t('staff.order.cart.stations', values);
  if (counts.kitchen > 0) return Copy.t('staff.order.cart.stations.kitchenOnly', values);
  return Copy.t('staff.order.cart.stations.barOnly', values);
}

/** The drinks a combo may include, each with its category. */
export function comboDrinksOf(
  items: readonly MenuItem[],
  categories: readonly Category[],
): MenuItem[] {
  const byId = new Map<string, Category>();
  for (const c of categories) if (!byId.has(c.id)) byId.set(c.id, c);
  return items.filter((item) => isComboDrinkEligible(item, byId.get(item.categoryId)));
}

/** The picker's counts as menu items, only the listed drinks and counts above 0. */
export function chosenDrinks(
  chosen: ReadonlyMap<string, number>,
  drinks: readonly MenuItem[],
): Map<MenuItem, number> {
  const byId = new Map(drinks.map((d) => [d.id, d] as const));
  const result = new Map<MenuItem, number>();
  for (const [id, n] of chosen) {
    const item = byId.get(id);
    if (item !== undefined && n > 0) result.set(item, n);
  }
  return result;
}

/** What the back control does. */
export type BackStep =
  /** A send runs, the leave sheet is open, or a write of the cart is under way. */
  | 'none'
  /** The cart is empty: one route back. */
  | 'pop'
  /** A failed send is kept: to the floor, the cart kept. */
  | 'defer'
  /** Ask through the leave sheet. */
  | 'ask';

export interface BackInput {
  readonly sending: boolean;
  readonly count: number;
  readonly retained: boolean;
  readonly locked: boolean;
  readonly unsure: boolean;
  readonly leaveOpen: boolean;
}

export function backStep(input: BackInput): BackStep {
  if (input.sending) return 'none';
  if (input.count === 0) return 'pop';
  if (input.retained) return 'defer';
  if ((!input.locked || input.unsure) && !input.leaveOpen) return 'ask';
  return 'none';
}

/** Whether the system back gesture may pop the screen at once. */
export function backPopsAtOnce(leaving: boolean, count: number, sending: boolean): boolean {
  return leaving || (count === 0 && !sending);
}

/** The name for {item} of the failure banner: the cart line of the failed item, else "". */
export function failureItemName(
  lines: readonly CartLineData[],
  itemId: string | undefined,
): string {
  if (itemId === undefined) return '';
  return lines.find((line) => line.itemId === itemId)?.name ?? '';
}

/** The sold-out sheet's item name: the removed line's, else the menu's, else "". */
export function soldOutName(
  line: CartLineData | undefined,
  menu: readonly MenuItem[] | undefined,
  itemId: string,
): string {
  return line?.name ?? menu?.find((item) => item.id === itemId)?.name ?? '';
}

export interface DiscardNamesInput {
  readonly entry: OutboxEntry | undefined;
  readonly menu: readonly MenuItem[] | undefined;
  /** The cart's lines now, then as last sent, then those kept under the entry's receipt. */
  readonly knownLines: readonly (readonly CartLineData[])[];
  readonly currentLines: readonly CartLineData[];
}

/** The names listed in the discard confirmation. */
export function discardNames(input: DiscardNamesInput): string[] {
  const items = entryItems(input.entry);
  if (!Array.isArray(items)) return input.currentLines.map((l) => l.name).filter((n) => n !== '');
  const names: string[] = [];
  for (const raw of items as readonly unknown[]) {
    if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) continue;
    const itemId = (raw as Record<string, unknown>)['itemId'];
    if (typeof itemId !== 'string') continue;
    const name =
      input.menu?.find((m) => m.id === itemId)?.name ??
      input.knownLines.flat().find((l) => l.itemId === itemId)?.name ??
      '';
    if (name !== '') names.push(name);
  }
  return names;
}

/** The discard confirmation's body: the explanation, then the names one per line. */
export function discardBody(label: string, names: readonly string[]): string {
  const text = Copy.t('net.pending.discard.confirmBody', { label });
  return names.length === 0 ? text : `${text}\n\n${names.join('\n')}`;
}

/** The number of units already on the order: quantity less voided, over its lines. */
export function orderedUnits(lines: readonly { qty: number; voidedQty: number }[]): number {
  let n = 0;
  for (const line of lines) n += line.qty - line.voidedQty;
  return n;
}
