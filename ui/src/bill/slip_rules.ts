/** One billed line of a slip. */
export interface BillLineData {
  /** The billed quantity (after voids). */
  readonly qty: number;
  /** Whole dong: the quantity times the unit price. */
  readonly amount: number;
  readonly name: string;
}

/** Lines and total stack (name above amount, label above total) when the text scale is above 1.5. */
export function billSlipLarge(scale: number): boolean {
  return scale > 1.5;
}

/** The torn-off bottom edge is drawn when asked for and the text scale is at most 2. */
export function billSlipBites(scalloped: boolean, scale: number): boolean {
  return scalloped && scale <= 2;
}

const BITE_RADIUS = 7;
const BITE_STEP = 16;
const CORNER = 4;

/** The x of every bite's centre along the bottom edge of a slip `width` wide, right to left. */
export function slipBiteCentres(width: number): number[] {
  const out: number[] = [];
  for (let x = width - 8; x >= BITE_RADIUS; x -= BITE_STEP) out.push(x);
  return out;
}

function n(value: number): string {
  // Short, stable numbers in the path text.
  return String(Math.round(value * 100) / 100);
}

/**
 * The slip's outline as SVG path data (y downwards): top corners rounded with radius 4, bottom
 * corners square, and, with `bites`, semicircles of radius 7 cut into the bottom edge.
 */
export function slipOutlinePath(width: number, height: number, bites: boolean): string {
  const w = width;
  const h = height;
  const parts = [`M${n(CORNER)} 0`, `L${n(w - CORNER)} 0`, `Q${n(w)} 0 ${n(w)} ${n(CORNER)}`];
  parts.push(`L${n(w)} ${n(h)}`);
  if (bites) {
    for (const x of slipBiteCentres(w)) {
      parts.push(`L${n(x + BITE_RADIUS)} ${n(h)}`);
      // Counter-clockwise on screen from the right end: the arc bulges up into the slip.
      parts.push(`A${BITE_RADIUS} ${BITE_RADIUS} 0 0 0 ${n(x - BITE_RADIUS)} ${n(h)}`);
    }
  }
  parts.push(`L0 ${n(h)}`, `L0 ${n(CORNER)}`, `Q0 0 ${n(CORNER)} 0`, 'Z');
  return parts.join(' ');
}

/** The discount line's amount: a minus sign (U+2212) before the formatted amount. */
export const MINUS_SIGN = '\u2212';
