/**
 * Whether the row stacks its chevron under the title: when the 16 px title scaled by the text
 * scale reaches 25.6 (text scale 1.6 or more), or when 0.45 × the inner width is below 32 (an
 * inner width under about 71 px). An unmeasured width (undefined) decides nothing.
 */
export function ownerRowStacked(textScale: number, innerWidth: number | undefined): boolean {
  if (16 * textScale >= 25.6) return true;
  return innerWidth !== undefined && 0.45 * innerWidth < 32;
}
