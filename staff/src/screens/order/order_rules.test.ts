/*
 * Checks the pure decision functions of the order screen with plain values: cart keys, menu
 * search, tabs and listing, cart counts, combo drinks, the back control and the names shown in
 * messages. Small builders make a valid cart line, category or outbox entry, and each table row
 * changes only the fields its case depends on. The search cases share one index per group, so the
 * last search remembered for that index carries over from one query to the next. No screen is
 * rendered and no service is started.
 */
import { Copy, type CartLineData, type Category, type OutboxEntry } from '@kesoli/core';
import { menuItemRecord } from '@kesoli/core/testing';
import { describe, expect, it } from 'vitest';
import {
  backPopsAtOnce,
  backStep,
  buildMenuIndex,
  cartKeyOf,
  chosenDrinks,
  comboDrinksOf,
  discardBody,
  discardNames,
  failureItemName,
  listedItems,
  listKey,
  markedTab,
  minusTarget,
  soldOutName,
  searchMenu,
  stationText,
  tabLabels,
  unitsByItem,
  type BackInput,
} from './order_rules';

/**
 * Spreading `over` last lets a case replace any default, and an explicit undefined replaces it
 * too.
 */
function line(over: Partial<CartLineData> = {}): CartLineData {
  return {
    itemId: 'a',
    name: 'Phở',
    note: '',
    lineId: undefined,
    key: undefined,
    comboOf: undefined,
    price: 50_000,
    qty: 1,
    comboDrinks: undefined,
    station: 'kitchen',
    soldOut: false,
    ...over,
  };
}

const cat = (id: string, name = id): Category => ({ id, name, hidden: false });

describe('cartKeyOf', () => {
  // `base` leaves out tableId, so each row has to state it. The rows follow the order of
  // precedence: a chosen new-order key beats the table, an order id beats takeaway, and with
  // neither an order nor a table the draft key is the fallback even when takeaway is false.
  const base = { newOrder: false, newOrderKey: undefined, orderId: undefined, takeaway: false };
  it.each([
    [{ ...base, tableId: 't1' }, 't1'],
    [{ ...base, newOrder: true, newOrderKey: 'newOrder:t1:ab', tableId: 't1' }, 'newOrder:t1:ab'],
    [{ ...base, orderId: 'o1', takeaway: true, tableId: undefined }, 'order:o1'],
    [{ ...base, takeaway: true, tableId: undefined }, 'takeaway:draft'],
    [{ ...base, tableId: undefined }, 'takeaway:draft'],
  ])('%o -> %s', (input, key) => {
    expect(cartKeyOf(input)).toBe(key);
  });
});

describe('menu search', () => {
  // The doubled space in the second name is deliberate: 'bun bo' must still find it, so folding
  // has to even out runs of spaces as well as accents and case. Folding also turns đ into d, which
  // is why 'đ' finds both 'đá' and 'đào'.
  const items = [
    menuItemRecord('1', { name: 'Cà phê sữa đá' }),
    menuItemRecord('2', { name: 'Bún  bò Huế' }),
    menuItemRecord('3', { name: 'Trà đào' }),
  ];
  const index = buildMenuIndex(items);
  it.each([
    ['ca phe', ['1']],
    ['CÀ PHÊ', ['1']],
    ['bun bo', ['2']],
    ['  dao ', ['3']],
    ['đ', ['1', '3']],
    ['   ', ['1', '2', '3']],
    ['xyz', []],
  ])('%j finds %j', (query, ids) => {
    expect(searchMenu(index, query).map((i) => i.id)).toEqual(ids);
  });

  it('finds what a search from scratch finds, however the query was typed on or back', () => {
    const names = ['Bò lúc lắc', 'Bò kho', 'Bún bò Huế', 'Gà nướng', 'Cơm gà', 'Bò 12 xào'];
    const big = buildMenuIndex(names.map((name, i) => menuItemRecord(`m${i}`, { name })));
    // The order matters, as each query meets the memory left by the one before. 'bo' then 'bo k'
    // narrows the earlier result, while going back to 'bo' must scan all names again. The empty
    // query returns before the memory is touched, so the 'o' after it is still compared with 'ga'.
    // 'bo 1' after 'o' narrows because it contains 'o', though it does not start with it.
    const steps = [
      'b',
      'bo',
      'bo ',
      'bo k',
      'bo',
      'g',
      'ga',
      '',
      'o',
      'bo 1',
      'bo 12',
      'o 1',
      'x',
      'b',
    ];
    for (const query of steps) {
      // The memory is keyed by the index object, so a new index over the same items has no last
      // search and scans every name.
      const scratch = buildMenuIndex(big.items);
      expect(
        searchMenu(big, query).map((i) => i.id),
        query,
      ).toEqual(searchMenu(scratch, query).map((i) => i.id));
    }
  });
});

