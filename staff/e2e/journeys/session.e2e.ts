/*
 * Checks what the phone shows and keeps when a session expires, an account is disabled, personal
 * data is requested or a notice arrives. The tests change the account or token through
 * window.__localBackend while the app is running, then wait for the app to react on screen. For
 * the buyer's details they also read the browser's file store directly, before and after signing
 * out, because the screen cannot show what is left on the phone. After each test a failed screen
 * is described in the log and the page must have raised no errors.
 */
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_TABLES } from '../../src/local/demo_restaurant';
import { screenshot } from '../harness';
import { openApp, signIn, userNameField, usePhone } from './app';
import { button, openBill } from './steps_bill';
import { describeScreen, openTable, orderOfTable, seeText } from './steps_manage';

/** Every file the app keeps on the phone (the browser's file store), by path, as text. */
async function phoneFiles(page: Page): Promise<Record<string, string>> {
  // The callback runs inside the page, where IndexedDB lives, and cannot see variables of the
  // test. Its request events are wrapped in a promise so that evaluate waits for the read and
  // receives a plain object.
  return page.evaluate(
    () =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const all = open.result
            .transaction('FileStorage', 'readonly')
            .objectStore('FileStorage')
            .getAll();
          all.onerror = () => reject(all.error);
          all.onsuccess = () => {
            const out: Record<string, string> = {};
            for (const f of all.result as { path: string; type: string; content?: unknown }[]) {
              // Directories and entries whose content is not a string have no text to search, so
              // they are left out of the result.
              if (f.type !== 'file' || typeof f.content !== 'string') continue;
              let text = f.content;
              // Content may be stored as base64 or as plain text. "e30=" decodes to "{}", whereas
              // JSON stored as text makes atob throw at its first brace and is kept as it stands.
              // Decoding the bytes as UTF-8 keeps Vietnamese letters intact.
              try {
                text = new TextDecoder().decode(
                  Uint8Array.from(atob(f.content), (c) => c.charCodeAt(0)),
                );
              } catch {
                // Written as text.
              }
              out[f.path] = text;
            }
            resolve(out);
          };
        };
      }),
  );
}

