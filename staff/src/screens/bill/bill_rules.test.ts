/*
 * Checks the bill's pure rules with hand-built orders and outbox entries, without rendering
 * anything. Small builders make an open order and entries in a chosen state, and tables feed them
 * to the rules for the body, the waiting payment, the tabs and the billing mark. Entries belong to
 * order `o1` unless a row says otherwise, so the `o2` rows show that another order's payment is
 * ignored.
 */
import { orderLineRecord, orderRecord } from '@kesoli/core/testing';
import type { Order, OutboxAction, OutboxEntry } from '@kesoli/core';
import { describe, expect, it } from 'vitest';
import { billEntry, payEntry } from '../../testing/bill_world';
import {
  billBody,
  initialTab,
  payWaiting,
  shouldClearBilling,
  shouldMarkBilling,
  shownTab,
  type BillBody,
} from './bill_rules';

const order = (over: Partial<Order> = {}) => orderRecord({ lines: [orderLineRecord()], ...over });
const failedPay = (code: string) => payEntry('o1', { status: 'failed', failureCode: code });
const addItems = (over: Partial<Parameters<typeof billEntry>[0]> = {}) =>
  billEntry({ action: 'addItems', payload: { orderId: 'o1' }, orderKey: 'order:o1', ...over });
/**
 * The status and code stay the same for different writes, so only the action decides: a refused
 * `markServed` or `changeTable` holds the payment back, a refused `setBilling` does not.
 */
const refused = (action: OutboxAction) =>
  billEntry({
    action,
    payload: { orderId: 'o1' },
    orderKey: 'order:o1',
    status: 'failed',
    failureCode: 'INTERNAL',
  });

function body(
  over: { order?: Order | undefined; entries?: OutboxEntry[]; collecting?: boolean } & {
    loaded?: boolean;
    failed?: boolean;
    own?: boolean;
  } = {},
): BillBody['kind'] {
  // `'order' in over` tells an order passed as undefined, meaning a missing one, from an order
  // left out, meaning the default open one. With `??` the two would be the same and the missing
  // order could not be tested.
  return billBody({
    orderId: 'o1',
    order: 'order' in over ? over.order : order(),
    orderLoaded: over.loaded ?? true,
    orderFailed: over.failed ?? false,
    entries: over.entries ?? [],
    collecting: over.collecting ?? false,
    ownPayment: over.own ?? false,
  }).kind;
}

describe('billBody', () => {
  // Several rows set two conditions at once to pin which one wins: a refused serve plus a queued
  // payment gives `writesFailed`, because the payment goes only once that write is retried or
  // discarded. `collecting` silences both `payPending` and `payFailed`, which is why the same
  // entries give `normal` there.
  it.each<[string, Parameters<typeof body>[0], BillBody['kind']]>([
    ['a read error before any value', { loaded: false, failed: true }, 'loadError'],
    ['nothing read yet', { loaded: false }, 'loading'],
    ['an error after a value keeps the order', { failed: true }, 'normal'],
    ['a missing order', { order: undefined }, 'closed'],
    ['a paid order', { order: order({ status: 'paid' }) }, 'closed'],
    ['a payment on its way', { entries: [payEntry('o1')] }, 'payPending'],
    ['a refused payment', { entries: [failedPay('TOTAL_CHANGED')] }, 'payFailed'],
    [
      'a refused payment while collecting',
      { entries: [failedPay('X')], collecting: true },
      'normal',
    ],
    ['refused items', { entries: [addItems({ status: 'failed' })] }, 'writesFailed'],
    ['items on their way', { entries: [addItems()] }, 'writesPending'],
    ['a payment of another order', { entries: [payEntry('o2')] }, 'normal'],
    ['a payment that arrived', { entries: [payEntry('o1', { status: 'done' })] }, 'normal'],
    ['a refused serve', { entries: [refused('markServed')] }, 'writesFailed'],
    ['a refused table change', { entries: [refused('changeTable')] }, 'writesFailed'],
    ['a refused billing mark', { entries: [refused('setBilling')] }, 'normal'],
    [
      'a payment held back by a refused serve',
      { entries: [refused('markServed'), payEntry('o1')] },
      'writesFailed',
    ],
    ['own payment being sent', { entries: [payEntry('o1')], collecting: true }, 'normal'],
    [
      'paid while this screen pays',
      { order: order({ status: 'paid' }), own: true, collecting: true },
      'paidHere',
    ],
    [
      'cancelled while this screen pays',
      { order: order({ status: 'cancelled' }), own: true },
      'closed',
    ],
  ])('%s', (_name, input, kind) => {
    expect(body(input)).toBe(kind);
  });

  // Two refused payments go in and only the `ORDER_NOT_OPEN` one comes out. The whole result is
  // compared here, since `body` returns just the kind; `paid` is false because the order was
  // cancelled.
  it('a closed order carries only the payments refused because it closed', () => {
    const closed = failedPay('ORDER_NOT_OPEN');
    const result = billBody({
      orderId: 'o1',
      order: order({ status: 'cancelled' }),
      orderLoaded: true,
      orderFailed: false,
      entries: [failedPay('TOTAL_CHANGED'), closed],
      collecting: false,
      ownPayment: false,
    });
    expect(result).toEqual({ kind: 'closed', paid: false, closedPays: [closed] });
  });
});

