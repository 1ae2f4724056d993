// Steps of the takeaway journeys: the floor's takeaway strip and button, the customer field of
// the cart, and the takeaway as the backend holds it.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { button } from './steps_bill';
import { addDish, cartSheet, openCart, orders } from './steps_floor';

/** The floor's takeaway chip of an order, by its label ("Mang về 1"). */
export function takeawayChip(page: Page, label: string) {
  return page
    .getByTestId('takeaway-strip')
    .getByRole('button', { name: new RegExp(`^${label}, `) });
}

/** The text of the floor's takeaway button, its runs joined as a waiter reads them. */
export async function takeawayButtonText(page: Page): Promise<string> {
  return (await page.getByTestId('floor.takeawayButton').innerText()).replace(/\s+/g, ' ').trim();
}

/** The customer field of the cart sheet. */
export function customerField(page: Page) {
  return cartSheet(page).getByRole('textbox', { name: 'Tên khách' });
}

/**
 * From the floor: the takeaway button, a dish and a drink (found by the search field), then the
 * cart sheet with the customer's name typed in; the sheet stays open.
 */
export async function takeawayCart(
  page: Page,
  dishes: readonly string[],
  customer: string,
): Promise<void> {
  await page.getByTestId('floor.takeawayButton').tap();
  await page.getByRole('heading', { name: 'Mang về', exact: true }).waitFor();
  const search = page.getByRole('searchbox', { name: 'Tìm món' });
  for (const dish of dishes) {
    await search.fill(dish);
    await addDish(page, dish);
  }
  await search.fill('');
  await openCart(page);
  await customerField(page).fill(customer);
}

/** The backend's one takeaway order, polled until it exists. */
export async function theTakeaway(
  page: Page,
): Promise<{ id: string; data: Record<string, unknown> }> {
  const takeaways = async () => (await orders(page)).filter((o) => o.data['kind'] === 'takeaway');
  await expect.poll(async () => (await takeaways()).length, { timeout: 10_000 }).toBe(1);
  return (await takeaways())[0]!;
}

/** Waits until the open sheet has slid in: its bottom at the screen's bottom and still. */
export async function settledSheet(page: Page): Promise<void> {
  const sheet = page.getByRole('dialog');
  let last = -1;
  await expect
    .poll(async () => {
      const box = await sheet.boundingBox();
      const bottom = box === null ? -1 : Math.round(box.y + box.height);
      const still = bottom === last;
      last = bottom;
      return still && bottom <= page.viewportSize()!.height;
    })
    .toBe(true);
}

/** From the floor: the takeaway's chip, its bill, and the transfer taken; back on the floor. */
export async function payTakeawayByTransfer(page: Page, label: string): Promise<void> {
  await takeawayChip(page, label).tap();
  await page.getByRole('heading', { name: label, exact: true, level: 1 }).waitFor();
  await button(page, 'Tính tiền').tap();
  await page.getByRole('heading', { name: `Tính tiền · ${label}` }).waitFor();
  await button(page, 'Đã nhận chuyển khoản').tap();
  await button(page, 'Đã nhận tiền').tap();
  await page.getByRole('heading', { name: 'Sơ đồ bàn' }).waitFor();
}
