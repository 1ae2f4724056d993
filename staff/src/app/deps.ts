import type {
  CartStore,
  ClockOffset,
  Copy,
  SendTracker,
  SessionController,
  SystemClock,
  UpdateController,
} from '@kesoli/core';
import type { InlineNoticeController } from '@kesoli/ui';
import type { NotificationCenter } from '../push/notification_center';
import type { FirebasePushService } from '../push/push_service';
import type { ExternalLinkOpener } from './link_opener';
import type { ConnectivityNetworkMonitor } from './network';

/**
 * The long-lived services of the whole app, built once by start-up and kept for the process's
 * life. It disposes nothing itself.
 */
export interface StaffDeps {
  readonly session: SessionController;
  readonly network: ConnectivityNetworkMonitor;
  readonly clock: SystemClock;
  /** How far the phone's clock is off the server's, for wherever a server time meets it. */
  readonly clockOffset: ClockOffset;
  readonly cart: CartStore;
  readonly sendTracker: SendTracker;
  readonly notices: InlineNoticeController;
  readonly push: FirebasePushService;
  readonly copy: typeof Copy;
  readonly links: ExternalLinkOpener;
  readonly updates: UpdateController;
  /** Left absent by start-up; the app root never disposes a centre that is this very object. */
  readonly notifications?: NotificationCenter;
}
