import {
  invoiceBuyerToMap,
  parseInvoiceBuyerKind,
  type InvoiceBuyer,
  type InvoiceBuyerKind,
} from '@kesoli/core';

/** The four text fields of the buyer form, in the order they are shown. */
export type InvoiceBuyerFormField =
  /** The buyer's tax code (for a person also the citizen identity number). */
  | 'taxCode'
  /** The company's name. */
  | 'name'
  /** The company's address. */
  | 'address'
  /** Where the issued invoice is sent. */
  | 'email';

export const INVOICE_BUYER_FORM_FIELD_VALUES: readonly InvoiceBuyerFormField[] = [
  'taxCode',
  'name',
  'address',
  'email',
];

/** How one field of the form is drawn, apart from its text. */
export interface InvoiceBuyerFieldSpec {
  /** Label key: "invoice.buyer." + the field name. */
  readonly labelKey: string;
  /** Hint key; the e-mail field has none. */
  readonly hintKey?: string;
  /** Error key: "invoice.buyer." + the field name ("tax" for the tax code) + "Error". */
  readonly errorKey: string;
  /** At most this many characters as typed. */
  readonly maxLength: number;
  /** The e-mail keyboard, or plain text. */
  readonly email: boolean;
}

const KEY = 'invoice.buyer.';

function spec(field: InvoiceBuyerFormField): InvoiceBuyerFieldSpec {
  const stem = field === 'taxCode' ? 'tax' : field;
  return {
    labelKey: KEY + field,
    hintKey: field === 'email' ? undefined : KEY + stem + 'Hint',
    // The address key has no text in the table: the lookup then shows the key itself. It can
    // only show for a staged address longer than the field lets anyone type.
    errorKey: KEY + stem + 'Error',
    maxLength: field === 'email' ? 254 : 500,
    email: field === 'email',
  };
}

const SPECS: Readonly<Record<InvoiceBuyerFormField, InvoiceBuyerFieldSpec>> = {
  taxCode: spec('taxCode'),
  name: spec('name'),
  address: spec('address'),
  email: spec('email'),
};

export function invoiceBuyerFieldSpec(field: InvoiceBuyerFormField): InvoiceBuyerFieldSpec {
  return SPECS[field];
}

/**
 * The error key of an invalid field as typed: a tax code that was typed but does not fit says
 * which lengths it takes, since the hint that said so is gone once typing starts.
 */
export function invoiceBuyerErrorKey(field: InvoiceBuyerFormField, taxCode: string): string {
  if (field === 'taxCode' && taxCode.trim() !== '') return KEY + 'taxLengthError';
  return SPECS[field].errorKey;
}

/** A company needs its tax code and name; everything else may stay empty. */
export function invoiceBuyerFieldRequired(
  kind: InvoiceBuyerKind,
  field: InvoiceBuyerFormField,
): boolean {
  return kind === 'company' && (field === 'taxCode' || field === 'name');
}

/** Where the form starts: the kind it keeps and the text of each field. */
export interface InvoiceBuyerFormStart {
  readonly kind: InvoiceBuyerKind;
  readonly texts: Readonly<Record<InvoiceBuyerFormField, string>>;
}

/**
 * The form's starting point for a staged buyer (or none): its kind, else "company", and each
 * field's trimmed text, empty when absent or blank. A kind the app does not know starts a company
 * form: the form offers no way to change the kind, and one that validation refuses could never
 * be saved.
 */
export function invoiceBuyerFormStart(initial: InvoiceBuyer | undefined): InvoiceBuyerFormStart {
  const map = initial ? invoiceBuyerToMap(initial) : {};
  const kind = (initial && parseInvoiceBuyerKind(initial.kind)) ?? 'company';
  return {
    kind,
    texts: {
      taxCode: map['taxCode'] ?? '',
      name: map['name'] ?? '',
      address: map['address'] ?? '',
      email: map['email'] ?? '',
    },
  };
}
