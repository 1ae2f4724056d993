import { Directory, Filesystem } from '@capacitor/filesystem';
import { FileSystemError, type FilesPort } from './files';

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

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  const chunk = 0x8000;
  for (let i = 0; i < bytes.length; i += chunk) {
    binary += String.fromCharCode(...bytes.subarray(i, i + chunk));
  }
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

/**
 * `FilesPort` over `@capacitor/filesystem`. Paths are the absolute URIs that `getUri` gives for the
 * app's private storage (`Directory.Data`; Android's Documents folder is shared storage) and its
 * cache. Bytes travel as base64. The plugin writes in place without a flush and its rename deletes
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
      await Filesystem.writeFile({ ...this.located(path), data: toBase64(bytes), recursive: true });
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
