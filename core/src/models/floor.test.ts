/*
 * Checks how table and area documents become models, and which stored faults are tolerated. Raw
 * data from `table` or a literal goes through `tableDocFromDoc` or `areaFromDoc`, and the test
 * compares the model or the failure's message. Bad entries among the open order ids are skipped,
 * but a field of the wrong kind fails with the model and field named in front.
 */
import { describe, expect, it } from 'vitest';
import { formatFailure as failure } from '../../testing/fixtures_failures';
import { areaFromDoc, tableDocFromDoc } from './floor';
import type { DocData } from './read';

function table(overrides: DocData = {}): DocData {
  return { name: 'Bàn 1', areaId: 'a1', sort: 1, hidden: false, ...overrides };
}

describe('tableDocFromDoc', () => {
  it('reads a table', () => {
    // `nameKey` is checked while reading but isn't part of the result. With neither order field
    // stored, the ids are an empty list, not undefined.
    expect(tableDocFromDoc('t1', table({ nameKey: 'table.1' }))).toEqual({
      id: 't1',
      name: 'Bàn 1',
      areaId: 'a1',
      sort: 1,
      hidden: false,
      openOrderIds: [],
    });
  });

  // In the first row the empty text and the 5 are skipped, leaving a, b, a; the single id c is
  // appended last, and removing repeats keeps first places: a, b, c.
  it.each<[string, DocData, string[]]>([
    [
      'skips bad ids, appends the single id and drops repeats',
      { openOrderIds: ['a', '', 5, 'b', 'a'], openOrderId: 'c' },
      ['a', 'b', 'c'],
    ],
    ['takes the single id alone', { openOrderId: 'x' }, ['x']],
    ['does not repeat the single id', { openOrderIds: ['x'], openOrderId: 'x' }, ['x']],
    ['ignores a single id that is no text or empty', { openOrderIds: null, openOrderId: 7 }, []],
    ['ignores an empty single id', { openOrderId: '' }, []],
  ])('%s', (_name, overrides, expected) => {
    const ids = tableDocFromDoc('t1', table(overrides)).openOrderIds;
    expect(ids).toEqual(expected);
    // Freezing the table doesn't reach into its list, so the list has to be frozen by itself.
    expect(Object.isFrozen(ids)).toBe(true);
  });

  it.each<[string, DocData, string]>([
    [
      'open orders that are text',
      table({ openOrderIds: 'a' }),
      'TableDoc.openOrderIds: Expected list, got text',
    ],
    ['no hidden flag', table({ hidden: undefined }), 'TableDoc.hidden: Expected boolean, got null'],
    [
      'a name key that is no text',
      table({ nameKey: 1 }),
      'TableDoc.nameKey: Expected text, got number',
    ],
  ])('fails on %s', (_name, data, message) => {
    expect(failure(() => tableDocFromDoc('t1', data))).toBe(message);
  });
});

describe('areaFromDoc', () => {
  it('reads an area', () => {
    expect(areaFromDoc('a1', { name: 'Sân', sort: 2, hidden: true })).toEqual({
      id: 'a1',
      name: 'Sân',
      sort: 2,
      hidden: true,
    });
  });

  it('fails without its sort', () => {
    expect(failure(() => areaFromDoc('a1', { name: 'Sân', hidden: true }))).toBe(
      'Area.sort: Expected number, got null',
    );
  });
});
