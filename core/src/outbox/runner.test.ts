/*
 * Runs the outbox runner against in-memory files and a scripted transport, with the clock frozen
 * at T0 so that ages, delays and dates are exact. A test either seeds the outbox file through
 * `setup` and looks at what `init` made of it, or enqueues writes, scripts the answers, pumps, and
 * then reads the runner's list, the stored JSON or the calls sent. Runners built by `makeRunner`
 * are kept in a shared array that the teardown empties. Because time moves only when a test moves
 * it, a pass with a held send must be started without awaiting it, given a `settle`, and then
 * answered.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAnswers, FakeCallableTransport } from '../../testing/fake_transport';
import { MemoryFiles } from '../../testing/memory_files';
import { utf8Encode } from '../platform/files';
import type { OutboxAction } from './actions';
import { newOutboxEntry, outboxEntryToJson, type OutboxEntry } from './entry';
import { ArgumentError, StateError } from './errors';
import { FileOutboxStore } from './file_store';
import { OutboxRunner } from './runner';

const DIR = '/docs';
const KEY = 'r1@u1';
/**
 * Must equal the path that `FileOutboxStore` derives from DIR and KEY. Tests seed and read this
 * file behind the store's back, so under another name `init` would not see the seeded entries.
 */
const MAIN = `${DIR}/outbox-${KEY}.json`;
/**
 * The month argument counts from zero, so this is 1 January 2025, 03:00 UTC.
 */
const T0 = Date.UTC(2025, 0, 1, 3, 0, 0);

/**
 * Kept at module level so that a runner is disposed even when its test throws halfway.
 */
const runners: OutboxRunner[] = [];

/**
 * `online` is an object and not a plain boolean, so that a change of `value` reaches the
 * `isOnline` closure the runner already holds.
 */
interface Setup {
  files: MemoryFiles;
  transport: FakeCallableTransport;
  runner: OutboxRunner;
  online: { value: boolean };
  isOnline: ReturnType<typeof vi.fn<() => Promise<boolean>>>;
}

/**
 * Does not call `init`, so a test can still damage or replace the file first. Passing the same
 * `files` twice gives two runners that compete for one outbox file.
 */
function makeRunner(files: MemoryFiles, transport = new FakeCallableTransport()): Setup {
  const online = { value: true };
  const isOnline = vi.fn(async () => online.value);
  const runner = new OutboxRunner(new FileOutboxStore(files, DIR, KEY), transport, isOnline);
  // Reached only if the constructor did not throw, so a runner refused for ownership is not
  // registered for teardown.
  runners.push(runner);
  return { files, transport, runner, online, isOnline };
}

async function setup(stored?: readonly OutboxEntry[]): Promise<Setup> {
  const files = new MemoryFiles();
  // The file has to be in place before `init` reads it. Without `stored` no file is written at
  // all, which is the state of a first start.
  if (stored) await files.write(MAIN, utf8Encode(JSON.stringify(stored.map(outboxEntryToJson))));
  const s = makeRunner(files);
  // Start-up repair and expiry run in here, so tests of those can check `runner.current` as soon
  // as `setup` returns.
  await s.runner.init();
  return s;
}

/** An entry as the file would hold it; `seq` and ids are given by the test. */
function stored(over: Partial<OutboxEntry> & Pick<OutboxEntry, 'requestId' | 'seq'>): OutboxEntry {
  // `over` is spread last so that a test's own action, payload or creation time wins over these
  // defaults.
  return newOutboxEntry({
    action: 'markServed',
    payload: {},
    createdAt: new Date(T0),
    ...over,
  });
}

/**
 * Reads only the main file, as raw JSON, so it proves what was saved and not what the runner holds
 * in memory.
 */
async function fileEntries(files: MemoryFiles): Promise<Record<string, unknown>[]> {
  return JSON.parse(await files.readText(MAIN)) as Record<string, unknown>[];
}

/** Lets pending promise chains and file operations run without moving fake time on. */
async function settle(): Promise<void> {
  // Advancing by zero fires only timers already due. A retry timer set for later stays pending.
  await vi.advanceTimersByTimeAsync(0);
}

function byId(runner: OutboxRunner, requestId: string): OutboxEntry | undefined {
  return runner.current.find((e) => e.requestId === requestId);
}

/** The named fields of an entry, absent ones as undefined, for comparing with `toEqual`. */
function fieldsOf<K extends keyof OutboxEntry>(
  e: OutboxEntry | undefined,
  ...keys: K[]
): Pick<OutboxEntry, K> {
  // A missing entry gives undefined for each key and does not throw, so an expectation needs at
  // least one defined value to prove that the entry exists.
  return Object.fromEntries(keys.map((k) => [k, e?.[k]])) as Pick<OutboxEntry, K>;
}

