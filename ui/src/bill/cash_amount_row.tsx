import type { ReactNode } from 'react';
import { useTextScale } from '../foundation/text_scale';
import { FitText } from '../inputs/fit_text';
import { cashAmountStacked } from './cash_rules';
import styles from './cash_tab.module.css';

export interface CashAmountRowProps {
  readonly label: ReactNode;
  readonly amount: string;
  /** The amount's look: a class of cash_tab.module.css. */
  readonly amountClassName: string | undefined;
}

/**
 * A label and an amount on one line, the amount at the right on one line, shrunk to the room the
 * label leaves; above text scale 2.5 the label stands above an amount of the full width.
 */
export function CashAmountRow({ label, amount, amountClassName }: CashAmountRowProps) {
  const stacked = cashAmountStacked(useTextScale());
  return (
    <div className={styles.amountRow} data-stacked={stacked || undefined}>
      <div className={styles.amountLabel}>{label}</div>
      <FitText align="end" className={styles.amountFit}>
        <span className={amountClassName}>{amount}</span>
      </FitText>
    </div>
  );
}
