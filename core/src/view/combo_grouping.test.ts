/*
 * Pins how combo drinks are placed behind their combos, and which menu items may serve as such
 * drinks. Grouping is tested first on order lines, where a child names its combo's line id, then
 * in the general form, where parents offer several keys and two callbacks read the rows. The
 * eligibility tests start from one accepted drink and category and vary them.
 */
import { describe, expect, it } from 'vitest';
import type { Category, MenuItem } from '../models/menu';
import type { OrderLine } from '../models/order';
import { groupComboChildren, groupOrderLines, isComboDrinkEligible } from './combo_grouping';

/**
 * Builds a line whose name and item id follow from its line id, so a result can be compared by
 * line ids alone; comboOf holds the line id of the combo it belongs to.
 */
function line(lineId: string, comboOf?: string): OrderLine {
  return {
    lineId,
    itemId: `item-${lineId}`,
    name: lineId,
    price: 10_000,
    qty: 1,
    note: '',
    station: 'kitchen',
    voidedQty: 0,
    comboOf,
    comboDrinks: undefined,
    sentAt: undefined,
    lastSentAt: undefined,
  };
}

const ids = (lines: readonly OrderLine[]) => lines.map((l) => l.lineId);

describe('groupOrderLines', () => {
  it('puts each drink behind its combo, keeps other lines in order', () => {
    const lines = [line('a'), line('b', 'a'), line('c'), line('d', 'a')];
    expect(ids(groupOrderLines(lines))).toEqual(['a', 'b', 'd', 'c']);
  });

  it('leaves an orphan drink in place and moves a drink listed before its combo', () => {
    const lines = [line('b', 'a'), line('x'), line('e', 'missing'), line('a')];
    // "b" moves behind "a", which comes later in the input, while "e" names a combo that is not in
    // the list and so keeps its place.
    expect(ids(groupOrderLines(lines))).toEqual(['x', 'e', 'a', 'b']);
  });

  it('does not change the input', () => {
    const lines = [line('b', 'a'), line('a')];
    groupOrderLines(lines);
    expect(ids(lines)).toEqual(['b', 'a']);
  });
});

describe('groupComboChildren', () => {
  interface Row {
    readonly id: string;
    readonly parent: string | null;
    readonly keys: readonly (string | null)[];
  }
  // The parent given here is a key to look for, not another row's id; the remaining arguments are
  // the keys the row itself offers to children.
  const row = (id: string, parent: string | null, ...keys: (string | null)[]): Row => ({
    id,
    parent,
    keys,
  });
  const group = (rows: Row[]) =>
    groupComboChildren(
      rows,
      (r) => r.parent,
      (r) => r.keys,
    ).map((r) => r.id);

  it('follows every key of a parent, in key order, each key once', () => {
    const rows = [row('p', null, 'k2', null, 'k1', 'k2'), row('c1', 'k1'), row('c2', 'k2')];
    // The parent's keys decide the order: k2 comes first, so c2 precedes c1 although it is listed
    // after it. The null key brings nothing, and the second k2 does not repeat c2.
    expect(group(rows)).toEqual(['p', 'c2', 'c1']);
  });

  it('repeats the children behind every parent that shares their key', () => {
    const rows = [row('p1', null, 'k'), row('p2', null, 'k'), row('c', 'k')];
    // Three rows give four, so the result can be longer than the input and hold the same child
    // twice.
    expect(group(rows)).toEqual(['p1', 'c', 'p2', 'c']);
  });

  it('a child never becomes a parent of another child', () => {
    const rows = [row('p', null, 'k'), row('c', 'k', 'ck'), row('g', 'ck')];
    // "g" asks for a key that only "c" offers, and "c" is itself a child. So "g" is treated as an
    // orphan and still appears, once.
    expect(group(rows)).toEqual(['p', 'c', 'g']);
  });
});

describe('isComboDrinkEligible', () => {
  const drinks: Category = { id: 'drinks', name: 'Nước', hidden: false };
  const drink: MenuItem = {
    id: 'tra-da',
    name: 'Trà đá',
    price: 15_000,
    categoryId: 'drinks',
    station: 'bar',
    available: true,
    sort: 1,
    hidden: false,
    featured: false,
    comboDrinks: undefined,
  };

  it('accepts a visible priced bar drink of its visible category, also with comboDrinks 0', () => {
    expect(isComboDrinkEligible(drink, drinks)).toBe(true);
    expect(isComboDrinkEligible({ ...drink, comboDrinks: 0 }, drinks)).toBe(true);
    // An item that is currently unavailable stays eligible; availability does not enter this
    // check.
    expect(isComboDrinkEligible({ ...drink, available: false }, drinks)).toBe(true);
  });

  // Each row changes one thing in the accepted pair, so the refusal can only come from that. The
  // towel rows vary case, leading blanks, a control character and the way "ă" is composed, and the
  // word must be recognised in each of them.
  it.each<[string, MenuItem, Category | undefined]>([
    ['hidden item', { ...drink, hidden: true }, drinks],
    ['kitchen item', { ...drink, station: 'kitchen' }, drinks],
    ['price 0', { ...drink, price: 0 }, drinks],
    ['a combo itself', { ...drink, comboDrinks: 2 }, drinks],
    ['no category', drink, undefined],
    ['another category', drink, { ...drinks, id: 'food' }],
    ['hidden category', drink, { ...drinks, hidden: true }],
    ['towel', { ...drink, name: 'khăn lạnh' }, drinks],
    ['towel in capitals', { ...drink, name: 'KHĂN ướt' }, drinks],
    ['towel with a combining breve', { ...drink, name: 'Kha\u0306n lạnh' }, drinks],
    ['towel after blanks and a tab', { ...drink, name: '  \tKhăn' }, drinks],
    ['towel after a control character', { ...drink, name: '\u0001khăn' }, drinks],
  ])('refuses a %s', (_case, item, category) => {
    expect(isComboDrinkEligible(item, category)).toBe(false);
  });

  // The towel word counts only at the start of a name, so a drink that mentions it later is kept.
  it('accepts a name that only contains the towel word later', () => {
    expect(isComboDrinkEligible({ ...drink, name: 'Trà khăn' }, drinks)).toBe(true);
  });
});
