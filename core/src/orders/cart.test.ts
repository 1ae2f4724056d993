/*
 * Exercises the cart and its line helpers through their public functions and pins the rules they
 * keep: at most 99 units in a line, at most 50 lines, notes cut to a length, prices that are whole
 * and not below zero, and states that lock editing. The tests build their own carts with
 * `newCart`, so they share no state beyond the menu items below. Edits run through the cart, after
 * which `summary` flattens its lines to strings and the listener spy shows whether a call
 * notified. Later groups cover the state kept around a send, the inputs built from the lines, and
 * the grouping, featured and merge helpers.
 */
import { describe, expect, it, vi } from 'vitest';
import { menuItemRecord as menuItem } from '../../testing/fixtures_orders';
import { Cart, featuredItems, groupCartLines, mergeRestoredLines } from './cart';
import { capNote, cartLine, cartOffers, type CartLineData } from './cart_line';
import { cartSnapshotFromMap } from './cart_snapshot';
import { cartLineToMap } from './cart_line';

/**
 * Price and station are left to the fixture; the totals test depends on these being 25,000 and the
 * kitchen.
 */
const pho = menuItem('pho');
const com = menuItem('com', { price: 40_000 });
/**
 * `comboDrinks` is copied to the cart line, but adding does not hold the drinks to it: tests below
 * add 1, 3 and 150 drinks to a single combo.
 */
const combo = menuItem('combo', { price: 80_000, comboDrinks: 2 });
const tra = menuItem('tra', { station: 'bar', price: 10_000 });
/**
 * Unavailable, so it is not offered, yet `Cart.add` still takes it and marks the line sold out.
 */
const cafe = menuItem('cafe', { station: 'bar', price: 20_000, available: false });

/** A cart with counting keys and a fixed clock, and the number of notifications it sent. */
function newCart(now = new Date('2025-03-01T02:00:00.000Z')) {
  // The counter belongs to one cart, so the keys in every test start at `key-1` and can be written
  // into the expected lines.
  let n = 0;
  // The clock returns the same moment on every call, which lets a test tell an `updatedAt` taken
  // from the clock from one passed in.
  const cart = new Cart({ now: () => now, newKey: () => `key-${++n}` });
  // The spy listens from the start, so lines added as setup count too; tests that count only a
  // later step call `mockClear` first.
  const notified = vi.fn();
  cart.addListener(notified);
  return { cart, notified };
}

/** Fills a cart with `count` plain lines of distinct items. */
function fill(cart: Cart, count: number): void {
  // Each id is new, so every add opens a line of its own instead of raising a quantity. This is
  // how tests get close to the limit of 50 lines.
  for (let i = 0; i < count; i++) cart.add(menuItem(`fill-${i}`));
}

/**
 * One string per line: item, quantity, note, key and combo key, with `-` for a missing key. An
 * empty note leaves two spaces, as in `pho 1  - -`. The `lineId` is not printed, so tests that
 * care about it check it separately.
 */
const summary = (cart: Cart) =>
  cart.lines.map((l) => [l.itemId, l.qty, l.note, l.key ?? '-', l.comboOf ?? '-'].join(' '));

describe('capNote', () => {
  // The limit counts UTF-16 units, and the emoji takes two. After 99 letters it would end at 101,
  // and a cut at 100 would leave half a character, so the result stops at 99. After 98 letters it
  // ends exactly at 100 and stays whole, and only the `b` is dropped.
  it.each([
    ['short', 'ít cay', 100, 'ít cay'],
    ['101 latin letters', 'a'.repeat(101), 100, 'a'.repeat(100)],
    ['99 letters and an astral character', 'a'.repeat(99) + '😀', 100, 'a'.repeat(99)],
    ['98 letters and an astral character', 'a'.repeat(98) + '😀b', 100, 'a'.repeat(98) + '😀'],
    ['blanks are kept', '  x  ', 100, '  x  '],
    ['a smaller limit', 'abcdef', 3, 'abc'],
  ])('%s', (_case, text, max, expected) => {
    expect(capNote(text, max)).toBe(expected);
  });
});

