import type { NetworkMonitor, OutboxEntry, OutboxRunner } from '@kesoli/core';
import { useListenable, useObservable } from '@kesoli/ui';
import { useCallback, useSyncExternalStore } from 'react';
import { EMPTY } from 'rxjs';
import type { NetSession } from './pending_deps';

const NO_ENTRIES: readonly OutboxEntry[] = Object.freeze([]);

/** The monitor's latest value: true, false, or undefined while unknown. */
export function useOnline(network: NetworkMonitor): boolean | undefined {
  const subscribe = useCallback(
    (onChange: () => void) => {
      const sub = network.changes.subscribe(() => onChange());
      return () => sub.unsubscribe();
    },
    [network],
  );
  const read = () => network.online;
  return useSyncExternalStore(subscribe, read, read);
}

/** The current session's outbox runner, undefined without a session. */
export function useSessionRunner(session: NetSession): OutboxRunner | undefined {
  return useListenable(session, (s) => s.services?.outbox, Object.is);
}

/** The runner's entry lists, starting from its current one; empty without a runner. */
export function useEntries(runner: OutboxRunner | undefined): readonly OutboxEntry[] {
  return useObservable(runner?.entries ?? EMPTY, runner?.current ?? NO_ENTRIES);
}
