/*
 * Checks that writes refused by the server stay visible and block what depends on them, and that a
 * healthy payment raises no false alarm. Faults are armed in the page's local backend just before
 * the action they should hit: a serve that fails, a slow payment, and the first of two orders
 * queued offline. The tests then read the notices and the recorded calls, and where something was
 * refused they mostly clear it through `discardTheRefused`. The runs at text scale 2 make sure
 * that the warnings still fit on the screen.
 */
import type { Page } from 'playwright-core';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { axeViolations, screenshot, type Phone } from '../harness';
import { usePhone } from './app';
import { describeScreen } from './steps_manage';
import {
  addDish,
  callsOf,
  layoutFaults,
  onTheFloor,
  openCart,
  orderAt,
  orders,
  seeText,
  sendCart,
  tile,
  ticketsOf,
} from './steps_floor';
import { refuseNext } from './steps_service';

const INTERNAL =
  'Có lỗi bất ngờ. Chưa chắc thao tác đã xong, xem lại Sơ đồ bàn rồi thử lại. Nếu vẫn lỗi, báo chủ quán.';
const ONE_REFUSED = 'Còn 1 đơn chưa gửi được, không tự gửi lại. Chạm để xem.';

/** Words that would be false at some moment of a fault-free online payment. */
const FALSE_WARNINGS = ['Khoản thu đang chờ gửi', 'đã được thu tiền trên máy khác', 'Đang gửi lại'];

/**
 * Text names must match in full, so "Tiền mặt" does not also find "Đã thu tiền mặt". A pattern
 * sets its own limits.
 */
function button(page: Page, name: string | RegExp) {
  return page.getByRole('button', { name, exact: typeof name === 'string' });
}

async function tapAndSee(page: Page, name: string, heading: string): Promise<void> {
  await button(page, name).tap();
  await page.getByRole('heading', { name: heading }).waitFor();
}

/** The kitchen and the bar finish every ticket of the table's one order. */
async function finishEverything(page: Page): Promise<string> {
  const [order] = await orders(page);
  for (const ticket of await ticketsOf(page, order!.id)) {
    await page.evaluate((id) => window.__localBackend!.markDone(id), ticket.id);
  }
  return order!.id;
}

/** Opens the pending list from `opener`, discards its one refused row and closes the list. */
async function discardTheRefused(page: Page, opener: () => Promise<void>): Promise<void> {
  await opener();
  const list = page.getByRole('dialog', { name: 'Đơn đang chờ gửi' });
  await list.getByRole('button', { name: 'Bỏ phần chưa gửi' }).tap();
  const confirm = page.getByRole('dialog', { name: /^Bỏ .* chưa gửi\?$/ });
  await confirm.getByRole('button', { name: 'Bỏ phần chưa gửi' }).tap();
  await expect
    .poll(() => list.getByText('Không còn đơn nào chờ gửi.').isVisible(), { timeout: 10_000 })
    .toBe(true);
  await list.getByRole('button', { name: 'Đóng' }).tap();
  // The dialog must be gone before the caller goes on with the screen beneath it.
  await expect.poll(() => list.count()).toBe(0);
}

/** Records, from now on, every false warning that shows or is read out at any moment. */
async function watchFalseWarnings(page: Page): Promise<void> {
  // The words are handed over as an argument because a function run in the page cannot see this
  // module's constants.
  await page.evaluate((words) => {
    const seen: string[] = [];
    (window as { __falseWarnings?: string[] }).__falseWarnings = seen;
    // What a person sees or hears: not a page covered by another, which is inert.
    const look = () => {
      // Each batch of changes causes a walk over all text in the document, so it does not matter
      // which element shows the words.
      const walk = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
      for (let n = walk.nextNode(); n; n = walk.nextNode()) {
        const text = n.textContent ?? '';
        if (n.parentElement?.closest('[inert]')) continue;
        // A phrase is recorded once, however many later changes still find it on the screen.
        for (const w of words) if (text.includes(w) && !seen.includes(w)) seen.push(w);
      }
    };
    new MutationObserver(look).observe(document.body, {
      subtree: true,
      childList: true,
      characterData: true,
    });
    // The observer reports just later changes, so text that is already there needs this first
    // look.
    look();
  }, FALSE_WARNINGS);
}

