import { parseStation, type Station } from './enums';
import { FieldReader, readInt, type DocData } from './read';
import { visibleName } from '../format/visible_name';

/** A menu category, a document of "categories". */
export interface Category {
  /** The document id. */
  readonly id: string;
  readonly name: string;
  readonly hidden: boolean;
}

/** A menu item, a document of "items". */
export interface MenuItem {
  /** The document id. */
  readonly id: string;
  readonly name: string;
  /** Unit price in dong, as stored: a cart offers only whole prices of 0 or more. */
  readonly price: number;
  readonly categoryId: string;
  /** Where the item is made. */
  readonly station: Station;
  /** False when the item is sold out. */
  readonly available: boolean;
  readonly sort: number;
  readonly hidden: boolean;
  readonly featured: boolean;
  /** How many drinks come with the item as a combo. */
  readonly comboDrinks: number | undefined;
}

/** Reads a category document; fails with a `FormatError` naming the model and the field. */
export function categoryFromDoc(id: string, data: DocData): Category {
  const r = new FieldReader('Category', data);
  const name = visibleName(r.text('name'));
  r.int('sort');
  const hidden = r.bool('hidden');
  return Object.freeze({ id, name, hidden });
}

/** Reads a menu item document; fails with a `FormatError` naming the model and the field. */
export function menuItemFromDoc(id: string, data: DocData): MenuItem {
  const r = new FieldReader('MenuItem', data);
  const name = visibleName(r.text('name'));
  // Kept as stored, not cut to a whole number: a price the cart cannot hold must be seen as such,
  // or the cart would show one amount while the server charges another.
  const price = r.read('price', (value) => {
    readInt(value);
    const stored = value as number;
    return stored === 0 ? 0 : stored; // no -0
  });
  const categoryId = r.text('categoryId');
  const station = r.read('station', parseStation);
  const available = r.bool('available');
  const sort = r.int('sort');
  const hidden = r.bool('hidden');
  r.optList('recipe', recipeEntryFromMap);
  r.optBool('recipeNotNeeded');
  const comboDrinks = r.optInt('comboDrinks');
  const featured = r.optBool('featured') ?? false;
  return Object.freeze({
    id,
    name,
    price,
    categoryId,
    station,
    available,
    sort,
    hidden,
    featured,
    comboDrinks,
  });
}

/** Checks one element of a menu item's "recipe"; keeps nothing. */
export function recipeEntryFromMap(data: DocData): void {
  const r = new FieldReader('RecipeEntry', data);
  r.text('ingredientId');
  r.int('qty');
}
