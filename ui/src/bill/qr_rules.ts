import QRCode from 'qrcode';

/** A QR symbol as drawable data: `size` modules square, the dark ones as one SVG path. */
export interface QrSymbol {
  readonly size: number;
  /** Path data in module units: one unit square per dark module. */
  readonly path: string;
}

/**
 * The QR symbol of `payload` at error-correction level L and the smallest version that holds it;
 * undefined when there is no payload or it cannot be encoded (too long for any version).
 */
export function qrSymbol(payload: string | undefined): QrSymbol | undefined {
  if (payload === undefined || payload === '') return undefined;
  let modules: QRCode.BitMatrix;
  try {
    modules = QRCode.create(payload, { errorCorrectionLevel: 'L' }).modules;
  } catch {
    return undefined;
  }
  const { size } = modules;
  const parts: string[] = [];
  for (let row = 0; row < size; row += 1) {
    let col = 0;
    while (col < size) {
      if (!modules.get(row, col)) {
        col += 1;
        continue;
      }
      // A run of dark modules on one row becomes one rectangle.
      const start = col;
      while (col < size && modules.get(row, col)) col += 1;
      parts.push(`M${start} ${row}h${col - start}v1h${start - col}z`);
    }
  }
  return { size, path: parts.join('') };
}

/** Code and details stand side by side at text scale 1.3 or less on a card at least 300 wide. */
export function qrCardSideBySide(textScale: number, width: number): boolean {
  return textScale <= 1.3 && width >= 300;
}

/** The memo with every space made a no-break space, so it never breaks across lines. */
export function memoNoBreak(memo: string): string {
  return memo.replaceAll(' ', '\u00a0');
}

/** Large text on the transfer tab: the card leaves the slip for a place of its own above it. */
export function transferLarge(textScale: number): boolean {
  return textScale >= 1.5;
}
