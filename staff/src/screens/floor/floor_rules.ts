import {
  chainKeyOf,
  Copy,
  elapsed,
  elapsedAge,
  vndSpoken,
  type FloorVm,
  type OutboxEntry,
  type TileVm,
  orderKeyOf,
  payloadOrderId,
  payloadTableId,
  targetTableId,
} from '@kesoli/core';
import { pendingEntries } from '../net/pending_entries';

const VN_OFFSET_MS = 25_200_000;
const WEEKDAYS = ['sun', 'mon', 'tue', 'wed', 'thu', 'fri', 'sat'] as const;

const two = (n: number) => String(n).padStart(2, '0');

/** The title bar's subtitle: weekday and day/month in Vietnam time, then the user's name. */
export function floorSubtitle(now: Date, name: string | undefined): string {
  const vn = new Date(now.getTime() + VN_OFFSET_MS);
  return Copy.t('staff.tableMap.subtitle', {
    weekday: Copy.t(`common.weekday.${WEEKDAYS[vn.getUTCDay()]!}`),
    date: `${two(vn.getUTCDate())}/${two(vn.getUTCMonth() + 1)}`,
    name: name ?? '',
  });
}

/** The avatar's letter: the name's first code point, upper-cased; empty without a name. */
export function avatarLetter(name: string | undefined): string {
  const first = name === undefined ? undefined : [...name][0];
  return first === undefined ? '' : first.toUpperCase();
}

/** A tile's name: its label, else the takeaway word. */
export function tileLabel(tile: TileVm): string {
  return tile.label ?? Copy.t('staff.tableMap.takeaway');
}

/** The state word of a tile. */
export function stateText(tile: TileVm): string {
  if (tile.payPending && tile.state === 'occupied') return Copy.t('staff.bill.pendingPay');
  switch (tile.state) {
    case 'empty':
      return Copy.t('staff.tableMap.state.free');
    case 'occupied':
      return Copy.t('staff.tableMap.state.busy');
    case 'readyToServe':
      return tile.ready >= 2
        ? Copy.t('staff.tableMap.state.readyCount', { n: tile.ready })
        : Copy.t('staff.tableMap.state.ready');
    case 'billing':
      return Copy.t('staff.tableMap.state.billing');
  }
}

/** What a screen reader reads for a table tile. */
export function tileSemantics(tile: TileVm): string {
  const label = tileLabel(tile);
  if (tile.state === 'empty' && !tile.live) {
    return Copy.t('staff.tableMap.cell.a11yFree', { label });
  }
  const key = tile.live ? 'staff.tableMap.cell.a11yPending' : 'staff.tableMap.cell.a11y';
  const body = Copy.t(key, {
    label,
    state: stateText(tile),
    amount: tile.total === undefined ? '' : vndSpoken(tile.total),
    duration: tile.since === undefined ? '' : elapsed(tile.since),
  }).replace(/,(\s*,)+/g, ',');
  if (tile.orders.length < 2) return body;
  return `${body}, ${Copy.t('staff.tableMap.orderCount', { n: tile.orders.length })}`;
}

/** The sub line of a tile with several orders. */
export function tileSubLine(tile: TileVm): string | undefined {
  return tile.orders.length >= 2
    ? Copy.t('staff.tableMap.orderCount', { n: tile.orders.length })
    : undefined;
}

/**
 * For each key an entry can concern a tile by, the pending entries concerned: built once per
 * entry list, so each tile's count is a few lookups.
 */
export type PendingIndex = ReadonlyMap<string, ReadonlySet<OutboxEntry>>;

function add(index: Map<string, Set<OutboxEntry>>, key: unknown, entry: OutboxEntry): void {
  if (typeof key !== 'string') return;
  let set = index.get(key);
  if (set === undefined) index.set(key, (set = new Set()));
  set.add(entry);
}

export function pendingIndex(entries: readonly OutboxEntry[]): PendingIndex {
  const index = new Map<string, Set<OutboxEntry>>();
  for (const entry of pendingEntries(entries)) {
    add(index, chainKeyOf(entry), entry);
    add(index, payloadTableId(entry), entry);
    add(index, targetTableId(entry), entry);
    const orderId = payloadOrderId(entry);
    // Keyed as a chain key would be: a tile's order id matches either way.
    if (orderId !== undefined) add(index, orderKeyOf(orderId), entry);
  }
  return index;
}

