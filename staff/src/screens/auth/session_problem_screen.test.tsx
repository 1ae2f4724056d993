/*
 * Checks the screen shown when a session has expired or its account is disabled. Some tests run it
 * over the real session of a `StaffWorld`, others over `heldSession`, whose promises stay open
 * until the test answers, so that the checking state can be looked at. An expired session must
 * pass a member check before `onSignIn` is called; a disabled one signs out and needs no network.
 * The last group ends sessions with or without unsent orders and checks the text about them.
 */
import { AppFailure, Copy, TRANSITION_IN_PROGRESS } from '@kesoli/core';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SessionProblemScreen, type SessionProblemScreenProps } from './session_problem_screen';
import { StaffWorld, renderScreen } from './staff_world.test-support';

const worlds: StaffWorld[] = [];

afterEach(async () => {
  // Worlds are disposed one after another and taken off the list, so the next test starts with
  // none.
  for (const w of worlds.splice(0)) await w.dispose();
});

function world(online: boolean | 'undecided' = true): StaffWorld {
  const w = new StaffWorld(online);
  worlds.push(w);
  return w;
}

/**
 * `disabled` is required, so a test has to state which of the two problems it shows; the session
 * or the outbox can be given through the spread.
 */
function show(w: StaffWorld, props: Partial<SessionProblemScreenProps> & { disabled: boolean }) {
  const onSignIn = vi.fn();
  renderScreen(() => (
    <SessionProblemScreen session={w.session} network={w.network} onSignIn={onSignIn} {...props} />
  ));
  return { onSignIn };
}

const t = (key: string) => Copy.t(key);
/** The banners that show a text (the announcer's copy is no banner). */
const bannersWith = (text: string) =>
  screen.queryAllByText(text).filter((node) => node.closest('[data-kind]') !== null);
const button = (key: string) => screen.getByRole('button', { name: t(key) });

/** A session stand-in whose calls wait until the test answers them. */
function heldSession() {
  // Open calls in the order they were made; `answer` settles the oldest first.
  const answers: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  const call = vi.fn(
    () =>
      new Promise<void>((resolve, reject) => {
        answers.push({ resolve, reject });
      }),
  );
  // One mock stands for both methods, so `call` counts the calls whichever of the two the screen
  // chose.
  return {
    session: { signOut: call, verifyMember: call },
    call,
    // No argument resolves the call and an error rejects it; with no call open nothing happens.
    // `act` lets the screen render the outcome before the test goes on.
    answer: async (error?: unknown) => {
      const next = answers.shift();
      await act(async () => (error === undefined ? next?.resolve() : next?.reject(error)));
    },
  };
}

describe('SessionProblemScreen: an expired session', () => {
  it('with the monitor undecided: the notice shows, and a tap refuses with it once', async () => {
    const w = world('undecided');
    const { onSignIn } = show(w, { disabled: false });
    expect(screen.getByRole('heading', { name: t('auth.sessionExpired') })).toBeInTheDocument();
    // Unlike the sign-in screen, this one shows the network notice while the monitor is still
    // undecided.
    expect(bannersWith(t('auth.networkNeeded'))).toHaveLength(1);
    await userEvent.click(button('auth.signIn'));
    // The refusal has the same text as the network notice, and the two must not appear as two
    // banners. The button now reads as a retry and stays enabled although the monitor is
    // undecided.
    expect(bannersWith(t('auth.networkNeeded'))).toHaveLength(1);
    expect(button('common.retry')).toBeEnabled();
    expect(onSignIn).not.toHaveBeenCalled();
    // The network alone does not clear the refusal; the next tap does.
    act(() => w.network.goOnline());
    expect(bannersWith(t('auth.networkNeeded'))).toHaveLength(1);
    await userEvent.click(button('common.retry'));
    await waitFor(() => expect(onSignIn).toHaveBeenCalledTimes(1));
    expect(bannersWith(t('auth.networkNeeded'))).toHaveLength(0);
  });

  it('follows the network: the notice goes when online and comes back when offline', async () => {
    const w = world(false);
    show(w, { disabled: false });
    expect(bannersWith(t('auth.networkNeeded'))).toHaveLength(1);
    act(() => w.network.goOnline());
    expect(bannersWith(t('auth.networkNeeded'))).toHaveLength(0);
    act(() => w.network.goOffline());
    expect(bannersWith(t('auth.networkNeeded'))).toHaveLength(1);
  });

  it('checks the member first, then asks for the sign-in screen', async () => {
    const w = world();
    const held = heldSession();
    const { onSignIn } = show(w, { disabled: false, session: held.session });
    await userEvent.click(button('auth.signIn'));
    expect(button('auth.checking')).toBeDisabled();
    // A second tap while checking must start no second member check, so the count stays at one.
    await userEvent.click(button('auth.checking'));
    expect(held.call).toHaveBeenCalledTimes(1);
    expect(onSignIn).not.toHaveBeenCalled();
    await held.answer();
    expect(onSignIn).toHaveBeenCalledTimes(1);
  });

  it('over the real controller: an expired session leads to the sign-in screen', async () => {
    const w = world();
    await w.signIn();
    // Changing the member's role while signed in ends the session as expired; `settle` lets that
    // change arrive before the state is read.
    w.setMember({ role: 'manager' });
    await w.settle();
    expect(w.session.state).toBe('expired');
    const { onSignIn } = show(w, { disabled: false });
    await userEvent.click(button('auth.signIn'));
    await waitFor(() => expect(onSignIn).toHaveBeenCalledTimes(1));
  });
});