/**
 * Gives 32 lowercase hex digits, the same shape as generated request ids. The number is written in
 * hex: id(10) ends in "a" and id(99) in "63".
 */
const id = (n: number) => n.toString(16).padStart(32, '0');

beforeEach(() => {
  // Must come before any runner is made, so that dates and timers start from the fake clock.
  vi.useFakeTimers({ now: T0 });
});

afterEach(async () => {
  // `splice(0)` empties the array as it hands over the runners, so the next test starts with none.
  // Runners a test has already disposed pass through here again, which works because a second
  // `dispose` resolves.
  for (const r of runners.splice(0)) {
    // A send still held by a failed test ends at the attempt limit.
    const disposed = r.dispose().catch(() => {});
    // `dispose` waits for a send in flight, and only fake time can end that send. The order is
    // therefore start, advance, await; awaiting first would hang.
    await vi.advanceTimersByTimeAsync(30_000);
    await disposed;
  }
  vi.useRealTimers();
});

describe('OutboxRunner ownership and lifecycle', () => {
  it('allows one runner per file until the first is disposed', async () => {
    const files = new MemoryFiles();
    const first = makeRunner(files).runner;
    // Ownership is taken in the constructor, before any `init`. Each call builds its own store
    // object, so the clash has to be recognised by the file they share and not by object identity.
    expect(() => makeRunner(files)).toThrow(
      new StateError('An OutboxRunner already owns this store'),
    );
    await first.dispose();
    expect(() => makeRunner(files)).not.toThrow();
  });

  it('refuses every operation once disposed and ends the entry stream', async () => {
    const { runner } = await setup();
    const seen: string[] = [];
    runner.entries.subscribe({ next: () => seen.push('list'), complete: () => seen.push('end') });
    await runner.dispose();
    const disposed = new StateError('OutboxRunner is disposed');
    await expect(runner.init()).rejects.toThrow(disposed);
    await expect(runner.enqueue('markServed', {})).rejects.toThrow(disposed);
    await expect(runner.pump()).rejects.toThrow(disposed);
    await expect(runner.retry(id(1))).rejects.toThrow(disposed);
    await expect(runner.discard(id(1))).rejects.toThrow(disposed);
    await expect(runner.requeueAuthFailures()).rejects.toThrow(disposed);
    await expect(runner.dispose()).resolves.toBeUndefined();
    // "list" is the current list replayed on subscribing and "end" comes from `dispose`. The
    // refused calls in between emit nothing.
    expect(seen).toEqual(['list', 'end']);
  });

  it('waits for the send in flight before letting go of the file', async () => {
    const { runner, transport, files } = await setup();
    transport.answerNext(FakeAnswers.held());
    const e = await runner.enqueue('markServed', { orderId: 'o1' }, 'order:o1');
    // Not awaited, because the pass cannot end before the held send is answered below.
    void runner.pump();
    await settle();
    let disposed = false;
    void runner.dispose().then(() => (disposed = true));
    await settle();
    // After `settle` everything able to finish has finished, so a false here means `dispose` is
    // really waiting for the send.
    expect(disposed).toBe(false);
    transport.pending[0]!.resolve({ ok: true });
    await settle();
    expect(disposed).toBe(true);
    // The answer is on disk by the time `dispose` resolves, so a runner opened next finds the
    // write done and has no reason to send it again.
    expect((await fileEntries(files))[0]).toMatchObject({ requestId: e.requestId, status: 'done' });
  });

  it('shares one init between concurrent callers and retries after a failure', async () => {
    const files = new MemoryFiles();
    // There is no ".bak" file in this test, so `init` has nothing to restore from and must reject.
    await files.write(MAIN, utf8Encode('not json'));
    const { runner } = makeRunner(files);
    const [a, b] = [runner.init(), runner.init()];
    // Compares identity: both callers get the very same promise, so the file is loaded once.
    expect(a).toBe(b);
    await expect(a).rejects.toThrow(`OutboxCorrupted(${MAIN})`);
    await files.write(MAIN, utf8Encode('[]'));
    // A rejected `init` is not remembered. This call reads the file afresh and finds the valid
    // empty list.
    await expect(runner.init()).resolves.toBeUndefined();
    expect(runner.current).toEqual([]);
  });

  it('gives each listener the current list at once, then every committed list', async () => {
    const { runner } = await setup([stored({ requestId: id(1), seq: 1 })]);
    const lists: number[] = [];
    const sub = runner.entries.subscribe((l) => lists.push(l.length));
    // Checked with no await in between, so the first list has to arrive synchronously inside
    // `subscribe`.
    expect(lists).toEqual([1]);
    await runner.enqueue('markServed', {}, 'order:o1');
    sub.unsubscribe();
    await runner.enqueue('markServed', {}, 'order:o1');
    expect(lists).toEqual([1, 2]);
  });

  it('lets a listener call back into the runner without waiting inside the commit', async () => {
    const { runner } = await setup();
    const queued: Promise<OutboxEntry>[] = [];
    runner.entries.subscribe((l) => {
      // The length check ends the recursion. The empty list on subscribing is ignored, the first
      // commit (length 1) enqueues once, and the commit this causes has length 2.
      if (l.length === 1) queued.push(runner.enqueue('markServed', { n: 2 }, 'order:o1'));
    });
    await runner.enqueue('markServed', { n: 1 }, 'order:o1');
    // The outer `enqueue` does not wait for the one made by the listener, so that promise is
    // collected and awaited here.
    await Promise.all(queued);
    expect(runner.current.map((e) => e.payload['n'])).toEqual([1, 2]);
  });
});

