/*
 * Follows a waiter's order from the table tile through the menu and the cart to the backend, and
 * checks what the floor says afterwards. The same path is walked online, offline with a later
 * reconnect, and with a dish that sells out or disappears while it is in the cart. Other tests
 * press on the limits of the screen: a full note, an 80-character table name and text at twice its
 * size. The results are read from the orders and calls recorded by the backend object inside the
 * page, which can still be queried while the browser is offline.
 */
import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from '../harness';
import { usePhone } from './app';
import { clippedTexts } from '../gallery/layout_checks';
import {
  addDish,
  callsOf,
  layoutFaults,
  cartSheet,
  noteOnLine,
  onTheFloor,
  openCart,
  openTab,
  orderAt,
  orders,
  pickComboDrinks,
  seeText,
  sendCart,
  shownWhole,
  tile,
  tileLabel,
  ticketsOf,
} from './steps_floor';

/** At Bàn 1: two dishes (one with a note) and a combo with two drinks, the cart open. */
async function fillCartAtTableOne(page: Page): Promise<void> {
  // The cart and the expected order depend on this sequence, since `expectTheSentOrder` compares
  // the lines in the order they were added. The drinks are picked right after the combo is added,
  // and the cart must be open before a note can be put on a line.
  await tile(page, 'Bàn 1').tap();
  await page.getByRole('heading', { name: 'Bàn 1 · Gọi món' }).waitFor();
  await addDish(page, 'Phở bò tái');
  await openTab(page, 'Món chính');
  await addDish(page, 'Bún chả Hà Nội');
  await openTab(page, 'Combo');
  await addDish(page, 'Combo phở + 2 nước');
  await pickComboDrinks(page, ['Cà phê sữa đá', 'Trà đá']);
  await openCart(page);
  await noteOnLine(page, 'Phở bò tái', { quick: 'Không hành', text: 'nhiều rau' });
}

/** The one order of the backend holds what the waiter put in the cart. */
async function expectTheSentOrder(page: Page): Promise<void> {
  // Exactly one order may exist, so a create that was sent twice fails here even if both copies
  // are correct.
  const all = await orders(page);
  expect(all).toHaveLength(1);
  const order = all[0]!.data as {
    tableId: string;
    status: string;
    total: number;
    lines: { itemId: string; qty: number; note: string; comboOf?: string; lineId: string }[];
  };
  // The drinks add nothing to the 200.000đ. Bún chả alone costs 50.000đ, as the sold-out test
  // below shows, which leaves 150.000đ for the Phở bò tái and the combo together.
  expect(order).toMatchObject({ tableId: 't01', status: 'open', total: 200_000 });
  // The line id is not known in advance, so it is looked up and then expected in `comboOf` of both
  // drinks. The first row also shows how a note is stored: the quick choice, a comma, then the
  // typed text.
  const combo = order.lines.find((l) => l.itemId === 'combo-pho');
  expect(order.lines.map((l) => [l.itemId, l.qty, l.note, l.comboOf])).toEqual([
    ['pho-bo-tai', 1, 'Không hành, nhiều rau', undefined],
    ['bun-cha', 1, '', undefined],
    ['combo-pho', 1, '', undefined],
    ['ca-phe-sua-da', 1, '', combo?.lineId],
    ['tra-da', 1, '', combo?.lineId],
  ]);
}

