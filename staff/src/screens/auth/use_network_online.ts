import type { NetworkMonitor } from '@kesoli/core';
import { useCallback, useSyncExternalStore } from 'react';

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
