/*
 * Checks that the outbox file store loses no acknowledged entry, whatever state its files are in
 * and wherever a save stops. Most tests put content into in-memory files, arm a fault, run a load
 * or save, and then read the files back, often through a second store so that nothing comes from
 * the first one's memory. Lists are compared as entries or as their exact JSON text, since saves
 * promise particular bytes. The crash tests replay one save from a stored snapshot with a fault at
 * each step in turn, and a last group repeats the main cases in a temporary directory on disk.
 */
import { mkdtemp, readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DyingFiles } from '../../testing/dying_files';
import {
  MemoryFiles,
  type MemoryFilesPlatform,
  type MemoryFilesSnapshot,
} from '../../testing/memory_files';
import { FileSystemError, utf8Encode, type FilesPort } from '../platform/files';
import { NodeFiles } from '../platform/files.node';
import {
  newOutboxEntry,
  outboxEntryToJson,
  outboxEntryWith,
  type OutboxEntry,
  type OutboxEntryInit,
} from './entry';
import { FileOutboxStore, OutboxCorrupted, outboxKey } from './file_store';

/**
 * The file names are spelled out here instead of being read from a store, so a change to the
 * naming scheme, which would orphan outboxes already on disk, fails the tests.
 */
const DIR = '/docs';
const KEY = 'r1@u1';
const M = `${DIR}/outbox-${KEY}.json`;
const BAK = M + '.bak';
const Q = `${DIR}/outbox-${KEY}.quarantine.json`;
const T0 = new Date('2025-03-01T10:00:00.000Z');

/**
 * Builds the same content for the same n but a new object at each call: entry(10) has a request id
 * ending in "a" and is created at 10:00:10. Two calls are therefore equal to toEqual, while the
 * store, which recognises unchanged records by object identity, encodes the second one anew.
 * Fields in over win because they are spread last.
 */
function entry(n: number, over: Partial<OutboxEntryInit> = {}): OutboxEntry {
  return newOutboxEntry({
    requestId: n.toString(16).padStart(32, '0'),
    action: 'markServed',
    payload: { orderId: `o${n}`, lineIds: [`l${n}`] },
    orderKey: `order:o${n}`,
    createdAt: new Date(T0.getTime() + n * 1000),
    seq: n,
    ...over,
  });
}

/**
 * The exact text a save is expected to write for these entries: compact JSON, in list order.
 * Comparing texts also catches changes in formatting that a comparison of entries would miss.
 */
const text = (entries: readonly OutboxEntry[]) => JSON.stringify(entries.map(outboxEntryToJson));
const ids = (entries: readonly OutboxEntry[]) => entries.map((e) => e.requestId);

function store(files: FilesPort, dir = DIR): FileOutboxStore {
  return new FileOutboxStore(files, dir, KEY);
}

/**
 * Turns a rejection into a value, so a test can look at the error and then at the files. It gives
 * undefined when the promise resolves, which the crash tests take as "the save was acknowledged".
 */
async function caught(run: Promise<unknown>): Promise<unknown> {
  return run.then(
    () => undefined,
    (e: unknown) => e,
  );
}

async function fileJson(files: MemoryFiles, path: string): Promise<unknown> {
  return JSON.parse(await files.readText(path));
}

describe('FileOutboxStore names and keys', () => {
  it('builds the file names from the key, touching no file', () => {
    const files = new MemoryFiles();
    const s = store(files);
    expect([s.path, s.backupPath, s.quarantinePath]).toEqual([M, BAK, Q]);
    // The constructor only derives names; the directory is created and the files are looked at in
    // load.
    expect(files.ioSteps).toBe(0);
    expect(s.loaded).toBe(false);
  });

  it('uses the normalised path of the main file as its registry key', () => {
    const files = new MemoryFiles();
    // "/docs/./x/.." is another spelling of "/docs", so both must give one key; otherwise two
    // runners could own the same file.
    expect(store(files, '/docs/./x/..').registryKey).toBe(M);
    expect(store(files, 'file:///data/files/').registryKey).toBe(
      `file:///data/files/outbox-${KEY}.json`,
    );
  });

  it.each([
    '',
    '.',
    '..',
    'r1@../u1',
    'r1\\u1',
    'r1@u1\u0000',
    'r1@u%2F1',
    'r1#@u1',
    'r1@u1?x',
    '@u1',
  ])('refuses the unsafe key %j', (key) => {
    expect(() => new FileOutboxStore(new MemoryFiles(), DIR, key)).toThrow(/single path segment/);
  });

  // The last row is refused because "@" is the joiner: "r1@r2" with "u1" would give the same key
  // as "r1" with "r2@u1", and two sessions would share a file.
  it.each([
    ['', 'u1'],
    ['r1', '..'],
    ['../r1', 'u1'],
    ['r1', 'a/b'],
    ['r%2e%2e', 'u1'],
    ['r1', 'u#1'],
    ['r1', 'u?1'],
    ['r1@r2', 'u1'],
  ])('outboxKey refuses restaurant %j with user %j', (rid, uid) => {
    expect(() => outboxKey(rid, uid)).toThrow(/single path segment/);
  });

  it('outboxKey joins two safe ids with "@"', () => {
    expect(outboxKey('r1', 'u1')).toBe(KEY);
  });
});