describe('taking an order at a free table', () => {
  const phone = usePhone();

  it('sends three dishes with a note and a combo with its drinks; the floor shows the table taken', async () => {
    const { page } = phone;
    await onTheFloor(phone);
    await fillCartAtTableOne(page);
    await sendCart(page);

    // The five lines split into three for the kitchen (two dishes and the combo) and two for the
    // bar (its drinks).
    await seeText(page, 'Bàn 1: Đã tới bếp (3 món) · Đã tới quầy (2 món)');
    // The tile's label gives the amount as plain digits, 200000, unlike the 200.000đ printed
    // elsewhere.
    await expect.poll(() => tileLabel(page, 'Bàn 1')).toMatch(/Có khách, 200000 đồng/);
    expect(await callsOf(page, 'v3_order_createDineIn')).toHaveLength(1);
    await expectTheSentOrder(page);
    expect(phone.pageErrors).toEqual([]);
    await screenshot(page, 'order-sent-online');
  });

  it('queues the order offline with a provisional tile, and tells the waiter once it arrives', async () => {
    const { page, context } = phone;
    await onTheFloor(phone);
    await fillCartAtTableOne(page);
    // The network goes only after the cart is filled, so just the sending happens offline.
    await context.setOffline(true);
    await sendCart(page);

    await seeText(page, 'Bàn 1: Đang chờ gửi · Tự gửi lại khi có mạng');
    // The order exists on the phone alone at this point. The tile already counts the table as
    // taken, and its label has to end with the waiting mark.
    await expect.poll(() => tileLabel(page, 'Bàn 1')).toMatch(/Có khách, .*đang chờ gửi$/);
    expect(await layoutFaults(page)).toEqual([]);
    // The network banner at the top shows whole, not squeezed by the table list.
    const netBanner = page.getByText('Mất mạng · 1 đơn đang chờ gửi', { exact: false }).first();
    await expect.poll(() => netBanner.isVisible()).toBe(true);
    // Visibility is not enough here: an element squeezed to part of its height still counts as
    // visible.
    await expect.poll(() => shownWhole(netBanner)).toBe(true);
    await screenshot(page, 'order-queued-offline');
    // Nothing may have reached the backend yet. Without this check, the arrival below could not be
    // told from an order that had gone through at once.
    expect(await orders(page)).toEqual([]);

    await context.setOffline(false);
    // The wait is raised to 20 seconds because the queue sends by itself after the reconnect, with
    // no tap to start it.
    await seeText(page, 'Bàn 1: Đã tới bếp/quầy', 20_000);
    await expect.poll(() => tileLabel(page, 'Bàn 1')).toMatch(/Có khách, 200000 đồng/);
    await expectTheSentOrder(page);
    // The backend was unreachable while offline: the create went out once, when the network came back.
    const creates = await callsOf(page, 'v3_order_createDineIn');
    expect(creates.map((c) => c.outcome)).toEqual(['ok']);
    const order = (await orders(page))[0]!.data;
    // The stored order carries the request id of the one recorded call, which ties the order to
    // that send.
    expect(order['createRequestId']).toBe(creates[0]!.payload['requestId']);
    expect(phone.pageErrors).toEqual([]);
    await screenshot(page, 'order-arrived-late');
  });

  // The drinks come with the combo (the order prices them 0): the provisional tile must not add
  // their menu price.
  it('prices a queued combo with its drinks as the server will', async () => {
    const { page, context } = phone;
    await onTheFloor(phone);
    await fillCartAtTableOne(page);
    await context.setOffline(true);
    await sendCart(page);
    // Still offline, so this figure is worked out on the phone. It must equal the 200.000đ that
    // `expectTheSentOrder` expects of the stored order.
    await expect.poll(() => tileLabel(page, 'Bàn 1')).toMatch(/Có khách, 200000 đồng/);
    expect(phone.pageErrors).toEqual([]);
  });
});

