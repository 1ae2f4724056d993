/*
 * Checks that FloorTiles wakes only the listeners whose tile draws differently after a build, and
 * that it listens to the floor only while it has subscribers of its own. A fake floor stands in
 * for the controller: `build` replaces the view model and tells listeners, while setting `vm`
 * directly changes the floor silently. Many checks compare object identity, since an unchanged
 * tile must stay the very same object.
 */
import type { FloorVm, TileVm } from '@kesoli/core';
import { describe, expect, it, vi } from 'vitest';
import { tileVm } from '../../testing/floor_fixtures';
import { FloorTiles, type FloorSource } from './floor_tiles';

/** A floor that is built again at `build`, telling its listeners as the controller does. */
class FakeFloor implements FloorSource {
  vm: FloorVm | undefined;
  /**
   * Left readable so that the tests can count how many listeners FloorTiles has attached.
   */
  readonly listeners = new Set<() => void>();

  constructor(tiles: readonly TileVm[]) {
    this.vm = floor(tiles);
  }

  floorVm(): FloorVm | undefined {
    return this.vm;
  }

  addListener(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /**
   * The view model is replaced before anyone is told, because listeners read it back during the
   * call. The set is copied first, so a listener that unsubscribes meanwhile does not disturb the
   * loop.
   */
  build(tiles: readonly TileVm[] | undefined): void {
    this.vm = tiles === undefined ? undefined : floor(tiles);
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * Passes the tile objects through uncopied, which the identity checks below depend on.
 */
function floor(tiles: readonly TileVm[]): FloorVm {
  return {
    areas: [{ name: 'Trong nhà', busy: 0, total: tiles.length, tiles }],
    takeaways: [],
    readyTotal: 0,
    billingCount: 0,
  };
}

const t1 = tileVm({ key: 't1', label: 'Bàn 1' });
/**
 * Starts at 0 so that the row with 30,000 ms lies half a minute later, still in the same minute,
 * and must not count as a visible change.
 */
const t2 = tileVm({ key: 't2', label: 'Bàn 2', since: 0 });

describe('FloorTiles', () => {
  it.each<[string, TileVm[] | undefined, boolean, boolean]>([
    ['a build that changes nothing', [t1, t2], false, false],
    ['a later build within the same minute', [t1, { ...t2, since: 30_000 }], false, false],
    ['one tile drawing differently', [t1, { ...t2, ready: 2 }], false, true],
    [
      'both drawing differently',
      [
        { ...t1, live: true },
        { ...t2, ready: 2 },
      ],
      true,
      true,
    ],
    ['a tile leaving the floor', [t1], false, true],
    ['no floor any more', undefined, true, true],
  ])('after %s, only the tiles that draw differently are told', (_, next, told1, told2) => {
    const source = new FakeFloor([t1, t2]);
    const tiles = new FloorTiles(source);
    const on1 = vi.fn();
    const on2 = vi.fn();
    tiles.subscribe('t1', on1);
    tiles.subscribe('t2', on2);
    // This read is needed for more than the later comparison: a tile is remembered only when it is
    // read while its key has a listener. Without it there would be nothing to compare after the
    // build, and no listener would be told.
    const before = [tiles.tile('t1'), tiles.tile('t2')];

    source.build(next);

    expect([on1.mock.calls.length > 0, on2.mock.calls.length > 0]).toEqual([told1, told2]);
    // A tile not told keeps its object, so the screen's snapshot of it stays the same.
    if (!told1) expect(tiles.tile('t1')).toBe(before[0]);
    if (!told2) expect(tiles.tile('t2')).toBe(before[1]);
    // For a tile that left, or a floor that is gone, the lookup gives undefined, and the followed
    // tile must then be undefined too.
    if (told2) expect(tiles.tile('t2')).toBe(next?.find((t) => t.key === 't2'));
  });

  it('follows the floor only while some tile listens, and catches up with a build meanwhile', () => {
    const source = new FakeFloor([t1]);
    const tiles = new FloorTiles(source);
    expect(tiles.tile('t1')).toBe(t1);
    // Reading a tile without a subscription neither attaches to the floor nor remembers the tile.
    expect(source.listeners.size).toBe(0);

    // Built between the tile's render and its subscription: its own check then sees the change.
    const moved = { ...t1, state: 'occupied' as const };
    source.vm = floor([moved]);
    const stop = tiles.subscribe('t1', () => {});
    expect(source.listeners.size).toBe(1);
    expect(tiles.tile('t1')).toBe(moved);

    // A second function for the same key. Stopping the first must leave the floor attached, since
    // the key still has one listener; only the last stop detaches.
    const stopAgain = tiles.subscribe('t1', () => {});
    stop();
    expect(source.listeners.size).toBe(1);
    stopAgain();
    expect(source.listeners.size).toBe(0);
    source.vm = floor([t1]);
    // The remembered tile went with the last listener, so this reads the current floor and gets t1
    // rather than the stale `moved`.
    expect(tiles.tile('t1')).toBe(t1);
  });
});
