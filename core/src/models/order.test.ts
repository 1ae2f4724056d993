/*
 * Checks how an order document with its lines, discount and payment is read, and when an order
 * counts as being billed. Builders give a valid order and line, and a helper removes single keys,
 * so each document differs from a good one only where its case needs it. The cases separate three
 * outcomes: fields that must be valid, fields that fall back to a default, and fields whose
 * content is ignored. The messages also pin where a prefix appears and the order in which fields
 * are read.
 */
import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { formatFailure as failure } from '../../testing/fixtures_failures';
import { orderFromDoc, orderIsBilling } from './order';
import type { DocData } from './read';

/**
 * `Date.UTC` counts months from 0, so this is 1 March 2025, 04:00 UTC, the same day as the
 * `businessDate` in `order`.
 */
const created = Timestamp.fromMillis(Date.UTC(2025, 2, 1, 4, 0, 0));

function line(overrides: DocData = {}): DocData {
  return {
    lineId: 'l1',
    itemId: 'pho',
    name: 'Phở bò',
    price: 55_000,
    qty: 2,
    note: '',
    station: 'kitchen',
    voidedQty: 0,
    ...overrides,
  };
}

function order(overrides: DocData = {}): Record<string, unknown> {
  return {
    kind: 'dine_in',
    tableId: 't1',
    label: 'Bàn 1',
    code: 'A01',
    status: 'open',
    lines: [line()],
    subtotal: 110_000,
    total: 110_000,
    batchCount: 1,
    businessDate: '2025-03-01',
    createdBy: 'u1',
    createdAt: created,
    ...overrides,
  };
}

/**
 * Copies all other keys into a new object and leaves `data` untouched. The key is truly gone here,
 * whereas an override of undefined would keep it with an undefined value.
 */
function without(data: Record<string, unknown>, key: string): DocData {
  const { [key]: _dropped, ...rest } = data;
  return rest;
}

