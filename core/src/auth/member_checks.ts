import { AppFailure } from '../api/app_failure';
import type { JsonMap } from '../api/transport';
import { memberFromDoc, type Member } from '../models/member';
import type { OutboxEntry } from '../outbox/entry';
import type { DatabaseReads, DbPath, DocSnapshot, RawDocData } from '../platform/database';
import type { PermMap } from './session';

/** The member document of a user: "v3_restaurants/" + rid + "/members/" + uid. */
export function memberDocPath(rid: string, uid: string): DbPath {
  return ['v3_restaurants', rid, 'members', uid];
}

/**
 * Reads a member document; absent "username" and "displayName" count as "" and an absent
 * "disabled" as false, so that a document the owner app wrote sparsely still signs in.
 */
export function memberWithDefaults(id: string, data: RawDocData): Member {
  return memberFromDoc(id, { username: '', displayName: '', disabled: false, ...data });
}

/** Whether two sets of permission overrides are equal as maps; absent equals absent only. */
export function samePerms(a: PermMap | undefined, b: PermMap | undefined): boolean {
  if (a === undefined || b === undefined) return a === b;
  if (a.size !== b.size) return false;
  for (const [perm, granted] of a) if (b.get(perm) !== granted) return false;
  return true;
}

/**
 * The failure of every failed entry that carries a failure code: its details are a copy of the
 * entry's, with the text-keyed entries of their "extra" map merged in at the top level.
 */
export function entryFailures(entries: readonly OutboxEntry[]): AppFailure[] {
  const failures: AppFailure[] = [];
  for (const entry of entries) {
    if (entry.status !== 'failed' || entry.failureCode === undefined) continue;
    const details = entry.failureDetails;
    if (details === undefined) {
      failures.push(new AppFailure(entry.failureCode));
      continue;
    }
    const merged: JsonMap = { ...details };
    const extra = details['extra'];
    if (typeof extra === 'object' && extra !== null && !Array.isArray(extra)) {
      for (const [key, value] of Object.entries(extra)) {
        // defineProperty: a key such as "__proto__" stays a plain entry.
        Object.defineProperty(merged, key, {
          value,
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
    }
    failures.push(new AppFailure(entry.failureCode, { details: merged }));
  }
  return failures;
}

/** How long the member watch waits before listening again after its listener failed. */
export const MEMBER_WATCH_RETRY_MS: readonly number[] = [5_000, 15_000, 60_000];

export interface MemberWatchHandlers {
  /** Every snapshot of the member document. */
  readonly snapshot: (snapshot: DocSnapshot) => void;
  /** The error that ended a listener; the watch listens again afterwards unless stopped. */
  readonly error: (error: unknown) => void;
}

/** A running watch; `stop` ends the listener and any pending retry. */
export interface MemberWatch {
  stop(): void;
}

/**
 * Watches a member document for as long as it is not stopped. A database listener ends at its
 * first error, so after one the watch listens again 5, 15 and then every 60 seconds; a snapshot
 * from the server starts the count again.
 */
export function watchMemberDoc(
  db: DatabaseReads,
  path: DbPath,
  handlers: MemberWatchHandlers,
): MemberWatch {
  let stopped = false;
  let failures = 0;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let subscription: { unsubscribe(): void } | undefined;

  const listen = (): void => {
    timer = undefined;
    subscription = db.watchDoc(path).subscribe({
      next: (snapshot) => {
        // A listener that fails again at once still hands over the cache first: only the
        // server's answer shows that listening works again.
        if (!snapshot.fromCache) failures = 0;
        if (!stopped) handlers.snapshot(snapshot);
      },
      error: (error: unknown) => {
        subscription = undefined;
        if (stopped) return;
        handlers.error(error);
        if (stopped) return;
        const delays = MEMBER_WATCH_RETRY_MS;
        const delay = delays[Math.min(failures, delays.length - 1)] ?? 60_000;
        failures++;
        timer = setTimeout(listen, delay);
      },
    });
  };
  listen();

  return {
    stop() {
      if (stopped) return;
      stopped = true;
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
      subscription?.unsubscribe();
      subscription = undefined;
    },
  };
}
