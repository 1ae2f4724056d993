/*
 * Holds the disk adapter and the in-memory fake to one set of expectations, then checks raw bytes
 * on the real disk and the normalizing of paths. Each test gets a fresh temporary directory,
 * removed afterwards, and builds its own adapter inside it, so no files carry over between tests.
 */
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../testing/memory_files';
import {
  FileSystemError,
  normalizePath,
  readTextOrUndefined,
  utf8Decode,
  utf8Encode,
  writeFileAtomic,
  type FilesPort,
} from './files';
import { NodeFiles } from './files.node';

/**
 * Set before each test, after the `describe.each` table has been built; the table therefore holds
 * functions that join `tmp` only when `make` is called.
 */
let tmp: string;

beforeEach(async () => {
  tmp = await mkdtemp(join(tmpdir(), 'files-node-'));
});

afterEach(async () => {
  await rm(tmp, { recursive: true, force: true });
});

/**
 * Turns a rejection into a value to inspect. A promise that resolves yields undefined and so fails
 * the instance check, rather than passing unnoticed.
 */
async function failureOf(run: Promise<unknown>): Promise<FileSystemError> {
  const error: unknown = await run.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(FileSystemError);
  return error as FileSystemError;
}

// One contract for the real adapter and the fake, so tests on the fake mean something.
describe.each([
  [
    'NodeFiles',
    () => new NodeFiles({ documentsDir: join(tmp, 'docs'), temporaryDir: join(tmp, 'cache') }),
  ],
  [
    'MemoryFiles',
    () => new MemoryFiles({ documentsDir: join(tmp, 'docs'), temporaryDir: join(tmp, 'cache') }),
  ],
] as const)('%s', (_name, make: () => FilesPort) => {
  it('gives directories that exist', async () => {
    const files = make();
    const docs = await files.documentsDir();
    expect(docs).toBe(join(tmp, 'docs'));
    expect(await files.exists(docs)).toBe(true);
    expect(await files.exists(await files.temporaryDir())).toBe(true);
  });

  it('writes (creating parents), reads, replaces and deletes a file', async () => {
    const files = make();
    // None of "docs", "a" and "b" exists yet, as `documentsDir` was not called; `write` has to
    // create all three.
    const path = join(tmp, 'docs', 'a', 'b', 'f.json');
    await files.write(path, utf8Encode('één'));
    expect(utf8Decode(await files.read(path))).toBe('één');
    await files.write(path, utf8Encode('2'));
    expect(utf8Decode(await files.read(path))).toBe('2');
    expect(await files.exists(path)).toBe(true);
    await files.delete(path);
    expect(await files.exists(path)).toBe(false);
    // A second delete must resolve too: the file being gone is the wanted result.
    await files.delete(path);
  });

  it('fails to read a missing file with notFound', async () => {
    const files = make();
    expect((await failureOf(files.read(join(tmp, 'nothing')))).kind).toBe('notFound');
    expect(await readTextOrUndefined(files, join(tmp, 'nothing'))).toBeUndefined();
  });

  it('renames over an existing file, and fails on a missing source with notFound', async () => {
    const files = make();
    const from = join(tmp, 'docs', 'm.tmp');
    const to = join(tmp, 'docs', 'm');
    await files.write(to, utf8Encode('old'));
    await writeFileAtomic(files, to, utf8Encode('new'));
    expect(await files.exists(from)).toBe(false);
    expect(utf8Decode(await files.read(to))).toBe('new');
    // "m.tmp" is gone by now, so this rename has no source; the target must keep its content when
    // it fails.
    expect((await failureOf(files.rename(from, to))).kind).toBe('notFound');
    expect(utf8Decode(await files.read(to))).toBe('new');
  });

  it('lists names sorted, an empty list for a missing directory', async () => {
    const files = make();
    const dir = join(tmp, 'docs', 'l');
    // Written in reverse, so the expected order cannot come from the order of creation.
    await files.write(join(dir, 'b'), utf8Encode('1'));
    await files.write(join(dir, 'a'), utf8Encode('1'));
    await files.mkdirs(join(dir, 'c', 'd'));
    // Repeating the call must succeed on a directory that is already there.
    await files.mkdirs(join(dir, 'c', 'd'));
    expect(await files.list(dir)).toEqual(['a', 'b', 'c']);
    expect(await files.list(join(tmp, 'missing'))).toEqual([]);
  });

  it('deletes a directory with everything in it; a missing one is fine', async () => {
    const files = make();
    const dir = join(tmp, 'docs', 'updates');
    await files.write(join(dir, 'x', '1.apk'), utf8Encode('1'));
    await files.deleteDir(dir);
    expect(await files.exists(dir)).toBe(false);
    expect(await files.exists(join(tmp, 'docs'))).toBe(true);
    await files.deleteDir(dir);
  });

  it('reports other failures as io', async () => {
    const files = make();
    const dir = join(tmp, 'docs', 'd');
    await files.mkdirs(dir);
    // The path exists but is a directory, so the failure must not be taken for a missing file. The
    // write gets past creating the parent and fails on opening the target.
    expect((await failureOf(files.read(dir))).kind).toBe('io');
    expect((await failureOf(files.write(dir, utf8Encode('1')))).kind).toBe('io');
  });
});

describe('NodeFiles on the real disk', () => {
  it('writes the exact bytes, readable by other programs', async () => {
    const files = new NodeFiles();
    const path = join(tmp, 'raw.bin');
    // 255 never occurs in UTF-8, so a detour through text would change these bytes.
    const raw = new Uint8Array([0, 255, 0x5b, 10]);
    await files.write(path, raw);
    expect(new Uint8Array(await readFile(path))).toEqual(raw);
    await writeFile(path, 'outside');
    expect(utf8Decode(await files.read(path))).toBe('outside');
  });
});

describe('normalizePath', () => {
  // A ".." removes the name before it. At an absolute root there is nothing to remove and it is
  // dropped, while a relative path keeps it: in "a/../../b" the first ".." cancels "a" and the
  // second stays, giving "../b".
  it.each([
    ['/docs/./a//b/', '/docs/a/b'],
    ['/docs/x/../outbox.json', '/docs/outbox.json'],
    ['/../a', '/a'],
    ['/', '/'],
    ['file:///data/user/0/files/./x/../outbox.json', 'file:///data/user/0/files/outbox.json'],
    ['a/../../b', '../b'],
  ])('%s → %s', (input, expected) => {
    expect(normalizePath(input)).toBe(expected);
  });
});