describe('OutboxRunner start-up repair', () => {
  // A seq of 0 stands for "not numbered". In file order id(1) comes first but depends on id(3), so
  // id(3) is pulled ahead and gets 1, id(1) gets 2, and id(2) follows with 3.
  it('renumbers a file without sequence numbers, each create before its dependents', async () => {
    const { runner, files } = await setup([
      stored({ requestId: id(1), seq: 0, action: 'addItems', orderKey: 'T1', dependsOn: id(3) }),
      stored({ requestId: id(2), seq: 0, orderKey: 'order:x' }),
      stored({ requestId: id(3), seq: 0, action: 'createDineIn', orderKey: 'T1' }),
    ]);
    expect(runner.current.map((e) => [e.requestId, e.seq])).toEqual([
      [id(3), 1],
      [id(1), 2],
      [id(2), 3],
    ]);
    // The new numbers are saved during `init`, so the next start does not have to work them out
    // again.
    expect((await fileEntries(files)).map((e) => e['seq'])).toEqual([1, 2, 3]);
  });

  // "sending" in a file means the run ended before an answer was saved, so the outcome is open. At
  // least one attempt must have been made: 0 is raised to 1, while 3 stays 3. The done entry is
  // dated with the current time, which gives expiry an age to count from.
  it('turns sending into unknown and dates a done entry that has no completion time', async () => {
    const { runner } = await setup([
      stored({ requestId: id(1), seq: 1, status: 'sending', attempts: 0 }),
      stored({ requestId: id(2), seq: 2, status: 'sending', attempts: 3 }),
      stored({ requestId: id(3), seq: 3, status: 'done', result: {} }),
    ]);
    expect(runner.current.map((e) => [e.status, e.attempts])).toEqual([
      ['unknown', 1],
      ['unknown', 3],
      ['done', 0],
    ]);
    expect(byId(runner, id(3))!.completedAt?.getTime()).toBe(T0);
  });

  // "{}" parses as JSON but is not a list, so the main file is rejected and the ".bak" is read. A
  // backup can be older than the file it replaces, so even "queued" there does not prove that
  // nothing was sent. Attempts are raised to at least 1, an old failure code is kept, and the done
  // entry is left alone. Entry 4 names a create that is absent and still becomes unknown, not
  // failed.
  it('after a restore from the backup treats every undone entry as unknown, dependencies unresolved', async () => {
    const files = new MemoryFiles();
    await files.write(MAIN, utf8Encode('{}'));
    const backup = [
      stored({ requestId: id(1), seq: 1, status: 'queued' }),
      stored({ requestId: id(2), seq: 2, status: 'failed', failureCode: 'X' }),
      stored({ requestId: id(3), seq: 3, status: 'sending', attempts: 2 }),
      stored({ requestId: id(4), seq: 4, status: 'queued', dependsOn: id(9) }),
      stored({ requestId: id(5), seq: 5, status: 'done', result: {}, completedAt: new Date(T0) }),
    ];
    await files.write(MAIN + '.bak', utf8Encode(JSON.stringify(backup.map(outboxEntryToJson))));
    const { runner } = makeRunner(files);
    await runner.init();
    expect(runner.restoredFromBackup).toBe(true);
    expect(runner.current.map((e) => [e.status, e.attempts, e.failureCode])).toEqual([
      ['unknown', 1, undefined],
      ['unknown', 1, 'X'],
      ['unknown', 2, undefined],
      ['unknown', 1, undefined],
      ['done', 0, undefined],
    ]);
  });

  // Both entries carry the same status and failure code, so it is the action alone that decides
  // which one is dropped.
  it('drops failed billing marks at start', async () => {
    const { runner } = await setup([
      stored({
        requestId: id(1),
        seq: 1,
        action: 'setBilling',
        status: 'failed',
        failureCode: 'X',
      }),
      stored({
        requestId: id(2),
        seq: 2,
        action: 'requestBillPrint',
        status: 'failed',
        failureCode: 'X',
      }),
    ]);
    expect(runner.current.map((e) => e.requestId)).toEqual([id(2)]);
  });
});

