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

/** How one shown part of a control is read. */
export interface SpokenPart {
  /** Read as it is shown; otherwise hidden from screen readers (a shown short form). */
  readonly read: boolean;
  /** Words of the label read before the part (only the first part read has any). */
  readonly lead: string;
  /** Words of the label read after the part, up to the next part read. */
  readonly trail: string;
}

/** The shown parts of a control laid over its label, so its content reads as the label. */
export interface SpokenLayout {
  readonly parts: readonly SpokenPart[];
  /** The whole label, when no part is read as shown: it is then read on its own. */
  readonly alone: string;
}

const WORD = /[\p{L}\p{N}]/u;

function at(label: string, part: string, from: number): number {
  for (let i = label.indexOf(part, from); i >= 0; i = label.indexOf(part, i + 1)) {
    const before = label[i - 1];
    const after = label[i + part.length];
    // A whole run of words: "1" is not read inside "160000".
    if ((before === undefined || !WORD.test(before)) && (after === undefined || !WORD.test(after)))
      return i;
  }
  return -1;
}

/**
 * Lays the shown parts of a control (in reading order) over its label: each part the label holds
 * as it stands, in order, is read as shown; the label's other words go, unseen, around those;
 * every other part (an abbreviation, a number written for the eye) is hidden from readers. Read
 * in order, the control then says the label once, its visible words among them.
 */
export function spokenLayout(shown: readonly (string | undefined)[], label: string): SpokenLayout {
  const parts: { read: boolean; lead: string; trail: string }[] = [];
  let from = 0;
  let last: { trail: string } | undefined;
  for (const text of shown) {
    const i = text === undefined || text.trim() === '' ? -1 : at(label, text, from);
    if (i < 0) {
      parts.push({ read: false, lead: '', trail: '' });
      continue;
    }
    const gap = label.slice(from, i);
    const part = { read: true, lead: last === undefined ? gap : '', trail: '' };
    if (last !== undefined) last.trail = gap;
    parts.push(part);
    last = part;
    from = i + text!.length;
  }
  if (last === undefined) return { parts, alone: label };
  last.trail = label.slice(from);
  return { parts, alone: '' };
}
