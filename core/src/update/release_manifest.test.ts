/*
 * Checks `ReleaseManifest.tryParse` on one valid release document and on variants that differ from
 * it in the field under test. `doc` builds the valid document with overrides and `without` drops a
 * key from it, so a rejected row points at a single rule.
 */
import { Timestamp } from 'firebase/firestore';
import { describe, expect, it } from 'vitest';
import { ReleaseManifest } from './release_manifest';

const HASH = 'ab'.repeat(32);

/**
 * Overrides are spread last and replace the defaults. Nothing is derived from them: a row that
 * changes `versionCode` has to set a matching `storagePath` itself.
 */
function doc(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    versionCode: 42,
    versionName: '3.2.0',
    storagePath: 'v3-releases/staff/42.apk',
    sha256: HASH,
    sizeBytes: 1234,
    minVersionCode: 40,
    notes: 'Sửa lỗi in hoá đơn',
    publishedAt: Timestamp.fromMillis(1_700_000_000_000),
    ...overrides,
  };
}

function without(key: string): Record<string, unknown> {
  // `doc` returns a new object on each call, so the deletion does not reach other rows.
  const data = doc();
  delete data[key];
  return data;
}

describe('ReleaseManifest.tryParse', () => {
  it('keeps the stored values of a valid document', () => {
    // `toEqual` also shows what is left out: `versionName` and `publishedAt` must be valid but are
    // not part of the manifest.
    expect(ReleaseManifest.tryParse(doc())).toEqual({
      versionCode: 42,
      sizeBytes: 1234,
      minVersionCode: 40,
      storagePath: 'v3-releases/staff/42.apk',
      sha256: HASH,
      notes: 'Sửa lỗi in hoá đơn',
    });
  });

  it('lower-cases an upper-case digest', () => {
    expect(ReleaseManifest.tryParse(doc({ sha256: HASH.toUpperCase() }))?.sha256).toBe(HASH);
  });

  // These rows sit on the allowed edge of a rule. The emoji takes two UTF-16 units, so 200 of them
  // have a `length` of 400 and pass only because code points are counted.
  it.each([
    ['notes of exactly 200 code points', { notes: 'a'.repeat(200) }],
    ['200 code points outside the BMP (400 UTF-16 units)', { notes: '😀'.repeat(200) }],
    ['empty notes', { notes: '' }],
    ['minVersionCode 0', { minVersionCode: 0 }],
    ['minVersionCode equal to versionCode', { minVersionCode: 42 }],
    ['publishedAt as a Date', { publishedAt: new Date(0) }],
  ])('accepts %s', (_name, overrides) => {
    expect(ReleaseManifest.tryParse(doc(overrides))).toBeDefined();
  });

  // The rows with `versionCode` 0 and 42.5 carry a path that fits their code, so the path rule
  // cannot be what rejects them.
  it.each([
    ['a list', [doc()]],
    ['null', null],
    ['a text', 'v3-releases/staff/42.apk'],
    ['no versionCode', without('versionCode')],
    [
      'versionCode 0',
      doc({ versionCode: 0, storagePath: 'v3-releases/staff/0.apk', minVersionCode: 0 }),
    ],
    [
      'a fractional versionCode',
      doc({ versionCode: 42.5, storagePath: 'v3-releases/staff/42.5.apk' }),
    ],
    ['versionCode as text', doc({ versionCode: '42' })],
    ['a versionName of blanks', doc({ versionName: '  \t ' })],
    ['no versionName', without('versionName')],
    ['a storagePath of another version', doc({ storagePath: 'v3-releases/staff/41.apk' })],
    ['a storagePath of another app', doc({ storagePath: 'v3-releases/owner/42.apk' })],
    ['a storagePath with a leading slash', doc({ storagePath: '/v3-releases/staff/42.apk' })],
    ['a digest of 63 digits', doc({ sha256: HASH.slice(1) })],
    ['a digest with a non-hex digit', doc({ sha256: 'g' + HASH.slice(1) })],
    ['sizeBytes 0', doc({ sizeBytes: 0 })],
    ['a fractional sizeBytes', doc({ sizeBytes: 10.5 })],
    ['minVersionCode above versionCode', doc({ minVersionCode: 43 })],
    ['a negative minVersionCode', doc({ minVersionCode: -1 })],
    ['no minVersionCode', without('minVersionCode')],
    ['notes of 201 code points', doc({ notes: 'a'.repeat(201) })],
    ['201 code points outside the BMP', doc({ notes: '😀'.repeat(201) })],
    ['no notes', without('notes')],
    ['no publishedAt', without('publishedAt')],
    ['publishedAt as a number', doc({ publishedAt: 1_700_000_000_000 })],
  ])('rejects %s', (_name, value) => {
    expect(ReleaseManifest.tryParse(value)).toBeUndefined();
  });
});
