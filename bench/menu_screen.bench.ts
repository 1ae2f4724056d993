// The order screen in chromium over a menu of 5,000 items in three categories (about 1,700 each),
// opened from a floor of 300 tables that stays under it: what a waiter's tap or keystroke costs
// from the event to the laid-out list, without and with 4x CPU throttling: opening a category,
// each keystroke of a search, and clearing it back to the whole category. Each starts once the
// last one has settled (its rows below the view drawn), as at a waiter's pace: back to back, the
// list would never reach the size it has on the phone. Beside them, what the browser alone pays
// for a change of the list, timed the same way: drawn rows' texts written straight into the page.
import type { Browser, Page } from 'playwright-core';
import { DEMO_AREAS, DEMO_CATEGORIES } from '../staff/src/local/demo_restaurant';
import { machineReference, signedInPhone, withLocalBuild, type SeedDoc } from './local_build';
import { median, percentile } from './stats';

const ITEMS = 5_000;
const TABLES = 300;
const AREAS = 10;
const ROUNDS = 8;
const DEADLINE_MS = 150_000;
/** The menu search's own target per keystroke, for the in-memory part. */
const SEARCH_TARGET_MS = 2;
const CATEGORIES = [DEMO_CATEGORIES.food, DEMO_CATEGORIES.snacks, DEMO_CATEGORIES.drinks];
const TABS = ['Món chính', 'Món nhẹ'] as const;
const KEYSTROKES = ['b', 'bò', 'bò ', 'bò 1', 'bò 12'] as const;

/** The floor under the order screen: free tables "Bàn 1" … in areas of their own, no orders. */
function floor(): SeedDoc[] {
  const areaIds = Array.from({ length: AREAS }, (_, i) =>
    i === 0 ? DEMO_AREAS.inside : i === 1 ? DEMO_AREAS.garden : `area-${i + 1}`,
  );
  return [
    ...areaIds.map((id, i) => ({
      path: `areas/${id}`,
      data: { name: `Khu ${i + 1}`, sort: i + 1, hidden: false },
    })),
    ...Array.from({ length: TABLES }, (_, n) => ({
      path: `tables/t${String(n + 1).padStart(2, '0')}`,
      data: {
        name: `Bàn ${n + 1}`,
        areaId: areaIds[n % AREAS]!,
        sort: n + 1,
        hidden: false,
        openOrderIds: [],
      },
    })),
  ];
}

function menu(): SeedDoc[] {
  return Array.from({ length: ITEMS }, (_, i) => ({
    path: `items/bench-${i}`,
    data: {
      name: `Món ${i} ${['bò', 'gà', 'heo', 'cá'][i % 4]} ${['xào', 'nướng', 'kho'][i % 3]}`,
      price: 20_000 + (i % 50) * 1_000,
      categoryId: CATEGORIES[i % CATEGORIES.length],
      station: i % 3 === 2 ? 'bar' : 'kitchen',
      available: i % 97 !== 0,
      sort: 100 + i,
      hidden: false,
    },
  }));
}

/**
 * Runs `act` in the page and waits for what it set off: React's render (a task of its scheduler,
 * queued before ours) and the style and layout a frame would need. A frame that falls due
 * meanwhile is drawn before our task, its paint included, and counts too: at 4x it mostly does.
 * Milliseconds of the page's clock.
 */
function timed(page: Page, act: 'tab' | 'type', value: string): Promise<number> {
  return page.evaluate(
    async ({ act, value }) => {
      const task = () =>
        new Promise<void>((done) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done();
          channel.port2.postMessage(0);
        });
      // Found before the clock starts: a search of the page's buttons is no part of a tap.
      const tab =
        act === 'tab'
          ? Array.from(document.querySelectorAll('button')).find(
              (b) => b.textContent?.trim() === value,
            )
          : undefined;
      const input =
        act === 'type'
          ? document.querySelector<HTMLInputElement>('input[type="search"], input')
          : undefined;
      if (act === 'tab' && tab === undefined) throw new Error(`No tab ${value}`);
      if (input === null) throw new Error('No search field');
      const start = performance.now();
      if (tab !== undefined) {
        tab.click();
      } else if (input !== undefined) {
        Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value')!.set!.call(
          input,
          value,
        );
        input.dispatchEvent(new Event('input', { bubbles: true }));
      }
      await task();
      void document.body.offsetHeight;
      return performance.now() - start;
    },
    { act, value },
  );
}

/**
 * The same span as `timed` for a change the page makes without any script of ours: the names of
 * the first `rows` drawn rows written into their text nodes, to one of two sets in turn.
 */
function timedBare(page: Page, rows: number, turn: number): Promise<number> {
  return page.evaluate(
    async ({ rows, turn }) => {
      const task = () =>
        new Promise<void>((done) => {
          const channel = new MessageChannel();
          channel.port1.onmessage = () => done();
          channel.port2.postMessage(0);
        });
      const names = Array.from(
        document.querySelectorAll('[data-testid="order-menu"] > li:not([aria-hidden])'),
        (row) => row.querySelector('span span')?.firstChild,
      ).slice(0, rows);
      const start = performance.now();
      names.forEach((name, i) => {
        if (name) name.nodeValue = `Món ${turn % 2 ? 1_000 + i : 2_000 + i} bò xào`;
      });
      await task();
      void document.body.offsetHeight;
      return performance.now() - start;
    },
    { rows, turn },
  );
}

