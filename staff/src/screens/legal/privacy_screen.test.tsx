/*
 * Drives the rendered privacy page through its buttons and sheet, then checks what reached the
 * fake transport and what the page shows. `signedIn` builds a world with a live session, `show`
 * renders the page on that session's API, and `send` walks one request from the page's button to
 * the confirmation. A failing answer or a lost network has to be set up between `show` and `send`,
 * because `send` already starts the call.
 */
import { Copy, callableNameFor, type KesoliApi } from '@kesoli/core';
import { FakeAnswers } from '@kesoli/core/testing';
import { graphemeCount } from '@kesoli/ui';
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it } from 'vitest';
import {
  LEGAL_HOST,
  PRIVACY_URL,
  RecordingOpener,
  StaffWorld,
  renderScreen,
} from '../auth/staff_world.test-support';
import { PrivacyScreen } from './privacy_screen';

const CALLABLE = callableNameFor('privacyRequest');
const t = (key: string) => Copy.t(key);
const worlds: StaffWorld[] = [];

afterEach(async () => {
  // `splice(0)` empties the list as it hands the worlds over, so the next test doesn't dispose of
  // them a second time.
  for (const w of worlds.splice(0)) await w.dispose();
});

async function signedIn(): Promise<{ w: StaffWorld; api: KesoliApi }> {
  const w = new StaffWorld();
  // Registered before the sign-in, so a world whose sign-in throws is still disposed of.
  worlds.push(w);
  await w.signIn();
  const api = w.session.services?.api;
  // Stops at the setup with a clear message, and narrows `api` to a defined value for the return
  // type.
  if (api === undefined) throw new Error('not signed in');
  return { w, api };
}

async function show() {
  const { w, api } = await signedIn();
  const links = new RecordingOpener();
  renderScreen(() => <PrivacyScreen api={api} links={links} legalHost={LEGAL_HOST} />);
  return { w, links };
}

const requestButton = (key: string) => screen.getByRole('button', { name: t(key) });
/**
 * Gives null when no sheet is open, so tests can wait for it to close; `noteField` throws in that
 * case.
 */
const sheet = () => screen.queryByRole('dialog');
const noteField = () =>
  within(screen.getByRole('dialog')).getByLabelText<HTMLTextAreaElement>(t('staff.privacy.note'));
/**
 * The text alone is not enough: it must lie inside an element with `data-kind`. `find` yields
 * undefined when there is none, so the tests compare with undefined, not null.
 */
const successBanner = () =>
  screen.queryAllByText(t('staff.privacy.success')).find((n) => n.closest('[data-kind]'));

/** Opens the sheet of a request, types a note into it and confirms. */
async function send(key: string, note?: string) {
  await userEvent.click(requestButton(key));
  if (note !== undefined) await userEvent.type(noteField(), note);
  // The sheet and its confirm button carry the same name as the page's button, so the second click
  // is looked up inside the dialog.
  const dialog = screen.getByRole('dialog', { name: t(key) });
  await userEvent.click(within(dialog).getByRole('button', { name: t(key) }));
}

