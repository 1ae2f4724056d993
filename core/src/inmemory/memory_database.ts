import { Timestamp } from 'firebase/firestore';
import { Observable, type Subscriber } from 'rxjs';
import {
  DatabaseError,
  checkQuery,
  collectionPathText,
  docPathText,
  type DatabaseClient,
  type DbPath,
  type DocSnapshot,
  type QueryDoc,
  type QueryFilter,
  type QueryOrder,
  type QuerySnapshot,
  type DbQuery,
  type RawDocData,
  type ReadSource,
  type SortDirection,
} from '../platform/database';

/** A path as tests write it: "a/b/c/d", or its segments. */
export type MemoryPath = string | DbPath;

function segmentsOf(path: MemoryPath): DbPath {
  return typeof path === 'string' ? path.split('/') : path;
}

/** What the phone's cache knows of a document: its data, or that it is missing. */
export interface CachedDoc {
  readonly data: RawDocData | undefined;
}

/** The phone's cache as `MemoryDatabase.cacheContents` gives it. */
export interface MemoryCacheContents {
  readonly docs: readonly (readonly [string, RawDocData | null])[];
  readonly synced: readonly string[];
}

/** The documents a listener last saw, in order. */
type View = readonly QueryDoc[];

/**
 * An in-memory Firestore with a server side and the phone's local cache, for tests and the local
 * backend. A test writes the server (`set`, `delete`); listeners of every client see the change,
 * asynchronously and coalesced per turn of the event loop, the way the real client delivers them.
 *
 * Followed from the real client: documents come in the query's order (explicit orders, then
 * range-filtered fields, then the document id, in the last order's direction), a document lacking
 * an ordered field is left out, limits apply after ordering, filters match only values of the
 * same kind. A new listener first gets what the cache holds (when it holds documents, when the
 * same target was synced before, or when offline), then the server's answer; a snapshot whose
 * documents did not change is not delivered again, so a cached answer equal to the server's is
 * the only one. Offline, listeners hear nothing from the server; going online brings them up to
 * date. An error ends a listener.
 */
export class MemoryDatabase {
  /** Server documents by collection path, then by id. */
  private readonly server = new Map<string, Map<string, RawDocData>>();
  /** The phone's cache by collection path, then by id. */
  private readonly cache = new Map<string, Map<string, CachedDoc>>();
  /** Cache paths whose entry changed since `takeCacheChanges` last ran. */
  private readonly cacheWrites = new Set<string>();
  private cacheCleared = false;
  /** Targets whose server answer the cache has taken in. */
  private readonly synced = new Set<string>();
  private readonly watchers = new Set<Watcher>();
  private readonly pathErrors = new Map<string, unknown>();
  private readonly madeClients: MemoryDatabaseClient[] = [];
  private isOnline = true;
  private scheduled = false;
  private delivery: Promise<void> = Promise.resolve();
  private nextTerminateError: unknown;
  private nextClearError: unknown;
  private clearCount = 0;
  /** Counts every change a listener's answer can follow, so that each change has its own stamp. */
  private changeStamp = 0;
  /** The stamp of the last change of each collection's documents, on the server or in the cache. */
  private readonly collectionStamps = new Map<string, number>();
  /** The stamp of the last change that can alter every answer at once: the network, a cleared cache. */
  private everyStamp = 0;

  /** A new client, as the app makes one at start-up or after clearing the cache. */
  client(): MemoryDatabaseClient {
    const client = new MemoryDatabaseClient(this);
    this.madeClients.push(client);
    return client;
  }

  /** Every client made so far, the first one first. */
  get clients(): readonly MemoryDatabaseClient[] {
    return [...this.madeClients];
  }

  /** How many times a cache was cleared. */
  get clears(): number {
    return this.clearCount;
  }

  get online(): boolean {
    return this.isOnline;
  }

  /** Takes the phone off the network or back on; back online, every listener catches up. */
  setOnline(online: boolean): void {
    this.isOnline = online;
    this.everyStamp = ++this.changeStamp;
    this.schedule();
  }

  /** Writes a document on the server (replacing it). Dates become `Timestamp`s, as stored. */
  set(path: MemoryPath, data: Record<string, unknown>): void {
    const [parent, id] = this.split(path);
    let docs = this.server.get(parent);
    if (docs === undefined) this.server.set(parent, (docs = new Map<string, RawDocData>()));
    docs.set(id, storedMap(data, ''));
    this.touch(parent);
    this.schedule();
  }

