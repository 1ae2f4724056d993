import { KsIcon } from '../foundation/ks_icon';
import { KsPressable } from '../foundation/ks_pressable';
import { spokenLabel } from '../foundation/spoken_label';
import styles from './plus_button.module.css';

export interface PlusButtonProps {
  readonly onTap?: () => void;
  readonly semanticLabel: string;
  /** Units of the item in the cart. */
  readonly qty: number;
}

// One element for every row: a row filled with another item leaves its icon as it was drawn.
const ADD_ICON = <KsIcon name="add" size={26} />;

/** The square add button of a menu row; once the item is in the cart, a filled counter. */
export function PlusButton({ onTap, semanticLabel, qty }: PlusButtonProps) {
  const filled = qty >= 1;
  return (
    <KsPressable
      onTap={onTap}
      semanticLabel={filled ? spokenLabel([String(qty)], semanticLabel) : semanticLabel}
      minSize={56}
      radius={12}
      color={filled ? 'var(--ks-ink)' : 'var(--ks-surface)'}
      className={filled ? `${styles.button} ${styles.filled}` : styles.button}
    >
      {filled ? <span className={styles.qty}>{qty}</span> : ADD_ICON}
    </KsPressable>
  );
}
