import type { CSSProperties, JSX } from 'react';
import { KsIcon } from '../foundation/ks_icon';

/**
 * The kit's icons the invoice views draw, kept under their own names for outside callers; each is a
 * `KsIconName` (assigning `KsIcon` below checks it).
 */
export type InvoiceIconName = 'document' | 'clock' | 'check' | 'warning' | 'blocked' | 'toggleOff';

export interface InvoiceIconProps {
  readonly name: InvoiceIconName;
  /** Width and height in CSS pixels. */
  readonly size: number;
  /** A CSS colour; the current text colour when not given. */
  readonly color?: string;
  readonly style?: CSSProperties;
}

/** One of the invoice icons: `KsIcon` under a narrower name. */
export const InvoiceIcon: (props: InvoiceIconProps) => JSX.Element = KsIcon;
