import type { Subscription } from 'rxjs';
import { AppFailure } from '../api/app_failure';
import { KesoliApi } from '../api/kesoli_api';
import type { CallableTransport } from '../api/transport';
import type { DeviceNameFunction } from '../env/device_name';
import { parseStation } from '../models/enums';
import type { Member } from '../models/member';
import type { OutboxEntry } from '../outbox/entry';
import { StateError } from '../outbox/errors';
import { FileOutboxStore, outboxKey } from '../outbox/file_store';
import { unsentWorkCount } from '../outbox/pending';
import { OutboxRunner, UNSENT_BUYER_MAX_AGE_MS, type OutboxRunnerOptions } from '../outbox/runner';
import { DatabaseError, type DatabaseHolder, type DocSnapshot } from '../platform/database';
import type { FilesPort } from '../platform/files';
import { RestaurantRepo } from '../repo/restaurant_repo';
import { kesoliServices, servicesWithSession, type KesoliServices } from '../services';
import { ChangeNotifier } from '../util/change_notifier';
import { requireSafePathSegment } from '../util/ids';
import { SerialChain } from '../util/serial_chain';
import {
  FirebaseSessionAuth,
  SnapshotRequired,
  isSocketOrTimeoutError,
  type IdentityPort,
  type SessionIdentity,
} from './identity';
import {
  entryFailures,
  memberDocPath,
  memberWithDefaults,
  samePerms,
  watchMemberDoc,
  type MemberWatch,
} from './member_checks';
import { messagingTokenWithin, type MessagingTokenFunction } from './push_token';
import { ROLE_VALUES, Session, parseRole, type Role, type SessionState } from './session';
import { isStorageFault, mapSessionError } from './session_errors';
import { SessionFiles } from './session_files';
import { checkStaffEmailDomain, usernameToEmail } from './sign_in_name';
import { visibleName } from '../format/visible_name';

/** The state error of a `restore`, `signIn` or `signOut` called while another one runs. */
export const TRANSITION_IN_PROGRESS = 'Session transition in progress';

const WRONG_APP_KEYS: Readonly<Record<Role, string>> = {
  owner: 'auth.wrongApp.owner',
  station: 'auth.wrongApp.station',
  staff: 'auth.wrongApp.staff',
  manager: 'auth.wrongApp.staff',
};

export interface SessionControllerOptions {
  /** The roles this app admits; the staff app admits staff and manager. */
  readonly allowedRoles: Iterable<Role>;
  /** The app's documents directory, where every session file and outbox file lies. */
  readonly documentsDirectory: () => Promise<string>;
  /** Whether sending is possible now; handed on to every outbox runner and API. */
  readonly isOnline: () => Promise<boolean>;
  /** The sign-in service (Firebase Authentication in the app). */
  readonly identity: IdentityPort;
  /** The one transport of every session's API and outbox runner. */
  readonly transport: CallableTransport;
  readonly files: FilesPort;
  /** The database client of every read; clearing the local cache puts a new client in it. */
  readonly database: DatabaseHolder;
  /** The domain that turns a user name into a sign-in address (a build setting). */
  readonly staffEmailDomain: string;
  /** The device's push messaging token; a sign-in waits at most 5 seconds for it. */
  readonly messagingToken: MessagingTokenFunction;
  /** The name the device registers under. */
  readonly deviceName: DeviceNameFunction;
  /** Clock and timers of every outbox runner; the system ones when not given. */
  readonly runnerOptions?: OutboxRunnerOptions;
  /** The time against which a restored token's expiry is checked. */
  readonly now?: () => Date;
}

function transitionError(): StateError {
  return new StateError(TRANSITION_IN_PROGRESS);
}

function databaseCode(error: unknown): string | undefined {
  return error instanceof DatabaseError ? error.code : undefined;
}

/** The server could not be reached: nothing can be decided about the account. */
function isOffline(error: unknown): boolean {
  const code = databaseCode(error);
  return code === 'unavailable' || code === 'deadline-exceeded' || isSocketOrTimeoutError(error);
}

