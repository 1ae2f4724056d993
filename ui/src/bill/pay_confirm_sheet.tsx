import { ChangeNotifier, Copy, type PaySubmit, type PaymentMethod } from '@kesoli/core';
import { useEffect, useLayoutEffect, useRef } from 'react';
import { KsButton } from '../basics/ks_button';
import { KsLiveRegion } from '../foundation/ks_live_region';
import { useListenable } from '../foundation/use_listenable';
import { KsBusyFlag } from '../layout/busy_flag';
import { showKsSheet, useKsSheet, type KsSheetOpener } from '../layout/ks_sheet';
import { payConfirmTexts } from './cash_rules';
import styles from './pay_confirm_sheet.module.css';

/** The last failed attempt of one confirmation, shared by the sheet's body and footer. */
class FailureHolder extends ChangeNotifier {
  private current: PaySubmit | undefined;

  get value(): PaySubmit | undefined {
    return this.current;
  }

  set value(next: PaySubmit | undefined) {
    if (next === this.current) return;
    this.current = next;
    this.notifyListeners();
  }
}

/** What a submit that throws counts as. */
const THROWN: PaySubmit = Object.freeze({
  outcome: 'failed',
  copyKey: 'error.INTERNAL',
  closedElsewhere: false,
  timedOut: false,
  totalChanged: false,
});

function PayBody(props: { readonly body: string; readonly failure: FailureHolder }) {
  const failure = useListenable(props.failure, (f) => f.value);
  const text = failure !== undefined ? Copy.t(failure.copyKey ?? 'error.INTERNAL') : undefined;
  return (
    <div className={styles.body}>
      <p className={styles.text}>{props.body}</p>
      {/* The region stays in place, so a failure that appears in it is read out. */}
      <KsLiveRegion announcement={text}>
        {text !== undefined && <p className={styles.error}>{text}</p>}
      </KsLiveRegion>
      {failure?.closedElsewhere === true && (
        <p className={styles.held}>{Copy.t('staff.bill.cashHeldNote')}</p>
      )}
    </div>
  );
}

interface PayFooterProps {
  readonly busy: KsBusyFlag;
  readonly failure: FailureHolder;
  readonly confirmLabel: string;
  readonly backLabel: string;
  readonly submit: () => Promise<PaySubmit>;
  readonly withdrawn: AbortSignal | undefined;
}

function PayFooter(props: PayFooterProps) {
  const { busy, failure, withdrawn } = props;
  const sheet = useKsSheet<PaySubmit>();
  const running = useListenable(busy, (b) => b.value);
  const held = useListenable(failure, (f) => f.value);
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // A payment already on its way ends first; the sheet closes once it has.
  useEffect(() => {
    if (withdrawn === undefined) return;
    const close = () => {
      if (!busy.value) sheet.close(undefined);
    };
    if (withdrawn.aborted) close();
    withdrawn.addEventListener('abort', close);
    return () => withdrawn.removeEventListener('abort', close);
  }, [withdrawn, busy, sheet]);

  const confirm = async () => {
    if (busy.value) return;
    busy.value = true;
    failure.value = undefined;
    let outcome: PaySubmit;
    try {
      outcome = await props.submit();
    } catch {
      outcome = THROWN;
    }
    busy.value = false;
    if (!mounted.current || !sheet.isOpen) return;
    if (outcome.outcome === 'failed' && withdrawn?.aborted === true) sheet.close(undefined);
    else if (outcome.outcome === 'failed') failure.value = outcome;
    else sheet.close(outcome);
  };

  if (held?.totalChanged === true) {
    return (
      <KsButton label={Copy.t('common.back')} kind="primary" onPressed={() => sheet.close(held)} />
    );
  }
  if (held?.closedElsewhere === true) {
    return (
      <KsButton
        label={Copy.t('staff.tableMap.title')}
        kind="primary"
        onPressed={() => sheet.close(held)}
        data-testid="pay.toFloor"
      />
    );
  }
  return (
    <div>
      <KsButton
        label={held !== undefined ? Copy.t('common.retry') : props.confirmLabel}
        kind="primary"
        expand
        busy={running}
        busyLabel={Copy.t('common.processing')}
        onPressed={running ? undefined : () => void confirm()}
      />
      <div className={styles.gap} />
      <KsButton
        label={props.backLabel}
        kind="outline"
        tone="ink"
        expand
        onPressed={running ? undefined : () => sheet.close(undefined)}
      />
    </div>
  );
}

/** The step that asks whether the money was received before a payment is sent. */
export const PayConfirmSheet = {
  /**
   * Runs `submit` from the sheet, keeping the sheet open with a retry after a failure. Resolves
   * to the `PaySubmit` the sheet was closed with, or undefined when closed without one, which is
   * also how it closes once `withdrawn` fires (the right to take payment went).
   */
  async show(
    opener: KsSheetOpener,
    label: string,
    method: PaymentMethod,
    received: number | undefined,
    submit: () => Promise<PaySubmit>,
    amount: number,
    withdrawn?: AbortSignal,
  ): Promise<PaySubmit | undefined> {
    const texts = payConfirmTexts(method, label, received, amount);
    const busy = new KsBusyFlag(false);
    const failure = new FailureHolder();
    try {
      return await showKsSheet<PaySubmit>(
        opener,
        () => <PayBody body={texts.body} failure={failure} />,
        Copy.t('common.close'),
        texts.title,
        {
          busy,
          footer: (
            <PayFooter
              busy={busy}
              failure={failure}
              confirmLabel={texts.confirmLabel}
              backLabel={texts.backLabel}
              submit={submit}
              withdrawn={withdrawn}
            />
          ),
        },
      );
    } finally {
      busy.dispose();
      failure.dispose();
    }
  },
};
