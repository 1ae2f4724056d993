/**
 * Formatting characters nobody sees: zero-width spaces and joiners, the word joiner and invisible
 * operators, byte-order marks, soft hyphens, the Mongolian vowel separator, and every
 * bidirectional mark, embedding, override and isolate. A joiner between two emoji is kept: there
 * it draws one picture.
 */
const INVISIBLE =
  /[\u00AD\u061C\u180E\u200B\u200C\u200E\u200F\u202A-\u202E\u2060-\u2064\u2066-\u2069\uFEFF]|(?<!\p{Extended_Pictographic}(?:\u{FE0F}|\p{Emoji_Modifier})?)\u200D|\u200D(?!\p{Extended_Pictographic})/gu;

/**
 * A name from the restaurant's documents as it is drawn and spoken: without invisible formatting
 * characters, so that two names that look alike read alike, a search finds them, and a direction
 * override cannot reorder the name or the text it is put into.
 */
export function visibleName(name: string): string {
  return name.replace(INVISIBLE, '');
}

/** `visibleName` of a name that may be absent. */
export function optVisibleName(name: string | undefined): string | undefined {
  return name === undefined ? undefined : visibleName(name);
}
