/*
 * Pins down how `MemoryFiles` counts steps, injects faults and models a crash, on both platform
 * flavours. A typical test puts files in place through the uncounted helpers, arms a fault, runs
 * port calls, and then looks at the stored bytes again through helpers that neither use up a step
 * nor trip the fault. Fault positions count from the moment of arming, so the order of the calls
 * around the arming line decides which one fails.
 */
import { describe, expect, it } from 'vitest';
import { FileSystemError, utf8Encode } from '../src/platform/files';
import { MemoryFiles } from './memory_files';

const bytes = (text: string) => utf8Encode(text);

/**
 * Turns a rejection into a value to inspect. A promise that resolves yields undefined, which fails
 * the instance check, so a fault that never fired cannot pass unnoticed.
 */
async function failureOf(run: Promise<unknown>): Promise<FileSystemError> {
  const error: unknown = await run.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FileSystemError);
  return error as FileSystemError;
}

describe('MemoryFiles step counting', () => {
  it('counts every port call as one step, a capacitor rename as two, and inspection as none', async () => {
    for (const [platform, renameSteps] of [
      ['posix', 1],
      ['capacitor', 2],
    ] as const) {
      const files = new MemoryFiles({ platform });
      await files.write('/docs/a.tmp', bytes('x'));
      await files.exists('/docs/a.tmp');
      await files.rename('/docs/a.tmp', '/docs/a');
      await files.readText('/docs/a');
      files.snapshot();
      // Write and exists take one step each and the rename one or two, giving 3 on posix and 4 on
      // capacitor; `readText` and `snapshot` add nothing.
      expect(files.ioSteps, platform).toBe(2 + renameSteps);
    }
  });
});

describe('MemoryFiles write faults', () => {
  it.each([
    ['posix', 'old'],
    ['capacitor', 'ne'],
  ] as const)('fails the nth write once on %s, leaving %j in place', async (platform, left) => {
    const files = new MemoryFiles({ platform });
    files.setText('/docs/f', 'old');
    // `setText` is not a counted write, so the write to `/docs/other` is the first and the one to
    // `/docs/f` the second. On capacitor the failing write keeps floor(4 / 2) = 2 bytes of "new!",
    // hence "ne".
    files.failWrite(2);
    await files.write('/docs/other', bytes('1'));
    const error = await failureOf(files.write('/docs/f', bytes('new!')));
    expect(error.kind).toBe('io');
    expect(await files.readText('/docs/f')).toBe(left);
    await files.write('/docs/f', bytes('again'));
    expect(await files.readText('/docs/f')).toBe('again');
  });

  it('fails every write from the nth on when continuous, while other operations go on', async () => {
    const files = new MemoryFiles();
    files.failWrite(1, { continuous: true });
    await failureOf(files.write('/docs/a', bytes('1')));
    await failureOf(files.write('/docs/b', bytes('2')));
    expect(await files.exists('/docs/a')).toBe(false);
    // Failed writes are counted too; otherwise this would be 0.
    expect(files.writes).toBe(2);
  });

  it('failNextWrite fails exactly the next write', async () => {
    const files = new MemoryFiles();
    files.failNextWrite();
    await failureOf(files.write('/docs/a', bytes('1')));
    await files.write('/docs/a', bytes('2'));
    expect(await files.readText('/docs/a')).toBe('2');
  });
});

describe('MemoryFiles rename faults', () => {
  it('a failed posix rename leaves both files as they were', async () => {
    const files = new MemoryFiles();
    files.setText('/docs/t', 'new');
    files.setText('/docs/m', 'old');
    // The single failure is used up as it is thrown, before the source is moved, so the same
    // rename succeeds when repeated.
    files.failRenames(1);
    await failureOf(files.rename('/docs/t', '/docs/m'));
    expect(files.paths()).toEqual(['/docs/m', '/docs/t']);
    await files.rename('/docs/t', '/docs/m');
    expect(await files.readText('/docs/m')).toBe('new');
  });

  it('a failed capacitor rename has already deleted the target', async () => {
    const files = new MemoryFiles({ platform: 'capacitor' });
    files.setText('/docs/t', 'new');
    files.setText('/docs/m', 'old');
    files.failRenames();
    await failureOf(files.rename('/docs/t', '/docs/m'));
    // The target is deleted in the rename's first step, and the armed failure is only looked at in
    // the second.
    expect(files.paths()).toEqual(['/docs/t']);
  });

  it('with a target, fails only renames onto that path', async () => {
    const files = new MemoryFiles();
    files.setText('/docs/a.tmp', 'a');
    files.setText('/docs/b.tmp', 'b');
    files.failRenames(1, '/docs/b');
    // A rename onto another path does not use up the count, so the one failure is still there for
    // `/docs/b`.
    await files.rename('/docs/a.tmp', '/docs/a');
    await failureOf(files.rename('/docs/b.tmp', '/docs/b'));
    await files.rename('/docs/b.tmp', '/docs/b');
    expect(files.paths()).toEqual(['/docs/a', '/docs/b']);
  });

  it('a rename of a missing file fails with notFound and keeps the target', async () => {
    const files = new MemoryFiles({ platform: 'capacitor' });
    files.setText('/docs/m', 'old');
    // The source is checked before the capacitor flavour deletes the target; without that order
    // the old file would be lost.
    expect((await failureOf(files.rename('/docs/none', '/docs/m'))).kind).toBe('notFound');
    expect(await files.readText('/docs/m')).toBe('old');
  });
});

