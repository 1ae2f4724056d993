/*
 * Runs the Capacitor adapter against a fake native plugin to pin which encoding each write uses
 * and that reads return the same bytes. One fake and one adapter serve every case, so files and
 * the log of writes build up from test to test. The base64 helpers are also compared with Node's
 * own encoder.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { NativeFilesystemFake, installNativeFilesystem } from '../../testing/native_filesystem';
import type { FilesPort } from './files';

const fake = new NativeFilesystemFake();
let files: FilesPort;
let adapter: typeof import('./files.capacitor');

// The adapter is imported here, after the fake is installed, because a static import would be
// evaluated before this hook runs.
beforeAll(async () => {
  installNativeFilesystem(fake);
  adapter = await import('./files.capacitor');
  files = new adapter.CapacitorFiles();
});

const utf8 = (text: string) => new TextEncoder().encode(text);

describe('CapacitorFiles on a phone', () => {
  it.each([
    ['JSON with Vietnamese text', utf8('[{"note":"ít đá","emoji":"🍜"}]')],
    ['a leading byte order mark', utf8('\uFEFF{"a":1}')],
    ['empty', new Uint8Array(0)],
  ])('writes %s as text and reads the same bytes back', async (_, bytes) => {
    // Asking for the directory also registers its root in the adapter; without that, `located`
    // would pass the path on as absolute.
    const docs = await files.documentsDir();
    const path = `${docs}/t-${fake.writes.length}.json`;
    await files.write(path, bytes);
    expect(fake.writes.at(-1)).toEqual({
      path: `DATA:${path.slice(docs.length + 1)}`,
      encoding: 'utf8',
    });
    expect(await files.read(path)).toEqual(bytes);
  });

  // 0x80 cannot start a UTF-8 sequence, so strict decoding fails and the bytes travel as base64.
  it.each([
    ['a lone continuation byte', Uint8Array.of(0x7b, 0x80, 0x7d)],
    ['every byte value', Uint8Array.from({ length: 256 }, (_, i) => i)],
  ])('writes %s as base64 and reads it back unchanged', async (_, bytes) => {
    const docs = await files.documentsDir();
    const path = `${docs}/b-${fake.writes.length}.bin`;
    await files.write(path, bytes);
    expect(fake.writes.at(-1)?.encoding).toBe('base64');
    expect(await files.read(path)).toEqual(bytes);
  });

  it('reads a file an earlier build wrote as base64', async () => {
    const bytes = utf8('[{"requestId":"a"}]');
    fake.putBase64('DATA', 'old.json', bytes);
    expect(await files.read(`${await files.documentsDir()}/old.json`)).toEqual(bytes);
  });

  it('renames below the storage root and reports a missing file as not found', async () => {
    const docs = await files.documentsDir();
    await files.write(`${docs}/a.tmp`, utf8('x'));
    await files.rename(`${docs}/a.tmp`, `${docs}/a`);
    expect(fake.bytes('DATA', 'a')).toEqual(utf8('x'));
    expect(await files.exists(`${docs}/a.tmp`)).toBe(false);
    await expect(files.read(`${docs}/none`)).rejects.toMatchObject({ kind: 'notFound' });
  });
});

describe('toBase64', () => {
  // The sizes cover each padding length and both sides of the 0x3000 piece edge. 20003 bytes make
  // pieces of 12288 and 7715, the second read in runs of 4096 and 3619.
  it.each([0, 1, 2, 3, 0x2fff, 0x3000, 0x3001, 20_003])(
    'matches the standard text for %i bytes',
    (n) => {
      const bytes = Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) & 0xff);
      expect(adapter.toBase64(bytes)).toBe(Buffer.from(bytes).toString('base64'));
      expect(adapter.fromBase64(adapter.toBase64(bytes))).toEqual(bytes);
    },
  );
});
