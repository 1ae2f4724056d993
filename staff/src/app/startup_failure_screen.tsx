import { Copy } from '@kesoli/core';
import { KsStateView } from '@kesoli/ui';
import styles from './startup_failure_screen.module.css';

export interface StartupFailureScreenProps {
  /** The failure's text. */
  readonly message: string;
  /** Runs start-up again from the step that failed; absent while that runs. */
  readonly onRetry?: () => void;
}

/** Start-up stopped: what went wrong, and a retry, instead of a launch screen that never ends. */
export function StartupFailureScreen({ message, onRetry }: StartupFailureScreenProps) {
  return (
    <main className={styles.page}>
      <KsStateView
        message={message}
        actionLabel={Copy.t('common.retry')}
        onAction={onRetry}
        error
      />
    </main>
  );
}
