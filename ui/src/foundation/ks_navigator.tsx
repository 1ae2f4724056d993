import {
  createContext,
  memo,
  useContext,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
} from 'react';
import type { KsBackButtonPort } from './back_button';
import styles from './ks_navigator.module.css';
import type { KsNavigatorController, KsPopGuard, KsRouteMap, KsStackEntry } from './navigator';
import { dropStrayCaret } from './stray_caret';
import { useListenable } from './use_listenable';

// The context holds controllers of any route map; each reader names the map it expects.
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- the map type is erased here
type AnyNavigator = KsNavigatorController<any>;

const NavigatorContext = createContext<AnyNavigator | undefined>(undefined);

/** Where a component stands in the stack. */
export interface KsRouteState {
  readonly entry: KsStackEntry;
  /** True while this entry is the top one: no route and no sheet covers it. */
  readonly isCurrent: boolean;
  /** True while a route stands above this entry (a sheet over it does not count). */
  readonly isCovered: boolean;
  /** Removes this entry (and what stands above it) with `result`; false when it cannot. */
  pop(result?: unknown): boolean;
}

const RouteContext = createContext<KsRouteState | undefined>(undefined);

/** The navigator this component is drawn by. */
export function useKsNavigator<M extends KsRouteMap = KsRouteMap>(): KsNavigatorController<M> {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('useKsNavigator: not inside a KsNavigator');
  return navigator as KsNavigatorController<M>;
}

/** The entry (route or overlay) this component stands in, or undefined outside the navigator. */
export function useKsRoute(): KsRouteState | undefined {
  return useContext(RouteContext);
}

/** True while this component's entry is the current one, and for what stands in no entry at all. */
export function useIsCurrentRoute(): boolean {
  return useContext(RouteContext)?.isCurrent ?? true;
}

/**
 * Guards this component's route against the system back: `guard` is asked each time and its
 * latest version is used; false refuses the pop.
 */
export function useKsPopGuard(guard: KsPopGuard): void {
  const route = useContext(RouteContext);
  const navigator = useContext(NavigatorContext);
  const latest = useRef(guard);
  useLayoutEffect(() => {
    latest.current = guard;
  });
  const entry = route?.entry;
  useEffect(() => {
    if (!entry || !navigator) return;
    return navigator.addPopGuard(entry, () => latest.current());
  }, [entry, navigator]);
}

interface EntryViewProps {
  readonly navigator: AnyNavigator;
  readonly entry: KsStackEntry;
  readonly current: boolean;
  /** Another route stands above it. */
  readonly covered: boolean;
}

function useRouteState(
  navigator: AnyNavigator,
  entry: KsStackEntry,
  current: boolean,
  covered: boolean,
): KsRouteState {
  return useMemo(
    () => ({
      entry,
      isCurrent: current,
      isCovered: covered,
      pop: (result?: unknown) => navigator.remove(entry, result),
    }),
    [navigator, entry, current, covered],
  );
}

const RouteView = memo(function RouteView({ navigator, entry, current, covered }: EntryViewProps) {
  const state = useRouteState(navigator, entry, current, covered);
  const box = useRef<HTMLDivElement>(null);
  const lastFocus = useRef<HTMLElement | null>(null);
  const wasCurrent = useRef<boolean | undefined>(undefined);
  useLayoutEffect(() => {
    const node = box.current;
    const before = wasCurrent.current;
    wasCurrent.current = current;
    if (!node || before === current) return;
    if (!current) {
      // Covered: remember where the user was, to go back there when uncovered.
      const active = document.activeElement;
      lastFocus.current = active instanceof HTMLElement && node.contains(active) ? active : null;
      return;
    }
    // Pushed (not the first screen's first show) or uncovered: keyboard and screen reader follow.
    if (before === undefined && navigator.stack[0]?.id === entry.id) return;
    const back = lastFocus.current;
    lastFocus.current = null;
    if (back && back.isConnected && node.contains(back)) back.focus();
    else node.focus();
  }, [current, navigator, entry]);
  if (entry.kind !== 'route') return null;
  return (
    <div
      ref={box}
      className={styles.route}
      tabIndex={-1}
      inert={!current}
      aria-hidden={current ? undefined : true}
      data-covered={covered || undefined}
      data-route={entry.name}
    >
      <RouteContext.Provider value={state}>{navigator.build(entry)}</RouteContext.Provider>
    </div>
  );
});

const OverlayView = memo(function OverlayView({
  navigator,
  entry,
  current,
  covered,
}: EntryViewProps) {
  const state = useRouteState(navigator, entry, current, covered);
  if (entry.kind !== 'overlay') return null;
  return (
    <div
      className={styles.overlay}
      data-overlay={entry.id}
      // An overlay under the top one is out of reach, as a covered route is.
      inert={!current}
      aria-hidden={current ? undefined : true}
    >
      <RouteContext.Provider value={state}>{entry.render()}</RouteContext.Provider>
    </div>
  );
});

export interface KsNavigatorProps {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any -- any route map may be drawn
  readonly controller: KsNavigatorController<any>;
  /** The phone's back action; none in a desktop browser. */
  readonly backButton?: KsBackButtonPort;
  /** Escape works as the system back (desktop browsers); on by default. */
  readonly escapeKey?: boolean;
}

/**
 * Draws the stack: every route stays mounted (a covered one keeps its state, hidden and inert),
 * overlays are drawn above the routes under them. Routes the user cannot see are hidden from
 * screen readers and take no focus.
 */
export function KsNavigator({ controller, backButton, escapeKey = true }: KsNavigatorProps) {
  const stack = useListenable(controller, (c) => c.stack, Object.is);

  useEffect(() => {
    if (!backButton) return;
    return backButton.onBack(() => {
      if (!controller.back()) backButton.leaveApp();
    });
  }, [backButton, controller]);

  useEffect(() => {
    if (!escapeKey) return;
    const onKey = (event: KeyboardEvent) => {
      if (event.key !== 'Escape' || event.defaultPrevented || event.isComposing) return;
      if (controller.back()) event.preventDefault();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }, [escapeKey, controller]);

  // A focused field taken away with its screen leaves its caret behind, and no selection change
  // is told for that. The routes have moved the focus by now.
  useLayoutEffect(() => dropStrayCaret(document), [stack]);

  const views = [];
  let routeAbove = false;
  for (let i = stack.length - 1; i >= 0; i--) {
    const entry = stack[i] as KsStackEntry;
    const current = i === stack.length - 1;
    const View = entry.kind === 'route' ? RouteView : OverlayView;
    views.push(
      <View
        key={entry.id}
        navigator={controller}
        entry={entry}
        current={current}
        covered={routeAbove}
      />,
    );
    if (entry.kind === 'route') routeAbove = true;
  }
  views.reverse();

  return (
    <NavigatorContext.Provider value={controller}>
      <div className={styles.navigator}>{views}</div>
    </NavigatorContext.Provider>
  );
}