describe('a dish sold out while the waiter orders', () => {
  const phone = usePhone();

  /** At Bàn 2: Phở bò tái and Bún chả Hà Nội, the cart open. */
  async function twoDishesAtTableTwo(page: Page): Promise<void> {
    await tile(page, 'Bàn 2').tap();
    await page.getByRole('heading', { name: 'Bàn 2 · Gọi món' }).waitFor();
    await addDish(page, 'Phở bò tái');
    await openTab(page, 'Món chính');
    await addDish(page, 'Bún chả Hà Nội');
    await openCart(page);
  }

  // Shared by both sold-out tests, and starts when the sheet is about to appear. It accepts the
  // offer, checks that the cart is left with one dish, sends it and verifies the stored order. The
  // caller must already have tried to send the cart once.
  async function sendTheRest(page: Page): Promise<void> {
    const sheet = page.getByRole('dialog', { name: 'Phở bò tái vừa hết' });
    await sheet.waitFor();
    await expect
      .poll(() =>
        sheet.getByText('Phở bò tái vừa hết. Đã bỏ khỏi giỏ. Gửi các món còn lại?').isVisible(),
      )
      .toBe(true);
    await screenshot(page, 'order-sold-out-sheet');
    await sheet.getByRole('button', { name: 'Gửi các món còn lại' }).tap();
    // The cart comes back without the dish, for the waiter to send.
    await cartSheet(page).waitFor();
    // Polled because the cart is drawn again without the dish. The button's count must follow,
    // from two dishes to one.
    await expect.poll(() => cartSheet(page).getByText('Phở bò tái').count()).toBe(0);
    expect(await cartSheet(page).getByRole('button', { name: 'Gửi bếp · 1 món' }).count()).toBe(1);
    await sendCart(page);
    await seeText(page, 'Bàn 2: Đã tới bếp (1 món)');
    const all = await orders(page);
    expect(all).toHaveLength(1);
    const lines = (all[0]!.data['lines'] as { itemId: string }[]).map((l) => l.itemId);
    expect(lines).toEqual(['bun-cha']);
    // 50.000đ is the Bún chả alone, so the removed dish is no longer charged.
    await expect.poll(() => tileLabel(page, 'Bàn 2')).toMatch(/Có khách, 50000 đồng/);
  }

  it('marks the dish in the cart when the kitchen sells it out, and sends the rest', async () => {
    const { page } = phone;
    await onTheFloor(phone);
    await twoDishesAtTableTwo(page);
    // The dish is switched off while it lies in the open cart. The phone learns of it before the
    // send, and the line is marked at once.
    await page.evaluate(() => window.__localBackend!.setItem('pho-bo-tai', { available: false }));
    await seeText(page, 'Món vừa hết, sẽ bỏ khỏi đơn khi gửi');
    await sendCart(page);
    await sendTheRest(page);
    expect(phone.pageErrors).toEqual([]);
    await screenshot(page, 'order-sold-out-rest-sent');
  });

  it('takes the dish out when the server finds it sold out at the send', async () => {
    const { page } = phone;
    await onTheFloor(phone);
    await twoDishesAtTableTwo(page);
    // The dish stays available on the menu here, and just the next create is made to fail. The
    // phone therefore learns that it is sold out from the refusal's `ITEM_UNAVAILABLE` and
    // `itemId`, and must reach the same sheet as in the test above.
    await page.evaluate(() =>
      window.__localBackend!.failNext('createDineIn', {
        code: 'failed-precondition',
        details: { code: 'ITEM_UNAVAILABLE', itemId: 'pho-bo-tai' },
      }),
    );
    await sendCart(page);
    await sendTheRest(page);
    const creates = await callsOf(page, 'v3_order_createDineIn');
    // Two calls in this order: the full cart is refused, then the remaining dish is accepted.
    expect(creates.map((c) => c.outcome)).toEqual(['refused', 'ok']);
    expect(phone.pageErrors).toEqual([]);
  });
});

describe('a nearly full note', () => {
  for (const textScale of [1, 2]) {
    describe(`at text scale ${textScale}`, () => {
      const phone = usePhone({ textScale });

      // The pepper emoji takes two UTF-16 code units and its variation selector one, so 30 of them
      // make 90, and the nine characters of "không cay" bring the note to 99. One unit of room is
      // left, which each of the two attempts below tries to overfill.
      it('refuses letters typed before it past its room, cuts a paste, and keeps its end', async () => {
        const { page } = phone;
        await onTheFloor(phone);
        await tile(page, 'Bàn 3').tap();
        await page.getByRole('heading', { name: 'Bàn 3 · Gọi món' }).waitFor();
        await addDish(page, 'Phở bò tái');
        await openCart(page);
        // 99 of its 100 UTF-16 code units.
        const note = `${'\u{1F336}\uFE0F'.repeat(30)}không cay`;
        await noteOnLine(page, 'Phở bò tái', { text: note });
        await cartSheet(page)
          .getByRole('button', { name: /không cay/ })
          .tap();
        const sheet = page.getByRole('dialog', { name: 'Ghi chú cho Phở bò tái' });
        const field = sheet.getByRole('textbox');
        await field.focus();
        // The caret goes to the very start, because a limit that simply cut the end would let the
        // letters in and lose the last ones of "không cay".
        await field.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(0, 0));
        // "a" takes the last free unit and makes 100. "b" must then be refused, with the old text
        // left whole.
        await page.keyboard.type('ab');
        expect(await field.inputValue()).toBe(`a${note}`);
        // The first Backspace removes the "a". The second finds the caret at position 0 and
        // changes nothing, so the note is back at 99 units.
        await page.keyboard.press('Backspace');
        await page.keyboard.press('Backspace');
        // Position 30 lies after ten whole emoji of three units each, so the insertion does not
        // split one.
        await field.evaluate((el: HTMLTextAreaElement) => el.setSelectionRange(30, 30));
        // A paste in the middle: only what fits goes in, where it was put.
        await page.keyboard.insertText('XYZ');
        // Of the three letters only "X" fits: 99 + 1 = 100. It stays at position 30, and the text
        // behind it moves along unharmed.
        expect(await field.inputValue()).toBe(`${note.slice(0, 30)}X${note.slice(30)}`);
        await screenshot(page, `order-note-full-scale-${textScale}`);
        await sheet.getByRole('button', { name: 'Xong', exact: true }).tap();
        // The sheet must be gone before the cart is searched, and the line there has to end with
        // the note's last words.
        await expect.poll(() => sheet.count()).toBe(0);
        await expect
          .poll(() =>
            cartSheet(page)
              .getByText(/không cay$/)
              .count(),
          )
          .toBe(1);
      });
    });
  }
});