  /** Deletes a document on the server; a missing one is fine. */
  delete(path: MemoryPath): void {
    const [parent, id] = this.split(path);
    this.server.get(parent)?.delete(id);
    this.touch(parent);
    this.schedule();
  }

  /** The server's data of a document, or undefined when it does not exist. */
  get(path: MemoryPath): RawDocData | undefined {
    const [parent, id] = this.split(path);
    return this.server.get(parent)?.get(id);
  }

  /** What the phone's cache holds for a document: undefined when it never saw it. */
  cached(path: MemoryPath): CachedDoc | undefined {
    const [parent, id] = this.split(path);
    return this.cache.get(parent)?.get(id);
  }

  /** Puts the server's present state of the documents into the cache, as if they had been read. */
  primeCache(...paths: MemoryPath[]): void {
    for (const path of paths) {
      const [parent, id] = this.split(path);
      this.cacheDoc(parent, id, this.server.get(parent)?.get(id));
    }
  }

  /**
   * What the phone's cache holds, as [path, data or null for a known-missing document], and the
   * targets it has synced: what a persistent cache keeps when the app restarts.
   */
  cacheContents(): MemoryCacheContents {
    const docs: [string, RawDocData | null][] = [];
    for (const [parent, cached] of this.cache) {
      for (const [id, doc] of cached) docs.push([`${parent}/${id}`, doc.data ?? null]);
    }
    return { docs, synced: [...this.synced] };
  }

  /**
   * The cache paths whose entry changed since the last call, and whether the cache was cleared
   * meanwhile: what a persistent cache that stores only its changes must write. `cached` tells
   * each path's entry.
   */
  takeCacheChanges(): {
    readonly cleared: boolean;
    readonly paths: readonly string[];
    /** Every target synced now. */
    readonly synced: readonly string[];
  } {
    const changes = {
      cleared: this.cacheCleared,
      paths: [...this.cacheWrites],
      synced: [...this.synced],
    };
    this.cacheWrites.clear();
    this.cacheCleared = false;
    return changes;
  }

  /** Puts back what `cacheContents` gave, as a restarted app finds its persistent cache. */
  restoreCache(contents: MemoryCacheContents): void {
    for (const [path, data] of contents.docs) {
      const [parent, id] = this.split(path);
      this.cacheDoc(parent, id, data === null ? undefined : storedMap(data, ''));
    }
    for (const key of contents.synced) this.synced.add(key);
  }

  /**
   * Ends every listener on the path (a document path, or the collection path of a query) with the
   * error, at the next delivery.
   */
  failListeners(path: MemoryPath, error: unknown): void {
    const key = segmentsOf(path).join('/');
    for (const watcher of this.watchers) if (watcher.pathKey === key) watcher.pendingError = error;
    this.schedule();
  }

  /**
   * Makes every later listener on the path and every read of it fail with the error, until it is
   * set again to undefined. Listeners already running go on.
   */
  setPathError(path: MemoryPath, error: unknown): void {
    const key = segmentsOf(path).join('/');
    if (error === undefined) this.pathErrors.delete(key);
    else this.pathErrors.set(key, error);
  }

  /** Live listeners of all clients, or only those on the path (document or collection path). */
  listenerCount(path?: MemoryPath): number {
    if (path === undefined) return this.watchers.size;
    const key = segmentsOf(path).join('/');
    let count = 0;
    for (const watcher of this.watchers) if (watcher.pathKey === key) count++;
    return count;
  }

  /** The next `terminate` of a client stops it but fails with the error. */
  failNextTerminate(error: unknown): void {
    this.nextTerminateError = error;
  }

  /** The next `clearPersistence` fails with the error and leaves the cache as it is. */
  failNextClear(error: unknown): void {
    this.nextClearError = error;
  }

  /** Resolves once every pending delivery has been made, also those that deliveries caused. */
  async flush(): Promise<void> {
    while (this.scheduled) await this.delivery;
  }

  // ---- used by the clients ----

  /** @internal */
  addWatcher(watcher: Watcher): void {
    this.watchers.add(watcher);
    this.schedule();
  }

  /** @internal */
  removeWatcher(watcher: Watcher): void {
    this.watchers.delete(watcher);
  }

  /** @internal */
  removeWatchersOf(client: MemoryDatabaseClient): void {
    for (const watcher of [...this.watchers]) {
      if (watcher.client === client) this.watchers.delete(watcher);
    }
  }

