// The sheet's size, drag and icon decisions as pure functions: the DOM cannot be laid out in unit
// tests, these can be checked case by case.

/** Entering: 220 ms on the standard-decelerate curve. */
export const SHEET_ENTER_MS = 220;
/** Leaving: 160 ms on the standard-accelerate curve. */
export const SHEET_EXIT_MS = 160;
export const SHEET_ENTER_EASING = 'cubic-bezier(0, 0, 0, 1)';
export const SHEET_EXIT_EASING = 'cubic-bezier(0.3, 0, 1, 1)';

/** A downward fling faster than this (CSS pixels per second) closes the sheet. */
export const SHEET_FLING_VELOCITY = 700;
/** Dragged down by more than this share of its height, the sheet closes when let go. */
export const SHEET_CLOSE_PROGRESS = 0.5;
/** How far a pointer moves before a press on the sheet's top becomes a drag. */
export const SHEET_DRAG_SLOP = 8;

/**
 * The tallest a sheet may be: 90 % of the screen, and never into the on-screen keyboard (the sheet
 * rides above it).
 */
export function sheetMaxHeight(screenHeight: number, keyboardHeight: number): number {
  return Math.min(0.9 * screenHeight, Math.max(0, screenHeight - keyboardHeight));
}

/** A footer pinned under the body takes at most this share of the sheet's tallest height. */
export const SHEET_PINNED_FOOTER_SHARE = 1 / 3;

/**
 * Whether the footer scrolls with the body instead of staying pinned under it: a footer grown
 * tall (large text) would leave the body a strip, so both then scroll as one.
 */
export function sheetFooterScrolls(footerHeight: number, maxHeight: number): boolean {
  return maxHeight > 0 && footerHeight > SHEET_PINNED_FOOTER_SHARE * maxHeight;
}

/** An expanded sheet is exactly as tall as it may be; any other shrinks to its content. */
export function sheetMinHeight(maxHeight: number, expand: boolean): number {
  return expand ? maxHeight : 0;
}

/**
 * Whether a drag let go `offset` pixels below the resting place, at `velocity` pixels per second
 * (positive downwards), closes a sheet `height` pixels tall; otherwise it springs back.
 */
export function sheetDragCloses(offset: number, height: number, velocity: number): boolean {
  if (velocity > SHEET_FLING_VELOCITY) return true;
  if (velocity < -SHEET_FLING_VELOCITY) return false;
  return offset > 0 && offset > SHEET_CLOSE_PROGRESS * height;
}

/** A pointer's speed over its recent samples, in pixels per second (0 without enough samples). */
export function dragVelocity(
  samples: readonly { readonly y: number; readonly t: number }[],
): number {
  const last = samples[samples.length - 1];
  if (!last) return 0;
  // Only the last 100 ms count: a slow drag that ends in a flick is a fling.
  const recent = samples.filter((s) => last.t - s.t <= 100);
  const first = recent[0];
  if (!first || last.t <= first.t) return 0;
  return ((last.y - first.y) / (last.t - first.t)) * 1000;
}

/**
 * The height of the on-screen keyboard: what the visual viewport leaves uncovered at the bottom
 * of the layout viewport.
 */
export function keyboardInset(
  layoutHeight: number,
  visualHeight: number,
  visualOffsetTop: number,
): number {
  return Math.max(0, Math.round(layoutHeight - visualHeight - visualOffsetTop));
}

/** The confirmation's warning icon: 28 times the text scale, at most 32. */
export function confirmWarningIconSize(textScale: number): number {
  return Math.min(28 * textScale, 32);
}
