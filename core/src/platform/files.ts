/** Why a file operation failed; every kind counts as a network-class failure for callers. */
export type FileErrorKind =
  /** The file or directory does not exist. */
  | 'notFound'
  /** Any other input/output failure. */
  | 'io';

export class FileSystemError extends Error {
  constructor(
    readonly kind: FileErrorKind,
    message: string,
    readonly path?: string,
  ) {
    super(message);
    this.name = 'FileSystemError';
  }
}

/**
 * The app's files. Paths are absolute, joined with "/". Writes are not atomic on every platform
 * (Capacitor writes in place and its rename deletes the target first): callers that need a whole
 * file use `writeFileAtomic`.
 */
export interface FilesPort {
  /** The app's private documents directory. */
  documentsDir(): Promise<string>;
  /** The app's temporary (cache) directory. */
  temporaryDir(): Promise<string>;
  /** The file's bytes; fails with `FileSystemError` 'notFound' when it does not exist. */
  read(path: string): Promise<Uint8Array>;
  /** Writes the whole file and flushes it; creates missing parent directories. */
  write(path: string, bytes: Uint8Array): Promise<void>;
  /** Moves `from` over `to`, replacing it. */
  rename(from: string, to: string): Promise<void>;
  /** Deletes a file; a missing file is not an error. */
  delete(path: string): Promise<void>;
  exists(path: string): Promise<boolean>;
  /** Names (not paths) of the entries of a directory; empty when it does not exist. */
  list(dir: string): Promise<string[]>;
  /** Creates the directory with its parents; an existing one is fine. */
  mkdirs(dir: string): Promise<void>;
  /** Deletes a directory and everything in it; a missing one is not an error. */
  deleteDir(dir: string): Promise<void>;
}

export function joinPath(dir: string, name: string): string {
  return dir.endsWith('/') ? dir + name : `${dir}/${name}`;
}

/** Writes through `path + ".tmp"` and a rename, so a reader sees the old file or the new one. */
export async function writeFileAtomic(
  files: FilesPort,
  path: string,
  bytes: Uint8Array,
): Promise<void> {
  const tmp = path + '.tmp';
  await files.write(tmp, bytes);
  await files.rename(tmp, path);
}

/** How often `readRetrying` tries a read: one failed read of a storage is no damaged file. */
export const READ_ATTEMPTS = 3;

/**
 * The file's bytes, read again after a failure ("notFound" excepted) up to `attempts` tries in
 * all; the last failure goes to the caller.
 */
export async function readRetrying(
  files: FilesPort,
  path: string,
  attempts = READ_ATTEMPTS,
): Promise<Uint8Array> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await files.read(path);
    } catch (error) {
      const missing = error instanceof FileSystemError && error.kind === 'notFound';
      if (missing || attempt >= attempts) throw error;
    }
  }
}

const encoder = new TextEncoder();

export function utf8Encode(text: string): Uint8Array {
  return encoder.encode(text);
}

/** Decodes UTF-8 and fails on malformed bytes instead of replacing them. */
export function utf8Decode(bytes: Uint8Array): string {
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}

/** Reads a file as text, or undefined when it does not exist. */
export async function readTextOrUndefined(
  files: FilesPort,
  path: string,
): Promise<string | undefined> {
  try {
    return utf8Decode(await files.read(path));
  } catch (e) {
    if (e instanceof FileSystemError && e.kind === 'notFound') return undefined;
    throw e;
  }
}

/**
 * Resolves ".", ".." and repeated or trailing "/" in a path or a "scheme://" URI, so two spellings
 * of one file compare equal. A ".." above the root of an absolute path stays at the root.
 */
export function normalizePath(path: string): string {
  const match = /^([a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/]*)?(.*)$/s.exec(path);
  const prefix = match?.[1] ?? '';
  const rest = match?.[2] ?? path;
  const absolute = rest.startsWith('/') || prefix !== '';
  const out: string[] = [];
  for (const segment of rest.split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..') {
      if (out.length > 0 && out[out.length - 1] !== '..') out.pop();
      else if (!absolute) out.push('..');
      continue;
    }
    out.push(segment);
  }
  const body = out.join('/');
  if (absolute) return `${prefix}/${body}`;
  return body === '' ? '.' : body;
}
