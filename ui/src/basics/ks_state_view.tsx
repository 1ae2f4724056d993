import { KsIcon } from '../foundation/ks_icon';
import { useTextScale } from '../foundation/text_scale';
import { KsButton } from './ks_button';
import styles from './ks_state_view.module.css';
import { stateViewSideMargin } from './layout_rules';

export interface KsStateViewProps {
  readonly message: string;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  /** The error form: a warning icon and a primary button. */
  readonly error?: boolean;
}

/** An empty or error state: an icon, the message and, with both label and action, one button. */
export function KsStateView({ message, actionLabel, onAction, error = false }: KsStateViewProps) {
  const side = stateViewSideMargin(useTextScale());
  return (
    <div
      className={styles.view}
      style={{ paddingLeft: side, paddingRight: side }}
      data-error={error || undefined}
    >
      {error ? (
        <KsIcon name="warningRounded" size={48} color="var(--ks-primary)" />
      ) : (
        <KsIcon name="inboxOutline" size={48} color="var(--ks-outline)" />
      )}
      <p className={styles.message}>{message}</p>
      {actionLabel !== undefined && onAction !== undefined && (
        <div className={styles.action}>
          <KsButton
            label={actionLabel}
            onPressed={onAction}
            kind={error ? 'primary' : 'outline'}
            expand
          />
        </div>
      )}
    </div>
  );
}
