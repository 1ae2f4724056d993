/*
 * Drives FakeIdentity on a faked Date, checking when its holder is told of a change and when an
 * expired token can still be read.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeIdentity } from './fake_identity';

afterEach(() => {
  vi.useRealTimers();
});

describe('FakeIdentity', () => {
  it('tells its holder of every sign-in, refresh, expiry and sign-out', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    const changes: (string | undefined)[] = [];
    // The type is written out because the callback reads identity inside its own initializer.
    const identity: FakeIdentity = new FakeIdentity({
      onChange: () => changes.push(identity.signedInUid),
    }).addAccount('a@x.test', { uid: 'u1', password: 'p', claims: { role: 'staff' } });
    await identity.signInWithEmail('a@x.test', 'p');
    // A second later, so the refresh gets an issue time that differs from the sign-in's.
    vi.setSystemTime(Date.now() + 1_000);
    await identity.idToken(true);
    expect(identity.tokenIssuedAt).toBe(Date.now());
    expect(identity.tokenExpiresAt).toBe(Date.now() + 3_600_000);
    identity.expireToken();
    await identity.signOut();
    expect(changes).toEqual(['u1', 'u1', 'u1', undefined]);
  });

  it('restores a persisted user with the time its token was issued', async () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    // Exactly one default lifetime ago, so the token already counts as expired.
    const issued = Date.now() - 3_600_000;
    const identity = new FakeIdentity({ persistedUid: 'u1', tokenIssuedAtMs: issued }).addAccount(
      'a@x.test',
      { uid: 'u1', password: 'p', claims: {} },
    );
    identity.offline = true;
    await identity.authStateReady();
    expect(identity.currentUid()).toBe('u1');
    await expect(identity.idToken(false)).rejects.toMatchObject({ code: 'network-request-failed' });
    // With refreshing off, the expired token is returned even while offline.
    identity.refreshesExpired = false;
    expect((await identity.idToken(false)).expiresAt).toEqual(new Date(issued + 3_600_000));
  });
});
