/*
 * Mounts the staff app on a fake world of database, identity, messaging and files, and checks
 * which page and notices appear as the session, stored files and push messages change. A test
 * usually takes a world from `started`, renders the app, changes the world or the session, and
 * calls `settle` before it looks at the screen. What the app picks up on starting, such as a
 * launch message, has to be set before rendering. Worlds are gathered in a shared list that is
 * emptied after each test. The `gatePage` cases call the function directly and need none of this.
 */
import { Copy } from '@kesoli/core';
import { KsFoundation } from '@kesoli/ui';
import { FakeBackButton } from '@kesoli/ui/testing';
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { menuItemRecord, orderDocData } from '@kesoli/core/testing';
import { FilePushPromptStore, FilePushTokenStore } from '../push/push_stores';
import {
  FAKE_EMAIL_DOMAIN,
  RESTAURANT,
  screenWorld,
  type ScreenWorld,
} from '../testing/screen_world';
import { StaffApp } from './app';
import { gatePage, type ActivationPhase } from './session_gate';
import type { SessionState } from '@kesoli/core';

const worlds: ScreenWorld[] = [];
const t = (key: string) => Copy.t(key);
const REGISTER = 'registerDevice';

beforeEach(() => {
  // Only these two are faked. Promises still resolve by themselves and `Date` keeps real time,
  // which the banner test relies on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
});

afterEach(async () => {
  // The app is unmounted before its world is disposed, so no mounted component is left using it.
  // `splice(0)` empties the shared list while the loop walks the removed entries, so a world is
  // not disposed again after the next test.
  cleanup();
  for (const w of worlds.splice(0)) await w.dispose();
  vi.useRealTimers();
});

async function started(): Promise<ScreenWorld> {
  const w = await screenWorld();
  worlds.push(w);
  return w;
}

/** Lets deliveries, promises and the after-frame steps run out. */
async function settle(w: ScreenWorld) {
  // One round is not enough, because a delivery can cause a render that schedules further work.
  // Each round delivers what is waiting and then moves the fake clock by 1 ms inside `act`, so
  // this loop itself advances 3 ms in total and a longer timeout does not come due through it.
  for (let i = 0; i < 3; i++) {
    await w.settle();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
  }
}

/**
 * With `strict`, the same tree is wrapped in `StrictMode`, which makes React run effects an extra
 * time in development.
 */
function renderApp(w: ScreenWorld, startupNotice?: string, strict = false) {
  const { deps, platform } = w.result;
  const app = (
    <KsFoundation reducedMotion textScale={1} brightness="light">
      <StaffApp deps={deps} startupNotice={startupNotice} platform={platform} />
    </KsFoundation>
  );
  render(strict ? <StrictMode>{app}</StrictMode> : app);
}

/**
 * Goes through the session directly and not through the form, so it works whichever page is
 * showing. The account is the one whose member record is `members/u1`.
 */
async function signIn(w: ScreenWorld) {
  await act(async () => {
    await w.result.deps.session.signIn('nam.le', 'pw');
  });
  await settle(w);
}

const orderDoc = () => orderDocData({ createdAt: new Date(0) });

const onLogin = () => screen.queryByRole('heading', { name: t('app.name') }) !== null;
const onFloor = () => screen.queryByTestId('floor.bottomBar') !== null;
/**
 * Counts the pages in the document, not just whether one exists, so that a test can notice the
 * same order opened twice.
 */
const tableOrderPages = () => document.querySelectorAll('[data-route="/tableOrder"]');
const tableOrderOpen = () => tableOrderPages().length > 0;
const registrations = (w: ScreenWorld) => w.world.transport.callsFor(REGISTER).length;

describe('gatePage', () => {
  // Each row gives the session state, whether sign-in was asked for, the cart activation phase and
  // the expected page. Activation decides the page only in the `active` rows: `signedOut` with
  // `running` still gives `login`. For `expired` the second value decides: `true` gives `login`,
  // `false` gives the problem page.
  const cases: [SessionState, boolean, ActivationPhase['kind'], string][] = [
    ['active', false, 'done', 'floor'],
    ['active', true, 'done', 'floor'],
    ['active', false, 'running', 'activating'],
    ['active', false, 'failed', 'activationFailed'],
    ['disabled', true, 'running', 'disabled'],
    ['signedOut', false, 'running', 'login'],
    ['expired', true, 'running', 'login'],
    ['expired', false, 'running', 'expired'],
  ];
  it.each(cases)('%s, sign-in asked %s, carts %s: %s', (state, asked, activation, page) => {
    expect(gatePage(state, asked, activation)).toBe(page);
  });
});

