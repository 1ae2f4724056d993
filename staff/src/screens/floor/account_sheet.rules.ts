import { AppFailure, Copy, staffCopyKey, type PackageVersion, type Session } from '@kesoli/core';
import { takeGraphemes } from '@kesoli/ui';

/** The version the account sheet names until the update controller has read the installed one. */
const FALLBACK_VERSION = '3.0.1';

/** The avatar's letter: the name's first character as a person sees it, accents and all. */
export function avatarInitial(displayName: string): string {
  return takeGraphemes(displayName, 1);
}

/** "{name} · {role}" of the signed-in member. */
export function signedInAs(session: Pick<Session, 'displayName' | 'role'>): string {
  return Copy.t('account.menu.signedInAs', {
    name: session.displayName,
    role: Copy.t(`common.role.${session.role}`),
  });
}

/** The version line: the installed version once read, else the app's fixed one. */
export function versionLine(installed: PackageVersion | undefined): string {
  if (installed === undefined) {
    return Copy.t('account.menu.version', { version: FALLBACK_VERSION });
  }
  return Copy.t('update.version', { name: installed.name, code: installed.code });
}

/** The sign-out confirmation's failure text; a refusal for unsent writes counts them. */
export function signOutFailureText(error: unknown): string {
  if (error instanceof AppFailure) return Copy.t(staffCopyKey(error), { n: error.count ?? 0 });
  return Copy.t('error.INTERNAL', { n: 0 });
}
