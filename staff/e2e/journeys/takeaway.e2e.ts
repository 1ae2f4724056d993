/*
 * Walks takeaway orders through the app in a browser page: taken, sent, paid and handed over in
 * either order, with the network up or cut, and once at double text size. Each journey taps what
 * the screen offers, then reads the orders, tickets and calls held by the in-page backend to
 * confirm that the screen and the stored state agree. Steps build on each other, so an order must
 * be sent before its tickets can be finished, served or paid. Polled checks cover state that
 * arrives later, while plain ones cover state that must already hold at that point.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { axeViolations, screenshot } from '../harness';
import { usePhone } from './app';
import { button, expectOrderStatus, orderDoc, seeText as seeShown } from './steps_bill';
import {
  callsOf,
  layoutFaults,
  onTheFloor,
  orders,
  seeText,
  sendCart,
  ticketsOf,
} from './steps_floor';
import {
  customerField,
  payTakeawayByTransfer,
  settledSheet,
  takeawayCart,
  takeawayButtonText,
  takeawayChip,
  theTakeaway,
} from './steps_takeaway';
import { spokenName } from './steps_service';

// Phở bò tái (kitchen) 55.000đ and Cà phê sữa đá (bar) 25.000đ.
const DISHES = ['Phở bò tái', 'Cà phê sữa đá'];

describe('a takeaway order', () => {
  const phone = usePhone();
  beforeEach(async () => {
    // Installed before `onTheFloor` opens the app, so that the app's timers run on the
    // controllable clock. Time still flows at its normal pace until a test fast-forwards it.
    await phone.page.clock.install();
  });

  it('goes from the takeaway button to the kitchen, is paid by transfer and handed over', async () => {
    const { page } = phone;
    await onTheFloor(phone);
    // With invoicing on, an e-invoice screen would follow the payment. Turning it off before
    // paying lets the confirmation lead straight back to the floor.
    await page.evaluate(() => window.__localBackend!.setInvoicing({ enabled: false }));
    // The name is typed with stray spaces on both ends on purpose: the later checks expect "Chị
    // Lan 0903" without them.
    await takeawayCart(page, DISHES, '  Chị Lan 0903 ');
    // The sheet slides in, so this waits until two successive polls find its bottom edge at the
    // same place within the viewport. Without it the screenshot could catch the sheet halfway.
    await settledSheet(page);
    await seeText(page, '1 món sang bếp · 1 món sang quầy · Mang về');
    await screenshot(page, 'takeaway-cart-customer');
    await sendCart(page);

    // The floor: the takeaway's chip, named by the server's label.
    await page.getByRole('heading', { name: 'Sơ đồ bàn' }).waitFor();
    await seeText(page, 'Mang về 1: Đã tới bếp (1 món) · Đã tới quầy (1 món)');
    // A locator is looked up afresh at each use, so this one keeps finding the chip as its spoken
    // status changes from open to paid. It matches the label followed by a comma, so "Mang về 1"
    // would not match a chip named "Mang về 10".
    const chip = takeawayChip(page, 'Mang về 1');
    await expect.poll(() => chip.isVisible(), { timeout: 10_000 }).toBe(true);
    await expect.poll(() => takeawayButtonText(page)).toBe('Mang về · 1 đơn đang làm');
    const order = await theTakeaway(page);
    // The total is one of each dish: 55.000 + 25.000 = 80.000.
    expect(order.data).toMatchObject({
      kind: 'takeaway',
      label: 'Mang về 1',
      customerLabel: 'Chị Lan 0903',
      status: 'open',
      total: 80_000,
    });
    // Checking the payload as well as the stored order shows that the name was already trimmed
    // when the app sent it, not only once the backend stored it.
    const [create] = await callsOf(page, 'v3_order_createTakeaway');
    expect(create?.payload['customerLabel']).toBe('Chị Lan 0903');
    await screenshot(page, 'takeaway-floor-chip');

    // Its order screen names the customer; the bill takes the transfer.
    await chip.tap();
    await page.getByRole('heading', { name: 'Mang về 1', exact: true, level: 1 }).waitFor();
    await seeText(page, 'Khách: Chị Lan 0903');
    await button(page, 'Tính tiền').tap();
    await page.getByRole('heading', { name: 'Tính tiền · Mang về 1' }).waitFor();
    await expect
      .poll(() => page.getByRole('img', { name: 'QR đã có sẵn số tiền' }).isVisible())
      .toBe(true);
    await screenshot(page, 'takeaway-bill-transfer');
    await button(page, 'Đã nhận chuyển khoản').tap();
    await seeText(page, 'Đã nhận 80.000đ chuyển khoản cho Mang về 1?');
    await button(page, 'Đã nhận tiền').tap();

    await seeText(page, 'Đã thu Mang về 1 · 80.000đ · Chuyển khoản');
    await expectOrderStatus(page, order.id, 'paid');
    expect((await orderDoc(page, order.id))['payment']).toMatchObject({ method: 'transfer' });
    // Paid, its dishes not yet made: the chip stays, waiting to be handed over.
    await expect.poll(() => spokenName(chip)).toMatch(/Đã thu · Chờ giao/);
    // The button's count covers unpaid work only: it drops from "1 đơn đang làm" to the bare name
    // while the paid chip is still on the strip.
    await expect.poll(() => takeawayButtonText(page)).toBe('Mang về');
    // The confirmation sheet has slid away once the chip takes taps again.
    await chip.tap({ trial: true });
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'takeaway-paid-floor');

    await chip.tap();
    await page.getByRole('heading', { name: 'Mang về 1', exact: true, level: 1 }).waitFor();
    const paidBanner = page.getByTestId('takeawayPaidBanner');
    await expect
      .poll(() => paidBanner.innerText())
      .toMatch(/^Đã thu · 80.000đ · Chuyển khoản · \d\d:\d\d$/);
    const delivered = button(page, 'Đã giao khách');
    expect(await delivered.isVisible()).toBe(true);
    // A paid order must offer no second billing, so the button has to be absent, not merely
    // disabled.
    expect(await button(page, 'Tính tiền').count()).toBe(0);
    expect(await layoutFaults(page)).toEqual([]);
    await screenshot(page, 'takeaway-awaiting-delivery');

    // The kitchen and the bar finish; the waiter hands the bag over.
    const tickets = await ticketsOf(page, order.id);
    // One dish goes to the kitchen and one to the bar, so the single order yields two tickets.
    // Sorting keeps the check independent of the order in which the backend lists them.
    expect(tickets.map((t) => t.data['station']).sort()).toEqual(['bar', 'kitchen']);
    for (const ticket of tickets) {
      await page.evaluate((id) => window.__localBackend!.markDone(id), ticket.id);
    }
    await seeText(page, 'Phở bò tái xong');
    await delivered.tap();
    await expect
      .poll(async () => (await ticketsOf(page, order.id)).map((t) => t.data['status']))
      .toEqual(['closed', 'closed']);
    await seeText(page, 'Đơn này đã được thu tiền.');
    expect(await orderDoc(page, order.id)).toMatchObject({ status: 'paid', total: 80_000 });
    await expect.poll(() => page.getByText('Đã bưng', { exact: true }).count()).toBe(2);
    await expect.poll(() => page.getByText('Xong, chờ bưng').count()).toBe(0);
    const serves = await callsOf(page, 'v3_order_markServed');
    // One tap on the hand-over button makes one call per ticket, with `lineIds` left unset rather
    // than listing dishes. Both sides are sorted by their text form, and since each row starts
    // with "ok", the ticket id decides the order.
    expect(
      serves.map((c) => [c.outcome, c.payload['ticketId'], c.payload['lineIds']]).sort(),
    ).toEqual(tickets.map((t) => ['ok', t.id, undefined]).sort());
    await screenshot(page, 'takeaway-delivered');

    await page.getByRole('button', { name: 'Quay lại' }).tap();
    await page.getByRole('heading', { name: 'Sơ đồ bàn' }).waitFor();
    // Paid and served, the takeaway has nothing left to do, so its chip must leave the strip.
    await expect.poll(() => chip.count()).toBe(0);
    await expect.poll(() => takeawayButtonText(page)).toBe('Mang về');
    expect(phone.pageErrors).toEqual([]);
    await screenshot(page, 'takeaway-floor-after');
  });
});

describe('a takeaway sent offline', () => {
  const phone = usePhone();

  it('shows on the floor and on its own screen while it waits, and becomes the order once sent', async () => {
    const { page, context } = phone;
    await onTheFloor(phone);
    await takeawayCart(page, DISHES, 'Chú Tư');
    // The network is cut only after the cart is filled, so the send itself is the first thing that
    // has to wait.
    await context.setOffline(true);
    await sendCart(page);

    await seeText(page, 'Chú Tư: Đang chờ gửi · Tự gửi lại khi có mạng');
    // The number in "Mang về 1" comes from the server, so a waiting takeaway is just "Mang về".
    // The comma required after the label keeps this locator from matching the numbered chip, which
    // lets the later zero count prove that the waiting chip is gone.
    const waiting = takeawayChip(page, 'Mang về');
    await expect.poll(() => spokenName(waiting)).toMatch(/Chờ gửi/);
    expect(await page.getByTestId('takeaway-pending').count()).toBe(1);
    // Nothing may have reached the backend yet; the chip comes from the phone's own queue.
    expect(await orders(page)).toEqual([]);
    await screenshot(page, 'takeaway-offline-floor');

    // Its screen is named as its chip, lists what waits and cannot be billed yet.
    await waiting.tap();
    await page.getByRole('heading', { name: 'Mang về', exact: true, level: 1 }).waitFor();
    await expect.poll(() => page.getByText('Chờ gửi', { exact: true }).count()).toBe(2);
    expect(await button(page, 'Tính tiền').isDisabled()).toBe(true);
    expect(await layoutFaults(page)).toEqual([]);
    expect((await axeViolations(page)).map((v) => v.id)).toEqual([]);
    await screenshot(page, 'takeaway-offline-order');

    await context.setOffline(false);
    // Nobody navigates here: the open screen itself must turn from the waiting takeaway into the
    // numbered order. The longer timeout leaves room for the app to resend on its own.
    await page
      .getByRole('heading', { name: 'Mang về 1', exact: true, level: 1 })
      .waitFor({ timeout: 20_000 });
    await seeText(page, 'Khách: Chú Tư');
    expect(await button(page, 'Tính tiền').isEnabled()).toBe(true);
    const order = await theTakeaway(page);
    expect(order.data).toMatchObject({ customerLabel: 'Chú Tư', status: 'open', total: 80_000 });
    const creates = await callsOf(page, 'v3_order_createTakeaway');
    // Exactly one successful create: the queued send must not arrive twice or leave a failed
    // attempt behind.
    expect(creates.map((c) => c.outcome)).toEqual(['ok']);

    await page.getByRole('button', { name: 'Quay lại' }).tap();
    const chip = takeawayChip(page, 'Mang về 1');
    await expect.poll(() => chip.isVisible(), { timeout: 10_000 }).toBe(true);
    expect(await waiting.count()).toBe(0);
    expect(await page.getByTestId('takeaway-pending').count()).toBe(0);
    expect(phone.pageErrors).toEqual([]);
    await screenshot(page, 'takeaway-offline-arrived');
  });
});

describe('a takeaway handed over before it is paid', () => {
  const phone = usePhone();
  beforeEach(async () => {
    // The 5-second undo window of a serve and the floor's 30 seconds for a vanished takeaway.
    await phone.page.clock.install();
  });

  it('stays on the floor 30 seconds after its payment, then leaves it', async () => {
    const { page } = phone;
    await onTheFloor(phone);
    await page.evaluate(() => window.__localBackend!.setInvoicing({ enabled: false }));
    await takeawayCart(page, DISHES, 'Anh Minh');
    await sendCart(page);
    const chip = takeawayChip(page, 'Mang về 1');
    await expect.poll(() => chip.isVisible(), { timeout: 10_000 }).toBe(true);
    const order = await theTakeaway(page);
    for (const ticket of await ticketsOf(page, order.id)) {
      await page.evaluate((id) => window.__localBackend!.markDone(id), ticket.id);
    }
    await expect.poll(() => spokenName(chip)).toMatch(/Chờ giao/);

    // The waiter hands both over as they come out, each behind its undo window.
    await chip.tap();
    await page.getByRole('heading', { name: 'Mang về 1', exact: true, level: 1 }).waitFor();
    for (const dish of DISHES) {
      await seeText(page, `${dish} xong`);
      await page.getByRole('button', { name: 'Đã bưng' }).first().tap();
      // Six seconds takes the clock past the 5-second undo window, so the serve is final before
      // the next dish is handled.
      await page.clock.fastForward(6_000);
      await expect.poll(() => page.getByText(`${dish} xong`).count()).toBe(0);
    }
    await expect
      .poll(async () => (await ticketsOf(page, order.id)).map((t) => t.data['status']))
      .toEqual(['closed', 'closed']);

    // `payTakeawayByTransfer` starts from the chip on the floor, so the order screen has to be
    // left first.
    await page.getByRole('button', { name: 'Quay lại' }).tap();
    await payTakeawayByTransfer(page, 'Mang về 1');
    await expectOrderStatus(page, order.id, 'paid');
    await seeText(page, 'Đã thu Mang về 1 · 80.000đ · Chuyển khoản');

    // Nothing is left to hand over: the chip stays a while, so it does not blink away, then goes.
    await page.clock.fastForward(25_000);
    // 25 seconds after the payment is still inside the 30-second stay. The clock also runs on
    // between steps, so the margin absorbs the time they take.
    expect(await chip.isVisible()).toBe(true);
    await screenshot(page, 'takeaway-gap-floor');
    // 25 + 6 = 31 seconds, just past the limit.
    await page.clock.fastForward(6_000);
    await expect.poll(() => chip.count()).toBe(0);
    // With its last chip gone the strip itself must disappear, not stay as an empty box.
    expect(await page.getByTestId('takeaway-strip').count()).toBe(0);
    await expect.poll(() => takeawayButtonText(page)).toBe('Mang về');
    expect(phone.pageErrors).toEqual([]);
    await screenshot(page, 'takeaway-gap-gone');
  });
});

describe('a takeaway handed over offline', () => {
  const phone = usePhone();

  it('queues the hand-over and closes its tickets once the network is back', async () => {
    const { page, context } = phone;
    await onTheFloor(phone);
    await page.evaluate(() => window.__localBackend!.setInvoicing({ enabled: false }));
    await takeawayCart(page, DISHES, 'Chú Tư');
    await sendCart(page);
    // Paid while both tickets are still unfinished: this journey never marks them done, so the
    // hand-over alone has to close them.
    await payTakeawayByTransfer(page, 'Mang về 1');
    const order = await theTakeaway(page);
    await expectOrderStatus(page, order.id, 'paid');

    await takeawayChip(page, 'Mang về 1').tap();
    await page.getByTestId('takeawayPaidBanner').waitFor();
    await context.setOffline(true);
    await button(page, 'Đã giao khách').tap();
    // The floor below draws its own network banner: the one in sight is this screen's.
    await seeShown(page, 'Mất mạng · 2 đơn đang chờ gửi');
    // The banner counts two waiting sends, one per ticket, and neither may have reached the
    // backend while offline.
    expect(await callsOf(page, 'v3_order_markServed')).toEqual([]);
    await screenshot(page, 'takeaway-deliver-offline');

    await context.setOffline(false);
    await expect
      .poll(async () => (await ticketsOf(page, order.id)).map((t) => t.data['status']), {
        timeout: 20_000,
      })
      .toEqual(['closed', 'closed']);
    await seeText(page, 'Đơn này đã được thu tiền.');
    expect(await button(page, 'Đã giao khách').count()).toBe(0);
    const serves = await callsOf(page, 'v3_order_markServed');
    // Each queued serve goes through once, with no repeats or refusals after the reconnect.
    expect(serves.map((c) => c.outcome)).toEqual(['ok', 'ok']);
    expect(phone.pageErrors).toEqual([]);
  });
});

describe('a takeaway at text scale 2', () => {
  const phone = usePhone({ textScale: 2 });

  it('lays out the customer field of the cart and the takeaway strip whole', async () => {
    const { page } = phone;
    await onTheFloor(phone);
    // A name longer than the field takes: it stops at 40 characters.
    const long = 'Chị Nguyễn Thị Minh Khai, 0903 123 456, lấy lúc 7h';
    await takeawayCart(page, DISHES, long);
    // Spreading the string cuts it by code points rather than UTF-16 units. With each accented
    // letter as one code point, the 40th character is the space after "456,", so the field keeps a
    // trailing space.
    expect(await customerField(page).inputValue()).toBe([...long].slice(0, 40).join(''));
    await settledSheet(page);
    await screenshot(page, 'takeaway-cart-customer-scale2');
    expect(await layoutFaults(page)).toEqual([]);
    expect((await axeViolations(page)).map((v) => v.id)).toEqual([]);
    await customerField(page).scrollIntoViewIfNeeded();
    await screenshot(page, 'takeaway-cart-customer-scale2-field');
    await sendCart(page);

    const chip = takeawayChip(page, 'Mang về 1');
    await expect.poll(() => chip.isVisible(), { timeout: 10_000 }).toBe(true);
    // The stored name is trimmed after the cut, so the 40 characters in the field become 39 here:
    // the space after "456," is dropped.
    expect((await theTakeaway(page)).data['customerLabel']).toBe(
      [...long].slice(0, 40).join('').trim(),
    );
    // The send notice fills the bottom bar at this scale; the waiter closes it to see the strip.
    const notice = page.getByText('Mang về 1: Đã tới bếp (1 món) · Đã tới quầy (1 món)');
    await notice.waitFor();
    await page.getByRole('button', { name: 'Đóng', exact: true }).tap();
    await expect.poll(() => notice.count()).toBe(0);
    // A trial tap runs the checks of a real tap without pressing, so it fails if something still
    // covers the chip.
    await chip.tap({ trial: true });
    await screenshot(page, 'takeaway-strip-scale2');
    // The floor's subtitle is one line ending in "…" by the kit's rule; at this scale the date and
    // the name no longer fit in it.
    expect(
      (await layoutFaults(page)).filter((f) => !f.startsWith('cut by its box: p._subtitle_')),
    ).toEqual([]);
    expect((await axeViolations(page)).map((v) => v.id)).toEqual([]);
    expect(phone.pageErrors).toEqual([]);
  });
});
