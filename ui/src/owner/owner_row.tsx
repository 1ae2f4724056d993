import { KsPressable } from '../foundation/ks_pressable';
import { useTextScale } from '../foundation/text_scale';
import { useMeasuredWidth } from '../foundation/use_measured_width';
import styles from './owner_row.module.css';
import { ownerRowStacked } from './owner_row_layout';

export interface OwnerRowProps {
  readonly title: string;
  readonly onTap: () => void;
  /** The app's rows are 64 high. */
  readonly minHeight: number;
}

/** A right-pointing chevron, 20 × 20, in the current text colour; decorative. */
function Chevron() {
  return (
    <svg
      viewBox="0 0 24 24"
      width={20}
      height={20}
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      focusable="false"
      style={{ display: 'block' }}
    >
      <path d="M9 5l7 7-7 7" />
    </svg>
  );
}

/** The plain settings row: a title and a chevron, the whole row one tappable. */
export function OwnerRow({ title, onTap, minHeight }: OwnerRowProps) {
  const scale = useTextScale();
  const [measure, width] = useMeasuredWidth<HTMLDivElement>();
  // Nothing laid out yet (or never, as in tests): only the text scale decides.
  const stacked = ownerRowStacked(scale, width > 0 ? width : undefined);
  return (
    <KsPressable
      onTap={onTap}
      semanticLabel={title}
      minSize={minHeight}
      radius={0}
      className={styles.row}
    >
      <div ref={measure} className={styles.inner} data-stacked={stacked || undefined}>
        <span className={styles.title}>{title}</span>
        <span className={styles.chevron} data-chevron>
          <Chevron />
        </span>
      </div>
    </KsPressable>
  );
}
