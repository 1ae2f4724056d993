/*
 * Checks how a CartStore keeps a session's carts: when it saves and loads them, how it switches
 * sessions, and what becomes of a cart once its request is sent, accepted or fails. Most tests run
 * the store on an in-memory persistence that records saves and can hold back a load or fail; the
 * others use the real cart file on simulated files. The clock and timers are fake, so a store must
 * be built after the setup hook has run, and time passes only when a test advances it. Awaiting an
 * activation ends with the stored carts loaded, while edits made during a held load exercise the
 * merge.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { menuItemRecord as menuItem } from '../../testing/fixtures_orders';
import { MemoryFiles } from '../../testing/memory_files';
import { Session } from '../auth/session';
import { cartLine, type CartLineData } from './cart_line';
import type { CartSnapshots, SessionCartPersistence } from './cart_persistence';
import { cartSnapshot, type CartSnapshot } from './cart_snapshot';
import { CartStore, fileCartPersistenceFactory } from './cart_store';

/**
 * Time zero of each test. The setup hook sets the fake clock to it, recorded save times count
 * milliseconds from it, and the ages of stored carts and discards are subtracted from it.
 */
const T0 = new Date('2025-03-01T02:00:00.000Z');
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

/**
 * The session's key joins both ids as rid@uid, so the defaults give "r1@u7". That key selects a
 * persistence in storeWith and appears in the cart file's name.
 */
function session(uid = 'u7', rid = 'r1'): Session {
  return new Session({ uid, rid, displayName: 'Lan', role: 'staff', unverified: false });
}

/**
 * The merge test relies on this line having the same identity as the line a cart makes from
 * menuItem with the same id; otherwise the quantities would stay on two lines instead of adding
 * up.
 */
function line(itemId: string, qty = 1): CartLineData {
  return cartLine({ itemId, name: `Món ${itemId}`, price: 25_000, qty, station: 'kitchen' });
}

/** A persistence that records every save with its time, and whose load can be held back or fail. */
class RecordingPersistence implements SessionCartPersistence {
  /**
   * The store replaces this map just before it calls save, and load refills it from
   * storedDiscards. It holds what is about to be written, not what has been written.
   */
  discardedRequests = new Map<string, Date>();
  /**
   * Plays the part of the file's content: the next load returns it, and a save that fails leaves
   * it as it was.
   */
  stored = new Map<string, CartSnapshot>();
  storedDiscards = new Map<string, Date>();
  readonly saves: { at: number; carts: Map<string, CartSnapshot>; discards: Map<string, Date> }[] =
    [];
  loads = 0;
  /**
   * How many of the coming loads fail; each failure counts it down by one, so a retry succeeds
   * once it reaches 0. failSaves works the same way for saves.
   */
  failLoads = 0;
  failSaves = 0;
  /**
   * Resolved from the start, so a load passes straight through unless holdLoad has put a pending
   * promise here.
   */
  private gate: Promise<void> = Promise.resolve();
  private open: () => void = () => {};

  constructor(stored: Record<string, CartSnapshot> = {}) {
    this.stored = new Map(Object.entries(stored));
  }

  /**
   * Must be called before the load starts waiting: a load that already awaits the earlier gate is
   * not held by the new one.
   */
  holdLoad(): void {
    this.gate = new Promise((resolve) => (this.open = resolve));
  }

  releaseLoad(): void {
    this.open();
  }

  async load(): Promise<Map<string, CartSnapshot>> {
    // Counted before the gate and before the failure, so held and failed loads are included.
    this.loads++;
    await this.gate;
    if (this.failLoads > 0) {
      this.failLoads--;
      throw new Error('load failed');
    }
    // Copies the map, so that what the store does with the loaded discards can't alter the stored
    // ones.
    this.discardedRequests = new Map(this.storedDiscards);
    return new Map(this.stored);
  }

  async save(carts: CartSnapshots): Promise<void> {
    // Fails before anything is stored, so a failed save leaves the earlier carts and discards in
    // place and adds no entry to saves.
    if (this.failSaves > 0) {
      this.failSaves--;
      throw new Error('disk full');
    }
    this.stored = new Map(carts);
    this.storedDiscards = new Map(this.discardedRequests);
    this.saves.push({
      at: Date.now() - T0.getTime(),
      carts: new Map(carts),
      discards: this.storedDiscards,
    });
  }
}

