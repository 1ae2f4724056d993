/*
 * Runs `FirestoreManifestSource` over an in-memory database with a valid, an absent and an invalid
 * release document, and then with the database offline. Each case builds its own database, so no
 * document or online state carries over.
 */
import { describe, expect, it } from 'vitest';
import { MemoryDatabase } from '../inmemory/memory_database';
import { FirestoreManifestSource } from './manifest_source';

const RELEASE = {
  versionCode: 42,
  versionName: '3.2.0',
  storagePath: 'v3-releases/staff/42.apk',
  sha256: 'AB'.repeat(32),
  sizeBytes: 1234,
  minVersionCode: 40,
  notes: '',
  publishedAt: new Date(1_700_000_000_000),
};

describe('FirestoreManifestSource', () => {
  it('reads "v3_appReleases/staff"', async () => {
    const db = new MemoryDatabase();
    db.set('v3_appReleases/staff', RELEASE);
    const manifest = await new FirestoreManifestSource(db.client()).read('staff');
    expect(manifest).toMatchObject({ versionCode: 42, sha256: 'ab'.repeat(32) });
  });

  it('reads a missing or invalid document as no manifest', async () => {
    const db = new MemoryDatabase();
    const source = new FirestoreManifestSource(db.client());
    await expect(source.read('staff')).resolves.toBeUndefined();
    // One bad field is enough: a size of 0 is not positive, so `tryParse` gives up the whole
    // document.
    db.set('v3_appReleases/staff', { ...RELEASE, sizeBytes: 0 });
    await expect(source.read('staff')).resolves.toBeUndefined();
  });

  it('never answers from the local cache', async () => {
    const db = new MemoryDatabase();
    db.set('v3_appReleases/staff', RELEASE);
    const source = new FirestoreManifestSource(db.client());
    // This read succeeds online, so the next one fails although the same document was just read.
    await source.read('staff');
    db.setOnline(false);
    await expect(source.read('staff')).rejects.toMatchObject({ code: 'unavailable' });
  });
});
