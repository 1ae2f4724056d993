import type { AddItemsInput, ItemInput } from '../api/request_inputs';
import type { MenuItem } from '../models/menu';
import { ChangeNotifier } from '../util/change_notifier';
import { dashedUuid } from '../util/ids';
import { groupComboChildren } from '../view/combo_grouping';
import {
  MAX_LINE_QTY,
  capNote,
  cartLine,
  copyCartLine,
  hasIdentity,
  identityKey,
  isHoldableLine,
  isPlainLine,
  type CartLineData,
  type CartLineIdentity,
} from './cart_line';

/** Whether a line of the item is one a cart may hold (its price, its id and name). */
function holdsItem(item: MenuItem): boolean {
  return isHoldableLine({ itemId: item.id, name: item.name, price: item.price, qty: 1 });
}

/** The most item inputs one send carries, included combo drinks counted. */
export const MAX_CART_INPUTS = 50;

/** The most menu items in the featured row. */
export const MAX_FEATURED_ITEMS = 12;

/** The text key of an edit refused because the send would carry too many inputs. */
export const CART_INPUT_LIMIT_KEY = 'cart.inputLimit';

/** Drinks chosen for a combo, in the order chosen: a `Map` or a list of pairs. */
export type ChosenDrinks = Iterable<readonly [MenuItem, number]>;

export interface CartOptions {
  /** The time source; the system clock when not given. */
  readonly now?: () => Date;
  /** Makes client keys of lines; random dashed version 4 UUIDs when not given. */
  readonly newKey?: () => string;
}

export interface BeginIntentOptions {
  /** An untried create that the sent items may be merged into. */
  readonly baseRequestId?: string | undefined;
  /** How many items that create held when the send began. */
  readonly baseCount?: number | undefined;
}

/** What the cart store puts into a cart read from the cart file. */
export interface RestoredCartContent {
  readonly lines: readonly CartLineData[];
  readonly customerLabel: string;
  readonly pendingRequestId: string | undefined;
  readonly unsure: boolean;
  readonly retained: boolean;
  readonly updatedAt: Date | undefined;
  readonly intentAt: Date | undefined;
  readonly intentKey: string | undefined;
  readonly intentBaseRequestId: string | undefined;
  readonly intentBaseCount: number | undefined;
  readonly priceNotified: boolean;
  readonly expectedPrices: readonly CartLineData[];
}

/** Units per station. */
export interface StationCounts {
  readonly bar: number;
  readonly kitchen: number;
}

/** The lines the drinks will take: a count above 99 is split over several lines. */
function drinkInputCount(drinks: readonly (readonly [MenuItem, number])[]): number {
  let lines = 0;
  for (const [, n] of drinks) {
    if (n >= 1) lines += Math.floor((n + MAX_LINE_QTY - 1) / MAX_LINE_QTY);
  }
  return lines;
}

/**
 * The items a waiter picked for one order and has not yet sent, with the bookkeeping of its own
 * send. Every editing operation enforces the limits of a send (99 units a line, 50 inputs, 100
 * UTF-16 code units a note) and notifies once at its end.
 */
export class Cart extends ChangeNotifier {
  private _lines: CartLineData[] = [];
  private _messageKey: string | undefined;
  private _pendingRequestId: string | undefined;
  private _customerLabel = '';

  /** Last time items were added, the customer label changed or a send began. */
  updatedAt: Date | undefined;
  /** When the running send began. */
  intentAt: Date | undefined;
  /** The order key the send aims at. */
  intentKey: string | undefined;
  /** An untried create that the sent items may be merged into. */
  intentBaseRequestId: string | undefined;
  /** How many items that create held when the send began. */
  intentBaseCount: number | undefined;
  /** The lines as they were sent, kept for the price check after delivery. */
  expectedPrices: readonly CartLineData[] = [];
  /** The price check of the sent lines has run. */
  priceNotified = false;
  /** The send failed; the cart keeps the failed request for retry or discard. */
  retained = false;
  /** The cart's request left the outbox although nobody discarded it. */
  unsure = false;
  /** The cart's request is in the outbox and not yet done. */
  inFlight = false;
  /** The cart was read from the cart file; `add` clears it. */
  restored = false;
  /** A send of this cart is running. */
  busy = false;

  private readonly now: () => Date;
  private readonly newKey: () => string;

  constructor(options: CartOptions = {}) {
    super();
    this.now = options.now ?? (() => new Date());
    this.newKey = options.newKey ?? dashedUuid;
  }

  /** The lines in the order shown, as a read-only copy. */
  get lines(): readonly CartLineData[] {
    return Object.freeze([...this._lines]);
  }

  /** The key of the last refused edit; cleared by the next accepted one. */
  get messageKey(): string | undefined {
    return this._messageKey;
  }