/** A store whose every session uses the given persistence (or one per session key). */
function storeWith(persistences: RecordingPersistence | Record<string, RecordingPersistence>) {
  const reportError = vi.fn();
  // Looks the persistence up by session key when a record is given. A session whose key is not in
  // the record would get undefined, so a test must list every session it activates.
  const factory = vi.fn(async (s: Session) =>
    persistences instanceof RecordingPersistence ? persistences : persistences[s.key]!,
  );
  const store = CartStore.forSession(factory, { reportError });
  return { store, factory, reportError };
}

/**
 * Returns once the load is done, so the edits a test makes afterwards count as changes to loaded
 * carts, not as edits to be merged.
 */
async function activeStore(stored: Record<string, CartSnapshot> = {}) {
  const persistence = new RecordingPersistence(stored);
  const { store, reportError } = storeWith(persistence);
  await store.activate(session());
  return { store, persistence, reportError };
}

beforeEach(() => {
  // The store reads the system clock and sets its save timer with setTimeout. Both have to be fake
  // before a store is built, or the delays would run in real time.
  vi.useFakeTimers();
  vi.setSystemTime(T0);
});

afterEach(() => {
  vi.useRealTimers();
});

describe('CartStore saving', () => {
  it('saves a burst of changes once, 300 ms after the last', async () => {
    const { store, persistence } = await activeStore();
    const cart = store.cartFor('t1');
    for (let i = 0; i < 10; i++) {
      // No wait comes before the first change, so the ten changes fall at 0, 25 and so on up to
      // 225 ms. Each restarts the 300 ms timer, which puts the one save at 225 + 300 = 525 ms.
      if (i > 0) await vi.advanceTimersByTimeAsync(25);
      cart.add(menuItem(`i${i}`));
    }
    // The last change came at 225 ms.
    await vi.advanceTimersByTimeAsync(299);
    expect(persistence.saves).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(persistence.saves.map((s) => s.at)).toEqual([525]);
    expect(persistence.saves[0]!.carts.get('t1')!.lines).toHaveLength(10);
    // The save leaves no timer behind, so a long wait brings no second one.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(persistence.saves).toHaveLength(1);
  });

  // Three empty carts meet the flush: "kept" was restored and not changed, "emptied" was restored
  // but then changed, and "fresh" never came from the file. Only the first passes the store's test
  // for writing an empty cart.
  it('writes an empty cart only when it came from the file untouched', async () => {
    const { store, persistence } = await activeStore({
      kept: cartSnapshot(),
      emptied: cartSnapshot({ lines: [line('pho')] }),
    });
    store.cartFor('emptied').minusLine(store.cartFor('emptied').lines[0]!);
    store.cartFor('fresh').add(menuItem('x'));
    store.cartFor('fresh').minusLine(store.cartFor('fresh').lines[0]!);
    await store.flush();
    expect([...persistence.stored.keys()]).toEqual(['kept']);
  });

  // Loading carts does not mark the store as unsaved, so flush returns without calling save.
  it('a flush with nothing unsaved writes nothing', async () => {
    const { store, persistence } = await activeStore({
      t1: cartSnapshot({ lines: [line('pho')] }),
    });
    await store.flush();
    expect(persistence.saves).toHaveLength(0);
  });

  it('a failed save keeps the carts unsaved: flush fails, the next flush writes them', async () => {
    const { store, persistence, reportError } = await activeStore();
    store.cartFor('t1').add(menuItem('pho'));
    // One failure is for the timer's save, whose error goes to reportError, and one for the
    // explicit flush, which rejects to its caller. Both mark the store unsaved again, so the third
    // attempt writes the cart.
    persistence.failSaves = 2;
    await vi.advanceTimersByTimeAsync(300);
    expect(reportError).toHaveBeenCalledWith(new Error('disk full'));
    await expect(store.flush()).rejects.toThrow('disk full');
    await store.flush();
    expect(persistence.stored.get('t1')?.lines).toHaveLength(1);
  });

  it('leaving the foreground saves at once; resuming does not', async () => {
    const { store, persistence } = await activeStore();
    store.cartFor('t1').add(menuItem('pho'));
    store.didChangeAppLifecycleState('resumed');
    store.didChangeAppLifecycleState('hidden');
    await vi.advanceTimersByTimeAsync(0);
    expect(persistence.saves).toHaveLength(0);
    // This flush also cancels the timer started by the add, which is why the later wait of 1,000
    // ms brings no second save.
    store.didChangeAppLifecycleState('paused');
    await vi.advanceTimersByTimeAsync(0);
    expect(persistence.saves.map((s) => s.at)).toEqual([0]);
    await vi.advanceTimersByTimeAsync(1_000);
    expect(persistence.saves).toHaveLength(1);
  });

  it('grows the revision at every change', async () => {
    const { store } = await activeStore();
    const seen: number[] = [];
    store.revision.addListener(() => seen.push(store.revision.value));
    const before = store.revision.value;
    store.cartFor('t1').add(menuItem('pho'));
    store.cartFor('t1').add(menuItem('pho'));
    expect(seen).toEqual([before + 1, before + 2]);
  });
});

