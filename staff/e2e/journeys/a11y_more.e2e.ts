/*
 * Reaches the screens and sheets that need more than a few taps: refused or ended sessions, app
 * updates, paid orders, corrections, printing and sold-out dishes. Many steps change the local
 * backend through `window.__localBackend` inside the page and then wait for the app to show the
 * result, so the order of change and wait matters. Values these page functions need are passed as
 * arguments, because they cannot reach this module's variables. The finished table goes to
 * `checkScreens` at the end.
 */
import { expect } from 'vitest';
import { DEMO_ACCOUNTS, DEMO_TABLES } from '../../src/local/demo_restaurant';
import type { Phone } from '../harness';
import { submitSignIn } from './app';
import {
  SUBTITLE_ELLIPSIS,
  billOf,
  checkScreens,
  failKitchenJob,
  paidByTransfer,
  queuedAdditionRefused,
  sheetShown,
  type ScreenCase,
} from './steps_a11y';
import { addItems, seen, tapButton, tapTable } from './steps_service';
import { openPaidDetail, payByTransfer } from './steps_manage';
import { billJobsOf, openOrderOf } from './steps_bill';
import { orderAt, tile } from './steps_floor';

/**
 * A release that shuts out builds below version code 2. The update-sheet case is offered version
 * 2, so the running build is older than that and must update.
 */
const REQUIRED = { versionCode: 3, versionName: '2.0.0', minVersionCode: 2 } as const;

/**
 * Leaves Bàn 1's order open for editing. The pattern takes "Bàn 1, " at the start of the tile's
 * name or after another part of it, but not "Bàn 10, ". Waiting for the banner makes sure later
 * taps land in edit mode.
 */
async function editModeOfTableOne({ page }: Phone): Promise<void> {
  await tapTable(page, /(^|, )Bàn 1, /);
  await tapButton(page, 'Sửa đơn');
  await seen(page.getByText('Đang sửa đơn. Mỗi thay đổi được ghi lại kèm lý do.'));
}

/**
 * Needs Bàn 2 to be free still, as the tile is found by its "trống" name; tapping it leads
 * straight to ordering.
 */
async function orderScreenOfTableTwo({ page }: Phone): Promise<void> {
  await tapTable(page, 'Bàn 2, trống');
  await seen(page.getByRole('heading', { name: 'Bàn 2 · Gọi món' }));
}

