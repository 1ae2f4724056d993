/*
 * Pays a table's bill by transfer and follows the e-invoice that a manager then issues to a
 * company buyer, once accepted and once refused and retried. Both tests share the same path:
 * payBan1 returns the order's id, enterCompany fills and saves the buyer form, and the polls then
 * watch the recorded backend calls and the order's invoiceStatus. The local backend in the page is
 * also the lever, settling an invoice or refusing the next one on demand.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_TABLES } from '../../src/local/demo_restaurant';
import { screenshot } from '../harness';
import { openApp, signIn, usePhone } from './app';
import { button, openBill, openOrderOf, orderDoc, seeText } from './steps_bill';

// The lively floor: "Bàn 1" is open at 160.000đ; invoicing is on, issued by hand. Binh, the
// manager, may issue invoices.
const T1 = DEMO_TABLES.t1;

/** Pays Bàn 1 by transfer; the after-payment e-invoice screen comes. */
async function payBan1(page: Page): Promise<string> {
  // The id is looked up while the table's order is still open; after the payment the tests need it
  // to read the order and settle its invoice.
  const orderId = await openOrderOf(page, T1);
  await openBill(page, 'Bàn 1');
  await button(page, 'Đã nhận chuyển khoản').tap();
  await button(page, 'Đã nhận tiền').tap();
  await expect
    .poll(() => page.getByTestId('invoicePaidScreen').count(), { timeout: 10_000 })
    .toBe(1);
  return orderId;
}

/** Fills the company buyer form that "Xuất hóa đơn" opens and saves it. */
async function enterCompany(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Xuất hóa đơn', exact: true }).tap();
  const form = page.getByRole('dialog', { name: 'Hóa đơn công ty' });
  await form.getByLabel('Mã số thuế người mua', { exact: false }).fill('0312345678');
  await form.getByLabel('Tên đơn vị', { exact: false }).fill('Công ty TNHH Sen Vàng');
  await form.getByLabel('Email nhận hóa đơn', { exact: false }).fill('ketoan@senvang.vn');
  await form.getByRole('button', { name: 'Lưu thông tin', exact: true }).tap();
}

/**
 * Refused calls count here too, which is why the retry test waits for 2. The list grows with each
 * issue, so callers poll its length before reading a payload.
 */
async function invoiceCalls(page: Page): Promise<Record<string, unknown>[]> {
  const calls = await page.evaluate(() => window.__localBackend!.calls());
  return calls
    .filter((c) => c.callable === 'v3_invoice_issue')
    .map((c) => c.payload as Record<string, unknown>);
}

describe('the e-invoice after a payment', () => {
  const phone = usePhone();
  beforeEach(async () => {
    await openApp(phone.page, { seed: 'lively' });
    await signIn(phone.page, 'binh');
  });
  afterEach(async () => {
    expect(phone.pageErrors).toEqual([]);
  });

  it('issues the invoice to a company buyer with its tax code', async () => {
    const { page } = phone;
    const orderId = await payBan1(page);
    await enterCompany(page);
    // Exactly one call: a second one from the same save would mean the invoice was asked for
    // twice.
    await expect.poll(async () => (await invoiceCalls(page)).length, { timeout: 10_000 }).toBe(1);
    const [payload] = await invoiceCalls(page);
    expect(payload).toMatchObject({
      orderId,
      buyer: { taxCode: '0312345678', name: 'Công ty TNHH Sen Vàng', email: 'ketoan@senvang.vn' },
    });
    await expect.poll(async () => (await orderDoc(page, orderId))['invoiceStatus']).toBe('pending');
    // The status stays pending until the test settles it, so the waiting state can be checked
    // before the issued one.
    await page.evaluate((id) => window.__localBackend!.settleInvoice(id, 'issued'), orderId);
    await expect
      .poll(
        () => page.getByTestId('invoicePaidScreen').getByTestId('invoice.order.status').innerText(),
        { timeout: 10_000 },
      )
      .not.toContain('chưa xuất');
    await screenshot(page, 'invoice-issued');
  });

  it("shows the service's refusal as it is written, and a retry issues it", async () => {
    const { page } = phone;
    const message = 'Mã số thuế <b>không</b> tồn tại trên hệ thống thuế.';
    // The refusal is armed before paying, so it is in place when saving the buyer form sends the
    // first issue call.
    await page.evaluate((m) => window.__localBackend!.failNextInvoice(m), message);
    const orderId = await payBan1(page);
    await enterCompany(page);
    // Plain text: the markup of the message shows as typed and makes no element.
    await seeText(page, message);
    expect(await page.locator('[data-testid="invoicePaidScreen"] b').count()).toBe(0);
    await screenshot(page, 'invoice-refused');

    await page
      .getByRole('button', { name: /Xuất hóa đơn|Thử lại/ })
      .first()
      .tap();
    const form = page.getByRole('dialog', { name: 'Hóa đơn công ty' });
    // The retry may send at once or open the buyer form again; in the second case the form has to
    // be confirmed before a call goes out.
    if (await form.isVisible()) {
      await form
        .getByRole('button', { name: /Dùng thông tin đã nhập|Lưu thông tin/ })
        .first()
        .tap();
    }
    await expect.poll(async () => (await invoiceCalls(page)).length, { timeout: 10_000 }).toBe(2);
    await expect.poll(async () => (await orderDoc(page, orderId))['invoiceStatus']).toBe('pending');
  });
});
