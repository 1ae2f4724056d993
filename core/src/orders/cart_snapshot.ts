import { FormatError } from '../models/format_error';
import { cartLineFromMap, cartLineToMap, isHoldableLine, type CartLineData } from './cart_line';
import { JsonReader, isJsonObject, type JsonObject } from './json_read';

/** The persisted form of one cart. */
export interface CartSnapshot {
  readonly lines: readonly CartLineData[];
  /** "" when none. */
  readonly customerLabel: string;
  readonly pendingRequestId: string | undefined;
  readonly updatedAt: Date | undefined;
  readonly intentAt: Date | undefined;
  readonly intentKey: string | undefined;
  readonly intentBaseRequestId: string | undefined;
  readonly intentBaseCount: number | undefined;
  /** "unsure", "retained", or as read from the file ("sending"); undefined for none. */
  readonly state: string | undefined;
  readonly expectedPrices: readonly CartLineData[];
  readonly priceNotified: boolean;
}

export type CartSnapshotFields = Partial<CartSnapshot>;

/** A frozen snapshot; fields not given are empty. */
export function cartSnapshot(fields: CartSnapshotFields = {}): CartSnapshot {
  return Object.freeze({
    lines: Object.freeze([...(fields.lines ?? [])]),
    customerLabel: fields.customerLabel ?? '',
    pendingRequestId: fields.pendingRequestId,
    updatedAt: fields.updatedAt,
    intentAt: fields.intentAt,
    intentKey: fields.intentKey,
    intentBaseRequestId: fields.intentBaseRequestId,
    intentBaseCount: fields.intentBaseCount,
    state: fields.state,
    expectedPrices: Object.freeze([...(fields.expectedPrices ?? [])]),
    priceNotified: fields.priceNotified ?? false,
  });
}

/** The message of a line that was read but holds impossible values. */
export const INVALID_LINE_MESSAGE = 'Invalid persisted cart line';

const ISO_TIME =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[T ](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?(?: ?([zZ]|[+-]\d\d(?::?\d\d)?))?)?$/;

function daysInMonth(year: number, month: number): number {
  const date = new Date(0);
  date.setUTCFullYear(year, month, 0);
  return date.getUTCDate();
}

/**
 * An ISO-8601 date or date and time. The file always writes UTC with a "Z"; a text without an
 * offset is read as UTC too, so a file reads the same on every phone. Fails with a `FormatError`.
 */
export function parseIsoTime(text: string): Date {
  const m = ISO_TIME.exec(text);
  const bad = () => new FormatError(`Invalid date format: ${text}`);
  if (m === null) throw bad();
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = Number(m[4] ?? 0);
  const minute = Number(m[5] ?? 0);
  const second = Number(m[6] ?? 0);
  const ms = Number((m[7] ?? '').padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) throw bad();
  if (hour > 24 || minute > 59 || second > 59) throw bad();
  if (hour === 24 && (minute > 0 || second > 0 || ms > 0)) throw bad();
  let offsetMinutes = 0;
  const zone = m[8];
  if (zone !== undefined && zone.toUpperCase() !== 'Z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = Number(digits.slice(2) || '0');
    if (oh > 23 || om > 59) throw bad();
    offsetMinutes = sign * (oh * 60 + om);
  }
  const date = new Date(0);
  date.setUTCFullYear(year, month - 1, day);
  date.setUTCHours(hour, minute - offsetMinutes, second, ms);
  if (Number.isNaN(date.getTime())) throw bad();
  return date;
}

/** The file's form of a time: UTC with milliseconds and "Z" ("2025-01-31T09:05:00.000Z"). */
export function isoTimeText(time: Date): string {
  return time.toISOString();
}

function optTime(r: JsonReader, key: string): Date | undefined {
  const text = r.optText(key);
  return text === undefined ? undefined : parseIsoTime(text);
}

/**
 * The lines of a stored array, in order. An element that is no object, fails to read, or holds
 * impossible values is dropped and reported; the rest stay.
 */
function readLines(elements: readonly unknown[], onInvalidLine: () => void): CartLineData[] {
  const lines: CartLineData[] = [];
  for (const element of elements) {
    try {
      if (!isJsonObject(element)) throw new FormatError(INVALID_LINE_MESSAGE);
      const line = cartLineFromMap(element);
      if (!isHoldableLine(line)) throw new FormatError(INVALID_LINE_MESSAGE);
      lines.push(line);
    } catch {
      onInvalidLine();
    }
  }
  return lines;
}

/**
 * Reads one cart object. A dropped line calls `onInvalidLine`; a value of the wrong type anywhere
 * else fails the whole read.
 */
export function cartSnapshotFromMap(map: JsonObject, onInvalidLine: () => void): CartSnapshot {
  const r = new JsonReader('CartSnapshot', map);
  const lines = readLines(r.list('lines'), onInvalidLine);
  const customerLabel = r.optText('customerLabel') ?? '';
  const pendingRequestId = r.optText('pendingRequestId');
  const updatedAt = optTime(r, 'updatedAt');
  const intentAt = optTime(r, 'intentAt');
  const intentKey = r.optText('intentKey');
  const intentBaseRequestId = r.optText('intentBaseRequestId');
  const intentBaseCount = r.optInt('intentBaseCount');
  const state = r.optText('state');
  const expectedPrices = readLines(r.optList('expectedPrices') ?? [], onInvalidLine);
  const priceNotified = r.optBool('priceNotified') ?? false;
  return cartSnapshot({
    lines,
    customerLabel,
    pendingRequestId,
    updatedAt,
    intentAt,
    intentKey,
    intentBaseRequestId,
    intentBaseCount,
    state,
    expectedPrices,
    priceNotified,
  });
}

/** One cart object; every key is written, an absent value as null. */
export function cartSnapshotToMap(snapshot: CartSnapshot): Record<string, unknown> {
  const state = snapshot.state ?? (snapshot.intentAt !== undefined ? 'sending' : undefined);
  return {
    lines: snapshot.lines.map(cartLineToMap),
    customerLabel: snapshot.customerLabel,
    pendingRequestId: snapshot.pendingRequestId ?? null,
    updatedAt: snapshot.updatedAt === undefined ? null : isoTimeText(snapshot.updatedAt),
    intentAt: snapshot.intentAt === undefined ? null : isoTimeText(snapshot.intentAt),
    intentKey: snapshot.intentKey ?? null,
    intentBaseRequestId: snapshot.intentBaseRequestId ?? null,
    intentBaseCount: snapshot.intentBaseCount ?? null,
    state: state ?? null,
    expectedPrices: snapshot.expectedPrices.map(cartLineToMap),
    priceNotified: snapshot.priceNotified,
  };
}
