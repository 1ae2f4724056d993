/*
 * Pins down the inputs' pure decision functions with tables of cases, so limits, borders,
 * counters, key presses, heights and scales are checked without rendering. Most tables sit on a
 * boundary, giving the last value on one side and the first on the other. Cluster counting comes
 * first because the edit limits and the counter are built on it. The keypad cases run whole key
 * sequences, each press starting from the digits the one before left.
 */
import { describe, expect, it } from 'vitest';
import { graphemeCount, takeGraphemes } from './graphemes';
import {
  fitScale,
  keypadDigits,
  keypadKeyHeight,
  keypadPress,
  limitEdit,
  limitGraphemes,
  moneyFieldStacked,
  moneyFieldText,
  numberStepperEnabled,
  textFieldBorder,
  textFieldCounter,
  type KeypadKey,
} from './input_rules';

// "ệ" written as e + two combining marks, a flag, a family of four joined people.
const DECOMPOSED = 'e\u0323\u0302';
/**
 * Two regional indicators, each a surrogate pair: 4 code units but one cluster.
 */
const FLAG = '\u{1F1FB}\u{1F1F3}';
/**
 * Four surrogate pairs and three zero-width joiners make 11 code units but one cluster, so any
 * limit that counted code units would show up here at once.
 */
const FAMILY = '\u{1F468}\u200D\u{1F469}\u200D\u{1F467}\u200D\u{1F466}';

describe('graphemes', () => {
  it.each([
    ['', 0],
    ['Phở', 3],
    [`Vi${DECOMPOSED}t`, 4],
    [`${FLAG}${FAMILY}!`, 3],
  ])('%j has %i grapheme clusters', (text, count) => {
    expect(graphemeCount(text)).toBe(count);
  });

  // A maximum above the count gives the whole text back, and 0 gives the empty text.
  it.each([
    [`a${DECOMPOSED}b`, 2, `a${DECOMPOSED}`],
    [`${FAMILY}${FLAG}`, 1, FAMILY],
    ['abc', 5, 'abc'],
    ['abc', 0, ''],
  ])('takeGraphemes(%j, %i) never cuts a cluster', (text, max, cut) => {
    expect(takeGraphemes(text, max)).toBe(cut);
  });
});

describe('limitGraphemes', () => {
  // Columns are previous text, edited text, maximum and kept text. For the paste, "a" is the
  // shared head and "bcdef" the inserted part; "bc" is the most that stays within 3, which gives
  // "abc".
  it.each([
    ['no limit', 'ab', 'abcdef', undefined, 'abcdef'],
    ['within the limit', 'ab', 'abc', 3, 'abc'],
    ['a full text refuses more', 'abc', 'abXc', 3, 'abc'],
    ['a paste is cut at the limit', 'a', 'abcdef', 3, 'abc'],
    ['counts clusters, not code units', '', `${FAMILY}${FAMILY}`, 2, `${FAMILY}${FAMILY}`],
    ['cuts between clusters', '', `${DECOMPOSED}${DECOMPOSED}x`, 2, `${DECOMPOSED}${DECOMPOSED}`],
    ['deleting from a full text is allowed', 'abc', 'ab', 3, 'ab'],
  ])('%s', (_, previous, next, max, accepted) => {
    expect(limitGraphemes(previous, next, max)).toBe(accepted);
  });
});

