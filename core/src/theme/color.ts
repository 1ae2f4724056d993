/** A colour as a 32-bit ARGB number (0xAARRGGBB), the form the palette tables use. */
export type KsArgb = number;

/** Fully transparent. */
export const TRANSPARENT: KsArgb = 0x00000000;

function channel(argb: KsArgb, shift: number): number {
  return Math.floor(argb / 2 ** shift) % 256;
}

/** The alpha channel as 0..255. */
export function alphaOf(argb: KsArgb): number {
  return channel(argb, 24);
}

/** The same colour with the given opacity (0..1), rounded to a whole alpha step. */
export function withOpacity(argb: KsArgb, opacity: number): KsArgb {
  if (!(opacity >= 0 && opacity <= 1)) throw new RangeError(`Opacity out of range: ${opacity}`);
  const alpha = Math.round(opacity * 255);
  return alpha * 2 ** 24 + (argb % 2 ** 24);
}

/** The colour as CSS: "#rrggbb" when opaque, else "rgba(r, g, b, a)". */
export function argbToCss(argb: KsArgb): string {
  if (!Number.isSafeInteger(argb) || argb < 0 || argb > 0xffffffff) {
    throw new RangeError(`Not an ARGB colour: ${argb}`);
  }
  const a = alphaOf(argb);
  const r = channel(argb, 16);
  const g = channel(argb, 8);
  const b = channel(argb, 0);
  if (a === 255) {
    return `#${[r, g, b].map((c) => c.toString(16).padStart(2, '0')).join('')}`;
  }
  const alpha = Math.round((a / 255) * 1000) / 1000;
  return `rgba(${r}, ${g}, ${b}, ${alpha})`;
}