/**
 * The one session of the process: signs a member in, restores the last session at start-up (also
 * without network), signs out, and while a session lasts keeps its services bundle true to the
 * member document and to what the backend says about the account. Listeners hear of every change
 * of state, every opened session, the end of a sign-out and every new services bundle.
 */
export class SessionController extends ChangeNotifier {
  private currentState: SessionState = 'signedOut';
  private currentServices: KesoliServices | undefined;
  /** Raised by every transition; late asynchronous results of an older one are dropped. */
  private epoch = 0;
  private inTransition = false;
  /** The session key of the open services' outbox. */
  private openKey: string | undefined;
  /** Kept after the runner is disposed, so that unsent work can still be counted. */
  private lastEntries: readonly OutboxEntry[] = [];
  private memberWatch: MemberWatch | undefined;
  private entriesSubscription: Subscription | undefined;
  private readonly pushChain = new SerialChain();

  private readonly allowedRoles: ReadonlySet<Role>;
  private readonly documentsDirectory: () => Promise<string>;
  private readonly isOnline: () => Promise<boolean>;
  private readonly auth: FirebaseSessionAuth;
  private readonly transport: CallableTransport;
  private readonly filesPort: FilesPort;
  private readonly database: DatabaseHolder;
  private readonly sessionFiles: SessionFiles;
  private readonly staffEmailDomain: string;
  private readonly messagingToken: MessagingTokenFunction;
  private readonly deviceName: DeviceNameFunction;
  private readonly runnerOptions: OutboxRunnerOptions | undefined;

  constructor(options: SessionControllerOptions) {
    super();
    this.allowedRoles = new Set(options.allowedRoles);
    this.documentsDirectory = options.documentsDirectory;
    this.isOnline = options.isOnline;
    this.auth = new FirebaseSessionAuth(options.identity, options.now);
    this.transport = options.transport;
    this.filesPort = options.files;
    this.database = options.database;
    this.sessionFiles = new SessionFiles(options.files, options.database);
    this.staffEmailDomain = checkStaffEmailDomain(options.staffEmailDomain);
    this.messagingToken = options.messagingToken;
    this.deviceName = options.deviceName;
    this.runnerOptions = options.runnerOptions;
  }

  get state(): SessionState {
    return this.currentState;
  }

  /** The services of the open session; they stay while the session is expired or disabled. */
  get services(): KesoliServices | undefined {
    return this.currentServices;
  }

  /** The services while the session is active; undefined in every other state. */
  get activeServices(): KesoliServices | undefined {
    return this.currentState === 'active' ? this.currentServices : undefined;
  }

  // ---- transitions ----

  /**
   * Signs in with what the user typed. Fails with an `AppFailure`, or with the state error
   * "Session transition in progress" while another transition runs.
   */
  async signIn(username: string, password: string): Promise<void> {
    if (this.inTransition) throw transitionError();
    if (this.currentState === 'active') {
      const unsent = this.unsentCount();
      if (unsent > 0) throw new AppFailure('PENDING_OUTBOX', { count: unsent });
    }
    const email = usernameToEmail(username, this.staffEmailDomain);
    this.epoch++;
    this.inTransition = true;
    this.stopMemberWatch();

    let directory: string | undefined;
    let wroteMarker = false;
    let settling = false;
    let session: Session;
    try {
      const old = this.currentServices;
      if (old !== undefined) {
        if (this.sessionFiles.cacheOwner === undefined) {
          this.sessionFiles.cacheOwner = old.session.uid;
        }
        const disposeFailure = await this.closeServices();
        const wasExpired = this.currentState === 'expired';
        this.setState('expired');
        // The services are gone even when the state stays: followers must let the old runner go.
        if (wasExpired) this.notifyListeners();
        if (disposeFailure !== undefined) throw disposeFailure.error;
      }
      directory = await this.documentsDirectory();
      const markerExisted = await this.sessionFiles.markerPresent(directory);
      await this.sessionFiles.setMarker(directory);
      wroteMarker = !markerExisted;

      const identity = await this.auth.signIn(email, password);
      await this.checkRole(identity.claims['role']);
      settling = true;
      await this.sessionFiles.ensureCacheOwner(directory, identity.uid, markerExisted);
      settling = false;
      session = await this.buildSession(identity, false);
      await this.open(session, true);
    } catch (error) {
      // A marker left by a failed settling must stay: the next start clears the cache then.
      if (wroteMarker && !settling && directory !== undefined) {
        await this.sessionFiles.removeMarker(directory);
      }
      const failure = mapSessionError(error);
      this.failure(failure);
      if (this.currentServices === undefined && failure.code !== 'WRONG_APP') {
        await this.signOutIdentity();
      }
      this.inTransition = false;
      throw failure;
    }

    try {
      await this.queueSnapshot(session);
    } catch {
      // The previous snapshot stays; the next accepted member update writes a new one.
    }
    this.currentServices?.outbox.pump().catch(() => {
      // Entries that could not go wait for the next pass.
    });
    this.inTransition = false;
  }

