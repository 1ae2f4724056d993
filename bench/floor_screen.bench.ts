// The floor screen in chromium with 300 tables in 10 areas (150 busy, 90 of them with two orders;
// 240 dine-in orders, 60 takeaways, 1,000 tickets), and a fifth of that (60 tables in 2 areas):
// the scripting and layout one changed ticket costs, from the write to the repainted floor,
// without and with 4x CPU throttling. A station finishes a ticket (all its items pending ⇄ done),
// so the table's tile changes every time.
//
// The page runs the in-page backend, which a phone does not: each write stores what it changed
// in local storage, and every listener of the written collection works out its answer again.
// That work is measured apart and left out: the write is timed around the call, and the delivery
// to the listeners by the same ticket written for a station no screen reads. What is counted runs without a wait from the write to the
// floor's DOM change, plus the style and layout of that change; the paint is not. The renderer
// lays out a change before the next frame's callbacks run, so that layout is forced and timed
// right after the change, where it would otherwise fall outside every timed span.
import type { Browser, CDPSession, Page } from 'playwright-core';
import { DEMO_AREAS, DEMO_ITEMS } from '../staff/src/local/demo_restaurant';
import { machineReference, signedInPhone, withLocalBuild, type SeedDoc } from './local_build';
import { median, percentile } from './stats';

/** The floors measured, each with its target at 4x CPU throttling. */
const FLOORS: readonly Floor[] = [
  { tables: 300, areas: 10, orders: 300, tickets: 1_000, targetMs: 16 },
  { tables: 60, areas: 2, orders: 60, tickets: 200, targetMs: 8 },
];
/** Tickets the measured changes flip in turn, each on its own table: up to this many. */
const TARGETS = 12;
/** A floor with fewer such tables than this is no test. */
const MIN_TARGETS = 8;
const WARMUP = 5;
const RUNS = 30;
/** The whole benchmark gives up after this, closing the browser and the server. */
const DEADLINE_MS = 200_000;
/** One wait in the page: a change must reach the floor well before this. */
const WAIT_MS = 5_000;

const LIST = '[data-testid="floor.tableList"]';

type Json = Record<string, unknown>;

interface Floor {
  readonly tables: number;
  readonly areas: number;
  readonly orders: number;
  readonly tickets: number;
  /** The median to meet at 4x CPU throttling. */
  readonly targetMs: number;
}

const time = (ms: number) => ({ __time: ms });

const MENU: readonly (readonly [string, string, number, 'kitchen' | 'bar'])[] = [
  [DEMO_ITEMS.pho, 'Phở bò tái', 55_000, 'kitchen'],
  [DEMO_ITEMS.bunCha, 'Bún chả Hà Nội', 50_000, 'kitchen'],
  [DEMO_ITEMS.coffee, 'Cà phê sữa đá', 25_000, 'bar'],
  [DEMO_ITEMS.comTam, 'Cơm tấm sườn', 50_000, 'kitchen'],
  [DEMO_ITEMS.beer, 'Bia Sài Gòn', 20_000, 'bar'],
  [DEMO_ITEMS.peachTea, 'Trà đào cam sả', 35_000, 'bar'],
];

type ItemStatus = 'pending' | 'done' | 'served' | 'void';

function ticketStatus(items: readonly { status: ItemStatus }[]): string {
  if (items.every((i) => i.status === 'served' || i.status === 'void')) return 'closed';
  return items.some((i) => i.status === 'pending') ? 'open' : 'done';
}

function ticketItems(orderId: string, statuses: readonly ItemStatus[], at: number): Json[] {
  return statuses.map((status, j) => {
    const [, name] = MENU[j % MENU.length]!;
    const item: Json = { lineId: `${orderId}-l${j}`, name, qty: 1, note: '', status };
    if (status !== 'pending') item['doneAt'] = time(at);
    return item;
  });
}

interface Restaurant {
  readonly docs: SeedDoc[];
  /** The tickets the measured changes flip: path and the ticket with all items pending. */
  readonly targets: { readonly path: string; readonly ticket: Json; readonly orderId: string }[];
}

/**
 * The documents of a busy floor (overwriting the demo's tables and the areas they stand in), by
 * the local backend's path rule and stored shapes.
 */
