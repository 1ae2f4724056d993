import type { CSSProperties } from 'react';

/** Icons of the floor's takeaway and urgent bands that neither the kit nor the order views have. */
export type BandIconName =
  /** A parcel: a takeaway ready to hand over. */
  | 'package'
  /** A printer: a print failed. */
  | 'printer';
export const BAND_ICON_NAMES: readonly BandIconName[] = ['package', 'printer'];

const PATHS: Readonly<Record<BandIconName, readonly string[]>> = {
  package: [
    'M12 2.8 20.5 7.4v9.2L12 21.2l-8.5-4.6V7.4Z',
    'M3.5 7.4 12 12l8.5-4.6',
    'M12 12v9.2',
    'M7.8 5.1l8.4 4.6',
  ],
  printer: [
    'M7 9V3.5h10V9',
    'M7 17.5H4.5A1.5 1.5 0 0 1 3 16v-5.5A1.5 1.5 0 0 1 4.5 9h15a1.5 1.5 0 0 1 1.5 1.5V16a1.5 1.5 0 0 1-1.5 1.5H17',
    'M7 14h10v6.5H7Z',
  ],
};

export interface BandIconProps {
  readonly name: BandIconName;
  /** Width and height in CSS pixels. */
  readonly size: number;
  readonly style?: CSSProperties;
}

/** One of the bands' icons, in the current text colour; decorative (hidden from screen readers). */
export function BandIcon({ name, size, style }: BandIconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      focusable="false"
      style={{ display: 'block', flex: 'none', ...style }}
      data-icon={name}
    >
      {PATHS[name].map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
