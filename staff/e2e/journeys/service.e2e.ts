import type { Page } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { screenshot } from '../harness';
import { openApp, signIn, usePhone } from './app';
import {
  addCombo,
  addItems,
  backOnline,
  docs,
  kitchenFinishes,
  noteLine,
  reloadOffline,
  requestIds,
  seen,
  settle,
  tapButton,
  tapTable,
} from './steps_service';

async function openOrderOf(page: Page, tableId: string) {
  const orders = await docs(page, 'orders');
  return orders.find((o) => o.data['tableId'] === tableId && o.data['status'] !== 'paid');
}

async function served(page: Page): Promise<string[]> {
  return (await docs(page, 'tickets')).flatMap((t) =>
    (t.data['items'] as { name: string; status: string }[])
      .filter((i) => i.status === 'served')
      .map((i) => i.name),
  );
}

describe('a dine-in service', () => {
  const phone = usePhone();

  it('seats a table, orders, serves with an undo, adds more, takes cash and frees the table', async () => {
    const { page } = phone;
    await page.clock.install();
    await openApp(page);
    await page.evaluate(() => window.__localBackend!.setInvoicing({ enabled: false }));
    await signIn(page, 'anh');

    // A free table: a dish with a note and a combo with its two drinks.
    await tapTable(page, 'Bàn 2, trống');
    await addItems(page, 'Phở bò tái');
    await addCombo(page, 'Combo phở + 2 nước', ['Cà phê sữa đá', 'Trà đào cam sả']);
    await tapButton(page, /^Xem lại/);
    await noteLine(page, 'Phở bò tái', 'Không hành');
    await seen(page.getByText('Không hành'));
    await tapButton(page, 'Gửi bếp · 4 món');
    await seen(page.getByRole('button', { name: /^Bàn 2, Có khách, 150000 đồng, 0 phút/ }));

    const order = await openOrderOf(page, 't02');
    expect(order).toBeDefined();
    const orderId = order!.id;
    const lines = order!.data['lines'] as { name: string; note: string; comboOf?: string }[];
    expect(lines.map((l) => [l.name, l.note, l.comboOf !== undefined])).toEqual([
      ['Phở bò tái', 'Không hành', false],
      ['Combo phở + 2 nước', '', false],
      ['Cà phê sữa đá', '', true],
      ['Trà đào cam sả', '', true],
    ]);

    // The kitchen and the bar finish; the waiter serves the table, undoes it, serves again.
    await kitchenFinishes(page, orderId);
    await seen(page.getByRole('button', { name: /^4 món chờ bưng/ }));
    await page.getByTestId('urgent-ready').tap();
    await tapButton(page, 'Bưng hết bàn 2');
    await tapButton(page, /Hoàn tác/);
    await seen(page.getByRole('button', { name: 'Bưng hết bàn 2' }));
    await tapButton(page, 'Bưng hết bàn 2');
    await settle(page);
    await screenshot(page, 'service-served');
    // Served once the undo window has passed, and not before.
    expect(await served(page)).toEqual([]);
    await page.clock.fastForward(6_000);
    await expect.poll(() => served(page), { timeout: 10_000 }).toHaveLength(4);

    // More for the table, from its order screen.
    // The list closes by itself once nothing waits.
    await seen(page.getByRole('heading', { name: 'Sơ đồ bàn' }));
    await tapTable(page, /Bàn 2, Có khách/);
    await tapButton(page, 'Gọi thêm');
    await tapButton(page, 'Đồ uống');
    await addItems(page, 'Bia Sài Gòn', 'Bia Sài Gòn');
    await tapButton(page, /^Xem lại/);
    await tapButton(page, /^Gửi .*2 món/);
    await seen(page.getByRole('button', { name: /^Bàn 2, Có khách, 190000 đồng, 0 phút/ }));

    // The bill, in cash.
    await tapTable(page, /Bàn 2, Có khách/);
    await tapButton(page, 'Tính tiền');
    await tapButton(page, /Tiền mặt/);
    await seen(page.getByText('Cần thu'));
    await tapButton(page, '200.000đ');
    await seen(page.getByText('10.000đ'));
    await tapButton(page, 'Đã thu tiền mặt');
    await seen(page.getByText('Tiền thối 10.000đ', { exact: false }));
    await tapButton(page, 'Đã nhận tiền');

    // Paid in cash, the table free again on the floor.
    await seen(page.getByRole('button', { name: 'Bàn 2, trống' }), 15_000);
    await expect
      .poll(async () => (await docs(page, 'orders')).map((o) => o.data['status']))
      .toEqual(['paid']);
    const paid = (await docs(page, 'orders'))[0]!.data;
    expect(paid['total']).toBe(190_000);
    expect(paid['payment']).toMatchObject({ method: 'cash', received: 200_000, change: 10_000 });
    expect(paid['invoiceStatus']).toBe('none');
    const table = await page.evaluate(() => window.__localBackend!.getDoc('tables/t02'));
    expect(table?.['openOrderIds']).toEqual([]);
    await screenshot(page, 'service-end');
    expect(phone.pageErrors).toEqual([]);
  }, 60_000);

  it('takes a service offline, through a reload, and sends every write once, in order', async () => {
    const { page, context } = phone;
    await openApp(page);
    await signIn(page, 'anh');
    await seen(page.getByRole('button', { name: 'Bàn 3, trống' }));
    await context.setOffline(true);

    // Two tables ordered without a network: both wait in the outbox.
    await tapTable(page, 'Bàn 3, trống');
    await addItems(page, 'Phở bò tái', 'Phở bò tái');
    await tapButton(page, /^Xem lại/);
    await tapButton(page, /^Gửi/);
    await seen(page.getByRole('button', { name: /Bàn 3, Có khách, 110000 đồng, .*đang chờ gửi/ }));
    await tapTable(page, 'Bàn 4, trống');
    await addItems(page, 'Phở bò tái');
    await tapButton(page, /^Xem lại/);
    await tapButton(page, /^Gửi/);
    await seen(page.getByRole('button', { name: /Bàn 4, Có khách, 55000 đồng, .*đang chờ gửi/ }));
    await seen(page.getByText('2 đơn đang chờ gửi', { exact: false }));

    // A third table's cart, not sent, when the page reloads.
    await tapTable(page, 'Bàn 5, trống');
    await addItems(page, 'Phở bò tái');
    await seen(page.getByRole('button', { name: /^Xem lại · 1 món/ }));
    // The cart file is written a moment after the last change.
    await page.waitForTimeout(1_000);
    await reloadOffline(page);

    // The outbox and the cart come back; nothing has gone out.
    await seen(page.getByText('2 đơn đang chờ gửi', { exact: false }), 15_000);
    await seen(page.getByRole('button', { name: /Bàn 3, Có khách, 110000 đồng, .*đang chờ gửi/ }));
    expect(await requestIds(page, 'v3_order_createDineIn')).toEqual([]);
    await tapTable(page, /^Bàn 5,/);
    await seen(page.getByRole('button', { name: /^Xem lại · 1 món/ }));
    await screenshot(page, 'service-offline-reloaded');

    // Back online: each order goes once, in the order it was taken.
    await backOnline(page);
    await expect
      .poll(async () => (await docs(page, 'orders')).map((o) => o.data['tableId']).sort(), {
        timeout: 15_000,
      })
      .toEqual(['t03', 't04']);
    const calls = await page.evaluate(() => window.__localBackend!.calls());
    const creates = calls.filter((c) => c.callable === 'v3_order_createDineIn');
    expect(creates.map((c) => [c.payload['tableId'], c.outcome])).toEqual([
      ['t03', 'ok'],
      ['t04', 'ok'],
    ]);
    const ids = calls.map((c) => String(c.payload['requestId']));
    expect(new Set(ids).size).toBe(ids.length);
    // The floor shows both tables sent; the third table's cart is let go.
    await tapButton(page, 'Quay lại');
    await tapButton(page, 'Bỏ giỏ');
    await seen(page.getByRole('button', { name: /Bàn 3, Có khách, 110000 đồng, \d+ phút$/ }));
    await seen(page.getByRole('button', { name: /Bàn 4, Có khách, 55000 đồng, \d+ phút$/ }));
    await screenshot(page, 'service-offline-sent');
    expect(phone.pageErrors).toEqual([]);
  }, 60_000);
  it('loses nothing the backend answered when the page reloads at once after', async () => {
    const { page } = phone;
    await openApp(page);
    await signIn(page, 'anh');
    await tapTable(page, 'Bàn 3, trống');
    await addItems(page, 'Phở bò tái');
    await tapButton(page, /^Xem lại/);
    await tapButton(page, /^Gửi/);
    await expect
      .poll(() => requestIds(page, 'v3_order_createDineIn'), { timeout: 10_000 })
      .toHaveLength(1);
    const [order] = await docs(page, 'orders');
    // The kitchen finishes, and nothing the backend stores after that call reaches storage: the
    // reload finds only what was stored before each answer.
    await page.evaluate((id) => {
      const backend = window.__localBackend!;
      for (const t of backend.listDocs('tickets'))
        if (t.data['orderId'] === id) backend.markDone(t.id);
      const own = (key: string) => key.startsWith('kesoli-local-backend');
      const storage = Storage.prototype;
      const setItem = storage.setItem.bind(window.localStorage);
      const removeItem = storage.removeItem.bind(window.localStorage);
      storage.setItem = (key: string, value: string) => {
        if (own(key)) throw new DOMException('gone', 'QuotaExceededError');
        setItem(key, value);
      };
      storage.removeItem = (key: string) => {
        if (!own(key)) removeItem(key);
      };
    }, order!.id);
    await page.reload();

    await seen(page.getByRole('button', { name: /Bàn 3, Chờ bưng, 55000 đồng/ }), 15_000);
    expect((await docs(page, 'orders')).map((o) => o.id)).toEqual([order!.id]);
    const tickets = await docs(page, 'tickets');
    expect(
      tickets.flatMap((t) => t.data['items'] as { status: string }[]).map((i) => i.status),
    ).toEqual(['done']);
    // The phone may have died before it stored the answer, and then sends the same write again:
    // one request id, and still one order.
    expect(new Set(await requestIds(page, 'v3_order_createDineIn')).size).toBe(1);
    expect(phone.pageErrors).toEqual([]);
  }, 60_000);
});
