import type { CSSProperties } from 'react';

/** Space on each side of a box, in CSS pixels. */
export interface KsInsets {
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
  readonly left: number;
}

/** The same space left and right, and the same top and bottom. */
export function ksSymmetric(horizontal: number, vertical: number): KsInsets {
  return { top: vertical, right: horizontal, bottom: vertical, left: horizontal };
}

/** The same space on every side. */
export function ksAll(value: number): KsInsets {
  return { top: value, right: value, bottom: value, left: value };
}

/** The insets as CSS padding. */
export function paddingStyle(insets: KsInsets): CSSProperties {
  return {
    paddingTop: insets.top,
    paddingRight: insets.right,
    paddingBottom: insets.bottom,
    paddingLeft: insets.left,
  };
}
