// In-memory platform of the app for its tests (not part of the app bundle).
import { DatabaseHolder, FirebaseApkDownloader, MethodChannelInstallerPort } from '@kesoli/core';
import {
  FakeCallableTransport,
  FakeDownloadUrls,
  FakeFileTransfer,
  FakeIdentity,
  FakeInstallerChannel,
  FakeManifestSource,
  FakeVersionPort,
  MemoryDatabase,
  MemoryFiles,
  MemoryPackageFiles,
} from '@kesoli/core/testing';
import { FakeMessagingClient } from '../../push/testing/fake_messaging';
import type {
  AppLifecyclePort,
  ConnectionTypes,
  ConnectivityPort,
  StaffPlatform,
  StaffPlatformStarter,
} from '../platform';

export const FAKE_EMAIL_DOMAIN = 'nv.kesoli.test';

/** Connectivity whose first answer and changes the test gives. */
export class FakeConnectivity implements ConnectivityPort {
  private listeners: ((types: ConnectionTypes) => void)[] = [];
  private answer: { resolve(t: ConnectionTypes): void; reject(e: unknown): void } | undefined;
  /** Answers the check at once with these types while set; else the check waits for `answer`. */
  instant: ConnectionTypes | undefined;

  constructor(instant?: ConnectionTypes) {
    this.instant = instant;
  }

  check(): Promise<ConnectionTypes> {
    if (this.instant !== undefined) return Promise.resolve(this.instant);
    return new Promise((resolve, reject) => {
      this.answer = { resolve, reject };
    });
  }

  /** Answers the waiting check. */
  answerCheck(types: ConnectionTypes): void {
    this.answer?.resolve(types);
  }

  failCheck(error: unknown = new Error('no plugin')): void {
    this.answer?.reject(error);
  }

  onChange(listener: (types: ConnectionTypes) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  emit(types: ConnectionTypes): void {
    for (const listener of [...this.listeners]) listener(types);
  }
}

class FakeLifecycle implements AppLifecyclePort {
  private listeners: ((active: boolean) => void)[] = [];

  onActiveChange(listener: (active: boolean) => void): () => void {
    this.listeners.push(listener);
    return () => {
      this.listeners = this.listeners.filter((l) => l !== listener);
    };
  }

  emit(active: boolean): void {
    for (const listener of [...this.listeners]) listener(active);
  }
}

/** What a phone keeps between two runs of the app: files, database, accounts, backend. */
export interface FakeWorld {
  files: MemoryFiles;
  identity: FakeIdentity;
  readonly db: MemoryDatabase;
  readonly transport: FakeCallableTransport;
}

export function fakeWorld(): FakeWorld {
  const db = new MemoryDatabase();
  db.set('v3_restaurants/r1/members/u1', {
    username: 'nam.le',
    displayName: 'Nam',
    role: 'staff',
    disabled: false,
  });
  db.set('v3_restaurants/r1/members/u9', {
    username: 'boss',
    displayName: 'Chủ',
    role: 'owner',
    disabled: false,
  });
  return {
    files: new MemoryFiles({ documentsDir: '/docs' }),
    identity: withAccounts(new FakeIdentity()),
    db,
    transport: new FakeCallableTransport(),
  };
}

function withAccounts(identity: FakeIdentity): FakeIdentity {
  return identity
    .addAccount(`nam.le@${FAKE_EMAIL_DOMAIN}`, {
      uid: 'u1',
      password: 'pw',
      claims: { role: 'staff', rid: 'r1' },
    })
    .addAccount(`boss@${FAKE_EMAIL_DOMAIN}`, {
      uid: 'u9',
      password: 'pw',
      claims: { role: 'owner', rid: 'r1' },
    });
}

/** The world as the next run of the app finds it: same files and database, user still signed in. */
export function nextRun(world: FakeWorld): FakeWorld {
  world.files = MemoryFiles.fromSnapshot(world.files.snapshot(), { documentsDir: '/docs' });
  world.identity = withAccounts(new FakeIdentity({ persistedUid: world.identity.signedInUid }));
  return world;
}

export interface FakePlatformParts {
  readonly connectivity: FakeConnectivity;
  readonly lifecycle: FakeLifecycle;
  readonly messaging: FakeMessagingClient;
  readonly opened: string[];
}

/** The app's ports over the world's fakes. */
export function fakePlatform(world: FakeWorld): StaffPlatform & FakePlatformParts {
  const opened: string[] = [];
  const database = new DatabaseHolder(world.db.client());
  return {
    identity: world.identity,
    transport: world.transport,
    database,
    files: world.files,
    documentsDirectory: () => world.files.documentsDir(),
    connectivity: new FakeConnectivity(['wifi']),
    lifecycle: new FakeLifecycle(),
    messaging: Object.assign(new FakeMessagingClient(), { token: 'token-1' }),
    manifestSource: new FakeManifestSource(),
    downloader: new FirebaseApkDownloader({
      files: new MemoryPackageFiles(world.files),
      urls: new FakeDownloadUrls(),
      transfer: new FakeFileTransfer(world.files),
    }),
    installer: new MethodChannelInstallerPort(new FakeInstallerChannel()),
    versionPort: new FakeVersionPort(1),
    deviceName: async () => 'Pixel 8',
    staffEmailDomain: FAKE_EMAIL_DOMAIN,
    openExternal: async (url) => {
      opened.push(url);
      return true;
    },
    opened,
  };
}

/** A starter over a platform that writes down each call, and fails the next start when told. */
export class FakeStarter implements StaffPlatformStarter {
  readonly calls: string[] = [];
  /** Each start fails with the next of these, while any is left. */
  readonly startFailures: unknown[] = [];

  constructor(readonly platform: StaffPlatform) {}

  async lockPortrait(): Promise<void> {
    this.calls.push('lockPortrait');
  }

  async start(): Promise<StaffPlatform> {
    this.calls.push('start');
    if (this.startFailures.length > 0) throw this.startFailures.shift();
    return this.platform;
  }
}
