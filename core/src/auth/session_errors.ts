/*
 * Turns whatever was thrown while a session was being opened or checked into an AppFailure.
 * mapSessionError goes from the specific to the general: sign-in codes, then service, transport
 * and platform network errors, then storage faults, and last a bare INTERNAL. An identity code
 * that no branch claims is not final; it falls through to the later checks.
 */
import { AppFailure } from '../api/app_failure';
import { TransportException } from '../api/transport';
import { Copy } from '../copy';
import { OutboxCorrupted } from '../outbox/file_store';
import { DatabaseError } from '../platform/database';
import { FileSystemError } from '../platform/files';
import { IdentityError, errorCodeOf, identityErrorCode, isSocketOrTimeoutError } from './identity';

const WRONG_CREDENTIALS = new Set([
  'invalid-credential',
  'wrong-password',
  'user-not-found',
  'invalid-email',
]);
const SESSION_EXPIRED = new Set(['user-token-expired', 'requires-recent-login']);
const NO_NETWORK = new Set(['network-request-failed', 'unavailable', 'deadline-exceeded']);

const STORAGE_KEY = 'app.start.storage';

function networkNeeded(): AppFailure {
  return new AppFailure('NETWORK', { copyKeyOverride: 'auth.networkNeeded' });
}

/**
 * The code of an error of a Firebase service (sign-in, database, SDK), without its service
 * prefix ("auth/network-request-failed" gives "network-request-failed").
 */
function serviceErrorCode(error: unknown): string | undefined {
  // These two classes hand over their code as it stands; the prefix is cut for SDK errors further
  // down.
  if (error instanceof IdentityError || error instanceof DatabaseError) return error.code;
  // The SDK's errors are recognised by name, so this module needs no import of their class.
  if (!(error instanceof Error) || error.name !== 'FirebaseError') return undefined;
  const code = errorCodeOf(error);
  // Without a slash indexOf gives -1, so the slice starts at 0 and "unavailable" stays whole;
  // "functions/deadline-exceeded" becomes "deadline-exceeded".
  return code === undefined ? undefined : code.slice(code.indexOf('/') + 1);
}

/**
 * Whether the phone's own storage failed (a file that cannot be read or moved): no account or
 * network matter, and nothing was removed.
 */
export function isStorageFault(error: unknown): boolean {
  return error instanceof FileSystemError || error instanceof OutboxCorrupted;
}

/** The failure that a sign-in, restore or member check reports for an error. */
export function mapSessionError(error: unknown): AppFailure {
  if (error instanceof AppFailure) return error;
  const identity = identityErrorCode(error);
  if (identity !== undefined) {
    if (WRONG_CREDENTIALS.has(identity)) {
      return new AppFailure('UNAUTHENTICATED', { copyKeyOverride: 'auth.wrongCredentials' });
    }
    if (identity === 'too-many-requests') {
      // The specific text is used when the copy table has it, otherwise the wrong-credentials one;
      // the code is UNAUTHENTICATED either way.
      const key = Copy.has('auth.tooManyAttempts')
        ? 'auth.tooManyAttempts'
        : 'auth.wrongCredentials';
      return new AppFailure('UNAUTHENTICATED', { copyKeyOverride: key });
    }
    if (identity === 'network-request-failed') return networkNeeded();
    if (identity === 'user-disabled') return new AppFailure('ACCOUNT_DISABLED');
    if (SESSION_EXPIRED.has(identity)) {
      return new AppFailure('UNAUTHENTICATED', { copyKeyOverride: 'auth.sessionExpired' });
    }
  }
  const service = serviceErrorCode(error);
  if (service !== undefined && NO_NETWORK.has(service)) return networkNeeded();
  if (
    error instanceof TransportException &&
    (error.kind === 'network' || error.kind === 'timeout')
  ) {
    return networkNeeded();
  }
  if (isSocketOrTimeoutError(error)) return networkNeeded();
  if (isStorageFault(error)) return new AppFailure('INTERNAL', { copyKeyOverride: STORAGE_KEY });
  // Reached by "operation-not-allowed", "permission-denied" and thrown non-errors alike; no
  // override is set.
  return new AppFailure('INTERNAL');
}