describe('OutboxRunner.enqueue', () => {
  it('saves the entry before yielding it', async () => {
    const { runner, files } = await setup();
    const e = await runner.enqueue('markServed', { orderId: 'o1' }, 'order:o1');
    expect(e).toMatchObject({
      action: 'markServed',
      status: 'queued',
      attempts: 0,
      seq: 1,
      orderKey: 'order:o1',
    });
    expect(e.requestId).toMatch(/^[0-9a-f]{32}$/);
    expect(e.createdAt.getTime()).toBe(T0);
    // Read straight after `enqueue` resolves, with no `settle`, so the save must be complete
    // before the caller gets the entry.
    expect((await fileEntries(files)).map((x) => x['requestId'])).toEqual([e.requestId]);
    expect(runner.current).toEqual([e]);
  });

  it('refuses an action that is not an outbox action', async () => {
    const { runner } = await setup();
    // Turning the rejection into a value lets both type and message be checked. Had the call
    // resolved, the entry would fail the type check.
    const error = await runner.enqueue('reduceLine', {}).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ArgumentError);
    expect((error as ArgumentError).message).toContain('action');
    expect((error as ArgumentError).message).toContain('reduceLine');
  });

  // An explicit key wins. Without one a dine-in create falls back to its `tableId`, and
  // `markServed` gets no key at all.
  it.each([
    ['createDineIn', { tableId: 'T1' }, undefined, 'T1'],
    ['createDineIn', { tableId: 'T1' }, 'newOrder:T1:ab', 'newOrder:T1:ab'],
    ['markServed', {}, undefined, undefined],
  ])('gives %s with %j and key %s the order key %s', async (action, payload, key, expected) => {
    const { runner } = await setup();
    expect((await runner.enqueue(action, payload, key)).orderKey).toBe(expected);
  });

  // A takeaway has no table to be keyed by. Using the generated request id gives each takeaway a
  // chain of its own.
  it('keys a takeaway by its own request id', async () => {
    const { runner } = await setup();
    const e = await runner.enqueue('createTakeaway', { items: [] });
    expect(e.orderKey).toBe('takeaway:' + e.requestId);
  });

  it('keeps its own copy of the payload', async () => {
    const { runner } = await setup();
    const payload = { items: [{ q: 1 }] };
    const e = await runner.enqueue('markServed', payload, 'order:o1');
    // The change is made inside a nested object, so a shallow copy of the payload would show 9
    // here.
    payload.items[0]!.q = 9;
    expect(e.payload).toEqual({ items: [{ q: 1 }] });
  });

  // Ids start from m0 in each batch, so a create and its added items overlap. The merged length is
  // still the plain sum (1 + 1 gives 2), which shows that lines are appended and not combined by
  // `menuItemId`.
  const items = (n: number) =>
    Array.from({ length: n }, (_, i) => ({ menuItemId: `m${i}`, qty: 1 }));

  // The limit is 50 items in one create: 25 + 25 still fits, while 25 + 26 makes 51 and stays a
  // separate write.
  it.each([
    [1, 1, true],
    [25, 25, true],
    [25, 26, false],
  ])(
    'merges items into an untried create (%i + %i items: merged %s)',
    async (had, more, merged) => {
      const { runner } = await setup();
      const create = await runner.enqueue('createDineIn', { tableId: 'T1', items: items(had) });
      const added = await runner.enqueue('addItems', { items: items(more) }, 'T1');
      if (merged) {
        // After a merge the caller gets the create's own entry back, so no new request id or
        // sequence number is used up.
        expect(added.requestId).toBe(create.requestId);
        expect(added.seq).toBe(create.seq);
        expect(added.payload['items']).toHaveLength(had + more);
        expect(runner.current).toHaveLength(1);
      } else {
        expect(added.dependsOn).toBe(create.requestId);
        expect(runner.current).toHaveLength(2);
      }
    },
  );

  it('queues added items apart once the create was tried, and behind a later write of the chain', async () => {
    const { runner, transport } = await setup();
    transport.answerFor('createDineIn', FakeAnswers.network());
    const create = await runner.enqueue('createDineIn', { tableId: 'T1', items: items(1) });
    await runner.pump();
    // The network failure puts the create back to "queued", so status alone cannot tell whether
    // merging is allowed; the attempt count can. The first try may have reached the server, and a
    // payload changed under the same request id could be taken for a repeat and its new items
    // lost.
    expect(byId(runner, create.requestId)).toMatchObject({ status: 'queued', attempts: 1 });
    const added = await runner.enqueue('addItems', { items: items(1) }, 'T1');
    expect(added).toMatchObject({ dependsOn: create.requestId, seq: 2, orderKey: 'T1' });
    // The order id is not known until the create is done, so there is no canonical key yet.
    expect(added.canonicalKey).toBeUndefined();
  });

  it('does not merge into a create that another write of its chain follows', async () => {
    const { runner } = await setup();
    const create = await runner.enqueue('createDineIn', { tableId: 'T1', items: items(1) });
    await runner.enqueue('changeTable', { toTableId: 'T2' }, 'T1');
    // Merging here would move the items ahead of the table change queued before them. The new
    // write still depends on the create, not on the table change.
    const added = await runner.enqueue('addItems', { items: items(1) }, 'T1');
    expect(added.dependsOn).toBe(create.requestId);
    expect(runner.current).toHaveLength(3);
  });

  it('refuses a table key once its create is done, and lends a takeaway its order id', async () => {
    const { runner, transport } = await setup();
    transport.answerFor('createDineIn', FakeAnswers.ok({ orderId: 'o1' }));
    transport.answerFor('createTakeaway', FakeAnswers.ok({ orderId: 'o2' }));
    await runner.enqueue('createDineIn', { tableId: 'T1', items: items(1) });
    const takeaway = await runner.enqueue('createTakeaway', { items: items(1) });
    await runner.pump();
    const refused = await runner
      .enqueue('addItems', { items: items(1) }, 'T1')
      .catch((e: unknown) => e);
    expect(refused).toBeInstanceOf(ArgumentError);
    expect((refused as Error).message).toBe('Use order:<orderId> after a create completes');
    // A takeaway key contains one request id and so still points to one order after completion.
    // The runner fills in that order's id and needs no dependency, whereas the table key "T1" is
    // refused.
    const more = await runner.enqueue('addItems', { items: items(1) }, takeaway.orderKey);
    expect(more.payload['orderId']).toBe('o2');
    expect(more.dependsOn).toBeUndefined();
    expect(more.canonicalKey).toBe('order:o2');
  });

  it('follows the keys of a new order from its create to its order id', async () => {
    const { runner, transport } = await setup();
    // The two answers are used in turn: the first try of the create fails on the network and the
    // second returns order id "O".
    transport.answerFor('createDineIn', FakeAnswers.network(), FakeAnswers.ok({ orderId: 'O' }));
    // 1, 2: a new order, and more items merged into it before it was tried.
    const c = await runner.enqueue('createDineIn', { tableId: 'T', items: items(1) });
    await runner.enqueue('addItems', { items: items(1) }, 'T');
    expect(runner.current).toHaveLength(1);
    // 3: tried once, then more items queue behind it.
    await runner.pump();
    const a = await runner.enqueue('addItems', { items: items(2) }, 'T');
    // The sequence number is 2 because the merged items above did not take one.
    expect(a).toMatchObject({ dependsOn: c.requestId, seq: 2 });
    // 4: the create is done; the added items go with its order id.
    await vi.advanceTimersByTimeAsync(1_000);
    // Nobody calls `pump` in this step. The failed pass left a retry timer, and one second of fake
    // time is enough for the create and then the items to go out.
    expect(byId(runner, c.requestId)).toMatchObject({ status: 'done', canonicalKey: 'order:O' });
    expect(byId(runner, a.requestId)).toMatchObject({ status: 'done', canonicalKey: 'order:O' });
    // The items were queued without an order id. It is put in from the create's result when the
    // write is sent, together with the write's own request id.
    expect(transport.callsFor('addItems')[0]!.payload).toMatchObject({
      orderId: 'O',
      requestId: a.requestId,
    });
    // 5: a later write of the order anchors on the done create.
    const later = await runner.enqueue('markServed', { orderId: 'O' }, 'order:O');
    expect(later.dependsOn).toBeUndefined();
    expect(later.canonicalKey).toBe('order:O');
  });
});

