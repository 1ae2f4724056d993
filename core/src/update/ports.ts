import type { Observable } from 'rxjs';
import type { PackageVersion } from './package_version';
import type { ReleaseManifest } from './release_manifest';
import type { UpdateApp } from './update_app';

/** Where the release manifest comes from. */
export interface ManifestSource {
  /** The app's manifest, or `undefined` when there is none or it is not valid; fails on a read error. */
  read(app: UpdateApp): Promise<ReleaseManifest | undefined>;
}

/** A package file on the phone. */
export interface DownloadedApk {
  readonly path: string;
  /** Its length in bytes. */
  size(): Promise<number>;
  /** Its bytes from the start, in chunks, so a large package is never held whole in memory. */
  openRead(): Observable<Uint8Array>;
  /** Deletes the file when it exists. */
  delete(): Promise<void>;
}

export interface ApkDownloader {
  /**
   * Downloads the manifest's package; `onProgress` gets the fraction done (0 to 1) whenever the
   * total is known. A failed download leaves no file behind.
   */
  download(
    manifest: ReleaseManifest,
    onProgress: (fraction: number) => void,
  ): Promise<DownloadedApk>;
  /** Deletes every package left in the updates folder. */
  cleanup(): Promise<void>;
}

/** The system package installer. */
export interface InstallerPort {
  /** Whether this app may install packages. */
  canInstall(): Promise<boolean>;
  /** Hands the package to the installer; resolves when the installer call returns. */
  install(path: string): Promise<void>;
  /** Opens the system setting that lets this app install packages. */
  openSettings(): Promise<void>;
}

export interface PackageVersionPort {
  /** The installed app's version; fails with a format error on a build number that is not one. */
  read(): Promise<PackageVersion>;
}

export interface UpdateTimer {
  cancel(): void;
}

export interface UpdateClock {
  /** Runs `callback` every `intervalMs` milliseconds until cancelled. */
  periodic(intervalMs: number, callback: () => void): UpdateTimer;
}

/** `UpdateClock` over the platform's timers. */
export class SystemUpdateClock implements UpdateClock {
  periodic(intervalMs: number, callback: () => void): UpdateTimer {
    const handle = setInterval(callback, intervalMs);
    return { cancel: () => clearInterval(handle) };
  }
}

/**
 * Tells whether the phone still holds work that has not reached the server (carts, outbox
 * entries); installing an update then would lose it. A change notifier: listeners are called
 * whenever the answer may have changed.
 */
export interface UnsentWorkGuard {
  readonly hasUnsentWork: boolean;
  /** Adds a listener; the returned function removes it. */
  addListener(listener: () => void): () => void;
}
