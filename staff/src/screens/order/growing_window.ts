import { startTransition, useCallback, useEffect, useRef, useState } from 'react';

/**
 * Rows drawn at first, and added each time the end of the drawn rows comes near: about a phone
 * screen of rows, so a tap that opens a category or clears a search draws little more than it shows.
 */
export const WINDOW_STEP = 12;
/** How far below the visible part of the list the next rows are already drawn. */
const AHEAD_PX = 800;

/** The count of rows to draw after the end came near: one step more, never past the list. */
export function grownWindow(shown: number, total: number, step = WINDOW_STEP): number {
  return Math.min(total, Math.max(shown, 0) + step);
}

/**
 * The rows a new list draws at first: as many as fill the list's height (`viewHeight`, once
 * known) at the least height of a row; one step before the list was ever measured.
 */
export function rowsToFill(viewHeight: number | undefined, rowHeight: number): number {
  if (viewHeight === undefined || !(rowHeight > 0)) return WINDOW_STEP;
  return Math.max(1, Math.ceil(viewHeight / rowHeight));
}

/** The count to draw for a new list: one step, or the whole list when it is shorter. */
export function firstWindow(total: number, step = WINDOW_STEP): number {
  return Math.min(total, step);
}

/**
 * The count to draw when the list changes: a list of the same kind (a search typed on) keeps the
 * rows it had drawn, so the place the waiter scrolled to stays; another kind starts over.
 */
export function changedWindow(
  shown: number,
  total: number,
  sameKind: boolean,
  step = WINDOW_STEP,
): number {
  return sameKind ? Math.min(total, Math.max(shown, step)) : firstWindow(total, step);
}

export interface GrowingWindow {
  /** How many rows of the list to draw. */
  readonly shown: number;
  /** Attach to an element after the last drawn row while `shown` is below the list's length. */
  readonly sentinel: (element: Element | null) => void;
}

interface WindowState {
  readonly list: readonly unknown[];
  readonly kind: string | undefined;
  readonly shown: number;
  /** The height the list shows, as last seen by the observer. */
  readonly view: number | undefined;
}

/**
 * A long list (a category of a menu with thousands of items) drawn a step at a time as the waiter
 * scrolls, so opening a tab or clearing a search stays instant. A new `list` (by identity) starts
 * over with the rows that fill the list's height (rows at least `rowHeight` high), unless it is of
 * the same `kind` as the last: then it keeps its drawn count. The rows below are added after the
 * frame. Without IntersectionObserver (a test's DOM) every row is drawn.
 */
export function useGrowingWindow(
  list: readonly unknown[],
  kind?: string,
  rowHeight = 0,
): GrowingWindow {
  const observable = typeof IntersectionObserver !== 'undefined';
  const [state, setState] = useState<WindowState>(() => ({
    list,
    kind,
    shown: firstWindow(list.length),
    view: undefined,
  }));
  let shown = state.shown;
  if (state.list !== list) {
    const first = rowsToFill(state.view, rowHeight);
    const sameKind = kind !== undefined && state.kind === kind;
    shown = changedWindow(state.shown, list.length, sameKind, first);
    setState({ ...state, list, kind, shown });
  }
  const observer = useRef<IntersectionObserver | undefined>(undefined);
  useEffect(() => () => observer.current?.disconnect(), []);

  const total = list.length;
  const sentinel = useCallback(
    (element: Element | null) => {
      observer.current?.disconnect();
      observer.current = undefined;
      if (element === null || !observable) return;
      const root = element.parentElement;
      const watch = new IntersectionObserver(
        (entries) => {
          const seen = entries.find((e) => e.isIntersecting);
          if (seen === undefined) return;
          watch.disconnect();
          // The root's box grown by the margin below it.
          const bounds = seen.rootBounds as DOMRectReadOnly | null | undefined;
          const view = bounds ? Math.max(0, bounds.height - AHEAD_PX) : undefined;
          // Rows below the view: drawn when the screen has nothing else to do, never in the way
          // of a tap or a keystroke.
          startTransition(() =>
            setState((s) =>
              s.list === list
                ? { ...s, shown: grownWindow(s.shown, total), view: view ?? s.view }
                : view === undefined || view === s.view
                  ? s
                  : { ...s, view },
            ),
          );
        },
        { root, rootMargin: `0px 0px ${AHEAD_PX}px 0px` },
      );
      watch.observe(element);
      observer.current = watch;
    },
    [list, total, observable],
  );
  return { shown: observable ? shown : total, sentinel };
}
