/*
 * Runs a real update controller on fake ports beneath the update host and checks the calls it
 * receives and the screens that result. Each test starts from setup, which builds the controller,
 * records its lifecycle calls, renders the host around a small two-page app and waits for start-up
 * to finish. Tests then push changes in through the fakes (session, lifecycle, unsent work,
 * transfer, installer) and read the outcome from the DOM, the call record or the navigator's
 * stack. Rendered views are kept in a shared list and unmounted after each test.
 */
import { createHash } from 'node:crypto';
import {
  ChangeNotifier,
  Copy,
  FirebaseApkDownloader,
  MethodChannelInstallerPort,
  UpdateController,
  type ReleaseManifest,
  type SessionState,
} from '@kesoli/core';
import {
  FakeDownloadUrls,
  FakeFileTransfer,
  FakeInstallerChannel,
  FakeManifestSource,
  FakeUnsentWorkGuard,
  FakeVersionPort,
  MemoryFiles,
  MemoryPackageFiles,
  settle,
} from '@kesoli/core/testing';
import {
  KsFoundation,
  KsNavigator,
  KsNavigatorController,
  KsSheetHost,
  useKsSheetOpener,
} from '@kesoli/ui';
import { FakeBackButton } from '@kesoli/ui/testing';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { StrictMode } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  StaffUpdateBadge,
  StaffUpdateBanner,
  StaffUpdateHost,
  percentText,
  showStaffUpdate,
  type UpdateSession,
} from './app_update';
import type { AppLifecyclePort } from './platform';

/**
 * Byte i is i * 7, from 0 up to 252 at index 36, so the modulo matters only if the array grows.
 * The same bytes give the manifest its size and hash and serve as the transfer's body, which keeps
 * the two in step.
 */
const PACKAGE = Uint8Array.from({ length: 37 }, (_, i) => (i * 7) % 256);

/**
 * With these defaults, installed version 41 is offered 42 as an optional update, 39 lies below the
 * minimum of 40 and must update, and 42 has nothing to install.
 */
function manifest(over: Partial<ReleaseManifest> = {}): ReleaseManifest {
  return {
    versionCode: 42,
    sizeBytes: PACKAGE.length,
    minVersionCode: 40,
    storagePath: 'v3-releases/staff/42.apk',
    sha256: createHash('sha256').update(PACKAGE).digest('hex'),
    notes: 'Sửa lỗi in phiếu',
    ...over,
  };
}

class FakeSession extends ChangeNotifier implements UpdateSession {
  constructor(public state: SessionState) {
    super();
  }
  /**
   * The state is written before the notification because the host's listener reads it back from
   * the session.
   */
  set(state: SessionState): void {
    this.state = state;
    this.notifyListeners();
  }
}

class FakeLifecycle implements AppLifecyclePort {
  private listeners: ((active: boolean) => void)[] = [];
  /**
   * Subscribing reports no current value, so the host knows of no lifecycle until a test emits
   * one.
   */
  onActiveChange(listener: (active: boolean) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }
  /**
   * Walks a copy of the list, so a listener added during an emit first hears the next one.
   */
  emit(active: boolean): void {
    for (const l of [...this.listeners]) l(active);
  }
}

interface Options {
  readonly installed?: number;
  /**
   * Leaving this out gives the default manifest; passing undefined explicitly gives a source
   * without one. That is why setup tests for the key and not for the value.
   */
  readonly manifest?: ReleaseManifest | undefined;
  readonly unsent?: boolean;
  readonly session?: SessionState;
  readonly strict?: boolean;
}

type Routes = {
  '/home': { args: undefined; result: undefined };
  '/next': { args: undefined; result: undefined };
};

function Home({ updates }: { readonly updates: UpdateController }) {
  const opener = useKsSheetOpener();
  return (
    <main>
      <h1>Sơ đồ bàn</h1>
      <StaffUpdateBanner updates={updates} />
      <StaffUpdateBadge updates={updates} />
      <button onClick={() => void showStaffUpdate(opener, updates)}>Mở cập nhật</button>
    </main>
  );
}

const views: { unmount(): void }[] = [];

afterEach(() => {
  for (const v of views.splice(0)) v.unmount();
});

/**
 * Settling inside act lets React apply the renders that the controller's pending promises cause
 * before the test looks at the DOM.
 */
async function flush(): Promise<void> {
  await act(async () => {
    await settle();
  });
}

