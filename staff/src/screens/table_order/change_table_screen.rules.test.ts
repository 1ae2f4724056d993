/*
 * Checks the pure rules behind the change-table screen with hand-made tables, areas and orders,
 * without a session or feeds. The cases follow the data's path: live orders are grouped by table,
 * joined with the tables into choices, and those are grouped into sections. The rest covers how
 * tables marked as just taken are released, what a move's outcome tells the waiter, and when a
 * section's summary is stacked.
 */
import { AppFailure, Copy, type Area, type TableDoc } from '@kesoli/core';
import { orderRecord } from '@kesoli/core/testing';
import { describe, expect, it } from 'vitest';
import {
  changeTableSections,
  moveFailure,
  moveNotice,
  openOrdersByTable,
  pruneByOpenOrders,
  pruneByTables,
  sectionSummaryStacked,
  tableChoices,
} from './change_table_screen.rules';

/**
 * Free, visible and in area a1 unless overridden, so each case spells out only what it is about.
 */
function table(id: string, over: Partial<TableDoc> = {}): TableDoc {
  return { id, name: `Bàn ${id}`, areaId: 'a1', sort: 0, hidden: false, openOrderIds: [], ...over };
}

function area(id: string, over: Partial<Area> = {}): Area {
  return { id, name: `Khu ${id}`, sort: 0, hidden: false, ...over };
}

describe('tableChoices', () => {
  it('joins the table ids with the live orders, and marks busy and source', () => {
    const open = [
      orderRecord({ id: 'o2', tableId: 't2' }),
      orderRecord({ id: 'o3', tableId: 't3', status: 'paid' }),
      orderRecord({ id: 'o4', tableId: 't4' }),
    ];
    const choices = tableChoices(
      [
        table('t1', { openOrderIds: ['o1'] }),
        table('t2'),
        table('t3'),
        table('t4', { openOrderIds: ['o4'] }),
        table('t5'),
        table('t6', { hidden: true }),
      ],
      openOrdersByTable(open),
      new Set(['t5']),
      't1',
    );
    // The paid o3 does not occupy t3. The order o4 is known from both the table and the live list,
    // yet appears once. The table t5 is busy with no order ids, purely because it was marked as
    // just taken, and the hidden t6 is no candidate at all.
    expect(choices.map((c) => [c.table.id, c.orderIds, c.busy, c.source])).toEqual([
      ['t1', ['o1'], true, true],
      ['t2', ['o2'], true, false],
      ['t3', [], false, false],
      ['t4', ['o4'], true, false],
      ['t5', [], true, false],
    ]);
  });
});

describe('changeTableSections', () => {
  const choicesOf = (tables: TableDoc[]) => tableChoices(tables, new Map(), new Set(), 't1');

  // In the second case t2, t3 and t4 miss a visible area for three different reasons, yet share
  // one last section sorted by their own values: t3 with 1, t4 with 2, t2 with 3.
  it.each([
    [
      'areas and tables by sort value',
      [area('a1', { sort: 2 }), area('a2', { sort: 1 })],
      [table('t1', { sort: 2 }), table('t2', { sort: 1 }), table('t3', { areaId: 'a2' })],
      [
        ['Khu a2', ['t3']],
        ['Khu a1', ['t2', 't1']],
      ],
    ],
    [
      'no area, a hidden area or an unknown one last',
      [area('a1'), area('a2', { hidden: true })],
      [
        table('t1'),
        table('t2', { areaId: 'a2', sort: 3 }),
        table('t3', { areaId: 'gone', sort: 1 }),
        table('t4', { areaId: '', sort: 2 }),
      ],
      [
        ['Khu a1', ['t1']],
        [Copy.t('staff.tableMap.otherArea'), ['t3', 't4', 't2']],
      ],
    ],
    [
      'an area without tables left out',
      [area('a1'), area('a2')],
      [table('t1')],
      [['Khu a1', ['t1']]],
    ],
  ])('%s', (_what, areas, tables, expected) => {
    const sections = changeTableSections(areas, choicesOf(tables));
    expect(sections.map((s) => [s.title, s.choices.map((c) => c.table.id)])).toEqual(expected);
  });

  it('counts the source and the busy tables of each section', () => {
    // The table t1 has no order here and counts only as the source, while t2 counts once despite
    // its two orders: 2 of 3.
    const choices = tableChoices(
      [table('t1'), table('t2', { openOrderIds: ['o2', 'o3'] }), table('t3')],
      new Map(),
      new Set(),
      't1',
    );
    const [s] = changeTableSections([area('a1')], choices);
    expect([s!.busy, s!.total]).toEqual([2, 3]);
  });
});

