/*
 * Drives the bill of "Bàn 1" in a browser page over the local backend: cash and transfer payments,
 * a payment sent late, a changed total, a withdrawn right, bill printing, the e-invoice step and a
 * failed kitchen ticket. The tests look up the order's id first, act through the texts a waiter
 * sees, then compare the screen with what the backend holds for that order. The expected amounts
 * all start from the seeded 160.000đ, so a change to the seed changes them too. The phone that
 * usePhone returns is the state shared between hooks and tests.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_BANK, DEMO_TABLES } from '../../src/local/demo_restaurant';
import { screenshot } from '../harness';
import { openApp, signIn, usePhone } from './app';
import {
  addBeer,
  billJobsOf,
  button,
  decodeQr,
  emvCrc,
  emvFields,
  expectOrderStatus,
  freeTile,
  openBill,
  openOrderOf,
  orderDoc,
  seeText,
} from './steps_bill';

// The lively floor: "Bàn 1" has 2 × Phở bò tái and 2 × Cà phê sữa đá, 160.000đ.
const T1 = DEMO_TABLES.t1;

describe('the bill of a table', () => {
  // Must stand before the block's own beforeEach. Hooks of this kind run in the order they are
  // registered, so the phone is launched by the time openApp reads phone.page; read any earlier,
  // the getter throws.
  const phone = usePhone();
  beforeEach(async () => {
    await openApp(phone.page, { seed: 'lively' });
    // The after-payment e-invoice screen is not what these journeys follow.
    await phone.page.evaluate(() => window.__localBackend!.setInvoicing({ enabled: false }));
    await signIn(phone.page, 'anh');
  });
  afterEach(async () => {
    // usePhone's own afterEach checks raw texts and policy violations but not page errors, so the
    // block checks those itself. The phone is still readable here because it is closed only when
    // the test has finished.
    expect(phone.pageErrors).toEqual([]);
  });

  it('takes cash with change and the floor shows the table free', async () => {
    const { page } = phone;
    // Taken while the order is still open on the table; the id is what finds the same document
    // again once the table is free.
    const orderId = await openOrderOf(page, T1);
    await openBill(page, 'Bàn 1');
    await button(page, 'Tiền mặt').tap();
    await button(page, '200.000đ').tap();
    // 200.000đ handed over for a bill of 160.000đ leaves 40.000đ of change.
    await expect.poll(() => page.getByTestId('cash-result').innerText()).toContain('40.000đ');
    await button(page, 'Đã thu tiền mặt').tap();
    await seeText(page, 'Đã thu 160.000đ tiền mặt cho Bàn 1?');
    await button(page, 'Đã nhận tiền').tap();

    await seeText(page, 'Đã thu Bàn 1 · 160.000đ · Tiền mặt');
    await expect.poll(() => freeTile(page, 'Bàn 1').isVisible()).toBe(true);
    await expectOrderStatus(page, orderId, 'paid');
    const payment = (await orderDoc(page, orderId))['payment'] as Record<string, unknown>;
    // received holds the cash handed over, 200.000đ, not the 160.000đ due.
    expect(payment).toMatchObject({ method: 'cash', received: 200_000 });
    await screenshot(page, 'bill-cash-paid-floor');
  });

  it('shows a transfer QR of the exact amount into the restaurant account, then records it', async () => {
    const { page } = phone;
    const orderId = await openOrderOf(page, T1);
    await openBill(page, 'Bàn 1');
    const qr = page.getByRole('img', { name: 'QR đã có sẵn số tiền' });
    // The code has to be drawn before decodeQr can read it.
    await expect.poll(() => qr.isVisible()).toBe(true);

    const payload = await decodeQr(page, qr);
    const fields = emvFields(payload);
    // Field 63 carries the checksum, so recomputing it over the payload shows that the code is
    // whole and not merely readable.
    expect(fields.get('63')).toBe(emvCrc(payload));
    expect(fields.get('53')).toBe('704');
    // The amount travels as bare digits: 160.000đ on the screen is "160000" in the code.
    expect(fields.get('54')).toBe('160000');
    // Field 38 is a nested record, so its value is parsed again, and so is its part 01. Inside
    // that part, 00 is the bank and 01 the account.
    const merchant = emvFields(fields.get('38')!);
    const beneficiary = emvFields(merchant.get('01')!);
    expect(beneficiary.get('00')).toBe(DEMO_BANK.bin);
    expect(beneficiary.get('01')).toBe(DEMO_BANK.accountNo);
    await screenshot(page, 'bill-transfer-qr');

    // Another waiter adds a beer: the code follows the new total before anyone pays it.
    await addBeer(page, orderId);
    // The image is decoded anew on each poll, since the old code may still be showing just after
    // the beer is added. The beer takes the total from 160.000đ to 180.000đ.
    await expect
      .poll(async () => emvFields(await decodeQr(page, qr)).get('54'), { timeout: 10_000 })
      .toBe('180000');

    await button(page, 'Đã nhận chuyển khoản').tap();
    await seeText(page, 'Đã nhận 180.000đ chuyển khoản cho Bàn 1?');
    await button(page, 'Đã nhận tiền').tap();
    await seeText(page, 'Đã thu Bàn 1 · 180.000đ · Chuyển khoản');
    await expect.poll(() => freeTile(page, 'Bàn 1').isVisible()).toBe(true);
    await expectOrderStatus(page, orderId, 'paid');
    expect((await orderDoc(page, orderId))['payment']).toMatchObject({ method: 'transfer' });
  });

  it('queues a payment taken offline and records it once the network is back', async () => {
    const { page, context } = phone;
    const orderId = await openOrderOf(page, T1);
    await openBill(page, 'Bàn 1');
    await button(page, 'Tiền mặt').tap();
    // The network goes only after the bill is open and cash is chosen, so what has to wait for it
    // is the payment itself.
    await context.setOffline(true);
    await button(page, 'Vừa đủ').tap();
    await button(page, 'Đã thu tiền mặt').tap();
    await button(page, 'Đã nhận tiền').tap();

    await seeText(page, 'Khoản thu đang chờ gửi, tự gửi lại khi có mạng. Đừng thu lại.');
    await expect
      .poll(() => page.getByRole('heading', { name: 'Sơ đồ bàn' }).isVisible())
      .toBe(true);
    // The tile's accessible name must carry both the table's waiting state and the unsent mark;
    // the comma after "Bàn 1" keeps other tables from matching.
    await expect
      .poll(() => page.getByRole('button', { name: /^Bàn 1, Chờ thu, .*đang chờ gửi/ }).isVisible())
      .toBe(true);
    // The backend still has the order open although the waiter has finished, which shows that the
    // payment is held on the phone and not yet recorded.
    expect((await orderDoc(page, orderId))['status']).toBe('open');
    await screenshot(page, 'bill-offline-queued');

    await context.setOffline(false);
    // Nothing is tapped after the network returns: the queued payment has to go out by itself,
    // hence the longer wait of 20 seconds.
    await expectOrderStatus(page, orderId, 'paid', 20_000);
    await expect.poll(() => freeTile(page, 'Bàn 1').isVisible(), { timeout: 10_000 }).toBe(true);
    await seeText(page, 'Đã thu Bàn 1 · 160.000đ · Tiền mặt');
    // Read once, which is enough because the polls above have already seen the payment arrive.
    expect(await page.getByText('chờ gửi', { exact: false }).count()).toBe(0);
    await screenshot(page, 'bill-offline-arrived');
  });

  it('refuses a payment whose total changed while confirming, and keeps the order open', async () => {
    const { page } = phone;
    const orderId = await openOrderOf(page, T1);
    await openBill(page, 'Bàn 1');
    await button(page, 'Tiền mặt').tap();
    await button(page, 'Vừa đủ').tap();
    await button(page, 'Đã thu tiền mặt').tap();
    await seeText(page, 'Đã thu 160.000đ tiền mặt cho Bàn 1?');

    // Another waiter adds a beer meanwhile.
    await addBeer(page, orderId);
    // The dialog was opened for 160.000đ while the order now stands at 180.000đ. Confirming it
    // must record nothing, or the order would close 20.000đ short.
    await button(page, 'Đã nhận tiền').tap();

    await seeText(page, 'Tổng đơn vừa đổi, chưa ghi thu. Xem lại tổng rồi thu.');
    expect((await orderDoc(page, orderId))['status']).toBe('open');
    await screenshot(page, 'bill-total-changed');

    // Back on the bill the new total is due, and it is what gets collected.
    await page.getByRole('dialog').getByRole('button', { name: 'Quay lại', exact: true }).tap();
    await expect.poll(() => page.getByTestId('cash-head').innerText()).toContain('180.000đ');
    // The exact amount is chosen again because the first choice was made against the old total.
    await button(page, 'Vừa đủ').tap();
    await button(page, 'Đã thu tiền mặt').tap();
    await seeText(page, 'Đã thu 180.000đ tiền mặt cho Bàn 1?');
    await button(page, 'Đã nhận tiền').tap();
    await expectOrderStatus(page, orderId, 'paid');
    expect(await orderDoc(page, orderId)).toMatchObject({ total: 180_000 });
  });

  it('closes the open payment confirmation when the right to take payment is withdrawn', async () => {
    const { page } = phone;
    const orderId = await openOrderOf(page, T1);
    await openBill(page, 'Bàn 1');
    await button(page, 'Tiền mặt').tap();
    await button(page, 'Vừa đủ').tap();
    await button(page, 'Đã thu tiền mặt').tap();
    await seeText(page, 'Đã thu 160.000đ tiền mặt cho Bàn 1?');

    // The right is withdrawn while the dialog is open, and the test taps nothing afterwards, so
    // the dialog has to close in response to the member's change. The uid is passed as an argument
    // because the function runs in the page and can't see the test's variables.
    await page.evaluate(
      (uid) => window.__localBackend!.setMember(uid, { perms: { 'order.pay': false } }),
      DEMO_ACCOUNTS.anh.uid,
    );
    await expect.poll(() => page.getByRole('dialog').count(), { timeout: 10_000 }).toBe(0);
    await seeText(page, 'Tài khoản này chưa được thu tiền. Nhờ quản lý thu.');
    expect(await button(page, 'Đã thu tiền mặt').count()).toBe(0);
    await screenshot(page, 'bill-pay-withdrawn');
    // A closed dialog alone would not prove that nothing was paid. The backend's call log must
    // hold no payment call, and the check for "chờ gửi" below rules out one waiting on the phone.
    const pays = (await page.evaluate(() => window.__localBackend!.calls())).filter(
      (c) => c.callable === 'v3_order_pay',
    );
    expect(pays).toEqual([]);
    expect(await page.getByText('chờ gửi', { exact: false }).count()).toBe(0);
    expect((await orderDoc(page, orderId))['status']).toBe('open');

    // Given back, the right brings the collect action back.
    await page.evaluate(
      (uid) => window.__localBackend!.setMember(uid, { perms: {} }),
      DEMO_ACCOUNTS.anh.uid,
    );
    // The empty perms drop the explicit false, and that is enough for the button to return without
    // a new sign-in.
    await expect
      .poll(() => button(page, 'Đã thu tiền mặt').isVisible(), { timeout: 10_000 })
      .toBe(true);
  });

  it('prints the bill at the counter', async () => {
    const { page } = phone;
    const orderId = await openOrderOf(page, T1);
    await openBill(page, 'Bàn 1');
    await button(page, 'In phiếu tính tiền ở quầy').tap();
    await seeText(page, 'Đã gửi lệnh in tới quầy. Đang chờ in…');
    const jobs = await billJobsOf(page, orderId);
    // One tap makes one job; this also lets jobs[0] be used below.
    expect(jobs).toHaveLength(1);

    // The test plays the counter's printer: the sheet stays at "Đang chờ in…" until the job is
    // finished here.
    await page.evaluate((id) => window.__localBackend!.finishJob(id, 'printed'), jobs[0]!);
    await seeText(page, 'Quầy đã in phiếu tính tiền Bàn 1');
    await screenshot(page, 'bill-printed');
  });

  it('asks for the print offline and follows it to printed once the network is back', async () => {
    const { page, context } = phone;
    const orderId = await openOrderOf(page, T1);
    await openBill(page, 'Bàn 1');
    await context.setOffline(true);
    await button(page, 'In phiếu tính tiền ở quầy').tap();
    await seeText(page, 'Đang chờ gửi');
    expect(await button(page, 'Gửi lại ngay').isVisible()).toBe(true);
    // The backend has no job yet, so the request exists only on the phone.
    expect(await billJobsOf(page, orderId)).toEqual([]);
    await screenshot(page, 'bill-print-offline');

    await context.setOffline(false);
    await seeText(page, 'Đã gửi lệnh in tới quầy. Đang chờ in…', 20_000);
    const jobs = await billJobsOf(page, orderId);
    // "Gửi lại ngay" was offered but not tapped, so this job came from the automatic resend.
    // Exactly one means that the bill is not printed twice.
    expect(jobs).toHaveLength(1);
    await page.evaluate((id) => window.__localBackend!.finishJob(id, 'printed'), jobs[0]!);
    await seeText(page, 'Quầy đã in phiếu tính tiền Bàn 1');
  });

  it('tells of a failed bill print on the sheet and on the floor', async () => {
    const { page } = phone;
    const orderId = await openOrderOf(page, T1);
    await openBill(page, 'Bàn 1');
    await button(page, 'In phiếu tính tiền ở quầy').tap();
    await seeText(page, 'Đã gửi lệnh in tới quầy. Đang chờ in…');
    // Kept so that the job of the second try can be told from this one.
    const [jobId] = await billJobsOf(page, orderId);
    await page.evaluate(
      (id) => window.__localBackend!.finishJob(id, { failed: 'Hết giấy' }),
      jobId!,
    );
    await seeText(page, 'Máy in quầy lỗi, phiếu chưa in. Báo quầy kiểm tra máy in.');
    expect(await button(page, 'In lại').isVisible()).toBe(true);
    await screenshot(page, 'bill-print-failed');

    // The counter fixes the printer; a second try prints.
    await button(page, 'In lại').tap();
    await seeText(page, 'Đã gửi lệnh in tới quầy. Đang chờ in…');
    // Polled because the second job may reach the backend after the tap returns; the lookup below
    // needs both jobs to be there.
    await expect.poll(() => billJobsOf(page, orderId)).toHaveLength(2);
    const retried = (await billJobsOf(page, orderId)).find((id) => id !== jobId)!;
    await page.evaluate((id) => window.__localBackend!.finishJob(id, 'printed'), retried);
    await seeText(page, 'Quầy đã in phiếu tính tiền Bàn 1');

    await button(page, 'Xong').tap();
    await page.getByRole('button', { name: 'Quay lại' }).tap();
    await page.getByRole('button', { name: 'Quay lại' }).tap();
    // The retry has printed, yet the first job's failure still shows on the floor. It goes once
    // the waiter taps "Đã báo quầy".
    const urgent = page.getByRole('button', { name: /Phiếu tính tiền chưa in/ });
    await expect.poll(() => urgent.isVisible(), { timeout: 10_000 }).toBe(true);
    await urgent.tap();
    await seeText(page, 'Máy in quầy đang lỗi. Phiếu tính tiền Bàn 1 chưa in. Báo quầy.');
    await screenshot(page, 'bill-print-failed-floor-sheet');
    await button(page, 'Đã báo quầy').tap();
    await expect.poll(() => urgent.count(), { timeout: 10_000 }).toBe(0);
  });
});

describe('the bill of a table with e-invoicing on', () => {
  const phone = usePhone();
  beforeEach(async () => {
    // Invoicing is left as the seed has it, unlike in the first block, so a payment leads on to
    // the e-invoice step.
    await openApp(phone.page, { seed: 'lively' });
    await signIn(phone.page, 'anh');
  });
  afterEach(async () => {
    expect(phone.pageErrors).toEqual([]);
  });

  it('records the cash payment and moves on to the e-invoice step', async () => {
    const { page } = phone;
    const orderId = await openOrderOf(page, T1);
    await openBill(page, 'Bàn 1');
    await button(page, 'Tiền mặt').tap();
    await button(page, '500.000đ').tap();
    // 500.000đ handed over for 160.000đ leaves 340.000đ of change.
    await expect.poll(() => page.getByTestId('cash-result').innerText()).toContain('340.000đ');
    await button(page, 'Đã thu tiền mặt').tap();
    await button(page, 'Đã nhận tiền').tap();

    // The order is already paid when the e-invoice step shows; the payment doesn't wait for the
    // invoice.
    await expectOrderStatus(page, orderId, 'paid');
    expect((await orderDoc(page, orderId))['payment']).toMatchObject({
      method: 'cash',
      received: 500_000,
    });
    // The e-invoice step covers the bill: nothing is left to collect.
    await expect.poll(() => button(page, 'Đã thu tiền mặt').isVisible()).toBe(false);
    await screenshot(page, 'bill-cash-paid-invoice-step');
  });
});

describe('a failed kitchen ticket on the floor', () => {
  const phone = usePhone();
  beforeEach(async () => {
    await openApp(phone.page, { seed: 'lively' });
    await signIn(phone.page, 'anh');
  });
  afterEach(async () => {
    expect(phone.pageErrors).toEqual([]);
  });

  it('names the reason on the print-failed sheet, and the kitchen acknowledgement clears it', async () => {
    const { page } = phone;
    const orderId = await openOrderOf(page, T1);
    // The seeded order already has a kitchen job, so no dish is sent here. It is matched on order
    // and station, because an order's print jobs can belong to other stations too.
    const jobId = await page.evaluate(
      (id) =>
        window
          .__localBackend!.listDocs('printJobs')
          .find((j) => j.data['orderId'] === id && j.data['station'] === 'kitchen')?.id,
      orderId,
    );
    expect(jobId).toBeDefined();
    // The reason is given in English and mixed case on purpose of the check below: the sheet must
    // say "hết giấy", not repeat the printer's own text.
    await page.evaluate(
      (id) => window.__localBackend!.finishJob(id, { failed: 'Printer out of PAPER' }),
      jobId!,
    );

    const urgent = page.getByRole('button', { name: /Máy in bếp lỗi/ });
    await expect.poll(() => urgent.isVisible(), { timeout: 10_000 }).toBe(true);
    await urgent.tap();
    await seeText(page, 'Bàn 1: phiếu chưa in (hết giấy). Nhờ bếp kiểm tra máy in.');
    await screenshot(page, 'print-failed-kitchen-sheet');
    await button(page, 'Đã báo bếp').tap();
    // The job is never reprinted here; the acknowledgement alone removes the notice.
    await expect.poll(() => urgent.count(), { timeout: 10_000 }).toBe(0);
  });
});
