import { FormatError } from '../models/format_error';
import { ArgumentError } from '../outbox/errors';
import {
  FileSystemError,
  joinPath,
  readRetrying,
  utf8Decode,
  utf8Encode,
  writeFileAtomic,
  type FilesPort,
} from '../platform/files';
import { isFileNameKey } from '../util/ids';
import { SerialChain } from '../util/serial_chain';
import type { CartDiscardPersistence, CartPersistence, CartSnapshots } from './cart_persistence';
import {
  cartSnapshotFromMap,
  cartSnapshotToMap,
  isoTimeText,
  parseIsoTime,
  type CartSnapshot,
} from './cart_snapshot';
import { JsonReader, isJsonObject, jsonObjectText } from './json_read';

/** The version of the cart file's format. */
export const CART_FILE_VERSION = 1;

/** The content of a cart file as read. */
interface CartFileContent {
  readonly discards: Map<string, Date>;
  readonly carts: Map<string, CartSnapshot>;
  /** Some lines were damaged and left out. */
  readonly dropped: boolean;
}

function decodeObject(bytes: Uint8Array): Readonly<Record<string, unknown>> {
  const decoded: unknown = JSON.parse(utf8Decode(bytes));
  if (!isJsonObject(decoded)) throw new FormatError('Cart file is not a JSON object');
  return decoded;
}

/**
 * Reads a whole cart file; fails on anything but damaged lines, which are dropped and reported in
 * `dropped`. JSON objects give integer-like keys first, so such cart keys come back first.
 */
function parseCartFile(bytes: Uint8Array): CartFileContent {
  const root = decodeObject(bytes);
  const r = new JsonReader('CartFile', root);
  if (r.raw('version') !== CART_FILE_VERSION) throw new FormatError('Unsupported cart version');
  const discards = new Map<string, Date>();
  for (const [requestId, value] of Object.entries(r.optObject('discardedRequests') ?? {})) {
    if (typeof value !== 'string')
      throw new FormatError('CartFile.discardedRequests: Expected text');
    discards.set(requestId, parseIsoTime(value));
  }
  let dropped = false;
  const carts = new Map<string, CartSnapshot>();
  for (const [key, value] of Object.entries(r.object('carts'))) {
    if (!isJsonObject(value)) throw new FormatError(`CartFile.carts: Expected map for ${key}`);
    carts.set(
      key,
      cartSnapshotFromMap(value, () => {
        dropped = true;
      }),
    );
  }
  return { discards, carts, dropped };
}

/** Whether the bytes are a cart file this version can read at all. */
function isCartFile(bytes: Uint8Array): boolean {
  try {
    return decodeObject(bytes)['version'] === CART_FILE_VERSION;
  } catch {
    return false;
  }
}

/** A file that is there but could not be read, even when tried again. */
class UnreadableFile extends Error {
  constructor(
    readonly path: string,
    cause: unknown,
  ) {
    super(`Unreadable cart file ${path}`, { cause });
    this.name = 'UnreadableFile';
  }
}

function isNotFound(error: unknown): boolean {
  return error instanceof FileSystemError && error.kind === 'notFound';
}

/**
 * The carts of one session in one JSON file, "cart-" + scope + ".json" in the given directory.
 * Saves run one after another and replace the file through ".tmp" and a rename; a damaged file,
 * or one that cannot be read even when tried again, is kept aside as ".bad" and the carts start
 * empty. Loading never fails.
 */
export class FileCartPersistence implements CartPersistence, CartDiscardPersistence {
  discardedRequests = new Map<string, Date>();
  /** The last load found the file damaged or unreadable, kept it aside and started empty. */
  setAsideAtLoad = false;
  private readonly chain = new SerialChain();
  /**
   * A file that could not be read and could not be moved aside either: it may hold carts nobody
   * has seen yet, so no write may replace it before it has been moved.
   */
  private unmoved: string | undefined;
  /**
   * A save failed or a moved file could not be put back: the main file may be missing while
   * ".tmp" holds the newest complete content, which the next write must not overwrite.
   */
  private checkBeforeWrite = false;

  constructor(
    private readonly files: FilesPort,
    readonly directory: string,
    /** Restaurant id + "@" + user id: letters, digits, "-", "_" and "@". */
    readonly scope: string,
  ) {
    // The name goes to the files plugin inside a URI: no "/", "%", "#", "?" or the like.
    if (!isFileNameKey(scope)) {
      throw ArgumentError.value(scope, 'scope');
    }
  }

  /** The path of the cart file. */
  get file(): string {
    return joinPath(this.directory, `cart-${this.scope}.json`);
  }

  private get tmpFile(): string {
    return this.file + '.tmp';
  }

