/*
 * Pins the decisions in `invoice_rules` as tables of inputs and results, without rendering a
 * screen or running a flow. The view cases start from the default `invoiceOrder()`, which the
 * results show to be paid with no invoice asked for, and override just the fields a case is about.
 * They compare with `toMatchObject`, so a field left out of an expectation is not checked.
 */
import { Copy, TransportException } from '@kesoli/core';
import { describe, expect, it } from 'vitest';
import { invoiceOrder } from '../../testing/invoice_world';
import {
  buyerRowStacked,
  firstTapAsks,
  issueFailureText,
  isBuyerInvalid,
  newRequestId,
  paidChange,
  paidSectionView,
  panelView,
} from './invoice_rules';

/**
 * The three settings differ from one another in as little as possible: `MANUAL` changes just the
 * mode and `OFF` just the switch.
 */
const ON = { enabled: true, issueMode: 'auto' } as const;
const MANUAL = { enabled: true, issueMode: 'manual' } as const;
const OFF = { enabled: false, issueMode: 'auto' } as const;

describe('paidChange', () => {
  // The equal amount marks the boundary: 150,000 - 150,000 gives 0, a real result, while one below
  // the total gives undefined. The transfer has enough received and still gives undefined, because
  // the method is tested first.
  it.each([
    ['cash above the total', 'cash', 150_000, 200_000, 50_000],
    ['cash equal to the total', 'cash', 150_000, 150_000, 0],
    ['cash below the total', 'cash', 150_000, 100_000, undefined],
    ['cash without a received amount', 'cash', 150_000, undefined, undefined],
    ['a transfer', 'transfer', 150_000, 200_000, undefined],
  ] as const)('%s', (_, method, total, received, change) => {
    expect(paidChange(method, total, received)).toBe(change);
  });
});

describe('issue failures', () => {
  // The markup in the first case must come through unchanged, since the text is passed on as it
  // is. The number 42 fails the string test and falls back to the general text, as does an error
  // that is no `TransportException`.
  it.each([
    [
      "the service's message, as it is",
      new TransportException('app', 'FAILED_PRECONDITION', { invoiceMessage: '<b>MST</b> sai' }),
      '<b>MST</b> sai',
    ],
    [
      'a message that is no text',
      new TransportException('app', 'INTERNAL', { invoiceMessage: 42 }),
      Copy.t('error.INTERNAL'),
    ],
    ['a network failure', TransportException.network, Copy.t('error.INTERNAL')],
    ['another kind of error', new TypeError('invoiceId'), Copy.t('error.INTERNAL')],
  ])('%s', (_, error, text) => {
    expect(issueFailureText(error)).toBe(text);
  });

  it('only a transport failure with the code "buyer-invalid" in its details asks again', () => {
    expect(isBuyerInvalid(new TransportException('app', 'X', { code: 'buyer-invalid' }))).toBe(
      true,
    );
    // Here the text is the exception's own code, with no details to find it in; the next case has
    // the right details on a plain object, which fails the `instanceof` test.
    expect(isBuyerInvalid(new TransportException('app', 'buyer-invalid'))).toBe(false);
    expect(isBuyerInvalid({ details: { code: 'buyer-invalid' } })).toBe(false);
  });

  // In the pattern the fixed 4 is the UUID's version digit, and `[89ab]` is the range its variant
  // bits allow.
  it('a request id is a dashed version 4 UUID', () => {
    expect(newRequestId()).toMatch(
      /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
    );
  });
});

describe('panelView', () => {
  // Unknown settings count as switched off, so an order with nothing asked stays hidden. With an
  // invoice already issued the panel stays visible even when invoicing is off, but offers no
  // button.
  it.each([
    ['an open order', { status: 'open' }, ON, false, { hidden: true }],
    ['invoicing off, nothing asked', {}, OFF, false, { hidden: true }],
    ['settings unknown, nothing asked', {}, undefined, false, { hidden: true }],
    [
      'invoicing off, issued',
      { invoiceStatus: 'issued' },
      OFF,
      false,
      { hidden: false, status: 'issued', button: false },
    ],
    ['on, nothing asked', {}, ON, false, { hidden: false, status: 'none', button: true }],
    ['issued here, not moved on yet', {}, ON, true, { status: 'pending', button: false }],
    ['manual mode', {}, MANUAL, false, { button: true, manualNote: true }],
  ] as const)('%s', (_, over, invoicing, issued, expected) => {
    // `mayIssue` is true for the whole table, so a missing button there has another cause than the
    // permission.
    expect(
      panelView({ order: invoiceOrder(over), invoicing, issued, mayIssue: true }),
    ).toMatchObject(expected);
  });

  it('no button without the permission', () => {
    expect(
      panelView({ order: invoiceOrder(), invoicing: ON, issued: false, mayIssue: false }).button,
    ).toBe(false);
  });
});

describe('paidSectionView', () => {
  // Unlike in the panel, unknown settings do not take the button away here. The `MANUAL` case has
  // "auto" as the screen's own mode and still expects the note, because the restaurant's current
  // mode wins.
  it.each([
    [
      'auto, before the first snapshot',
      undefined,
      'auto',
      undefined,
      { scheduled: true, button: true },
    ],
    [
      'manual, before the first snapshot',
      undefined,
      'manual',
      undefined,
      { scheduled: false, manualNote: true },
    ],
    ['settings unknown', {}, 'auto', undefined, { button: true, manualNote: false }],
    ['invoicing switched off since', {}, 'auto', OFF, { button: false }],
    ['the restaurant now issues manually', {}, 'auto', MANUAL, { manualNote: true }],
    ['reopened meanwhile', { status: 'open' }, 'auto', ON, { button: false }],
    ['already asked for', { invoiceStatus: 'pending' }, 'auto', ON, { button: false }],
  ] as const)('%s', (_, over, issueMode, invoicing, expected) => {
    // An undefined `over` stands for no snapshot yet, and `{}` for a default order; the two must
    // not be merged.
    const order = over === undefined ? undefined : invoiceOrder(over);
    expect(
      paidSectionView({ order, issueMode, invoicing, issued: false, mayIssue: true }),
    ).toMatchObject(expected);
  });

  // The order still says "none", so the local `issued` flag alone turns the status into "pending",
  // which keeps a second request from being offered.
  it('issued here: "pending" and no button until the status moves on', () => {
    expect(
      paidSectionView({
        order: invoiceOrder(),
        issueMode: 'auto',
        invoicing: ON,
        issued: true,
        mayIssue: true,
      }),
    ).toMatchObject({ status: 'pending', button: false });
  });
});

describe('the first tap of an attempt', () => {
  // The one case that does not ask is the paid screen in auto mode with nothing staged; a staged
  // buyer or the manual mode is each enough to change that.
  it.each([
    ['panel', false, 'auto', true],
    ['panel', false, 'manual', true],
    ['panel', true, 'auto', true],
    ['paidScreen', false, 'auto', false],
    ['paidScreen', false, 'manual', true],
    ['paidScreen', true, 'auto', true],
  ] as const)('%s, staged %s, %s mode: asks %s', (where, staged, mode, asks) => {
    expect(firstTapAsks(where, staged, mode)).toBe(asks);
  });
});

it('the buyer row stacks from a text scale of 1.5', () => {
  // 1.49 and 1.5 pin the limit as inclusive. `map` also passes an index, which the one-parameter
  // function ignores.
  expect([1, 1.49, 1.5, 2].map(buyerRowStacked)).toEqual([false, false, true, true]);
});
