// Fakes of the update ports; no Node APIs, so they run in a browser too.
import { Observable } from 'rxjs';
import type { MemoryFiles } from './memory_files';
import { ChangeNotifier } from '../src/util/change_notifier';
import type { DownloadUrlSource, FileTransfer, PackageFiles } from '../src/update/apk_downloader';
import type { InstallerChannel } from '../src/update/installer_port';
import type { PackageVersion } from '../src/update/package_version';
import type { ManifestSource, PackageVersionPort, UnsentWorkGuard } from '../src/update/ports';
import type { ReleaseManifest } from '../src/update/release_manifest';
import type { UpdateApp } from '../src/update/update_app';

/** A promise with its settling functions in reach. */
export interface Deferred<T> {
  readonly promise: Promise<T>;
  resolve(value: T): void;
  reject(error: unknown): void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** `PackageFiles` over `MemoryFiles`, reading in small chunks so that chunking is exercised. */
export class MemoryPackageFiles implements PackageFiles {
  /** Chunked reads started so far. */
  chunkReads = 0;
  /** The largest chunk handed out. */
  largestChunk = 0;

  constructor(
    readonly files: MemoryFiles,
    private readonly chunkBytes = 4,
  ) {}

  temporaryDir(): Promise<string> {
    return this.files.temporaryDir();
  }
  mkdirs(dir: string): Promise<void> {
    return this.files.mkdirs(dir);
  }
  list(dir: string): Promise<string[]> {
    return this.files.list(dir);
  }
  exists(path: string): Promise<boolean> {
    return this.files.exists(path);
  }
  delete(path: string): Promise<void> {
    return this.files.delete(path);
  }

  async size(path: string): Promise<number> {
    return (await this.files.read(path)).length;
  }

  readChunks(path: string): Observable<Uint8Array> {
    return new Observable<Uint8Array>((subscriber) => {
      this.chunkReads++;
      let active = true;
      this.files.read(path).then(
        (bytes) => {
          for (let i = 0; i < bytes.length && active; i += this.chunkBytes) {
            const chunk = bytes.slice(i, i + this.chunkBytes);
            this.largestChunk = Math.max(this.largestChunk, chunk.length);
            subscriber.next(chunk);
          }
          subscriber.complete();
        },
        (e: unknown) => subscriber.error(e),
      );
      return () => {
        active = false;
      };
    });
  }
}

export class FakeDownloadUrls implements DownloadUrlSource {
  readonly asked: string[] = [];

  async downloadUrl(storagePath: string): Promise<string> {
    this.asked.push(storagePath);
    return `https://storage.test/${storagePath}`;
  }
}

export interface TransferCall {
  readonly url: string;
  readonly path: string;
}

/**
 * Writes `body` to the target file, reporting progress at half and at the end. `failNext` makes
 * the next transfer write half the body and fail; `hold()` stops the next one before it writes.
 */
export class FakeFileTransfer implements FileTransfer {
  body: Uint8Array = new Uint8Array();
  /** The total reported with every progress event; 0 means unknown. */
  reportedTotal: number | undefined;
  readonly calls: TransferCall[] = [];
  /** Progress events to report instead of the default ones, as [transferred, total]. */
  progressEvents: (readonly [number, number])[] | undefined;
  private failure: unknown;
  private gate: Deferred<void> | undefined;
  private lastProgress: ((transferred: number, total: number) => void) | undefined;

  constructor(private readonly files: MemoryFiles) {}

  failNext(error: unknown = new Error('connection reset')): void {
    this.failure = error;
  }

  /** The next transfer waits until the returned function is called. */
  hold(): () => void {
    const gate = deferred();
    this.gate = gate;
    return () => gate.resolve();
  }

  /** Reports progress to the last transfer's listener, as a late event would. */
  reportLate(transferred: number, total: number): void {
    this.lastProgress?.(transferred, total);
  }