  /**
   * Restores the session of the user signed in from an earlier run: confirmed by the ID token and
   * the cached member document, else (no network, expired token) unverified from the snapshot
   * file. Nobody signed in: nothing changes. Fails with an `AppFailure`, with the storage error
   * as it is when a file of the session cannot be read, or with the state error while another
   * transition runs.
   */
  async restore(): Promise<void> {
    if (this.inTransition) throw transitionError();
    this.epoch++;
    this.inTransition = true;
    try {
      let identity: SessionIdentity | undefined;
      let signal: SnapshotRequired | undefined;
      try {
        identity = await this.auth.restore();
      } catch (error) {
        if (!(error instanceof SnapshotRequired)) throw error;
        signal = error;
      }
      if (identity === undefined && signal === undefined) return;

      const directory = await this.documentsDirectory();
      const signOut = () => this.auth.signOut();
      let session: Session;
      if (identity !== undefined) {
        await this.checkRole(identity.claims['role']);
        await this.sessionFiles.ensureRestoredCache(directory, identity.uid, signOut);
        session = await this.buildSession(identity, true);
      } else {
        session = await this.sessionFiles.readSnapshot(directory, signal!);
      }
      await this.checkRole(session.role);
      await this.sessionFiles.ensureRestoredCache(directory, session.uid, signOut);
      await this.open(session, false);

      this.verifyMember().catch(() => {
        // Reported to the session already; the restore itself succeeded.
      });
      this.currentServices?.outbox.pump().catch(() => {
        // Entries that could not go wait for the next pass.
      });
    } catch (error) {
      // Signing in again cannot mend an unreadable file, and would show only that it failed: the
      // start-up step fails instead and offers its retry, the unsent writes still on the phone.
      if (isStorageFault(error)) throw error;
      const failure = mapSessionError(error);
      this.failure(failure);
      throw failure;
    } finally {
      this.inTransition = false;
    }
  }

  /**
   * Signs out: refused with "PENDING_OUTBOX" while the active session has unsent writes. Once
   * started it always ends signed out, without services and without the snapshot file; a step
   * that failed on the way (disposing the outbox, the sign-in service) is then the failure.
   */
  async signOut(): Promise<void> {
    if (this.inTransition) throw transitionError();
    if (this.currentState === 'active') {
      const unsent = this.unsentCount();
      if (unsent > 0) throw new AppFailure('PENDING_OUTBOX', { count: unsent });
    }
    this.epoch++;
    this.inTransition = true;
    let failure: { error: unknown } | undefined;
    const note = (error: unknown): void => {
      failure ??= { error };
    };
    try {
      this.stopMemberWatch();
      this.entriesSubscription?.unsubscribe();
      this.entriesSubscription = undefined;
      const services = this.currentServices;
      if (services !== undefined) {
        try {
          // A disabled account's payments go only if it signs in again: its buyers leave now.
          await services.outbox.forgetBuyers(
            this.currentState === 'disabled' ? {} : { waitedMs: UNSENT_BUYER_MAX_AGE_MS },
          );
        } catch (error) {
          note(error);
        }
        try {
          await services.outbox.dispose();
        } catch (error) {
          note(error);
        }
        this.lastEntries = services.outbox.current;
        await services.api.signOutSession();
      }
      try {
        await this.auth.signOut();
      } catch (error) {
        note(error);
      }
      this.currentServices = undefined;
      this.openKey = undefined;
      this.currentState = 'signedOut';
      this.notifyListeners();
    } finally {
      try {
        const directory = await this.documentsDirectory();
        await this.sessionFiles.deleteSnapshot(directory);
      } catch (error) {
        note(error);
      }
      this.inTransition = false;
    }
    if (failure !== undefined) throw mapSessionError(failure.error);
  }

