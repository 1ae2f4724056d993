import type { TableState } from '@kesoli/core';
import { memo, useCallback, useLayoutEffect, useRef, type CSSProperties } from 'react';
import { KsIcon } from '../foundation/ks_icon';
import { KsPressable } from '../foundation/ks_pressable';
import { KsSpokenPart, KsUnseenText } from '../foundation/ks_spoken';
import { spokenLayout } from '../foundation/spoken_label';
import { useTextScale } from '../foundation/text_scale';
import { useMeasuredWidth } from '../foundation/use_measured_width';
import styles from './table_tile.module.css';
import {
  TILE_SIDE_PADDING,
  fitScale,
  tableDisplayLabel,
  tileAmountText,
  tileBadgeClearance,
  tileBadgeWidth,
  tileElapsedText,
  tileIconSize,
  tileLook,
  tileStatusFontSize,
  tileStatusRoom,
  tileStatusText,
  type TileIcon,
} from './table_rules';
import { measureTextWidth } from './text_measure';
import { useTileWidth } from './tile_width';

export interface TableTileProps {
  /** The table's name; the tile shows its number (`tableDisplayLabel`). */
  readonly name: string;
  /** What a screen reader reads for the whole tile. */
  readonly semanticLabel: string;
  /** Shown under the name, wrapping. */
  readonly subLine?: string;
  readonly state: TableState;
  /** Whole dong. */
  readonly amount?: number;
  /** Milliseconds since the oldest order was opened. */
  readonly occupiedFor?: number;
  /** Ticket items ready to serve. */
  readonly readyCount: number;
  /** Shows the waiting-to-send badge. */
  readonly pending: boolean;
  /** A payment of this table waits in the outbox. */
  readonly payPending: boolean;
  /** The tile may be chosen (always on the floor; not for an occupied move target). */
  readonly selectable: boolean;
  /** The table an order is moved away from. */
  readonly source: boolean;
  /** Shown in the corner badge in place of its icon. */
  readonly badge?: string;
  /** Runs only when the tile is selectable and not the source; keep it stable across renders. */
  readonly onTap?: () => void;
  readonly 'data-testid'?: string;
}

const NAME_SIZE = 26;
const ELAPSED_SIZE = 14;
const AMOUNT_SIZE = 15;
const BADGE_SIZE = 11;

function wholeMinutes(ms: number | undefined): number | undefined {
  if (ms === undefined) return undefined;
  return ms > 0 && Number.isFinite(ms) ? Math.trunc(ms / 60_000) : 0;
}

/**
 * Whether two tiles draw the same: every value equal, the time since opening only to the minute
 * it shows. The floor rebuilds its tiles on every snapshot; unchanged tiles skip rendering.
 */
export function sameTableTile(a: TableTileProps, b: TableTileProps): boolean {
  return (
    a.name === b.name &&
    a.semanticLabel === b.semanticLabel &&
    a.subLine === b.subLine &&
    a.state === b.state &&
    a.amount === b.amount &&
    wholeMinutes(a.occupiedFor) === wholeMinutes(b.occupiedFor) &&
    a.readyCount === b.readyCount &&
    a.pending === b.pending &&
    a.payPending === b.payPending &&
    a.selectable === b.selectable &&
    a.source === b.source &&
    a.badge === b.badge &&
    a.onTap === b.onTap &&
    a['data-testid'] === b['data-testid']
  );
}

function TileStatusIcon({ icon, size }: { readonly icon: TileIcon; readonly size: number }) {
  if (icon === 'bell') return <KsIcon name="bellOutline" size={size} />;
  return <KsIcon name={icon} size={size} />;
}

