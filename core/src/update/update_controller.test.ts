/*
 * Drives `UpdateController` through checking, downloading, verifying and installing, with
 * `FirebaseApkDownloader` and `MethodChannelInstallerPort` working over in-memory files and fakes.
 * `setup` wires one controller and records its states; `signedIn` adds the start, the sign-in and
 * the first check. A case then steers the fakes with a failure, a held call or a changed answer,
 * and reads the outcome from the controller's state and error and from the calls the fakes
 * recorded. Timers are faked for every test, so the periodic check runs only when a test advances
 * the clock.
 */
import { createHash } from 'node:crypto';
import { Timestamp } from 'firebase/firestore';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemoryFiles } from '../../testing/memory_files';
import { FirebaseApkDownloader } from './apk_downloader';
import { MethodChannelInstallerPort } from './installer_port';
import { ReleaseManifest } from './release_manifest';
import { UPDATE_CHECK_INTERVAL_MS, UpdateController, type UpdateState } from './update_controller';
import {
  FakeDownloadUrls,
  FakeFileTransfer,
  FakeInstallerChannel,
  FakeManifestSource,
  FakeUnsentWorkGuard,
  FakeVersionPort,
  MemoryPackageFiles,
  settle,
} from '../../testing/fake_update';

/**
 * The bytes run 0, 7, 14 up to 252 with no two alike, so a lost or swapped byte would change the
 * digest. The length of 37 is what the progress fractions below are based on.
 */
const PACKAGE = Uint8Array.from({ length: 37 }, (_, i) => (i * 7) % 256);
const PACKAGE_PATH = '/tmp/kesoli-updates/42.apk';

/**
 * Size and digest are computed from `PACKAGE`, so the default manifest passes verification, and
 * overriding either one produces a mismatch.
 */
function manifest(overrides: Partial<ReleaseManifest> = {}): ReleaseManifest {
  return {
    versionCode: 42,
    sizeBytes: PACKAGE.length,
    minVersionCode: 40,
    storagePath: 'v3-releases/staff/42.apk',
    sha256: createHash('sha256').update(PACKAGE).digest('hex'),
    notes: 'Sửa lỗi',
    ...overrides,
  };
}

interface Options {
  readonly installed?: number;
  readonly manifest?: ReleaseManifest;
  readonly unsent?: boolean;
}

function setup(options: Options = {}) {
  const files = new MemoryFiles();
  const packageFiles = new MemoryPackageFiles(files);
  const transfer = new FakeFileTransfer(files);
  transfer.body = PACKAGE;
  const downloader = new FirebaseApkDownloader({
    files: packageFiles,
    urls: new FakeDownloadUrls(),
    transfer,
  });
  const guard = new FakeUnsentWorkGuard(options.unsent ?? false);
  // `in` tells an explicit `manifest: undefined`, meaning no release, from an omitted option,
  // which gets the default manifest. With `??` both would get the default.
  const source = new FakeManifestSource('manifest' in options ? options.manifest : manifest());
  const channel = new FakeInstallerChannel();
  // Build 41 is below release 42 but not below the minimum of 40, so the default case is an
  // optional update.
  const version = new FakeVersionPort(options.installed ?? 41);
  const controller = new UpdateController({
    downloader,
    guard,
    manifestSource: source,
    installer: new MethodChannelInstallerPort(channel),
    versionPort: version,
  });
  const states: UpdateState[] = [];
  // The controller also notifies when only the progress changes. Comparing with the last entry
  // keeps one entry per state, however many progress steps it has.
  controller.addListener(() => {
    if (states[states.length - 1] !== controller.state) states.push(controller.state);
  });
  return { files, packageFiles, transfer, guard, source, channel, version, controller, states };
}

type Setup = ReturnType<typeof setup>;

/** Started and signed in, with the first check done. */
async function signedIn(options: Options = {}): Promise<Setup> {
  const s = setup(options);
  // `start` has to come before the sign-in: a sign-in reported earlier is not taken up, and later
  // checks would read nothing.
  await s.controller.start();
  s.controller.setSignedIn(true);
  // The sign-in sets off the first check in the background; this lets it finish before the test
  // goes on.
  await settle();
  return s;
}

