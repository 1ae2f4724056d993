import { Copy } from '@kesoli/core';

/** Above text scale 1.5 the urgent chips stand in a column; otherwise they scroll in one row. */
export function urgentRowStacked(textScale: number): boolean {
  return textScale > 1.5;
}

/** What an urgent chip is about. */
export type UrgentChipKind =
  /** Items wait to be served. */
  | 'ready'
  /** Tables wait for their bill. */
  | 'billing'
  /** A print failed. */
  | 'printFailure';
export const URGENT_CHIP_KIND_VALUES: readonly UrgentChipKind[] = [
  'ready',
  'billing',
  'printFailure',
];

export interface UrgentChip {
  readonly kind: UrgentChipKind;
  readonly text: string;
  readonly label: string;
  /** CSS colours. */
  readonly fill: string;
  readonly foreground: string;
  readonly ring: string;
  /** None: the chip does not react to taps. */
  readonly onTap: (() => void) | undefined;
}

export interface UrgentChipsInput {
  readonly readyCount: number;
  readonly billingCount: number;
  readonly printFailure?: string;
  readonly onReady: () => void;
  readonly onPrintFailure?: () => void;
}

/** The urgent chips to show, in order; each only while there is something to tell. */
export function urgentChips(input: UrgentChipsInput): readonly UrgentChip[] {
  const chips: UrgentChip[] = [];
  if (input.readyCount > 0) {
    const n = input.readyCount;
    chips.push({
      kind: 'ready',
      text: Copy.t('staff.tableMap.urgent.ready', { n }),
      label: Copy.t('staff.tableMap.urgent.ready.a11y', { n }),
      // Amber with ink in both themes.
      fill: 'var(--ks-ready-fill)',
      foreground: 'var(--ks-ready-text)',
      ring: 'var(--ks-ready-text)',
      onTap: input.onReady,
    });
  }
  if (input.billingCount > 0) {
    const text = Copy.t('staff.tableMap.urgent.billing', { n: input.billingCount });
    chips.push({
      kind: 'billing',
      text,
      label: text,
      fill: 'var(--ks-primary-container)',
      foreground: 'var(--ks-on-primary-container)',
      ring: 'var(--ks-primary)',
      onTap: undefined,
    });
  }
  // An empty title would make an empty chip: there is nothing to show.
  if (input.printFailure !== undefined && input.printFailure !== '') {
    chips.push({
      kind: 'printFailure',
      text: input.printFailure,
      label: input.printFailure,
      fill: 'var(--ks-primary)',
      foreground: 'var(--ks-on-primary)',
      ring: 'var(--ks-primary)',
      onTap: input.onPrintFailure,
    });
  }
  return chips;
}
