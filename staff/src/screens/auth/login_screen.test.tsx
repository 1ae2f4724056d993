/*
 * Drives the sign-in screen through its fields and buttons and checks what a user would see. A
 * test builds a `StaffWorld`, renders the screen over that world's session and network with
 * `show`, types credentials, then waits for a session state or a text. Worlds are collected in a
 * shared list so the hook after each test can dispose them. Where timing or an odd failure
 * matters, a test hands in its own `signIn` in place of the world's session.
 */
import { Copy, TRANSITION_IN_PROGRESS } from '@kesoli/core';
import { IdentityError } from '@kesoli/core';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { LoginScreen, type LoginScreenProps } from './login_screen';
import { LEGAL_HOST, RecordingOpener, StaffWorld, renderScreen } from './staff_world.test-support';

const worlds: StaffWorld[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the worlds over, so a later test does not dispose
  // them again.
  for (const w of worlds.splice(0)) await w.dispose();
});

function world(online: boolean | 'undecided' = true): StaffWorld {
  const w = new StaffWorld(online);
  worlds.push(w);
  return w;
}

/**
 * `props` is spread last, so a test can replace the session or add a notice key while the rest
 * keeps its defaults. The returned `onAttempt` spy counts the attempts that got past the screen's
 * own guards.
 */
function show(w: StaffWorld, props: Partial<LoginScreenProps> = {}, strict = false) {
  const onAttempt = vi.fn();
  renderScreen(
    () => (
      <LoginScreen
        session={w.session}
        network={w.network}
        links={new RecordingOpener()}
        legalHost={LEGAL_HOST}
        onAttempt={onAttempt}
        {...props}
      />
    ),
    { strict },
  );
  return { onAttempt };
}

const t = (key: string) => Copy.t(key);
const nameField = () => screen.getByLabelText(t('auth.username'));
const passwordField = () => screen.getByLabelText<HTMLInputElement>(t('auth.password'));
/**
 * Looked up anew at each use. While an attempt runs the button is named `auth.signingIn`, so this
 * throws then and a test must ask for the busy name instead.
 */
const signInButton = () => screen.getByRole('button', { name: t('auth.signIn') });
/** A banner's message (the field's error line is no banner). */
const bannerWith = (text: string) =>
  screen.queryAllByText(text).find((node) => node.closest('[data-kind]') !== null);

async function typeCredentials(name: string, password: string) {
  await userEvent.type(nameField(), name);
  await userEvent.type(passwordField(), password);
}

describe('LoginScreen: the network', () => {
  it('waits for an undecided monitor without calling it offline, then lets the user in', async () => {
    const w = world('undecided');
    show(w);
    // Undecided is neither true nor false: the button needs `online === true` and the offline
    // banner needs `online === false`, so the user gets a disabled button and no banner.
    expect(signInButton()).toBeDisabled();
    expect(screen.queryByText(t('auth.networkNeeded'))).toBeNull();
    act(() => w.network.goOnline());
    expect(signInButton()).toBeEnabled();
  });

  it('offline: explains why, and neither the button nor the keyboard starts an attempt', async () => {
    const w = world(false);
    const { onAttempt } = show(w);
    expect(bannerWith(t('auth.networkNeeded'))).toBeDefined();
    expect(signInButton()).toBeDisabled();
    // Enter goes through the password field's submit handler and not the button, so here the check
    // inside `submit` has to refuse the attempt.
    await typeCredentials('nam.le', 'pw{Enter}');
    expect(onAttempt).not.toHaveBeenCalled();
    expect(w.identity.signIns).toBe(0);
    act(() => w.network.goOnline());
    expect(screen.queryByText(t('auth.networkNeeded'))).toBeNull();
  });
});