  /** @internal */
  pathError(key: string): unknown {
    return this.pathErrors.get(key);
  }

  /** @internal */
  takeTerminateError(): unknown {
    const error = this.nextTerminateError;
    this.nextTerminateError = undefined;
    return error;
  }

  /** @internal */
  clearCache(): void {
    const error = this.nextClearError;
    if (error !== undefined) {
      this.nextClearError = undefined;
      throw error;
    }
    this.cache.clear();
    this.synced.clear();
    this.cacheWrites.clear();
    this.everyStamp = ++this.changeStamp;
    this.cacheCleared = true;
    this.clearCount++;
  }

  /** @internal The answer of the cache for a target. */
  cacheView(target: Target): View {
    if (target.kind === 'doc') {
      const cached = this.cache.get(target.parent)?.get(target.id);
      return cached?.data === undefined ? [] : [frozenDoc(target.id, cached.data)];
    }
    const docs = new Map<string, RawDocData>();
    for (const [id, cached] of this.cache.get(target.parent) ?? []) {
      if (cached.data !== undefined) docs.set(id, cached.data);
    }
    return runQuery(docs, target.def);
  }

  /** @internal Whether the cache took in the server's answer for this target before. */
  wasSynced(target: Target): boolean {
    return this.synced.has(target.key);
  }

  /** @internal The server's answer for a target, taken into the cache. */
  serverView(target: Target): View {
    const docs = this.server.get(target.parent);
    if (target.kind === 'doc') {
      const data = docs?.get(target.id);
      this.cacheDoc(target.parent, target.id, data);
      this.synced.add(target.key);
      return data === undefined ? [] : [frozenDoc(target.id, data)];
    }
    // Documents the cache would still list are refreshed too, as the real client resolves them.
    const stale = this.cacheView(target);
    const view = runQuery(docs ?? new Map<string, RawDocData>(), target.def);
    for (const d of stale) this.cacheDoc(target.parent, d.id, docs?.get(d.id));
    for (const d of view) this.cacheDoc(target.parent, d.id, d.data);
    this.synced.add(target.key);
    return view;
  }

  /** @internal A one-time read of a document. */
  readDoc(target: DocTarget, source: ReadSource): DocSnapshot {
    const error = this.pathErrors.get(target.pathKey);
    if (error !== undefined) throw error;
    if (source !== 'cache' && this.isOnline) {
      const data = this.server.get(target.parent)?.get(target.id);
      this.cacheDoc(target.parent, target.id, data);
      return docSnapshot(target.id, data, false);
    }
    if (source === 'server') {
      throw new DatabaseError(
        'unavailable',
        'Failed to get document because the client is offline.',
      );
    }
    const cached = this.cache.get(target.parent)?.get(target.id);
    if (cached === undefined) {
      throw new DatabaseError(
        'unavailable',
        source === 'cache'
          ? 'Failed to get document from cache. (However, this document may exist on the server.)'
          : 'Failed to get document because the client is offline.',
      );
    }
    return docSnapshot(target.id, cached.data, true);
  }

  private cacheDoc(parent: string, id: string, data: RawDocData | undefined): void {
    let docs = this.cache.get(parent);
    if (docs === undefined) this.cache.set(parent, (docs = new Map<string, CachedDoc>()));
    // Each delivery takes in its whole answer; a document seen again unchanged is no change.
    const known = docs.get(id);
    if (known !== undefined && known.data === data) return;
    docs.set(id, { data });
    this.cacheWrites.add(`${parent}/${id}`);
    this.touch(parent);
  }

  private touch(parent: string): void {
    this.collectionStamps.set(parent, ++this.changeStamp);
  }

  /** @internal The stamp of the latest change so far. */
  get stamp(): number {
    return this.changeStamp;
  }

  /**
   * @internal Whether a listener of the collection that answered at `stamp` may answer otherwise
   * now: something of the collection, the network or the cache changed since.
   */
  changedSince(parent: string, stamp: number): boolean {
    return this.everyStamp > stamp || (this.collectionStamps.get(parent) ?? 0) > stamp;
  }

  private split(path: MemoryPath): [string, string] {
    const segments = segmentsOf(path);
    docPathText(segments);
    return [segments.slice(0, -1).join('/'), segments[segments.length - 1] ?? ''];
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    this.delivery = Promise.resolve().then(() => {
      this.scheduled = false;
      for (const watcher of [...this.watchers]) {
        if (this.watchers.has(watcher)) watcher.update();
      }
    });
  }
}

