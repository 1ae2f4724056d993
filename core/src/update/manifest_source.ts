import type { DatabaseReads } from '../platform/database';
import type { ManifestSource } from './ports';
import { RELEASES_COLLECTION, ReleaseManifest } from './release_manifest';
import type { UpdateApp } from './update_app';

/**
 * The release document "v3_appReleases/" + app, read from the server only: a cached copy could
 * hide a newer release or a required one. A read error is the call's failure.
 */
export class FirestoreManifestSource implements ManifestSource {
  constructor(private readonly db: DatabaseReads) {}

  async read(app: UpdateApp): Promise<ReleaseManifest | undefined> {
    const snapshot = await this.db.getDoc([RELEASES_COLLECTION, app], 'server');
    return snapshot.data === undefined ? undefined : ReleaseManifest.tryParse(snapshot.data, app);
  }
}
