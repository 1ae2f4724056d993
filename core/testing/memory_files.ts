import {
  FileSystemError,
  normalizePath,
  utf8Decode,
  utf8Encode,
  type FilesPort,
} from '../src/platform/files';

/**
 * How the modelled platform writes and renames.
 * - "posix": a rename replaces the target in one step; a failed write leaves the file as it was.
 * - "capacitor": a rename deletes the target and then moves the source (two I/O steps, so a crash
 *   between them leaves neither file at the target); a write that fails or crashes leaves the first
 *   half of its bytes in place.
 */
export type MemoryFilesPlatform = 'posix' | 'capacitor';

export interface MemoryFilesOptions {
  /** Defaults to "/docs". */
  readonly documentsDir?: string;
  /** Defaults to "/tmp". */
  readonly temporaryDir?: string;
  /** Defaults to "posix". */
  readonly platform?: MemoryFilesPlatform;
}

/** The stored bytes and directories, detached from any instance. */
export interface MemoryFilesSnapshot {
  readonly files: ReadonlyMap<string, Uint8Array>;
  readonly dirs: ReadonlySet<string>;
}

interface StepFault {
  /** Absolute step index. */
  readonly at: number;
  readonly mode: 'once' | 'continuous' | 'crash';
}

interface WriteFault {
  /** Absolute write index. */
  readonly at: number;
  readonly continuous: boolean;
}

/** What an I/O step may do: run, fail now (a write may tear), or nothing at all (after a crash). */
type StepVerdict = 'run' | 'fail' | 'frozen';

function parentOf(path: string): string | undefined {
  const root = /^(?:[a-zA-Z][a-zA-Z0-9+.-]*:\/\/[^/]*)?\//.exec(path)?.[0];
  const i = path.lastIndexOf('/');
  if (root === undefined) return i < 0 ? undefined : path.slice(0, i);
  if (path === root) return undefined;
  return i < root.length ? root : path.slice(0, i);
}

function ancestorsOf(path: string): string[] {
  const out: string[] = [];
  for (let p = parentOf(path); p !== undefined; p = parentOf(p)) out.push(p);
  return out;
}

function isUnder(path: string, dir: string): boolean {
  return path.startsWith(dir.endsWith('/') ? dir : dir + '/');
}

/**
 * An in-memory `FilesPort` for tests and the in-page backend (no Node APIs). Every port call is one
 * I/O step (a "capacitor" rename is two), counted by `ioSteps`, so a test can stop or fail at each
 * step k in turn. Inspection helpers (`snapshot`, `readText`, `setBytes`, ...) are not I/O steps and
 * work after a crash too.
 */
export class MemoryFiles implements FilesPort {
  private readonly files = new Map<string, Uint8Array>();
  private readonly dirs = new Set<string>();
  private readonly documents: string;
  private readonly temporary: string;
  readonly platform: MemoryFilesPlatform;

  private steps = 0;
  private writeCount = 0;
  private isCrashed = false;
  private stepFault: StepFault | undefined;
  private writeFault: WriteFault | undefined;
  private renameFailures = 0;
  private renameTarget: string | undefined;
  private readFailures: { count: number; path: string | undefined } | undefined;

  constructor(options: MemoryFilesOptions = {}) {
    this.documents = normalizePath(options.documentsDir ?? '/docs');
    this.temporary = normalizePath(options.temporaryDir ?? '/tmp');
    this.platform = options.platform ?? 'posix';
    this.addDir(this.documents);
    this.addDir(this.temporary);
  }

  /** A new instance over the given bytes: what a restarted app finds on the disk. */
  static fromSnapshot(
    snapshot: MemoryFilesSnapshot,
    options: MemoryFilesOptions = {},
  ): MemoryFiles {
    const files = new MemoryFiles(options);
    for (const dir of snapshot.dirs) files.addDir(dir);
    for (const [path, bytes] of snapshot.files) files.setBytes(path, bytes);
    return files;
  }

  // ---- inspection and set-up (not I/O steps) ----

  /** I/O steps started so far, failed ones included. */
  get ioSteps(): number {
    return this.steps;
  }

  /** Writes started so far. */
  get writes(): number {
    return this.writeCount;
  }

  get crashed(): boolean {
    return this.isCrashed;
  }

  snapshot(): MemoryFilesSnapshot {
    const files = new Map<string, Uint8Array>();
    for (const [path, bytes] of this.files) files.set(path, bytes.slice());
    return { files, dirs: new Set(this.dirs) };
  }

  /** The same stored bytes in a new instance with the same platform and directories, no faults. */
  reopen(): MemoryFiles {
    return MemoryFiles.fromSnapshot(this.snapshot(), {
      documentsDir: this.documents,
      temporaryDir: this.temporary,
      platform: this.platform,
    });
  }

  /** File paths, sorted. */
  paths(): string[] {
    return [...this.files.keys()].sort();
  }