describe('FileOutboxStore.load', () => {
  // An empty list is a correct answer here because no main file, backup or ".tmp" file exists.
  // Loading must not create an outbox file either; the first save does that.
  it('gives an empty list when there is no file, and writes nothing', async () => {
    const files = new MemoryFiles();
    const s = store(files);
    expect(await s.load()).toEqual([]);
    expect(s.loaded).toBe(true);
    expect(s.restoredFromBackup).toBe(false);
    expect(files.paths()).toEqual([]);
    expect(files.writes).toBe(0);
  });

  it('creates a missing directory', async () => {
    const files = new MemoryFiles();
    expect(await store(files, '/docs/a/b').load()).toEqual([]);
    expect(await files.exists('/docs/a/b')).toBe(true);
  });

  // One bad record must not cost the others. An attempts value of -1 is rejected by the entry
  // parser, and the raw record goes to the quarantine file, itself written as ".tmp" and renamed,
  // so no ".tmp" may be left.
  it('sets aside a bad record into the quarantine file and keeps the rest', async () => {
    const files = new MemoryFiles();
    const bad = { ...outboxEntryToJson(entry(1)), attempts: -1 };
    files.setText(M, JSON.stringify([bad, outboxEntryToJson(entry(2))]));
    const s = store(files);
    expect(ids(await s.load())).toEqual(ids([entry(2)]));
    expect(s.quarantined).toBe(1);
    expect(await fileJson(files, Q)).toEqual([bad]);
    expect(files.has(Q + '.tmp')).toBe(false);
  });

  // The quarantine takes the parsed record, not an entry built from it, so the unknown field
  // "extra" survives. The duplicate and the text "junk" both count, giving 2, and keep their order
  // in the file.
  it('keeps the first of two records with one request id and quarantines the second as it was', async () => {
    const files = new MemoryFiles();
    const second = { ...outboxEntryToJson(entry(1)), action: 'addItems', extra: true };
    files.setText(M, JSON.stringify([outboxEntryToJson(entry(1)), second, 'junk']));
    const s = store(files);
    const loaded = await s.load();
    expect(loaded).toEqual([entry(1)]);
    expect(s.quarantined).toBe(2);
    expect(await fileJson(files, Q)).toEqual([second, 'junk']);
  });

  // A load never rewrites the main file, so the bad record would be found and appended again by
  // the next load. The main file is emptied before the second load to show that the count starts
  // over.
  it('appends to the quarantine file, oldest first, and counts from zero at every load', async () => {
    const files = new MemoryFiles();
    files.setText(Q, '[{"old":1}]');
    files.setText(M, '[{"new":2}]');
    const s = store(files);
    expect(await s.load()).toEqual([]);
    expect(await fileJson(files, Q)).toEqual([{ old: 1 }, { new: 2 }]);
    files.setText(M, '[]');
    await s.load();
    expect(s.quarantined).toBe(0);
  });

  // Two kinds of damage are tried: JSON that is not a list, and bytes that are not UTF-8. Each
  // damaged file is renamed to the first free name, so the second becomes ".unreadable.1" and the
  // first copy stays as it was.
  it('keeps an unreadable quarantine file aside instead of overwriting it', async () => {
    const files = new MemoryFiles();
    files.setText(Q, '{"not":"a list"}');
    files.setText(M, '[1]');
    await store(files).load();
    files.setBytes(Q, new Uint8Array([0xff]));
    files.setText(M, '[2]');
    await store(files).load();
    expect(await fileJson(files, Q)).toEqual([2]);
    expect(await files.readText(Q + '.unreadable')).toBe('{"not":"a list"}');
    expect(files.bytesOf(Q + '.unreadable.1')).toEqual(new Uint8Array([0xff]));
  });

  // A failed quarantine write is swallowed, because refusing to load would block the good entries
  // for the sake of a record meant for people. The count still rises to 1, as it is added after
  // the failure is caught.
  it('goes on without the quarantine when it cannot be written', async () => {
    const files = new MemoryFiles();
    files.setText(M, JSON.stringify([1, outboxEntryToJson(entry(2))]));
    files.failWrite(1, { continuous: true });
    const s = store(files);
    expect(ids(await s.load())).toEqual(ids([entry(2)]));
    expect(s.quarantined).toBe(1);
    expect(files.has(Q)).toBe(false);
  });

  // A main file that cannot be read at all, in every way seen in the field.
  const unreadable: [string, Uint8Array][] = [
    ['truncated JSON', utf8Encode(text([entry(1), entry(2)]).slice(0, 40))],
    ['zero length', new Uint8Array()],
    ['invalid UTF-8', new Uint8Array([0x5b, 0xc3, 0x28, 0x5d])],
    ['a JSON object', utf8Encode('{}')],
    ['a JSON text', utf8Encode('"[]"')],
    ['JSON null', utf8Encode('null')],
  ];

  // Valid JSON of the wrong shape is treated like torn text: anything but an array makes the read
  // throw, which sends the load on to the backup. Treating "{}" or null as an empty outbox would
  // drop the entries the backup still has.
  it.each(unreadable)('falls back to the backup when the main file is %s', async (_name, bytes) => {
    const files = new MemoryFiles();
    files.setBytes(M, bytes);
    files.setText(BAK, text([entry(1)]));
    const s = store(files);
    expect(await s.load()).toEqual([entry(1)]);
    expect(s.restoredFromBackup).toBe(true);
    expect(s.loaded).toBe(true);
  });

  it.each(unreadable)(
    'fails with OutboxCorrupted, never an empty list, when the only file is %s',
    async (_name, bytes) => {
      // Each file is tried as the only one, with a whole ".tmp" beside it. The ".tmp" is read only
      // when both the main file and the backup are absent, so here it must not hide the
      // corruption. The error names the main file even when the backup is the damaged one.
      for (const only of [M, BAK]) {
        const files = new MemoryFiles();
        files.setBytes(only, bytes);
        files.setText(M + '.tmp', text([entry(1)]));
        const s = store(files);
        const error = await caught(s.load());
        expect(error).toBeInstanceOf(OutboxCorrupted);
        expect((error as OutboxCorrupted).path).toBe(M);
        expect(String(error)).toBe(`OutboxCorrupted(${M})`);
        expect(s.loaded).toBe(false);
      }
    },
  );

  it('fails with OutboxCorrupted when both files are unreadable', async () => {
    const files = new MemoryFiles();
    files.setText(M, '{}');
    files.setText(BAK, '[');
    expect(await caught(store(files).load())).toBeInstanceOf(OutboxCorrupted);
  });

  it('reads the main file again after a failed read, and uses the backup only when it stays unreadable', async () => {
    const files = new MemoryFiles();
    files.setText(M, text([entry(1), entry(2)]));
    files.setText(BAK, text([entry(1)]));
    // One failing read is passed over by the retry, so the newer main file is still used and not
    // the shorter backup.
    files.failReads(1);
    const s = store(files);
    expect(await s.load()).toEqual([entry(1), entry(2)]);
    expect(s.restoredFromBackup).toBe(false);

    // Now reads of the main file keep failing although its bytes are whole, so the load renames it
    // to ".bad" and takes the backup.
    files.failReads(Infinity, M);
    expect(await s.load()).toEqual([entry(1)]);
    expect(s.restoredFromBackup).toBe(true);
    // The unreadable main file may hold newer acknowledged entries: kept aside, never written over.
    expect(await files.readText(M + '.bad')).toBe(text([entry(1), entry(2)]));
    // The rename to ".bad" left no main file, so this save puts its content in place first and
    // writes the backup afterwards. The ".bad" copy is not among the files a save touches.
    await s.save([entry(1), entry(3)]);
    expect(await files.readText(M + '.bad')).toBe(text([entry(1), entry(2)]));
    expect(await files.readText(M)).toBe(text([entry(1), entry(3)]));
  });

  // The first half finds ".bad" taken and uses ".bad.1". In the second half the rename fails, and
  // going on with the backup would let the next save overwrite the main file, so the load gives up
  // without marking the store as loaded.
  it('keeps earlier aside copies, and fails rather than use the backup when the main file cannot be kept aside', async () => {
    const files = new MemoryFiles();
    files.setText(M + '.bad', 'older');
    files.setText(M, '{}');
    files.setText(BAK, text([entry(1)]));
    expect(await store(files).load()).toEqual([entry(1)]);
    expect(await files.readText(M + '.bad')).toBe('older');
    expect(await files.readText(M + '.bad.1')).toBe('{}');

    const stuck = new MemoryFiles();
    stuck.setText(M, '{}');
    stuck.setText(BAK, text([entry(1)]));
    stuck.failRenames();
    const s = store(stuck);
    // A plain failure: the backup is whole, so the next load tries again.
    const failure = await caught(s.load());
    expect(failure).toBeInstanceOf(FileSystemError);
    expect(failure).not.toBeInstanceOf(OutboxCorrupted);
    expect(s.loaded).toBe(false);
    expect(await stuck.readText(M)).toBe('{}');
    // Nothing was moved or changed by the failed load, so the same store succeeds once renames
    // work again.
    stuck.clearFaults();
    expect(await s.load()).toEqual([entry(1)]);
  });

  // The main file is moved aside only after a backup has been read. If it were moved without one,
  // the next load would find neither file and report an empty outbox instead of the corruption.
  it('never moves an unreadable main file aside when no backup can be read', async () => {
    const files = new MemoryFiles();
    files.setText(M, '{}');
    expect(await caught(store(files).load())).toBeInstanceOf(OutboxCorrupted);
    expect(files.paths()).toEqual([M]);
  });

  const main = text([entry(1), entry(2)]);
  const older = text([entry(1)]);
  // A save writes the main ".tmp" before the backup's, so the main one is the newer and is tried
  // first. When it is cut off after 30 characters it does not parse, and the older complete copy
  // is used.
  it.each([
    ['only the main ".tmp"', main, undefined, [entry(1), entry(2)]],
    ['both, the main one torn', main.slice(0, 30), older, [entry(1)]],
    ['both complete', main, older, [entry(1), entry(2)]],
  ])(
    'without a main file or backup, reads the newest complete ".tmp" file: %s',
    async (_name, mainTmp, backupTmp, expected) => {
      const files = new MemoryFiles();
      files.setText(M + '.tmp', mainTmp);
      if (backupTmp !== undefined) files.setText(BAK + '.tmp', backupTmp);
      const s = store(files);
      expect(await s.load()).toEqual(expected);
      // Its undone entries may or may not have gone: the runner treats them as after a restore.
      expect(s.restoredFromBackup).toBe(true);
      // The copy found must already be the main file when the load ends, because the next save
      // begins by writing over the main ".tmp", which could be the only copy.
      expect(await files.readText(M)).toBe(text(expected));
      await s.save([entry(3)]);
      expect(await store(files.reopen()).load()).toEqual([entry(3)]);
    },
  );

  // With no main file and no backup, a torn ".tmp" is what a first save stopped during its write
  // leaves behind. That save never resolved, so an empty list loses nothing that was acknowledged.
  it('gives an empty list when only torn ".tmp" files are left', async () => {
    const files = new MemoryFiles();
    files.setText(M + '.tmp', '[{"req');
    expect(await store(files).load()).toEqual([]);
  });
});