interface DocTarget {
  readonly kind: 'doc';
  readonly key: string;
  readonly pathKey: string;
  readonly parent: string;
  readonly id: string;
}

interface QueryTarget {
  readonly kind: 'query';
  readonly key: string;
  readonly pathKey: string;
  readonly parent: string;
  readonly def: DbQuery;
}

type Target = DocTarget | QueryTarget;

function docTarget(path: DbPath): DocTarget {
  const pathKey = docPathText(path);
  return {
    kind: 'doc',
    key: `doc:${pathKey}`,
    pathKey,
    parent: path.slice(0, -1).join('/'),
    id: path[path.length - 1] ?? '',
  };
}

/** The real client takes a `Date` as a filter value and compares it as a timestamp. */
function filterValue(value: unknown): unknown {
  return value instanceof Date ? Timestamp.fromDate(value) : value;
}

function queryTarget(query: DbQuery): QueryTarget {
  checkQuery(query);
  const def: DbQuery = {
    ...query,
    filters: query.filters?.map((f): QueryFilter =>
      f.op === 'in'
        ? { ...f, value: f.value.map(filterValue) }
        : { ...f, value: filterValue(f.value) },
    ),
  };
  const pathKey = collectionPathText(def.collection);
  // Filter values of any kind must tell targets apart; Timestamps have no JSON form of their own.
  const key = `query:${pathKey}:${JSON.stringify(
    {
      filters: def.filters ?? [],
      orderBy: def.orderBy ?? [],
      limit: def.limit ?? null,
    },
    (_k, v: unknown) => (v instanceof Timestamp ? `ts:${v.seconds}.${v.nanoseconds}` : v),
  )}`;
  return { kind: 'query', key, pathKey, parent: pathKey, def };
}

/** One listener of one client. */
class Watcher {
  pendingError: unknown;
  private started = false;
  private last: View | undefined;
  /** The database's stamp when this listener last worked out its answer. */
  private answeredAt = 0;

  constructor(
    readonly client: MemoryDatabaseClient,
    private readonly db: MemoryDatabase,
    private readonly target: Target,
    private readonly emit: (view: View, fromCache: boolean) => void,
    private readonly error: (error: unknown) => void,
  ) {}

  get pathKey(): string {
    return this.target.pathKey;
  }

  update(): void {
    if (this.pendingError !== undefined) {
      this.fail(this.pendingError);
      return;
    }
    // A write elsewhere leaves its answer as it was: working it out again would cost a whole
    // query of its collection for every write to any other.
    if (this.started && !this.db.changedSince(this.target.parent, this.answeredAt)) return;
    if (!this.started) {
      this.started = true;
      const error = this.db.pathError(this.target.pathKey);
      if (error !== undefined) {
        this.fail(error);
        return;
      }
      const cached = this.db.cacheView(this.target);
      if (cached.length > 0 || this.db.wasSynced(this.target) || !this.db.online) {
        this.raise(cached, true);
      }
    }
    if (this.db.online) this.raise(this.db.serverView(this.target), false);
    else if (this.last !== undefined) this.raise(this.db.cacheView(this.target), true);
    this.answeredAt = this.db.stamp;
  }

  private raise(view: View, fromCache: boolean): void {
    if (this.last !== undefined && viewsEqual(this.last, view)) return;
    this.last = view;
    this.emit(view, fromCache);
  }

  private fail(error: unknown): void {
    this.db.removeWatcher(this);
    this.error(error);
  }
}

/** A client of a `MemoryDatabase`: the port's reads, terminate, clear and recreate. */
export class MemoryDatabaseClient implements DatabaseClient {
  private terminated = false;
  private used = false;

  constructor(readonly database: MemoryDatabase) {}

  get isTerminated(): boolean {
    return this.terminated;
  }

  watchDoc(path: DbPath): Observable<DocSnapshot> {
    return new Observable<DocSnapshot>((subscriber) => {
      this.use();
      const target = docTarget(path);
      return this.listen(target, subscriber, (view, fromCache) => {
        const doc = view[0];
        subscriber.next(docSnapshot(target.id, doc?.data, fromCache));
      });
    });
  }

  watchQuery(def: DbQuery): Observable<QuerySnapshot> {
    return new Observable<QuerySnapshot>((subscriber) => {
      this.use();
      const target = queryTarget(def);
      return this.listen(target, subscriber, (view, fromCache) => {
        subscriber.next(Object.freeze({ docs: view, fromCache }));
      });
    });
  }

