import type { ReadyItem } from '@kesoli/core';

/** The key of a ready item: its ticket and its line. */
export function readyItemKey(item: Pick<ReadyItem, 'ticketId' | 'lineId'>): string {
  return `${item.ticketId}:${item.lineId}`;
}

/** The items of one label (one table, in practice), in list order. */
export interface ReadyGroup {
  readonly label: string;
  readonly items: readonly ReadyItem[];
}

/**
 * The items not being served here, grouped by label: each group stands where its oldest item
 * stands, items within it in list order. Orders with the same label share a group.
 */
export function readyGroups(
  items: readonly ReadyItem[],
  pending: ReadonlySet<string> | ReadonlyMap<string, unknown>,
): ReadyGroup[] {
  const byLabel = new Map<string, ReadyItem[]>();
  for (const item of items) {
    if (pending.has(readyItemKey(item))) continue;
    let group = byLabel.get(item.label);
    if (group === undefined) {
      group = [];
      byLabel.set(item.label, group);
    }
    group.push(item);
  }
  return [...byLabel].map(([label, list]) => ({ label, items: list }));
}

const MINUTE_MS = 60_000;
const MAX_WAIT_MINUTES = 999_999;
/** From this wait on an item is drawn late. */
const LATE_MINUTES = 10;

/** Whole minutes since the item became ready, 1 at least (a clock ahead of ours included). */
export function waitMinutes(readyAt: Date, now: Date): number {
  const minutes = Math.trunc((now.getTime() - readyAt.getTime()) / MINUTE_MS);
  return Math.min(MAX_WAIT_MINUTES, Math.max(1, minutes));
}

export function isLate(minutes: number): boolean {
  return minutes >= LATE_MINUTES;
}

/** Above this text scale a row's text stands above its serve control. */
export function readyRowStacked(textScale: number): boolean {
  return textScale > 1.4;
}

const READY_FEED_COUNT = 3;

export interface ReadyCloseInput {
  readonly delivered: ReadonlySet<number>;
  readonly failed: ReadonlySet<number>;
  readonly shown: number;
  readonly pending: Iterable<string>;
  readonly served: ReadonlySet<string>;
  readonly closing: boolean;
}

/**
 * Whether the list should close itself: every feed has delivered and none failed, nothing is
 * shown, every serve started here has completed, and no closing is scheduled yet.
 */
export function readyShouldClose(input: ReadyCloseInput): boolean {
  if (input.closing || input.shown > 0 || input.failed.size > 0) return false;
  if (input.delivered.size < READY_FEED_COUNT) return false;
  for (const key of input.pending) if (!input.served.has(key)) return false;
  return true;
}
