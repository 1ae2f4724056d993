import { ChangeNotifier } from '@kesoli/core';
import type { ReactNode } from 'react';

/** What each named route takes and what it can be popped with. */
export type KsRouteMap = Record<string, { readonly args: unknown; readonly result: unknown }>;

/**
 * How each named route is built from its argument object (guards wrap these builders). A builder
 * returns an element and calls no hooks: the screen's component does its own reading.
 */
export type KsRouteTable<M extends KsRouteMap> = {
  readonly [K in keyof M]: (args: M[K]['args']) => ReactNode;
};

/** A full-screen page of the stack. */
export interface KsRouteEntry {
  readonly kind: 'route';
  readonly id: number;
  readonly name: string;
  readonly args: unknown;
}

/** Something drawn over the stack (a sheet); its own content decides how it looks. */
export interface KsOverlayEntry {
  readonly kind: 'overlay';
  readonly id: number;
  /** Draws the overlay; `handle` is the one `pushOverlay` returned. */
  render(): ReactNode;
}

export type KsStackEntry = KsRouteEntry | KsOverlayEntry;

/** The opener's grip on an overlay. */
export interface KsOverlayHandle<R> {
  readonly entry: KsOverlayEntry;
  /** Settles with the value the overlay was closed with, or undefined; always settles. */
  readonly result: Promise<R | undefined>;
  /** Removes the overlay (and whatever was pushed above it) with a result. */
  close(result?: R): void;
}

export interface KsOverlayOptions {
  /**
   * Asked when the system back (or Escape) would close the overlay; false keeps it open (a busy
   * sheet). Closing through `close` is not asked.
   */
  readonly canDismiss?: () => boolean;
}

/**
 * Asked before the system back pops a route: true lets it pop; false refuses, and the guard does
 * what it wants instead (say, asks whether to drop the cart).
 */
export type KsPopGuard = () => boolean;

/** Asked before anything else on the system back: true consumes it. */
export type KsBackInterceptor = () => boolean;

interface Slot {
  readonly entry: KsStackEntry;
  readonly settle: (result: unknown) => void;
  readonly canDismiss?: () => boolean;
  readonly guards: KsPopGuard[];
}

/**
 * The app's stack of screens and the sheets over them, as a change notifier. Routes are named,
 * take an argument object, and `push` resolves with what the route was popped with (undefined when
 * it was removed any other way). The first route stays for the navigator's whole life.
 */
export class KsNavigatorController<M extends KsRouteMap = KsRouteMap> extends ChangeNotifier {
  private slots: Slot[] = [];
  private nextId = 1;
  private interceptors: KsBackInterceptor[] = [];
  private stackCache: readonly KsStackEntry[] = [];

  constructor(
    private readonly routes: KsRouteTable<M>,
    initial: { readonly name: keyof M & string; readonly args: unknown },
  ) {
    super();
    if (!this.knows(initial.name)) throw new Error(`Unknown route "${initial.name}"`);
    this.slots.push(
      this.slot(
        { kind: 'route', id: this.nextId++, name: initial.name, args: initial.args },
        () => {},
      ),
    );
    this.refresh();
  }

  /** Every entry, bottom first. */
  get stack(): readonly KsStackEntry[] {
    return this.stackCache;
  }

  /** The top entry: the one the user is looking at. */
  get top(): KsStackEntry {
    return this.stackCache[this.stackCache.length - 1] as KsStackEntry;
  }

  /** True when `entry` is the top entry: a route covered by a sheet or another route is not. */
  isCurrent(entry: KsStackEntry): boolean {
    return this.top.id === entry.id;
  }

  /** Whether `entry` is still on the stack. */
  contains(entry: KsStackEntry): boolean {
    return this.slots.some((s) => s.entry.id === entry.id);
  }

  /** The builder of a named route; guards live in the builders. */
  build(entry: KsRouteEntry): ReactNode {
    const builder = this.routes[entry.name] as ((args: unknown) => ReactNode) | undefined;
    if (!builder) throw new Error(`Unknown route "${entry.name}"`);
    return builder(entry.args);
  }

  /** Pushes a named route; resolves with its pop result, undefined when removed otherwise. */
  push<K extends keyof M & string>(
    name: K,
    args: M[K]['args'],
  ): Promise<M[K]['result'] | undefined> {
    if (!this.knows(name)) return Promise.reject(new Error(`Unknown route "${name}"`));
    if (this.isDisposed) return Promise.resolve(undefined);
    return new Promise((resolve) => {
      const entry: KsRouteEntry = { kind: 'route', id: this.nextId++, name, args };
      this.slots.push(this.slot(entry, resolve));
      this.refresh();
    });
  }