function falseWarnings(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as { __falseWarnings?: string[] }).__falseWarnings ?? []);
}

// The same story runs at both text scales, and the scale is part of the screenshot names so that
// the two runs do not overwrite each other.
describe.each([1, 2])('a refused serve and the payment after it, text scale %s', (textScale) => {
  const phone = usePhone({ textScale });
  beforeEach(async () => {
    // The undo window of a serve is 5 seconds of the page's clock.
    await phone.page.clock.install();
  });
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') console.log(await describeScreen(phone.page));
    expect(phone.pageErrors).toEqual([]);
  });

  it('the bill offers no payment while the serve is stuck, and pays once it is discarded', async () => {
    const { page } = phone;
    await onTheFloor(phone);
    await page.evaluate(() => window.__localBackend!.setInvoicing({ enabled: false }));
    await orderAt(page, 'Bàn 4', ['Phở bò tái']);
    // The dish has to be finished before it can be reported as served with "Đã bưng".
    await finishEverything(page);
    await tile(page, 'Bàn 4').tap();
    await page.getByRole('heading', { name: 'Bàn 4', exact: true, level: 1 }).waitFor();
    // Armed before the tap, because the refusal applies to the next `markServed` call.
    await refuseNext(page, 'markServed', 'INTERNAL');
    await button(page, 'Đã bưng').first().tap();
    // Six seconds pass the 5-second undo window, after which the serve is really sent. The clock
    // is moved by hand, so the test does not wait for them.
    await page.clock.fastForward(6_000);
    // The refusal must have been recorded before the bill is opened, or the bill could be drawn
    // while the serve is still on its way.
    await expect
      .poll(async () => (await callsOf(page, 'v3_order_markServed')).map((c) => c.outcome))
      .toEqual(['refused']);

    await tapAndSee(page, 'Tính tiền', 'Tính tiền · Bàn 4');
    await seeText(page, 'Lần báo đã bưng trước chưa ghi được.');
    await seeText(page, INTERNAL);
    // Counted after both warnings are visible, so the missing cash button is a property of the
    // finished bill and not of one still loading.
    expect(await button(page, 'Tiền mặt').count()).toBe(0);
    await screenshot(page, `refused-serve-bill-${textScale}`);
    expect(await layoutFaults(page)).toEqual([]);
    expect((await axeViolations(page)).map((v) => v.id)).toEqual([]);

    await discardTheRefused(page, () => button(page, 'Đơn đang chờ gửi').tap());
    // The bill stayed open while the serve was discarded, and the cash button now has to appear on
    // it without reopening the table.
    await button(page, 'Tiền mặt').tap();
    await button(page, 'Vừa đủ').tap();
    await button(page, 'Đã thu tiền mặt').tap();
    await button(page, 'Đã nhận tiền').tap();
    await seeText(page, /^Đã thu Bàn 4 · .* · Tiền mặt$/);
    // One successful call: the blocked bill sent no payment of its own earlier.
    expect((await callsOf(page, 'v3_order_pay')).map((c) => c.outcome)).toEqual(['ok']);
    await screenshot(page, `refused-serve-paid-${textScale}`);
  });
});

