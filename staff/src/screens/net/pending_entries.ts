import {
  AppFailure,
  Copy,
  SEND_QUEUED_DELAY_MS,
  TransportException,
  clockVn,
  isVisiblePendingEntry,
  staffCopyKey,
  type OutboxEntry,
  entryItems,
  orderIdOfKey,
} from '@kesoli/core';

/** An include filter of the pending list; absent means every pending entry. */
export type PendingFilter = (entry: OutboxEntry) => boolean;

/** The unsent work the user sees, in outbox order. */
export function pendingEntries(entries: readonly OutboxEntry[]): OutboxEntry[] {
  return entries.filter(isVisiblePendingEntry);
}

/** A device registration not sent yet: hidden from the list unless nothing else waits. */
function isWaitingRegistration(entry: OutboxEntry): boolean {
  return entry.action === 'registerDevice' && entry.status !== 'done';
}

/**
 * The rows of the list: the pending entries the filter accepts. The unsent-work guard counts a
 * queued device registration too, so a required update may wait on one; when nothing else waits,
 * the list shows those registrations instead of saying that nothing waits.
 */
export function shownEntries(
  entries: readonly OutboxEntry[],
  include?: PendingFilter,
): OutboxEntry[] {
  const accepted = (e: OutboxEntry) => include === undefined || include(e);
  const shown = entries.filter((e) => isVisiblePendingEntry(e) && accepted(e));
  if (shown.length > 0) return shown;
  return entries.filter((e) => isWaitingRegistration(e) && accepted(e));
}

/** What the network banner shows, or undefined for nothing. */
export interface NetBannerState {
  readonly online: boolean;
  readonly count: number;
  /** Online, nothing is being sent again and `count` writes were refused: the way to the list. */
  readonly failed: boolean;
  /** The banner's full text, also its screen-reader label. */
  readonly text: string;
  /** The one line of the compact strip. */
  readonly compactText: string;
}

/**
 * How long a write may be on its first way online before the banner calls it being sent again:
 * as long as the send tracker waits before it tells the user that a write waits.
 */
export const PROMPT_SEND_MS = SEND_QUEUED_DELAY_MS;

/** A write not tried yet or on its first attempt, made less than `PROMPT_SEND_MS` ago. */
function promptUntil(entry: OutboxEntry): number | undefined {
  const first =
    (entry.status === 'queued' && entry.attempts === 0) ||
    (entry.status === 'sending' && entry.attempts <= 1);
  return first ? entry.createdAt.getTime() + PROMPT_SEND_MS : undefined;
}

/** Being sent again: queued or sending, and no longer in a first prompt send. */
function isResending(entry: OutboxEntry, now: number): boolean {
  if (entry.status !== 'queued' && entry.status !== 'sending') return false;
  const until = promptUntil(entry);
  return until === undefined || now >= until;
}

/** A refused write the user has to retry or discard; a device registration is no order. */
function isRefusedOrderWrite(entry: OutboxEntry): boolean {
  return entry.status === 'failed' && entry.action !== 'registerDevice';
}

/**
 * The banner for an entry list at `now` (milliseconds). Online it counts what is being sent again,
 * not a write on its first prompt way; with nothing of that kind, the refused writes, which stay
 * until retried or discarded, but for those whose screen is still told their outcome (a refusal it
 * may discard at once). Offline it counts everything that waits.
 */
export function netBannerState(
  online: boolean | undefined,
  entries: readonly OutboxEntry[],
  now: number,
  awaitsOutcome: (requestId: string) => boolean = () => false,
): NetBannerState | undefined {
  if (online === undefined) return undefined;
  let count = 0;
  let refused = 0;
  for (const e of entries) {
    if (!isVisiblePendingEntry(e)) continue;
    if (!online || isResending(e, now)) count++;
    else if (isRefusedOrderWrite(e) && !awaitsOutcome(e.requestId)) refused++;
  }
  if (online && count === 0 && refused > 0) {
    const args = { n: refused };
    return {
      online,
      count: refused,
      failed: true,
      text: Copy.t('net.pending.failed', args),
      compactText: Copy.t('net.pending.failed.compact', args),
    };
  }
  if (online && count === 0) return undefined;
  const args = { n: count };
  const key = online
    ? 'net.pending.banner'
    : count > 0
      ? 'net.offline.banner'
      : 'net.offline.bannerEmpty';
  return {
    online,
    count,
    failed: false,
    text: Copy.t(key, args),
    compactText: Copy.t(online ? 'net.pending.banner' : 'net.offline.compact', args),
  };
}

/** Online, when the next write on its first prompt way stops being prompt; the banner looks again. */
export function netBannerRecheckAt(
  online: boolean | undefined,
  entries: readonly OutboxEntry[],
  now: number,
): number | undefined {
  if (online !== true) return undefined;
  let next: number | undefined;
  for (const e of entries) {
    if (!isVisiblePendingEntry(e)) continue;
    const until = promptUntil(e);
    if (until !== undefined && until > now && (next === undefined || until < next)) next = until;
  }
  return next;
}

/** The compact strip from a text scale of 1.5 on. */
export function netBannerCompact(textScale: number): boolean {
  return textScale >= 1.5;
}

