import {
  ChangeNotifier,
  Copy,
  type CartLineData,
  type OutboxRunner,
  type SendOutcome,
} from '@kesoli/core';
import type { Subscription } from 'rxjs';
import { KsLiveRegion } from '../foundation/ks_live_region';
import { useListenable } from '../foundation/use_listenable';
import { KsBusyFlag } from '../layout/busy_flag';
import { showKsSheet, useKsSheet, type KsSheetOpener, type KsSheetScope } from '../layout/ks_sheet';
import { AsyncActionButton } from './async_action_button';
import { KsBanner } from './ks_banner';
import { KsButton } from './ks_button';
import type { UnsentResult } from './unsent_result';
import styles from './unsent_sheet.module.css';

/** What the screen's send reports: the tracker's outcome and the outbox entry carrying it. */
export interface UnsentSendResult {
  /** None when the screen could not tell. */
  readonly outcome: SendOutcome | undefined;
  readonly requestId: string | undefined;
}

/** What the sheet needs of the session's outbox: its entry lists and a pass over them. */
export type UnsentRunner = Pick<OutboxRunner, 'entries' | 'pump'>;

/** The state of one open sheet; it lives exactly as long as the sheet. */
class UnsentState extends ChangeNotifier {
  /** True while a send or a discard runs; also the sheet's busy lock. */
  readonly busy = new KsBusyFlag();
  /** The last send failed. */
  failed = false;
  /** The send was queued and the sheet waits for it; never false again while open. */
  queued = false;
  /** The last discard failed. */
  discardFailed = false;
  private subscription: Subscription | undefined;

  update(flags: { failed?: boolean; queued?: boolean; discardFailed?: boolean }): void {
    if (this.isDisposed) return;
    if (flags.failed !== undefined) this.failed = flags.failed;
    if (flags.queued !== undefined) this.queued = flags.queued;
    if (flags.discardFailed !== undefined) this.discardFailed = flags.discardFailed;
    this.notifyListeners();
  }

  setBusy(value: boolean): void {
    if (!this.isDisposed) this.busy.value = value;
  }

  /** Follows `requestId` in the runner's lists; `onDone` runs once when it is done. */
  follow(runner: UnsentRunner, requestId: string, onDone: () => void): void {
    // A sheet already gone never starts listening again.
    if (this.isDisposed) return;
    this.subscription?.unsubscribe();
    let finished = false;
    const subscription = runner.entries.subscribe((list) => {
      if (finished) return;
      const entry = list.find((e) => e.requestId === requestId);
      if (entry?.status !== 'done') return;
      finished = true;
      // The current list arrives during `subscribe`, before `subscription` is assigned.
      queueMicrotask(() => subscription.unsubscribe());
      onDone();
    });
    this.subscription = subscription;
  }

  override dispose(): void {
    this.subscription?.unsubscribe();
    this.subscription = undefined;
    this.busy.value = false;
    this.busy.dispose();
    super.dispose();
  }
}

/** The table order screen's step before the bill while its cart still holds unsent items. */
export const KsUnsentSheet = {
  /**
   * Lists the unsent `lines` of the order `label` and offers to send them first or to discard them.
   * Resolves to "sent" once they reached the server, "discarded" once the cart was cleared, and
   * undefined when the waiter closed it. The sheet itself neither sends nor discards: `onSend` and
   * `onDiscard` do, and `runner` tells when a send that had to wait went through.
   */
  async show(
    opener: KsSheetOpener,
    onDiscard: () => Promise<unknown>,
    label: string,
    lines: readonly CartLineData[],
    runner: UnsentRunner,
    onSend: () => Promise<UnsentSendResult>,
  ): Promise<UnsentResult | undefined> {
    const state = new UnsentState();
    const n = lines.reduce((sum, line) => sum + line.qty, 0);
    try {
      return await showKsSheet<UnsentResult>(
        opener,
        () => <UnsentBody state={state} lines={lines} />,
        Copy.t('common.close'),
        Copy.t('staff.bill.unsent.title', { label, n }),
        {
          busy: state.busy,
          footer: (
            <UnsentFooter state={state} runner={runner} onSend={onSend} onDiscard={onDiscard} />
          ),
        },
      );
    } finally {
      state.dispose();
    }
  },
};

function UnsentBody(props: {
  readonly state: UnsentState;
  readonly lines: readonly CartLineData[];
}) {
  const { state } = props;
  const flags = useListenable(state, (s) => ({
    failed: s.failed,
    queued: s.queued,
    discardFailed: s.discardFailed,
  }));
  return (
    <div className={styles.body}>
      <ul className={styles.lines}>
        {props.lines.map((line, i) => (
          <li key={i} className={styles.line}>
            {line.qty} × {line.name}
          </li>
        ))}
      </ul>
      {flags.discardFailed && <KsBanner kind="error" message={Copy.t('error.INTERNAL')} />}
      <KsLiveRegion>
        {flags.failed && <p className={styles.failed}>{Copy.t('staff.order.sendFailed')}</p>}
      </KsLiveRegion>
      <KsLiveRegion>
        {flags.queued && <p className={styles.text}>{Copy.t('net.pending.long')}</p>}
      </KsLiveRegion>
    </div>
  );
}

interface UnsentFooterProps {
  readonly state: UnsentState;
  readonly runner: UnsentRunner;
  readonly onSend: () => Promise<UnsentSendResult>;
  readonly onDiscard: () => Promise<unknown>;
}

function UnsentFooter(props: UnsentFooterProps) {
  const { state, runner } = props;
  const sheet = useKsSheet<UnsentResult>();
  const queued = useListenable(state, (s) => s.queued);
  const busy = useListenable(state.busy, (b) => b.value);
  const locked = busy || queued;

  const send = async () => {
    if (state.busy.value) return;
    state.setBusy(true);
    state.update({ failed: false });
    try {
      const result = await props.onSend();
      if (result.outcome === 'arrived') closeWith(sheet, 'sent');
      else if (result.outcome === 'queued') {
        state.update({ queued: true });
        const requestId = result.requestId;
        if (requestId !== undefined)
          state.follow(runner, requestId, () => closeWith(sheet, 'sent'));
      } else state.update({ failed: true });
    } catch {
      state.update({ failed: true });
    } finally {
      state.setBusy(false);
    }
  };

  const discard = async () => {
    if (state.busy.value) return;
    state.setBusy(true);
    state.update({ discardFailed: false });
    try {
      await props.onDiscard();
      closeWith(sheet, 'discarded');
    } catch {
      state.update({ discardFailed: true });
    } finally {
      state.setBusy(false);
    }
  };

  return (
    <div className={styles.footer}>
      {queued && (
        <AsyncActionButton
          label={Copy.t('net.pending.retryNow')}
          kind="outline"
          onPressed={() => runner.pump()}
        />
      )}
      <KsButton
        label={Copy.t('staff.bill.unsent.sendFirst')}
        kind="primary"
        expand
        busy={busy}
        busyLabel={Copy.t('common.sending')}
        // Busy, it takes no press but keeps its enabled look; waiting, it is disabled.
        onPressed={
          queued
            ? undefined
            : () => {
                void send();
              }
        }
      />
      <KsButton
        label={Copy.t('staff.bill.unsent.discard')}
        kind="outline"
        expand
        onPressed={
          locked
            ? undefined
            : () => {
                void discard();
              }
        }
      />
    </div>
  );
}

/** Closes the sheet with `result` while it is still open; nothing once it is gone. */
function closeWith(sheet: KsSheetScope<UnsentResult>, result: UnsentResult): void {
  if (sheet.isOpen) sheet.close(result);
}