describe('limitEdit', () => {
  const CHILLI = '\u{1F336}\uFE0F';
  // 99 UTF-16 code units.
  const NEARLY_FULL = `${CHILLI.repeat(30)}không cay`;
  // The last two columns are the kept text and the cursor. The cursor is a number only when part
  // of the insertion was kept: "abcd" to "abXYZcd" under 6 has head "ab" and tail "cd", keeps "XY"
  // and puts the cursor at 2 + 2 = 4. A refused or untouched edit gives undefined. In the code
  // unit case with a limit of 4, "a1b" takes 3 units, and adding the 3-unit chilli would make 6,
  // so taking stops after "1".
  it.each([
    ['within both limits', 'ab', 'aXb', 3, 3, 'aXb', undefined],
    ['typed at the start of a full text: refused', 'abc', 'Xabc', 3, undefined, 'abc', undefined],
    ['typed in the middle of a full text: refused', 'abc', 'abXc', undefined, 3, 'abc', undefined],
    [
      'a paste in the middle is cut, the text around it stays',
      'abcd',
      'abXYZcd',
      6,
      undefined,
      'abXYcd',
      4,
    ],
    ['a paste at the start is cut, never the end', 'abcd', 'XYZabcd', 5, undefined, 'Xabcd', 1],
    [
      'code units: a paste stops before a character that would pass',
      'ab',
      `a1${CHILLI}b`,
      undefined,
      4,
      'a1b',
      2,
    ],
    [
      'code units: two letters before a note of 99',
      NEARLY_FULL,
      `xy${NEARLY_FULL}`,
      100,
      100,
      `x${NEARLY_FULL}`,
      1,
    ],
    [
      'a selection replaced by a longer paste keeps the text around it',
      'abcde',
      'aXYZWe',
      5,
      undefined,
      'aXYZe',
      4,
    ],
    [
      'deleting from an over-long text is allowed',
      'abcdef',
      'abcde',
      3,
      undefined,
      'abcde',
      undefined,
    ],
  ])('%s', (_, previous, next, maxLength, maxUnits, text, cursor) => {
    expect(limitEdit(previous, next, maxLength, maxUnits)).toEqual({ text, cursor });
  });
});

describe('textFieldBorder', () => {
  // An error decides before focus does, so a focused field with an error keeps width 2 and only a
  // focused field without one gets 3.
  it.each([
    [false, false, 2, 'var(--ks-outline)'],
    [true, false, 3, 'var(--ks-on-surface)'],
    [false, true, 2, 'var(--ks-primary)'],
    [true, true, 2, 'var(--ks-primary)'],
  ])('focused %s, error %s: %i px in %s', (focused, error, width, color) => {
    expect(textFieldBorder(focused, error)).toEqual({ width, color });
  });
});

describe('textFieldCounter', () => {
  // The caller's text wins even over a maximum, and the empty text differs from undefined: it
  // hides the counter instead of falling back to the count. The decomposed letter counts once, so
  // 5 code units show as 3/40.
  it.each([
    ['the caller text', '3/200', 10, 'abc', '3/200'],
    ['the empty text hides it', '', 10, 'abc', undefined],
    ['typed over the maximum', undefined, 40, `ab${DECOMPOSED}`, '3/40'],
    ['nothing without a maximum', undefined, undefined, 'abc', undefined],
  ])('%s', (_, counterText, max, text, shown) => {
    expect(textFieldCounter(counterText, max, text)).toBe(shown);
  });
});

