/*
 * Pins how a label and a code become one transfer memo: marks stripped, other characters dropped,
 * and only the label shortened to fit 25 characters. The table's rows go straight through qrMemo,
 * which normalises both parts before it measures them, so the lengths that count are those after
 * normalising.
 */
import { describe, expect, it } from 'vitest';
import { qrMemo } from './qr_memo';

describe('qrMemo', () => {
  it.each([
    ['label and code', 'A1B2', 'Bàn 5', 'Ban 5 A1B2'],
    ['a dash between blanks', 'A1B2', 'Bàn số 12 – tầng 2', 'Ban so 12 tang 2 A1B2'],
    ['every letter of the table', '', 'ÀÁẠẢÃÂẦẤẬẨẪĂẰẮẶẲẴ', 'AAAAAAAAAAAAAAAAA'],
    [
      'an empty code: the label alone',
      '',
      'Bàn ngoài sân vườn phía sau nhà',
      'Ban ngoai san vuon phia s',
    ],
    ['an empty label: the code alone', 'A1B2', '', 'A1B2'],
    ['both empty', '', '', ''],
    ['a label that normalises to nothing', 'K7', '–!?', 'K7'],
    ['a code of 20 characters leaves room 4', 'C'.repeat(20), 'Bàn 12', `Ban ${'C'.repeat(20)}`],
    ['a code of 23 characters leaves room 1', 'C'.repeat(23), 'Bàn 12', `B ${'C'.repeat(23)}`],
    ['a code of 24 characters: the code alone', 'C'.repeat(24), 'Bàn 12', 'C'.repeat(24)],
    ['a code of 30 characters is never cut', 'C'.repeat(30), 'Bàn 12', 'C'.repeat(30)],
    ['a decomposed letter keeps its base', 'K1', 'Ba\u0300n Vie\u0323\u0302t', 'Ban Viet K1'],
    ['đ and Đ', 'K1', 'Đồ uống đá', 'Do uong da K1'],
    ['tabs and line breaks are dropped, not blanks', 'K1', 'Bàn\t5\nA', 'Ban5A K1'],
    ['runs of blanks and blanks at the ends', '  A 1  ', '  Bàn   5  ', 'Ban 5 A 1'],
    ['a non-breaking space is dropped', 'K1', 'Bàn\u00a05', 'Ban5 K1'],
    ['other letters with marks are dropped', 'K1', 'Garçon Ñam', 'Garon am K1'],
    ['case is kept', 'ab12', 'BÀN bàn', 'BAN ban ab12'],
  ])('%s', (_what, code, label, memo) => {
    // With a 20-character code the room is 25 - 20 - 1 = 4: "Ban 12" is cut to "Ban " and trimmed
    // to "Ban". At 24 characters the room is 0 and the label goes. An empty code needs no
    // separating blank, so the label gets all 25.
    expect(qrMemo(code, label)).toBe(memo);
  });

  it('cuts a label at a blank without leaving it at the end', () => {
    // room = 25 - 17 - 1 = 7: "Ban 12 tang" cut to 7 characters is "Ban 12 ".
    expect(qrMemo('X'.repeat(17), 'Bàn 12 tầng')).toBe(`Ban 12 ${'X'.repeat(17)}`);
    expect(qrMemo('X'.repeat(17), 'Bàn 12 tầng').length).toBe(24);
  });

  it('keeps the memo to 25 characters when the code leaves room', () => {
    // The room is 25 - 4 - 1 = 20, and "Ban so 12 tang 2 khu" fills it exactly.
    expect(qrMemo('A1B2', 'Bàn số 12 – tầng 2 khu vườn sau')).toBe('Ban so 12 tang 2 khu A1B2');
  });
});
