/*
 * Checks the pure text helpers of the account sheet against the copy table, without rendering
 * anything.
 */
import { AppFailure, Copy } from '@kesoli/core';
import { describe, expect, it } from 'vitest';
import { avatarInitial, signOutFailureText, signedInAs, versionLine } from './account_sheet.rules';

describe('avatarInitial', () => {
  // The second name starts with A plus a combining accent, two code points seen as one letter. The
  // cook emoji joins several code points into one character. Taking the first code unit would cut
  // both apart.
  it.each([
    ['Nam', 'N'],
    ['A\u0301nh', 'A\u0301'],
    ['Ánh', 'Á'],
    ['', ''],
    ['👩🏽‍🍳 Bếp', '👩🏽‍🍳'],
  ])('%j gives %j', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });
});

describe('signedInAs', () => {
  it.each([
    ['staff', 'common.role.staff'],
    ['manager', 'common.role.manager'],
  ] as const)('names the %s role', (role, key) => {
    expect(signedInAs({ displayName: 'Lan', role })).toBe(
      Copy.t('account.menu.signedInAs', { name: 'Lan', role: Copy.t(key) }),
    );
  });
});

describe('versionLine', () => {
  it('reads the fixed version until the installed one is known', () => {
    expect(versionLine(undefined)).toBe(Copy.t('account.menu.version', { version: '3.0.1' }));
    expect(versionLine({ name: '3.1.0', code: 42 })).toBe(
      Copy.t('update.version', { name: '3.1.0', code: 42 }),
    );
  });
});

describe('signOutFailureText', () => {
  // A PENDING_OUTBOX failure without a count reads as 0, and an error that is not an AppFailure
  // falls back to the internal text.
  it.each([
    [new AppFailure('PENDING_OUTBOX', { count: 3 }), Copy.t('auth.signOut.pendingWarn', { n: 3 })],
    [new AppFailure('PENDING_OUTBOX'), Copy.t('auth.signOut.pendingWarn', { n: 0 })],
    [new AppFailure('NEED_NETWORK'), Copy.t('common.needNetwork')],
    [new Error('Session transition in progress'), Copy.t('error.INTERNAL')],
  ])('%s', (error, text) => {
    expect(signOutFailureText(error)).toBe(text);
  });
});
