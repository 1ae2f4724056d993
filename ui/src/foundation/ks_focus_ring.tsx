import type { CSSProperties, ReactNode } from 'react';
import styles from './ks_focus_ring.module.css';

export interface KsFocusRingProps {
  readonly children?: ReactNode;
  readonly show: boolean;
  readonly radius: number;
  readonly className?: string;
}

/**
 * The keyboard focus ring for a focusable that is not a `KsPressable` (which draws the same ring on
 * `:focus-visible` itself): 3.5 outside the child's box, corner `radius` + 3.5, 3 wide in ink.
 */
export function KsFocusRing({ children, show, radius, className }: KsFocusRingProps) {
  const style = { '--ks-radius': `${radius}px` } as CSSProperties;
  return (
    <span className={className ? `${styles.host} ${className}` : styles.host} style={style}>
      {children}
      {show && <span className={styles.ring} data-ks-focus-ring aria-hidden />}
    </span>
  );
}
