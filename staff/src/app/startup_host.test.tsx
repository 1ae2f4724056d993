/*
 * Drives StartupHost through StaffStartup runs over in-memory fakes and checks what is on screen
 * after a failed start, a retry and a sign-out. Failures are either queued on FakeStarter or made
 * by a countdown in `failingWithSession`, and `host` renders the tree around them. Results that
 * get rendered or opened go into the shared `started` set, which the afterEach hook disposes and
 * empties, so no session lives on into the next test.
 */
import { AppFailure, Copy, FileSystemError, StateError } from '@kesoli/core';
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { INCOMPLETE_CONFIG_MESSAGE, OPTIONS_REQUIRED_MESSAGE } from './config';
import { StaffStartup, type StartupResult } from './startup';
import { StartupHost, type StartupRun } from './startup_host';
import { FakeStarter, fakePlatform, fakeWorld } from './testing/fake_platform';

/**
 * A set, because App adds its result again on every render and a result must be disposed once.
 */
const started = new Set<StartupResult>();
const t = (key: string) => Copy.t(key);

afterEach(async () => {
  for (const result of started) {
    // The outbox is awaited before the session that hands it out is disposed. When signed out
    // there are no services and the optional chain skips this step.
    await result.deps.session.services?.outbox.dispose();
    result.deps.session.dispose();
  }
  started.clear();
});

function App({ result }: { readonly result: StartupResult }) {
  started.add(result);
  // The heading carries the session state, so one query tells both that the app root is up and
  // whether the user is still signed in.
  return <h1>{`app ${result.deps.session.state}`}</h1>;
}

function host(startup: StartupRun, reportError = vi.fn()) {
  render(
    <StartupHost startup={startup} reportError={reportError}>
      {(result) => <App result={result} />}
    </StartupHost>,
  );
  return reportError;
}

/**
 * Part of the injected file error's message, which lets the test prove that no path reaches the
 * screen.
 */
const PATH = '/docs/cart-r1@u1.json';

describe('StartupHost', () => {
  it.each<[string, unknown, string]>([
    ['no backend options', new StateError(OPTIONS_REQUIRED_MESSAGE), 'app.start.config'],
    ['part of the options', new StateError(INCOMPLETE_CONFIG_MESSAGE), 'app.start.config'],
    [
      'an unreadable file',
      new FileSystemError('io', `Injected read failure: ${PATH}`, PATH),
      'app.start.storage',
    ],
    ['any other error', new Error('Firebase: Error (app/no-app).'), 'app.start.failed'],
    ['a failure of the app', new AppFailure('NETWORK'), 'error.NETWORK'],
  ])(
    '%s: the text table says what happened, the detail goes to the report',
    async (_c, error, key) => {
      const starter = new FakeStarter(fakePlatform(fakeWorld()));
      // One queued failure: the first start throws it, and the start after the retry finds the
      // queue empty and succeeds.
      starter.startFailures.push(error);
      const report = host(new StaffStartup(starter));
      expect(await screen.findByText(t(key))).toBeInTheDocument();
      if (error instanceof Error && !(error instanceof AppFailure)) {
        expect(screen.queryByText(error.message, { exact: false })).toBeNull();
      }
      expect(screen.queryByText(/\/docs\//)).toBeNull();
      expect(report).toHaveBeenCalledWith(error);
      // Nobody is signed in: nothing to sign out of.
      expect(screen.queryByRole('button', { name: t('auth.signOut') })).toBeNull();
      await userEvent.click(screen.getByRole('button', { name: t('common.retry') }));
      expect(await screen.findByRole('heading', { name: 'app signedOut' })).toBeInTheDocument();
      // Portrait is locked once although start ran twice, which shows that the retry resumes at
      // the failed step.
      expect(starter.calls).toEqual(['lockPortrait', 'start', 'start']);
    },
  );

  it('shows the failure again when the retry fails too', async () => {
    const starter = new FakeStarter(fakePlatform(fakeWorld()));
    // The first start takes 'first', the retry takes 'second', and the third start goes through.
    starter.startFailures.push(new Error('first'), new Error('second'));
    host(new StaffStartup(starter));
    await screen.findByText(t('app.start.failed'));
    await userEvent.click(screen.getByRole('button', { name: t('common.retry') }));
    await screen.findByText(t('app.start.failed'));
    expect(starter.calls).toEqual(['lockPortrait', 'start', 'start']);
    await userEvent.click(screen.getByRole('button', { name: t('common.retry') }));
    expect(await screen.findByRole('heading', { name: 'app signedOut' })).toBeInTheDocument();
  });

  /** A start-up that fails once after a session was opened, with `orders` orders left unsent. */
  async function failingWithSession(orders: number): Promise<StartupRun> {
    const world = fakeWorld();
    const startup = new StaffStartup(new FakeStarter(fakePlatform(world)));
    const result = await startup.run();
    started.add(result);
    await result.deps.session.signIn('nam.le', 'pw');
    // Goes offline after the sign-in and before the orders, so that each order stays in the
    // outbox.
    world.transport.offline = true;
    for (let i = 1; i <= orders; i++) {
      await result.deps.session.services!.api.createDineIn([{ itemId: 'pho', qty: 1 }], `t${i}`);
    }
    let failures = 1;
    return {
      session: result.deps.session,
      // The comparison uses the value before the decrement: 1 > 0 rejects the first run, 0 > 0
      // lets the second reach the real start-up.
      run: () =>
        failures-- > 0
          ? Promise.reject(new FileSystemError('io', `Injected read failure: ${PATH}`, PATH))
          : startup.run(),
    };
  }

  it('offers sign-out when nothing is unsent; signing out goes on signed out', async () => {
    host(await failingWithSession(0));
    expect(await screen.findByText(t('app.start.storage'))).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: t('auth.signOut') }));
    expect(await screen.findByRole('heading', { name: 'app signedOut' })).toBeInTheDocument();
  });

  it('offers no sign-out while orders wait to be sent', async () => {
    host(await failingWithSession(1));
    expect(await screen.findByText(t('app.start.storage'))).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: t('auth.signOut') })).toBeNull();
    await act(async () => {
      await userEvent.click(screen.getByRole('button', { name: t('common.retry') }));
    });
    // The state is still active: the failed start-up and its retry did not end the session.
    expect(await screen.findByRole('heading', { name: 'app active' })).toBeInTheDocument();
  });
});
