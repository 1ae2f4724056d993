import type { KsBrightness } from '@kesoli/core';

/** How a quick-note chip is drawn, as CSS colours. */
export interface NoteChipLook {
  readonly fill: string;
  readonly frame: string;
  readonly text: string;
}

const SELECTED: Readonly<Record<KsBrightness, NoteChipLook>> = {
  light: { fill: '#FFF1C2', frame: '#8F6A00', text: '#5A4300' },
  dark: { fill: '#3A2E0A', frame: '#F4B400', text: '#FFD966' },
};

const UNSELECTED: NoteChipLook = {
  fill: 'var(--ks-surface)',
  frame: 'var(--ks-outline)',
  text: 'var(--ks-on-surface)',
};

/** A ticked chip is amber, in the shade of the light or dark variant; the others are plain. */
export function noteChipLook(selected: boolean, brightness: KsBrightness): NoteChipLook {
  return selected ? SELECTED[brightness] : UNSELECTED;
}
