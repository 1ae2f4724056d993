/*
 * Pins the rules that paths and queries must meet, and the hand-over from one database client to
 * the next. Path and query cases are plain calls that return a text or throw. The holder case runs
 * on the in-memory database and depends on its order: the stream is made first, then the client is
 * terminated, recreated and replaced, and only then does anything subscribe or read.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDatabase } from '../inmemory/memory_database';
import {
  DatabaseHolder,
  checkQuery,
  collectionPathText,
  docPathText,
  type DocSnapshot,
  type DbQuery,
} from './database';

describe('paths', () => {
  it.each([
    [['v3_restaurants', 'r1'], 'v3_restaurants/r1'],
    [['v3_restaurants', 'r1', 'members', 'u@x.vn'], 'v3_restaurants/r1/members/u@x.vn'],
  ])('document %j', (path, text) => {
    expect(docPathText(path)).toBe(text);
  });

  it.each([
    ['an odd count', ['v3_restaurants']],
    ['no segment', []],
    ['an id holding a slash', ['v3_restaurants', 'r1/members']],
    ['an empty id', ['v3_restaurants', '']],
    ['a dot-dot id', ['v3_restaurants', '..']],
  ])('a document path with %s fails', (_name, path) => {
    // The matcher holds for both checks behind `docPathText`. One segment fails on parity (1 % 2
    // is 1), while no segment needs the explicit length test, as 0 % 2 would pass for even.
    expect(() => docPathText(path)).toThrow(
      expect.objectContaining({ name: 'DatabaseError', code: 'invalid-argument' }),
    );
  });

  it('a collection path has an odd count of plain segments', () => {
    expect(collectionPathText(['v3_restaurants', 'r1', 'orders'])).toBe('v3_restaurants/r1/orders');
    expect(() => collectionPathText(['v3_restaurants', 'r1'])).toThrow(/Invalid collection path/);
    // Three segments pass the count check, so it is the loop over the segments that refuses "a/b".
    expect(() => collectionPathText(['v3_restaurants', 'r1', 'a/b'])).toThrow(/segment/);
  });
});

describe('checkQuery', () => {
  const collection = ['v3_restaurants', 'r1', 'orders'];
  it.each<[string, DbQuery]>([
    ['an empty "in" list', { collection, filters: [{ field: 'status', op: 'in', value: [] }] }],
    [
      'more than 30 "in" values',
      {
        collection,
        filters: [{ field: 'status', op: 'in', value: Array.from({ length: 31 }, (_, i) => i) }],
      },
    ],
    [
      'an undefined value',
      { collection, filters: [{ field: 'status', op: '==', value: undefined }] },
    ],
    ['an empty field', { collection, filters: [{ field: '', op: '==', value: 1 }] }],
    ['a field with an empty part', { collection, orderBy: [{ field: 'a..b', direction: 'asc' }] }],
    ['a limit of 0', { collection, limit: 0 }],
    ['a fractional limit', { collection, limit: 1.5 }],
  ])('refuses %s', (_name, def) => {
    expect(() => checkQuery(def)).toThrow(expect.objectContaining({ code: 'invalid-argument' }));
  });

  it('refuses an operator outside the port', () => {
    // The cast gets "!=" past the compiler, so the runtime check in `parseFilterOp` has to refuse
    // it.
    const def = {
      collection,
      filters: [{ field: 'a', op: '!=', value: 1 }],
    } as unknown as DbQuery;
    expect(() => checkQuery(def)).toThrow('Unknown FilterOp: !=');
  });
});

describe('DatabaseHolder', () => {
  const member = ['v3_restaurants', 'r1', 'members', 'u1'];

  it('sends every later read to the replacing client, also of streams made before', async () => {
    const db = new MemoryDatabase();
    db.set(member, { displayName: 'A' });
    const first = db.client();
    const holder = new DatabaseHolder(first);
    // `defer` picks the client at subscription, so this stream is not yet tied to `first`.
    const stream = holder.watchDoc(member);

    await first.terminate();
    const second = first.recreate();
    holder.replace(second);
    expect(holder.current).toBe(second);

    const seen: DocSnapshot[] = [];
    const subscription = stream.subscribe((s) => seen.push(s));
    expect((await holder.getDoc(member)).data).toEqual({ displayName: 'A' });
    await db.flush();
    // Exactly one snapshot, under the last path segment as its id, must have arrived once `flush`
    // is done.
    expect(seen).toEqual([{ id: 'u1', data: { displayName: 'A' }, fromCache: false }]);
    subscription.unsubscribe();
  });
});
