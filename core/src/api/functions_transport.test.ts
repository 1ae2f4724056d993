import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  connectFunctionsEmulator,
  FunctionsError,
  getFunctions,
  httpsCallable,
  type Functions,
} from 'firebase/functions';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { rejectionOf as failureOf } from '../../testing/fixtures_failures';
import { AppFailure } from './app_failure';
import { FUNCTIONS_REGION, FunctionsTransport } from './functions_transport';
import { TransportException } from './transport';

// A callable endpoint on 127.0.0.1: each test scripts the answer; requests are recorded.
interface Received {
  readonly path: string;
  readonly body: unknown;
}
type Answer = (req: IncomingMessage, res: ServerResponse) => void;

let server: Server;
let origin: string;
let answer: Answer;
const received: Received[] = [];
let app: FirebaseApp;
let functions: Functions;
let transport: FunctionsTransport;

function json(status: number, body: unknown): Answer {
  return (_req, res) => {
    res.writeHead(status, { 'content-type': 'application/json' });
    res.end(JSON.stringify(body));
  };
}

function callableError(status: number, error: Record<string, unknown>): Answer {
  return json(status, { error });
}

async function unusedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
  return port;
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let text = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => (text += chunk));
    req.on('end', () => {
      received.push({ path: req.url ?? '', body: JSON.parse(text) as unknown });
      answer(req, res);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  app = initializeApp(
    { projectId: 'demo-kesoli', apiKey: 'test-key', appId: 'test-app' },
    'transport-test',
  );
  functions = getFunctions(app, origin);
  transport = new FunctionsTransport(functions);
});

afterEach(() => {
  received.length = 0;
  server.closeAllConnections();
});

