/*
 * Lays out a stateless offer of an update; texts and the action come from the caller, and the tap
 * goes straight to the shared update button.
 */
import { UpdateActionButton } from './update_action_button';
import styles from './update_banner.module.css';
import text from './update_text.module.css';

export interface UpdateBannerProps {
  readonly title: string;
  readonly body: string;
  readonly actionLabel: string;
  readonly onAction: () => void;
}

/** Offers a new version: title, body and the action that opens the update sheet. */
export function UpdateBanner({ title, body, actionLabel, onAction }: UpdateBannerProps) {
  // The gaps are elements of their own, so title, body and button carry no spacing between them.
  return (
    <div className={styles.banner}>
      <h2 className={text.title}>{title}</h2>
      <div className={styles.gap8} />
      <p className={text.body}>{body}</p>
      <div className={styles.gap12} />
      <UpdateActionButton label={actionLabel} onPressed={onAction} />
    </div>
  );
}
