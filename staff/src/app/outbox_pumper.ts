import {
  OrderOutboxPumper,
  type NetworkMonitor,
  type OutboxNoticeOptions,
  type OutboxNotices,
  type PumperSession,
} from '@kesoli/core';
import type { InlineNoticeController } from '@kesoli/ui';

/** The pumper's notices in the app-wide notice channel. */
class Notices implements OutboxNotices {
  constructor(private readonly controller: InlineNoticeController) {}

  show(message: string, options: OutboxNoticeOptions = {}): void {
    this.controller.show(message, {
      kind: options.success === true ? 'success' : 'info',
      actionLabel: options.actionLabel,
      onAction: options.onAction,
    });
  }

  get revision(): number {
    return this.controller.revision;
  }
}

export interface OutboxPumperOptions {
  readonly monitor: NetworkMonitor;
  readonly notices: InlineNoticeController;
  /** Opens the list of unsent work (the action of the partial reconnect notice). */
  readonly onOpenPending: () => void;
  readonly session: PumperSession;
}

/** The app's outbox pumper: the core's, telling the user through the app-wide notices. */
export class OutboxPumper extends OrderOutboxPumper {
  constructor({ monitor, notices, onOpenPending, session }: OutboxPumperOptions) {
    super({ monitor, notices: new Notices(notices), onOpenPending, session });
  }
}
