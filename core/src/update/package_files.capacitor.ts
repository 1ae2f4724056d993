import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import { Filesystem } from '@capacitor/filesystem';
import { Observable } from 'rxjs';
import { CapacitorFiles } from '../platform/files.capacitor';
import { FileSystemError, type FilesPort } from '../platform/files';
import type { FileTransfer, PackageFiles } from './apk_downloader';

/** Read size of one chunk of a package: large enough to be quick, small enough for the bridge. */
const CHUNK_BYTES = 256 * 1024;

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function asFileError(error: unknown, path: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const missing = /does not exist|not found/i.test(messageOf(error));
  return new FileSystemError(missing ? 'notFound' : 'io', messageOf(error), path);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * `PackageFiles` over `@capacitor/filesystem`, with the paths of `CapacitorFiles` (absolute URIs).
 * On the phone a package is read through the plugin's chunked read; the browser build, which
 * keeps files in IndexedDB and has no chunked read, reads the stored data and hands it on in
 * slices.
 */
export class CapacitorPackageFiles implements PackageFiles {
  constructor(private readonly files: FilesPort = new CapacitorFiles()) {}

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
    try {
      const info = await Filesystem.stat({ path });
      return info.size;
    } catch (e) {
      throw asFileError(e, path);
    }
  }

  readChunks(path: string): Observable<Uint8Array> {
    return Capacitor.getPlatform() === 'web' ? this.readStored(path) : this.readNative(path);
  }

  private readNative(path: string): Observable<Uint8Array> {
    return new Observable<Uint8Array>((subscriber) => {
      let active = true;
      Filesystem.readFileInChunks({ path, chunkSize: CHUNK_BYTES }, (chunk, err) => {
        if (!active) return;
        if (err !== undefined && err !== null) {
          active = false;
          subscriber.error(asFileError(err, path));
          return;
        }
        const data = chunk?.data;
        // An empty chunk marks the end of the file. A short read cannot pass unnoticed: the
        // digest of the package would not match.
        if (data === undefined || data === '') {
          active = false;
          subscriber.complete();
          return;
        }
        if (typeof data !== 'string') {
          active = false;
          subscriber.error(new FileSystemError('io', 'Unexpected chunk data', path));
          return;
        }
        subscriber.next(fromBase64(data));
      }).catch((e: unknown) => {
        if (!active) return;
        active = false;
        subscriber.error(asFileError(e, path));
      });
      return () => {
        active = false;
      };
    });
  }

  private readStored(path: string): Observable<Uint8Array> {
    return new Observable<Uint8Array>((subscriber) => {
      let active = true;
      void (async () => {
        const { data } = await Filesystem.readFile({ path });
        const blob = typeof data === 'string' ? new Blob([fromBase64(data) as BlobPart]) : data;
        for (let start = 0; start < blob.size && active; start += CHUNK_BYTES) {
          const slice = blob.slice(start, start + CHUNK_BYTES);
          subscriber.next(new Uint8Array(await slice.arrayBuffer()));
        }
        if (active) subscriber.complete();
      })().catch((e: unknown) => {
        if (active) subscriber.error(asFileError(e, path));
      });
      return () => {
        active = false;
      };
    });
  }
}

/**
 * `FileTransfer` over the filesystem plugin's download with progress events. Only the events of
 * this download's address are passed on, and the listener is removed in every case.
 */
export class CapacitorFileTransfer implements FileTransfer {
  async download(
    url: string,
    path: string,
    onProgress: (transferred: number, total: number) => void,
  ): Promise<void> {
    let handle: PluginListenerHandle | undefined;
    try {
      handle = await Filesystem.addListener('progress', (status) => {
        if (status.url === url) onProgress(status.bytes, status.contentLength);
      });
    } catch {
      // Without progress events the download still works; the bar just does not move.
    }
    try {
      await Filesystem.downloadFile({ url, path, progress: true, recursive: true });
    } finally {
      await handle?.remove().catch(() => {});
    }
  }
}
