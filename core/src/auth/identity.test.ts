/*
 * Exercises the sign-in and restore paths of `FirebaseSessionAuth` against an in-memory identity
 * service, then the two helpers that sort errors. Each test builds its own service, sets its state
 * (a persisted user, offline, an expired token, a planned failure) and then calls the class under
 * test. A restore can end in three ways: an identity, `undefined`, or a rejection, where
 * `SnapshotRequired` marks the failures that the snapshot file can stand in for. Fake timers run
 * around every test, so token expiry is measured against a clock that stands still.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeIdentity } from '../inmemory/fake_identity';
import { rejectionOf } from '../../testing/fixtures_failures';
import { AppFailure } from '../api/app_failure';
import {
  FirebaseSessionAuth,
  IdentityError,
  SnapshotRequired,
  identityErrorCode,
  isSocketOrTimeoutError,
} from './identity';

const CLAIMS = { role: 'staff', rid: 'r1' };

/**
 * Without `persistedUid` nobody is signed in from an earlier run. The claims are copied so that a
 * test changing its account cannot alter `CLAIMS` for the others.
 */
function identity(persistedUid?: string): FakeIdentity {
  return new FakeIdentity({ persistedUid }).addAccount('nam@nv.test', {
    uid: 'u1',
    password: 'pw',
    claims: { ...CLAIMS },
  });
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('FirebaseSessionAuth.signIn', () => {
  it('yields the user id and the claims of a freshly refreshed token', async () => {
    const id = identity();
    const auth = new FirebaseSessionAuth(id);
    // Changes the claims before signing in: `signIn` reads the token with a forced refresh, so the
    // result must carry the new `displayName`.
    id.account('u1')!.claims = { ...CLAIMS, displayName: 'Nam' };
    await expect(auth.signIn('nam@nv.test', 'pw')).resolves.toEqual({
      uid: 'u1',
      claims: { ...CLAIMS, displayName: 'Nam' },
    });
  });

  it('passes the service failure on', async () => {
    const auth = new FirebaseSessionAuth(identity());
    const error = await rejectionOf(auth.signIn('nam@nv.test', 'wrong'));
    expect(identityErrorCode(error)).toBe('invalid-credential');
  });
});

describe('FirebaseSessionAuth.restore', () => {
  it('waits for the first auth state, as a cold start knows nobody before it', async () => {
    const id = identity('u1');
    expect(id.currentUid()).toBeUndefined();
    await expect(new FirebaseSessionAuth(id).restore()).resolves.toEqual({
      uid: 'u1',
      claims: CLAIMS,
    });
  });

  it('yields nothing when nobody is signed in', async () => {
    await expect(new FirebaseSessionAuth(identity()).restore()).resolves.toBeUndefined();
  });

  it('reads a valid token offline', async () => {
    const id = identity('u1');
    // The token is still valid and `restore` does not force a refresh, so being offline does not
    // matter here.
    id.offline = true;
    await expect(new FirebaseSessionAuth(id).restore()).resolves.toMatchObject({ uid: 'u1' });
  });

  it.each<[string, unknown]>([
    ['a failed token refresh', undefined],
    ['a platform time-out', new DOMException('late', 'TimeoutError')],
    ['a platform socket error', new DOMException('down', 'NetworkError')],
  ])('asks for the snapshot after %s', async (_case, error) => {
    const id = identity('u1');
    // An `undefined` row lets the service itself fail, since an expired token cannot be refreshed
    // offline; the other rows inject their error into `idToken`.
    if (error === undefined) {
      id.offline = true;
      id.expireToken();
    } else {
      id.failNext('idToken', error);
    }
    const signal = await rejectionOf(new FirebaseSessionAuth(id).restore());
    expect(signal).toBeInstanceOf(SnapshotRequired);
    expect((signal as SnapshotRequired).uid).toBe('u1');
    const cause = (signal as SnapshotRequired).cause;
    // An injected error must arrive as the very same object, not wrapped or copied.
    if (error === undefined) expect(identityErrorCode(cause)).toBe('network-request-failed');
    else expect(cause).toBe(error);
  });

  it('asks for the snapshot with UNAUTHENTICATED for a token that has expired', async () => {
    const id = identity('u1');
    // The service now hands out the expired token instead of refreshing it. `idToken` therefore
    // resolves, and it is the expiry check after it that raises the signal, with a cause made by
    // `restore`.
    id.refreshesExpired = false;
    id.expireToken();
    const signal = await rejectionOf(new FirebaseSessionAuth(id).restore());
    expect(signal).toBeInstanceOf(SnapshotRequired);
    const cause = (signal as SnapshotRequired).cause;
    expect(cause).toBeInstanceOf(AppFailure);
    expect((cause as AppFailure).code).toBe('UNAUTHENTICATED');
  });

  it('checks the expiry against its own clock', async () => {
    const id = identity('u1');
    id.refreshesExpired = false;
    // Two hours ahead, 7,200,000 ms: the token is unexpired by the service's time but past its end
    // by the clock given to the constructor.
    const lateClock = () => new Date(Date.now() + 2 * 3_600_000);
    const signal = await rejectionOf(new FirebaseSessionAuth(id, lateClock).restore());
    expect(signal).toBeInstanceOf(SnapshotRequired);
  });

  it('passes any other failure on', async () => {
    const id = identity('u1');
    // This code is neither the network one nor a socket or time-out error, so `restore` rethrows
    // it; a disabled user must not get in through the snapshot.
    id.failNext('idToken', new IdentityError('user-disabled'));
    const error = await rejectionOf(new FirebaseSessionAuth(id).restore());
    expect(error).not.toBeInstanceOf(SnapshotRequired);
    expect(identityErrorCode(error)).toBe('user-disabled');
  });
});

describe('error helpers', () => {
  // Only an object with an "auth/" code counts: "auth/user-disabled" loses its five-character
  // prefix, "unavailable" has none to lose, and a bare string carries no `code` at all.
  it.each<[unknown, string | undefined]>([
    [new IdentityError('wrong-password'), 'wrong-password'],
    [Object.assign(new Error('x'), { code: 'auth/user-disabled' }), 'user-disabled'],
    [Object.assign(new Error('x'), { code: 'unavailable' }), undefined],
    ['auth/user-disabled', undefined],
    [undefined, undefined],
  ])('identityErrorCode(%o) is %j', (error, code) => {
    expect(identityErrorCode(error)).toBe(code);
  });

  // The decision rests on the error's `name` alone, so a `TypeError` is refused whatever its
  // message says.
  it.each<[unknown, boolean]>([
    [new DOMException('x', 'TimeoutError'), true],
    [new DOMException('x', 'NetworkError'), true],
    [new DOMException('x', 'AbortError'), false],
    [new TypeError('Failed to fetch'), false],
    [null, false],
  ])('isSocketOrTimeoutError(%o) is %j', (error, expected) => {
    expect(isSocketOrTimeoutError(error)).toBe(expected);
  });
});
