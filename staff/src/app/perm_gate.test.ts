/*
 * Checks the two permission helpers against a missing session and against sessions built from
 * explicit permission maps.
 */
import type { Perm } from '@kesoli/core';
import { sessionFor } from '@kesoli/core/testing';
import { describe, expect, it } from 'vitest';
import { can, canEditOrder } from './perm_gate';

describe('perm_gate', () => {
  it('answers false without a session', () => {
    expect(can(undefined, 'report.today')).toBe(false);
    expect(canEditOrder(undefined)).toBe(false);
  });

  it.each([
    ['reduce only', true, false, true],
    ['cancel only', false, true, true],
    ['neither', false, false, false],
  ])('lets a member edit an order with %s', (_what, reduce, cancel, expected) => {
    // Both keys are set on every row, so a false is an explicit denial and not an absent entry;
    // the "cancel only" row gets its true from the second half of the `||`.
    const perms = new Map<Perm, boolean>([
      ['order.reduce', reduce],
      ['order.cancel', cancel],
    ]);
    expect(canEditOrder(sessionFor('staff', perms))).toBe(expected);
  });

  it('follows the session for a single permission', () => {
    expect(can(sessionFor('staff', new Map([['report.today', true]])), 'report.today')).toBe(true);
    expect(can(sessionFor('staff', new Map([['report.today', false]])), 'report.today')).toBe(
      false,
    );
  });
});
