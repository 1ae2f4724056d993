/*
 * Signs demo accounts in through the core's session controller, sends an order and restores a
 * session, with the local backend supplying identity, transport and database. Each test joins a
 * backend over memory storage to a controller over memory files. The two stores are separate, and
 * the reload test hands both to a second backend and controller to play a page that comes back.
 */
import { describe, expect, it } from 'vitest';
import { AppFailure, DatabaseHolder, SessionController } from '@kesoli/core';
import { MemoryFiles } from '@kesoli/core/testing';
import {
  DEMO_ITEMS as I,
  DEMO_PASSWORD,
  DEMO_TABLES as T,
  LOCAL_EMAIL_DOMAIN,
} from './demo_restaurant';
import { LocalBackend } from './local_backend';
import { MemoryStorage, ROOT } from './local_test_util';

// The core's own session and outbox, run against the local backend: the demo accounts and the
// documents the backend writes must be what they expect.
function controller(backend: LocalBackend, files = new MemoryFiles()) {
  return new SessionController({
    allowedRoles: ['staff', 'manager'],
    documentsDirectory: () => files.documentsDir(),
    // Asked anew on each call, so taking the backend offline also affects a controller that
    // already exists.
    isOnline: async () => backend.online,
    identity: backend.identity,
    transport: backend.transport,
    files,
    database: new DatabaseHolder(backend.database.client()),
    staffEmailDomain: LOCAL_EMAIL_DOMAIN,
    messagingToken: async () => 'token',
    deviceName: async () => 'Local Browser',
  });
}

/**
 * Returns the failure so a test can check its code. Any other error is thrown on, and a run that
 * succeeds throws as well, so neither passes for a refusal.
 */
async function failureOf(run: Promise<unknown>): Promise<AppFailure> {
  try {
    await run;
  } catch (error) {
    if (error instanceof AppFailure) return error;
    throw error;
  }
  throw new Error('did not fail');
}

describe('the core session against the local backend', () => {
  it('signs a waiter in and sends an order through the outbox', async () => {
    const backend = new LocalBackend({ storage: new MemoryStorage(), initialSeed: 'empty' });
    const session = controller(backend);
    await session.signIn('anh', DEMO_PASSWORD);
    expect(session.state).toBe('active');
    const services = session.services!;
    expect(services.session).toMatchObject({
      uid: 'u-anh',
      rid: 'demo',
      role: 'staff',
      displayName: 'Anh',
    });

    // The call yields an outbox entry, not an order. Pumping the outbox sends it, and the order id
    // then appears in the result of the entry with the same request id.
    const entry = await services.api.createDineIn([{ itemId: I.pho, qty: 2 }], T.t1);
    await services.outbox.pump();
    const done = services.outbox.current.find((e) => e.requestId === entry.requestId);
    expect(done?.status).toBe('done');
    const orderId = done?.result?.['orderId'] as string;
    expect(backend.doc(`${ROOT}/orders/${orderId}`)?.['createRequestId']).toBe(entry.requestId);
  });

  // The first three use the correct password, so the account itself is refused; only the last
  // fails on the password.
  it.each([
    ['khoa', DEMO_PASSWORD, 'ACCOUNT_DISABLED'],
    ['chu', DEMO_PASSWORD, 'WRONG_APP'],
    ['bep', DEMO_PASSWORD, 'WRONG_APP'],
    ['anh', 'wrong', 'UNAUTHENTICATED'],
  ])('refuses %s with %s as %s', async (user, password, code) => {
    const backend = new LocalBackend({ storage: new MemoryStorage(), initialSeed: 'empty' });
    const failure = await failureOf(controller(backend).signIn(user, password));
    expect(failure.code).toBe(code);
  });

  it('fails a sign-in offline as a network failure', async () => {
    const backend = new LocalBackend({ storage: new MemoryStorage(), initialSeed: 'empty' });
    // The name and password are valid, so being offline is the only cause left.
    backend.handle().setOnline(false);
    const failure = await failureOf(controller(backend).signIn('anh', DEMO_PASSWORD));
    expect(failure.code).toBe('NETWORK');
  });

  it('restores the session of a reloaded page', async () => {
    const storage = new MemoryStorage();
    const files = new MemoryFiles();
    const first = new LocalBackend({ storage, initialSeed: 'empty' });
    const before = controller(first, files);
    await before.signIn('binh', DEMO_PASSWORD);
    // The page goes away: its outbox lets go of the file, and the page saves the backend.
    await before.services?.outbox.dispose();
    first.persist();
    // No initial seed is given this time: the backend starts from what persist() saved in the
    // shared storage.
    const reloaded = new LocalBackend({ storage });
    const session = controller(reloaded, files);
    await session.restore();
    expect([session.state, session.services?.session.uid]).toEqual(['active', 'u-binh']);
    // The member's rights come back with the session, not just the user id.
    expect(session.services?.session.can('invoiceIssue')).toBe(true);
  });
});
