// The table tile's and the table grid's decisions, as pure functions of the text scale, the
// measured widths and the tile's values: jsdom lays nothing out, these can be checked case by case.
import { Copy, elapsedAge, formatVnd, vndShortValue } from '@kesoli/core';
import type { TableState } from '@kesoli/core';

/** Space between two columns and between two rows of the grid. */
export const TABLE_GRID_GAP = 8;
/** Left and right padding of the grid. */
export const TABLE_GRID_PADDING = 16;
/** Left and right padding inside a tile (together). */
export const TILE_SIDE_PADDING = 14;
/** Gap between the status icon and its text. */
const STATUS_ICON_GAP = 3;
/** How far the corner badge stands outside the tile. */
const BADGE_OUTSET = 5;
/** Least width of the corner badge, and what its box adds to its text (padding and border). */
const BADGE_MIN = 18;
const BADGE_FRAME = 12;

/** Four columns up to text scale 1.15, three up to 1.5, two above. */
export function tableGridColumns(textScale: number): number {
  if (textScale <= 1.15) return 4;
  if (textScale <= 1.5) return 3;
  return 2;
}

/** The width of one column: the room inside the padding less the gaps, shared out; never negative. */
export function tableColumnWidth(availableWidth: number, columns: number): number {
  return Math.max(0, (availableWidth - (columns - 1) * TABLE_GRID_GAP) / columns);
}

/** Row and column (both from 0) of the tile at `index`: rows of `columns`, the last one shorter. */
export function tableGridCell(
  index: number,
  columns: number,
): { readonly row: number; readonly column: number } {
  return { row: Math.floor(index / columns), column: index % columns };
}

/** What a tile shows for a table's name: the name's first run of digits, else the name trimmed. */
export function tableDisplayLabel(name: string): string {
  const digits = /[0-9]+/.exec(name);
  return digits ? digits[0] : name.trim();
}

/** The elapsed time of a tile: none when empty or unknown; "{h}g{mm}" from an hour on, else "{n}p". */
export function tileElapsedText(
  state: TableState,
  occupiedFor: number | undefined,
): string | undefined {
  if (state === 'empty' || occupiedFor === undefined) return undefined;
  return elapsedAge(occupiedFor);
}

/** The amount line of a tile: none when empty or unknown; in thousands above text scale 1.5. */
export function tileAmountText(
  state: TableState,
  amount: number | undefined,
  textScale: number,
): string | undefined {
  if (state === 'empty' || amount === undefined) return undefined;
  if (textScale > 1.5) return Copy.t('common.moneyShort', { n: vndShortValue(amount) });
  return formatVnd(amount);
}

/** What decides a tile's status text. */
export interface TileStatusInput {
  readonly state: TableState;
  readonly readyCount: number;
  readonly payPending: boolean;
  readonly selectable: boolean;
  readonly source: boolean;
}

/** The status text of a tile, by the first rule that applies. */
export function tileStatusText(tile: TileStatusInput): string {
  if (!tile.selectable && !tile.source) return Copy.t('staff.changeTable.busyTag');
  if (tile.payPending) return Copy.t('staff.bill.pendingPay');
  if (tile.source) return Copy.t('staff.changeTable.sourceTag');
  switch (tile.state) {
    case 'billing':
      return Copy.t('staff.tableMap.state.billing');
    case 'readyToServe':
      return tile.readyCount < 2
        ? Copy.t('staff.tableMap.state.ready')
        : Copy.t('staff.tableMap.state.readyCount', { n: tile.readyCount });
    case 'occupied':
      return Copy.t('staff.tableMap.state.busy');
    case 'empty':
      return Copy.t('staff.tableMap.state.free');
  }
}

/** The icons a tile can show before its status text. */
export type TileIcon =
  /** An outline square: a free table. */
  | 'square'
  /** Two people: guests at the table (or a target that cannot be chosen). */
  | 'people'
  /** A bell: items wait to be served. */
  | 'bell'
  /** A long receipt: the bill is asked for. */
  | 'receipt'
  /** A banknote: a payment waits in the outbox. */
  | 'payments';