describe('CartStore loading', () => {
  it('merges what the user added before the file was read', async () => {
    const persistence = new RecordingPersistence({
      t1: cartSnapshot({ lines: [line('pho', 2)], customerLabel: 'Anh Nam' }),
      t2: cartSnapshot({
        lines: [line('com')],
        customerLabel: 'Chị Hoa',
        pendingRequestId: 'r-file',
      }),
    });
    persistence.holdLoad();
    const { store } = storeWith(persistence);
    const activation = store.activate(session());
    // Runs the activation up to the held load. Edits made earlier would belong to the store's
    // initial in-memory persistence and be dropped when the switch empties the cart map.
    await vi.advanceTimersByTimeAsync(0);
    store.cartFor('t1').add(menuItem('pho'));
    store.cartFor('t2').customerLabel = 'Bà Tư';
    store.cartFor('t2').pendingRequestId = 'r-own';
    persistence.releaseLoad();
    await activation;
    // The stored quantity 2 and the 1 added during the load give 3. The label comes from the file
    // because the user's cart has none, whereas t2 keeps its own label and request id.
    expect(store.cartFor('t1').lines.map((l) => [l.itemId, l.qty])).toEqual([['pho', 3]]);
    expect(store.cartFor('t1').customerLabel).toBe('Anh Nam');
    expect(store.cartFor('t2').customerLabel).toBe('Bà Tư');
    expect(store.cartFor('t2').pendingRequestId).toBe('r-own');
    expect(store.cartFor('t2').restored).toBe(true);
  });

  it('a key cleared while the load runs stays empty', async () => {
    const persistence = new RecordingPersistence({ t1: cartSnapshot({ lines: [line('pho')] }) });
    persistence.holdLoad();
    const { store } = storeWith(persistence);
    const activation = store.activate(session());
    await vi.advanceTimersByTimeAsync(0);
    // Records the key as cleared, so the load skips its snapshot. Merely emptying the cart would
    // not be enough: the load would merge the stored line back in.
    store.clear('t1');
    persistence.releaseLoad();
    await activation;
    expect(store.cartFor('t1').lineCount).toBe(0);
  });

  it('restores the send state of each cart', async () => {
    const { store } = await activeStore({
      a: cartSnapshot({ lines: [line('pho')], pendingRequestId: 'r1', state: 'retained' }),
      b: cartSnapshot({ pendingRequestId: 'r2', state: 'sending', intentAt: T0, intentKey: 'b' }),
    });
    expect(store.cartFor('a')).toMatchObject({
      retained: true,
      unsure: false,
      locked: false,
      restored: true,
    });
    // The stored state "sending" sets neither the unsure nor the retained flag, yet the cart comes
    // back locked with its intent, so it can't be edited as if nothing had been sent.
    expect(store.cartFor('b')).toMatchObject({
      retained: false,
      unsure: false,
      locked: true,
      intentKey: 'b',
    });
  });

  it('drops a cart unsure for more than 7 days and saves the file without it', async () => {
    const { store, persistence } = await activeStore({
      old: cartSnapshot({
        lines: [line('pho')],
        pendingRequestId: 'r1',
        state: 'unsure',
        updatedAt: new Date(T0.getTime() - 8 * DAY),
      }),
      recent: cartSnapshot({
        lines: [line('com')],
        pendingRequestId: 'r2',
        state: 'unsure',
        updatedAt: new Date(T0.getTime() - 6 * DAY),
      }),
    });
    expect(store.cartFor('recent').unsure).toBe(true);
    // Nothing was edited, but dropping a cart at load marks the store unsaved, so this flush
    // rewrites the file. The 8-day-old cart is past the limit of 604,800,000 ms; the 6-day-old
    // one, at 518,400,000 ms, is not.
    await store.flush();
    expect([...persistence.stored.keys()]).toEqual(['recent']);
  });

  it('a failing load leaves the store not ready; the next flush loads again', async () => {
    const persistence = new RecordingPersistence({ t1: cartSnapshot({ lines: [line('pho')] }) });
    persistence.failLoads = 1;
    const { store } = storeWith(persistence);
    await expect(store.activate(session())).rejects.toThrow('load failed');
    expect(store.isReadyFor(session())).toBe(false);
    expect(store.hasUnsentUpdateWork).toBe(true);
    // flush loads before it saves. The failed load was forgotten, so this call starts a second one
    // instead of getting the old rejection again.
    await store.flush();
    expect(persistence.loads).toBe(2);
    expect(store.cartFor('t1').lineCount).toBe(1);
  });
});

