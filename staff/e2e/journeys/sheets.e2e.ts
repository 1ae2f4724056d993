// The account menu opened from the floor's avatar, and the app-wide notice beside an open sheet.
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from '../harness';
import { openApp, signIn, usePhone, userNameField } from './app';
import { addItems, seen, settle, tapButton, tapTable } from './steps_service';

/** The buttons of the open sheet that something else is drawn over at their centre. */
function coveredSheetButtons(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const dialog = document.querySelector('[role="dialog"]');
    if (dialog === null) return ['no sheet'];
    return Array.from(dialog.querySelectorAll('button')).flatMap((button) => {
      const r = button.getBoundingClientRect();
      if (r.bottom <= 0 || r.top >= window.innerHeight) return [];
      const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
      return hit !== null && button.contains(hit)
        ? []
        : [`${button.getAttribute('aria-label') ?? button.textContent}`];
    });
  });
}

describe('the account sheet', () => {
  const phone = usePhone();

  it('opens over the floor, and signing out from it lands on the sign-in screen', async () => {
    const { page } = phone;
    await openApp(page, { seed: 'lively' });
    await signIn(page, 'anh');
    await tapButton(page, 'Tài khoản');
    const sheet = page.getByRole('dialog', { name: 'Tài khoản' });
    await seen(sheet);
    // A sheet over the floor (hidden from screen readers under it), not a page instead of it.
    const floor = page.getByRole('heading', { name: 'Sơ đồ bàn', includeHidden: true });
    expect(await floor.isVisible()).toBe(true);
    await sheet.getByRole('button', { name: 'Đăng xuất', exact: true }).tap();
    const confirm = page.getByRole('dialog', { name: 'Đăng xuất khỏi máy này?' });
    await seen(confirm);
    await confirm.getByRole('button', { name: 'Đăng xuất', exact: true }).tap();
    await seen(userNameField(page));
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    await settle(page);
    await screenshot(page, 'sheets-signed-out');
    expect(phone.pageErrors).toEqual([]);
  });

  it('gives way to the paid-today list, after which back is the floor', async () => {
    const { page } = phone;
    await openApp(page, { seed: 'lively' });
    await signIn(page, 'binh');
    await tapButton(page, /^Tài khoản/);
    await tapButton(page, 'Đã thu hôm nay');
    await seen(page.getByRole('heading', { name: 'Đã thu hôm nay' }));
    expect(await page.getByRole('dialog').count()).toBe(0);
    await tapButton(page, 'Quay lại');
    await seen(page.getByRole('heading', { name: 'Sơ đồ bàn' }));
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(phone.pageErrors).toEqual([]);
  });

  it('waits under the legal page and is there again after it', async () => {
    const { page } = phone;
    await openApp(page, { seed: 'lively' });
    await signIn(page, 'anh');
    await tapButton(page, 'Tài khoản');
    await tapButton(page, 'Pháp lý');
    await seen(page.getByRole('heading', { name: 'Pháp lý' }));
    await tapButton(page, 'Quay lại');
    await seen(page.getByRole('dialog', { name: 'Tài khoản' }));
    // Once the legal page has slid away.
    await expect.poll(() => coveredSheetButtons(page)).toEqual([]);
    await settle(page);
    await screenshot(page, 'sheets-account-after-legal');
    expect(phone.pageErrors).toEqual([]);
  });
});

describe.each([1, 2])('a notice while a sheet is open, at text scale %s', (textScale) => {
  const phone = usePhone({ textScale });

  it('leaves every button of the sheet in reach', async () => {
    const { page, context } = phone;
    await openApp(page, { seed: 'lively' });
    await signIn(page, 'anh');
    await seen(page.getByRole('button', { name: 'Bàn 2, trống' }));
    // An order queued offline: its delivery, once back online, is told in the app-wide notice.
    await context.setOffline(true);
    await tapTable(page, 'Bàn 2, trống');
    await addItems(page, 'Phở bò tái');
    await tapButton(page, /^Xem lại/);
    await tapButton(page, /^Gửi/);
    await seen(page.getByRole('button', { name: /^Mất mạng · 1 đơn đang chờ gửi/ }));
    await tapTable(page, 'Bàn 4, trống');
    await addItems(page, 'Phở bò tái');
    await tapButton(page, /^Xem lại/);
    await seen(page.getByRole('dialog'));
    await context.setOffline(false);
    await seen(page.getByText('Bàn 2: Đã tới bếp/quầy'));
    await settle(page);
    await screenshot(page, `sheets-notice-x${textScale}`);
    // At once: the notice goes after a while, and would take a cover with it.
    expect(await coveredSheetButtons(page)).toEqual([]);
    // The sheet still sends what it holds.
    await tapButton(page, /^Gửi bếp/);
    await expect.poll(() => page.getByRole('dialog').count()).toBe(0);
    expect(phone.pageErrors).toEqual([]);
  });
});
