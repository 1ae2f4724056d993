import { FileSystemError, type FilesPort } from '../src/platform/files';

/**
 * Any files port that dies as the app does: from `kill()` on, or from I/O step `stopAt` (counted
 * from 0), every call fails and nothing more reaches the files below.
 */
export class DyingFiles implements FilesPort {
  private steps = 0;
  private dead = false;

  constructor(
    private readonly inner: FilesPort,
    private readonly stopAt = Infinity,
  ) {}

  kill(): void {
    this.dead = true;
  }

  private step<T>(run: () => Promise<T>): Promise<T> {
    if (this.dead || this.steps++ >= this.stopAt) {
      this.dead = true;
      return Promise.reject(new FileSystemError('io', 'the app was killed'));
    }
    return run();
  }

  documentsDir = () => this.step(() => this.inner.documentsDir());
  temporaryDir = () => this.step(() => this.inner.temporaryDir());
  read = (p: string) => this.step(() => this.inner.read(p));
  write = (p: string, b: Uint8Array) => this.step(() => this.inner.write(p, b));
  rename = (a: string, b: string) => this.step(() => this.inner.rename(a, b));
  delete = (p: string) => this.step(() => this.inner.delete(p));
  exists = (p: string) => this.step(() => this.inner.exists(p));
  list = (d: string) => this.step(() => this.inner.list(d));
  mkdirs = (d: string) => this.step(() => this.inner.mkdirs(d));
  deleteDir = (d: string) => this.step(() => this.inner.deleteDir(d));
}