describe('CartStore activation', () => {
  it('is not ready and has unsent work before the first activation', () => {
    const { store } = storeWith(new RecordingPersistence());
    expect(store.hasUnsentUpdateWork).toBe(true);
    expect(store.isReadyFor(session())).toBe(false);
  });

  it('shares one activation per session and becomes ready for it only', async () => {
    const { store, factory } = storeWith(new RecordingPersistence());
    const first = store.activate(session());
    // The two session objects differ but have equal keys, and the store compares keys. It hands
    // back the very same promise, so the factory runs once.
    expect(store.activate(session())).toBe(first);
    await first;
    expect(factory).toHaveBeenCalledTimes(1);
    expect(store.isReadyFor(session())).toBe(true);
    expect(store.isReadyFor(session('u8'))).toBe(false);
    expect(store.hasUnsentUpdateWork).toBe(false);
    store.cartFor('t1').add(menuItem('pho'));
    expect(store.hasUnsentUpdateWork).toBe(true);
    store.cartFor('t1').clear();
    // With the lines cleared, being busy is the one thing left that can count as unsent work.
    store.cartFor('t2').busy = true;
    expect(store.hasUnsentUpdateWork).toBe(true);
  });

  it("saves the old session's carts to its own file before loading the next", async () => {
    const a = new RecordingPersistence();
    const b = new RecordingPersistence({ t9: cartSnapshot({ lines: [line('com')] }) });
    const { store } = storeWith({ 'r1@u7': a, 'r1@u8': b });
    await store.activate(session('u7'));
    const old = store.cartFor('t1');
    old.add(menuItem('pho'));
    store.recordDiscard('d1');
    // The switch flushes to the old persistence before replacing it, so the cart and the discard
    // land in the first session's storage. Then carts and discards are emptied, so neither reaches
    // the second.
    await store.activate(session('u8'));
    expect(a.stored.get('t1')?.lines).toHaveLength(1);
    expect([...a.storedDiscards.keys()]).toEqual(['d1']);
    // The old cart is disposed of at the switch; code that holds a cart across a session change
    // must fetch it again by key.
    expect(store.cartFor('t1')).not.toBe(old);
    expect(store.cartFor('t1').lineCount).toBe(0);
    expect(store.cartFor('t9').lineCount).toBe(1);
    expect(store.isReadyFor(session('u8'))).toBe(true);
    await store.flush();
    expect(b.storedDiscards.size).toBe(0);
  });

  it('after a failed activation the same session can be activated again', async () => {
    const persistence = new RecordingPersistence();
    const factory = vi
      .fn<(s: Session) => Promise<SessionCartPersistence>>()
      .mockRejectedValueOnce(new Error('no documents directory'))
      .mockResolvedValue(persistence);
    const store = CartStore.forSession(factory);
    await expect(store.activate(session())).rejects.toThrow('no documents directory');
    // The failure cleared the requested session key, so this call starts a new activation instead
    // of returning the rejected promise. The new step runs even though the one before it failed.
    await store.activate(session());
    expect(store.isReadyFor(session())).toBe(true);
  });

  it("the app's factory uses the session's cart file in the documents directory", async () => {
    const files = new MemoryFiles({ documentsDir: '/data/docs' });
    const store = CartStore.forSession(fileCartPersistenceFactory(files));
    await store.activate(session());
    store.cartFor('t1').add(menuItem('pho'));
    await store.flush();
    expect(files.paths()).toEqual(['/data/docs/cart-r1@u7.json']);
    const again = CartStore.forSession(fileCartPersistenceFactory(files.reopen()));
    await again.activate(session());
    expect(again.cartFor('t1').lines.map((l) => l.itemId)).toEqual(['pho']);
  });
});

