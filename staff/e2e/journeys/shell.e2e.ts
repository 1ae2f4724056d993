/*
 * Takes the app on an emulated phone, at text scales 1 and 2, through file reads that fail at
 * start-up and ready notices that have to go away again. The steps work from two sides: taps on
 * the screen, and `window.__localBackend`, which makes reads fail, finishes tickets and edits
 * orders. Helpers then measure the result, as file paths in IndexedDB, boxes on the page or counts
 * of visible text. Page errors a test expects go into a shared list, which the hook after each
 * test compares with what the page raised.
 */
import type { CDPSession, Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { screenshot } from '../harness';
import { usePhone } from './app';
import { describeScreen } from './steps_manage';
import {
  addDish,
  onTheFloor,
  orderAt,
  orders,
  seeText,
  ticketsOf,
  tile,
  tileLabel,
} from './steps_floor';

const SET_ASIDE =
  'Không đọc được giỏ món chưa gửi trên máy nên giỏ đã để trống. Gọi lại món chưa gửi.';
/**
 * Spells out the table, dish and quantity that the ready tests order, so it has to change along
 * with their `orderAt` calls.
 */
const READY = 'Bàn 1: Phở bò tái ×1 xong';
const STORAGE =
  'Chưa đọc được dữ liệu lưu trên máy, nhưng không có gì bị xoá. Thử lại; nếu vẫn lỗi, khởi động lại điện thoại rồi mở app.';

/** The paths of the phone's files, as the browser's file storage holds them. */
function phoneFiles(page: Page): Promise<string[]> {
  return page.evaluate(
    () =>
      new Promise<string[]>((resolve, reject) => {
        // Opened without a version, the database keeps its current one and needs no upgrade. The
        // app must have created the store before this runs, which is why callers order or add a
        // dish first.
        const open = indexedDB.open('Disc');
        open.onerror = () => reject(new Error('no file storage'));
        open.onsuccess = () => {
          const request = open.result
            .transaction('FileStorage', 'readonly')
            .objectStore('FileStorage')
            .getAllKeys();
          request.onsuccess = () => resolve(request.result.map(String));
          request.onerror = () => reject(new Error('no file list'));
        };
      }),
  );
}

/** How many of the texts are in sight (a screen reader's copy of a notice, clipped to a pixel, is not). */
async function shown(page: Page, text: string): Promise<number> {
  let n = 0;
  // `all()` takes the matches of this moment and doesn't wait, so callers poll when the text may
  // still come or go. An element that isn't rendered has a null box and is not counted.
  for (const found of await page.getByText(text).all()) {
    const where = await found.boundingBox();
    if (where !== null && where.width > 2 && where.height > 2) n++;
  }
  return n;
}

/**
 * Matches a cart under its usual name and with `.bad` added, so a file set aside still turns up in
 * the list instead of seeming deleted.
 */
const cartFiles = async (page: Page) =>
  (await phoneFiles(page)).filter((p) => /\/cart-[^/]+\.json(\.bad)?$/.test(p));

/** Where an element's box stands on the page. */
async function box(page: Page, selector: string) {
  const found = await page.locator(selector).first().boundingBox();
  if (found === null) throw new Error(`${selector} has no box`);
  return found;
}

/** A phone whose screen has a status bar of this height at its top. */
async function topInset(page: Page, cdp: CDPSession, top: number): Promise<void> {
  await cdp.send('Emulation.setSafeAreaInsetsOverride', {
    insets: { top, left: 0, right: 0, bottom: 0 },
  });
  // Waits for the next animation frame, so that nothing is measured in the same turn as the change
  // of inset.
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(resolve)));
}

/**
 * How far the start of the floor's notice with this text lies out of sight above the top of the
 * bottom bar, which scrolls when its content outgrows it; 0 when its first line shows.
 */