describe('the session on the phone', () => {
  const phone = usePhone();
  afterEach(async (ctx) => {
    // Logged before the assertion below, which would otherwise throw first and lose the
    // description of the screen.
    if (ctx.task.result?.state === 'fail') console.log(await describeScreen(phone.page));
    expect(phone.pageErrors).toEqual([]);
  });

  it('shows the session problem when the session expires, and signs in again from it', async () => {
    const { page } = phone;
    await openApp(page, { seed: 'lively' });
    await signIn(page, 'anh');
    await page.evaluate(() => window.__localBackend!.expireToken());
    // The app learns of it at its next call: the device registers a new messaging token.
    await page.evaluate(() => window.__localBackend!.refreshToken());
    const problem = page.getByRole('heading', {
      name: 'Phiên đăng nhập đã hết hạn. Đăng nhập lại để tiếp tục.',
    });
    await expect.poll(() => problem.isVisible(), { timeout: 10_000 }).toBe(true);
    await screenshot(page, 'session-expired');
    await page.getByRole('button', { name: 'Đăng nhập', exact: true }).tap();
    await expect.poll(() => userNameField(page).isVisible(), { timeout: 10_000 }).toBe(true);
    await signIn(page, 'anh');
    // Opening a table and reading its total shows that the new session can load data again, beyond
    // merely getting past the sign-in form.
    await openTable(page, 'Bàn 1');
    await seeText(page, '160.000đ');
  });

  it('shows a disabled account its screen, whose way out is signing out', async () => {
    const { page } = phone;
    await openApp(page, { seed: 'lively' });
    await signIn(page, 'anh');
    await page.evaluate(
      (uid) => window.__localBackend!.setMember(uid, { disabled: true }),
      DEMO_ACCOUNTS.anh.uid,
    );
    const problem = page.getByRole('heading', {
      name: /^Tài khoản này đã bị khoá hoặc máy này đã bị gỡ\./,
    });
    await expect.poll(() => problem.isVisible(), { timeout: 10_000 }).toBe(true);
    // Nothing of the floor is left behind it.
    expect(await page.getByRole('heading', { name: 'Sơ đồ bàn' }).count()).toBe(0);
    await screenshot(page, 'session-disabled');
    await page.getByRole('button', { name: 'Đăng xuất', exact: true }).tap();
    await expect.poll(() => userNameField(page).isVisible(), { timeout: 10_000 }).toBe(true);
  });

  it("leaves no buyer's details on the phone once a disabled account has signed out", async () => {
    const { page, context } = phone;
    const taxCode = '0317778889';
    const email = 'ketoan@hoasen.vn';
    await openApp(page, { seed: 'lively' });
    await signIn(page, 'binh');
    await openBill(page, 'Bàn 1');
    await page.getByRole('button', { name: /^Khách lấy hóa đơn công ty/ }).tap();
    const form = page.getByRole('dialog', { name: 'Hóa đơn công ty' });
    await form.getByLabel('Mã số thuế người mua', { exact: false }).fill(taxCode);
    await form.getByLabel('Tên đơn vị', { exact: false }).fill('Công ty TNHH Hoa Sen');
    await form.getByLabel('Email nhận hóa đơn', { exact: false }).fill(email);
    await form.getByRole('button', { name: 'Lưu thông tin', exact: true }).tap();
    await seeText(page, `MST ${taxCode}`);

    // Taken offline; the owner locks the account before the phone is back.
    await context.setOffline(true);
    await button(page, 'Đã nhận chuyển khoản').tap();
    await button(page, 'Đã nhận tiền').tap();
    await seeText(page, 'Khoản thu đang chờ gửi, tự gửi lại khi có mạng. Đừng thu lại.');
    // Lists the files that hold the tax code or the email, reading the store afresh on each call.
    // Either value alone is enough to count a file.
    const holding = async () =>
      Object.entries(await phoneFiles(page))
        .filter(([, text]) => text.includes(taxCode) || text.includes(email))
        .map(([path]) => path);
    // The details must be on the phone at this point; without this check, the empty result after
    // signing out could pass without anything having been removed.
    expect(await holding()).not.toEqual([]);
    // The account is disabled while the phone is offline, so the app can learn of it no earlier
    // than the reconnect, with the payment still waiting to be sent.
    await page.evaluate(
      (uid) => window.__localBackend!.setMember(uid, { disabled: true }),
      DEMO_ACCOUNTS.binh.uid,
    );
    await context.setOffline(false);
    const problem = page.getByRole('heading', {
      name: /^Tài khoản này đã bị khoá hoặc máy này đã bị gỡ\./,
    });
    await expect.poll(() => problem.isVisible(), { timeout: 15_000 }).toBe(true);
    // The payment can go only if this account signs in again: no notice says otherwise.
    expect(await page.getByText('Khoản thu đang chờ gửi', { exact: false }).count()).toBe(0);
    await screenshot(page, 'session-disabled-pay-waiting');

    await page.getByRole('button', { name: 'Đăng xuất', exact: true }).tap();
    await expect.poll(() => userNameField(page).isVisible(), { timeout: 10_000 }).toBe(true);
    // Signing out has to clear the details from all the files read here, including the one that
    // still holds the waiting payment.
    expect(await holding()).toEqual([]);
    // The payment itself is still on the phone, for that account.
    const outbox = Object.entries(await phoneFiles(page)).find(([path]) =>
      /outbox-[^/]*u-binh\.json$/.test(path),
    );
    // The waiting payment survives with a marker in it; if no outbox file matches the account, the
    // value is undefined and the assertion fails.
    expect(outbox?.[1]).toContain('"BUYER_REMOVED"');

    // Opened again, the account finds the payment held on the table, to be sent on purpose.
    await page.evaluate(
      (uid) => window.__localBackend!.setMember(uid, { disabled: false }),
      DEMO_ACCOUNTS.binh.uid,
    );
    // Signing in comes after the account is enabled again. The payment is not sent silently: the
    // table tells the waiter that the buyer's details were removed.
    await signIn(page, 'binh');
    await openTable(page, 'Bàn 1');
    await seeText(page, 'Thông tin người mua hoá đơn đã được xoá khỏi máy.');
    await screenshot(page, 'table-pay-buyer-removed');
  });

  it('sends a request for a copy of the personal data from the privacy page', async () => {
    const { page } = phone;
    await openApp(page);
    await signIn(page, 'anh');
    await page.getByRole('button', { name: 'Tài khoản' }).tap();
    await page.getByRole('button', { name: 'Pháp lý' }).tap();
    await page.getByRole('button', { name: 'Dữ liệu cá nhân' }).tap();
    await expect
      .poll(() => page.getByRole('heading', { name: 'Dữ liệu cá nhân', level: 1 }).isVisible())
      .toBe(true);
    await page.getByRole('button', { name: 'Xin bản sao dữ liệu của tôi' }).tap();
    const confirm = page.getByRole('dialog', { name: 'Xin bản sao dữ liệu của tôi' });
    // The spaces around the note are deliberate: the payload checked below must carry it trimmed.
    await confirm.getByLabel('Ghi chú thêm (không bắt buộc)').fill('  Gửi qua email giúp em  ');
    await confirm.getByRole('button', { name: 'Xin bản sao dữ liệu của tôi' }).tap();
    await seeText(page, 'Đã gửi yêu cầu. Sẽ có người xử lý và báo lại cho bạn.');
    await expect.poll(() => confirm.count()).toBe(0);
    const calls = await page.evaluate(() => window.__localBackend!.calls());
    const sent = calls.filter((c) => c.callable === 'v3_privacy_request');
    expect(sent.map((c) => c.outcome)).toEqual(['ok']);
    expect(sent[0]?.payload).toMatchObject({ note: 'Gửi qua email giúp em' });
    await screenshot(page, 'session-privacy-sent');
  });
});

