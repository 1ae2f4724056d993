import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { enumParser } from '../models/read';
import { ChangeNotifier } from '../util/change_notifier';
import type { PackageVersion } from './package_version';
import {
  SystemUpdateClock,
  type ApkDownloader,
  type DownloadedApk,
  type InstallerPort,
  type ManifestSource,
  type PackageVersionPort,
  type UnsentWorkGuard,
  type UpdateClock,
  type UpdateTimer,
} from './ports';
import type { ReleaseManifest } from './release_manifest';
import type { UpdateApp } from './update_app';

/** Where the update flow stands. */
export type UpdateState =
  /** Nothing to do: no update, or not checked yet. */
  | 'idle'
  /** A newer release may be installed. */
  | 'available'
  /** The installed build is too old; the app is blocked until it updates. */
  | 'required'
  /** The package is verified but the app may not install packages yet. */
  | 'awaitingPermission'
  /** The package is verified but the phone still holds unsent work. */
  | 'waitingForUnsentWork'
  /** The package is being downloaded (`progress` grows). */
  | 'downloading'
  /** The downloaded package's size and digest are being checked. */
  | 'verifying'
  /** The package was handed to the system installer. */
  | 'installing'
  /** A step failed; `error` says which. */
  | 'error';
export const UPDATE_STATE_VALUES: readonly UpdateState[] = [
  'idle',
  'available',
  'required',
  'awaitingPermission',
  'waitingForUnsentWork',
  'downloading',
  'verifying',
  'installing',
  'error',
];
export const parseUpdateState = enumParser('UpdateState', UPDATE_STATE_VALUES);

/** What the last check found. */
export type UpdateDecision =
  /** No newer release (or no valid manifest). */
  | 'none'
  /** A newer release that may be skipped. */
  | 'available'
  /** A newer release that must be installed. */
  | 'required';
export const UPDATE_DECISION_VALUES: readonly UpdateDecision[] = ['none', 'available', 'required'];
export const parseUpdateDecision = enumParser('UpdateDecision', UPDATE_DECISION_VALUES);

/** The step that failed; the screens show "update.error." + the member. */
export type UpdateError =
  /** Reading the installed version or the manifest. */
  | 'check'
  /** Downloading the package. */
  | 'download'
  /** Checking the package's size and digest. */
  | 'verification'
  /** Asking for, or opening the setting of, the permission to install. */
  | 'permission'
  /** Handing the package to the installer. */
  | 'install';
export const UPDATE_ERROR_VALUES: readonly UpdateError[] = [
  'check',
  'download',
  'verification',
  'permission',
  'install',
];
export const parseUpdateError = enumParser('UpdateError', UPDATE_ERROR_VALUES);

/** The text key of an update error. */
export function updateErrorCopyKey(error: UpdateError): string {
  return `update.error.${error}`;
}

/** How often a signed-in app in the foreground looks for a new release: 1,800 seconds. */
export const UPDATE_CHECK_INTERVAL_MS = 1_800_000;

/** The decision for an installed build code and the manifest read. */
export function decideUpdate(
  installedCode: number,
  manifest: ReleaseManifest | undefined,
): UpdateDecision {
  if (manifest === undefined || installedCode >= manifest.versionCode) return 'none';
  return installedCode < manifest.minVersionCode ? 'required' : 'available';
}

function stateOf(decision: UpdateDecision): UpdateState {
  return decision === 'required' ? 'required' : decision === 'available' ? 'available' : 'idle';
}

/** The package's SHA-256 as lower-case hex, read chunk by chunk. */
async function sha256Hex(apk: DownloadedApk): Promise<string> {
  const hash = sha256.create();
  await apk.openRead().forEach((chunk) => {
    hash.update(chunk);
  });
  return bytesToHex(hash.digest());
}

async function deleteQuietly(apk: DownloadedApk): Promise<void> {
  try {
    await apk.delete();
  } catch {
    // A package left behind is removed by the next start's cleanup.
  }
}

