// Large text on phones of two sizes: what stays in sight and in reach while the waiter works.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { launchPhone, localUrl, screenshot, type Phone, type PhoneOptions } from '../harness';
import { openApp, signIn } from './app';
import { allFaults, billOf, sheetShown } from './steps_a11y';
import { addItems, seen, settle, tapButton, tapTable } from './steps_service';

const TALL = { width: 390, height: 844 } as const;

let phone: Phone | undefined;
afterEach(async () => {
  await phone?.close();
  phone = undefined;
});

async function start(options: PhoneOptions, user = 'anh'): Promise<Page> {
  phone = await launchPhone(options);
  await openApp(phone.page, { seed: 'lively' });
  await signIn(phone.page, user);
  return phone.page;
}

/**
 * The open sheet's room: its body may scroll only while it keeps at least the height the footer
 * takes in sight; and the title row's texts each on one line, clear of the close button.
 */
function sheetRoom(page: Page) {
  return page.evaluate(() => {
    // The sheet on top: one it covers stays in the page, hidden from readers.
    const dialog = Array.from(document.querySelectorAll('[role="dialog"]')).at(-1)!;
    const body = dialog.querySelector<HTMLElement>('[data-ks-sheet-body]')!;
    const footer = dialog.querySelector<HTMLElement>('[data-ks-sheet-footer]');
    const area = body.parentElement!.getBoundingClientRect();
    const shown = (r: DOMRect) =>
      Math.max(0, Math.min(r.bottom, area.bottom, innerHeight) - Math.max(r.top, area.top, 0));
    const bodyRect = body.getBoundingClientRect();
    const bodyShown = Math.min(shown(bodyRect), body.clientHeight);
    const footerShown = footer ? shown(footer.getBoundingClientRect()) : 0;
    const cut = body.scrollHeight > body.clientHeight + 1 || bodyRect.bottom > area.bottom + 1;
    const lines = (el: Element | null) => {
      if (!el) return 0;
      const range = document.createRange();
      range.selectNodeContents(el);
      // Boxes of one line differ in top by less than half the font's size.
      const half = parseFloat(getComputedStyle(el).fontSize) / 2;
      const tops = Array.from(range.getClientRects())
        .filter((r) => r.width > 0 && r.height > 0)
        .map((r) => r.top)
        .sort((a, b) => a - b);
      return tops.filter((top, i) => i === 0 || top - tops[i - 1]! > half).length;
    };
    const title = dialog.querySelector('h2');
    const next = title?.nextElementSibling ?? null;
    const trailing = next !== null && !next.matches('button') ? next : null;
    const close = dialog.querySelector('button[aria-label="Đóng"]')!.getBoundingClientRect();
    const crowded = [title, trailing].some(
      (el) => el !== null && el.getBoundingClientRect().right > close.left - 4,
    );
    return {
      starved: cut && bodyShown < footerShown,
      titleLines: lines(title),
      trailingLines: lines(trailing),
      crowded,
    };
  });
}

/** How many of the elements matching `selector` stand whole in sight, none of them covered. */
function wholeInSight(page: Page, selector: string) {
  return page.evaluate((sel) => {
    const inside = (el: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && el.contains(hit);
    };
    return Array.from(document.querySelectorAll(sel)).filter((el) => {
      const r = el.getBoundingClientRect();
      return (
        r.top >= 0 &&
        r.bottom <= innerHeight &&
        inside(el, r.left + 4, r.top + 4) &&
        inside(el, r.right - 4, r.bottom - 4)
      );
    }).length;
  }, selector);
}

describe.each([1, 2])('the sheets at text scale %s on a tall phone', (textScale) => {
  it('the cart shows three whole lines over its footer, its title row uncrowded', async () => {
    const page = await start({ textScale, viewport: TALL });
    await tapTable(page, 'Bàn 2, trống');
    await tapButton(page, 'Món chính');
    await addItems(page, 'Phở bò tái', 'Phở gà', 'Bún chả Hà Nội');
    await addItems(page, 'Bún bò Huế', 'Cơm tấm sườn', 'Mì Quảng');
    await tapButton(page, /^Xem lại/);
    await sheetShown(page, 'Giỏ · Bàn 2');
    await settle(page);
    await screenshot(page, `large-cart-x${textScale}`);
    expect(await wholeInSight(page, '[data-testid="cart-line"]')).toBeGreaterThanOrEqual(3);
    expect(await sheetRoom(page)).toEqual({
      starved: false,
      titleLines: 1,
      trailingLines: 1,
      crowded: false,
    });
    expect(await allFaults(page)).toEqual([]);
    // The footer stays in reach: the send is there for the waiter who scrolls to it.
    const send = page.getByRole('button', { name: 'Gửi bếp · 6 món' });
    await send.scrollIntoViewIfNeeded();
    expect(await send.isVisible()).toBe(true);
  });

  it.each([
    {
      name: 'note',
      user: 'anh',
      reach: async (page: Page) => {
        await tapTable(page, 'Bàn 2, trống');
        await addItems(page, 'Phở bò tái');
        await addItems(page, 'Phở bò tái');
        await tapButton(page, /^Xem lại/);
        await tapButton(page, /^Phở bò tái.*\+ Ghi chú/);
        await sheetShown(page, 'Ghi chú cho Phở bò tái');
      },
    },
    {
      name: 'buyer',
      user: 'anh',
      reach: async (page: Page) => {
        await billOf(page, 'Bàn 1');
        await tapButton(page, /Tiền mặt/);
        await tapButton(page, /^Khách lấy hóa đơn công ty/);
        await sheetShown(page, 'Hóa đơn công ty');
      },
    },
    {
      name: 'discount',
      user: 'binh',
      reach: async (page: Page) => {
        await tapTable(page, /(^|, )Bàn 1, /);
        await tapButton(page, 'Sửa đơn');
        await tapButton(page, 'Giảm giá');
        await sheetShown(page, /Giảm giá/);
      },
    },
  ])('the $name sheet keeps its body in sight over its footer', async ({ name, user, reach }) => {
    const page = await start({ textScale, viewport: TALL }, user);
    await reach(page);
    await settle(page);
    await screenshot(page, `large-sheet-${name}-x${textScale}`);
    expect((await sheetRoom(page)).starved).toBe(false);
    expect((await sheetRoom(page)).crowded).toBe(false);
  });

  it.each(['unsent_sheet', 'pay_confirm_sheet', 'confirm_sheet', 'combo_sheet'])(
    "the kit's %s keeps its body in sight over its footer",
    async (view) => {
      phone = await launchPhone({ textScale, viewport: TALL });
      const { page } = phone;
      await page.goto(localUrl(`gallery.html?view=${view}&scale=${textScale}`));
      await seen(page.getByRole('dialog'));
      await settle(page);
      await screenshot(page, `large-${view}-x${textScale}`);
      const room = await sheetRoom(page);
      expect(room.starved).toBe(false);
      expect(room.crowded).toBe(false);
    },
  );
});
