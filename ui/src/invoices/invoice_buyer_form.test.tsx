/*
 * Drives InvoiceBuyerForm the way its owner does: text goes in through the fields, a save goes
 * through the form's ref, and the result is either error texts or a buyer handed to onSaved. The
 * form validates only on save, so the cases type first, save, and then read the errors and the
 * callback. Copy is compared as the literal Vietnamese text, which ties these cases to the text
 * table. The staged-buyer cases cover what typing cannot produce, such as an overlong address or
 * an unknown kind.
 */
import type { InvoiceBuyer } from '@kesoli/core';
import { render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode, useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { InvoiceBuyerForm, type InvoiceBuyerFormHandle } from './invoice_buyer_form';

/**
 * The form draws no save button and exposes save() through its ref, so this stands in for the
 * sheet that holds it.
 */
function Harness(props: {
  readonly initial?: InvoiceBuyer;
  readonly onSaved: (buyer: InvoiceBuyer) => void;
}) {
  const form = useRef<InvoiceBuyerFormHandle>(null);
  return (
    <>
      <InvoiceBuyerForm ref={form} initial={props.initial} onSaved={props.onSaved} />
      <button type="button" onClick={() => form.current?.save()}>
        save
      </button>
    </>
  );
}

/**
 * StrictMode is opt-in, because it mounts effects twice and so takes the path that replaces the
 * text controllers.
 */
function renderForm(initial?: InvoiceBuyer, strict = false) {
  const onSaved = vi.fn<(buyer: InvoiceBuyer) => void>();
  const ui = <Harness initial={initial} onSaved={onSaved} />;
  render(strict ? <StrictMode>{ui}</StrictMode> : ui);
  const save = () => userEvent.click(screen.getByRole('button', { name: 'save' }));
  return { onSaved, save };
}

/**
 * A string name must match exactly, so these lookups also show that the accessible name is the
 * bare label, without the required or optional mark that is drawn beside it.
 */
const field = (name: string) => screen.getByRole('textbox', { name });
const TAX = 'Mã số thuế người mua';
const NAME = 'Tên đơn vị';
const ADDRESS = 'Địa chỉ';
const EMAIL = 'Email nhận hóa đơn';

/** The label drawn above a field, as a person reads it. */
function drawnLabel(testId: string): string {
  const input = screen.getByTestId(testId);
  // Follows the label's "for" link to the input's id, since the drawn text includes the mark that
  // the accessible name lacks.
  return (document.querySelector(`label[for="${input.id}"]`) as HTMLElement).textContent ?? '';
}

/**
 * Returns the errors in document order, which is the order of the fields, so the cases can compare
 * whole lists and catch an extra error as well as a missing one.
 */
function shownErrors(): string[] {
  return [...document.querySelectorAll('[data-ks-field-error]')].map((e) => e.textContent ?? '');
}

describe('InvoiceBuyerForm', () => {
  it('without a buyer is a company form: tax code and name required, the rest optional', () => {
    renderForm();
    expect(screen.getByText('Thông tin chỉ ghi trên hóa đơn của đơn này.')).toBeInTheDocument();
    expect(drawnLabel('invoice.buyer.taxCode')).toBe('Mã số thuế người mua *');
    expect(drawnLabel('invoice.buyer.name')).toBe('Tên đơn vị *');
    expect(drawnLabel('invoice.buyer.address')).toBe('Địa chỉ · không bắt buộc');
    expect(drawnLabel('invoice.buyer.email')).toBe('Email nhận hóa đơn · không bắt buộc');
    expect(field(TAX)).toHaveValue('');
    expect(field(TAX)).toHaveAttribute('placeholder', '10 hoặc 13 số (cá nhân: 12 số CCCD)');
    expect(field(NAME)).toHaveAttribute('placeholder', 'Tên công ty trên giấy đăng ký');
    expect(field(ADDRESS)).toHaveAttribute('placeholder', 'Địa chỉ công ty');
    expect(field(EMAIL)).not.toHaveAttribute('placeholder');
    expect(field(EMAIL)).toHaveAttribute('inputmode', 'email');
    expect(field(NAME)).toHaveAttribute('inputmode', 'text');
    expect(
      screen.getByText('Không có email thì vẫn xuất, chỉ không gửi được.'),
    ).toBeInTheDocument();
    expect(shownErrors()).toEqual([]);
  });

  it('saving an empty company form marks tax code and name; corrected, it hands the buyer back', async () => {
    const { onSaved, save } = renderForm();
    await save();
    expect(shownErrors()).toEqual(['Nhập mã số thuế của công ty khách.', 'Nhập tên công ty.']);
    expect(field(TAX)).toHaveAttribute('aria-invalid', 'true');
    expect(onSaved).not.toHaveBeenCalled();

    await userEvent.type(field(TAX), '0101234567');
    // The errors stay while typing; only the next save looks again.
    expect(shownErrors()).toHaveLength(2);
    await userEvent.type(field(NAME), ' Công ty Hoa Sen ');
    await save();
    expect(shownErrors()).toEqual([]);
    // The name keeps its outer spaces: the form hands over the text as typed and leaves trimming
    // to the validator and the request map. Optional fields left alone arrive as empty strings,
    // not as undefined.
    expect(onSaved).toHaveBeenCalledExactlyOnceWith({
      kind: 'company',
      taxCode: '0101234567',
      name: ' Công ty Hoa Sen ',
      address: '',
      email: '',
    });
  });

  it('a tax code of the wrong length says which lengths it takes, a missing one asks for it', async () => {
    const { save } = renderForm();
    await userEvent.type(field(NAME), 'Công ty Hoa Sen');
    // Eleven digits, one more than the shorter accepted length.
    await userEvent.type(field(TAX), '01012345678');
    await save();
    expect(shownErrors()).toEqual(['Mã số thuế gồm 10 hoặc 13 số (cá nhân: 12 số CCCD).']);
    await userEvent.clear(field(TAX));
    // Spaces alone count as nothing typed, because the error key is chosen from the trimmed tax
    // code. The message therefore goes back to asking for the code.
    await userEvent.type(field(TAX), '   ');
    await save();
    expect(shownErrors()).toEqual(['Nhập mã số thuế của công ty khách.']);
  });

  it('a person buyer keeps its kind: every field optional, a given tax code still checked', async () => {
    const { onSaved, save } = renderForm({ kind: 'person', name: 'Lan' });
    for (const id of ['taxCode', 'name', 'address', 'email']) {
      expect(drawnLabel(`invoice.buyer.${id}`)).toMatch(/ · không bắt buộc$/);
    }
    // Thirteen characters but only twelve digits: the hyphen does not make this pass as a 13-digit
    // code. A person may leave the field empty, yet whatever is given is still validated.
    await userEvent.type(field(TAX), '0101234567-01');
    await save();
    expect(shownErrors()).toEqual(['Mã số thuế gồm 10 hoặc 13 số (cá nhân: 12 số CCCD).']);
    expect(onSaved).not.toHaveBeenCalled();

    await userEvent.clear(field(TAX));
    await userEvent.type(field(TAX), '012345678901');
    await save();
    expect(onSaved).toHaveBeenCalledWith(
      expect.objectContaining({ kind: 'person', taxCode: '012345678901', name: 'Lan' }),
    );
  });

  it('starts from the staged buyer, trimmed, blanks left empty', () => {
    renderForm({
      kind: 'company',
      taxCode: ' 0101234567 ',
      name: 'Hoa Sen',
      address: '   ',
      email: 'ketoan@hoasen.vn',
    });
    expect(field(TAX)).toHaveValue('0101234567');
    expect(field(NAME)).toHaveValue('Hoa Sen');
    expect(field(ADDRESS)).toHaveValue('');
    expect(field(EMAIL)).toHaveValue('ketoan@hoasen.vn');
  });

  it.each([
    [
      'a malformed e-mail',
      { email: 'ke..toan@hoasen.vn' },
      'Email chưa đúng. Ví dụ: ketoan@congty.vn',
    ],
    // The table has no text for it: the key itself shows.
    [
      'a staged address over 500 characters',
      { address: 'x'.repeat(501) },
      'invoice.buyer.addressError',
    ],
  ])('%s is marked with its own error', async (_case, extra, error) => {
    // The base buyer is valid and the extra field is spread over it, so the one expected error can
    // come only from that field. The 501-character address gets in because a staged text is not
    // cut to the 500 that the field accepts from typing.
    const { onSaved, save } = renderForm({
      kind: 'company',
      taxCode: '0101234567',
      name: 'Hoa Sen',
      ...extra,
    });
    await save();
    expect(shownErrors()).toEqual([error]);
    expect(onSaved).not.toHaveBeenCalled();
  });

  it('a kind it does not know starts a company form that can be saved', async () => {
    // The capital C makes this a different string from the known kind. The buyer handed back must
    // carry the form's own "company", not the kind it was given.
    const { onSaved, save } = renderForm({ kind: 'Company', taxCode: '0101234567', name: 'A' });
    expect(drawnLabel('invoice.buyer.name')).toBe('Tên đơn vị *');
    await save();
    expect(onSaved).toHaveBeenCalledWith(expect.objectContaining({ kind: 'company' }));
  });

  it.each([
    [EMAIL, 254],
    [NAME, 500],
  ])('%s takes at most %i characters and shows no counter', async (name, max) => {
    renderForm();
    await userEvent.click(field(name));
    // Pasting delivers the text in one step, 274 characters for the e-mail, and the field must
    // keep the first 254 instead of refusing the whole paste.
    await userEvent.paste('a'.repeat(max + 20));
    expect(field(name)).toHaveValue('a'.repeat(max));
    expect(document.querySelector('[data-ks-field-counter]')).toBeNull();
  });

  it('under StrictMode the typed text still reaches the saved buyer', async () => {
    // The extra unmount disposes the first controllers, and the form then makes new ones from
    // their texts. Both the fields and save() must move on to the new set; if either kept the old
    // one, the typed text would be missing from the saved buyer.
    const { onSaved, save } = renderForm(undefined, true);
    await userEvent.type(field(TAX), '0101234567');
    await userEvent.type(field(NAME), 'Hoa Sen');
    await save();
    expect(onSaved).toHaveBeenCalledWith(
      expect.objectContaining({ taxCode: '0101234567', name: 'Hoa Sen' }),
    );
  });
});
