import {
  AppFailure,
  CartStore,
  Copy,
  FileSystemError,
  OutboxCorrupted,
  SendTracker,
  StateError,
  SessionController,
  SystemClock,
  ClockOffset,
  UpdateController,
  staffCopyKey,
  unsentWorkCount,
  type CartStoreOptions,
  type OutboxRunnerOptions,
  type OutboxTimerFactory,
  type UpdateClock,
} from '@kesoli/core';
import { InlineNoticeController } from '@kesoli/ui';
import { FirebasePushService } from '../push/push_service';
import { cartPersistenceFactory, sharedDirectory } from './cart_persistence';
import { INCOMPLETE_CONFIG_MESSAGE, OPTIONS_REQUIRED_MESSAGE } from './config';
import type { StaffDeps } from './deps';
import { ExternalLinkOpener } from './link_opener';
import { ConnectivityNetworkMonitor } from './network';
import type { StaffPlatform, StaffPlatformStarter } from './platform';
import { StaffUnsentWorkGuard } from './unsent_guard';

/** What start-up hands to the app root. */
export interface StartupResult {
  readonly deps: StaffDeps;
  /** A text key for the first screen (the stored account belongs to another app), or none. */
  readonly startupNotice: string | undefined;
  /** The ports the services stand on; the app root follows the lifecycle through them. */
  readonly platform: StaffPlatform;
}

/** Clocks and timers of the services, for tests; the system's when not given. */
export interface StartupOptions {
  readonly runnerOptions?: OutboxRunnerOptions;
  readonly cartOptions?: CartStoreOptions;
  readonly trackerTimer?: OutboxTimerFactory;
  readonly updateClock?: UpdateClock;
}

/** The services built once per process, before the session is restored. */
interface Core {
  readonly network: ConnectivityNetworkMonitor;
  readonly push: FirebasePushService;
  readonly cart: CartStore;
  readonly session: SessionController;
}

const CONFIG_MESSAGES: ReadonlySet<string> = new Set([
  INCOMPLETE_CONFIG_MESSAGE,
  OPTIONS_REQUIRED_MESSAGE,
]);

/**
 * The text key a failed start-up or cart activation is shown with. An error's own message is
 * for the error report only: it is English and may name a file.
 */
export function startupFailureKey(error: unknown): string {
  if (error instanceof AppFailure) return staffCopyKey(error);
  if (error instanceof StateError && CONFIG_MESSAGES.has(error.message)) return 'app.start.config';
  if (error instanceof FileSystemError || error instanceof OutboxCorrupted) {
    return 'app.start.storage';
  }
  return 'app.start.failed';
}

/** What a failure page asks of the session to offer its sign-out. */
export type SignOutSession = Pick<SessionController, 'state' | 'services' | 'signOut'>;

/** A failure page offers sign-out only where a session is open and nothing of it waits to be sent. */
export function offersSignOut(session: SignOutSession | undefined): boolean {
  const services = session?.services;
  if (session === undefined || services === undefined || session.state === 'signedOut') {
    return false;
  }
  return unsentWorkCount(services.outbox.current) === 0;
}

/**
 * The app's start-up, in its fixed order: portrait, backend and ports, the long-lived services,
 * the restored session with its carts, then the rest of the dependency record. A failed step
 * fails `run`; the next `run` resumes at that step, so nothing built once is built again (a
 * second session controller would open a second runner on the same outbox file).
 */
export class StaffStartup {
  private portraitLocked = false;
  private platform: StaffPlatform | undefined;
  private core: Core | undefined;
  private restored = false;
  private notice: string | undefined;
  private cartsReady = false;
  private result: StartupResult | undefined;
  private running: Promise<StartupResult> | undefined;

  constructor(
    private readonly starter: StaffPlatformStarter,
    private readonly options: StartupOptions = {},
  ) {}

  /** The session controller once built; a failure page may offer its sign-out. */
  get session(): SessionController | undefined {
    return this.core?.session;
  }

