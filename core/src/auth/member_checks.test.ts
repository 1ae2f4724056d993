/*
 * Checks the helpers that turn failed outbox entries into failures, compare permission overrides
 * and read sparse member documents. They work on plain values, so no database or clock is needed.
 * The cases centre on the edges: absent against empty, key order, and keys that could reach an
 * object's prototype.
 */
import { describe, expect, it } from 'vitest';
import { newOutboxEntry, type OutboxEntryInit } from '../outbox/entry';
import { entryFailures, memberWithDefaults, samePerms } from './member_checks';
import type { Perm } from './session';

/**
 * A valid entry in which each test overrides just the fields it is about.
 */
function entry(fields: Partial<OutboxEntryInit>) {
  return newOutboxEntry({
    requestId: 'a'.repeat(32),
    action: 'createDineIn',
    payload: {},
    createdAt: new Date(0),
    seq: 1,
    ...fields,
  });
}

describe('entryFailures', () => {
  it('reports each failed entry with a code, its "extra" merged into the details', () => {
    const failures = entryFailures([
      entry({ status: 'queued' }),
      entry({ status: 'done' }),
      entry({
        status: 'failed',
        failureCode: 'ACCOUNT_DISABLED',
        failureDetails: { code: 'ACCOUNT_DISABLED', extra: { uid: 'u1', count: 2 } },
      }),
      entry({ status: 'failed', failureCode: 'UNAUTHENTICATED' }),
    ]);
    expect(failures.map((f) => f.code)).toEqual(['ACCOUNT_DISABLED', 'UNAUTHENTICATED']);
    // The keys of `extra` are added at the top level while `extra` itself stays in place.
    expect(failures[0]?.details).toEqual({
      code: 'ACCOUNT_DISABLED',
      extra: { uid: 'u1', count: 2 },
      uid: 'u1',
      count: 2,
    });
    expect(failures[1]?.details).toBeUndefined();
  });

  it('keeps an "extra" key named __proto__ as a plain entry', () => {
    // `JSON.parse` makes "__proto__" an own key; in an object literal the same text would set the
    // prototype and leave nothing to merge.
    const extra = JSON.parse('{"__proto__": {"polluted": true}}') as Record<string, unknown>;
    const [failure] = entryFailures([
      entry({ status: 'failed', failureCode: 'INVALID', failureDetails: { extra } }),
    ]);
    expect(Object.hasOwn(failure?.details ?? {}, '__proto__')).toBe(true);
    // A fresh object shows that the merge did not write to the shared `Object.prototype`.
    expect(({} as Record<string, unknown>)['polluted']).toBeUndefined();
  });
});

describe('samePerms', () => {
  const map = (entries: [Perm, boolean][]) => new Map(entries);
  it.each<[string, Map<Perm, boolean> | undefined, Map<Perm, boolean> | undefined, boolean]>([
    ['both absent', undefined, undefined, true],
    ['absent and empty', undefined, map([]), false],
    [
      'equal maps in another order',
      map([
        ['order.pay', false],
        ['order.reduce', true],
      ]),
      map([
        ['order.reduce', true],
        ['order.pay', false],
      ]),
      true,
    ],
    ['another value', map([['order.pay', false]]), map([['order.pay', true]]), false],
    [
      'one entry more',
      map([['order.pay', false]]),
      map([
        ['order.pay', false],
        ['order.cancel', true],
      ]),
      false,
    ],
  ])('%s: %s', (_case, a, b, same) => {
    expect(samePerms(a, b)).toBe(same);
    // Equality must hold in both directions; with "one entry more", comparing only the entries of
    // the smaller map would call them equal.
    expect(samePerms(b, a)).toBe(same);
  });
});

describe('memberWithDefaults', () => {
  it('fills an absent user name, display name and disabled flag', () => {
    expect(memberWithDefaults('u1', { role: 'staff' })).toMatchObject({
      uid: 'u1',
      displayName: '',
      role: 'staff',
      disabled: false,
      perms: undefined,
    });
  });

  it('still refuses a present field of the wrong kind', () => {
    // The defaults are spread before the data, so "no" replaces the default `false` and is refused
    // when the member is read.
    expect(() => memberWithDefaults('u1', { role: 'staff', disabled: 'no' })).toThrow(/disabled/);
  });
});
