// The order rows' decisions, as pure functions: jsdom lays nothing out, these can be checked.

/** Above text scale 1.5 an order row puts its amount and buttons under the name. */
export function orderRowStacked(textScale: number): boolean {
  return textScale > 1.5;
}

/** The "−1" label without its leading minus sign (−, – or -) and the blanks after it. */
export function withoutLeadingMinus(label: string): string {
  return label.replace(/^[−–-]\s*/u, '');
}

/** The "+1" label without its leading plus sign and the blanks after it. */
export function withoutLeadingPlus(label: string): string {
  return label.replace(/^\+\s*/u, '');
}
