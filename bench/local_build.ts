// What the browser benchmarks share: the local-backend build served on 127.0.0.1, and a phone
// signed in over it with the documents a benchmark needs.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';
import { build, preview, type PreviewServer } from 'vite';
import { QUIET_FLAGS, findChromium } from '../staff/e2e/harness/chromium';
import type { LocalBackendHandle } from '../staff/src/local/local_backend';
import { DEMO_PASSWORD } from '../staff/src/local/demo_restaurant';

declare global {
  interface Window {
    __localBackend?: LocalBackendHandle;
  }
}

const staff = fileURLToPath(new URL('../staff/', import.meta.url));

/** A document for the backend: its path below the restaurant and its data (times as {"__time"}). */
export interface SeedDoc {
  readonly path: string;
  readonly data: Record<string, unknown>;
}

/**
 * Builds the local-backend build into a temporary folder, serves it and runs `body` with its
 * address and a chromium; past `deadlineMs` it gives up. The browser, server and folder always go.
 */
export async function withLocalBuild(
  name: string,
  deadlineMs: number,
  body: (url: string, browser: Browser) => Promise<void>,
): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), `kesoli-${name}-bench-`));
  let browser: Browser | undefined;
  let server: PreviewServer | undefined;
  let deadline: ReturnType<typeof setTimeout> | undefined;
  try {
    const inline = {
      root: staff,
      configFile: join(staff, 'vite.config.ts'),
      mode: 'localbackend',
      logLevel: 'warn' as const,
      build: { outDir, emptyOutDir: true },
    };
    await build(inline);
    server = await preview({ ...inline, preview: { port: 0, strictPort: false } });
    const url = server.resolvedUrls!.local[0]!;
    browser = await chromium.launch({ executablePath: findChromium(), args: QUIET_FLAGS });
    const timedOut = new Promise<never>((_, reject) => {
      deadline = setTimeout(
        () => reject(new Error(`The ${name} benchmark took over ${deadlineMs / 1000} s`)),
        deadlineMs,
      );
    });
    const running = body(url, browser);
    // Past the deadline the browser closes under it, and its failure then says nothing new.
    running.catch(() => {});
    await Promise.race([running, timedOut]);
  } finally {
    clearTimeout(deadline);
    await browser?.close();
    await server?.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

export interface SignedInPhone {
  readonly context: BrowserContext;
  readonly page: Page;
  /** Console warnings and errors, failed loads and page errors, for the report. */
  readonly warnings: string[];
}

/**
 * A phone (360x800, touch) on the empty demo restaurant with `docs` written in one step, signed
 * in as `user`; the notice prompt is answered beforehand so nothing covers the first page.
 */
export async function signedInPhone(
  browser: Browser,
  url: string,
  docs: readonly SeedDoc[],
  user = 'anh',
): Promise<SignedInPhone> {
  const context = await browser.newContext({
    viewport: { width: 360, height: 800 },
    isMobile: true,
    hasTouch: true,
  });
  // tsx keeps function names, and the names it keeps need this helper in the page.
  await context.addInitScript('window.__name = (f) => f;');
  const page = await context.newPage();
  page.setDefaultTimeout(30_000);
  const warnings: string[] = [];
  page.on('console', (m) => {
    // A failed load is told with its address below.
    if (m.type() === 'error' && m.text().startsWith('Failed to load resource')) return;
    if (m.type() === 'warning' || m.type() === 'error') warnings.push(m.text());
  });
  page.on('response', (r) => {
    if (r.status() >= 400) warnings.push(`${r.status()} ${new URL(r.url()).pathname}`);
  });
  page.on('pageerror', (e) => warnings.push(e.message));
  await page.goto(`${url}?seed=empty`);
  await page.waitForFunction(() => window.__localBackend !== undefined);
  await page.evaluate((docs) => {
    const backend = window.__localBackend!;
    backend.setPermission('authorized');
    backend.setDocs(docs);
  }, docs);
  await page.getByLabel('Tên đăng nhập').fill(user);
  await page.getByLabel('Mật khẩu', { exact: true }).fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Đăng nhập', exact: true }).tap();
  return { context, page, warnings };
}

/**
 * The machine's own pace in this page at its current CPU throttling: a fixed script (sorting
 * 20,000 numbers) and the layout of one text change in a box of its own, off the app's tree.
 * Medians of 21, in milliseconds. A shared or loaded machine shows here first, so the figures
 * it is printed beside can be read against it.
 */
export async function machineReference(page: Page): Promise<string> {
  const { script, layout } = await page.evaluate(async () => {
    const frame = () => new Promise<void>((done) => requestAnimationFrame(() => setTimeout(done)));
    const mid = (values: number[]) => values.sort((a, b) => a - b)[values.length >> 1]!;
    const numbers = Array.from({ length: 20_000 }, (_, i) => (i * 7_919) % 20_011);
    const box = document.createElement('div');
    box.style.cssText = 'position:absolute;top:0;left:0;width:120px;visibility:hidden';
    box.textContent = 'Bàn 12 · 25p';
    document.body.append(box);
    const script: number[] = [];
    const layout: number[] = [];
    try {
      for (let i = 0; i < 21; i++) {
        await frame();
        let start = performance.now();
        numbers.slice().sort((a, b) => a - b);
        script.push(performance.now() - start);
        box.firstChild!.textContent = i % 2 ? 'Bàn 12 · 25p' : 'Bàn 12 · 26p';
        start = performance.now();
        void box.offsetHeight;
        layout.push(performance.now() - start);
      }
    } finally {
      box.remove();
    }
    return { script: mid(script), layout: mid(layout) };
  });
  return `the machine's reference: a fixed script ${script.toFixed(1)} ms, one text change's layout ${layout.toFixed(1)} ms`;
}
