import { formatVnd } from '@kesoli/core';
import type { CSSProperties } from 'react';
import { KsIcon } from '../foundation/ks_icon';
import { KsPressable } from '../foundation/ks_pressable';
import { spokenLabel } from '../foundation/spoken_label';
import {
  takeawayChipLook,
  takeawayChipMaxWidth,
  type TakeawayChipData,
  type TakeawayChipIcon,
} from './takeaway_chip';
import styles from './takeaway_strip.module.css';

export interface TakeawayStripProps {
  readonly chips: readonly TakeawayChipData[];
  readonly header: string;
  /** The widest a chip may be, in pixels; the screen width less 32 when none. */
  readonly chipMaxWidth?: number;
}

function StateIcon({ icon }: { readonly icon: TakeawayChipIcon }) {
  switch (icon) {
    case 'package':
      return <KsIcon name="package" size={14} />;
    case 'bell':
      return <KsIcon name="bellOutline" size={14} />;
    default:
      return <KsIcon name={icon} size={14} />;
  }
}

function TakeawayChip({
  chip,
  maxWidth,
}: {
  readonly chip: TakeawayChipData;
  readonly maxWidth: string;
}) {
  const look = takeawayChipLook(chip);
  const style = {
    maxWidth,
    borderColor: look.border,
    '--ks-chip-fg': look.foreground,
  } as CSSProperties;
  const title =
    chip.amount === undefined ? chip.label : `${chip.label} · ${formatVnd(chip.amount)}`;
  const stateLine = `${chip.stateText} · ${chip.timeText}`;
  return (
    <KsPressable
      className={styles.chip}
      style={style}
      onTap={chip.onTap}
      semanticLabel={spokenLabel([title, stateLine], chip.semanticLabel)}
      minSize={56}
      radius={12}
      color={look.fill}
      data-testid="takeaway-chip"
    >
      <span className={styles.content} data-look={look.icon}>
        {chip.pendingSync && (
          <span className={styles.badge} data-testid="takeaway-pending">
            <KsIcon name="cloudUpload" size={9} />
          </span>
        )}
        {/* Undrawn spaces keep the parts' words apart for whatever reads the text. */}
        <span className={styles.title}>{title}</span>{' '}
        <span className={styles.stateLine}>
          <StateIcon icon={look.icon} />
          <span className={styles.stateText}>{stateLine}</span>
        </span>
      </span>
    </KsPressable>
  );
}

/** The floor's band of open takeaway orders: a header over one scrolling row of chips. */
export function TakeawayStrip({ chips, header, chipMaxWidth }: TakeawayStripProps) {
  if (chips.length === 0) return null;
  const maxWidth = takeawayChipMaxWidth(chipMaxWidth);
  return (
    <div className={styles.strip} data-testid="takeaway-strip">
      <div className={styles.header}>{header}</div>
      <div className={styles.row}>
        {chips.map((chip, index) => (
          // Chips carry no id of their own; their order is the floor's.
          <TakeawayChip key={index} chip={chip} maxWidth={maxWidth} />
        ))}
      </div>
    </div>
  );
}