describe('OutboxRunner expiry and dependencies', () => {
  // Gives each entry a result with an order id and an explicit completion time, so start-up does
  // not date it as new.
  const done = (
    n: number,
    action: OutboxAction,
    completedAtMs: number,
    extra: Partial<OutboxEntry> = {},
  ) =>
    stored({
      requestId: id(n),
      seq: n,
      action,
      status: 'done',
      result: { orderId: 'o' + n },
      completedAt: new Date(completedAtMs),
      orderKey: 'T' + n,
      ...extra,
    });

  // The age limit itself is still kept: a create at 86,400 s stays and at 86,401 s goes, and
  // `markDone` turns between 600 and 601 s. The last three rows show only that the entry is gone
  // at the age given.
  it.each<[OutboxAction, number, boolean]>([
    ['createDineIn', 86_400, true],
    ['createDineIn', 86_401, false],
    ['markDone', 600, true],
    ['markDone', 601, false],
    ['ackPrintJob', 601, false],
    ['setAvailability', 601, false],
    ['pay', 86_401, false],
  ])('keeps a done %s completed %i s ago: %s', async (action, ageS, kept) => {
    const { runner } = await setup([done(1, action, T0 - ageS * 1000)]);
    expect(runner.current).toHaveLength(kept ? 1 : 0);
  });

  it('keeps an expired create while an unsent write depends on it, then detaches that write', async () => {
    const { runner, transport } = await setup([
      done(1, 'createDineIn', T0 - 86_000_000),
      stored({
        requestId: id(2),
        seq: 2,
        action: 'addItems',
        orderKey: 'T1',
        dependsOn: id(1),
        status: 'failed',
        failureCode: 'X',
      }),
    ]);
    // The create is 86,000 s old here, 400 s short of the limit of one day.
    expect(runner.current).toHaveLength(2);
    vi.setSystemTime(T0 + 401_000);
    // The clock is now 401 s on, which makes the create 86,401 s old. The pass drops it, but first
    // copies its order id into the dependent write and clears `dependsOn`, so that write can still
    // be sent later. Nothing goes out now because the write is failed.
    await runner.pump();
    expect(transport.calls).toHaveLength(0);
    expect(runner.current.map((e) => e.requestId)).toEqual([id(2)]);
    expect(fieldsOf(runner.current[0], 'dependsOn', 'payload')).toEqual({
      dependsOn: undefined,
      payload: { orderId: 'o1' },
    });
  });

  it('fails the writes of a discarded create with DEPENDENCY_DISCARDED and never sends them', async () => {
    const { runner, transport } = await setup();
    transport.answerFor('createDineIn', FakeAnswers.rejected('TABLE_OCCUPIED'));
    const c = await runner.enqueue('createDineIn', { tableId: 'T1', items: [] });
    await runner.pump();
    const a = await runner.enqueue('addItems', { items: [] }, 'T1');
    await runner.pump();
    // A failed create only holds its dependents back, since a retry of it may still succeed. They
    // fail once it has been discarded and no order id can come any more.
    expect(byId(runner, a.requestId)!.status).toBe('queued');
    await runner.discard(c.requestId);
    await runner.pump();
    expect(byId(runner, a.requestId)).toMatchObject({
      status: 'failed',
      failureCode: 'DEPENDENCY_DISCARDED',
    });
    expect(transport.callsFor('addItems')).toHaveLength(0);
  });

  it('fails the writes of a create that is done without an order id with MISSING_ORDER_ID', async () => {
    const { runner, transport } = await setup();
    transport.answerFor('createDineIn', FakeAnswers.held());
    await runner.enqueue('createDineIn', { tableId: 'T1', items: [] });
    const pass = runner.pump();
    await settle();
    // Enqueued while the create is in flight, so it cannot be merged and becomes a dependent
    // write. The same pass reaches it after the empty answer and finds no order id to give it.
    const a = await runner.enqueue('addItems', { items: [] }, 'T1');
    transport.pending[0]!.resolve({});
    await pass;
    expect(byId(runner, a.requestId)).toMatchObject({
      status: 'failed',
      failureCode: 'MISSING_ORDER_ID',
    });
    expect(transport.callsFor('addItems')).toHaveLength(0);
  });
});