beforeEach(() => {
  // This runs before a test creates its controller, so the controller's interval is already set on
  // the fake clock.
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('UpdateController check', () => {
  // The minimum is compared with the installed build: 39 is below 40 and must update, while 41 is
  // not and may. A minimum equal to the release, 42, makes the update required for every older
  // build. Installed builds equal to the release or above it, 42 and 43, have nothing to do.
  it.each([
    [41, 42, 40, 'available', 'available'],
    [41, 42, 42, 'required', 'required'],
    [39, 42, 40, 'required', 'required'],
    [42, 42, 40, 'none', 'idle'],
    [43, 42, 0, 'none', 'idle'],
  ] as const)(
    'installed %i, release %i with minimum %i: %s',
    async (installed, versionCode, minVersionCode, decision, state) => {
      const { controller } = await signedIn({
        installed,
        manifest: manifest({ versionCode, minVersionCode }),
      });
      expect(controller.decision).toBe(decision);
      expect(controller.state).toBe(state);
      expect(controller.blocksApp).toBe(decision === 'required');
    },
  );

  it('finds nothing without a manifest and keeps that it read none', async () => {
    const { controller, source } = await signedIn({ manifest: undefined });
    expect(source.reads).toEqual(['staff']);
    expect(controller.decision).toBe('none');
    expect(controller.state).toBe('idle');
    expect(controller.manifest).toBeUndefined();
  });

  it('ends in a check error when the first check fails, and retry checks again', async () => {
    const s = setup();
    // Set before the sign-in so that it hits the first check, when there is no decision to fall
    // back on.
    s.source.failure = new Error('offline');
    await s.controller.start();
    s.controller.setSignedIn(true);
    await settle();
    expect([s.controller.state, s.controller.error]).toEqual(['error', 'check']);
    s.source.failure = undefined;
    await s.controller.retry();
    expect([s.controller.state, s.controller.error]).toEqual(['available', undefined]);
  });

  it('fails the check on an unreadable installed version', async () => {
    const s = setup();
    s.version.failure = new Error('Invalid installed version code');
    await s.controller.start();
    s.controller.setSignedIn(true);
    await settle();
    expect([s.controller.state, s.controller.error]).toEqual(['error', 'check']);
    // The installed version is read before the manifest, so a failure there means that the source
    // is not asked at all.
    expect(s.source.reads).toEqual([]);
  });

  it('keeps an earlier decision when a later check fails', async () => {
    const { controller, source } = await signedIn();
    source.failure = new Error('offline');
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS);
    await settle();
    expect(source.reads).toHaveLength(2);
    // Unlike a failed first check, this one leaves no error state: the decision already made stays
    // in force.
    expect([controller.state, controller.decision]).toEqual(['available', 'available']);
  });

  it('reads the installed version once and shows it from the first check on', async () => {
    const s = setup();
    await s.controller.start();
    expect(s.controller.installedVersion).toBeUndefined();
    s.controller.setSignedIn(true);
    await settle();
    expect(s.controller.installedVersion).toEqual({ name: '1.0.41', code: 41 });
    // A second read of the port would now give 42, so the unchanged 41 below shows that the first
    // value is kept, even through a failing check.
    s.version.code = 42;
    s.source.failure = new Error('offline');
    await s.controller.check();
    expect(s.controller.installedVersion).toEqual({ name: '1.0.41', code: 41 });
    expect(s.version.reads).toBe(1);
  });

  it('shows the unsent-work guard it waits for', () => {
    const { controller, guard } = setup();
    expect(controller.guard).toBe(guard);
  });

  it('runs a check asked for during a check once more when there is no decision yet', async () => {
    const s = setup({ manifest: undefined });
    await s.controller.start();
    // The first read stays pending until `release` is called, so the two checks below fall inside
    // it.
    const release = s.source.hold();
    s.controller.setSignedIn(true);
    await settle();
    void s.controller.check();
    void s.controller.check();
    s.source.manifest = manifest();
    release();
    await settle();
    // Two checks were asked for during the first, but they merge into one repeat: 2 reads, not 3.
    expect(s.source.reads).toHaveLength(2);
    expect(s.controller.state).toBe('available');
  });

  it('drops a check asked for during a check once a decision exists', async () => {
    const { controller, source } = await signedIn();
    const release = source.hold();
    void controller.check();
    await settle();
    void controller.check();
    release();
    await settle();
    // One read belongs to `signedIn` and one to the held check. The request made meanwhile is not
    // repeated, because the decision "available" already stands.
    expect(source.reads).toHaveLength(2);
  });

  it('drops the result of a check that outlived its sign-in', async () => {
    const s = setup();
    await s.controller.start();
    const release = s.source.hold();
    s.controller.setSignedIn(true);
    await settle();
    s.controller.setSignedIn(false);
    // The read now delivers a valid manifest, but to a session that has ended; applying it would
    // show an update while signed out.
    release();
    await settle();
    expect([s.controller.state, s.controller.decision, s.controller.manifest]).toEqual([
      'idle',
      'none',
      undefined,
    ]);
  });

  it('does nothing before start or while signed out', async () => {
    const s = setup();
    // This sign-in comes before `start` and is not remembered, so even the check after `start`
    // still counts as signed out.
    s.controller.setSignedIn(true);
    await s.controller.check();
    await s.controller.start();
    await s.controller.check();
    expect(s.source.reads).toEqual([]);
  });
});

describe('UpdateController periodic check', () => {
  it('checks every 1,800 seconds in the foreground, anew after a resume', async () => {
    const { controller, source } = await signedIn();
    const reads = () => source.reads.length;
    expect(reads()).toBe(1);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS - 1);
    expect(reads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads()).toBe(2);

    controller.onPause();
    await vi.advanceTimersByTimeAsync(2 * UPDATE_CHECK_INTERVAL_MS);
    expect(reads()).toBe(2);

    // Moves the clock off the old rhythm. The resume falls at 5,401 s after sign-in, so a timer
    // kept from before the pause would fire at 7,200 s, while a new one is due at 7,201 s. The
    // read count 1 ms before that tells the two apart.
    await vi.advanceTimersByTimeAsync(1000);
    await controller.onResume();
    // The resume itself checks at once, before the new interval has run.
    expect(reads()).toBe(3);
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_INTERVAL_MS - 1);
    expect(reads()).toBe(3);
    await vi.advanceTimersByTimeAsync(1);
    expect(reads()).toBe(4);
  });

  it('stops at sign-out', async () => {
    const { controller, source } = await signedIn();
    controller.setSignedIn(false);
    await vi.advanceTimersByTimeAsync(3 * UPDATE_CHECK_INTERVAL_MS);
    expect(source.reads).toHaveLength(1);
  });
});