describe('keypadPress', () => {
  // Plays the keys in order as a caller would, feeding each accepted result into the next press
  // and collecting the amounts to report.
  function typeKeys(keys: readonly KeypadKey[], start = '') {
    const reported: (number | undefined)[] = [];
    let digits = start;
    for (const key of keys) {
      const outcome = keypadPress(digits, key);
      // A refused press carries no digits or value, so it leaves the digits as they were and
      // reports nothing.
      if (!outcome.accepted) continue;
      digits = outcome.digits;
      reported.push(outcome.value);
    }
    return { digits, reported };
  }

  // Columns are keys, starting digits, final digits and reported amounts. Leading zeros go only
  // while a digit follows, so "000" shrinks to "0" and "05" to "5". The limit refuses a whole
  // press: "000" after seven digits would make ten, so not even two of its zeros are added. Back
  // skips the limit, which is why eleven digits can become ten.
  it.each<[string, KeypadKey[], string, string, (number | undefined)[]]>([
    ['digits append', ['1', '2', '3'], '', '123', [1, 12, 123]],
    ['back drops the last digit', ['back'], '123', '12', [12]],
    ['back on one digit empties', ['back'], '7', '', [undefined]],
    ['back on an empty pad stays empty', ['back'], '', '', [undefined]],
    ['000 on an empty pad is 0', ['000'], '', '0', [0]],
    ['0 after 0 stays 0', ['0', '0'], '', '0', [0, 0]],
    ['a leading zero goes', ['0', '5'], '', '5', [0, 5]],
    ['000 after digits', ['2', '5', '000'], '', '25000', [2, 25, 25000]],
    ['a tenth digit is ignored', ['1'], '123456789', '123456789', []],
    ['000 after seven digits is ignored, not cut', ['000'], '1234567', '1234567', []],
    ['000 after six digits fills nine', ['000'], '123456', '123456000', [123456000]],
    ['back still works at nine digits', ['5', 'back'], '123456789', '12345678', [12345678]],
    [
      'back works on a longer amount set from outside',
      ['back'],
      '12345678901',
      '1234567890',
      [1234567890],
    ],
  ])('%s', (_, keys, start, digits, reported) => {
    expect(typeKeys(keys, start)).toEqual({ digits, reported });
  });

  // Negative and fractional amounts have no form on the pad and give no digits, while 0 gives "0"
  // and stays distinct from no amount.
  it.each([
    [undefined, ''],
    [0, '0'],
    [250000, '250000'],
    [-5, ''],
    [1.5, ''],
  ])('the digits of %s are %j', (value, digits) => {
    expect(keypadDigits(value)).toBe(digits);
  });
});

describe('keypadKeyHeight', () => {
  // Both thresholds are strict: scale 1.3 still honours the caller's height and 1.31 does not, and
  // a screen of 699 gets 56 where 700 gets 64.
  it.each([
    ['above 1.3 always 64', 1.4, 48, 640, 64],
    ['above 1.3 without a caller height', 1.31, undefined, 640, 64],
    ['1.3 keeps the caller height', 1.3, 48, 900, 48],
    ['the caller height', 1, 56, 900, 56],
    ['a screen under 700', 1, undefined, 640, 56],
    ['a screen of 699', 1, undefined, 699, 56],
    ['a screen of 700', 1, undefined, 700, 64],
  ])('%s', (_, scale, caller, screen, height) => {
    expect(keypadKeyHeight(scale, caller, screen)).toBe(height);
  });
});

describe('money field', () => {
  it.each([
    [false, 1.3, false],
    [false, 1.31, true],
    [true, 2, false],
    [false, 1, false],
  ])('compact %s at text scale %s stacks: %s', (compact, scale, stacked) => {
    expect(moneyFieldStacked(compact, scale)).toBe(stacked);
  });

  // The currency sign that formatVnd puts last is sliced off and the given unit is added after a
  // word joiner, so the two cannot be split across lines. No amount shows the placeholder, here
  // the same "0" as a real zero.
  it.each([
    [1250000, '1.250.000\u2060đ'],
    [0, '0\u2060đ'],
    [999, '999\u2060đ'],
    [undefined, '0\u2060đ'],
  ])('%s shows as %j', (value, text) => {
    expect(moneyFieldText(value, 'đ', '0')).toBe(text);
  });
});

describe('numberStepperEnabled', () => {
  // Each button is enabled only if its step would land between 1 and the maximum, so with a
  // maximum of 1 both are off.
  it.each([
    [1, 5, false, true],
    [3, 5, true, true],
    [5, 5, true, false],
    [1, 1, false, false],
  ])('value %i of at most %i: minus %s, plus %s', (value, max, minus, plus) => {
    expect(numberStepperEnabled(value, max)).toEqual({ minus, plus });
  });
});

describe('fitScale', () => {
  // A zero width on either side means not measured yet and gives 1; dividing would otherwise scale
  // the text to 0 until the first measurement.
  it.each([
    [100, 200, 1],
    [200, 200, 1],
    [300, 150, 0.5],
    [0, 0, 1],
    [120, 0, 1],
  ])('a text %i wide in %i shrinks to %s', (natural, available, scale) => {
    expect(fitScale(natural, available)).toBe(scale);
  });
});