describe('Cart.add', () => {
  it('adds units to one line up to 99; the 100th tap changes nothing and sets no message', () => {
    const { cart, notified } = newCart();
    // One tap more than a line can hold: the first 99 raise the quantity and the last meets the
    // cap.
    for (let i = 0; i < 100; i++) cart.add(pho, 'ít cay');
    expect(summary(cart)).toEqual(['pho 99 ít cay - -']);
    expect(cart.messageKey).toBeUndefined();
    // 99 calls for 100 taps: reaching the unit cap is silent, unlike the refused 51st line below,
    // which sets a message and notifies.
    expect(notified).toHaveBeenCalledTimes(99);
  });

  it('makes a line per note and cuts the note', () => {
    const { cart } = newCart();
    cart.add(pho);
    cart.add(pho, 'không hành');
    // The note is cut before a matching line is looked for. 150 letters become 100, so the next
    // add, with exactly 100, lands on the same line and makes its quantity 2.
    cart.add(pho, 'a'.repeat(150));
    cart.add(pho, 'a'.repeat(100));
    expect(summary(cart)).toEqual([
      'pho 1  - -',
      'pho 1 không hành - -',
      `pho 2 ${'a'.repeat(100)} - -`,
    ]);
  });

  it('copies the item into a new line and marks an unavailable item sold out', () => {
    const { cart } = newCart();
    cart.add(cafe);
    expect(cart.lines[0]).toEqual(
      cartLine({
        itemId: 'cafe',
        name: 'Món cafe',
        price: 20_000,
        qty: 1,
        station: 'bar',
        soldOut: true,
      }),
    );
    expect(cart.updatedAt).toEqual(new Date('2025-03-01T02:00:00.000Z'));
  });

  // A line with a `lineId` or a key has an identity of its own, so a plain add must not change its
  // quantity. Both lines here match by item and note, and still a third line is opened.
  it('never adds to a line that has a lineId or a key', () => {
    const { cart } = newCart();
    cart.replace([
      cartLine({ itemId: 'pho', name: 'Phở', price: 1, qty: 1, station: 'kitchen', lineId: 'L1' }),
      cartLine({ itemId: 'pho', name: 'Phở', price: 1, qty: 1, station: 'kitchen', key: 'k' }),
    ]);
    cart.add(pho);
    expect(summary(cart)).toEqual(['pho 1  - -', 'pho 1  k -', 'pho 1  - -']);
    // `summary` does not show the `lineId`, so this tells the first line from the new one.
    expect(cart.lines.map((l) => l.lineId)).toEqual(['L1', undefined, undefined]);
  });

  it('refuses a 51st line with "cart.inputLimit" and accepts a unit on an existing line', () => {
    const { cart, notified } = newCart();
    fill(cart, 50);
    // Drops the 50 notifications from filling the cart, so the count below covers only the refused
    // add.
    notified.mockClear();
    cart.add(pho);
    expect(cart.lineCount).toBe(50);
    expect(cart.messageKey).toBe('cart.inputLimit');
    expect(notified).toHaveBeenCalledTimes(1);
    // The line limit concerns new lines only. `fill-0` is already in the full cart, so its
    // quantity goes to 2, and the successful edit also clears the message of the refusal.
    cart.add(menuItem('fill-0'));
    expect(cart.lines[0]!.qty).toBe(2);
    expect(cart.messageKey).toBeUndefined();
  });

  it('clears the restored flag', () => {
    const { cart } = newCart();
    cart.restored = true;
    cart.add(pho);
    expect(cart.restored).toBe(false);
  });
});

