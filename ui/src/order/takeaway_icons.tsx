import type { CSSProperties, JSX } from 'react';
import { KsIcon } from '../foundation/ks_icon';

/** The kit's icons the floor's takeaway and urgent bands draw; kept for outside callers. */
export type BandIconName = 'package' | 'printer';
export const BAND_ICON_NAMES: readonly BandIconName[] = ['package', 'printer'];

export interface BandIconProps {
  readonly name: BandIconName;
  /** Width and height in CSS pixels. */
  readonly size: number;
  readonly style?: CSSProperties;
}

/** One of the bands' icons, in the current text colour: `KsIcon` under a narrower name. */
export const BandIcon: (props: BandIconProps) => JSX.Element = KsIcon;
