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
  | 'inboxOutline'
  /** An open eye: show the password. */
  | 'eye'
  /** A struck-through eye: hide the password. */
  | 'eyeOff'
  /** A magnifier: search. */
  | 'search'
  /** A minus sign: one fewer (the steppers' name). */
  | 'minus'
  /** A plus sign: one more (the steppers' name). */
  | 'plus'
  /** A minus sign: remove (the order views' name; the same drawing as `minus`). */
  | 'remove'
  /** A plus sign: add (the order views' name; the same drawing as `plus`). */
  | 'add'
  /** A chevron to the left: erase the last digit. */
  | 'chevronLeft'
  /** A chevron to the right: opens a row. */
  | 'chevronRight'
  /** A narrow bin: remove a cart line. */
  | 'bin'
  /** A wide bin: delete an order line. */
  | 'delete'
  /** A sheet of paper with lines: nothing issued yet. */
  | 'document'
  /** A clock face: waiting. */
  | 'clock'
  /** An exclamation mark in a rounded triangle: an invoice failed (the same drawing as `warningRounded`). */
  | 'warning'
  /** A struck-through circle: not available. */
  | 'block'
  /** A struck-through circle: an invoice cancelled or stopped (the same drawing as `block`). */
  | 'blocked'
  /** A switch in its off position. */
  | 'toggleOff'
  /** An outline square: a free table. */
  | 'square'
  /** Two people: guests at a table. */
  | 'people'
  /** A long receipt: the bill. */
  | 'receipt'
  /** A banknote: a payment. */
  | 'payments'
  /** A cloud with an arrow up: waiting to be sent. */
  | 'cloudUpload'
  /** Two check marks: made. */
  | 'doubleCheck'
  /** A parcel: a takeaway ready to hand over. */
  | 'package'
  /** A printer with rounded corners: a print failed. */
  | 'printer'
  /** A printer: print a slip. */
  | 'print';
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
  'eye',
  'eyeOff',
  'search',
  'minus',
  'plus',
  'remove',
  'add',
  'chevronLeft',
  'chevronRight',
  'bin',
  'delete',
  'document',
  'clock',
  'warning',
  'block',
  'blocked',
  'toggleOff',
  'square',
  'people',
  'receipt',
  'payments',
  'cloudUpload',
  'doubleCheck',
  'package',
  'printer',
  'print',
];

// Glyphs drawn under more than one name (each view family kept its own name for them).
const CIRCLE = 'M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18Z';
const MINUS: readonly string[] = ['M5 12h14'];
const PLUS: readonly string[] = ['M12 5v14', 'M5 12h14'];
const CHECK: readonly string[] = ['M5 12.5 9.5 17 19 7.5'];
const WARNING: readonly string[] = [
  'M10.3 4.2a2 2 0 0 1 3.4 0l7.4 12.8A2 2 0 0 1 19.4 20H4.6a2 2 0 0 1-1.7-3Z',
  'M12 9.5v4.5',
  'M12 16.7v.3',
];
const BLOCK: readonly string[] = [CIRCLE, 'M5.6 5.6 18.4 18.4'];
const CLOUD = 'M7 18h10.5a3.5 3.5 0 0 0 .6-6.95A6 6 0 0 0 7.1 9.1 4.5 4.5 0 0 0 7 18Z';

const PATHS: Readonly<Record<KsIconName, readonly string[]>> = {
  close: ['M6 6 18 18', 'M18 6 6 18'],
  arrowBack: ['M20 12H5', 'M11 5 4 12l7 7'],
  check: CHECK,
  checkCircle: [CIRCLE, 'M7.8 12.2 10.6 15 16.2 9.4'],
  errorOutline: [CIRCLE, 'M12 7.5v5.5', 'M12 16.2v.3'],
  infoOutline: [CIRCLE, 'M12 11v5.5', 'M12 7.7v.3'],
  bellOutline: ['M6 17V11a6 6 0 0 1 12 0v6', 'M4.5 17h15', 'M10 20a2.2 2.2 0 0 0 4 0'],
  cloudOff: [CLOUD, 'M4 4 20 20'],
  warningRounded: WARNING,
  inboxOutline: ['M4 13.5 6.5 5h11l2.5 8.5V19H4Z', 'M4 13.5h4.5a3.5 3.5 0 0 0 7 0H20'],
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
  minus: MINUS,
  plus: PLUS,
  remove: MINUS,
  add: PLUS,
  chevronLeft: ['M14.5 5.5 8 12l6.5 6.5'],
  chevronRight: ['M9 5l7 7-7 7'],
  bin: ['M4 7h16', 'M9.5 7V4.5h5V7', 'M6 7l1 12.5h10L18 7', 'M10 11v5', 'M14 11v5'],
  delete: ['M4 7h16', 'M9 7V4.5h6V7', 'M6 7l1 13h10l1-13', 'M10 11v5', 'M14 11v5'],
  document: ['M7 3h7l5 5v13H7a2 2 0 0 1-2-2V5a2 2 0 0 1 2-2Z', 'M14 3v5h5', 'M9 13h6', 'M9 17h6'],
  clock: [CIRCLE, 'M12 7.5V12l3 2'],
  warning: WARNING,
  block: BLOCK,
  blocked: BLOCK,
  toggleOff: [
    'M7 7h10a5 5 0 0 1 0 10H7A5 5 0 0 1 7 7Z',
    'M7 9.5a2.5 2.5 0 1 0 0 5a2.5 2.5 0 1 0 0-5Z',
  ],
  square: [
    'M6.5 4h11A2.5 2.5 0 0 1 20 6.5v11a2.5 2.5 0 0 1-2.5 2.5h-11A2.5 2.5 0 0 1 4 17.5v-11A2.5 2.5 0 0 1 6.5 4Z',
  ],
  people: [
    'M9 11a3.5 3.5 0 1 0 0-7a3.5 3.5 0 1 0 0 7Z',
    'M2.5 20a6.5 6.5 0 0 1 13 0',
    'M16 4.3a3.5 3.5 0 0 1 0 6.4',
    'M18 14.2a6.5 6.5 0 0 1 3.5 5.8',
  ],
  receipt: ['M6 2.5h12v19l-2-1.5-2 1.5-2-1.5-2 1.5-2-1.5-2 1.5Z', 'M9 7h6', 'M9 11h6', 'M9 15h4'],
  payments: [
    'M3 6h18v12H3Z',
    'M12 9.5a2.5 2.5 0 1 0 0 5a2.5 2.5 0 1 0 0-5Z',
    'M6.5 9v.01',
    'M17.5 15v.01',
  ],
  cloudUpload: [CLOUD, 'M12 16v-5', 'M9.5 13.5 12 11l2.5 2.5'],
  doubleCheck: ['M2 12.5 6.5 17 16 7.5', 'M11.5 16 12.5 17 22 7.5'],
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
  print: [
    'M7 9V3h10v6',
    'M7 17H5a2 2 0 0 1-2-2v-4a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v4a2 2 0 0 1-2 2h-2',
    'M7 14h10v7H7z',
  ],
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
