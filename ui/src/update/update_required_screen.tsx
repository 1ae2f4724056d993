import { useEffect, useRef, type ReactNode } from 'react';
import { KsLiveRegion } from '../foundation/ks_live_region';
import { UpdateActionButton } from './update_action_button';
import styles from './update_required_screen.module.css';
import text from './update_text.module.css';

export interface UpdateRequiredScreenProps {
  readonly title: string;
  readonly body: string;
  /** The release notes; empty leaves them out, gap and all. */
  readonly notes: string;
  readonly actionLabel: string;
  readonly onAction: () => void;
  /** Given while unsent work holds the install back; the action is disabled meanwhile. */
  readonly waitingText?: string;
  /** Given while the screen may be set aside to send that work first (with `waitingText` only). */
  readonly backLabel?: string;
  readonly onBack: () => void;
  /** The view of the download, check, install or failure in progress, in place of the action. */
  readonly status?: ReactNode;
}

/**
 * Covers the whole app while a required update is not installed. The system back cannot leave it:
 * Escape is taken before the navigator or a sheet under it can act on it. (The phone's back
 * button is refused by the app's own back handling while the update blocks the app.)
 */
export function UpdateRequiredScreen(props: UpdateRequiredScreenProps) {
  const { title, body, notes, actionLabel, onAction, waitingText, backLabel, onBack, status } =
    props;
  const root = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const swallow = (event: KeyboardEvent) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      event.stopPropagation();
    };
    // Capture on the window: before any listener of the document or of the page below.
    window.addEventListener('keydown', swallow, true);
    return () => window.removeEventListener('keydown', swallow, true);
  }, []);

  useEffect(() => {
    // The app under it is hidden: keyboard and screen reader start here.
    root.current?.focus();
  }, []);

  const waiting = waitingText !== undefined;
  return (
    <div ref={root} className={styles.screen} tabIndex={-1}>
      <h1 className={text.title}>{title}</h1>
      <div className={styles.gap12} />
      <p className={text.body}>{body}</p>
      {notes !== '' && (
        <>
          <div className={styles.gap16} data-gap="notes" />
          <p className={text.body}>{notes}</p>
        </>
      )}
      <div className={styles.gap16} />
      {waiting && (
        <>
          <KsLiveRegion>
            <p className={text.body}>{waitingText}</p>
          </KsLiveRegion>
          <div className={styles.gap12} />
        </>
      )}
      {status ?? (
        <UpdateActionButton label={actionLabel} onPressed={waiting ? undefined : onAction} />
      )}
      {waiting && backLabel !== undefined && (
        <>
          <div className={styles.gap12} />
          <UpdateActionButton label={backLabel} onPressed={onBack} secondary />
        </>
      )}
    </div>
  );
}
