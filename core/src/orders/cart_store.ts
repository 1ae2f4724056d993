import type { Session } from '../auth/session';
import type { FilesPort } from '../platform/files';
import { ChangeNotifier } from '../util/change_notifier';
import { hexId } from '../util/ids';
import { Cart, mergeRestoredLines } from './cart';
import { FileCartPersistence } from './cart_file';
import { copyCartLine, identityKey, type CartLineData } from './cart_line';
import type { OutboxEntry } from '../outbox/entry';
import type { OutboxRunner } from '../outbox/runner';
import { CartOutboxBinding, type BindOutboxOptions } from './cart_reconcile';
import { InMemoryCartPersistence, type SessionCartPersistence } from './cart_persistence';
import { cartSnapshot, type CartSnapshot } from './cart_snapshot';

/** A burst of edits is saved once, this long after its last change. */
export const CART_SAVE_DELAY_MS = 300;

/** How long a discarded request is remembered. */
export const DISCARD_KEEP_MS = 172_800_000;

/** A cart whose request vanished from the outbox is dropped at load this long after `updatedAt`. */
export const UNSURE_CART_KEEP_MS = 604_800_000;

/** The prefix of a sent request's cart, which keeps only the lines as sent. */
export const RECEIPT_KEY_PREFIX = 'receipt:';

/** The cart key of the takeaway being put together. */
export const TAKEAWAY_DRAFT_KEY = 'takeaway:draft';

/** Builds the persistence of a session's carts. */
export type CartPersistenceFactory = (session: Session) => Promise<SessionCartPersistence>;

/** The app's lifecycle states; leaving the foreground saves the carts. */
export type AppLifecycleState =
  /** Visible and taking input. */
  | 'resumed'
  /** Visible but not taking input (a system dialog, the app switcher). */
  | 'inactive'
  /** Not visible. */
  | 'hidden'
  /** In the background. */
  | 'paused'
  /** The view is gone; the process may end. */
  | 'detached';
export const APP_LIFECYCLE_STATE_VALUES: readonly AppLifecycleState[] = [
  'resumed',
  'inactive',
  'hidden',
  'paused',
  'detached',
];

/** An integer that grows at every change, with listeners. */
export class RevisionNotifier extends ChangeNotifier {
  private count = 0;

  get value(): number {
    return this.count;
  }

  bump(): void {
    this.count++;
    this.notifyListeners();
  }
}

/** What the unsent-work guard of in-app updates asks the cart store. */
export interface CartUnsentWork {
  /** The carts of that session are loaded and active. */
  isReadyFor(session: Session): boolean;
  /** The carts are not loaded yet, or some cart is busy or holds lines. */
  readonly hasUnsentUpdateWork: boolean;
  /** Grows at every change of the store's content or state. */
  readonly revision: {
    readonly value: number;
    addListener(listener: () => void): () => void;
  };
}

export interface CartStoreOptions {
  /** The time source; the system clock when not given. */
  readonly now?: () => Date;
  /** Where failures of the background saves go; the platform's error reporting when not given. */
  readonly reportError?: (error: unknown) => void;
  /** Makes client keys of cart lines; random dashed UUIDs when not given. */
  readonly newLineKey?: () => string;
}

/**
 * The app's factory: the session's cart file in the app's documents directory, scoped by the
 * session key. A failing directory lookup fails the activation.
 */
export function fileCartPersistenceFactory(files: FilesPort): CartPersistenceFactory {
  return async (session) => new FileCartPersistence(files, await files.documentsDir(), session.key);
}

function defaultReportError(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}

/**
 * The units of `lines` that `sent` does not hold, line by line (same identity). Without a record
 * of the sent lines nothing counts as unsent: the request is taken to carry the cart.
 */
function unsentLines(
  lines: readonly CartLineData[],
  sent: readonly CartLineData[],
): CartLineData[] {
  if (sent.length === 0) return [];
  const sentQty = new Map<string, number>();
  for (const line of sent) {
    const id = identityKey(line);
    sentQty.set(id, (sentQty.get(id) ?? 0) + line.qty);
  }
  const unsent: CartLineData[] = [];
  for (const line of lines) {
    const id = identityKey(line);
    const covered = Math.min(sentQty.get(id) ?? 0, line.qty);
    if (covered > 0) sentQty.set(id, (sentQty.get(id) ?? 0) - covered);
    if (line.qty > covered) unsent.push(copyCartLine(line, { qty: line.qty - covered }));
  }
  return unsent;
}

