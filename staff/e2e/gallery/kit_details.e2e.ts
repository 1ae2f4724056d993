// Details of the kit views that a phone once showed wrong, each checked where it showed.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { launchPhone, localUrl, type Phone } from '../harness';
import { addressBreaks, brokenAmounts, clippedTexts, cutHints } from './layout_checks';

/**
 * Waits for the view's root, then its typefaces, then six frames. A box measured earlier could
 * still belong to a fallback typeface or to a layout that measuring code is about to change.
 */
async function openView(page: Page, view: string, scale: number): Promise<void> {
  await page.goto(localUrl(`gallery.html?view=${view}&scale=${scale}`));
  await page.waitForSelector(`[data-testid="gallery-${view}"]`);
  await page.evaluate(async () => {
    await document.fonts.ready;
    for (let i = 0; i < 6; i++) await new Promise((done) => requestAnimationFrame(done));
  });
}

/**
 * Edges in CSS pixels from the viewport's corner. Scrolling moves them, so compare only boxes
 * taken at the same scroll position.
 */
interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

/**
 * Measures the first match and copies its edges out as plain numbers, a snapshot that does not
 * follow later layout changes.
 */
function box(page: Page, selector: string): Promise<Box> {
  return page
    .locator(selector)
    .first()
    .evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
    });
}

/**
 * True when the boxes share more than half a pixel on both axes, so rounding at a common edge does
 * not count. Boxes spanning 0 to 100 and 99.6 to 150 overlap by 0.4 and do not intersect; boxes
 * that stand apart give a negative overlap.
 */
const intersects = (a: Box, b: Box) =>
  Math.min(a.right, b.right) - Math.max(a.left, b.left) > 0.5 &&
  Math.min(a.bottom, b.bottom) - Math.max(a.top, b.top) > 0.5;

/**
 * Allows half a pixel on each side: in an outer box ending at 640, an inner one may end at 640.4
 * but not at 640.6.
 */
const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 0.5 &&
  inner.right <= outer.right + 0.5 &&
  inner.top >= outer.top - 0.5 &&
  inner.bottom <= outer.bottom + 0.5;

