import {
  isPendingEntry,
  type Order,
  type OutboxEntry,
  type TableDoc,
  type TileVm,
  orderKeyOf,
  payloadOrderId,
  targetTableId,
} from '@kesoli/core';

/** What a tap on a tile of the floor opens. */
export type TileTap =
  /** The list of unsent work, only the moves towards this table, titled with the order's label. */
  | { readonly kind: 'movingHere'; readonly label: string; readonly tableId: string }
  /** The table's list of orders. */
  | { readonly kind: 'orders'; readonly table: TableDoc }
  /** The order screen for a new order on the free table. */
  | { readonly kind: 'newOrder'; readonly table: TableDoc }
  /** The table order screen under this key. */
  | { readonly kind: 'tableOrder'; readonly key: string }
  /** Nothing: the free table is no longer on the floor. */
  | { readonly kind: 'none' };

/**
 * A change of table towards the table that still waits to be sent. A move already done stays in
 * the outbox list for a while and is no longer on its way.
 */
function isIncomingMove(entry: OutboxEntry, tableId: string): boolean {
  return (
    entry.action === 'changeTable' && targetTableId(entry) === tableId && isPendingEntry(entry)
  );
}

/** The include filter of the list of moves towards the table. */
export function incomingMoveFilter(tableId: string): (entry: OutboxEntry) => boolean {
  return (entry) => isIncomingMove(entry, tableId);
}

export interface TileTapSources {
  readonly entries: readonly OutboxEntry[];
  readonly openOrders: readonly Order[];
  readonly tables: readonly TableDoc[];
}

/** What a tap on `tile` opens, the first case that applies. */
export function tileTap(tile: TileVm, sources: TileTapSources): TileTap {
  if (tile.orders.length === 0 && tile.live) {
    const move = sources.entries.find((e) => isIncomingMove(e, tile.key));
    if (move !== undefined) {
      const orderId = payloadOrderId(move);
      const order = sources.openOrders.find((o) => o.id === orderId);
      return { kind: 'movingHere', label: order?.label ?? tile.label ?? '', tableId: tile.key };
    }
  }
  if (tile.orders.length > 1) {
    const table = sources.tables.find((t) => t.id === tile.key);
    if (table !== undefined) return { kind: 'orders', table };
  }
  if (tile.state === 'empty' && !tile.live) {
    const table = sources.tables.find((t) => t.id === tile.key);
    return table === undefined ? { kind: 'none' } : { kind: 'newOrder', table };
  }
  if (tile.orderId !== undefined) return { kind: 'tableOrder', key: orderKeyOf(tile.orderId) };
  const first = tile.orders[0];
  return { kind: 'tableOrder', key: first?.key ?? tile.key };
}
