import {
  PendingActionsController,
  type CartLineData,
  type ChangeNotifier,
  type DiscardRecord,
  type NetworkMonitor,
  type OutboxRunner,
  type RestaurantRepo,
} from '@kesoli/core';
import type { NoticeOptions } from '@kesoli/ui';
import { failureText, type PendingFilter } from './pending_entries';

/** The session as the unsent-work views read it (the app's `SessionController`). */
export interface NetSession extends ChangeNotifier {
  readonly services: { readonly outbox: OutboxRunner; readonly repo: RestaurantRepo } | undefined;
}

/**
 * What the list asks of the cart store: the discard record, the lines a request sent, and the
 * carts an update waits for besides the outbox.
 */
interface PendingCarts extends DiscardRecord {
  linesForRequest(requestId: string): readonly CartLineData[];
  readonly revision: { readonly value: number; addListener(listener: () => void): () => void };
  readonly cartsLoading: boolean;
  unsentCarts(): readonly { readonly key: string; readonly count: number }[];
}

/** The app-wide notice channel (`InlineNoticeController`). */
interface PendingNotices {
  show(message: string, options?: NoticeOptions): void;
}

/** The app's services that the banner and the list of unsent work use. */
export interface PendingDeps {
  readonly session: NetSession;
  readonly network: NetworkMonitor;
  readonly cart: PendingCarts;
  readonly notices: PendingNotices;
}

/**
 * Sends the pending entries the filter accepts again, online only, one after another; the first
 * failure ends it with an error notice.
 */
export async function retryPending(
  deps: Pick<PendingDeps, 'session' | 'network' | 'notices'>,
  include?: PendingFilter,
): Promise<void> {
  await PendingActionsController.retryAll({
    include,
    monitor: deps.network,
    session: deps.session,
    onError: (error) => deps.notices.show(failureText(error), { kind: 'error' }),
  });
}

/**
 * The same for entries the core's retry leaves out (device registrations still waiting, which the
 * list shows only when nothing else waits): online only, one after another, the first failure
 * ends it with an error notice.
 */
export async function retryEntries(
  deps: Pick<PendingDeps, 'session' | 'network' | 'notices'>,
  requestIds: readonly string[],
): Promise<void> {
  const runner = deps.session.services?.outbox;
  if (deps.network.online !== true || runner === undefined) return;
  for (const requestId of requestIds) {
    try {
      await runner.retry(requestId);
    } catch (error) {
      deps.notices.show(failureText(error), { kind: 'error' });
      return;
    }
  }
}