describe('UpdateController download and verification', () => {
  it('downloads, verifies and hands the package to the installer', async () => {
    const s = await signedIn();
    const progress: number[] = [];
    s.controller.addListener(() => {
      if (s.controller.state === 'downloading') progress.push(s.controller.progress);
    });
    await s.controller.requestUpdate();
    // "idle" is recorded first because listeners are already called before the first check has
    // reached its decision.
    expect(s.states).toEqual(['idle', 'available', 'downloading', 'verifying', 'installing']);
    // Progress starts at 0 and then follows bytes over total: 18 of 37 halfway, 37 of 37 at the
    // end.
    expect(progress).toEqual([0, 18 / 37, 1]);
    expect(s.channel.installs).toEqual([PACKAGE_PATH]);
    expect(s.packageFiles.chunkReads).toBe(1);
    // The digest is built from several smaller chunks; one chunk as long as the package would mean
    // it was held whole in memory.
    expect(s.packageFiles.largestChunk).toBeLessThan(PACKAGE.length);
  });

  it('ignores progress that is not a number', async () => {
    const s = await signedIn();
    s.transfer.progressEvents = [
      [5, 10],
      [NaN, 10],
    ];
    const progress: number[] = [];
    s.controller.addListener(() => {
      if (s.controller.state === 'downloading') progress.push(s.controller.progress);
    });
    await s.controller.requestUpdate();
    // The 0 is the starting value and 5 of 10 gives 0.5. NaN of 10 adds no entry, so listeners do
    // not see it.
    expect(progress).toEqual([0, 0.5]);
  });

  // The last column is the expected number of chunked reads. The size is compared first, so a
  // wrong length is refused with 0 reads, and only a package of the right length is read once for
  // its digest.
  it.each([
    ['size', { sizeBytes: PACKAGE.length + 1 }, 0],
    ['digest', { sha256: 'ab'.repeat(32) }, 1],
  ])('refuses and deletes a package of the wrong %s', async (_what, overrides, digestReads) => {
    const s = await signedIn({ manifest: manifest(overrides) });
    await s.controller.requestUpdate();
    expect([s.controller.state, s.controller.error]).toEqual(['error', 'verification']);
    expect(s.files.has(PACKAGE_PATH)).toBe(false);
    expect(s.packageFiles.chunkReads).toBe(digestReads);
    expect(s.channel.canInstallCalls).toBe(0);
  });

  it('accepts a release document whose digest is stored in upper case', async () => {
    // `tryParse` requires `versionName` and `publishedAt`, which the manifest type does not hold,
    // so they are added here. The digest computed from the file is in lower case and matches only
    // because `tryParse` lower-cases the stored one.
    const read = ReleaseManifest.tryParse({
      ...manifest(),
      sha256: manifest().sha256.toUpperCase(),
      versionName: '3.2.0',
      publishedAt: Timestamp.now(),
    });
    const s = await signedIn({ manifest: read });
    await s.controller.requestUpdate();
    expect(s.channel.installs).toEqual([PACKAGE_PATH]);
  });

  it('reports a failed download, leaves no file, and downloads again on retry', async () => {
    const s = await signedIn();
    s.transfer.failNext();
    await s.controller.requestUpdate();
    expect([s.controller.state, s.controller.error]).toEqual(['error', 'download']);
    expect(s.files.paths()).toEqual([]);
    await s.controller.retry();
    // After a download error no package is kept, so the retry transfers it again. After a
    // permission or install error the retry reuses the package.
    expect(s.transfer.calls).toHaveLength(2);
    expect(s.controller.state).toBe('installing');
  });

  it('reports a failing read of the package as a verification error', async () => {
    const s = await signedIn();
    // temporaryDir, mkdirs, delete, write of the transfer: the size read is the fifth step.
    s.files.failAtStep(4, { continuous: true });
    // The transfer itself succeeds, so the failing size read counts as "verification" and not as
    // "download".
    await s.controller.requestUpdate();
    expect([s.controller.state, s.controller.error]).toEqual(['error', 'verification']);
  });

  it('deletes the package and goes idle on a sign-out during the download', async () => {
    const s = await signedIn();
    const release = s.transfer.hold();
    const request = s.controller.requestUpdate();
    await settle();
    expect(s.controller.state).toBe('downloading');
    // The sign-out comes while the transfer is still held. Releasing it afterwards lets the
    // download finish, and its file then has to be removed because nobody is signed in to install
    // it.
    s.controller.setSignedIn(false);
    release();
    await request;
    expect(s.controller.state).toBe('idle');
    expect(s.files.has(PACKAGE_PATH)).toBe(false);
    expect(s.channel.canInstallCalls).toBe(0);
  });

  it('needs a decision and refuses a second request while one runs', async () => {
    // Build 42 equals the release, so the decision is "none" and a request must not start a
    // transfer.
    const idle = await signedIn({ installed: 42 });
    await idle.controller.requestUpdate();
    expect(idle.transfer.calls).toEqual([]);

    const s = await signedIn();
    const release = s.transfer.hold();
    const first = s.controller.requestUpdate();
    await settle();
    // This call has to return while the transfer is still held. If it waited for the first
    // request, the test would never reach `release`.
    await s.controller.requestUpdate();
    release();
    await first;
    expect(s.transfer.calls).toHaveLength(1);
  });

  it('waits for the start-up cleanup before downloading', async () => {
    const s = setup();
    s.files.setText('/tmp/kesoli-updates/41.apk', 'old');
    // Not awaited, so the sign-in arrives while the cleanup may still be running. A cleanup that
    // ran after the download would delete the new package along with the old one.
    const started = s.controller.start();
    s.controller.setSignedIn(true);
    await started;
    await settle();
    await s.controller.requestUpdate();
    expect(s.files.has('/tmp/kesoli-updates/41.apk')).toBe(false);
    expect(s.files.has(PACKAGE_PATH)).toBe(true);
    expect(s.channel.installs).toEqual([PACKAGE_PATH]);
  });

  it('ignores a failing cleanup', async () => {
    const s = setup();
    // The first file step belongs to the cleanup in `start`, so the failure lands there and not in
    // a download.
    s.files.failAtStep(0);
    await expect(s.controller.start()).resolves.toBeUndefined();
    s.controller.setSignedIn(true);
    await settle();
    expect(s.controller.state).toBe('available');
  });
});