describe('SessionGate in the app', () => {
  it('signed out: the sign-in screen with the start-up notice, then the floor', async () => {
    const w = await started();
    renderApp(w, 'auth.wrongApp.owner');
    await settle(w);
    expect(onLogin()).toBe(true);
    expect(screen.getAllByText(t('auth.wrongApp.owner')).length).toBeGreaterThan(0);
    await signIn(w);
    expect(onFloor()).toBe(true);
    expect(w.result.deps.cart.hasUnsentUpdateWork).toBe(false);
  });

  it('expired: the problem screen, its action leads to the sign-in screen', async () => {
    const w = await started();
    renderApp(w);
    await signIn(w);
    // The role changes under a running session while `disabled` stays false, so the session must
    // end as `expired` and not as `disabled`.
    w.world.db.set(`${RESTAURANT}/members/u1`, {
      username: 'nam.le',
      displayName: 'Nam',
      role: 'manager',
      disabled: false,
    });
    await settle(w);
    expect(w.result.deps.session.state).toBe('expired');
    expect(screen.getByText(t('auth.sessionExpired'))).toBeTruthy();
    // This click is what moves the gate from the `expired` page to the sign-in screen; the session
    // was already expired before it.
    fireEvent.click(screen.getByRole('button', { name: t('auth.signIn') }));
    await settle(w);
    expect(onLogin()).toBe(true);
  });

  it('disabled: the problem screen for a disabled account', async () => {
    const w = await started();
    w.world.db.set(`${RESTAURANT}/members/u1`, {
      username: 'nam.le',
      displayName: 'Nam',
      role: 'staff',
      disabled: true,
    });
    renderApp(w);
    await act(async () => {
      // The sign-in may reject for a disabled account. The rejection is swallowed because the test
      // judges the resulting state and screen, not the error.
      await w.result.deps.session.signIn('nam.le', 'pw').catch(() => {});
    });
    await settle(w);
    expect(w.result.deps.session.state).toBe('disabled');
    expect(screen.getByRole('heading', { name: t('error.ACCOUNT_DISABLED') })).toBeTruthy();
  });

  it('disabled while a notice about waiting work shows: the notice goes with the session', async () => {
    const w = await started();
    renderApp(w);
    await signIn(w);
    act(() => {
      w.result.deps.notices.show(t('staff.bill.pendingPayNote'), { kind: 'offline' });
    });
    w.world.db.set(`${RESTAURANT}/members/u1`, {
      username: 'nam.le',
      displayName: 'Nam',
      role: 'staff',
      disabled: true,
    });
    await settle(w);
    expect(w.result.deps.session.state).toBe('disabled');
    // Checked in the notice store as well as on the screen, since a message left in the store
    // could appear again on a later page.
    expect(w.result.deps.notices.message).toBeUndefined();
    expect(screen.queryByText(t('staff.bill.pendingPayNote'))).toBeNull();
  });

  it('a cart file that cannot be read: kept aside, the floor, and the waiter told once', async () => {
    const w = await started();
    const { files } = w.world;
    // Marks the permission question as already asked, so its dialog does not open over the floor
    // and add a second close button.
    await new FilePushPromptStore(files, () => files.documentsDir()).markPrompted();
    const cartFile = '/docs/cart-r1@u1.json';
    const stored = new TextEncoder().encode('{"version":1,"carts":{}}');
    await files.write(cartFile, stored);
    // The stored content is well-formed, so it is the reading that fails and not the parsing. The
    // fault stays on this path until `clearFaults`, which means that trying again cannot rescue
    // the file.
    files.failReads(Infinity, cartFile);
    renderApp(w);
    await signIn(w);
    expect(onFloor()).toBe(true);
    // The file set aside must hold the same bytes as before, and the original path must be free
    // again for a new cart file.
    expect(files.bytesOf(`${cartFile}.bad`)).toEqual(stored);
    expect(files.has(cartFile)).toBe(false);
    expect(screen.getAllByText(t('cart.setAside')).length).toBeGreaterThan(0);
    // The text may be on the page more than once. Only the match inside an element with
    // `data-kind` belongs to the notice, and the close button is looked up within that element.
    const notice = screen.getAllByText(t('cart.setAside')).find((n) => n.closest('[data-kind]'));
    const close = within(notice!.closest('[data-kind]') as HTMLElement).getByRole('button', {
      name: t('common.close'),
    });
    fireEvent.click(close);
    expect(screen.queryAllByText(t('cart.setAside'))).toEqual([]);
    expect(w.result.deps.cart.hasUnsentUpdateWork).toBe(false);
    // Signed in again in this run: the carts are read afresh, nothing more to tell.
    files.clearFaults();
    await act(async () => {
      await w.result.deps.session.signOut();
    });
    await signIn(w);
    expect(onFloor()).toBe(true);
    expect(screen.queryAllByText(t('cart.setAside'))).toEqual([]);
  });

  it('signing out goes back to the first page', async () => {
    const w = await started();
    w.world.db.set(`${RESTAURANT}/orders/o1`, orderDoc());
    renderApp(w);
    await signIn(w);
    w.platform.messaging.openFromTray({ orderId: 'o1' });
    await settle(w);
    expect(tableOrderOpen()).toBe(true);
    await act(async () => {
      await w.result.deps.session.signOut();
    });
    await settle(w);
    expect(onLogin()).toBe(true);
    // Signed in again, the floor is on top: the order's page did not stay on the stack.
    await signIn(w);
    // `onFloor` alone would not prove this, because the floor stays in the document underneath an
    // open order page. The second check is the one that shows the stack was cleared.
    expect(onFloor()).toBe(true);
    expect(tableOrderOpen()).toBe(false);
  });
});

