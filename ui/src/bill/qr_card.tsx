import { bankByBin, Copy, qrMemo, vietQrPayload } from '@kesoli/core';
import { KsButton } from '../basics/ks_button';
import { KsLiveRegion } from '../foundation/ks_live_region';
import { useReducedMotion } from '../foundation/motion';
import { useTextScale } from '../foundation/text_scale';
import { useMeasuredWidth } from '../foundation/use_measured_width';
import type { BillCopy } from './cash_rules';
import styles from './qr_card.module.css';
import { memoNoBreak, qrCardSideBySide, qrSymbol } from './qr_rules';

/** What the transfer card shows. */
export type QrState =
  /** The code with the receiving account. */
  | 'ready'
  /** The restaurant is still being read. */
  | 'loading'
  /** The restaurant could not be read: a retry. */
  | 'error'
  /** No receiving account the app knows. */
  | 'noBank';

export const QR_STATE_VALUES: readonly QrState[] = ['ready', 'loading', 'error', 'noBank'];

export function parseQrState(value: string): QrState {
  if ((QR_STATE_VALUES as readonly string[]).includes(value)) return value as QrState;
  throw new Error(`QrState: unknown value "${value}"`);
}

export interface QrCardProps {
  /** No inner padding: true for every card of a bank account. */
  readonly compact: boolean;
  readonly state: QrState;
  /** The VietQR text (ready only); none when no payload could be built. */
  readonly payload?: string;
  /** The bank's name from the VietQR list (ready only). */
  readonly bankName?: string;
  readonly accountNo?: string;
  readonly holder?: string;
  readonly memo?: string;
  readonly memoLabel?: string;
  readonly caption?: string;
  /** The text of a card without a code. */
  readonly message?: string;
  /** The retry button's label (error only). */
  readonly retryLabel?: string;
  /** What screen readers hear: of the code when ready, else of the message. */
  readonly semanticLabel: string;
  /** The retry (error only). */
  readonly onRetry?: () => void;
}

/**
 * The card of a transfer to the restaurant's account: the code already carrying the amount and
 * the order's memo, or the no-bank card when the BIN is not on the VietQR list.
 */
export function qrCardForBank(
  accountNo: string,
  amount: number,
  bin: string,
  code: string,
  holder: string,
  label: string,
  copy: BillCopy = Copy,
): QrCardProps {
  const bank = bankByBin(bin);
  if (bank === undefined) {
    const message = copy.t('staff.bill.qr.noBank');
    return { compact: true, state: 'noBank', message, semanticLabel: message };
  }
  const memo = qrMemo(code, label);
  const caption = copy.t('staff.bill.qr.hasAmount');
  return {
    compact: true,
    state: 'ready',
    payload: vietQrPayload(accountNo, amount, bin, memo),
    bankName: bank.name,
    accountNo,
    holder,
    memo,
    memoLabel: copy.t('staff.bill.qr.memo'),
    caption,
    semanticLabel: caption,
  };
}

function QrCode(props: { readonly payload: string | undefined; readonly label: string }) {
  const symbol = qrSymbol(props.payload);
  return (
    <div className={styles.codeBlock} data-testid="qr-code">
      {symbol === undefined ? (
        <p className={styles.codeError}>{Copy.t('staff.bill.qr.error')}</p>
      ) : (
        <svg
          className={styles.code}
          viewBox={`0 0 ${symbol.size} ${symbol.size}`}
          role="img"
          aria-label={props.label}
          shapeRendering="crispEdges"
          data-modules={symbol.size}
        >
          <path d={symbol.path} fill="#000000" />
        </svg>
      )}
    </div>
  );
}

function ReadyContent(props: QrCardProps) {
  const scale = useTextScale();
  const [ref, width] = useMeasuredWidth<HTMLDivElement>();
  const side = qrCardSideBySide(scale, width);
  return (
    <div ref={ref} className={styles.ready} data-side={side || undefined}>
      <QrCode payload={props.payload} label={props.semanticLabel} />
      <div className={styles.details}>
        <div className={styles.bank}>{props.bankName}</div>
        <div className={styles.muted}>{props.accountNo}</div>
        <div className={styles.muted}>{props.holder}</div>
        <div className={styles.memoLine}>
          <span>{`${props.memoLabel ?? ''}: `}</span>
          <strong className={styles.memo} data-testid="qr-memo">
            {memoNoBreak(props.memo ?? '')}
          </strong>
        </div>
        <div className={styles.caption}>{props.caption}</div>
      </div>
    </div>
  );
}

function Spinner() {
  const reduced = useReducedMotion();
  if (reduced) return <span className={styles.dots}>•••</span>;
  return <span className={styles.spinner} data-testid="qr-spinner" aria-hidden />;
}

/** The transfer card: the code and the receiving account, or why no code can be shown. */
export function QrCard(props: QrCardProps) {
  const { state } = props;
  const className = props.compact ? `${styles.card} ${styles.compact}` : styles.card;
  if (state === 'ready') {
    return (
      <div className={className} data-state={state} role="group" data-testid="qr-card">
        <ReadyContent {...props} />
      </div>
    );
  }
  return (
    <KsLiveRegion>
      <div
        className={className}
        data-state={state}
        role="group"
        aria-label={props.semanticLabel}
        data-testid="qr-card"
      >
        {state === 'loading' && (
          <div className={styles.loading}>
            <Spinner />
          </div>
        )}
        <p className={styles.message} aria-hidden>
          {props.message}
        </p>
        {state === 'error' && (
          <div className={styles.retry}>
            <KsButton
              label={props.retryLabel ?? Copy.t('common.retry')}
              kind="outline"
              tone="ink"
              expand
              onPressed={props.onRetry}
            />
          </div>
        )}
      </div>
    </KsLiveRegion>
  );
}