// The tests of one scale share a phone and its page, so each opens its view anew and relies on
// nothing an earlier test left behind.
describe.each([1, 2])('at text scale %s', (scale) => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await launchPhone({ textScale: scale });
  });
  afterAll(async () => {
    await phone.close();
  });

  it.each(['cash_tab_invoicing', 'transfer_tab'])(
    '%s: the buyer row keeps its own height, its text within it, the due in sight',
    async (view) => {
      const { page } = phone;
      await openView(page, view, scale);
      const row = page.getByRole('button', { name: /Hóa đơn công ty/ });
      const rowBox = await row.evaluate((el) => {
        const r = el.getBoundingClientRect();
        return { height: r.height, content: el.scrollHeight };
      });
      // Text spilling out of the row raises `scrollHeight`, which is a whole number while the
      // height may be fractional; hence the spare pixel. A row 56.4 high passes with content of 57
      // and fails with 58.
      expect(rowBox.content).toBeLessThanOrEqual(rowBox.height + 1);
      expect(await clippedTexts(page)).toEqual([]);
      if (view === 'cash_tab_invoicing') {
        const due = await box(page, '[data-testid="cash-head"] [class*="dueAmount"]');
        const buyer = await row.evaluate((el) => {
          const r = el.getBoundingClientRect();
          return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
        });
        expect(intersects(due, buyer)).toBe(false);
        // A due amount scrolled off above the screen would not meet the buyer row either, so this
        // keeps the check before it from passing that way.
        expect(due.bottom).toBeGreaterThan(0);
      }
    },
  );

  it.each(['transfer_tab', 'bill_slip'])('%s: no amount breaks over two lines', async (view) => {
    await openView(phone.page, view, scale);
    expect(await brokenAmounts(phone.page)).toEqual([]);
  });

  it('category tabs underline the selected tab across its width', async () => {
    const { page } = phone;
    await openView(page, 'menu', scale);
    const tab = page.locator('[data-ks-category-strip] button[aria-pressed="true"]');
    const sizes = await tab.evaluate((el) => {
      // Both the underline and the label carry `data-selected`; `aria-hidden` on the underline
      // tells them apart.
      const rule = el.querySelector('[data-selected][aria-hidden]') as HTMLElement;
      const label = el.querySelector('span[data-selected]:not([aria-hidden])') as HTMLElement;
      return {
        tab: el.getBoundingClientRect().width,
        rule: rule.getBoundingClientRect(),
        label: label.getBoundingClientRect(),
      };
    });
    // With 0 digits `toBeCloseTo` accepts a difference below 0.5, so 2.6 passes and 2.4 fails.
    expect(sizes.rule.height).toBeCloseTo(3, 0);
    expect(sizes.rule.width).toBeGreaterThanOrEqual(sizes.tab - 1);
    expect(sizes.rule.top).toBeGreaterThanOrEqual(sizes.label.bottom - 0.5);
  });

  it('table tiles: the corner badge keeps off the time', async () => {
    const { page } = phone;
    await openView(page, 'table_grid', scale);
    // Climbs from the badge to its parent, so that badge and time are looked up within the same
    // tile.
    const tile = page.getByTestId('table-pending-sync-badge').first().locator('..');
    const [badge, elapsed] = await tile.evaluate((el) => {
      const rect = (node: Element | null) => {
        const r = node!.getBoundingClientRect();
        return { left: r.left, top: r.top, right: r.right, bottom: r.bottom };
      };
      // Finds the time by its whole text, such as "45p" or "1g05". If no span matches, `rect`
      // throws on null and the test fails instead of comparing nothing.
      const time = Array.from(el.querySelectorAll('span')).find((s) =>
        /^\d+(p|g\d+)$/.test(s.textContent ?? ''),
      );
      return [
        rect(el.querySelector('[data-testid="table-pending-sync-badge"]')),
        rect(time ?? null),
      ];
    });
    expect(intersects(badge, elapsed)).toBe(false);
  });

  it.each(['cash_tab', 'cash_tab_invoicing'])(
    '%s: the keypad is whole in sight with the due',
    async (view) => {
      const { page } = phone;
      await openView(page, view, scale);
      const view_ = await box(page, '[data-testid="cash-scroll"]');
      const keypad = await box(page, '[data-testid="cash-keypad"]');
      // Where the tab is too short for its head and the whole keypad, the head keeps the due
      // and the received amount and the keypad scrolls under it instead.
      const scrolls = await page
        .getByTestId('cash-scroll')
        .evaluate((el) => el.scrollHeight > el.clientHeight + 1);
      // Either the keypad lies wholly within the scroll area, or that area has more content than
      // height and can bring the rest into view.
      expect(inside(keypad, view_) || scrolls).toBe(true);
      const due = page.locator('[data-testid="cash-head"] [class*="dueAmount"]');
      const seen = await due.evaluate((el) => {
        const r = el.getBoundingClientRect();
        // Asks what is painted at the centre of the amount: for a left edge of 20 and a width of
        // 100, at x = 70. Anything lying over it is returned instead and `contains` is false; a
        // point outside the viewport gives null.
        const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
        return r.top >= 0 && r.bottom <= window.innerHeight && hit !== null && el.contains(hit);
      });
      expect(seen).toBe(true);
    },
  );

  it('cash tab: the change is never smaller than its label', async () => {
    const { page } = phone;
    await openView(page, 'cash_tab', scale);
    const [label, amount] = await page.getByTestId('cash-result').evaluate((el) => {
      // `offsetParent` is null within a `display: none` subtree, so a hidden copy of the label is
      // passed over.
      const label = Array.from(el.querySelectorAll('span')).find(
        (s) => s.textContent === 'Tiền thối' && s.offsetParent !== null,
      )!;
      const amount = el.querySelector('[class*="resultAmount"]')!;
      return [label.getBoundingClientRect().height, amount.getBoundingClientRect().height];
    });
    expect(amount).toBeGreaterThanOrEqual(label);
  });

  it('the buyer form shows its hints whole', async () => {
    const { page } = phone;
    await page.goto(localUrl(`gallery.html?view=buyer_sheet&scale=${scale}`));
    await page.getByRole('dialog').waitFor();
    await page.evaluate(() => document.fonts.ready);
    expect(await cutHints(page)).toEqual([]);
  });

  it('the QR card standing on its own keeps its text off its edges', async () => {
    const { page } = phone;
    await openView(page, 'transfer_tab', scale);
    const gap = await page.getByTestId('qr-card').evaluate((card) => {
      const c = card.getBoundingClientRect();
      // The range measures the card's contents without its padding. A card from 0 to 300 with
      // contents from 16 to 290 gives the smaller gap, 10; a negative gap means the contents stick
      // out.
      const range = document.createRange();
      range.selectNodeContents(card);
      const t = range.getBoundingClientRect();
      return Math.min(t.left - c.left, c.right - t.right);
    });
    // Inside the slip the slip pads it; on its own it pads itself.
    expect(gap).toBeGreaterThanOrEqual(scale >= 1.5 ? 12 : 0);
  });

  it('a legal address that will not open is shown breaking only between its parts', async () => {
    const { page } = phone;
    await openView(page, 'legal', scale);
    await page.getByRole('button', { name: 'Chính sách bảo mật' }).last().click();
    const bar = page.getByText(/Mở địa chỉ/);
    await bar.waitFor();
    expect(await addressBreaks(page, '[aria-live] [class*="bar"]')).toEqual([]);
  });

  it.each([
    // A full-width button given less room than its busy text shrinks the text into the room.
    { name: 'Đang gửi…', room: '140px', width: 140, shrunk: true },
    // One as wide as its content keeps room for its busy text at full size.
    { name: 'Huỷ món', room: 'max-content', width: undefined, shrunk: false },
  ])('busy text of $name in a room of $room: whole on one line', async (c) => {
    const { page } = phone;
    await openView(page, 'basics', scale);
    const button = page.getByRole('button', { name: c.name });
    // The wrapper first takes the button's place and then receives the button. Appending first
    // would move the button out of the page, leaving `replaceWith` to act inside the wrapper.
    await button.evaluate((el, room) => {
      const share = document.createElement('div');
      share.style.width = room;
      el.replaceWith(share);
      share.append(el);
    }, c.room);
    // The button's room has just changed, so its layout gets a few frames to answer before it is
    // measured.
    await page.evaluate(async () => {
      for (let i = 0; i < 6; i++) await new Promise((done) => requestAnimationFrame(done));
    });
    const sizes = await button.evaluate((el) => {
      const text = el.querySelector('[data-busy-layer]')!.lastElementChild!;
      const range = document.createRange();
      range.selectNodeContents(text);
      // Counts lines by the distinct rounded tops of the text's rectangles: tops of 10.2 and 10.4
      // are one line, 10 and 34 are two.
      const lines = new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size;
      const b = el.getBoundingClientRect();
      const t = range.getBoundingClientRect();
      // `offsetWidth` ignores transforms while the range's rectangle includes them. A label laid
      // out 150 wide but painted 110 wide therefore counts as shrunk.
      const label = text.querySelector('span span') ?? text;
      return {
        width: b.width,
        within: t.left >= b.left && t.right <= b.right,
        lines,
        shrunk: t.width < (label as HTMLElement).offsetWidth - 0.5,
      };
    });
    expect(sizes).toMatchObject({ within: true, lines: 1, shrunk: c.shrunk });
    if (c.width !== undefined) expect(sizes.width).toBe(c.width);
    expect(await clippedTexts(page)).toEqual([]);
  });

  it('a section card keeps a short text action on its title line', async () => {
    if (scale !== 1) return;
    const { page } = phone;
    await openView(page, 'basics', 1);
    const title = await box(page, 'h2');
    const action = await page.getByRole('button', { name: 'Xem' }).evaluate((el) => {
      const r = el.getBoundingClientRect();
      return { left: r.left, top: r.top, right: r.right, bottom: r.bottom, width: r.width };
    });
    // The action starts above the title's lower edge, so it has not dropped below it; the width
    // limit rules out a button stretched across the card.
    expect(action.top).toBeLessThan(title.bottom);
    expect(action.width).toBeLessThan(100);
  });
});