describe('MemoryFiles read faults', () => {
  it('fails the next reads, of any file or of one, with an io error, then reads again', async () => {
    const files = new MemoryFiles();
    files.setText('/docs/a', 'a');
    files.setText('/docs/b', 'b');
    files.failReads(1);
    expect((await failureOf(files.read('/docs/b'))).kind).toBe('io');
    expect(await files.read('/docs/b')).toEqual(utf8Encode('b'));
    // An infinite count never runs down, so reads of `/docs/a` keep failing until the faults are
    // cleared.
    files.failReads(Infinity, '/docs/a');
    expect(await files.read('/docs/b')).toEqual(utf8Encode('b'));
    expect((await failureOf(files.read('/docs/a'))).kind).toBe('io');
    expect((await failureOf(files.read('/docs/a'))).kind).toBe('io');
    files.clearFaults();
    expect(await files.read('/docs/a')).toEqual(utf8Encode('a'));
  });
});

describe('MemoryFiles step faults and crashes', () => {
  it('fails one step once, or every step from k on', async () => {
    const once = new MemoryFiles();
    // The write is step 0 and the first read step 1; the fault is dropped once it fires, so the
    // second read works.
    once.failAtStep(1);
    await once.write('/docs/a', bytes('1'));
    await failureOf(once.read('/docs/a'));
    expect(await once.read('/docs/a')).toEqual(bytes('1'));

    const continuous = new MemoryFiles();
    continuous.failAtStep(0, { continuous: true });
    await failureOf(continuous.exists('/docs'));
    await failureOf(continuous.list('/docs'));
    // A continuous fault fails each call without marking the instance as crashed, unlike
    // `crashAtStep`.
    expect(continuous.crashed).toBe(false);
  });

  it('a crash freezes the stored bytes; a reopen sees them and works again', async () => {
    const files = new MemoryFiles();
    await files.write('/docs/a', bytes('1'));
    // Counted from here, writing `/docs/b` is step 0 and still lands; the overwrite of `/docs/a`
    // is step 1 and dies, leaving "1" in place.
    files.crashAtStep(1);
    await files.write('/docs/b', bytes('2'));
    await failureOf(files.write('/docs/a', bytes('changed')));
    await failureOf(files.delete('/docs/b'));
    await failureOf(files.documentsDir());
    expect(files.crashed).toBe(true);
    expect(await files.readText('/docs/a')).toBe('1');

    const reopened = files.reopen();
    expect(await reopened.readText('/docs/b')).toBe('2');
    await reopened.delete('/docs/b');
    expect(reopened.paths()).toEqual(['/docs/a']);
    // The reopened instance works on copies, so its delete does not reach the crashed one.
    expect(files.paths()).toEqual(['/docs/a', '/docs/b']);
  });

  it('a crash inside a capacitor rename leaves neither file at the target', async () => {
    const files = new MemoryFiles({ platform: 'capacitor' });
    files.setText('/docs/m.tmp', 'new');
    files.setText('/docs/m', 'old');
    // Step 0 deletes the old target and step 1, the move, dies, so the new content survives only
    // under its temporary name.
    files.crashAtStep(1);
    await failureOf(files.rename('/docs/m.tmp', '/docs/m'));
    const reopened = MemoryFiles.fromSnapshot(files.snapshot(), { platform: 'capacitor' });
    expect(await reopened.exists('/docs/m')).toBe(false);
    expect(await reopened.readText('/docs/m.tmp')).toBe('new');
  });

  it('a capacitor write that dies leaves a torn file', async () => {
    const files = new MemoryFiles({ platform: 'capacitor' });
    files.crashAtStep(0);
    await failureOf(files.write('/docs/a', bytes('abcdef')));
    // Half of six bytes is three. Only the step that crashes can tear a file; later writes throw
    // before storing anything.
    expect(files.bytesOf('/docs/a')).toEqual(bytes('abc'));
  });

  it('rejects a step or write number out of range', () => {
    const files = new MemoryFiles();
    // Steps count from 0 but writes from 1, so the lowest rejected values are -1 and 0. Both throw
    // synchronously when arming.
    expect(() => files.crashAtStep(-1)).toThrow(RangeError);
    expect(() => files.failWrite(0)).toThrow(RangeError);
  });
});

describe('MemoryFiles inspection', () => {
  it('holds truncated and invalid UTF-8 files, and snapshots are copies', async () => {
    const files = new MemoryFiles();
    files.setText('/docs/x/j', '[{"a":1}]');
    files.truncate('/docs/x/j', 4);
    expect(await files.readText('/docs/x/j')).toBe('[{"a');
    files.setBytes('/docs/bad', new Uint8Array([0x5b, 0xff, 0x5d]));
    // Decoding raises a TypeError, not a `FileSystemError`, so `failureOf` would not fit here.
    await expect(files.readText('/docs/bad')).rejects.toThrow(TypeError);
    expect(await files.list('/docs')).toEqual(['bad', 'x']);

    const snap = files.snapshot();
    // Overwrites a byte in the snapshot's own array; the stored file must not change with it.
    snap.files.get('/docs/x/j')![0] = 0;
    expect(await files.readText('/docs/x/j')).toBe('[{"a');
  });

  it('normalises paths, and file URIs have a root', async () => {
    const files = new MemoryFiles({ documentsDir: 'file:///data/files' });
    const dir = await files.documentsDir();
    await files.write(`${dir}/sub/../a.json`, bytes('1'));
    expect(files.paths()).toEqual(['file:///data/files/a.json']);
    expect(await files.list('file:///data')).toEqual(['files']);
    expect(await files.list('file:///')).toEqual(['data']);
  });
});
