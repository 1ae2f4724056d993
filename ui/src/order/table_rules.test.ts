/*
 * Pins the rules of the table grid and its tiles as tables of inputs and results, with no
 * rendering. Many rows sit on both sides of a limit, such as text scale 1.15 against 1.16 or 59
 * against 60 minutes, so a moved or reversed comparison shows up. Texts are compared as the
 * Vietnamese words a guest's table shows, so a changed wording fails here too. Widths are plain
 * numbers passed in, with undefined for one that is not known.
 */
import { describe, expect, it } from 'vitest';
import {
  fitScale,
  tableColumnWidth,
  tableDisplayLabel,
  tableGridCell,
  tableGridColumns,
  tileAmountText,
  tileElapsedText,
  tileIconSize,
  tileLook,
  tileStatusFontSize,
  tileStatusRoom,
  tileBadgeClearance,
  tileBadgeWidth,
  tileStatusText,
  type TileStatusInput,
} from './table_rules';

/**
 * One minute in milliseconds, the unit of the elapsed times below.
 */
const MIN = 60_000;

describe('tableGridColumns', () => {
  it.each([
    [0.85, 4],
    [1, 4],
    [1.15, 4],
    [1.16, 3],
    [1.5, 3],
    [1.51, 2],
    [2, 2],
  ])('text scale %s gives %i columns', (scale, columns) => {
    expect(tableGridColumns(scale)).toBe(columns);
  });
});

describe('grid geometry', () => {
  it('shares the room less the 8 px gaps among the columns, never below 0', () => {
    // Four columns have three gaps: (368 − 24) / 4 = 86. In the last case the two gaps need 16 of
    // 10 px, and the negative share becomes 0.
    expect(tableColumnWidth(368, 4)).toBe(86);
    expect(tableColumnWidth(328, 2)).toBe(160);
    expect(tableColumnWidth(10, 3)).toBe(0);
  });

  it('seven tiles in 3 columns: rows of 3, 3 and 1, the last tile in the first column', () => {
    const cells = Array.from({ length: 7 }, (_, i) => tableGridCell(i, 3));
    expect(cells.map((c) => c.row)).toEqual([0, 0, 0, 1, 1, 1, 2]);
    expect(cells.map((c) => c.column)).toEqual([0, 1, 2, 0, 1, 2, 0]);
  });
});

describe('tableDisplayLabel', () => {
  // The first run of digits wins, so 'A1-B22' gives '1' and 'VIP 3A' loses its letter. The run
  // stays text, so '007' keeps its zeros.
  it.each([
    ['Bàn 12', '12'],
    ['VIP 3A', '3'],
    ['A1-B22', '1'],
    ['007', '007'],
    ['  Sân vườn  ', 'Sân vườn'],
    ['Quầy', 'Quầy'],
    // Only ASCII digits count: a full-width digit is text.
    ['Bàn １', 'Bàn １'],
    ['', ''],
  ])('%j shows %j', (name, label) => {
    expect(tableDisplayLabel(name)).toBe(label);
  });
});

describe('tileElapsedText', () => {
  // Part minutes are dropped: 59 minutes and 59,999 ms still reads 59p. Hours run on past a day,
  // so 25 hours and 5 minutes is 25g05.
  it.each([
    ['occupied', 75 * MIN, '1g15'],
    ['occupied', 60 * MIN, '1g00'],
    ['occupied', 59 * MIN, '59p'],
    ['billing', 59 * MIN + 59_999, '59p'],
    ['readyToServe', 0, '0p'],
    ['occupied', 25 * 60 * MIN + 5 * MIN, '25g05'],
  ] as const)('%s for %i ms reads %s', (state, ms, text) => {
    expect(tileElapsedText(state, ms)).toBe(text);
  });

  it('shows nothing for an empty table or without a time', () => {
    expect(tileElapsedText('empty', 75 * MIN)).toBeUndefined();
    expect(tileElapsedText('occupied', undefined)).toBeUndefined();
  });
});

