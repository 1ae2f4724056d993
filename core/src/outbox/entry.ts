import type { JsonMap } from '../api/transport';
import type { OutboxAction } from './action_names';
import { FormatError } from '../models/format_error';
import { utf8Encode } from '../platform/files';

/** Where a queued write stands; stored by its wire value. */
export type OutboxStatus =
  /** Waits to be sent. */
  | 'queued'
  /** Handed to the transport in this run of the app. */
  | 'sending'
  /** Sent, but no answer is known (time-out, or the app stopped while sending). */
  | 'unknown'
  /** The server accepted it; `result` holds its answer. */
  | 'done'
  /** The server refused it, or it can no longer be sent; `failureCode` says why. */
  | 'failed';

export const OUTBOX_STATUS_VALUES: readonly OutboxStatus[] = Object.freeze([
  'queued',
  'sending',
  'unknown',
  'done',
  'failed',
]);

export function parseOutboxStatus(value: string): OutboxStatus {
  if ((OUTBOX_STATUS_VALUES as readonly string[]).includes(value)) return value as OutboxStatus;
  throw new FormatError(`Unknown OutboxStatus: ${JSON.stringify(value)}`);
}

/**
 * One durable write, kept in the session's outbox file until the server has answered and the entry
 * has expired. An immutable value: the maps are deep copies, frozen at every level, and an update
 * (`outboxEntryWith`) builds a new entry through the same checks as one read from the file.
 */
export interface OutboxEntry {
  /** 32 lower-case hex digits; sent as "requestId" with every attempt. */
  readonly requestId: string;
  /** The logical action name. */
  readonly action: OutboxAction;
  /** The callable's arguments, without "requestId". */
  readonly payload: Readonly<JsonMap>;
  /** Request id of the create that must be done before this entry can be sent. */
  readonly dependsOn?: string;
  readonly status: OutboxStatus;
  /** How often the entry was handed to the transport. */
  readonly attempts: number;
  /** Upper-case failure code of a failed entry. */
  readonly failureCode?: string;
  readonly failureDetails?: Readonly<JsonMap>;
  /** The server's answer of a done entry. */
  readonly result?: Readonly<JsonMap>;
  /** When the entry was queued (a copy owned by the entry; do not mutate). */
  readonly createdAt: Date;
  /** The key of the order the write belongs to, as the caller gave it. */
  readonly orderKey?: string;
  /** Position in the send order. */
  readonly seq: number;
  /** "order:" + order id once the order of the write is known. */
  readonly canonicalKey?: string;
  /** When the entry became done. */
  readonly completedAt?: Date;
}

/** The fields of a new entry; the optional ones default as the record says. */
export interface OutboxEntryInit {
  readonly requestId: string;
  readonly action: OutboxAction;
  readonly payload: Readonly<JsonMap>;
  readonly dependsOn?: string;
  readonly status?: OutboxStatus;
  readonly attempts?: number;
  readonly failureCode?: string;
  readonly failureDetails?: Readonly<JsonMap>;
  readonly result?: Readonly<JsonMap>;
  readonly createdAt: Date;
  readonly orderKey?: string;
  readonly seq: number;
  readonly canonicalKey?: string;
  readonly completedAt?: Date;
}

/** Fields to replace; a key given as `undefined` clears that field. */
export type OutboxEntryPatch = { readonly [K in keyof OutboxEntry]?: OutboxEntry[K] | undefined };

const INVALID = 'Invalid outbox entry';

/** Keys of the entry object, in file order. */
const KEYS = [
  'requestId',
  'action',
  'payload',
  'dependsOn',
  'status',
  'attempts',
  'failureCode',
  'failureDetails',
  'result',
  'createdAt',
  'orderKey',
  'seq',
  'canonicalKey',
  'completedAt',
] as const satisfies readonly (keyof OutboxEntry)[];

function invalid(field: string, why: string): FormatError {
  return new FormatError(`${INVALID}: "${field}" ${why}`);
}

