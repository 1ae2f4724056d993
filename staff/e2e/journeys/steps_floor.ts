// Steps of the floor, order and serving journeys: what a waiter taps, and what the backend holds.
import type { Locator, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { Phone } from '../harness';
import {
  clippedTexts,
  overlappingSiblings,
  rawTexts,
  smallTargets,
} from '../gallery/layout_checks';
import { openApp, signIn, type OpenOptions } from './app';
import { spokenName } from './steps_service';

function escaped(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/** A fresh phone signed in as the waiter, on the floor with its tables in sight. */
export async function onTheFloor(phone: Phone, options: OpenOptions = {}, user = 'anh') {
  const { page } = phone;
  await openApp(page, options);
  await signIn(page, user);
  await expect.poll(() => tile(page, 'Bàn 1').isVisible(), { timeout: 15_000 }).toBe(true);
}

/** The floor's tile of a table by its name ("Bàn 1"): its spoken label starts with the name. */
export function tile(page: Page, name: string) {
  return page
    .getByTestId('floor.tableList')
    .getByRole('button', { name: new RegExp(`^${escaped(name)},`) });
}

/** The spoken label of a table's tile. */
export async function tileLabel(page: Page, name: string): Promise<string> {
  return spokenName(tile(page, name));
}

/** Taps "+" of a dish in the menu list. */
export async function addDish(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`^(\\d+, )?Thêm ${escaped(name)},`) }).tap();
}

/** Opens a menu tab ("Combo", "Đồ uống", ...). */
export async function openTab(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name, exact: true }).tap();
}

/** Picks the drinks of a combo in its sheet and taps "Xong". */
export async function pickComboDrinks(page: Page, drinks: readonly string[]): Promise<void> {
  const sheet = page.getByRole('dialog', { name: /^Chọn \d+ phần nước$/ });
  await sheet.waitFor();
  for (const drink of drinks) await sheet.getByRole('button', { name: `Thêm 1 ${drink}` }).tap();
  await sheet.getByRole('button', { name: 'Xong', exact: true }).tap();
  await expect.poll(() => sheet.count()).toBe(0);
}

/** The cart sheet of the order screen. */
export function cartSheet(page: Page) {
  return page.getByRole('dialog', { name: /^Giỏ · / });
}

/** Opens the cart from the order screen's bar. */
export async function openCart(page: Page): Promise<void> {
  await page.getByRole('button', { name: /^Giỏ · / }).tap();
  await cartSheet(page).waitFor();
}

/** Writes a note on a cart line: a quick note and free text. */
export async function noteOnLine(
  page: Page,
  dish: string,
  note: { quick?: string; text?: string },
): Promise<void> {
  await cartSheet(page)
    .getByRole('button', { name: new RegExp(`^${escaped(dish)} .*Ghi chú`) })
    .tap();
  const sheet = page.getByRole('dialog', { name: `Ghi chú cho ${dish}` });
  await sheet.waitFor();
  if (note.quick !== undefined) await sheet.getByRole('button', { name: note.quick }).tap();
  if (note.text !== undefined) await sheet.getByRole('textbox').fill(note.text);
  await sheet.getByRole('button', { name: 'Xong', exact: true }).tap();
  await expect.poll(() => sheet.count()).toBe(0);
}

/** Taps the cart's send button. */
export async function sendCart(page: Page): Promise<void> {
  await cartSheet(page)
    .getByRole('button', { name: /^Gửi bếp/ })
    .tap();
}

/** The backend's calls of a callable so far. */
export async function callsOf(page: Page, callable: string) {
  const calls = await page.evaluate(() => window.__localBackend!.calls());
  return calls.filter((c) => c.callable === callable || c.callable.endsWith(callable));
}

/** The backend's orders as {id, data}. */
export async function orders(page: Page) {
  return page.evaluate(() => window.__localBackend!.listDocs('orders'));
}

/** The backend's tickets as {id, data}. */
async function tickets(page: Page) {
  return page.evaluate(() => window.__localBackend!.listDocs('tickets'));
}

/** Waits until a text is on screen. */
export async function seeText(page: Page, text: string | RegExp, timeout = 10_000) {
  await expect.poll(() => page.getByText(text).first().isVisible(), { timeout }).toBe(true);
}

/**
 * From the floor: takes an order of these dishes (each found by the search field) at a table and
 * sends it, back on the floor once it arrived.
 */
export async function orderAt(
  page: Page,
  table: string,
  dishes: readonly string[],
  open: () => Promise<void> = () => tile(page, table).tap(),
): Promise<void> {
  const created = async () =>
    (await callsOf(page, 'v3_order_createDineIn')).filter((c) => c.outcome === 'ok').length;
  const before = await created();
  await open();
  await page.getByRole('heading', { name: `${table} · Gọi món` }).waitFor();
  for (const dish of dishes) {
    await page.getByRole('searchbox', { name: 'Tìm món' }).fill(dish);
    await addDish(page, dish);
  }
  await page.getByRole('searchbox', { name: 'Tìm món' }).fill('');
  await openCart(page);
  await sendCart(page);
  await expect.poll(created, { timeout: 10_000 }).toBe(before + 1);
  await page.getByRole('heading', { name: 'Sơ đồ bàn' }).waitFor();
  await seeText(page, new RegExp(`^${escaped(table)}: Đã tới (bếp|quầy)`));
}

/** The backend's tickets of an order (kitchen and bar). */
export async function ticketsOf(page: Page, orderId: string) {
  return (await tickets(page)).filter((t) => t.data['orderId'] === orderId);
}

/** What the layout checks find wrong on the screen as it stands (empty when it is sound). */
export async function layoutFaults(page: Page): Promise<string[]> {
  const found = await Promise.all([
    clippedTexts(page),
    overlappingSiblings(page),
    smallTargets(page),
    rawTexts(page),
  ]);
  return found.flat();
}

/**
 * Whether an element shows whole inside the box that scrolls it: the layout checks take text in a
 * scrolling box as scrolled, not cut, which misses a banner squeezed by a box meant to fit it.
 */
export function shownWhole(locator: Locator): Promise<boolean> {
  return locator.evaluate((element) => {
    const own = element.getBoundingClientRect();
    for (let box = element.parentElement; box !== null; box = box.parentElement) {
      const overflow = getComputedStyle(box).overflowY;
      if (overflow !== 'auto' && overflow !== 'scroll') continue;
      const outer = box.getBoundingClientRect();
      return own.top >= outer.top - 0.5 && own.bottom <= outer.bottom + 0.5;
    }
    return true;
  });
}

/** The document's selection type ("None", "Caret" or "Range"), read outside any field. */
export function selectionType(page: Page): Promise<string | undefined> {
  return page.evaluate(() => getSelection()?.type);
}