function TableTileView(props: TableTileProps) {
  const { name, semanticLabel, subLine, state, amount, occupiedFor, badge, onTap } = props;
  const textScale = useTextScale();
  const grid = useTileWidth();
  // Only a tile outside a grid measures itself; in a grid the column width is handed down.
  const [measureRef, ownWidth] = useMeasuredWidth<HTMLDivElement>();
  const tileWidth = grid !== undefined ? grid.width : ownWidth > 0 ? ownWidth : undefined;
  const inner = tileWidth === undefined ? undefined : Math.max(0, tileWidth - TILE_SIDE_PADDING);

  const look = tileLook(props);
  const status = tileStatusText(props);
  const elapsed = tileElapsedText(state, occupiedFor);
  const amountText = tileAmountText(state, amount, textScale);
  const label = tableDisplayLabel(name);
  const empty = state === 'empty';

  const showBadge = props.pending || badge !== undefined;
  const badgeWidth = !showBadge
    ? undefined
    : tileBadgeWidth(
        badge === undefined ? 0 : measureTextWidth(badge, 700, BADGE_SIZE * textScale),
      );
  // The elapsed text keeps out from under the corner badge.
  const clearance = elapsed === undefined ? 0 : tileBadgeClearance(badgeWidth);
  const elapsedWidth =
    elapsed === undefined ? 0 : (measureTextWidth(elapsed, 700, ELAPSED_SIZE * textScale) ?? 0);
  const nameRoom =
    inner === undefined
      ? undefined
      : Math.max(0, inner - (elapsed ? elapsedWidth + 2 + clearance : 0));
  const nameFit = fitScale(
    measureTextWidth(label, empty ? 700 : 800, NAME_SIZE * textScale),
    nameRoom,
  );

  const iconSize = tileIconSize(textScale);
  const statusRoom =
    tileWidth === undefined ? undefined : tileStatusRoom(grid?.width, tileWidth, iconSize);
  const statusSize = tileStatusFontSize(
    measureTextWidth(status, 700, 13 * textScale),
    statusRoom,
    textScale,
  );
  const statusFit = fitScale(measureTextWidth(status, 700, statusSize * textScale), statusRoom);
  const amountFit =
    amountText === undefined
      ? 1
      : fitScale(measureTextWidth(amountText, 700, AMOUNT_SIZE * textScale), inner);

  const tappable = props.selectable && !props.source && onTap !== undefined;
  // The shown texts read as the label: unseen words beside "1" and "25p" hidden, say.
  const spoken = spokenLayout([label, elapsed, subLine, status, amountText], semanticLabel);
  const style = {
    '--ks-tile-fg': look.foreground,
    ...(look.border
      ? {
          '--ks-tile-border': look.border.color,
          '--ks-tile-border-width': `${look.border.width}px`,
        }
      : {}),
  } as CSSProperties;

  return (
    <div
      ref={grid === undefined ? measureRef : undefined}
      className={styles.tile}
      style={style}
      data-state={state}
      data-testid={props['data-testid']}
    >
      <KsPressable
        onTap={tappable ? onTap : undefined}
        minSize={48}
        radius={12}
        color={look.fill}
        className={styles.pressable}
      >
        <span className={styles.body}>
          <KsUnseenText text={spoken.alone} />
          <span className={styles.top}>
            <span
              className={styles.name}
              style={{ '--ks-fit': nameFit } as CSSProperties}
              data-weight={empty ? 'bold' : 'extraBold'}
            >
              <KsSpokenPart part={spoken.parts[0]}>{label}</KsSpokenPart>
            </span>
            {/* The spaces between the parts are not drawn; they keep the words apart for
                whatever reads the text. */}
            {elapsed !== undefined && ' '}
            {elapsed !== undefined && (
              <span
                className={styles.elapsed}
                style={clearance > 0 ? { marginRight: clearance } : undefined}
              >
                <KsSpokenPart part={spoken.parts[1]}>{elapsed}</KsSpokenPart>
              </span>
            )}
          </span>{' '}
          <span className={styles.bottom}>
            {subLine !== undefined && (
              <span className={styles.subLine}>
                <KsSpokenPart part={spoken.parts[2]}>{subLine}</KsSpokenPart>
              </span>
            )}
            {subLine !== undefined && ' '}
            <span className={styles.statusRow}>
              <TileStatusIcon icon={look.icon} size={iconSize} />
              <span
                className={styles.status}
                style={{ '--ks-size': `${statusSize}px`, '--ks-fit': statusFit } as CSSProperties}
              >
                <KsSpokenPart part={spoken.parts[3]}>{status}</KsSpokenPart>
              </span>
            </span>
            {amountText !== undefined && ' '}
            {amountText !== undefined && (
              <span className={styles.amount} style={{ '--ks-fit': amountFit } as CSSProperties}>
                <KsSpokenPart part={spoken.parts[4]}>{amountText}</KsSpokenPart>
              </span>
            )}
          </span>
        </span>
      </KsPressable>
      {look.border !== undefined && (
        <span className={styles.border} data-tile-border={look.border.width} aria-hidden />
      )}
      {look.dashed && (
        <svg className={styles.dashed} data-tile-dashed aria-hidden focusable="false">
          <rect className={styles.dash} x={1} y={1} rx={11} ry={11} />
        </svg>
      )}
      {showBadge && (
        <span
          className={styles.badge}
          data-testid="table-pending-sync-badge"
          data-with-text={badge !== undefined || undefined}
          aria-hidden
        >
          {badge !== undefined ? (
            <span className={styles.badgeText}>{badge}</span>
          ) : (
            <KsIcon name="cloudUpload" size={9} />
          )}
        </span>
      )}
    </div>
  );
}

/**
 * One table of the floor plan or of the change-table screen: its number, time occupied, state,
 * amount and a corner badge for work still waiting to be sent. Memoised: a tile whose values did
 * not change (`sameTableTile`) is not rendered again.
 */
export const TableTile = memo(TableTileView, sameTableTile);

/**
 * One stable tap action per tile key for `onTap`, all calling the latest `open`: a new closure per
 * tile on every render would make every tile of the floor render again.
 */
export function useTileTaps(open: (key: string) => void): (key: string) => () => void {
  const latest = useRef(open);
  useLayoutEffect(() => {
    latest.current = open;
  });
  const taps = useRef(new Map<string, () => void>());
  return useCallback((key: string) => {
    let tap = taps.current.get(key);
    if (tap === undefined) {
      tap = () => latest.current(key);
      taps.current.set(key, tap);
    }
    return tap;
  }, []);
}
