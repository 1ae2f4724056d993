/*
 * Checks how a session decides what its user may do, and how roles and permission overrides are
 * read from untyped data. The `DEFAULTS` table is the expected truth for several suites: it yields
 * the cases for `can`, the columns for `defaultPerms` and the order of `PERM_VALUES`. A change to
 * a role's defaults or to the order of permissions must therefore be made in the table too.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../models/format_error';
import {
  defaultPerms,
  parsePerms,
  parseRole,
  PERM_VALUES,
  permMap,
  Session,
  sessionKey,
  type Perm,
  type Role,
} from './session';

// The role defaults, one row per permission: staff, manager, owner, station.
const DEFAULTS: readonly [Perm, boolean, boolean, boolean, boolean][] = [
  ['order.changeTable', true, true, true, false],
  ['order.pay', true, true, true, false],
  ['order.reduce', false, true, true, false],
  ['order.cancel', false, true, true, false],
  ['order.discount', false, true, true, false],
  ['order.reopen', false, true, true, false],
  ['menu.soldOut', false, true, true, false],
  ['report.today', false, true, true, false],
  ['invoiceIssue', false, false, true, false],
  ['invoiceRetry', false, false, true, false],
];
/**
 * The order must match the columns of `DEFAULTS`, as a role's index here picks its column.
 */
const ROLES: readonly Role[] = ['staff', 'manager', 'owner', 'station'];

/**
 * Without `perms` the session has no overrides and rests on the role defaults.
 */
function session(role: Role, perms?: ReadonlyMap<Perm, boolean>): Session {
  return new Session({ uid: 'u9', rid: 'r1', displayName: 'Lan', role, unverified: false, perms });
}

describe('Session.can', () => {
  // Owner always, station never, otherwise the override when present, else the role default.
  const cases = DEFAULTS.flatMap(([perm, ...defaults]) =>
    ROLES.flatMap((role, i) =>
      ([undefined, true, false] as const).map((override) => {
        // `??` rather than `||`, because an override of `false` must win: staff may pay by
        // default, yet with `false` the answer is `false`. With 10 permissions, 4 roles and 3
        // override states this makes 120 cases.
        const expected =
          role === 'owner' ? true : role === 'station' ? false : (override ?? defaults[i]!);
        return [role, perm, override, expected] as const;
      }),
    ),
  );

  it.each(cases)('%s may %s with override %s: %s', (role, perm, override, expected) => {
    const perms = override === undefined ? undefined : new Map([[perm, override]]);
    expect(session(role, perms).can(perm)).toBe(expected);
  });

  it('uses the role default for permissions the overrides do not name', () => {
    // One override must not switch off the defaults: staff gain `order.reduce`, still lack
    // `order.cancel` and keep `order.pay`.
    const s = session('staff', parsePerms({ 'order.reduce': true }));
    expect([s.can('order.reduce'), s.can('order.cancel'), s.can('order.pay')]).toEqual([
      true,
      false,
      true,
    ]);
    expect(session('manager', parsePerms({ 'order.pay': false })).can('order.pay')).toBe(false);
  });

  it('is not changed by a later change of the map it was given', () => {
    const perms = new Map<Perm, boolean>([['order.reduce', true]]);
    const s = session('staff', perms);
    // The session must hold its own copy; freezing the object alone would not stop a shared map
    // from changing.
    perms.set('order.reduce', false);
    expect(s.can('order.reduce')).toBe(true);
    expect(Object.isFrozen(s)).toBe(true);
  });
});

describe('session key', () => {
  it('joins the restaurant and user ids', () => {
    expect(sessionKey('r1', 'u9')).toBe('r1@u9');
    expect(session('staff').key).toBe('r1@u9');
  });

  it('refuses a session without a restaurant id', () => {
    expect(
      () => new Session({ uid: 'u9', rid: '', displayName: '', role: 'staff', unverified: true }),
    ).toThrow(RangeError);
  });
});

describe('defaultPerms', () => {
  it.each(ROLES.map((role, i) => [role, i] as const))('gives the %s column in order', (role, i) => {
    // The permission sits at index 0 of a row, so the column of role `i` is `i + 1`. Spreading the
    // map into pairs makes the order count as well.
    expect([...defaultPerms(role)]).toEqual(DEFAULTS.map((row) => [row[0], row[i + 1]]));
  });
});

describe('parsePerms', () => {
  it('keeps only booleans under wire values, in declaration order', () => {
    // Given out of order on purpose, with one value that is no boolean and one unknown key; both
    // of these are dropped.
    const perms = parsePerms({
      'report.today': false,
      'order.pay': 'yes',
      'menu.soldOut': true,
      other: true,
      'order.changeTable': true,
    });
    expect([...(perms ?? [])]).toEqual([
      ['order.changeTable', true],
      ['menu.soldOut', true],
      ['report.today', false],
    ]);
  });

  it.each([
    ['list', ['order.pay']],
    ['text', 'order.pay'],
    ['null', null],
    ['number', 1],
  ])('gives no map for a %s', (_name, value) => {
    // `undefined` means there are no overrides at all, unlike the empty map of the next test.
    expect(parsePerms(value)).toBeUndefined();
  });

  it('gives an empty map, present but overriding nothing, for a map without booleans', () => {
    const perms = parsePerms({ 'order.pay': 1, other: true });
    expect(perms?.size).toBe(0);
    // An empty map leaves the staff default for `order.pay` in force.
    expect(session('staff', perms).can('order.pay')).toBe(true);
  });

  it('reads back what permMap stored', () => {
    const perms = new Map<Perm, boolean>([
      ['order.cancel', true],
      ['invoiceRetry', false],
    ]);
    const stored = permMap(perms);
    expect(stored).toEqual({ 'order.cancel': true, invoiceRetry: false });
    // Goes through JSON text, as a `Map` would not survive it: `permMap` has to give a plain
    // object.
    expect(parsePerms(JSON.parse(JSON.stringify(stored)))).toEqual(perms);
  });

  it('covers every permission', () => {
    // Compares the order too, which `parsePerms` follows when it builds its map.
    expect(PERM_VALUES).toEqual(DEFAULTS.map((row) => row[0]));
  });
});

describe('parseRole', () => {
  it.each(ROLES)('reads %s', (role) => {
    expect(parseRole(role)).toBe(role);
  });

  it.each([
    ['admin', 'Unknown Role: admin'],
    [null, 'Unknown Role: null'],
    [undefined, 'Unknown Role: null'],
  ])('refuses %j', (value, message) => {
    // A missing value is reported as "null", so `undefined` and `null` give the same message.
    expect(() => parseRole(value)).toThrow(new FormatError(message));
  });
});
