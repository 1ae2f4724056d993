/*
 * Moves the order of "Bàn 1" to "Bàn 2" in a browser page over the local backend, in three
 * situations: the table is free, it is taken just before the move arrives, or the phone is
 * offline. The tests note the order's id, reach the change-table screen from the floor and pick
 * the target, then compare the screens with the stored order. That order keeps its id through the
 * move, so the same id shows whether its table changed.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TABLES } from '../../src/local/demo_restaurant';
import { screenshot, type Phone } from '../harness';
import { openApp, signIn, usePhone } from './app';
import { button, freeTile, openOrderOf, orderDoc, seeText, tile } from './steps_bill';

const T1 = DEMO_TABLES.t1;
const T2 = DEMO_TABLES.t2;

/** From the floor: the order screen of "Bàn 1", then its change-table screen. */
async function openChangeTable(phone: Phone): Promise<void> {
  const { page } = phone;
  await tile(page, 'Bàn 1').tap();
  await button(page, 'Đổi bàn').tap();
  // Waiting for the question lets callers tap a target table straight away.
  await seeText(page, 'Đổi Bàn 1 sang bàn nào?');
}

/** One step back from the order's screen after the move: the floor, not the same order again. */
async function backToFloor(page: Page): Promise<void> {
  // A single tap must reach the floor. If the change-table screen or the old order screen were
  // still in the history, the heading below would not appear.
  await page.getByRole('button', { name: 'Quay lại' }).tap();
  await expect.poll(() => page.getByRole('heading', { name: 'Sơ đồ bàn' }).isVisible()).toBe(true);
  expect(await page.getByText('sang bàn nào?', { exact: false }).count()).toBe(0);
}

describe('moving an order to another table', () => {
  const phone = usePhone();
  beforeEach(async () => {
    await openApp(phone.page, { seed: 'lively' });
    await signIn(phone.page, 'anh');
  });
  afterEach(async () => {
    expect(phone.pageErrors).toEqual([]);
  });

  it('moves the order to a free table: the order screen of the new table, a notice, both tiles', async () => {
    const { page } = phone;
    const orderId = await openOrderOf(page, T1);
    await openChangeTable(phone);
    await page.getByTestId(`changeTable:${T2}`).tap();

    await seeText(page, 'Đã chuyển Bàn 1 sang Bàn 2. Bếp và quầy đã thấy số bàn mới.');
    await expect
      .poll(() => page.getByRole('heading', { name: 'Bàn 2', exact: true }).isVisible())
      .toBe(true);
    // The label has to move along with the table id, or the order would still be named after the
    // old table.
    expect(await orderDoc(page, orderId)).toMatchObject({ tableId: T2, label: 'Bàn 2' });
    await screenshot(page, 'change-table-moved-order');

    await backToFloor(page);
    await expect.poll(() => freeTile(page, 'Bàn 1').isVisible()).toBe(true);
    await expect.poll(() => tile(page, 'Bàn 2').isVisible()).toBe(true);
    // The tile being visible doesn't tell whether the table is taken; the absence of its free form
    // does.
    expect(await freeTile(page, 'Bàn 2').count()).toBe(0);
    await screenshot(page, 'change-table-moved-floor');
  });

  it('tells the waiter when the chosen table was taken meanwhile, and keeps the order where it was', async () => {
    const { page } = phone;
    const orderId = await openOrderOf(page, T1);
    await openChangeTable(phone);
    // The move reaches the server a moment late; another waiter seats Bàn 2 just before it.
    await page.evaluate(() => {
      // Only a delay is set, no error, so the refusal comes from the backend's own check of the
      // table. It has to be set before the tap; the 1.5 seconds leave room for the write below to
      // land first.
      window.__localBackend!.failNext('v3_order_changeTable', { delayMs: 1500 });
    });
    await page.getByTestId(`changeTable:${T2}`).tap();
    await page.evaluate((tableId) => {
      const backend = window.__localBackend!;
      const table = backend.getDoc(`tables/${tableId}`)!;
      // The spread keeps the table's other fields, and an open order id is what makes it count as
      // occupied.
      backend.setDoc(`tables/${tableId}`, { ...table, openOrderIds: ['order-of-another-waiter'] });
    }, T2);

    await seeText(page, 'Bàn 2 vừa có khách. Chọn bàn khác.');
    expect(await orderDoc(page, orderId)).toMatchObject({ tableId: T1, label: 'Bàn 1' });
    const refused = await page.evaluate(() =>
      window.__localBackend!.calls().filter((c) => c.callable === 'v3_order_changeTable'),
    );
    // One entry also shows that the refused move was not sent again.
    expect(refused.map((c) => [c.outcome, c.code])).toEqual([['refused', 'TABLE_OCCUPIED']]);
    await screenshot(page, 'change-table-just-taken');
  });

  it('queues a move made offline, shows the incoming move on the floor, and moves once online', async () => {
    const { page, context } = phone;
    const orderId = await openOrderOf(page, T1);
    await openChangeTable(phone);
    await context.setOffline(true);
    await page.getByTestId(`changeTable:${T2}`).tap();
    await seeText(page, 'Bàn 1: Đang chờ gửi · Tự gửi lại khi có mạng');
    await backToFloor(page);

    // The free table the order is moving to counts as taken, with the unsent mark.
    const incoming = page.getByRole('button', {
      name: 'Bàn 2, Có khách, đang chờ gửi',
      exact: true,
    });
    await expect.poll(() => incoming.isVisible(), { timeout: 10_000 }).toBe(true);
    await incoming.tap();
    await seeText(page, 'Đang chuyển Bàn 1 tới bàn này');
    // The floor already shows the move, while the backend still has the order at the old table.
    expect((await orderDoc(page, orderId))['tableId']).toBe(T1);
    await screenshot(page, 'change-table-offline-incoming');
    await button(page, 'Đóng').first().tap();

    await context.setOffline(false);
    // No tap follows the reconnection, so the queued move has to send itself.
    await expect
      .poll(async () => (await orderDoc(page, orderId))['tableId'], { timeout: 20_000 })
      .toBe(T2);
    await expect.poll(() => freeTile(page, 'Bàn 1').isVisible(), { timeout: 10_000 }).toBe(true);
    // The amount must come right after "Có khách", where the unsent mark stood before, so this
    // name can't match while the move is still waiting.
    await expect
      .poll(() => page.getByRole('button', { name: /^Bàn 2, Có khách, 160000 đồng, / }).isVisible())
      .toBe(true);
    await screenshot(page, 'change-table-offline-arrived');
  });
});