describe('FileOutboxStore.save', () => {
  // The load inside the first save finds no earlier content, so there is nothing to back up. The
  // list of paths at the end also shows that both ".tmp" files were renamed away.
  it('writes compact JSON and no backup on the first save, the previous bytes as backup on the next', async () => {
    const files = new MemoryFiles();
    const s = store(files);
    await s.save([entry(1)]);
    expect(await files.readText(M)).toBe(text([entry(1)]));
    expect(files.has(BAK)).toBe(false);
    await s.save([entry(1), entry(2)]);
    expect(await files.readText(M)).toBe(text([entry(1), entry(2)]));
    expect(await files.readText(BAK)).toBe(text([entry(1)]));
    expect(files.paths()).toEqual([M, BAK]);
  });

  // The indented text differs from what the store itself would write. With no payment in it, the
  // bytes that were read are handed on as the backup without being encoded again.
  it('keeps the file read as the backup byte for byte', async () => {
    const files = new MemoryFiles();
    const odd = JSON.stringify(outboxEntryToJson(entry(1)), null, 2);
    files.setText(M, `[${odd}]`);
    await store(files).save([entry(1), entry(2)]);
    expect(await files.readText(BAK)).toBe(`[${odd}]`);
  });

  // Without the load inside save, the first write of a new run would have no previous content for
  // the backup and would replace a corrupted outbox unseen. The load rejects before anything is
  // written, so the broken file stays alone in its directory.
  it('loads before its first save, and a corrupted outbox stops the save untouched', async () => {
    const files = new MemoryFiles();
    files.setText(M, text([entry(1)]));
    const s = store(files);
    await s.save([entry(1), entry(2)]);
    expect(await files.readText(BAK)).toBe(text([entry(1)]));

    const broken = new MemoryFiles();
    broken.setText(M, '[');
    expect(await caught(store(broken).save([entry(3)]))).toBeInstanceOf(OutboxCorrupted);
    expect(broken.paths()).toEqual([M]);
  });

  // The backup is rewritten from the content that was loaded, which came from the backup itself,
  // so the bytes of the unreadable main file never reach it.
  it('restored from the backup, it saves over the unreadable main file and keeps the backup', async () => {
    const files = new MemoryFiles();
    files.setText(M, '{}');
    files.setText(BAK, text([entry(1)]));
    const s = store(files);
    await s.load();
    await s.save([entry(1), entry(2)]);
    expect(await files.readText(M)).toBe(text([entry(1), entry(2)]));
    expect(await files.readText(BAK)).toBe(text([entry(1)]));
  });

  // The backup is normally the previous content byte for byte, which would keep a buyer's details
  // after the main file has dropped them. These tests cover the exceptions made for "pay" records
  // and the cases where no exception may be made.
  describe('payments in the backup', () => {
    const pay = entry(5, {
      action: 'pay',
      payload: { orderId: 'o5', buyer: { name: 'Công ty A', taxCode: '0101' } },
    });
    // The same request id as pay, now done and without the buyer. The store pairs the two by that
    // id.
    const paid = outboxEntryWith(pay, {
      status: 'done',
      payload: { orderId: 'o5' },
      completedAt: T0,
    });

    // The previous content is entry 1 and the waiting payment. The payment's record is swapped for
    // the new one, so after this save the backup equals the main file.
    it('replaces a payment that is now done by its record without the buyer', async () => {
      const files = new MemoryFiles();
      const s = store(files);
      await s.save([entry(1), pay]);
      await s.save([entry(1), paid]);
      expect(await files.readText(BAK)).toBe(text([entry(1), paid]));
      expect(await files.readText(BAK)).not.toContain('buyer');
    });

    // Entry 1 and the payment both leave, but only the payment is taken out of the backup: [1,
    // pay, 2] becomes [1, 2]. Other records stay, since the backup is meant to be the previous
    // content.
    it('drops a payment that has left the outbox, and keeps other records', async () => {
      const files = new MemoryFiles();
      const s = store(files);
      await s.save([entry(1), pay, entry(2)]);
      await s.save([entry(2)]);
      expect(await files.readText(BAK)).toBe(text([entry(1), entry(2)]));
    });

    it('with a done payment in the file, hands the last content on as the backup unbuilt', async () => {
      const files = new MemoryFiles();
      const written: { path: string; bytes: Uint8Array }[] = [];
      // Inherits the in-memory files and overrides only the write, keeping the array itself and
      // not a copy, so that the test can compare arrays by identity.
      const recording: FilesPort = Object.assign(Object.create(files) as MemoryFiles, {
        write: (path: string, bytes: Uint8Array) => {
          written.push({ path, bytes });
          return files.write(path, bytes);
        },
      });
      const s = store(recording);
      await s.save([entry(1), pay]);
      await s.save([entry(1), paid]);
      // Three writes so far: one for the first save and two for the second. The writes of the next
      // two saves start at index 3.
      const main = written.length;
      // The very same paid object is passed again, so its encoded record is reused and the backup
      // rule sees no change. An equal but new object would be encoded again, count as a change,
      // and have the backup rebuilt.
      await s.save([entry(1), paid, entry(2)]);
      await s.save([paid, entry(2)]);
      expect(written.slice(main).map((w) => w.path)).toEqual([
        M + '.tmp',
        BAK + '.tmp',
        M + '.tmp',
        BAK + '.tmp',
      ]);
      // Each backup is the very array the save before wrote as the main file.
      expect(written[main + 1]!.bytes).toBe(written[main - 2]!.bytes);
      expect(written[main + 3]!.bytes).toBe(written[main]!.bytes);
      expect(await files.readText(BAK)).toBe(text([entry(1), paid, entry(2)]));
    });

    // The rule has two implementations: with records this store wrote it compares entries, and
    // with content read from a file it parses the bytes again and edits the raw records. Both must
    // give the same backup.
    it.each([
      ['as this store wrote it', false],
      ['as read from the file', true],
    ])(
      'replaces a waiting payment that lost its buyer by its record now (%s)',
      async (_how, read) => {
        const files = new MemoryFiles();
        await store(files).save([entry(1), pay]);
        const s = store(files);
        // After a load the store has only bytes; after a save it also knows the records in them.
        // This line picks which of the two paths the next save takes.
        if (read) await s.load();
        else await s.save([entry(1), pay]);
        // The payment is failed, not done, so its status alone would not change the backup. What
        // counts is that the earlier record had a buyer and this one has none.
        const stripped = outboxEntryWith(pay, {
          status: 'failed',
          failureCode: 'BUYER_REMOVED',
          payload: { orderId: 'o5' },
        });
        await s.save([entry(1), stripped]);
        expect(await files.readText(BAK)).toBe(text([entry(1), stripped]));
        expect(await files.readText(BAK)).not.toContain('0101');
      },
    );

    // Only the status and attempts changed, so the backup keeps the earlier record untouched.
    // Taking the buyer out here would lose the details for a payment that a restore still has to
    // send.
    it('keeps a payment that is still waiting, buyer included', async () => {
      const files = new MemoryFiles();
      const s = store(files);
      await s.save([pay]);
      await s.save([outboxEntryWith(pay, { status: 'sending', attempts: 1 })]);
      expect(await files.readText(BAK)).toBe(text([pay]));
    });
  });

  it('loses no acknowledged write when renames that delete their target fail twice in a row', async () => {
    const files = new MemoryFiles({ platform: 'capacitor' });
    const s = store(files);
    await s.save([entry(1)]);
    await s.save([entry(1), entry(2)]);
    // The main file's rename deletes it and fails: the backup and the ".tmp" are left.
    files.failRenames(1, M);
    // The backup was already replaced by entries 1 and 2 when the main file's rename failed, so
    // the last acknowledged list now exists only there. Entry 3 was never acknowledged and may be
    // lost.
    expect(await caught(s.save([entry(1), entry(2), entry(3)]))).toBeInstanceOf(FileSystemError);
    expect(files.has(M)).toBe(false);
    // The next save's first rename fails the same way.
    files.failRenames(1);
    // With the main file gone, this save renames its new content before it touches the backup. In
    // the other order the failing rename would delete the backup, the last acknowledged copy.
    expect(await caught(s.save([entry(1), entry(2), entry(4)]))).toBeInstanceOf(FileSystemError);
    expect(await store(files.reopen()).load()).toEqual([entry(1), entry(2)]);
    // And with the backup gone too, the complete ".tmp" is still found.
    const bare = files.reopen();
    bare.remove(BAK);
    // The failed save had written its list over the ".tmp" of the one before, so entry 4 is found
    // and entry 3 is not.
    expect(ids(await store(bare).load())).toEqual(ids([entry(1), entry(2), entry(4)]));
  });

  // The ".tmp" is complete and only its rename fails, twice: first in the save, then in the load
  // that tries to recover it. Reporting corruption would be wrong, as the copy is still there, and
  // the third attempt succeeds.
  it('when the rename that puts the whole ".tmp" of a first save in place fails, fails plainly and recovers next time', async () => {
    const files = new MemoryFiles({ platform: 'capacitor' });
    files.failRenames(1);
    expect(await caught(store(files).save([entry(1)]))).toBeInstanceOf(FileSystemError);
    // A new store over the same files, as a new runner of the session opens them.
    const again = store(files);
    files.failRenames(1);
    const failure = await caught(again.load());
    expect(failure).toBeInstanceOf(FileSystemError);
    expect(failure).not.toBeInstanceOf(OutboxCorrupted);
    expect(again.loaded).toBe(false);
    expect(await again.load()).toEqual([entry(1)]);
  });

  it('with the main file missing, puts the new content in place before it replaces the backup', async () => {
    const files = new MemoryFiles({ platform: 'capacitor' });
    const s = store(files);
    await s.save([entry(1)]);
    await s.save([entry(1), entry(2)]);
    files.remove(M);
    const steps: string[] = [];
    // Records the name and first argument of each method the store calls. The call is applied to
    // the real object, so calls it makes on itself are not recorded.
    const spy: FilesPort = new Proxy(files, {
      get(target, name, receiver) {
        const value: unknown = Reflect.get(target, name, receiver);
        if (typeof value !== 'function') return value;
        return (...args: unknown[]) => {
          steps.push(`${String(name)} ${String(args[0])}`);
          return (value as (...a: unknown[]) => unknown).apply(target, args);
        };
      },
    });
    const again = store(spy);
    await again.load();
    // Forgets the steps of the load, so that only the renames of the save are compared.
    steps.length = 0;
    await again.save([entry(1), entry(2), entry(3)]);
    expect(steps.filter((x) => x.startsWith('rename'))).toEqual([
      `rename ${M}.tmp`,
      `rename ${BAK}.tmp`,
    ]);
    expect(await files.readText(M)).toBe(text([entry(1), entry(2), entry(3)]));
    // The load took its entries from the backup, so the previous content is entry 1 alone and not
    // the list of the removed main file.
    expect(await files.readText(BAK)).toBe(text([entry(1)]));
  });

  // A save with earlier content writes twice, first the main ".tmp" and then the backup's, so
  // write 1 and write 2 name the two places. All three failures come before the new content has
  // replaced the main file.
  it.each([
    ['the temporary write', (f: MemoryFiles) => f.failWrite(1)],
    ['the backup write', (f: MemoryFiles) => f.failWrite(2)],
    ['the renames', (f: MemoryFiles) => f.failRenames()],
  ])('passes a failure of %s to the caller and keeps the previous content', async (_name, arm) => {
    const files = new MemoryFiles();
    const s = store(files);
    await s.save([entry(1)]);
    await s.save([entry(1), entry(2)]);
    arm(files);
    expect(await caught(s.save([entry(3)]))).toBeInstanceOf(FileSystemError);
    expect(await files.readText(M)).toBe(text([entry(1), entry(2)]));
    expect(await store(files.reopen()).load()).toEqual([entry(1), entry(2)]);
  });
});