afterAll(async () => {
  await deleteApp(app);
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

describe('FunctionsTransport against a callable endpoint', () => {
  it('sends the payload as {"data"} to the mapped callable and yields a modifiable copy of the result', async () => {
    answer = json(200, { result: { orderId: 'o1', label: 'Bàn 5' } });
    const payload = {
      tableId: 't1',
      items: [{ itemId: 'i1', qty: 2 }],
      deviceId: 'd',
      requestId: 'r',
    };

    const result = await transport.call('createDineIn', payload);

    expect(result).toEqual({ orderId: 'o1', label: 'Bàn 5' });
    result['extra'] = 1;
    expect(received).toEqual([{ path: '/v3_order_createDineIn', body: { data: payload } }]);
  });

  it.each([
    ['an unknown action', 'somethingNew', '/somethingNew'],
    ['a callable name', 'v3_invoice_issue', '/v3_invoice_issue'],
    ['a name that is an object member', 'constructor', '/constructor'],
  ])('calls %s under that very name', async (_what, action, path) => {
    answer = json(200, { result: {} });
    await transport.call(action, {});
    expect(received.map((r) => r.path)).toEqual([path]);
  });

  it.each([
    ['null', null],
    ['a list', [1, 2]],
    ['a text', 'ok'],
  ])('fails with INTERNAL when the result is %s', async (_what, result) => {
    answer = json(200, { result });
    expect(await failureOf(transport.call('pay', {}))).toBe(TransportException.internal);
  });

  it('keeps the details of a refusal, and AppFailure reads code, status, item and count from them', async () => {
    const details = {
      code: 'ITEM_UNAVAILABLE',
      status: 'open',
      itemId: 'i9',
      count: 2,
      extra: { count: 3, note: 'x' },
    };
    answer = callableError(400, { status: 'FAILED_PRECONDITION', message: 'nope', details });

    const failure = await failureOf(transport.call('addItems', {}));

    expect(failure).toBeInstanceOf(TransportException);
    const e = failure as TransportException;
    expect([e.kind, e.code, e.details]).toEqual(['app', 'ITEM_UNAVAILABLE', details]);
    const app = AppFailure.fromTransport(e, { action: 'addItems' });
    expect([app.code, app.itemId, app.count, app.copyKey]).toEqual([
      'ITEM_UNAVAILABLE',
      'i9',
      3,
      'error.ITEM_UNAVAILABLE',
    ]);
  });

  it.each([
    [
      '"unauthenticated" without a server code',
      401,
      'UNAUTHENTICATED',
      {},
      'app',
      'UNAUTHENTICATED',
    ],
    [
      '"unauthenticated" with a server code',
      401,
      'UNAUTHENTICATED',
      { code: 'ACCOUNT_DISABLED' },
      'app',
      'ACCOUNT_DISABLED',
    ],
    [
      '"deadline-exceeded" with a server code',
      504,
      'DEADLINE_EXCEEDED',
      { code: 'INVALID' },
      'timeout',
      'TIMEOUT',
    ],
    ['"internal" with a server code', 500, 'INTERNAL', { code: 'INVALID' }, 'app', 'INVALID'],
    ['"internal" without a server code', 500, 'INTERNAL', undefined, 'timeout', 'TIMEOUT'],
    [
      '"unavailable" with a server code',
      503,
      'UNAVAILABLE',
      { code: 'INVALID' },
      'network',
      'NETWORK',
    ],
    [
      '"permission-denied" without a server code',
      403,
      'PERMISSION_DENIED',
      undefined,
      'app',
      'INTERNAL',
    ],
  ])('maps %s', async (_what, httpStatus, status, details, kind, code) => {
    answer = callableError(httpStatus, { status, message: 'server says no', details });
    const e = (await failureOf(transport.call('markServed', {}))) as TransportException;
    expect([e.kind, e.code, e.details]).toEqual([kind, code, details ?? {}]);
  });

  it('maps a plain 500 with no callable body to TIMEOUT: the server may have acted', async () => {
    answer = (_req, res) => {
      res.writeHead(500);
      res.end();
    };
    const e = (await failureOf(transport.call('pay', {}))) as TransportException;
    expect([e.kind, e.code]).toEqual(['timeout', 'TIMEOUT']);
  });

  it('maps a 502 HTML page of a proxy to INTERNAL', async () => {
    answer = (_req, res) => {
      res.writeHead(502, { 'content-type': 'text/html' });
      res.end('<html><body>Bad Gateway</body></html>');
    };
    const e = (await failureOf(transport.call('pay', {}))) as TransportException;
    expect([e.kind, e.code, e.details]).toEqual(['app', 'INTERNAL', {}]);
  });

  it('maps its own time-out to the TIMEOUT constant', async () => {
    answer = () => {}; // never answers
    const failure = await failureOf(transport.call('pay', {}, { timeout: 150 }));
    expect(failure).toBe(TransportException.timeout);
  });

  it('gives up after 20 seconds by default', async () => {
    answer = () => {}; // never answers
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      let settled: unknown = 'pending';
      transport.call('pay', {}).catch((e: unknown) => (settled = e));
      await vi.advanceTimersByTimeAsync(19_999);
      expect(settled).toBe('pending');
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBe(TransportException.timeout);
    } finally {
      vi.useRealTimers();
    }
  });

  it('maps a refused connection to the NETWORK constant', async () => {
    const port = await unusedPort();
    const offline = new FunctionsTransport(getFunctions(app, `http://127.0.0.1:${port}`));
    expect(await failureOf(offline.call('createDineIn', {}))).toBe(TransportException.network);
  });

  it('maps a connection reset before any answer to the NETWORK constant', async () => {
    answer = (req) => req.socket.destroy();
    expect(await failureOf(transport.call('createDineIn', {}))).toBe(TransportException.network);
  });

  describe('the e-invoice callable', () => {
    it.each([
      ['a refusal', 400, 'FAILED_PRECONDITION', { code: 'buyer-invalid' }, 'app', 'buyer-invalid'],
      ['"deadline-exceeded"', 504, 'DEADLINE_EXCEEDED', undefined, 'timeout', 'TIMEOUT'],
      ['"internal"', 500, 'INTERNAL', undefined, 'timeout', 'TIMEOUT'],
    ])(
      "keeps the server message of %s, without the client's status suffix",
      async (_w, http, status, details, kind, code) => {
        answer = callableError(http, { status, message: 'Mã số thuế không đúng', details });
        const e = (await failureOf(transport.call('v3_invoice_issue', {}))) as TransportException;
        expect([e.kind, e.code, e.details]).toEqual([
          kind,
          code,
          { ...details, invoiceMessage: 'Mã số thuế không đúng' },
        ]);
      },
    );

    it('adds no message when the server sent none', async () => {
      answer = callableError(400, { status: 'FAILED_PRECONDITION', details: { code: 'X' } });
      const e = (await failureOf(transport.call('v3_invoice_issue', {}))) as TransportException;
      expect(e.details).toEqual({ code: 'X' });
    });

    it('adds no message to "unavailable"', async () => {
      answer = callableError(503, {
        status: 'UNAVAILABLE',
        message: 'bận',
        details: { code: 'X' },
      });
      const e = (await failureOf(transport.call('v3_invoice_issue', {}))) as TransportException;
      expect([e.kind, e.details]).toEqual(['network', { code: 'X' }]);
    });

    it('adds no message to other callables', async () => {
      answer = callableError(400, {
        status: 'FAILED_PRECONDITION',
        message: 'nope',
        details: { code: 'X' },
      });
      const e = (await failureOf(transport.call('pay', {}))) as TransportException;
      expect(e.details).toEqual({ code: 'X' });
    });
  });

  it.each([
    ['the exact message', 'Đã có nguyên liệu tên này.', 'owner.ingredients.duplicate'],
    ['another message', 'Tên không hợp lệ.', 'error.INVALID'],
  ])('marks a duplicate ingredient name by %s', async (_what, message, key) => {
    answer = callableError(400, {
      status: 'INVALID_ARGUMENT',
      message,
      details: { code: 'INVALID' },
    });
    const e = (await failureOf(transport.call('upsertIngredient', {}))) as TransportException;
    expect(AppFailure.fromTransport(e, { action: 'upsertIngredient' }).copyKey).toBe(key);
  });

  it('serves concurrent calls independently', async () => {
    answer = (req, res) => {
      const path = req.url ?? '';
      setTimeout(() => json(200, { result: { path } })(req, res), path.endsWith('pay') ? 30 : 0);
    };
    const results = await Promise.all([
      transport.call('pay', {}),
      transport.call('markServed', {}),
    ]);
    expect(results).toEqual([{ path: '/v3_order_pay' }, { path: '/v3_order_markServed' }]);
  });
});

describe('FunctionsTransport built from a Firebase app', () => {
  it(`calls the client of region ${FUNCTIONS_REGION}`, async () => {
    const other = initializeApp(
      { projectId: 'demo-region', apiKey: 'k', appId: 'a' },
      'region-test',
    );
    try {
      const { port } = server.address() as AddressInfo;
      // The app's client for the region is one shared instance: point it at the local endpoint.
      connectFunctionsEmulator(getFunctions(other, FUNCTIONS_REGION), '127.0.0.1', port);
      answer = json(200, { result: { ok: true } });

      await new FunctionsTransport(other).call('pay', {});

      expect(received.map((r) => r.path)).toEqual(['/demo-region/asia-southeast1/v3_order_pay']);
    } finally {
      await deleteApp(other);
    }
  });
});

// The transport tells "no response" apart from the server's own "internal" by how the JS client
// words its errors. These pin that wording: if an upgrade of the client changes it, they fail.
describe('Cloud Functions client error shapes', () => {
  async function rawFailure(target: Functions, timeout = 20_000): Promise<FunctionsError> {
    const error = await failureOf(httpsCallable(target, 'probe', { timeout })({}));
    expect(error).toBeInstanceOf(FunctionsError);
    return error as FunctionsError;
  }
  const shape = (e: FunctionsError) => ({ code: e.code, message: e.message, details: e.details });

  it('a refused connection is "internal" with HTTP status 0 and no details', async () => {
    const port = await unusedPort();
    const e = await rawFailure(getFunctions(app, `http://127.0.0.1:${port}`));
    expect(shape(e)).toEqual({
      code: 'functions/internal',
      message: 'internal [0]',
      details: undefined,
    });
  });

  it('a reset connection is "internal" with HTTP status 0 and no details', async () => {
    answer = (req) => req.socket.destroy();
    const e = await rawFailure(functions);
    expect(shape(e)).toEqual({
      code: 'functions/internal',
      message: 'internal [0]',
      details: undefined,
    });
  });

  it('the client time-out is "deadline-exceeded" without an HTTP status', async () => {
    answer = () => {};
    const e = await rawFailure(functions, 150);
    expect(shape(e)).toEqual({
      code: 'functions/deadline-exceeded',
      message: 'deadline-exceeded',
      details: undefined,
    });
  });

  it.each([
    [
      'a server message',
      { status: 'INTERNAL', message: 'INTERNAL' },
      500,
      'functions/internal',
      'INTERNAL [500]',
    ],
    [
      'no server message',
      { status: 'INTERNAL' },
      500,
      'functions/internal',
      'Backend error status: INTERNAL [500]',
    ],
    [
      'a refusal',
      { status: 'FAILED_PRECONDITION', message: 'nope' },
      400,
      'functions/failed-precondition',
      'nope [400]',
    ],
  ])(
    'a server error with %s carries its HTTP status in brackets',
    async (_w, error, http, code, message) => {
      answer = callableError(http, error);
      expect(shape(await rawFailure(functions))).toEqual({ code, message, details: undefined });
    },
  );

  it('a 502 HTML page is "unknown [502]"', async () => {
    answer = (_req, res) => {
      res.writeHead(502, { 'content-type': 'text/html' });
      res.end('<html></html>');
    };
    expect(shape(await rawFailure(functions))).toEqual({
      code: 'functions/unknown',
      message: 'unknown [502]',
      details: undefined,
    });
  });
});
