import {
  Children,
  memo,
  useMemo,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { useTextScale } from '../foundation/text_scale';
import { useMeasuredWidth } from '../foundation/use_measured_width';
import styles from './table_grid.module.css';
import {
  TABLE_GRID_PADDING,
  tableColumnWidth,
  tableGridCell,
  tableGridColumns,
} from './table_rules';
import { fontLoadVersion, subscribeFontLoads } from './text_measure';
import { TileWidthContext, type TileWidth } from './tile_width';

export interface TableGridProps {
  /** The tiles, in order; give each a key so it keeps its place when others come and go. */
  readonly children?: ReactNode;
  readonly 'data-testid'?: string;
}

const cellStyles = new Map<string, CSSProperties>();

/** One style object per place, so a grid drawn again leaves the styles of its cells alone. */
function cellStyle(row: number, column: number): CSSProperties {
  const key = `${row}:${column}`;
  let style = cellStyles.get(key);
  if (style === undefined) {
    style = Object.freeze({ gridRow: row + 1, gridColumn: column + 1 });
    cellStyles.set(key, style);
  }
  return style;
}

/**
 * One cell: given the same tile element in the same place, it is not rendered again, so a grid
 * drawn again for one changed tile touches that tile's cell alone.
 */
const GridCell = memo(function GridCell({
  style,
  children,
}: {
  readonly style: CSSProperties;
  readonly children: ReactNode;
}) {
  return (
    <div className={styles.cell} style={style}>
      {children}
    </div>
  );
});

/**
 * The tiles in rows of 4, 3 or 2 columns by text scale, every tile exactly one column wide (the
 * last row is not stretched), the tiles of a row as high as its tallest, 8 px apart. The grid is
 * measured once for all its tiles and hands them the column width.
 */
export function TableGrid({ children, ...rest }: TableGridProps) {
  const columns = tableGridColumns(useTextScale());
  const [ref, measured] = useMeasuredWidth<HTMLDivElement>();
  const fontEpoch = useSyncExternalStore(subscribeFontLoads, fontLoadVersion, fontLoadVersion);
  const width =
    measured > 0 ? tableColumnWidth(measured - 2 * TABLE_GRID_PADDING, columns) : undefined;
  const tileWidth = useMemo<TileWidth>(() => ({ width, fontEpoch }), [width, fontEpoch]);
  // Children.toArray would hand each cell a copy of its tile element, new at every render, and so
  // render every cell again; the elements as given let an unchanged cell skip its render.
  const tiles: Exclude<ReactNode, null | undefined | boolean>[] = [];
  Children.forEach(children, (tile) => {
    if (tile !== null && tile !== undefined && typeof tile !== 'boolean') tiles.push(tile);
  });
  return (
    <TileWidthContext.Provider value={tileWidth}>
      <div
        ref={ref}
        className={styles.grid}
        style={{ '--ks-columns': columns } as CSSProperties}
        data-columns={columns}
        data-testid={rest['data-testid']}
      >
        {tiles.map((tile, index) => {
          const { row, column } = tableGridCell(index, columns);
          const key =
            typeof tile === 'object' && 'key' in tile && tile.key !== null ? tile.key : index;
          return (
            <GridCell key={key} style={cellStyle(row, column)}>
              {tile}
            </GridCell>
          );
        })}
      </div>
    </TileWidthContext.Provider>
  );
}
