import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { KsButton } from '../basics/ks_button';
import type { KsInsets } from '../foundation/insets';
import { KsIcon } from '../foundation/ks_icon';
import { KsLiveRegion } from '../foundation/ks_live_region';
import { useTextScale } from '../foundation/text_scale';
import { useListenable } from '../foundation/use_listenable';
import { KsBusyFlag } from './busy_flag';
import styles from './confirm_sheet.module.css';
import {
  showKsSheetContent,
  SHEET_FOOTER_PADDING,
  useKsSheet,
  type KsSheetBodyBuilder,
  type KsSheetOpener,
  type KsSheetScope,
} from './ks_sheet';
import { confirmWarningIconSize } from './sheet_rules';

/** The named settings of `showConfirmSheet`. */
export interface KsConfirmSheetOptions {
  /** A paragraph under the detail lines. */
  readonly body?: string;
  /** A view under the body text. */
  readonly bodyBuilder?: KsSheetBodyBuilder<boolean>;
  /** A destructive step: primary confirm button and, with `showWarning`, a warning icon. */
  readonly danger?: boolean;
  /** Lines shown one under the other above the body. */
  readonly details?: readonly string[];
  /** True for a failure that ends the step with false instead of being shown. */
  readonly dismissOnError?: (error: unknown) => boolean;
  /** Default 12 on every side. */
  readonly footerPadding?: KsInsets;
  /** Default true; the icon shows only on a `danger` step. */
  readonly showWarning?: boolean;
}

/** What a failure that is not the action's own does: the platform reports it as uncaught. */
function passOn(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}

/**
 * A confirmation step: runs `action` on its confirm button, shows the action's failure in place
 * (confirm then reads `retryLabel`), and resolves to true only when the action completed and the
 * sheet closed because of it; false for the back button, a failure `dismissOnError` accepts, and
 * every other way of closing.
 */
export async function showConfirmSheet(
  opener: KsSheetOpener,
  backLabel: string,
  closeLabel: string,
  confirmLabel: string,
  errorText: (error: unknown) => string,
  action: () => Promise<unknown>,
  busyLabel: string,
  retryLabel: string,
  title: string,
  options: KsConfirmSheetOptions = {},
): Promise<boolean> {
  const busy = new KsBusyFlag();
  const step: ConfirmStep = { closed: false };
  const danger = options.danger ?? false;
  const warning = danger && (options.showWarning ?? true);
  const details = options.details ?? [];
  const { body, bodyBuilder } = options;
  try {
    const result = await showKsSheetContent<boolean>(
      opener,
      (sheet) => (
        <ConfirmBody details={details} body={body} bodyBuilder={bodyBuilder} sheet={sheet} />
      ),
      busy,
      closeLabel,
      <ConfirmFooter
        step={step}
        busy={busy}
        danger={danger}
        backLabel={backLabel}
        confirmLabel={confirmLabel}
        busyLabel={busyLabel}
        retryLabel={retryLabel}
        errorText={errorText}
        action={action}
        dismissOnError={options.dismissOnError}
      />,
      options.footerPadding ?? SHEET_FOOTER_PADDING,
      title,
      { titleLeading: warning ? <WarningIcon /> : undefined },
    );
    return result === true;
  } finally {
    // From here on nothing the action reports late touches the sheet.
    step.closed = true;
    busy.dispose();
  }
}

interface ConfirmStep {
  closed: boolean;
}

function WarningIcon() {
  return (
    <KsIcon
      name="warningRounded"
      size={confirmWarningIconSize(useTextScale())}
      color="var(--ks-primary)"
    />
  );
}

function ConfirmBody(props: {
  readonly details: readonly string[];
  readonly body: string | undefined;
  readonly bodyBuilder: KsSheetBodyBuilder<boolean> | undefined;
  readonly sheet: KsSheetScope<boolean>;
}): ReactNode {
  return (
    <div className={styles.body}>
      {props.details.map((line, i) => (
        <p key={i} className={styles.detail}>
          {line}
        </p>
      ))}
      {props.body !== undefined && <p className={styles.text}>{props.body}</p>}
      {props.bodyBuilder?.(props.sheet)}
    </div>
  );
}

interface ConfirmFooterProps {
  readonly step: ConfirmStep;
  readonly busy: KsBusyFlag;
  readonly danger: boolean;
  readonly backLabel: string;
  readonly confirmLabel: string;
  readonly busyLabel: string;
  readonly retryLabel: string;
  readonly errorText: (error: unknown) => string;
  readonly action: () => Promise<unknown>;
  readonly dismissOnError: ((error: unknown) => boolean) | undefined;
}

function ConfirmFooter(props: ConfirmFooterProps) {
  const { step, busy } = props;
  const sheet = useKsSheet<boolean>();
  const running = useListenable(busy, (b) => b.value);
  const [error, setError] = useState<string | undefined>(undefined);
  const shown = useRef(false);
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // The step may still act on its sheet: not closed, still drawn and still on the navigator.
  const live = () => !step.closed && shown.current && sheet.isOpen;

  const confirm = async () => {
    if (busy.value) return;
    busy.value = true;
    try {
      await props.action();
      if (live()) sheet.close(true);
    } catch (failure) {
      if (live()) {
        if (props.dismissOnError?.(failure) === true) sheet.close(false);
        else setError(props.errorText(failure));
      }
    } finally {
      if (live()) busy.value = false;
    }
  };

  return (
    <div>
      <KsLiveRegion>{error !== undefined && <p className={styles.error}>{error}</p>}</KsLiveRegion>
      <div className={styles.confirm}>
        <KsButton
          label={error !== undefined ? props.retryLabel : props.confirmLabel}
          kind={props.danger ? 'primary' : 'ink'}
          tone="ink"
          expand
          busy={running}
          busyLabel={props.busyLabel}
          onPressed={() => {
            confirm().catch(passOn);
          }}
        />
      </div>
      <div className={styles.gap} />
      <KsButton
        label={props.backLabel}
        kind="outline"
        tone="ink"
        expand
        onPressed={running ? undefined : () => sheet.close(false)}
      />
    </div>
  );
}