function restaurant(now: number, floor: Floor): Restaurant {
  const { tables: TABLES, areas: AREAS, orders: ORDERS, tickets: TICKETS } = floor;
  const ago = (s: number) => now - s * 1000;
  const docs: SeedDoc[] = [];
  const areaIds = Array.from({ length: AREAS }, (_, i) =>
    i === 0 ? DEMO_AREAS.inside : i === 1 ? DEMO_AREAS.garden : `area-${i + 1}`,
  );
  areaIds.forEach((id, i) =>
    docs.push({ path: `areas/${id}`, data: { name: `Khu ${i + 1}`, sort: i + 1, hidden: false } }),
  );

  const tableId = (n: number) => `t${String(n + 1).padStart(2, '0')}`;
  const tableOrders = new Map<number, string[]>();
  const orders: Json[] = [];
  for (let o = 0; o < ORDERS; o++) {
    // Four orders in five are dine-in, two to a table; the rest are takeaways.
    const dineIn = o % 5 !== 4;
    const table = (Math.floor(o / 2) * 7) % TABLES;
    const id = `bench-o${o}`;
    const lines = Array.from({ length: 10 }, (_, l) => {
      const [itemId, name, price, station] = MENU[l % MENU.length]!;
      return {
        lineId: `${id}-l${l}`,
        itemId,
        name,
        price,
        qty: 1 + (l % 3),
        note: '',
        station,
        voidedQty: 0,
        sentAt: time(ago(600)),
        lastSentAt: time(ago(600)),
        voids: [],
      };
    });
    const total = lines.reduce((sum, l) => sum + l.price * l.qty, 0);
    const order: Json = {
      kind: dineIn ? 'dine_in' : 'takeaway',
      label: dineIn ? `Bàn ${table + 1}` : `Mang về ${o}`,
      code: `C${String(o).padStart(3, '0')}`,
      status: 'open',
      lines,
      subtotal: total,
      total,
      tableSeq: o + 1,
      createRequestId: o.toString(16).padStart(32, '0'),
      batchCount: 1,
      businessDate: new Date(now + 7 * 3_600_000).toISOString().slice(0, 10),
      createdBy: o % 3 === 0 ? 'u-anh' : 'u-chi',
      createdByName: o % 3 === 0 ? 'Anh' : 'Chi',
      createdAt: time(ago(60 * (o % 90) + 60)),
      updatedAt: time(ago(60)),
      invoiceStatus: 'none',
      invoiceBuyerStaged: false,
      paymentGeneration: 1,
    };
    if (dineIn) {
      order['tableId'] = tableId(table);
      tableOrders.set(table, [...(tableOrders.get(table) ?? []), id]);
    }
    if (o % 11 === 0) order['billingAt'] = time(ago(120));
    orders.push(order);
    docs.push({ path: `orders/${id}`, data: order });
  }
  for (let n = 0; n < TABLES; n++) {
    docs.push({
      path: `tables/${tableId(n)}`,
      data: {
        name: `Bàn ${n + 1}`,
        areaId: areaIds[n % AREAS]!,
        sort: n + 1,
        hidden: false,
        openOrderIds: tableOrders.get(n) ?? [],
      },
    });
  }

  // The flipped tickets sit on tables with one order not being billed, so each flip shows.
  const targetOrders = new Set<number>();
  for (const [, ids] of tableOrders) {
    const o = Number(ids[0]!.slice('bench-o'.length));
    if (ids.length === 1 && o % 11 !== 0 && targetOrders.size < TARGETS) targetOrders.add(o);
  }
  const statuses: ItemStatus[] = ['pending', 'done', 'served', 'pending', 'void'];
  const targets: Restaurant['targets'] = [];
  for (let i = 0; i < TICKETS; i++) {
    const o = i % ORDERS;
    const order = orders[o]!;
    const orderId = `bench-o${o}`;
    const target = i < ORDERS && targetOrders.has(o);
    const items = ticketItems(
      orderId,
      Array.from({ length: 4 }, (_, j) => (target ? 'pending' : statuses[(i + j) % 5]!)),
      ago(20),
    );
    const ticket: Json = {
      code: order['code'],
      orderId,
      station: i % 2 === 0 ? 'kitchen' : 'bar',
      label: order['label'],
      kind: order['kind'],
      batchNo: 1,
      createdBy: order['createdBy'],
      createdByName: order['createdByName'],
      createdAt: time(ago(30 * (i % 40) + 30)),
      items,
      status: target ? 'open' : ticketStatus(items as { status: ItemStatus }[]),
    };
    const path = `tickets/bench-k${i}`;
    docs.push({ path, data: ticket });
    if (target) targets.push({ path, ticket, orderId });
  }
  return { docs, targets };
}

/** What one write cost, in milliseconds of the page's clock. */
interface Sample {
  /** The backend's write itself, timed around the call. */
  readonly write: number;
  /** The delivery of the write to every listener, up to the work it queued. */
  readonly delivery: number;
  /** From the write to the floor's DOM change, its layout effects included (0 without one). */
  readonly toDom: number;
  /** The style and layout of the DOM change, forced and timed right after it. */
  readonly changeLayout: number;
  /** The style and layout still left for the next frame, forced and timed in it. */
  readonly frameLayout: number;
  /** Style and layout by the renderer's own counters, wherever forced. */
  readonly layout: number;
  /** A minute began meanwhile: the floor's minute tick redrew the elapsed times. */
  readonly ticked: boolean;
}

