import { parseStation, type Station } from '../models/enums';
import type { MenuItem } from '../models/menu';
import { JsonReader, own, type JsonObject } from './json_read';

/** The most units one cart line holds. */
export const MAX_LINE_QTY = 99;

/** The longest note, in UTF-16 code units. */
export const MAX_NOTE_UNITS = 100;

/**
 * The longest prefix of whole code points that fits in `maxUnits` UTF-16 code units, so a note is
 * never cut through the middle of a character above U+FFFF. Not trimmed.
 */
export function capNote(text: string, maxUnits: number = MAX_NOTE_UNITS): string {
  if (text.length <= maxUnits) return text;
  let end = 0;
  // Iterating a string yields code points; a lone surrogate counts as one unit.
  for (const codePoint of text) {
    if (end + codePoint.length > maxUnits) break;
    end += codePoint.length;
  }
  return text.slice(0, end);
}

/** A unit price a cart line may carry: whole dong, 0 or more. */
export function isCartPrice(price: number): boolean {
  return Number.isSafeInteger(price) && price >= 0;
}

/**
 * The one rule of what a cart may hold, kept by the cart and by the cart file's reader alike:
 * 1 to 99 units, a price the cart may carry, an item id and a name that are not blank.
 */
export function isHoldableLine(
  line: Pick<CartLineData, 'itemId' | 'name' | 'price' | 'qty'>,
): boolean {
  return (
    Number.isSafeInteger(line.qty) &&
    line.qty >= 1 &&
    line.qty <= MAX_LINE_QTY &&
    isCartPrice(line.price) &&
    line.itemId.trim() !== '' &&
    line.name.trim() !== ''
  );
}

/**
 * Whether the menu offers the item for adding: available, and the line it makes is one a cart may
 * hold (a price below 0 or not whole would be sent, then dropped on the next read). An item not
 * offered shows as sold out.
 */
export function cartOffers(item: MenuItem): boolean {
  return item.available && isHoldableLine({ ...item, itemId: item.id, qty: 1 });
}

/** One line of a cart: what a waiter picked and has not yet sent. Immutable. */
export interface CartLineData {
  /** The menu item. */
  readonly itemId: string;
  /** The item's name when the line was made. */
  readonly name: string;
  /** The cook's note, "" when none; at most 100 UTF-16 code units. */
  readonly note: string;
  /** The existing order line whose quantity this line raises (items added to an open order). */
  readonly lineId: string | undefined;
  /** Client key (a dashed UUID) of combo lines, included drinks and lines split off a keyed line. */
  readonly key: string | undefined;
  /** The `key` of the combo line this included drink belongs to. */
  readonly comboOf: string | undefined;
  /** Unit price in dong when the line was made; 0 for an included drink. */
  readonly price: number;
  /** Units, 1 to 99. */
  readonly qty: number;
  /** How many drinks the combo item includes (combo lines only). */
  readonly comboDrinks: number | undefined;
  readonly station: Station;
  /** The item was not available when the line was made. */
  readonly soldOut: boolean;
}

/** The fields of a new line; the optional ones are absent when not given. */
export interface CartLineFields {
  readonly itemId: string;
  readonly name: string;
  readonly note?: string;
  readonly lineId?: string | undefined;
  readonly key?: string | undefined;
  readonly comboOf?: string | undefined;
  readonly price: number;
  readonly qty: number;
  readonly comboDrinks?: number | undefined;
  readonly station: Station;
  readonly soldOut?: boolean;
}

/** A frozen line with every field present (absent ones `undefined`), in the record's order. */
export function cartLine(fields: CartLineFields): CartLineData {
  return Object.freeze({
    itemId: fields.itemId,
    name: fields.name,
    note: fields.note ?? '',
    lineId: fields.lineId,
    key: fields.key,
    comboOf: fields.comboOf,
    price: fields.price,
    qty: fields.qty,
    comboDrinks: fields.comboDrinks,
    station: fields.station,
    soldOut: fields.soldOut ?? false,
  });
}

export interface CartLineChanges {
  readonly qty?: number;
  readonly note?: string;
  readonly key?: string;
  /** Drops `lineId`: the line no longer raises an existing order line. */
  readonly clearLineId?: boolean;
}

/** A copy with a new `qty`, `note` or `key` (each kept when not given), optionally without `lineId`. */
export function copyCartLine(line: CartLineData, changes: CartLineChanges): CartLineData {
  return cartLine({
    ...line,
    qty: changes.qty ?? line.qty,
    note: changes.note ?? line.note,
    key: changes.key ?? line.key,
    lineId: changes.clearLineId === true ? undefined : line.lineId,
  });
}

/** The five values that find a line again. */
export interface CartLineIdentity {
  readonly itemId: string;
  readonly note: string;
  readonly lineId?: string | undefined;
  readonly key?: string | undefined;
  readonly comboOf?: string | undefined;
}

export function hasIdentity(line: CartLineIdentity, identity: CartLineIdentity): boolean {
  return (
    line.itemId === identity.itemId &&
    line.note === identity.note &&
    line.lineId === identity.lineId &&
    line.key === identity.key &&
    line.comboOf === identity.comboOf
  );
}

/** One text for the identity, for use as a map key (JSON keeps the parts apart). */
export function identityKey(line: CartLineIdentity): string {
  return JSON.stringify([
    line.itemId,
    line.note,
    line.lineId ?? null,
    line.key ?? null,
    line.comboOf ?? null,
  ]);
}

/** A line without `lineId`, `key` and `comboOf`: one more tap of its item adds to it. */
export function isPlainLine(line: CartLineData): boolean {
  return line.lineId === undefined && line.key === undefined && line.comboOf === undefined;
}

/** A line's object in the cart file; every key is written, an absent value as null. */
export function cartLineToMap(line: CartLineData): Record<string, unknown> {
  return {
    itemId: line.itemId,
    lineId: line.lineId ?? null,
    key: line.key ?? null,
    comboOf: line.comboOf ?? null,
    comboDrinks: line.comboDrinks ?? null,
    name: line.name,
    price: line.price,
    station: line.station,
    qty: line.qty,
    note: line.note,
    soldOut: line.soldOut,
  };
}

/** Reads a line object of the cart file; a value of the wrong type fails with a `FormatError`. */
export function cartLineFromMap(map: JsonObject): CartLineData {
  const r = new JsonReader('CartLineData', map);
  const itemId = r.text('itemId');
  const name = r.text('name');
  const price = r.int('price');
  // Fails with "Unknown Station: " + the value.
  const station = parseStation(own(map, 'station'));
  const qty = r.int('qty');
  const note = capNote(r.optText('note') ?? '');
  const soldOut = r.optBool('soldOut') ?? false;
  const lineId = r.optText('lineId');
  const key = r.optText('key');
  const comboOf = r.optText('comboOf');
  const comboDrinks = r.optInt('comboDrinks');
  return cartLine({
    itemId,
    name,
    note,
    lineId,
    key,
    comboOf,
    price,
    qty,
    comboDrinks,
    station,
    soldOut,
  });
}
