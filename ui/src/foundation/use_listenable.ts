import type { ChangeNotifier } from '@kesoli/core';
import { useCallback, useRef, useSyncExternalStore } from 'react';

/** Equal when the same value, or plain objects / arrays whose members are the same values. */
export function shallowEqual(a: unknown, b: unknown): boolean {
  if (Object.is(a, b)) return true;
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) return false;
  if (Array.isArray(a) !== Array.isArray(b)) return false;
  const keysA = Object.keys(a);
  const keysB = Object.keys(b);
  if (keysA.length !== keysB.length) return false;
  const recA = a as Record<string, unknown>;
  const recB = b as Record<string, unknown>;
  return keysA.every((k) => Object.hasOwn(recB, k) && Object.is(recA[k], recB[k]));
}

/**
 * Reads a change notifier: renders again after each notification whose selected value differs.
 * `select` reads the notifier's current state, so nothing notified before the subscription is
 * missed; a selected object or array compares member by member, so it may be built afresh.
 */
export function useListenable<N extends ChangeNotifier, S>(
  notifier: N,
  select: (notifier: N) => S,
  isEqual: (a: S, b: S) => boolean = shallowEqual,
): S {
  const last = useRef<{ readonly notifier: N; readonly value: S } | undefined>(undefined);
  const subscribe = useCallback(
    (onChange: () => void) => notifier.addListener(onChange),
    [notifier],
  );
  const getSnapshot = () => {
    const next = select(notifier);
    const prev = last.current;
    if (prev && prev.notifier === notifier && isEqual(prev.value, next)) return prev.value;
    last.current = { notifier, value: next };
    return next;
  };
  return useSyncExternalStore(subscribe, getSnapshot, getSnapshot);
}
