// The cart views' layout decisions, as pure functions: jsdom lays nothing out, these can be checked.

/** Above text scale 1.5 the cart bar wraps its title, shows a one-line summary and drops its hint. */
export function cartBarStacked(textScale: number): boolean {
  return textScale > 1.5;
}

/** Above text scale 1.5 a cart line stands as a column: text, amount, then the stepper. */
export function cartLineStacked(textScale: number): boolean {
  return textScale > 1.5;
}

/** The plus button of a cart line's stepper: larger once the text grows past 1.5. */
export function cartPlusSize(textScale: number): number {
  return textScale > 1.5 ? 56 : 48;
}

/** A combo drink's left indent, so that it starts under the name of its combo line. */
export function cartSubLineIndent(plusSize: number, textScale: number): number {
  return textScale > 1.5 ? 16 : plusSize + 96 + 10;
}
