import { ChangeNotifier } from '@kesoli/core';
import type { KsNavigatorController, KsOverlayHandle, KsStackEntry } from '../foundation/navigator';

/** A navigator of any route map: sheets go on whichever the caller stands in. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the route map is the caller's
export type KsAnyNavigator = KsNavigatorController<any>;

/** Whether a route stands above `entry` (another sheet above it does not count). */
export function coveredByRoute(stack: readonly KsStackEntry[], entry: KsStackEntry): boolean {
  const index = stack.findIndex((e) => e.id === entry.id);
  return index >= 0 && stack.slice(index + 1).some((e) => e.kind === 'route');
}

/**
 * The life of one sheet on the navigator, from its push to the end of its caller's wait. A sheet
 * closed while a route covers it must not take that route with it (removing an entry removes what
 * stands above it): its caller gets the result at once, and the entry leaves the stack once it is
 * uncovered. Notifies when that happens.
 */
export class SheetLife<T> extends ChangeNotifier {
  private handle: KsOverlayHandle<T> | undefined;
  private settled = false;
  private endedEarly = false;
  private settle: (result: T | undefined) => void = () => {};
  /** The caller's result: the value the sheet was closed with, or undefined; always settles. */
  readonly result: Promise<T | undefined>;

  constructor(private readonly navigator: KsAnyNavigator) {
    super();
    this.result = new Promise((resolve) => {
      this.settle = resolve;
    });
  }

  /** Binds the navigator's overlay entry; its removal settles the result. */
  attach(handle: KsOverlayHandle<T>): void {
    this.handle = handle;
    void handle.result.then((value) => this.finish(value));
  }

  get entry(): KsStackEntry | undefined {
    return this.handle?.entry;
  }

  /** Closed while covered: the sheet draws nothing and waits to be taken off the stack. */
  get ended(): boolean {
    return this.endedEarly;
  }

  /** Still open: on the navigator and not closed. */
  get isOpen(): boolean {
    const entry = this.handle?.entry;
    return !this.endedEarly && !this.settled && !!entry && this.navigator.contains(entry);
  }

  /** Closes with `result`; nothing once closed. */
  close(result?: T): void {
    const handle = this.handle;
    if (!handle || this.endedEarly || this.settled) return;
    if (!this.navigator.contains(handle.entry)) return;
    if (coveredByRoute(this.navigator.stack, handle.entry)) {
      this.endedEarly = true;
      this.finish(result);
      this.notifyListeners();
      return;
    }
    handle.close(result);
  }

  /** Takes an ended sheet's entry off the stack (call once nothing covers it). */
  removeEntry(): void {
    this.handle?.close(undefined);
  }

  private finish(result: T | undefined): void {
    if (this.settled) return;
    this.settled = true;
    this.settle(result);
  }
}