  /** The request id of the outbox entry that carries (or carried) the cart's lines. */
  get pendingRequestId(): string | undefined {
    return this._pendingRequestId;
  }

  set pendingRequestId(value: string | undefined) {
    if (value === this._pendingRequestId) return;
    this._pendingRequestId = value;
    this.notifyListeners();
  }

  /** The takeaway customer's name as typed. Editable even while locked. */
  get customerLabel(): string {
    return this._customerLabel;
  }

  set customerLabel(value: string) {
    if (value === this._customerLabel) return;
    this._customerLabel = value;
    this.updatedAt = this.now();
    this.notifyListeners();
  }

  /** No edit is allowed while a send is unsettled. */
  get locked(): boolean {
    return (
      this.busy ||
      this.unsure ||
      this.inFlight ||
      (this._pendingRequestId !== undefined && !this.retained) ||
      (this.intentAt !== undefined && this._pendingRequestId === undefined)
    );
  }

  /** The number of lines. */
  get lineCount(): number {
    return this._lines.length;
  }

  /** Units, not lines. */
  get count(): number {
    let sum = 0;
    for (const line of this._lines) sum += line.qty;
    return sum;
  }

  /** In dong. */
  get subtotal(): number {
    let sum = 0;
    for (const line of this._lines) sum += line.price * line.qty;
    return sum;
  }

  get stationCounts(): StationCounts {
    let bar = 0;
    let kitchen = 0;
    for (const line of this._lines) {
      if (line.station === 'bar') bar += line.qty;
      else kitchen += line.qty;
    }
    return { bar, kitchen };
  }

  /** The failed request kept is a create into which this cart's items were merged. */
  get retainedShared(): boolean {
    return (
      this.retained &&
      (this.intentBaseCount ?? 0) > 0 &&
      this._pendingRequestId === this.intentBaseRequestId
    );
  }

  /** Tells the listeners that the owner changed bookkeeping fields directly. */
  notifyChanged(): void {
    this.notifyListeners();
  }

  /** Whether a cart of `n` lines may be sent; a refusal sets the message and notifies. */
  private acceptInputCount(n: number): boolean {
    if (n <= MAX_CART_INPUTS) {
      this._messageKey = undefined;
      return true;
    }
    this._messageKey = CART_INPUT_LIMIT_KEY;
    this.notifyListeners();
    return false;
  }

  /** One unit of the item, on the plain line of the same item and note when there is one. */
  add(item: MenuItem, note = ''): void {
    if (this.locked || !holdsItem(item)) return;
    const capped = capNote(note);
    const index = this._lines.findIndex(
      (line) => isPlainLine(line) && line.itemId === item.id && line.note === capped,
    );
    const found = index >= 0 ? this._lines[index] : undefined;
    if (found !== undefined && found.qty >= MAX_LINE_QTY) return;
    if (!this.acceptInputCount(this._lines.length + (found === undefined ? 1 : 0))) return;
    this.updatedAt = this.now();
    this.restored = false;
    if (found !== undefined) {
      this._lines[index] = copyCartLine(found, { qty: found.qty + 1 });
    } else {
      this._lines.push(
        cartLine({
          itemId: item.id,
          name: item.name,
          price: item.price,
          station: item.station,
          qty: 1,
          note: capped,
          soldOut: !item.available,
        }),
      );
    }
    this.notifyListeners();
  }

  /** A combo line with the chosen drinks behind it. */
  addCombo(item: MenuItem, drinks: ChosenDrinks): void {
    if (this.locked || !holdsItem(item)) return;
    const chosen = [...drinks];
    if (!this.acceptInputCount(drinkInputCount(chosen) + this._lines.length + 1)) return;
    const key = this.newKey();
    this._lines.push(
      cartLine({
        itemId: item.id,
        name: item.name,
        price: item.price,
        station: item.station,
        qty: 1,
        note: '',
        soldOut: !item.available,
        key,
        comboDrinks: item.comboDrinks,
      }),
    );
    this.insertDrinks(key, chosen);
    this.updatedAt = this.now();
    this.notifyListeners();
  }

  /** Drinks for the combo line whose `key` is `comboKey`. */
  addComboDrinks(comboKey: string, drinks: ChosenDrinks): void {
    if (this.locked) return;
    const chosen = [...drinks];
    if (!this.acceptInputCount(drinkInputCount(chosen) + this._lines.length)) return;
    this.insertDrinks(comboKey, chosen);
    this.updatedAt = this.now();
    this.notifyListeners();
  }

