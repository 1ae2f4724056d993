/*
 * Shows the refused payments of one order and lets staff discard them. The first entry decides the
 * wording and the button, while discarding covers the whole list; `onDone` then runs only if the
 * payment can be taken again.
 */
import { Copy, PendingActionsController, type OutboxEntry } from '@kesoli/core';
import { AsyncActionButton, KsBanner, KsButton, KsLiveRegion, useKsSheetOpener } from '@kesoli/ui';
import { useEffect, useRef, useState } from 'react';
import { useStaffDeps } from '../../app/scope';
import { PendingListSheet } from '../net/pending_list_sheet';
import styles from './bill_screen.module.css';
import { isClosedElsewhere, payFailureKey } from './failure_keys';

export interface PayFailedNoticeProps {
  /** Refused payments of one order; not empty. */
  readonly entries: readonly OutboxEntry[];
  /** The order's label. */
  readonly label?: string;
  /** Runs after "staff.bill.collectAgain" has discarded the entries. */
  readonly onDone: () => void;
}

/** The notice of an order's refused payments, with the way to take the payment again. */
export function PayFailedNotice({ entries, label, onDone }: PayFailedNoticeProps) {
  const deps = useStaffDeps();
  const opener = useKsSheetOpener();
  const [busy, setBusy] = useState(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // The early return has to stay below the hooks, which React requires in the same order on every
  // render.
  const first = entries[0];
  if (first === undefined) return null;
  const closed = isClosedElsewhere(first);
  const failureText = Copy.t(payFailureKey(first));
  const message = closed
    ? label === undefined
      ? failureText
      : `${label}: ${failureText}`
    : Copy.t('staff.bill.payFailed');

  // `thenDone` is false for an order closed elsewhere: the entries are dropped, but no new payment
  // follows. If discarding rejects, `onDone` is skipped and the button is released again.
  const discardAll = async (thenDone: boolean) => {
    if (busy) return;
    setBusy(true);
    try {
      const runner = deps.session.services?.outbox;
      if (runner !== undefined) {
        await PendingActionsController.discardFailedPayments(runner, entries);
      }
      if (thenDone) onDone();
    } finally {
      // Discarding the entries can make the parent remove this notice before the promise settles.
      if (mounted.current) setBusy(false);
    }
  };

  return (
    <div className={styles.notice} data-testid="payFailedNotice">
      <KsBanner kind="error" message={message} />
      <KsLiveRegion className={styles.errorText}>
        {closed ? Copy.t('staff.bill.cashHeldNote') : failureText}
      </KsLiveRegion>
      <AsyncActionButton
        label={Copy.t(closed ? 'common.gotIt' : 'staff.bill.collectAgain')}
        kind="primary"
        onPressed={busy ? undefined : () => discardAll(!closed)}
      />
      <KsButton
        label={Copy.t('net.pending.list.title')}
        kind="outline"
        expand
        onPressed={() => void PendingListSheet.show(opener, deps)}
      />
    </div>
  );
}
