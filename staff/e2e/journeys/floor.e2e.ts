/*
 * Drives the table floor in a phone-sized browser, going from tiles to order screens and back, and
 * compares the tile labels with the orders the app holds. Each test reaches the floor through
 * onTheFloor, takes its page from the phone shared by the describe block, and expects no page
 * errors. Orders are placed through the screens, while the kitchen's part is played by calling the
 * page's local backend directly. Tile labels that change after an action are polled, because the
 * floor catches up a little later.
 */
import { describe, expect, it } from 'vitest';
import { axeViolations, screenshot } from '../harness';
import { usePhone } from './app';
import {
  layoutFaults,
  onTheFloor,
  orderAt,
  orders,
  seeText,
  selectionType,
  tile,
  tileLabel,
  ticketsOf,
} from './steps_floor';

/**
 * Keeps just the rule ids, so a failed comparison with the empty list names the broken rules
 * without dumping whole reports.
 */
async function axeIds(page: Parameters<typeof axeViolations>[0]): Promise<string[]> {
  return (await axeViolations(page)).map((v) => v.id);
}

describe('the floor', () => {
  const phone = usePhone();

  it('opens the order screen from a free table, and back leaves the table free', async () => {
    const { page } = phone;
    await onTheFloor(phone);
    expect(await tileLabel(page, 'Sân 2')).toBe('Sân 2, trống');
    expect(await layoutFaults(page)).toEqual([]);
    expect(await axeIds(page)).toEqual([]);
    await tile(page, 'Sân 2').tap();
    await page.getByRole('heading', { name: 'Sân 2 · Gọi món' }).waitFor();
    expect(await page.getByRole('searchbox', { name: 'Tìm món' }).isVisible()).toBe(true);
    // Signing in would leave a caret where its field stood, costing a search of the page a frame.
    expect(await selectionType(page)).not.toBe('Caret');
    expect(await layoutFaults(page)).toEqual([]);
    expect(await axeIds(page)).toEqual([]);
    await screenshot(page, 'floor-free-table-order-screen');
    await page.getByRole('button', { name: 'Quay lại' }).tap();
    await expect.poll(() => tileLabel(page, 'Sân 2')).toBe('Sân 2, trống');
    // Opening the order screen and leaving it must not create an order, even an empty one.
    expect(await orders(page)).toEqual([]);
    expect(phone.pageErrors).toEqual([]);
  });

  it('lists the two orders of a table in a sheet, and opens the one tapped', async () => {
    const { page } = phone;
    await onTheFloor(phone);
    await orderAt(page, 'Bàn 4', ['Phở bò tái']);
    // A second party at the same table: a new order from the table's order screen.
    await orderAt(page, 'Bàn 4', ['Bún chả Hà Nội', 'Cơm tấm sườn'], async () => {
      await tile(page, 'Bàn 4').tap();
      await page.getByRole('heading', { name: 'Bàn 4', exact: true }).waitFor();
      await page.getByRole('button', { name: 'Thêm đơn mới' }).tap();
    });
    expect(await orders(page)).toHaveLength(2);
    // The tile adds both orders up: 100.000đ for the second, as its row in the sheet shows below,
    // leaves 55.000đ for the first.
    await expect.poll(() => tileLabel(page, 'Bàn 4')).toMatch(/, 155000 đồng, .*2 đơn$/);

    await tile(page, 'Bàn 4').tap();
    const sheet = page.getByRole('dialog', { name: 'Bàn 4' });
    await sheet.waitFor();
    await expect.poll(() => sheet.getByText('Bàn 4 có 2 đơn').isVisible()).toBe(true);
    // An order's row is told from the sheet's other buttons by an amount followed by a comma in
    // its name.
    const rows = sheet.getByRole('button', { name: /đ, / });
    await expect.poll(() => rows.count()).toBe(2);
    await screenshot(page, 'floor-table-orders-sheet');
    const second = rows.filter({ hasText: '100.000đ' });
    expect(await second.count()).toBe(1);
    await second.tap();
    await page.getByRole('heading', { name: /^Bàn 4/, level: 1 }).waitFor();
    await seeText(page, 'Cơm tấm sườn');
    expect(await page.getByText('Phở bò tái').count()).toBe(0);
    expect(phone.pageErrors).toEqual([]);
  });

  it('counts on the tile the dishes the kitchen has finished', async () => {
    const { page } = phone;
    await onTheFloor(phone);
    await orderAt(page, 'Bàn 6', ['Phở bò tái', 'Bún chả Hà Nội']);
    expect(await tileLabel(page, 'Bàn 6')).not.toMatch(/Chờ bưng/);
    const [order] = await orders(page);
    const [ticket] = await ticketsOf(page, order!.id);
    // Both dishes went to the kitchen in one send, so finishing its one ticket makes the count go
    // from nothing to 2.
    await page.evaluate((id) => window.__localBackend!.markDone(id), ticket!.id);
    await expect.poll(() => tileLabel(page, 'Bàn 6')).toMatch(/^Bàn 6, Chờ bưng · 2,/);
    expect(await tile(page, 'Bàn 6').getByText('Chờ bưng · 2').isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: '2 món chờ bưng. Chạm để xem.' }).count()).toBe(
      1,
    );
    expect(phone.pageErrors).toEqual([]);
    await screenshot(page, 'floor-ready-count');
  });
});
