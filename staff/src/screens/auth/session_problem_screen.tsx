import {
  Copy,
  unsentWorkCount,
  type NetworkMonitor,
  type OutboxRunner,
  type SessionController,
} from '@kesoli/core';
import { KsBanner, KsButton } from '@kesoli/ui';
import { useEffect, useRef, useState } from 'react';
import { useEntries } from '../net/net_hooks';
import { failureKey } from './failure_key';
import { LockIcon } from './lock_icon';
import styles from './session_problem_screen.module.css';
import { useNetworkOnline } from '../../app/screen_hooks';

const NETWORK_NEEDED = 'auth.networkNeeded';

export interface SessionProblemScreenProps {
  readonly session: Pick<SessionController, 'signOut' | 'verifyMember'>;
  readonly network: NetworkMonitor;
  /** True for a disabled account, false for an expired session. */
  readonly disabled: boolean;
  /** Asks the gate for the sign-in screen. */
  readonly onSignIn: () => void;
  /** The session's outbox, kept while the session is expired or disabled: its unsent orders are named. */
  readonly outbox?: OutboxRunner | undefined;
}

/** Why the session cannot go on, with the one way out: sign out, or sign in again. */
export function SessionProblemScreen(props: SessionProblemScreenProps) {
  const { session, network, disabled, onSignIn, outbox } = props;
  const online = useNetworkOnline(network);
  const unsent = unsentWorkCount(useEntries(outbox));
  const [busy, setBusy] = useState(false);
  const [errorKey, setErrorKey] = useState<string | undefined>(undefined);
  const running = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const act = async () => {
    if (running.current) return;
    if (!disabled && network.online !== true) {
      setErrorKey(NETWORK_NEEDED);
      return;
    }
    running.current = true;
    setBusy(true);
    setErrorKey(undefined);
    try {
      if (disabled) {
        await session.signOut();
      } else {
        await session.verifyMember();
        if (mounted.current) onSignIn();
      }
    } catch (error) {
      if (mounted.current) setErrorKey(failureKey(error));
    } finally {
      running.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const title = Copy.t(disabled ? 'error.ACCOUNT_DISABLED' : 'auth.sessionExpired');
  // The live notice would say the same as a refusal for want of network.
  const liveNotice = !disabled && errorKey !== NETWORK_NEEDED && online !== true;
  const label =
    errorKey !== undefined
      ? Copy.t('common.retry')
      : Copy.t(disabled ? 'auth.signOut' : 'auth.signIn');

  return (
    <main className={styles.page}>
      {/* Focusable, so a keyboard can scroll the explanation when a large text outgrows it. */}
      <div className={styles.scroll} tabIndex={0} role="group" aria-label={title}>
        <LockIcon size={56} className={styles.lock} />
        <h1 className={styles.title}>{title}</h1>
        <p className={styles.kept}>
          {unsent > 0 ? Copy.t('auth.unsentKept.count', { n: unsent }) : Copy.t('auth.unsentKept')}
        </p>
        {liveNotice && (
          <div className={styles.banner}>
            <KsBanner kind="offline" message={Copy.t(NETWORK_NEEDED)} />
          </div>
        )}
        {errorKey !== undefined && (
          <div className={styles.banner}>
            <KsBanner kind="offline" message={Copy.t(errorKey)} />
          </div>
        )}
      </div>
      <div className={styles.footer}>
        <KsButton
          label={label}
          kind="primary"
          expand
          busy={busy}
          busyLabel={Copy.t('auth.checking')}
          onPressed={busy ? undefined : () => void act()}
        />
      </div>
    </main>
  );
}
