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
  ];
}