describe('PrivacyScreen: sending a request', () => {
  it('draws its page as the main landmark, with both requests in it', async () => {
    await show();
    const main = screen.getByRole('main');
    for (const key of ['staff.privacy.access', 'staff.privacy.delete']) {
      expect(within(main).getByRole('button', { name: t(key) })).toBeInTheDocument();
    }
  });

  // The padded note loses its outer spaces. Three spaces trim to an empty text, which is sent as
  // no note at all, just like the row where nothing is typed.
  it.each<[string, string | undefined, string, Record<string, unknown>]>([
    ['staff.privacy.access', '  xin bản sao  ', 'access', { note: 'xin bản sao' }],
    ['staff.privacy.delete', '   ', 'delete', {}],
    ['staff.privacy.delete', undefined, 'delete', {}],
  ])(
    '%s with the note %j sends %s and the trimmed note only when any',
    async (key, note, kind, rest) => {
      const { w } = await show();
      await send(key, note);
      await waitFor(() => expect(sheet()).toBeNull());
      const calls = w.transport.callsFor(CALLABLE);
      // Exactly one call also makes the `calls[0]!` below valid.
      expect(calls).toHaveLength(1);
      // The payload also carries these two ids; they are taken off so that the comparison covers
      // only the kind and the note.
      const { deviceId: _d, requestId: _r, ...payload } = calls[0]!.payload;
      expect(payload).toEqual({ kind, ...rest });
      expect(successBanner()).toBeDefined();
    },
  );

  it.each(['staff.privacy.access', 'staff.privacy.delete'])(
    'keeps both buttons held while the sheet of %s is open',
    async (key) => {
      await show();
      await userEvent.click(requestButton(key));
      // The screen's own buttons lie under the sheet, out of the accessibility tree.
      const labels = [t('staff.privacy.access'), t('staff.privacy.delete')];
      // `hidden: true` also finds buttons outside the accessibility tree. The first filter drops
      // those of the sheet, whose confirm button shares a label with the page; the second drops
      // the page's other buttons.
      const underneath = screen
        .getAllByRole('button', { hidden: true })
        .filter((b) => b.closest('[role="dialog"]') === null)
        .filter((b) => labels.includes(b.getAttribute('aria-label') ?? ''));
      // Without this count, the loop below would pass on an empty list.
      expect(underneath).toHaveLength(2);
      for (const b of underneath) expect(b).toBeDisabled();
      await userEvent.click(screen.getByRole('button', { name: t('common.back') }));
      for (const label of labels) expect(screen.getByRole('button', { name: label })).toBeEnabled();
    },
  );

  it('keeps the note for the next request, and backing out takes the success away', async () => {
    await show();
    await send('staff.privacy.access', 'Nam, bàn 3');
    await waitFor(() => expect(successBanner()).toBeDefined());
    await userEvent.click(requestButton('staff.privacy.delete'));
    // Typed for the access request and found again in the deletion sheet, because both sheets use
    // the screen's one text controller.
    expect(noteField()).toHaveValue('Nam, bàn 3');
    await userEvent.click(screen.getByRole('button', { name: t('common.back') }));
    expect(sheet()).toBeNull();
    // Backing out makes the confirmation end without a success, and the screen then sets `sent` to
    // false.
    expect(successBanner()).toBeUndefined();
  });

  it('counts the note as the field does: 500 emoji fit, the 501st does not', async () => {
    const { w } = await show();
    // One person sees one family; it is five code points and eight UTF-16 units.
    const family = '👨‍👩‍👧';
    await userEvent.click(requestButton('staff.privacy.access'));
    // The paste goes to the focused element, so the field is clicked first.
    await userEvent.click(noteField());
    await userEvent.paste(family.repeat(501));
    expect(graphemeCount(noteField().value)).toBe(500);
    expect(within(screen.getByRole('dialog')).getByText('500/500')).toBeInTheDocument();
    const dialog = screen.getByRole('dialog');
    await userEvent.click(within(dialog).getByRole('button', { name: t('staff.privacy.access') }));
    await waitFor(() => expect(sheet()).toBeNull());
    // The 500 families that are kept make 4,000 UTF-16 units. Comparing the whole text also shows
    // that none was cut in the middle.
    expect(w.transport.callsFor(CALLABLE)[0]?.payload['note']).toBe(family.repeat(500));
  });
});

describe('PrivacyScreen: failures stay in the sheet', () => {
  // Each row holds a name, a step that makes the request fail, and the key of the text expected in
  // the sheet. The rate limit has a text of its own on this screen, while "INVALID" goes through
  // the staff app's general mapping.
  it.each<[string, (w: StaffWorld) => void, string]>([
    [
      'a second request within a day',
      (w) => w.transport.answerFor(CALLABLE, FakeAnswers.rejected('RATE_LIMITED')),
      'staff.privacy.rateLimited',
    ],
    ['no network', (w) => act(() => w.network.goOffline()), 'common.needNetwork'],
    [
      'a refused note',
      (w) => w.transport.answerFor(CALLABLE, FakeAnswers.rejected('INVALID')),
      'error.INVALID',
    ],
  ])(
    '%s: its text in the sheet, the retry label, and the screen unchanged',
    async (_, setUp, key) => {
      const { w } = await show();
      // Runs with the page already on screen, so the offline row loses its network after the
      // sign-in and before the request.
      setUp(w);
      await send('staff.privacy.access', 'ghi chú');
      const dialog = screen.getByRole('dialog', { name: t('staff.privacy.access') });
      expect(await within(dialog).findByText(t(key))).toBeInTheDocument();
      expect(within(dialog).getByRole('button', { name: t('common.retry') })).toBeEnabled();
      // The retry sends the note from this field, so a failure must not empty it.
      expect(noteField()).toHaveValue('ghi chú');
      expect(successBanner()).toBeUndefined();
      // Another try that goes through closes it with the success.
      act(() => w.network.goOnline());
      // The same dialog element is used again: the failure left the sheet open instead of
      // replacing it.
      await userEvent.click(within(dialog).getByRole('button', { name: t('common.retry') }));
      await waitFor(() => expect(sheet()).toBeNull());
      expect(successBanner()).toBeDefined();
    },
  );
});

describe('PrivacyScreen: the policy', () => {
  it('links to the privacy web page', async () => {
    const { links } = await show();
    await userEvent.click(screen.getByRole('button', { name: t('legal.privacy') }));
    // Comparing the whole list also proves that one click opens the address once.
    expect(links.opened).toEqual([PRIVACY_URL]);
  });
});
