// Large text on phones of two sizes: what stays in sight and in reach while the waiter works.
import type { Page } from 'playwright-core';
import { afterEach, describe, expect, it } from 'vitest';
import { launchPhone, localUrl, screenshot, type Phone, type PhoneOptions } from '../harness';
import { openApp, signIn } from './app';
import { SUBTITLE_ELLIPSIS, allFaults, billOf, sheetShown } from './steps_a11y';
import { addItems, refuseNext, seen, settle, tapButton, tapTable } from './steps_service';

/**
 * Sizes in CSS pixels. The tall one serves the sheets; the small one serves the screens where
 * enlarged text leaves the least room.
 */
const TALL = { width: 390, height: 844 } as const;
const SMALL = { width: 360, height: 640 } as const;

let phone: Phone | undefined;
afterEach(async () => {
  // A test that fails before its launch leaves nothing to close, hence the optional call. Clearing
  // the variable keeps a later test from closing the same phone again.
  await phone?.close();
  phone = undefined;
});

async function start(options: PhoneOptions, user = 'anh'): Promise<Page> {
  // Stored in the shared variable before anything else runs, so the phone is closed even when
  // opening the app or signing in throws.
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
  // The function runs inside the browser, so it can use nothing from this module and must return
  // plain data. The caller should settle the page first, since boxes measured during the sheet's
  // opening would be off.
  return page.evaluate(() => {
    // The sheet on top: one it covers stays in the page, hidden from readers.
    const dialog = Array.from(document.querySelectorAll('[role="dialog"]')).at(-1)!;
    const body = dialog.querySelector<HTMLElement>('[data-ks-sheet-body]')!;
    const footer = dialog.querySelector<HTMLElement>('[data-ks-sheet-footer]');
    const area = body.parentElement!.getBoundingClientRect();
    // Height of a box left after clipping to both the sheet's area and the window. A box from 700
    // to 900 in an area ending at 844 shows 144; one wholly outside gives a negative difference,
    // raised to 0.
    const shown = (r: DOMRect) =>
      Math.max(0, Math.min(r.bottom, area.bottom, innerHeight) - Math.max(r.top, area.top, 0));
    const bodyRect = body.getBoundingClientRect();
    const bodyShown = Math.min(shown(bodyRect), body.clientHeight);
    const footerShown = footer ? shown(footer.getBoundingClientRect()) : 0;
    // The body is cut when its content overflows it or when it reaches below the area itself. The
    // 1 pixel of slack absorbs fractional layout sizes.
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
      // Counts the jumps between sorted tops, each box against the one before. With a 20px font,
      // tops 100, 103 and 126 make two lines: 3 is under the half of 10, 23 is over it.
      return tops.filter((top, i) => i === 0 || top - tops[i - 1]! > half).length;
    };
    const title = dialog.querySelector('h2');
    const next = title?.nextElementSibling ?? null;
    // The element after the title counts as trailing text unless it is a button. Without one,
    // trailingLines is 0 and the crowding check skips it.
    const trailing = next !== null && !next.matches('button') ? next : null;
    const close = dialog.querySelector('button[aria-label="Đóng"]')!.getBoundingClientRect();
    // Crowded means a text ends less than 4 pixels before the close button's left edge, or runs
    // under it.
    const crowded = [title, trailing].some(
      (el) => el !== null && el.getBoundingClientRect().right > close.left - 4,
    );
    // A short body over a tall footer is fine as long as nothing is cut; starved needs both the
    // cut and less body than footer in sight.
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
    // The topmost element at the point must be the element itself or something within it. A footer
    // or sheet lying over the point is hit instead, and the element then doesn't count.
    const inside = (el: Element, x: number, y: number) => {
      const hit = document.elementFromPoint(x, y);
      return hit !== null && el.contains(hit);
    };
    return Array.from(document.querySelectorAll(sel)).filter((el) => {
      const r = el.getBoundingClientRect();
      // Two opposite corners are probed, each 4 pixels in so that rounded edges are less likely to
      // miss. Being within the window alone would not do, as a line scrolled beneath the footer
      // also passes that.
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
    // Six different dishes make six cart lines, more than the three that must be in sight, so the
    // list is under real pressure from the footer.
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
      // Each case brings its own way to its sheet, ending in sheetShown, so the shared test body
      // below can measure whichever sheet is open.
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
        // The comma after the number keeps "Bàn 10" from matching, and the optional start lets the
        // name stand first or after another part of the label.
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
      // The gallery page needs no seed or sign-in, so start() is bypassed; the phone still goes
      // into the shared variable for afterEach to close. The scale is given both to the phone and
      // in the address.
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

/** Opacity as drawn: the element's own times every box around it. */
function drawnOpacity(page: Page, selector: string) {
  // Opacity isn't inherited in computed styles, so a button inside a faded box reports 1 by
  // itself. Multiplying up the tree gives what is seen: 0.5 inside 0.8 is 0.4. Rounding to
  // hundredths lets two such products be compared exactly.
  return page.evaluate((sel) => {
    return Array.from(document.querySelectorAll(sel)).map((el) => {
      let o = 1;
      for (let a: Element | null = el; a; a = a.parentElement) {
        o *= parseFloat(getComputedStyle(a).opacity);
      }
      return Math.round(o * 100) / 100;
    });
  }, selector);
}

describe('what a waiter sees', () => {
  it('quick amounts a waiter may not take look disabled, as the keypad does', async () => {
    const page = await start({}, 'chi');
    await billOf(page, 'Bàn 1');
    await tapButton(page, /Tiền mặt/);
    await seen(page.getByTestId('cash-quick'));
    await settle(page);
    await screenshot(page, 'looks-cash-not-allowed');
    const [keypad] = await drawnOpacity(page, '[data-testid="cash-keypad"]');
    // The keypad must itself be faded, otherwise chips at full opacity would equal it and the
    // comparison below would pass.
    expect(keypad).toBeLessThan(1);
    const chips = await drawnOpacity(page, '[data-testid="cash-quick"] button');
    expect(chips.length).toBeGreaterThan(0);
    expect(chips.every((o) => o === keypad)).toBe(true);
  });

  it("the combo picker's drinks stand inset from their tiles' frames", async () => {
    const page = await start({});
    await tapTable(page, 'Bàn 2, trống');
    await tapButton(page, 'Combo');
    await addItems(page, 'Combo phở + 2 nước');
    await sheetShown(page, /^Chọn \d+ phần nước$/);
    await settle(page);
    await screenshot(page, 'looks-combo-picker');
    const insets = await page.evaluate(() =>
      Array.from(document.querySelectorAll('[data-testid^="combo-drink-"]')).map((drink) => {
        const tile = drink.firstElementChild!.getBoundingClientRect();
        const name = drink.querySelector('span')!.getBoundingClientRect();
        // The smaller of the left and top distances, so a name tight against either edge fails.
        return Math.min(name.left - tile.left, name.top - tile.top);
      }),
    );
    // Needed before the next check: Math.min of an empty list is Infinity, which would pass as a
    // generous inset.
    expect(insets.length).toBeGreaterThan(0);
    expect(Math.min(...insets)).toBeGreaterThanOrEqual(8);
  });

  it("a refused payment's notice takes the width of the order screen's bottom bar", async () => {
    const page = await start({});
    await billOf(page, 'Bàn 1');
    // Taken offline, the payment waits; back online, the server refuses it.
    await phone!.context.setOffline(true);
    await tapButton(page, 'Đã nhận chuyển khoản');
    await tapButton(page, 'Đã nhận tiền');
    // Back on the floor although nothing could be sent, which shows that the payment was queued
    // and did not hold up the waiter.
    await seen(page.getByRole('heading', { name: 'Sơ đồ bàn' }), 20_000);
    // Armed while still offline. Once the connection is back the queued payment may go out at
    // once, and it has to meet the refusal.
    await refuseNext(page, 'pay', 'INVALID');
    await phone!.context.setOffline(false);
    await tapTable(page, /(^|, )Bàn 1, /);
    await seen(page.getByTestId('table-order-bottom-bar').getByTestId('payFailedNotice'), 20_000);
    await settle(page);
    await screenshot(page, 'looks-pay-failed');
    // Compared as a share of the bar, so the check holds at other widths: a notice of 300 in a bar
    // of 360 gives 0.83 and passes.
    const share = await page.evaluate(() => {
      const notice = document.querySelector('[data-testid="payFailedNotice"]')!;
      const bar = document.querySelector('[data-testid="table-order-bottom-bar"]')!;
      return notice.getBoundingClientRect().width / bar.getBoundingClientRect().width;
    });
    expect(share).toBeGreaterThan(0.8);
  });
});

/**
 * The bottom bar's groups of buttons: whether each group's buttons, as wide as their own labels
 * need, fit side by side in it, and on how many rows they stand.
 */
function buttonRows(page: Page) {
  return page.evaluate(() => {
    const bar = document.querySelector('[data-testid="table-order-bottom-bar"]')!;
    // A set, because a group is reached once for each of its buttons but must be reported once.
    const groups = new Set<Element>();
    for (const button of bar.querySelectorAll('button')) {
      // A button in a group stands in it directly or in a cell of its own.
      const parent = button.parentElement!;
      // A parent holding nothing but the button is taken as its cell, and the group is one level
      // up. Two buttons directly in a row have that row as parent, with a child count of 2.
      const group = parent.childElementCount === 1 ? parent.parentElement! : parent;
      // Groups with a single child or without wrapping are left out, as they have no choice
      // between one row and several.
      if (group.childElementCount > 1 && getComputedStyle(group).flexWrap === 'wrap') {
        groups.add(group);
      }
    }
    return Array.from(groups, (group) => {
      const buttons = Array.from(group.querySelectorAll('button'));
      const own = buttons.map((button) => {
        // The button in place may be stretched or squeezed by its row, so a copy is measured
        // instead: out of the flow, as wide as its content. It is removed straight away, leaving
        // the page's layout as it was.
        const copy = button.cloneNode(true) as HTMLElement;
        copy.querySelector('[data-busy-layer]')?.remove();
        copy.style.position = 'absolute';
        copy.style.width = 'max-content';
        document.body.append(copy);
        const width = copy.getBoundingClientRect().width;
        copy.remove();
        return width;
      });
      // A gap of "normal" parses to NaN, which falls back to 0.
      const gap = parseFloat(getComputedStyle(group).columnGap) || 0;
      // Gaps lie between buttons, one fewer than the buttons: widths 100, 120 and 80 with a gap of
      // 8 need 300 + 16 = 316.
      const need = own.reduce((sum, w) => sum + w, 0) + gap * (own.length - 1);
      const tops = new Set(buttons.map((b) => Math.round(b.getBoundingClientRect().top)));
      return {
        labels: buttons.map((b) => b.getAttribute('aria-label')),
        fit: need <= group.getBoundingClientRect().width,
        lines: tops.size,
      };
    });
  });
}

/** Whether the groups' buttons fit one row: the pairs that must stand side by side. */
const SHARED_ROWS: Record<string, readonly boolean[]> = {
  'table-order@1.5': [false],
  'table-order@2': [false],
  'edit-mode@1.5': [true],
  'edit-mode@2': [false],
};

describe.each([1.5, 2])('a small phone at text scale %s', (textScale) => {
  it('the cash tab keeps the due and the received amount in sight while keying', async () => {
    const page = await start({ textScale, viewport: SMALL });
    await billOf(page, 'Bàn 1');
    await tapButton(page, /Tiền mặt/);
    await seen(page.getByTestId('cash-keypad'));
    // Keyed in this order the digits read 160000, long enough to press on the width at large text.
    for (const key of ['1', '6', '0', '000']) await tapButton(page, key);
    await settle(page);
    await screenshot(page, `small-cash-x${textScale}`);
    // Returns the names of what is out of sight, so a failure says whether the due, the received
    // amount or both were lost.
    const hidden = await page.evaluate(() => {
      const head = document.querySelector('[data-testid="cash-head"]')!;
      const inSight = (el: Element) => {
        const r = el.getBoundingClientRect();
        if (r.top < 0 || r.bottom > innerHeight) return false;
        // The centre must be hit too, since a box inside the window can still lie under the
        // keypad.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        const box = head.getBoundingClientRect();
        // It must also stay within the head's own box, give or take a pixel, so text spilling out
        // of the head counts as hidden.
        return (
          hit !== null && el.contains(hit) && r.top >= box.top - 1 && r.bottom <= box.bottom + 1
        );
      };
      const due = Array.from(head.querySelectorAll('span')).find(
        (s) => s.textContent === 'Cần thu',
      );
      const field = Array.from(head.children).find((c) => c.textContent?.includes('Khách đưa'))!;
      // A missing "Cần thu" label is reported as hidden too, not skipped.
      return [...(due && inSight(due) ? [] : ['due']), ...(inSight(field) ? [] : ['received'])];
    });
    expect(hidden).toEqual([]);
    // The quick amounts fill the width, row by row.
    const rows = await page.evaluate(() => {
      const box = document.querySelector('[data-testid="cash-quick"]')!.getBoundingClientRect();
      const chips = Array.from(document.querySelectorAll('[data-testid="cash-quick"] button')).map(
        (b) => b.getBoundingClientRect(),
      );
      // Chips with the same rounded top form a row; rounding keeps fractional differences from
      // splitting one.
      const byRow = new Map<number, DOMRect[]>();
      for (const r of chips)
        byRow.set(Math.round(r.top), [...(byRow.get(Math.round(r.top)) ?? []), r]);
      return [...byRow.values()].map((row) => {
        const left = Math.min(...row.map((r) => r.left));
        const right = Math.max(...row.map((r) => r.right));
        // The span from the first chip's left to the last one's right, gaps included, as a
        // percentage: 300 of a box 328 wide gives 91 and passes the limit of 90.
        return Math.round(((right - left) / box.width) * 100);
      });
    });
    // every() holds for an empty list, so finding no chips has to fail here.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.every((share) => share >= 90)).toBe(true);
    expect(await allFaults(page)).toEqual([]);
  });

  it.each([
    { name: 'table-order', user: 'anh', edit: false },
    { name: 'edit-mode', user: 'binh', edit: true },
  ])('the $name screen keeps half its height for the order', async (screen) => {
    const { name, user, edit } = screen;
    const sharing = SHARED_ROWS[`${name}@${textScale}`];
    const page = await start({ textScale, viewport: SMALL }, user);
    await tapTable(page, /(^|, )Bàn 1, /);
    await seen(page.getByRole('heading', { name: /Bàn 1/ }));
    if (edit) await tapButton(page, 'Sửa đơn');
    await seen(page.getByTestId('table-order-bottom-bar'));
    await settle(page);
    await screenshot(page, `small-${name}-x${textScale}`);
    const room = await page.evaluate(() => {
      const bar = document.querySelector('[data-testid="table-order-bottom-bar"]')!;
      const list = bar.previousElementSibling!;
      const listBox = list.getBoundingClientRect();
      // A line whose parts stack taller than the list can never show its name with its steppers.
      const tall = Array.from(list.querySelectorAll('[data-testid="order-line-quantity"]'))
        .map((q) => q.parentElement!.getBoundingClientRect().height)
        .filter((h) => h > listBox.height).length;
      return { list: listBox.height, bar: bar.getBoundingClientRect().height, tall };
    });
    // The list sits directly before the bar, so being at least as tall means it has half or more
    // of the height the two share.
    expect(room.list).toBeGreaterThanOrEqual(room.bar);
    expect(room.tall).toBe(0);
    const rows = await buttonRows(page);
    // Buttons that could stand side by side must do so; wrapping is accepted only when their
    // labels need more than the group's width.
    expect(rows.filter((row) => row.fit && row.lines > 1)).toEqual([]);
    // Comparing the whole list also fixes the number of groups at one, so a group that vanished
    // can't pass unnoticed.
    expect(rows.map((row) => row.fit)).toEqual(sharing);
    // The app bar's subtitle is one line with "…" by the kit's rule.
    expect((await allFaults(page)).filter((f) => !f.startsWith(SUBTITLE_ELLIPSIS))).toEqual([]);
  });
  it('a send that is slow to answer turns its button busy in the same box, its text whole', async () => {
    const page = await start({ textScale, viewport: SMALL });
    await tapTable(page, /(^|, )Bàn 1, /);
    await seen(page.getByRole('heading', { name: /Bàn 1/ }));
    await page
      .getByRole('button', { name: /^Thêm 1 / })
      .first()
      .tap();
    // Found by its place in the bar and not by its name, because the name changes when the button
    // turns busy and the same locator must follow it.
    const send = page.getByTestId('table-order-bottom-bar').getByRole('button').first();
    await expect.poll(() => send.getAttribute('aria-label')).toBe('Gửi 1 món thêm');
    await settle(page);
    const idle = await send.boundingBox();
    // Set before the tap, and long enough for the busy state to last through the settling, the
    // screenshot and the measuring.
    await page.evaluate(() => window.__localBackend!.failNext('addItems', { delayMs: 5_000 }));
    await send.tap();
    await expect.poll(() => send.getAttribute('aria-label')).toBe('Đang gửi…');
    await settle(page);
    await screenshot(page, `small-sending-x${textScale}`);
    // Position and size must both match, so that nothing moves under the waiter's finger when the
    // label changes.
    expect(await send.boundingBox()).toEqual(idle);
    const busyText = await send.evaluate((button) => {
      const label = button.querySelector('[data-busy-layer]')!.lastElementChild!;
      const r = label.getBoundingClientRect();
      const b = button.getBoundingClientRect();
      return { whole: r.left >= b.left && r.right <= b.right, width: r.width };
    });
    expect(busyText).toMatchObject({ whole: true });
    // A label with no width would lie within the button and count as whole, so it has to be ruled
    // out.
    expect(busyText.width).toBeGreaterThan(0);
    expect((await allFaults(page)).filter((f) => !f.startsWith(SUBTITLE_ELLIPSIS))).toEqual([]);
  });
});

describe("the legal page's rows", () => {
  it.each([
    { textScale: 1, viewport: TALL, stacked: false, wraps: false },
    // A long title wraps on a narrow phone, still below the scale that stacks the row.
    { textScale: 1.5, viewport: { width: 320, height: 640 }, stacked: false, wraps: true },
    { textScale: 2, viewport: TALL, stacked: true, wraps: true },
  ])(
    'at text scale $textScale, $viewport.width wide: chevrons stacked $stacked',
    async ({ textScale, viewport, stacked, wraps }) => {
      const page = await start({ textScale, viewport });
      await tapButton(page, 'Tài khoản');
      await tapButton(page, 'Pháp lý');
      await seen(page.getByRole('button', { name: 'Dữ liệu cá nhân' }));
      await settle(page);
      await screenshot(page, `legal-rows-x${textScale}-w${viewport.width}`);
      const rows = await page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-chevron]')).map((chevron) => {
          // The title is taken from the element just before the chevron, so the measurements
          // depend on that order in the row.
          const title = chevron.previousElementSibling!;
          const t = title.getBoundingClientRect();
          const c = chevron.getBoundingClientRect();
          const row = chevron.closest('button')!.getBoundingClientRect();
          const lineHeight = parseFloat(getComputedStyle(title).lineHeight);
          return {
            wrapped: t.height > lineHeight * 1.5,
            // Beside: the chevron's middle level with the title's middle.
            offCentre: Math.abs((c.top + c.bottom) / 2 - (t.top + t.bottom) / 2),
            under: c.top >= t.bottom - 1,
            // Its right edge at the row's inset of 16.
            atRightEnd: Math.abs(row.right - 16 - c.right) <= 1,
          };
        }),
      );
      expect(rows).toHaveLength(5);
      // One wrapped title is enough for true, while false demands that none wraps. This proves
      // that the narrow case really tests a wrapped title beside its chevron.
      expect(rows.some((r) => r.wrapped)).toBe(wraps);
      for (const row of rows) {
        expect(row.atRightEnd).toBe(true);
        // Stacked rows skip the centre check, since a chevron below its title can't be level with
        // it; the right edge is checked in both layouts.
        if (stacked) expect(row.under).toBe(true);
        else expect(row.offCentre).toBeLessThanOrEqual(1);
      }
    },
  );
});