function noticeStartHidden(page: Page, text: string): Promise<number> {
  return page.evaluate((text) => {
    const bar = document.querySelector('[data-testid="floor.bottomBar"]')!;
    // Looks only at the bar's direct children, so the box measured is the whole notice and not
    // some text inside it.
    const notice = Array.from(bar.children).find((child) => child.textContent?.includes(text));
    if (notice === undefined) throw new Error('no notice in the bottom bar');
    // `clientTop` is the width of the top border; adding it measures from the edge where the
    // scrolled content is cut.
    const top = bar.getBoundingClientRect().top + bar.clientTop;
    // With the inner edge at 500, a notice starting at 470 gives 30, and one starting at 520 gives
    // -20, raised to 0.
    return Math.max(0, Math.round(top - notice.getBoundingClientRect().top));
  }, text);
}

/** Another phone takes the payment of the order. */
async function paidElsewhere(page: Page, orderId: string): Promise<void> {
  await page.evaluate((id) => {
    const handle = window.__localBackend!;
    const doc = handle.getDoc(`orders/${id}`)!;
    // Spreads the present document into the write so the order's other fields go along with the
    // new status. The order must exist already.
    handle.setDoc(`orders/${id}`, { ...doc, status: 'paid' });
  }, orderId);
}

for (const textScale of [1, 2]) {
  describe(`the shell in trouble at text scale ${textScale}`, () => {
    const phone = usePhone({ textScale });
    // Shared by the tests of this scale. `splice(0)` in the hook hands over the entries and
    // empties the list, so an error expected by one test is not expected of the next.
    const reported: unknown[] = [];
    afterEach(async (ctx) => {
      // Printed before the expectation below, which would end the hook if it threw.
      if (ctx.task.result?.state === 'fail') console.log(await describeScreen(phone.page));
      // A start-up failure goes to the error report, which the page sees as an error.
      expect(phone.pageErrors).toEqual(reported.splice(0));
    });

    it('an unreadable cart file is kept aside: the floor opens, and says so once', async () => {
      const { page } = phone;
      await onTheFloor(phone);
      await tile(page, 'Bàn 1').tap();
      await page.getByRole('heading', { name: 'Bàn 1 · Gọi món' }).waitFor();
      await page.getByRole('searchbox', { name: 'Tìm món' }).fill('Phở bò tái');
      await addDish(page, 'Phở bò tái');
      // The cart has to be on disk before the reload, or the next start would find no file to fail
      // on.
      await expect.poll(() => cartFiles(page), { timeout: 10_000 }).toHaveLength(1);
      const [cartFile] = await cartFiles(page);

      // Set before the reload, because it is the following start that must run into the failure.
      await page.evaluate(() => window.__localBackend!.failFileReads('/cart-'));
      await page.reload();
      await expect.poll(() => tile(page, 'Bàn 1').isVisible(), { timeout: 15_000 }).toBe(true);
      await seeText(page, SET_ASIDE);
      await expect.poll(() => noticeStartHidden(page, SET_ASIDE), { timeout: 2_000 }).toBe(0);
      expect(await page.getByText(/Injected|\/DOCUMENTS\/|cart-/).count()).toBe(0);
      await screenshot(page, `shell-cart-set-aside-${textScale}`);
      // Compares the whole list: `cart-x.json` must have become `cart-x.json.bad`, with no second
      // file beside it.
      expect(await cartFiles(page)).toEqual([`${cartFile}.bad`]);

      await page
        .locator('[data-kind="error"]')
        .filter({ hasText: SET_ASIDE })
        .getByRole('button', { name: 'Đóng' })
        .tap();
      await expect.poll(() => shown(page, SET_ASIDE)).toBe(0);
      await tile(page, 'Bàn 1').tap();
      await page.getByRole('heading', { name: 'Bàn 1 · Gọi món' }).waitFor();
      // `count()` doesn't wait, so the heading above has to be there first; otherwise zero could
      // just mean the screen had not opened yet.
      expect(await page.getByRole('button', { name: /^Giỏ · / }).count()).toBe(0);

      // Told once: the storage reads again, and the next start has nothing to tell.
      await page.evaluate(() => window.__localBackend!.failFileReads(undefined));
      await page.reload();
      await expect.poll(() => tile(page, 'Bàn 1').isVisible(), { timeout: 15_000 }).toBe(true);
      expect(await shown(page, SET_ASIDE)).toBe(0);
      expect(await cartFiles(page)).toContain(`${cartFile}.bad`);
    });

    it('an unreadable outbox file stops the start with its retry, and the session comes back whole', async () => {
      const { page } = phone;
      await onTheFloor(phone);
      await orderAt(page, 'Bàn 1', ['Phở bò tái']);
      const outboxFiles = async () =>
        (await phoneFiles(page)).filter((p) => p.includes('/outbox-'));
      const kept = await outboxFiles();
      // Without this, the last comparison could pass by matching one empty list with another.
      expect(kept.length).toBeGreaterThan(0);

      await page.evaluate(() => window.__localBackend!.failFileReads('/outbox-'));
      await page.reload();
      await seeText(page, STORAGE, 15_000);
      // The hook now requires exactly one page error, starting with this name; none at all would
      // fail the test too.
      reported.push(expect.stringMatching(/^OutboxCorrupted\(/));
      expect(await page.getByRole('textbox', { name: 'Tên đăng nhập' }).count()).toBe(0);
      expect(await page.getByText(/OutboxCorrupted|\/DOCUMENTS\/|outbox-/).count()).toBe(0);
      await screenshot(page, `shell-outbox-unreadable-${textScale}`);

      await page.evaluate(() => window.__localBackend!.failFileReads(undefined));
      // Reads work again before the tap, and the page is not reloaded: the retry alone has to
      // bring the floor back.
      await page.getByRole('button', { name: 'Thử lại' }).tap();
      await expect.poll(() => tile(page, 'Bàn 1').isVisible(), { timeout: 15_000 }).toBe(true);
      expect(await tileLabel(page, 'Bàn 1')).toMatch(/Có khách/);
      // Equal paths mean that no outbox file was renamed, dropped or added by the failed start.
      expect(await outboxFiles()).toEqual(kept);
    });

    it('the ready banner sits in the status bar once, and leaves when its food is served', async () => {
      const { page, context } = phone;
      const cdp = await context.newCDPSession(page);
      await topInset(page, cdp, 32);
      await onTheFloor(phone);
      const title = 'header h1';
      // Measured while no banner shows, as the reference for the title's distance from the status
      // bar.
      const barTop = (await box(page, title)).y;

      await orderAt(page, 'Bàn 1', ['Phở bò tái']);
      const [order] = await orders(page);
      const [ticket] = await ticketsOf(page, order!.id);
      await page.evaluate((id) => window.__localBackend!.markDone(id), ticket!.id);
      await seeText(page, READY);
      const banner = await box(page, '[data-testid="notification-banner"]');
      // The banner takes the status bar; the page's bar then starts right below it.
      expect(banner.y).toBe(32);
      // The gap above the title must stay the same. If the title stood at 48, its gap under the 32
      // px inset was 16; below a banner ending at 72 it must stand at 88. Counting the inset a
      // second time would put it at 120.
      expect(Math.round((await box(page, title)).y - (banner.y + banner.height))).toBe(
        Math.round(barTop - 32),
      );
      await screenshot(page, `shell-ready-banner-${textScale}`);

      await tile(page, 'Bàn 1').tap();
      await page.getByRole('heading', { name: 'Bàn 1', exact: true, level: 1 }).waitFor();
      expect(await shown(page, READY)).toBe(1);
      await page.getByRole('button', { name: 'Đã bưng' }).first().tap();
      // Sent once the undo window has passed; the line then leaves by itself.
      await expect.poll(() => shown(page, READY), { timeout: 15_000 }).toBe(0);
      // Checks that the element itself is gone, since `shown` would also give 0 for a banner left
      // in the page but hidden.
      expect(await page.locator('[data-testid="notification-banner"]').count()).toBe(0);
      await screenshot(page, `shell-ready-served-${textScale}`);
    });

    it('a ready line leaves when its table is paid on another phone', async () => {
      const { page } = phone;
      await onTheFloor(phone);
      await orderAt(page, 'Bàn 1', ['Phở bò tái']);
      const [order] = await orders(page);
      const [ticket] = await ticketsOf(page, order!.id);
      await page.evaluate((id) => window.__localBackend!.markDone(id), ticket!.id);
      await seeText(page, READY);
      await paidElsewhere(page, order!.id);
      await expect.poll(() => shown(page, READY), { timeout: 10_000 }).toBe(0);
    });
  });
}