describe('an online payment of this phone', () => {
  const phone = usePhone();
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') console.log(await describeScreen(phone.page));
    expect(phone.pageErrors).toEqual([]);
  });

  it('shows neither "pending", "paid elsewhere" nor "sent again" on its way', async () => {
    const { page } = phone;
    await onTheFloor(phone, { seed: 'lively' });
    await page.evaluate(() => window.__localBackend!.setInvoicing({ enabled: false }));
    // The watch starts before the bill is opened, so it covers the whole way from the floor to the
    // final notice.
    await watchFalseWarnings(page);
    await tile(page, 'Bàn 1').tap();
    await tapAndSee(page, 'Tính tiền', 'Tính tiền · Bàn 1');
    // A slow answer keeps the payment on its way long enough to be seen.
    await page.evaluate(() => window.__localBackend!.failNext('pay', { delayMs: 1_500 }));
    await button(page, 'Tiền mặt').tap();
    await button(page, 'Vừa đủ').tap();
    await button(page, 'Đã thu tiền mặt').tap();
    await button(page, 'Đã nhận tiền').tap();
    await seeText(page, 'Đã thu Bàn 1 · 160.000đ · Tiền mặt');
    // Read after the payment has arrived, when all its intermediate states have passed under the
    // observer.
    expect(await falseWarnings(page)).toEqual([]);
    await screenshot(page, 'own-payment-arrived');
  });
});

/** Two orders taken offline; on reconnect the first is refused and the second arrives. */
async function oneOfTwoRefused(phone: Phone) {
  const { page, context } = phone;
  await onTheFloor(phone);
  await context.setOffline(true);
  // The order of the tables decides the outcome: the queue sends Bàn 2 first, so the one armed
  // refusal hits it and Bàn 4 goes through.
  for (const table of ['Bàn 2', 'Bàn 4']) {
    await tile(page, table).tap();
    await page.getByRole('heading', { name: `${table} · Gọi món` }).waitFor();
    await page.getByRole('searchbox', { name: 'Tìm món' }).fill('Phở bò tái');
    await addDish(page, 'Phở bò tái');
    await openCart(page);
    await sendCart(page);
    await page.getByRole('heading', { name: 'Sơ đồ bàn' }).waitFor();
    await seeText(page, `${table}: Đang chờ gửi`);
  }
  // Armed while still offline, because the queue starts to send by itself once the network is
  // back.
  await refuseNext(page, 'createDineIn', 'INVALID');
  await context.setOffline(false);
  await seeText(page, 'Bàn 4: Đã tới bếp/quầy', 20_000);
}

describe('an order refused after reconnect', () => {
  const phone = usePhone();
  afterEach(async (ctx) => {
    if (ctx.task.result?.state === 'fail') console.log(await describeScreen(phone.page));
    expect(phone.pageErrors).toEqual([]);
  });

  it('stays in sight on the floor after the notices, until it is discarded', async () => {
    const { page } = phone;
    await oneOfTwoRefused(phone);
    await seeText(page, ONE_REFUSED);
    // The arrived order's notice goes; the refused one stays.
    await expect
      .poll(() => page.getByText('Bàn 4: Đã tới bếp/quầy').count(), { timeout: 20_000 })
      .toBe(0);
    // Seen a second time after the other notice has gone, which shows that this one does not
    // expire along with it.
    await seeText(page, ONE_REFUSED);
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'refused-order-floor');

    // The notice itself is the way into the pending list here, as its text "Chạm để xem" promises.
    await discardTheRefused(page, () => button(page, ONE_REFUSED).tap());
    expect(await page.getByText(ONE_REFUSED).count()).toBe(0);
    // Exactly two creates in this order. A third would mean that the refused order had been sent
    // again.
    expect((await callsOf(page, 'v3_order_createDineIn')).map((c) => c.outcome)).toEqual([
      'refused',
      'ok',
    ]);
  });
});

describe('an order refused after reconnect, in large text', () => {
  const phone = usePhone({ textScale: 2 });
  afterEach(async () => {
    expect(phone.pageErrors).toEqual([]);
  });

  it('keeps its compact strip on the floor', async () => {
    const { page } = phone;
    await oneOfTwoRefused(phone);
    // At this scale the floor shows a short strip in place of the full sentence in `ONE_REFUSED`.
    await seeText(page, '1 đơn gửi lỗi');
    await screenshot(page, 'refused-order-floor-large');
    // The floor's date and name do not fit the app bar's one line at this scale, by design.
    expect((await layoutFaults(page)).filter((f) => !f.includes('p._subtitle_'))).toEqual([]);
  });
});
