/*
 * Checks how a member document is read, and where the reader is lenient or strict. `member`
 * supplies a plain staff document, each row overrides a few fields, and `memberFromDoc` either
 * yields a model or fails with the message compared here. Malformed permission overrides are
 * dropped, while a wrong role, station or required field stops the whole read.
 */
import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { formatFailure as failure } from '../../testing/fixtures_failures';
import { memberFromDoc } from './member';
import type { DocData } from './read';

/**
 * Overriding a field with undefined counts as leaving it out, and the reader then reports it as
 * null.
 */
function member(overrides: DocData = {}): DocData {
  return { username: 'lan', displayName: 'Lan', role: 'staff', disabled: false, ...overrides };
}

describe('memberFromDoc', () => {
  it('reads a member with its overrides', () => {
    const m = memberFromDoc(
      'u1',
      member({
        perms: { 'order.reduce': true, 'order.pay': 'yes' },
        lastActivity: { at: Timestamp.now(), result: 'weird' },
      }),
    );
    expect(m).toMatchObject({
      uid: 'u1',
      displayName: 'Lan',
      role: 'staff',
      station: undefined,
      disabled: false,
    });
    // The text "yes" is dropped rather than read as true, so just the boolean entry is left. If
    // `perms` were undefined, the empty fallback list would fail the comparison.
    expect([...(m.perms ?? [])]).toEqual([['order.reduce', true]]);
  });

  it.each<[string, DocData]>([
    ['perms are no map', { perms: ['order.pay'] }],
    ['perms are absent', {}],
  ])('has no overrides when %s', (_name, overrides) => {
    expect(memberFromDoc('u1', member(overrides)).perms).toBeUndefined();
  });

  // A `lastActivity` that is no map is tolerated, but one that is a map must be well-formed, as
  // the failure rows below show.
  it.each<[string, DocData]>([
    ['lastActivity is a text', { lastActivity: 'yesterday' }],
    ['archived values are of any kind', { archived: 'yes', archivedAt: 'never' }],
    ['a station account', { role: 'station', station: 'kitchen' }],
  ])('reads normally when %s', (_name, overrides) => {
    expect(memberFromDoc('u1', member(overrides)).uid).toBe('u1');
  });

  // The prefix shows where reading stopped: a bad activity label is named under `LastActivity`,
  // without `Member` in front, and a missing activity time carries no prefix at all.
  it.each<[string, DocData, string]>([
    [
      'no disabled flag',
      member({ disabled: undefined }),
      'Member.disabled: Expected boolean, got null',
    ],
    ['an unknown role', member({ role: 'admin' }), 'Member.role: Unknown Role: admin'],
    ['an unknown station', member({ station: 'grill' }), 'Member.station: Unknown Station: grill'],
    ['no user name', member({ username: null }), 'Member.username: Expected text, got null'],
    [
      'auth sync that is no map',
      member({ authSync: 1 }),
      'Member.authSync: Expected map, got number',
    ],
    [
      'a last activity without its time',
      member({ lastActivity: { action: 'pay' } }),
      'Expected Timestamp or DateTime: null',
    ],
    [
      'a last activity label that is no text',
      member({ lastActivity: { at: Timestamp.now(), label: 5 } }),
      'LastActivity.label: Expected text, got number',
    ],
  ])('fails on %s', (_name, data, message) => {
    expect(failure(() => memberFromDoc('u1', data))).toBe(message);
  });
});