  private insertDrinks(comboKey: string, drinks: readonly (readonly [MenuItem, number])[]): void {
    for (const [drink, count] of drinks) {
      for (let n = count; n >= 1; n -= MAX_LINE_QTY) {
        const line = cartLine({
          itemId: drink.id,
          name: drink.name,
          station: drink.station,
          price: 0,
          qty: Math.min(n, MAX_LINE_QTY),
          note: '',
          soldOut: !drink.available,
          key: this.newKey(),
          comboOf: comboKey,
        });
        const combo = this._lines.findIndex((l) => l.key === comboKey);
        if (combo < 0) {
          this._lines.push(line);
          continue;
        }
        // Behind the combo and the drinks already there, so drinks keep the order they came in.
        let at = combo + 1;
        while (at < this._lines.length && this._lines[at]!.comboOf === comboKey) at++;
        this._lines.splice(at, 0, line);
      }
    }
  }

  /** One more unit of this very line object. */
  plus(line: CartLineData): void {
    if (this.locked || line.qty >= MAX_LINE_QTY) return;
    const index = this._lines.indexOf(line);
    if (index < 0) return;
    if (!this.acceptInputCount(this._lines.length)) return;
    this._lines[index] = copyCartLine(line, { qty: line.qty + 1 });
    this.notifyListeners();
  }

  /** One unit less of this very line object; the last unit of a combo takes its drinks along. */
  minusLine(line: CartLineData): void {
    if (this.locked) return;
    const index = this._lines.indexOf(line);
    if (index < 0) return;
    this._messageKey = undefined;
    if (line.qty <= 1) {
      this._lines.splice(index, 1);
      const key = line.key;
      if (key !== undefined) this._lines = this._lines.filter((l) => l.comboOf !== key);
    } else {
      this._lines[index] = copyCartLine(line, { qty: line.qty - 1 });
    }
    this.notifyListeners();
  }

  /**
   * A new note for the first line with that identity. The line loses its `lineId`: with another
   * note it is no longer the existing order line.
   */
  setNote(identity: CartLineIdentity, newNote: string): void {
    if (this.locked) return;
    const capped = capNote(newNote);
    const index = this._lines.findIndex((line) => hasIdentity(line, identity));
    if (index < 0) return;
    const line = this._lines[index]!;
    if (line.note === capped) return;
    this._lines[index] = copyCartLine(line, { note: capped, clearLineId: true });
    this.notifyListeners();
  }

  /**
   * A new note for `units` units of the line with that identity (all of them when `units` is 0 or
   * less or not below the line's quantity). Yields whether the change was applied.
   */
  setNotePartial(identity: CartLineIdentity, newNote: string, units: number): boolean {
    if (this.locked) return false;
    const capped = capNote(newNote);
    const index = this._lines.findIndex((line) => hasIdentity(line, identity));
    if (index < 0) return false;
    const line = this._lines[index]!;
    if (line.note === capped) return true;
    if (units <= 0 || units >= line.qty) {
      this.setNote(identity, capped);
      return true;
    }
    // A combo line carries its drinks: it cannot be split.
    if (line.key !== undefined && line.comboOf === undefined) return false;
    const targetIndex = this._lines.findIndex(
      (l) =>
        l.itemId === line.itemId &&
        l.note === capped &&
        l.lineId === undefined &&
        l.key === undefined &&
        l.comboOf === line.comboOf,
    );
    const target = targetIndex >= 0 ? this._lines[targetIndex] : undefined;
    if (target !== undefined && target.qty + units > MAX_LINE_QTY) return false;
    if (!this.acceptInputCount(this._lines.length + (target === undefined ? 1 : 0))) return false;
    this._lines[index] = copyCartLine(line, { qty: line.qty - units });
    if (target !== undefined) {
      this._lines[targetIndex] = copyCartLine(target, { qty: target.qty + units });
    } else {
      const split = cartLine({
        ...line,
        qty: units,
        note: capped,
        lineId: undefined,
        key: line.key === undefined ? undefined : this.newKey(),
      });
      this._lines.splice(index + 1, 0, split);
    }
    this.notifyListeners();
    return true;
  }

  /** Removes the lines of items that just sold out, with the drinks of such combos. Runs while locked. */
  removeSoldOut(itemIds: ReadonlySet<string>): void {
    const comboKeys = new Set<string>();
    for (const line of this._lines) {
      if (itemIds.has(line.itemId) && line.key !== undefined) comboKeys.add(line.key);
    }
    const kept = this._lines.filter(
      (line) =>
        !itemIds.has(line.itemId) && (line.comboOf === undefined || !comboKeys.has(line.comboOf)),
    );
    if (kept.length === this._lines.length) return;
    this._lines = kept;
    this.notifyListeners();
  }

  /** Replaces all lines and the customer label ("" when not given). Runs while locked. */
  replace(
    lines: readonly CartLineData[],
    { customerLabel }: { customerLabel?: string } = {},
  ): void {
    const held = lines.filter(isHoldableLine);
    if (!this.acceptInputCount(held.length)) return;
    this._lines = held;
    this._customerLabel = customerLabel ?? '';
    this.notifyListeners();
  }

