import { useLayoutEffect, useRef, useState, type CSSProperties } from 'react';
import { KsPressable } from '../foundation/ks_pressable';
import { useTextScale } from '../foundation/text_scale';
import { useMeasuredWidth } from '../foundation/use_measured_width';
import { quickChipLayout } from './cash_rules';
import styles from './quick_cash_chips.module.css';

export interface QuickCashChipsProps {
  /** The received amount; the chip of an equal amount is drawn selected. */
  readonly selected: number | undefined;
  readonly amounts: readonly number[];
  readonly labelOf: (amount: number) => string;
  /** None: the chips are disabled. */
  readonly onPick?: (amount: number) => void;
}

const CHIP_STYLE: CSSProperties = {
  flex: 'none',
  minWidth: 96,
  maxWidth: '100%',
  minHeight: 56,
  boxSizing: 'border-box',
  border: '2px solid var(--ks-ink)',
  borderRadius: 12,
  padding: '0 12px',
};

/** The labels' natural widths, read from hidden copies and again whenever one changes size. */
function useLabelWidths(
  labels: readonly string[],
  scale: number,
): [ref: (index: number) => (node: HTMLSpanElement | null) => void, widths: readonly number[]] {
  const nodes = useRef<(HTMLSpanElement | null)[]>([]);
  const [widths, setWidths] = useState<readonly number[]>([]);
  const key = labels.join('\u0000');
  useLayoutEffect(() => {
    const list = nodes.current.slice(0, labels.length);
    const read = () => {
      const next = list.map((node) => node?.offsetWidth ?? 0);
      setWidths((old) =>
        old.length === next.length && old.every((w, i) => w === next[i]) ? old : next,
      );
    };
    read();
    if (typeof ResizeObserver === 'undefined') return;
    // A typeface that finishes loading changes the widths.
    const observer = new ResizeObserver(read);
    for (const node of list) if (node) observer.observe(node);
    return () => observer.disconnect();
    // The labels' text (by key) and the scale decide the widths.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [key, scale]);
  return [(index) => (node) => (nodes.current[index] = node), widths];
}

/**
 * The row of quick amounts: one row filling the width exactly when the chips fit at their natural
 * widths, else a wrapping group at natural widths.
 */
export function QuickCashChips({ selected, amounts, labelOf, onPick }: QuickCashChipsProps) {
  const scale = useTextScale();
  const [boxRef, available] = useMeasuredWidth<HTMLDivElement>();
  const labels = amounts.map(labelOf);
  const [labelRef, measured] = useLabelWidths(labels, scale);
  if (amounts.length === 0) return null;
  // Until measured, lay out from the chips' least width and let the group wrap.
  const labelWidths = labels.map((_, i) => measured[i] ?? 0);
  const layout = quickChipLayout(labelWidths, available);
  const oneRow = available > 0 && layout.oneRow;
  return (
    <div ref={boxRef} className={styles.box} data-one-row={oneRow || undefined}>
      <div className={styles.measure} aria-hidden>
        {labels.map((label, i) => (
          <span key={i} ref={labelRef(i)} className={styles.label}>
            {label}
          </span>
        ))}
      </div>
      {amounts.map((amount, i) => {
        const isSelected = amount === selected;
        const width = available > 0 ? layout.widths[i] : undefined;
        // Inline, so the pressable's own sheet cannot win over the chip's box by load order.
        const style: CSSProperties = {
          ...CHIP_STYLE,
          ...(width !== undefined ? { width: `${width}px` } : {}),
        };
        return (
          <KsPressable
            key={i}
            style={style}
            minSize={48}
            radius={12}
            color={isSelected ? 'var(--ks-ink)' : 'var(--ks-surface)'}
            selected={isSelected}
            semanticLabel={labels[i]}
            onTap={onPick ? () => onPick(amount) : undefined}
            data-testid="quick-cash-chip"
          >
            <span className={styles.label} data-selected={isSelected || undefined} aria-hidden>
              {labels[i]}
            </span>
          </KsPressable>
        );
      })}
    </div>
  );
}
