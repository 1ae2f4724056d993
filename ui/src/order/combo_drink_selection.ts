import { ChangeNotifier } from '@kesoli/core';

/** The drinks chosen so far in the combo drink picker: menu item id to count. */
export class ComboDrinkSelection extends ChangeNotifier {
  private _counts: ReadonlyMap<string, number> = new Map();

  get counts(): ReadonlyMap<string, number> {
    return this._counts;
  }

  /** The drinks chosen, all counts together. */
  get total(): number {
    let sum = 0;
    for (const n of this._counts.values()) sum += n;
    return sum;
  }

  countOf(itemId: string): number {
    return this._counts.get(itemId) ?? 0;
  }

  /** Replaces the selection by a new map with `itemId` at `count` (a count of 0 stays). */
  set(itemId: string, count: number): void {
    const next = new Map(this._counts);
    next.set(itemId, count);
    this._counts = next;
    this.notifyListeners();
  }

  /** The drinks whose count is above 0. */
  chosen(): Map<string, number> {
    return new Map([...this._counts].filter(([, n]) => n > 0));
  }
}
