/*
 * Runs visibleName over names whose invisible characters are written as escapes, so the source
 * shows what is dropped or kept, and compares the result with the exact text expected.
 */
import { describe, expect, it } from 'vitest';
import { visibleName } from './visible_name';

describe('visibleName', () => {
  // The label of a row fills %s. U+200D is dropped between "h" and "ở" but kept between two
  // pictographs, even after a skin tone.
  it.each<[string, string, string]>([
    ['a plain Vietnamese name', 'Bàn 3', 'Bàn 3'],
    ['a zero-width space after it', 'Bàn 3\u200B', 'Bàn 3'],
    ['a right-to-left override before the digits', 'Bàn \u202E31', 'Bàn 31'],
    ['an override closed by its pop', 'Bàn \u202D3\u202C', 'Bàn 3'],
    ['isolates and marks', '\u2067Bàn\u2069 \u200F3\u200E\u061C', 'Bàn 3'],
    ['a byte-order mark, a word joiner and a soft hyphen', '\uFEFFPhở\u2060 bò\u00AD', 'Phở bò'],
    ['joiners between letters', 'Ph\u200Dở\u200C', 'Phở'],
    ['a Mongolian vowel separator', 'An\u180E', 'An'],
    // Emoji sequences keep what draws them as one picture.
    ['a cook emoji (joined)', 'Bếp 👩\u200D🍳', 'Bếp 👩\u200D🍳'],
    ['a joined emoji with a skin tone', '👩🏽\u200D🍳', '👩🏽\u200D🍳'],
    ['an emoji with its presentation selector', 'Trà ☕\uFE0F', 'Trà ☕\uFE0F'],
    ['a decomposed accent stays (it is visible)', 'Pho\u031B\u0309', 'Pho\u031B\u0309'],
    ['nothing but invisible characters', '\u200B\u202E', ''],
  ])('%s', (_what, name, shown) => {
    // An exact comparison, since a leftover invisible character would look right in print.
    expect(visibleName(name)).toBe(shown);
  });

  it('returns the same text when there is nothing to drop', () => {
    const name = 'Cà phê sữa đá';
    expect(visibleName(name)).toBe(name);
  });
});