describe('LoginScreen: signing in', () => {
  it('hands the texts over as typed and empties the password once in', async () => {
    const w = world();
    const { onAttempt } = show(w);
    // The screen passes the spaces and capitals on untouched; the session still becomes active, so
    // coping with them is the work of `signIn`.
    await typeCredentials('  Nam.Le ', 'pw');
    await userEvent.click(signInButton());
    await waitFor(() => expect(w.session.state).toBe('active'));
    expect(onAttempt).toHaveBeenCalledTimes(1);
    expect(passwordField().value).toBe('');
  });

  it('works under StrictMode, whose effects run twice', async () => {
    const w = world('undecided');
    // StrictMode runs the mount effect, its cleanup and the effect again. If the effect did not
    // set `mounted` back to true, the failed attempt below would show no text, keep its password
    // and leave the form busy.
    show(w, {}, true);
    act(() => w.network.goOnline());
    await typeCredentials('nam.le', 'wrong');
    await userEvent.click(signInButton());
    await screen.findByText(t('auth.wrongCredentials'));
    expect(passwordField().value).toBe('');
    // Typing appends to the field, so this works because the failed attempt emptied it; otherwise
    // the password would be `wrongpw`.
    await userEvent.type(passwordField(), 'pw');
    await userEvent.click(signInButton());
    await waitFor(() => expect(w.session.state).toBe('active'));
  });

  it('the done key of the password keyboard signs in as the button does', async () => {
    const w = world();
    show(w);
    await typeCredentials('nam.le', 'pw{Enter}');
    await waitFor(() => expect(w.session.state).toBe('active'));
  });

  it('holds the form while the attempt runs and starts no second one', async () => {
    const w = world();
    // The promise executor swaps this placeholder for the real `resolve` as soon as `signIn` is
    // called, which lets the test end the attempt when it likes.
    let finish: () => void = () => {};
    const signIn = vi.fn(
      () =>
        new Promise<void>((resolve) => {
          finish = resolve;
        }),
    );
    const { onAttempt } = show(w, { session: { signIn } });
    await typeCredentials('nam.le', 'pw');
    await userEvent.click(signInButton());
    const busy = screen.getByRole('button', { name: t('auth.signingIn') });
    expect(busy).toBeDisabled();
    expect(nameField()).toBeDisabled();
    expect(passwordField()).toBeDisabled();
    await userEvent.click(busy);
    expect(signIn).toHaveBeenCalledTimes(1);
    expect(onAttempt).toHaveBeenCalledTimes(1);
    // Awaiting an async `act` lets the code after the screen's `await` run and its state updates
    // render before the checks.
    await act(async () => finish());
    expect(signInButton()).toBeEnabled();
    expect(nameField()).toBeEnabled();
  });
});

