import { useEffect, useState, type ReactNode } from 'react';
import { failureKey } from '../screens/auth/failure_key';
import {
  offersSignOut,
  startupFailureKey,
  type SignOutSession,
  type StartupResult,
} from './startup';
import { StartupFailureScreen } from './startup_failure_screen';

/** What the host needs of start-up: a run that resumes at the failed step when called again. */
export interface StartupRun {
  run(): Promise<StartupResult>;
  /** The session controller once start-up has built it. */
  readonly session?: SignOutSession | undefined;
}

type Phase =
  | { readonly kind: 'starting' }
  | { readonly kind: 'failed'; readonly messageKey: string }
  | { readonly kind: 'started'; readonly result: StartupResult };

export interface StartupHostProps {
  readonly startup: StartupRun;
  /** Where a failure's detail goes; the platform's error report when not given. */
  readonly reportError?: (error: unknown) => void;
  /** The app root, once start-up has finished. */
  readonly children: (result: StartupResult) => ReactNode;
}

export function platformReportError(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}

/**
 * Runs start-up and then shows the app root; until then nothing but the launch screen. A failed
 * start-up shows its text with a retry, and a sign-out where nothing waits to be sent.
 */
export function StartupHost({
  startup,
  reportError = platformReportError,
  children,
}: StartupHostProps) {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    startup.run().then(
      (result) => {
        if (live) setPhase({ kind: 'started', result });
      },
      (error: unknown) => {
        if (!live) return;
        reportError(error);
        setPhase({ kind: 'failed', messageKey: startupFailureKey(error) });
      },
    );
    return () => {
      live = false;
    };
  }, [startup, attempt, reportError]);

  const again = () => {
    setPhase({ kind: 'starting' });
    setAttempt((n) => n + 1);
  };

  switch (phase.kind) {
    case 'starting':
      return null;
    case 'failed': {
      const session = startup.session;
      return (
        <StartupFailureScreen
          messageKey={phase.messageKey}
          onRetry={again}
          {...(session !== undefined && offersSignOut(session)
            ? {
                onSignOut: async () => {
                  try {
                    await session.signOut();
                    again();
                  } catch (error) {
                    reportError(error);
                    setPhase({ kind: 'failed', messageKey: failureKey(error) });
                  }
                },
              }
            : {})}
        />
      );
    }
    case 'started':
      return children(phase.result);
  }
}
