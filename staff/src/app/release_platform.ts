import { Browser } from '@capacitor/browser';
import { Capacitor } from '@capacitor/core';
import { ScreenOrientation } from '@capacitor/screen-orientation';
import {
  DatabaseHolder,
  FirebaseApkDownloader,
  FirebaseIdentity,
  FirebaseStorageUrls,
  FirestoreDatabase,
  FirestoreManifestSource,
  FunctionsTransport,
  checkStaffEmailDomain,
  initKesoli,
  platformDeviceName,
} from '@kesoli/core';
import { browserTextZoom } from '@kesoli/ui';
import { capacitorBackButton, capacitorHaptics, capacitorTextZoom } from '@kesoli/ui/capacitor';
import { getApp } from 'firebase/app';
import { getStorage } from 'firebase/storage';
// The core's platform adapters are not part of its index; only start-up imports them.
import { capacitorDeviceInfo } from '../../../core/src/env/device_info.capacitor';
import { CapacitorFiles } from '../../../core/src/platform/files.capacitor';
import { capacitorInstallerPort } from '../../../core/src/update/installer_channel.capacitor';
import {
  CapacitorFileTransfer,
  CapacitorPackageFiles,
} from '../../../core/src/update/package_files.capacitor';
import { PackageInfoVersionPort } from '../../../core/src/update/package_info_version_port.capacitor';
import { CapacitorMessagingClient } from '../push/messaging.capacitor';
import { AppConfig, staffEmailDomainSetting, type BuildSettings } from './config';
import { capacitorConnectivity } from './connectivity.capacitor';
import { capacitorLifecycle } from './lifecycle.capacitor';
import { capacitorDarkStatusBarIcons } from './status_bar.capacitor';
import type { StaffPlatform, StaffPlatformStarter } from './platform';

async function openOutside(url: string): Promise<boolean> {
  try {
    await Browser.open({ url });
    return true;
  } catch {
    return false;
  }
}

/** The ports over the started Firebase app and the Capacitor plugins; made once per process. */
function releasePorts(staffEmailDomain: string): StaffPlatform {
  const app = getApp();
  const files = new CapacitorFiles();
  const database = new DatabaseHolder(FirestoreDatabase.forApp(app));
  const identity = FirebaseIdentity.forApp(app);
  return {
    identity,
    // The transport gets each call's token itself, so a refresh lost to the network is "NETWORK".
    transport: new FunctionsTransport(app, { auth: identity.auth }),
    database,
    files,
    documentsDirectory: () => files.documentsDir(),
    connectivity: capacitorConnectivity,
    lifecycle: capacitorLifecycle,
    messaging: new CapacitorMessagingClient(),
    manifestSource: new FirestoreManifestSource(database),
    downloader: new FirebaseApkDownloader({
      files: new CapacitorPackageFiles(files),
      urls: new FirebaseStorageUrls(() => getStorage(app)),
      transfer: new CapacitorFileTransfer(),
    }),
    installer: capacitorInstallerPort(),
    versionPort: new PackageInfoVersionPort(),
    deviceName: (platform) => platformDeviceName(platform, capacitorDeviceInfo),
    staffEmailDomain,
    openExternal: openOutside,
    backButton: capacitorBackButton,
    ...(Capacitor.isNativePlatform() ? { darkStatusBarIcons: capacitorDarkStatusBarIcons } : {}),
  };
}

/** The release build's platform: Firebase for the backend, Capacitor for the phone. */
export function releasePlatformStarter(settings?: BuildSettings): StaffPlatformStarter {
  let ports: StaffPlatform | undefined;
  return {
    // The text-zoom plugin has no browser side: a desktop browser reads as scale 1.
    textZoom: Capacitor.isNativePlatform() ? capacitorTextZoom : browserTextZoom,
    ...(Capacitor.isNativePlatform() ? { haptics: capacitorHaptics } : {}),
    async lockPortrait() {
      try {
        await ScreenOrientation.lock({ orientation: 'portrait-primary' });
      } catch {
        // A desktop browser refuses to lock; the page simply follows the window.
      }
    },
    async start() {
      if (ports !== undefined) return ports;
      const config = AppConfig.fromEnvironment(settings);
      const env = config.toEnv();
      const domain = checkStaffEmailDomain(staffEmailDomainSetting(settings));
      // May be called again after a failure: it starts anew then.
      await initKesoli(env);
      ports = releasePorts(domain);
      return ports;
    },
  };
}