  has(path: string): boolean {
    return this.files.has(normalizePath(path));
  }

  bytesOf(path: string): Uint8Array | undefined {
    return this.files.get(normalizePath(path))?.slice();
  }

  /** The file as UTF-8 text; fails like `read` when it is missing and on malformed bytes. */
  async readText(path: string): Promise<string> {
    const bytes = this.files.get(normalizePath(path));
    if (bytes === undefined) throw new FileSystemError('notFound', `No such file: ${path}`, path);
    return utf8Decode(bytes);
  }

  /** Puts bytes in place (parents created), e.g. a truncated or invalid UTF-8 file. */
  setBytes(path: string, bytes: Uint8Array): void {
    const p = normalizePath(path);
    for (const dir of ancestorsOf(p)) this.dirs.add(dir);
    this.files.set(p, bytes.slice());
  }

  setText(path: string, text: string): void {
    this.setBytes(path, utf8Encode(text));
  }

  /** Cuts a stored file to its first `length` bytes. */
  truncate(path: string, length: number): void {
    const bytes = this.files.get(normalizePath(path));
    if (bytes === undefined) throw new FileSystemError('notFound', `No such file: ${path}`, path);
    this.files.set(normalizePath(path), bytes.slice(0, length));
  }

  /** Removes a stored file without an I/O step. */
  remove(path: string): void {
    this.files.delete(normalizePath(path));
  }

  // ---- fault injection ----

  failNextWrite(): void {
    this.failWrite(1);
  }

  /** The `n`th write from now (1 = the next) fails; with `continuous` every later write fails too. */
  failWrite(n: number, options: { continuous?: boolean } = {}): void {
    if (!Number.isSafeInteger(n) || n < 1)
      throw new RangeError(`write number must be 1 or more: ${n}`);
    this.writeFault = { at: this.writeCount + n - 1, continuous: options.continuous ?? false };
  }

  /**
   * The next `count` renames fail (all of them by default). On "capacitor" the target has already
   * been deleted when the move fails, as the worst case of that platform. With `target`, only
   * renames onto that path count.
   */
  failRenames(count = Infinity, target?: string): void {
    this.renameFailures = count;
    this.renameTarget = target === undefined ? undefined : normalizePath(target);
  }

  /**
   * The next `count` reads (all of them by default) fail with an "io" error, as a flaky storage
   * does; with `path`, only reads of that file count.
   */
  failReads(count = Infinity, path?: string): void {
    this.readFailures = { count, path: path === undefined ? undefined : normalizePath(path) };
  }

  /** I/O step `k` from now (0 = the next) fails; with `continuous` every later step fails too. */
  failAtStep(k: number, options: { continuous?: boolean } = {}): void {
    this.stepFault = {
      at: this.stepIndex(k),
      mode: options.continuous === true ? 'continuous' : 'once',
    };
  }

  /**
   * The app dies at I/O step `k` from now (0 = the next): that step and every later one throws and
   * the stored bytes stay as they were (a "capacitor" write that dies leaves half its bytes). Reopen
   * with `reopen()` or `fromSnapshot`.
   */
  crashAtStep(k: number): void {
    this.stepFault = { at: this.stepIndex(k), mode: 'crash' };
  }

  /** Dies now: every later operation throws. */
  crash(): void {
    this.isCrashed = true;
  }

  /** Drops every armed fault (a crash stays). */
  clearFaults(): void {
    this.stepFault = undefined;
    this.writeFault = undefined;
    this.renameFailures = 0;
    this.readFailures = undefined;
  }

  // ---- FilesPort ----

  async documentsDir(): Promise<string> {
    this.simpleStep('documentsDir', this.documents);
    return this.documents;
  }

  async temporaryDir(): Promise<string> {
    this.simpleStep('temporaryDir', this.temporary);
    return this.temporary;
  }

  async read(path: string): Promise<Uint8Array> {
    const p = normalizePath(path);
    this.simpleStep('read', path);
    const failing = this.readFailures;
    if (failing !== undefined && failing.count > 0 && (failing.path ?? p) === p) {
      failing.count--;
      throw this.faultError('read', path);
    }
    const bytes = this.files.get(p);
    if (bytes !== undefined) return bytes.slice();
    if (this.dirs.has(p)) throw new FileSystemError('io', `Is a directory: ${path}`, path);
    throw new FileSystemError('notFound', `No such file: ${path}`, path);
  }

  async write(path: string, bytes: Uint8Array): Promise<void> {
    const p = normalizePath(path);
    let verdict = this.beginStep();
    if (verdict === 'run') verdict = this.writeVerdict();
    if (verdict === 'frozen') throw this.crashError('write', path);
    if (this.dirs.has(p)) throw new FileSystemError('io', `Is a directory: ${path}`, path);
    this.requireNoFileAbove(p, path);
    if (verdict === 'fail') {
      if (this.platform === 'capacitor')
        this.store(p, bytes.slice(0, Math.floor(bytes.length / 2)));
      throw this.faultError('write', path);
    }
    this.store(p, bytes);
  }

