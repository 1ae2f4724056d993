import {
  DatabaseHolder,
  FileSystemError,
  FirestoreManifestSource,
  type FilesPort,
} from '@kesoli/core';
// The core's Capacitor adapters are not part of its public surface; only start-up reaches them.
import { CapacitorFiles } from '../../../core/src/platform/files.capacitor';
import { CapacitorPackageFiles } from '../../../core/src/update/package_files.capacitor';
import { capacitorConnectivity } from '../app/connectivity.capacitor';
import { capacitorLifecycle } from '../app/lifecycle.capacitor';
import type { StaffPlatform, StaffPlatformStarter } from '../app/platform';
import { LOCAL_EMAIL_DOMAIN } from './demo_restaurant';
import { LocalBackend, type LocalBackendHandle, type SeedName } from './local_backend';

declare global {
  interface Window {
    /** The local backend's control handle; only in the local build. */
    __localBackend?: LocalBackendHandle;
  }
}

/** The seed of a page that finds no stored state: "?seed=empty" in the address, else "lively". */
export function seedFromUrl(search: string): SeedName {
  return new URLSearchParams(search).get('seed') === 'empty' ? 'empty' : 'lively';
}

/** The browser's files, whose reads the backend's handle can make fail. */
function readsFailingWhere(files: FilesPort, unreadable: (path: string) => boolean): FilesPort {
  return Object.assign(Object.create(files) as FilesPort, {
    read: (path: string) =>
      unreadable(path)
        ? Promise.reject(new FileSystemError('io', `Injected read failure: ${path}`, path))
        : files.read(path),
  });
}

/**
 * The platform of the local build: the in-page backend behind sign-in, database, callables,
 * messaging and updates, the browser's own file storage, network state and lifecycle. The
 * backend follows the browser's online state unless the handle overrides it.
 */
export function localPlatformStarter(): StaffPlatformStarter {
  let started: StaffPlatform | undefined;
  return {
    async lockPortrait() {},
    async start() {
      if (started !== undefined) return started;
      const backend = new LocalBackend({
        storage: window.localStorage,
        initialSeed: seedFromUrl(window.location.search),
        browserOnline: navigator.onLine,
      });
      window.addEventListener('online', () => backend.setBrowserOnline(true));
      window.addEventListener('offline', () => backend.setBrowserOnline(false));
      // What the phone's database cache took in since the last change is saved as the page goes.
      window.addEventListener('pagehide', () => backend.persist());
      window.__localBackend = backend.handle();

      const files = readsFailingWhere(new CapacitorFiles(), (path) => backend.isUnreadable(path));
      started = {
        identity: backend.identity,
        transport: backend.transport,
        database: new DatabaseHolder(backend.database.client()),
        files,
        documentsDirectory: () => files.documentsDir(),
        connectivity: capacitorConnectivity,
        lifecycle: capacitorLifecycle,
        messaging: backend.messaging,
        manifestSource: new FirestoreManifestSource(new DatabaseHolder(backend.database.client())),
        downloader: backend.updates.downloader(new CapacitorPackageFiles(files), (path, bytes) =>
          files.write(path, bytes),
        ),
        installer: backend.updates.installer,
        versionPort: backend.updates.versionPort,
        deviceName: async () => 'Local Browser',
        staffEmailDomain: LOCAL_EMAIL_DOMAIN,
        openExternal: async (url) => {
          if (typeof window.open !== 'function') {
            console.info(`openExternal: ${url}`);
            return false;
          }
          return window.open(url, '_blank', 'noopener') !== null;
        },
      };
      return started;
    },
  };
}
