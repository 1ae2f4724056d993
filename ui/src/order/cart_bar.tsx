import { Copy, formatVnd, vndSpoken } from '@kesoli/core';
import { KsButton } from '../basics/ks_button';
import { KsPressable } from '../foundation/ks_pressable';
import { useTextScale } from '../foundation/text_scale';
import styles from './cart_bar.module.css';
import { cartBarStacked } from './cart_rules';
import { CartSubtotal } from './cart_subtotal';

export interface CartBarProps {
  readonly title: string;
  /** The main button's label. */
  readonly sendLabel: string;
  /** The station split under the button. */
  readonly hint: string;
  /** Units in the cart; 0 shows no bar. */
  readonly count: number;
  /** The subtotal in whole dong. */
  readonly total: number;
  /** A send runs (or the cart is locked): the button is busy and nothing reacts. */
  readonly sending: boolean;
  /** The cart waits on a failed send it keeps: it may not be sent from here. */
  readonly locked: boolean;
  readonly onSend: () => void;
  /** Opens the cart sheet. */
  readonly onExpand: () => void;
}

/** The order screen's panel of the cart being filled, pinned to the bottom while it holds items. */
export function CartBar(props: CartBarProps) {
  const { title, sendLabel, hint, count, total, sending, locked } = props;
  const stacked = cartBarStacked(useTextScale());
  if (count === 0) return null;
  const still = sending || locked;
  const spokenSummary = Copy.t('staff.order.cart.summary', { n: count, amount: vndSpoken(total) });
  return (
    <div className={styles.bar} data-inert={still || undefined} data-testid="cart-bar">
      <KsPressable
        className={styles.panel}
        onTap={still ? undefined : props.onExpand}
        semanticLabel={`${Copy.t('staff.order.cart.expand')}, ${spokenSummary}`}
        minSize={48}
        radius={12}
      >
        <span className={styles.panelContent}>
          <span className={styles.handle} aria-hidden />
          <span className={styles.titleRow} data-stacked={stacked || undefined}>
            <span className={styles.title}>{title}</span>
            <span className={styles.unsent}>{Copy.t('staff.tableOrder.section.unsent')}</span>
          </span>
          <span className={styles.pill}>{Copy.t('staff.order.cart.expand')}</span>
          {stacked ? (
            <span className={styles.summary}>
              {Copy.t('staff.order.cart.summary', { n: count, amount: formatVnd(total) })}
            </span>
          ) : (
            <CartSubtotal count={count} total={total} />
          )}
        </span>
      </KsPressable>
      <KsButton
        kind="primary"
        label={sendLabel}
        busyLabel={sendLabel}
        busy={sending}
        expand
        onPressed={locked ? undefined : props.onSend}
      />
      {!stacked && <div className={styles.hint}>{hint}</div>}
    </div>
  );
}
