/** How long a newly selected category tab takes to glide to the middle of the strip. */
export const CATEGORY_SCROLL_MS = 180;

/**
 * The scroll offset that puts a tab's middle at the middle of the strip (alignment 0.5), kept
 * within what the strip can scroll.
 */
export function categoryScrollTarget(
  tabLeft: number,
  tabWidth: number,
  viewportWidth: number,
  contentWidth: number,
): number {
  const max = Math.max(0, contentWidth - viewportWidth);
  const target = tabLeft + tabWidth / 2 - viewportWidth / 2;
  return Math.min(max, Math.max(0, target));
}

/** Ease in and out over the glide: progress 0..1 to distance 0..1. */
export function categoryScrollEase(t: number): number {
  const p = Math.min(1, Math.max(0, t));
  return p < 0.5 ? 4 * p * p * p : 1 - (-2 * p + 2) ** 3 / 2;
}
