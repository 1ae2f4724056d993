/*
 * Shows one bill print request in a sheet, turning its phase into a line of text and the buttons
 * that fit it. Opening mounts the body, which makes one flow and attaches it; the first attach
 * sends the request, and later phases come in through the flow's notifications. Closing detaches
 * the feeds but does not cancel the request.
 */
import { Copy } from '@kesoli/core';
import {
  AsyncActionButton,
  KsBanner,
  KsButton,
  KsLiveRegion,
  showKsSheet,
  useListenable,
  type KsSheetOpener,
} from '@kesoli/ui';
import { useEffect, useState } from 'react';
import { BillPrintFlow, type BillPrintEnv } from './bill_print_flow';
import type { PrintState } from './bill_print_rules';
import styles from './bill_screen.module.css';

/** The phase's line, resolved. */
function printPhaseText(state: PrintState, label: string): string {
  switch (state.phase) {
    case 'sending':
      return Copy.t('common.sending');
    case 'queued':
      return Copy.t('net.pending.long');
    case 'sent':
      return Copy.t('staff.bill.print.sent');
    case 'done':
      return Copy.t('staff.bill.print.done', { label });
    case 'printerFailed':
      return Copy.t('staff.bill.print.failed');
    case 'error':
      // `errorKey` is optional in the state type, so a general text stands in when it is absent.
      return Copy.t(state.errorKey ?? 'error.INTERNAL');
  }
}

function BillPrintBody(props: {
  readonly orderId: string;
  readonly label: string;
  readonly env: BillPrintEnv;
  readonly onDone: () => void;
}) {
  const { orderId, label, env, onDone } = props;
  // The initializer runs once per mount, so redraws keep the same flow and its request; a changed
  // `orderId` or `env` would not reach it.
  const [flow] = useState(() => new BillPrintFlow(orderId, env));
  // The detach that `attach` returns is the effect's cleanup. When strict mode attaches twice, the
  // flow's `started` flag keeps a second print from being sent.
  useEffect(() => flow.attach(), [flow]);
  const { state, jobsFailed } = useListenable(flow, (f) => ({
    state: f.state,
    jobsFailed: f.jobsFailed,
  }));
  // Both phases offer a new request. Its 'start' event moves the phase to 'sending', which hides
  // the button again.
  const bad = state.phase === 'printerFailed' || state.phase === 'error';
  return (
    <div className={styles.printBody} data-testid="billPrintSheet" data-phase={state.phase}>
      {jobsFailed && (
        <KsBanner
          kind="error"
          message={Copy.t('notif.printFailed.loadError')}
          actionLabel={Copy.t('common.retry')}
          onAction={() => flow.listenJobs()}
        />
      )}
      <KsLiveRegion className={bad ? styles.errorText : styles.phaseText}>
        {printPhaseText(state, label)}
      </KsLiveRegion>
      {state.phase === 'queued' && (
        <AsyncActionButton
          label={Copy.t('net.pending.retryNow')}
          kind="outline"
          onPressed={() => flow.pump()}
        />
      )}
      {bad && (
        <KsButton
          label={Copy.t('staff.bill.print.retry')}
          kind="primary"
          expand
          onPressed={() => void flow.request()}
        />
      )}
      <KsButton label={Copy.t('common.done')} kind="outline" expand onPressed={onDone} />
    </div>
  );
}

/** The counter printer's copy of the bill: sends the request on opening and follows it. */
export const BillPrintSheet = {
  /** Opens the sheet for the order; settles when it closes. */
  async show(
    opener: KsSheetOpener,
    env: BillPrintEnv,
    orderId: string,
    label: string,
  ): Promise<void> {
    // Typed `never` because the sheet closes without a result: the promise tells that it is gone,
    // not that the bill was printed.
    await showKsSheet<never>(
      opener,
      (sheet) => (
        <BillPrintBody orderId={orderId} label={label} env={env} onDone={() => sheet.close()} />
      ),
      Copy.t('common.close'),
      Copy.t('staff.bill.print.button'),
    );
  },
} as const;