function isMap(value: unknown): value is JsonMap {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function deepFreeze<T>(value: T): T {
  if (typeof value === 'object' && value !== null && !Object.isFrozen(value)) {
    for (const child of Object.values(value)) deepFreeze(child);
    Object.freeze(value);
  }
  return value;
}

/**
 * Maps this module copied through JSON text and froze at every level. Nothing can change one, and
 * a new copy would be equal, so later entries share it instead of copying it again.
 */
const sealedMaps = new WeakSet<object>();

/**
 * Fresh JSON copies made here for building an entry, which no caller has seen: frozen in place
 * instead of copied a second time.
 */
const ownCopies = new WeakSet<object>();

/** Entries built by `outboxEntryFromJson`: frozen, with sealed maps. */
const builtEntries = new WeakSet<OutboxEntry>();

/** A deep copy through JSON text, so nothing the caller keeps can change the entry. */
function jsonCopy(value: unknown, field: string): unknown {
  let text: string | undefined;
  try {
    text = JSON.stringify(value);
  } catch {
    throw invalid(field, 'is not JSON');
  }
  return text === undefined ? undefined : JSON.parse(text);
}

/** A sealed map as it is, else a fresh copy that only this module holds. */
function shareOrCopy(value: unknown, field: string): unknown {
  if (typeof value === 'object' && value !== null && sealedMaps.has(value)) return value;
  const copy = jsonCopy(value, field);
  if (typeof copy === 'object' && copy !== null) ownCopies.add(copy);
  return copy;
}

function readMap(json: JsonMap, field: string): Readonly<JsonMap> {
  const value = json[field];
  let copy: unknown;
  if (typeof value === 'object' && value !== null && sealedMaps.has(value)) {
    return value as Readonly<JsonMap>;
  } else if (typeof value === 'object' && value !== null && ownCopies.has(value)) {
    ownCopies.delete(value);
    copy = value;
  } else {
    copy = jsonCopy(value, field);
  }
  if (!isMap(copy)) throw invalid(field, 'must be a map');
  deepFreeze(copy);
  sealedMaps.add(copy);
  return copy;
}

function readOptionalMap(json: JsonMap, field: string): Readonly<JsonMap> | undefined {
  const value = json[field];
  if (value === null || value === undefined) return undefined;
  return readMap(json, field);
}

function readOptionalText(json: JsonMap, field: string): string | undefined {
  const value = json[field];
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw invalid(field, 'must be a text or null');
  return value;
}

function readInteger(value: unknown, field: string): number {
  if (typeof value !== 'number' || !Number.isSafeInteger(value))
    throw invalid(field, 'must be an integer');
  return value;
}

const ISO_TIME =
  /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/** Parses an ISO-8601 time; one without a zone is read as UTC. */
function parseIsoTime(text: string): Date | undefined {
  const m = ISO_TIME.exec(text);
  if (m === null) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', frac = '', zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const millis = Number((frac + '000').slice(0, 3));
  if (month < 1 || month > 12 || hour > 23 || minute > 59 || second > 59) return undefined;
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  date.setUTCHours(hour, minute, second, millis);
  if (zone !== undefined && zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const offsetMinutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
    date.setTime(date.getTime() - sign * offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function readTime(value: unknown, field: string): Date {
  if (typeof value !== 'string') throw invalid(field, 'must be a time text');
  const date = parseIsoTime(value);
  if (date === undefined) throw invalid(field, 'must be an ISO-8601 time');
  return date;
}

function timeToJson(date: Date, field: string): string {
  if (!(date instanceof Date) || Number.isNaN(date.getTime()))
    throw invalid(field, 'must be a valid time');
  return date.toISOString();
}

/** Reads one entry object of the outbox file; fails with a `FormatError` on any bad field. */
export function outboxEntryFromJson(json: unknown): OutboxEntry {
  if (!isMap(json)) throw new FormatError(`${INVALID}: not an object`);
  const requestId = json['requestId'];
  const action = json['action'];
  if (typeof requestId !== 'string') throw invalid('requestId', 'must be a text');
  if (typeof action !== 'string') throw invalid('action', 'must be a text');
  const attempts = readInteger(json['attempts'], 'attempts');
  if (requestId === '' || action === '' || attempts < 0) throw new FormatError(INVALID);

  const payload = readMap(json, 'payload');
  const dependsOn = readOptionalText(json, 'dependsOn');
  const failureCode = readOptionalText(json, 'failureCode');
  const orderKey = readOptionalText(json, 'orderKey');
  const canonicalKey = readOptionalText(json, 'canonicalKey');
  const failureDetails = readOptionalMap(json, 'failureDetails');
  const result = readOptionalMap(json, 'result');
  const statusText = json['status'];
  if (typeof statusText !== 'string') throw invalid('status', 'must be a text');
  let status: OutboxStatus;
  try {
    status = parseOutboxStatus(statusText);
  } catch {
    throw invalid('status', `names no status: ${JSON.stringify(statusText)}`);
  }
  const createdAt = readTime(json['createdAt'], 'createdAt');
  const seqValue = json['seq'];
  const seq = seqValue === null || seqValue === undefined ? 0 : readInteger(seqValue, 'seq');
  const completedValue = json['completedAt'];
  const completedAt =
    completedValue === null || completedValue === undefined
      ? undefined
      : readTime(completedValue, 'completedAt');

  // Every field is an own property, absent ones as undefined, so all entries have one shape.
  const entry: OutboxEntry = {
    requestId,
    // Not checked against the list: a record written by another version of the app still loads.
    action: action as OutboxAction,
    payload,
    dependsOn,
    status,
    attempts,
    failureCode,
    failureDetails,
    result,
    createdAt,
    orderKey,
    seq,
    canonicalKey,
    completedAt,
  };
  Object.freeze(entry);
  builtEntries.add(entry);
  return entry;
}

/** The entry object with each map made by `mapOf`; absent values as null. */
function jsonForm(entry: OutboxEntry, mapOf: (value: unknown, field: string) => unknown): JsonMap {
  return {
    requestId: entry.requestId,
    action: entry.action,
    payload: mapOf(entry.payload, 'payload') ?? null,
    dependsOn: entry.dependsOn ?? null,
    status: entry.status,
    attempts: entry.attempts,
    failureCode: entry.failureCode ?? null,
    failureDetails:
      entry.failureDetails === undefined ? null : mapOf(entry.failureDetails, 'failureDetails'),
    result: entry.result === undefined ? null : mapOf(entry.result, 'result'),
    createdAt: timeToJson(entry.createdAt, 'createdAt'),
    orderKey: entry.orderKey ?? null,
    seq: entry.seq,
    canonicalKey: entry.canonicalKey ?? null,
    completedAt:
      entry.completedAt === undefined ? null : timeToJson(entry.completedAt, 'completedAt'),
  };
}

/** The entry object of the outbox file: every key in file order, absent values as null; a new modifiable map. */
export function outboxEntryToJson(entry: OutboxEntry): JsonMap {
  return jsonForm(entry, jsonCopy);
}

/**
 * The entry object as compact JSON text in UTF-8: the bytes of
 * `utf8Encode(JSON.stringify(outboxEntryToJson(entry)))`, without copying the maps first.
 */
export function outboxEntryBytes(entry: OutboxEntry): Uint8Array {
  // A sealed map encodes to the same text as a copy of it would.
  return utf8Encode(JSON.stringify(jsonForm(entry, shareOrCopy)));
}

/** Whether the entry was built here (and so is immutable, its maps sealed). */
export function isBuiltOutboxEntry(entry: OutboxEntry): boolean {
  return builtEntries.has(entry);
}

/**
 * Builds an entry (status queued and 0 attempts unless given). It is read back through
 * `outboxEntryFromJson`, so an entry that could not be read from the file is never built.
 */
export function newOutboxEntry(init: OutboxEntryInit): OutboxEntry {
  const fields: OutboxEntry = { status: 'queued', attempts: 0, ...stripUndefined(init) };
  return outboxEntryFromJson(jsonForm(fields, shareOrCopy));
}

/**
 * The entry with the given fields replaced (a field given as `undefined` is cleared). Goes through
 * the JSON form and `outboxEntryFromJson`, so an update that makes the entry invalid fails with the
 * same error as a bad record in the file. Maps that stay, or are given back, unchanged are shared.
 */
export function outboxEntryWith(entry: OutboxEntry, patch: OutboxEntryPatch): OutboxEntry {
  const json = jsonForm(entry, shareOrCopy);
  for (const key of KEYS) {
    if (!Object.prototype.hasOwnProperty.call(patch, key)) continue;
    const value: unknown = patch[key];
    if (value === undefined) json[key] = null;
    else if (key === 'createdAt' || key === 'completedAt')
      json[key] = timeToJson(value as Date, key);
    else json[key] = value;
  }
  return outboxEntryFromJson(json);
}

function stripUndefined<T extends object>(value: T): T {
  return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== undefined)) as T;
}
