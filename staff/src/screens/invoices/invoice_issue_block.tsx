import { Copy } from '@kesoli/core';
import { InvoiceIcon, InvoiceStatusChip, KsBanner, KsButton } from '@kesoli/ui';
import styles from './invoices.module.css';

export interface InvoiceIssueBlockProps {
  /** The order's invoice status as the server wrote it. */
  readonly status: string;
  /** Issued on a schedule: a note stands where the status chip would. */
  readonly scheduled?: boolean;
  /** Whether the issue button shows. */
  readonly button: boolean;
  /** The manual-issue note under the button. */
  readonly manualNote: boolean;
  readonly busy: boolean;
  /** The issue action; none leaves the button disabled. */
  readonly onIssue: (() => void) | undefined;
  /** The last failure's text, shown as it is. */
  readonly message: string | undefined;
}

/** The e-invoice part of an order's screens: its status, the issue button and the last failure. */
export function InvoiceIssueBlock(props: InvoiceIssueBlockProps) {
  const { status, scheduled, button, manualNote, busy, onIssue, message } = props;
  return (
    <>
      <div className={styles.statusRow} data-testid="invoice.order.status">
        <span className={styles.statusTitle}>{Copy.t('invoice.title')}</span>
        {scheduled === true ? (
          <span className={styles.note}>{Copy.t('invoice.scheduled')}</span>
        ) : (
          <InvoiceStatusChip status={status} copy={Copy} />
        )}
      </div>
      {button && (
        <>
          <KsButton
            kind="outline"
            expand
            icon={<InvoiceIcon name="document" size={20} />}
            label={Copy.t('invoice.issue')}
            data-testid="invoice.issue"
            busy={busy}
            {...(onIssue !== undefined ? { onPressed: onIssue } : {})}
          />
          {manualNote && <p className={styles.note}>{Copy.t('invoice.manualNote')}</p>}
        </>
      )}
      {message !== undefined && <KsBanner kind="error" message={message} />}
    </>
  );
}
