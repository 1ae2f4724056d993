import type { TableState } from '@kesoli/core';

/** One open takeaway order as the floor's takeaway strip shows it. */
export interface TakeawayChipData {
  /** The order's label. */
  readonly label: string;
  /** The state line. */
  readonly stateText: string;
  /** Time since the order started, short form. */
  readonly timeText: string;
  /** What a screen reader reads for the chip. */
  readonly semanticLabel: string;
  /** Whole dong, when known. */
  readonly amount: number | undefined;
  readonly state: TableState;
  /** Paid and waiting to be handed over. */
  readonly done: boolean;
  /** Some outbox work of the order is unsent, or a payment of it failed. */
  readonly pendingSync: boolean;
  readonly onTap: () => void;
}

/** The icon that tells a chip's state at a glance. */
export type TakeawayChipIcon =
  /** Paid, waiting to be handed over. */
  | 'package'
  /** Items wait to be served. */
  | 'bell'
  /** The bill was asked for. */
  | 'receipt'
  /** Any other open order. */
  | 'people';
export const TAKEAWAY_CHIP_ICON_VALUES: readonly TakeawayChipIcon[] = [
  'package',
  'bell',
  'receipt',
  'people',
];

export interface TakeawayChipLook {
  /** CSS colours. */
  readonly fill: string;
  readonly foreground: string;
  readonly border: string;
  readonly icon: TakeawayChipIcon;
}

/** A chip's colours and icon: paid first, then ready to serve, then billing, else the rest. */
export function takeawayChipLook(chip: Pick<TakeawayChipData, 'done' | 'state'>): TakeawayChipLook {
  if (chip.done)
    return {
      fill: 'var(--ks-ok-tint)',
      foreground: 'var(--ks-ok)',
      border: 'var(--ks-ok-tint)',
      icon: 'package',
    };
  switch (chip.state) {
    case 'readyToServe':
      // Amber with ink in both themes: it must read the same on a light or a dark floor.
      return {
        fill: 'var(--ks-ready-fill)',
        foreground: 'var(--ks-ready-text)',
        border: 'var(--ks-ready-text)',
        icon: 'bell',
      };
    case 'billing':
      return {
        fill: 'var(--ks-primary-container)',
        foreground: 'var(--ks-on-primary-container)',
        border: 'var(--ks-primary-container)',
        icon: 'receipt',
      };
    default:
      return {
        fill: 'var(--ks-secondary)',
        foreground: 'var(--ks-on-secondary)',
        border: 'var(--ks-secondary)',
        icon: 'people',
      };
  }
}

/** The widest a chip may grow: the given width, else the screen width less 32. */
export function takeawayChipMaxWidth(chipMaxWidth: number | undefined): string {
  return chipMaxWidth === undefined ? 'calc(100vw - 32px)' : `${chipMaxWidth}px`;
}
