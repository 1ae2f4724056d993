import {
  Copy,
  staffCopyKey,
  vndSpoken,
  type Area,
  type ChangeTableResult,
  type Order,
  type OutboxEntry,
  type TableDoc,
} from '@kesoli/core';
import type { KsBannerKind } from '@kesoli/ui';
import { findCreate, resolveOrderId } from './table_order_rules';

/** One table as the change-table screen offers it. */
export interface TableChoice {
  readonly table: TableDoc;
  /** The table's open order ids and those of the live open orders standing on it. */
  readonly orderIds: readonly string[];
  /** Occupied, or found occupied by a move attempt. */
  readonly busy: boolean;
  /** The moved order's own table. */
  readonly source: boolean;
}

/** One area of the screen: its title as written and its tables in order. */
export interface ChangeTableSection {
  readonly key: string;
  readonly title: string;
  readonly choices: readonly TableChoice[];
  /** Tables that are the source or busy. */
  readonly busy: number;
  readonly total: number;
}

/** The ids of the open orders of the live list, by the table they stand on. */
export function openOrdersByTable(openOrders: readonly Order[]): ReadonlyMap<string, string[]> {
  const byTable = new Map<string, string[]>();
  for (const order of openOrders) {
    if (order.status !== 'open' || order.tableId === undefined) continue;
    const ids = byTable.get(order.tableId);
    if (ids === undefined) byTable.set(order.tableId, [order.id]);
    else ids.push(order.id);
  }
  return byTable;
}

/** The table's own open order ids joined with those of the live open orders on it. */
function tableOrderIds(
  table: TableDoc,
  byTable: ReadonlyMap<string, readonly string[]>,
): readonly string[] {
  const live = byTable.get(table.id);
  if (live === undefined || live.length === 0) return table.openOrderIds;
  if (table.openOrderIds.length === 0) return live;
  return [...new Set([...table.openOrderIds, ...live])];
}

/** Whether a table cannot take the order: a move found it taken, or an order stands on it. */
export function tableBusy(
  table: TableDoc,
  byTable: ReadonlyMap<string, readonly string[]>,
  justTaken: ReadonlySet<string>,
): boolean {
  return justTaken.has(table.id) || tableOrderIds(table, byTable).length > 0;
}

/** Every candidate (the tables that are not hidden) with what the screen needs of it. */
export function tableChoices(
  tables: readonly TableDoc[],
  byTable: ReadonlyMap<string, readonly string[]>,
  justTaken: ReadonlySet<string>,
  sourceTableId: string | undefined,
): TableChoice[] {
  const choices: TableChoice[] = [];
  for (const table of tables) {
    if (table.hidden) continue;
    const orderIds = tableOrderIds(table, byTable);
    choices.push({
      table,
      orderIds,
      busy: justTaken.has(table.id) || orderIds.length > 0,
      source: sourceTableId !== undefined && table.id === sourceTableId,
    });
  }
  return choices;
}

/** Whether some candidate can take the order: neither its own table nor busy. */
export function hasFreeTarget(choices: readonly TableChoice[]): boolean {
  return choices.some((c) => !c.source && !c.busy);
}

function bySort<T extends { readonly sort: number }>(list: readonly T[]): T[] {
  // Stable: equal sort values keep the order the feed gave.
  return [...list].sort((a, b) => a.sort - b.sort);
}

function section(key: string, title: string, choices: readonly TableChoice[]): ChangeTableSection {
  let busy = 0;
  for (const c of choices) if (c.source || c.busy) busy++;
  return { key, title, choices, busy, total: choices.length };
}

/**
 * The visible areas by sort value, each with its candidates by sort value; the candidates of no
 * listed visible area last, under "staff.tableMap.otherArea". Areas without tables are left out.
 */
export function changeTableSections(
  areas: readonly Area[],
  choices: readonly TableChoice[],
): ChangeTableSection[] {
  const byArea = new Map<string, TableChoice[]>();
  for (const c of choices) {
    const list = byArea.get(c.table.areaId);
    if (list === undefined) byArea.set(c.table.areaId, [c]);
    else list.push(c);
  }
  const sections: ChangeTableSection[] = [];
  const placed = new Set<string>();
  for (const area of bySort(areas)) {
    if (area.hidden || placed.has(area.id)) continue;
    placed.add(area.id);
    const list = byArea.get(area.id);
    if (list === undefined || list.length === 0) continue;
    sections.push(section(`area:${area.id}`, area.name, sortChoices(list)));
  }
  const rest = choices.filter((c) => !placed.has(c.table.areaId));
  if (rest.length > 0) {
    sections.push(section('other', Copy.t('staff.tableMap.otherArea'), sortChoices(rest)));
  }
  return sections;
}