  // ---- member checks ----

  /**
   * Checks the member document on the server. Without network nothing is decided and it
   * completes; an account found invalid fails it (and ends the session through its state).
   */
  async verifyMember(): Promise<void> {
    const services = this.currentServices;
    if (services === undefined || this.currentState !== 'active') return;
    const isCurrent = this.currency();
    const { session } = services;
    let snapshot: DocSnapshot;
    try {
      snapshot = await this.database.getDoc(memberDocPath(session.rid, session.uid), 'server');
    } catch (error) {
      if (!isCurrent() || isOffline(error)) return;
      const code = databaseCode(error);
      throw this.report(
        code === 'permission-denied'
          ? new AppFailure('ACCOUNT_DISABLED')
          : code === 'unauthenticated'
            ? new AppFailure('UNAUTHENTICATED')
            : mapSessionError(error),
      );
    }
    if (!isCurrent()) return;
    if (snapshot.data === undefined) throw this.report(new AppFailure('UNAUTHENTICATED'));
    let member: Member;
    try {
      member = memberWithDefaults(snapshot.id, snapshot.data);
    } catch (error) {
      throw this.report(mapSessionError(error));
    }
    this.applyMember(member, true);
  }

  /**
   * Registers the device again with a new messaging token. Updates run one after another in the
   * order asked for; one that belongs to a session no longer open stops quietly.
   */
  updatePushToken(token: string): Promise<void> {
    const services = this.currentServices;
    if (services === undefined || this.currentState !== 'active') return Promise.resolve();
    const isCurrent = this.currency();
    return this.pushChain.run(async () => {
      if (!isCurrent()) return;
      const directory = await this.documentsDirectory();
      if (!isCurrent()) return;
      const deviceId = await this.sessionFiles.installationId(directory);
      if (!isCurrent()) return;
      await services.api.registerDevice(token, deviceId);
      if (!isCurrent()) return;
      await services.outbox.pump();
    });
  }

  override dispose(): void {
    this.epoch++;
    this.stopMemberWatch();
    this.entriesSubscription?.unsubscribe();
    this.entriesSubscription = undefined;
    super.dispose();
  }

  // ---- state ----

  private setState(next: SessionState): void {
    if (this.currentState === next) return;
    const leaving = this.currentState === 'active';
    this.currentState = next;
    if (leaving) this.stopMemberWatch();
    this.notifyListeners();
  }

  /** The failure sink of every path: only the two account failures change the state. */
  private failure(failure: AppFailure): void {
    if (failure.code === 'UNAUTHENTICATED') this.setState('expired');
    else if (failure.code === 'ACCOUNT_DISABLED') this.setState('disabled');
  }

  private report(failure: AppFailure): AppFailure {
    this.failure(failure);
    return failure;
  }

  /**
   * A step is current while no transition began since, the session is active and its services
   * hold the same outbox runner.
   */
  private currency(): () => boolean {
    const epoch = this.epoch;
    const runner = this.currentServices?.outbox;
    return () =>
      runner !== undefined &&
      this.epoch === epoch &&
      this.currentState === 'active' &&
      this.currentServices?.outbox === runner;
  }

  /** Writes not yet done, device registrations aside. */
  private unsentCount(): number {
    return unsentWorkCount(this.currentServices?.outbox.current ?? this.lastEntries);
  }

  // ---- building a session ----

  private async checkRole(value: unknown): Promise<Role> {
    const role = ROLE_VALUES.find((r) => r === value);
    if (role === undefined) throw new AppFailure('UNAUTHENTICATED');
    if (this.allowedRoles.has(role)) return role;
    await this.signOutIdentity();
    throw new AppFailure('WRONG_APP', {
      details: { role },
      copyKeyOverride: WRONG_APP_KEYS[role],
    });
  }

