import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TABLES } from '../../src/local/demo_restaurant';
import { launchPhone, screenshot, type Phone } from '../harness';
import { openApp, signIn } from './app';
import { describeScreen, openTable, orderOfTable, pickReason, seeText } from './steps_manage';

describe('a manager corrects orders on the floor', () => {
  let phone: Phone;
  beforeEach(async () => {
    phone = await launchPhone();
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') console.log(await describeScreen(phone.page));
    expect(phone.pageErrors).toEqual([]);
    await phone.close();
  });

  it('reduces a line with a reason, and the total follows', async () => {
    const { page } = phone;
    await openApp(page, { seed: 'lively' });
    await signIn(page, 'binh');
    await openTable(page, 'Bàn 1');
    await seeText(page, '160.000đ');
    await page.getByRole('button', { name: 'Sửa đơn', exact: true }).tap();
    await seeText(page, 'Đang sửa đơn. Mỗi thay đổi được ghi lại kèm lý do.');
    await screenshot(page, 'manage-edit-mode');
    await page.getByRole('button', { name: /Bớt 1.*Phở bò tái/ }).first().tap();
    await pickReason(page, 'Khách đổi ý');
    const confirm = page.getByRole('dialog', { name: 'Bớt 1 Phở bò tái ở Bàn 1?' });
    await expect.poll(() => confirm.getByText('Tổng đơn mới 105.000đ.').isVisible()).toBe(true);
    await confirm.getByRole('button', { name: 'Bớt 1', exact: true }).tap();
    await seeText(page, 'Đã bớt 1 Phở bò tái ở Bàn 1');
    await expect.poll(() => confirm.count()).toBe(0);
    await seeText(page, '105.000đ');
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
    await expect
      .poll(() => sheet.getByText('160.000đ → 144.000đ (giảm 16.000đ)').isVisible())
      .toBe(true);
    await sheet.getByRole('button', { name: 'Khách đổi ý', exact: true }).tap();
    await sheet.getByRole('button', { name: 'Tiếp tục', exact: true }).tap();
    const confirm = page.getByRole('dialog', { name: 'Giảm giá 10% cho Bàn 1?' });
    await confirm.getByRole('button', { name: 'Giảm giá', exact: true }).tap();
    await seeText(page, 'Đã giảm giá Bàn 1. Tổng mới 144.000đ');
    expect((await orderOfTable(page, DEMO_TABLES.t1))?.data['total']).toBe(144_000);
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
    const confirm = page.getByRole('dialog', { name: 'Huỷ đơn Bàn 1 (160.000đ)?' });
    await confirm.getByRole('button', { name: 'Huỷ đơn', exact: true }).tap();
    await seeText(page, 'Đã huỷ đơn Bàn 1');
    await expect
      .poll(() => page.getByRole('button', { name: 'Bàn 1, trống' }).isVisible(), {
        timeout: 10_000,
      })
      .toBe(true);
    expect(await orderOfTable(page, DEMO_TABLES.t1)).toBeUndefined();
    const orders = await page.evaluate(() => window.__localBackend!.listDocs('orders'));
    expect(orders.find((o) => o.data['tableId'] === DEMO_TABLES.t1)?.data['status']).toBe(
      'cancelled',
    );
    await screenshot(page, 'manage-cancelled-floor');
  });
});
