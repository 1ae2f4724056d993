/*
 * Asks whether to update now, as a stateless view: the caller supplies the texts and both
 * callbacks, and has to close the sheet itself, since a tap here only calls back.
 */
import { UpdateActionButton } from './update_action_button';
import styles from './update_confirm_sheet.module.css';
import text from './update_text.module.css';

export interface UpdateConfirmSheetProps {
  readonly title: string;
  /** The release notes; empty leaves them out, gap and all. */
  readonly notes: string;
  readonly actionLabel: string;
  readonly cancelLabel: string;
  readonly onAction: () => void;
  readonly onCancel: () => void;
}

/** The update sheet's question: the release notes, update now or later. */
export function UpdateConfirmSheet(props: UpdateConfirmSheetProps) {
  const { title, notes, actionLabel, cancelLabel, onAction, onCancel } = props;
  // Only the exact empty string drops the notes block; notes of blanks would still draw it. The 16
  // gap before the buttons stays in both cases.
  return (
    <div className={styles.sheet}>
      <h2 className={text.title}>{title}</h2>
      {notes !== '' && (
        <>
          <div className={styles.gap12} data-gap="notes" />
          <p className={text.body}>{notes}</p>
        </>
      )}
      <div className={styles.gap16} />
      <UpdateActionButton label={actionLabel} onPressed={onAction} />
      <div className={styles.gap8} />
      <UpdateActionButton label={cancelLabel} onPressed={onCancel} secondary />
    </div>
  );
}
