/*
 * Runs `FirebaseIdentity` through the Firebase SDK against a local HTTP server that imitates the
 * sign-in endpoints. One server starts before the tests and serves them all, while each test
 * builds its own app through `identityAt`, which `afterEach` deletes. A request's body is
 * collected, then `answer` records its path in `paths` and picks the canned JSON reply. The tests
 * cover sign-in with a forced token refresh, a refused password, a dead port and a token read with
 * no user.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import { connectAuthEmulator, inMemoryPersistence } from 'firebase/auth';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { rejectionOf } from '../../testing/fixtures_failures';
import { IdentityError } from './identity';
import { FirebaseIdentity } from './identity.firebase';

// The real SDK against a small sign-in server on 127.0.0.1 that speaks its REST protocol, so the
// adapter's error codes are those the SDK really raises.

const CLAIMS = { role: 'staff', rid: 'r1' };

function base64Url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** An unsigned ID token; the client reads its claims without checking a signature. */
function idToken(issued: number): string {
  // JWT times are whole seconds, so 1700000000999 ms gives `iat` 1700000000 and `exp` 1700003600,
  // an hour later.
  const iat = Math.floor(issued / 1000);
  return [
    base64Url({ alg: 'none', typ: 'JWT' }),
    base64Url({
      iss: 'https://securetoken.google.com/demo-kesoli',
      aud: 'demo-kesoli',
      auth_time: iat,
      user_id: 'u1',
      sub: 'u1',
      iat,
      exp: iat + 3600,
      email: 'nam@nv.test',
      firebase: { identities: {}, sign_in_provider: 'password' },
      ...CLAIMS,
    }),
    'sig',
  ].join('.');
}

let server: Server;
let origin: string;
const paths: string[] = [];

function reply(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, {
    'content-type': 'application/json',
    'access-control-allow-origin': '*',
  });
  res.end(JSON.stringify(body));
}

/**
 * Routes are matched by suffix, because in emulator mode the SDK puts the service's host name in
 * front of the path. The query, which carries the API key, is cut off first.
 */
function answer(req: IncomingMessage, text: string, res: ServerResponse): void {
  const path = (req.url ?? '').split('?')[0] ?? '';
  // Recorded before any route is chosen, so a request that ends in 404 is listed too.
  paths.push(path);
  if (path.endsWith('/accounts:signInWithPassword')) {
    const body = JSON.parse(text) as { email?: string; password?: string };
    if (body.password !== 'pw') {
      reply(res, 400, { error: { code: 400, message: 'INVALID_LOGIN_CREDENTIALS', errors: [] } });
      return;
    }
    reply(res, 200, {
      kind: 'identitytoolkit#VerifyPasswordResponse',
      localId: 'u1',
      email: body.email,
      displayName: '',
      idToken: idToken(Date.now()),
      registered: true,
      refreshToken: 'refresh-1',
      expiresIn: '3600',
    });
    return;
  }
  // The SDK looks the account up as part of signing in, so without this route even the right
  // password would fail.
  if (path.endsWith('/accounts:lookup')) {
    reply(res, 200, {
      kind: 'identitytoolkit#GetAccountInfoResponse',
      users: [{ localId: 'u1', email: 'nam@nv.test', emailVerified: false, lastLoginAt: '1' }],
    });
    return;
  }
  if (path.endsWith('/v1/token')) {
    const token = idToken(Date.now());
    reply(res, 200, {
      access_token: token,
      expires_in: '3600',
      token_type: 'Bearer',
      refresh_token: 'refresh-2',
      id_token: token,
      user_id: 'u1',
      project_id: 'demo-kesoli',
    });
    return;
  }
  reply(res, 404, { error: { code: 404, message: 'NOT_FOUND' } });
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // A body may arrive in several chunks; `answer` parses it as JSON, so it must wait for "end".
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => answer(req, text, res));
  });
  // Port 0 lets the system pick a free port, which is known only once the server listens; `origin`
  // must be read after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let app: FirebaseApp | undefined;
/**
 * Never reset: `initializeApp` hands back the existing app for a name and options already in use,
 * so each call needs a new name.
 */
let appCount = 0;

function identityAt(url: string): FirebaseIdentity {
  app = initializeApp(
    { apiKey: 'test-key', appId: '1:2:web:3', projectId: 'demo-kesoli' },
    `identity-test-${appCount++}`,
  );
  const identity = FirebaseIdentity.forApp(app, { persistence: inMemoryPersistence });
  // Must come before the first request of this auth instance, as the SDK refuses to switch to an
  // emulator later.
  connectAuthEmulator(identity.auth, url, { disableWarnings: true });
  return identity;
}

afterEach(async () => {
  // Emptied in place, since `answer` keeps pushing to this same array.
  paths.length = 0;
  if (app !== undefined) await deleteApp(app);
  app = undefined;
});

describe('FirebaseIdentity', () => {
  it('signs in, reads the claims of a refreshed token and signs out', async () => {
    const identity = identityAt(origin);
    // Until the initial state has settled, an undefined uid could just mean that it is not loaded
    // yet.
    await identity.authStateReady();
    expect(identity.currentUid()).toBeUndefined();
    await expect(identity.signInWithEmail('nam@nv.test', 'pw')).resolves.toBe('u1');
    expect(identity.currentUid()).toBe('u1');
    // The token from sign-in is good for another hour, so only a forced refresh makes the SDK call
    // "/v1/token", which is checked below.
    const token = await identity.idToken(true);
    expect(token.claims).toMatchObject(CLAIMS);
    expect(token.expiresAt!.getTime()).toBeGreaterThan(Date.now());
    expect(paths.some((p) => p.endsWith('/v1/token'))).toBe(true);
    await identity.signOut();
    expect(identity.currentUid()).toBeUndefined();
  });

  it('reports a refused password by its code without the "auth/" prefix', async () => {
    const identity = identityAt(origin);
    const error = await rejectionOf(identity.signInWithEmail('nam@nv.test', 'nope'));
    expect(error).toBeInstanceOf(IdentityError);
    expect((error as IdentityError).code).toBe('invalid-credential');
  });

  it('reports an unreachable service as "network-request-failed"', async () => {
    // Listening and closing again yields a port that was just free, so connecting to it is
    // refused.
    const probe = createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise<void>((resolve) => probe.close(() => resolve()));
    const identity = identityAt(`http://127.0.0.1:${port}`);
    const error = await rejectionOf(identity.signInWithEmail('nam@nv.test', 'pw'));
    expect(error).toBeInstanceOf(IdentityError);
    expect((error as IdentityError).code).toBe('network-request-failed');
  });

  it('fails a token read without a user with an identity error', async () => {
    const identity = identityAt(origin);
    await identity.authStateReady();
    const error = await rejectionOf(identity.idToken(false));
    expect(error).toBeInstanceOf(IdentityError);
  });
});
