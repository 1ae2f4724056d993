/**
 * A stand-in for the phone side of `@capacitor/filesystem`: it makes Capacitor's own bridge code
 * believe it runs on Android and answers the plugin's calls from a map, so that the app's files
 * adapter runs all its JavaScript up to the native call. Install it before the first import of
 * `@capacitor/filesystem` (the plugin reads the native headers when it registers) and import that
 * module dynamically afterwards.
 */

/** One stored file: kept as the plugin was given it, converted only when read. */
interface StoredFile {
  readonly data: string;
  /** "utf8" for text; undefined for base64. */
  readonly encoding: string | undefined;
}

interface PluginOptions {
  readonly path?: string;
  readonly directory?: string;
  readonly data?: string;
  readonly encoding?: string;
  readonly from?: string;
  readonly to?: string;
  readonly toDirectory?: string;
}

/** The code the plugin gives for a missing file. */
const NOT_FOUND = 'OS-PLUG-FILE-0008';

const METHODS = [
  'readFile',
  'writeFile',
  'deleteFile',
  'mkdir',
  'rmdir',
  'readdir',
  'getUri',
  'stat',
  'rename',
] as const;

function bytesOfBase64(text: string): Uint8Array {
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

function base64OfBytes(bytes: Uint8Array): string {
  let binary = '';
  for (const b of bytes) binary += String.fromCharCode(b);
  return btoa(binary);
}

function missing(path: string): Error {
  return Object.assign(new Error(`File does not exist: ${path}`), { code: NOT_FOUND });
}

export class NativeFilesystemFake {
  private readonly files = new Map<string, StoredFile>();
  private readonly dirs = new Set<string>();
  /** Every call the plugin received, with the text form of its data ("utf8" or "base64"). */
  readonly writes: { path: string; encoding: 'utf8' | 'base64' }[] = [];
  /**
   * Whether each call is also made into the JSON message that Android's bridge script sends to the
   * native side (work the web view does past the plugin boundary), counted in `bridgeChars`.
   */
  bridgeMessages = false;
  bridgeChars = 0;

  /** The file's bytes as the phone would hold them; undefined when there is none. */
  bytes(directory: string, path: string): Uint8Array | undefined {
    const f = this.files.get(`${directory}:${path}`);
    if (f === undefined) return undefined;
    return f.encoding === 'utf8' ? new TextEncoder().encode(f.data) : bytesOfBase64(f.data);
  }

  /** Stores a file as an older build wrote it: base64 of its bytes. */
  putBase64(directory: string, path: string, bytes: Uint8Array): void {
    this.files.set(`${directory}:${path}`, { data: base64OfBytes(bytes), encoding: undefined });
  }

  /** Answers one plugin call the way the Android side does. */
  async call(method: string, o: PluginOptions): Promise<unknown> {
    const key = `${o.directory ?? ''}:${o.path ?? ''}`;
    switch (method) {
      case 'getUri':
        return { uri: `file:///data/user/0/app/${(o.directory ?? 'ROOT').toLowerCase()}` };
      case 'writeFile':
        this.writes.push({ path: key, encoding: o.encoding === 'utf8' ? 'utf8' : 'base64' });
        this.files.set(key, { data: o.data ?? '', encoding: o.encoding });
        return { uri: key };
      case 'readFile': {
        const f = this.files.get(key);
        if (f === undefined) throw missing(key);
        if (o.encoding === 'utf8') {
          return {
            data: f.encoding === 'utf8' ? f.data : new TextDecoder().decode(bytesOfBase64(f.data)),
          };
        }
        return {
          data: f.encoding === 'utf8' ? base64OfBytes(new TextEncoder().encode(f.data)) : f.data,
        };
      }
      case 'rename': {
        const from = key;
        const to = `${o.toDirectory ?? o.directory ?? ''}:${o.to ?? ''}`;
        const f = this.files.get(`${o.directory ?? ''}:${o.from ?? ''}`);
        if (f === undefined) throw missing(from);
        this.files.delete(`${o.directory ?? ''}:${o.from ?? ''}`);
        this.files.set(to, f);
        return undefined;
      }
      case 'deleteFile':
        if (!this.files.delete(key)) throw missing(key);
        return undefined;
      case 'stat':
        if (this.files.has(key) || this.dirs.has(key))
          return { type: this.files.has(key) ? 'file' : 'directory' };
        throw missing(key);
      case 'mkdir':
        this.dirs.add(key);
        return undefined;
      case 'rmdir':
        this.dirs.delete(key);
        for (const k of [...this.files.keys()]) if (k.startsWith(`${key}/`)) this.files.delete(k);
        return undefined;
      case 'readdir': {
        const prefix = o.path === '' ? `${o.directory ?? ''}:` : `${key}/`;
        const names = [...this.files.keys()]
          .filter((k) => k.startsWith(prefix) && !k.slice(prefix.length).includes('/'))
          .map((k) => ({ name: k.slice(prefix.length) }));
        return { files: names };
      }
      default:
        throw new Error(`Filesystem.${method} is not in the fake`);
    }
  }
}

/**
 * Makes Capacitor take this process for an Android web view whose Filesystem plugin is `fake`.
 * Fails when the plugin was registered before, since it would then not reach the fake.
 */
export function installNativeFilesystem(fake: NativeFilesystemFake): void {
  // Capacitor's bridge lives on the global object; its shape is Capacitor's own, untyped here.
  const g = globalThis as unknown as {
    androidBridge?: unknown;
    Capacitor?: {
      Plugins?: Record<string, unknown>;
      PluginHeaders?: unknown[];
      nativePromise?: (plugin: string, method: string, options: PluginOptions) => Promise<unknown>;
    };
  };
  if (g.Capacitor?.Plugins?.['Filesystem'] !== undefined) {
    throw new Error('The Filesystem plugin was registered before the native fake');
  }
  g.androidBridge = {};
  const cap = (g.Capacitor ??= {});
  cap.PluginHeaders = [
    ...(cap.PluginHeaders ?? []),
    { name: 'Filesystem', methods: METHODS.map((name) => ({ name, rtype: 'promise' })) },
  ];
  cap.nativePromise = (plugin, method, options) => {
    if (plugin !== 'Filesystem') return Promise.reject(new Error(`No native plugin ${plugin}`));
    if (fake.bridgeMessages) {
      fake.bridgeChars += JSON.stringify({ pluginId: plugin, methodName: method, options }).length;
    }
    return fake.call(method, options);
  };
}
