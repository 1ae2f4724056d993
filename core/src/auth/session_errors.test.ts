/*
 * Pins how mapSessionError turns a thrown value into a failure code and a copy key. One test
 * covers an AppFailure, which passes through; a table covers the rest, each row holding a label,
 * the error, the expected code and the expected copyKeyOverride. The rows mix the app's own error
 * classes with raw SDK, platform and plain values, since the mapper takes unknown and has to give
 * the same answer for "wrong-password" and the SDK's "auth/wrong-password".
 */
import { FirebaseError } from 'firebase/app';
import { describe, expect, it } from 'vitest';
import { AppFailure } from '../api/app_failure';
import { TransportException } from '../api/transport';
import { FormatError } from '../models/format_error';
import { DatabaseError } from '../platform/database';
import { OutboxCorrupted } from '../outbox/file_store';
import { FileSystemError } from '../platform/files';
import { IdentityError } from './identity';
import { mapSessionError } from './session_errors';

describe('mapSessionError', () => {
  it('hands an AppFailure back as it is', () => {
    const failure = new AppFailure('WRONG_APP', { details: { role: 'owner' } });
    // toBe compares references, so a rebuilt failure with equal fields would not pass; this is
    // what keeps the details, here the role, from getting lost on the way through.
    expect(mapSessionError(failure)).toBe(failure);
  });

  // An undefined key in the last column means that no override may be set. The four credential
  // rows share one code and one key, so the failure does not tell a wrong password from an unknown
  // user. The too-many-requests row also depends on the copy table: without an entry for
  // auth.tooManyAttempts the mapper falls back to auth.wrongCredentials and the row fails.
  it.each<[string, unknown, string, string | undefined]>([
    [
      'invalid-credential',
      new IdentityError('invalid-credential'),
      'UNAUTHENTICATED',
      'auth.wrongCredentials',
    ],
    [
      'wrong-password',
      new IdentityError('wrong-password'),
      'UNAUTHENTICATED',
      'auth.wrongCredentials',
    ],
    [
      'user-not-found',
      new IdentityError('user-not-found'),
      'UNAUTHENTICATED',
      'auth.wrongCredentials',
    ],
    [
      'invalid-email',
      new IdentityError('invalid-email'),
      'UNAUTHENTICATED',
      'auth.wrongCredentials',
    ],
    [
      "the SDK's auth/wrong-password",
      new FirebaseError('auth/wrong-password', 'x'),
      'UNAUTHENTICATED',
      'auth.wrongCredentials',
    ],
    [
      'too-many-requests',
      new IdentityError('too-many-requests'),
      'UNAUTHENTICATED',
      'auth.tooManyAttempts',
    ],
    [
      'network-request-failed',
      new IdentityError('network-request-failed'),
      'NETWORK',
      'auth.networkNeeded',
    ],
    [
      "the SDK's auth/network-request-failed",
      new FirebaseError('auth/network-request-failed', 'x'),
      'NETWORK',
      'auth.networkNeeded',
    ],
    ['user-disabled', new IdentityError('user-disabled'), 'ACCOUNT_DISABLED', undefined],
    [
      'user-token-expired',
      new IdentityError('user-token-expired'),
      'UNAUTHENTICATED',
      'auth.sessionExpired',
    ],
    [
      'requires-recent-login',
      new IdentityError('requires-recent-login'),
      'UNAUTHENTICATED',
      'auth.sessionExpired',
    ],
    ['another identity error', new IdentityError('operation-not-allowed'), 'INTERNAL', undefined],
    [
      'a database "unavailable"',
      new DatabaseError('unavailable', 'x'),
      'NETWORK',
      'auth.networkNeeded',
    ],
    [
      'a database "deadline-exceeded"',
      new DatabaseError('deadline-exceeded', 'x'),
      'NETWORK',
      'auth.networkNeeded',
    ],
    [
      'a database "permission-denied"',
      new DatabaseError('permission-denied', 'x'),
      'INTERNAL',
      undefined,
    ],
    [
      'an SDK "unavailable"',
      new FirebaseError('unavailable', 'x'),
      'NETWORK',
      'auth.networkNeeded',
    ],
    [
      'an SDK "functions/deadline-exceeded"',
      new FirebaseError('functions/deadline-exceeded', 'x'),
      'NETWORK',
      'auth.networkNeeded',
    ],
    ['a transport network failure', TransportException.network, 'NETWORK', 'auth.networkNeeded'],
    ['a transport time-out', TransportException.timeout, 'NETWORK', 'auth.networkNeeded'],
    ['a transport refusal', new TransportException('app', 'INVALID'), 'INTERNAL', undefined],
    [
      'a time-out of the platform',
      new DOMException('late', 'TimeoutError'),
      'NETWORK',
      'auth.networkNeeded',
    ],
    [
      'a socket error of the platform',
      new DOMException('down', 'NetworkError'),
      'NETWORK',
      'auth.networkNeeded',
    ],
    ['a format error', new FormatError('bad'), 'INTERNAL', undefined],
    ['a file error', new FileSystemError('io', 'disk'), 'INTERNAL', 'app.start.storage'],
    [
      'an outbox file that cannot be read',
      new OutboxCorrupted('/docs/outbox-r1@u1.json'),
      'INTERNAL',
      'app.start.storage',
    ],
    ['anything else', new Error('boom'), 'INTERNAL', undefined],
    ['a thrown text', 'boom', 'INTERNAL', undefined],
  ])('maps %s', (_case, error, code, key) => {
    // The call has no guard around it, so a mapper that throws on an odd input, such as the plain
    // string in the last row, fails the test.
    const failure = mapSessionError(error);
    expect(failure.code).toBe(code);
    // For rows that expect undefined this also catches a stray key, for example a network text
    // attached to a refused database read.
    expect(failure.copyKeyOverride).toBe(key);
  });
});
