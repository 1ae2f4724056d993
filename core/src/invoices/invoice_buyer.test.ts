/*
 * Pins down which buyers are accepted and what is sent for them. The validation tests feed one
 * buyer at a time to `validateInvoiceBuyer` and compare the refused fields, first across the buyer
 * kinds and then field by field at the edges of length and format. The mapping tests then check
 * that `invoiceBuyerToMap` trims, drops blanks and keeps a fixed member order. The two functions
 * are tested apart: mapping doesn't validate, so a caller has to look at the refused fields
 * itself.
 */
import { describe, expect, it } from 'vitest';
import {
  CONSUMER_BUYER,
  invoiceBuyerToMap,
  invoiceTaxCodePattern,
  validateInvoiceBuyer,
  type InvoiceBuyer,
} from './invoice_buyer';

/**
 * A Set iterates in insertion order, and spreading it into an array makes `toEqual` compare that
 * order too. The expected lists below therefore fix the field order as well as the fields.
 */
const invalid = (buyer: InvoiceBuyer) => [...validateInvoiceBuyer(buyer)];
/**
 * A valid company unless overridden. The spread also copies keys that hold undefined, so `name:
 * undefined` really removes the default name.
 */
const company = (fields: Partial<InvoiceBuyer> = {}): InvoiceBuyer => ({
  kind: 'company',
  taxCode: '0101234567',
  name: 'Công ty TNHH Kesoli',
  ...fields,
});

