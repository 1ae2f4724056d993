/*
 * Drives the permission prompt through PermissionSheet.show and a real FirebasePushService, with
 * only the messaging client faked. The fake's `permission` is what the opening status read finds,
 * and its `answer` is what a tap on allow brings back. The cases follow the sheet from opening to
 * its close promise: which answers close it, which keep it open, and what happens when a call
 * fails or its answer comes late.
 */
import { Copy } from '@kesoli/core';
import { act, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import type { MessagingPermissionState } from './messaging_port';
import { PermissionSheet } from './permission_sheet';
import { FirebasePushService } from './push_service';
import { FakeMessagingClient } from './testing/fake_messaging';
import { renderSheetHarness } from './testing/sheet_harness';

const t = (key: string) => Copy.t(key);
const sheet = () => screen.queryByRole('dialog', { name: t('notif.permission.title') });
const allow = () => screen.queryByRole('button', { name: t('notif.permission.allow') });
const later = () => screen.getByRole('button', { name: t('notif.permission.later') });

/**
 * Sets the permission before the sheet mounts, because the mount effect reads it straight away
 * through push.status(). `closed` stays pending until the sheet goes, so a test must close the
 * sheet before awaiting it.
 */
async function open(permission: MessagingPermissionState = 'notDetermined') {
  const client = new FakeMessagingClient();
  client.permission = permission;
  const app = renderSheetHarness();
  let closed: Promise<void> | undefined;
  act(() => {
    closed = PermissionSheet.show(app.opener, new FirebasePushService(client));
  });
  await screen.findByRole('dialog', { name: t('notif.permission.title') });
  return { client, app, closed: closed! };
}

describe('PermissionSheet', () => {
  it('offers to allow, and closes at once when the permission is granted', async () => {
    const { client, closed } = await open();
    expect(screen.getByText(t('notif.permission.body'))).toBeInTheDocument();
    client.answer = 'authorized';
    await userEvent.click(allow()!);
    await expect(closed).resolves.toBeUndefined();
    expect(sheet()).toBeNull();
    expect(client.calls.requestPermission).toBe(1);
  });

  // Only a 'denied' result keeps the sheet open; request() treats the remaining ones, even
  // 'notDetermined', as done and calls onClose.
  it.each<MessagingPermissionState>(['provisional', 'notDetermined'])(
    'closes for a %s answer too',
    async (answer) => {
      const { client, closed } = await open();
      client.answer = answer;
      await userEvent.click(allow()!);
      await closed;
      expect(sheet()).toBeNull();
    },
  );

  it('shows only the denied banner and "later" when the permission was refused before', async () => {
    const { closed } = await open('deniedPermanently');
    // The sheet first draws the allow variant and swaps to the banner when the status read
    // resolves. Awaiting the banner first keeps the two null checks below from running against
    // that earlier drawing.
    expect(await screen.findByText(t('notif.permission.denied'))).toBeInTheDocument();
    expect(allow()).toBeNull();
    expect(screen.queryByText(t('notif.permission.body'))).toBeNull();
    await userEvent.click(later());
    await closed;
    expect(sheet()).toBeNull();
  });

  it('stays open with the denied banner when the waiter refuses in the platform dialog', async () => {
    const { client } = await open();
    client.answer = 'denied';
    await userEvent.click(allow()!);
    expect(await screen.findByText(t('notif.permission.denied'))).toBeInTheDocument();
    expect(allow()).toBeNull();
    expect(sheet()).toBeInTheDocument();
    expect(later()).toBeEnabled();
  });

  it('holds its buttons while the request runs, and frees them when it fails, showing nothing', async () => {
    const { client } = await open();
    const release = client.hold('requestPermission');
    // The call is both held and set to fail, so the busy state can be observed before the
    // rejection arrives on release. While busy, neither button is given an onPressed.
    client.failNext('requestPermission', new Error('activity gone'));
    await userEvent.click(allow()!);
    expect(allow()).toBeDisabled();
    expect(later()).toBeDisabled();
    await act(async () => release());
    await waitFor(() => expect(allow()).toBeEnabled());
    expect(later()).toBeEnabled();
    expect(sheet()).toBeInTheDocument();
    expect(screen.queryByText(t('notif.permission.denied'))).toBeNull();
  });

  it('offers to allow when reading the permission fails', async () => {
    const client = new FakeMessagingClient();
    client.failNext('checkPermission', new Error('no service'));
    const app = renderSheetHarness();
    act(() => void PermissionSheet.show(app.opener, new FirebasePushService(client)));
    expect(await screen.findByRole('button', { name: t('notif.permission.allow') })).toBeEnabled();
  });

  it('drops the answer of a request when the sheet was closed meanwhile', async () => {
    const { client, app, closed } = await open();
    const release = client.hold('requestPermission');
    client.answer = 'denied';
    await userEvent.click(allow()!);
    // The sheet's own close control still works while the platform dialog is up.
    act(() => app.back.press());
    await closed;
    // The 'denied' answer arrives after the unmount: shown.current is false by then, so request()
    // returns before setPermission and its finally block skips setBusy.
    await act(async () => release());
    expect(sheet()).toBeNull();
    expect(screen.queryByText(t('notif.permission.denied'))).toBeNull();
  });
});
