import type { OutboxEntry, OutboxRunner } from '@kesoli/core';
import { useListenable, useObservable } from '@kesoli/ui';
import { EMPTY } from 'rxjs';
import type { NetSession } from './pending_deps';

const NO_ENTRIES: readonly OutboxEntry[] = Object.freeze([]);

/** The current session's outbox runner, undefined without a session. */
export function useSessionRunner(session: NetSession): OutboxRunner | undefined {
  return useListenable(session, (s) => s.services?.outbox, Object.is);
}

/** The runner's entry lists, starting from its current one; empty without a runner. */
export function useEntries(runner: OutboxRunner | undefined): readonly OutboxEntry[] {
  return useObservable(runner?.entries ?? EMPTY, runner?.current ?? NO_ENTRIES);
}
