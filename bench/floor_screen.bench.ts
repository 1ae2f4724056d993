// The floor screen of a 300-table restaurant in chromium, over the local-backend build: the time
// from one changed ticket (an item of one table marked done) to the floor repainted with it, that
// is the feed's delivery, the floor's rebuild, React's commit and the layout it forces. Target: 8 ms
// or less. Measured in the page: the write, then the first mutation of that table's tile, then a
// forced layout.
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { build, preview } from 'vite';
import { findChromium } from '../staff/e2e/harness/chromium';
import { median } from './stats';

const staff = fileURLToPath(new URL('../staff/', import.meta.url));
const config = join(staff, 'vite.config.ts');
const ROOT = 'v3_restaurants/demo';
const TABLES = 300;
const RUNS = 31;
const WARMUP = 5;
/** A staff member of the demo restaurant (its accounts are listed in LOCAL_BACKEND.md). */
const USER = 'an';
const PASSWORD = 'an';

interface Handle {
  setDoc(path: string, data: Record<string, unknown>): void | Promise<void>;
}

/** Seeds 300 tables in three areas, each with one open order and one kitchen ticket. */
async function seed(page: Page): Promise<void> {
  await page.evaluate(
    async ({ root, tables }) => {
      const handle = (window as unknown as { __localBackend: Handle }).__localBackend;
      const now = new Date();
      for (let a = 0; a < 3; a++) {
        await handle.setDoc(`${root}/areas/bench${a}`, {
          name: `Khu ${a + 1}`,
          sort: 100 + a,
          hidden: false,
        });
      }
      for (let i = 0; i < tables; i++) {
        const orderId = `bench-o${i}`;
        await handle.setDoc(`${root}/orders/${orderId}`, {
          kind: 'dine_in',
          tableId: `bench-t${i}`,
          label: `Bàn ${i + 1}`,
          code: `B${i}`,
          status: 'open',
          lines: [
            { lineId: 'l1', itemId: 'x', name: 'Phở', price: 50_000, qty: 1, station: 'kitchen' },
          ],
          subtotal: 50_000,
          total: 50_000,
          batchCount: 1,
          businessDate: now.toISOString().slice(0, 10),
          createdBy: 'bench',
          createdAt: now,
        });
        await handle.setDoc(`${root}/tables/bench-t${i}`, {
          name: `Bàn ${i + 1}`,
          areaId: `bench${i % 3}`,
          sort: i,
          hidden: false,
          openOrderIds: [orderId],
        });
        await handle.setDoc(`${root}/tickets/bench-k${i}`, ticket(orderId, i, 'pending', now));
      }
      function ticket(orderId: string, i: number, status: string, at: Date) {
        return {
          orderId,
          station: 'kitchen',
          label: `Bàn ${i + 1}`,
          kind: 'dine_in',
          batchNo: 1,
          createdBy: 'bench',
          createdByName: 'Bench',
          createdAt: at,
          items: [{ lineId: 'l1', name: 'Phở', qty: 1, note: '', status }],
          status: 'open',
        };
      }
    },
    { root: ROOT, tables: TABLES },
  );
}

/** One changed ticket to the repainted floor, in milliseconds, measured inside the page. */
function repaintMs(page: Page, i: number, status: 'pending' | 'done'): Promise<number> {
  return page.evaluate(
    async ({ root, i, status }) => {
      const handle = (window as unknown as { __localBackend: Handle }).__localBackend;
      const list = document.querySelector('[data-testid="floor.tableList"]');
      if (list === null) throw new Error('no floor');
      const changed = new Promise<number>((resolve) => {
        const observer = new MutationObserver(() => {
          observer.disconnect();
          // Reading a size forces the layout of what the commit changed.
          void (list as HTMLElement).offsetHeight;
          resolve(performance.now());
        });
        observer.observe(list, {
          subtree: true,
          childList: true,
          characterData: true,
          attributes: true,
        });
      });
      const at = new Date();
      const t0 = performance.now();
      await handle.setDoc(`${root}/tickets/bench-k${i}`, {
        orderId: `bench-o${i}`,
        station: 'kitchen',
        label: `Bàn ${i + 1}`,
        kind: 'dine_in',
        batchNo: 1,
        createdBy: 'bench',
        createdByName: 'Bench',
        createdAt: at,
        items: [
          {
            lineId: 'l1',
            name: 'Phở',
            qty: 1,
            note: '',
            status,
            ...(status === 'done' ? { doneAt: at } : {}),
          },
        ],
        status: status === 'done' ? 'done' : 'open',
      });
      return (await changed) - t0;
    },
    { root: ROOT, i, status },
  );
}

export default async function floorScreen(): Promise<void> {
  await build({ root: staff, configFile: config, mode: 'localbackend', logLevel: 'warn' });
  const server = await preview({
    root: staff,
    configFile: config,
    mode: 'localbackend',
    preview: { host: '127.0.0.1', port: 0 },
    logLevel: 'warn',
  });
  const url = server.resolvedUrls?.local[0];
  if (url === undefined) throw new Error('preview server has no address');
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({
      viewport: { width: 360, height: 800 },
      isMobile: true,
      hasTouch: true,
      locale: 'vi-VN',
      timezoneId: 'Asia/Ho_Chi_Minh',
    });
    const page = await context.newPage();
    await page.goto(`${url}?seed=empty`);
    await page.fill('input[autocomplete="username"]', USER);
    await page.fill('input[autocomplete="current-password"]', PASSWORD);
    await page.keyboard.press('Enter');
    await page.waitForSelector('[data-testid="floor.bottomBar"]', { timeout: 30_000 });
    await seed(page);
    await page.waitForFunction(
      (n) =>
        document.querySelectorAll('[data-testid="floor.tableList"] [role="button"]').length >= n,
      TABLES,
      { timeout: 60_000 },
    );
    const times: number[] = [];
    for (let run = 0; run < WARMUP + RUNS; run++) {
      const i = (run * 37) % TABLES;
      const ms = await repaintMs(page, i, 'done');
      await repaintMs(page, i, 'pending');
      if (run >= WARMUP) times.push(ms);
    }
    console.log(
      `floor with ${TABLES} tables, one changed ticket to the repainted floor: ` +
        `${median(times).toFixed(2)} ms median (target 8)`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}
