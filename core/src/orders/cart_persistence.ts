import type { CartSnapshot } from './cart_snapshot';

/** Carts by cart key, in the store's order. */
export type CartSnapshots = ReadonlyMap<string, CartSnapshot>;

/** Where the cart store keeps its carts. */
export interface CartPersistence {
  /** The stored carts. */
  load(): Promise<Map<string, CartSnapshot>>;
  /** Stores the whole set; resolves once it is on disk, fails when it failed. */
  save(carts: CartSnapshots): Promise<void>;
  /** The last load could not read the stored carts, kept them aside and started empty. */
  readonly setAsideAtLoad?: boolean;
}

/** The requests the user discarded, kept with the carts: the store reads it after each load and sets it before each save. */
export interface CartDiscardPersistence {
  /** Request id → when the user discarded it (UTC). */
  discardedRequests: Map<string, Date>;
}

/** What the cart store needs of a session's persistence. */
export type SessionCartPersistence = CartPersistence & CartDiscardPersistence;

/** Keeps the carts in memory only: the store's persistence until a session is active. */
export class InMemoryCartPersistence implements CartPersistence, CartDiscardPersistence {
  discardedRequests = new Map<string, Date>();
  private stored = new Map<string, CartSnapshot>();

  async load(): Promise<Map<string, CartSnapshot>> {
    return new Map(this.stored);
  }

  async save(carts: CartSnapshots): Promise<void> {
    this.stored = new Map(carts);
  }
}
