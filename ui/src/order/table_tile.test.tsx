/*
 * Renders a table tile and checks what a user meets: its words, its spoken name, its colours and
 * frame as data attributes, and whether a tap gets through. The cases change a few properties of
 * one occupied tile through renderTile and read the result back from the DOM. The last two groups
 * draw no tile: sameTableTile tells whether two sets of properties count as the same tile, and
 * useTileTaps hands out tap actions that stay the same function between renders, which that
 * comparison needs to hold.
 */
import { renderHook, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { KsFoundation } from '../foundation/ks_foundation';
import { TableTile, sameTableTile, useTileTaps, type TableTileProps } from './table_tile';

const MIN = 60_000;

/**
 * There is no onTap, sub line or badge here, so a test that needs one passes it in. The amount and
 * the time stay on when a test changes the state alone.
 */
const occupied: TableTileProps = {
  name: 'Bàn 12',
  semanticLabel: 'Bàn 12, có khách',
  state: 'occupied',
  amount: 25_500,
  occupiedFor: 75 * MIN,
  readyCount: 0,
  pending: false,
  payPending: false,
  selectable: true,
  source: false,
};

/**
 * The given properties are spread after the fixture's, so they win, even one set to undefined.
 */
function renderTile(props: Partial<TableTileProps>, textScale = 1) {
  return render(
    <KsFoundation textScale={textScale}>
      <TableTile {...occupied} {...props} data-testid="tile" />
    </KsFoundation>,
  );
}

/** The tile by its spoken name, its label. */
function tileButton(label = occupied.semanticLabel): HTMLElement {
  // The label must end the name and either start it or follow a comma, so words read out before
  // the label do not break the search.
  return screen.getByRole('button', { name: new RegExp(`(^|, )${label}$`) });
}

function fillOf(button: HTMLElement): string | undefined {
  // getAttribute gives null for a missing attribute; it becomes undefined, which is how a look
  // says it has no fill.
  return button.getAttribute('data-ks-fill') ?? undefined;
}

function iconOf(tile: HTMLElement): string | null | undefined {
  return tile.querySelector('[data-icon]')?.getAttribute('data-icon');
}

describe('TableTile', () => {
  it('shows the number, time, state and amount, is read by its label and runs its tap', async () => {
    const onTap = vi.fn();
    renderTile({ onTap });
    // Its one name is its label, read from what it shows and a few words unseen.
    const button = screen.getByRole('button', { name: 'Bàn 12, có khách' });
    expect(button).not.toHaveAttribute('aria-label');
    // A copy, so taking out the unseen words leaves the rendered tile whole for the checks and the
    // tap below.
    const seen = button.cloneNode(true) as HTMLElement;
    for (const unseen of seen.querySelectorAll('[data-ks-unseen]')) unseen.remove();
    // Fixes the order too: number, time, state, amount, with a run of blanks counted as one space.
    expect(seen.textContent?.replace(/\s+/g, ' ').trim()).toBe('12 1g15 Có khách 25.500đ');
    expect(screen.getByText('1g15')).toBeInTheDocument();
    expect(screen.getByText('Có khách')).toBeInTheDocument();
    expect(screen.getByText('25.500đ')).toBeInTheDocument();
    expect(fillOf(button)).toBe('var(--ks-secondary)');
    expect(iconOf(screen.getByTestId('tile'))).toBe('people');
    await userEvent.click(button);
    expect(onTap).toHaveBeenCalledOnce();
  });

  it('an empty table shows no amount and no time even when given, and a dashed outline', () => {
    // The amount and the 75 minutes still come from the fixture, so their absence shows that the
    // empty state hides them.
    renderTile({ name: 'Bàn 3', semanticLabel: 'Bàn 3, trống', state: 'empty' });
    const tile = screen.getByTestId('tile');
    expect(screen.getByText('Trống')).toBeInTheDocument();
    expect(screen.queryByText('25.500đ')).toBeNull();
    expect(screen.queryByText('1g15')).toBeNull();
    expect(tile.querySelector('[data-tile-dashed]')).not.toBeNull();
    expect(tile.querySelector('[data-tile-border]')).toBeNull();
    expect(fillOf(tileButton('Bàn 3, trống'))).toBeUndefined();
    expect(screen.getByText('3')).toHaveAttribute('data-weight', 'bold');
    expect(iconOf(tile)).toBe('square');
  });

  it('a payment waiting shows "Chờ thu" with the banknote, in the colours of its state', () => {
    renderTile({ payPending: true });
    expect(screen.getByText('Chờ thu')).toBeInTheDocument();
    expect(iconOf(screen.getByTestId('tile'))).toBe('payments');
    expect(fillOf(tileButton())).toBe('var(--ks-secondary)');
  });

  it.each([
    [1, 'Chờ bưng'],
    [3, 'Chờ bưng · 3'],
  ])('ready to serve with %i ready reads %s, with the bell and a 2 px frame', (count, text) => {
    renderTile({ state: 'readyToServe', readyCount: count });
    const tile = screen.getByTestId('tile');
    expect(screen.getByText(text)).toBeInTheDocument();
    // The look calls this icon 'bell'; the drawn element carries the name 'bellOutline'.
    expect(iconOf(tile)).toBe('bellOutline');
    expect(tile.querySelector('[data-tile-border]')).toHaveAttribute('data-tile-border', '2');
  });

  it('the time reads in the short form up to 59 minutes', () => {
    // 59 and a half minutes: the half is dropped, not rounded up to an hour.
    renderTile({ occupiedFor: 59 * MIN + 30_000 });
    expect(screen.getByText('59p')).toBeInTheDocument();
  });

  it.each([
    [1, '25.500đ'],
    [1.6, '25,5 nghìn'],
  ])('at text scale %s the amount reads %s', (scale, text) => {
    renderTile({}, scale);
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it('shows the sub line under the name', () => {
    renderTile({ subLine: '2 đơn' });
    expect(screen.getByText('2 đơn')).toBeInTheDocument();
  });

  describe('on the change-table screen', () => {
    it('the source is not tappable and reads "Bàn này" with a 3 px frame', async () => {
      const onTap = vi.fn();
      // selectable is still true and an action is given, so it is source that disables the tile.
      renderTile({ source: true, onTap });
      const button = tileButton();
      expect(button).toBeDisabled();
      expect(screen.getByText('Bàn này')).toBeInTheDocument();
      expect(screen.getByTestId('tile').querySelector('[data-tile-border]')).toHaveAttribute(
        'data-tile-border',
        '3',
      );
      await userEvent.click(button);
      expect(onTap).not.toHaveBeenCalled();
    });

    it('an occupied target reads "Có khách" in the sunken colours and is not tappable', async () => {
      const onTap = vi.fn();
      // The state is billing, yet the text, icon and colours are those of a target that cannot be
      // chosen, a rule that goes before the state.
      renderTile({ selectable: false, state: 'billing', onTap });
      const button = tileButton();
      expect(button).toBeDisabled();
      expect(screen.getByText('Có khách')).toBeInTheDocument();
      expect(fillOf(button)).toBe('var(--ks-sunken)');
      expect(iconOf(screen.getByTestId('tile'))).toBe('people');
      await userEvent.click(button);
      expect(onTap).not.toHaveBeenCalled();
    });

    it('a free target can be chosen', async () => {
      const onTap = vi.fn();
      renderTile({ state: 'empty', onTap });
      await userEvent.click(tileButton());
      expect(onTap).toHaveBeenCalledOnce();
    });

    it('without a tap action the tile is disabled', () => {
      // The tile is choosable and not the source, so the missing action alone disables it.
      renderTile({});
      expect(tileButton()).toBeDisabled();
    });
  });

  describe('the corner badge', () => {
    it('is a cloud icon when pending without a text', () => {
      renderTile({ pending: true });
      const badge = screen.getByTestId('table-pending-sync-badge');
      expect(iconOf(badge)).toBe('cloudUpload');
      expect(badge).not.toHaveAttribute('data-with-text');
    });

    it('shows its text in place of the icon', () => {
      renderTile({ pending: true, badge: '2' });
      const badge = screen.getByTestId('table-pending-sync-badge');
      expect(badge).toHaveTextContent('2');
      expect(badge.querySelector('[data-icon]')).toBeNull();
      expect(badge).toHaveAttribute('data-with-text', 'true');
    });

    it('shows with a text even when not pending, and not at all without either', () => {
      const { unmount } = renderTile({ badge: '1' });
      expect(screen.getByTestId('table-pending-sync-badge')).toHaveTextContent('1');
      // Without this the first tile's badge would still be in the document, and the query after
      // the second render would find it.
      unmount();
      renderTile({});
      expect(screen.queryByTestId('table-pending-sync-badge')).toBeNull();
    });
  });
});

describe('sameTableTile', () => {
  const tap = () => {};
  const base: TableTileProps = { ...occupied, onTap: tap };

  it('holds across a time change within the same shown minute', () => {
    // 75 minutes and 59 seconds still reads 1g15, so the tile would look the same.
    expect(sameTableTile(base, { ...base, occupiedFor: 75 * MIN + 59_000 })).toBe(true);
    expect(
      sameTableTile({ ...base, occupiedFor: undefined }, { ...base, occupiedFor: undefined }),
    ).toBe(true);
  });

  // One property changes at a time, so one left out of the comparison fails under its own name.
  // The ready count matters even here, where an occupied tile's status text does not use it. The
  // last row's action does the same as the base's but is another function, and that is enough to
  // differ.
  it.each<[string, Partial<TableTileProps>]>([
    ['the next minute', { occupiedFor: 76 * MIN }],
    ['no time', { occupiedFor: undefined }],
    ['the name', { name: 'Bàn 13' }],
    ['the label', { semanticLabel: 'x' }],
    ['the sub line', { subLine: '2 đơn' }],
    ['the state', { state: 'billing' }],
    ['the amount', { amount: 1 }],
    ['the ready count', { readyCount: 2 }],
    ['pending', { pending: true }],
    ['pay pending', { payPending: true }],
    ['selectable', { selectable: false }],
    ['source', { source: true }],
    ['the badge', { badge: '1' }],
    ['the tap action', { onTap: () => {} }],
  ])('fails on a change of %s', (_name, change) => {
    expect(sameTableTile(base, { ...base, ...change })).toBe(false);
  });
});

describe('useTileTaps', () => {
  it('gives one stable action per key, calling the latest handler with that key', () => {
    const first = vi.fn();
    const second = vi.fn();
    const { result, rerender } = renderHook(({ open }) => useTileTaps(open), {
      initialProps: { open: first },
    });
    const tapA = result.current('a');
    expect(result.current('a')).toBe(tapA);
    expect(result.current('b')).not.toBe(tapA);
    rerender({ open: second });
    // The action survives a new handler, so a tile given it as onTap can still pass sameTableTile.
    expect(result.current('a')).toBe(tapA);
    // tapA was handed out while first was the handler, so it has to look the handler up when
    // called instead of keeping the one it was made with.
    tapA();
    expect(first).not.toHaveBeenCalled();
    expect(second).toHaveBeenCalledWith('a');
  });
});