describe('StaffApp', () => {
  it('under StrictMode: one prompt, the floor, and one launch order opened', async () => {
    const w = await started();
    w.world.db.set(`${RESTAURANT}/orders/o1`, orderDoc());
    w.platform.messaging.launchMessage = { data: { orderId: 'o1' } };
    // Signs in before rendering, so the session is already active when the app mounts and takes up
    // the launch message.
    await w.signIn();
    renderApp(w, undefined, true);
    await settle(w);
    // Exact counts matter here: effects that run twice without a guard would give two dialogs or
    // two order pages.
    expect(screen.getAllByRole('dialog')).toHaveLength(1);
    expect(tableOrderPages()).toHaveLength(1);
  });

  it('leaving the foreground saves the carts at once', async () => {
    const w = await started();
    const { files } = w.world;
    await new FilePushPromptStore(files, () => files.documentsDir()).markPrompted();
    renderApp(w);
    await signIn(w);
    act(() => w.result.deps.cart.cartFor('t1').add(menuItemRecord('pho')));
    const cartFile = '/docs/cart-r1@u1.json';
    const saved = async () => new TextDecoder().decode(await files.read(cartFile)).includes('pho');
    // Shows that nothing has been written yet, so the later save can be put down to leaving the
    // foreground. The file may not exist at this point, and a failing read counts as not saved.
    expect(await saved().catch(() => false)).toBe(false);
    act(() => w.platform.lifecycle.emit(false));
    // This is the world's own `settle`, not the helper above, so the test does not move the fake
    // clock here and the save is not helped along by a timer coming due.
    await w.settle();
    expect(await saved()).toBe(true);
  });
});

describe('AppShellColumn in the app', () => {
  it('while the ready banner shows, the pages below give up their own top inset', async () => {
    const w = await started();
    renderApp(w);
    await signIn(w);
    const pages = screen.getByTestId('shell.pages');
    // Reads only the inline value on this element. An empty string means there is no override and
    // the inherited inset applies, while `0px` means the banner above has taken over the space.
    const topInset = () => pages.style.getPropertyValue('--ks-safe-area-top');
    expect(topInset()).toBe('');
    w.world.db.set(`${RESTAURANT}/notifications/n1`, {
      uid: 'u1',
      type: 'ticket_done',
      orderId: 'o1',
      label: 'Bàn 1',
      title: 'Bàn 1: Phở bò xong',
      body: 'Phở bò ×1',
      createdAt: new Date(Date.now() + 60_000),
    });
    await settle(w);
    expect(screen.getByTestId('notification-banner')).toBeTruthy();
    expect(topInset()).toBe('0px');
    const banner = screen.getByTestId('notification-banner');
    fireEvent.click(within(banner).getByRole('button', { name: t('common.close') }));
    await settle(w);
    expect(screen.queryByTestId('notification-banner')).toBeNull();
    expect(topInset()).toBe('');
  });
});

