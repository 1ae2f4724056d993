/*
 * Pins down the rules an outbox entry keeps: its defaults, its JSON form, which records are
 * refused and how an update is made. Entries come from `newOutboxEntry` or from a valid JSON
 * record with a field altered. Both that builder and `outboxEntryWith` end in
 * `outboxEntryFromJson`, so one set of checks guards new, stored and updated entries. The tests
 * share constants and helper functions but no changing state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { FormatError } from '../models/format_error';
import {
  OUTBOX_STATUS_VALUES,
  newOutboxEntry,
  outboxEntryFromJson,
  outboxEntryToJson,
  outboxEntryWith,
  parseOutboxStatus,
} from './entry';

const ID = '0123456789abcdef0123456789abcdef';
const T0 = new Date('2025-03-01T10:00:00.000Z');

/**
 * Returns a new object per call, so a test may delete or change keys. The optional fields are
 * null, as the writer leaves them, and each rejection case alters one field, which alone can then
 * cause the failure.
 */
function goodJson(): Record<string, unknown> {
  return {
    requestId: ID,
    action: 'pay',
    payload: { orderId: 'o1', amounts: [1000, 2000] },
    dependsOn: null,
    status: 'queued',
    attempts: 0,
    failureCode: null,
    failureDetails: null,
    result: null,
    createdAt: '2025-03-01T10:00:00.000Z',
    orderKey: 'order:o1',
    seq: 3,
    canonicalKey: null,
    completedAt: null,
  };
}

describe('OutboxStatus', () => {
  it('lists the members in order and parses only those', () => {
    expect(OUTBOX_STATUS_VALUES).toEqual(['queued', 'sending', 'unknown', 'done', 'failed']);
    for (const s of OUTBOX_STATUS_VALUES) expect(parseOutboxStatus(s)).toBe(s);
    // Matching is exact, so a capital letter is enough to be refused.
    expect(() => parseOutboxStatus('Queued')).toThrow(FormatError);
  });
});

describe('newOutboxEntry and the JSON form', () => {
  it('defaults to queued with no attempts and writes every key in order, absent ones as null', () => {
    const entry = newOutboxEntry({
      requestId: ID,
      action: 'markServed',
      payload: { a: 1 },
      createdAt: T0,
      seq: 1,
    });
    expect(entry.status).toBe('queued');
    expect(entry.attempts).toBe(0);
    const json = outboxEntryToJson(entry);
    // The keys are compared as an array because `toEqual` on two objects would ignore their order.
    expect(Object.keys(json)).toEqual([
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
    ]);
    expect(JSON.stringify(json)).toBe(
      `{"requestId":"${ID}","action":"markServed","payload":{"a":1},"dependsOn":null,"status":"queued",` +
        `"attempts":0,"failureCode":null,"failureDetails":null,"result":null,` +
        `"createdAt":"2025-03-01T10:00:00.000Z","orderKey":null,"seq":1,"canonicalKey":null,"completedAt":null}`,
    );
  });

  it('round-trips a full entry through its JSON form', () => {
    const entry = newOutboxEntry({
      requestId: ID,
      action: 'createDineIn',
      payload: { tableId: 't1', items: [{ itemId: 'i', qty: 2, note: 'ít đá' }] },
      dependsOn: 'f'.repeat(32),
      status: 'done',
      attempts: 2,
      failureCode: 'X',
      failureDetails: { code: 'X', extra: { n: 1 } },
      result: { orderId: 'o9', label: 'B3' },
      createdAt: T0,
      orderKey: 't1',
      seq: 7,
      canonicalKey: 'order:o9',
      completedAt: new Date('2025-03-01T10:00:05.120Z'),
    });
    // Going through real JSON text imitates the file, so a value that survives only in memory
    // would show up as a difference.
    const again = outboxEntryFromJson(JSON.parse(JSON.stringify(outboxEntryToJson(entry))));
    expect(again).toEqual(entry);
    // Milliseconds are written with three digits, so .120 does not shrink to .12.
    expect(outboxEntryToJson(again)['completedAt']).toBe('2025-03-01T10:00:05.120Z');
  });

  it('keeps deep, frozen copies: neither the caller nor a JSON form can change an entry', () => {
    const payload = { items: [{ qty: 1 }], buyer: { name: 'A' } };
    const entry = newOutboxEntry({ requestId: ID, action: 'pay', payload, createdAt: T0, seq: 1 });
    // Changes the caller's own objects after the build; the entry keeps quantity 1 and name "A"
    // because the builder copied them.
    payload.items[0]!.qty = 5;
    payload.buyer.name = 'B';
    expect(entry.payload).toEqual({ items: [{ qty: 1 }], buyer: { name: 'A' } });
    // `Object.isFrozen` looks at one level only, hence a check each for the entry, its payload and
    // an item inside the payload.
    expect(Object.isFrozen(entry)).toBe(true);
    expect(Object.isFrozen(entry.payload)).toBe(true);
    expect(Object.isFrozen((entry.payload['items'] as unknown[])[0])).toBe(true);

    const json = outboxEntryToJson(entry);
    // Entries may share frozen maps among themselves, but `outboxEntryToJson` hands out a
    // modifiable copy, so this write must succeed without reaching the entry.
    (json['payload'] as { buyer: { name: string } }).buyer.name = 'C';
    expect(entry.payload['buyer']).toEqual({ name: 'A' });
  });

  it('reads a missing or null seq as 0, and a time with an offset in UTC', () => {
    const json = goodJson();
    delete json['seq'];
    // 17:00 at +07:00 is 420 minutes ahead of UTC, which gives 10:00Z.
    json['createdAt'] = '2025-03-01T17:00:00+07:00';
    const entry = outboxEntryFromJson(json);
    expect(entry.seq).toBe(0);
    expect(entry.createdAt.toISOString()).toBe('2025-03-01T10:00:00.000Z');
    expect(outboxEntryFromJson({ ...goodJson(), seq: null }).seq).toBe(0);
  });
});