export interface UpdateControllerDeps {
  readonly downloader: ApkDownloader;
  readonly guard: UnsentWorkGuard;
  readonly manifestSource: ManifestSource;
  /** Start-up passes the host installer channel's port. */
  readonly installer: InstallerPort;
  /** Start-up passes the platform's package info. */
  readonly versionPort: PackageVersionPort;
  /** Defaults to the platform's timers. */
  readonly clock?: UpdateClock;
}

/**
 * Finds, downloads, verifies and installs updates of the app. Holds an installation back while the
 * phone has unsent work, since replacing the app then could lose it. No method fails: every
 * failure becomes the state 'error' with its step. Work started for one sign-in carries the
 * generation it began with and changes nothing once that moved on.
 */
export class UpdateController extends ChangeNotifier {
  readonly app: UpdateApp = 'staff';

  private currentState: UpdateState = 'idle';
  private currentError: UpdateError | undefined;
  private currentDecision: UpdateDecision = 'none';
  private currentProgress = 0;
  private currentManifest: ReleaseManifest | undefined;

  private started = false;
  private signedIn = false;
  private foreground = true;
  private checking = false;
  private checkAgain = false;
  private busy = false;
  private returnedFromInstaller = false;
  private requiredSetAside = false;
  private generation = 0;
  private timer: UpdateTimer | undefined;
  private kept: DownloadedApk | undefined;
  private currentInstalledVersion: PackageVersion | undefined;
  /** The start's cleanup of old packages; a download waits for it so it cannot delete the new one. */
  private cleanupDone: Promise<void> = Promise.resolve();

  private readonly downloader: ApkDownloader;
  /** The unsent-work guard an install waits for. */
  readonly guard: UnsentWorkGuard;
  private readonly manifestSource: ManifestSource;
  private readonly installer: InstallerPort;
  private readonly versionPort: PackageVersionPort;
  private readonly clock: UpdateClock;
  private readonly removeGuardListener: () => void;

  constructor(deps: UpdateControllerDeps) {
    super();
    this.downloader = deps.downloader;
    this.guard = deps.guard;
    this.manifestSource = deps.manifestSource;
    this.installer = deps.installer;
    this.versionPort = deps.versionPort;
    this.clock = deps.clock ?? new SystemUpdateClock();
    this.removeGuardListener = this.guard.addListener(() => this.guardChanged());
  }

  get state(): UpdateState {
    return this.currentState;
  }

  /** Set only together with the state 'error'. */
  get error(): UpdateError | undefined {
    return this.currentError;
  }

  get decision(): UpdateDecision {
    return this.currentDecision;
  }

  /** The download's fraction done, 0 to 1. */
  get progress(): number {
    return this.currentProgress;
  }

  /** The version of the running app, read at the first check and kept from then on. */
  get installedVersion(): PackageVersion | undefined {
    return this.currentInstalledVersion;
  }

  /** The last manifest read, `undefined` when none was found or none read yet. */
  get manifest(): ReleaseManifest | undefined {
    return this.currentManifest;
  }

  /** True while a required update has not been set aside: the app shows only the update screen. */
  get blocksApp(): boolean {
    return this.currentDecision === 'required' && !this.requiredSetAside;
  }

  /** A required update may give way while there is unsent work, so the work can be sent first. */
  get canDismissRequired(): boolean {
    return this.currentDecision === 'required' && this.guard.hasUnsentWork;
  }

  /**
   * Once per controller: deletes packages left by an earlier run (failures ignored). Every call
   * signs the controller out; the returned promise settles when the cleanup is over.
   */
  start(): Promise<void> {
    if (!this.started) {
      this.started = true;
      this.cleanupDone = this.downloader.cleanup().catch(() => {});
    }
    // Signed out at once rather than after the cleanup, so that a sign-in reported meanwhile is
    // not undone by it.
    this.setSignedIn(false);
    return this.cleanupDone;
  }

