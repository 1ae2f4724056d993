/*
 * Pins how a refused outbox entry becomes the key of a text that a notice can show, from the
 * closed-order check through the placeholder filter to `payFailureKey`, which ends in that filter.
 */
import { Copy, type OutboxAction } from '@kesoli/core';
import { describe, expect, it } from 'vitest';
import { billEntry, payEntry } from '../../testing/bill_world';
import { isClosedElsewhere, payFailureKey, plainFailureKey } from './failure_keys';

describe('isClosedElsewhere', () => {
  it.each([
    ['ORDER_NOT_OPEN', true],
    ['TOTAL_CHANGED', false],
    [undefined, false],
  ])('failure code %s gives %s', (code, closed) => {
    expect(isClosedElsewhere(payEntry('o1', { status: 'failed', failureCode: code }))).toBe(closed);
  });
});

describe('plainFailureKey', () => {
  it('passes a key whose text needs no values', () => {
    expect(plainFailureKey('error.TOTAL_CHANGED')).toBe('error.TOTAL_CHANGED');
  });

  it('turns a key whose text still needs values into the internal error', () => {
    // Checks the premise first: if this text lost its placeholder, the next expectation would fail
    // for a reason outside the filter.
    expect(Copy.t('staff.bill.unsent.title')).toContain('{');
    expect(plainFailureKey('staff.bill.unsent.title')).toBe('error.INTERNAL');
  });

  it('passes a key the text table lacks, which then reads as itself', () => {
    expect(plainFailureKey('error.NOT_A_KEY')).toBe('error.NOT_A_KEY');
    expect(Copy.t(plainFailureKey('error.NOT_A_KEY'))).toBe('error.NOT_A_KEY');
  });
});

describe('payFailureKey', () => {
  // The columns are name, action, code, details and expected key. The action only fills the entry;
  // the call passes no options, so each refusal is read as that of a "pay".
  it.each<[string, OutboxAction, string | undefined, Record<string, unknown>, string]>([
    ['a pay refused because the order closed', 'pay', 'ORDER_NOT_OPEN', {}, 'error.ORDER_NOT_OPEN'],
    ['a changed total', 'pay', 'TOTAL_CHANGED', {}, 'error.TOTAL_CHANGED'],
    ['an unknown code', 'pay', 'SOMETHING_NEW', {}, 'error.INTERNAL'],
    ['an entry without a code', 'pay', undefined, {}, 'error.INTERNAL'],
  ])('%s', (_name, action, code, details, key) => {
    const entry = billEntry({
      action,
      status: 'failed',
      failureCode: code,
      failureDetails: details,
    });
    expect(payFailureKey(entry)).toBe(key);
  });

  // With an action given and the status in the details, the same code yields the longer key ending
  // in ".paid", not the plain one from the table above.
  it('reads a refused write as the failure of the given action', () => {
    const entry = billEntry({
      action: 'addItems',
      status: 'failed',
      failureCode: 'ORDER_NOT_OPEN',
      failureDetails: { status: 'paid' },
    });
    expect(payFailureKey(entry, { action: 'addItems' })).toBe('error.ORDER_NOT_OPEN.paid');
  });
});
