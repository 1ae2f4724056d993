// Steps of a service on the floor, shared by the service and accessibility journeys.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { axeViolations } from '../harness';
import { clippedTexts, rawTexts, smallTargets } from '../gallery/layout_checks';

/** Waits until a locator's first match is visible. */
export async function seen(
  locator: ReturnType<Page['getByText']>,
  timeout = 10_000,
): Promise<void> {
  await expect.poll(() => locator.first().isVisible(), { timeout }).toBe(true);
}

/** What a screen reader says for the first match of a locator: its accessible name. */
export async function spokenName(locator: ReturnType<Page['getByText']>): Promise<string> {
  const tree = await locator.first().ariaSnapshot();
  const quoted = /^- \w+ "((?:[^"\\]|\\.)*)"/.exec(tree);
  return quoted ? (JSON.parse(`"${quoted[1]!}"`) as string) : '';
}

/** Taps a table on the floor by the start of its spoken label ("Bàn 2, trống"). */
export async function tapTable(page: Page, label: RegExp | string): Promise<void> {
  const tile = page.getByRole('button', { name: label }).first();
  await seen(tile);
  await tile.tap();
}

/** Taps a button by its name once it shows. */
export async function tapButton(page: Page, name: RegExp | string): Promise<void> {
  const button = page.getByRole('button', { name, exact: typeof name === 'string' }).first();
  await seen(button);
  await button.tap();
}

/** Lets motion and feeds settle before a screen is checked. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done()))),
  );
  await page.waitForTimeout(400);
}

/** What the screen as it stands gets wrong for a reader or a thumb, one line per fault. */
export async function screenFaults(page: Page): Promise<string[]> {
  const violations = await axeViolations(page);
  return [
    ...violations.map(
      (v) =>
        `axe ${v.id}: ${v.nodes
          .map((n) => n.target.join(' '))
          .join(', ')
          .slice(0, 200)}`,
    ),
    ...(await smallTargets(page)).map((line) => `small ${line}`),
    ...(await clippedTexts(page)).map((line) => `clipped ${line}`),
    ...(await rawTexts(page)).map((line) => `raw ${line}`),
    ...(await overflowingButtons(page)).map((line) => `overflowing ${line}`),
  ];
}

/**
 * Buttons whose content runs out of their own box (a box squeezed by its column draws its text
 * over whatever lies below): the other checks see no cut there, as nothing clips it.
 */
function overflowingButtons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll('button, [role="button"]'))) {
      if (!(el instanceof HTMLElement)) continue;
      if (!el.checkVisibility({ visibilityProperty: true, opacityProperty: true })) continue;
      if (el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1) {
        const label = el.getAttribute('aria-label') ?? el.textContent ?? '';
        out.push(
          `"${label.trim().slice(0, 30)}" holds ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`,
        );
      }
    }
    return out;
  });
}

/** Puts items in the cart of the open order screen: each by its name's "Thêm …" button. */
export async function addItems(page: Page, ...names: readonly string[]): Promise<void> {
  for (const name of names) await tapButton(page, new RegExp(`^(\\d+, )?Thêm ${escape(name)},`));
}

function escape(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** Adds a combo from the "Combo" tab and picks its drinks. */
export async function addCombo(
  page: Page,
  combo: string,
  drinks: readonly string[],
): Promise<void> {
  await tapButton(page, 'Combo');
  await addItems(page, combo);
  for (const drink of drinks) await tapButton(page, `Thêm 1 ${drink}`);
  await tapButton(page, 'Xong');
}

/** Notes a cart line with one of the usual notes, from the open cart sheet. */
export async function noteLine(page: Page, item: string, note: string): Promise<void> {
  await tapButton(page, new RegExp(`^${escape(item)} .*\\+ Ghi chú`));
  await tapButton(page, note);
  await tapButton(page, 'Xong');
}

/** The backend's documents of a collection below the restaurant. */
export function docs(page: Page, collection: string) {
  return page.evaluate((name) => window.__localBackend!.listDocs(name), collection);
}

/** The request ids of the backend's calls of one callable, oldest first. */
export async function requestIds(page: Page, callable: string): Promise<string[]> {
  const calls = await page.evaluate(() => window.__localBackend!.calls());
  return calls.filter((c) => c.callable === callable).map((c) => String(c.payload['requestId']));
}

/** The backend refuses the next call of `callable` with the app's failure `code`. */
export async function refuseNext(page: Page, callable: string, code: string): Promise<void> {
  await page.evaluate(
    ([name, failure]) =>
      window.__localBackend!.failNext(name!, { code: 'internal', details: { code: failure } }),
    [callable, code],
  );
}

/** The station finishes every item of the table's open tickets. */
export async function kitchenFinishes(page: Page, orderId: string): Promise<void> {
  await page.evaluate((id) => {
    const backend = window.__localBackend!;
    for (const t of backend.listDocs('tickets')) {
      if (t.data['orderId'] === id) backend.markDone(t.id);
    }
  }, orderId);
}

/**
 * Reloads the page while the phone stays offline: the browser takes the page's files from the
 * network, but the page (and so the in-page backend) is told it has none, so nothing is sent.
 */
export async function reloadOffline(page: Page): Promise<void> {
  await page.context().addInitScript(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
  });
  // The page that goes must not hear the network come back either.
  await page.evaluate(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false });
    window.addEventListener('online', (event) => event.stopImmediatePropagation(), true);
  });
  await page.context().setOffline(false);
  await page.reload();
  await page.waitForFunction(() => window.__localBackend !== undefined);
}

/** Brings the network back to a page that `reloadOffline` left offline. */
export async function backOnline(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => true });
    window.dispatchEvent(new Event('online'));
  });
}
