/*
 * Drives the account sheet through a whole test app: as a sheet over a small page, as the
 * "/account" page and without a session. Most tests build a world with `signedIn`, open the sheet
 * with `openSheet` and then check the dialog, the navigation stack or the session state. Going
 * offline and queueing a write switches the sheet from the account view to the unsent-work
 * warning, so the moment of that step decides which view a test meets.
 */
import { Copy } from '@kesoli/core';
import { FakeAnswers } from '@kesoli/core/testing';
import { useKsSheetOpener, type KsRouteEntry } from '@kesoli/ui';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import { addMember } from '../../testing/change_table_world';
import { screenWorld, type ScreenWorld } from '../../testing/screen_world';
import { AccountSheet } from './account_sheet';

/**
 * The world of the running test, shared with the helpers. It is cleared after disposal so that no
 * test can reach the previous one.
 */
let w: ScreenWorld | undefined;

afterEach(async () => {
  await w?.dispose();
  w = undefined;
});

const TITLE = Copy.t('account.menu.title');

/**
 * The sheet opener comes from a hook, so a component has to ask for it; this is the smallest page
 * that can.
 */
function Home() {
  const opener = useKsSheetOpener();
  return (
    <main>
      <button type="button" onClick={() => void AccountSheet.show(opener)}>
        avatar
      </button>
    </main>
  );
}

/**
 * `prepare` runs before the sign-in because a member added there must exist when that username
 * signs in. Without a username the world's default member is used, the staff member Nam.
 */
async function signedIn(prepare: (w: ScreenWorld) => void = () => {}, username?: string) {
  w = await screenWorld();
  prepare(w);
  await w.signIn(username);
  return w.render(() => <Home />);
}

async function openSheet(): Promise<HTMLElement> {
  await userEvent.click(screen.getByRole('button', { name: 'avatar' }));
  return screen.findByRole('dialog', { name: TITLE });
}

/** Queues one write while the phone is offline, so that it waits in the outbox. */
async function queueOfflineWrite(world: ScreenWorld): Promise<void> {
  // The connection has to drop before the call, or the write could be sent at once instead of
  // waiting.
  act(() => world.platform.connectivity.emit(['none']));
  await act(async () => {
    await world.result.deps.session.services!.api.changeTable('o1', 't2');
  });
  await world.settle();
}

/**
 * Returns null when the button is missing, so one helper serves both presence and absence checks.
 */
const button = (sheet: HTMLElement, key: string) =>
  within(sheet).queryByRole('button', { name: Copy.t(key) });

describe('AccountSheet: the account view', () => {
  it('names the member and the role, offers sign-out and legal, and the version', async () => {
    await signedIn();
    const sheet = await openSheet();
    // The anchored pattern demands exactly one letter; a plain string would also match inside a
    // longer text.
    expect(within(sheet).getByTestId('account-avatar')).toHaveTextContent(/^N$/);
    expect(
      within(sheet).getByText(
        Copy.t('account.menu.signedInAs', { name: 'Nam', role: Copy.t('common.role.staff') }),
      ),
    ).toBeInTheDocument();
    expect(button(sheet, 'auth.signOut')).toBeEnabled();
    expect(button(sheet, 'legal.group')).toBeEnabled();
    expect(
      within(sheet).getByText(Copy.t('account.menu.version', { version: '3.0.1' })),
    ).toBeInTheDocument();

    // The sheet stays open during the update check, so this also shows that the version line
    // changes in place, from the fixed 3.0.1 to the installed 1.0.1.
    const { updates } = w!.result.deps;
    await act(async () => {
      await updates.start();
      updates.setSignedIn(true);
      await updates.check();
    });
    expect(
      within(sheet).getByText(Copy.t('update.version', { name: '1.0.1', code: 1 })),
    ).toBeInTheDocument();
  });

  // The third row keeps the staff role and adds only the report.today permission: the right
  // decides, not the role alone.
  it.each([
    ['a staff member', 'staff', undefined, false],
    ['a manager', 'manager', undefined, true],
    ['a staff member granted the report', 'staff', { 'report.today': true }, true],
  ] as const)('offers the paid-today list to %s: %s', async (_who, role, perms, offered) => {
    await signedIn((world) => addMember(world.world, role, 'Lan', perms), 'lan.tran');
    const sheet = await openSheet();
    expect(button(sheet, 'staff.tableMap.menu.paidToday') !== null).toBe(offered);
  });

  it('closes itself and opens the paid-today list', async () => {
    const nav = await signedIn((world) => addMember(world.world, 'manager', 'Lan'), 'lan.tran');
    const sheet = await openSheet();
    await userEvent.click(button(sheet, 'staff.tableMap.menu.paidToday')!);
    expect(screen.queryByRole('dialog', { name: TITLE })).toBeNull();
    // Two names mean that the sheet's overlay has left the stack; the cast holds because only
    // routes remain.
    expect(nav.stack.map((e) => (e as KsRouteEntry).name)).toEqual(['/__test', '/paidToday']);
  });

  it('opens the legal page over the sheet, and is there again after it', async () => {
    const nav = await signedIn();
    const sheet = await openSheet();
    await userEvent.click(button(sheet, 'legal.group')!);
    // The stack runs from bottom to top: the sheet's overlay stays beneath the legal page, which
    // is why popping that page brings the sheet back.
    expect(nav.stack.map((e) => (e.kind === 'route' ? e.name : e.kind))).toEqual([
      '/__test',
      'overlay',
      '/legal',
    ]);
    act(() => {
      nav.pop();
    });
    await w!.settle();
    expect(await screen.findByRole('dialog', { name: TITLE })).toBeVisible();
    expect(nav.stack.map((e) => e.kind)).toEqual(['route', 'overlay']);
  });
});

