import type { CSSProperties } from 'react';
import { KsIcon } from '../foundation/ks_icon';
import { KsPressable } from '../foundation/ks_pressable';
import { KsSpokenPart, KsUnseenText } from '../foundation/ks_spoken';
import { spokenLayout } from '../foundation/spoken_label';
import { useTextScale } from '../foundation/text_scale';
import { urgentChips, urgentRowStacked, type UrgentChipKind } from './urgent_rules';
import styles from './urgent_row.module.css';

export interface UrgentRowProps {
  /** Items ready to serve over the whole floor. */
  readonly readyCount: number;
  /** Tables waiting for their bill. */
  readonly billingCount: number;
  /** The title of the latest print failure, if any. */
  readonly printFailure?: string;
  /** Opens the ready list. */
  readonly onReady: () => void;
  /** Opens the print failure; none without one. */
  readonly onPrintFailure?: () => void;
}

function ChipIcon({ kind }: { readonly kind: UrgentChipKind }) {
  switch (kind) {
    case 'ready':
      return <KsIcon name="bellOutline" size={20} />;
    case 'billing':
      return <KsIcon name="receipt" size={20} />;
    case 'printFailure':
      return <KsIcon name="printer" size={20} />;
  }
}

/** The row of what needs a waiter now, above the floor: ready items, bills, a failed print. */
export function UrgentRow(props: UrgentRowProps) {
  const stacked = urgentRowStacked(useTextScale());
  const chips = urgentChips(props);
  if (chips.length === 0) return null;
  return (
    <div className={styles.row} data-stacked={stacked || undefined} data-testid="urgent-row">
      {chips.map((chip) => {
        const spoken = spokenLayout([chip.text], chip.label);
        return (
          <KsPressable
            key={chip.kind}
            className={styles.chip}
            style={
              { '--ks-chip-ring': chip.ring, '--ks-chip-fg': chip.foreground } as CSSProperties
            }
            onTap={chip.onTap}
            minSize={48}
            radius={999}
            color={chip.fill}
            data-testid={`urgent-${chip.kind}`}
          >
            <span className={styles.content}>
              <ChipIcon kind={chip.kind} />
              <span className={styles.text}>
                <KsUnseenText text={spoken.alone} />
                <KsSpokenPart part={spoken.parts[0]}>{chip.text}</KsSpokenPart>
              </span>
            </span>
          </KsPressable>
        );
      })}
    </div>
  );
}