  /** Puts an overlay (a sheet) on top; see `KsOverlayHandle`. */
  pushOverlay<R>(
    render: (handle: KsOverlayHandle<R>) => ReactNode,
    options: KsOverlayOptions = {},
  ): KsOverlayHandle<R> {
    let settle: (r: R | undefined) => void = () => {};
    const result = new Promise<R | undefined>((resolve) => {
      settle = resolve;
    });
    const entry: KsOverlayEntry = {
      kind: 'overlay',
      id: this.nextId++,
      render: () => render(handle),
    };
    const handle: KsOverlayHandle<R> = {
      entry,
      result,
      close: (value?: R) => {
        this.remove(entry, value);
      },
    };
    if (this.isDisposed) {
      settle(undefined);
      return handle;
    }
    this.slots.push(this.slot(entry, (r) => settle(r as R | undefined), options.canDismiss));
    this.refresh();
    return handle;
  }

  /** Pops the top entry with `result`; false (and nothing changes) when only the first route is left. */
  pop(result?: unknown): boolean {
    const top = this.slots[this.slots.length - 1];
    if (this.slots.length <= 1 || !top) return false;
    return this.remove(top.entry, result);
  }

  /**
   * Removes `entry` with `result`, and first whatever stands above it (those settle with undefined).
   * False when the entry is gone already or is the first route.
   */
  remove(entry: KsStackEntry, result?: unknown): boolean {
    const index = this.slots.findIndex((s) => s.entry.id === entry.id);
    if (index <= 0) return false;
    const removed = this.slots.splice(index);
    this.refresh();
    // Settle top first, the way they would have been closed one by one.
    for (let i = removed.length - 1; i >= 0; i--) {
      const slot = removed[i] as Slot;
      slot.settle(i === 0 ? result : undefined);
    }
    return true;
  }

  /** Back to the first route; every entry above it settles with undefined. */
  popToFirst(): void {
    const second = this.slots[1];
    if (second) this.remove(second.entry, undefined);
  }

  /**
   * A guard of an entry (route or overlay) against the system back, until the returned function
   * is called. Later guards of the same entry are asked first.
   */
  addPopGuard(entry: KsStackEntry, guard: KsPopGuard): () => void {
    const slot = this.slots.find((s) => s.entry.id === entry.id);
    if (!slot) return () => {};
    slot.guards.push(guard);
    return () => {
      const i = slot.guards.lastIndexOf(guard);
      if (i >= 0) slot.guards.splice(i, 1);
    };
  }

  /**
   * A handler asked before anything else on the system back (a blocking screen over the whole
   * app); true consumes the back. The last added is asked first.
   */
  addBackInterceptor(handler: KsBackInterceptor): () => void {
    this.interceptors.push(handler);
    return () => {
      const i = this.interceptors.lastIndexOf(handler);
      if (i >= 0) this.interceptors.splice(i, 1);
    };
  }

  /**
   * The system back (Android back button, Escape): the top overlay closes unless it refuses, else
   * the top route pops unless a guard refuses. True when the back was used here; false only when
   * nothing is above the first route (the app may then leave to the home screen).
   */
  back(): boolean {
    for (const handler of [...this.interceptors].reverse()) {
      if (handler()) return true;
    }
    const top = this.slots[this.slots.length - 1];
    if (!top || this.slots.length <= 1) return false;
    if (top.canDismiss && !top.canDismiss()) return true;
    for (const guard of [...top.guards].reverse()) {
      if (!guard()) return true;
    }
    // A guard may have changed the stack itself; pop only the entry it was asked about.
    if (this.slots[this.slots.length - 1] === top) this.remove(top.entry, undefined);
    return true;
  }

  /** Ends the navigator: every pending push and overlay settles with undefined. */
  override dispose(): void {
    if (this.isDisposed) return;
    const removed = this.slots.splice(1);
    this.stackCache = this.slots.map((s) => s.entry);
    super.dispose();
    for (const slot of removed.reverse()) slot.settle(undefined);
  }

  private knows(name: string): boolean {
    return Object.hasOwn(this.routes, name);
  }

  private slot(
    entry: KsStackEntry,
    settle: (r: unknown) => void,
    canDismiss?: () => boolean,
  ): Slot {
    return { entry, settle, canDismiss, guards: [] };
  }

  private refresh(): void {
    this.stackCache = this.slots.map((s) => s.entry);
    this.notifyListeners();
  }
}