describe('outboxEntryFromJson rejects a bad record', () => {
  // These values have the right type and fail the later check on content, whose message names no
  // field. `toThrow` with an error object compares the whole message, so an added field name would
  // fail the test.
  it.each([
    ['an empty request id', { requestId: '' }],
    ['an empty action', { action: '' }],
    ['negative attempts', { attempts: -1 }],
  ])('%s with "Invalid outbox entry"', (_name, change) => {
    expect(() => outboxEntryFromJson({ ...goodJson(), ...change })).toThrow(
      new FormatError('Invalid outbox entry'),
    );
  });

  // Here the message names the field, so only the error class is checked. For 30 February the date
  // rolls over to 2 March, and the parser refuses it because the month no longer matches.
  it.each([
    ['a numeric request id', { requestId: 7 }],
    ['a missing action', { action: undefined }],
    ['fractional attempts', { attempts: 1.5 }],
    ['attempts as text', { attempts: '1' }],
    ['a list payload', { payload: [] }],
    ['a null payload', { payload: null }],
    ['an unknown status', { status: 'waiting' }],
    ['a status of the wrong case', { status: 'Done' }],
    ['an unparseable time', { createdAt: 'yesterday' }],
    ['a day that does not exist', { createdAt: '2025-02-30T00:00:00.000Z' }],
    ['a numeric time', { createdAt: 1740823200000 }],
    ['seq as text', { seq: '1' }],
    ['a numeric completedAt', { completedAt: 5 }],
    ['a numeric dependsOn', { dependsOn: 3 }],
    ['a list of failure details', { failureDetails: [] }],
    ['a text result', { result: 'ok' }],
  ])('%s', (_name, change) => {
    expect(() => outboxEntryFromJson({ ...goodJson(), ...change })).toThrow(FormatError);
  });

  // Each row is an array of arguments, so the record that is itself a list needs a second pair of
  // brackets.
  it.each([[null], [[goodJson()]], ['entry'], [42]])('a record that is no object: %j', (record) => {
    expect(() => outboxEntryFromJson(record)).toThrow(FormatError);
  });
});

describe('outboxEntryWith', () => {
  const base = () =>
    outboxEntryFromJson({
      ...goodJson(),
      status: 'failed',
      failureCode: 'NOPE',
      failureDetails: { a: 1 },
    });

  it('replaces the given fields, clears those given as undefined, and leaves the original alone', () => {
    const entry = base();
    const done = new Date('2025-03-01T10:01:00.000Z');
    // A key present with undefined clears the field, while a key left out keeps the old value.
    const next = outboxEntryWith(entry, {
      status: 'done',
      failureCode: undefined,
      failureDetails: undefined,
      result: { orderId: 'o1' },
      completedAt: done,
      attempts: 1,
    });
    expect(next).toMatchObject({
      status: 'done',
      attempts: 1,
      result: { orderId: 'o1' },
      completedAt: done,
    });
    expect(next.failureCode).toBeUndefined();
    expect(next.failureDetails).toBeUndefined();
    // The caller passed a plain object; the entry holds a frozen copy of it.
    expect(Object.isFrozen(next.result)).toBe(true);
    expect(entry).toMatchObject({ status: 'failed', failureCode: 'NOPE', attempts: 0 });
  });

  // A cleared status becomes null in the JSON form and is refused as no text. The invalid date
  // fails earlier, while the patch is being written into that form.
  it.each([
    ['an empty request id', { requestId: '' }],
    ['negative attempts', { attempts: -2 }],
    ['a cleared status', { status: undefined }],
    ['an invalid time', { createdAt: new Date(NaN) }],
  ])('fails like a bad record on %s', (_name, patch) => {
    expect(() => outboxEntryWith(base(), patch)).toThrow(FormatError);
  });
});