describe('UpdateController installation', () => {
  it('waits while there is unsent work and continues by itself when it is sent', async () => {
    const s = await signedIn({ unsent: true });
    await s.controller.requestUpdate();
    expect(s.controller.state).toBe('waitingForUnsentWork');
    expect(s.channel.canInstallCalls).toBe(0);

    // The answer stays true, so the controller must look at the guard's value and not take any
    // signal as permission to go on.
    s.guard.set(true);
    await settle();
    expect(s.controller.state).toBe('waitingForUnsentWork');

    s.guard.set(false);
    await settle();
    expect(s.controller.state).toBe('installing');
    expect(s.channel.installs).toEqual([PACKAGE_PATH]);
  });

  it('waits when work appears while the permission is asked', async () => {
    const s = await signedIn();
    // The guard is clear when the question goes out and changes before the answer arrives. It
    // therefore has to be looked at again after the answer, or the install would start over unsent
    // work.
    const release = s.channel.holdCanInstall();
    const request = s.controller.requestUpdate();
    await settle();
    s.guard.set(true);
    release();
    await request;
    expect(s.controller.state).toBe('waitingForUnsentWork');
    expect(s.channel.installs).toEqual([]);
  });

  it('asks for the permission when the host answers "canInstall" with null', async () => {
    const s = await signedIn();
    // A null answer counts as not allowed, so the person is asked instead of the install being
    // tried.
    s.channel.canInstallAnswer = null;
    await s.controller.requestUpdate();
    expect(s.controller.state).toBe('awaitingPermission');

    await s.controller.openInstallSettings();
    expect(s.channel.settingsOpened).toBe(1);

    s.controller.onPause();
    s.channel.canInstallAnswer = { value: true };
    // Coming back from the settings asks the host again. With the permission granted, the package
    // already verified is installed, which is why there is only one transfer.
    await s.controller.onResume();
    expect(s.controller.state).toBe('installing');
    expect(s.channel.installs).toEqual([PACKAGE_PATH]);
    expect(s.transfer.calls).toHaveLength(1);
  });

  it.each([
    [
      'asking fails',
      (c: FakeInstallerChannel) => (c.canInstallFailure = new Error('no handler')),
      'permission',
    ],
    [
      'the install call fails',
      (c: FakeInstallerChannel) => (c.installFailure = new Error('host error')),
      'install',
    ],
  ] as const)(
    'reports an error when %s, and retry installs the kept package',
    async (_what, fail, error) => {
      const s = await signedIn();
      fail(s.channel);
      await s.controller.requestUpdate();
      expect([s.controller.state, s.controller.error]).toEqual(['error', error]);
      // Both failures are cleared because the row may have set either one.
      s.channel.canInstallFailure = undefined;
      s.channel.installFailure = undefined;
      await s.controller.retry();
      expect(s.controller.state).toBe('installing');
      expect(s.transfer.calls).toHaveLength(1);
    },
  );

  it('reports a failure to open the settings', async () => {
    const s = await signedIn();
    // A plain refusal brings the controller to the point where opening the settings is offered;
    // the failure of that call is then reported under "permission".
    s.channel.canInstallAnswer = { value: false };
    s.channel.settingsFailure = new Error('no activity');
    await s.controller.requestUpdate();
    await s.controller.openInstallSettings();
    expect([s.controller.state, s.controller.error]).toEqual(['error', 'permission']);
  });

  it('offers the kept package again when the installer was cancelled', async () => {
    const s = await signedIn();
    const release = s.channel.holdInstall();
    const request = s.controller.requestUpdate();
    await settle();
    expect(s.controller.state).toBe('installing');

    // The person comes back from the installer before its call has returned.
    s.controller.onPause();
    // The installer call is still pending, so this resume cannot yet tell that the install was
    // given up, and the state stays.
    await s.controller.onResume();
    expect(s.controller.state).toBe('installing');
    release();
    await request;
    // The person is already back when the call returns, so the controller offers the update again
    // without needing another resume.
    expect(s.controller.state).toBe('available');

    await s.controller.requestUpdate();
    expect(s.channel.installs).toEqual([PACKAGE_PATH, PACKAGE_PATH]);
    // The second request hands over the same path without a new transfer.
    expect(s.transfer.calls).toHaveLength(1);
  });

  it('goes back by the decision on a resume after the installer call returned', async () => {
    // Build 39 is below the minimum of 40, so the way back leads to "required" and not to
    // "available".
    const s = await signedIn({ installed: 39 });
    await s.controller.requestUpdate();
    expect(s.controller.state).toBe('installing');
    s.controller.onPause();
    await s.controller.onResume();
    expect(s.controller.state).toBe('required');
  });

  it('does not check while a package is kept, and sign-out deletes it', async () => {
    const s = await signedIn();
    await s.controller.requestUpdate();
    s.controller.onPause();
    await s.controller.onResume();
    await s.controller.check();
    // The single read is the first check. Neither the resume nor the explicit check adds one,
    // since a new decision could no longer fit the package being kept.
    expect(s.source.reads).toHaveLength(1);
    s.controller.setSignedIn(false);
    await settle();
    expect(s.files.has(PACKAGE_PATH)).toBe(false);
    expect(s.controller.state).toBe('idle');
  });

  it('holds the installation in the background until the next resume', async () => {
    const s = await signedIn({ unsent: true });
    await s.controller.requestUpdate();
    s.controller.onPause();
    // The work is sent while the app is in the background. The installer must not open from there,
    // so the state holds until the resume.
    s.guard.set(false);
    await settle();
    expect(s.controller.state).toBe('waitingForUnsentWork');
    await s.controller.onResume();
    expect(s.controller.state).toBe('installing');
  });
});

describe('UpdateController required update', () => {
  it('blocks the app, gives way only while there is unsent work, and comes back', async () => {
    const s = await signedIn({ installed: 39 });
    expect(s.controller.blocksApp).toBe(true);
    expect(s.controller.canDismissRequired).toBe(false);
    // Without unsent work the dismissal has no effect, and the update keeps blocking the app.
    s.controller.dismissRequired();
    expect(s.controller.blocksApp).toBe(true);

    s.guard.set(true);
    expect(s.controller.canDismissRequired).toBe(true);
    s.controller.dismissRequired();
    expect(s.controller.blocksApp).toBe(false);

    // The dismissal lasts only as long as its reason: once the work is sent, the block returns
    // without a new check.
    s.guard.set(false);
    expect(s.controller.blocksApp).toBe(true);
  });

  it('comes back on the next resume', async () => {
    const s = await signedIn({ installed: 39, unsent: true });
    s.controller.dismissRequired();
    expect(s.controller.blocksApp).toBe(false);
    s.controller.onPause();
    // The work is still unsent here, so it is the resume alone that ends the dismissal. The person
    // may dismiss it again.
    await s.controller.onResume();
    expect(s.controller.blocksApp).toBe(true);
  });
});