describe('StaffApp push work', () => {
  it.each([
    ['an order that exists opens its table screen', true],
    ['an order that cannot be read leaves the floor', false],
  ])('launched from a notice while active: %s', async (_name, exists) => {
    const w = await started();
    if (exists) w.world.db.set(`${RESTAURANT}/orders/o1`, orderDoc());
    w.platform.messaging.launchMessage = { data: { orderId: 'o1' } };
    await w.signIn();
    renderApp(w);
    await settle(w);
    // The same steps run for both rows; only the presence of the order record differs, and it
    // alone decides whether the page opens.
    expect(tableOrderOpen()).toBe(exists);
    expect(onFloor()).toBe(true);
  });

  it('a launch notice while signed out is dropped, also after signing in', async () => {
    const w = await started();
    w.world.db.set(`${RESTAURANT}/orders/o1`, orderDoc());
    w.platform.messaging.launchMessage = { data: { orderId: 'o1' } };
    // Here the app mounts with nobody signed in, unlike the launch tests above that sign in first.
    // The order exists, so a message merely held back would open it after the sign-in below.
    renderApp(w);
    await settle(w);
    await signIn(w);
    expect(onFloor()).toBe(true);
    expect(tableOrderOpen()).toBe(false);
  });

  it('a tray tap opens the order on top of the current page', async () => {
    const w = await started();
    w.world.db.set(`${RESTAURANT}/orders/o2`, orderDoc());
    renderApp(w);
    await signIn(w);
    expect(tableOrderOpen()).toBe(false);
    w.platform.messaging.openFromTray({ orderId: 'o2' });
    await settle(w);
    expect(tableOrderOpen()).toBe(true);
  });

  it('asks the phone for dark status-bar icons once, and goes on when it refuses', async () => {
    const w = await started();
    // Returns a rejected promise. The app has to handle it, since an unhandled rejection makes
    // Vitest fail the run.
    const asked = vi.fn(() => Promise.reject(new Error('not implemented')));
    const { deps, platform } = w.result;
    render(
      <KsFoundation reducedMotion textScale={1} brightness="light">
        <StaffApp deps={deps} platform={{ ...platform, darkStatusBarIcons: asked }} />
      </KsFoundation>,
    );
    await settle(w);
    expect(asked).toHaveBeenCalledTimes(1);
    expect(onLogin()).toBe(true);
  });

  it("the phone's back button closes the page on top, and on the floor leaves the app", async () => {
    const w = await started();
    w.world.db.set(`${RESTAURANT}/orders/o2`, orderDoc());
    const back = new FakeBackButton();
    // With permission granted no prompt opens, so the order page is really the top layer when back
    // is pressed.
    w.platform.messaging.permission = 'authorized';
    const { deps, platform } = w.result;
    render(
      <KsFoundation reducedMotion textScale={1} brightness="light">
        <StaffApp deps={deps} platform={{ ...platform, backButton: back }} />
      </KsFoundation>,
    );
    await signIn(w);
    w.platform.messaging.openFromTray({ orderId: 'o2' });
    await settle(w);
    expect(tableOrderOpen()).toBe(true);
    act(() => back.press());
    await settle(w);
    expect(tableOrderOpen()).toBe(false);
    expect(onFloor()).toBe(true);
    // The first press must be used up by closing the page. Only the second, with nothing left
    // above the floor, raises the count from 0 to 1.
    expect(back.leftApp).toBe(0);
    act(() => back.press());
    expect(back.leftApp).toBe(1);
    expect(onFloor()).toBe(true);
  });

  it('signing out while the order is looked up opens nothing', async () => {
    const w = await started();
    w.world.db.set(`${RESTAURANT}/orders/o2`, orderDoc());
    renderApp(w);
    await signIn(w);
    // Both steps share one `act` with no settling between them, so the sign-out begins before the
    // order lookup has been given time to finish.
    await act(async () => {
      w.platform.messaging.openFromTray({ orderId: 'o2' });
      await w.result.deps.session.signOut();
    });
    await settle(w);
    expect(onLogin()).toBe(true);
    // Signing in again would bring out an open request that had only been postponed.
    await signIn(w);
    expect(onFloor()).toBe(true);
    expect(tableOrderOpen()).toBe(false);
  });

  it("a user's first sign-in on the phone sends one registration, and the token is kept", async () => {
    const w = await started();
    const { files } = w.world;
    const tokens = new FilePushTokenStore(files, () => files.documentsDir());
    renderApp(w);
    await signIn(w);
    expect(registrations(w)).toBe(1);
    // The token is stored under the user's id, and this record is what later spares the same user
    // a repeated registration.
    expect(await tokens.registeredToken('u1')).toBe('token-1');
    // A new token still goes out at once.
    w.platform.messaging.emitToken('token-2');
    await settle(w);
    expect(registrations(w)).toBe(2);
  });

  it('registers the token once per user, and again for a second user', async () => {
    const w = await started();
    const { files } = w.world;
    const tokens = new FilePushTokenStore(files, () => files.documentsDir());
    // The record already matches the phone's token `token-1`, as it would after an earlier
    // registration.
    await tokens.record('u1', 'token-1');
    renderApp(w);
    await signIn(w);
    // Used as a baseline: the checks below compare against it, first for no change and then for
    // exactly one more call.
    const afterSignIn = registrations(w);
    // The stored token is the phone's: nothing more is queued, nor for a refresh to the same.
    w.platform.messaging.emitToken('token-1');
    await settle(w);
    expect(registrations(w)).toBe(afterSignIn);

    w.platform.messaging.emitToken('token-2');
    await settle(w);
    expect(registrations(w)).toBe(afterSignIn + 1);
    expect(await tokens.registeredToken('u1')).toBe('token-2');

    await act(async () => {
      await w.result.deps.session.signOut();
    });
    await settle(w);
    // Taken after the sign-out has settled, so calls made for the first user are not credited to
    // the second.
    const beforeSecond = registrations(w);
    w.world.identity.addAccount(`lan@${FAKE_EMAIL_DOMAIN}`, {
      uid: 'u2',
      password: 'pw',
      claims: { role: 'staff', rid: 'r1' },
    });
    w.world.db.set(`${RESTAURANT}/members/u2`, {
      username: 'lan',
      displayName: 'Lan',
      role: 'staff',
      disabled: false,
    });
    // Gives the second user an outdated token. The phone now has `token-2`, already recorded for
    // `u1`, yet `u2` must still be registered and go from `token-0` to `token-2`, because the
    // records are kept per user.
    await tokens.record('u2', 'token-0');
    await act(async () => {
      await w.result.deps.session.signIn('lan', 'pw');
    });
    await settle(w);
    expect(w.result.deps.session.state).toBe('active');
    expect(await tokens.registeredToken('u2')).toBe('token-2');
    expect(registrations(w)).toBeGreaterThan(beforeSecond);
  });

  it('after a failure of the token stream a new token is still registered', async () => {
    const w = await started();
    renderApp(w);
    await signIn(w);
    const before = registrations(w);
    const report = vi.fn();
    // The failure is expected to reach the global `reportError`. The stub is needed only around
    // the failing call and is removed in `finally`, so it cannot leak into other tests.
    vi.stubGlobal('reportError', report);
    try {
      w.platform.messaging.failTokenStream(new Error('stream'));
    } finally {
      vi.unstubAllGlobals();
    }
    expect(report).toHaveBeenCalledTimes(1);
    // The stream has to survive its own error: had the app stopped listening, this token would add
    // no call.
    w.platform.messaging.emitToken('token-2');
    await settle(w);
    expect(registrations(w)).toBe(before + 1);
  });

  it('offers the permission prompt once per installation', async () => {
    const w = await started();
    renderApp(w);
    await signIn(w);
    expect(screen.getByRole('dialog', { name: t('notif.permission.title') })).toBeTruthy();
    const { files } = w.world;
    // Read while the dialog is still open, so the marker must be written when the question is
    // shown and not when it is answered. An app closed in between would not ask again.
    expect(await new FilePushPromptStore(files, () => files.documentsDir()).wasPrompted()).toBe(
      true,
    );
    fireEvent.click(screen.getByRole('button', { name: t('common.close') }));
    await settle(w);
    expect(screen.queryByRole('dialog')).toBeNull();

    // The next user of the same phone is not asked again.
    await act(async () => {
      await w.result.deps.session.signOut();
    });
    await signIn(w);
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  // In each row only one thing holds the prompt back: the marker while permission is undecided, or
  // the granted permission while there is no marker.
  it.each([
    ['the marker file exists', 'notDetermined', true],
    ['permission is granted', 'authorized', false],
  ] as const)('no prompt when %s', async (_name, permission, marked) => {
    const w = await started();
    const { files } = w.world;
    if (marked) await new FilePushPromptStore(files, () => files.documentsDir()).markPrompted();
    w.platform.messaging.permission = permission;
    renderApp(w);
    await signIn(w);
    // Makes sure the sign-in went through first, as the sign-in screen would have no such dialog
    // either.
    expect(onFloor()).toBe(true);
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
