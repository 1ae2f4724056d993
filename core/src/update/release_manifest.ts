import { dateIfTimestamp, isMap, valueAt, type DocData } from '../models/read';
import type { UpdateApp } from './update_app';

/** The newest release of an app, as its release document names it. */
export interface ReleaseManifest {
  readonly versionCode: number;
  readonly sizeBytes: number;
  /** Installed builds below this code must update before the app can be used. */
  readonly minVersionCode: number;
  /** Where the package lies in Cloud Storage: "v3-releases/" + app + "/" + code + ".apk". */
  readonly storagePath: string;
  /** 64 lower-case hex digits. */
  readonly sha256: string;
  /** Shown on the update confirmation; may be empty. */
  readonly notes: string;
}

/** The collection of the release documents, one per app, keyed by the app's name. */
export const RELEASES_COLLECTION = 'v3_appReleases';

const MAX_NOTES_CODE_POINTS = 200;
const SHA256_HEX = /^[0-9a-fA-F]{64}$/;

function positiveInt(value: unknown): value is number {
  return Number.isSafeInteger(value) && (value as number) > 0;
}

function codePointCount(text: string): number {
  let count = 0;
  for (const _ of text) count++;
  return count;
}

/** The storage path the release of `versionCode` must name. */
export function releaseStoragePath(app: UpdateApp, versionCode: number): string {
  return `v3-releases/${app}/${versionCode}.apk`;
}

/**
 * Reads a release document. A manifest is whole and valid or absent: any missing, mistyped or
 * out-of-range field gives `undefined`, never a failure, so a bad document means "no update".
 */
function tryParse(value: unknown, app: UpdateApp = 'staff'): ReleaseManifest | undefined {
  if (!isMap(value)) return undefined;
  const data: DocData = value;
  const versionCode = valueAt(data, 'versionCode');
  if (!positiveInt(versionCode)) return undefined;
  const versionName = valueAt(data, 'versionName');
  if (typeof versionName !== 'string' || versionName.trim() === '') return undefined;
  const storagePath = valueAt(data, 'storagePath');
  if (storagePath !== releaseStoragePath(app, versionCode)) return undefined;
  const sha256 = valueAt(data, 'sha256');
  if (typeof sha256 !== 'string' || !SHA256_HEX.test(sha256)) return undefined;
  const sizeBytes = valueAt(data, 'sizeBytes');
  if (!positiveInt(sizeBytes)) return undefined;
  const minVersionCode = valueAt(data, 'minVersionCode');
  if (!Number.isSafeInteger(minVersionCode)) return undefined;
  const min = minVersionCode as number;
  if (min < 0 || min > versionCode) return undefined;
  const notes = valueAt(data, 'notes');
  if (typeof notes !== 'string' || codePointCount(notes) > MAX_NOTES_CODE_POINTS) return undefined;
  if (dateIfTimestamp(valueAt(data, 'publishedAt')) === undefined) return undefined;
  return {
    versionCode,
    sizeBytes,
    minVersionCode: min === 0 ? 0 : min, // no -0
    storagePath,
    sha256: sha256.toLowerCase(),
    notes,
  };
}

export const ReleaseManifest = {
  /** The manifest of a release document's data, or `undefined` for anything not wholly valid. */
  tryParse,
} as const;
