// The order screen in chromium over a menu of 5,000 items in three categories (about 1,700 each):
// what a waiter's tap or keystroke costs from the event to the laid-out list, without and with 4x
// CPU throttling: opening a category, each keystroke of a search, and clearing it back to the
// whole category. Each starts once the last one has settled (its rows below the view drawn), as
// at a waiter's pace: back to back, the list would never reach the size it has on the phone.
import type { Browser, Page } from 'playwright-core';
import { DEMO_CATEGORIES } from '../staff/src/local/demo_restaurant';
import { machineReference, signedInPhone, withLocalBuild, type SeedDoc } from './local_build';
import { median, percentile } from './stats';

const ITEMS = 5_000;
const ROUNDS = 8;
const DEADLINE_MS = 110_000;
/** The menu search's own target per keystroke, for the in-memory part. */
const SEARCH_TARGET_MS = 2;
const CATEGORIES = [DEMO_CATEGORIES.food, DEMO_CATEGORIES.snacks, DEMO_CATEGORIES.drinks];
const TABS = ['Món chính', 'Món nhẹ'] as const;
const KEYSTROKES = ['b', 'bò', 'bò ', 'bò 1', 'bò 12'] as const;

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
      const start = performance.now();
      if (act === 'tab') {
        const tab = Array.from(document.querySelectorAll('button')).find(
          (b) => b.textContent?.trim() === value,
        );
        if (tab === undefined) throw new Error(`No tab ${value}`);
        tab.click();
      } else {
        const input = document.querySelector<HTMLInputElement>('input[type="search"], input');
        if (input === null) throw new Error('No search field');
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

function report(name: string, r: Round, rows: number): void {
  const ms = (v: readonly number[]) =>
    `${median(v).toFixed(1)} ms median, ${percentile(v, 95).toFixed(1)} ms p95`;
  console.log(`${name}: opening a category of ~${rows} items: ${ms(r.tab)}`);
  console.log(
    `${name}: one keystroke of a search: ${ms(r.keystroke)} ` +
      `(the search itself has a ${SEARCH_TARGET_MS} ms target, bench/menu_search.bench.ts)`,
  );
  console.log(`${name}: clearing the search back to the category: ${ms(r.clear)}`);
}

async function run(url: string, browser: Browser): Promise<void> {
  const { context, page, warnings } = await signedInPhone(browser, url, menu());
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
  const plainReference = await machineReference(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const slow = await round(page);
  const slowReference = await machineReference(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const rows = Math.round(ITEMS / CATEGORIES.length);
  console.log(
    `order screen: ${ITEMS} items in ${CATEGORIES.length} categories, ${drawn} rows drawn of a ` +
      `category at first; a tap on another tab draws ${atTap} rows in its frame, ${afterTap} ` +
      `soon after; chromium at 360x800 with touch`,
  );
  report('no throttling', plain, rows);
  console.log(`  ${plainReference}`);
  report('4x CPU throttling', slow, rows);
  console.log(`  ${slowReference}`);
  if (warnings.length > 0) console.log(`  page warnings: ${warnings.slice(0, 3).join(' | ')}`);
}

export default async function menuScreen(): Promise<void> {
  await withLocalBuild('menu', DEADLINE_MS, run);
}
