/*
 * Implements the file port on the real disk and turns what Node throws into `FileSystemError`.
 * Every operation runs through `guarded`, which attaches the path and a kind; the ones that
 * tolerate an absent file or directory deal with that inside, before the error is mapped. The two
 * base directories are fixed at construction but created only when asked for.
 */
import { mkdir, open, readdir, readFile, rename, rm, stat, unlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { FileSystemError, type FilesPort } from './files';

export interface NodeFilesOptions {
  /** Defaults to "kesoli-documents" in the system's temporary directory. */
  readonly documentsDir?: string;
  /** Defaults to the system's temporary directory. */
  readonly temporaryDir?: string;
}

function codeOf(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = error.code;
    return typeof code === 'string' ? code : undefined;
  }
  return undefined;
}

/**
 * ENOTDIR means that a parent in the path is a file, as in "f.json/x", so nothing can exist there
 * either.
 */
function isMissing(error: unknown): boolean {
  const code = codeOf(error);
  return code === 'ENOENT' || code === 'ENOTDIR';
}

/**
 * Narrower than `isMissing`: only ENOENT becomes "notFound", so reading "f.json/x" below a file
 * reports "io". An error already mapped keeps its own path and kind.
 */
function mapped(error: unknown, path: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  const message = error instanceof Error ? error.message : String(error);
  return new FileSystemError(codeOf(error) === 'ENOENT' ? 'notFound' : 'io', message, path);
}

async function guarded<T>(path: string, run: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: a promise returned bare would reject outside this `try` and escape the
    // mapping.
    return await run();
  } catch (e) {
    throw mapped(e, path);
  }
}

/** `FilesPort` over Node's `fs`, for tests on real files: a write is flushed before it resolves. */
export class NodeFiles implements FilesPort {
  private readonly documents: string;
  private readonly temporary: string;

  constructor(options: NodeFilesOptions = {}) {
    this.temporary = options.temporaryDir ?? tmpdir();
    this.documents = options.documentsDir ?? join(tmpdir(), 'kesoli-documents');
  }

  async documentsDir(): Promise<string> {
    // Runs on each call, so a directory deleted in the meantime is made again.
    await this.mkdirs(this.documents);
    return this.documents;
  }

  async temporaryDir(): Promise<string> {
    await this.mkdirs(this.temporary);
    return this.temporary;
  }

  read(path: string): Promise<Uint8Array> {
    return guarded(path, async () => new Uint8Array(await readFile(path)));
  }

  write(path: string, bytes: Uint8Array): Promise<void> {
    return guarded(path, async () => {
      // Opening with "w" creates the file but not its parents.
      await mkdir(dirname(path), { recursive: true });
      // "w" empties an existing file at once, so a write that fails midway leaves neither the old
      // content nor all of the new.
      const handle = await open(path, 'w');
      try {
        await handle.writeFile(bytes);
        await handle.sync();
      } finally {
        // Closes after a failed write or sync as well, else the descriptor would leak.
        await handle.close();
      }
    });
  }

  rename(from: string, to: string): Promise<void> {
    // Replaces an existing file at `to` but does not create its parents; a failure is reported
    // under `from`.
    return guarded(from, () => rename(from, to));
  }

  delete(path: string): Promise<void> {
    return guarded(path, async () => {
      try {
        await unlink(path);
      } catch (e) {
        if (!isMissing(e)) throw e;
      }
    });
  }

  exists(path: string): Promise<boolean> {
    return guarded(path, async () => {
      try {
        await stat(path);
        return true;
      } catch (e) {
        if (isMissing(e)) return false;
        throw e;
      }
    });
  }

  list(dir: string): Promise<string[]> {
    return guarded(dir, async () => {
      try {
        // `sort` compares UTF-16 code units, so "B" comes before "a".
        return (await readdir(dir)).sort();
      } catch (e) {
        if (isMissing(e)) return [];
        throw e;
      }
    });
  }

  mkdirs(dir: string): Promise<void> {
    return guarded(dir, async () => {
      await mkdir(dir, { recursive: true });
    });
  }

  deleteDir(dir: string): Promise<void> {
    // `force` lets a missing directory pass without an error.
    return guarded(dir, () => rm(dir, { recursive: true, force: true }));
  }
}