  /**
   * Puts in what the cart file holds, without the limits of an edit: nothing the file holds is
   * dropped. Notifies once. Used by the cart store only.
   */
  restoreContent(content: RestoredCartContent): void {
    this._lines = [...content.lines];
    this._customerLabel = content.customerLabel;
    this._pendingRequestId = content.pendingRequestId;
    this.unsure = content.unsure;
    this.retained = content.retained;
    this.updatedAt = content.updatedAt;
    this.intentAt = content.intentAt;
    this.intentKey = content.intentKey;
    this.intentBaseRequestId = content.intentBaseRequestId;
    this.intentBaseCount = content.intentBaseCount;
    this.priceNotified = content.priceNotified;
    this.expectedPrices = Object.freeze([...content.expectedPrices]);
    this.restored = true;
    this.notifyListeners();
  }

  /** Records that a send begins: the cart locks and keeps a copy of the lines as sent. */
  beginIntent(intentKey: string, time: Date, options: BeginIntentOptions = {}): void {
    this.intentBaseRequestId = options.baseRequestId;
    this.intentBaseCount = options.baseCount;
    this.retained = false;
    this.intentAt = time;
    this.intentKey = intentKey;
    this.updatedAt = time;
    this.expectedPrices = Object.freeze([...this._lines]);
    this.priceNotified = false;
    this.notifyListeners();
  }

  /** The running send is given up; the cart can be edited again unless a request holds it. */
  abandonIntent(): void {
    this.intentAt = undefined;
    this.intentKey = undefined;
    this.intentBaseRequestId = undefined;
    this.intentBaseCount = undefined;
    this.inFlight = false;
    this.notifyListeners();
  }

  /** The lines went out with a request: they and the label go, the request's bookkeeping stays. */
  clearSent(): void {
    this._messageKey = undefined;
    this._lines = [];
    this._customerLabel = '';
    this.retained = false;
    this.notifyListeners();
  }

  /** Back to an empty draft; `updatedAt`, `priceNotified`, `restored` and `busy` stay. */
  clear(): void {
    this._messageKey = undefined;
    this._lines = [];
    this._customerLabel = '';
    this._pendingRequestId = undefined;
    this.intentAt = undefined;
    this.intentKey = undefined;
    this.intentBaseRequestId = undefined;
    this.intentBaseCount = undefined;
    this.expectedPrices = [];
    this.inFlight = false;
    this.unsure = false;
    this.retained = false;
    this.notifyListeners();
  }

  /** The items of a new order; `lineId` is not used. */
  toInputs(): ItemInput[] {
    return this._lines.map(toItemInput);
  }

  /** The items added to an open order: a line with a `lineId` raises that order line. */
  toAddInputs(): AddItemsInput[] {
    return this._lines.map((line) =>
      line.lineId !== undefined ? { lineId: line.lineId, qty: line.qty } : toItemInput(line),
    );
  }
}

function toItemInput(line: CartLineData): ItemInput {
  const input: { -readonly [K in keyof ItemInput]: ItemInput[K] } = {
    itemId: line.itemId,
    qty: line.qty,
  };
  if (line.note !== '') input.note = line.note;
  if (line.key !== undefined) input.key = line.key;
  if (line.comboOf !== undefined) input.comboOf = line.comboOf;
  return input;
}

/** The lines for display: every included drink right behind its combo line. */
export function groupCartLines(lines: readonly CartLineData[]): CartLineData[] {
  return groupComboChildren(
    lines,
    (line) => line.comboOf,
    (line) => [line.key, line.lineId],
  );
}

/** The featured row of the menu: visible featured items by `sort`, at most 12. */
export function featuredItems(items: Iterable<MenuItem>): MenuItem[] {
  const featured: MenuItem[] = [];
  for (const item of items) if (item.featured && !item.hidden) featured.push(item);
  // The sort is stable: items of equal `sort` keep the menu's order.
  featured.sort((a, b) => a.sort - b.sort);
  return featured.slice(0, MAX_FEATURED_ITEMS);
}

/**
 * The lines read from the cart file merged with the lines the user added before the file was
 * read: one line per identity, at its first place, the later line's details, the summed units
 * capped at 99. Used by the cart store.
 */
export function mergeRestoredLines(
  restored: readonly CartLineData[],
  current: readonly CartLineData[],
): CartLineData[] {
  const result: CartLineData[] = [];
  const at = new Map<string, number>();
  for (const line of [...restored, ...current]) {
    const id = identityKey(line);
    const index = at.get(id);
    if (index === undefined) {
      at.set(id, result.length);
      result.push(copyCartLine(line, { qty: Math.min(line.qty, MAX_LINE_QTY) }));
    } else {
      result[index] = copyCartLine(line, {
        qty: Math.min(result[index]!.qty + line.qty, MAX_LINE_QTY),
      });
    }
  }
  return result;
}