  private async buildSession(identity: SessionIdentity, restoring: boolean): Promise<Session> {
    const { uid, claims } = identity;
    const rid = claims['rid'];
    if (typeof rid !== 'string' || rid === '') throw new AppFailure('UNAUTHENTICATED');
    // Both ids name files and document paths.
    requireSafePathSegment(rid, 'restaurant id');
    requireSafePathSegment(uid, 'user id');

    let snapshot: DocSnapshot | undefined;
    try {
      snapshot = await this.database.getDoc(
        memberDocPath(rid, uid),
        restoring ? 'cache' : 'default',
      );
    } catch (error) {
      const code = databaseCode(error);
      if (code === 'unauthenticated') throw new AppFailure('UNAUTHENTICATED');
      if (code === 'permission-denied') throw new AppFailure('ACCOUNT_DISABLED');
      if (!restoring) throw error;
      snapshot = undefined;
    }

    const stationClaim = claims['station'];
    let member: Member | undefined;
    if (snapshot?.data !== undefined) {
      member = memberWithDefaults(uid, snapshot.data);
      if (member.disabled) throw new AppFailure('ACCOUNT_DISABLED');
      if (member.role !== claims['role'] || (member.station ?? null) !== (stationClaim ?? null)) {
        throw new AppFailure('UNAUTHENTICATED');
      }
    } else if (!restoring) {
      throw new AppFailure('UNAUTHENTICATED');
    }

    const claimName = claims['displayName'];
    return new Session({
      uid,
      rid,
      role: parseRole(claims['role']),
      station:
        stationClaim === undefined || stationClaim === null
          ? undefined
          : parseStation(stationClaim),
      displayName:
        member?.displayName ?? (typeof claimName === 'string' ? visibleName(claimName) : ''),
      perms: member?.perms,
      unverified: member === undefined,
    });
  }

  /** Makes the session active with its services; a runner made here is disposed on failure. */
  private async open(session: Session, signingIn: boolean): Promise<void> {
    const key = outboxKey(session.rid, session.uid);
    const directory = await this.documentsDirectory();

    let runner = this.currentServices?.outbox;
    let created = false;
    if (runner === undefined || this.openKey !== key) {
      const disposeFailure = await this.closeServices();
      if (disposeFailure !== undefined) throw disposeFailure.error;
      const fresh = new OutboxRunner(
        new FileOutboxStore(this.filesPort, directory, key),
        this.transport,
        this.isOnline,
        this.runnerOptions,
      );
      try {
        await fresh.init();
      } catch (error) {
        await fresh.dispose().catch(() => {});
        throw error;
      }
      runner = fresh;
      created = true;
    }

    const opened = runner;
    try {
      const deviceId = await this.sessionFiles.installationId(directory);
      opened.deviceId = deviceId;
      const api = new KesoliApi({
        deviceId,
        deviceName: this.deviceName,
        // A call of a session that has ended since must not end the one open now.
        failureSink: (failure) => {
          if (!opened.isDisposed) this.failure(failure);
        },
        transport: this.transport,
        outbox: opened,
        isOnline: this.isOnline,
      });
      if (signingIn) {
        const token = await messagingTokenWithin(this.messagingToken);
        const registration = await api.registerDevice(token, deviceId);
        const pass = opened.pump({ requestId: registration.requestId }).catch(() => {
          // The registration stays queued for the next pass.
        });
        if (session.role !== 'owner') await pass;
        // Writes refused for the old credentials may go again under the new ones.
        await opened.requeueAuthFailures();
      }
      this.currentServices = kesoliServices({
        session,
        repo: new RestaurantRepo(this.database, session.rid),
        api,
        outbox: opened,
      });
      this.openKey = key;
      this.sessionFiles.cacheOwner = session.uid;
    } catch (error) {
      if (created) {
        await opened.dispose().catch(() => {});
        if (this.currentServices?.outbox === opened) this.currentServices = undefined;
        this.openKey = undefined;
      }
      throw error;
    }

    this.setState('active');
    this.entriesSubscription?.unsubscribe();
    this.entriesSubscription = opened.entries.subscribe((entries) => this.entriesChanged(entries));
    this.notifyListeners();
    if (this.currentState === 'active') this.watchMember(session);
  }