/**
 * Crash tests: stop or fail the save at every I/O step k in turn, reopen the files the way a new
 * run of the app would, and load. The list must be the old one or the new one (the backup may lack
 * a payment that the new list dropped), the load must not throw, and a save that resolved must
 * be what the next run reads.
 */
describe('FileOutboxStore survives a stop at every step of a save', () => {
  const pay = entry(5, { action: 'pay', payload: { orderId: 'o5', buyer: { name: 'B' } } });
  const paid = outboxEntryWith(pay, {
    status: 'done',
    payload: { orderId: 'o5' },
    completedAt: T0,
  });
  // Same request id as entry 1 but a different text, so a mixture of old and new content would
  // match neither allowed list.
  const retried = outboxEntryWith(entry(1), { status: 'sending', attempts: 1 });

  // One save under test: the lists in before are saved in turn without faults, the last of them is
  // the "old" list, and next is the save that gets interrupted.
  interface Scenario {
    readonly name: string;
    /** Saves already acknowledged, in order. */
    readonly before: readonly (readonly OutboxEntry[])[];
    readonly next: readonly OutboxEntry[];
    /** Lists other than the old and the new one that a reopen may also find. */
    readonly alsoAllowed?: readonly (readonly OutboxEntry[])[];
  }

  // The last scenario needs an extra allowed list: the backup of [1, paid] drops the payment
  // because it leaves the outbox, so a stop between deleting the main file and replacing it leaves
  // [1] to be read. In the scenario before it, the edited backup equals the new list, so nothing
  // extra is needed.
  const scenarios: Scenario[] = [
    { name: 'the first save', before: [], next: [entry(1)] },
    {
      name: 'a later save',
      before: [[entry(1)], [entry(1), entry(2)]],
      next: [retried, entry(2), entry(3)],
    },
    {
      name: 'a save that empties the outbox',
      before: [[entry(1)], [entry(1), entry(2)]],
      next: [],
    },
    {
      name: 'a payment becoming done',
      before: [[entry(1)], [entry(1), pay]],
      next: [entry(1), paid],
    },
    {
      name: 'a payment leaving the outbox',
      before: [[pay], [entry(1), paid]],
      next: [entry(1), entry(2)],
      alsoAllowed: [[entry(1)]],
    },
  ];

  type Mode = 'crash' | 'fail once' | 'fail from k on';
  const modes: Mode[] = ['crash', 'fail once', 'fail from k on'];
  // On "capacitor" a rename deletes its target before moving the file, which opens a moment
  // without a main file; this is where the order of the steps in a save matters most.
  const platforms: MemoryFilesPlatform[] = ['posix', 'capacitor'];

  // Runs the earlier saves once and keeps the resulting files, so that every mode and step starts
  // from the same content.
  async function prepared(
    platform: MemoryFilesPlatform,
    scenario: Scenario,
  ): Promise<MemoryFilesSnapshot> {
    const files = new MemoryFiles({ platform });
    const s = store(files);
    for (const list of scenario.before) await s.save(list);
    return files.snapshot();
  }

  // Before a first save there is no old list, and an empty one takes its place. The lists are
  // given as text because the check looks for one string among them.
  function allowed(scenario: Scenario): string[] {
    const old = scenario.before[scenario.before.length - 1] ?? [];
    return [old, scenario.next, ...(scenario.alsoAllowed ?? [])].map(text);
  }

  /** The store of the run that was stopped, loaded before the fault is armed. */
  async function running(platform: MemoryFilesPlatform, disk: MemoryFilesSnapshot) {
    const files = MemoryFiles.fromSnapshot(disk, { platform });
    const s = store(files);
    await s.load();
    return { files, s };
  }

  for (const platform of platforms) {
    for (const scenario of scenarios) {
      it(`${scenario.name} on ${platform}`, async () => {
        const disk = await prepared(platform, scenario);
        // A run without faults measures how many I/O steps the save takes, which sets the range of
        // k. The steps of the load are subtracted, since faults are armed only after it.
        const probe = await running(platform, disk);
        const from = probe.files.ioSteps;
        await probe.s.save(scenario.next);
        const steps = probe.files.ioSteps - from;
        // Guards the loops below: with a count of zero they would run no case and the test would
        // pass without checking anything.
        expect(steps).toBeGreaterThanOrEqual(3);

        for (const mode of modes) {
          for (let k = 0; k < steps; k++) {
            const where = `${mode} at step ${k}`;
            const { files, s } = await running(platform, disk);
            if (mode === 'crash') files.crashAtStep(k);
            else files.failAtStep(k, { continuous: mode === 'fail from k on' });

            const saved = (await caught(s.save(scenario.next))) === undefined;
            // A fault at any step of the save must reach the caller. A save that resolved here
            // would have swallowed a failure and acknowledged content that may not be in place.
            expect(saved, where).toBe(false);

            const reopened = store(files.reopen());
            const loaded = await reopened.load();
            expect(allowed(scenario), where).toContain(text(loaded));

            if (mode === 'fail once') {
              // The app goes on: the next save must succeed and be what a later run reads.
              await s.save(scenario.next);
              expect(text(await store(files.reopen()).load()), where).toBe(text(scenario.next));
            }
          }
        }
      });
    }
  }

  // Here the load is stopped, not a save. It only adds to the quarantine file and leaves the main
  // file alone, so a later load finds both good entries again. The first load may resolve or
  // reject, and either is accepted; values of k past its last step simply never take effect.
  it('a quarantine stopped at any step loses no entry of the outbox', async () => {
    const good = [entry(1), entry(2)];
    const disk = new MemoryFiles({ platform: 'capacitor' });
    disk.setText(
      M,
      JSON.stringify([outboxEntryToJson(good[0]!), 'bad', outboxEntryToJson(good[1]!)]),
    );
    // An existing quarantine file makes the load read it and rename over it, which adds steps for
    // the crash to hit.
    disk.setText(Q, '["older"]');
    const snapshot = disk.snapshot();
    for (let k = 0; k < 12; k++) {
      const files = MemoryFiles.fromSnapshot(snapshot, { platform: 'capacitor' });
      files.crashAtStep(k);
      await caught(store(files).load());
      expect(await store(files.reopen()).load(), `crash at step ${k}`).toEqual(good);
    }
  });
});