describe('a dish taken off the menu while it is in the cart', () => {
  const phone = usePhone();

  it('names it in the sold-out sheet and shows no error banner at any moment', async () => {
    const { page } = phone;
    await onTheFloor(phone);
    await tile(page, 'Bàn 2').tap();
    await page.getByRole('heading', { name: 'Bàn 2 · Gọi món' }).waitFor();
    await addDish(page, 'Phở bò tái');
    await openTab(page, 'Món chính');
    await addDish(page, 'Bún chả Hà Nội');
    // The observer is set up in the same call that deletes the dish, and before the deletion, so
    // no banner can come and go in between. Checking the screen at the end would miss one that had
    // already vanished.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as { __errorBanners?: string[] }).__errorBanners = seen;
      // An added node may be the banner itself or a container around it, so both cases are
      // searched. Bare text nodes are skipped.
      const scan = (node: Node) => {
        if (!(node instanceof Element)) return;
        const found = node.matches('[data-kind="error"]')
          ? [node]
          : [...node.querySelectorAll('[data-kind="error"]')];
        for (const banner of found) seen.push(banner.textContent ?? '');
      };
      // Added nodes stay in the mutation records even if they are removed again before the
      // callback runs, so very short banners are caught too. A text change is traced to its parent
      // element.
      new MutationObserver((records) => {
        for (const r of records) {
          if (r.type === 'characterData') scan(r.target.parentElement!);
          else r.addedNodes.forEach(scan);
        }
      }).observe(document.body, { subtree: true, childList: true, characterData: true });
      // Unlike `setItem` with `available: false`, this removes the whole menu document. The sheet
      // must still name the dish although the menu no longer holds it.
      window.__localBackend!.deleteDoc('items/bun-cha');
    });
    await openCart(page);
    await sendCart(page);
    const sheet = page.getByRole('dialog', { name: 'Bún chả Hà Nội vừa hết' });
    await sheet.waitFor();
    await screenshot(page, 'order-deleted-dish-sheet');
    await sheet.getByRole('button', { name: 'Gửi các món còn lại' }).tap();
    await cartSheet(page).waitFor();
    await sendCart(page);
    await seeText(page, 'Bàn 2: Đã tới bếp (1 món)');
    const banners = await page.evaluate(
      () => (window as { __errorBanners?: string[] }).__errorBanners,
    );
    // The list must exist and be empty. After a reload it would be undefined, and the check would
    // fail instead of passing with nothing recorded.
    expect(banners).toEqual([]);
    expect(phone.pageErrors).toEqual([]);
  });
});

/** Names Bàn 5 with 80 characters, waits for its tile, opens it and adds a dish. */
async function longNamedTableWithADish(page: Page): Promise<string> {
  // The first part has 6 characters and the repeated phrase 3 × 29 = 87, together 93, which
  // `slice` cuts to 80.
  const name = `Bàn 5 ${'sân vườn phía sau cạnh hồ cá '.repeat(3)}`.slice(0, 80);
  // The other fields are copied from the current document because `setDoc` is given the whole
  // table and not just the new name.
  await page.evaluate((n) => {
    const backend = window.__localBackend!;
    backend.setDoc('tables/t05', { ...backend.getDoc('tables/t05'), name: n });
  }, name);
  await tile(page, name).tap();
  await page.getByRole('heading', { name: `${name} · Gọi món` }).waitFor();
  await addDish(page, 'Phở bò tái');
  await page.getByTestId('cart-bar').waitFor();
  return name;
}

