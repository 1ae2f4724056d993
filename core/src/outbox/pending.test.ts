/*
 * Checks the predicates that sort outbox entries into refused payments, pending work and payments
 * an order still waits for. The tables hold ready-made entries built by one helper, so no runner,
 * session or clock is involved. Both tables are built while the tests are being collected, and
 * they share the helper's counter.
 */
import { describe, it, expect } from 'vitest';
import type { OutboxAction } from './actions';
import { newOutboxEntry, type OutboxEntryInit, type OutboxStatus } from './entry';
import { isFailedPay, isOrderPayPending, isPendingEntry } from './pending';

let seq = 0;
/**
 * Gives each entry its own sequence number and a request id made from it in hex, padded to 32
 * digits: 10 becomes 31 zeros and an "a". The extra fields are spread last, so a row can override
 * any default.
 */
function entry(action: OutboxAction, status: OutboxStatus, more: Partial<OutboxEntryInit> = {}) {
  seq++;
  return newOutboxEntry({
    requestId: seq.toString(16).padStart(32, '0'),
    action,
    payload: {},
    status,
    createdAt: new Date('2025-03-01T03:00:00Z'),
    seq,
    ...more,
  });
}

describe('pending-entry predicates', () => {
  // The two booleans are the expected isFailedPay and isPendingEntry. A payment refused with a
  // session code stays pending, while one without a code counts as refused. A device registration
  // is pending only once it has failed.
  it.each([
    ['a queued payment', entry('pay', 'queued'), false, true],
    ['a refused payment', entry('pay', 'failed', { failureCode: 'ALREADY_PAID' }), true, false],
    ['a refused payment without code', entry('pay', 'failed'), true, false],
    [
      'a payment refused for the session',
      entry('pay', 'failed', { failureCode: 'UNAUTHENTICATED' }),
      false,
      true,
    ],
    [
      'a payment of a disabled account',
      entry('pay', 'failed', { failureCode: 'ACCOUNT_DISABLED' }),
      false,
      true,
    ],
    ['a done payment', entry('pay', 'done', { result: {} }), false, false],
    ['a failed addition', entry('addItems', 'failed', { failureCode: 'INVALID' }), false, true],
    ['an unknown create', entry('createDineIn', 'unknown'), false, true],
    ['a queued device registration', entry('registerDevice', 'queued'), false, false],
    [
      'a failed device registration',
      entry('registerDevice', 'failed', { failureCode: 'INTERNAL' }),
      false,
      true,
    ],
  ])('%s', (_name, e, failedPay, pending) => {
    expect(isFailedPay(e)).toBe(failedPay);
    expect(isPendingEntry(e)).toBe(pending);
  });

  it.each([
    [
      'a queued payment of the order',
      [entry('pay', 'queued', { orderKey: 'order:o1' })],
      'o1',
      true,
    ],
    [
      'its canonical key wins over the order key',
      [entry('pay', 'sending', { orderKey: 'x', canonicalKey: 'order:o1' })],
      'o1',
      true,
    ],
    ['a payment of another order', [entry('pay', 'queued', { orderKey: 'order:o2' })], 'o1', false],
    [
      'a refused payment',
      [entry('pay', 'failed', { orderKey: 'order:o1', failureCode: 'X' })],
      'o1',
      false,
    ],
    ['a done payment', [entry('pay', 'done', { orderKey: 'order:o1', result: {} })], 'o1', false],
    [
      'another write of the order',
      [entry('setBilling', 'queued', { orderKey: 'order:o1' })],
      'o1',
      false,
    ],
    ['no order id', [entry('pay', 'queued', { orderKey: 'order:' })], undefined, false],
  ])('isOrderPayPending: %s', (_name, entries, orderId, expected) => {
    // Without an order id the answer is false before any entry is read, even for a payment whose
    // key is the bare prefix.
    expect(isOrderPayPending(entries, orderId)).toBe(expected);
  });
});
