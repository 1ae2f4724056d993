import { vndSpoken } from '@kesoli/core';
import { KsLiveRegion } from '../foundation/ks_live_region';
import { useTextScale } from '../foundation/text_scale';
import { FitText } from './fit_text';
import { moneyFieldStacked, moneyFieldText } from './input_rules';
import styles from './money_field.module.css';

export interface MoneyFieldProps {
  /** Whole dong; none shows the placeholder. */
  readonly value?: number;
  readonly label: string;
  /** Drawn after the amount ("đ"). */
  readonly unit: string;
  /** Shown for no value ("0"). */
  readonly placeholder: string;
  /** Keep label and amount on one row at every text scale. */
  readonly compact?: boolean;
  readonly 'data-testid'?: string;
}

/**
 * The read-only amount above the keypad: the label and the amount in dong, side by side (the
 * label above from text scale 1.3 on, unless compact). Screen readers hear the label and the
 * spoken amount, and the new amount when it changes.
 */
export function MoneyField({
  value,
  label,
  unit,
  placeholder,
  compact = false,
  ...rest
}: MoneyFieldProps) {
  const stacked = moneyFieldStacked(compact, useTextScale());
  const spoken = value === undefined ? '0' : vndSpoken(value);
  return (
    <KsLiveRegion data-testid={rest['data-testid']}>
      <div className={styles.box} data-stacked={stacked || undefined}>
        <span className={styles.srOnly} data-ks-money-spoken>
          {label} {spoken}
        </span>
        <span className={styles.label} aria-hidden>
          {label}
        </span>
        <FitText align="end" className={styles.amountBox}>
          <span
            className={styles.amount}
            data-placeholder={value === undefined || undefined}
            aria-hidden
          >
            {moneyFieldText(value, unit, placeholder)}
          </span>
        </FitText>
      </div>
    </KsLiveRegion>
  );
}