function isEmptyCart(cart: Cart): boolean {
  return (
    cart.lineCount === 0 &&
    cart.customerLabel === '' &&
    cart.pendingRequestId === undefined &&
    cart.intentAt === undefined
  );
}

function snapshotOf(cart: Cart): CartSnapshot {
  return cartSnapshot({
    lines: cart.lines,
    customerLabel: cart.customerLabel,
    pendingRequestId: cart.pendingRequestId,
    updatedAt: cart.updatedAt,
    intentAt: cart.intentAt,
    intentKey: cart.intentKey,
    intentBaseRequestId: cart.intentBaseRequestId,
    intentBaseCount: cart.intentBaseCount,
    state: cart.unsure ? 'unsure' : cart.retained ? 'retained' : undefined,
    expectedPrices: cart.expectedPrices,
    priceNotified: cart.priceNotified,
  });
}

/** `updatedAt` of a cart that has none sorts as the year 0. */
const YEAR_ZERO_MS = new Date(0).setUTCFullYear(0, 0, 1);

/**
 * Every cart of the signed-in session, by cart key. Loads the session's cart file once, saves all
 * carts 300 ms after the last change and when the app leaves the foreground, remembers the
 * requests the user discarded for 48 hours, and takes carts through the stages of a send.
 */
export class CartStore implements CartUnsentWork {
  /** Grows by 1 at every change of the store's content or state. */
  readonly revision = new RevisionNotifier();

  private requestedScope: string | undefined;
  private activeScope: string | undefined;
  private activation: Promise<void> = Promise.resolve();
  private readonly discards = new Map<string, Date>();
  private persistence: SessionCartPersistence = new InMemoryCartPersistence();
  private readonly carts = new Map<string, Cart>();
  /** Carts the user changed since activation (changes made while loading do not count). */
  private readonly changedKeys = new Set<string>();
  /** Carts cleared or moved away; a load still running does not bring them back. */
  private readonly clearedKeys = new Set<string>();
  /** Carts read from the cart file. */
  private readonly restoredKeys = new Set<string>();
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private saveChain: Promise<void> = Promise.resolve();
  private dirty = false;
  private loading = false;
  private restoreFuture: Promise<void> | undefined;
  private loaded = false;
  /** A load kept the stored carts aside as unreadable; nobody was told yet. */
  private setAsideUntold = false;
  /** The store's listener on each cart it holds, to drop it when the cart leaves. */
  private readonly cartListeners = new Map<Cart, () => void>();
  /** The binding to the session's outbox. */
  private readonly outbox = new CartOutboxBinding({
    carts: this.carts,
    moveReceipt: (key, cart) => this.moveReceipt(key, cart),
    receiptCart: (requestId) => this.carts.get(RECEIPT_KEY_PREFIX + requestId),
    isDiscarded: (requestId) => {
      this.pruneDiscards();
      return this.discards.has(requestId);
    },
    changed: () => this.changed(),
    flush: () => this.flush(),
    now: () => this.now(),
  });

  private readonly now: () => Date;
  private readonly reportError: (error: unknown) => void;
  private readonly newLineKey: (() => string) | undefined;

  private constructor(
    private readonly persistenceFactory: CartPersistenceFactory,
    options: CartStoreOptions,
  ) {
    this.now = options.now ?? (() => new Date());
    this.reportError = options.reportError ?? defaultReportError;
    this.newLineKey = options.newLineKey;
  }

  /**
   * The app's one store. It starts on an in-memory persistence until `activate`; the app shell
   * forwards lifecycle changes to `didChangeAppLifecycleState`.
   */
  static forSession(
    persistenceFactory: CartPersistenceFactory,
    options: CartStoreOptions = {},
  ): CartStore {
    return new CartStore(persistenceFactory, options);
  }

