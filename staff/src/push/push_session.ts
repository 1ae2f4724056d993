import { ChangeNotifier, orderKeyOf, type FilesPort, type OutboxEntry } from '@kesoli/core';
import type { KsHaptics, KsSheetOpener } from '@kesoli/ui';
import { firstValueFrom, type Subscription } from 'rxjs';
import type { StaffDeps } from '../app/deps';
import { Routes, type StaffNavigator } from '../app/routes';
import { afterFrame } from '../app/screen_hooks';
import { NotificationCenter } from './notification_center';
import { FilePushPromptStore, FilePushTokenStore } from './push_stores';

/** Whether the session's outbox holds a device registration with this token that went through. */
function registeredAlready(entries: readonly OutboxEntry[], token: string): boolean {
  return entries.some(
    (e) => e.action === 'registerDevice' && e.status === 'done' && e.payload['fcmToken'] === token,
  );
}

export interface PushSessionOptions {
  readonly deps: StaffDeps;
  readonly navigator: StaffNavigator;
  readonly files: FilesPort;
  readonly documentsDir: () => Promise<string>;
  readonly haptics: KsHaptics;
}

/**
 * The push side of the app's sessions, one per mounted app root: follows the session's key with
 * a new epoch at each change, keeps the session's notification centre and push subscriptions,
 * registers the messaging token, opens the orders of push notices and offers the permission
 * prompt. Every step started for a session drops its result once the epoch moved on.
 */
export class PushSession extends ChangeNotifier {
  private readonly deps: StaffDeps;
  private readonly navigator: StaffNavigator;
  private readonly tokenStore: FilePushTokenStore;
  private readonly promptStore: FilePushPromptStore;
  private readonly centreEnv: ConstructorParameters<typeof NotificationCenter>[3];
  private centre: NotificationCenter | undefined;
  private refreshSub: Subscription | undefined;
  private traySub: Subscription | undefined;
  private pushChain: Promise<void> = Promise.resolve();
  private lastActiveUid: string | undefined;
  private handled = false;
  private lastKey: string | undefined;
  private pendingOrderId: string | undefined;
  private launchNoticeRead = false;
  private epoch = 0;
  private runningPrompt: number | undefined;
  private promptShown = false;
  private mounted = true;
  private readonly stopSession: () => void;

  constructor(options: PushSessionOptions) {
    super();
    this.deps = options.deps;
    this.navigator = options.navigator;
    this.tokenStore = new FilePushTokenStore(options.files, options.documentsDir);
    this.promptStore = new FilePushPromptStore(options.files, options.documentsDir);
    this.centreEnv = {
      clock: options.deps.clock,
      haptics: options.haptics,
      files: options.files,
      documentsDir: options.documentsDir,
    };
    this.stopSession = this.deps.session.addListener(() => this.sessionChanged());
    this.sessionChanged();
  }

  /** The current session's notification centre; absent while no session is active. */
  get notifications(): NotificationCenter | undefined {
    return this.centre;
  }

  /** The last active user of this run, kept after sign-out. */
  get lastActiveUserId(): string | undefined {
    return this.lastActiveUid;
  }

  private get sessionKey(): string | undefined {
    return this.deps.session.activeServices?.session.key;
  }

  private sessionChanged(): void {
    if (!this.mounted) return;
    const key = this.sessionKey;
    if (this.handled && key === this.lastKey) return;
    this.handled = true;
    this.lastKey = key;
    const epoch = ++this.epoch;
    this.endPush();
    const services = this.deps.session.activeServices;
    if (services !== undefined) {
      const { uid, rid } = services.session;
      this.lastActiveUid = uid;
      this.centre = new NotificationCenter(services.repo, rid, uid, this.centreEnv);
      const { push } = this.deps;
      this.refreshSub = push.tokenRefresh.subscribe({
        next: (token) => {
          if (this.epoch === epoch && this.deps.session.state === 'active')
            void this.updatePushToken(token);
        },
        error: () => {},
      });
      void this.restorePushToken(epoch);
      this.traySub = push.openedFromTray.subscribe({
        next: (orderId) => {
          if (this.epoch === epoch) void this.openOrder(orderId);
        },
        error: () => {},
      });
      if (!this.launchNoticeRead) {
        this.launchNoticeRead = true;
        void this.readInitialOrder(epoch);
      }
      afterFrame(() => {
        if (!this.mounted || this.epoch !== epoch) return;
        const pending = this.pendingOrderId;
        this.pendingOrderId = undefined;
        if (pending !== undefined) void this.openOrder(pending);
        void this.prompt(epoch);
      });
    } else {
      this.pendingOrderId = undefined;
      if (!this.launchNoticeRead || this.lastActiveUid !== undefined) {
        this.launchNoticeRead = true;
        void this.discardInitialOrder();
      }
    }
    this.notifyListeners();
  }

