/*
 * Checks what a waiter can do with an addition that was queued on the phone and then refused by
 * the server. `refuseQueuedAddition` brings about that state for Bàn 1, and `openPendingList`
 * opens the dialog where the refused work waits. From there, one test sends it again and the other
 * throws it away. Both finish by comparing the stored order's total with the 160.000đ it had
 * before.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_TABLES } from '../../src/local/demo_restaurant';
import { screenshot } from '../harness';
import { usePhone } from './app';
import { describeScreen, orderOfTable, refuseQueuedAddition } from './steps_manage';

/**
 * The exact wording shown for this refusal, kept in full so that a different error message in the
 * row fails the test.
 */
const REFUSED = 'Thông tin chưa đúng nên chưa lưu được. Xem lại các ô có chữ báo lỗi rồi thử lại.';

describe('unsent work the server refused', () => {
  const phone = usePhone();
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') console.log(await describeScreen(phone.page));
    expect(phone.pageErrors).toEqual([]);
  });

  it('lands a refused addition in the pending list, and a retry sends it', async () => {
    const { page } = phone;
    await refuseQueuedAddition(phone);
    const list = await openPendingList(page);
    // The pattern stops after "lúc" because the time that follows changes with every run.
    await expect.poll(() => list.getByText(/^Bàn 1 · 1 món · lúc /).isVisible()).toBe(true);
    await expect.poll(() => list.getByText(REFUSED).isVisible()).toBe(true);
    await screenshot(page, 'pending-list-refused');
    await list.getByRole('button', { name: 'Gửi lại ngay' }).tap();
    await expect
      .poll(() => list.getByText('Không còn đơn nào chờ gửi.').isVisible(), { timeout: 10_000 })
      .toBe(true);
    // The retried dish has now been added once: 160.000đ + 55.000đ = 215.000đ. A second copy would
    // give 270.000đ.
    await expect
      .poll(async () => (await orderOfTable(page, DEMO_TABLES.t1))?.data['total'])
      .toBe(215_000);
    await screenshot(page, 'pending-retried');
  });

  it('discards a refused addition, and the order stays as it was', async () => {
    const { page } = phone;
    await refuseQueuedAddition(phone);
    const list = await openPendingList(page);
    await list.getByRole('button', { name: 'Bỏ phần chưa gửi' }).tap();
    // Discarding loses work, so a confirm dialog comes first. It has to list the dish that would
    // be lost.
    const confirm = page.getByRole('dialog', { name: 'Bỏ Bàn 1 chưa gửi?' });
    await expect.poll(() => confirm.getByText('Phở bò tái').isVisible()).toBe(true);
    await confirm.getByRole('button', { name: 'Bỏ phần chưa gửi' }).tap();
    await expect
      .poll(() => list.getByText('Không còn đơn nào chờ gửi.').isVisible(), { timeout: 10_000 })
      .toBe(true);
    await list.getByRole('button', { name: 'Đóng' }).tap();
    // Nothing waits any more: the floor no longer marks the table.
    await expect
      .poll(() => page.getByRole('button', { name: /^Bàn 1, .*đang chờ gửi/ }).count())
      .toBe(0);
    // The refused dish left no trace in the stored order, which still costs 160.000đ.
    const order = await orderOfTable(page, DEMO_TABLES.t1);
    expect(order?.data['total']).toBe(160_000);
    const sends = (await page.evaluate(() => window.__localBackend!.calls())).filter((c) =>
      c.callable.endsWith('addItems'),
    );
    // The single refused send is the one from the setup. A second entry would mean that
    // discarding, or the queue itself, had sent the addition again.
    expect(sends.map((c) => c.outcome)).toEqual(['refused']);
    await screenshot(page, 'pending-discarded');
  });
});

/**
 * The returned locator is resolved anew at each use, so callers can keep it while the rows in the
 * dialog change.
 */
async function openPendingList(page: Page) {
  await page.getByRole('button', { name: 'Đơn đang chờ gửi' }).tap();
  const list = page.getByRole('dialog', { name: 'Đơn đang chờ gửi' });
  await expect.poll(() => list.isVisible()).toBe(true);
  return list;
}