async function setup(options: Options = {}) {
  const files = new MemoryFiles();
  const timers: { armed: boolean }[] = [];
  const transfer = new FakeFileTransfer(files);
  transfer.body = PACKAGE;
  const guard = new FakeUnsentWorkGuard(options.unsent ?? false);
  const source = new FakeManifestSource('manifest' in options ? options.manifest : manifest());
  const channel = new FakeInstallerChannel();
  const updates = new UpdateController({
    downloader: new FirebaseApkDownloader({
      files: new MemoryPackageFiles(files),
      urls: new FakeDownloadUrls(),
      transfer,
    }),
    guard,
    manifestSource: source,
    installer: new MethodChannelInstallerPort(channel),
    versionPort: new FakeVersionPort(options.installed ?? 41),
    clock: {
      // These timers never fire. They only record whether they have been cancelled, which is
      // enough to count the periodic checks still running.
      periodic: () => {
        const timer = { armed: true, cancel: () => (timer.armed = false) };
        timers.push(timer);
        return timer;
      },
    },
  });
  const calls: string[] = [];
  // The spies go on the instance before the first render, so start-up is recorded too, including
  // calls the controller makes to its own methods. Each call still reaches the real method, whose
  // bound original must be taken before the spy replaces it.
  for (const name of ['start', 'setSignedIn', 'onResume', 'onPause'] as const) {
    const original = updates[name].bind(updates) as (...args: unknown[]) => unknown;
    vi.spyOn(updates, name).mockImplementation((...args: unknown[]) => {
      calls.push(args.length > 0 ? `${name}(${String(args[0])})` : name);
      return original(...args);
    });
  }
  const session = new FakeSession(options.session ?? 'active');
  const lifecycle = new FakeLifecycle();
  // Only the length is read: one entry for each time the host asked for the unsent list.
  const unsentListOpened: number[] = [];
  const back = new FakeBackButton();
  const nav = new KsNavigatorController<Routes>(
    { '/home': () => <Home updates={updates} />, '/next': () => <h1>Bàn 5</h1> },
    { name: '/home', args: undefined },
  );
  // The host stands outside both the sheet host and the navigator, so its cover lies over open
  // sheets as well as pages.
  const tree = (
    <KsFoundation reducedMotion textScale={1}>
      <StaffUpdateHost
        updates={updates}
        guard={guard}
        session={session}
        lifecycle={lifecycle}
        navigator={nav}
        onOpenUnsent={() => unsentListOpened.push(unsentListOpened.length)}
      >
        <KsSheetHost>
          <KsNavigator controller={nav} backButton={back} />
        </KsSheetHost>
      </StaffUpdateHost>
    </KsFoundation>
  );
  const view = render(options.strict ? <StrictMode>{tree}</StrictMode> : tree);
  views.push(view);
  await flush();
  const armed = () => timers.filter((t) => t.armed).length;
  return {
    updates,
    guard,
    source,
    channel,
    transfer,
    session,
    lifecycle,
    back,
    nav,
    calls,
    view,
    armed,
    unsentListOpened,
  };
}

const required = { installed: 39 } as const;
/**
 * A function and not a stored element, so each use queries the DOM as it is then. It gives null
 * while the cover is away.
 */
const requiredScreen = () =>
  screen.queryByRole('heading', { name: Copy.t('update.required.title') });
const app = () => screen.getByTestId('update-host-child');

describe('StaffUpdateHost: session and lifecycle', () => {
  // The session is active from the beginning, so the host itself passes only true; the false comes
  // from within the controller's own start. No onResume or onPause follows, since no lifecycle
  // event has been emitted.
  it('starts the controller, then signs it in, and leaves the lifecycle alone until it changes', async () => {
    const s = await setup();
    expect(s.calls).toEqual(['start', 'setSignedIn(false)', 'setSignedIn(true)']);
    expect(s.updates.decision).toBe('available');
  });

  // Strict mode runs the host's effect, its cleanup and the effect again. The start promise lives
  // in a ref and is reused, and the second run resumes the checks that the cleanup paused, which
  // leaves exactly one armed timer.
  it('keeps one start and a running periodic check through a development remount', async () => {
    const s = await setup({ strict: true });
    expect(s.calls.filter((c) => c === 'start')).toHaveLength(1);
    expect(s.calls.at(-1)).toBe('setSignedIn(true)');
    expect(s.armed()).toBe(1);
    expect(s.updates.decision).toBe('available');
  });

  it('hands over only changes of the signed-in value, then the last lifecycle', async () => {
    const s = await setup({ session: 'signedOut' });
    act(() => s.lifecycle.emit(false));
    // Emptied in place, because the spies hold on to this same array.
    s.calls.length = 0;
    // Signed out and expired both count as not signed in, so the value last handed over is still
    // false and the host makes no call.
    act(() => s.session.set('expired'));
    await flush();
    expect(s.calls).toEqual([]);
    act(() => s.session.set('active'));
    await flush();
    // The pause emitted earlier is repeated after the sign-in, so the controller learns of the
    // session and is then told again that the app is in the background.
    expect(s.calls).toEqual(['setSignedIn(true)', 'onPause']);
  });

  it('pauses the checks out of the foreground and resumes them back in it', async () => {
    const s = await setup();
    s.calls.length = 0;
    act(() => s.lifecycle.emit(false));
    act(() => s.lifecycle.emit(true));
    await flush();
    expect(s.calls).toEqual(['onPause', 'onResume']);
  });

  it('pauses the checks when it ends', async () => {
    const s = await setup();
    s.calls.length = 0;
    s.view.unmount();
    // The view is already unmounted, so the hook after each test must not find it in the list.
    views.length = 0;
    expect(s.calls).toEqual(['onPause']);
  });
});

