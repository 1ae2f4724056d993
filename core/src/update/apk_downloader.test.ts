/*
 * Exercises the download, cleanup and delete paths of the APK downloader against in-memory fakes.
 * Every test calls `setup` for its own set, in which the package files and the transfer share one
 * `MemoryFiles`, so a test can seed or inspect through `files` what the downloader works on.
 */
import { lastValueFrom, toArray } from 'rxjs';
import { describe, expect, it } from 'vitest';
import { MemoryFiles } from '../../testing/memory_files';
import { FirebaseApkDownloader } from './apk_downloader';
import type { ReleaseManifest } from './release_manifest';
import { FakeDownloadUrls, FakeFileTransfer, MemoryPackageFiles } from '../../testing/fake_update';

/**
 * The downloader reads only `versionCode`, which names the target file, and `storagePath`, which
 * is turned into the URL. The hash therefore need not match `BODY`.
 */
const MANIFEST: ReleaseManifest = {
  versionCode: 42,
  sizeBytes: 10,
  minVersionCode: 40,
  storagePath: 'v3-releases/staff/42.apk',
  sha256: 'ab'.repeat(32),
  notes: '',
};
const BODY = Uint8Array.from([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
const TARGET = '/tmp/kesoli-updates/42.apk';

function setup() {
  const files = new MemoryFiles();
  // The 3 is the chunk size of reads, which makes the ten-byte body arrive as 3, 3, 3 and 1.
  const packageFiles = new MemoryPackageFiles(files, 3);
  const transfer = new FakeFileTransfer(files);
  transfer.body = BODY;
  const urls = new FakeDownloadUrls();
  const downloader = new FirebaseApkDownloader({ files: packageFiles, urls, transfer });
  return { files, packageFiles, transfer, urls, downloader };
}

describe('FirebaseApkDownloader.download', () => {
  it('fetches the storage object into the updates folder, replacing an older file', async () => {
    const { files, transfer, urls, downloader } = setup();
    // The older file differs in length and content, so leftovers from it would show in the byte
    // comparison.
    files.setBytes(TARGET, Uint8Array.from([9, 9]));
    const apk = await downloader.download(MANIFEST, () => {});
    expect(urls.asked).toEqual(['v3-releases/staff/42.apk']);
    expect(transfer.calls).toEqual([
      { url: 'https://storage.test/v3-releases/staff/42.apk', path: TARGET },
    ]);
    expect(apk.path).toBe(TARGET);
    expect(files.bytesOf(TARGET)).toEqual(BODY);
    await expect(apk.size()).resolves.toBe(10);
    const chunks = await lastValueFrom(apk.openRead().pipe(toArray()));
    expect(chunks.map((c) => c.length)).toEqual([3, 3, 3, 1]);
  });

  it('reports progress only with a known total, clamped to 0..1', async () => {
    const { transfer, downloader } = setup();
    // Totals of 0 and -1 give no usable fraction and are dropped. 5 of 10 reports 0.5, and 15 of
    // 10 would be 1.5 but is clamped to 1.
    transfer.progressEvents = [
      [0, 0],
      [5, 10],
      [15, 10],
      [3, -1],
    ];
    const seen: number[] = [];
    await downloader.download(MANIFEST, (f) => seen.push(f));
    expect(seen).toEqual([0.5, 1]);
  });

  it('goes on when the progress listener fails, and ignores events after the transfer', async () => {
    const { transfer, downloader } = setup();
    let calls = 0;
    const apk = await downloader.download(MANIFEST, () => {
      calls++;
      throw new Error('redraw failed');
    });
    // The count is taken before the late event. Checking that it is 2 proves the listener really
    // ran and threw, and that a second event still arrived after the first throw; the late one is
    // ignored because `download` stops following once the transfer settles.
    const before = calls;
    transfer.reportLate(10, 10);
    expect(before).toBe(2);
    expect(calls).toBe(before);
    await expect(apk.size()).resolves.toBe(10);
  });

  it('leaves no partial file behind when the transfer fails', async () => {
    const { files, transfer, downloader } = setup();
    transfer.failNext(new Error('connection reset'));
    // The original error must come through unchanged, after the target file has been removed.
    await expect(downloader.download(MANIFEST, () => {})).rejects.toThrow('connection reset');
    expect(files.has(TARGET)).toBe(false);
  });
});

describe('FirebaseApkDownloader.cleanup', () => {
  it('deletes every package of the updates folder and nothing else', async () => {
    const { files, downloader } = setup();
    files.setText('/tmp/kesoli-updates/41.apk', 'a');
    files.setText('/tmp/kesoli-updates/42.apk', 'b');
    // Stays because the name must end in ".apk", not merely contain it; "other.apk" stays because
    // only the updates folder is listed.
    files.setText('/tmp/kesoli-updates/42.apk.part', 'c');
    files.setText('/tmp/kesoli-updates/notes.txt', 'd');
    files.setText('/tmp/other.apk', 'e');
    await downloader.cleanup();
    expect(files.paths()).toEqual([
      '/tmp/kesoli-updates/42.apk.part',
      '/tmp/kesoli-updates/notes.txt',
      '/tmp/other.apk',
    ]);
  });

  it('passes a file system failure on', async () => {
    const { files, downloader } = setup();
    files.setText('/tmp/kesoli-updates/41.apk', 'a');
    // `cleanup` catches nothing, unlike the removal after a failed transfer, which swallows its
    // own errors so that the transfer's error is the one reported.
    files.failAtStep(1, { continuous: true });
    await expect(downloader.cleanup()).rejects.toThrow();
  });
});

describe('FileDownloadedApk.delete', () => {
  it('deletes the file and is quiet when it is already gone', async () => {
    const { files, downloader } = setup();
    const apk = await downloader.download(MANIFEST, () => {});
    await apk.delete();
    expect(files.has(TARGET)).toBe(false);
    // The second call finds no file and skips the deletion, so callers may repeat it.
    await expect(apk.delete()).resolves.toBeUndefined();
  });
});
