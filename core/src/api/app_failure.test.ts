import { describe, expect, it } from 'vitest';
import { AppFailure, type AppFailureFields } from './app_failure';
import { TransportException, type JsonMap, type TransportKind } from './transport';

const ex = (kind: TransportKind, code?: string, details?: JsonMap) =>
  new TransportException(kind, code, details);

describe('AppFailure.fromTransport', () => {
  it.each<[string, TransportException, string | undefined, string, string | undefined, string]>([
    [
      'a time-out of a payment',
      TransportException.timeout,
      'pay',
      'TIMEOUT',
      'pay',
      'error.TIMEOUT.pay',
    ],
    [
      'a time-out of another action',
      TransportException.timeout,
      'markServed',
      'TIMEOUT',
      undefined,
      'error.TIMEOUT',
    ],
    [
      'a network failure of a payment',
      TransportException.network,
      'pay',
      'NETWORK',
      'pay',
      'error.NETWORK.pay',
    ],
    [
      'a network failure without action',
      TransportException.network,
      undefined,
      'NETWORK',
      undefined,
      'error.NETWORK',
    ],
    [
      'a network kind whatever its code',
      ex('network', 'INVALID'),
      'pay',
      'NETWORK',
      'pay',
      'error.NETWORK.pay',
    ],
    [
      'a timeout kind without code',
      ex('timeout'),
      'addItems',
      'TIMEOUT',
      undefined,
      'error.TIMEOUT',
    ],
    [
      'an order paid elsewhere',
      ex('app', 'ORDER_NOT_OPEN', { status: 'paid' }),
      'pay',
      'ORDER_NOT_OPEN',
      'paid',
      'error.ORDER_NOT_OPEN.paid',
    ],
    [
      'an order cancelled elsewhere (status in "extra")',
      ex('app', 'ORDER_NOT_OPEN', { extra: { status: 'cancelled' } }),
      'addItems',
      'ORDER_NOT_OPEN',
      'cancelled',
      'error.ORDER_NOT_OPEN.cancelled',
    ],
    [
      'an order still open: no such key',
      ex('app', 'ORDER_NOT_OPEN', { status: 'open' }),
      'pay',
      'ORDER_NOT_OPEN',
      'open',
      'error.ORDER_NOT_OPEN',
    ],
    [
      'ORDER_NOT_OPEN with a status that is not a text',
      ex('app', 'ORDER_NOT_OPEN', { status: 3 }),
      'pay',
      'ORDER_NOT_OPEN',
      undefined,
      'error.ORDER_NOT_OPEN',
    ],
    [
      'an occupied table when hiding it',
      ex('app', 'TABLE_OCCUPIED'),
      'upsertTable',
      'TABLE_OCCUPIED',
      'hide',
      'error.TABLE_OCCUPIED.hide',
    ],
    [
      'an occupied table when reopening',
      ex('app', 'TABLE_OCCUPIED'),
      'voidPayment',
      'TABLE_OCCUPIED',
      'reopen',
      'error.TABLE_OCCUPIED.reopen',
    ],
    [
      'an occupied table when moving',
      ex('app', 'TABLE_OCCUPIED'),
      'changeTable',
      'TABLE_OCCUPIED',
      undefined,
      'error.TABLE_OCCUPIED',
    ],
    [
      'a status on another code is not taken',
      ex('app', 'INVALID', { status: 'paid' }),
      'pay',
      'INVALID',
      undefined,
      'error.INVALID',
    ],
    [
      'an app kind without code takes the details code',
      ex('app', undefined, { code: 'FORBIDDEN' }),
      undefined,
      'FORBIDDEN',
      undefined,
      'error.FORBIDDEN',
    ],
    [
      'an app kind without any code',
      ex('app', undefined, { code: 5 }),
      undefined,
      'INTERNAL',
      undefined,
      'error.INTERNAL',
    ],
    [
      'a code without a text of its own',
      ex('app', 'DEPENDENCY_DISCARDED'),
      undefined,
      'DEPENDENCY_DISCARDED',
      undefined,
      'error.INTERNAL',
    ],
    ['UNKNOWN', ex('app', 'UNKNOWN'), 'pay', 'UNKNOWN', undefined, 'error.INTERNAL'],
    [
      'a session that ended',
      ex('app', 'UNAUTHENTICATED'),
      'pay',
      'UNAUTHENTICATED',
      undefined,
      'error.UNAUTHENTICATED',
    ],
  ])('%s', (_what, exception, action, code, status, copyKey) => {
    const failure = AppFailure.fromTransport(exception, { action });
    expect([failure.code, failure.status, failure.copyKey]).toEqual([code, status, copyKey]);
  });

  it('merges "extra" over the top-level details and reads item id and count from the result', () => {
    const failure = AppFailure.fromTransport(
      ex('app', 'ITEM_UNAVAILABLE', {
        code: 'ITEM_UNAVAILABLE',
        itemId: 'top',
        extra: { itemId: 'x', count: 2 },
      }),
    );
    expect(failure.itemId).toBe('x');
    expect(failure.count).toBe(2);
    expect(failure.details).toEqual({
      code: 'ITEM_UNAVAILABLE',
      itemId: 'x',
      count: 2,
      extra: { itemId: 'x', count: 2 },
    });
  });

  it.each([
    ['a fraction', 2.5],
    ['a text', '2'],
    ['beyond safe integers', 2 ** 60],
  ])('takes no count from %s', (_what, count) => {
    expect(AppFailure.fromTransport(ex('app', 'PENDING', { count })).count).toBeUndefined();
  });

  it('takes no item id that is not a text, and ignores an "extra" that is not a map', () => {
    const failure = AppFailure.fromTransport(
      ex('app', 'ITEM_UNAVAILABLE', { itemId: 4, extra: ['x'] }),
    );
    expect(failure.itemId).toBeUndefined();
    expect(failure.details).toEqual({ itemId: 4, extra: ['x'] });
  });

  it('gives empty details when the exception has none, and does not share its details map', () => {
    expect(AppFailure.fromTransport(TransportException.network).details).toEqual({});
    const details = { code: 'X' };
    expect(AppFailure.fromTransport(ex('app', 'X', details)).details).not.toBe(details);
  });

  it.each([
    [
      'the ingredient action, INVALID and the flag',
      'upsertIngredient',
      ex('app', 'INVALID', { ingredientNameDuplicate: true }),
      'owner.ingredients.duplicate',
    ],
    [
      'the flag inside "extra"',
      'upsertIngredient',
      ex('app', 'INVALID', { extra: { ingredientNameDuplicate: true } }),
      'owner.ingredients.duplicate',
    ],
    [
      'a flag that is not true',
      'upsertIngredient',
      ex('app', 'INVALID', { ingredientNameDuplicate: 'true' }),
      'error.INVALID',
    ],
    [
      'another action',
      'upsertItem',
      ex('app', 'INVALID', { ingredientNameDuplicate: true }),
      'error.INVALID',
    ],
    [
      'another code',
      'upsertIngredient',
      ex('app', 'FORBIDDEN', { ingredientNameDuplicate: true }),
      'error.FORBIDDEN',
    ],
  ])(
    'overrides the text of a duplicate ingredient name only for %s',
    (_what, action, exception, key) => {
      expect(AppFailure.fromTransport(exception, { action }).copyKey).toBe(key);
    },
  );
});