async function layoutCounter(cdp: CDPSession): Promise<number> {
  const { metrics } = await cdp.send('Performance.getMetrics');
  let seconds = 0;
  for (const m of metrics) {
    if (m.name === 'RecalcStyleDuration' || m.name === 'LayoutDuration') seconds += m.value;
  }
  return seconds * 1000;
}

/**
 * Writes `data` at `path` from a task of the page and follows what it sets off: the delivery to
 * the listeners (a microtask the write queues), the floor's render and commit (a microtask the
 * delivery queues: a store read through `useSyncExternalStore` renders at once), the DOM change,
 * and the frame after it. Nothing in that chain waits on a timer or a frame, so its wall-clock
 * time is the work it does.
 */
async function measure(
  page: Page,
  cdp: CDPSession,
  path: string,
  data: Json,
  expectChange: boolean,
): Promise<Sample> {
  const before = await layoutCounter(cdp);
  const timed = await page.evaluate(
    async ({ path, data, expectChange, list, waitMs }) => {
      const backend = window.__localBackend!;
      const floor = document.querySelector(list)!;
      let changedAt: number | undefined;
      let laidOutAt: number | undefined;
      let wake: () => void = () => {};
      const settled = new Promise<void>((resolve) => (wake = resolve));
      const observer = new MutationObserver(() => {
        if (changedAt === undefined) {
          changedAt = performance.now();
          void document.body.offsetHeight;
          laidOutAt = performance.now();
        }
        wake();
      });
      observer.observe(floor, {
        subtree: true,
        childList: true,
        characterData: true,
        attributes: true,
      });
      const minute = () => Math.floor(Date.now() / 60_000);
      const startMinute = minute();
      try {
        const { t1, write, delivered } = await new Promise<{
          t1: number;
          write: number;
          delivered: () => number;
        }>((resolve) =>
          setTimeout(() => {
            const t0 = performance.now();
            backend.setDoc(path, data);
            const write = performance.now() - t0;
            const t1 = performance.now();
            let deliveredAt = 0;
            // Queued after the delivery the write queued, so it runs when the delivery is done.
            queueMicrotask(() => (deliveredAt = performance.now()));
            resolve({ t1, write, delivered: () => deliveredAt });
          }),
        );
        let timer: ReturnType<typeof setTimeout> | undefined;
        // A write no screen reads: a render would have followed its delivery within this.
        const late = new Promise<void>(
          (resolve) => (timer = setTimeout(resolve, expectChange ? waitMs : 20)),
        );
        await Promise.race([settled, late]);
        clearTimeout(timer);
        if (expectChange && changedAt === undefined) {
          throw new Error(`The floor did not change within ${waitMs} ms`);
        }
        const frameLayout = await new Promise<number>((resolve) =>
          requestAnimationFrame(() => {
            const start = performance.now();
            void document.body.offsetHeight;
            resolve(performance.now() - start);
          }),
        );
        const ticked = minute() !== startMinute;
        if (!expectChange && changedAt !== undefined && !ticked) {
          throw new Error('A write no screen reads changed the floor');
        }
        return {
          write,
          delivery: delivered() - t1,
          toDom: changedAt === undefined ? 0 : changedAt - t1,
          changeLayout: changedAt === undefined ? 0 : laidOutAt! - changedAt,
          frameLayout,
          ticked,
        };
      } finally {
        observer.disconnect();
      }
    },
    { path, data, expectChange, list: LIST, waitMs: WAIT_MS },
  );
  return { ...timed, layout: (await layoutCounter(cdp)) - before };
}

interface Round {
  /** The floor's own scripting and layout, per change. */
  readonly floor: number[];
  /** The scripting among it: from the write to the DOM change, less the backend's delivery. */
  readonly scripting: number[];
  /** The style and layout among it: that of the change and what the next frame had left. */
  readonly layout: number[];
  /** Style and layout by the renderer's counters, per change. */
  readonly counted: number[];
  /** The in-page backend's write, per change. */
  readonly write: number[];
  /** The in-page backend's delivery alone: that of the writes no screen reads. */
  readonly delivery: number[];
}

