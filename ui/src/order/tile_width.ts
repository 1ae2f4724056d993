import { createContext, useContext } from 'react';

/** What the table grid tells its tiles: one column's width, undefined until laid out. */
export interface TileWidth {
  readonly width: number | undefined;
  /** Grows when a typeface has loaded, so texts fitted with a stand-in font are fitted again. */
  readonly fontEpoch: number;
}

export const TileWidthContext = createContext<TileWidth | undefined>(undefined);

/** The grid's column width for a tile inside a grid; undefined outside one. */
export function useTileWidth(): TileWidth | undefined {
  return useContext(TileWidthContext);
}