describe('CartStore with a cart file it cannot read', () => {
  it('starts empty and tells once that the carts were set aside', async () => {
    const files = new MemoryFiles({ documentsDir: '/data/docs' });
    const first = CartStore.forSession(fileCartPersistenceFactory(files));
    await first.activate(session());
    expect(first.takeSetAsideNotice()).toBe(false);
    first.cartFor('t1').add(menuItem('pho'));
    await first.flush();

    const reopened = files.reopen();
    // Every read of this path fails, however often it is tried, so the load has to give up on the
    // file and set it aside.
    reopened.failReads(Infinity, '/data/docs/cart-r1@u7.json');
    const store = CartStore.forSession(fileCartPersistenceFactory(reopened));
    await store.activate(session());
    expect(store.isReadyFor(session())).toBe(true);
    expect(store.cartFor('t1').lines).toEqual([]);
    expect(store.takeSetAsideNotice()).toBe(true);
    // Asking for the notice also resets it, so the caller must show it when it gets true.
    expect(store.takeSetAsideNotice()).toBe(false);
    // Starting empty does not by itself write a new cart file; just the set-aside one is there.
    expect(reopened.paths()).toEqual(['/data/docs/cart-r1@u7.json.bad']);
  });
});

describe('CartStore discards', () => {
  it('keeps a discard for 48 hours, merges the later time at load and saves them', async () => {
    const persistence = new RecordingPersistence();
    persistence.storedDiscards = new Map([
      ['old', new Date(T0.getTime() - 48 * HOUR)],
      ['recent', new Date(T0.getTime() - 47 * HOUR)],
    ]);
    const { store } = storeWith(persistence);
    await store.activate(session());
    store.recordDiscard('mine');
    store.recordDiscard('tmp');
    store.forgetDiscard('tmp');
    await store.flush();
    // "old" is exactly 48 hours old, and the limit counts as expired, so it goes at load.
    // "recent", at 47 hours, stays, and "tmp" was taken back before the save.
    expect([...persistence.storedDiscards.keys()]).toEqual(['recent', 'mine']);
    await vi.advanceTimersByTimeAsync(HOUR);
    // An hour later "recent" reaches 48 hours. Pruning it inside flush marks the store unsaved, so
    // the same flush writes the shorter list.
    await store.flush();
    expect([...persistence.storedDiscards.keys()]).toEqual(['mine']);
  });
});

