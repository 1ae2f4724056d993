import { Copy } from '@kesoli/core';
import { KsButton, KsStateView } from '@kesoli/ui';
import { useState } from 'react';
import styles from './startup_failure_screen.module.css';

export interface StartupFailureScreenProps {
  /** The text key of the failure. */
  readonly messageKey: string;
  /** Runs start-up again from the step that failed; absent while that runs. */
  readonly onRetry?: () => void;
  /** Signs out of the open session; given only while nothing of it waits to be sent. */
  readonly onSignOut?: () => Promise<void>;
}

/** Start-up stopped: what went wrong, a retry, and a way out, instead of a launch screen that never ends. */
export function StartupFailureScreen({
  messageKey,
  onRetry,
  onSignOut,
}: StartupFailureScreenProps) {
  const [signingOut, setSigningOut] = useState(false);
  return (
    <main className={styles.page}>
      <KsStateView
        message={Copy.t(messageKey)}
        actionLabel={Copy.t('common.retry')}
        onAction={signingOut ? undefined : onRetry}
        error
      />
      {onSignOut !== undefined && (
        <div className={styles.signOut}>
          <KsButton
            label={Copy.t('auth.signOut')}
            kind="text"
            expand
            busy={signingOut}
            busyLabel={Copy.t('common.processing')}
            onPressed={
              signingOut
                ? undefined
                : () => {
                    setSigningOut(true);
                    void onSignOut().finally(() => setSigningOut(false));
                  }
            }
          />
        </div>
      )}
    </main>
  );
}