describe('tileAmountText', () => {
  it.each([
    [1, '25.500đ'],
    [1.5, '25.500đ'],
    [1.51, '25,5 nghìn'],
    [2, '25,5 nghìn'],
  ])('25,500 dong at text scale %s reads %s', (scale, text) => {
    expect(tileAmountText('occupied', 25_500, scale)).toBe(text);
  });

  it('shows nothing for an empty table or without an amount', () => {
    expect(tileAmountText('empty', 25_500, 1)).toBeUndefined();
    expect(tileAmountText('billing', undefined, 1)).toBeUndefined();
  });
});

describe('tileStatusText', () => {
  const base: TileStatusInput = {
    state: 'occupied',
    readyCount: 0,
    payPending: false,
    selectable: true,
    source: false,
  };
  // Rows with two flags set fix the order of the rules: a target that cannot be chosen hides its
  // waiting payment, and a waiting payment comes before the source's own text. The source is
  // exempt from the first rule, so selectable false still leaves it at 'Bàn này'.
  it.each<[string, Partial<TileStatusInput>, string]>([
    ['a target that cannot be chosen', { selectable: false, payPending: true }, 'Có khách'],
    ['a payment waiting', { payPending: true, state: 'billing' }, 'Chờ thu'],
    ['a payment waiting on the source', { source: true, payPending: true }, 'Chờ thu'],
    ['the source', { source: true, selectable: false }, 'Bàn này'],
    ['billing', { state: 'billing' }, 'Tính tiền'],
    ['ready with no count', { state: 'readyToServe', readyCount: 0 }, 'Chờ bưng'],
    ['ready with one item', { state: 'readyToServe', readyCount: 1 }, 'Chờ bưng'],
    ['ready with three items', { state: 'readyToServe', readyCount: 3 }, 'Chờ bưng · 3'],
    ['occupied', {}, 'Có khách'],
    ['empty', { state: 'empty' }, 'Trống'],
  ])('%s reads %s', (_name, change, text) => {
    expect(tileStatusText({ ...base, ...change })).toBe(text);
  });
});

describe('tileLook', () => {
  // The occupied, choosable tile that a row's change is spread over; rows that leave the state out
  // keep the occupied colours.
  const tile = { state: 'occupied', payPending: false, selectable: true, source: false } as const;
  it.each([
    [
      'empty',
      { state: 'empty' },
      {
        fill: undefined,
        foreground: 'var(--ks-on-surface-variant)',
        border: undefined,
        dashed: true,
        icon: 'square',
      },
    ],
    [
      'occupied',
      {},
      {
        fill: 'var(--ks-secondary)',
        foreground: 'var(--ks-on-secondary)',
        border: undefined,
        dashed: false,
        icon: 'people',
      },
    ],
    [
      'ready to serve',
      { state: 'readyToServe' },
      {
        fill: 'var(--ks-ready-fill)',
        foreground: 'var(--ks-ready-text)',
        border: { width: 2, color: 'var(--ks-on-surface)' },
        dashed: false,
        icon: 'bell',
      },
    ],
    [
      'billing',
      { state: 'billing' },
      {
        fill: 'var(--ks-primary-container)',
        foreground: 'var(--ks-on-primary-container)',
        border: { width: 2, color: 'var(--ks-primary)' },
        dashed: false,
        icon: 'receipt',
      },
    ],
    [
      'a payment waiting keeps the state colours with the banknote',
      { payPending: true },
      {
        fill: 'var(--ks-secondary)',
        foreground: 'var(--ks-on-secondary)',
        border: undefined,
        dashed: false,
        icon: 'payments',
      },
    ],
    [
      'a target that cannot be chosen',
      { selectable: false, state: 'billing' },
      {
        fill: 'var(--ks-sunken)',
        foreground: 'var(--ks-on-surface-variant)',
        border: undefined,
        dashed: false,
        icon: 'people',
      },
    ],
    [
      'the source, even when free, has the 3 px frame and no dashes',
      { source: true, state: 'empty' },
      {
        fill: undefined,
        foreground: 'var(--ks-on-surface-variant)',
        border: { width: 3, color: 'var(--ks-on-surface)' },
        dashed: false,
        icon: 'square',
      },
    ],
    [
      'the source in its state colours',
      { source: true, selectable: false },
      {
        fill: 'var(--ks-secondary)',
        foreground: 'var(--ks-on-secondary)',
        border: { width: 3, color: 'var(--ks-on-surface)' },
        dashed: false,
        icon: 'people',
      },
    ],
  ] as const)('%s', (_name, change, look) => {
    // toEqual takes an undefined property as equal to a missing one, so a look without a fill key
    // also matches fill: undefined.
    expect(tileLook({ ...tile, ...change })).toEqual(look);
  });
});

