import type { JsonMap } from './transport';

/** A new order line of a create or of added items. */
export interface ItemInput {
  /** The menu item. */
  readonly itemId: string;
  /** 1 to 99. */
  readonly qty: number;
  /** The cook's note of the line. */
  readonly note?: string;
  /** The client key of the cart line. */
  readonly key?: string;
  /** The key of the combo line this line belongs to. */
  readonly comboOf?: string;
}

/** Raises the quantity of an existing order line. */
export interface LineQuantityInput {
  readonly lineId: string;
  /** 1 to 99. */
  readonly qty: number;
}

/** What added items may hold: new lines, or more of an existing line. */
export type AddItemsInput = ItemInput | LineQuantityInput;

export function isLineQuantityInput(input: AddItemsInput): input is LineQuantityInput {
  return 'lineId' in input;
}

/** {"itemId", "qty", "note" (trimmed, whenever a note is set), "key", "comboOf" (each when set)}. */
export function itemInputToMap(input: ItemInput): JsonMap {
  const map: JsonMap = { itemId: input.itemId, qty: input.qty };
  if (input.note !== undefined) map['note'] = input.note.trim();
  if (input.key !== undefined) map['key'] = input.key;
  if (input.comboOf !== undefined) map['comboOf'] = input.comboOf;
  return map;
}

/** {"lineId", "qty"}. */
export function lineQuantityInputToMap(input: LineQuantityInput): JsonMap {
  return { lineId: input.lineId, qty: input.qty };
}

export function addItemsInputToMap(input: AddItemsInput): JsonMap {
  return isLineQuantityInput(input) ? lineQuantityInputToMap(input) : itemInputToMap(input);
}
