import { Copy, formatVnd, vndSpoken } from '@kesoli/core';
import type { CSSProperties } from 'react';
import { KsButton } from '../basics/ks_button';
import { KsPressable } from '../foundation/ks_pressable';
import { spokenLabel } from '../foundation/spoken_label';
import { useTextScale } from '../foundation/text_scale';
import styles from './cart_bar.module.css';
import { CART_BAR_MAX_SCREEN_SHARE, cartBarStacked, cartBarTitleLines } from './cart_rules';
import { CartSubtotal, cartSubtotalTexts } from './cart_subtotal';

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
  const textScale = useTextScale();
  const stacked = cartBarStacked(textScale);
  if (count === 0) return null;
  const still = sending || locked;
  const spokenSummary = Copy.t('staff.order.cart.summary', { n: count, amount: vndSpoken(total) });
  const expand = Copy.t('staff.order.cart.expand');
  const unsent = Copy.t('staff.tableOrder.section.unsent');
  const summary = Copy.t('staff.order.cart.summary', { n: count, amount: formatVnd(total) });
  return (
    <div
      className={styles.bar}
      style={
        {
          '--ks-cart-title-lines': String(cartBarTitleLines(textScale)),
          '--ks-cart-bar-max': `${CART_BAR_MAX_SCREEN_SHARE * 100}dvh`,
        } as CSSProperties
      }
      data-inert={still || undefined}
      data-testid="cart-bar"
    >
      <div className={styles.panelScroll}>
        <KsPressable
          className={styles.panel}
          onTap={still ? undefined : props.onExpand}
          semanticLabel={spokenLabel(
            [title, unsent, expand, ...(stacked ? [summary] : cartSubtotalTexts(count, total))],
            `${expand}, ${spokenSummary}`,
          )}
          minSize={48}
          radius={12}
        >
          <span className={styles.panelContent}>
            <span className={styles.handle} aria-hidden />
            {/* Undrawn spaces keep the parts' words apart for whatever reads the text. */}
            <span className={styles.titleRow} data-stacked={stacked || undefined}>
              <span className={styles.title}>{title}</span>{' '}
              <span className={styles.unsent}>{unsent}</span>
            </span>{' '}
            <span className={styles.pill}>{expand}</span>{' '}
            {stacked ? (
              <span className={styles.summary}>{summary}</span>
            ) : (
              <CartSubtotal count={count} total={total} />
            )}
          </span>
        </KsPressable>
      </div>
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
