import { useEffect, useState, type ReactNode } from 'react';
import { startupFailureText, type StartupResult } from './startup';
import { StartupFailureScreen } from './startup_failure_screen';

/** What the host needs of start-up: a run that resumes at the failed step when called again. */
interface StartupRun {
  run(): Promise<StartupResult>;
}

type Phase =
  | { readonly kind: 'starting' }
  | { readonly kind: 'failed'; readonly message: string }
  | { readonly kind: 'started'; readonly result: StartupResult };

export interface StartupHostProps {
  readonly startup: StartupRun;
  /** The app root, once start-up has finished. */
  readonly children: (result: StartupResult) => ReactNode;
}

/**
 * Runs start-up and then shows the app root; until then nothing but the launch screen. A failed
 * start-up shows its text with a retry.
 */
export function StartupHost({ startup, children }: StartupHostProps) {
  const [phase, setPhase] = useState<Phase>({ kind: 'starting' });
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    let live = true;
    startup.run().then(
      (result) => {
        if (live) setPhase({ kind: 'started', result });
      },
      (error: unknown) => {
        if (live) setPhase({ kind: 'failed', message: startupFailureText(error) });
      },
    );
    return () => {
      live = false;
    };
  }, [startup, attempt]);

  switch (phase.kind) {
    case 'starting':
      return null;
    case 'failed':
      return (
        <StartupFailureScreen
          message={phase.message}
          onRetry={() => {
            setPhase({ kind: 'starting' });
            setAttempt((n) => n + 1);
          }}
        />
      );
    case 'started':
      return children(phase.result);
  }
}
