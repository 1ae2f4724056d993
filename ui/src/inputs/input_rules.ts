// The inputs' decisions as pure functions of their inputs (the DOM cannot be laid out or typed
// into faithfully in unit tests; these can be checked case by case).

import { formatVnd } from '@kesoli/core';
import { graphemeCount, takeGraphemes } from './graphemes';

/** A text field's frame: width in CSS pixels and colour as a theme property. */
export interface KsFieldBorder {
  readonly width: number;
  readonly color: string;
}

/** At rest 2 in outline; with an error 2 in primary; focused 3 in on-surface, or 2 in primary with an error. */
export function textFieldBorder(focused: boolean, hasError: boolean): KsFieldBorder {
  if (hasError) return { width: 2, color: 'var(--ks-primary)' };
  if (focused) return { width: 3, color: 'var(--ks-on-surface)' };
  return { width: 2, color: 'var(--ks-outline)' };
}

/**
 * The counter under a text field: the caller's text when given (the empty text hides it), else
 * with a maximum length the clusters typed over the maximum ("12/40"), else none.
 */
export function textFieldCounter(
  counterText: string | undefined,
  maxLength: number | undefined,
  text: string,
): string | undefined {
  if (counterText !== undefined) return counterText === '' ? undefined : counterText;
  if (maxLength === undefined) return undefined;
  return `${graphemeCount(text)}/${maxLength}`;
}

/** What a field keeps of an edit: the text, and the cursor when the edit was cut (else as typed). */
export interface LimitedEdit {
  readonly text: string;
  readonly cursor: number | undefined;
}

const isHighSurrogate = (unit: number) => unit >= 0xd800 && unit <= 0xdbff;
const isLowSurrogate = (unit: number) => unit >= 0xdc00 && unit <= 0xdfff;

/**
 * What a field accepts of an edit under its limits (`maxLength` grapheme clusters, `maxUnits`
 * UTF-16 code units): the edit itself when it fits, or when it grows the text in neither measure
 * (a deletion); else only as much of what was typed or pasted as fits, where it was put, never
 * cutting a cluster; the text that was there before stays whole. Nothing fits: the previous text.
 */
export function limitEdit(
  previous: string,
  next: string,
  maxLength: number | undefined,
  maxUnits?: number,
): LimitedEdit {
  const fits = (text: string) =>
    (maxUnits === undefined || text.length <= Math.max(0, maxUnits)) &&
    (maxLength === undefined || graphemeCount(text) <= Math.max(0, maxLength));
  if (fits(next)) return { text: next, cursor: undefined };
  if (next.length <= previous.length && graphemeCount(next) <= graphemeCount(previous)) {
    return { text: next, cursor: undefined };
  }
  // What was put in: the middle between the parts the two texts share at their ends.
  const shortest = Math.min(previous.length, next.length);
  let start = 0;
  while (start < shortest && previous[start] === next[start]) start++;
  if (start > 0 && isHighSurrogate(next.charCodeAt(start - 1))) start--;
  let end = 0;
  while (
    end < shortest - start &&
    previous[previous.length - 1 - end] === next[next.length - 1 - end]
  ) {
    end++;
  }
  if (end > 0 && isLowSurrogate(next.charCodeAt(next.length - end))) end--;
  const head = next.slice(0, start);
  const tail = next.slice(next.length - end);
  const inserted = next.slice(start, next.length - end);
  let taken = '';
  // One cluster more each time; it stops at the first that does not fit, so a long paste costs
  // no more than the field's limit.
  for (let k = 1; taken.length < inserted.length; k++) {
    const more = takeGraphemes(inserted, k);
    if (!fits(head + more + tail)) break;
    taken = more;
  }
  if (taken === '') return { text: previous, cursor: undefined };
  return { text: head + taken + tail, cursor: head.length + taken.length };
}

/** The text `limitEdit` keeps of an edit under a maximum of grapheme clusters. */
export function limitGraphemes(
  previous: string,
  next: string,
  maxLength: number | undefined,
): string {
  return limitEdit(previous, next, maxLength).text;
}

/** The keys of the keypad, row by row. */
export type KeypadKey =
  | '1'
  | '2'
  | '3'
  | '4'
  | '5'
  | '6'
  | '7'
  | '8'
  | '9'
  | '000'
  | '0'
  /** Removes the last digit. */
  | 'back';
export const KEYPAD_ROWS: readonly (readonly KeypadKey[])[] = [
  ['1', '2', '3'],
  ['4', '5', '6'],
  ['7', '8', '9'],
  ['000', '0', 'back'],
];

/** The keypad holds at most this many digits. */
export const KEYPAD_MAX_DIGITS = 9;

/** The digits a pad shows for an amount: its decimal digits, none for no amount. */
export function keypadDigits(value: number | undefined): string {
  if (value === undefined || !Number.isSafeInteger(value) || value < 0) return '';
  return String(value);
}

/** The outcome of a key press: the new digits and the amount to report, or ignored. */
export type KeypadPress =
  | { readonly accepted: true; readonly digits: string; readonly value: number | undefined }
  | { readonly accepted: false };

/**
 * A key press on the pad: back drops the last digit, any other key appends its text; the result
 * loses its leading zeros; a result of more than 9 digits is refused whole (never cut). Back is
 * never refused, so a longer amount set from outside can still be erased.
 */
export function keypadPress(digits: string, key: KeypadKey): KeypadPress {
  const raw = key === 'back' ? digits.slice(0, -1) : digits + key;
  const next = raw.replace(/^0+(?=\d)/, '');
  if (key !== 'back' && next.length > KEYPAD_MAX_DIGITS) return { accepted: false };
  return { accepted: true, digits: next, value: next === '' ? undefined : Number(next) };
}

/**
 * The keypad's key height: 64 above text scale 1.3 whatever the caller asks; else the caller's;
 * else 56 on a screen under 700 high and 64 on a taller one.
 */
export function keypadKeyHeight(
  textScale: number,
  callerHeight: number | undefined,
  screenHeight: number,
): number {
  if (textScale > 1.3) return 64;
  if (callerHeight !== undefined) return callerHeight;
  return screenHeight < 700 ? 56 : 64;
}

/** The money field puts its label above the amount only when not compact and above text scale 1.3. */
export function moneyFieldStacked(compact: boolean, textScale: number): boolean {
  return !compact && textScale > 1.3;
}

/** Keeps the unit on the number's line. */
export const WORD_JOINER = '\u2060';

/** The money field's text: the grouped amount (or the placeholder), a word joiner, the unit. */
export function moneyFieldText(
  value: number | undefined,
  unit: string,
  placeholder: string,
): string {
  const amount = value === undefined ? placeholder : formatVnd(value).slice(0, -1);
  return `${amount}${WORD_JOINER}${unit}`;
}

/** A number stepper's buttons: minus down to 1, plus up to the maximum. */
export function numberStepperEnabled(
  value: number,
  maximum: number,
): { readonly minus: boolean; readonly plus: boolean } {
  return { minus: value - 1 >= 1, plus: value + 1 <= maximum };
}

/** How much a text drawn `natural` wide must shrink to fit `available` (1 when it fits or is unmeasured). */
export function fitScale(natural: number, available: number): number {
  if (!(natural > 0) || !(available > 0) || natural <= available) return 1;
  return available / natural;
}
