import type { OutboxRunner, SessionState } from '@kesoli/core';
import { Copy } from '@kesoli/core';
import { KsButton, KsStateView, useKsNavigator } from '@kesoli/ui';
import { useEffect, useRef, useState } from 'react';
import { LoginScreen } from '../screens/auth/login_screen';
import { SessionProblemScreen } from '../screens/auth/session_problem_screen';
import { FloorScreen } from '../screens/floor/floor_screen';
import { reportCartDelivery } from './cart_delivery';
import { legalHostSetting } from './config';
import styles from './app.module.css';
import { useStaffDeps } from './scope';
import { offersSignOut, startupFailureKey } from './startup';
import { platformReportError } from './startup_host';

/** Where the carts of the active session stand. */
export type ActivationPhase =
  /** Loading the outbox and the carts. */
  | { readonly kind: 'running' }
  /** Bound to the session's outbox: the floor may show. */
  | { readonly kind: 'done' }
  /** The carts could not be loaded; a retry loads them again. */
  | { readonly kind: 'failed'; readonly messageKey: string };

/** What the gate shows. */
export type GatePage =
  'floor' | 'activating' | 'activationFailed' | 'disabled' | 'login' | 'expired';

/** The gate's page by precedence: active, disabled, signed out or sign-in asked, expired. */
export function gatePage(
  state: SessionState,
  signInRequested: boolean,
  activation: ActivationPhase['kind'],
): GatePage {
  switch (state) {
    case 'active':
      if (activation === 'done') return 'floor';
      return activation === 'failed' ? 'activationFailed' : 'activating';
    case 'disabled':
      return 'disabled';
    case 'signedOut':
      return 'login';
    case 'expired':
      return signInRequested ? 'login' : 'expired';
  }
}

interface Binding {
  readonly key: string;
  readonly runner: OutboxRunner;
  readonly phase: ActivationPhase;
}

export interface SessionGateProps {
  /** A text key for the sign-in screen, from start-up; kept until a session is active or a sign-in starts. */
  readonly startupNotice?: string;
}

/**
 * The navigator's home page: the floor plan for an active session once its carts are bound to its
 * outbox, else the sign-in or session-problem screen. Back to the first page when the session ends.
 */
export function SessionGate({ startupNotice }: SessionGateProps) {
  const deps = useStaffDeps();
  const { session, cart, network, links } = deps;
  const navigator = useKsNavigator();
  const services = session.activeServices;
  const state = session.state;
  const key = services?.session.key;
  const runner = services?.outbox;

  const [signInRequested, setSignInRequested] = useState(false);
  const [notice, setNotice] = useState(startupNotice);
  const [binding, setBinding] = useState<Binding | undefined>(undefined);
  const [attempt, setAttempt] = useState(0);
  const wasActive = useRef(false);

  // A session became active: the sign-in request and the start-up notice are spent.
  if (services !== undefined && (signInRequested || notice !== undefined)) {
    setSignInRequested(false);
    setNotice(undefined);
  }

  const isActive = services !== undefined;
  useEffect(() => {
    const before = wasActive.current;
    wasActive.current = isActive;
    if (before && !isActive) navigator.popToFirst();
  }, [isActive, navigator]);

  // What the notices said of this account's waiting work holds no more: it goes only if the
  // account is opened again and signs in.
  const notices = deps.notices;
  useEffect(() => {
    if (state === 'disabled') notices.hide();
  }, [state, notices]);

  useEffect(() => {
    const current = session.activeServices;
    if (current === undefined || key === undefined || runner === undefined) {
      cart.bindOutbox(undefined);
      return;
    }
    let live = true;
    const bound = (phase: ActivationPhase) => {
      if (live) setBinding({ key, runner, phase });
    };
    bound({ kind: 'running' });
    const activate = async () => {
      // The runner's file must be loaded before the carts are matched against its entries.
      await runner.init();
      await cart.activate(current.session);
    };
    activate().then(
      () => {
        if (!live || session.activeServices?.outbox !== runner) return;
        cart.bindOutbox(runner, {
          onDelivered: (entry, lines) => reportCartDelivery(deps, current, entry, lines),
        });
        bound({ kind: 'done' });
        if (cart.takeSetAsideNotice()) {
          // Stays until the waiter closes it: a floor just opened may not be looked at yet.
          deps.notices.show(Copy.t('cart.setAside'), { kind: 'error', persistent: true });
        }
      },
      (error: unknown) => {
        if (!live) return;
        platformReportError(error);
        bound({ kind: 'failed', messageKey: startupFailureKey(error) });
      },
    );
    return () => {
      live = false;
    };
    // Bound once per session key and runner: a new bundle of the same session changes nothing.
  }, [key, runner, cart, session, deps, attempt]);

  const current =
    binding !== undefined && binding.key === key && binding.runner === runner
      ? binding.phase
      : { kind: 'running' as const };
  const page = gatePage(state, signInRequested, current.kind);
  const legalHost = legalHostSetting();

  switch (page) {
    case 'floor':
      return <FloorScreen />;
    case 'activating':
      return (
        <main
          className={styles.progressPage}
          aria-busy="true"
          aria-label={Copy.t('common.loading')}
        >
          <div
            className={styles.spinner}
            role="progressbar"
            aria-label={Copy.t('common.loading')}
          />
        </main>
      );
    case 'activationFailed':
      return (
        <main className={styles.progressPage}>
          <KsStateView
            error
            message={Copy.t(current.kind === 'failed' ? current.messageKey : 'error.INTERNAL')}
            actionLabel={Copy.t('common.retry')}
            onAction={() => {
              setBinding(undefined);
              setAttempt((n) => n + 1);
            }}
          />
          {offersSignOut(session) && (
            <div className={styles.failureSignOut}>
              <KsButton
                label={Copy.t('auth.signOut')}
                kind="text"
                expand
                onPressed={() => {
                  session.signOut().catch(platformReportError);
                }}
              />
            </div>
          )}
        </main>
      );
    case 'disabled':
    case 'expired':
      return (
        <SessionProblemScreen
          session={session}
          network={network}
          disabled={page === 'disabled'}
          outbox={session.services?.outbox}
          onSignIn={() => setSignInRequested(true)}
        />
      );
    case 'login':
      return (
        <LoginScreen
          session={session}
          network={network}
          links={links}
          legalHost={legalHost}
          {...(notice === undefined ? {} : { noticeKey: notice })}
          onAttempt={() => {
            setSignInRequested(true);
            setNotice(undefined);
          }}
        />
      );
  }
}