/**
 * The pending entries that concern a table tile: by chain key, payload "tableId" or "toTableId"
 * equal to its key, or chain key "order:" + id or payload "orderId" for one of its order ids.
 */
export function pendingSyncCount(tile: TileVm, index: PendingIndex): number {
  const found = new Set<OutboxEntry>();
  const collect = (key: string) => index.get(key)?.forEach((e) => found.add(e));
  collect(tile.key);
  for (const id of tile.orderIds) collect(orderKeyOf(id));
  return found.size;
}

/** The tile's corner badge: its pending sync count, only while live and at least 1. */
export function tileBadge(tile: TileVm, index: PendingIndex): string | undefined {
  if (!tile.live) return undefined;
  const count = pendingSyncCount(tile, index);
  return count >= 1 ? String(count) : undefined;
}

/** The whole minutes a tile shows of its time since opening (none without one). */
function shownMinutes(since: number | undefined): number | undefined {
  if (since === undefined) return undefined;
  return since > 0 && Number.isFinite(since) ? Math.trunc(since / 60_000) : 0;
}

/**
 * Whether two tiles of successive builds draw alike, as a table tile or a takeaway chip, with
 * their texts and badge (for one entry list): every value they are drawn from equal, the time
 * since opening to the minute shown. Each build makes new tiles, mostly equal to the last ones.
 */
export function sameTileDrawing(a: TileVm, b: TileVm): boolean {
  return (
    a === b ||
    (a.key === b.key &&
      a.label === b.label &&
      a.state === b.state &&
      a.total === b.total &&
      shownMinutes(a.since) === shownMinutes(b.since) &&
      a.ready === b.ready &&
      a.live === b.live &&
      a.payPending === b.payPending &&
      a.orderId === b.orderId &&
      a.paid === b.paid &&
      a.allDone === b.allDone &&
      a.orders.length === b.orders.length &&
      a.orderIds.length === b.orderIds.length &&
      a.orderIds.every((id, i) => id === b.orderIds[i]))
  );
}

const tileMaps = new WeakMap<FloorVm, ReadonlyMap<string, TileVm>>();

/**
 * The tile a key draws on this floor: a table's first tile, else the takeaway's. Indexed once per
 * floor, since every tile on the screen looks itself up after each build.
 */
export function floorTile(vm: FloorVm | undefined, key: string): TileVm | undefined {
  if (vm === undefined) return undefined;
  let byKey = tileMaps.get(vm);
  if (byKey === undefined) {
    const map = new Map<string, TileVm>();
    for (const area of vm.areas) for (const t of area.tiles) if (!map.has(t.key)) map.set(t.key, t);
    for (const t of vm.takeaways) if (!map.has(t.key)) map.set(t.key, t);
    tileMaps.set(vm, map);
    byKey = map;
  }
  return byKey.get(key);
}

/** Tiles of successive builds that draw alike, one by one in the same order. */
export function sameTiles(a: readonly TileVm[], b: readonly TileVm[]): boolean {
  return a.length === b.length && a.every((tile, i) => sameTileDrawing(tile, b[i]!));
}

/** Alike when both are absent or both draw alike. */
export function sameDrawnTile(a: TileVm | undefined, b: TileVm | undefined): boolean {
  return a === b || (a !== undefined && b !== undefined && sameTileDrawing(a, b));
}

/** One area as the floor lays it out: its header, and which tiles stand in it in which order. */
export interface AreaLayout {
  readonly name: string | undefined;
  readonly busy: number;
  readonly total: number;
  readonly keys: readonly string[];
}

/**
 * What the floor screen draws around its tiles. A tile draws itself from the floor, so a build
 * that changes tiles alone leaves this alike and the screen is not rendered again.
 */
export interface FloorShell {
  readonly ready: boolean;
  readonly hasFailure: boolean;
  readonly restaurantFailed: boolean;
  readonly takeawayEnabled: boolean;
  /** The outbox entries the tile badges count, by identity. */
  readonly entries: readonly OutboxEntry[];
  /** A floor has been built. */
  readonly built: boolean;
  readonly areas: readonly AreaLayout[];
  readonly takeaways: readonly TileVm[];
  /** The time of the stale-data banner, while it shows. */
  readonly staleSince: number | undefined;
  /** The day the title bar names, so that a floor open past midnight names the new one. */
  readonly day: string;
}

