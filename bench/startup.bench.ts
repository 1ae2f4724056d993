// Cold start of the app to the sign-in screen in chromium at four times slower CPU, over a
// production build served on 127.0.0.1, and the JavaScript the first page loads (gzip). The
// release build is what ships; the local-backend build is the one that can reach the sign-in
// screen here, so the start is timed on it and both sizes are reported.
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { build, preview } from 'vite';
import { QUIET_FLAGS, findChromium } from '../staff/e2e/harness/chromium';
import { median } from './stats';

const staff = fileURLToPath(new URL('../staff/', import.meta.url));
const config = join(staff, 'vite.config.ts');
/** The sign-in screen's user-name field: the first thing a waiter can use. */
const SIGN_IN_READY = 'input[autocomplete="username"]';
const RUNS = 7;

/** Gzip bytes of the entry script and every chunk the page preloads with it. */
function initialJs(outDir: string): number {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const srcs = [
    ...html.matchAll(
      /<(?:script[^>]*\ssrc|link[^>]*rel="modulepreload"[^>]*\shref)="([^"]+\.js)"/g,
    ),
  ];
  let total = 0;
  for (const [, src] of srcs) total += gzipSync(readFileSync(join(outDir, src!))).length;
  return total;
}

/** Gzip bytes and count of the scripts the page does not load with it (loaded on demand). */
function onDemandJs(outDir: string): { bytes: number; chunks: number } {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  const assets = join(outDir, 'assets');
  const later = readdirSync(assets).filter((f) => f.endsWith('.js') && !html.includes(f));
  let bytes = 0;
  for (const f of later) bytes += gzipSync(readFileSync(join(assets, f))).length;
  return { bytes, chunks: later.length };
}

async function coldStartMs(url: string): Promise<number> {
  const browser = await chromium.launch({
    executablePath: findChromium(),
    args: QUIET_FLAGS,
  });
  try {
    const times: number[] = [];
    for (let i = 0; i < RUNS; i++) {
      // A new context each time: no cache, no stored session.
      const context = await browser.newContext({
        viewport: { width: 360, height: 800 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(`${url}?seed=empty`);
      // Checked at every frame, so the frame the field first appears in is what is kept.
      await page.waitForFunction(
        (selector) => {
          const w = window as { __ready?: number };
          if (document.querySelector(selector)) w.__ready ??= performance.now();
          return w.__ready !== undefined;
        },
        SIGN_IN_READY,
        { polling: 'raf', timeout: 30_000 },
      );
      times.push(await page.evaluate(() => (window as unknown as { __ready: number }).__ready));
      await context.close();
    }
    return median(times);
  } finally {
    await browser.close();
  }
}

export default async function startup(): Promise<void> {
  await build({ root: staff, configFile: config, logLevel: 'warn' });
  const releaseKb = initialJs(join(staff, 'dist')) / 1024;
  const releaseLater = onDemandJs(join(staff, 'dist'));
  await build({ root: staff, configFile: config, mode: 'localbackend', logLevel: 'warn' });
  const localKb = initialJs(join(staff, 'dist-local')) / 1024;
  const server = await preview({
    root: staff,
    configFile: config,
    mode: 'localbackend',
    logLevel: 'warn',
    preview: { port: 0, strictPort: false },
  });
  try {
    const url = server.resolvedUrls!.local[0]!;
    const ms = await coldStartMs(url);
    console.log(`initial JavaScript, release build: ${releaseKb.toFixed(1)} KB gzip (target 300)`);
    console.log(
      `loaded on demand, release build: ${(releaseLater.bytes / 1024).toFixed(1)} KB gzip ` +
        `in ${releaseLater.chunks} chunks (preloaded after the first page)`,
    );
    console.log(`initial JavaScript, local-backend build: ${localKb.toFixed(1)} KB gzip`);
    console.log(
      `cold start to the sign-in screen, 4x CPU throttling: ${ms.toFixed(0)} ms median of ${RUNS} (target 1000)`,
    );
  } finally {
    await server.close();
  }
}
