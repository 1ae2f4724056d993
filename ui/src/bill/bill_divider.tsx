import { KsDashedRule } from '../basics/ks_dashed_rule';

export interface BillDividerProps {
  /** A CSS colour. */
  readonly color: string;
}

/** The slip's dashed rule, 2 high. */
export function BillDivider({ color }: BillDividerProps) {
  return <KsDashedRule color={color} testId="bill-rule" />;
}
