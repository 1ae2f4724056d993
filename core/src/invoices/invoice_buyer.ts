/** Who an e-invoice is made out to. */
export type InvoiceBuyerKind =
  /** A company, with its tax code and name. */
  | 'company'
  /** A person, optionally with a tax code or 12-digit citizen identity number. */
  | 'person'
  /** An anonymous consumer. */
  | 'consumer';

export const INVOICE_BUYER_KIND_VALUES: readonly InvoiceBuyerKind[] = [
  'company',
  'person',
  'consumer',
];

/** Reads a kind; undefined for any other text (the kind is case-sensitive). */
export function parseInvoiceBuyerKind(value: string): InvoiceBuyerKind | undefined {
  return (INVOICE_BUYER_KIND_VALUES as readonly string[]).includes(value)
    ? (value as InvoiceBuyerKind)
    : undefined;
}

/**
 * The buyer of an e-invoice as entered. `kind` is kept as typed so that validation can refuse a
 * wrong one; the other members are raw input (untrimmed) or absent.
 */
export interface InvoiceBuyer {
  readonly kind: InvoiceBuyerKind | (string & {});
  /** Tax code; for a person also a 12-digit citizen identity number. */
  readonly taxCode?: string;
  /** The company's name. */
  readonly name?: string;
  readonly address?: string;
  /** Where the issued invoice is sent. */
  readonly email?: string;
}

/** The anonymous consumer buyer. */
export const CONSUMER_BUYER: InvoiceBuyer = Object.freeze({ kind: 'consumer' });

/** The fields of a buyer that validation can refuse, in their order. */
export type InvoiceBuyerField = 'kind' | 'taxCode' | 'name' | 'address' | 'email';

/** 10 digits, 13 digits, 10 digits "-" 3 digits, or 12 digits; ASCII digits only. */
export const invoiceTaxCodePattern = /^(?:\d{10}(?:-?\d{3})?|\d{12})$/;

// No "u" flag on purpose: case-insensitive matching then folds only ASCII letters to [A-Z].
const EMAIL_PATTERN =
  /^(?!\.)(?!.*\.\.)([A-Z0-9_'+\-.]*)[A-Z0-9_+-]@([A-Z0-9][A-Z0-9-]*\.)+[A-Z]{2,}$/i;

const MAX_NAME = 500;
const MAX_ADDRESS = 500;
const MAX_EMAIL = 254;

/** The request form of a buyer: "kind", then each other member that is not blank, trimmed. */
export function invoiceBuyerToMap(buyer: InvoiceBuyer): Record<string, string> {
  const map: Record<string, string> = { kind: buyer.kind };
  for (const key of ['taxCode', 'name', 'address', 'email'] as const) {
    const value = buyer[key]?.trim();
    if (value) map[key] = value;
  }
  return map;
}

/** The names of the invalid fields, in field order; empty when the buyer is valid. */
export function validateInvoiceBuyer(buyer: InvoiceBuyer): ReadonlySet<InvoiceBuyerField> {
  const invalid = new Set<InvoiceBuyerField>();
  const kind = parseInvoiceBuyerKind(buyer.kind);
  const company = kind === 'company';
  const taxCode = buyer.taxCode?.trim() ?? '';
  const name = buyer.name?.trim() ?? '';
  const address = buyer.address?.trim() ?? '';
  const email = buyer.email?.trim() ?? '';

  if (kind === undefined) invalid.add('kind');
  if ((company && taxCode === '') || (taxCode !== '' && !invoiceTaxCodePattern.test(taxCode))) {
    invalid.add('taxCode');
  }
  if ((company && name === '') || name.length > MAX_NAME) invalid.add('name');
  if (address.length > MAX_ADDRESS) invalid.add('address');
  if (email !== '' && (email.length > MAX_EMAIL || !EMAIL_PATTERN.test(email)))
    invalid.add('email');
  return invalid;
}
