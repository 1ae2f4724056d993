import { Copy } from '@kesoli/core';
import { KsFoundation } from '@kesoli/ui';
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { screenWorld, type ScreenWorld } from '../testing/screen_world';
import { StaffApp } from './app';

const worlds: ScreenWorld[] = [];

afterEach(async () => {
  cleanup();
  for (const w of worlds.splice(0)) await w.dispose();
});

async function started(): Promise<ScreenWorld> {
  const w = await screenWorld();
  worlds.push(w);
  return w;
}

async function settle(w: ScreenWorld) {
  await w.settle();
  await act(async () => {
    await new Promise((resolve) => setTimeout(resolve, 0));
  });
  await w.settle();
}

function renderApp(w: ScreenWorld, startupNotice?: string) {
  const { deps, platform } = w.result;
  render(
    <KsFoundation reducedMotion textScale={1} brightness="light">
      <StaffApp deps={deps} startupNotice={startupNotice} platform={platform} />
    </KsFoundation>,
  );
}

describe('StaffApp', () => {
  it('shows the sign-in screen, then the floor once signed in', async () => {
    const w = await started();
    renderApp(w);
    await settle(w);
    expect(screen.getByRole('heading', { name: Copy.t('app.name') })).toBeTruthy();
    await act(async () => {
      await w.result.deps.session.signIn('nam.le', 'pw');
    });
    await settle(w);
    expect(screen.getByText('/floor')).toBeTruthy();
  });
});
