const MEMO_LENGTH = 25;

/** Each Vietnamese letter with diacritics → its base ASCII letter, case kept. */
const BASE_LETTERS: ReadonlyMap<string, string> = new Map(
  (
    [
      ['a', 'àáạảãâầấậẩẫăằắặẳẵ'],
      ['A', 'ÀÁẠẢÃÂẦẤẬẨẪĂẰẮẶẲẴ'],
      ['e', 'èéẹẻẽêềếệểễ'],
      ['E', 'ÈÉẸẺẼÊỀẾỆỂỄ'],
      ['i', 'ìíịỉĩ'],
      ['I', 'ÌÍỊỈĨ'],
      ['o', 'òóọỏõôồốộổỗơờớợởỡ'],
      ['O', 'ÒÓỌỎÕÔỒỐỘỔỖƠỜỚỢỞỠ'],
      ['u', 'ùúụủũưừứựửữ'],
      ['U', 'ÙÚỤỦŨƯỪỨỰỬỮ'],
      ['y', 'ỳýỵỷỹ'],
      ['Y', 'ỲÝỴỶỸ'],
      ['d', 'đ'],
      ['D', 'Đ'],
    ] as const
  ).flatMap(([base, letters]) => [...letters].map((letter) => [letter, base] as const)),
);

/**
 * The memo as bank apps accept it: Vietnamese letters without their marks, only ASCII letters,
 * digits and single blanks. Other characters (combining marks, tabs, line breaks, punctuation)
 * are dropped, not turned into blanks.
 */
function normalize(text: string): string {
  let out = '';
  for (const ch of text) out += BASE_LETTERS.get(ch) ?? ch;
  return out
    .replace(/[^A-Za-z0-9 ]/g, '')
    .replace(/ +/g, ' ')
    .trim();
}

/**
 * The transfer memo of an order: its label and code, at most 25 characters when the code leaves
 * room for the label; the code is never cut.
 */
export function qrMemo(code: string, label: string): string {
  const normCode = normalize(code);
  let normLabel = normalize(label);
  const room = MEMO_LENGTH - normCode.length - (normCode === '' ? 0 : 1);
  if (room <= 0) return normCode;
  if (normLabel.length > room) normLabel = normLabel.slice(0, room).trimEnd();
  return [normLabel, normCode].filter((part) => part !== '').join(' ');
}
