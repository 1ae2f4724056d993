// What a screen reader says for the floor's and the order screen's controls: each its label,
// once, read from what the control shows rather than from a name laid over it.
import type { Locator } from 'playwright-core';
import { describe, expect, it } from 'vitest';
import { axeViolations } from '../harness';
import { usePhone } from './app';
import { orderAt, onTheFloor, tile } from './steps_floor';
import { addItems, seen, spokenName, tapButton, tapTable } from './steps_service';

/**
 * The patterns passed in run from `^` to `$`, so a label said twice fails: "Bàn 2, trống Bàn 2,
 * trống" does not match `/^Bàn 2, trống$/`.
 */
async function readOnce(control: Locator, name: RegExp): Promise<void> {
  await seen(control);
  expect(await spokenName(control)).toMatch(name);
  // An `aria-label` would replace the control's content as its name, and the two could drift apart
  // unnoticed.
  expect(await control.first().getAttribute('aria-label')).toBeNull();
}

describe('spoken names', () => {
  const phone = usePhone();

  it('the floor: a tile, the urgent chip and a takeaway chip each say their label once', async () => {
    const { page } = phone;
    await onTheFloor(phone, { seed: 'lively' });
    await readOnce(tile(page, 'Bàn 1'), /^Bàn 1, Có khách, \d+ đồng, \d+ phút$/);
    await readOnce(tile(page, 'Bàn 2'), /^Bàn 2, trống$/);
    // The 3 depends on what the `lively` seed holds, as do the table states and the takeaway
    // number around it.
    await readOnce(page.getByTestId('urgent-ready'), /^3 món chờ bưng\. Chạm để xem\.$/);
    await readOnce(page.getByTestId('takeaway-chip'), /^Mang về 1, Có khách, \d+ đồng, \d+ phút$/);
    // Reduced to rule ids, so a failure lists the broken rules briefly.
    expect((await axeViolations(page)).map((v) => v.id)).toEqual([]);
  });

  it('the order screen: a tab, a sold-out row and a cart line each say their label once', async () => {
    const { page } = phone;
    await onTheFloor(phone, { seed: 'lively' });
    await tapTable(page, 'Bàn 2, trống');
    await readOnce(page.getByRole('button', { name: 'Hay gọi', exact: true }), /^Hay gọi$/);
    await tapButton(page, 'Món chính');
    await readOnce(
      page.getByRole('button', { name: /^Cao lầu/ }),
      /^Cao lầu đã hết, không chọn được$/,
    );
    await addItems(page, 'Phở bò tái');
    await tapButton(page, /^Xem lại/);
    await readOnce(page.getByRole('button', { name: /^Phở bò tái/ }), /^Phở bò tái · \+ Ghi chú$/);
    expect((await axeViolations(page)).map((v) => v.id)).toEqual([]);
  });

  it("the table's orders: each row says title, amount, age and tags, once", async () => {
    const { page } = phone;
    await onTheFloor(phone, { seed: 'empty' });
    await orderAt(page, 'Bàn 4', ['Phở bò tái']);
    // The table already has an order by now, so the callback replaces the usual way in: open the
    // table, then ask for a new order.
    await orderAt(page, 'Bàn 4', ['Bún chả Hà Nội'], async () => {
      await tile(page, 'Bàn 4').tap();
      await page.getByRole('heading', { name: 'Bàn 4', exact: true }).waitFor();
      await tapButton(page, 'Thêm đơn mới');
    });
    await tile(page, 'Bàn 4').tap();
    const sheet = page.getByRole('dialog', { name: 'Bàn 4' });
    await seen(sheet.getByText('Bàn 4 có 2 đơn'));
    const rows = sheet.getByRole('button', { name: /^Bàn 4/ });
    // The amount is grouped in threes by dots: in "1.250.000đ", `\d{1,3}` takes the 1 and the
    // group takes ".250" and ".000". `[^,]*` allows more title after the table's name, and the
    // last group allows any number of tags, or none.
    await readOnce(rows.first(), /^Bàn 4[^,]*, \d{1,3}(\.\d{3})*đ, \d+ phút(, [^,]+)*$/);
    expect((await axeViolations(page)).map((v) => v.id)).toEqual([]);
  });
});