describe('AccountSheet: as the "/account" page', () => {
  async function page() {
    const nav = await signedIn();
    act(() => {
      // The casts get past the navigator's typed route map, which does not accept this name here.
      void nav.push('/account' as never, undefined as never);
    });
    await w!.settle();
    return nav;
  }
  const routeNames = (nav: { readonly stack: readonly unknown[] }) =>
    nav.stack.map((e) => (e as KsRouteEntry).name);

  it('is a page of its own, a landmark, with the same menu', async () => {
    const nav = await page();
    // `getByRole` throws on two matches, so this also shows that the main of the page below is no
    // longer exposed.
    const main = screen.getByRole('main');
    expect(within(main).getByRole('button', { name: Copy.t('auth.signOut') })).toBeEnabled();
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(routeNames(nav)).toEqual(['/__test', '/account']);
  });

  it('pops its own route when it closes', async () => {
    const nav = await page();
    // The waiting write brings up the warning, whose close button is then used to leave the page.
    await queueOfflineWrite(w!);
    await userEvent.click(screen.getByRole('button', { name: Copy.t('common.close') }));
    expect(routeNames(nav)).toEqual(['/__test']);
  });
});

describe('AccountSheet: no session', () => {
  it('draws nothing', async () => {
    // Renders without signing in, so the component finds no session.
    w = await screenWorld();
    w.render(() => (
      <main data-testid="page">
        <AccountSheet />
      </main>
    ));
    await w.settle();
    expect(screen.getByTestId('page')).toBeEmptyDOMElement();
  });
});

describe('AccountSheet: signing out', () => {
  it('signs out after the confirmation and closes itself', async () => {
    await signedIn();
    const sheet = await openSheet();
    await userEvent.click(button(sheet, 'auth.signOut')!);
    // The confirmation is a dialog of its own, found by its title, and its button is searched for
    // inside it.
    const confirm = await screen.findByRole('dialog', {
      name: Copy.t('auth.signOut.confirmTitle'),
    });
    expect(within(confirm).getByText(Copy.t('auth.signOut.confirmBody'))).toBeInTheDocument();
    await userEvent.click(button(confirm, 'auth.signOut.confirmButton')!);
    await w!.settle();
    expect(w!.result.deps.session.state).toBe('signedOut');
    expect(screen.queryByRole('dialog', { name: TITLE })).toBeNull();
  });

  it('stays in the confirmation, counting the unsent writes, when sign-out is refused', async () => {
    await signedIn();
    const sheet = await openSheet();
    await userEvent.click(button(sheet, 'auth.signOut')!);
    const confirm = await screen.findByRole('dialog', {
      name: Copy.t('auth.signOut.confirmTitle'),
    });
    // Queued only after the confirmation is open: with a write already waiting, the sheet would
    // show the warning, which has no sign-out button.
    await queueOfflineWrite(w!);
    await userEvent.click(button(confirm, 'auth.signOut.confirmButton')!);
    await w!.settle();
    // The warning may appear more than once in the dialog, which `getAllByText` allows and
    // `getByText` would not.
    expect(
      within(confirm).getAllByText(Copy.t('auth.signOut.pendingWarn', { n: 1 })).length,
    ).toBeGreaterThan(0);
    expect(button(confirm, 'common.retry')).toBeEnabled();
    expect(w!.result.deps.session.state).toBe('active');
  });
});

describe('AccountSheet: unsent work', () => {
  it('asks to send first, retries once online, then shows the account again', async () => {
    await signedIn();
    // Queued before the sheet opens, so the warning is the first view; one write gives the count
    // of 1.
    await queueOfflineWrite(w!);
    const sheet = await openSheet();
    expect(
      within(sheet).getByText(Copy.t('auth.signOut.pendingWarn', { n: 1 })),
    ).toBeInTheDocument();
    expect(button(sheet, 'auth.signOut')).toBeNull();
    expect(button(sheet, 'net.pending.retryNow')).toBeDisabled();

    // The answer is prepared before the connection returns, so it is there however soon the queued
    // write goes out.
    w!.world.transport.answerFor('changeTable', FakeAnswers.ok({ label: 'Bàn 2' }));
    act(() => w!.platform.connectivity.emit(['wifi']));
    const retry = button(sheet, 'net.pending.retryNow')!;
    expect(retry).toBeEnabled();
    await userEvent.click(retry);
    await w!.settle();
    // Exactly one call: reconnecting and tapping retry together must not send the same write
    // twice.
    expect(w!.world.transport.callsFor('changeTable')).toHaveLength(1);
    expect(
      await within(sheet).findByRole('button', { name: Copy.t('auth.signOut') }),
    ).toBeEnabled();
  });

  it('closes from the warning', async () => {
    await signedIn();
    await queueOfflineWrite(w!);
    const sheet = await openSheet();
    // The sheet's own close control, in its title, has the same name; the warning's comes last.
    const close = within(sheet)
      .getAllByRole('button', { name: Copy.t('common.close') })
      .at(-1);
    await userEvent.click(close!);
    expect(screen.queryByRole('dialog', { name: TITLE })).toBeNull();
    // Only the sheet went: the page it was opened on stays.
    expect(screen.getByRole('button', { name: 'avatar' })).toBeVisible();
  });
});
