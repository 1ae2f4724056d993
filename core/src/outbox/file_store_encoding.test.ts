/*
 * Drives a file-backed outbox store through chains of random list edits and checks the main file
 * and its backup after each save. The expected main file is encoded from the list alone, while the
 * expected backup is worked out from the content that stood before the save. One store and one set
 * of files serve a whole run, because what a save can reuse comes from the saves before it. The
 * last tests look at the bytes of a single entry, edits made in place, and the separation of an
 * entry from its callers' maps.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../testing/memory_files';
import { utf8Decode, utf8Encode } from '../platform/files';
import {
  newOutboxEntry,
  outboxEntryBytes,
  outboxEntryToJson,
  outboxEntryWith,
  type OutboxEntry,
} from './entry';
import { FileOutboxStore } from './file_store';

// A save reuses each entry's encoded record and copies unchanged runs of the previous content.
// Whatever path it takes, the files must hold exactly the bytes of the plain encoding below.

const DIR = '/docs';
const KEY = 'r1@u1';
const M = `${DIR}/outbox-${KEY}.json`;
const BAK = M + '.bak';
const T0 = Date.parse('2025-03-01T10:00:00.000Z');

/**
 * Goes through the JSON maps and not through `outboxEntryBytes`, so a stale reused record shows up
 * as a difference.
 */
const plain = (list: readonly OutboxEntry[]) =>
  utf8Encode(JSON.stringify(list.map(outboxEntryToJson)));

/** The backup rule, record by record on the parsed previous content. */
function expectedBackup(previous: Uint8Array, list: readonly OutboxEntry[]): Uint8Array {
  const records = JSON.parse(utf8Decode(previous)) as Record<string, unknown>[];
  // Only payments are looked up here. A record of another action stays in the backup even when its
  // entry has left the list.
  const byId = new Map(list.map((e) => [e.requestId, e]));
  let edited = false;
  const out: unknown[] = [];
  for (const r of records) {
    const now = r['action'] === 'pay' ? byId.get(r['requestId'] as string) : undefined;
    if (r['action'] === 'pay' && now === undefined) edited = true;
    else if (now?.action === 'pay' && now.status === 'done') {
      edited = true;
      out.push(outboxEntryToJson(now));
    } else out.push(r);
  }
  // With no payment gone or done, the backup must be the previous bytes themselves, spacing
  // included. A single edit re-encodes the whole list compactly.
  return edited ? utf8Encode(JSON.stringify(out)) : previous;
}

/** A small seeded generator, so a failing run can be replayed. */
function random(seed: number): (n: number) => number {
  // The state is kept as an unsigned 32-bit number. Dividing the mixed value by 2^32 gives a
  // fraction below 1, so `pick(n)` yields 0 to n - 1.
  let s = seed >>> 0;
  return (n) => {
    s = (s + 0x6d2b79f5) >>> 0;
    let t = s;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
  };
}

/**
 * Shared by all tests in the file, so request ids stay distinct even between generators with the
 * same seed.
 */
let made = 0;
function fresh(pick: (n: number) => number): OutboxEntry {
  // The counter sets the id, the order id, `seq` and the time: n = 26 gives an id ending in `1a`
  // and a time 26 seconds after `T0`. Only the action comes from `pick`, a payment about one time
  // in three.
  const n = ++made;
  const pay = pick(3) === 0;
  return newOutboxEntry({
    requestId: n.toString(16).padStart(32, '0'),
    action: pay ? 'pay' : 'addItems',
    payload: pay
      ? { orderId: `o${n}`, amount: 125_000, buyer: { name: 'Công ty Á 🍜', taxCode: '0101' } }
      : { orderId: `o${n}`, items: [{ itemId: 'i1', qty: 2, note: 'ít đá, "không" cay\n' }] },
    orderKey: `order:o${n}`,
    createdAt: new Date(T0 + n * 1000),
    seq: n,
  });
}

/** One random change of the list, as the runner's steps make them. */
function change(list: OutboxEntry[], pick: (n: number) => number): OutboxEntry[] {
  // On an empty list `at` is 0 and `e` is undefined, which the cases below must allow for.
  const at = list.length === 0 ? 0 : pick(list.length);
  const e = list[at];
  switch (pick(8)) {
    case 0:
      return [...list, fresh(pick), ...(pick(2) === 0 ? [fresh(pick)] : [])];
    case 1:
      return [...list.slice(0, at), fresh(pick), ...list.slice(at)];
    case 2:
      // `pick(4)` is drawn again for each entry from `at` on. The entry at `at` goes, those from
      // `at + 4` stay, and the three between go by chance, so the gap can be ragged.
      return list.filter((_, i) => i < at || i > at + pick(4));
    case 3: {
      if (e === undefined) return list;
      // Leaves out `buyer`, so a finished payment's record differs from its old one in more than
      // the status.
      const { buyer: _buyer, ...payload } = e.payload;
      const done = outboxEntryWith(e, {
        status: 'done',
        payload,
        result: { orderId: 'x' },
        completedAt: new Date(T0),
      });
      return list.map((x) => (x === e ? done : x));
    }
    case 4:
      if (e === undefined) return list;
      return list.map((x) =>
        x === e ? outboxEntryWith(e, { status: 'sending', attempts: e.attempts + 1 }) : x,
      );
    case 5:
      // An entry made elsewhere, not by the entry functions.
      return e === undefined ? list : list.map((x) => (x === e ? { ...e } : x));
    case 6: {
      const next = [...list];
      const other = pick(Math.max(1, list.length));
      // On an empty list this swap writes undefined into slot 0, and the filter below takes it out
      // again.
      [next[at], next[other]] = [next[other]!, next[at]!];
      return next.filter((x) => x !== undefined);
    }
    default:
      return list;
  }
}

