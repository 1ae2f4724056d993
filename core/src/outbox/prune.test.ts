/*
 * Checks that the shortcuts around pruning agree with the full resolution. A set of sample entries
 * is combined into two-entry lists, and the same lists feed both the settled-time test and the
 * quick-path test. The first holds `settledUntil` to its promise by running `resolveAndPrune` at
 * moments up to the promised one and just after it. The second forces the full path by appending
 * an extra entry and compares what is left with the quick result.
 */
import { describe, expect, it } from 'vitest';
import type { OutboxAction } from './actions';
import { newOutboxEntry, type OutboxEntry, type OutboxEntryInit } from './entry';
import { entrySettledUntil, listChanged, resolveAndPrune, settledUntil } from './prune';

const T0 = Date.UTC(2025, 0, 1, 3, 0, 0);
/**
 * The number doubles as `seq`, so `dependsOn: id(9)` points at whatever `entry(9)` or `done(9,
 * ...)` builds. Padding keeps ids at 32 hex digits: 10 becomes 31 zeros and `a`.
 */
const id = (n: number) => n.toString(16).padStart(32, '0');

function entry(n: number, over: Partial<OutboxEntryInit> = {}): OutboxEntry {
  return newOutboxEntry({
    requestId: id(n),
    seq: n,
    action: 'markServed',
    payload: {},
    createdAt: new Date(T0),
    ...over,
  });
}

const done = (
  n: number,
  action: OutboxAction,
  completedAtMs: number,
  over: Partial<OutboxEntryInit> = {},
) =>
  entry(n, {
    action,
    status: 'done',
    result: { orderId: 'o' + n },
    completedAt: new Date(completedAtMs),
    ...over,
  });

// Entries of every kind the pruning looks at; the pairs of them make the lists below.
const variants: readonly OutboxEntry[] = [
  entry(1, { orderKey: 'order:o1', canonicalKey: 'order:o1' }),
  entry(2),
  entry(3, { orderKey: 'T3' }),
  entry(4, { orderKey: 'T1', dependsOn: id(1) }),
  entry(5, { orderKey: 'order:o5', canonicalKey: 'order:o5', dependsOn: id(9) }),
  entry(6, { action: 'setBilling', status: 'failed', failureCode: 'X', canonicalKey: 'order:o1' }),
  entry(7, { action: 'pay', status: 'failed', failureCode: 'X' }),
  done(8, 'markDone', T0 - 300_000),
  done(9, 'createDineIn', T0 - 3_600_000, { orderKey: 'T9', canonicalKey: 'order:o9' }),
  done(10, 'createDineIn', T0, { orderKey: 'T10' }),
  done(11, 'ackPrintJob', T0 - 600_000),
  done(12, 'addItems', T0 - 86_000_000, { canonicalKey: 'order:o9', dependsOn: id(9) }),
];

/**
 * Twelve variants give 66 lists, each in `seq` order and never pairing an entry with itself. Entry
 * 5 therefore finds its dependency only in the list with entry 9; in its other lists the
 * dependency is gone.
 */
const lists: OutboxEntry[][] = variants.flatMap((a) =>
  variants.filter((b) => b.seq > a.seq).map((b) => [a, b]),
);

describe('settledUntil', () => {
  it('promises only what the full pruning keeps, with the strongest options, up to the last millisecond', () => {
    let settledLists = 0;
    for (const list of lists) {
      const until = settledUntil(list);
      if (until === undefined) continue;
      settledLists++;
      // The cap replaces an `until` of Infinity with a real time, 100 days after T0.
      for (const now of [T0 - 86_400_000, T0, Math.min(until, T0 + 100 * 86_400_000)]) {
        const pruned = resolveAndPrune(list, now, {
          resolveDependencies: true,
          dropFailedBilling: true,
        });
        expect(listChanged(pruned, list), `${list.map((e) => e.seq).join()} at ${now - T0}`).toBe(
          false,
        );
      }
      // Right after that millisecond something expires, unless nothing ever does.
      if (until !== Infinity)
        expect(listChanged(resolveAndPrune(list, until + 1), list)).toBe(true);
    }
    // Guards against a loop that skips every list and so passes without checking anything.
    expect(settledLists).toBeGreaterThan(10);
  });

  it.each([
    ['an entry that can gain its key', entry(3, { orderKey: 'T3' })],
    ['an unsent entry that waits on another', entry(5, { canonicalKey: 'k', dependsOn: id(9) })],
    [
      'a failed billing mark',
      entry(6, { action: 'setBilling', status: 'failed', failureCode: 'X' }),
    ],
  ])('leaves %s to the full pruning', (_name, e) => {
    expect(entrySettledUntil(e)).toBeUndefined();
    expect(settledUntil([entry(2), e])).toBeUndefined();
  });

  it('ends a done entry at its completion time plus its retention', () => {
    expect(entrySettledUntil(done(8, 'markDone', T0))).toBe(T0 + 600_000);
    expect(entrySettledUntil(done(9, 'pay', T0))).toBe(T0 + 86_400_000);
    // The earliest end wins: ten minutes for `markDone` beats one day for `pay` and Infinity for
    // the unsent entry.
    expect(settledUntil([done(9, 'pay', T0), done(8, 'markDone', T0), entry(2)])).toBe(
      T0 + 600_000,
    );
    expect(settledUntil([entry(2)])).toBe(Infinity);
  });
});

describe('resolveAndPrune', () => {
  // An entry that always takes the full path and touches no other entry of the lists.
  const bystander = entry(99, { orderKey: 'T99' });

  it.each([
    ['at start', { resolveDependencies: false, dropFailedBilling: true }],
    ['after a send', {}],
    ['before a send', { dropFailedBilling: true }],
  ])('gives the same entries on its quick path as on the full one (%s)', (_name, options) => {
    for (const list of lists) {
      // Entry 8 was completed at T0 - 300_000, so the second time makes it 600_001 ms old, one
      // past its retention. The third is a day and 1 ms after entry 10 was completed.
      for (const now of [T0, T0 + 300_001, T0 + 86_400_001]) {
        const quick = resolveAndPrune(list, now, options);
        // The bystander has an `orderKey` but no `canonicalKey`, which makes `mayChange` return
        // true for the whole list. No create uses T99, so it alters nothing else and can be
        // filtered out again.
        const full = resolveAndPrune([...list, bystander], now, options).filter(
          (e) => e.seq !== 99,
        );
        expect(quick, `${list.map((e) => e.seq).join()} at ${now - T0}`).toEqual(full);
      }
    }
  });
});
