import { Copy } from '@kesoli/core';
import { KsIcon } from '../foundation/ks_icon';
import { KsPressable } from '../foundation/ks_pressable';
import styles from './qty_stepper.module.css';

export interface QtyStepperProps {
  readonly quantity: number;
  /** Named in the buttons' screen-reader labels. */
  readonly itemName: string;
  /** None: plus is disabled. */
  readonly onPlus?: () => void;
  /** None: minus is disabled. */
  readonly onMinus?: () => void;
  /** At quantity 1 the minus button is a remove button. */
  readonly removeAtOne: boolean;
  /** Side of the square plus button. */
  readonly plusSize: number;
  /** Minimum width of the quantity. */
  readonly numberWidth: number;
}

/**
 * The compact framed minus / quantity / plus of a cart line and the drink picker; the caller
 * decides what each press does and whether it is allowed.
 */
export function QtyStepper({
  quantity,
  itemName,
  onPlus,
  onMinus,
  removeAtOne,
  plusSize,
  numberWidth,
}: QtyStepperProps) {
  const removes = removeAtOne && quantity === 1;
  const minusLabel = removes
    ? `${Copy.t('staff.order.line.remove')} ${itemName}`
    : Copy.t('staff.order.line.minus.a11y', { item: itemName });
  return (
    <div className={styles.frame}>
      <KsPressable
        className={styles.button}
        onTap={onMinus}
        semanticLabel={minusLabel}
        minSize={48}
        radius={10}
        style={{ width: 48, height: 48 }}
      >
        <KsIcon name={removes ? 'bin' : 'minus'} size={24} />
      </KsPressable>
      <span className={styles.quantity} style={{ minWidth: numberWidth }}>
        {quantity}
      </span>
      <KsPressable
        className={styles.button}
        onTap={onPlus}
        semanticLabel={Copy.t('staff.order.line.plus.a11y', { item: itemName })}
        minSize={plusSize}
        radius={10}
        style={{ width: plusSize, height: plusSize }}
      >
        <KsIcon name="plus" size={26} />
      </KsPressable>
    </div>
  );
}