describe('a price the cart may not hold', () => {
  // The same two prices are tried on the menu check, on both ways of adding, on `replace` and on
  // the reader of saved carts, so that all of them agree on what a valid price is.
  const bad = [
    ['below zero', -50_000],
    ['not a whole number', 12_500.5],
  ] as const;

  it.each(bad)('an item priced %s is not offered and cannot be added', (_case, price) => {
    const item = menuItem('x', { price });
    expect(cartOffers(item)).toBe(false);
    const { cart, notified } = newCart();
    cart.add(item);
    // The drink has a valid price, but it must not enter without its combo, so the whole call is
    // refused.
    cart.addCombo(menuItem('xc', { price, comboDrinks: 1 }), new Map([[tra, 1]]));
    expect(cart.lines).toEqual([]);
    // A bad price is refused silently: no line, no notification.
    expect(notified).not.toHaveBeenCalled();
  });

  // Zero is a valid price, so the lower bound includes it. The sold-out item is turned down for
  // its availability, not for its price.
  it.each([
    ['a whole price', pho, true],
    ['a free item', menuItem('khan', { price: 0 }), true],
    ['a sold-out item', cafe, false],
  ])('%s is offered: %s', (_case, item, offered) => {
    expect(cartOffers(item)).toBe(offered);
  });

  it.each(bad)(
    'a line priced %s is dropped by the cart as by the cart file reader',
    (_case, price) => {
      const good = cartLine({
        itemId: 'pho',
        name: 'Phở',
        price: 50_000,
        qty: 1,
        station: 'kitchen',
      });
      const odd = cartLine({ itemId: 'x', name: 'X', price, qty: 1, station: 'kitchen' });
      const { cart } = newCart();
      // `replace` filters single lines: the odd one is left out and the good one still gets in.
      cart.replace([good, odd]);
      expect(cart.lines).toEqual([good]);
      const dropped = vi.fn();
      // Both lines go through `cartLineToMap`, so the price is what makes the reader drop one of
      // them. It reports that through the callback, once for the one dropped line.
      const read = cartSnapshotFromMap(
        {
          lines: [cartLineToMap(good), cartLineToMap(odd)],
          customerLabel: '',
          pendingRequestId: null,
          updatedAt: null,
          intentAt: null,
          intentKey: null,
          intentBaseRequestId: null,
          intentBaseCount: null,
          state: null,
          expectedPrices: [],
          priceNotified: false,
        },
        dropped,
      );
      expect(read.lines).toEqual([good]);
      expect(dropped).toHaveBeenCalledTimes(1);
    },
  );
});