describe('notices on the phone', () => {
  const phone = usePhone();
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') console.log(await describeScreen(phone.page));
    expect(phone.pageErrors).toEqual([]);
  });

  it('opens the table of an order whose notice is tapped in the tray', async () => {
    const { page } = phone;
    await openApp(page, { seed: 'lively' });
    await signIn(page, 'anh');
    const order = await orderOfTable(page, DEMO_TABLES.t3);
    expect(order).toBeDefined();
    // The order id is handed over as an argument because the function runs in the page, outside
    // the scope of the test.
    await page.evaluate((orderId) => window.__localBackend!.tapTray({ orderId }), order!.id);
    await expect
      .poll(() => page.getByRole('heading', { name: 'Bàn 3', level: 1 }).isVisible(), {
        timeout: 10_000,
      })
      .toBe(true);
    await seeText(page, 'Bún chả Hà Nội xong');
    await screenshot(page, 'push-tray-table');
  });

  it('asks for the notice permission once per install', async () => {
    const { page } = phone;
    // Starts with notices not allowed, the state in which the app asks for permission.
    await openApp(page, { noticesAllowed: false });
    await signIn(page, 'anh');
    const prompt = page.getByRole('dialog', { name: 'Nhận thông báo' });
    await expect.poll(() => prompt.isVisible(), { timeout: 10_000 }).toBe(true);
    await screenshot(page, 'push-permission-prompt');
    await prompt.getByRole('button', { name: 'Để sau' }).tap();
    await expect.poll(() => prompt.count()).toBe(0);
    // A restart of the app, still undecided: no second prompt.
    await page.reload();
    // The reload discards the page's globals, so the test waits for the backend handle to exist
    // again. The floor then appears without another sign-in.
    await page.waitForFunction(() => window.__localBackend !== undefined);
    await expect
      .poll(() => page.getByRole('heading', { name: 'Sơ đồ bàn' }).isVisible(), {
        timeout: 10_000,
      })
      .toBe(true);
    // A fixed wait, because polling for zero prompts would pass at once, before a late one had the
    // chance to open.
    await page.waitForTimeout(1_500);
    expect(await prompt.count()).toBe(0);
  });
});