describe('orderFromDoc', () => {
  // `updatedAt` is given as a `Date` and the other times as `Timestamp`, which covers both forms
  // that a date field accepts.
  it('reads a full order with its nested records and turns timestamps into dates', () => {
    const o = orderFromDoc(
      'o1',
      order({
        customerLabel: 'Chị Lan',
        discount: { type: 'percent', value: 10, amount: 11_000, reason: 'quen' },
        payment: {
          method: 'cash',
          received: 200_000,
          change: 90_000,
          paidAt: created,
          paidBy: 'u2',
        },
        billingAt: created,
        createRequestId: 'a'.repeat(32),
        createdByName: 'Hùng',
        updatedAt: new Date(Date.UTC(2025, 2, 1, 5)),
        lines: [line(), line({ lineId: 'l2', comboOf: 'l1', comboDrinks: 1, sentAt: created })],
      }),
    );
    // `toMatchObject` compares only the keys listed here, so the remaining fields need the
    // separate checks below.
    expect(o).toMatchObject({
      id: 'o1',
      kind: 'dine_in',
      tableId: 't1',
      customerLabel: 'Chị Lan',
      status: 'open',
      subtotal: 110_000,
      discount: { type: 'percent', value: 10, amount: 11_000 },
      payment: { method: 'cash', paidBy: 'u2' },
      createRequestId: 'a'.repeat(32),
      createdByName: 'Hùng',
    });
    expect(o.createdAt).toEqual(created.toDate());
    expect(o.payment?.paidAt).toBeInstanceOf(Date);
    expect(o.updatedAt).toEqual(new Date(Date.UTC(2025, 2, 1, 5)));
    expect(o.lines.map((l) => [l.lineId, l.comboOf, l.comboDrinks, l.sentAt])).toEqual([
      ['l1', undefined, undefined, undefined],
      ['l2', 'l1', 1, created.toDate()],
    ]);
    // `Object.freeze` on the order is shallow and would leave the array open to change, so the
    // list has to be frozen on its own.
    expect(Object.isFrozen(o.lines)).toBe(true);
  });

  // `tableId` is removed because the builder sets it; the other fields listed are already absent
  // from the builder's order.
  it('fills the defaults of absent values', () => {
    const o = orderFromDoc('o1', without(order(), 'tableId'));
    expect(o).toMatchObject({
      tableId: undefined,
      invoiceStatus: 'none',
      invoiceBuyerStaged: false,
      paymentGeneration: 1,
      createdByName: '',
      discount: undefined,
      payment: undefined,
      billingAt: undefined,
      updatedAt: undefined,
    });
  });

  // The text 'true' gives false because the reader compares with `=== true` and does not convert.
  // A generation of 2.9 becomes 2, cut rather than rounded. 110_000.0 and 110_000 are the same
  // number in JavaScript.
  it.each([
    ['truncates the payment generation', { paymentGeneration: 2.9 }, 'paymentGeneration', 2],
    [
      'takes only boolean true as staged',
      { invoiceBuyerStaged: 'true' },
      'invoiceBuyerStaged',
      false,
    ],
    ['keeps a staged buyer', { invoiceBuyerStaged: true }, 'invoiceBuyerStaged', true],
    ['keeps the invoice status', { invoiceStatus: 'issued' }, 'invoiceStatus', 'issued'],
    ['accepts an integral double as an integer', { total: 110_000.0 }, 'total', 110_000],
  ])('%s', (_name, overrides, key, expected) => {
    // The rows expect numbers, texts and booleans, so the key is cast to one field name merely to
    // satisfy the type checker; at run time `key` picks the real field.
    expect(orderFromDoc('o1', order(overrides))[key as 'total']).toBe(expected);
  });

  // Faults in nested records gain one prefix per reader, as in `Order.lines: OrderLine.station`.
  // The rows without a prefix concern values that `orderFromDoc` fetches with `raw` and converts
  // outside the reader, so nothing adds the field name.
  it.each<[string, DocData, string]>([
    [
      'a missing enumeration value',
      without(order(), 'status'),
      'Order.status: Unknown OrderStatus: null',
    ],
    ['an unknown kind', order({ kind: 'delivery' }), 'Order.kind: Unknown OrderKind: delivery'],
    ['a missing required text', without(order(), 'label'), 'Order.label: Expected text, got null'],
    ['a wrong kind', order({ subtotal: '110000' }), 'Order.subtotal: Expected number, got text'],
    [
      'a bad element of the lines',
      order({ lines: [line(), line({ station: 'grill' })] }),
      'Order.lines: OrderLine.station: Unknown Station: grill',
    ],
    ['a line that is no map', order({ lines: ['pho'] }), 'Order.lines: Expected map, got text'],
    ['lines that are no list', order({ lines: { a: 1 } }), 'Order.lines: Expected list, got map'],
    [
      'a line without a note',
      order({ lines: [without(line(), 'note')] }),
      'Order.lines: OrderLine.note: Expected text, got null',
    ],
    [
      'a kept-but-unused count',
      without(order(), 'batchCount'),
      'Order.batchCount: Expected number, got null',
    ],
    [
      'an unused business date',
      without(order(), 'businessDate'),
      'Order.businessDate: Expected text, got null',
    ],
    [
      'a bad billing time',
      order({ billingAt: 'now' }),
      'Order.billingAt: Expected Timestamp or DateTime: now',
    ],
    [
      'a missing creation time',
      without(order(), 'createdAt'),
      'Order.createdAt: Expected Timestamp or DateTime: null',
    ],
    [
      'a payment without its time',
      order({ payment: { method: 'cash', paidBy: 'u2' } }),
      'Order.payment: Payment.paidAt: Expected Timestamp or DateTime: null',
    ],
    [
      'a discount of an unknown type',
      order({ discount: { type: 'free', value: 1, amount: 1, reason: 'x' } }),
      'Order.discount: Discount.type: Unknown DiscountType: free',
    ],
    [
      'a discount without its reason',
      order({ discount: { type: 'amount', value: 1, amount: 1 } }),
      'Order.discount: Discount.reason: Expected text, got null',
    ],
    // These few are read without the field prefix.
    [
      'a cancel time that is text',
      order({ cancelledAt: 'yesterday' }),
      'Expected Timestamp or DateTime: yesterday',
    ],
    ['an invoice status that is no text', order({ invoiceStatus: 3 }), 'Expected text, got number'],
    [
      'a payment generation that is no number',
      order({ paymentGeneration: '2' }),
      'Expected number, got text',
    ],
    [
      'a cancelled total that is no number',
      order({ cancelledTotal: true }),
      'Expected number, got boolean',
    ],
  ])('fails on %s', (_name, data, message) => {
    expect(failure(() => orderFromDoc('o1', data))).toBe(message);
  });

  // `kind`, `label` and `createdAt` are all bad, and `kind` is reported because it is read first
  // of the three. Reordering the reads in `orderFromDoc` can therefore change the message.
  it('reports the first failure in reading order', () => {
    const data = without(without(order({ kind: 'x' }), 'label'), 'createdAt');
    expect(failure(() => orderFromDoc('o1', data))).toBe('Order.kind: Unknown OrderKind: x');
  });

  // The two send times go through `dateIfTimestamp`, which yields undefined for 'soon' and 3
  // instead of failing; the other odd fields are not checked at all. Rows that set no send time
  // meet the same assertions, since the builder's line has none.
  it.each<[string, DocData]>([
    ['cancelledBy is a number', { cancelledBy: 5 }],
    ['cancelReason is a map', { cancelReason: { a: 1 }, cancelReasonText: 7 }],
    ['invoiceSkipped is a map', { invoiceSkipped: { by: 'u1' } }],
    ['a line send time is text', { lines: [line({ sentAt: 'soon', lastSentAt: 3 })] }],
    ['a line has broken voids', { lines: [line({ voids: [{ qty: 'x' }, 5, null] })] }],
    ['a line has voids that are no list', { lines: [line({ voids: 'none' })] }],
  ])('reads normally when %s', (_name, overrides) => {
    const o = orderFromDoc('o1', order(overrides));
    expect(o.lines[0]?.sentAt).toBeUndefined();
    expect(o.lines[0]?.lastSentAt).toBeUndefined();
  });

  // These values are numbers, so the type check does not refuse them; the failure is a
  // `RangeError`, and only its class is compared. 2 ** 60 is a whole number but lies above 2 ** 53
  // - 1, the largest safe integer.
  it.each([
    ['infinite', Number.POSITIVE_INFINITY],
    ['not a number', Number.NaN],
    ['beyond the safe integers', 2 ** 60],
  ])('fails unprefixed on a total that is %s', (_name, total) => {
    expect(() => orderFromDoc('o1', order({ total }))).toThrow(RangeError);
  });

  // `label` sits on the prototype and the other fields are own properties. A plain `data.label`
  // would find 'inherited', so the expected failure proves that only own keys count.
  it('does not read keys of the object prototype as fields', () => {
    const data = Object.assign(
      Object.create({ label: 'inherited' }) as object,
      without(order(), 'label'),
    );
    expect(failure(() => orderFromDoc('o1', data))).toBe('Order.label: Expected text, got null');
  });
});

// The window includes its start and excludes its end: 599_900 ms is still billing, 600_000 ms is
// not. A mark 60 seconds ahead gives a negative elapsed time, which is raised to 0 and so counts
// as billing.
describe('orderIsBilling', () => {
  const at = new Date(Date.UTC(2025, 2, 1, 4, 0, 0));
  it.each([
    ['no billing time', undefined, 0, false],
    ['599.9 seconds after', at, 599_900, true],
    ['exactly 600 seconds after', at, 600_000, false],
    ['long after', at, 3_600_000, false],
    ['a billing time in the future', at, -60_000, true],
  ])('%s', (_name, billingAt, offsetMs, expected) => {
    // The current time is passed in, so no clock has to be faked, and an object with `billingAt`
    // alone is enough for the function.
    expect(orderIsBilling({ billingAt }, new Date(at.getTime() + offsetMs))).toBe(expected);
  });
});
