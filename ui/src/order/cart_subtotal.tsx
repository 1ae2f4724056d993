import { Copy, formatVnd } from '@kesoli/core';
import { memo } from 'react';
import styles from './cart_subtotal.module.css';

export interface CartRuleProps {
  /** A CSS colour. */
  readonly color: string;
}

/**
 * A dashed rule across its box: a line 2 thick whose top is 1 pixel down, dashes 4 long starting
 * every 8 pixels from the left, the last one cut at the right edge. Redrawn only for a new colour.
 */
export const CartRule = memo(function CartRule({ color }: CartRuleProps) {
  return (
    <svg className={styles.rule} aria-hidden focusable="false" data-testid="cart-rule">
      <line
        x1="0"
        y1="2"
        x2="100%"
        y2="2"
        style={{ stroke: color }}
        strokeWidth={2}
        strokeDasharray="4 4"
        strokeLinecap="butt"
      />
    </svg>
  );
});

export interface CartSubtotalProps {
  /** Units in the cart. */
  readonly count: number;
  /** Whole dong. */
  readonly total: number;
}

/**
 * The cart's subtotal under a dashed rule: the label and item count, the amount at the right (or
 * below when the two do not fit). Spans only, so it may sit inside a pressable.
 */
export function CartSubtotal({ count, total }: CartSubtotalProps) {
  return (
    <span className={styles.subtotal}>
      <CartRule color="var(--ks-outline)" />
      <span className={styles.line}>
        <span className={styles.label}>
          {`${Copy.t('staff.bill.subtotal')} · ${Copy.t('common.count.items', { n: count })}`}
        </span>
        <span className={styles.amount}>{formatVnd(total)}</span>
      </span>
    </span>
  );
}