function sortChoices(list: readonly TableChoice[]): TableChoice[] {
  return [...list].sort((a, b) => a.table.sort - b.table.sort);
}

/** The ids of `justTaken` that the new tables show occupied are dropped. */
export function pruneByTables(
  justTaken: ReadonlySet<string>,
  tables: readonly TableDoc[],
): ReadonlySet<string> {
  if (justTaken.size === 0) return justTaken;
  const next = new Set(justTaken);
  for (const table of tables) {
    if (table.openOrderIds.length > 0) next.delete(table.id);
  }
  return next.size === justTaken.size ? justTaken : next;
}

/** The ids of `justTaken` on which an open order of the new list stands are dropped. */
export function pruneByOpenOrders(
  justTaken: ReadonlySet<string>,
  openOrders: readonly Order[],
): ReadonlySet<string> {
  if (justTaken.size === 0) return justTaken;
  const next = new Set(justTaken);
  for (const order of openOrders) {
    if (order.status === 'open' && order.tableId !== undefined) next.delete(order.tableId);
  }
  return next.size === justTaken.size ? justTaken : next;
}

/** The summary stands under the title above a text scale of 1.5. */
export function sectionSummaryStacked(textScale: number): boolean {
  return textScale > 1.5;
}

/** The sub line of a tile: the number of orders, from 2 on. */
export function tileSubLine(choice: TableChoice): string | undefined {
  const n = choice.orderIds.length;
  return n >= 2 ? Copy.t('staff.tableMap.orderCount', { n }) : undefined;
}

/** What a screen reader reads for a tile. */
export function tileSemanticLabel(choice: TableChoice, order: Order | undefined): string {
  const state = choice.source
    ? Copy.t('staff.changeTable.sourceTag')
    : choice.busy
      ? Copy.t('staff.changeTable.busyTag')
      : Copy.t('staff.tableMap.state.free');
  const parts = [choice.table.name, state];
  const sub = tileSubLine(choice);
  if (sub !== undefined) parts.push(sub);
  if (choice.source && order !== undefined) parts.push(vndSpoken(order.total));
  return parts.join(', ');
}

/** The time the order has stood, never negative. */
export function occupiedFor(order: Order, now: Date): number {
  return Math.max(0, now.getTime() - order.createdAt.getTime());
}

function labelOf(map: Readonly<Record<string, unknown>> | undefined): string | undefined {
  const label = map?.['label'];
  return typeof label === 'string' ? label : undefined;
}

/** The notice of a move that arrived or was queued. */
export interface MoveNotice {
  readonly message: string;
  readonly kind: KsBannerKind;
}

/** How long the notice of a move stays. */
export const MOVE_NOTICE_MS = 10_000;

/**
 * The notice of a move that counts as done; the new table's label comes from the send event's
 * result, else the entry's stored result, else the chosen table's name.
 */
export function moveNotice(
  result: Pick<ChangeTableResult, 'outcome' | 'result' | 'entryResult'>,
  fromLabel: string,
  table: Pick<TableDoc, 'name'>,
): MoveNotice {
  if (result.outcome === 'queued') {
    return { message: Copy.t('staff.tableMap.queuedToast', { label: fromLabel }), kind: 'info' };
  }
  const to = labelOf(result.result) ?? labelOf(result.entryResult) ?? table.name;
  return {
    message: Copy.t('staff.tableMap.movedToast', { from: fromLabel, to }),
    kind: 'success',
  };
}

/** What a failed move does: the banner's key, and whether the table turned out to be taken. */
export function moveFailure(result: Pick<ChangeTableResult, 'failure'>): {
  readonly key: string;
  readonly taken: boolean;
} {
  const failure = result.failure;
  if (failure?.code === 'TABLE_OCCUPIED')
    return { key: 'staff.changeTable.justTaken', taken: true };
  return { key: failure === undefined ? 'error.INTERNAL' : staffCopyKey(failure), taken: false };
}

/**
 * Whether a table order screen opened with `key` shows the order: the key names it, or names
 * the create that made it on this phone. After a move such a screen below is kept instead of
 * another copy pushed over it, so back never leads to the same order again.
 */
export function keyShowsOrder(
  key: unknown,
  orderId: string,
  entries: readonly OutboxEntry[],
): boolean {
  if (typeof key !== 'string' || key === '') return false;
  return resolveOrderId(key, findCreate(entries, key)) === orderId;
}
