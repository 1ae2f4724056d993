// What a person sees as one character (a letter with its accents, an emoji with its modifiers)
// is a grapheme cluster; length limits of the fields count those, not code units.

let segmenter: Intl.Segmenter | undefined;

function graphemes(text: string): Iterable<Intl.SegmentData> {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return segmenter.segment(text);
}

/** The number of grapheme clusters of a text. */
export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of graphemes(text)) count += 1;
  return count;
}

/** The text cut after its first `max` grapheme clusters (never through one); whole when shorter. */
export function takeGraphemes(text: string, max: number): string {
  if (max <= 0) return '';
  let count = 0;
  for (const segment of graphemes(text)) {
    if (count === max) return text.slice(0, segment.index);
    count += 1;
  }
  return text;
}