export function areaLayouts(vm: FloorVm | undefined): AreaLayout[] {
  return (vm?.areas ?? []).map((area) => ({
    name: area.name,
    busy: area.busy,
    total: area.total,
    keys: area.tiles.map((t) => t.key),
  }));
}

export function sameAreaLayout(a: AreaLayout, b: AreaLayout): boolean {
  return (
    a.name === b.name &&
    a.busy === b.busy &&
    a.total === b.total &&
    a.keys.length === b.keys.length &&
    a.keys.every((key, i) => key === b.keys[i])
  );
}

export function sameFloorShell(a: FloorShell, b: FloorShell): boolean {
  return (
    a.ready === b.ready &&
    a.hasFailure === b.hasFailure &&
    a.restaurantFailed === b.restaurantFailed &&
    a.takeawayEnabled === b.takeawayEnabled &&
    a.entries === b.entries &&
    a.built === b.built &&
    a.staleSince === b.staleSince &&
    a.day === b.day &&
    a.areas.length === b.areas.length &&
    a.areas.every((area, i) => sameAreaLayout(area, b.areas[i]!)) &&
    sameTiles(a.takeaways, b.takeaways)
  );
}

/** A takeaway chip's status line. */
function chipStatusText(tile: TileVm): string {
  if (tile.paid) return Copy.t('staff.tableMap.takeaway.paidWait');
  if (tile.allDone) return Copy.t('staff.tableMap.takeaway.waitDelivery');
  if (tile.orderId === undefined && tile.live) return Copy.t('net.pending.tag');
  return stateText(tile);
}

/** A takeaway chip's texts. */
export function chipTexts(tile: TileVm): {
  readonly label: string;
  readonly stateText: string;
  readonly timeText: string;
  readonly semanticLabel: string;
} {
  const label = tileLabel(tile);
  const status = chipStatusText(tile);
  // The age as a table tile shows it, and spoken as a tile's description says it.
  const timeText = elapsedAge(tile.since ?? 0);
  const parts = [label, status];
  if (tile.total !== undefined) parts.push(vndSpoken(tile.total));
  parts.push(elapsed(tile.since ?? 0));
  return { label, stateText: status, timeText, semanticLabel: parts.join(', ') };
}

/** Takeaway orders not paid yet. */
export function unpaidTakeaways(takeaways: readonly TileVm[]): number {
  let n = 0;
  for (const t of takeaways) if (!t.paid) n++;
  return n;
}

/**
 * The takeaway button's text, split into its bold beginning (the takeaway word) and the lighter
 * rest; the rest is empty when the whole text is bold.
 */
export function takeawayButtonText(unpaid: number): {
  readonly text: string;
  readonly bold: string;
  readonly light: string;
} {
  const word = Copy.t('staff.tableMap.takeaway');
  const text = unpaid >= 1 ? Copy.t('staff.tableMap.takeaway.button', { n: unpaid }) : word;
  if (unpaid > 0 && text.startsWith(word)) {
    return { text, bold: word, light: text.slice(word.length) };
  }
  return { text, bold: text, light: '' };
}

/** Above this text scale an area's summary stands under its name. */
export function areaHeaderStacked(textScale: number): boolean {
  return textScale > 1.5;
}

/** The sizes of the floor's bottom bar that decide where it scrolls, in pixels. */
export interface BottomBarSizes {
  readonly scrollHeight: number;
  readonly clientHeight: number;
  readonly paddingTop: number;
  /** Where the notice in the bar starts within its content, if one shows. */
  readonly noticeTop?: number;
}

/**
 * Where the bottom bar scrolls once its content outgrows it: to its end, so its newest item and
 * its button show, but never so far that a notice's first line goes out of sight above.
 */
export function bottomBarScrollTop(bar: BottomBarSizes): number {
  const end = Math.max(0, bar.scrollHeight - bar.clientHeight);
  if (bar.noticeTop === undefined) return end;
  return Math.min(end, Math.max(0, bar.noticeTop - bar.paddingTop));
}

/** From this text scale the takeaway chips take 0.78 of the screen width. */
export function takeawayChipWidth(textScale: number, screenWidth: number): number | undefined {
  return textScale >= 1.5 ? 0.78 * screenWidth : undefined;
}