describe('AppFailure.copyKey', () => {
  it.each<[string, string, AppFailureFields, string]>([
    [
      'the override wins over everything',
      'PENDING_OUTBOX',
      { copyKeyOverride: 'auth.networkNeeded', status: 'pay' },
      'auth.networkNeeded',
    ],
    ['unsent writes at sign-out', 'PENDING_OUTBOX', { count: 3 }, 'auth.signOut.pendingWarn'],
    [
      'a changed payment, whatever its status',
      'PAYMENT_CHANGED',
      { status: 'pay' },
      'error.PAYMENT_CHANGED',
    ],
    ['no network for an online call', 'NEED_NETWORK', {}, 'common.needNetwork'],
    [
      'a code with a refined text',
      'ORDER_NOT_OPEN',
      { status: 'cancelled' },
      'error.ORDER_NOT_OPEN.cancelled',
    ],
    ['a status without a refined text', 'INVALID', { status: 'pay' }, 'error.INVALID'],
    ['a code of its own', 'NOT_SAME_DAY', {}, 'error.NOT_SAME_DAY'],
    [
      'a code without a text, whatever its status',
      'MISSING_ORDER_ID',
      { status: 'paid' },
      'error.INTERNAL',
    ],
    ['a code the server adds later', 'NEW_THING', {}, 'error.INTERNAL'],
  ])('%s', (_what, code, fields, key) => {
    expect(new AppFailure(code, fields).copyKey).toBe(key);
  });

  it('is an Error that names its code and status', () => {
    const failure = new AppFailure('ORDER_NOT_OPEN', { status: 'paid' });
    expect(failure).toBeInstanceOf(Error);
    expect(failure.message).toBe('AppFailure(ORDER_NOT_OPEN, paid)');
  });
});
