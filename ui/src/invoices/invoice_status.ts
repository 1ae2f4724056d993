import type { InvoiceIconName } from './invoice_icons';

/** The state of an order's e-invoice as the server reports it. */
export type InvoiceChipStatus =
  /** No invoice asked for yet. */
  | 'none'
  /** Asked for, not yet taken up by the invoice service. */
  | 'pending'
  /** Being issued by the invoice service. */
  | 'issuing'
  /** Issued. */
  | 'issued'
  /** The issue failed. */
  | 'error'
  /** The outcome is being looked up; issuing again could make a second invoice. */
  | 'unknown'
  /** Cancelled. */
  | 'cancelled'
  /** Being cancelled. */
  | 'cancelling'
  /** Given up. */
  | 'abandoned';

export const INVOICE_CHIP_STATUS_VALUES: readonly InvoiceChipStatus[] = [
  'none',
  'pending',
  'issuing',
  'issued',
  'error',
  'unknown',
  'cancelled',
  'cancelling',
  'abandoned',
];

/** Reads a status; undefined for any other text. */
export function parseInvoiceChipStatus(value: string): InvoiceChipStatus | undefined {
  return (INVOICE_CHIP_STATUS_VALUES as readonly string[]).includes(value)
    ? (value as InvoiceChipStatus)
    : undefined;
}

/** Colours and icon of a status chip; the same in the light and the dark theme. */
export interface InvoiceChipLook {
  /** Fill, as a CSS colour. */
  readonly fill: string;
  /** Text and icon colour, as a CSS colour. */
  readonly ink: string;
  readonly icon: InvoiceIconName;
}

const NEUTRAL = { fill: '#eee8dc', ink: '#5a5148' } as const;
const WAITING = { fill: '#fff1c2', ink: '#5a4300' } as const;
const SUCCESS = { fill: '#e3f1e8', ink: '#1e6b3f' } as const;
const DANGER = { fill: '#a4161a', ink: '#ffffff' } as const;

const LOOKS: Readonly<Record<InvoiceChipStatus, InvoiceChipLook>> = {
  none: { ...NEUTRAL, icon: 'document' },
  pending: { ...WAITING, icon: 'clock' },
  issuing: { ...WAITING, icon: 'clock' },
  issued: { ...SUCCESS, icon: 'check' },
  error: { ...DANGER, icon: 'warning' },
  unknown: { ...WAITING, icon: 'clock' },
  cancelled: { ...NEUTRAL, icon: 'blocked' },
  cancelling: { ...NEUTRAL, icon: 'blocked' },
  abandoned: { ...NEUTRAL, icon: 'blocked' },
};

/** What a chip shows for a status text: a text the app does not know is shown as "none". */
export function invoiceChipShown(status: string): {
  readonly status: InvoiceChipStatus;
  readonly textKey: string;
  readonly look: InvoiceChipLook;
} {
  const known = parseInvoiceChipStatus(status) ?? 'none';
  return { status: known, textKey: `invoice.status.${known}`, look: LOOKS[known] };
}
