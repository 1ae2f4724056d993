import { KsDashedRule } from '../basics/ks_dashed_rule';
import { Copy, formatVnd } from '@kesoli/core';
import styles from './cart_subtotal.module.css';

export interface CartRuleProps {
  /** A CSS colour. */
  readonly color: string;
}

/** The cart's dashed rule, its line 1 pixel down. */
export function CartRule({ color }: CartRuleProps) {
  return <KsDashedRule color={color} offset={1} testId="cart-rule" />;
}

export interface CartSubtotalProps {
  /** Units in the cart. */
  readonly count: number;
  /** Whole dong. */
  readonly total: number;
}

/** The subtotal's texts as shown: its label with the item count, and the amount. */
export function cartSubtotalTexts(count: number, total: number): [label: string, amount: string] {
  return [
    `${Copy.t('staff.bill.subtotal')} · ${Copy.t('common.count.items', { n: count })}`,
    formatVnd(total),
  ];
}

/**
 * The cart's subtotal under a dashed rule: the label and item count, the amount at the right (or
 * below when the two do not fit). Spans only, so it may sit inside a pressable.
 */
export function CartSubtotal({ count, total }: CartSubtotalProps) {
  const [label, amount] = cartSubtotalTexts(count, total);
  return (
    <span className={styles.subtotal}>
      <CartRule color="var(--ks-outline)" />
      <span className={styles.line}>
        <span className={styles.label}>{label}</span>{' '}
        <span className={styles.amount}>{amount}</span>
      </span>
    </span>
  );
}