  /** Switches to the carts of the session. A second call for the same session shares the first. */
  activate(session: Session): Promise<void> {
    const scope = session.key;
    if (scope === this.requestedScope) return this.activation;
    this.requestedScope = scope;
    this.loaded = false;
    this.activeScope = undefined;
    const step = async (): Promise<void> => {
      const persistence = await this.persistenceFactory(session);
      await this.usePersistence(persistence);
      if (this.requestedScope === scope) {
        this.activeScope = scope;
        this.revision.bump();
      }
    };
    const activation = this.activation.then(step, step).catch((error: unknown) => {
      // The next activate of this session starts again.
      if (this.requestedScope === scope) this.requestedScope = undefined;
      throw error;
    });
    this.activation = activation;
    return activation;
  }

  /** Saves the current carts to the old persistence, then loads the new one. */
  async usePersistence(persistence: SessionCartPersistence): Promise<void> {
    this.unbindOutbox();
    await this.flush();
    for (const [cart, remove] of this.cartListeners) {
      remove();
      cart.dispose();
    }
    this.cartListeners.clear();
    this.carts.clear();
    this.changedKeys.clear();
    this.clearedKeys.clear();
    this.restoredKeys.clear();
    this.discards.clear();
    this.persistence = persistence;
    this.loaded = false;
    this.restoreFuture = undefined;
    await this.restore();
  }

  /** Loads the current persistence once; a failed load is tried again by the next call. */
  restore(): Promise<void> {
    if (this.restoreFuture !== undefined) return this.restoreFuture;
    const future: Promise<void> = this.load().catch((error: unknown) => {
      if (this.restoreFuture === future) this.restoreFuture = undefined;
      throw error;
    });
    this.restoreFuture = future;
    return future;
  }

  isReadyFor(session: Session): boolean {
    return this.loaded && this.activeScope === session.key;
  }

  /** The cart under the key, created empty on first use. */
  cartFor(key: string): Cart {
    let cart = this.carts.get(key);
    if (cart === undefined) {
      cart = new Cart({ now: this.now, ...(this.newLineKey ? { newKey: this.newLineKey } : {}) });
      this.put(key, cart);
    }
    return cart;
  }

  /** The key of a further new order on a table: the last unsent draft of it, else a new key. */
  newOrderKey(tableId: string): string {
    const prefix = `newOrder:${tableId}:`;
    let bestKey: string | undefined;
    let bestTime = 0;
    for (const [key, cart] of this.carts) {
      if (!key.startsWith(prefix) || cart.count < 1) continue;
      if (cart.pendingRequestId !== undefined || cart.intentAt !== undefined || cart.locked)
        continue;
      const time = cart.updatedAt?.getTime() ?? YEAR_ZERO_MS;
      if (bestKey === undefined || time > bestTime || (time === bestTime && key > bestKey)) {
        bestKey = key;
        bestTime = time;
      }
    }
    return bestKey ?? prefix + hexId();
  }

  /** Saves now: every cart as it is at this call. Fails when the save failed. */
  async flush(): Promise<void> {
    this.cancelSaveTimer();
    await this.restore();
    this.pruneDiscards();
    // A prune that removed something asked for a save of its own; this one covers it.
    this.cancelSaveTimer();
    if (!this.dirty) {
      await this.saveChain;
      return;
    }
    const snapshots = new Map<string, CartSnapshot>();
    for (const [key, cart] of this.carts) {
      // An empty cart is kept in the file only when it came from there and nobody touched it.
      if (isEmptyCart(cart) && !(this.restoredKeys.has(key) && !this.changedKeys.has(key)))
        continue;
      snapshots.set(key, snapshotOf(cart));
    }
    const discards = new Map(this.discards);
    this.dirty = false;
    const persistence = this.persistence;
    const write = async (): Promise<void> => {
      persistence.discardedRequests = discards;
      await persistence.save(snapshots);
    };
    const saved = this.saveChain.then(write, write);
    this.saveChain = saved;
    try {
      await saved;
    } catch (error) {
      this.dirty = true;
      throw error;
    }
  }

  /** Empties the cart of a key; a load still running does not bring it back. */
  clear(key: string): void {
    this.clearedKeys.add(key);
    this.cartFor(key).clear();
  }

  /**
   * The cart's request went into the outbox and the send is settled for the screen: a cart with a
   * request moves to its receipt key, one without is emptied.
   */
  accept(key: string): void {
    const cart = this.cartFor(key);
    if (cart.pendingRequestId === undefined) {
      this.clear(key);
      return;
    }
    this.moveReceipt(key, cart);
    this.reconcileBoundOutbox();
  }

