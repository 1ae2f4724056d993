/*
 * Runs one shared set of checks over the strict wire enumerations, then covers the two functions
 * that differ from them. The table supplies a name, a value list, a parser and the expected wire
 * texts for each enumeration, and `describe.each` turns every row into its own group. The strict
 * parsers throw on an unlisted value, whereas `parseActivityResult` falls back to "unknown" and so
 * is tested apart.
 */
import { describe, expect, it } from 'vitest';
import {
  CORRECTION_REASON_VALUES,
  correctionReasonCopyKey,
  DISCOUNT_TYPE_VALUES,
  NOTIFICATION_TYPE_VALUES,
  ORDER_KIND_VALUES,
  ORDER_STATUS_VALUES,
  parseActivityResult,
  parseCorrectionReason,
  parseDiscountType,
  parseNotificationType,
  parseOrderKind,
  parseOrderStatus,
  parsePaymentMethod,
  parsePrintJobKind,
  parsePrintJobStatus,
  parseStation,
  parseTicketItemStatus,
  parseTicketStatus,
  PAYMENT_METHOD_VALUES,
  PRINT_JOB_KIND_VALUES,
  PRINT_JOB_STATUS_VALUES,
  STATION_VALUES,
  TICKET_ITEM_STATUS_VALUES,
  TICKET_STATUS_VALUES,
} from './enums';
import { FormatError } from './format_error';

/**
 * The last column repeats the wire values as literals on purpose: list and parser share one
 * source, so a renamed or reordered value would still agree with itself and only fails against
 * these texts. A new strict enumeration needs a row here to be covered.
 */
const enums: [string, readonly string[], (value: unknown) => string, readonly string[]][] = [
  ['OrderKind', ORDER_KIND_VALUES, parseOrderKind, ['dine_in', 'takeaway']],
  ['OrderStatus', ORDER_STATUS_VALUES, parseOrderStatus, ['open', 'paid', 'cancelled']],
  ['PaymentMethod', PAYMENT_METHOD_VALUES, parsePaymentMethod, ['cash', 'transfer']],
  ['DiscountType', DISCOUNT_TYPE_VALUES, parseDiscountType, ['percent', 'amount']],
  ['Station', STATION_VALUES, parseStation, ['kitchen', 'bar']],
  ['TicketStatus', TICKET_STATUS_VALUES, parseTicketStatus, ['open', 'done', 'closed']],
  [
    'TicketItemStatus',
    TICKET_ITEM_STATUS_VALUES,
    parseTicketItemStatus,
    ['pending', 'done', 'served', 'void'],
  ],
  ['PrintJobKind', PRINT_JOB_KIND_VALUES, parsePrintJobKind, ['ticket', 'void', 'bill']],
  [
    'PrintJobStatus',
    PRINT_JOB_STATUS_VALUES,
    parsePrintJobStatus,
    ['pending', 'printed', 'failed', 'superseded'],
  ],
  [
    'NotificationType',
    NOTIFICATION_TYPE_VALUES,
    parseNotificationType,
    ['ticket_done', 'print_failed'],
  ],
  [
    'CorrectionReason',
    CORRECTION_REASON_VALUES,
    parseCorrectionReason,
    ['customer_changed', 'wrong_entry', 'out_of_stock', 'other'],
  ],
];

describe.each(enums)('%s', (name, values, parse, wire) => {
  it('lists the wire values in order and reads each back', () => {
    expect(values).toEqual(wire);
    for (const value of wire) expect(parse(value)).toBe(value);
  });

  // An undefined value is reported as "null", the same as null itself. "Kitchen" differs from a
  // `Station` value in case alone, so a parser that ignored case would fail here.
  it.each([
    [null, 'null'],
    [undefined, 'null'],
    ['Kitchen', 'Kitchen'],
    [1, '1'],
  ])('refuses %j', (value, text) => {
    expect(() => parse(value)).toThrow(new FormatError(`Unknown ${name}: ${text}`));
  });
});

describe('parseActivityResult', () => {
  // "unknown" is itself a listed member, while "weird", null and 3 match none and reach the
  // fallback.
  it.each([
    ['ok', 'ok'],
    ['denied', 'denied'],
    ['unknown', 'unknown'],
    ['weird', 'unknown'],
    [null, 'unknown'],
    [3, 'unknown'],
  ])('reads %j as %s', (value, expected) => {
    expect(parseActivityResult(value)).toBe(expected);
  });
});

it('gives a correction reason its text key', () => {
  expect(correctionReasonCopyKey('out_of_stock')).toBe('reason.out_of_stock');
});
