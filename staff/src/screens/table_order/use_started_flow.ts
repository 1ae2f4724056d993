import type { ChangeNotifier } from '@kesoli/core';
import { useEffect } from 'react';
import { useOwned } from '../auth/use_owned';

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
