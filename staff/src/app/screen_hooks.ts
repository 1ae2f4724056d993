// The small helpers that screens share.
import type { ChangeNotifier, NetworkMonitor } from '@kesoli/core';
import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';

/**
 * Runs `work` once the current frame is drawn, never inside a render or a commit; the returned
 * function calls it off.
 */
export function afterFrame(work: () => void): () => void {
  const timer = setTimeout(work, 0);
  return () => clearTimeout(timer);
}

/**
 * A notifier made with the screen and released (`release`, then `dispose`) when it goes. The
 * development double mount releases it once too early; it is then made afresh.
 */
export function useOwned<T extends ChangeNotifier>(
  make: () => T,
  release: (value: T) => void = () => {},
): T {
  const maker = useRef(make);
  const releaser = useRef(release);
  const [value, setValue] = useState(make);
  useEffect(() => {
    if (value.isDisposed) {
      setValue(maker.current());
      return;
    }
    const releaseNow = releaser.current;
    return () => {
      releaseNow(value);
      value.dispose();
    };
  }, [value]);
  return value;
}

/** A flow object that subscribes its feeds in `start`, not in its constructor. */
export interface StartableFlow extends ChangeNotifier {
  start(): void;
}

/**
 * A screen's flow object, made with the screen, started once it is shown and disposed when it
 * goes. A flow made by a development double render and dropped is never started, so it holds no
 * subscription.
 */
export function useStartedFlow<T extends StartableFlow>(make: () => T): T {
  const flow = useOwned(make);
  useEffect(() => {
    flow.start();
  }, [flow]);
  return flow;
}

/** The monitor's `online` (undefined while undecided), drawn again at each of its changes. */
export function useNetworkOnline(network: NetworkMonitor): boolean | undefined {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const subscription = network.changes.subscribe(() => onChange());
      return () => subscription.unsubscribe();
    },
    [network],
  );
  const read = () => network.online;
  return useSyncExternalStore(subscribe, read, read);
}