describe('sheets at text scale 2', () => {
  let phone: Phone;
  beforeAll(async () => {
    phone = await launchPhone({ textScale: 2 });
  });
  afterAll(async () => {
    await phone.close();
  });

  it.each(['note_sheet', 'buyer_sheet', 'pay_confirm_sheet', 'confirm_sheet', 'unsent_sheet'])(
    '%s: the footer buttons are whole on the screen, the body scrolls instead',
    async (view) => {
      const { page } = phone;
      await page.goto(localUrl(`gallery.html?view=${view}&scale=2`));
      await page.getByRole('dialog').waitFor();
      await page.evaluate(async () => {
        await document.fonts.ready;
        for (let i = 0; i < 6; i++) await new Promise((done) => requestAnimationFrame(done));
      });
      const cut = await page.getByRole('dialog').evaluate((dialog) => {
        const footer = dialog.querySelector('[class*="footerScroll"]');
        // Without this entry a dialog lacking the footer would yield an empty list and pass.
        if (!footer) return ['no footer'];
        const view = footer.getBoundingClientRect();
        return Array.from(footer.querySelectorAll('button'))
          .filter((b) => {
            const r = b.getBoundingClientRect();
            // The visible end is the footer's or the window's, whichever comes first: with the
            // footer ending at 860 and a window 844 high, a button may reach 844.5.
            return (
              r.top < view.top - 0.5 || r.bottom > Math.min(view.bottom, window.innerHeight) + 0.5
            );
          })
          .map((b) => b.textContent ?? '');
      });
      expect(cut).toEqual([]);
    },
  );
});