describe('payWaiting', () => {
  // A payment refused with `UNAUTHENTICATED` has status `failed` and still counts as pending, so
  // the rule cannot go by the status alone.
  it.each<[string, OutboxEntry[], ReturnType<typeof payWaiting>]>([
    ['none', [], undefined],
    ['on its way', [payEntry('o1', { status: 'sending' })], 'pending'],
    ['refused and kept', [failedPay('INTERNAL')], 'failed'],
    ['refused for the sign-in, sent again later', [failedPay('UNAUTHENTICATED')], 'pending'],
    ['arrived', [payEntry('o1', { status: 'done' })], undefined],
    ['of another order', [payEntry('o2')], undefined],
  ])('%s', (_name, entries, waiting) => {
    expect(payWaiting(entries, 'o1')).toBe(waiting);
  });
});

describe('tabs', () => {
  // At a total of 0 the cash tab overrides even a chosen transfer. From 1 upwards the choice
  // counts: at 120,000 the first tab is transfer, but a chosen cash is kept.
  it.each([
    [0, undefined, 'cash', 'cash'],
    [0, 'transfer', 'cash', 'cash'],
    [1, undefined, 'transfer', 'transfer'],
    [120_000, 'cash', 'transfer', 'cash'],
  ] as const)('total %i, chosen %s: first %s, shown %s', (total, chosen, first, shown) => {
    const o = order({ total });
    expect(initialTab(o)).toBe(first);
    expect(shownTab(o, chosen)).toBe(shown);
  });
});

describe('billing mark', () => {
  it.each([
    ['allowed, open, nothing pending', true, order(), [], true],
    ['no "order.pay"', false, order(), [], false],
    ['a paid order', true, order({ status: 'paid' }), [], false],
    ['a payment on its way', true, order(), [payEntry('o1')], false],
  ])('marked on open: %s', (_name, canPay, o, entries, marked) => {
    expect(shouldMarkBilling(canPay, o, entries)).toBe(marked);
  });

  // The order is open in each row, so the result turns on the mark, the payment made here and the
  // queue.
  it.each([
    ['an unpaid bill', true, false, [], true],
    ['never marked', false, false, [], false],
    ['paid here', true, true, [], false],
    ['a payment still queued', true, false, [payEntry('o1')], false],
  ])('cleared on leave: %s', (_name, marked, paid, entries, cleared) => {
    expect(shouldClearBilling(marked, order(), paid, entries)).toBe(cleared);
  });
});
