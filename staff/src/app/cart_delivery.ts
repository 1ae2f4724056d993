import {
  reportOrderCartDelivery,
  type CartLineData,
  type KesoliServices,
  type OutboxEntry,
} from '@kesoli/core';
import type { StaffDeps } from './deps';

/** The cart store's delivery callback: checks the sent lines and tells the app-wide notice. */
export function reportCartDelivery(
  deps: Pick<StaffDeps, 'session' | 'notices'>,
  services: Pick<KesoliServices, 'repo' | 'outbox'>,
  entry: OutboxEntry,
  lines: readonly CartLineData[],
): Promise<void> {
  return reportOrderCartDelivery(deps.session, services, entry, lines, (message, options) =>
    deps.notices.show(message, options),
  );
}
