import type { CSSProperties, JSX } from 'react';
import { KsIcon } from '../foundation/ks_icon';

/**
 * The kit's icons the order views draw, kept under their own names for outside callers; each is a
 * `KsIconName` (assigning `KsIcon` below checks it).
 */
export type OrderIconName =
  | 'square'
  | 'people'
  | 'receipt'
  | 'payments'
  | 'cloudUpload'
  | 'doubleCheck'
  | 'delete'
  | 'add'
  | 'remove'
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

export interface OrderIconProps {
  readonly name: OrderIconName;
  /** Width and height in CSS pixels. */
  readonly size: number;
  /** A CSS colour; the current text colour when not given. */
  readonly color?: string;
  readonly className?: string;
  readonly style?: CSSProperties;
}

/** One of the order views' icons: `KsIcon` under a narrower name. */
export const OrderIcon: (props: OrderIconProps) => JSX.Element = KsIcon;