function textOf(map: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const value = map[key];
  return typeof value === 'string' ? value : undefined;
}

function isMap(value: unknown): value is Readonly<Record<string, unknown>> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Names by document id, for the row labels and item names. */
export type NameLookup = ReadonlyMap<string, string>;

/** What a row's label can come from besides its payload. */
export interface RowLabelSources {
  readonly tables: NameLookup;
  /** The label of the entry's order once read. */
  readonly orderLabel?: string;
}

/** A row's label: the first of the payload's labels, the table's name, the order's label. */
export function rowLabel(entry: OutboxEntry, sources: RowLabelSources): string {
  const payload = entry.payload;
  const tableLabel = textOf(payload, 'tableLabel');
  if (tableLabel !== undefined) return tableLabel;
  const tableId = textOf(payload, 'tableId');
  const tableName = tableId === undefined ? undefined : sources.tables.get(tableId);
  if (tableName !== undefined) return tableName;
  if (sources.orderLabel !== undefined) return sources.orderLabel;
  const customer = textOf(payload, 'customerLabel');
  if (customer !== undefined) return customer;
  if (entry.action === 'createTakeaway') return Copy.t('staff.tableMap.takeaway', { n: 1 });
  // A registration is no order: "1 order" would send the user looking for one.
  if (entry.action === 'registerDevice') return Copy.t('notif.permission.title');
  return Copy.t('common.count.orders', { n: 1 });
}

/** The order a cart key adds to ("order:" + id), if it names one. */
export function cartOrderId(key: string): string | undefined {
  return orderIdOfKey(key);
}

/**
 * A cart's label by its key: the order's label once read, the table's name (of a first or a
 * further order there), the takeaway; one order when nothing better is known.
 */
export function cartLabel(key: string, tables: NameLookup, orderLabel?: string): string {
  if (cartOrderId(key) !== undefined) return orderLabel ?? Copy.t('common.count.orders', { n: 1 });
  if (key.startsWith('takeaway:')) return Copy.t('staff.tableMap.takeaway');
  const tableId = key.startsWith('newOrder:') ? key.split(':')[1] : key;
  return (
    (tableId === undefined ? undefined : tables.get(tableId)) ??
    Copy.t('common.count.orders', { n: 1 })
  );
}

/** The payload's "items" as maps; anything else in the list is left out. */
function itemMaps(entry: OutboxEntry): readonly Readonly<Record<string, unknown>>[] {
  const items = entryItems(entry);
  return Array.isArray(items) ? items.filter(isMap) : [];
}

/** The number of items a write carries: the sum of its items' integral quantities. */
function rowItemCount(entry: OutboxEntry): number {
  let count = 0;
  for (const item of itemMaps(entry)) {
    const qty = item['qty'];
    if (typeof qty === 'number' && Number.isSafeInteger(qty)) count += qty;
  }
  return count;
}

/** The lines under a row's title: one with the items, else the label and the time. */
export function rowLines(entry: OutboxEntry, label: string): readonly string[] {
  const time = clockVn(entry.createdAt);
  const count = rowItemCount(entry);
  if (count === 0) return [label, time];
  const countText = Copy.t('common.count.items', { n: count });
  return [Copy.t('net.pending.item.sub', { label, count: countText, time })];
}

/** The failure the server gave a refused entry, as the app's failure of that action. */
function entryAppFailure(entry: OutboxEntry): AppFailure {
  return AppFailure.fromTransport(
    new TransportException('app', entry.failureCode, entry.failureDetails),
    { action: entry.action },
  );
}

/** A refused entry's failure text, or undefined while the entry has not failed. */
export function rowFailureText(
  entry: OutboxEntry,
  label: string,
  items: NameLookup,
): string | undefined {
  if (entry.status !== 'failed') return undefined;
  const failure = entryAppFailure(entry);
  const itemName = failure.itemId === undefined ? undefined : items.get(failure.itemId);
  return Copy.t(staffCopyKey(failure), {
    n: failure.count ?? 0,
    label,
    item: itemName ?? Copy.t('common.count.items', { n: 1 }),
  });
}

/** Whether a row offers the discard: what cannot go through as it is. */
export function rowCanDiscard(entry: OutboxEntry): boolean {
  return entry.status === 'failed' || entry.status === 'unknown';
}

/**
 * The names of a write's items for the discard question: the menu's name, else the name the cart
 * sent with this request; items with neither are left out.
 */
export function discardItemNames(
  entry: OutboxEntry,
  items: NameLookup,
  sentLines: readonly { readonly itemId: string; readonly name: string }[],
): string[] {
  const sent = new Map<string, string>();
  for (const line of sentLines) if (!sent.has(line.itemId)) sent.set(line.itemId, line.name);
  const names: string[] = [];
  for (const item of itemMaps(entry)) {
    const id = item['itemId'];
    if (typeof id !== 'string') continue;
    const name = items.get(id) ?? sent.get(id);
    if (name !== undefined && name !== '') names.push(name);
  }
  return names;
}

/** The text of a failure of a retry or a discard. */
export function failureText(error: unknown): string {
  return Copy.t(error instanceof AppFailure ? staffCopyKey(error) : 'error.INTERNAL');
}
