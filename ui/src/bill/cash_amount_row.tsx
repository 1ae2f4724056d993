import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { useTextScale } from '../foundation/text_scale';
import { FitText } from '../inputs/fit_text';
import { cashAmountRowStacked, type AmountRowMeasure } from './cash_rules';
import styles from './cash_tab.module.css';

export interface CashAmountRowProps {
  readonly label: ReactNode;
  readonly amount: string;
  /** The amount's look: a class of cash_tab.module.css. */
  readonly amountClassName: string | undefined;
}

function fontOf(node: Element): number {
  const inner = node.firstElementChild ?? node;
  return parseFloat(getComputedStyle(inner).fontSize) || 0;
}

/** The row's width and the natural sizes of its label and amount, read again as they change. */
function useAmountRowMeasure(): [
  row: React.RefObject<HTMLDivElement | null>,
  label: React.RefObject<HTMLDivElement | null>,
  amount: React.RefObject<HTMLSpanElement | null>,
  measure: AmountRowMeasure | undefined,
] {
  const row = useRef<HTMLDivElement>(null);
  const label = useRef<HTMLDivElement>(null);
  const amount = useRef<HTMLSpanElement>(null);
  const [measure, setMeasure] = useState<AmountRowMeasure | undefined>(undefined);
  useLayoutEffect(() => {
    const r = row.current;
    const l = label.current;
    const a = amount.current;
    if (!r || !l || !a) return;
    const read = () => {
      const next: AmountRowMeasure = {
        row: r.clientWidth,
        // The label's own content width, whether it stands beside the amount or above it.
        label: (l.firstElementChild as HTMLElement | null)?.offsetWidth ?? l.offsetWidth,
        labelFont: fontOf(l),
        amount: a.offsetWidth,
        amountFont: fontOf(a),
      };
      setMeasure((old) =>
        old !== undefined &&
        old.row === next.row &&
        old.label === next.label &&
        old.labelFont === next.labelFont &&
        old.amount === next.amount &&
        old.amountFont === next.amountFont
          ? old
          : next,
      );
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(read);
    for (const node of [r, l, a]) observer.observe(node);
    return () => observer.disconnect();
  }, []);
  return [row, label, amount, measure];
}

/**
 * A label and an amount on one line, the amount at the right on one line, shrunk to the room the
 * label leaves; the label stands above an amount of the full width above text scale 2.5, or where
 * that room would shrink the amount below the label's size.
 */
export function CashAmountRow({ label, amount, amountClassName }: CashAmountRowProps) {
  const [rowRef, labelRef, amountRef, measure] = useAmountRowMeasure();
  const stacked = cashAmountRowStacked(useTextScale(), measure);
  return (
    <div ref={rowRef} className={styles.amountRow} data-stacked={stacked || undefined}>
      <div ref={labelRef} className={styles.amountLabel}>
        <span className={styles.amountLabelText}>{label}</span>
      </div>
      <FitText align="end" className={styles.amountFit}>
        <span ref={amountRef} className={amountClassName}>
          {amount}
        </span>
      </FitText>
    </div>
  );
}
