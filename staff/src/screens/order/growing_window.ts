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

/**
 * A long list (a category of a menu with thousands of items) drawn a step at a time as the waiter
 * scrolls, so opening a tab or clearing a search stays instant. A new `list` (by identity) starts
 * over, unless it is of the same `kind` as the last: then it keeps its drawn count. Without
 * IntersectionObserver (a test's DOM) every row is drawn.
 */
export function useGrowingWindow(list: readonly unknown[], kind?: string): GrowingWindow {
  const observable = typeof IntersectionObserver !== 'undefined';
  const [state, setState] = useState(() => ({ list, kind, shown: firstWindow(list.length) }));
  let shown = state.shown;
  if (state.list !== list) {
    shown = changedWindow(state.shown, list.length, kind !== undefined && state.kind === kind);
    setState({ list, kind, shown });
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
          if (!entries.some((e) => e.isIntersecting)) return;
          watch.disconnect();
          // Rows below the view: drawn when the screen has nothing else to do, never in the way
          // of a tap or a keystroke.
          startTransition(() =>
            setState((s) => (s.list === list ? { ...s, shown: grownWindow(s.shown, total) } : s)),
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
