/*
 * Draws open takeaway orders as a header over a row of tappable chips, or nothing when there are
 * none. The strip works out one maximum width and hands it to every chip; each chip takes its
 * colours and icon from `takeawayChipLook` and its spoken words from `spokenLayout`. Nothing here
 * holds state, so what is drawn follows from the props alone.
 */
import { formatVnd } from '@kesoli/core';
import type { CSSProperties } from 'react';
import { KsIcon } from '../foundation/ks_icon';
import { KsPressable } from '../foundation/ks_pressable';
import { KsSpokenPart, KsUnseenText } from '../foundation/ks_spoken';
import { spokenLayout } from '../foundation/spoken_label';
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

/**
 * Only 'bell' is drawn under another name; the other icons pass through unchanged, so a new
 * `TakeawayChipIcon` must be a name `KsIcon` knows or get its own case.
 */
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
  // `CSSProperties` has no entry for custom properties such as `--ks-chip-fg`, hence the cast.
  const style = {
    maxWidth,
    borderColor: look.border,
    '--ks-chip-fg': look.foreground,
  } as CSSProperties;
  // Only a missing amount is left out: 0 is still formatted and shown.
  const amountText = chip.amount === undefined ? undefined : formatVnd(chip.amount);
  // The parts are read back by position: label 0, amount 1, state 2, time 3. An unknown amount
  // keeps its slot as undefined, so state and time do not shift; a change of order here must be
  // repeated in the markup below.
  const spoken = spokenLayout(
    [chip.label, amountText, chip.stateText, chip.timeText],
    chip.semanticLabel,
  );
  return (
    <KsPressable
      className={styles.chip}
      style={style}
      onTap={chip.onTap}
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
        <KsUnseenText text={spoken.alone} />
        <span className={styles.title}>
          <KsSpokenPart part={spoken.parts[0]}>{chip.label}</KsSpokenPart>
          {amountText !== undefined && (
            <>
              <span aria-hidden> · </span>
              <KsSpokenPart part={spoken.parts[1]}>{amountText}</KsSpokenPart>
            </>
          )}
        </span>{' '}
        <span className={styles.stateLine}>
          <StateIcon icon={look.icon} />
          <span className={styles.stateText}>
            <KsSpokenPart part={spoken.parts[2]}>{chip.stateText}</KsSpokenPart>
            <span aria-hidden> · </span>
            <KsSpokenPart part={spoken.parts[3]}>{chip.timeText}</KsSpokenPart>
          </span>
        </span>
      </span>
    </KsPressable>
  );
}

/** The floor's band of open takeaway orders: a header over one scrolling row of chips. */
export function TakeawayStrip({ chips, header, chipMaxWidth }: TakeawayStripProps) {
  // Returns before any markup, so an empty list hides the header too.
  if (chips.length === 0) return null;
  const maxWidth = takeawayChipMaxWidth(chipMaxWidth);
  // With the index as key, when the first order leaves, the second takes over its place and gets
  // new props. That works because `TakeawayChip` keeps no state of its own that could stay behind
  // with the wrong order.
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