  /** The cart's send failed: it stays under the key, editable, keeping its request. */
  retain(key: string, cart: Cart): void {
    const requestId = cart.pendingRequestId;
    const merged = (cart.intentBaseCount ?? 0) >= 1 && requestId === cart.intentBaseRequestId;
    // Unless its items were merged into an earlier create, the request carries only this cart's
    // items, so no receipt of it is kept.
    if (!merged && requestId !== undefined) this.remove(RECEIPT_KEY_PREFIX + requestId);
    this.put(key, cart);
    this.clearedKeys.delete(key);
    cart.retained = true;
    cart.inFlight = false;
    // The cart is no longer locked: its screen redraws.
    cart.notifyChanged();
    this.changed();
  }

  /** The user discarded a request. */
  recordDiscard(requestId: string): void {
    this.discards.set(requestId, this.now());
    this.pruneDiscards();
    this.changed();
  }

  /** The discard of a request failed: it is not discarded after all. */
  forgetDiscard(requestId: string): void {
    if (this.discards.delete(requestId)) this.changed();
  }

  /** The lines sent with a request and still held: receipts' sent lines, then current lines. */
  linesForRequest(requestId: string): CartLineData[] {
    const receiptKey = RECEIPT_KEY_PREFIX + requestId;
    const lines: CartLineData[] = [];
    for (const [key, cart] of this.carts) {
      if (key !== receiptKey && cart.pendingRequestId !== requestId) continue;
      lines.push(...cart.expectedPrices, ...cart.lines);
    }
    return lines;
  }

  /** Whether the carts are still being read (an update waits for them meanwhile). */
  get cartsLoading(): boolean {
    return !this.loaded || this.loading;
  }

  /** The carts holding lines not sent yet, by key in the order they were made. */
  unsentCarts(): { readonly key: string; readonly count: number }[] {
    const out: { key: string; count: number }[] = [];
    for (const [key, cart] of this.carts) {
      if (!key.startsWith(RECEIPT_KEY_PREFIX) && cart.lineCount > 0) {
        out.push({ key, count: cart.count });
      }
    }
    return out;
  }

  /**
   * Whether a load since the last call found the stored carts unreadable and started empty, so
   * that the user is told once.
   */
  takeSetAsideNotice(): boolean {
    const untold = this.setAsideUntold;
    this.setAsideUntold = false;
    return untold;
  }

  /** True while the carts are not loaded, or while some cart is busy or holds lines. */
  get hasUnsentUpdateWork(): boolean {
    if (!this.loaded || this.loading) return true;
    for (const cart of this.carts.values()) if (cart.busy || cart.lineCount > 0) return true;
    return false;
  }