/** What the browser alone pays for one drawn row's name, and for every drawn row's, changed. */
async function bare(page: Page): Promise<{ one: number[]; all: number[] }> {
  const r = { one: [] as number[], all: [] as number[] };
  for (let i = 0; i < ROUNDS * 4; i++) {
    r.one.push(await timedBare(page, 1, i));
    await settle(page);
    r.all.push(await timedBare(page, Number.MAX_SAFE_INTEGER, i));
    await settle(page);
  }
  // A search that finds nothing takes the rows down, so the next list draws its own texts again.
  await timed(page, 'type', 'qqq');
  await settle(page);
  await timed(page, 'type', '');
  await settle(page);
  return r;
}

/** The rows a tap on `tab` draws in its own frame, before those below the view are added. */
function rowsAtTap(page: Page, tab: string): Promise<number> {
  return page.evaluate(async (tab) => {
    const button = Array.from(document.querySelectorAll('button')).find(
      (b) => b.textContent?.trim() === tab,
    );
    if (button === undefined) throw new Error(`No tab ${tab}`);
    button.click();
    await new Promise<void>((done) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done();
      channel.port2.postMessage(0);
    });
    return document.querySelectorAll('[data-testid="order-menu"] > li:not([aria-hidden])').length;
  }, tab);
}

interface Round {
  readonly tab: number[];
  readonly keystroke: number[];
  readonly clear: number[];
}

/** Fast typing's gap between two keys: each one's later rows are drawn before the next key. */
const TYPING_GAP_MS = 120;

/** Waits two frames and a typing gap, so an action starts with nothing of the last one pending. */
function settle(page: Page): Promise<void> {
  return page.evaluate(
    (gap) =>
      new Promise<void>((done) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, gap))),
      ),
    TYPING_GAP_MS,
  );
}

async function round(page: Page): Promise<Round> {
  const r: Round = { tab: [], keystroke: [], clear: [] };
  for (let i = 0; i < ROUNDS; i++) {
    r.tab.push(await timed(page, 'tab', TABS[i % 2]!));
    await settle(page);
    for (const text of KEYSTROKES) {
      r.keystroke.push(await timed(page, 'type', text));
      await settle(page);
    }
    r.clear.push(await timed(page, 'type', ''));
    await settle(page);
  }
  return r;
}

const ms = (v: readonly number[]) =>
  `${median(v).toFixed(1)} ms median, ${percentile(v, 95).toFixed(1)} ms p95`;

function report(
  name: string,
  r: Round,
  rows: number,
  alone: { one: number[]; all: number[] },
): void {
  console.log(`${name}: opening a category of ~${rows} items: ${ms(r.tab)}`);
  console.log(
    `${name}: one keystroke of a search: ${ms(r.keystroke)} ` +
      `(the search itself has a ${SEARCH_TARGET_MS} ms target, bench/menu_search.bench.ts)`,
  );
  console.log(`${name}: clearing the search back to the category: ${ms(r.clear)}`);
  console.log(
    `  the browser alone, no script of ours: one row's name changed ${ms(alone.one)}; ` +
      `every drawn row's ${ms(alone.all)}`,
  );
}

async function run(url: string, browser: Browser): Promise<void> {
  const { context, page, warnings } = await signedInPhone(browser, url, [...floor(), ...menu()]);
  await page.getByRole('button', { name: 'Bàn 2, trống' }).tap();
  await page.getByRole('searchbox', { name: 'Tìm món' }).waitFor();
  await timed(page, 'tab', TABS[0]);
  await page.locator('[data-testid="order-menu"] > li').first().waitFor();
  const drawnRows = '[data-testid="order-menu"] > li:not([aria-hidden])';
  const drawn = await page.locator(drawnRows).count();
  const atTap = await rowsAtTap(page, TABS[1]);
  await page.waitForTimeout(300);
  const afterTap = await page.locator(drawnRows).count();
  const cdp = await context.newCDPSession(page);
  // Warm the code up.
  await round(page);
  const plain = await round(page);
  const plainAlone = await bare(page);
  const plainReference = await machineReference(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const slow = await round(page);
  const slowAlone = await bare(page);
  const slowReference = await machineReference(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const rows = Math.round(ITEMS / CATEGORIES.length);
  console.log(
    `order screen: ${ITEMS} items in ${CATEGORIES.length} categories, ${drawn} rows drawn of a ` +
      `category at first; a tap on another tab draws ${atTap} rows in its frame, ${afterTap} ` +
      `soon after; ${TABLES} tables on the floor under it; chromium at 360x800 with touch`,
  );
  report('no throttling', plain, rows, plainAlone);
  console.log(`  ${plainReference}`);
  report('4x CPU throttling', slow, rows, slowAlone);
  console.log(`  ${slowReference}`);
  if (warnings.length > 0) console.log(`  page warnings: ${warnings.slice(0, 3).join(' | ')}`);
}

export default async function menuScreen(): Promise<void> {
  await withLocalBuild('menu', DEADLINE_MS, run);
}