describe('status text sizing', () => {
  it('the room is the column less 31, or the tile less 14, never below 0', () => {
    // The icon takes its drawn size: 14 at scale 1, up to 26 at large text.
    expect(tileStatusRoom(86, 500, 14)).toBe(55);
    // 86 − 14 − 26 − 3 = 43: the larger icon takes its extra 12 px from the text.
    expect(tileStatusRoom(86, 500, 26)).toBe(43);
    expect(tileStatusRoom(20, 500, 14)).toBe(0);
    // Without a column width the tile's own width counts: 100 − 31 = 69. In the cases above, the
    // 500 is ignored.
    expect(tileStatusRoom(undefined, 100, 14)).toBe(69);
    expect(tileStatusRoom(undefined, 100, 26)).toBe(57);
    expect(tileStatusRoom(undefined, 10, 14)).toBe(0);
  });

  // The smaller size needs a text strictly wider than its room and a scale of at most 1.15. 55 in
  // 55 stays at 13, and so does a text or room of unknown width.
  it.each([
    [60, 55, 1, 12.5],
    [60, 55, 1.15, 12.5],
    [60, 55, 1.16, 13],
    [55, 55, 1, 13],
    [50, 55, 1, 13],
    [undefined, 55, 1, 13],
    [60, undefined, 1, 13],
  ])('text %s wide in room %s at scale %s: %s px', (width, room, scale, size) => {
    expect(tileStatusFontSize(width, room, scale)).toBe(size);
  });

  // 14 × 1.9 is 26.6, cut to 26, and 14 × 0.8 is 11.2, raised to 14. The products are floating
  // point, so they are compared with toBeCloseTo.
  it.each([
    [0.8, 14],
    [1, 14],
    [1.5, 21],
    [1.9, 26],
    [3, 26],
  ])('the icon at text scale %s is %s px', (scale, size) => {
    expect(tileIconSize(scale)).toBeCloseTo(size);
  });
});

describe('fitScale', () => {
  // 0 in 0 gives 1 because a text that fits returns before the division, which would be 0 / 0. 100
  // in a room of 0 shrinks to nothing.
  it.each([
    [40, 50, 1],
    [50, 50, 1],
    [100, 50, 0.5],
    [100, 0, 0],
    [undefined, 50, 1],
    [100, undefined, 1],
    [0, 0, 1],
  ])('text %s wide in room %s shrinks by %s', (width, room, scale) => {
    expect(fitScale(width, room)).toBe(scale);
  });
});

describe('the corner badge and the elapsed text', () => {
  // The badge reaches its width less 5 into the tile, and the first 7 px of that lie over the
  // padding: 18 − 5 − 7 = 6. A 28 px text makes a 40 px badge, so 40 − 12 = 28.
  it.each([
    ['no badge', undefined, 0],
    ['the 18 px circle', tileBadgeWidth(0), 6],
    ['a badge text of unknown width', tileBadgeWidth(undefined), 6],
    ['a 28 px text (two letters at text scale 2)', tileBadgeWidth(28), 28],
  ])('%s keeps the elapsed text %s px clear', (_name, width, clearance) => {
    expect(tileBadgeClearance(width)).toBe(clearance);
  });
});
