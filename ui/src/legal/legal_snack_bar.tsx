import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { NOTICE_MS } from '../basics/inline_notice_controller';
import { KsLiveRegion } from '../foundation/ks_live_region';
import styles from './legal_snack_bar.module.css';
import { withUrlBreaks } from './url_breaks';
import type { LegalLinkContext } from './open_legal_link';

interface Shown {
  readonly message: string;
  /** A new show of the same text starts its time afresh. */
  readonly serial: number;
}

/**
 * The `openLegalLink` context of a view and the snack bar it draws: one message at a time, gone
 * after 4 seconds or with the view. Put `snackBar` anywhere in the view.
 */
export function useLegalSnackBar(): { context: LegalLinkContext; snackBar: ReactNode } {
  const [shown, setShown] = useState<Shown | undefined>(undefined);
  const mounted = useRef(false);
  const serial = useRef(0);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    if (shown === undefined) return;
    const timer = setTimeout(() => setShown(undefined), NOTICE_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  const context = useMemo<LegalLinkContext>(
    () => ({
      get mounted() {
        return mounted.current;
      },
      showSnackBar(message: string) {
        if (!mounted.current) return;
        serial.current += 1;
        setShown({ message, serial: serial.current });
      },
    }),
    [],
  );

  // The region stays in place, so that a screen reader hears the message that appears in it.
  const snackBar = (
    <KsLiveRegion className={styles.region}>
      {shown !== undefined && <div className={styles.bar}>{withUrlBreaks(shown.message)}</div>}
    </KsLiveRegion>
  );
  return { context, snackBar };
}