  /** Runs the remaining steps; a call while one runs shares it. */
  run(): Promise<StartupResult> {
    if (this.result !== undefined) return Promise.resolve(this.result);
    this.running ??= this.steps().finally(() => {
      this.running = undefined;
    });
    return this.running;
  }

  private async steps(): Promise<StartupResult> {
    if (!this.portraitLocked) {
      await this.starter.lockPortrait();
      this.portraitLocked = true;
    }
    const platform = (this.platform ??= await this.starter.start());
    const core = (this.core ??= this.buildCore(platform));
    if (!this.restored) {
      this.notice = await restoreSession(core.session);
      this.restored = true;
    }
    if (!this.cartsReady) {
      await activateCarts(core);
      this.cartsReady = true;
    }
    this.result ??= this.finish(platform, core);
    return this.result;
  }

  private buildCore(platform: StaffPlatform): Core {
    const network = new ConnectivityNetworkMonitor(platform.connectivity);
    const push = new FirebasePushService(platform.messaging);
    const documentsDirectory = sharedDirectory(platform.documentsDirectory);
    // Asked now, awaited by whoever first needs it.
    documentsDirectory().catch(() => {});
    const cart = CartStore.forSession(
      cartPersistenceFactory(platform.files, documentsDirectory),
      this.options.cartOptions,
    );
    const session = new SessionController({
      allowedRoles: ['staff', 'manager'],
      documentsDirectory,
      // Until the first connectivity answer the phone counts as online.
      isOnline: async () => network.online ?? true,
      identity: platform.identity,
      transport: platform.transport,
      files: platform.files,
      database: platform.database,
      staffEmailDomain: platform.staffEmailDomain,
      messagingToken: () => push.currentToken(),
      deviceName: platform.deviceName,
      ...(this.options.runnerOptions ? { runnerOptions: this.options.runnerOptions } : {}),
    });
    return { network, push, cart, session };
  }

  private finish(platform: StaffPlatform, core: Core): StartupResult {
    const { network, push, cart, session } = core;
    const guard = new StaffUnsentWorkGuard(session, cart);
    const updates = new UpdateController({
      downloader: platform.downloader,
      guard,
      manifestSource: platform.manifestSource,
      installer: platform.installer,
      versionPort: platform.versionPort,
      ...(this.options.updateClock ? { clock: this.options.updateClock } : {}),
    });
    const sendTracker = new SendTracker({
      monitor: network,
      forgetDiscard: (requestId) => cart.forgetDiscard(requestId),
      recordDiscard: (requestId) => cart.recordDiscard(requestId),
      flushDiscards: () => cart.flush(),
      session,
      ...(this.options.trackerTimer ? { startTimer: this.options.trackerTimer } : {}),
    });
    const deps: StaffDeps = {
      session,
      network,
      clock: new SystemClock(),
      clockOffset: new ClockOffset(),
      cart,
      sendTracker,
      notices: new InlineNoticeController(),
      push,
      copy: Copy,
      links: new ExternalLinkOpener(platform.openExternal),
      updates,
    };
    return { deps, startupNotice: this.notice, platform };
  }
}

/**
 * Restores the last session. Restore has set the state for every `AppFailure`: only a stored
 * account of another app leaves a notice. Any other error fails the step.
 */
async function restoreSession(session: SessionController): Promise<string | undefined> {
  try {
    await session.restore();
    return undefined;
  } catch (error) {
    if (!(error instanceof AppFailure)) throw error;
    return error.code === 'WRONG_APP' ? staffCopyKey(error) : undefined;
  }
}

/**
 * An active session's carts: loaded, matched once against its outbox and saved. The runner's
 * list is empty until it has read its file, and matching against that would give up a send
 * that did reach the outbox, so its load is awaited first.
 */
async function activateCarts({ session, cart }: Core): Promise<void> {
  const services = session.activeServices;
  if (services === undefined) {
    // No session's carts to load: the store's own empty set is loaded, so that it does not
    // count as unsent work that holds an update back.
    await cart.restore();
    return;
  }
  await services.outbox.init();
  await cart.activate(services.session);
  cart.reconcileOutbox(services.outbox.current);
  await cart.flush();
}
