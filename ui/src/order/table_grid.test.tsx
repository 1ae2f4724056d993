/*
 * Draws a real grid of tiles in jsdom and reads the column count and the cells' places back from
 * attributes and inline styles, since jsdom computes no layout. renderGrid builds the tree and can
 * draw it again with another list of names; cellOf goes from a tile's button up to the cell around
 * it.
 */
import { render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { KsFoundation } from '../foundation/ks_foundation';
import { TableGrid } from './table_grid';
import { TableTile, type TableTileProps } from './table_tile';

function tile(name: string): TableTileProps {
  return {
    name,
    semanticLabel: name,
    state: 'empty',
    readyCount: 0,
    pending: false,
    payPending: false,
    selectable: true,
    source: false,
  };
}

function renderGrid(names: readonly string[], textScale = 1) {
  const tree = (list: readonly string[]) => (
    <KsFoundation textScale={textScale}>
      <TableGrid data-testid="grid">
        {list.map((name) => (
          <TableTile key={name} {...tile(name)} />
        ))}
      </TableGrid>
    </KsFoundation>
  );
  const view = render(tree(names));
  return { rerender: (list: readonly string[]) => view.rerender(tree(list)) };
}

function cellOf(name: string): HTMLElement {
  // The name must reach the end and follow the start or a comma, so 'B1' would not match 'B11'.
  // The nearest ancestor with an inline grid-row is the cell.
  const cell = screen
    .getByRole('button', { name: new RegExp(`(^|, )${name}$`) })
    .closest<HTMLElement>('[style*="grid-row"]');
  if (!cell) throw new Error(`no cell for ${name}`);
  return cell;
}

describe('TableGrid', () => {
  it.each([
    [1.15, 4],
    [1.16, 3],
    [1.5, 3],
    [1.51, 2],
  ])('at text scale %s lays out %i columns', (scale, columns) => {
    renderGrid(['Bàn 1'], scale);
    const grid = screen.getByTestId('grid');
    expect(grid).toHaveAttribute('data-columns', String(columns));
    expect(grid.style.getPropertyValue('--ks-columns')).toBe(String(columns));
  });

  it('seven tiles in 3 columns fill rows of 3, 3 and 1, each tile in one column', () => {
    const names = ['B1', 'B2', 'B3', 'B4', 'B5', 'B6', 'B7'];
    renderGrid(names, 1.3);
    // Inline styles read back as strings and count from 1: index 6 in 3 columns is row 2, column
    // 0, so '3' and '1'.
    const placed = names.map((name) => {
      const cell = cellOf(name);
      return [cell.style.gridRow, cell.style.gridColumn];
    });
    expect(placed).toEqual([
      ['1', '1'],
      ['1', '2'],
      ['1', '3'],
      ['2', '1'],
      ['2', '2'],
      ['2', '3'],
      ['3', '1'],
    ]);
  });

  it('a tile keeps its view when another is put before it', () => {
    const { rerender } = renderGrid(['B2', 'B3']);
    const before = screen.getByRole('button', { name: /^B3$/ });
    rerender(['B1', 'B2', 'B3']);
    // B3 goes from index 1 to 2, yet toBe asks for the same DOM node. The grid puts the tile's key
    // on its cell, so React keeps the cell instead of building a new one.
    expect(screen.getByRole('button', { name: /^B3$/ })).toBe(before);
    expect(cellOf('B3').style.gridColumn).toBe('3');
  });
});
