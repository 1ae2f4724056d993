/** Space between reason chips, both ways. */
export const REASON_CHIP_GAP = 8;

/** Two columns of reason chips; one when 16 px of text is drawn larger than 24 px (scale above 1.5). */
export function reasonColumns(textScale: number): number {
  return textScale > 1.5 ? 1 : 2;
}

/** The width of one reason chip in `available` pixels. */
export function reasonChipWidth(available: number, columns: number): number {
  return (available - (columns - 1) * REASON_CHIP_GAP) / columns;
}

/** The check mark of the chosen reason: 20 scaled by the text, at most 32. */
export function reasonCheckSize(textScale: number): number {
  return Math.min(32, 20 * textScale);
}