describe('OutboxRunner retry, discard and requeue', () => {
  // An unknown write may have taken effect on the server, so dropping it needs `force`. Force does
  // not open everything: the queued `markServed` (3) and the done registration (5) are refused
  // even then, and an id that is not in the list is simply ignored.
  it('discards failed entries, and unknown ones or unsent device registrations only when forced', async () => {
    const { runner } = await setup([
      stored({ requestId: id(1), seq: 1, status: 'failed', failureCode: 'X' }),
      stored({ requestId: id(2), seq: 2, status: 'unknown', attempts: 1 }),
      stored({ requestId: id(3), seq: 3, status: 'queued' }),
      stored({ requestId: id(4), seq: 4, status: 'queued', action: 'registerDevice' }),
      stored({
        requestId: id(5),
        seq: 5,
        status: 'done',
        action: 'registerDevice',
        completedAt: new Date(T0),
      }),
    ]);
    const refused = new StateError(
      'Only failed entries, forced unknown entries, or forced non-done device registrations can be discarded',
    );
    await runner.discard(id(1));
    await expect(runner.discard(id(2))).rejects.toThrow(refused);
    await runner.discard(id(2), { force: true });
    await expect(runner.discard(id(3), { force: true })).rejects.toThrow(refused);
    await runner.discard(id(4), { force: true });
    await expect(runner.discard(id(5), { force: true })).rejects.toThrow(refused);
    await expect(runner.discard(id(99))).resolves.toBeUndefined();
    expect(runner.current.map((e) => e.requestId)).toEqual([id(3), id(5)]);
  });

  it('retries a failed entry: queued without its failure, attempts kept, sent at once', async () => {
    const { runner, transport } = await setup([
      stored({
        requestId: id(1),
        seq: 1,
        status: 'failed',
        attempts: 2,
        failureCode: 'X',
        failureDetails: { a: 1 },
      }),
    ]);
    // `retry` starts a pass itself. Holding the answer keeps the entry in "sending" long enough to
    // look at it.
    transport.answerNext(FakeAnswers.held());
    const retried = runner.retry(id(1));
    await settle();
    // The attempts go from 2 to 3 because the retry keeps the old count and the new send adds one.
    expect(
      fieldsOf(byId(runner, id(1)), 'status', 'attempts', 'failureCode', 'failureDetails'),
    ).toEqual({
      status: 'sending',
      attempts: 3,
      failureCode: undefined,
      failureDetails: undefined,
    });
    transport.pending[0]!.resolve({});
    await retried;
    expect(byId(runner, id(1))!.status).toBe('done');
  });

  it('still commits and pumps when retrying a done entry', async () => {
    const { runner, transport } = await setup([
      stored({ requestId: id(1), seq: 1, status: 'done', completedAt: new Date(T0) }),
      stored({ requestId: id(2), seq: 2, orderKey: 'order:b' }),
    ]);
    const lists: unknown[] = [];
    runner.entries.subscribe((l) => lists.push(l));
    await runner.retry(id(1));
    // One list comes on subscribing and one from the retry's commit; sending entry 2 adds more. A
    // retry that did nothing for a done entry would leave just the first.
    expect(lists.length).toBeGreaterThan(2);
    expect(byId(runner, id(1))!.status).toBe('done');
    expect(transport.requestIds()).toEqual([id(2)]);
  });

  it('requeues only failures of the old credentials', async () => {
    const { runner } = await setup([
      stored({
        requestId: id(1),
        seq: 1,
        status: 'failed',
        failureCode: 'UNAUTHENTICATED',
        failureDetails: { a: 1 },
      }),
      stored({ requestId: id(2), seq: 2, status: 'failed', failureCode: 'ACCOUNT_DISABLED' }),
      stored({ requestId: id(3), seq: 3, status: 'failed', failureCode: 'FORBIDDEN' }),
    ]);
    // The first two codes concern the signed-in account, so new credentials may cure them;
    // FORBIDDEN stays failed. Unlike `retry`, this call resolves with the entries still queued and
    // does not wait for a send.
    await runner.requeueAuthFailures();
    expect(runner.current.map((e) => [e.status, e.failureCode, e.failureDetails])).toEqual([
      ['queued', undefined, undefined],
      ['queued', undefined, undefined],
      ['failed', 'FORBIDDEN', undefined],
    ]);
  });

  it.each([
    ['registerDevice', 'queued', false],
    ['registerDevice', 'unknown', false],
    ['registerDevice', 'failed', true],
    ['pay', 'failed', true],
    ['pay', 'queued', true],
    ['pay', 'done', false],
    ['createDineIn', 'sending', true],
  ] as const)(
    'counts a %s entry that is %s as visible unsent work: %s',
    async (action, status, visible) => {
      const { runner } = await setup();
      // The entry is passed in directly and is not in the runner's list, so the answer depends on
      // action and status alone. A device registration counts only once it has failed; the other
      // actions here count until they are done.
      expect(
        runner.isVisiblePendingEntry(stored({ requestId: id(1), seq: 1, action, status })),
      ).toBe(visible);
    },
  );
});

