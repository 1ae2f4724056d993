import { useCallback, useSyncExternalStore } from 'react';

// One list per query: every tile and button reads the same few, at every render.
const lists = new Map<string, MediaQueryList>();
let listsOf: typeof window.matchMedia | undefined;

function mediaList(query: string): MediaQueryList | undefined {
  // jsdom and old web views have no matchMedia: treat every query as not matching.
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return undefined;
  // A test may put another matchMedia in place: its lists are new ones.
  // eslint-disable-next-line @typescript-eslint/unbound-method -- compared, never called unbound
  const current = window.matchMedia;
  if (listsOf !== current) {
    lists.clear();
    listsOf = current;
  }
  let list = lists.get(query);
  if (list === undefined) {
    list = window.matchMedia(query);
    lists.set(query, list);
  }
  return list;
}

/** Whether a CSS media query matches now; follows its changes. */
export function useMediaQuery(query: string): boolean {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const list = mediaList(query);
      if (!list) return () => {};
      list.addEventListener('change', onChange);
      return () => list.removeEventListener('change', onChange);
    },
    [query],
  );
  return useSyncExternalStore(
    subscribe,
    () => mediaList(query)?.matches ?? false,
    () => false,
  );
}
