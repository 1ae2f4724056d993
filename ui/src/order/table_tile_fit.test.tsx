// Fitting with a platform that measures: a canvas stand-in gives every character half the font
// size, and the grid is laid out 400 px wide (columns of 86 px at 4 columns).
import { act, render, screen } from '@testing-library/react';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { KsFoundation } from '../foundation/ks_foundation';
import { TableGrid } from './table_grid';
import { TableTile, type TableTileProps } from './table_tile';

let measured = 0;

/** The typeface keeps loading here, so no width is kept: every render measures again. */
const fonts = Object.assign(new EventTarget(), { status: 'loading' });

class FakeCanvas {
  getContext() {
    return {
      font: '',
      measureText(this: { font: string }, text: string) {
        measured += 1;
        const size = Number(/([\d.]+)px/.exec(this.font)?.[1]);
        return { width: text.length * size * 0.5 };
      },
    };
  }
}

beforeAll(() => {
  vi.stubGlobal('OffscreenCanvas', FakeCanvas);
  Object.defineProperty(document, 'fonts', { configurable: true, value: fonts });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (
    this: HTMLElement,
  ) {
    const width = this.dataset.columns !== undefined ? 400 : this.dataset.state ? 100 : 0;
    return { width } as DOMRect;
  });
});

afterAll(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  Reflect.deleteProperty(document, 'fonts');
});

const base: TableTileProps = {
  name: 'Bàn 1',
  semanticLabel: 'tile',
  state: 'readyToServe',
  readyCount: 3,
  pending: false,
  payPending: false,
  selectable: true,
  source: false,
};

function inGrid(props: Partial<TableTileProps>, textScale = 1) {
  return (
    <KsFoundation textScale={textScale}>
      <TableGrid>
        <TableTile key="t" {...base} {...props} />
      </TableGrid>
    </KsFoundation>
  );
}

/** The sized box drawing `text`: what it shows, its words for screen readers aside. */
function drawn(text: string): HTMLElement {
  return screen.getByText((_, el) => {
    if (!(el instanceof HTMLElement) || el.style.getPropertyValue('--ks-fit') === '') return false;
    const copy = el.cloneNode(true) as HTMLElement;
    for (const unseen of copy.querySelectorAll('[data-ks-unseen]')) unseen.remove();
    return copy.textContent?.trim() === text;
  });
}

function fit(text: string): number {
  return Number(drawn(text).style.getPropertyValue('--ks-fit'));
}

function size(text: string): string {
  return drawn(text).style.getPropertyValue('--ks-size');
}

describe('TableTile fitting its texts', () => {
  it('a status too wide for the column drops to 12.5 px at text scale 1, then shrinks to fit', () => {
    render(inGrid({}));
    // "Chờ bưng · 3": 12 characters, 78 px at 13 px, against a room of 86 - 31 = 55.
    expect(size('Chờ bưng · 3')).toBe('12.5px');
    expect(fit('Chờ bưng · 3')).toBeCloseTo(55 / 75);
  });

  it('above text scale 1.15 the status keeps 13 px and only shrinks', () => {
    render(inGrid({}, 1.16));
    const column = (400 - 32 - 2 * 8) / 3;
    expect(size('Chờ bưng · 3')).toBe('13px');
    // The icon is drawn at 14 × 1.16 px, and the room is what it leaves.
    expect(fit('Chờ bưng · 3')).toBeCloseTo((column - 17 - 14 * 1.16) / (12 * 13 * 1.16 * 0.5));
  });

  it('at text scale 2 the status room leaves the 26 px icon its own size', () => {
    render(inGrid({}, 2));
    const column = (400 - 32 - 8) / 2;
    expect(fit('Chờ bưng · 3')).toBeCloseTo((column - 17 - 26) / (12 * 13 * 2 * 0.5));
  });

  it('a status that fits is left as it is', () => {
    render(inGrid({ state: 'empty' }));
    expect(size('Trống')).toBe('13px');
    expect(fit('Trống')).toBe(1);
  });

  it('the name shrinks into the room left of the time', () => {
    render(inGrid({ name: 'Quầy bar', state: 'occupied', occupiedFor: 75 * 60_000 }));
    // Tile room 86 - 14 = 72, less the time "1g15" (4 × 7 = 28) and 2.
    expect(fit('Quầy bar')).toBeCloseTo(42 / 104);
  });

  it('outside a grid the tile measures itself', () => {
    render(<TableTile {...base} name="Sân vườn rộng" state="empty" />);
    // 100 px wide: the name has 86, the status room is 100 - 14 less the icon and its gap.
    expect(fit('Sân vườn rộng')).toBeCloseTo(86 / (13 * 13));
  });

  it('renders a tile again only when what it shows changes', () => {
    const view = render(inGrid({ occupiedFor: 75 * 60_000 }));
    const first = measured;
    view.rerender(inGrid({ occupiedFor: 75 * 60_000 + 30_000 }));
    expect(measured).toBe(first);
    view.rerender(inGrid({ occupiedFor: 76 * 60_000 }));
    expect(measured).toBeGreaterThan(first);
  });

  it('fits its texts again when a typeface has finished loading', () => {
    render(inGrid({}));
    const before = measured;
    act(() => void fonts.dispatchEvent(new Event('loadingdone')));
    expect(measured).toBeGreaterThan(before);
  });
});