describe('OutboxRunner saving', () => {
  it('fails the step whose save fails, keeps the list, and goes on with the next step', async () => {
    const { runner, files } = await setup();
    await runner.enqueue('markServed', { n: 1 }, 'order:o1');
    files.failNextWrite();
    await expect(runner.enqueue('markServed', { n: 2 }, 'order:o1')).rejects.toThrow();
    // The list changes only after a save succeeds, so the refused write is in neither the list nor
    // the file.
    expect(runner.current).toHaveLength(1);
    await runner.enqueue('markServed', { n: 3 }, 'order:o1');
    expect(runner.current.map((e) => e.payload['n'])).toEqual([1, 3]);
    expect((await fileEntries(files)).map((e) => (e['payload'] as { n: number }).n)).toEqual([
      1, 3,
    ]);
  });

  it('keeps the buyer of a payment only until the payment is done', async () => {
    const { runner, files } = await setup();
    const e = await runner.enqueue('pay', { orderId: 'o1', buyer: { name: 'A' } }, 'order:o1');
    // The buyer has to be on disk while the payment is unsent, or a restart before the send would
    // lose it.
    expect((await fileEntries(files))[0]!['payload']).toHaveProperty('buyer');
    await runner.pump();
    expect(byId(runner, e.requestId)!.payload).toEqual({ orderId: 'o1' });
    expect(await files.readText(MAIN)).not.toContain('buyer');
  });
});