describe('StaffUpdateHost: the required update', () => {
  it('covers the app, and the system back and Escape do nothing there', async () => {
    const s = await setup(required);
    // A second page gives the system back something to pop; the stack staying at two then shows
    // that the press was swallowed.
    await act(async () => {
      void s.nav.push('/next', undefined);
      await settle();
    });
    expect(requiredScreen()).toBeInTheDocument();
    // The covered app is hidden from role queries, so the cover's main element is the single match
    // although the home page has one of its own.
    expect(within(screen.getByRole('main')).getByRole('heading')).toBe(requiredScreen());
    expect(app()).toHaveAttribute('inert');
    expect(screen.queryByRole('button', { name: Copy.t('update.required.back') })).toBeNull();
    act(() => s.back.press());
    fireEvent.keyDown(window, { key: 'Escape' });
    expect(s.nav.stack).toHaveLength(2);
    expect(s.back.leftApp).toBe(0);
    expect(requiredScreen()).toBeInTheDocument();
  });

  // Dismissing makes blocksApp false, which removes the cover and also lets the system back
  // through again: the pushed page is popped and the stack returns to one. The next foreground
  // event calls onResume, and the controller then blocks the app once more.
  it('with unsent work: waits, and its back action uncovers the app until the controller restores it', async () => {
    const s = await setup({ ...required, unsent: true });
    expect(screen.getByText(Copy.t('update.waitingForUnsentWork'))).toBeInTheDocument();
    expect(screen.getByRole('button', { name: Copy.t('update.action') })).toBeDisabled();
    expect(s.unsentListOpened).toHaveLength(0);
    await userEvent.click(screen.getByRole('button', { name: Copy.t('update.required.back') }));
    expect(requiredScreen()).toBeNull();
    expect(app()).not.toHaveAttribute('inert');
    // Back to the work that holds the update, which the floor may not show.
    expect(s.unsentListOpened).toHaveLength(1);
    await act(async () => {
      void s.nav.push('/next', undefined);
      await settle();
    });
    act(() => s.back.press());
    expect(s.nav.stack).toHaveLength(1);
    act(() => s.lifecycle.emit(true));
    await flush();
    expect(requiredScreen()).toBeInTheDocument();
  });

  it('shows the waiting text as soon as work appears, and the back action with it', async () => {
    const s = await setup(required);
    expect(screen.queryByText(Copy.t('update.waitingForUnsentWork'))).toBeNull();
    // The guard's own notification re-renders the host, with no new check or lifecycle event
    // needed.
    act(() => s.guard.set(true));
    expect(screen.getByText(Copy.t('update.waitingForUnsentWork'))).toBeInTheDocument();
    expect(
      screen.getByRole('button', { name: Copy.t('update.required.back') }),
    ).toBeInTheDocument();
  });

  it('shows the release notes, none for empty notes', async () => {
    await setup({ ...required, manifest: manifest({ notes: 'Sửa lỗi in phiếu' }) });
    expect(screen.getByText('Sửa lỗi in phiếu')).toBeInTheDocument();
    // Removes the first tree, as screen queries search the whole document and would still find its
    // notes.
    views.splice(0).forEach((v) => v.unmount());
    await setup({ ...required, manifest: manifest({ notes: '' }) });
    expect(screen.queryByText('Sửa lỗi in phiếu')).toBeNull();
  });
});