describe('validateInvoiceBuyer', () => {
  // An empty tax code or name is refused for a company alone, while a filled tax code must fit the
  // pattern whatever the kind. "Company" fails the case-sensitive kind check and so doesn't count
  // as a company: its row without tax code and name yields just "kind".
  it.each<[string, InvoiceBuyer, string[]]>([
    ['a complete company', company(), []],
    [
      'a company with empty tax code and name',
      company({ taxCode: '', name: '' }),
      ['taxCode', 'name'],
    ],
    [
      'a company with blank tax code and absent name',
      company({ taxCode: '  ', name: undefined }),
      ['taxCode', 'name'],
    ],
    [
      'a consumer with everything empty',
      { kind: 'consumer', taxCode: '', name: '', address: '', email: '' },
      [],
    ],
    ['the consumer buyer', CONSUMER_BUYER, []],
    [
      'a person with a 12-digit number and no name',
      { kind: 'person', taxCode: '012345678901' },
      [],
    ],
    ['a person with a bad tax code', { kind: 'person', taxCode: '12345' }, ['taxCode']],
    ['a consumer with a bad tax code', { kind: 'consumer', taxCode: 'abc' }, ['taxCode']],
    ['the kind "Company"', { kind: 'Company' }, ['kind']],
    [
      'the kind "Company" with a bad tax code',
      { kind: 'Company', taxCode: '1' },
      ['kind', 'taxCode'],
    ],
    ['an empty kind', { kind: '' }, ['kind']],
    [
      'every field wrong, in field order',
      { kind: 'x', taxCode: '1', name: 'n'.repeat(501), address: 'a'.repeat(501), email: 'a@b' },
      ['kind', 'taxCode', 'name', 'address', 'email'],
    ],
  ])('%s', (_what, buyer, expected) => {
    expect(invalid(buyer)).toEqual(expected);
  });

  // The pattern takes ten digits with an optional group of three, or exactly twelve. Lengths 9, 11
  // and 14 fit neither form, and a dash must be followed by three digits. Trimming removes outer
  // blanks only, so a blank or line break between digits still fails.
  it.each([
    ['10 digits', '0101234567', true],
    ['10 digits, "-" and 3 digits', '0101234567-001', true],
    ['13 digits', '0101234567001', true],
    ['12 digits', '012345678901', true],
    ['blanks around it (trimmed first)', '  0101234567 ', true],
    ['10 digits, "-" and 2 digits', '0101234567-01', false],
    ['11 digits', '01012345678', false],
    ['9 digits', '010123456', false],
    ['14 digits', '01012345670011', false],
    ['a "-" without digits after it', '0101234567-', false],
    ['full-width digits', '０１０１２３４５６７', false],
    ['Arabic-Indic digits', '٠١٠١٢٣٤٥٦٧', false],
    ['a blank inside', '01012 34567', false],
    ['a line break at the end of the pattern input', '0101234567\n001', false],
  ])('a tax code of %s is valid: %s', (_what, taxCode, valid) => {
    expect(validateInvoiceBuyer(company({ taxCode })).has('taxCode')).toBe(!valid);
  });

  it('matches the tax-code pattern as a whole only', () => {
    // Without the `^` and `$` anchors the ten digits inside these texts would be enough for a
    // match.
    expect(invoiceTaxCodePattern.test('x0101234567')).toBe(false);
    expect(invoiceTaxCodePattern.test('0101234567x')).toBe(false);
  });

  // The limit applies to the trimmed text: 500 letters between two blanks are 502 characters as
  // entered, yet pass.
  it.each([
    ['a name of 500 characters after trimming', { name: ` ${'n'.repeat(500)} ` }, []],
    ['a name of 501 characters', { name: 'n'.repeat(501) }, ['name']],
    ['an address of 500 characters after trimming', { address: `  ${'a'.repeat(500)}\n` }, []],
    ['an address of 501 characters', { address: 'a'.repeat(501) }, ['address']],
    // Lengths count UTF-16 code units: each of these emoji is two.
    ['a name of 250 emoji (500 units)', { name: '😀'.repeat(250) }, []],
    ['a name of 251 emoji (502 units)', { name: '😀'.repeat(251) }, ['name']],
  ])('%s', (_what, fields, expected) => {
    expect(invalid({ kind: 'person', ...fields })).toEqual(expected);
  });

  // local part of `n` characters + "@example.com" (12 characters)
  const emailOfLength = (length: number) => `${'a'.repeat(length - 12)}@example.com`;

  // The local part may contain dots and apostrophes, but its last character comes from a narrower
  // class without them, which refuses "ketoan.@" and "ketoan'@". For the length limit, 242 letters
  // plus the 12 characters of the domain part make 254; one letter more is refused although the
  // form is still right.
  it.each([
    ['254 characters, well-formed', emailOfLength(254), true],
    ['255 characters, well-formed', emailOfLength(255), false],
    ['blank (optional)', '   ', true],
    ['blanks around it', '  ketoan@kesoli.vn ', true],
    ['mixed case with "_" and "+" and three domain labels', 'Ke_Toan+HD@Mail.Kesoli.VN', true],
    ['an apostrophe and a dot inside the local part', "o'brien.x@kesoli.vn", true],
    ['two dots in a row', 'ke..toan@kesoli.vn', false],
    ['two dots in a row in the domain', 'ketoan@kesoli..vn', false],
    ['a leading dot', '.ketoan@kesoli.vn', false],
    ['a local part ending in a dot', 'ketoan.@kesoli.vn', false],
    ['a local part ending in an apostrophe', "ketoan'@kesoli.vn", false],
    ['a single-letter top-level label', 'ketoan@kesoli.v', false],
    ['no domain dot', 'ketoan@kesoli', false],
    ['a domain label starting with "-"', 'ketoan@-kesoli.vn', false],
    ['a digit in the top-level label', 'ketoan@kesoli.v1', false],
    ['two at signs', 'a@b@kesoli.vn', false],
    ['a Vietnamese letter', 'kếtoán@kesoli.vn', false],
    ['a letter that upper-cases to ASCII', 'ſ@kesoli.vn', false],
    ['a blank inside', 'ke toan@kesoli.vn', false],
  ])('an e-mail of %s is valid: %s', (_what, email, valid) => {
    expect(validateInvoiceBuyer({ kind: 'consumer', email }).has('email')).toBe(!valid);
  });

  it('never fails on absent members', () => {
    expect(invalid({ kind: 'person' })).toEqual([]);
  });
});

describe('invoiceBuyerToMap', () => {
  it('keeps "kind" and trims the members, leaving out blank and absent ones', () => {
    const map = invoiceBuyerToMap({
      kind: 'person',
      name: '  Nguyễn Văn A ',
      email: '  ',
      address: '',
    });
    expect(map).toEqual({ kind: 'person', name: 'Nguyễn Văn A' });
    // Checked separately because `toEqual` would also accept an `email` key holding undefined.
    expect('email' in map).toBe(false);
  });

  it('writes the members in their order', () => {
    // The members are given in reverse, so the expected order can only come from the function's
    // own key list. Comparing entries rather than objects makes that order count.
    const map = invoiceBuyerToMap({
      email: ' ketoan@kesoli.vn ',
      address: ' 1 Lê Lợi ',
      name: 'Kesoli',
      taxCode: '0101234567',
      kind: 'company',
    });
    expect(Object.entries(map)).toEqual([
      ['kind', 'company'],
      ['taxCode', '0101234567'],
      ['name', 'Kesoli'],
      ['address', '1 Lê Lợi'],
      ['email', 'ketoan@kesoli.vn'],
    ]);
  });

  it('gives the consumer buyer as its kind alone', () => {
    expect(invoiceBuyerToMap(CONSUMER_BUYER)).toEqual({ kind: 'consumer' });
  });
});
