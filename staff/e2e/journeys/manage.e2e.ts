/*
 * Drives the app in a browser page as a manager and checks the corrections an order can take:
 * reducing a line, a discount, a cancellation, reopening after payment and changing how it was
 * paid. Each test opens the app afresh on the `lively` seed, where the manager's tests find Bàn 1
 * owing 160.000đ. A correction goes from a button, through a reason, to a confirm dialog. The
 * outcome is then read both on the screen and in the orders of `window.__localBackend`. The last
 * test signs in as a waiter and checks that these controls are absent.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_TABLES } from '../../src/local/demo_restaurant';
import { screenshot } from '../harness';
import { openApp, signIn, usePhone } from './app';
import {
  describeScreen,
  openPaidDetail,
  openTable,
  orderOfTable,
  payByTransfer,
  pickReason,
  seeText,
} from './steps_manage';

describe('a manager corrects orders on the floor', () => {
  const phone = usePhone();
  // The screen is logged before the `expect`, which can throw and would then skip the log. A page
  // error fails a test even when all of its own steps passed.
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') console.log(await describeScreen(phone.page));
    expect(phone.pageErrors).toEqual([]);
  });

  it('reduces a line with a reason, and the total follows', async () => {
    const { page } = phone;
    await openApp(page, { seed: 'lively' });
    await signIn(page, 'binh');
    await openTable(page, 'Bàn 1');
    // The later figures all start from this total, so a changed seed shows up here and not as a
    // puzzling mismatch further down.
    await seeText(page, '160.000đ');
    await page.getByRole('button', { name: 'Sửa đơn', exact: true }).tap();
    await seeText(page, 'Đang sửa đơn. Mỗi thay đổi được ghi lại kèm lý do.');
    await screenshot(page, 'manage-edit-mode');
    // The pattern ties the button to its dish, since other lines can have a "Bớt 1" button too.
    // `first()` is needed because Playwright refuses to tap a locator that matches several
    // elements.
    await page
      .getByRole('button', { name: /Bớt 1.*Phở bò tái/ })
      .first()
      .tap();
    await pickReason(page, 'Khách đổi ý');
    const confirm = page.getByRole('dialog', { name: 'Bớt 1 Phở bò tái ở Bàn 1?' });
    // The dialog shows the new total before anything is confirmed: 160.000đ less one Phở bò tái at
    // 55.000đ leaves 105.000đ.
    await expect.poll(() => confirm.getByText('Tổng đơn mới 105.000đ.').isVisible()).toBe(true);
    await confirm.getByRole('button', { name: 'Bớt 1', exact: true }).tap();
    await seeText(page, 'Đã bớt 1 Phở bò tái ở Bàn 1');
    // With the dialog gone, the 105.000đ looked for next has to come from the table's own view and
    // not from the dialog's text.
    await expect.poll(() => confirm.count()).toBe(0);
    await seeText(page, '105.000đ');
    // Screen text alone could be a local estimate, so the stored order is read as well.
    const order = await orderOfTable(page, DEMO_TABLES.t1);
    expect(order?.data['total']).toBe(105_000);
    await screenshot(page, 'manage-reduced');
  });

  it('sets a 10% discount, and the bill asks for the new total', async () => {
    const { page } = phone;
    await openApp(page, { seed: 'lively' });
    await signIn(page, 'binh');
    await openTable(page, 'Bàn 1');
    await page.getByRole('button', { name: 'Sửa đơn', exact: true }).tap();
    await page.getByRole('button', { name: 'Giảm giá', exact: true }).tap();
    const sheet = page.getByRole('dialog', { name: 'Giảm giá' });
    await sheet.getByRole('button', { name: '10%', exact: true }).tap();
    // 10% of 160.000đ is 16.000đ, which leaves 144.000đ. The sheet shows this sum as soon as the
    // percentage is tapped, before a reason is chosen.
    await expect
      .poll(() => sheet.getByText('160.000đ → 144.000đ (giảm 16.000đ)').isVisible())
      .toBe(true);
    // Here the reasons sit in the same sheet as the percentages, so the button is tapped within
    // `sheet` instead of going through `pickReason`.
    await sheet.getByRole('button', { name: 'Khách đổi ý', exact: true }).tap();
    await sheet.getByRole('button', { name: 'Tiếp tục', exact: true }).tap();
    const confirm = page.getByRole('dialog', { name: 'Giảm giá 10% cho Bàn 1?' });
    await confirm.getByRole('button', { name: 'Giảm giá', exact: true }).tap();
    await seeText(page, 'Đã giảm giá Bàn 1. Tổng mới 144.000đ');
    await expect.poll(() => confirm.count()).toBe(0);
    expect((await orderOfTable(page, DEMO_TABLES.t1))?.data['total']).toBe(144_000);
    // "Xong" ends the editing before the bill is opened. The bill must then ask for the discounted
    // 144.000đ and not the earlier 160.000đ.
    await page.getByRole('button', { name: 'Xong', exact: true }).tap();
    await page.getByRole('button', { name: 'Tính tiền', exact: true }).tap();
    await expect
      .poll(() => page.getByRole('heading', { name: 'Tính tiền · Bàn 1' }).isVisible())
      .toBe(true);
    await seeText(page, '144.000đ');
    await screenshot(page, 'manage-discounted-bill');
  });

  it('cancels an order, and the table is free again', async () => {
    const { page } = phone;
    await openApp(page, { seed: 'lively' });
    await signIn(page, 'binh');
    await openTable(page, 'Bàn 1');
    await page.getByRole('button', { name: 'Sửa đơn', exact: true }).tap();
    await page.getByRole('button', { name: 'Huỷ đơn', exact: true }).tap();
    await pickReason(page, 'Nhập nhầm');
    // The title carries both the table and the amount, so finding the dialog by name also checks
    // that the right order is about to be cancelled.
    const confirm = page.getByRole('dialog', { name: 'Huỷ đơn Bàn 1 (160.000đ)?' });
    await confirm.getByRole('button', { name: 'Huỷ đơn', exact: true }).tap();
    await seeText(page, 'Đã huỷ đơn Bàn 1');
    await expect.poll(() => confirm.count()).toBe(0);
    // The floor tile has to change to "trống" (free), which gets up to 10 seconds because it
    // follows the backend and not the tap itself.
    await expect
      .poll(() => page.getByRole('button', { name: 'Bàn 1, trống' }).isVisible(), {
        timeout: 10_000,
      })
      .toBe(true);
    // `orderOfTable` finds nothing for the table now, although the order document still exists.
    // The next lines look it up in the full list to show that cancelling changes the status and
    // does not delete the record.
    expect(await orderOfTable(page, DEMO_TABLES.t1)).toBeUndefined();
    const orders = await page.evaluate(() => window.__localBackend!.listDocs('orders'));
    expect(orders.find((o) => o.data['tableId'] === DEMO_TABLES.t1)?.data['status']).toBe(
      'cancelled',
    );
    await screenshot(page, 'manage-cancelled-floor');
  });

  it('reopens an order paid today from its detail, and the table is open again', async () => {
    const { page } = phone;
    await openApp(page, { seed: 'lively' });
    await signIn(page, 'binh');
    await payByTransfer(page, 'Bàn 1', '160.000đ');
    await openPaidDetail(page, 'Bàn 1');
    await page.getByRole('button', { name: 'Mở lại đơn', exact: true }).tap();
    await pickReason(page, 'Nhập nhầm');
    const confirm = page.getByRole('dialog', { name: 'Mở lại đơn Bàn 1 (160.000đ) để sửa?' });
    await confirm.getByRole('button', { name: 'Mở lại đơn', exact: true }).tap();
    await seeText(page, 'Đã mở lại đơn Bàn 1. Thu tiền lại sau khi sửa.');
    await expect.poll(() => confirm.count()).toBe(0);
    // Polled because the order is fetched again on each try: it counts as the table's order again
    // once the reopening has landed, with its total of 160.000đ unchanged.
    await expect
      .poll(async () => (await orderOfTable(page, DEMO_TABLES.t1))?.data['total'])
      .toBe(160_000);
    // The reopened order opens on its table, ready to be corrected and paid again.
    await expect
      .poll(() => page.getByRole('heading', { name: 'Bàn 1', level: 1 }).isVisible())
      .toBe(true);
    await expect
      .poll(() => page.getByRole('button', { name: 'Tính tiền', exact: true }).isVisible())
      .toBe(true);
    await screenshot(page, 'manage-reopened');
  });

  it('corrects the method of a payment from transfer to cash', async () => {
    const { page } = phone;
    await openApp(page, { seed: 'lively' });
    await signIn(page, 'binh');
    await payByTransfer(page, 'Bàn 1', '160.000đ');
    await openPaidDetail(page, 'Bàn 1');
    await page.getByRole('button', { name: 'Sửa cách trả', exact: true }).tap();
    await page.getByRole('button', { name: 'Đổi thành Tiền mặt', exact: true }).tap();
    await pickReason(page, 'Nhập nhầm');
    // Changing to cash asks for the amount the guest handed over, a step the other corrections do
    // not have. "Vừa đủ" answers with the exact amount.
    const received = page.getByRole('dialog', { name: 'Khách đưa' });
    await received.getByRole('button', { name: 'Vừa đủ', exact: true }).tap();
    await received.getByRole('button', { name: 'Tiếp tục', exact: true }).tap();
    const confirm = page.getByRole('dialog', {
      name: 'Sửa cách trả của Bàn 1 thành Tiền mặt?',
    });
    await confirm.getByRole('button', { name: 'Xác nhận', exact: true }).tap();
    await seeText(page, 'Đã sửa cách trả của Bàn 1 thành Tiền mặt');
    await expect.poll(() => confirm.count()).toBe(0);
    // The order is closed, so it is picked from all stored orders by its table. It must stay
    // `paid`: the correction changes the method and does not reopen the order.
    const orders = await page.evaluate(() => window.__localBackend!.listDocs('orders'));
    const paid = orders.find((o) => o.data['tableId'] === DEMO_TABLES.t1);
    expect(paid?.data['status']).toBe('paid');
    expect((paid?.data['payment'] as Record<string, unknown> | undefined)?.['method']).toBe('cash');
    await screenshot(page, 'manage-corrected-payment');
  });

  it('offers a waiter none of the corrections', async () => {
    const { page } = phone;
    await openApp(page, { seed: 'lively' });
    await signIn(page, 'anh');
    // No manager's menu on the floor, so no list of paid orders either.
    expect(await page.getByRole('button', { name: 'Tài khoản quản lý' }).count()).toBe(0);
    await openTable(page, 'Bàn 1');
    // Waiting for a button the waiter does have proves that the table's view is drawn. Without it,
    // the zero counts below would also pass on a screen that is still empty.
    await expect
      .poll(() => page.getByRole('button', { name: 'Gọi thêm', exact: true }).isVisible())
      .toBe(true);
    expect(await page.getByRole('button', { name: 'Sửa đơn', exact: true }).count()).toBe(0);
    // The anchored patterns match whole labels, while /Bớt 1/ and /^Xoá/ cover the buttons of any
    // dish. The pattern is passed as the message so that a failure tells which control appeared.
    for (const name of [/Bớt 1/, /^Xoá/, /^Huỷ đơn$/, /^Giảm giá$/]) {
      expect(await page.getByRole('button', { name }).count(), String(name)).toBe(0);
    }
    // Escape leaves Bàn 1 so that the tile of Bàn 5 can be tapped. The bill is checked as well,
    // because a discount could be offered there too.
    await page.keyboard.press('Escape');
    await page.getByRole('button', { name: /^Bàn 5, / }).tap();
    await page.getByRole('button', { name: 'Tính tiền', exact: true }).tap();
    await expect
      .poll(() => page.getByRole('heading', { name: 'Tính tiền · Bàn 5' }).isVisible())
      .toBe(true);
    expect(await page.getByRole('button', { name: 'Đặt giảm giá' }).count()).toBe(0);
    await screenshot(page, 'manage-waiter-bill');
  });
});
