import {
  FieldReader,
  field,
  isAbsent,
  optional,
  readBool,
  readInt,
  readList,
  readMap,
  readText,
  valueAt,
  type DocData,
} from './read';

/** The restaurant's own document, the root of all its collections. */
export interface Restaurant {
  /** Whether the takeaway entry is offered; true when the settings do not say. */
  readonly takeawayEnabled: boolean;
  /** The quick note texts offered when a note is written, in their order. */
  readonly quickNotes: readonly string[];
  /** The account that receives transfers. */
  readonly bank: Bank | undefined;
  readonly invoicing: InvoicingSummary;
}

/** How the restaurant issues e-invoices. */
export interface InvoicingSummary {
  readonly enabled: boolean;
  readonly issueMode: 'manual' | 'auto';
}

/** The bank account that receives transfers. */
export interface Bank {
  /** The bank's identification number. */
  readonly bin: string;
  readonly accountNo: string;
  /** The account holder. */
  readonly accountName: string;
}

/** Reads the restaurant document; fails with a `FormatError` naming the model and the field. */
export function restaurantFromDoc(data: DocData): Restaurant {
  const r = new FieldReader('Restaurant', data);
  const settings = r.opt('settings', readMap) ?? {};
  // "invoicing" and the settings' "takeawayEnabled" and "billFooter" are read without a prefix.
  const invoicingRaw = r.raw('invoicing');
  const invoicing = invoicingSummaryFromMap(isAbsent(invoicingRaw) ? {} : readMap(invoicingRaw));
  const takeawayRaw = valueAt(settings, 'takeawayEnabled');
  const takeawayEnabled = isAbsent(takeawayRaw) ? true : readBool(takeawayRaw);
  const billFooter = valueAt(settings, 'billFooter');
  if (!isAbsent(billFooter)) readText(billFooter);
  r.text('name');

  field('Restaurant', 'settings.lateMinutes', () =>
    optional(valueAt(settings, 'lateMinutes'), readInt),
  );
  const quickNotes =
    field('Restaurant', 'settings.quickNotes', () =>
      optional(valueAt(settings, 'quickNotes'), (value) => readList(value).map(readText)),
    ) ?? [];
  const bank = r.optMap('bank', bankFromMap);
  return Object.freeze({ takeawayEnabled, quickNotes: Object.freeze(quickNotes), bank, invoicing });
}

/** Reads the restaurant's "invoicing" map; never fails. */
export function invoicingSummaryFromMap(data: DocData): InvoicingSummary {
  return Object.freeze({
    enabled: valueAt(data, 'enabled') === true,
    issueMode: valueAt(data, 'issueMode') === 'manual' ? 'manual' : 'auto',
  });
}

/** Reads the restaurant's "bank" map. */
export function bankFromMap(data: DocData): Bank {
  const r = new FieldReader('Bank', data);
  const bin = r.text('bin');
  const accountNo = r.text('accountNo');
  const accountName = r.text('accountName');
  return Object.freeze({ bin, accountNo, accountName });
}