/** `runs` changes after `warmup` untimed ones, each flipping the next target ticket. */
async function round(
  page: Page,
  cdp: CDPSession,
  targets: Restaurant['targets'],
  flips: Map<string, boolean>,
): Promise<Round> {
  const changes: Sample[] = [];
  const idles: Sample[] = [];
  for (let i = 0; changes.length < RUNS; i++) {
    const target = targets[i % targets.length]!;
    const done = !(flips.get(target.path) ?? false);
    flips.set(target.path, done);
    const items = (target.ticket['items'] as Json[]).map((item) =>
      done ? { ...item, status: 'done', doneAt: { __time: Date.now() } } : item,
    );
    // The same ticket for a station no one reads: the backend works out the same listeners'
    // answers as for the change, and the floor has nothing to do.
    const idle = await measure(
      page,
      cdp,
      'tickets/bench-idle',
      { ...target.ticket, station: 'none', orderId: 'bench-idle' },
      false,
    );
    const change = await measure(
      page,
      cdp,
      target.path,
      { ...target.ticket, items, status: done ? 'done' : 'open' },
      true,
    );
    // The first changes warm the code up; a minute tick's redraw is not the change's.
    if (i < WARMUP || idle.ticked || change.ticked) continue;
    changes.push(change);
    idles.push(idle);
  }
  // The delivery runs every listener's query again; without a screen that reads the write, that
  // is all it does.
  const delivery = idles.map((s) => s.delivery);
  const backend = median(delivery);
  return {
    floor: changes.map((s) => s.toDom - backend + s.changeLayout + s.frameLayout),
    scripting: changes.map((s) => s.toDom - backend),
    layout: changes.map((s) => s.changeLayout + s.frameLayout),
    counted: changes.map((s) => s.layout),
    write: changes.map((s) => s.write),
    delivery,
  };
}

async function openFloor(browser: Browser, url: string, docs: readonly SeedDoc[], tables: number) {
  const { context, page, warnings } = await signedInPhone(browser, url, docs);
  await page.waitForFunction(
    ({ list, tables }) =>
      document.querySelectorAll(`${list} button`).length === tables &&
      document.querySelector('[data-testid="floor.skeleton"]') === null,
    { list: LIST, tables },
    { timeout: 60_000 },
  );
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { page, cdp, warnings };
}

function report(name: string, r: Round, targetMs?: number): void {
  const ms = (v: number) => v.toFixed(2);
  const floor = median(r.floor);
  const target =
    targetMs === undefined
      ? ''
      : `; target ${targetMs} ms: ${floor <= targetMs ? 'met' : 'MISSED'}`;
  console.log(
    `one changed ticket to the repainted floor, ${name}: ${ms(floor)} ms median, ` +
      `${ms(percentile(r.floor, 95))} ms p95 of ${r.floor.length} (scripting and layout; medians: ` +
      `scripting ${ms(median(r.scripting))} ms, style and layout ${ms(median(r.layout))} ms, by ` +
      `the renderer's counters ${ms(median(r.counted))} ms)${target}`,
  );
  console.log(
    `  left out, ${name}: the in-page backend's write ${ms(median(r.write))} ms median, ` +
      `its delivery to the listeners ${ms(median(r.delivery))} ms`,
  );
}

async function run(url: string, browser: Browser): Promise<void> {
  for (const floor of FLOORS) await measureFloor(url, browser, floor);
}

async function measureFloor(url: string, browser: Browser, floor: Floor): Promise<void> {
  const { tables: TABLES, areas: AREAS, orders: ORDERS, tickets: TICKETS } = floor;
  const now = Date.now();
  const { docs, targets } = restaurant(now, floor);
  if (targets.length < MIN_TARGETS) throw new Error(`Only ${targets.length} tickets to flip`);
  const { page, cdp, warnings } = await openFloor(browser, url, docs, TABLES);
  const flips = new Map<string, boolean>();
  const plain = await round(page, cdp, targets, flips);
  const plainReference = await machineReference(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const slow = await round(page, cdp, targets, flips);
  const slowReference = await machineReference(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const chips = await page.locator('[data-testid="floor.bottomBar"] button').count();
  console.log(
    `floor: ${TABLES} tables in ${AREAS} areas, ${ORDERS} open orders ` +
      `(${ORDERS / 5} takeaways), ${TICKETS} tickets; ${chips} buttons in the bottom bar; ` +
      `chromium at 360x800 with touch`,
  );
  report('no throttling', plain);
  console.log(`  ${plainReference}`);
  report('4x CPU throttling', slow, floor.targetMs);
  console.log(`  ${slowReference}`);
  if (warnings.length > 0) console.log(`  page warnings: ${warnings.slice(0, 3).join(' | ')}`);
  await page.context().close();
}

export default async function floorScreen(): Promise<void> {
  await withLocalBuild('floor', DEADLINE_MS, run);
}
