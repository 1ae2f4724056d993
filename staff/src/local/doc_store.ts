import { Timestamp } from 'firebase/firestore';

/** A document's fields as the backend keeps them: times are `Timestamp`s, as stored. */
export type Doc = Readonly<Record<string, unknown>>;

/** Deep copy with every `Date` turned into a `Timestamp`; `undefined` members are left out. */
export function storedDoc(data: Readonly<Record<string, unknown>>): Doc {
  const copy: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(data)) {
    if (value !== undefined) copy[key] = storedValue(value);
  }
  return copy;
}

function storedValue(value: unknown): unknown {
  if (value instanceof Date) return Timestamp.fromDate(value);
  if (value instanceof Timestamp) return value;
  if (Array.isArray(value)) return value.map(storedValue);
  if (typeof value === 'object' && value !== null) {
    return storedDoc(value as Record<string, unknown>);
  }
  return value;
}

function parentAndId(path: string): [string, string] {
  const cut = path.lastIndexOf('/');
  return [path.slice(0, cut), path.slice(cut + 1)];
}

/** The backend's documents by full path, grouped by collection for listing. */
export class DocStore {
  private readonly collections = new Map<string, Map<string, Doc>>();

  get(path: string): Doc | undefined {
    const [parent, id] = parentAndId(path);
    return this.collections.get(parent)?.get(id);
  }

  set(path: string, doc: Doc): void {
    const [parent, id] = parentAndId(path);
    let docs = this.collections.get(parent);
    if (docs === undefined) this.collections.set(parent, (docs = new Map<string, Doc>()));
    docs.set(id, doc);
  }

  delete(path: string): void {
    const [parent, id] = parentAndId(path);
    this.collections.get(parent)?.delete(id);
  }

  /** The documents of a collection as [id, doc]. */
  list(collection: string): [string, Doc][] {
    return [...(this.collections.get(collection) ?? [])];
  }

  /** Every document as [path, doc]. */
  entries(): [string, Doc][] {
    const all: [string, Doc][] = [];
    for (const [parent, docs] of this.collections) {
      for (const [id, doc] of docs) all.push([`${parent}/${id}`, doc]);
    }
    return all;
  }

  clear(): void {
    this.collections.clear();
  }
}

/**
 * The writes of one call, kept apart until the call has passed every check: reads see them, and
 * `commit` hands them over in one step, so a refusal leaves the documents as they were.
 */
export class Tx {
  private readonly writes = new Map<string, Doc | null>();

  constructor(private readonly store: DocStore) {}

  get(path: string): Doc | undefined {
    const written = this.writes.get(path);
    if (written !== undefined) return written ?? undefined;
    return this.store.get(path);
  }

  set(path: string, doc: Doc): void {
    this.writes.set(path, doc);
  }

  /** Merges fields into an existing document; an `undefined` field removes that field. */
  patch(path: string, fields: Readonly<Record<string, unknown>>): Doc {
    const old = this.get(path);
    if (old === undefined) throw new Error(`No document to patch at ${path}`);
    const next: Record<string, unknown> = { ...old };
    for (const [key, value] of Object.entries(fields)) {
      if (value === undefined) delete next[key];
      else next[key] = value;
    }
    this.writes.set(path, next);
    return next;
  }

  delete(path: string): void {
    this.writes.set(path, null);
  }

  /** The documents of a collection as [id, doc], with this call's writes applied. */
  list(collection: string): [string, Doc][] {
    const result = new Map(this.store.list(collection));
    const prefix = `${collection}/`;
    for (const [path, doc] of this.writes) {
      if (!path.startsWith(prefix) || path.indexOf('/', prefix.length) !== -1) continue;
      const id = path.slice(prefix.length);
      if (doc === null) result.delete(id);
      else result.set(id, doc);
    }
    return [...result];
  }

  /** The writes in the order they were first made: a document, or null for a deletion. */
  get changes(): ReadonlyMap<string, Doc | null> {
    return this.writes;
  }
}

// ---- the stored form in local storage ----

const TIME_KEY = '__time';

/** A JSON-able copy of a value: each `Timestamp` becomes {"__time": milliseconds}. */
export function encodeValue(value: unknown): unknown {
  if (value instanceof Timestamp) return { [TIME_KEY]: value.toMillis() };
  if (Array.isArray(value)) return value.map(encodeValue);
  if (typeof value === 'object' && value !== null) {
    const copy: Record<string, unknown> = {};
    for (const [key, v] of Object.entries(value)) copy[key] = encodeValue(v);
    return copy;
  }
  return value;
}

/** The reverse of `encodeValue`. */
export function decodeValue(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(decodeValue);
  if (typeof value === 'object' && value !== null) {
    const entries = Object.entries(value);
    if (entries.length === 1 && entries[0]?.[0] === TIME_KEY && typeof entries[0][1] === 'number') {
      return Timestamp.fromMillis(entries[0][1]);
    }
    const copy: Record<string, unknown> = {};
    for (const [key, v] of entries) copy[key] = decodeValue(v);
    return copy;
  }
  return value;
}