  async getDoc(path: DbPath, source: ReadSource = 'default'): Promise<DocSnapshot> {
    this.use();
    const target = docTarget(path);
    // The real client answers on a later turn, never at once.
    await Promise.resolve();
    this.use();
    return this.database.readDoc(target, source);
  }

  async terminate(): Promise<void> {
    this.terminated = true;
    this.database.removeWatchersOf(this);
    await Promise.resolve();
    const error = this.database.takeTerminateError();
    if (error !== undefined) throw error;
  }

  async clearPersistence(): Promise<void> {
    if (this.used && !this.terminated) {
      throw new DatabaseError(
        'failed-precondition',
        'Persistence can only be cleared before a Firestore instance is initialized or after it is terminated.',
      );
    }
    await Promise.resolve();
    this.database.clearCache();
  }

  recreate(): DatabaseClient {
    return this.database.client();
  }

  private use(): void {
    if (this.terminated) {
      throw new DatabaseError('failed-precondition', 'The client has already been terminated.');
    }
    this.used = true;
  }

  private listen<T>(
    target: Target,
    subscriber: Subscriber<T>,
    emit: (view: View, fromCache: boolean) => void,
  ): () => void {
    const watcher = new Watcher(this, this.database, target, emit, (error) =>
      subscriber.error(error),
    );
    this.database.addWatcher(watcher);
    return () => this.database.removeWatcher(watcher);
  }
}

// ---- snapshots ----

function frozenDoc(id: string, data: RawDocData): QueryDoc {
  return Object.freeze({ id, data });
}

function docSnapshot(id: string, data: RawDocData | undefined, fromCache: boolean): DocSnapshot {
  return Object.freeze({ id, data, fromCache });
}

function viewsEqual(a: View, b: View): boolean {
  if (a.length !== b.length) return false;
  return a.every((doc, i) => {
    const other = b[i];
    return other !== undefined && doc.id === other.id && valuesEqual(doc.data, other.data);
  });
}

// ---- stored values ----

function isPlainMap(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const proto: unknown = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** A frozen deep copy of a map as the database stores it. */
function storedMap(data: Record<string, unknown>, at: string): RawDocData {
  if (!isPlainMap(data)) throw new TypeError(`Not a map at ${at || 'the document root'}`);
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    copy[key] = storedValue(value, at === '' ? key : `${at}.${key}`);
  }
  return Object.freeze(copy);
}

function storedValue(value: unknown, at: string): unknown {
  if (value === null || typeof value === 'string' || typeof value === 'boolean') return value;
  if (typeof value === 'number') return value;
  if (value instanceof Timestamp) return value;
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (Array.isArray(value))
    return Object.freeze(value.map((v, i) => storedValue(v, `${at}[${i}]`)));
  if (isPlainMap(value)) return storedMap(value, at);
  // The real client refuses undefined and other values it cannot store; so does this one.
  throw new TypeError(`Unsupported value at ${at}: ${typeof value}`);
}

// ---- queries, as the database orders and filters ----

/** Kinds in the database's order of kinds. */
function kindOrder(value: unknown): number {
  if (value === null) return 0;
  if (typeof value === 'boolean') return 1;
  if (typeof value === 'number') return 2;
  if (value instanceof Timestamp) return 3;
  if (typeof value === 'string') return 5;
  if (Array.isArray(value)) return 9;
  return 11;
}

/** Texts compare by their UTF-8 bytes, which is code point order. */
function compareTexts(a: string, b: string): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    const x = a.charCodeAt(i);
    const y = b.charCodeAt(i);
    if (x === y) continue;
    const xs = x >= 0xd800 && x <= 0xdfff;
    const ys = y >= 0xd800 && y <= 0xdfff;
    // A surrogate stands for a code point above U+FFFF, which sorts after any other.
    if (xs !== ys) return xs ? 1 : -1;
    return x < y ? -1 : 1;
  }
  return a.length - b.length;
}

function compareNumbers(a: number, b: number): number {
  if (Number.isNaN(a)) return Number.isNaN(b) ? 0 : -1;
  if (Number.isNaN(b)) return 1;
  return a < b ? -1 : a > b ? 1 : 0;
}

