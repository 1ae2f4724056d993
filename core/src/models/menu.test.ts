/*
 * Checks how category and menu item documents become models, and with what message a bad document
 * is refused. A builder supplies a complete item and each case overrides only the fields it is
 * about, so a failing case points at one field. The failing cases hand a closure to `failure` and
 * compare the message it returns, which names the model and the field.
 */
import { describe, expect, it } from 'vitest';
import { formatFailure as failure } from '../../testing/fixtures_failures';
import { categoryFromDoc, menuItemFromDoc } from './menu';
import type { DocData } from './read';

/**
 * Overrides are spread last and win over the defaults. An override of null leaves the key in
 * place, and the reader still reports it as "got null".
 */
function item(overrides: DocData = {}): DocData {
  return {
    name: 'Cà phê sữa',
    price: 25_000,
    categoryId: 'c1',
    station: 'bar',
    available: true,
    sort: 3,
    hidden: false,
    ...overrides,
  };
}

describe('categoryFromDoc', () => {
  it('reads a category and drops its sort', () => {
    expect(categoryFromDoc('c1', { name: 'Đồ uống', sort: 1, hidden: false })).toEqual({
      id: 'c1',
      name: 'Đồ uống',
      hidden: false,
    });
  });

  // `categoryFromDoc` reads `sort` only to check it and discards the number, so dropping that
  // seemingly useless read would break this case.
  it('fails without a sort although it is not kept', () => {
    expect(failure(() => categoryFromDoc('c1', { name: 'Đồ uống', hidden: false }))).toBe(
      'Category.sort: Expected number, got null',
    );
  });
});

describe('menuItemFromDoc', () => {
  it('reads an item, with false and no combo when those are absent', () => {
    expect(menuItemFromDoc('i1', item())).toEqual({
      id: 'i1',
      name: 'Cà phê sữa',
      price: 25_000,
      categoryId: 'c1',
      station: 'bar',
      available: true,
      sort: 3,
      hidden: false,
      featured: false,
      comboDrinks: undefined,
    });
  });

  // `toBe` tells -0 from 0, so the last row passes only because the reader turns -0 into 0. The
  // first row keeps its half because `readInt` merely checks the price and its result is not used.
  it.each([
    [12_500.5, 12_500.5],
    [-50_000, -50_000],
    [-0, 0],
  ])(
    'keeps a price of %s as stored, so the cart can refuse one it may not hold',
    (stored, kept) => {
      expect(menuItemFromDoc('i1', item({ price: stored })).price).toBe(kept);
    },
  );

  it('fails on a price that is no number', () => {
    expect(failure(() => menuItemFromDoc('i1', item({ price: '25000' })))).toMatch(
      /^MenuItem\.price:/,
    );
  });

  it('keeps featured and combo drinks, having checked the recipe', () => {
    const m = menuItemFromDoc(
      'i1',
      item({
        featured: true,
        comboDrinks: 2,
        recipe: [{ ingredientId: 'milk', qty: 0.5 }],
        recipeNotNeeded: false,
      }),
    );
    expect([m.featured, m.comboDrinks]).toEqual([true, 2]);
  });

  // A fault inside a recipe element carries two prefixes: the element's own `RecipeEntry.qty`,
  // then `MenuItem.recipe` from the reader around it.
  it.each<[string, DocData, string]>([
    [
      'a recipe quantity that is text',
      item({ recipe: [{ ingredientId: 'milk', qty: '1' }] }),
      'MenuItem.recipe: RecipeEntry.qty: Expected number, got text',
    ],
    ['an unknown station', item({ station: 'grill' }), 'MenuItem.station: Unknown Station: grill'],
    [
      'a recipe flag that is text',
      item({ recipeNotNeeded: 'no' }),
      'MenuItem.recipeNotNeeded: Expected boolean, got text',
    ],
    [
      'no availability',
      item({ available: null }),
      'MenuItem.available: Expected boolean, got null',
    ],
  ])('fails on %s', (_name, data, message) => {
    expect(failure(() => menuItemFromDoc('i1', data))).toBe(message);
  });
});