describe('tabs and listing', () => {
  const items = [
    menuItemRecord('a', { categoryId: 'c1', featured: true }),
    menuItemRecord('b', { categoryId: 'c2' }),
    menuItemRecord('c', { categoryId: 'c2', name: 'Cơm' }),
  ];
  const index = buildMenuIndex(items);
  const categories = [cat('c1', 'Món chính'), cat('c2', 'Đồ uống')];
  const featured = [items[0]!];

  it('puts the frequent tab first only with featured items', () => {
    expect(tabLabels(1, categories)).toEqual([
      Copy.t('staff.order.frequent'),
      'Món chính',
      'Đồ uống',
    ]);
    expect(tabLabels(0, categories)).toEqual(['Món chính', 'Đồ uống']);
  });

  // The upper bound is the last tab, capped at 999: for 2000 tabs it is min(1999, 999). With no
  // tabs the bound is 0 and not -1, so tab 4 of 0 gives 0.
  it.each([
    [-1, 3, 0],
    [2, 3, 2],
    [5, 3, 2],
    [4, 0, 0],
    [1500, 2000, 999],
  ])('marks tab %i of %i as %i', (tab, count, marked) => {
    expect(markedTab(tab, count)).toBe(marked);
  });

  // The defaults are one featured item and no tap yet. With featured items the frequent tab takes
  // index 0, so tab 2 means category 2 - 1 = 1, the second one.
  const ids = (over: Partial<Parameters<typeof listedItems>[0]>) =>
    listedItems({ index, query: '', featured, categories, tabIndex: -1, ...over }).map((i) => i.id);

  // Without featured items an untapped screen marks tab 0 but lists everything, while a real tap
  // on tab 0 filters. Tab 9 of two is held to index 1. A query of spaces still counts as a search,
  // so it lists the whole menu instead of the featured items.
  it.each([
    ['featured, no tap: the featured items', {}, ['a']],
    ['featured, tab 2: the second category', { tabIndex: 2 }, ['b', 'c']],
    ['no featured, no tap: every item', { featured: [] }, ['a', 'b', 'c']],
    ['no featured, tab 0: the first category', { featured: [], tabIndex: 0 }, ['a']],
    ['a tab beyond the categories: the last', { featured: [], tabIndex: 9 }, ['b', 'c']],
    ['a search overrides the tabs', { tabIndex: 1, query: 'com' }, ['c']],
    ['only spaces list every item', { query: '  ' }, ['a', 'b', 'c']],
    ['no categories: every item', { featured: [], categories: [], tabIndex: 0 }, ['a', 'b', 'c']],
    [
      'a category without items: none',
      { featured: [], categories: [...categories, cat('c3', 'Món mới')], tabIndex: 2 },
      [],
    ],
  ])('%s', (_name, over, expected) => {
    expect(ids(over)).toEqual(expected);
  });

  // An equal key means the same list element is kept, with its scroll position. Tab -1 and tab 0
  // may mark the same label but can list different items, so their keys differ.
  it.each([
    ['keystrokes of one search', ['b', -1], ['bò', 2], true],
    ['a search and its tab', ['b', 1], ['', 1], false],
    ['two tabs', ['', 1], ['', 2], false],
    ['a tab tapped again', ['', 2], ['', 2], true],
    ['before any tap and the first tab', ['', -1], ['', 0], false],
  ] as const)('one list element across %s: %s', (_name, [q1, t1], [q2, t2], same) => {
    expect(listKey(q1, t1) === listKey(q2, t2)).toBe(same);
  });
});

describe('cart lines on the menu', () => {
  // Item 'a' stands in three lines: 2 and 1 units under different notes, and 3 units as a drink of
  // combo K1. Only the first two count, which gives 3 and not 6.
  const lines = [
    line({ itemId: 'a', qty: 2, note: 'ít cay' }),
    line({ itemId: 'a', qty: 1 }),
    line({ itemId: 'k', key: 'K1', qty: 1 }),
    line({ itemId: 'a', comboOf: 'K1', qty: 3, price: 0 }),
  ];
  it('counts lines of every note and combos, not combo drinks', () => {
    expect(unitsByItem(lines)).toEqual(
      new Map([
        ['a', 3],
        ['k', 1],
      ]),
    );
  });
  it('takes a minus from the first line of the item that is no drink', () => {
    // toBe compares identity: the caller gets the cart's own line object, not a copy.
    expect(minusTarget(lines, 'a')).toBe(lines[0]);
    expect(minusTarget([lines[3]!], 'a')).toBeUndefined();
  });
});

describe('stationText', () => {
  it.each([
    [{ kitchen: 2, bar: 1 }, 'staff.order.cart.stations'],
    [{ kitchen: 2, bar: 0 }, 'staff.order.cart.stations.kitchenOnly'],
    [{ kitchen: 0, bar: 3 }, 'staff.order.cart.stations.barOnly'],
  ])('%o', (counts, key) => {
    expect(stationText(counts)).toBe(Copy.t(key, { k: counts.kitchen, b: counts.bar }));
  });
});

