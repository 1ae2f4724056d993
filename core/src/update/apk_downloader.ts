import type { Observable } from 'rxjs';
import { joinPath, type FilesPort } from '../platform/files';
import type { ApkDownloader, DownloadedApk } from './ports';
import type { ReleaseManifest } from './release_manifest';

/** The folder of downloaded packages inside the app's temporary directory. */
export const UPDATES_FOLDER = 'kesoli-updates';

/**
 * What update packages need of the file system: part of `FilesPort`, plus a file's size and a
 * chunked read, because a package of tens of megabytes must not be read into memory whole.
 */
export interface PackageFiles extends Pick<
  FilesPort,
  'temporaryDir' | 'mkdirs' | 'list' | 'exists' | 'delete'
> {
  /** The file's length in bytes; fails with `FileSystemError` 'notFound' when it is missing. */
  size(path: string): Promise<number>;
  /** The file's bytes from the start in consecutive chunks; each subscription reads anew. */
  readChunks(path: string): Observable<Uint8Array>;
}

/** Turns a storage path into an address the file transfer can fetch. */
export interface DownloadUrlSource {
  downloadUrl(storagePath: string): Promise<string>;
}

/** Downloads an address into a file. */
export interface FileTransfer {
  /**
   * Writes the body of `url` to `path` (replacing a file there). `onProgress` gets the bytes
   * transferred and the total, the total being 0 when unknown; it may be left uncalled.
   */
  download(
    url: string,
    path: string,
    onProgress: (transferred: number, total: number) => void,
  ): Promise<void>;
}

/** A package file read through `PackageFiles`. */
export class FileDownloadedApk implements DownloadedApk {
  constructor(
    readonly path: string,
    private readonly files: PackageFiles,
  ) {}

  size(): Promise<number> {
    return this.files.size(this.path);
  }

  openRead(): Observable<Uint8Array> {
    return this.files.readChunks(this.path);
  }

  async delete(): Promise<void> {
    if (await this.files.exists(this.path)) await this.files.delete(this.path);
  }
}

export interface FirebaseApkDownloaderDeps {
  readonly files: PackageFiles;
  readonly urls: DownloadUrlSource;
  readonly transfer: FileTransfer;
}

function clamp01(value: number): number {
  return Math.min(1, Math.max(0, value));
}

/**
 * Downloads a release's package from Cloud Storage into "kesoli-updates/<versionCode>.apk" of the
 * temporary directory. A failed transfer leaves no partial file behind.
 */
export class FirebaseApkDownloader implements ApkDownloader {
  constructor(private readonly deps: FirebaseApkDownloaderDeps) {}

  async download(
    manifest: ReleaseManifest,
    onProgress: (fraction: number) => void,
  ): Promise<DownloadedApk> {
    const { files, urls, transfer } = this.deps;
    const dir = await this.updatesDir();
    await files.mkdirs(dir);
    const path = joinPath(dir, `${manifest.versionCode}.apk`);
    await files.delete(path);
    const url = await urls.downloadUrl(manifest.storagePath);
    let following = true;
    try {
      await transfer.download(url, path, (transferred, total) => {
        if (!following || !(total > 0)) return;
        try {
          onProgress(clamp01(transferred / total));
        } catch {
          // A failing progress listener must not break the download.
        }
      });
    } catch (error) {
      await deleteIfExists(files, path);
      throw error;
    } finally {
      following = false;
    }
    return new FileDownloadedApk(path, files);
  }

  async cleanup(): Promise<void> {
    const { files } = this.deps;
    const dir = await this.updatesDir();
    for (const name of await files.list(dir)) {
      if (name.endsWith('.apk')) await files.delete(joinPath(dir, name));
    }
  }

  private async updatesDir(): Promise<string> {
    return joinPath(await this.deps.files.temporaryDir(), UPDATES_FOLDER);
  }
}

async function deleteIfExists(files: PackageFiles, path: string): Promise<void> {
  try {
    if (await files.exists(path)) await files.delete(path);
  } catch {
    // The transfer's own failure is the one to report.
  }
}
