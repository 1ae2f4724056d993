import type { ReactNode } from 'react';
import { KsLiveRegion } from '../foundation/ks_live_region';
import { KsPressable } from '../foundation/ks_pressable';
import { useTextScale } from '../foundation/text_scale';
import styles from './ks_segmented.module.css';
import { segmentedStacked } from './layout_rules';

/** One choice of a `KsSegmented`. */
export interface KsSegment<T> {
  readonly value: T;
  readonly label: string;
  /** Drawn at 20 before the label, in ink (give it `currentColor`). */
  readonly icon?: ReactNode;
  /** What screen readers read; the screens pass the label. */
  readonly semanticLabel: string;
}

export interface KsSegmentedProps<T> {
  readonly segments: readonly KsSegment<T>[];
  readonly selected: T;
  /** Called on every tap, also on the segment already selected. */
  readonly onChanged: (value: T) => void;
}

/** A choice of a few values, side by side, or stacked from text scale 1.6 on. */
export function KsSegmented<T>({ segments, selected, onChanged }: KsSegmentedProps<T>) {
  const stacked = segmentedStacked(useTextScale());
  return (
    <KsLiveRegion>
      <div className={styles.track} data-stacked={stacked || undefined}>
        {segments.map((segment, index) => {
          const isSelected = Object.is(segment.value, selected);
          return (
            <div key={index} className={styles.item}>
              <KsPressable
                className={styles.segment}
                onTap={() => onChanged(segment.value)}
                semanticLabel={segment.semanticLabel}
                selected={isSelected}
                minSize={48}
                radius={12}
              >
                <span className={styles.box} data-selected={isSelected || undefined}>
                  {segment.icon !== undefined && (
                    <span className={styles.icon} style={{ width: 20, height: 20 }}>
                      {segment.icon}
                    </span>
                  )}
                  <span className={styles.label}>{segment.label}</span>
                </span>
              </KsPressable>
            </div>
          );
        })}
      </div>
    </KsLiveRegion>
  );
}
