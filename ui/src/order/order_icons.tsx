import type { CSSProperties } from 'react';

/** Icons of the order views that the kit's own set lacks, drawn like `KsIcon` on a 24 × 24 grid. */
export type OrderIconName =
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
  /** A bin: delete. */
  | 'delete'
  /** A plus sign: add. */
  | 'add'
  /** A minus sign: remove. */
  | 'remove'
  /** A struck-through circle: not available. */
  | 'block';
export const ORDER_ICON_NAMES: readonly OrderIconName[] = [
  'square',
  'people',
  'receipt',
  'payments',
  'cloudUpload',
  'doubleCheck',
  'delete',
  'add',
  'remove',
  'block',
];

const PATHS: Readonly<Record<OrderIconName, readonly string[]>> = {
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
  cloudUpload: [
    'M7 18h10.5a3.5 3.5 0 0 0 .6-6.95A6 6 0 0 0 7.1 9.1 4.5 4.5 0 0 0 7 18Z',
    'M12 16v-5',
    'M9.5 13.5 12 11l2.5 2.5',
  ],
  doubleCheck: ['M2 12.5 6.5 17 16 7.5', 'M11.5 16 12.5 17 22 7.5'],
  delete: ['M4 7h16', 'M9 7V4.5h6V7', 'M6 7l1 13h10l1-13', 'M10 11v5', 'M14 11v5'],
  add: ['M12 5v14', 'M5 12h14'],
  remove: ['M5 12h14'],
  block: ['M12 3a9 9 0 1 0 0 18a9 9 0 1 0 0-18Z', 'M5.6 5.6 18.4 18.4'],
};

export interface OrderIconProps {
  readonly name: OrderIconName;
  /** Width and height in CSS pixels. */
  readonly size: number;
  /** A CSS colour; the current text colour when not given. */
  readonly color?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** One of the order views' icons; decorative (hidden from screen readers). */
export function OrderIcon({ name, size, color, className, style }: OrderIconProps) {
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