describe('OutboxRunner and the buyer of unsent payments', () => {
  // The tax code and the email double as search marks when the saved files are checked below.
  const buyer = { kind: 'company', taxCode: '0101234567', name: 'Công ty A', email: 'a@b.vn' };
  // Each payment has its own order key, so none of them waits for another.
  const pay = (n: number, over: Partial<OutboxEntry> = {}) =>
    stored({
      requestId: id(n),
      seq: n,
      action: 'pay',
      payload: { orderId: `o${n}`, method: 'cash', buyer },
      orderKey: `order:o${n}`,
      canonicalKey: `order:o${n}`,
      ...over,
    });

  it('takes the buyer out of every unsent payment and marks it as needing the buyer again', async () => {
    // This entry and the next two must come through unchanged: an unsent payment without a buyer,
    // a finished payment, and a write that is no payment but has a field of the same name.
    const withoutBuyer = pay(4, { payload: { orderId: 'o4', method: 'cash' } });
    const done = pay(5, { status: 'done', payload: { orderId: 'o5' }, completedAt: new Date(T0) });
    const other = stored({ requestId: id(6), seq: 6, payload: { buyer } });
    const { runner, files, transport } = await setup([
      pay(1),
      pay(2, { status: 'failed', failureCode: 'ACCOUNT_DISABLED' }),
      pay(3, { status: 'unknown', attempts: 1 }),
      withoutBuyer,
      done,
      other,
    ]);
    await runner.forgetBuyers();
    // Queued, failed and unknown payments all end up the same. For payment 2 the old
    // ACCOUNT_DISABLED is overwritten, which matters because `requeueAuthFailures` would otherwise
    // queue it again.
    for (const n of [1, 2, 3]) {
      expect(fieldsOf(byId(runner, id(n)), 'status', 'failureCode', 'failureDetails')).toEqual({
        status: 'failed',
        failureCode: 'BUYER_REMOVED',
        failureDetails: undefined,
      });
      expect(byId(runner, id(n))!.payload).toEqual({ orderId: `o${n}`, method: 'cash' });
    }
    expect(byId(runner, id(4))).toEqual(withoutBuyer);
    expect(byId(runner, id(5))).toEqual(done);
    expect(byId(runner, id(6))!.payload).toEqual({ buyer });
    // Neither the outbox file nor its backup still names the buyer of a payment.
    const pays = (await fileEntries(files)).filter((e) => e['action'] === 'pay');
    expect(JSON.stringify(pays)).not.toContain('0101234567');
    // A start with a damaged main file restores from this backup, so a buyer left in it could come
    // back.
    const backup = JSON.parse(await files.readText(`${MAIN}.bak`)) as Record<string, unknown>[];
    expect(JSON.stringify(backup.filter((e) => e['action'] === 'pay'))).not.toContain('a@b.vn');

    // A new sign-in does not send it on its own; a retry sends it without the buyer.
    await runner.requeueAuthFailures();
    expect(byId(runner, id(1))!.status).toBe('failed');
    await runner.retry(id(1));
    expect(transport.callsFor('pay')[0]!.payload).not.toHaveProperty('buyer');
  });

  it('given a wait, takes the buyer only out of payments queued longer ago', async () => {
    const { runner } = await setup([
      pay(1, { createdAt: new Date(T0 - 2) }),
      pay(2, { createdAt: new Date(T0 - 1) }),
    ]);
    // The comparison is strict: payment 1 has waited 2 ms, more than 1, and loses its buyer;
    // payment 2 has waited exactly 1 ms and keeps it.
    await runner.forgetBuyers({ waitedMs: 1 });
    expect(byId(runner, id(1))!.payload).not.toHaveProperty('buyer');
    expect(byId(runner, id(2))!.payload).toHaveProperty('buyer');
    expect(byId(runner, id(2))!.status).toBe('queued');
  });

  it('at start, takes the buyer out of payments unsent for more than a day', async () => {
    // One millisecond over a day is too long, exactly a day is not. `init` does this by itself,
    // with no call to `forgetBuyers`.
    const { runner } = await setup([
      pay(1, { createdAt: new Date(T0 - 86_400_001) }),
      pay(2, { createdAt: new Date(T0 - 86_400_000) }),
    ]);
    expect(fieldsOf(byId(runner, id(1)), 'status', 'failureCode')).toEqual({
      status: 'failed',
      failureCode: 'BUYER_REMOVED',
    });
    expect(byId(runner, id(1))!.payload).not.toHaveProperty('buyer');
    expect(fieldsOf(byId(runner, id(2)), 'status', 'failureCode')).toEqual({
      status: 'queued',
      failureCode: undefined,
    });
  });
});
