/*
 * Walks through every listed gallery view at text scales 1 and 2 and fails when a view has
 * accessibility violations, layout faults, page errors or policy violations. One phone is launched
 * per scale and shared by its views, so each test first opens its own view and lets it settle
 * before measuring.
 */
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { axeViolations, launchPhone, localUrl, screenshot, type Phone } from '../harness';
import { GALLERY_VIEW_NAMES } from '../../src/local/gallery/gallery_view_names';
import {
  brokenAmounts,
  clippedTexts,
  coveredFrames,
  cutHints,
  overlappingSiblings,
  rawTexts,
  smallTargets,
} from './layout_checks';

/** Opens one view and waits until its typefaces are in and its measured layout has settled. */
async function openView(page: Page, view: string, scale: number): Promise<void> {
  await page.goto(localUrl(`gallery.html?view=${view}&scale=${scale}`));
  await page.waitForSelector(`[data-testid="gallery-${view}"]`);
  await page.evaluate(async () => {
    await document.fonts.ready;
    // Measuring hooks answer their observers a frame later; give them a few.
    for (let i = 0; i < 6; i++) await new Promise((done) => requestAnimationFrame(done));
  });
}

/**
 * Shortens each violation to its rule and the selectors it hit, such as "color-contrast: .due,
 * .hint", so a failed comparison names the places.
 */
function summary(violations: Awaited<ReturnType<typeof axeViolations>>): string[] {
  return violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

describe.each([1, 2])('the kit gallery at text scale %s', (scale) => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await launchPhone({ textScale: scale });
    await phone.page.emulateMedia({ colorScheme: 'light' });
  });
  afterAll(async () => {
    await phone.close();
  });

  it.each(GALLERY_VIEW_NAMES)('%s: readable, reachable and whole', async (view) => {
    const { page } = phone;
    await openView(page, view, scale);
    // The picture is taken before the first check, so a failing view still leaves one. Each check
    // then compares a list with an empty one, which prints the offenders.
    await screenshot(page, `gallery-${view}@${scale}`);
    expect(summary(await axeViolations(page))).toEqual([]);
    expect(await clippedTexts(page)).toEqual([]);
    expect(await overlappingSiblings(page)).toEqual([]);
    expect(await smallTargets(page)).toEqual([]);
    expect(await coveredFrames(page)).toEqual([]);
    expect(await brokenAmounts(page)).toEqual([]);
    expect(await cutHints(page)).toEqual([]);
    expect(await rawTexts(page)).toEqual([]);
    expect(phone.pageErrors).toEqual([]);
    expect(phone.policyViolations).toEqual([]);
  });
});