  /** Ends the push subscriptions and the centre of the session that just ended. */
  private endPush(): void {
    this.refreshSub?.unsubscribe();
    this.refreshSub = undefined;
    this.traySub?.unsubscribe();
    this.traySub = undefined;
    if (this.centre !== undefined && this.centre !== this.deps.notifications) this.centre.dispose();
    this.centre = undefined;
  }

  private async readInitialOrder(epoch: number): Promise<void> {
    try {
      const orderId = await this.deps.push.initialOrderId();
      if (this.mounted && this.epoch === epoch && orderId !== undefined)
        await this.openOrder(orderId);
    } catch {
      // A launch notice that cannot be read opens nothing.
    }
  }

  private async discardInitialOrder(): Promise<void> {
    try {
      await this.deps.push.initialOrderId();
    } catch {
      // Dropped either way.
    }
  }

  /** Opens the table screen of an order, or the floor when the order cannot be read. */
  async openOrder(orderId: string): Promise<void> {
    const services = this.deps.session.activeServices;
    if (orderId === '' || services === undefined) return;
    const epoch = this.epoch;
    let exists = false;
    try {
      const event = await firstValueFrom(services.repo.order(orderId));
      exists = event.kind === 'data' && event.value !== undefined;
    } catch {
      // An order that cannot be read counts as gone: the floor opens instead.
    }
    if (!this.mounted || this.deps.session.state !== 'active') return;
    if (this.epoch !== epoch) {
      Routes.toFloor(this.navigator);
      return;
    }
    if (exists) void Routes.toTableOrder(this.navigator, orderKeyOf(orderId));
    else Routes.toFloor(this.navigator);
  }

  private async restorePushToken(epoch: number): Promise<void> {
    try {
      const token = await this.deps.push.currentToken();
      if (this.mounted && this.epoch === epoch && token !== undefined)
        await this.updatePushToken(token);
    } catch {
      // No token, no registration.
    }
  }

  /** Queues the device registration when the token differs from the one stored for the user. */
  updatePushToken(token: string): Promise<void> {
    const { session } = this.deps;
    const uid = this.deps.session.activeServices?.session.uid;
    if (uid === undefined) return Promise.resolve();
    const epoch = this.epoch;
    const current = () =>
      this.mounted && this.epoch === epoch && session.activeServices?.session.uid === uid;
    const link = async () => {
      if (!current()) return;
      let stored: string | undefined;
      try {
        stored = await this.tokenStore.registeredToken(uid);
      } catch {
        stored = undefined;
      }
      if (!current() || stored === token) return;
      // The sign-in registered the phone with this very token moments ago: that one is kept.
      if (!registeredAlready(session.services?.outbox.current ?? [], token)) {
        await session.updatePushToken(token);
      }
      if (!current()) return;
      await this.tokenStore.record(uid, token);
    };
    this.pushChain = this.pushChain
      .catch(() => {})
      .then(link)
      .catch(() => {});
    return this.pushChain;
  }

  private async prompt(epoch: number): Promise<void> {
    if (this.promptShown || this.runningPrompt === epoch) return;
    this.runningPrompt = epoch;
    try {
      if (await this.promptStore.wasPrompted()) return;
      const status = await this.deps.push.status();
      if (status === 'authorized' || status === 'provisional') return;
      // Most phones are asked once in their life: the sheet's code stays out of the first page.
      const { PermissionSheet } = await import('./permission_sheet');
      if (!this.mounted || this.epoch !== epoch || this.promptShown) return;
      const opener: KsSheetOpener = { navigator: this.navigator, brightness: 'light' };
      const closed = PermissionSheet.show(opener, this.deps.push);
      this.promptShown = true;
      await this.promptStore.markPrompted();
      await closed;
    } catch {
      // A prompt that cannot be decided is simply not shown.
    } finally {
      if (this.runningPrompt === epoch) this.runningPrompt = undefined;
    }
  }

  override dispose(): void {
    if (!this.mounted) return;
    this.mounted = false;
    this.stopSession();
    this.epoch++;
    this.endPush();
    super.dispose();
  }
}