async function saveAndCheck(
  files: MemoryFiles,
  s: FileOutboxStore,
  list: readonly OutboxEntry[],
): Promise<void> {
  // Must be read before the save, since the expected backup derives from the content being
  // replaced. On a first save there is none, and the backup is not checked.
  const before = files.bytesOf(M);
  await s.save(list);
  expect(utf8Decode(files.bytesOf(M)!)).toBe(utf8Decode(plain(list)));
  if (before !== undefined) {
    expect(utf8Decode(files.bytesOf(BAK)!)).toBe(utf8Decode(expectedBackup(before, list)));
  }
}

describe('FileOutboxStore writes the plain encoding whatever a save can reuse', () => {
  it.each([1, 2, 3, 4])('over a run of random changes (seed %i)', async (seed) => {
    const pick = random(seed);
    const files = new MemoryFiles();
    const s = new FileOutboxStore(files, DIR, KEY);
    let list: OutboxEntry[] = Array.from({ length: 12 }, () => fresh(pick));
    for (let step = 0; step < 150; step++) {
      await saveAndCheck(files, s, list);
      list = change(list, pick);
    }
  });

  it('starts from a file written in another spelling, with payments that then change', async () => {
    const pick = random(9);
    const pays = [0, 1, 2].map(() => {
      let e = fresh(pick);
      // Draws until a payment comes up; the entries skipped still use up counter values.
      while (e.action !== 'pay') e = fresh(pick);
      return e;
    });
    const first = [fresh(pick), ...pays, fresh(pick)];
    const files = new MemoryFiles();
    // The two-space indent makes the stored bytes differ from the plain encoding, though they
    // parse to the same entries.
    files.setText(M, JSON.stringify(first.map(outboxEntryToJson), null, 2));
    const s = new FileOutboxStore(files, DIR, KEY);
    let list = await s.load();
    // One payment is done, one has left, one still waits.
    const paid = outboxEntryWith(list[1]!, { status: 'done', payload: { orderId: 'x' } });
    list = list.filter((e) => e !== list[2]).map((e) => (e === list[1] ? paid : e));
    await saveAndCheck(files, s, list);
    // The done and the missing payment force the backup to be rewritten compactly. Line breaks
    // inside notes are escaped in JSON, so a raw one could only come from the old indentation.
    expect(utf8Decode(files.bytesOf(BAK)!)).not.toContain('\n');
    for (let step = 0; step < 40; step++) {
      list = change(list, pick);
      await saveAndCheck(files, s, list);
    }
  });
});

describe('outboxEntryBytes', () => {
  it('is the plain encoding, for entries built here and for others', () => {
    const e = fresh(random(5));
    // Dropping the first and last byte removes the list's brackets and leaves the lone record.
    expect(outboxEntryBytes(e)).toEqual(plain([e]).subarray(1, -1));
    expect(outboxEntryBytes({ ...e, seq: 99 })).toEqual(plain([{ ...e, seq: 99 }]).subarray(1, -1));
  });

  it('is written anew by the store when an entry changed in place since the last save', async () => {
    const files = new MemoryFiles();
    const s = new FileOutboxStore(files, DIR, KEY);
    const made = { ...fresh(random(7)), seq: 1 };
    const list = [fresh(random(7)), fresh(random(7)), made];
    await saveAndCheck(files, s, list);
    // A time inside a frozen entry, and an entry object that was not built by the entry functions.
    list[1]!.createdAt.setTime(T0);
    // A spread copy is not frozen, so its fields can be assigned directly.
    made.seq = 2;
    await saveAndCheck(files, s, list);
    // `fresh` gives times at least one second after `T0`, so this text can only come from the edit
    // in place.
    expect(utf8Decode(files.bytesOf(M)!)).toContain('"createdAt":"2025-03-01T10:00:00.000Z"');
    // The trailing comma keeps a number such as 25 from matching.
    expect(utf8Decode(files.bytesOf(M)!)).toContain('"seq":2,');
  });

  it('keeps an update apart from the maps its caller gave or got', () => {
    const e = fresh(random(6));
    const payload = { orderId: 'o1', items: [{ qty: 1 }] };
    const next = outboxEntryWith(e, { payload });
    payload.items[0]!.qty = 7;
    expect(next.payload).toEqual({ orderId: 'o1', items: [{ qty: 1 }] });
    const json = outboxEntryToJson(next);
    // The returned map must accept this write; on a frozen one it would throw in a module.
    (json['payload'] as { orderId: string }).orderId = 'changed';
    expect(next.payload['orderId']).toBe('o1');
    expect(Object.isFrozen(next.payload['items'])).toBe(true);
  });
});