const CASES: readonly ScreenCase[] = [
  {
    name: 'sign-in-help',
    reach: async ({ page }) => {
      await tapButton(page, 'Không đăng nhập được?');
      await sheetShown(page, 'Trợ giúp đăng nhập');
    },
  },
  {
    name: 'sign-in-refused',
    reach: async ({ page }) => {
      // The user name is a demo account's; just the password is wrong.
      await submitSignIn(page, 'anh', 'sai-mat-khau');
      await seen(page.getByText('Sai tên đăng nhập hoặc mật khẩu.'));
    },
  },
  {
    name: 'notice-permission',
    user: 'anh',
    noticesUndecided: true,
    // Nothing is tapped: while the permission is undecided, the sheet is expected to open by
    // itself.
    reach: async ({ page }) => {
      await sheetShown(page, 'Nhận thông báo');
    },
    // The floor's app bar shows above the sheet.
    known: [SUBTITLE_ELLIPSIS],
  },
  {
    name: 'session-disabled',
    user: 'anh',
    reach: async ({ page }) => {
      // Waits for the floor so that the account is disabled during a running session, not refused
      // at sign-in.
      await seen(page.getByRole('heading', { name: 'Sơ đồ bàn' }));
      await page.evaluate(
        (uid) => window.__localBackend!.setMember(uid, { disabled: true }),
        DEMO_ACCOUNTS.anh.uid,
      );
      await seen(page.getByRole('heading', { name: /^Tài khoản này đã bị khoá/ }));
    },
  },
  {
    name: 'legal',
    user: 'anh',
    reach: async ({ page }) => {
      await tapButton(page, 'Tài khoản');
      await tapButton(page, 'Pháp lý');
      await seen(page.getByRole('button', { name: 'Dữ liệu cá nhân' }));
    },
  },
  {
    name: 'privacy-request',
    user: 'anh',
    reach: async ({ page }) => {
      await tapButton(page, 'Tài khoản');
      await tapButton(page, 'Pháp lý');
      await tapButton(page, 'Dữ liệu cá nhân');
      // The button just tapped carries the same words, so the level 1 heading is what proves the
      // new screen.
      await seen(page.getByRole('heading', { name: 'Dữ liệu cá nhân', level: 1 }));
      await tapButton(page, 'Xin bản sao dữ liệu của tôi');
      await sheetShown(page, 'Xin bản sao dữ liệu của tôi');
    },
  },
  {
    name: 'session-expired',
    user: 'anh',
    reach: async ({ page }) => {
      // The token must expire after the floor has loaded, so that a working session is the one
      // that ends.
      await seen(page.getByRole('heading', { name: 'Sơ đồ bàn' }));
      await page.evaluate(() => window.__localBackend!.expireToken());
      // The app learns of it at its next call: the device registers a new messaging token.
      await page.evaluate(() => window.__localBackend!.refreshToken());
      await seen(
        page.getByRole('heading', {
          name: 'Phiên đăng nhập đã hết hạn. Đăng nhập lại để tiếp tục.',
        }),
      );
    },
  },
  {
    name: 'update-sheet',
    user: 'anh',
    // Published without a `minVersionCode`, so the update is offered and the floor stays usable.
    before: async ({ page }) => {
      await page.evaluate(() =>
        window.__localBackend!.publishRelease({ versionCode: 2, versionName: '1.1.0' }),
      );
    },
    reach: async ({ page }) => {
      // The mark on the floor shows that the app has learnt of the release; the account sheet is
      // opened after that to find the update entry.
      await seen(page.getByRole('img', { name: 'Có bản cập nhật' }));
      await tapButton(page, 'Tài khoản');
      await tapButton(page, 'Cập nhật');
      await sheetShown(page, 'Có phiên bản mới');
      // The confirmation's own 24 px are its only inset from the sheet's edge.
      const action = await page
        .getByRole('dialog')
        .getByRole('button', { name: 'Cập nhật', exact: true })
        .boundingBox();
      // Measured in CSS pixels from the left of the viewport. A wrapper adding 16 px of its own
      // would give 40; a button without a box gives undefined, which fails as well.
      expect(action?.x).toBe(24);
    },
    // The floor's app bar shows above the sheets.
    known: [SUBTITLE_ELLIPSIS],
  },
  {
    name: 'update-required',
    user: 'anh',
    before: async ({ page }) => {
      await page.evaluate((release) => window.__localBackend!.publishRelease(release), REQUIRED);
    },
    reach: async ({ page }) => {
      await seen(page.getByRole('heading', { name: 'Cần cập nhật' }));
    },
  },
  {
    name: 'update-required-waiting',
    reach: async (phone) => {
      const { page } = phone;
      // The unsent order has to exist before the release becomes required. The reload then starts
      // the app with both in place, and it must hold back the install until the order is sent.
      await queuedAdditionRefused(phone);
      await page.evaluate((release) => window.__localBackend!.publishRelease(release), REQUIRED);
      await page.reload();
      await seen(page.getByRole('heading', { name: 'Cần cập nhật' }), 15_000);
      await seen(page.getByText('Đang chờ gửi hết đơn chưa gửi rồi mới cài.'));
    },
  },
  {
    name: 'manager-account',
    user: 'binh',
    reach: async ({ page }) => {
      await tapButton(page, 'Tài khoản quản lý');
      await seen(page.getByRole('button', { name: 'Đã thu hôm nay' }));
    },
    // The floor's app bar shows above the sheet.
    known: [SUBTITLE_ELLIPSIS],
  },
  {
    name: 'paid-detail',
    user: 'binh',
    reach: async ({ page }) => {
      // A paid order has to exist before there is a detail to open; 160.000đ is what Bàn 1 owes.
      await payByTransfer(page, 'Bàn 1', '160.000đ');
      await openPaidDetail(page, 'Bàn 1');
      await seen(page.getByRole('button', { name: 'Mở lại đơn' }));
    },
  },
  {
    name: 'paid-today-long',
    user: 'binh',
    reach: async ({ page }) => {
      await payByTransfer(page, 'Bàn 1', '160.000đ');
      // A busy day: the list is far taller than the screen.
      await page.evaluate(() => {
        const backend = window.__localBackend!;
        // Relies on the payment above, which leaves a paid order to copy.
        const paid = backend.listDocs('orders').find((o) => o.data['status'] === 'paid')!;
        // Copies the real paid order 24 times under new ids, with codes P000 to P023, so the rows
        // hold the same fields as an order the app wrote itself.
        backend.setDocs(
          Array.from({ length: 24 }, (_, i) => ({
            path: `orders/${paid.id}-${i}`,
            data: { ...paid.data, code: `P${String(i).padStart(3, '0')}` },
          })),
        );
      });
      await tapButton(page, 'Tài khoản quản lý');
      await tapButton(page, 'Đã thu hôm nay');
      const rows = page.getByRole('button', { name: /^Bàn 1 · / });
      // The 24 copies and the original make 25, all named after Bàn 1 because they share its data.
      // Polled, as the list fills in after the heading shows.
      await expect.poll(() => rows.count()).toBe(25);
      // The last row scrolls into sight under the app bar, and opens.
      await rows.last().scrollIntoViewIfNeeded();
      await rows.last().tap();
      await seen(page.getByRole('button', { name: 'Mở lại đơn' }));
      // Goes back so that the case ends on the long list and not on the detail.
      await page.getByRole('button', { name: 'Quay lại' }).tap();
      await seen(page.getByRole('heading', { name: 'Đã thu hôm nay' }));
    },
  },
  {
    name: 'edit-mode',
    user: 'binh',
    reach: editModeOfTableOne,
  },
  {
    name: 'edit-reason',
    user: 'binh',
    reach: async (phone) => {
      await editModeOfTableOne(phone);
      // Taking a dish away does not happen at once: a reason is asked for first, and this case
      // stops there.
      await tapButton(phone.page, /Bớt 1.*Phở bò tái/);
      await sheetShown(phone.page, 'Chọn lý do');
    },
  },
  {
    name: 'edit-confirm',
    user: 'binh',
    reach: async (phone) => {
      const { page } = phone;
      await editModeOfTableOne(phone);
      await tapButton(page, /Bớt 1.*Phở bò tái/);
      // The later taps are kept inside this dialog, so a button of the same name on the screen
      // behind cannot be hit.
      const reasons = page.getByRole('dialog', { name: 'Chọn lý do' });
      await reasons.getByRole('button', { name: 'Khách đổi ý', exact: true }).tap();
      await reasons.getByRole('button', { name: 'Tiếp tục', exact: true }).tap();
      // Stops at the question without answering it, so the dish is still on the order.
      await sheetShown(page, 'Bớt 1 Phở bò tái ở Bàn 1?');
    },
  },
  {
    name: 'edit-discount',
    user: 'binh',
    reach: async (phone) => {
      await editModeOfTableOne(phone);
      await tapButton(phone.page, 'Giảm giá');
      await tapButton(phone.page, '10%');
      // Ten percent of 160.000đ is 16.000đ, which leaves 144.000đ.
      await seen(phone.page.getByText('160.000đ → 144.000đ (giảm 16.000đ)'));
    },
  },
  {
    name: 'bill-print',
    user: 'anh',
    reach: async ({ page }) => {
      await billOf(page, 'Bàn 1');
      await tapButton(page, 'In phiếu tính tiền ở quầy');
      // Ends while the job is still waiting; the next case goes on to fail such a job by hand.
      await seen(page.getByText('Đã gửi lệnh in tới quầy. Đang chờ in…'));
    },
  },
  {
    name: 'bill-print-failed',
    user: 'anh',
    reach: async ({ page }) => {
      const orderId = await openOrderOf(page, DEMO_TABLES.t1);
      await billOf(page, 'Bàn 1');
      await tapButton(page, 'In phiếu tính tiền ở quầy');
      // Waits until the print order has gone out, since before that there may be no job to read
      // and `jobId` would be undefined.
      await seen(page.getByText('Đã gửi lệnh in tới quầy. Đang chờ in…'));
      const [jobId] = await billJobsOf(page, orderId);
      // Plays the part of the printer: the job ends as failed, and the bill must then offer to
      // print again.
      await page.evaluate(
        (id) => window.__localBackend!.finishJob(id, { failed: 'Hết giấy' }),
        jobId!,
      );
      await seen(page.getByText('Máy in quầy lỗi, phiếu chưa in. Báo quầy kiểm tra máy in.'));
      await seen(page.getByRole('button', { name: 'In lại' }));
    },
  },
  {
    name: 'invoice-paid',
    user: 'binh',
    reach: async ({ page }) => {
      await billOf(page, 'Bàn 1');
      await paidByTransfer(page);
      await seen(page.getByRole('button', { name: 'Xuất hóa đơn' }));
      // The paid mark stays a circle when the screen's parts are taller than the screen.
      const mark = await page
        .getByTestId('invoicePaidScreen')
        .locator('[aria-hidden="true"]')
        .first()
        .boundingBox();
      expect(mark?.height).toBe(mark?.width);
    },
  },
  {
    name: 'invoice-buyer',
    user: 'binh',
    reach: async ({ page }) => {
      await billOf(page, 'Bàn 1');
      await paidByTransfer(page);
      // The company invoice is asked for from the paid screen, so the bill has to be paid first.
      await tapButton(page, 'Xuất hóa đơn');
      await sheetShown(page, 'Hóa đơn công ty');
    },
  },
  {
    name: 'table-orders',
    user: 'anh',
    seed: 'empty',
    reach: async ({ page }) => {
      // The empty seed leaves Bàn 4 without orders, so the count of two below comes from the two
      // sent here.
      await seen(tile(page, 'Bàn 4'));
      await orderAt(page, 'Bàn 4', ['Phở bò tái']);
      // The table is occupied by now and a tap opens its order, so the second order is started
      // through "Thêm đơn mới" instead.
      await orderAt(page, 'Bàn 4', ['Bún chả Hà Nội'], async () => {
        await tile(page, 'Bàn 4').tap();
        await page.getByRole('heading', { name: 'Bàn 4', exact: true }).waitFor();
        await tapButton(page, 'Thêm đơn mới');
      });
      // With two orders on the table, the tap is expected to open a sheet to choose from, not one
      // order's screen.
      await tile(page, 'Bàn 4').tap();
      await seen(page.getByRole('dialog', { name: 'Bàn 4' }).getByText('Bàn 4 có 2 đơn'));
    },
    known: [SUBTITLE_ELLIPSIS],
  },
  {
    name: 'ready-rows',
    user: 'anh',
    reach: async ({ page }) => {
      // Besides Bàn 3 done whole, the kitchen finishes Bàn 1's dishes while its drinks wait.
      await seen(page.getByTestId('urgent-ready'));
      await page.evaluate((table) => {
        const backend = window.__localBackend!;
        const ids = backend.getDoc(`tables/${table}`)?.['openOrderIds'] as string[];
        for (const t of backend.listDocs('tickets')) {
          // Marks just the kitchen's tickets of the table's first open order. Tickets of other
          // stations stay open, which leaves Bàn 1 partly ready.
          if (t.data['orderId'] === ids[0] && t.data['station'] === 'kitchen')
            backend.markDone(t.id);
        }
      }, DEMO_TABLES.t1);
      await page.getByTestId('urgent-ready').tap();
      await seen(page.getByRole('heading', { name: 'Chờ bưng' }));
      // The heading would also show with Bàn 3 alone, so Bàn 1's own row is awaited.
      await seen(page.getByRole('group', { name: /^Bàn 1 · / }));
    },
  },
  {
    name: 'order-note',
    user: 'anh',
    reach: async (phone) => {
      const { page } = phone;
      await orderScreenOfTableTwo(phone);
      await addItems(page, 'Phở bò tái');
      await tapButton(page, /^Xem lại/);
      // The plus sign is escaped to be matched as itself; the gap before it takes whatever else
      // the row's name holds.
      await tapButton(page, /^Phở bò tái .*\+ Ghi chú/);
      await sheetShown(page, 'Ghi chú cho Phở bò tái');
    },
  },
  {
    name: 'order-combo',
    user: 'anh',
    reach: async (phone) => {
      const { page } = phone;
      await orderScreenOfTableTwo(phone);
      // The combos have a tab of their own, which must be open before the dish can be added.
      await tapButton(page, 'Combo');
      await addItems(page, 'Combo phở + 2 nước');
      // The number of drinks to choose is left open, so a change in the combo's size does not
      // break the case.
      await sheetShown(page, /^Chọn \d+ phần nước$/);
    },
  },
  {
    name: 'order-sold-out',
    user: 'anh',
    reach: async (phone) => {
      const { page } = phone;
      await orderScreenOfTableTwo(phone);
      // Two dishes are added so that one is left in the order when the first sells out.
      await addItems(page, 'Phở bò tái');
      await tapButton(page, 'Món chính');
      await addItems(page, 'Bún chả Hà Nội');
      await tapButton(page, /^Xem lại/);
      await page.evaluate(() => window.__localBackend!.setItem('pho-bo-tai', { available: false }));
      // The app must have heard of the change before the order is sent; the sheet then names the
      // dish that ran out.
      await seen(page.getByText('Món vừa hết, sẽ bỏ khỏi đơn khi gửi'));
      await tapButton(page, /^Gửi bếp/);
      await sheetShown(page, 'Phở bò tái vừa hết');
    },
  },
  {
    name: 'order-leave',
    user: 'anh',
    reach: async (phone) => {
      const { page } = phone;
      await orderScreenOfTableTwo(phone);
      await addItems(page, 'Phở bò tái');
      await tapButton(page, 'Quay lại');
      // Counts the one dish added above. The question is left unanswered, so the sheet stays up.
      await sheetShown(page, 'Bỏ 1 món chưa gửi?');
    },
  },
  {
    name: 'print-failed',
    user: 'anh',
    reach: async ({ page }) => {
      await seen(page.getByRole('heading', { name: 'Sơ đồ bàn' }));
      // The printer's message is given in English and mixed case; the floor must show it in its
      // own words, "hết giấy".
      await failKitchenJob(page, DEMO_TABLES.t1, 'Printer out of PAPER');
      await tapButton(page, /Máy in bếp lỗi/);
      await seen(page.getByText('Bàn 1: phiếu chưa in (hết giấy). Nhờ bếp kiểm tra máy in.'));
    },
    known: [SUBTITLE_ELLIPSIS],
  },
];

checkScreens('more screens and sheets', 'a11y-more', CASES);
