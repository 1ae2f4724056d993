import type { FirestoreErrorCode } from 'firebase/firestore';
import { defer, type Observable } from 'rxjs';
import { enumParser } from '../models/read';
import { isSafePathSegment } from '../util/ids';

/**
 * The fields of a document as the database hands them over: plain maps and lists, numbers, texts,
 * booleans, null, and the SDK's `Timestamp` for every time.
 */
export type RawDocData = Readonly<Record<string, unknown>>;

/**
 * A document or collection path as its segments ("v3_restaurants", rid, "members", uid). Each
 * segment is one id and is never split further, so an id from outside cannot point elsewhere.
 */
export type DbPath = readonly string[];

/** Where a one-time read may take its answer from. */
export type ReadSource =
  /** The server when it answers, else the local cache. */
  | 'default'
  /** The local cache only; a document never read fails with "unavailable". */
  | 'cache'
  /** The server only; without network it fails with "unavailable". */
  | 'server';
export const READ_SOURCE_VALUES: readonly ReadSource[] = ['default', 'cache', 'server'];
export const parseReadSource = enumParser('ReadSource', READ_SOURCE_VALUES);

/** How a filter compares a field with its value. */
export type FilterOp =
  /** Equal to the value. */
  | '=='
  /** Equal to one of the values of a list. */
  | 'in'
  /** Less than the value. */
  | '<'
  /** Less than or equal to the value. */
  | '<='
  /** Greater than the value. */
  | '>'
  /** Greater than or equal to the value. */
  | '>=';
export const FILTER_OP_VALUES: readonly FilterOp[] = ['==', 'in', '<', '<=', '>', '>='];
export const parseFilterOp = enumParser('FilterOp', FILTER_OP_VALUES);

/** The direction of a query order. */
export type SortDirection =
  /** Smallest first. */
  | 'asc'
  /** Largest first. */
  | 'desc';
export const SORT_DIRECTION_VALUES: readonly SortDirection[] = ['asc', 'desc'];
export const parseSortDirection = enumParser('SortDirection', SORT_DIRECTION_VALUES);

/** One condition of a query; `field` is a field path whose dots reach into maps. */
export type QueryFilter =
  | {
      readonly field: string;
      readonly op: Exclude<FilterOp, 'in'>;
      readonly value: unknown;
    }
  | {
      readonly field: string;
      readonly op: 'in';
      readonly value: readonly unknown[];
    };

export interface QueryOrder {
  readonly field: string;
  readonly direction: SortDirection;
}

/** A query on one collection: every filter must hold; then the order; then the limit. */
export interface DbQuery {
  readonly collection: DbPath;
  readonly filters?: readonly QueryFilter[];
  readonly orderBy?: readonly QueryOrder[];
  /** At most this many documents (a positive integer). */
  readonly limit?: number;
}

/** One document: its id (the last segment of its path) and its data, `undefined` when missing. */
export interface DocSnapshot {
  readonly id: string;
  readonly data: RawDocData | undefined;
  /** True when the local cache gave the answer, not the server. */
  readonly fromCache: boolean;
}

export interface QueryDoc {
  readonly id: string;
  readonly data: RawDocData;
}

/** The documents of a query, in the query's order; the list is frozen. */
export interface QuerySnapshot {
  readonly docs: readonly QueryDoc[];
  readonly fromCache: boolean;
}

/**
 * A failure of the database, with the SDK's code ("permission-denied", "unauthenticated",
 * "unavailable", "failed-precondition", ...).
 */
export class DatabaseError extends Error {
  constructor(
    readonly code: FirestoreErrorCode,
    message: string,
    options?: { cause?: unknown },
  ) {
    super(message, options);
    this.name = 'DatabaseError';
  }
}

/**
 * Reading the database. Every watch is a cold stream: subscribing starts a listener, and
 * unsubscribing ends it. Snapshots come from the local cache first and then from the server; one
 * whose documents did not change is not delivered again just because its source changed. A
 * listener ends after its first error: the stream errors and delivers nothing more.
 */
