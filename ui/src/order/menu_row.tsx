import { Copy, formatVnd } from '@kesoli/core';
import { KsIcon } from '../foundation/ks_icon';
import { KsPressable } from '../foundation/ks_pressable';
import { KsSpokenPart, KsUnseenText } from '../foundation/ks_spoken';
import { spokenLayout } from '../foundation/spoken_label';
import styles from './menu_row.module.css';
import { PlusButton } from './plus_button';

export interface MenuRowProps {
  readonly name: string;
  /** What the add button is announced as. */
  readonly semanticLabel: string;
  /** Whole dong. */
  readonly price: number;
  /** Units of this item in the cart. */
  readonly inCart: number;
  readonly soldOut: boolean;
  readonly onPlus?: () => void;
  readonly onMinus?: () => void;
  /** Runs when a sold-out row is tapped. */
  readonly onSoldTap?: () => void;
}

// One element for every row, so a row filled with another item leaves its icons as drawn.
const REMOVE_ICON = <KsIcon name="remove" size={24} />;
const SOLD_ICON = <KsIcon name="block" size={14} />;

/**
 * One menu item of the order screen: name and price, then the remove and add buttons, or a
 * sold-out mark that turns the whole row into one button.
 */
export function MenuRow(props: MenuRowProps) {
  const { name, semanticLabel, price, inCart, soldOut } = props;
  const left = (
    <span className={styles.left}>
      {/* Undrawn spaces keep the parts' words apart for whatever reads the text. */}
      <span className={styles.name}>{name}</span>{' '}
      <span className={styles.price}>{formatVnd(price)}</span>
    </span>
  );
  if (soldOut) {
    const soldLabel = Copy.t('staff.order.item.sold.a11y', { item: name });
    const sold = Copy.t('staff.order.item.sold');
    const spoken = spokenLayout([name, formatVnd(price), sold], soldLabel);
    return (
      <KsPressable onTap={props.onSoldTap} minSize={48} radius={12} className={styles.soldRow}>
        <span className={styles.row} data-sold>
          <KsUnseenText text={spoken.alone} />
          <span className={styles.left}>
            <span className={styles.name}>
              <KsSpokenPart part={spoken.parts[0]}>{name}</KsSpokenPart>
            </span>{' '}
            <span className={styles.price}>
              <KsSpokenPart part={spoken.parts[1]}>{formatVnd(price)}</KsSpokenPart>
            </span>
          </span>{' '}
          <span className={styles.soldChip}>
            {SOLD_ICON}
            <span className={styles.soldLabel}>
              <KsSpokenPart part={spoken.parts[2]}>{sold}</KsSpokenPart>
            </span>
          </span>
        </span>
      </KsPressable>
    );
  }
  return (
    <div className={styles.row}>
      {left}
      <div className={styles.buttons}>
        {inCart > 0 && (
          <KsPressable
            onTap={props.onMinus}
            semanticLabel={Copy.t('staff.order.line.minus.a11y', { item: name })}
            minSize={48}
            radius={12}
            className={styles.remove}
          >
            {REMOVE_ICON}
          </KsPressable>
        )}
        <PlusButton onTap={props.onPlus} semanticLabel={semanticLabel} qty={inCart} />
      </div>
    </div>
  );
}
