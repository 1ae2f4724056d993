// A cart of 50 lines edited 1,000 times in a row (add, plus, note, in turn) inside the cart store,
// which restarts its 300 ms save timer at every edit. Prints the median time of one edit (our own
// work: the edit, its notification, the store's bookkeeping) and the saves each burst caused, over
// the in-memory files. Then the timing of the saves, which tells a debounce from a throttle: ten
// edits spread over 360 ms (longer than the 300 ms delay, each gap shorter) must give one save, and
// two bursts a second apart two.
import { MemoryFiles } from '../core/testing/memory_files';
import { Session } from '../core/src/auth/session';
import type { MenuItem } from '../core/src/models/menu';
import {
  fileCartPersistenceFactory,
  CartStore,
  CART_SAVE_DELAY_MS,
} from '../core/src/orders/cart_store';
import { median } from './stats';

const LINES = 50;
const EDITS = 1_000;
const BURSTS = 5;

const session = new Session({
  uid: 'u1',
  rid: 'r1',
  displayName: 'Lan',
  role: 'staff',
  unverified: false,
});

const items: MenuItem[] = Array.from({ length: LINES }, (_, i) => ({
  id: `item-${i}`,
  name: `Món số ${i}`,
  price: 25_000 + i * 1_000,
  categoryId: 'c1',
  station: i % 3 === 0 ? 'bar' : 'kitchen',
  available: true,
  sort: i,
  hidden: false,
  featured: false,
  comboDrinks: undefined,
}));

const sleep = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

async function burst(times: number[]): Promise<number> {
  const files = new MemoryFiles();
  const store = CartStore.forSession(fileCartPersistenceFactory(files));
  await store.activate(session);
  const cart = store.cartFor('table-1');
  for (const item of items) cart.add(item);
  await store.flush();
  const writesBefore = files.writes;

  for (let i = 0; i < EDITS; i++) {
    const j = i % LINES;
    const line = cart.lines[j]!;
    const t0 = performance.now();
    switch (i % 3) {
      case 0:
        cart.add(items[j]!, line.note);
        break;
      case 1:
        cart.plus(line);
        break;
      default:
        cart.setNote(line, line.note === '' ? 'ít cay, không hành' : '');
    }
    times.push(performance.now() - t0);
  }
  await sleep(CART_SAVE_DELAY_MS + 100);
  await store.flush();
  return files.writes - writesBefore;
}

/** Saves caused by edits at the given times (ms from the start), counted after the last settles. */
async function savesFor(editTimes: readonly number[]): Promise<number> {
  const files = new MemoryFiles();
  const store = CartStore.forSession(fileCartPersistenceFactory(files));
  await store.activate(session);
  const cart = store.cartFor('table-1');
  cart.add(items[0]!);
  await store.flush();
  const writesBefore = files.writes;
  const start = performance.now();
  for (const at of editTimes) {
    await sleep(Math.max(0, start + at - performance.now()));
    cart.plus(cart.lines[0]!);
  }
  await sleep(CART_SAVE_DELAY_MS + 200);
  return files.writes - writesBefore;
}

export default async function (): Promise<void> {
  const times: number[] = [];
  const saves: number[] = [];
  for (let b = 0; b < BURSTS; b++) saves.push(await burst(times));
  // The first burst warms the code up; the median is over the later ones.
  const ms = median(times.slice(EDITS));
  console.log(
    `cart edit (50 lines, add/plus/note): ${(ms * 1000).toFixed(2)} µs per edit (median)`,
  );
  console.log(`saves per burst of ${EDITS} edits: ${saves.join(', ')}`);
  const spread = await savesFor(Array.from({ length: 10 }, (_, i) => i * 40));
  const apart = await savesFor([0, 20, 40, 1_000, 1_020, 1_040]);
  console.log(
    `saves for 10 edits over 360 ms: ${spread} (debounce 1, throttle 2); ` +
      `for two bursts 1 s apart: ${apart} (expected 2) -> ` +
      (spread === 1 && apart === 2 ? 'debounced' : 'NOT a debounce'),
  );
}
