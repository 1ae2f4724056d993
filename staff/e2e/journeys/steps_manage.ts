// Steps of the manager's and the session journeys: find a table, walk a reason sheet, read docs.
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { DEMO_TABLES } from '../../src/local/demo_restaurant';
import type { Phone } from '../harness';
import { openApp, signIn } from './app';
import { refuseNext } from './steps_service';

/** Taps a table on the floor by its name ("Bàn 1", "Sân 1"). */
export async function openTable(page: Page, name: string): Promise<void> {
  await page.getByRole('button', { name: new RegExp(`(^|, )${name}, `) }).tap();
  await expect.poll(() => page.getByRole('heading', { name, level: 1 }).isVisible()).toBe(true);
}

/** Waits until a text is on screen. */
export async function seeText(page: Page, text: string | RegExp, timeout = 10_000): Promise<void> {
  await expect
    .poll(() => page.getByText(text).filter({ visible: true }).first().isVisible(), {
      timeout,
      message: String(text),
    })
    .toBe(true);
}

/** Picks a reason in the reason sheet and goes on. */
export async function pickReason(page: Page, reason: string): Promise<void> {
  const sheet = page.getByRole('dialog', { name: 'Chọn lý do' });
  await sheet.getByRole('button', { name: reason, exact: true }).tap();
  await sheet.getByRole('button', { name: 'Tiếp tục', exact: true }).tap();
}

/** The open order of a table, as the backend holds it. */
export async function orderOfTable(
  page: Page,
  tableId: string,
): Promise<{ id: string; data: Record<string, unknown> } | undefined> {
  const orders = await page.evaluate(() => window.__localBackend!.listDocs('orders'));
  return orders.find((o) => o.data['tableId'] === tableId && o.data['status'] === 'open');
}

/** Prints what the screen offers, to tell why a journey stopped. */
export async function describeScreen(page: Page): Promise<string> {
  try {
    return await page.locator('body').ariaSnapshot({ timeout: 2_000 });
  } catch {
    return '(no snapshot)';
  }
}

/** From the floor: the table's bill, paid by a transfer the waiter saw arrive; back on the floor. */
/** The after-payment screen's way to the floor. */
const DONE_LABEL = 'Xong';

export async function payByTransfer(page: Page, table: string, amount: string): Promise<void> {
  await openTable(page, table);
  await page.getByRole('button', { name: 'Tính tiền', exact: true }).tap();
  await page.getByRole('button', { name: 'Đã nhận chuyển khoản' }).tap();
  const confirm = page.getByRole('dialog', {
    name: `Đã nhận ${amount} chuyển khoản cho ${table}?`,
  });
  await confirm.getByRole('button', { name: 'Đã nhận tiền', exact: true }).tap();
  // Invoicing is on in the demo: the after-payment e-invoice screen comes; done leads to the floor.
  const paid = page.getByTestId('invoicePaidScreen');
  await expect.poll(() => paid.count(), { timeout: 10_000 }).toBe(1);
  await paid.getByRole('button', { name: DONE_LABEL, exact: true }).tap();
  await expect
    .poll(() => page.getByRole('button', { name: `${table}, trống` }).isVisible(), {
      timeout: 10_000,
    })
    .toBe(true);
}

/** From the floor, through the manager's menu: the detail of an order paid today. */
export async function openPaidDetail(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Tài khoản quản lý' }).tap();
  await page.getByRole('button', { name: 'Đã thu hôm nay' }).tap();
  await expect
    .poll(() => page.getByRole('heading', { name: 'Đã thu hôm nay' }).isVisible())
    .toBe(true);
  await page
    .getByRole('button', { name: new RegExp(`^${label} · `) })
    .first()
    .tap();
}

/** Anh adds a Phở to Bàn 1 offline; back online, the server refuses the queued send. */
export async function refuseQueuedAddition({ page, context }: Phone): Promise<void> {
  await openApp(page, { seed: 'lively' });
  await signIn(page, 'anh');
  await openTable(page, 'Bàn 1');
  await page.getByRole('button', { name: 'Gọi thêm', exact: true }).tap();
  await page
    .getByRole('button', { name: /^Thêm Phở bò tái,/ })
    .first()
    .tap();
  await context.setOffline(true);
  await page.getByRole('button', { name: 'Xem lại · 1 món' }).tap();
  await page.getByRole('button', { name: 'Gửi bếp · 1 món' }).tap();
  await seeText(page, 'Mất mạng · 1 đơn đang chờ gửi · Tự gửi lại khi có mạng');
  await refuseNext(page, 'addItems', 'INVALID');
  await context.setOffline(false);
  await seeText(page, 'Có mạng lại nhưng còn 1 đơn chưa gửi được. Chạm để xem.');
  expect((await orderOfTable(page, DEMO_TABLES.t1))?.data['total']).toBe(160_000);
}