  private get badFile(): string {
    return this.file + '.bad';
  }

  /** The carts of the file; empty when there is none, or when it was set aside. */
  async load(): Promise<Map<string, CartSnapshot>> {
    this.discardedRequests = new Map();
    this.setAsideAtLoad = false;
    let content: CartFileContent;
    let bytes: Uint8Array | undefined;
    try {
      bytes = await this.readMain();
    } catch (error) {
      if (!(error instanceof UnreadableFile)) throw error;
      this.setAsideAtLoad = true;
      this.unmoved = error.path;
      try {
        await this.moveUnmoved();
      } catch {
        // Kept in place; every write tries the move again first.
      }
      return new Map();
    }
    if (bytes === undefined) return new Map();
    try {
      content = parseCartFile(bytes);
    } catch {
      this.setAsideAtLoad = true;
      await this.quarantine();
      return new Map();
    }
    this.discardedRequests = content.discards;
    if (content.dropped) {
      // The damaged file is kept as ".bad" and the main file replaced in one rename, so a failing
      // or interrupted re-save leaves the old file, and every line read, in place.
      try {
        await this.files.write(this.badFile, bytes);
      } catch {
        // The copy is for inspection only.
      }
      try {
        await this.save(content.carts);
      } catch {
        // Nothing is lost: the main file still holds every line read, and the store keeps them.
      }
    }
    return content.carts;
  }

  save(carts: CartSnapshots): Promise<void> {
    const bytes = utf8Encode(this.fileText(carts));
    return this.chain.run(() => this.write(bytes));
  }

  private fileText(carts: CartSnapshots): string {
    const discards: [string, string][] = [];
    for (const [requestId, time] of this.discardedRequests) {
      discards.push([requestId, JSON.stringify(isoTimeText(time))]);
    }
    const cartEntries: [string, string][] = [];
    for (const [key, snapshot] of carts) {
      cartEntries.push([key, JSON.stringify(cartSnapshotToMap(snapshot))]);
    }
    return jsonObjectText([
      ['version', String(CART_FILE_VERSION)],
      ['discardedRequests', jsonObjectText(discards)],
      ['carts', jsonObjectText(cartEntries)],
    ]);
  }

  private async write(bytes: Uint8Array): Promise<void> {
    try {
      if (this.unmoved !== undefined) await this.moveUnmoved();
      if (this.checkBeforeWrite) await this.recoverMoved();
      await this.files.mkdirs(this.directory);
      await writeFileAtomic(this.files, this.file, bytes);
      this.checkBeforeWrite = false;
    } catch (error) {
      this.checkBeforeWrite = true;
      throw error;
    }
  }

  /**
   * The main file's bytes, or undefined when there is none. A rename that deletes its target
   * before moving can stop between the two steps; the complete new content is then ".tmp", which
   * is moved into place.
   */
  private async readMain(): Promise<Uint8Array | undefined> {
    try {
      return await readRetrying(this.files, this.file);
    } catch (error) {
      if (!isNotFound(error)) throw new UnreadableFile(this.file, error);
    }
    let tmp: Uint8Array;
    try {
      tmp = await readRetrying(this.files, this.tmpFile);
    } catch (error) {
      if (isNotFound(error)) return undefined;
      // It may be the only complete copy: it is kept aside before any save writes a new ".tmp".
      throw new UnreadableFile(this.tmpFile, error);
    }
    if (!isCartFile(tmp)) return undefined;
    try {
      await this.files.rename(this.tmpFile, this.file);
    } catch {
      this.checkBeforeWrite = true;
    }
    return tmp;
  }

  /** Before ".tmp" is overwritten: when it is the only complete copy, move it into place first. */
  private async recoverMoved(): Promise<void> {
    if (await this.files.exists(this.file)) return;
    let tmp: Uint8Array;
    try {
      tmp = await this.files.read(this.tmpFile);
    } catch (error) {
      if (isNotFound(error)) return;
      throw error;
    }
    if (isCartFile(tmp)) await this.files.rename(this.tmpFile, this.file);
  }

  /** Moves the unreadable file aside as ".bad"; fails while it stays in place. */
  private async moveUnmoved(): Promise<void> {
    const path = this.unmoved;
    if (path === undefined) return;
    if (await this.files.exists(path)) await this.files.rename(path, this.badFile);
    this.unmoved = undefined;
  }

  /** Moves a damaged file aside as ".bad", replacing an older one; a failure is ignored. */
  private async quarantine(): Promise<void> {
    try {
      if (await this.files.exists(this.file)) await this.files.rename(this.file, this.badFile);
    } catch {
      // The next save replaces the file anyway.
    }
  }
}