  setSignedIn(signedIn: boolean): void {
    if (this.isDisposed) return;
    this.signedIn = signedIn;
    if (signedIn) {
      this.schedule();
      void this.check();
      return;
    }
    this.generation++;
    this.checkAgain = false;
    this.cancelTimer();
    this.currentManifest = undefined;
    this.currentDecision = 'none';
    const apk = this.kept;
    this.kept = undefined;
    this.setState('idle');
    if (apk !== undefined) void deleteQuietly(apk);
  }

  onPause(): void {
    this.foreground = false;
    this.cancelTimer();
  }

  async onResume(): Promise<void> {
    if (this.isDisposed) return;
    this.foreground = true;
    this.restoreRequired();
    if (!this.started || !this.signedIn) return;
    this.schedule();
    if (this.currentState !== 'installing') {
      if (
        this.kept !== undefined &&
        (this.currentState === 'awaitingPermission' ||
          this.currentState === 'waitingForUnsentWork' ||
          this.currentState === 'verifying')
      ) {
        await this.continueInstall();
      }
      await this.check();
    } else if (this.busy) {
      // The installer call has not returned yet: it goes back when it does.
      this.returnedFromInstaller = true;
    } else {
      this.setState(stateOf(this.currentDecision));
    }
  }

  async check(): Promise<void> {
    if (!this.started || !this.signedIn) return;
    if (this.checking || this.busy) {
      if (this.currentDecision === 'none') this.checkAgain = true;
      return;
    }
    if (this.kept !== undefined || this.currentState === 'installing') return;
    this.checkAgain = false;
    this.checking = true;
    const generation = this.generation;
    try {
      let version = this.currentInstalledVersion;
      if (version === undefined) {
        version = await this.versionPort.read();
        if (!this.isValid(generation)) return;
        this.currentInstalledVersion = version;
      }
      const manifest = await this.manifestSource.read(this.app);
      if (!this.isValid(generation)) return;
      this.currentManifest = manifest;
      this.currentDecision = decideUpdate(version.code, manifest);
      this.setState(stateOf(this.currentDecision));
    } catch {
      // A failure after a decision keeps the decision: an offline periodic check changes nothing.
      if (this.isValid(generation) && this.currentDecision === 'none')
        this.setState('error', 'check');
    } finally {
      this.checking = false;
      this.flushCheck();
    }
  }

  async requestUpdate(): Promise<void> {
    if (!this.started || !this.signedIn || this.busy || this.checking) return;
    if (this.currentDecision === 'none' || this.currentState === 'installing') return;
    if (this.kept !== undefined) {
      await this.continueInstall();
      return;
    }
    const manifest = this.currentManifest;
    if (manifest === undefined) return;
    const generation = this.generation;
    this.busy = true;
    this.currentProgress = 0;
    this.setState('downloading');
    let apk: DownloadedApk | undefined;
    let phase: UpdateError = 'download';
    try {
      await this.cleanupDone;
      let downloading = true;
      try {
        apk = await this.downloader.download(manifest, (fraction) => {
          if (!downloading || !this.isValid(generation) || !Number.isFinite(fraction)) return;
          this.currentProgress = Math.min(1, Math.max(0, fraction));
          this.setState('downloading');
        });
      } finally {
        downloading = false;
      }
      if (!this.isValid(generation)) {
        await deleteQuietly(apk);
        return;
      }
      phase = 'verification';
      this.setState('verifying');
      // The digest is worth computing only for a package of the right size.
      let verified = (await apk.size()) === manifest.sizeBytes;
      if (verified) verified = (await sha256Hex(apk)) === manifest.sha256;
      if (!this.isValid(generation)) {
        await deleteQuietly(apk);
        return;
      }
      if (verified) {
        this.kept = apk;
      } else {
        await deleteQuietly(apk);
        if (this.isValid(generation)) this.setState('error', 'verification');
      }
    } catch {
      if (apk !== undefined) await deleteQuietly(apk);
      if (this.isValid(generation)) this.setState('error', phase);
    } finally {
      this.busy = false;
      this.flushCheck();
      if (this.isValid(generation) && this.kept !== undefined) await this.continueInstall();
    }
  }

