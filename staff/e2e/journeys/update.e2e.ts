/*
 * Drives the app in a browser page, publishes releases through the `window.__localBackend` hook
 * and checks what the user is shown. A newer release without a minimum version is only offered,
 * while one whose minimum is above the installed build covers the app. The last journey starts
 * with unsent work, which keeps the required update from being installed until that work is
 * discarded. The hook lives on the page's window, so a page must be open before a release is
 * published.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { screenshot } from '../harness';
import { openApp, signIn, usePhone } from './app';
import { describeScreen, refuseQueuedAddition, seeText } from './steps_manage';

/**
 * The installed build has version code 1, so a minimum of 2 makes this release required. Without
 * `minVersionCode` it would only be offered, as in the first journey.
 */
const REQUIRED = { versionCode: 3, versionName: '2.0.0', minVersionCode: 2 } as const;

describe('a new version of the app', () => {
  const phone = usePhone();
  afterEach(async (ctx) => {
    // The screen is printed before the page-error check, because a failing `expect` throws and the
    // description would be lost.
    if (ctx.task.result?.state === 'fail') console.log(await describeScreen(phone.page));
    expect(phone.pageErrors).toEqual([]);
  });

  it('offers a newer version with a badge on the floor and a banner in the account', async () => {
    const { page } = phone;
    await openApp(page);
    await page.evaluate(() =>
      window.__localBackend!.publishRelease({ versionCode: 2, versionName: '1.1.0' }),
    );
    await signIn(page, 'anh');
    await expect
      .poll(() => page.getByRole('img', { name: 'Có bản cập nhật' }).isVisible(), {
        timeout: 10_000,
      })
      .toBe(true);
    // Only offered: the floor stays usable.
    expect(await page.getByRole('heading', { name: 'Sơ đồ bàn' }).isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Tài khoản' }).tap();
    await seeText(page, 'Có phiên bản mới');
    await seeText(page, 'Phiên bản 1.0.0 (1)');
    expect(await page.getByRole('button', { name: 'Cập nhật', exact: true }).isVisible()).toBe(
      true,
    );
    await screenshot(page, 'update-available');
  });

  it('covers the app with the update-required screen, which back does not leave', async () => {
    const { page } = phone;
    await openApp(page);
    // The function runs inside the browser, where this module's constants do not exist, so the
    // release is handed over as an argument.
    await page.evaluate((release) => window.__localBackend!.publishRelease(release), REQUIRED);
    await signIn(page, 'anh');
    const required = page.getByRole('heading', { name: 'Cần cập nhật' });
    await expect.poll(() => required.isVisible(), { timeout: 10_000 }).toBe(true);
    await page.keyboard.press('Escape');
    await page.keyboard.press('Escape');
    // A plain wait is needed here: polling for "still visible" would pass at once, before a late
    // close could show.
    await page.waitForTimeout(300);
    expect(await required.isVisible()).toBe(true);
    expect(await page.getByRole('heading', { name: 'Sơ đồ bàn' }).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'Cập nhật', exact: true }).isVisible()).toBe(
      true,
    );
    await screenshot(page, 'update-required');
  });

  it('holds a required update back while work is unsent, and says so', async () => {
    const { page } = phone;
    await refuseQueuedAddition(phone);
    await page.evaluate((release) => window.__localBackend!.publishRelease(release), REQUIRED);
    // The app looks again when it comes back to the front.
    await page.reload();
    const required = page.getByRole('heading', { name: 'Cần cập nhật' });
    await expect.poll(() => required.isVisible(), { timeout: 15_000 }).toBe(true);
    await seeText(page, 'Đang chờ gửi hết đơn chưa gửi rồi mới cài.');
    expect(await page.getByRole('button', { name: 'Cập nhật', exact: true }).isDisabled()).toBe(
      true,
    );
    await screenshot(page, 'update-required-waiting');
    // The way out leads to the unsent work, which the floor shows no banner for once refused.
    await page.getByRole('button', { name: 'Quay lại gửi đơn trước' }).tap();
    const list = page.getByRole('dialog', { name: 'Đơn đang chờ gửi' });
    await expect.poll(() => list.isVisible(), { timeout: 10_000 }).toBe(true);
    // The pattern stops before the time of day, which differs from run to run.
    await expect.poll(() => list.getByText(/^Bàn 1 · 1 món · lúc /).isVisible()).toBe(true);
    // Discarding takes two taps on buttons with the same label, so each is looked up inside its
    // own dialog.
    await list.getByRole('button', { name: 'Bỏ phần chưa gửi' }).tap();
    await page
      .getByRole('dialog', { name: 'Bỏ Bàn 1 chưa gửi?' })
      .getByRole('button', { name: 'Bỏ phần chưa gửi' })
      .tap();
    // Nothing holds it back now: the required screen comes back, ready to update.
    await expect.poll(() => required.isVisible(), { timeout: 10_000 }).toBe(true);
    await expect
      .poll(() => page.getByRole('button', { name: 'Cập nhật', exact: true }).isEnabled())
      .toBe(true);
    expect(await page.getByText('Đang chờ gửi hết đơn chưa gửi rồi mới cài.').count()).toBe(0);
    await screenshot(page, 'update-required-after-discard');
  });
});
