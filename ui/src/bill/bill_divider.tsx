import { memo } from 'react';
import styles from './bill_slip.module.css';

export interface BillDividerProps {
  /** A CSS colour. */
  readonly color: string;
}

/** A dashed rule 2 high across its box: dashes 4 long every 8 pixels, the last cut at the edge. */
export const BillDivider = memo(function BillDivider({ color }: BillDividerProps) {
  return (
    <svg className={styles.rule} aria-hidden focusable="false" data-testid="bill-rule">
      <line
        x1="0"
        y1="1"
        x2="100%"
        y2="1"
        style={{ stroke: color }}
        strokeWidth={2}
        strokeDasharray="4 4"
        strokeLinecap="butt"
      />
    </svg>
  );
});
