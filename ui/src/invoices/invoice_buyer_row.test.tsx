/*
 * Tests for the buyer row of the payment tabs, driven through the real sheet it opens, so a tap,
 * the sheet's result and the row's callback are checked as one path. The helper renders the row
 * with a fixed buyer and a recording callback, and a second helper taps the row and hands back
 * queries limited to the dialog. The callback never feeds the buyer back, so the row goes on
 * showing what it was given at the start. The cases cover each way the sheet can end, a row that
 * is gone by then, and a row locked by a waiting payment.
 */
import { Copy, type InvoiceBuyer } from '@kesoli/core';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { renderOnScreen } from './harness.test-support';
import { InvoiceBuyerRow } from './invoice_buyer_row';

const STAGED: InvoiceBuyer = { kind: 'company', taxCode: '0101234567', name: 'Công ty Hoa Sen' };

/**
 * Mounts the row inside a small component that can take it away again. The sheet stays usable
 * after that, which lets a test finish the sheet with no row left to hear it.
 */
function renderRow(buyer: InvoiceBuyer | undefined, payPending = false) {
  const onBuyerChanged = vi.fn<(buyer: InvoiceBuyer | undefined) => void>();
  let hide: () => void = () => {};
  function Screen() {
    const [shown, setShown] = useState(true);
    // Each render of Screen stores its setter here, replacing the empty function above. The
    // returned hide reads this variable when called, not when renderRow returns, and wraps the
    // state change in act so the row is unmounted before the test goes on.
    hide = () => setShown(false);
    return shown ? (
      <InvoiceBuyerRow
        buyer={buyer}
        payPending={payPending}
        onBuyerChanged={onBuyerChanged}
        copy={Copy}
      />
    ) : null;
  }
  renderOnScreen(() => <Screen />);
  return { onBuyerChanged, hide: () => act(() => hide()) };
}

async function openFromRow(name: RegExp) {
  await userEvent.click(screen.getByRole('button', { name }));
  // The title is the same with and without a staged buyer. The queries are scoped to the dialog
  // because the row's own button may still be on the page beside it.
  return within(await screen.findByRole('dialog', { name: 'Hóa đơn công ty' }));
}

describe('InvoiceBuyerRow', () => {
  it('without a buyer offers a company invoice, switched off', () => {
    renderRow(undefined);
    const row = screen.getByRole('button', { name: /Khách lấy hóa đơn công ty/ });
    expect(row).toHaveTextContent('Khách lấy hóa đơn công ty');
    expect(row).toHaveTextContent('Không chọn thì bỏ qua');
    expect(row).toHaveTextContent('Tắt');
    expect(row.querySelector('[data-icon="toggleOff"]')).not.toBeNull();
    expect(row).not.toHaveTextContent('Sửa');
  });

  it('stages the buyer saved in the sheet', async () => {
    const { onBuyerChanged } = renderRow(undefined);
    const sheet = await openFromRow(/Khách lấy hóa đơn công ty/);
    await userEvent.type(
      sheet.getByRole('textbox', { name: 'Mã số thuế người mua' }),
      '0101234567',
    );
    await userEvent.type(sheet.getByRole('textbox', { name: 'Tên đơn vị' }), 'Hoa Sen');
    await userEvent.click(sheet.getByRole('button', { name: 'Lưu thông tin' }));
    // The row calls back only after its await on the sheet's promise continues, which can be later
    // than the click, hence the wait.
    await vi.waitFor(() => expect(onBuyerChanged).toHaveBeenCalledOnce());
    expect(onBuyerChanged.mock.calls[0]?.[0]).toMatchObject({
      kind: 'company',
      taxCode: '0101234567',
      name: 'Hoa Sen',
    });
  });

  it('shows a staged buyer with its name and tax code, and opens the sheet on it', async () => {
    renderRow(STAGED);
    const row = screen.getByRole('button', { name: /Hóa đơn công ty/ });
    expect(row).toHaveTextContent('Công ty Hoa Sen');
    expect(row).toHaveTextContent('MST 0101234567');
    expect(row).toHaveTextContent('Sửa');
    expect(row).not.toHaveTextContent('Tắt');
    const sheet = await openFromRow(/Hóa đơn công ty/);
    expect(sheet.getByRole('textbox', { name: 'Tên đơn vị' })).toHaveValue('Công ty Hoa Sen');
  });

  it('declining the company invoice in the sheet drops the staged buyer', async () => {
    const { onBuyerChanged } = renderRow(STAGED);
    const sheet = await openFromRow(/Hóa đơn công ty/);
    await userEvent.click(sheet.getByRole('button', { name: 'Không lấy hóa đơn công ty' }));
    // The sheet resolves with a buyer of kind "consumer"; the row turns that into undefined, which
    // its owner reads as dropping the staged buyer.
    await vi.waitFor(() => expect(onBuyerChanged).toHaveBeenCalledExactlyOnceWith(undefined));
  });

  it('closing the sheet without a result changes nothing', async () => {
    const { onBuyerChanged } = renderRow(STAGED);
    await openFromRow(/Hóa đơn công ty/);
    await userEvent.click(screen.getByRole('button', { name: 'Đóng' }));
    // Waiting for the dialog to go first gives the row time to receive the result; the negative
    // check below would otherwise pass too early.
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onBuyerChanged).not.toHaveBeenCalled();
  });

  it('a result that comes after the row went is dropped', async () => {
    const { onBuyerChanged, hide } = renderRow(STAGED);
    const sheet = await openFromRow(/Hóa đơn công ty/);
    // Unmounting clears the row's shown flag, so the sheet's later result meets the early return
    // instead of reaching the callback.
    hide();
    await userEvent.click(sheet.getByRole('button', { name: 'Không lấy hóa đơn công ty' }));
    await vi.waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(onBuyerChanged).not.toHaveBeenCalled();
  });

  it.each([
    ['a staged buyer', STAGED],
    ['no buyer', undefined],
  ])('while a payment waits, with %s, it tells so and takes no taps', async (_case, buyer) => {
    const { onBuyerChanged } = renderRow(buyer, true);
    // With a payment pending the row is a plain div rather than a pressable, so no button exists
    // whether or not a buyer is staged.
    expect(screen.queryByRole('button')).toBeNull();
    const note = screen.getByText('Đang gửi với thông tin người mua đã nhập. Sửa sau ở hóa đơn.');
    expect(screen.queryByText('Sửa')).toBeNull();
    await userEvent.click(note);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(onBuyerChanged).not.toHaveBeenCalled();
  });
});
