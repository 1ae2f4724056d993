// The cart views' layout decisions, as pure functions: jsdom lays nothing out, these can be checked.

/** Above text scale 1.5 the cart bar wraps its title, shows a one-line summary and drops its hint. */
export function cartBarStacked(textScale: number): boolean {
  return textScale > 1.5;
}

/**
 * The lines the cart bar's title may take before it ends in an ellipsis: one beside the "unsent"
 * mark, two once it wraps above text scale 1.5. A long table name never pushes the menu away.
 */
export function cartBarTitleLines(textScale: number): number {
  return cartBarStacked(textScale) ? 2 : 1;
}

/**
 * The largest share of the screen's height the cart bar takes (at text scale 2 its usual content
 * just fits); its panel scrolls beyond that, so the menu keeps room and the button stays in view.
 */
export const CART_BAR_MAX_SCREEN_SHARE = 0.45;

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
