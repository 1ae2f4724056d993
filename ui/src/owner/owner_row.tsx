import { KsIcon } from '../foundation/ks_icon';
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
          <KsIcon name="chevronRight" size={20} />
        </span>
      </div>
    </KsPressable>
  );
}