describe('Cart combos', () => {
  it('splits 150 drinks into lines of 99 and 51 behind the combo line', () => {
    const { cart, notified } = newCart();
    // 150 drinks exceed the 99 units of a line, so they become 99 + 51. The combo takes the first
    // key, `key-1`, and both drink lines get a key of their own and point back to it through
    // `comboOf`.
    cart.addCombo(combo, new Map([[tra, 150]]));
    expect(summary(cart)).toEqual([
      'combo 1  key-1 -',
      'tra 99  key-2 key-1',
      'tra 51  key-3 key-1',
    ]);
    expect(cart.lines[0]!.comboDrinks).toBe(2);
    // The drink costs 10,000 on the menu but 0 as part of a combo.
    expect(cart.lines[1]!.price).toBe(0);
    // Three lines are added in one step, so listeners hear of it once and never see a combo with
    // part of its drinks.
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('refuses a combo that would take the cart to 51 inputs and adds nothing', () => {
    const { cart } = newCart();
    // 48 lines plus the combo and two drinks would make 51. The check covers the whole set before
    // anything is added; otherwise the combo could end up in the cart without its drinks.
    fill(cart, 48);
    cart.addCombo(combo, [
      [tra, 1],
      [cafe, 1],
    ]);
    expect(cart.lineCount).toBe(48);
    expect(cart.messageKey).toBe('cart.inputLimit');
  });

  it('inserts later drinks behind the drinks already there, before the next line', () => {
    const { cart } = newCart();
    cart.addCombo(combo, [[tra, 1]]);
    cart.add(pho);
    // The new drink goes after `key-2`, the last drink of that combo, and before the plain pho
    // line. The pair with quantity 0 adds no line and uses up no key, as the next drink gets
    // `key-4`.
    cart.addComboDrinks('key-1', [
      [cafe, 1],
      [tra, 0],
    ]);
    // With no combo line of that key the drink is not refused; it goes to the end and keeps the
    // key it was given.
    cart.addComboDrinks('unknown', [[tra, 1]]);
    expect(summary(cart)).toEqual([
      'combo 1  key-1 -',
      'tra 1  key-2 key-1',
      'cafe 1  key-3 key-1',
      'pho 1  - -',
      'tra 1  key-4 unknown',
    ]);
    expect(cart.lines[2]!.soldOut).toBe(true);
  });

  it('removing the last unit of a combo removes its drinks; of a drink only that line', () => {
    const { cart } = newCart();
    cart.addCombo(combo, [
      [tra, 1],
      [cafe, 1],
    ]);
    cart.add(pho);
    // Taking the last unit of a drink removes that line alone. The combo is still at index 0
    // afterwards, and removing it then takes the remaining drink along.
    cart.minusLine(cart.lines[1]!);
    expect(summary(cart)).toEqual(['combo 1  key-1 -', 'cafe 1  key-3 key-1', 'pho 1  - -']);
    cart.minusLine(cart.lines[0]!);
    expect(summary(cart)).toEqual(['pho 1  - -']);
  });
});

describe('Cart.plus and minusLine', () => {
  it('work on the line object only, not an equal copy', () => {
    const { cart, notified } = newCart();
    cart.add(pho);
    // Equal in every field but a different object. Lines are matched by reference, so a caller has
    // to pass the object it read from `cart.lines`.
    const copy = { ...cart.lines[0]! };
    notified.mockClear();
    cart.plus(copy);
    cart.minusLine(copy);
    expect(cart.lines[0]!.qty).toBe(1);
    expect(notified).not.toHaveBeenCalled();
    cart.plus(cart.lines[0]!);
    cart.plus(cart.lines[0]!);
    cart.minusLine(cart.lines[0]!);
    expect(cart.lines[0]!.qty).toBe(2);
  });

  // Starting from 98, the first call reaches 99 and the second changes nothing. `updatedAt` stays
  // undefined, so neither `replace` nor `plus` stamps it here.
  it('plus stops at 99 and does not touch updatedAt', () => {
    const { cart } = newCart();
    cart.replace([cartLine({ itemId: 'pho', name: 'Phở', price: 1, qty: 98, station: 'kitchen' })]);
    cart.plus(cart.lines[0]!);
    cart.plus(cart.lines[0]!);
    expect(cart.lines[0]!.qty).toBe(99);
    expect(cart.updatedAt).toBeUndefined();
  });

  it('minusLine clears the message', () => {
    const { cart } = newCart();
    fill(cart, 50);
    // The 51st line is refused, which leaves a message for `minusLine` to clear.
    cart.add(pho);
    cart.minusLine(cart.lines[3]!);
    expect(cart.messageKey).toBeUndefined();
    expect(cart.lineCount).toBe(49);
  });
});

describe('Cart notes', () => {
  // Builds a pho line that has neither key nor `lineId` unless `fields` supplies them, so each
  // test states just the identity it is about.
  const keyed = (qty: number, fields: Partial<CartLineData> = {}) =>
    cartLine({ itemId: 'pho', name: 'Phở', price: 30_000, qty, station: 'kitchen', ...fields });

  it('setNote drops the lineId and cuts the note; an unknown identity or the same note does nothing', () => {
    const { cart, notified } = newCart();
    cart.replace([keyed(2, { lineId: 'L1' })]);
    notified.mockClear();
    // The first call names a `lineId` that is not in the cart, the second sets the note the line
    // already has. Neither may notify.
    cart.setNote({ itemId: 'pho', note: '', lineId: 'other' }, 'x');
    cart.setNote({ itemId: 'pho', note: '', lineId: 'L1' }, '');
    expect(notified).not.toHaveBeenCalled();
    cart.setNote({ itemId: 'pho', note: '', lineId: 'L1' }, 'b'.repeat(120));
    // The `lineId` goes away with the old note, while the quantity of 2 stays.
    expect(cart.lines[0]).toMatchObject({ note: 'b'.repeat(100), lineId: undefined, qty: 2 });
    expect(notified).toHaveBeenCalledTimes(1);
  });

  it('setNotePartial splits units off behind the line', () => {
    const { cart } = newCart();
    cart.replace([keyed(3, { lineId: 'L1' })]);
    // One of three units moves to a new line right behind. The old line keeps its note and `L1`;
    // the new one starts without a `lineId`, so two lines never share one.
    expect(cart.setNotePartial({ itemId: 'pho', note: '', lineId: 'L1' }, 'ít', 1)).toBe(true);
    expect(cart.lines.map((l) => [l.qty, l.note, l.lineId])).toEqual([
      [2, '', 'L1'],
      [1, 'ít', undefined],
    ]);
  });

  it('setNotePartial moves units onto a plain line with the new note, up to 99', () => {
    const { cart } = newCart();
    cart.replace([keyed(3), keyed(98, { note: 'ít' })]);
    // A plain line with the target note already exists, so the unit joins it (3 and 98 become 2
    // and 99) instead of opening a third line. A second move would need 100 there, so it is
    // refused with `false` and both quantities stay.
    expect(cart.setNotePartial({ itemId: 'pho', note: '' }, 'ít', 1)).toBe(true);
    expect(cart.lines.map((l) => l.qty)).toEqual([2, 99]);
    expect(cart.setNotePartial({ itemId: 'pho', note: '' }, 'ít', 1)).toBe(false);
    expect(cart.lines.map((l) => l.qty)).toEqual([2, 99]);
  });

  it('setNotePartial gives a split keyed line a new key', () => {
    const { cart } = newCart();
    // A key may name only one line, so the split-off units get a fresh one. `comboOf` is carried
    // over, which keeps both parts attached to the same combo.
    cart.replace([keyed(3, { key: 'd1', comboOf: 'c1' })]);
    expect(
      cart.setNotePartial({ itemId: 'pho', note: '', key: 'd1', comboOf: 'c1' }, 'đá', 2),
    ).toBe(true);
    expect(cart.lines.map((l) => [l.qty, l.note, l.key, l.comboOf])).toEqual([
      [1, '', 'd1', 'c1'],
      [2, 'đá', 'key-1', 'c1'],
    ]);
  });

  // A line with a key but no `comboOf` is a combo and cannot be split, since its drinks refer to
  // that one key. Asking for the note the line already has returns `true`, because the wanted
  // state holds, but still does not notify.
  it.each([
    ['a combo line with fewer units', [keyed(3, { key: 'c1' })], { key: 'c1' }, 'x', false],
    ['an unknown line', [keyed(3)], { lineId: 'nope' }, 'x', false],
    ['the same note', [keyed(3)], {}, '', true],
  ])('setNotePartial on %s changes nothing', (_case, lines, identity, newNote, result) => {
    const { cart, notified } = newCart();
    cart.replace(lines);
    notified.mockClear();
    expect(cart.setNotePartial({ itemId: 'pho', note: '', ...identity }, newNote, 1)).toBe(result);
    expect(cart.lines).toEqual(lines);
    expect(notified).not.toHaveBeenCalled();
  });

  // Counts below 1 and counts that reach or exceed the line's 3 units mean the whole line. Nothing
  // is split, and the `lineId` is dropped as in `setNote`.
  it.each([0, -1, 3, 5])('setNotePartial with %i units changes the whole line', (units) => {
    const { cart } = newCart();
    cart.replace([keyed(3, { lineId: 'L1' })]);
    expect(cart.setNotePartial({ itemId: 'pho', note: '', lineId: 'L1' }, 'x', units)).toBe(true);
    expect(cart.lines.map((l) => [l.qty, l.note, l.lineId])).toEqual([[3, 'x', undefined]]);
  });

  it('setNotePartial refuses a split that makes a 51st line', () => {
    const { cart } = newCart();
    // One pho line plus 49 others is exactly 50, so splitting one unit off would need a 51st line.
    cart.replace([
      keyed(3),
      ...Array.from({ length: 49 }, (_, i) => keyed(1, { itemId: `i${i}` })),
    ]);
    expect(cart.setNotePartial({ itemId: 'pho', note: '' }, 'x', 1)).toBe(false);
    expect(cart.lineCount).toBe(50);
    expect(cart.messageKey).toBe('cart.inputLimit');
  });
});

describe('Cart.removeSoldOut and replace', () => {
  it("removing a combo's item removes its drinks; a drink's item only the drink lines", () => {
    const { cart } = newCart();
    cart.addCombo(combo, [[tra, 1]]);
    // Puts the same item in the cart a second time, as a plain line beside the combo's drink;
    // removal goes by item id and takes both, while the combo stays.
    cart.add(tra);
    cart.add(pho);
    cart.removeSoldOut(new Set(['tra']));
    expect(summary(cart)).toEqual(['combo 1  key-1 -', 'pho 1  - -']);
    cart.removeSoldOut(new Set(['combo']));
    expect(summary(cart)).toEqual(['pho 1  - -']);
  });

  it('replace refuses 51 lines; without a label it empties the label', () => {
    const { cart } = newCart();
    cart.customerLabel = 'Anh Nam';
    const lines = Array.from({ length: 51 }, (_, i) =>
      cartLine({ itemId: `i${i}`, name: 'x', price: 1, qty: 1, station: 'bar' }),
    );
    // Over the limit the list is refused as a whole, not cut to 50, so the cart stays empty.
    cart.replace(lines, { customerLabel: 'Chị Hoa' });
    expect(cart.lineCount).toBe(0);
    expect(cart.messageKey).toBe('cart.inputLimit');
    cart.replace(lines.slice(0, 2));
    expect(cart.lineCount).toBe(2);
    expect(cart.customerLabel).toBe('');
  });
});

describe('Cart locking', () => {
  type Setup = (cart: Cart) => void;
  // Each entry locks the cart on its own. The last one starts an intent without setting a request
  // id, which is enough to lock it.
  const locks: [string, Setup][] = [
    ['busy', (c) => (c.busy = true)],
    ['unsure', (c) => (c.unsure = true)],
    ['in flight', (c) => (c.inFlight = true)],
    ['pending request', (c) => (c.pendingRequestId = 'r1')],
    ['intent without request', (c) => c.beginIntent('t1', new Date())],
  ];

  it.each(locks)(
    '%s: every edit is refused except sold-out removal, replace and the label',
    (_case, lock) => {
      const { cart } = newCart();
      cart.addCombo(combo, [[tra, 1]]);
      cart.add(pho);
      // Locked only after the lines are in, because a locked cart would refuse them.
      lock(cart);
      expect(cart.locked).toBe(true);
      const before = cart.lines;
      cart.add(pho);
      cart.add(com);
      cart.addCombo(combo, []);
      cart.addComboDrinks('key-1', [[cafe, 1]]);
      // Index 2 is the pho line, behind the combo and its drink.
      cart.plus(cart.lines[2]!);
      cart.minusLine(cart.lines[2]!);
      cart.setNote({ itemId: 'pho', note: '' }, 'x');
      expect(cart.setNotePartial({ itemId: 'pho', note: '' }, 'x', 0)).toBe(false);
      expect(cart.lines).toEqual(before);

      // From here on come the changes a lock does not stop: the label, sold-out removal, which
      // leaves the combo and its drink, and `replace`.
      cart.customerLabel = 'Anh Nam';
      expect(cart.customerLabel).toBe('Anh Nam');
      cart.removeSoldOut(new Set(['pho']));
      expect(cart.lineCount).toBe(2);
      cart.replace([]);
      expect(cart.lineCount).toBe(0);
    },
  );

  it('a retained request unlocks the cart; retainedShared needs a merged create', () => {
    const { cart } = newCart();
    cart.pendingRequestId = 'r1';
    // A pending request id alone would lock the cart; `retained` lifts that lock.
    cart.retained = true;
    expect(cart.locked).toBe(false);
    expect(cart.retainedShared).toBe(false);
    // Being retained is not enough for `retainedShared`: it turns true once the intent's base
    // names the pending request and has a count.
    cart.intentBaseRequestId = 'r1';
    cart.intentBaseCount = 2;
    expect(cart.retainedShared).toBe(true);
  });

  it('pendingRequestId notifies only on a change', () => {
    const { cart, notified } = newCart();
    cart.pendingRequestId = 'r1';
    // Setting the same id again is not a change, so the count stays at one.
    cart.pendingRequestId = 'r1';
    expect(notified).toHaveBeenCalledTimes(1);
  });
});

describe('Cart send bookkeeping', () => {
  it('beginIntent copies the lines; clearSent keeps the request; clear resets all but updatedAt', () => {
    const { cart } = newCart();
    cart.add(pho);
    cart.customerLabel = 'Anh Nam';
    // An hour later than the cart's fixed clock, so the checks below show that `beginIntent`
    // stamps the time it is given.
    const t = new Date('2025-03-01T03:00:00.000Z');
    cart.beginIntent('takeaway:draft', t, { baseRequestId: 'base', baseCount: 3 });
    expect(cart).toMatchObject({
      intentAt: t,
      updatedAt: t,
      intentKey: 'takeaway:draft',
      intentBaseCount: 3,
    });
    // Taken while the lines are still in the cart; the check after `clearSent` shows that this
    // copy outlives them.
    expect(cart.expectedPrices).toEqual(cart.lines);
    cart.pendingRequestId = 'r1';
    cart.inFlight = true;
    cart.priceNotified = true;
    // Empties only what the user sees, the lines and the label. The request id, the intent and the
    // in-flight mark stay, so the send can still be followed to its outcome.
    cart.clearSent();
    expect(cart.lineCount).toBe(0);
    expect(cart.customerLabel).toBe('');
    expect(cart).toMatchObject({
      pendingRequestId: 'r1',
      intentAt: t,
      inFlight: true,
      priceNotified: true,
    });
    expect(cart.expectedPrices).toHaveLength(1);

    // Ends the intent and takes the in-flight mark off with it.
    cart.abandonIntent();
    expect(cart).toMatchObject({ intentAt: undefined, intentKey: undefined, inFlight: false });
    cart.unsure = true;
    cart.busy = true;
    // Drops the request id, the expected prices and `unsure`. `busy` and `priceNotified` keep
    // their values, as does `updatedAt`, which still holds the time given to `beginIntent`.
    cart.clear();
    expect(cart).toMatchObject({
      pendingRequestId: undefined,
      expectedPrices: [],
      unsure: false,
      busy: true,
      priceNotified: true,
      updatedAt: t,
    });
  });

  it('toInputs and toAddInputs', () => {
    const { cart } = newCart();
    // One line of each kind: one with a `lineId`, a plain one with a note, and a combo drink with
    // its key.
    cart.replace([
      cartLine({ itemId: 'pho', name: 'Phở', price: 1, qty: 2, station: 'kitchen', lineId: 'L1' }),
      cartLine({ itemId: 'com', name: 'Cơm', price: 1, qty: 1, station: 'kitchen', note: 'ít' }),
      cartLine({
        itemId: 'tra',
        name: 'Trà',
        price: 0,
        qty: 1,
        station: 'bar',
        key: 'd',
        comboOf: 'c',
      }),
    ]);
    // Fields without a value are left out: the pho line has an empty note, so its input holds just
    // the item and quantity.
    expect(cart.toInputs()).toEqual([
      { itemId: 'pho', qty: 2 },
      { itemId: 'com', qty: 1, note: 'ít' },
      { itemId: 'tra', qty: 1, key: 'd', comboOf: 'c' },
    ]);
    // A line with a `lineId` is sent by that id in place of the item; the other lines look the
    // same in both forms.
    expect(cart.toAddInputs()[0]).toEqual({ lineId: 'L1', qty: 2 });
    expect(cart.toAddInputs().slice(1)).toEqual(cart.toInputs().slice(1));
  });

  it('count, subtotal and station counts', () => {
    const { cart } = newCart();
    cart.add(pho);
    cart.add(pho);
    cart.addCombo(combo, [[tra, 3]]);
    // 2 pho + 1 combo + 3 drinks make 6 units. The drinks add nothing to the subtotal of 130,000,
    // since they cost 0 inside a combo. The combo counts for the kitchen, which gives 3 there and
    // 3 at the bar.
    expect(cart.count).toBe(6);
    expect(cart.subtotal).toBe(2 * 25_000 + 80_000);
    expect(cart.stationCounts).toEqual({ kitchen: 3, bar: 3 });
  });
});

describe('groupCartLines', () => {
  it('places drinks behind their combo line, by key or line id', () => {
    const line = (itemId: string, fields: Partial<CartLineData>) =>
      cartLine({ itemId, name: itemId, price: 0, qty: 1, station: 'bar', ...fields });
    // `d1` stands before its combo and refers to it by key, `d2` refers to it by line id. Both end
    // up behind `c` in their own order, and `p` keeps its place ahead.
    const lines = [
      line('d1', { key: 'x1', comboOf: 'k' }),
      line('p', {}),
      line('c', { key: 'k', lineId: 'L' }),
      line('d2', { comboOf: 'L' }),
    ];
    expect(groupCartLines(lines).map((l) => l.itemId)).toEqual(['p', 'c', 'd1', 'd2']);
  });
});

describe('featuredItems', () => {
  it('yields the 12 visible featured items with the smallest sort', () => {
    // The sort values run down from 20 to 1, so the expected result needs real sorting and not
    // just the first 12 items.
    const items = Array.from({ length: 20 }, (_, i) =>
      menuItem(`f${i}`, { featured: true, sort: 20 - i }),
    );
    // Their negative sort values would put both at the front if the hidden or the non-featured
    // item were let through.
    items.push(
      menuItem('hidden', { featured: true, hidden: true, sort: -1 }),
      menuItem('plain', { sort: -2 }),
    );
    expect(featuredItems(items).map((i) => i.sort)).toEqual([
      1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12,
    ]);
  });
});

describe('mergeRestoredLines', () => {
  it('sums equal lines at the first place with the later details, capped at 99', () => {
    // 60 restored and 50 current units of pho make 110, capped at 99. `com` has no partner in the
    // other list, yet its 120 units are capped as well.
    const restored = [
      cartLine({ itemId: 'pho', name: 'Phở cũ', price: 25_000, qty: 60, station: 'kitchen' }),
      cartLine({ itemId: 'com', name: 'Cơm', price: 1, qty: 120, station: 'kitchen' }),
    ];
    const current = [
      cartLine({ itemId: 'tra', name: 'Trà', price: 1, qty: 1, station: 'bar' }),
      cartLine({
        itemId: 'pho',
        name: 'Phở mới',
        price: 30_000,
        qty: 50,
        station: 'kitchen',
        soldOut: true,
      }),
      cartLine({ itemId: 'pho', name: 'Phở', price: 1, qty: 1, station: 'kitchen', note: 'x' }),
    ];
    // Restored lines come first and keep their order, then the current lines that matched none.
    // The merged pho takes name, price and sold-out mark from the current line. The pho with note
    // `x` stays separate, because the note is part of what makes lines equal.
    const merged = mergeRestoredLines(restored, current);
    expect(merged.map((l) => [l.itemId, l.note, l.qty, l.name, l.price, l.soldOut])).toEqual([
      ['pho', '', 99, 'Phở mới', 30_000, true],
      ['com', '', 99, 'Cơm', 1, false],
      ['tra', '', 1, 'Trà', 1, false],
      ['pho', 'x', 1, 'Phở', 1, false],
    ]);
  });
});
