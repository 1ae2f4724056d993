import { formatVnd } from '@kesoli/core';
import type { CSSProperties, ReactNode } from 'react';
import { useTextScale } from '../foundation/text_scale';
import { FitText } from '../inputs/fit_text';
import { BillDivider } from './bill_divider';
import styles from './bill_slip.module.css';
import {
  billSlipBites,
  billSlipLarge,
  MINUS_SIGN,
  slipOutlinePath,
  type BillLineData,
} from './slip_rules';
import { useMeasuredSize } from './use_measured_size';

export interface BillSlipProps {
  /** The left end of the header. */
  readonly title: string;
  /** The right end of the header. */
  readonly meta: string;
  readonly totalLabel: string;
  readonly lines: readonly BillLineData[];
  /** Whole dong. */
  readonly subtotal: number;
  /** Whole dong; none when the order has no discount. */
  readonly discount?: number;
  readonly subtotalLabel: string;
  readonly discountLabel: string;
  /** Whole dong. */
  readonly total: number;
  /** The transfer card under the total. */
  readonly qrCard?: ReactNode;
  /** Draw the torn-off bottom edge. */
  readonly scalloped: boolean;
}

function SlipLine(props: {
  readonly text: string;
  readonly amount: string;
  readonly large: boolean;
  readonly accent?: boolean;
}) {
  return (
    <div
      className={styles.line}
      data-stacked={props.large ? 'true' : undefined}
      data-accent={props.accent ? 'true' : undefined}
    >
      <span className={styles.lineText}>{props.text}</span>
      <span className={styles.lineAmount}>{props.amount}</span>
    </div>
  );
}

/**
 * An order's bill drawn like a printed receipt: header, billed lines, subtotal and discount, a
 * dashed rule, the total in large figures and optionally the transfer card. It computes nothing.
 */
export function BillSlip(props: BillSlipProps) {
  const scale = useTextScale();
  const large = billSlipLarge(scale);
  const bites = billSlipBites(props.scalloped, scale);
  const [ref, size] = useMeasuredSize<HTMLDivElement>();
  const { discount } = props;
  const clip: CSSProperties | undefined =
    size.width > 0 && size.height > 0
      ? { clipPath: `path('${slipOutlinePath(size.width, size.height, bites)}')` }
      : undefined;
  const total = formatVnd(props.total);
  return (
    <div className={styles.shadow}>
      <div
        ref={ref}
        className={styles.slip}
        style={clip}
        data-bites={bites ? 'true' : undefined}
        data-testid="bill-slip"
      >
        <div className={styles.header}>
          <span>{props.title}</span>
          <span>{props.meta}</span>
        </div>
        {props.lines.map((line, i) => (
          <SlipLine
            key={i}
            text={`${line.qty} × ${line.name}`}
            amount={formatVnd(line.amount)}
            large={large}
          />
        ))}
        {discount !== undefined && discount > 0 ? (
          <SlipLine text={props.subtotalLabel} amount={formatVnd(props.subtotal)} large={large} />
        ) : null}
        {discount !== undefined ? (
          <SlipLine
            text={props.discountLabel}
            amount={`${MINUS_SIGN}${formatVnd(discount)}`}
            large={large}
            accent
          />
        ) : null}
        <div className={styles.ruleGap}>
          <BillDivider color="var(--ks-outline)" />
        </div>
        {large ? (
          <div className={styles.totalStacked} data-testid="bill-slip-total" data-stacked="">
            <span className={styles.totalLabel}>{props.totalLabel}</span>
            <FitText align="end" className={styles.totalFit}>
              <span className={styles.totalAmount}>{total}</span>
            </FitText>
          </div>
        ) : (
          <div className={styles.totalRow} data-testid="bill-slip-total">
            <span className={styles.totalLabel}>{props.totalLabel}</span>
            {/* An amount never breaks: one line in its two shares, shrunk when wider. */}
            <FitText align="end" className={styles.totalRowFit}>
              <span className={styles.totalAmount}>{total}</span>
            </FitText>
          </div>
        )}
        {props.qrCard !== undefined && props.qrCard !== null ? (
          <div className={styles.card}>{props.qrCard}</div>
        ) : null}
      </div>
    </div>
  );
}
