/*
 * Opens routes through a test world's navigator and checks what each page shows or leaves on the
 * stack. The legal pages are tried with and without a signed-in member, and the permission page
 * has to leave the stack by itself. Each world is registered as it is built, so the hook after
 * each test can dispose of it even when an assertion fails midway. The last group checks how the
 * legal host setting is read.
 */
import { Copy } from '@kesoli/core';
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { screenWorld, type ScreenWorld } from '../testing/screen_world';
import { DEFAULT_LEGAL_HOST, legalHostSetting } from './config';

const t = (key: string) => Copy.t(key);
const worlds: ScreenWorld[] = [];

afterEach(async () => {
  cleanup();
  for (const w of worlds.splice(0)) await w.dispose();
});

async function world(): Promise<ScreenWorld> {
  const w = await screenWorld();
  worlds.push(w);
  return w;
}

describe('the legal routes', () => {
  it('"/legal" leads to "/privacy" for the signed-in member', async () => {
    const w = await world();
    await w.signIn();
    const nav = w.render(() => <p>home</p>);
    await act(async () => {
      void nav.push('/legal', undefined);
    });
    expect(screen.getAllByRole('heading', { name: t('legal.group') }).length).toBeGreaterThan(0);
    fireEvent.click(screen.getByRole('button', { name: t('staff.privacy.title') }));
    await w.settle();
    // An entry that is not a route maps to false, so a stray sheet on the stack would fail the
    // comparison too.
    expect(nav.stack.map((e) => e.kind === 'route' && e.name)).toEqual([
      '/__test',
      '/legal',
      '/privacy',
    ]);
  });

  it.each(['/legal', '/privacy'] as const)(
    '%s is empty without an active session',
    async (name) => {
      const w = await world();
      const nav = w.render(() => <p>home</p>);
      await act(async () => {
        void nav.push(name, undefined);
      });
      expect(screen.queryByRole('heading', { name: t('legal.group') })).toBeNull();
      expect(screen.queryByRole('button')).toBeNull();
    },
  );

  it('"/permission" pops itself when closed', async () => {
    const w = await world();
    await w.signIn();
    const nav = w.render(() => <p>home</p>);
    let popped = false;
    // The promise from push settles when the page leaves the stack, so it is not awaited here; the
    // flag records the pop.
    await act(async () => {
      void nav.push('/permission', undefined).then(() => {
        popped = true;
      });
    });
    await w.settle();
    fireEvent.click(screen.getByRole('button', { name: t('notif.permission.later') }));
    await w.settle();
    expect(popped).toBe(true);
  });
});

// A bare host name is kept, while a full URL with scheme and path falls back to the default.
describe('legalHostSetting', () => {
  it.each([
    ['', DEFAULT_LEGAL_HOST],
    ['pages.example.vn', 'pages.example.vn'],
    ['https://pages.example.vn/x', DEFAULT_LEGAL_HOST],
  ])('%j gives %s', (value, host) => {
    expect(legalHostSetting({ KESOLI_LEGAL_HOST: value })).toBe(host);
  });
});
