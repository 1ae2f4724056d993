/*
 * Orders dishes as a waiter, marks them done through the local backend, serves them, and checks
 * the outcome both on screen and in the backend's recorded calls and documents. A serve is held
 * for a 5 second undo window before it is sent, so the serving groups install Playwright's clock
 * before the test body and fast-forward through that window. The group that adds dishes to an open
 * order runs on real time. The offline group shares one setup that serves a dish without a
 * network, and its two tests differ in whether the backend then accepts or refuses that serve.
 */
import type { Page } from 'playwright-core';
import { beforeEach, describe, expect, it } from 'vitest';
import { axeViolations, screenshot } from '../harness';
import { usePhone } from './app';
import {
  addDish,
  callsOf,
  layoutFaults,
  onTheFloor,
  openCart,
  openTab,
  orderAt,
  orders,
  seeText,
  sendCart,
  tile,
  tileLabel,
  ticketsOf,
} from './steps_floor';
import { refuseNext } from './steps_service';

/** Marks every ticket of the table's one order done in the kitchen and the bar. */
async function finishEverything(page: Page): Promise<string> {
  // Takes the first order in the backend, so call it when the table under test holds the sole
  // order. With no order at all, reading the id below throws and the test fails there.
  const [order] = await orders(page);
  for (const ticket of await ticketsOf(page, order!.id)) {
    await page.evaluate((id) => window.__localBackend!.markDone(id), ticket.id);
  }
  // The id lets callers look up the order's tickets and match the payload of the serve call.
  return order!.id;
}

async function openTableOrder(page: Page, table: string): Promise<void> {
  await tile(page, table).tap();
  // The exact level 1 match waits for the table's own screen; a longer heading such as "Bàn 3 ·
  // Gọi thêm" does not satisfy it.
  await page.getByRole('heading', { name: table, exact: true, level: 1 }).waitFor();
}

describe('serving what the kitchen finished', () => {
  const phone = usePhone();
  beforeEach(async () => {
    // The undo window of a serve is 5 seconds of the page's clock.
    await phone.page.clock.install();
  });

  it('takes a serve back within its 5 seconds: nothing reaches the server', async () => {
    const { page } = phone;
    await onTheFloor(phone);
    await orderAt(page, 'Bàn 4', ['Phở bò tái', 'Bún chả Hà Nội']);
    await finishEverything(page);
    await openTableOrder(page, 'Bàn 4');
    await page.getByRole('button', { name: 'Đã bưng' }).first().tap();
    await seeText(page, 'Đã bưng Phở bò tái');
    // Three seconds is inside the undo window, so the undo button is still offered. The 10 seconds
    // after the undo go well past the window, which tells a cancelled serve from one that is
    // merely late.
    await page.clock.fastForward(3_000);
    await page.getByRole('button', { name: 'Hoàn tác' }).tap();
    await page.clock.fastForward(10_000);
    await seeText(page, 'Phở bò tái xong');
    // Both dishes offer their serve button again, so the undone one is back among those waiting.
    await expect.poll(() => page.getByRole('button', { name: 'Đã bưng' }).count()).toBe(2);
    expect(await callsOf(page, 'v3_order_markServed')).toEqual([]);
    expect(phone.pageErrors).toEqual([]);
    await screenshot(page, 'serve-undone');
  });

  it('sends a serve once its 5 seconds have passed', async () => {
    const { page } = phone;
    await onTheFloor(phone);
    await orderAt(page, 'Bàn 4', ['Phở bò tái', 'Bún chả Hà Nội']);
    const orderId = await finishEverything(page);
    await openTableOrder(page, 'Bàn 4');
    expect(await layoutFaults(page)).toEqual([]);
    expect((await axeViolations(page)).map((v) => v.id)).toEqual([]);
    await page.getByRole('button', { name: 'Đã bưng' }).first().tap();
    // The installed clock also keeps running with real time, so stopping at 4 seconds leaves about
    // a second of slack before the send. The next 2 seconds bring the total to 6 and cross the
    // limit.
    await page.clock.fastForward(4_000);
    expect(await callsOf(page, 'v3_order_markServed')).toEqual([]);
    await page.clock.fastForward(2_000);
    await expect.poll(async () => (await callsOf(page, 'v3_order_markServed')).length).toBe(1);
    const [call] = await callsOf(page, 'v3_order_markServed');
    // Finds the line through its item id, because the payload names the line by lineId. The first
    // serve button belongs to the dish that was ordered first.
    const pho = (
      (await orders(page))[0]!.data['lines'] as { lineId: string; itemId: string }[]
    ).find((l) => l.itemId === 'pho-bo-tai');
    expect(call).toMatchObject({ outcome: 'ok', payload: { orderId, lineIds: [pho!.lineId] } });
    // A further 10 seconds gives a repeated send the time to show up before the calls are counted
    // again.
    await page.clock.fastForward(10_000);
    expect(await callsOf(page, 'v3_order_markServed')).toHaveLength(1);
    await expect.poll(() => page.getByRole('button', { name: 'Đã bưng' }).count()).toBe(1);
    expect(phone.pageErrors).toEqual([]);
    await screenshot(page, 'serve-sent');
  });

  it('serves a whole table from the ready list when its kitchen and bar tickets are done', async () => {
    const { page } = phone;
    await onTheFloor(phone);
    await orderAt(page, 'Bàn 5', ['Phở bò tái', 'Cà phê sữa đá']);
    const orderId = await finishEverything(page);
    // One ticket holds the phở for the kitchen and the other the coffee for the bar, so serving
    // the table has to cover two tickets.
    expect(await ticketsOf(page, orderId)).toHaveLength(2);
    await page.getByRole('button', { name: /^2 món chờ bưng/ }).tap();
    await page.getByRole('heading', { name: 'Chờ bưng', level: 1 }).waitFor();
    const group = page.getByRole('group', { name: 'Bàn 5 · 2 món' });
    await group.waitFor();
    expect(await group.getByText('Phở bò tái ×1').isVisible()).toBe(true);
    expect(await group.getByText('Cà phê sữa đá ×1').isVisible()).toBe(true);
    expect(await layoutFaults(page)).toEqual([]);
    expect((await axeViolations(page)).map((v) => v.id)).toEqual([]);
    await screenshot(page, 'serve-ready-list');
    await group.getByRole('button', { name: 'Bưng hết bàn 5' }).tap();
    await seeText(page, 'Đã bưng 2 món');
    await page.clock.fastForward(6_000);
    // Polled because the sends finish some time after the clock jumps. The nested arrays also fix
    // the shape: two tickets with exactly one item on each.
    await expect
      .poll(async () => (await ticketsOf(page, orderId)).map((t) => t.data['items']))
      .toEqual([
        [expect.objectContaining({ status: 'served' })],
        [expect.objectContaining({ status: 'served' })],
      ]);
    // One serve per ticket, each sent once.
    const serves = await callsOf(page, 'v3_order_markServed');
    expect(serves.map((c) => c.outcome)).toEqual(['ok', 'ok']);
    // Two calls with two different ticket ids; a ticket served twice would leave a set of size 1.
    expect(new Set(serves.map((c) => c.payload['ticketId'])).size).toBe(2);
    // With nothing left to serve the list goes back to the floor.
    await page.getByRole('heading', { name: 'Sơ đồ bàn' }).waitFor();
    await expect.poll(() => tileLabel(page, 'Bàn 5')).not.toMatch(/Chờ bưng/);
    expect(phone.pageErrors).toEqual([]);
    await screenshot(page, 'serve-table-served');
  });
});

