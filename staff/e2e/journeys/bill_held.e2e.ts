// The bill held by a refused write, with the notice of that refusal still showing.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { screenshot } from '../harness';
import { usePhone } from './app';
import { callsOf, onTheFloor, orderAt, orders, seeText, ticketsOf, tile } from './steps_floor';
import { refuseNext, settle } from './steps_service';

const HELD = 'Lần báo đã bưng trước chưa ghi được.';
const SERVE_FAILED = 'Chưa báo được món đã bưng. Món vẫn chờ bưng. Thử lại.';

describe.each([1, 2])('the held bill at text scale %s', (textScale) => {
  const phone = usePhone({ textScale });
  beforeEach(async () => {
    // The undo window of a serve is 5 seconds of the page's clock.
    await phone.page.clock.install();
  });
  afterEach(() => {
    expect(phone.pageErrors).toEqual([]);
  });

  it('shows the notice of a refused serve without covering what holds the payment', async () => {
    const { page } = phone;
    await onTheFloor(phone);
    await orderAt(page, 'Bàn 4', ['Phở bò tái']);
    const [order] = await orders(page);
    for (const ticket of await ticketsOf(page, order!.id)) {
      await page.evaluate((id) => window.__localBackend!.markDone(id), ticket.id);
    }
    await tile(page, 'Bàn 4').tap();
    await page.getByRole('heading', { name: 'Bàn 4', exact: true, level: 1 }).waitFor();
    await refuseNext(page, 'markServed', 'INTERNAL');
    await page.getByRole('button', { name: 'Đã bưng', exact: true }).first().tap();
    await page.clock.fastForward(6_000);
    await expect
      .poll(async () => (await callsOf(page, 'v3_order_markServed')).map((c) => c.outcome))
      .toEqual(['refused']);
    await page.getByRole('button', { name: 'Tính tiền', exact: true }).tap();
    await page.getByRole('heading', { name: 'Tính tiền · Bàn 4' }).waitFor();
    await seeText(page, HELD);
    await seeText(page, SERVE_FAILED);
    await settle(page);
    await screenshot(page, `bill-held-notice-x${textScale}`);
    // Boxes apart: one drawn over the other, or cut where the other begins, reads as covered.
    const apart = await page.evaluate(
      ([held, notice]) => {
        // The smallest drawn box holding the text (a reader's copy is a 1 px box).
        const box = (text: string) =>
          Array.from(document.querySelectorAll('body *'))
            .filter((el) => el.textContent?.includes(text))
            .map((el) => el.getBoundingClientRect())
            .filter((r) => r.width > 4 && r.height > 4)
            .sort((x, y) => x.width * x.height - y.width * y.height)[0]!;
        const a = box(held!);
        const b = box(notice!);
        return a.bottom <= b.top || b.bottom <= a.top;
      },
      [HELD, SERVE_FAILED],
    );
    expect(apart).toBe(true);
    // Closed, the notice gives its room back to the bill.
    const close = page.getByRole('button', { name: 'Đóng' });
    await page
      .locator('div')
      .filter({ hasText: SERVE_FAILED })
      .filter({ has: close })
      .last()
      .locator(close)
      .tap();
    await expect.poll(() => page.getByText(SERVE_FAILED).count()).toBe(0);
    await seeText(page, HELD);
  });
});
