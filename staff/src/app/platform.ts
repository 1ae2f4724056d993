import type {
  ApkDownloader,
  CallableTransport,
  DatabaseHolder,
  DeviceNameFunction,
  FilesPort,
  IdentityPort,
  InstallerPort,
  ManifestSource,
  PackageVersionPort,
} from '@kesoli/core';
import type { KsBackButtonPort, KsHapticsPort, KsTextZoomPort } from '@kesoli/ui';
import type { MessagingClient } from '../push/messaging_port';

/** The phone's connection types, as the connectivity plugin names them ("wifi", "none", ...). */
export type ConnectionTypes = readonly string[];

/** The platform's connectivity: what the network monitor observes. */
export interface ConnectivityPort {
  /** The current connection types; an empty list or only "none" is offline. */
  check(): Promise<ConnectionTypes>;
  /** Calls `listener` with the connection types at every change; returns the remover. */
  onChange(listener: (types: ConnectionTypes) => void): () => void;
}

/** The app's lifecycle as the platform reports it: returning to and leaving the foreground. */
export interface AppLifecyclePort {
  /** Calls `listener` with true when the app comes to the foreground, false when it leaves. */
  onActiveChange(listener: (active: boolean) => void): () => void;
}

/**
 * Every port the app's services are built on. The release build serves them from Firebase and
 * Capacitor; the local build from an in-page backend.
 */
export interface StaffPlatform {
  readonly identity: IdentityPort;
  readonly transport: CallableTransport;
  readonly database: DatabaseHolder;
  readonly files: FilesPort;
  /** The app-private documents directory; asked once at start-up. */
  readonly documentsDirectory: () => Promise<string>;
  readonly connectivity: ConnectivityPort;
  readonly lifecycle: AppLifecyclePort;
  readonly messaging: MessagingClient;
  readonly manifestSource: ManifestSource;
  readonly downloader: ApkDownloader;
  readonly installer: InstallerPort;
  readonly versionPort: PackageVersionPort;
  readonly deviceName: DeviceNameFunction;
  /** The domain that turns a user name into a sign-in address. */
  readonly staffEmailDomain: string;
  /** Opens a web address in another application; yields whether one was launched. */
  readonly openExternal: (url: string) => Promise<boolean>;
  /** Asks for dark status-bar icons over the light page; a browser has no status bar. */
  readonly darkStatusBarIcons?: () => Promise<void>;
  /** The phone's back button; a browser has none (Escape goes back there). */
  readonly backButton?: KsBackButtonPort;
}

/** How start-up gets the platform: the screen lock first, then the backend and its ports. */
export interface StaffPlatformStarter {
  /** Locks the screen to portrait; a browser that refuses it is not an error. */
  lockPortrait(): Promise<void>;
  /** The phone's text size, read before the first page is drawn; a browser's is 1. */
  readonly textZoom?: KsTextZoomPort;
  /** The phone's vibration motor; a browser has none. */
  readonly haptics?: KsHapticsPort;
  /** Reads the build's configuration, starts the backend once, and yields the ports. */
  start(): Promise<StaffPlatform>;
}
