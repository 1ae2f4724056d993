// The kit's layout decisions that depend on the text scale or on measured widths, as pure
// functions: the DOM cannot be laid out in unit tests, these can be checked case by case.

/** The banner's icon: 24 px times the text scale, at most 1.5 times (24 to 36). */
export function bannerIconSize(textScale: number): number {
  return 24 * Math.min(textScale, 1.5);
}

/**
 * How far the banner's icon moves down to sit centred on the message's first line: the line's
 * height (font size × text scale × line height factor) less the icon, halved, never negative.
 */
export function bannerIconOffset(
  textScale: number,
  iconSize: number,
  fontSize = 16,
  lineHeight = 1.5,
): number {
  return Math.max(0, (fontSize * textScale * lineHeight - iconSize) / 2);
}

/**
 * Whether the banner's action stands at the end of its row: only up to text scale 1.5 and only
 * when 40 % of the banner's width holds the label plus 32; otherwise it goes on a line below.
 */
export function bannerActionInline(
  textScale: number,
  bannerWidth: number,
  labelWidth: number,
): boolean {
  return textScale <= 1.5 && 0.4 * bannerWidth >= labelWidth + 32;
}

/** The app bar's title takes 3 lines from text scale 1.5 on, else 2. */
export function appBarTitleLines(textScale: number): number {
  return textScale >= 1.5 ? 3 : 2;
}

/** The state view's side margins: 16 from text scale 1.5 on, else 24. */
export function stateViewSideMargin(textScale: number): number {
  return textScale >= 1.5 ? 16 : 24;
}

/** The segmented control stacks its segments from text scale 1.6 on. */
export function segmentedStacked(textScale: number): boolean {
  return textScale >= 1.6;
}

/** A section card's action moves under its title when the title's width + 72 exceeds the room. */
export function sectionCardActionOwnLine(titleWidth: number, innerWidth: number): boolean {
  return titleWidth + 72 > innerWidth;
}
