/*
 * Tests for the sheet that collects a company invoice's buyer, looking at what its promise
 * resolves with. A minimal opener component calls show on a click and passes the settled value to
 * a mock, so each case reads the outcome from that mock. Three outcomes are told apart: a saved
 * company buyer, the consumer buyer for a declined invoice, and undefined for a plain close. The
 * last cases check how a staged person buyer fills the form and how far the footer buttons grow
 * with the text.
 */
import { CONSUMER_BUYER, type InvoiceBuyer } from '@kesoli/core';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { useKsSheetOpener } from '../layout/ks_sheet';
import { renderOnScreen } from './harness.test-support';
import { InvoiceBuyerSheet, invoiceBuyerFooterScale } from './invoice_buyer_sheet';

/**
 * Needed because the opener comes from a hook, so show has to be called from a component rendered
 * on the screen.
 */
function Opener(props: {
  readonly initial?: InvoiceBuyer;
  readonly onResult: (buyer: InvoiceBuyer | undefined) => void;
}) {
  const opener = useKsSheetOpener();
  return (
    <button
      type="button"
      onClick={() =>
        void InvoiceBuyerSheet.show(opener, { initial: props.initial }).then(props.onResult)
      }
    >
      open
    </button>
  );
}

/**
 * Renders the opener at the given text scale, opens the sheet and waits for its dialog. The mock
 * stays uncalled as long as the sheet is open, since it runs only when show's promise resolves.
 */
async function openSheet(initial?: InvoiceBuyer, textScale = 1) {
  const onResult = vi.fn<(buyer: InvoiceBuyer | undefined) => void>();
  renderOnScreen(() => <Opener initial={initial} onResult={onResult} />, textScale);
  await userEvent.click(screen.getByRole('button', { name: 'open' }));
  const sheet = await screen.findByRole('dialog', { name: 'Hóa đơn công ty' });
  return { onResult, sheet: within(sheet) };
}

const SAVE = 'Lưu thông tin';
const SKIP = 'Không lấy hóa đơn công ty';

describe('InvoiceBuyerSheet', () => {
  it('keeps an invalid entry open with its errors, then resolves with the saved buyer', async () => {
    const { onResult, sheet } = await openSheet();
    await userEvent.click(sheet.getByRole('button', { name: SAVE }));
    expect(sheet.getByText('Nhập mã số thuế của công ty khách.')).toBeInTheDocument();
    expect(sheet.getByText('Nhập tên công ty.')).toBeInTheDocument();
    // A refused save must leave the promise pending. The same sheet is then filled in and saved,
    // so the single call counted below also proves that the first try reported nothing.
    expect(onResult).not.toHaveBeenCalled();

    await userEvent.type(
      sheet.getByRole('textbox', { name: 'Mã số thuế người mua' }),
      '0101234567',
    );
    await userEvent.type(sheet.getByRole('textbox', { name: 'Tên đơn vị' }), 'Hoa Sen');
    await userEvent.click(sheet.getByRole('button', { name: SAVE }));
    await vi.waitFor(() => expect(onResult).toHaveBeenCalledOnce());
    expect(onResult.mock.calls[0]?.[0]).toMatchObject({
      kind: 'company',
      taxCode: '0101234567',
      name: 'Hoa Sen',
    });
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('declining the company invoice resolves with the consumer buyer, whatever was typed', async () => {
    // The tax code is not a valid one on purpose: the decline button closes the sheet directly and
    // does not go through the form's save, so the entry cannot hold it back.
    const { onResult, sheet } = await openSheet({ kind: 'company', taxCode: 'bad' });
    await userEvent.click(sheet.getByRole('button', { name: SKIP }));
    await vi.waitFor(() => expect(onResult).toHaveBeenCalledWith(CONSUMER_BUYER));
    // The check above compares with the shared constant; this one spells out its content, so a
    // further field with a value in that constant would fail here.
    expect(onResult.mock.calls[0]?.[0]).toEqual({ kind: 'consumer' });
  });

  it.each([
    ['the close button', () => userEvent.click(screen.getByRole('button', { name: 'Đóng' }))],
    ['Escape', () => userEvent.keyboard('{Escape}')],
  ])('closed by %s it resolves with nothing', async (_how, close) => {
    const { onResult, sheet } = await openSheet();
    // Something is typed first to show that a plain close throws the entry away instead of
    // returning it.
    await userEvent.type(sheet.getByRole('textbox', { name: 'Tên đơn vị' }), 'Hoa Sen');
    await close();
    await vi.waitFor(() => expect(onResult).toHaveBeenCalledWith(undefined));
    expect(screen.queryByRole('dialog')).toBeNull();
    // The open button under it is still there and usable.
    expect(screen.getByRole('button', { name: 'open' })).toBeInTheDocument();
  });

  it('opens a staged person buyer as a person form with its details', async () => {
    const { sheet } = await openSheet({ kind: 'person', taxCode: '012345678901', name: 'Lan' });
    expect(sheet.getByRole('textbox', { name: 'Mã số thuế người mua' })).toHaveValue(
      '012345678901',
    );
    expect(sheet.getByRole('textbox', { name: 'Tên đơn vị' })).toHaveValue('Lan');
    expect(sheet.queryByText('*')).toBeNull();
  });

  // The footer's scale is the smaller of the text scale and 1.5: 1.3 stays 1.3, while 2 is cut to
  // 1.5.
  it.each([
    [1, 1],
    [1.3, 1.3],
    [1.5, 1.5],
    [2, 1.5],
  ])('at text scale %f its buttons are drawn at %f', async (textScale, footer) => {
    expect(invoiceBuyerFooterScale(textScale)).toBe(footer);
    const { sheet } = await openSheet(undefined, textScale);
    const save = sheet.getByRole('button', { name: SAVE });
    // The nearest ancestor with the attribute is the one that counts for the button, so this finds
    // the footer's own scale even when the whole screen has a larger one.
    expect(save.closest('[data-ks-text-scale]')).toHaveAttribute(
      'data-ks-text-scale',
      String(footer),
    );
  });
});