  /**
   * Stops listening to the open runner, disposes it, keeps its last list and drops the services.
   * Yields the failure of disposing, after the services are gone all the same.
   */
  private async closeServices(): Promise<{ error: unknown } | undefined> {
    this.entriesSubscription?.unsubscribe();
    this.entriesSubscription = undefined;
    const services = this.currentServices;
    if (services === undefined) return undefined;
    let failure: { error: unknown } | undefined;
    try {
      await services.outbox.dispose();
    } catch (error) {
      failure = { error };
    }
    this.lastEntries = services.outbox.current;
    if (this.currentServices === services) {
      this.currentServices = undefined;
      this.openKey = undefined;
    }
    return failure;
  }

  private async signOutIdentity(): Promise<void> {
    try {
      await this.auth.signOut();
    } catch {
      // The failure being reported matters more than this one.
    }
  }

  /** Queues a snapshot write that happens only while this session is still the open one. */
  private async queueSnapshot(session: Session): Promise<void> {
    const epoch = this.epoch;
    const isCurrent = () =>
      this.epoch === epoch &&
      this.currentState === 'active' &&
      this.currentServices?.session.uid === session.uid;
    const directory = await this.documentsDirectory();
    await this.sessionFiles.queueSnapshot(directory, session, isCurrent);
  }

  // ---- live checks ----

  private entriesChanged(entries: readonly OutboxEntry[]): void {
    this.lastEntries = entries;
    for (const failure of entryFailures(entries)) this.failure(failure);
  }

  /**
   * Applies a member document: after a server check (`verify`), or after a live change, where
   * only a change of the overrides or of the state counts.
   */
  private applyMember(member: Member, verify: boolean): void {
    const services = this.currentServices;
    if (services === undefined) return;
    const old = services.session;
    const next: SessionState = member.disabled
      ? 'disabled'
      : member.role === old.role && member.station === old.station
        ? this.currentState
        : 'expired';
    const stays = next === this.currentState;
    if (!verify && stays && samePerms(member.perms, old.perms)) return;
    const session = new Session({
      uid: old.uid,
      rid: old.rid,
      role: old.role,
      station: old.station,
      displayName: member.displayName,
      unverified: verify ? false : old.unverified,
      perms: stays ? member.perms : old.perms,
    });
    this.currentServices = servicesWithSession(services, session);
    if (stays) {
      this.notifyListeners();
      this.queueSnapshot(session).catch(() => {
        // The previous snapshot stays; the next accepted update writes again.
      });
    } else {
      this.setState(next);
    }
  }

  private watchMember(session: Session): void {
    this.stopMemberWatch();
    const epoch = this.epoch;
    const live = () => this.epoch === epoch && this.currentState === 'active';
    // A watch of a session no longer open ends itself; it may learn that before it is stored.
    const own: { watch?: MemberWatch; ended?: boolean } = {};
    const end = (): void => {
      own.ended = true;
      own.watch?.stop();
      if (own.watch !== undefined && this.memberWatch === own.watch) this.memberWatch = undefined;
    };
    const watch = watchMemberDoc(this.database, memberDocPath(session.rid, session.uid), {
      snapshot: (snapshot) => {
        // Only the server can say that the member is gone.
        if (snapshot.data === undefined && snapshot.fromCache) return;
        if (!live()) return end();
        if (snapshot.data === undefined) {
          this.failure(new AppFailure('UNAUTHENTICATED'));
          return;
        }
        let member: Member;
        try {
          member = memberWithDefaults(snapshot.id, snapshot.data);
        } catch {
          return; // A document that cannot be read decides nothing; the next one may.
        }
        this.applyMember(member, false);
      },
      error: (error) => {
        if (!live()) return end();
        const code = databaseCode(error);
        if (code === 'permission-denied') this.failure(new AppFailure('ACCOUNT_DISABLED'));
        else if (code === 'unauthenticated') this.failure(new AppFailure('UNAUTHENTICATED'));
      },
    });
    own.watch = watch;
    if (own.ended === true) watch.stop();
    else this.memberWatch = watch;
  }

  private stopMemberWatch(): void {
    this.memberWatch?.stop();
    this.memberWatch = undefined;
  }
}