describe('SessionProblemScreen: a disabled account', () => {
  it('offline it still signs out, with no network notice', async () => {
    const w = world();
    w.setMember({ disabled: true });
    // A rejection is swallowed here, as the test needs just the state the attempt leaves behind.
    await w.session.signIn('nam.le', 'pw').catch(() => {});
    expect(w.session.state).toBe('disabled');
    act(() => w.network.goOffline());
    const { onSignIn } = show(w, { disabled: true });
    expect(screen.getByRole('heading', { name: t('error.ACCOUNT_DISABLED') })).toBeInTheDocument();
    expect(bannersWith(t('auth.networkNeeded'))).toHaveLength(0);
    await userEvent.click(button('auth.signOut'));
    await waitFor(() => expect(w.session.state).toBe('signedOut'));
    expect(onSignIn).not.toHaveBeenCalled();
  });

  // Columns: case name, error the call rejects with, text key shown. The first error is no
  // `AppFailure` and reads as internal; the second brings its own key through `copyKeyOverride`.
  it.each<[string, unknown, string]>([
    ['a refused transition', new Error(TRANSITION_IN_PROGRESS), 'error.INTERNAL'],
    [
      'a failure of the sign-in service',
      new AppFailure('NETWORK', { copyKeyOverride: 'auth.networkNeeded' }),
      'auth.networkNeeded',
    ],
  ])('%s shows its text and the button retries', async (_, error, key) => {
    const w = world();
    const held = heldSession();
    show(w, { disabled: true, session: held.session });
    await userEvent.click(button('auth.signOut'));
    await held.answer(error);
    expect(bannersWith(t(key))).toHaveLength(1);
    await userEvent.click(button('common.retry'));
    expect(button('auth.checking')).toBeDisabled();
    // The tap clears the failure at once.
    expect(bannersWith(t(key))).toHaveLength(0);
    await held.answer();
    expect(held.call).toHaveBeenCalledTimes(2);
    expect(button('auth.signOut')).toBeEnabled();
  });
});

describe('SessionProblemScreen: what is kept', () => {
  /** Signs in, leaves `orders` orders unsent (offline), then ends the session as `problem`. */
  async function ended(problem: 'expired' | 'disabled', orders: number) {
    const w = world();
    await w.signIn();
    // The transport goes offline only after the sign-in, so the session has its services and the
    // orders made next stay unsent.
    w.transport.offline = true;
    const services = w.session.services!;
    // With `orders` at 2 this makes one order for `t1` and one for `t2`; with 0 it makes none.
    for (let i = 1; i <= orders; i++) {
      await services.api.createDineIn([{ itemId: 'pho', qty: 1 }], `t${i}`);
    }
    // The change decides the ending: the disabled flag gives `disabled`, another role gives
    // `expired`.
    w.setMember(problem === 'disabled' ? { disabled: true } : { role: 'manager' });
    await w.settle();
    expect(w.session.state).toBe(problem);
    // The outbox is read after the session ended, and is `undefined` if the services are gone by
    // then.
    show(w, { disabled: problem === 'disabled', outbox: w.session.services?.outbox });
  }

  // A count above zero expects the text with that number in it, and zero expects the plain one,
  // for both kinds of ending.
  it.each<['expired' | 'disabled', number, string]>([
    ['expired', 2, Copy.t('auth.unsentKept.count', { n: 2 })],
    ['disabled', 1, Copy.t('auth.unsentKept.count', { n: 1 })],
    ['expired', 0, Copy.t('auth.unsentKept')],
    ['disabled', 0, Copy.t('auth.unsentKept')],
  ])('%s with %i unsent orders says they stay and go out later', async (problem, n, text) => {
    await ended(problem, n);
    expect(screen.getByText(text)).toBeInTheDocument();
  });
});
