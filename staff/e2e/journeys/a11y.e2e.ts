/*
 * Brings the app to a set of screens, each by a `reach` step, and hands the whole table to
 * `checkScreens` in the last statement. A step taps through the app as staff would and ends by
 * waiting for something that shows the screen has arrived. The floor and cash steps also measure
 * the laid-out page themselves: they collect the names or texts of faulty elements and expect an
 * empty list, so a failure shows what was wrong.
 */
import type { Page } from 'playwright-core';
import { expect } from 'vitest';
import { userNameField } from './app';
import { SUBTITLE_ELLIPSIS, checkScreens, type ScreenCase } from './steps_a11y';
import { addItems, seen, tapButton, tapTable } from './steps_service';

/**
 * Opens Bàn 1 from the floor. The comma in the pattern keeps "Bàn 10, …" from matching, and
 * `exact` keeps the heading from matching a longer one such as "Bàn 1 · Gọi món".
 */
async function tableOrder(page: Page): Promise<void> {
  await tapTable(page, /^Bàn 1, /);
  await seen(page.getByRole('heading', { name: 'Bàn 1', exact: true }));
}

const CASES: readonly ScreenCase[] = [
  {
    name: 'sign-in',
    reach: async ({ page }) => {
      await seen(userNameField(page));
    },
  },
  {
    name: 'floor',
    user: 'anh',
    reach: async ({ page }) => {
      await seen(page.getByTestId('urgent-row'));
      // The chips stand whole in their row: none of it is cut or scrolled away.
      const cut = await page.evaluate(() => {
        const row = document.querySelector('[data-testid="urgent-row"]')!;
        const box = row.getBoundingClientRect();
        const outer = row.parentElement!.getBoundingClientRect();
        // A chip that fits gives an empty array, which `flatMap` drops; one that is cut gives its
        // text.
        return Array.from(row.children).flatMap((chip) => {
          const r = chip.getBoundingClientRect();
          // Half a pixel is allowed for fractional layout: with the row ending at 300, a chip
          // ending at 300.4 passes and one at 300.6 is reported. The parent is measured too,
          // because the row itself may run past it.
          return r.bottom > box.bottom + 0.5 || r.bottom > outer.bottom + 0.5 || r.top < box.top
            ? [chip.textContent ?? '']
            : [];
        });
      });
      expect(cut).toEqual([]);
      // The takeaway chips stand whole in the bottom bar too, which scrolls on its own: none
      // of a chip is cut at the bar's top edge, where it meets the tables.
      await seen(page.getByTestId('takeaway-chip'));
      const cutChips = await page.evaluate(() => {
        const bar = document.querySelector('[data-testid="floor.bottomBar"]')!;
        // `clientTop` is the top border's width, so the range starts inside the border. A bar at
        // 700 with a 1 px border and a client height of 99 shows chips from 701 to 800.
        const top = bar.getBoundingClientRect().top + bar.clientTop;
        const bottom = top + bar.clientHeight;
        // With no chips this would return an empty list and pass, hence the wait for one above.
        return Array.from(document.querySelectorAll('[data-testid="takeaway-chip"]')).flatMap(
          (chip) => {
            const r = chip.getBoundingClientRect();
            return r.top < top - 0.5 || r.bottom > bottom + 0.5 ? [chip.textContent ?? ''] : [];
          },
        );
      });
      expect(cutChips).toEqual([]);
    },
    known: [SUBTITLE_ELLIPSIS],
  },
  {
    name: 'order-cart',
    user: 'anh',
    reach: async ({ page }) => {
      await tapTable(page, 'Bàn 2, trống');
      await tapButton(page, /^Thêm Phở bò tái/);
      await tapButton(page, /^Xem lại/);
      await seen(page.getByRole('dialog'));
    },
  },
  {
    name: 'table-order',
    user: 'anh',
    reach: async ({ page }) => tableOrder(page),
    known: [SUBTITLE_ELLIPSIS],
  },
  {
    name: 'ready-list',
    user: 'anh',
    reach: async ({ page }) => {
      // `tap` waits by itself until the chip is there and can be tapped.
      await page.getByTestId('urgent-ready').tap();
      await seen(page.getByRole('heading', { name: 'Chờ bưng' }));
    },
  },
  {
    name: 'bill-transfer',
    user: 'anh',
    reach: async ({ page }) => {
      await tableOrder(page);
      await tapButton(page, 'Tính tiền');
      // The transfer button is expected as soon as the bill opens; the cash case has to choose its
      // way of paying first.
      await seen(page.getByRole('button', { name: /Đã nhận chuyển khoản/ }));
    },
  },
  {
    name: 'bill-cash',
    user: 'anh',
    reach: async ({ page }) => {
      await tableOrder(page);
      await tapButton(page, 'Tính tiền');
      await tapButton(page, /Tiền mặt/);
      await seen(page.getByRole('button', { name: /Đã nhận tiền mặt|Đã thu/ }));
      // The invoice buyer row and the received amount the keypad types into stand in sight,
      // not under the keypad nor cut off by the scrolling part above it.
      await seen(page.getByText('Khách lấy hóa đơn công ty'));
      const hidden = await page.evaluate(() => {
        const head = document.querySelector('[data-testid="cash-head"]')!;
        const title = Array.from(head.querySelectorAll('span')).find(
          (s) => s.textContent === 'Khách lấy hóa đơn công ty',
        )!;
        // Climbs from the label to the direct child of the head that holds it, so the whole row is
        // measured and not just its title.
        const buyer = Array.from(head.children).find((c) => c.contains(title))!;
        const field = Array.from(head.children).find((c) => c.textContent?.includes('Khách đưa'))!;
        const keypad = document
          .querySelector('[data-testid="cash-keypad"]')!
          .getBoundingClientRect();
        return (
          [
            ['buyer row', buyer],
            ['received field', field],
          ] as const
        ).flatMap(([name, el]) => {
          const r = el.getBoundingClientRect();
          // The topmost element at the centre of the row. It is null when that point lies outside
          // the viewport, and a foreign element when something covers the row or it is scrolled
          // out of its box.
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
          // The centre can be clear while the lower edge is covered. With a keypad from 500 to
          // 740, a field at 440 to 500 passes and one at 450 to 510 counts as under it.
          const under = r.bottom > keypad.top + 0.5 && r.top < keypad.bottom - 0.5;
          return hit !== null && el.contains(hit) && !under ? [] : [name];
        });
      });
      expect(hidden).toEqual([]);
      // Every key stays in reach above the collect button, which takes the amount typed.
      for (const key of ['1', '6', '0', '000']) await tapButton(page, key);
      // The keys spell 160000, the 160.000đ of Bàn 1's bill. Polled, since the button may become
      // enabled a moment after the last tap.
      await expect
        .poll(() => page.getByRole('button', { name: 'Đã thu tiền mặt' }).isEnabled())
        .toBe(true);
    },
  },
  {
    name: 'account-sheet',
    user: 'anh',
    reach: async ({ page }) => {
      await tapButton(page, 'Tài khoản');
      await seen(page.getByRole('dialog', { name: 'Tài khoản' }));
      await seen(page.getByRole('button', { name: 'Đăng xuất' }));
    },
    // The floor's app bar shows above the sheet.
    known: [SUBTITLE_ELLIPSIS],
  },
  {
    name: 'change-table',
    user: 'anh',
    reach: async ({ page }) => {
      await tableOrder(page);
      await tapButton(page, 'Đổi bàn');
      await seen(page.getByText('Đổi Bàn 1 sang bàn nào?'));
    },
  },
  {
    name: 'pending-list',
    user: 'anh',
    reach: async ({ page, context }) => {
      // The floor must have loaded its tables before the network goes, or there would be no free
      // table to tap.
      await seen(page.getByRole('button', { name: 'Bàn 2, trống' }));
      await context.setOffline(true);
      await tapTable(page, 'Bàn 2, trống');
      await addItems(page, 'Phở bò tái');
      await tapButton(page, /^Xem lại/);
      await tapButton(page, /^Gửi/);
      // The order is sent while offline, so it stays queued and the bar counts exactly this one.
      await tapButton(page, /^Mất mạng · 1 đơn đang chờ gửi/);
      await seen(page.getByRole('dialog'));
    },
    // The floor's app bar shows above the sheet.
    known: [SUBTITLE_ELLIPSIS],
  },
  {
    name: 'paid-today',
    user: 'binh',
    reach: async ({ page }) => {
      // A manager's avatar says so in its label.
      await tapButton(page, /^Tài khoản/);
      await tapButton(page, 'Đã thu hôm nay');
      await seen(page.getByRole('heading', { name: 'Đã thu hôm nay' }));
    },
  },
];

checkScreens('every screen', 'a11y', CASES);
