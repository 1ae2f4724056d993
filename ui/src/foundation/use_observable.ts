import { useMemo, useSyncExternalStore } from 'react';
import type { Observable } from 'rxjs';

interface Store<T> {
  readonly subscribe: (onChange: () => void) => () => void;
  readonly read: () => { readonly value: T } | { readonly error: unknown } | undefined;
}

function storeOf<T>(source: Observable<T>): Store<T> {
  let latest: { readonly value: T } | { readonly error: unknown } | undefined;
  return {
    subscribe: (onChange) => {
      const sub = source.subscribe({
        next: (value) => {
          latest = { value };
          onChange();
        },
        error: (error: unknown) => {
          latest = { error };
          onChange();
        },
      });
      return () => sub.unsubscribe();
    },
    read: () => latest,
  };
}

/**
 * The latest value of an observable, `initial` until it emits; subscribed while the component is
 * shown and unsubscribed when it goes or the observable changes. An error of the stream is thrown
 * where the value is read, for the nearest error boundary: a failed stream never passes for an
 * empty one.
 */
export function useObservable<T>(source: Observable<T>, initial: T): T {
  const store = useMemo(() => storeOf(source), [source]);
  const state = useSyncExternalStore(store.subscribe, store.read, store.read);
  if (state === undefined) return initial;
  if ('error' in state) throw state.error;
  return state.value;
}
