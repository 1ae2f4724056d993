/*
 * Sends one added dish that the local backend refuses, sends it again from the pending list
 * instead of the order screen, then checks that the order screen still takes and sends another
 * unit. The order total, read from the backend before the addition, after the resend and after the
 * second send, shows what arrived. Everything runs at text scales 1 and 2, with the scale in the
 * screenshot names so the two runs do not overwrite each other.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DEMO_TABLES } from '../../src/local/demo_restaurant';
import { screenshot } from '../harness';
import { openApp, signIn, usePhone } from './app';
import { describeScreen, openTable, orderOfTable, seeText } from './steps_manage';

const SEND_FAILED = 'Chưa gửi được. Các món vẫn còn trong giỏ. Thử lại.';

describe.each([1, 2])(
  'a refused addition sent again from the pending list, text scale %s',
  (scale) => {
    const phone = usePhone({ textScale: scale });
    afterEach(async (ctx) => {
      if (ctx.task.result?.state === 'fail') console.log(await describeScreen(phone.page));
      expect(phone.pageErrors).toEqual([]);
    });

    it('leaves the open table order screen taking and sending further units', async () => {
      const { page, context } = phone;
      await openApp(page, { seed: 'lively' });
      await signIn(page, 'anh');
      await openTable(page, 'Bàn 1');
      // A baseline from the seeded data, so the test needs no fixed price for the dish it happens
      // to add.
      const before = (await orderOfTable(page, DEMO_TABLES.t1))?.data['total'] as number;
      await page.evaluate(() =>
        // A fault of the server's own: the write is kept, refused, for the waiter to send again.
        window.__localBackend!.failNext('addItems', {
          code: 'failed-precondition',
          details: { code: 'INTERNAL' },
        }),
      );
      // Takes whichever dish comes first and reads its name from the label: "Thêm 1 Phở bò tái"
      // gives "Phở bò tái". The later steps use that name to add the same dish again.
      const plus = page.getByRole('button', { name: /^Thêm 1 / }).first();
      const name = ((await plus.getAttribute('aria-label')) ?? '').replace(/^Thêm 1 /, '');
      await plus.tap();
      await page.getByRole('button', { name: 'Gửi 1 món thêm' }).tap();
      await seeText(page, SEND_FAILED);
      await screenshot(page, `retry-elsewhere-refused-${scale}`);

      // Offline the screen's banner counts the refused write and opens the pending list.
      await context.setOffline(true);
      await page.getByRole('button', { name: /^Mất mạng/ }).tap();
      const list = page.getByRole('dialog', { name: 'Đơn đang chờ gửi' });
      await expect.poll(() => list.isVisible()).toBe(true);
      await screenshot(page, `retry-elsewhere-list-${scale}`);
      // The network has to be back before the resend; the button is polled because it may take a
      // while to become enabled.
      await context.setOffline(false);
      const retry = list.getByRole('button', { name: 'Gửi lại ngay' });
      await expect.poll(() => retry.isEnabled(), { timeout: 10_000 }).toBe(true);
      await retry.tap();
      await expect
        .poll(() => list.getByText('Không còn đơn nào chờ gửi.').isVisible(), { timeout: 10_000 })
        .toBe(true);
      await list.getByRole('button', { name: 'Đóng' }).tap();
      await expect.poll(() => list.count()).toBe(0);
      const once = (await orderOfTable(page, DEMO_TABLES.t1))?.data['total'] as number;
      expect(once).toBeGreaterThan(before);

      await expect.poll(() => page.getByText(SEND_FAILED).count()).toBe(0);
      await expect
        .poll(() => page.getByRole('button', { name: 'Gọi thêm', exact: true }).isEnabled())
        .toBe(true);
      await page
        .getByRole('button', { name: `Thêm 1 ${name}` })
        .first()
        .tap();
      await seeText(page, `+1 ${name} (chưa gửi)`);
      await screenshot(page, `retry-elsewhere-taking-more-${scale}`);
      await page.getByRole('button', { name: 'Gửi 1 món thêm' }).tap();
      // The second unit must raise the total by the same amount as the first. With 160000 before
      // and a dish of 55000, once is 215000 and the end value 270000; a lost or doubled send
      // misses it.
      await expect
        .poll(async () => (await orderOfTable(page, DEMO_TABLES.t1))?.data['total'], {
          timeout: 10_000,
        })
        .toBe(once + (once - before));
      await expect
        .poll(() => page.getByRole('button', { name: 'Gọi thêm', exact: true }).isVisible())
        .toBe(true);
      await screenshot(page, `retry-elsewhere-sent-${scale}`);
    });
  },
);
