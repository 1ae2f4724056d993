/*
 * Exercises FirebasePushService against a fake messaging client that can hold a call, fail the
 * next one and push token refreshes. The token cases pin how a held token, a pending getToken call
 * and the refresh stream interact, and how listening resumes after the stream breaks. The
 * permission cases pin that the foreground presentation is set once before the first read, while
 * the token does without it. The notice cases pin which payloads yield an order id.
 */
import { defer, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { MessagingPermissionState } from './messaging_port';
import { FirebasePushService, TOKEN_RELISTEN_PAUSE_MS, type PushPermission } from './push_service';
import { FakeMessagingClient } from './testing/fake_messaging';

function setUp() {
  const client = new FakeMessagingClient();
  return { client, push: new FirebasePushService(client) };
}

describe('FirebasePushService: token', () => {
  it('asks the client once, then answers from what it holds', async () => {
    const { client, push } = setUp();
    client.token = 'tok-1';
    await expect(push.currentToken()).resolves.toBe('tok-1');
    await expect(push.currentToken()).resolves.toBe('tok-1');
    expect(client.calls.getToken).toBe(1);
  });

  it('answers undefined when the client has no token, and asks again next time', async () => {
    const { client, push } = setUp();
    // An undefined answer is not held: the first read leaves nothing behind, so the second asks
    // the client again and finds 'late'.
    await expect(push.currentToken()).resolves.toBeUndefined();
    client.token = 'late';
    await expect(push.currentToken()).resolves.toBe('late');
  });

  it('takes a refresh that arrives while the client is asked over the older answer', async () => {
    const { client, push } = setUp();
    client.token = 'old';
    const release = client.hold('getToken');
    const answer = push.currentToken();
    client.emitToken('new');
    // The held call now reads the fake's token, which the refresh changed: make it stale again.
    client.token = 'old';
    release();
    await expect(answer).resolves.toBe('new');
    await expect(push.currentToken()).resolves.toBe('new');
  });

  it('has the new token in place for a refresh listener', () => {
    const { client, push } = setUp();
    const seen: (string | undefined)[] = [];
    push.tokenRefresh.subscribe((token) => {
      void push.currentToken().then((current) => seen.push(`${token}=${current}`));
    });
    client.emitToken('a');
    client.emitToken('b');
    // Both reads queued their callbacks while the refreshes were emitted, so this later microtask
    // finds them done, given that currentToken answers a held token without further waiting. 'a=a'
    // shows the token was stored before the listener was told.
    return Promise.resolve().then(() => expect(seen).toEqual(['a=a', 'b=b']));
  });

  it('reports a failure of the token stream and keeps listening: later refreshes still come', async () => {
    const client = new FakeMessagingClient();
    const reported: unknown[] = [];
    const push = new FirebasePushService(client, { reportError: (e) => reported.push(e) });
    const seen: string[] = [];
    const ended: unknown[] = [];
    push.tokenRefresh.subscribe({
      next: (token) => seen.push(token),
      error: (e: unknown) => ended.push(e),
      complete: () => ended.push('complete'),
    });
    client.emitToken('a');
    const failure = new Error('stream');
    client.failTokenStream(failure);
    // Sent straight after the failure with no timer run, so it arrives only if the service has
    // already subscribed again. The one listener counted below shows the broken subscription was
    // not left beside the new one.
    client.emitToken('b');
    expect(reported).toEqual([failure]);
    expect(seen).toEqual(['a', 'b']);
    expect(ended).toEqual([]);
    expect(client.tokenListeners).toBe(1);
    await expect(push.currentToken()).resolves.toBe('b');
  });

  it('a token stream that fails as soon as it is subscribed is tried again after a pause', () => {
    // Fake timers must be in place before the service is built, since its constructor subscribes
    // and a failure there schedules the pause.
    vi.useFakeTimers();
    try {
      const client = new FakeMessagingClient();
      let subscriptions = 0;
      const failing = new Error('no plugin');
      Object.defineProperty(client, 'tokenRefresh', {
        value: defer(() => {
          subscriptions++;
          return throwError(() => failing);
        }),
      });
      const reported: unknown[] = [];
      new FirebasePushService(client, { reportError: (e) => reported.push(e) });
      expect(subscriptions).toBe(1);
      // One millisecond short of the pause nothing has happened; the last one brings the second
      // attempt. Without the pause a stream failing at once would be resubscribed endlessly.
      vi.advanceTimersByTime(TOKEN_RELISTEN_PAUSE_MS - 1);
      expect(subscriptions).toBe(1);
      vi.advanceTimersByTime(1);
      expect(subscriptions).toBe(2);
      expect(reported).toEqual([failing, failing]);
    } finally {
      vi.useRealTimers();
    }
  });

  it('passes a failure of the client to the caller', async () => {
    const { client, push } = setUp();
    client.failNext('getToken', new Error('no play services'));
    await expect(push.currentToken()).rejects.toThrow('no play services');
  });
});

describe('FirebasePushService: permission', () => {
  it.each<[MessagingPermissionState, PushPermission]>([
    ['authorized', 'authorized'],
    ['denied', 'denied'],
    ['deniedPermanently', 'denied'],
    ['provisional', 'provisional'],
    ['notDetermined', 'notDetermined'],
  ])('maps the client state %s to %s for status and request', async (state, expected) => {
    const { client, push } = setUp();
    client.permission = state;
    await expect(push.status()).resolves.toBe(expected);
    // Reset so that request() has to take its result from the answer, not from the permission read
    // before.
    client.permission = 'notDetermined';
    client.answer = state;
    await expect(push.request()).resolves.toBe(expected);
  });

  it('switches the foreground presentation off once, before the first read', async () => {
    const { client, push } = setUp();
    const release = client.hold('setForegroundPresentation');
    // All four reads start while the presentation call is held and must wait for that one call. A
    // single configuration then serves them and the later status read, so the count ends at 1.
    const reads = [push.status(), push.status(), push.request(), push.initialOrderId()];
    await Promise.resolve();
    // Nothing is read before the presentation is set.
    expect(client.calls.checkPermission).toBe(0);
    release();
    await Promise.all(reads);
    await push.status();
    expect(client.presentations).toEqual([{ alert: false, badge: false, sound: false }]);
    expect(client.calls.setForegroundPresentation).toBe(1);
  });

  it('tries the presentation again after it failed, instead of failing every later read', async () => {
    const { client, push } = setUp();
    // A rejected configuration must not be kept as the shared result: the second read calls it
    // afresh, giving a count of 2.
    client.failNext('setForegroundPresentation', new Error('not now'));
    await expect(push.status()).rejects.toThrow('not now');
    client.permission = 'authorized';
    await expect(push.status()).resolves.toBe('authorized');
    expect(client.calls.setForegroundPresentation).toBe(2);
  });

  it('does not configure for the token', async () => {
    const { client, push } = setUp();
    await push.currentToken();
    expect(client.calls.setForegroundPresentation).toBe(0);
  });

  it.each(['checkPermission', 'requestPermission'] as const)(
    'passes a failure of %s to the caller',
    async (call) => {
      const { client, push } = setUp();
      client.failNext(call, new Error(call));
      const read = call === 'checkPermission' ? push.status() : push.request();
      await expect(read).rejects.toThrow(call);
    },
  );
});

describe('FirebasePushService: notices', () => {
  // Only a non-empty string counts as an order id; 42 is dropped rather than turned into '42'. The
  // undefined entry means no message at all, so the tray test, which needs data, skips it.
  const cases: [string, Record<string, unknown> | undefined, string | undefined][] = [
    ['an order id', { orderId: 'o1' }, 'o1'],
    ['no message', undefined, undefined],
    ['no orderId key', { other: 'x' }, undefined],
    ['an empty orderId', { orderId: '' }, undefined],
    ['a number as orderId', { orderId: 42 }, undefined],
  ];

  it.each(cases)('reads the launching notice with %s', async (_, data, expected) => {
    const { client, push } = setUp();
    client.launchMessage = data === undefined ? undefined : { data };
    await expect(push.initialOrderId()).resolves.toBe(expected);
    expect(client.calls.setForegroundPresentation).toBe(1);
  });

  it('keeps only order ids of notices opened from the tray', () => {
    const { client, push } = setUp();
    const opened: string[] = [];
    push.openedFromTray.subscribe((id) => opened.push(id));
    for (const [, data] of cases) if (data !== undefined) client.openFromTray(data);
    // Four of the five cases are opened, and the three without a usable id emit nothing at all,
    // not undefined.
    expect(opened).toEqual(['o1']);
  });
});