  /** Leaving the foreground saves the carts; a failure goes to the error reporter. */
  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'paused' || state === 'inactive' || state === 'detached') {
      this.flush().catch(this.reportError);
    }
  }

  private async load(): Promise<void> {
    const persistence = this.persistence;
    const snapshots = await persistence.load();
    // Another session's persistence came in meanwhile; its own load applies instead.
    if (persistence !== this.persistence) return;
    if (persistence.setAsideAtLoad === true) this.setAsideUntold = true;
    for (const [requestId, time] of persistence.discardedRequests) {
      const known = this.discards.get(requestId);
      if (known === undefined || known.getTime() < time.getTime())
        this.discards.set(requestId, time);
    }
    this.pruneDiscards();
    this.loading = true;
    try {
      const nowMs = this.now().getTime();
      for (const [key, snapshot] of snapshots) {
        if (
          snapshot.state === 'unsure' &&
          snapshot.updatedAt !== undefined &&
          nowMs - snapshot.updatedAt.getTime() > UNSURE_CART_KEEP_MS
        ) {
          this.dirty = true;
          continue;
        }
        if (this.clearedKeys.has(key)) continue;
        this.restoredKeys.add(key);
        const cart = this.cartFor(key);
        const changed = this.changedKeys.has(key);
        cart.restoreContent({
          lines: changed ? mergeRestoredLines(snapshot.lines, cart.lines) : snapshot.lines,
          customerLabel:
            !changed || cart.customerLabel === '' ? snapshot.customerLabel : cart.customerLabel,
          pendingRequestId: cart.pendingRequestId ?? snapshot.pendingRequestId,
          unsure: snapshot.state === 'unsure',
          retained: snapshot.state === 'retained',
          updatedAt: snapshot.updatedAt,
          intentAt: snapshot.intentAt,
          intentKey: snapshot.intentKey,
          intentBaseRequestId: snapshot.intentBaseRequestId,
          intentBaseCount: snapshot.intentBaseCount,
          priceNotified: snapshot.priceNotified,
          expectedPrices: snapshot.expectedPrices,
        });
      }
      this.loaded = true;
    } finally {
      this.loading = false;
      this.revision.bump();
    }
  }

  /** Stores a cart under a key and listens to it under that key. */
  private put(key: string, cart: Cart): void {
    const previous = this.carts.get(key);
    if (previous !== undefined && previous !== cart) this.detach(previous);
    this.carts.set(key, cart);
    this.cartListeners.get(cart)?.();
    this.cartListeners.set(
      cart,
      cart.addListener(() => {
        if (this.loading) return;
        this.changedKeys.add(key);
        this.changed();
      }),
    );
  }

  /** Removes the cart under a key; the store stops listening to it. */
  private remove(key: string): void {
    const cart = this.carts.get(key);
    if (cart === undefined) return;
    this.carts.delete(key);
    this.detach(cart);
  }

  private detach(cart: Cart): void {
    this.cartListeners.get(cart)?.();
    this.cartListeners.delete(cart);
  }

  private changed(): void {
    this.revision.bump();
    this.dirty = true;
    this.cancelSaveTimer();
    this.saveTimer = setTimeout(() => {
      this.saveTimer = undefined;
      this.flush().catch(this.reportError);
    }, CART_SAVE_DELAY_MS);
  }

  private cancelSaveTimer(): void {
    if (this.saveTimer === undefined) return;
    clearTimeout(this.saveTimer);
    this.saveTimer = undefined;
  }

  private pruneDiscards(): void {
    const nowMs = this.now().getTime();
    let removed = false;
    for (const [requestId, time] of this.discards) {
      if (nowMs - time.getTime() >= DISCARD_KEEP_MS) {
        this.discards.delete(requestId);
        removed = true;
      }
    }
    if (removed) this.changed();
  }

  /**
   * The sent cart moves to "receipt:" + request id, keeping only the lines as sent. Lines the
   * request does not carry (added to a kept request after it failed) stay under the key, to be
   * sent next.
   */
  private moveReceipt(key: string, cart: Cart): void {
    const receiptKey = RECEIPT_KEY_PREFIX + (cart.pendingRequestId ?? '');
    let unsent: CartLineData[] = [];
    const label = cart.customerLabel;
    if (key !== receiptKey) {
      unsent = unsentLines(cart.lines, cart.expectedPrices);
      const other = this.carts.get(receiptKey);
      if (other !== undefined && other !== cart) {
        if (other.priceNotified) {
          // The request's price check already ran: it is not checked again.
          cart.priceNotified = true;
          cart.expectedPrices = [];
        } else {
          cart.expectedPrices = Object.freeze([...other.expectedPrices, ...cart.expectedPrices]);
        }
      }
      this.carts.delete(key);
      this.put(receiptKey, cart);
      this.clearedKeys.add(key);
    }
    cart.clearSent();
    if (cart.expectedPrices.length === 0) {
      this.remove(receiptKey);
      cart.clear();
    }
    if (unsent.length > 0) this.cartFor(key).replace(unsent, { customerLabel: label });
    this.changed();
  }

  /** Binds the carts to the session's outbox runner, or unbinds them with `undefined`. */
  bindOutbox(runner: OutboxRunner | undefined, options: BindOutboxOptions = {}): void {
    this.outbox.bind(runner, options);
  }

  /** Matches every cart against an outbox entry list. */
  reconcileOutbox(entries: readonly OutboxEntry[]): void {
    this.outbox.reconcile(entries);
  }

  /** Lets go of the old session's runner and forgets every re-check. */
  private unbindOutbox(): void {
    this.outbox.unbind();
  }

  /** An accepted cart is matched against the bound outbox at once. */
  private reconcileBoundOutbox(): void {
    this.outbox.reconcileBound();
  }
}
