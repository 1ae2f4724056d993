import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectAuthEmulator,
  inMemoryPersistence,
  initializeAuth,
  signInWithEmailAndPassword,
  type Auth,
} from 'firebase/auth';
import { getFunctions } from 'firebase/functions';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { rejectionOf as failureOf } from '../../testing/fixtures_failures';
import { AppFailure } from './app_failure';
import { FunctionsTransport } from './functions_transport';
import { TransportException } from './transport';

// The real Authentication and Functions clients against one server on 127.0.0.1 that plays the
// sign-in, token and callable services. Every token it hands out is already due for refreshing,
// so each call needs the token service; the callable refuses a request without a token, as the
// real one does.

/** How the token service answers a refresh. */
type TokenMode = 'fresh' | 'reset' | 'refused' | 'held';

let server: Server;
let origin: string;
let tokenMode: TokenMode;
let tokenCount = 0;
/** The token of the last refresh. */
let lastRefreshed = '';
/** Answers of refreshes kept open in "held" mode. */
const held: (() => void)[] = [];
/** The Authorization header of every callable request ("" for none). */
const callableAuth: string[] = [];

function base64Url(value: unknown): string {
  return Buffer.from(JSON.stringify(value)).toString('base64url');
}

/** An unsigned ID token; the clients read it without checking a signature. */
function idToken(): string {
  const iat = Math.floor(Date.now() / 1000);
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
      n: tokenCount++,
      firebase: { identities: {}, sign_in_provider: 'password' },
    }),
    'sig',
  ].join('.');
}

function reply(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json' });
  res.end(JSON.stringify(body));
}

function refreshAnswer(res: ServerResponse): void {
  const token = idToken();
  lastRefreshed = token;
  reply(res, 200, {
    access_token: token,
    // Due again at once: the next call needs the token service once more.
    expires_in: '0',
    token_type: 'Bearer',
    refresh_token: 'refresh-2',
    id_token: token,
    user_id: 'u1',
    project_id: 'demo-kesoli',
  });
}

function answer(req: IncomingMessage, text: string, res: ServerResponse): void {
  const path = (req.url ?? '').split('?')[0] ?? '';
  if (path.endsWith('/accounts:signInWithPassword')) {
    reply(res, 200, {
      localId: 'u1',
      email: 'nam@nv.test',
      idToken: idToken(),
      refreshToken: 'refresh-1',
      expiresIn: '0',
      registered: true,
    });
  } else if (path.endsWith('/accounts:lookup')) {
    reply(res, 200, { users: [{ localId: 'u1', email: 'nam@nv.test', lastLoginAt: '1' }] });
  } else if (path.endsWith('/v1/token')) {
    if (tokenMode === 'fresh') refreshAnswer(res);
    else if (tokenMode === 'reset') req.socket.destroy();
    else if (tokenMode === 'refused') {
      reply(res, 400, { error: { code: 400, message: 'TOKEN_EXPIRED', errors: [] } });
    } else held.push(() => refreshAnswer(res));
  } else if (path === '/v3_order_pay') {
    const authorization = req.headers.authorization ?? '';
    callableAuth.push(authorization);
    if (authorization === '') {
      reply(res, 401, { error: { status: 'UNAUTHENTICATED', message: 'Unauthenticated' } });
    } else {
      reply(res, 200, { result: { total: 1, body: JSON.parse(text) as unknown } });
    }
  } else {
    reply(res, 404, { error: { code: 404, message: 'NOT_FOUND' } });
  }
}

let app: FirebaseApp;
let auth: Auth;
let transport: FunctionsTransport;

beforeAll(async () => {
  server = createServer((req, res) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => answer(req, text, res));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  app = initializeApp(
    { projectId: 'demo-kesoli', apiKey: 'test-key', appId: '1:2:web:3' },
    'transport-token-test',
  );
  auth = initializeAuth(app, { persistence: inMemoryPersistence });
  connectAuthEmulator(auth, origin, { disableWarnings: true });
  tokenMode = 'fresh';
  await signInWithEmailAndPassword(auth, 'nam@nv.test', 'pw');
  transport = new FunctionsTransport(getFunctions(app, origin), { auth });
});

beforeEach(async () => {
  tokenMode = 'fresh';
  // A token the service refused signs the client out.
  if (auth.currentUser === null) await signInWithEmailAndPassword(auth, 'nam@nv.test', 'pw');
});

afterEach(() => {
  for (const release of held.splice(0)) release();
  callableAuth.length = 0;
  vi.useRealTimers();
});

afterAll(async () => {
  await deleteApp(app);
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('FunctionsTransport with a signed-in user whose token is due', () => {
  it('sends the refreshed token', async () => {
    const result = await transport.call('pay', { orderId: 'o1' });
    expect(result).toEqual({ total: 1, body: { data: { orderId: 'o1' } } });
    expect(callableAuth).toEqual([`Bearer ${lastRefreshed}`]);
  });

  it('fails as NETWORK without sending when the refresh fails on the network', async () => {
    tokenMode = 'reset';
    const failure = await failureOf(transport.call('pay', {}));
    expect(failure).toBe(TransportException.network);
    expect(callableAuth).toEqual([]);
    expect(AppFailure.fromTransport(failure as TransportException, { action: 'pay' }).code).toBe(
      'NETWORK',
    );
    // The session lives on: once the network is back the same user's call goes through.
    tokenMode = 'fresh';
    await expect(transport.call('pay', {})).resolves.toMatchObject({ total: 1 });
  });

  it('still hears the refusal of a token the service will not renew', async () => {
    tokenMode = 'refused';
    const e = (await failureOf(transport.call('pay', {}))) as TransportException;
    expect([e.kind, e.code]).toEqual(['app', 'UNAUTHENTICATED']);
    expect(callableAuth).toEqual(['']);
  });

  it.each([
    ['its own time-out', 3_000],
    ['the default time-out', 20_000],
  ])('counts a hanging refresh within %s and never sends the call', async (_w, timeout) => {
    tokenMode = 'held';
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let settled: unknown = 'pending';
    transport
      .call('pay', {}, timeout === 20_000 ? {} : { timeout })
      .catch((e: unknown) => (settled = e));
    for (let i = 0; i < 1000 && held.length === 0; i++) {
      await new Promise((resolve) => setImmediate(resolve));
    }
    expect(held).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(timeout - 1);
    expect(settled).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(settled).toBe(TransportException.timeout);

    vi.useRealTimers();
    tokenMode = 'fresh';
    held.shift()!();
    // A later call goes through; the one that timed out stays unsent.
    await expect(transport.call('pay', {})).resolves.toMatchObject({ total: 1 });
    expect(callableAuth).toHaveLength(1);
  });
});
