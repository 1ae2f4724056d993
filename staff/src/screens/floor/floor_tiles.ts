import type { FloorVm, TileVm } from '@kesoli/core';
import { floorTile, sameDrawnTile } from './floor_rules';

/** The floor being built: its current view model, and word after every build. */
export interface FloorSource {
  floorVm(): FloorVm | undefined;
  addListener(listener: () => void): () => void;
}

/**
 * The floor's tiles by key, for the tiles on the screen. After a build only the listeners of the
 * keys that draw differently are told, so one changed ticket wakes one tile, not every tile on a
 * big floor.
 */
export class FloorTiles {
  /** The tile each followed key draws, kept while it draws alike. */
  private readonly drawn = new Map<string, TileVm | undefined>();
  private readonly listeners = new Map<string, Set<() => void>>();
  private detach: (() => void) | undefined;

  constructor(private readonly floor: FloorSource) {}

  /** The same object until the key draws differently; undefined for a key the floor lacks. */
  tile(key: string): TileVm | undefined {
    if (this.drawn.has(key)) return this.drawn.get(key);
    const tile = floorTile(this.floor.floorVm(), key);
    if (this.listeners.has(key)) this.drawn.set(key, tile);
    return tile;
  }

  subscribe(key: string, listener: () => void): () => void {
    let keyed = this.listeners.get(key);
    if (keyed === undefined) {
      keyed = new Set();
      this.listeners.set(key, keyed);
    }
    keyed.add(listener);
    if (this.detach === undefined) {
      this.detach = this.floor.addListener(() => this.refresh());
      // A build between a tile's render and its subscription shows at the subscriber's own check.
      this.update();
    }
    const own = keyed;
    return () => {
      own.delete(listener);
      if (own.size > 0 || this.listeners.get(key) !== own) return;
      this.listeners.delete(key);
      this.drawn.delete(key);
      if (this.listeners.size === 0) {
        this.detach?.();
        this.detach = undefined;
      }
    };
  }

  /** Brings every followed key to the current floor; the keys that draw differently. */
  private update(): string[] {
    const vm = this.floor.floorVm();
    const changed: string[] = [];
    for (const [key, before] of this.drawn) {
      const tile = floorTile(vm, key);
      if (sameDrawnTile(before, tile)) continue;
      this.drawn.set(key, tile);
      changed.push(key);
    }
    return changed;
  }

  private refresh(): void {
    for (const key of this.update()) {
      for (const listener of [...(this.listeners.get(key) ?? [])]) listener();
    }
  }
}
