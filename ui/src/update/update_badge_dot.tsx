import styles from './update_badge_dot.module.css';

export interface UpdateBadgeDotProps {
  /** What screen readers read for the dot. */
  readonly label: string;
  readonly visible: boolean;
}

/** A small dot marking that a new version is there; hidden, it takes no space at all. */
export function UpdateBadgeDot({ label, visible }: UpdateBadgeDotProps) {
  if (!visible) return null;
  return <span className={styles.dot} role="img" aria-label={label} />;
}
