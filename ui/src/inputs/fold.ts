// Accent-insensitive matching for the menu search: a waiter types "ca phe" for "Cà phê".

/** Base letter and the accented small letters that fold to it, in the order they are replaced. */
const FOLD_ROWS: readonly (readonly [base: string, letters: string])[] = [
  ['a', 'àáạảãâầấậẩẫăằắặẳẵ'],
  ['e', 'èéẹẻẽêềếệểễ'],
  ['i', 'ìíịỉĩ'],
  ['o', 'òóọỏõôồốộổỗơờớợởỡ'],
  ['u', 'ùúụủũưừứựửữ'],
  ['y', 'ỳýỵỷỹ'],
  ['d', 'đ'],
];

const FOLD_MAP: ReadonlyMap<string, string> = new Map(
  FOLD_ROWS.flatMap(([base, letters]) => [...letters].map((c) => [c, base] as const)),
);

const COMBINING_MARKS = /[\u0300-\u036f]/g;
const WHITE_SPACE = /\s+/g;

/**
 * The search form of a text: lower-cased, Vietnamese letters reduced to their base letters,
 * separate accent marks dropped, every run of white space one blank, no blanks at the ends.
 */
export function foldSearchText(text: string): string {
  let folded = '';
  for (const c of text.toLowerCase()) folded += FOLD_MAP.get(c) ?? c;
  return folded.replace(COMBINING_MARKS, '').replace(WHITE_SPACE, ' ').trim();
}

/** Whether the text holds the query, ignoring case, accents and extra blanks; a blank query matches all. */
export function matchesQuery(text: string, query: string): boolean {
  return foldSearchText(text).includes(foldSearchText(query).trim());
}
