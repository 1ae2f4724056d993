import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import {
  FirebaseApkDownloader,
  packageVersionOf,
  releaseStoragePath,
  type ApkDownloader,
  type InstallerPort,
  type PackageFiles,
  type PackageVersion,
  type PackageVersionPort,
} from '@kesoli/core';

/** A published release: its manifest fields and how to make its bytes again. */
export interface LocalRelease {
  readonly versionCode: number;
  readonly versionName: string;
  readonly minVersionCode: number;
  readonly notes: string;
  readonly sizeBytes: number;
}

/** What the update ports keep across a page reload. */
export interface LocalUpdateState {
  installedCode: number;
  installedName: string;
  canInstall: boolean;
  release: LocalRelease | undefined;
}

export function initialUpdateState(): LocalUpdateState {
  return { installedCode: 1, installedName: '1.0.0', canInstall: true, release: undefined };
}

/** The package bytes of a release: made from its version code, so nothing large is stored. */
function releaseBytes(release: LocalRelease): Uint8Array {
  const bytes = new Uint8Array(release.sizeBytes);
  let x = (release.versionCode * 2_654_435_761) >>> 0 || 1;
  for (let i = 0; i < bytes.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 0xff;
  }
  return bytes;
}

/** The release document "v3_appReleases/staff" of a release. */
export function releaseDoc(release: LocalRelease, publishedAt: Date): Record<string, unknown> {
  return {
    versionCode: release.versionCode,
    versionName: release.versionName,
    storagePath: releaseStoragePath('staff', release.versionCode),
    sha256: bytesToHex(sha256(releaseBytes(release))),
    sizeBytes: release.sizeBytes,
    minVersionCode: release.minVersionCode,
    notes: release.notes,
    publishedAt,
  };
}

const PROGRESS_STEPS = 4;

/** The update ports of the local build over the release the handle published. */
export class LocalUpdates {
  constructor(
    readonly state: LocalUpdateState,
    private readonly changed: () => void,
    private readonly isOnline: () => boolean,
  ) {}

  /**
   * Downloads into the app's temporary directory, with progress; fails offline. `write` is the
   * files port's whole-file write, which the package files do not offer.
   */
  downloader(
    files: PackageFiles,
    write: (path: string, bytes: Uint8Array) => Promise<void>,
  ): ApkDownloader {
    return new FirebaseApkDownloader({
      files,
      urls: { downloadUrl: async (storagePath) => `local-release:${storagePath}` },
      transfer: {
        download: async (url, path, onProgress) => {
          const release = this.state.release;
          if (!this.isOnline()) throw networkError();
          if (
            release === undefined ||
            url !== `local-release:${releaseStoragePath('staff', release.versionCode)}`
          ) {
            throw new Error(`No package at ${url}`);
          }
          const bytes = releaseBytes(release);
          for (let step = 1; step < PROGRESS_STEPS; step++) {
            await Promise.resolve();
            if (!this.isOnline()) throw networkError();
            onProgress(Math.floor((bytes.length * step) / PROGRESS_STEPS), bytes.length);
          }
          await write(path, bytes);
          onProgress(bytes.length, bytes.length);
        },
      },
    });
  }

  readonly installer: InstallerPort = {
    canInstall: async () => this.state.canInstall,
    install: async (path) => {
      const code = /(\d+)\.apk$/.exec(path)?.[1];
      if (code === undefined) throw new Error(`Not a package: ${path}`);
      const release = this.state.release;
      this.setInstalled(
        Number(code),
        release?.versionCode === Number(code) ? release.versionName : undefined,
      );
    },
    openSettings: async () => {},
  };

  readonly versionPort: PackageVersionPort = {
    read: async (): Promise<PackageVersion> =>
      packageVersionOf(this.state.installedName, this.state.installedCode),
  };

  setInstalled(code: number, name?: string): void {
    this.state.installedCode = code;
    this.state.installedName = name ?? `1.0.${code}`;
    this.changed();
  }

  setCanInstall(can: boolean): void {
    this.state.canInstall = can;
    this.changed();
  }
}

function networkError(): Error {
  const error = new Error('The device is offline');
  error.name = 'NetworkError';
  return error;
}
