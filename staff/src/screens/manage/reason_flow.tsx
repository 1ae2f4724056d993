import { ChangeNotifier, Copy, type CopyArgs, type ReasonInput } from '@kesoli/core';
import {
  KsButton,
  ReasonPicker,
  showConfirmSheet,
  showKsSheet,
  useKsSheet,
  useListenable,
} from '@kesoli/ui';
import type { StaffDeps } from '../../app/deps';
import { useNetworkOnline } from '../../app/screen_hooks';
import styles from './manage.module.css';
import type { ManageContext } from './manage_context';
import { closesOnFailure, correctionFailureText, reasonLine } from './manage_rules';

/** The wording of a correction's confirmation step, texts already resolved. */
export interface ConfirmCopy {
  readonly title: string;
  readonly confirmLabel: string;
  readonly body?: string;
  /** "common.back" when absent. */
  readonly backLabel?: string;
  /** A line shown first, above the reason line. */
  readonly detail?: string;
  /** The correction cannot be undone: the confirm button takes the strong kind. */
  readonly danger: boolean;
}

/** The reason chosen so far; undefined while the choice is not complete. */
class ReasonChoice extends ChangeNotifier {
  private current: ReasonInput | undefined;

  get value(): ReasonInput | undefined {
    return this.current;
  }

  set value(next: ReasonInput | undefined) {
    if (next === this.current) return;
    this.current = next;
    this.notifyListeners();
  }
}

export interface ReasonFlowOptions {
  /** A step between the reason and the confirmation; the flow goes on only when it yields true. */
  readonly between?: (ctx: ManageContext) => Promise<boolean | undefined>;
}

/**
 * The one road of every manager correction: a reason, the caller's optional step, then a
 * confirmation that runs `run` and shows its failure in place. Resolves true only when `run`
 * completed; false whenever the user stepped out, the view went away, or the payment changed
 * meanwhile (then with a notice). Nothing is queued: `run` is an online call.
 */
export async function runReasonFlow(
  ctx: ManageContext,
  run: (input: ReasonInput) => Promise<unknown>,
  copy: ConfirmCopy,
  errorArgs: CopyArgs,
  subject: string,
  options: ReasonFlowOptions = {},
): Promise<boolean> {
  const { deps } = ctx;
  const input = await pickReason(ctx, deps, subject);
  if (input === undefined || !ctx.isMounted()) return false;
  if (options.between !== undefined) {
    const go = await options.between(ctx);
    if (go !== true || !ctx.isMounted()) return false;
  }
  const details = [...(copy.detail !== undefined ? [copy.detail] : []), reasonLine(input)];
  let paymentChanged: unknown;
  const done = await showConfirmSheet(
    ctx.opener,
    copy.backLabel ?? Copy.t('common.back'),
    Copy.t('common.close'),
    copy.confirmLabel,
    (error) => correctionFailureText(error, errorArgs),
    () => run(input),
    Copy.t('common.processing'),
    Copy.t('common.retry'),
    copy.title,
    {
      body: copy.body,
      danger: copy.danger,
      details,
      showWarning: false,
      dismissOnError: (error) => {
        if (!closesOnFailure(error)) return false;
        paymentChanged = error;
        return true;
      },
    },
  );
  if (paymentChanged !== undefined) deps.notices.show(correctionFailureText(paymentChanged, {}));
  return done;
}

/** The reason sheet; resolves to the confirmed reason, undefined when it was closed. */
async function pickReason(
  ctx: ManageContext,
  deps: StaffDeps,
  subject: string,
): Promise<ReasonInput | undefined> {
  const choice = new ReasonChoice();
  try {
    return await showKsSheet<ReasonInput>(
      ctx.opener,
      () => (
        <ReasonPicker
          copy={Copy}
          showHint={false}
          onChanged={(input) => {
            choice.value = input;
          }}
        />
      ),
      Copy.t('common.close'),
      `${subject} · ${Copy.t('reason.sheet.title')}`,
      { footer: <ReasonNextButton reason={choice} deps={deps} /> },
    );
  } finally {
    choice.dispose();
  }
}

interface ReasonNextButtonProps {
  readonly reason: ReasonChoice;
  readonly deps: Pick<StaffDeps, 'network'>;
}

/** The reason sheet's footer: "reason.next", held back offline and while no reason is chosen. */
function ReasonNextButton({ reason, deps }: ReasonNextButtonProps) {
  const sheet = useKsSheet<ReasonInput>();
  const chosen = useListenable(reason, (r) => r.value);
  const online = useNetworkOnline(deps.network) === true;
  return (
    <div className={styles.nextColumn}>
      {!online && <p className={styles.needNetwork}>{Copy.t('common.needNetwork')}</p>}
      <KsButton
        label={Copy.t('reason.next')}
        kind="ink"
        expand
        onPressed={
          chosen !== undefined && online
            ? () => {
                sheet.close(chosen);
              }
            : undefined
        }
      />
      {chosen === undefined && <p className={styles.hint}>{Copy.t('reason.sheet.hint')}</p>}
    </div>
  );
}
