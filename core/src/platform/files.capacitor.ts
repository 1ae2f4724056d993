import { Capacitor } from '@capacitor/core';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { FileSystemError, type FilesPort } from './files';
import { knownUtf8Text } from './known_text';

/** The plugin's code for "the file does not exist". */
const NOT_FOUND_CODE = 'OS-PLUG-FILE-0008';
/** The plugin's code for "directory already exists". */
const DIR_EXISTS_CODE = 'OS-PLUG-FILE-0010';

function codeOf(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const code = error.code;
    return typeof code === 'string' ? code : undefined;
  }
  return undefined;
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isMissing(error: unknown): boolean {
  return codeOf(error) === NOT_FOUND_CODE || /does not exist/i.test(messageOf(error));
}

function mapped(error: unknown, path: string): FileSystemError {
  if (error instanceof FileSystemError) return error;
  return new FileSystemError(isMissing(error) ? 'notFound' : 'io', messageOf(error), path);
}

async function guarded<T>(path: string, run: () => Promise<T>): Promise<T> {
  try {
    return await run();
  } catch (e) {
    throw mapped(e, path);
  }
}

/** Bytes per `btoa` call: a multiple of 3, so the pieces join into one base64 text. */
const BASE64_PIECE = 0x3000;
/** Arguments per `String.fromCharCode` call: small enough not to strain the engine's stack. */
const CHAR_RUN = 0x1000;

/** Linear in the size: the pieces are joined once, never grown one on another. */
export function toBase64(bytes: Uint8Array): string {
  const pieces: string[] = [];
  for (let i = 0; i < bytes.length; i += BASE64_PIECE) {
    const piece = bytes.subarray(i, i + BASE64_PIECE);
    const chars: string[] = [];
    for (let k = 0; k < piece.length; k += CHAR_RUN) {
      // A typed array serves as the argument list; the lib types want a number array.
      chars.push(
        String.fromCharCode.apply(null, piece.subarray(k, k + CHAR_RUN) as unknown as number[]),
      );
    }
    pieces.push(btoa(chars.join('')));
  }
  return pieces.join('');
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });

/** The bytes as text when they are well-formed UTF-8 (a leading BOM kept), else undefined. */
export function utf8TextOf(bytes: Uint8Array): string | undefined {
  try {
    return strictUtf8.decode(bytes);
  } catch {
    return undefined;
  }
}

export function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * `FilesPort` over `@capacitor/filesystem`. Paths are the absolute URIs that `getUri` gives for the
 * app's private storage (`Directory.Data`; Android's Documents folder is shared storage) and its
 * cache. On a phone a file of UTF-8 text (every file of ours) goes to the plugin as text, which its
 * native side writes as the same bytes; other bytes, and every write in a browser (whose
 * implementation keeps the text it is given and hands it back as it is), travel as base64. Reads
 * always come back as base64 or a Blob, so any file reads the same. The plugin writes in place without a flush and its rename deletes
 * the target before moving, which is why whole files go through `writeFileAtomic` and a backup.
 */
export class CapacitorFiles implements FilesPort {
  private documents: Promise<string> | undefined;
  private temporary: Promise<string> | undefined;
  /** Each storage root this adapter handed out, with the plugin directory it stands for. */
  private readonly roots = new Map<string, Directory>();

  /**
   * A path below a known root goes to the plugin relative to that root's directory. The browser
   * implementation mishandles absolute paths: its recursive mkdir drops the root, and its rename
   * looks for the root itself as a directory entry that never exists.
   */
  private located(path: string): { path: string; directory?: Directory } {
    for (const [root, directory] of this.roots) {
      if (path === root) return { path: '', directory };
      if (path.startsWith(`${root}/`)) return { path: path.slice(root.length + 1), directory };
    }
    return { path };
  }

  documentsDir(): Promise<string> {
    this.documents ??= this.rootOf(Directory.Data);
    return this.documents;
  }

  temporaryDir(): Promise<string> {
    this.temporary ??= this.rootOf(Directory.Cache);
    return this.temporary;
  }

  read(path: string): Promise<Uint8Array> {
    return guarded(path, async () => {
      const { data } = await Filesystem.readFile(this.located(path));
      if (typeof data === 'string') return fromBase64(data);
      return new Uint8Array(await data.arrayBuffer());
    });
  }

  write(path: string, bytes: Uint8Array): Promise<void> {
    return guarded(path, async () => {
      const at = { ...this.located(path), recursive: true };
      const text = Capacitor.isNativePlatform()
        ? (knownUtf8Text(bytes) ?? utf8TextOf(bytes))
        : undefined;
      await Filesystem.writeFile(
        text === undefined
          ? { ...at, data: toBase64(bytes) }
          : { ...at, data: text, encoding: Encoding.UTF8 },
      );
    });
  }

  rename(from: string, to: string): Promise<void> {
    return guarded(from, async () => {
      const source = this.located(from);
      const target = this.located(to);
      await Filesystem.rename({
        from: source.path,
        to: target.path,
        ...(source.directory ? { directory: source.directory } : {}),
        ...(target.directory ? { toDirectory: target.directory } : {}),
      });
    });
  }

  delete(path: string): Promise<void> {
    return guarded(path, async () => {
      try {
        await Filesystem.deleteFile(this.located(path));
      } catch (e) {
        if (!isMissing(e)) throw e;
      }
    });
  }

  exists(path: string): Promise<boolean> {
    return guarded(path, async () => {
      try {
        await Filesystem.stat(this.located(path));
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
        const { files } = await Filesystem.readdir(this.located(dir));
        return files.map((f) => f.name).sort();
      } catch (e) {
        if (isMissing(e)) return [];
        throw e;
      }
    });
  }

  mkdirs(dir: string): Promise<void> {
    return guarded(dir, async () => {
      const at = this.located(dir);
      // A storage root always exists; the browser implementation refuses to create one.
      if (at.path === '' && at.directory !== undefined) return;
      try {
        await Filesystem.mkdir({ ...at, recursive: true });
      } catch (e) {
        if (codeOf(e) !== DIR_EXISTS_CODE && !/already exists/i.test(messageOf(e))) throw e;
      }
    });
  }

  deleteDir(dir: string): Promise<void> {
    return guarded(dir, async () => {
      try {
        await Filesystem.rmdir({ ...this.located(dir), recursive: true });
      } catch (e) {
        if (!isMissing(e)) throw e;
      }
    });
  }

  private async rootOf(directory: Directory): Promise<string> {
    try {
      const { uri } = await Filesystem.getUri({ path: '', directory });
      const root = uri.endsWith('/') ? uri.slice(0, -1) : uri;
      this.roots.set(root, directory);
      return root;
    } catch (e) {
      // Let a later call ask again rather than keep the failure for the whole run.
      if (directory === Directory.Data) this.documents = undefined;
      else this.temporary = undefined;
      throw mapped(e, directory);
    }
  }
}