describe('FileOutboxStore on real files', () => {
  let dir: string;

  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'outbox-file-'));
  });

  // With force set, a directory that is already gone is no error.
  afterEach(async () => {
    await rm(dir, { recursive: true, force: true });
  });

  it('saves and loads through the disk with exactly the main file and its backup', async () => {
    const s = new FileOutboxStore(new NodeFiles(), dir, KEY);
    await s.save([entry(1)]);
    await s.save([entry(1), entry(2)]);
    // Sorted because the order of a directory listing is not fixed. The exact list also proves
    // that no ".tmp" file stays on disk.
    expect((await readdir(dir)).sort()).toEqual([`outbox-${KEY}.json`, `outbox-${KEY}.json.bak`]);
    expect(await readFile(join(dir, `outbox-${KEY}.json`), 'utf8')).toBe(
      text([entry(1), entry(2)]),
    );
    const again = new FileOutboxStore(new NodeFiles(), dir, KEY);
    expect(await again.load()).toEqual([entry(1), entry(2)]);
    expect(again.restoredFromBackup).toBe(false);
  });

  // Bad records are set aside whichever file they come from: here the main file is cut off after
  // 30 characters, and the bad record is found in the backup that replaces it.
  it('reads the backup when the main file on disk is torn, and quarantines bad records on disk', async () => {
    await writeFile(join(dir, `outbox-${KEY}.json`), text([entry(1), entry(2)]).slice(0, 30));
    await writeFile(
      join(dir, `outbox-${KEY}.json.bak`),
      JSON.stringify([outboxEntryToJson(entry(1)), { bad: 1 }]),
    );
    const s = new FileOutboxStore(new NodeFiles(), dir, KEY);
    expect(await s.load()).toEqual([entry(1)]);
    expect(s.restoredFromBackup).toBe(true);
    expect(JSON.parse(await readFile(join(dir, `outbox-${KEY}.quarantine.json`), 'utf8'))).toEqual([
      { bad: 1 },
    ]);
  });

  it('keeps the old or the new list when the app dies at any step of a save', async () => {
    const old = [entry(1), entry(2)];
    const next = [entry(2), entry(3)];
    // No upper bound is needed: once k is past the last step, the save resolves, the new list is
    // checked and the loop ends. The dying store has not been loaded, so k also runs through the
    // load inside save, unlike in the crash tests above.
    for (let k = 0; ; k++) {
      // Removes the files of the round before, so that each k starts from the old list alone,
      // without a backup; the save that follows creates the directory again.
      await rm(dir, { recursive: true, force: true });
      await new FileOutboxStore(new NodeFiles(), dir, KEY).save(old);
      const dying = new DyingFiles(new NodeFiles(), k);
      const saved = (await caught(new FileOutboxStore(dying, dir, KEY).save(next))) === undefined;
      const loaded = await new FileOutboxStore(new NodeFiles(), dir, KEY).load();
      if (saved) {
        expect(text(loaded)).toBe(text(next));
        break;
      }
      expect([text(old), text(next)], `died at step ${k}`).toContain(text(loaded));
    }
  });
});
