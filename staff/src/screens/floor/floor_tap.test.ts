/*
 * Checks which screen or list a tap on a floor tile opens, and which outbox entries the list of
 * incoming moves keeps. Each row overrides parts of a default free tile and of the default
 * sources, then compares the whole result. The order of the checks in tileTap matters, so several
 * rows differ only in one source, showing when a case gives way to the next. The moves share one
 * target table and vary in status and order.
 */
import { orderRecord } from '@kesoli/core/testing';
import { describe, expect, it } from 'vitest';
import { entryRecord, orderRowVm, tableRecord, tileVm } from '../../testing/floor_fixtures';
import { incomingMoveFilter, tileTap, type TileTap, type TileTapSources } from './floor_tap';

const t1 = tableRecord();
/**
 * Its label differs from that of the tapped table, so a result named "Bàn 9" proves that the name
 * came from the moving order and not from the tile.
 */
const moving = orderRecord({ id: 'o9', label: 'Bàn 9', tableId: 't9' });
/**
 * Every move built here heads for t1; only the status and the order being moved vary.
 */
const move = (status: 'queued' | 'done' | 'failed', orderId = 'o9') =>
  entryRecord({
    action: 'changeTable',
    status,
    payload: { orderId, toTableId: 't1' },
    orderKey: `order:${orderId}`,
  });
/**
 * Moves another order than the pending one. If a done move were wrongly picked, the label would
 * read "Bàn 8" instead of "Bàn 9".
 */
const doneMove = move('done', 'o8');
const pendingMove = move('queued');

/**
 * Both moving orders are open by default, so a row must empty `openOrders` to reach the fallback
 * to the tile's own label.
 */
const sources = (over: Partial<TileTapSources> = {}): TileTapSources => ({
  entries: [],
  openOrders: [moving, orderRecord({ id: 'o8', label: 'Bàn 8' })],
  tables: [t1],
  ...over,
});

/**
 * More than one order leads to the sheet, but only while the table is still listed. Otherwise the
 * tap goes on to a single order, o1, the first of the two.
 */
const two = [orderRowVm(), orderRowVm({ key: 'order:o2', orderId: 'o2', label: 'Bàn 1 (2)' })];
/**
 * There is no order id yet, so the tap can't build an order key from one and uses the key of this
 * row as it stands.
 */
const provisional = orderRowVm({
  key: 'newOrder:t1:' + 'a'.repeat(32),
  orderId: undefined,
  live: true,
});

describe('tileTap', () => {
  it.each<[string, Parameters<typeof tileVm>[0], Partial<TileTapSources>, TileTap]>([
    ['a free table opens a new order', {}, {}, { kind: 'newOrder', table: t1 }],
    ['a free table gone from the tables list opens nothing', {}, { tables: [] }, { kind: 'none' }],
    [
      'one order opens its table order screen',
      { orders: [orderRowVm()] },
      {},
      { kind: 'tableOrder', key: 'order:o1' },
    ],
    [
      'several orders open the table-orders sheet',
      { orders: two },
      {},
      { kind: 'orders', table: t1 },
    ],
    [
      'several orders on a table no longer listed open the first order',
      { orders: two },
      { tables: [] },
      { kind: 'tableOrder', key: 'order:o1' },
    ],
    [
      'a create still queued opens under its order key',
      { orders: [provisional], state: 'occupied', live: true, orderId: undefined },
      {},
      { kind: 'tableOrder', key: provisional.key },
    ],
    [
      'a move waiting towards the table lists the moves, named by the moving order',
      { state: 'occupied', live: true },
      { entries: [pendingMove] },
      { kind: 'movingHere', label: 'Bàn 9', tableId: 't1' },
    ],
    [
      'a move already done that is still listed is passed over for the pending one',
      { state: 'occupied', live: true },
      { entries: [doneMove, pendingMove] },
      { kind: 'movingHere', label: 'Bàn 9', tableId: 't1' },
    ],
    [
      'a moving order not among the open orders is named by the tile',
      { state: 'occupied', live: true },
      { entries: [pendingMove], openOrders: [] },
      { kind: 'movingHere', label: 'Bàn 1', tableId: 't1' },
    ],
    [
      'a live tile without a pending move falls through to its key',
      { state: 'occupied', live: true },
      { entries: [doneMove] },
      { kind: 'tableOrder', key: 't1' },
    ],
    [
      'a takeaway chip opens its order',
      { key: 'order:o5', label: 'MV-5', orderId: 'o5', state: 'occupied' },
      {},
      { kind: 'tableOrder', key: 'order:o5' },
    ],
    [
      'a takeaway still being created opens under its "takeaway:" key',
      { key: 'takeaway:' + 'b'.repeat(32), label: undefined, live: true, state: 'occupied' },
      {},
      { kind: 'tableOrder', key: 'takeaway:' + 'b'.repeat(32) },
    ],
  ])('%s', (_name, tile, src, expected) => {
    // An empty override leaves the free table t1, whose tap needs the matching record in `tables`:
    // with it a new order opens, without it nothing does.
    expect(tileTap(tileVm(tile), sources(src))).toEqual(expected);
  });

  it('the list of moves shows only pending moves towards that table', () => {
    // Same order and same action as the pending move but towards t2, so only the target table can
    // exclude it.
    const elsewhere = entryRecord({
      action: 'changeTable',
      payload: { orderId: 'o9', toTableId: 't2' },
    });
    // A failed move still counts as pending: it has not reached the server's tables as done, so it
    // stays in the list.
    const failed = move('failed');
    const include = incomingMoveFilter('t1');
    // The done move falls out by status and the other by target, while the two that remain keep
    // their outbox order.
    expect([doneMove, pendingMove, elsewhere, failed].filter(include)).toEqual([
      pendingMove,
      failed,
    ]);
  });
});