describe('update status', () => {
  // Halves round up: 0.125 is 12.5 and reads 13%, while 0.004 is 0.4 and reads 0%. At 0.995 the
  // text already says 100% before the download has ended.
  it.each([
    [0.125, '13%'],
    [0.5, '50%'],
    [0.004, '0%'],
    [0.995, '100%'],
    [1, '100%'],
  ])('progress %s reads %s', (progress, text) => {
    expect(percentText(progress)).toBe(text);
  });

  it('shows the download with its percent on the required screen', async () => {
    const s = await setup(required);
    // The held transfer keeps the controller in its downloading state, so the request is started
    // without being awaited.
    s.transfer.hold();
    await act(async () => {
      void s.updates.requestUpdate();
      await settle();
    });
    // One of eight parts is 0.125, which the bar announces as 13%.
    act(() => s.transfer.reportLate(1, 8));
    const bar = screen.getByRole('progressbar', { name: Copy.t('update.downloading') });
    expect(bar).toHaveAttribute('aria-valuetext', '13%');
    expect(screen.queryByRole('button', { name: Copy.t('update.action') })).toBeNull();
  });

  // Each row breaks one step of the installer channel after setup and before the request. A
  // missing permission leads to the settings button, whereas a failed check or install leads to
  // the error text with a retry.
  it.each([
    [
      'a missing permission',
      (c: FakeInstallerChannel) => (c.canInstallAnswer = { value: false }),
      Copy.t('update.permission.title'),
      Copy.t('update.permission.button'),
    ],
    [
      'a failed permission check',
      (c: FakeInstallerChannel) => (c.canInstallFailure = new Error('no handler')),
      Copy.t('update.error.permission'),
      Copy.t('update.retry'),
    ],
    [
      'a failed install',
      (c: FakeInstallerChannel) => (c.installFailure = new Error('host error')),
      Copy.t('update.error.install'),
      Copy.t('update.retry'),
    ],
  ])('after %s: its text and its button', async (_what, fail, text, button) => {
    const s = await setup(required);
    fail(s.channel);
    await act(async () => {
      await s.updates.requestUpdate();
      await settle();
    });
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(screen.getByRole('button', { name: button })).toBeEnabled();
  });

  it('retries from the error', async () => {
    const s = await setup(required);
    s.channel.installFailure = new Error('host error');
    await act(async () => {
      await s.updates.requestUpdate();
      await settle();
    });
    s.channel.installFailure = undefined;
    // Holding the install keeps the retried run at the installing step long enough to be seen.
    s.channel.holdInstall();
    await userEvent.click(screen.getByRole('button', { name: Copy.t('update.retry') }));
    await flush();
    expect(
      screen.getByRole('progressbar', { name: Copy.t('update.installing') }),
    ).toBeInTheDocument();
  });
});

describe('update banner, badge and sheet', () => {
  it('shows nothing without an update', async () => {
    await setup({ installed: 42 });
    expect(screen.queryByRole('heading', { name: Copy.t('update.banner.title') })).toBeNull();
    expect(screen.queryByRole('img', { name: Copy.t('update.badge') })).toBeNull();
  });

  it('offers an available update; its sheet turns into the download', async () => {
    const s = await setup();
    expect(screen.getByRole('img', { name: Copy.t('update.badge') })).toBeInTheDocument();
    const main = screen.getByRole('main');
    // The banner and the sheet use the same action label, so both clicks are scoped to their own
    // container.
    await userEvent.click(within(main).getByRole('button', { name: Copy.t('update.action') }));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText('Sửa lỗi in phiếu')).toBeInTheDocument();
    s.transfer.hold();
    await userEvent.click(within(sheet).getByRole('button', { name: Copy.t('update.action') }));
    await flush();
    // Searching within the same dialog element shows that the open sheet changed its content and
    // was not replaced by another.
    expect(
      within(sheet).getByRole('progressbar', { name: Copy.t('update.downloading') }),
    ).toBeInTheDocument();
  });

  it('the sheet without notes says so, and its cancel closes it', async () => {
    await setup({ manifest: manifest({ notes: '' }) });
    await userEvent.click(screen.getByRole('button', { name: 'Mở cập nhật' }));
    const sheet = await screen.findByRole('dialog');
    expect(within(sheet).getByText(Copy.t('update.confirm.notes.empty'))).toBeInTheDocument();
    await userEvent.click(within(sheet).getByRole('button', { name: Copy.t('update.cancel') }));
    await flush();
    expect(screen.queryByRole('dialog')).toBeNull();
  });
});