describe('adding to an open order', () => {
  const phone = usePhone();

  it('sends more dishes to the same order from the table order screen', async () => {
    const { page } = phone;
    await onTheFloor(phone);
    await orderAt(page, 'Bàn 3', ['Phở bò tái']);
    await openTableOrder(page, 'Bàn 3');
    await page.getByRole('button', { name: 'Gọi thêm' }).tap();
    await page.getByRole('heading', { name: 'Bàn 3 · Gọi thêm' }).waitFor();
    await addDish(page, 'Phở bò tái');
    await openTab(page, 'Đồ uống');
    await addDish(page, 'Bia Sài Gòn');
    await addDish(page, 'Bia Sài Gòn');
    await openCart(page);
    await sendCart(page);
    await expect
      .poll(async () => (await callsOf(page, 'v3_order_addItems')).map((c) => c.outcome))
      .toEqual(['ok']);
    await seeText(page, /^Bàn 3: Đã tới bếp \(1 món\) · Đã tới quầy \(2 món\)/);
    await page.getByRole('heading', { name: 'Sơ đồ bàn' }).waitFor();
    // Two phở at 55000 and two beers at 20000 make 110000 + 40000 = 150000, the figure the stored
    // total must match as well.
    await expect.poll(() => tileLabel(page, 'Bàn 3')).toMatch(/Có khách, 150000 đồng/);
    const all = await orders(page);
    expect(all).toHaveLength(1);
    const lines = all[0]!.data['lines'] as { itemId: string; qty: number }[];
    // The added phở stays a line of its own instead of raising the first line to 2, while the two
    // beers tapped into the same cart become one line with quantity 2.
    expect(lines.map((l) => [l.itemId, l.qty])).toEqual([
      ['pho-bo-tai', 1],
      ['pho-bo-tai', 1],
      ['bia-sai-gon', 2],
    ]);
    // The kitchen gets the added dish on a ticket of its own, the bar the beers.
    expect(await ticketsOf(page, all[0]!.id)).toHaveLength(3);
    expect(all[0]!.data['total']).toBe(150_000);
    // The single create call is the first order; the addition went through the add call and opened
    // no second order.
    expect(await callsOf(page, 'v3_order_createDineIn')).toHaveLength(1);
    expect(phone.pageErrors).toEqual([]);
    await screenshot(page, 'order-added-more');
  });
});