describe('LoginScreen: failed attempts', () => {
  // Columns: case name, set-up of the world, user name typed, text key expected. The cases with an
  // empty set-up fail through the typed name or password alone.
  it.each<[string, (w: StaffWorld) => void, string, string]>([
    ['a wrong password', () => {}, 'nam.le', 'auth.wrongCredentials'],
    ['a name of the wrong form', () => {}, 'n', 'auth.wrongCredentials'],
    [
      'the network failing',
      (w) => {
        w.identity.offline = true;
      },
      'nam.le',
      'auth.networkNeeded',
    ],
    [
      'too many attempts',
      (w) => w.identity.failNext('signInWithEmail', new IdentityError('too-many-requests')),
      'nam.le',
      'auth.tooManyAttempts',
    ],
    ['an owner account', () => {}, 'boss', 'auth.wrongApp.owner'],
  ])('%s: shows its text, keeps the name and empties the password', async (_, setUp, name, key) => {
    const w = world();
    setUp(w);
    show(w);
    // The owner case should fail for its account and not for its password, so it types `pw`, the
    // one that signs `nam.le` in elsewhere.
    const password = name === 'boss' ? 'pw' : 'wrong';
    await typeCredentials(name, password);
    await userEvent.click(signInButton());
    // `getAllByText` because the text may be on the page more than once, which `getByText`
    // rejects.
    await waitFor(() => expect(screen.getAllByText(t(key)).length).toBeGreaterThan(0));
    if (key === 'auth.wrongCredentials') {
      // Under the password field, and no banner.
      expect(passwordField()).toHaveAccessibleDescription(t(key));
      expect(bannerWith(t(key))).toBeUndefined();
    } else {
      expect(bannerWith(t(key))).toBeDefined();
      expect(passwordField()).not.toHaveAccessibleDescription(t(key));
    }
    expect(nameField()).toHaveValue(name);
    expect(passwordField().value).toBe('');
    expect(signInButton()).toBeEnabled();
  });

  it("the user-name rule is the controller's: a malformed name never reaches the sign-in service", async () => {
    const w = world();
    show(w);
    await typeCredentials('n', 'pw');
    await userEvent.click(signInButton());
    await screen.findByText(t('auth.wrongCredentials'));
    // The form does call `signIn`; the zero shows that the name was refused before the identity
    // service was asked, though the user reads the same text as for a wrong password.
    expect(w.identity.signIns).toBe(0);
  });

  it('a failure that is no AppFailure reads as an internal error', async () => {
    const w = world();
    // A plain `Error` has no copy key, so `failureKey` falls back to `error.INTERNAL`, which goes
    // to a banner because it is not the wrong-credentials key.
    const signIn = () => Promise.reject(new Error(TRANSITION_IN_PROGRESS));
    show(w, { session: { signIn } });
    await typeCredentials('nam.le', 'pw');
    await userEvent.click(signInButton());
    await waitFor(() => expect(bannerWith(t('error.INTERNAL'))).toBeDefined());
    expect(signInButton()).toBeEnabled();
  });

  it('the next attempt clears the last failure', async () => {
    const w = world();
    show(w);
    await typeCredentials('nam.le', 'wrong');
    await userEvent.click(signInButton());
    await screen.findByText(t('auth.wrongCredentials'));
    await userEvent.type(passwordField(), 'pw');
    await userEvent.click(signInButton());
    await waitFor(() => expect(w.session.state).toBe('active'));
    expect(screen.queryByText(t('auth.wrongCredentials'))).toBeNull();
  });
});

describe('LoginScreen: the start-up notice', () => {
  it('shows until the first attempt and does not come back after it failed', async () => {
    const w = world();
    show(w, { noticeKey: 'auth.wrongApp.station' });
    expect(bannerWith(t('auth.wrongApp.station'))).toBeDefined();
    await typeCredentials('nam.le', 'wrong');
    await userEvent.click(signInButton());
    await screen.findByText(t('auth.wrongCredentials'));
    // The new failure shows under the field, so a banner here could only be the old notice;
    // `attempted` stays true and keeps it away.
    expect(bannerWith(t('auth.wrongApp.station'))).toBeUndefined();
  });
});

describe('LoginScreen: help', () => {
  it('drops the keyboard, then explains who to ask; its button closes it', async () => {
    const w = world();
    show(w);
    await userEvent.type(nameField(), 'nam');
    expect(nameField()).toHaveFocus();
    await userEvent.click(screen.getByRole('button', { name: t('auth.help.link') }));
    // Opening help blurs the active field first. The text typed so far must survive that, as the
    // last check shows.
    expect(nameField()).not.toHaveFocus();
    const sheet = screen.getByRole('dialog', { name: t('auth.help.title') });
    expect(sheet).toHaveTextContent(t('auth.help.staffBody'));
    expect(sheet).toHaveTextContent(t('auth.help.ownerBody'));
    expect(screen.getAllByRole('heading').map((h) => h.textContent)).toEqual(
      expect.arrayContaining([t('auth.help.staffTitle'), t('auth.help.ownerTitle')]),
    );
    await userEvent.click(screen.getByRole('button', { name: t('auth.help.close') }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(nameField()).toHaveValue('nam');
  });
});
