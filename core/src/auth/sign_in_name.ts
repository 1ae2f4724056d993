import { AppFailure } from '../api/app_failure';

/**
 * A user name the owner can create: 3 to 30 lower-case ASCII letters, digits, "." and "_", first
 * and last a letter or digit, never two of "." and "_" in a row.
 */
const USER_NAME = /^(?!.*[._]{2})[a-z0-9][a-z0-9._]{1,28}[a-z0-9]$/;

/**
 * The sign-in address of what the user typed: trimmed and lower-cased; a text with "@" is the
 * address itself, a user name gets "@" and the staff e-mail domain. Anything else fails at once
 * with "UNAUTHENTICATED" and the text of wrong credentials, before any backend call.
 */
export function usernameToEmail(name: string, staffEmailDomain: string): string {
  const typed = name.trim().toLowerCase();
  if (typed.includes('@')) return typed;
  if (!USER_NAME.test(typed)) {
    throw new AppFailure('UNAUTHENTICATED', { copyKeyOverride: 'auth.wrongCredentials' });
  }
  return `${typed}@${staffEmailDomain}`;
}

/** The staff e-mail domain of the build, checked once: a host name, without "@" or blanks. */
export function checkStaffEmailDomain(domain: string): string {
  if (!/^[A-Za-z0-9-]+(?:\.[A-Za-z0-9-]+)*$/.test(domain)) {
    throw new Error(`Invalid staff e-mail domain: ${JSON.stringify(domain)}`);
  }
  return domain;
}