/** The cart bar's share of the screen, its title's lines, its button, the menu's room above it. */
async function cartBarLayout(page: Page) {
  // Everything is measured in one evaluation, so the numbers belong to the same moment of the
  // layout.
  return page.evaluate(() => {
    const bar = document.querySelector('[data-testid="cart-bar"]')!;
    // The title is found by part of its class name, and `titleRow` is excluded because it contains
    // "title" as well.
    const title = bar.querySelector('[class*="title"]:not([class*="titleRow"])')!;
    const button = bar.querySelector(':scope > button, :scope > * > button')!;
    const row = document.querySelector('[data-testid="order-menu"] li')!;
    // The line count is the title's height divided by its line height: 48 px at 24 px a line gives
    // 2. This needs a line height in pixels, since `normal` would give NaN and fail the
    // comparison.
    const style = getComputedStyle(title);
    // The button must lie wholly within the window. The extra pixel at the bottom allows for
    // fractional positions.
    const inView = (el: Element) => {
      const r = el.getBoundingClientRect();
      return r.top >= 0 && r.bottom <= window.innerHeight + 1;
    };
    return {
      share: bar.getBoundingClientRect().height / window.innerHeight,
      titleLines: Math.round(title.getBoundingClientRect().height / parseFloat(style.lineHeight)),
      buttonShown: inView(button),
      // The menu keeps room above the bar for at least a row's name and price.
      menuRoom: bar.getBoundingClientRect().top - row.getBoundingClientRect().top,
    };
  });
}

describe('a table with a long name', () => {
  for (const textScale of [1, 2]) {
    describe(`at text scale ${textScale}`, () => {
      const phone = usePhone({ textScale });

      it('keeps the cart bar title to its lines and the bar to its share of the screen', async () => {
        const { page } = phone;
        await onTheFloor(phone);
        const name = await longNamedTableWithADish(page);
        const layout = await cartBarLayout(page);
        await screenshot(page, `order-long-table-name-scale-${textScale}`);
        // Above a scale of 1.5 the title may take two lines, otherwise one. Here scale 1 allows
        // one line and scale 2 allows two.
        expect(layout.titleLines).toBeLessThanOrEqual(textScale > 1.5 ? 2 : 1);
        expect(layout.share).toBeLessThanOrEqual(0.45);
        expect(layout.buttonShown).toBe(true);
        // Measured from the top of the first menu row to the top of the bar, so at least 72 px of
        // the menu stay free.
        expect(layout.menuRoom).toBeGreaterThanOrEqual(72);
        // The spoken label still says the whole name.
        expect(
          await page
            .getByTestId('cart-bar')
            .getByRole('button', { name: new RegExp(`^Giỏ · ${name}`) })
            .count(),
        ).toBe(1);
        await page
          .getByTestId('cart-bar')
          .getByRole('button', { name: /^Xem lại/ })
          .tap();
        await cartSheet(page).waitFor();
      });
    });
  }
});

describe('the order screen in large text', () => {
  const phone = usePhone({ textScale: 2 });

  it('keeps every text of the screen whole when a ready notice takes room above it', async () => {
    const { page } = phone;
    await onTheFloor(phone);
    await orderAt(page, 'Bàn 4', ['Phở bò tái', 'Cà phê sữa đá']);
    const [order] = await orders(page);
    // Finishing all tickets of the order brings up the ready notice, which takes height from the
    // screens opened next.
    for (const t of await ticketsOf(page, order!.id)) {
      await page.evaluate((id) => window.__localBackend!.markDone(id), t.id);
    }
    await seeText(page, /^Bàn 4: .* xong$/);
    await tile(page, 'Bàn 4').tap();
    // An exact match is needed, because "Bàn 4" is also the beginning of the heading "Bàn 4 · Gọi
    // thêm".
    await page.getByRole('heading', { name: 'Bàn 4', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Gọi thêm' }).tap();
    await page.getByRole('heading', { name: 'Bàn 4 · Gọi thêm' }).waitFor();
    await addDish(page, 'Phở bò tái');
    await page.getByTestId('cart-bar').waitFor();
    expect(await clippedTexts(page, { root: '[data-testid="order-screen"]' })).toEqual([]);
    await page.getByTestId('cart-bar').scrollIntoViewIfNeeded();
    await openCart(page);
    await sendCart(page);
    // The table already has an order, so the cart must go out as one `addItems` call and not as a
    // second create.
    await expect
      .poll(async () => (await callsOf(page, 'v3_order_addItems')).map((c) => c.outcome))
      .toEqual(['ok']);
    expect(phone.pageErrors).toEqual([]);
    await screenshot(page, 'order-large-text-added');
  });
});
