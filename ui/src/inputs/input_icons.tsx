import type { CSSProperties } from 'react';

/** The inputs' own icons, drawn like the kit's on a 24 × 24 grid in the current text colour. */
export type InputIconName =
  /** An open eye: show the password. */
  | 'eye'
  /** A struck-through eye: hide the password. */
  | 'eyeOff'
  /** A magnifier. */
  | 'search'
  /** A minus sign. */
  | 'minus'
  /** A plus sign. */
  | 'plus'
  /** A chevron to the left: erase the last digit. */
  | 'chevronLeft'
  /** A bin: remove. */
  | 'bin';

const PATHS: Readonly<Record<InputIconName, readonly string[]>> = {
  eye: [
    'M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12Z',
    'M12 9a3 3 0 1 0 0 6a3 3 0 1 0 0-6Z',
  ],
  eyeOff: [
    'M9.9 5.8A9.6 9.6 0 0 1 12 5.5c6 0 9.5 6.5 9.5 6.5a16 16 0 0 1-2.6 3.4',
    'M6.4 7.2C3.9 8.9 2.5 12 2.5 12S6 18.5 12 18.5a9.3 9.3 0 0 0 4.8-1.3',
    'M9.9 9.9a3 3 0 0 0 4.2 4.2',
    'M3 3 21 21',
  ],
  search: ['M10.5 4a6.5 6.5 0 1 0 0 13a6.5 6.5 0 1 0 0-13Z', 'M15.3 15.3 20 20'],
  minus: ['M5 12h14'],
  plus: ['M12 5v14', 'M5 12h14'],
  chevronLeft: ['M14.5 5.5 8 12l6.5 6.5'],
  bin: ['M4 7h16', 'M9.5 7V4.5h5V7', 'M6 7l1 12.5h10L18 7', 'M10 11v5', 'M14 11v5'],
};

export interface InputIconProps {
  readonly name: InputIconName;
  readonly size: number;
  /** A CSS colour; the current text colour when not given. */
  readonly color?: string;
  readonly style?: CSSProperties;
}

/** One of the inputs' icons; decorative (hidden from screen readers). */
export function InputIcon({ name, size, color, style }: InputIconProps) {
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
