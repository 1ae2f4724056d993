/*
 * Signs in on a freshly launched phone for each test, covering a session kept over a reload, a
 * wrong password, a lost network and an owner's account. Answers from the app are polled for, as
 * they arrive some time after the tap. The hook after each test also requires that the page raised
 * no error, so a refusal has to be shown as a message and not thrown.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { launchPhone, screenshot, type Phone } from '../harness';
import { openApp, passwordField, signIn, submitSignIn, userNameField } from './app';

describe('signing in on the floor', () => {
  let phone: Phone;
  beforeEach(async () => {
    phone = await launchPhone();
  });
  afterEach(async () => {
    expect(phone.pageErrors).toEqual([]);
    await phone.close();
  });

  it('signs the waiter in and shows the floor; a reload keeps the session', async () => {
    const { page } = phone;
    await openApp(page);
    await expect.poll(() => userNameField(page).isVisible()).toBe(true);
    await signIn(page, 'anh');
    await page.reload();
    // The reload clears the page's globals, so the backend handle coming back shows that the app's
    // code is running again, and the wait below counts from there.
    await page.waitForFunction(() => window.__localBackend !== undefined);
    // Give the app time to restore: the sign-in screen must not come back.
    await page.waitForTimeout(1500);
    // Looks once, after the wait: polling for 0 would pass at the first moment without the field,
    // even if it appeared later.
    expect(await userNameField(page).count()).toBe(0);
    await screenshot(page, 'sign-in-floor-after-reload');
  });

  it('shows a wrong password under the password field and stays on the sign-in screen', async () => {
    const { page } = phone;
    await openApp(page);
    await submitSignIn(page, 'anh', 'sai-mat-khau');
    await expect
      .poll(() => page.getByText('Sai tên đăng nhập hoặc mật khẩu.').isVisible(), {
        timeout: 10_000,
      })
      .toBe(true);
    expect(await passwordField(page).isVisible()).toBe(true);
    await screenshot(page, 'sign-in-wrong-password');
  });

  it('tells the waiter when the phone is offline, and clears it when the network is back', async () => {
    const { page, context } = phone;
    await openApp(page);
    await expect.poll(() => userNameField(page).isVisible()).toBe(true);
    // A locator searches anew at each use, so this one serves both for the notice appearing and
    // for it going.
    const offline = page.getByText('Cần có mạng để đăng nhập', { exact: false });
    await context.setOffline(true);
    await expect.poll(() => offline.first().isVisible(), { timeout: 10_000 }).toBe(true);
    await screenshot(page, 'sign-in-offline');
    await context.setOffline(false);
    // `first()` was enough to see the notice come, but here every match has to be gone.
    await expect.poll(() => offline.count(), { timeout: 10_000 }).toBe(0);
  });

  it('refuses an owner account as an account of another app', async () => {
    const { page } = phone;
    await openApp(page);
    await submitSignIn(page, 'chu');
    await expect.poll(() => userNameField(page).isVisible(), { timeout: 10_000 }).toBe(true);
    await expect
      .poll(
        () => page.getByText('Đây là tài khoản chủ quán', { exact: false }).first().isVisible(),
        {
          timeout: 10_000,
        },
      )
      .toBe(true);
    await screenshot(page, 'sign-in-owner-refused');
  });
});
