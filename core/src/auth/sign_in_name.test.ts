/*
 * Pins how typed text becomes a sign-in address or a refusal, and which domains may be appended to
 * a user name. Accepted and refused inputs run as tables, so a changed rule shows up as one named
 * row.
 */
import { describe, expect, it } from 'vitest';
import { AppFailure } from '../api/app_failure';
import { checkStaffEmailDomain, usernameToEmail } from './sign_in_name';

const DOMAIN = 'nv.kesoli.test';

describe('usernameToEmail', () => {
  it.each([
    ['Nam.Le ', `nam.le@${DOMAIN}`],
    ['abc', `abc@${DOMAIN}`],
    ['a_b.c9', `a_b.c9@${DOMAIN}`],
    ['a'.repeat(30), `${'a'.repeat(30)}@${DOMAIN}`],
    ['  Boss@Example.COM ', 'boss@example.com'],
    // An address is used as it is, whatever else it holds.
    ['a b..@x', 'a b..@x'],
  ])('%j signs in as %j', (name, email) => {
    expect(usernameToEmail(name, DOMAIN)).toBe(email);
  });

  // The 31-letter row exceeds the pattern's 1 + 28 + 1 = 30 characters, and the blank row is
  // trimmed to an empty text before matching.
  it.each([
    ['ab'],
    ['a..b'],
    ['a._b'],
    ['_ab'],
    ['ab_'],
    ['.ab'],
    ['a'.repeat(31)],
    ['nguyễn'],
    ['nam le'],
    [''],
    ['   '],
  ])('refuses %j with the text of wrong credentials', (name) => {
    // Stays undefined when nothing is thrown, so the instance check below fails instead of passing
    // silently.
    let failure: unknown;
    try {
      usernameToEmail(name, DOMAIN);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(AppFailure);
    expect((failure as AppFailure).code).toBe('UNAUTHENTICATED');
    expect((failure as AppFailure).copyKey).toBe('auth.wrongCredentials');
  });
});

describe('checkStaffEmailDomain', () => {
  it('accepts a host name', () => {
    expect(checkStaffEmailDomain(DOMAIN)).toBe(DOMAIN);
  });

  it.each([[''], ['@nv.test'], ['nv test'], [' nv.test'], ['nv..test'], ['nv.test.']])(
    'refuses %j',
    (domain) => {
      expect(() => checkStaffEmailDomain(domain)).toThrow('Invalid staff e-mail domain');
    },
  );
});
