// The Capacitor adapters (*.capacitor.ts) are imported by the app's start-up directly, not from here.
export { UPDATE_APP_VALUES, parseUpdateApp, type UpdateApp } from './update_app';
export { RELEASES_COLLECTION, ReleaseManifest, releaseStoragePath } from './release_manifest';
export { packageVersionOf, type PackageVersion } from './package_version';
export {
  SystemUpdateClock,
  type ApkDownloader,
  type DownloadedApk,
  type InstallerPort,
  type ManifestSource,
  type PackageVersionPort,
  type UnsentWorkGuard,
  type UpdateClock,
  type UpdateTimer,
} from './ports';
export { FirestoreManifestSource } from './manifest_source';
export {
  FileDownloadedApk,
  FirebaseApkDownloader,
  UPDATES_FOLDER,
  type DownloadUrlSource,
  type FileTransfer,
  type FirebaseApkDownloaderDeps,
  type PackageFiles,
} from './apk_downloader';
export { FirebaseStorageUrls } from './storage_urls';
export { MethodChannelInstallerPort, type InstallerChannel } from './installer_port';
export {
  UPDATE_CHECK_INTERVAL_MS,
  UPDATE_DECISION_VALUES,
  UPDATE_ERROR_VALUES,
  UPDATE_STATE_VALUES,
  UpdateController,
  decideUpdate,
  parseUpdateDecision,
  parseUpdateError,
  parseUpdateState,
  updateErrorCopyKey,
  type UpdateControllerDeps,
  type UpdateDecision,
  type UpdateError,
  type UpdateState,
} from './update_controller';
