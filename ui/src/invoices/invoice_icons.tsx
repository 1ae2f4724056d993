import type { CSSProperties } from 'react';

/** Icons of the invoice views that the kit's own set lacks, drawn the same way (24 × 24 grid). */
export type InvoiceIconName =
  /** A sheet of paper with lines: nothing issued yet. */
  | 'document'
  /** A clock face: waiting on the invoice service. */
  | 'clock'
  /** A check mark: issued. */
  | 'check'
  /** An exclamation mark in a rounded triangle: the issue failed. */
  | 'warning'
  /** A circle struck through: cancelled or stopped. */
  | 'blocked'
  /** A switch in its off position: no buyer staged. */
  | 'toggleOff';

const PATHS: Readonly<Record<InvoiceIconName, readonly string[]>> = {
  document: ['M7 3h7l5 5v13H7a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2Z', 'M14 3v5h5', 'M9 13h6', 'M9 17h6'],
  clock: ['M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18Z', 'M12 7.5V12l3 2'],
  check: ['M5 12.5 9.5 17 19 7.5'],
  warning: [
    'M10.3 4.2a2 2 0 0 1 3.4 0l7.4 12.8A2 2 0 0 1 19.4 20H4.6a2 2 0 0 1-1.7-3Z',
    'M12 9.5v4.5',
    'M12 16.7v.3',
  ],
  blocked: ['M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18Z', 'M5.6 5.6 18.4 18.4'],
  toggleOff: [
    'M7 7h10a5 5 0 0 1 0 10H7A5 5 0 0 1 7 7Z',
    'M7 9.5a2.5 2.5 0 1 0 0 5a2.5 2.5 0 1 0 0-5Z',
  ],
};

export interface InvoiceIconProps {
  readonly name: InvoiceIconName;
  /** Width and height in CSS pixels. */
  readonly size: number;
  /** A CSS colour; the current text colour when not given. */
  readonly color?: string;
  readonly style?: CSSProperties;
}

/** One of the invoice icons; decorative (hidden from screen readers). */
export function InvoiceIcon({ name, size, color, style }: InvoiceIconProps) {
  return (
    <svg
      viewBox="0 0 24 24"
      width={size}
      height={size}
      fill="none"
      stroke={color ?? 'currentColor'}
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