  async download(
    url: string,
    path: string,
    onProgress: (transferred: number, total: number) => void,
  ): Promise<void> {
    this.calls.push({ url, path });
    this.lastProgress = onProgress;
    const gate = this.gate;
    this.gate = undefined;
    if (gate !== undefined) await gate.promise;
    const total = this.reportedTotal ?? this.body.length;
    const half = Math.floor(this.body.length / 2);
    for (const [done, of] of this.progressEvents ?? [[half, total]]) onProgress(done, of);
    const failure = this.failure;
    this.failure = undefined;
    if (failure !== undefined) {
      this.files.setBytes(path, this.body.slice(0, half));
      throw failure;
    }
    await this.files.write(path, this.body);
    if (this.progressEvents === undefined) onProgress(this.body.length, total);
  }
}

/** A guard whose answer a test sets; every change notifies. */
export class FakeUnsentWorkGuard extends ChangeNotifier implements UnsentWorkGuard {
  private unsent: boolean;

  constructor(unsent = false) {
    super();
    this.unsent = unsent;
  }

  get hasUnsentWork(): boolean {
    return this.unsent;
  }

  set(unsent: boolean): void {
    this.unsent = unsent;
    this.notifyListeners();
  }
}

/** Answers with `manifest`, or fails with `failure` while one is set; `hold()` delays one read. */
export class FakeManifestSource implements ManifestSource {
  manifest: ReleaseManifest | undefined;
  failure: unknown;
  readonly reads: UpdateApp[] = [];
  private gate: Deferred<void> | undefined;

  constructor(manifest?: ReleaseManifest) {
    this.manifest = manifest;
  }

  hold(): () => void {
    const gate = deferred();
    this.gate = gate;
    return () => gate.resolve();
  }

  async read(app: UpdateApp): Promise<ReleaseManifest | undefined> {
    this.reads.push(app);
    const gate = this.gate;
    this.gate = undefined;
    if (gate !== undefined) await gate.promise;
    if (this.failure !== undefined) throw this.failure;
    return this.manifest;
  }
}

export class FakeVersionPort implements PackageVersionPort {
  failure: unknown;
  reads = 0;

  constructor(public code: number) {}

  async read(): Promise<PackageVersion> {
    this.reads++;
    if (this.failure !== undefined) throw this.failure;
    return { name: `1.0.${this.code}`, code: this.code };
  }
}

/**
 * The host side of the installer channel. `canInstallAnswer` is what the host replies (null
 * included); `holdInstall()` keeps the next install call open, as while the system installer is
 * on screen.
 */
export class FakeInstallerChannel implements InstallerChannel {
  canInstallAnswer: { value?: boolean | null } | null = { value: true };
  canInstallFailure: unknown;
  installFailure: unknown;
  settingsFailure: unknown;
  canInstallCalls = 0;
  settingsOpened = 0;
  readonly installs: string[] = [];
  private installGate: Deferred<void> | undefined;
  private canInstallGate: Deferred<void> | undefined;

  holdInstall(): () => void {
    const gate = deferred();
    this.installGate = gate;
    return () => gate.resolve();
  }

  holdCanInstall(): () => void {
    const gate = deferred();
    this.canInstallGate = gate;
    return () => gate.resolve();
  }

  async canInstall(): Promise<{ value?: boolean | null } | null> {
    this.canInstallCalls++;
    const gate = this.canInstallGate;
    this.canInstallGate = undefined;
    if (gate !== undefined) await gate.promise;
    if (this.canInstallFailure !== undefined) throw this.canInstallFailure;
    return this.canInstallAnswer;
  }

  async install(options: { readonly path: string }): Promise<void> {
    this.installs.push(options.path);
    const gate = this.installGate;
    this.installGate = undefined;
    if (gate !== undefined) await gate.promise;
    if (this.installFailure !== undefined) throw this.installFailure;
  }

  async openInstallSettings(): Promise<void> {
    this.settingsOpened++;
    if (this.settingsFailure !== undefined) throw this.settingsFailure;
  }
}

/** Lets every pending promise chain run to its end (no timers involved). */
export async function settle(): Promise<void> {
  for (let i = 0; i < 200; i++) await Promise.resolve();
}
