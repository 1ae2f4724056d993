import { StateError, type CartLineData } from '@kesoli/core';
import {
  KsUnsentSheet,
  type KsSheetOpener,
  type UnsentResult,
  type UnsentSendResult,
} from '@kesoli/ui';
import { SESSION_INACTIVE } from '../../app/scope';
import type { StaffDeps } from '../../app/deps';

/** The session as the sheet reads it: the active session's outbox runner. */
export type UnsentSession = Pick<StaffDeps['session'], 'activeServices'>;

/** The app's entry to the kit's unsent-items sheet, over the active session's outbox. */
export const UnsentSheet = {
  /**
   * Lists the unsent `lines` of the order `label`; `onDiscard` drops them, `onSend` sends them.
   * Resolves to "sent", "discarded", or undefined when closed. Fails with "Session inactive"
   * while no session is active.
   */
  show(
    opener: KsSheetOpener,
    session: UnsentSession,
    onDiscard: () => Promise<unknown>,
    label: string,
    lines: readonly CartLineData[],
    onSend: () => Promise<UnsentSendResult>,
  ): Promise<UnsentResult | undefined> {
    const services = session.activeServices;
    if (services === undefined) {
      return Promise.reject(new StateError(SESSION_INACTIVE));
    }
    return KsUnsentSheet.show(opener, onDiscard, label, lines, services.outbox, onSend);
  },
} as const;