describe('just-taken tables', () => {
  const taken: ReadonlySet<string> = new Set(['t1', 't2']);

  it('go only once the tables show them occupied', () => {
    // Only t1 is shown with an order, so its mark goes; t2 still looks free in the feed and keeps
    // its mark, since that data does not yet reflect what the move found.
    expect([...pruneByTables(taken, [table('t1', { openOrderIds: ['o1'] }), table('t2')])]).toEqual(
      ['t2'],
    );
    // With nothing to drop, the very same set comes back, not an equal copy.
    expect(pruneByTables(taken, [table('t1'), table('t2')])).toBe(taken);
  });

  it('go only once an open order stands on them', () => {
    const orders = [
      orderRecord({ id: 'o1', tableId: 't2' }),
      orderRecord({ id: 'o2', tableId: 't1', status: 'cancelled' }),
    ];
    // The open order releases t2; the cancelled one on t1 does not count as standing there, so
    // that mark stays.
    expect([...pruneByOpenOrders(taken, orders)]).toEqual(['t1']);
  });
});

describe('move outcomes', () => {
  // The labels are tried in this order. In the last case the stored label is the number 7, which
  // is not a string and is passed over for the table's name.
  it.each([
    ['the event label', 'arrived', { label: 'Bàn 9' }, { label: 'Bàn 8' }, 'Bàn 9'],
    ['the entry label', 'arrived', {}, { label: 'Bàn 8' }, 'Bàn 8'],
    ['the table name', 'arrived', undefined, { label: 7 }, 'Bàn t2'],
  ] as const)('an arrived move names %s', (_what, outcome, result, entryResult, to) => {
    expect(moveNotice({ outcome, result, entryResult }, 'Bàn 1', table('t2'))).toEqual({
      message: Copy.t('staff.tableMap.movedToast', { from: 'Bàn 1', to }),
      kind: 'success',
    });
  });

  // The message names only the label the order has now, not the chosen table, because the move has
  // not arrived yet.
  it('a queued move says it waits', () => {
    expect(moveNotice({ outcome: 'queued' }, 'Bàn 1', table('t2'))).toEqual({
      message: Copy.t('staff.tableMap.queuedToast', { label: 'Bàn 1' }),
      kind: 'info',
    });
  });

  // Only the occupied code reports the table as taken, which is what makes the flow hold it as
  // busy; a result without a failure falls back to the internal error.
  it.each([
    [new AppFailure('TABLE_OCCUPIED'), 'staff.changeTable.justTaken', true],
    [new AppFailure('NEED_NETWORK'), 'common.needNetwork', false],
    [undefined, 'error.INTERNAL', false],
  ])('a failure %# gives its banner key', (failure, key, taken) => {
    expect(moveFailure({ failure })).toEqual({ key, taken });
  });
});

describe('sectionSummaryStacked', () => {
  // The limit itself is exclusive: 1.5 keeps the summary beside the title, and 1.51 is the first
  // value here to stack it.
  it.each([
    [1, false],
    [1.5, false],
    [1.51, true],
    [2, true],
  ])('at text scale %d: %s', (scale, stacked) => {
    expect(sectionSummaryStacked(scale)).toBe(stacked);
  });
});
