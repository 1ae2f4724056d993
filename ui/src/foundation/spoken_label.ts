/** Letters and digits only, accents folded, lower case: how a label is matched with what shows. */
function words(text: string): string[] {
  return text
    .normalize('NFKD')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .toLowerCase()
    .split(' ')
    .filter((word) => word !== '');
}

function containsRun(haystack: readonly string[], needle: readonly string[]): boolean {
  if (needle.length === 0) return true;
  for (let i = 0; i + needle.length <= haystack.length; i++) {
    if (needle.every((word, j) => haystack[i + j] === word)) return true;
  }
  return false;
}

/**
 * The screen-reader label of a control that shows `visible` (its texts in reading order, none or
 * empty ones skipped): the visible text first, then `label`, so a person who says what they see
 * finds the control; just `label` when it already holds that text.
 */
export function spokenLabel(visible: readonly (string | undefined)[], label: string): string {
  const shown = visible.filter((text): text is string => text !== undefined && text.trim() !== '');
  const text = shown.join(' ');
  if (text === '' || containsRun(words(label), words(text))) return label;
  return label.trim() === '' ? text : `${text}, ${label}`;
}