  async retry(): Promise<void> {
    if (!this.started || !this.signedIn) return;
    if (this.currentDecision === 'none') await this.check();
    else await this.requestUpdate();
  }

  async openInstallSettings(): Promise<void> {
    if (!this.started || !this.signedIn || this.currentState !== 'awaitingPermission') return;
    const generation = this.generation;
    try {
      await this.installer.openSettings();
    } catch {
      if (this.isValid(generation)) this.setState('error', 'permission');
    }
  }

  /** Lets the required-update screen give way while there is unsent work to send first. */
  dismissRequired(): void {
    if (this.currentDecision !== 'required' || !this.guard.hasUnsentWork || this.requiredSetAside)
      return;
    this.requiredSetAside = true;
    this.notifyListeners();
  }

  override dispose(): void {
    this.generation++;
    this.cancelTimer();
    this.removeGuardListener();
    super.dispose();
  }

  private isValid(generation: number): boolean {
    return this.started && this.signedIn && generation === this.generation && !this.isDisposed;
  }

  /** The current state, read without the narrowing of an earlier test in the same method. */
  private stateNow(): UpdateState {
    return this.currentState;
  }

  private setState(state: UpdateState, error?: UpdateError): void {
    this.currentState = state;
    this.currentError = state === 'error' ? error : undefined;
    this.notifyListeners();
  }

  private schedule(): void {
    this.cancelTimer();
    if (!this.started || !this.signedIn || !this.foreground) return;
    this.timer = this.clock.periodic(UPDATE_CHECK_INTERVAL_MS, () => {
      if (this.foreground) void this.check();
    });
  }

  private cancelTimer(): void {
    this.timer?.cancel();
    this.timer = undefined;
  }

  private flushCheck(): void {
    if (
      !this.checkAgain ||
      !this.started ||
      !this.signedIn ||
      this.checking ||
      this.busy ||
      this.kept !== undefined ||
      this.currentState === 'installing'
    ) {
      return;
    }
    this.checkAgain = false;
    void this.check();
  }

  private restoreRequired(): void {
    if (!this.requiredSetAside) return;
    this.requiredSetAside = false;
    this.notifyListeners();
  }

  private async continueInstall(): Promise<void> {
    const apk = this.kept;
    if (!this.started || !this.signedIn || !this.foreground || this.busy || apk === undefined)
      return;
    if (this.currentState === 'installing') return;
    this.busy = true;
    const generation = this.generation;
    let phase: UpdateError = 'permission';
    try {
      if (this.guard.hasUnsentWork) {
        this.setState('waitingForUnsentWork');
        return;
      }
      const allowed = await this.installer.canInstall();
      if (!this.isValid(generation) || !this.foreground) return;
      if (!allowed) {
        this.setState('awaitingPermission');
        return;
      }
      if (this.guard.hasUnsentWork) {
        this.setState('waitingForUnsentWork');
        return;
      }
      phase = 'install';
      this.returnedFromInstaller = false;
      this.setState('installing');
      if (this.guard.hasUnsentWork) {
        this.setState('waitingForUnsentWork');
        return;
      }
      await this.installer.install(apk.path);
    } catch {
      if (this.isValid(generation)) this.setState('error', phase);
    } finally {
      this.busy = false;
      // The state may have moved while the installer call ran, so it is read afresh.
      if (
        this.isValid(generation) &&
        this.stateNow() === 'installing' &&
        this.returnedFromInstaller
      ) {
        this.setState(stateOf(this.currentDecision));
      }
      this.flushCheck();
    }
  }

  private guardChanged(): void {
    if (this.guard.hasUnsentWork) return;
    this.restoreRequired();
    if (this.currentState === 'waitingForUnsentWork') {
      // After the change that cleared the work has finished its own turn.
      queueMicrotask(() => void this.continueInstall());
    }
  }
}