export const TILE_ICON_VALUES: readonly TileIcon[] = [
  'square',
  'people',
  'bell',
  'receipt',
  'payments',
];

/** A tile's colours (CSS values of the theme; no fill = transparent), frame and icon. */
export interface TileLook {
  readonly fill: string | undefined;
  readonly foreground: string;
  /** A solid border drawn over the content; none without. */
  readonly border: { readonly width: number; readonly color: string } | undefined;
  /** The dashed outline of a free table, in place of a border. */
  readonly dashed: boolean;
  readonly icon: TileIcon;
}

const v = (role: string) => `var(--ks-${role})`;

const BY_STATE: Readonly<
  Record<TableState, { fill?: string; foreground: string; border?: string; icon: TileIcon }>
> = {
  empty: { foreground: v('on-surface-variant'), icon: 'square' },
  occupied: { fill: v('secondary'), foreground: v('on-secondary'), icon: 'people' },
  // The amber and its near-black text are the same in both themes.
  readyToServe: {
    fill: v('ready-fill'),
    foreground: v('ready-text'),
    border: v('on-surface'),
    icon: 'bell',
  },
  billing: {
    fill: v('primary-container'),
    foreground: v('on-primary-container'),
    border: v('primary'),
    icon: 'receipt',
  },
};

/** The look of a tile: a target that cannot be chosen is sunken; otherwise by state. */
export function tileLook(tile: {
  readonly state: TableState;
  readonly payPending: boolean;
  readonly selectable: boolean;
  readonly source: boolean;
}): TileLook {
  if (!tile.selectable && !tile.source) {
    return {
      fill: v('sunken'),
      foreground: v('on-surface-variant'),
      border: undefined,
      dashed: false,
      icon: 'people',
    };
  }
  const look = BY_STATE[tile.state];
  let border: TileLook['border'];
  if (tile.source) border = { width: 3, color: v('on-surface') };
  else if (look.border !== undefined) border = { width: 2, color: look.border };
  return {
    fill: look.fill,
    foreground: look.foreground,
    border,
    dashed: !tile.source && tile.state === 'empty',
    icon: tile.payPending ? 'payments' : look.icon,
  };
}

/**
 * The room of the status text: the column width (or the tile's own width) less the side padding,
 * the icon at the size it is drawn and the gap after it (31 with the 14 px icon).
 */
export function tileStatusRoom(
  columnWidth: number | undefined,
  ownWidth: number,
  iconSize: number,
): number {
  const width = columnWidth ?? ownWidth;
  return Math.max(0, width - TILE_SIDE_PADDING - iconSize - STATUS_ICON_GAP);
}

/** The corner badge's width: its text's width (unknown: none) in its frame, at least 18. */
export function tileBadgeWidth(textWidth: number | undefined): number {
  return textWidth === undefined ? BADGE_MIN : Math.max(BADGE_MIN, textWidth + BADGE_FRAME);
}

/**
 * How far the elapsed text stands in from the tile's padding so the corner badge, reaching
 * `badgeWidth` − 5 into the tile, does not cover it; 0 without a badge.
 */
export function tileBadgeClearance(badgeWidth: number | undefined): number {
  if (badgeWidth === undefined) return 0;
  return Math.max(0, badgeWidth - BADGE_OUTSET - TILE_SIDE_PADDING / 2);
}

/** 12.5 px when the 13 px status text is wider than its room at text scales up to 1.15, else 13. */
export function tileStatusFontSize(
  textWidth: number | undefined,
  room: number | undefined,
  textScale: number,
): number {
  if (textWidth === undefined || room === undefined) return 13;
  return textWidth > room && textScale <= 1.15 ? 12.5 : 13;
}

/** The status icon: 14 px times the text scale, kept within 14 to 26. */
export function tileIconSize(textScale: number): number {
  return Math.min(26, Math.max(14, 14 * textScale));
}

/** How far a one-line text is shrunk to fit its room (1: not at all); unknown widths keep it. */
export function fitScale(textWidth: number | undefined, room: number | undefined): number {
  if (textWidth === undefined || room === undefined || textWidth <= room) return 1;
  if (!(textWidth > 0)) return 1;
  return Math.max(0, room / textWidth);
}