describe('combo drinks', () => {
  // Only d1 passes both conditions: d2 points to a category that is not in the list, and d3 is
  // prepared in the kitchen.
  const drinks = [
    menuItemRecord('d1', { station: 'bar', categoryId: 'bar' }),
    menuItemRecord('d2', { station: 'bar', categoryId: 'gone' }),
    menuItemRecord('d3', { station: 'kitchen', categoryId: 'bar' }),
  ];
  it('offers bar items of a known category only', () => {
    expect(comboDrinksOf(drinks, [cat('bar')]).map((d) => d.id)).toEqual(['d1']);
  });
  // The category is not checked again here, so d2 stays although comboDrinksOf would drop it. 'zz'
  // goes because no listed drink has that id, and d3 because its count is 0.
  it('keeps only listed drinks with a count above 0', () => {
    const chosen = chosenDrinks(
      new Map([
        ['d1', 2],
        ['d2', 1],
        ['zz', 1],
        ['d3', 0],
      ]),
      drinks,
    );
    expect([...chosen].map(([item, n]) => [item.id, n])).toEqual([
      ['d1', 2],
      ['d2', 1],
    ]);
  });
});

describe('backStep', () => {
  const base: BackInput = {
    sending: false,
    count: 2,
    retained: false,
    locked: false,
    unsure: false,
    leaveOpen: false,
  };
  // The checks run in a fixed order, and the rows pin it. Sending wins even over an empty cart, a
  // kept failed send wins over the lock, and an unsure cart may still be asked about while it is
  // locked.
  it.each<[string, Partial<BackInput>, ReturnType<typeof backStep>]>([
    ['sending', { sending: true, count: 0 }, 'none'],
    ['empty cart', { count: 0 }, 'pop'],
    ['kept failed send', { retained: true, locked: true }, 'defer'],
    ['lines', {}, 'ask'],
    ['leave sheet already open', { leaveOpen: true }, 'none'],
    ['unsure cart', { locked: true, unsure: true }, 'ask'],
    ['write under way', { locked: true }, 'none'],
  ])('%s', (_name, over, step) => {
    expect(backStep({ ...base, ...over })).toBe(step);
  });

  it.each([
    [true, 3, true, true],
    [false, 0, false, true],
    [false, 0, true, false],
    [false, 1, false, false],
  ])('system back (leaving %s, count %i, sending %s) pops: %s', (leaving, count, sending, pops) => {
    expect(backPopsAtOnce(leaving, count, sending)).toBe(pops);
  });
});

describe('discard confirmation', () => {
  // The cast allows an entry with only the fields needed here, and `items` is unknown so that
  // malformed payloads can be tried.
  const entry = (items: unknown): OutboxEntry =>
    ({ requestId: 'r', payload: { items } }) as unknown as OutboxEntry;
  const menu = [menuItemRecord('a', { name: 'Phở bò' })];
  // 'a' is found in the menu. 'b' is missing there and comes from the second list of known lines.
  // 'zz' is found nowhere and 'junk' is no object, so both are skipped. The current lines play no
  // part once the entry has an item array.
  it('names the entry items from the menu, then the known lines, dropping unknown ones', () => {
    const names = discardNames({
      entry: entry([{ itemId: 'a' }, { itemId: 'b' }, { itemId: 'zz' }, 'junk']),
      menu,
      knownLines: [[], [line({ itemId: 'b', name: 'Trà' })]],
      currentLines: [line({ name: 'ignored' })],
    });
    expect(names).toEqual(['Phở bò', 'Trà']);
  });
  it('names the cart lines without an entry', () => {
    const names = discardNames({
      entry: undefined,
      menu,
      knownLines: [],
      currentLines: [line({ name: 'Cơm' }), line({ name: 'Chè' })],
    });
    expect(names).toEqual(['Cơm', 'Chè']);
  });
  // Without names the blank line goes too, leaving the bare explanation.
  it('lists names under a blank line', () => {
    const text = Copy.t('net.pending.discard.confirmBody', { label: 'Bàn 1' });
    expect(discardBody('Bàn 1', ['A', 'B'])).toBe(`${text}\n\nA\nB`);
    expect(discardBody('Bàn 1', [])).toBe(text);
  });
});

describe('item names for the failure banner and the sold-out sheet', () => {
  const lines = [line({ itemId: 'a', name: 'Phở' }), line({ itemId: 'b', name: 'Trà' })];
  it.each([
    ['b', 'Trà'],
    ['zz', ''],
    [undefined, ''],
  ])('failure item %s -> %j', (itemId, name) => {
    expect(failureItemName(lines, itemId)).toBe(name);
  });
  // The removed line wins even though its item id differs from the one asked for; the id is used
  // only for the menu lookup.
  it('takes the removed line first, then the menu, else nothing', () => {
    const menu = [menuItemRecord('m', { name: 'Cơm' })];
    expect(soldOutName(lines[0], menu, 'm')).toBe('Phở');
    expect(soldOutName(undefined, menu, 'm')).toBe('Cơm');
    expect(soldOutName(undefined, undefined, 'm')).toBe('');
  });
});
