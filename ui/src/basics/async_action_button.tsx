import { Copy } from '@kesoli/core';
import { useLayoutEffect, useRef, useState } from 'react';
import { asyncActionErrorKey } from './async_action';
import styles from './async_action_button.module.css';
import { KsBanner } from './ks_banner';
import { KsButton } from './ks_button';
import type { KsButtonKind } from './ks_button_style';

export interface AsyncActionButtonProps {
  /** Already resolved text. */
  readonly label: string;
  /** The action; without it the button is disabled. */
  readonly onPressed?: () => Promise<unknown>;
  readonly kind: KsButtonKind;
  readonly 'data-testid'?: string;
}

/**
 * A full-width button for an action that runs asynchronously and may fail: busy while it runs,
 * and after a failure the failure's text above it and the retry label.
 */
export function AsyncActionButton(props: AsyncActionButtonProps) {
  const { label, onPressed, kind } = props;
  const [busy, setBusy] = useState(false);
  const [errorKey, setErrorKey] = useState<string | undefined>(undefined);
  // A press must not start a second run before the busy state is drawn.
  const running = useRef(false);
  const shown = useRef(false);
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const run = async (action: () => Promise<unknown>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    setErrorKey(undefined);
    try {
      await action();
    } catch (error) {
      if (shown.current) setErrorKey(asyncActionErrorKey(error));
    } finally {
      running.current = false;
      if (shown.current) setBusy(false);
    }
  };

  return (
    <div className={styles.root} data-testid={props['data-testid']}>
      {errorKey !== undefined && <KsBanner kind="error" message={Copy.t(errorKey)} />}
      <KsButton
        label={errorKey !== undefined ? Copy.t('common.retry') : label}
        kind={kind}
        tone="ink"
        expand
        busy={busy}
        busyLabel={Copy.t('common.processing')}
        onPressed={
          // While busy the button takes no press but keeps its enabled look.
          onPressed === undefined
            ? undefined
            : () => {
                void run(onPressed);
              }
        }
      />
    </div>
  );
}