describe('CartStore sends', () => {
  it('newOrderKey gives back the unsent draft changed last, else a new key', async () => {
    const { store } = await activeStore();
    const key = store.newOrderKey('t1');
    expect(key).toMatch(/^newOrder:t1:[0-9a-f]{32}$/);
    // Asking for a key creates no cart, so a second call finds no draft and makes another random
    // key.
    expect(store.newOrderKey('t1')).not.toBe(key);
    store.cartFor('newOrder:t1:aa').add(menuItem('pho'));
    await vi.advanceTimersByTimeAsync(10);
    store.cartFor('newOrder:t1:bb').add(menuItem('pho'));
    store.cartFor('newOrder:t1:cc').add(menuItem('pho'));
    store.cartFor('newOrder:t1:cc').pendingRequestId = 'r1';
    store.cartFor('newOrder:t1:dd').add(menuItem('pho'));
    store.cartFor('newOrder:t1:dd').busy = true;
    store.cartFor('newOrder:t10:ee').add(menuItem('pho'));
    // Drafts cc and dd are as recent as bb and have greater keys, so they would win the tie if
    // their request and busy state did not rule them out. The colon after the table id keeps t10
    // from matching t1.
    expect(store.newOrderKey('t1')).toBe('newOrder:t1:bb');
    store.cartFor('newOrder:t1:ab').add(menuItem('pho'));
    // ab and bb changed at the same moment, and equal times go to the greater key, so bb stays. bc
    // is greater still and takes over below.
    expect(store.newOrderKey('t1')).toBe('newOrder:t1:bb');
    store.cartFor('newOrder:t1:bc').add(menuItem('pho'));
    expect(store.newOrderKey('t1')).toBe('newOrder:t1:bc');
  });

  it('accept of a cart without a request empties it where it is', async () => {
    const { store } = await activeStore();
    store.cartFor('t1').add(menuItem('pho'));
    store.accept('t1');
    expect(store.cartFor('t1').lineCount).toBe(0);
  });

  it('accept moves a sent cart to its receipt key with no lines and the sent lines kept', async () => {
    const { store, persistence } = await activeStore();
    const earlier = store.cartFor('receipt:r1');
    // An earlier receipt of the same request. Its sent lines go in front of the newly sent ones,
    // which gives "com" before "pho".
    earlier.expectedPrices = [line('com')];
    const cart = store.cartFor('t1');
    cart.add(menuItem('pho'));
    cart.customerLabel = 'Anh Nam';
    // The send begins after the line is added, so "pho" counts as sent. With 1 sent of 1 in the
    // cart, nothing is left over to stay under t1.
    cart.beginIntent('t1', T0);
    cart.pendingRequestId = 'r1';
    store.accept('t1');
    expect(store.cartFor('receipt:r1')).toBe(cart);
    expect(cart.lineCount).toBe(0);
    expect(cart.customerLabel).toBe('');
    expect(cart.expectedPrices.map((l) => l.itemId)).toEqual(['com', 'pho']);
    expect(store.linesForRequest('r1').map((l) => l.itemId)).toEqual(['com', 'pho']);
    // accept moved the cart object itself to the receipt key, so this call creates a new one. It
    // is empty and not from the file, so the flush below leaves it out.
    const fresh = store.cartFor('t1');
    expect(fresh).not.toBe(cart);
    expect(fresh.lineCount).toBe(0);
    await store.flush();
    expect([...persistence.stored.keys()]).toEqual(['receipt:r1']);
  });

  it('accept with nothing sent to check keeps no receipt', async () => {
    const { store } = await activeStore();
    const cart = store.cartFor('t1');
    // No intent was begun, so the cart has no sent lines. A receipt without them has nothing to
    // check, and accept removes it and clears the cart along with its request id.
    cart.pendingRequestId = 'r1';
    store.accept('t1');
    expect(cart.pendingRequestId).toBeUndefined();
    expect(store.linesForRequest('r1')).toEqual([]);
  });

  it.each([
    ['its own create', 'r1', undefined, undefined, false],
    ['a create it was merged into', 'r1', 'r1', 2, true],
    ['another base with a count', 'r1', 'r0', 2, false],
  ])(
    'retain of a cart whose request is %s',
    async (_case, requestId, base, count, keepsReceipt) => {
      const { store } = await activeStore();
      store.cartFor(`receipt:${requestId}`).expectedPrices = [line('com')];
      const cart = store.cartFor('t1');
      cart.add(menuItem('pho'));
      // The receipt is kept only if the base count is at least 1 and the base is the cart's own
      // request. The first case has no count, the second has 2 with r1 equal to r1, and in the
      // third r1 differs from r0.
      cart.beginIntent('t1', T0, { baseRequestId: base, baseCount: count });
      cart.pendingRequestId = requestId;
      cart.inFlight = true;
      const notified = vi.fn();
      cart.addListener(notified);
      store.retain('t1', cart);
      expect(cart).toMatchObject({ retained: true, inFlight: false, locked: false });
      expect(notified).toHaveBeenCalled();
      // "pho" appears twice because the retained cart adds its sent lines and then its current
      // lines. "com" comes first because the receipt's cart was stored before t1.
      expect(store.linesForRequest(requestId).map((l) => l.itemId)).toEqual(
        keepsReceipt ? ['com', 'pho', 'pho'] : ['pho', 'pho'],
      );
    },
  );
});

describe('CartStore on the cart file', () => {
  it('a crash at any step of a debounced save leaves at least the last saved lines', async () => {
    for (const platform of ['posix', 'capacitor'] as const) {
      for (let k = 0; k < 6; k++) {
        const files = new MemoryFiles({ platform });
        // A crash makes the timer's save fail, and the store passes that error to its reporter. An
        // empty one keeps the expected failures out of the platform's error reporting.
        const store = CartStore.forSession(fileCartPersistenceFactory(files), {
          reportError: () => {},
        });
        await store.activate(session());
        store.cartFor('t1').add(menuItem('pho'));
        store.cartFor('t2').add(menuItem('com'));
        await store.flush();
        store.cartFor('t3').add(menuItem('tra'));
        // Armed after the flush, so the crash can only hit the debounced save that adds t3, with
        // t1 and t2 already in the file.
        files.crashAtStep(k);
        await vi.advanceTimersByTimeAsync(300);

        const after = CartStore.forSession(fileCartPersistenceFactory(files.reopen()));
        await after.activate(session());
        const kept = ['t1', 't2', 't3'].filter((key) => after.cartFor(key).lineCount > 0);
        // t3 may or may not survive, depending on the step. The keys are filtered in a fixed
        // order, so the first two must be t1 and t2 wherever the save broke off.
        expect(kept.slice(0, 2), `${platform}, crash at step ${k}`).toEqual(['t1', 't2']);
      }
    }
  });
});