describe.each([1, 2])('serving offline at text scale %s', (textScale) => {
  const phone = usePhone({ textScale });
  beforeEach(async () => {
    await phone.page.clock.install();
  });

  // Matches the whole button name as a string, so the count has to be exactly n: chip(page, 1)
  // does not find a button that announces 2 dishes.
  const chip = (page: Page, n: number) =>
    page.getByRole('button', { name: `${n} món chờ bưng. Chạm để xem.` });

  /**
   * Bàn 4 with two dishes done, the table order and the ready list seen once online (so their
   * code is loaded), then one dish served with the network off, back on the floor.
   */
  async function serveOneOffline(): Promise<string> {
    const { page, context } = phone;
    await onTheFloor(phone);
    await orderAt(page, 'Bàn 4', ['Phở bò tái', 'Bún chả Hà Nội']);
    const orderId = await finishEverything(page);
    // Opening the ready list and the table order must come before the network is cut, since code
    // that is not loaded yet could not be fetched afterwards.
    await chip(page, 2).tap();
    await page.getByRole('group', { name: 'Bàn 4 · 2 món' }).waitFor();
    await page.getByRole('button', { name: 'Quay lại' }).tap();
    await openTableOrder(page, 'Bàn 4');
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Đã bưng' }).first().tap();
    // Six seconds pass the undo window while the phone is offline, so the serve is due but cannot
    // reach the backend.
    await page.clock.fastForward(6_000);
    await page.getByRole('button', { name: 'Quay lại' }).tap();
    await page.getByRole('heading', { name: 'Sơ đồ bàn' }).waitFor();
    return orderId;
  }

  /** The floor and the ready list count the one dish still to serve, and agree. */
  async function oneLeftToServe(page: Page, shot: string): Promise<void> {
    await expect.poll(() => chip(page, 1).count()).toBe(1);
    // The comma straight after "Chờ bưng" is the form for a single dish; with two the label reads
    // "Chờ bưng · 2, ", which this pattern rejects.
    await expect.poll(() => tileLabel(page, 'Bàn 4')).toMatch(/^Bàn 4, Chờ bưng, /);
    await screenshot(page, `${shot}-floor-x${textScale}`);
    await chip(page, 1).tap();
    const group = page.getByRole('group', { name: 'Bàn 4 · 1 món' });
    await group.waitFor();
    await screenshot(page, `${shot}-ready-list-x${textScale}`);
    expect(await group.getByText('Bún chả Hà Nội ×1').isVisible()).toBe(true);
    expect(await group.getByText('Phở bò tái ×1').count()).toBe(0);
    // Ends on the floor, where it began, so a test can run this check again after the network
    // returns.
    await page.getByRole('button', { name: 'Quay lại' }).tap();
    await page.getByRole('heading', { name: 'Sơ đồ bàn' }).waitFor();
  }

  it('no longer counts a dish served offline, before and after its serve arrives', async () => {
    const { page, context } = phone;
    const orderId = await serveOneOffline();
    // No serve has reached the backend yet, so the counts checked next come from what the phone
    // itself knows.
    expect(await callsOf(page, 'v3_order_markServed')).toEqual([]);
    await oneLeftToServe(page, 'serve-offline-waiting');

    await context.setOffline(false);
    await expect
      .poll(async () => (await callsOf(page, 'v3_order_markServed')).map((c) => c.outcome), {
        timeout: 20_000,
      })
      .toEqual(['ok']);
    // Checks the stored items as well as the call: the phở is served and the bún chả, second in
    // the order, is still done.
    await expect
      .poll(async () =>
        (await ticketsOf(page, orderId)).flatMap((t) =>
          (t.data['items'] as { status: string }[]).map((i) => i.status),
        ),
      )
      .toEqual(['served', 'done']);
    await oneLeftToServe(page, 'serve-offline-arrived');
    expect(phone.pageErrors).toEqual([]);
  });

  it('counts a dish again once its serve sent offline is refused', async () => {
    const { page, context } = phone;
    await serveOneOffline();
    await oneLeftToServe(page, 'serve-offline-before-refusal');
    // The refusal is set up while the phone is still offline, so the waiting serve meets it on
    // arrival. After reconnecting, the serve could get through first.
    await refuseNext(page, 'markServed', 'INTERNAL');
    await context.setOffline(false);
    await expect
      .poll(async () => (await callsOf(page, 'v3_order_markServed')).map((c) => c.outcome), {
        timeout: 20_000,
      })
      .toEqual(['refused']);
    // The refused serve no longer hides its dish: the count goes from 1 back to 2 on the floor,
    // the tile and the ready list.
    await expect.poll(() => chip(page, 2).count()).toBe(1);
    await expect.poll(() => tileLabel(page, 'Bàn 4')).toMatch(/^Bàn 4, Chờ bưng · 2, /);
    await chip(page, 2).tap();
    await page.getByRole('group', { name: 'Bàn 4 · 2 món' }).waitFor();
    await screenshot(page, `serve-offline-refused-ready-list-x${textScale}`);
    expect(phone.pageErrors).toEqual([]);
  });
});
