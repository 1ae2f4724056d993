/*
 * Runs the local platform starter against the test page's own window, local storage and browser
 * events. A start builds the in-page backend, hangs its control handle on the window and returns
 * the ports. The tests then steer the backend through the handle and read the effect through the
 * ports, or the other way round. Storage and handle belong to the whole page, so hooks reset both
 * around the tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LOCAL_BACKEND_STORAGE_KEY } from './local_backend';
import { localPlatformStarter, seedFromUrl } from './local_platform';

beforeEach(() => {
  // The seed counts just where no stored state is found, so state left by an earlier test would
  // change what the next start shows.
  window.localStorage.clear();
});

afterEach(() => {
  delete window.__localBackend;
  vi.restoreAllMocks();
});

describe('the local platform', () => {
  it.each([
    ['', 'lively'],
    ['?seed=empty', 'empty'],
    ['?seed=other', 'lively'],
  ])('a fresh page at "%s" starts %s', (search, seed) => {
    expect(seedFromUrl(search)).toBe(seed);
  });

  it('starts once, installs the handle and follows the browser online state', async () => {
    const starter = localPlatformStarter();
    await expect(starter.lockPortrait()).resolves.toBeUndefined();
    const platform = await starter.start();
    // toBe compares identity: the second start must hand back the cached platform, not build a
    // second backend over the same storage.
    expect(await starter.start()).toBe(platform);
    const handle = window.__localBackend!;
    expect(handle.listDocs('orders').length).toBeGreaterThan(0);
    expect(platform.staffEmailDomain).toBe('kesoli.local');
    expect(window.localStorage.getItem(LOCAL_BACKEND_STORAGE_KEY)).not.toBeNull();

    // dispatchEvent runs its listeners before it returns, so the handle's flag can be read on the
    // next line without waiting.
    window.dispatchEvent(new Event('offline'));
    expect(handle.online).toBe(false);
    window.dispatchEvent(new Event('online'));
    expect(handle.online).toBe(true);
  });

  it('signs in and calls through its ports', async () => {
    const platform = await localPlatformStarter().start();
    await window.__localBackend!.reset('empty');
    await platform.identity.authStateReady();
    const uid = await platform.identity.signInWithEmail('anh@kesoli.local', 'kesoli123');
    const result = await platform.transport.call('createDineIn', {
      deviceId: 'a'.repeat(32),
      tableId: 't02',
      items: [{ itemId: 'pho-bo-tai', qty: 1 }],
      requestId: 'b'.repeat(32),
    });
    const snapshot = await platform.database.getDoc(
      ['v3_restaurants', 'demo', 'orders', result['orderId'] as string],
      'server',
    );
    expect([uid, snapshot.data?.['createdBy']]).toEqual(['u-anh', 'u-anh']);
  });

  it('opens links in a new window', async () => {
    const platform = await localPlatformStarter().start();
    const open = vi.spyOn(window, 'open').mockReturnValue(null);
    expect(await platform.openExternal('https://example.test/apps/nomira/terms')).toBe(false);
    expect(open).toHaveBeenCalledWith(
      'https://example.test/apps/nomira/terms',
      '_blank',
      'noopener',
    );
  });
});