  async rename(from: string, to: string): Promise<void> {
    const src = normalizePath(from);
    const dst = normalizePath(to);
    const check = (): void => {
      if (!this.files.has(src)) {
        throw new FileSystemError(
          this.dirs.has(src) ? 'io' : 'notFound',
          `No such file: ${from}`,
          from,
        );
      }
      if (this.dirs.has(dst)) throw new FileSystemError('io', `Is a directory: ${to}`, to);
      this.requireNoFileAbove(dst, to);
    };
    if (this.platform === 'capacitor') {
      // Step one: the target goes away.
      this.simpleStep('rename', from);
      check();
      this.files.delete(dst);
    }
    const verdict = this.beginStep();
    if (verdict === 'frozen') throw this.crashError('rename', from);
    if (verdict === 'fail') throw this.faultError('rename', from);
    check();
    if (this.renameFailures > 0 && (this.renameTarget ?? dst) === dst) {
      this.renameFailures--;
      throw this.faultError('rename', from);
    }
    const bytes = this.files.get(src)!;
    this.files.delete(src);
    this.store(dst, bytes);
  }

  async delete(path: string): Promise<void> {
    const p = normalizePath(path);
    this.simpleStep('delete', path);
    if (this.dirs.has(p)) throw new FileSystemError('io', `Is a directory: ${path}`, path);
    this.files.delete(p);
  }

  async exists(path: string): Promise<boolean> {
    const p = normalizePath(path);
    this.simpleStep('exists', path);
    return this.files.has(p) || this.dirs.has(p);
  }

  async list(dir: string): Promise<string[]> {
    const d = normalizePath(dir);
    this.simpleStep('list', dir);
    const names = new Set<string>();
    for (const p of [...this.files.keys(), ...this.dirs]) {
      if (parentOf(p) === d) names.add(p.slice(p.lastIndexOf('/') + 1));
    }
    return [...names].sort();
  }

  async mkdirs(dir: string): Promise<void> {
    const d = normalizePath(dir);
    this.simpleStep('mkdirs', dir);
    if (this.files.has(d)) throw new FileSystemError('io', `Is a file: ${dir}`, dir);
    this.requireNoFileAbove(d, dir);
    this.addDir(d);
  }

  async deleteDir(dir: string): Promise<void> {
    const d = normalizePath(dir);
    this.simpleStep('deleteDir', dir);
    for (const p of [...this.files.keys()]) if (isUnder(p, d)) this.files.delete(p);
    for (const p of [...this.dirs]) if (p === d || isUnder(p, d)) this.dirs.delete(p);
  }

  // ---- internals ----

  private stepIndex(k: number): number {
    if (!Number.isSafeInteger(k) || k < 0) throw new RangeError(`step must be 0 or more: ${k}`);
    return this.steps + k;
  }

  private beginStep(): StepVerdict {
    const index = this.steps++;
    if (this.isCrashed) return 'frozen';
    const fault = this.stepFault;
    if (fault === undefined || index < fault.at) return 'run';
    if (fault.mode === 'crash') {
      this.isCrashed = true;
      this.stepFault = undefined;
      return 'fail';
    }
    if (fault.mode === 'once') this.stepFault = undefined;
    return 'fail';
  }

  private writeVerdict(): StepVerdict {
    const index = this.writeCount++;
    const fault = this.writeFault;
    if (fault === undefined || index < fault.at) return 'run';
    if (!fault.continuous) this.writeFault = undefined;
    return 'fail';
  }

  /** One step for an operation that changes nothing when it fails. */
  private simpleStep(op: string, path: string): void {
    const verdict = this.beginStep();
    if (verdict === 'frozen') throw this.crashError(op, path);
    if (verdict === 'fail') throw this.faultError(op, path);
  }

  private faultError(op: string, path: string): FileSystemError {
    return this.isCrashed
      ? this.crashError(op, path)
      : new FileSystemError('io', `Injected ${op} failure: ${path}`, path);
  }

  private crashError(op: string, path: string): FileSystemError {
    return new FileSystemError('io', `Crashed before ${op}: ${path}`, path);
  }

  private requireNoFileAbove(p: string, path: string): void {
    for (const dir of ancestorsOf(p)) {
      if (this.files.has(dir)) throw new FileSystemError('io', `Not a directory: ${dir}`, path);
    }
  }

  private store(p: string, bytes: Uint8Array): void {
    for (const dir of ancestorsOf(p)) this.dirs.add(dir);
    this.files.set(p, bytes.slice());
  }

  private addDir(d: string): void {
    this.dirs.add(d);
    for (const dir of ancestorsOf(d)) this.dirs.add(dir);
  }
}
