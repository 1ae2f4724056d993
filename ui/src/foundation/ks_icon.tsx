import type { CSSProperties } from 'react';

/** The kit's own icons, drawn on a 24 × 24 grid in the current text colour. */
export type KsIconName =
  /** A cross: close a sheet, a banner, a notice. */
  | 'close'
  /** An arrow to the left: back. */
  | 'arrowBack'
  /** A check mark. */
  | 'check'
  /** A check in a circle: success. */
  | 'checkCircle'
  /** An exclamation mark in a circle: error. */
  | 'errorOutline'
  /** An "i" in a circle: information. */
  | 'infoOutline'
  /** A bell: something is ready. */
  | 'bellOutline'
  /** A cloud struck through: offline. */
  | 'cloudOff'
  /** An exclamation mark in a rounded triangle: warning. */
  | 'warningRounded'
  /** An open tray: nothing here. */
  | 'inboxOutline';
export const KS_ICON_NAMES: readonly KsIconName[] = [
  'close',
  'arrowBack',
  'check',
  'checkCircle',
  'errorOutline',
  'infoOutline',
  'bellOutline',
  'cloudOff',
  'warningRounded',
  'inboxOutline',
];

const PATHS: Readonly<Record<KsIconName, readonly string[]>> = {
  close: ['M6 6 18 18', 'M18 6 6 18'],
  arrowBack: ['M20 12H5', 'M11 5 4 12l7 7'],
  check: ['M5 12.5 9.5 17 19 7.5'],
  checkCircle: ['M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18Z', 'M7.8 12.2 10.6 15 16.2 9.4'],
  errorOutline: ['M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18Z', 'M12 7.5v5.5', 'M12 16.2v.3'],
  infoOutline: ['M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18Z', 'M12 11v5.5', 'M12 7.7v.3'],
  bellOutline: ['M6 17V11a6 6 0 0 1 12 0v6', 'M4.5 17h15', 'M10 20a2.2 2.2 0 0 0 4 0'],
  cloudOff: [
    'M7 18h10.5a3.5 3.5 0 0 0 .6-6.95A6 6 0 0 0 7.1 9.1 4.5 4.5 0 0 0 7 18Z',
    'M4 4 20 20',
  ],
  warningRounded: [
    'M10.3 4.2a2 2 0 0 1 3.4 0l7.4 12.8A2 2 0 0 1 19.4 20H4.6a2 2 0 0 1-1.7-3Z',
    'M12 9.5v4.5',
    'M12 16.7v.3',
  ],
  inboxOutline: ['M4 13.5 6.5 5h11l2.5 8.5V19H4Z', 'M4 13.5h4.5a3.5 3.5 0 0 0 7 0H20'],
};

export interface KsIconProps {
  readonly name: KsIconName;
  /** Width and height in CSS pixels; fills its box when not given. */
  readonly size?: number;
  /** A CSS colour; the current text colour when not given. */
  readonly color?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** One of the kit's icons; decorative (hidden from screen readers). */
export function KsIcon({ name, size, color, className, style }: KsIconProps) {
  const box = size === undefined ? '100%' : `${size}px`;
  return (
    <svg
      viewBox="0 0 24 24"
      width={box}
      height={box}
      fill="none"
      stroke={color ?? 'currentColor'}
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      focusable="false"
      className={className}
      style={{ display: 'block', flex: 'none', ...style }}
      data-icon={name}
    >
      {PATHS[name].map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