function compareValues(a: unknown, b: unknown): number {
  const ka = kindOrder(a);
  const kb = kindOrder(b);
  if (ka !== kb) return ka - kb;
  switch (ka) {
    case 0:
      return 0;
    case 1:
      return Number(a) - Number(b);
    case 2:
      return compareNumbers(a as number, b as number);
    case 3: {
      const x = a as Timestamp;
      const y = b as Timestamp;
      return x.seconds !== y.seconds ? x.seconds - y.seconds : x.nanoseconds - y.nanoseconds;
    }
    case 5:
      return compareTexts(a as string, b as string);
    case 9: {
      const x = a as readonly unknown[];
      const y = b as readonly unknown[];
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const c = compareValues(x[i], y[i]);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
    default: {
      const x = Object.entries(a as RawDocData).sort(([p], [q]) => compareTexts(p, q));
      const y = Object.entries(b as RawDocData).sort(([p], [q]) => compareTexts(p, q));
      for (let i = 0; i < Math.min(x.length, y.length); i++) {
        const [xk, xv] = x[i] ?? [];
        const [yk, yv] = y[i] ?? [];
        const c = compareTexts(xk ?? '', yk ?? '') || compareValues(xv, yv);
        if (c !== 0) return c;
      }
      return x.length - y.length;
    }
  }
}

function valuesEqual(a: unknown, b: unknown): boolean {
  return a === b || (kindOrder(a) === kindOrder(b) && compareValues(a, b) === 0);
}

const MISSING = Symbol('missing');

function fieldValue(data: RawDocData, field: string): unknown {
  // Most fields are top-level: no path to split for each document of a query.
  if (!field.includes('.')) {
    return Object.prototype.hasOwnProperty.call(data, field) ? data[field] : MISSING;
  }
  let value: unknown = data;
  for (const part of field.split('.')) {
    if (!isPlainMap(value) || !Object.prototype.hasOwnProperty.call(value, part)) return MISSING;
    value = value[part];
  }
  return value;
}

function matches(data: RawDocData, filter: QueryFilter): boolean {
  const value = fieldValue(data, filter.field);
  if (value === MISSING) return false;
  if (filter.op === 'in') {
    return filter.value.some((v) => kindOrder(v) === kindOrder(value) && valuesEqual(value, v));
  }
  if (kindOrder(value) !== kindOrder(filter.value)) return false;
  const c = compareValues(value, filter.value);
  switch (filter.op) {
    case '==':
      return c === 0;
    case '<':
      return c < 0;
    case '<=':
      return c <= 0;
    case '>':
      return c > 0;
    case '>=':
      return c >= 0;
  }
}

/** Explicit orders, then range-filtered fields by name, in the last order's direction. */
function normalizedOrder(def: DbQuery): { orders: QueryOrder[]; direction: SortDirection } {
  const orders = [...(def.orderBy ?? [])];
  const direction = orders[orders.length - 1]?.direction ?? 'asc';
  const ordered = new Set(orders.map((o) => o.field));
  const ranged = [
    ...new Set(
      (def.filters ?? []).filter((f) => f.op !== '==' && f.op !== 'in').map((f) => f.field),
    ),
  ].sort(compareFieldPaths);
  for (const field of ranged) if (!ordered.has(field)) orders.push({ field, direction });
  return { orders, direction };
}

function compareFieldPaths(a: string, b: string): number {
  const x = a.split('.');
  const y = b.split('.');
  for (let i = 0; i < Math.min(x.length, y.length); i++) {
    const c = compareTexts(x[i] ?? '', y[i] ?? '');
    if (c !== 0) return c;
  }
  return x.length - y.length;
}

function runQuery(docs: ReadonlyMap<string, RawDocData>, def: DbQuery): View {
  const { orders, direction } = normalizedOrder(def);
  const filters = def.filters ?? [];
  // Each hit with its order values, read once rather than at every comparison of the sort.
  const hits: { readonly doc: QueryDoc; readonly keys: readonly unknown[] }[] = [];
  for (const [id, data] of docs) {
    if (!filters.every((f) => matches(data, f))) continue;
    const keys = orders.map((o) => fieldValue(data, o.field));
    if (keys.includes(MISSING)) continue;
    hits.push({ doc: frozenDoc(id, data), keys });
  }
  hits.sort((a, b) => {
    for (let i = 0; i < orders.length; i++) {
      const c = compareValues(a.keys[i], b.keys[i]);
      if (c !== 0) return orders[i]!.direction === 'asc' ? c : -c;
    }
    const c = compareTexts(a.doc.id, b.doc.id);
    return direction === 'asc' ? c : -c;
  });
  const view = hits.map((hit) => hit.doc);
  return Object.freeze(def.limit === undefined ? view : view.slice(0, def.limit));
}