export interface DatabaseReads {
  watchDoc(path: DbPath): Observable<DocSnapshot>;
  watchQuery(query: DbQuery): Observable<QuerySnapshot>;
  getDoc(path: DbPath, source?: ReadSource): Promise<DocSnapshot>;
}

/** One client of the database, with its local cache. */
export interface DatabaseClient extends DatabaseReads {
  /** Stops the client: its listeners go quiet, and every later call of it fails. */
  terminate(): Promise<void>;
  /** Deletes the local cache on the device; only before first use or after `terminate`. */
  clearPersistence(): Promise<void>;
  /**
   * A new client of the same app and the database "(default)", with this client's settings; when
   * those cannot be given, with the defaults. Never fails.
   */
  recreate(): DatabaseClient;
}

/**
 * The client that reads go through. Replacing it (after the local cache was cleared) sends every
 * later read to the new client, including streams made earlier but subscribed afterwards.
 */
export class DatabaseHolder implements DatabaseReads {
  private client: DatabaseClient;

  constructor(client: DatabaseClient) {
    this.client = client;
  }

  get current(): DatabaseClient {
    return this.client;
  }

  replace(client: DatabaseClient): void {
    this.client = client;
  }

  watchDoc(path: DbPath): Observable<DocSnapshot> {
    return defer(() => this.client.watchDoc(path));
  }

  watchQuery(query: DbQuery): Observable<QuerySnapshot> {
    return defer(() => this.client.watchQuery(query));
  }

  getDoc(path: DbPath, source: ReadSource = 'default'): Promise<DocSnapshot> {
    return this.client.getDoc(path, source);
  }
}

/** The most values an "in" filter may list, as the database allows. */
export const MAX_IN_VALUES = 30;

function checkPath(path: DbPath, parity: 0 | 1, what: string): string {
  if (path.length === 0 || path.length % 2 !== parity) {
    throw new DatabaseError(
      'invalid-argument',
      `Invalid ${what} path: ${path.length} segments (${JSON.stringify(path)})`,
    );
  }
  for (const segment of path) {
    if (!isSafePathSegment(segment)) {
      throw new DatabaseError(
        'invalid-argument',
        `Invalid ${what} path segment: ${JSON.stringify(segment)}`,
      );
    }
  }
  return path.join('/');
}

/** The path as one text; fails unless it names a document with plain id segments. */
export function docPathText(path: DbPath): string {
  return checkPath(path, 0, 'document');
}

/** The path as one text; fails unless it names a collection with plain id segments. */
export function collectionPathText(path: DbPath): string {
  return checkPath(path, 1, 'collection');
}

function checkField(field: string): void {
  if (field === '' || field.split('.').some((part) => part === '')) {
    throw new DatabaseError('invalid-argument', `Invalid field path: ${JSON.stringify(field)}`);
  }
}

/** Checks a query the way the database would refuse it, so every client fails alike. */
export function checkQuery(query: DbQuery): void {
  collectionPathText(query.collection);
  for (const filter of query.filters ?? []) {
    checkField(filter.field);
    parseFilterOp(filter.op);
    if (filter.op === 'in') {
      if (!Array.isArray(filter.value) || filter.value.length === 0) {
        throw new DatabaseError(
          'invalid-argument',
          `"in" on ${filter.field} needs a non-empty list`,
        );
      }
      if (filter.value.length > MAX_IN_VALUES) {
        throw new DatabaseError(
          'invalid-argument',
          `"in" on ${filter.field} allows at most ${MAX_IN_VALUES} values`,
        );
      }
    }
    if (filter.value === undefined) {
      throw new DatabaseError('invalid-argument', `Filter on ${filter.field} has no value`);
    }
  }
  for (const order of query.orderBy ?? []) {
    checkField(order.field);
    parseSortDirection(order.direction);
  }
  const { limit } = query;
  if (limit !== undefined && !(Number.isSafeInteger(limit) && limit > 0)) {
    throw new DatabaseError('invalid-argument', `Invalid limit: ${limit}`);
  }
}
