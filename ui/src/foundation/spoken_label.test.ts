/*
 * Checks two ways of wording a control for screen readers. One builds a single string from the
 * visible texts and a label; the other splits the label around the visible parts. The layout cases
 * are read back through a small helper, so they check both which parts are read and that the words
 * heard add up to the label.
 */
import { describe, expect, it } from 'vitest';
import { spokenLabel, spokenLayout } from './spoken_label';

describe('spokenLabel', () => {
  it.each([
    [
      'visible text first',
      ['Chờ bưng 3 món'],
      'Có 3 món chờ bưng',
      'Chờ bưng 3 món, Có 3 món chờ bưng',
    ],
    [
      'parts joined by spaces',
      ['12', '47p', 'Có khách'],
      'Bàn 12, có khách',
      '12 47p Có khách, Bàn 12, có khách',
    ],
    ['a label that already holds it', ['Tính tiền · 2'], 'Tính tiền · 2', 'Tính tiền · 2'],
    [
      'held with other punctuation and case',
      ['phở bò', 'Bếp'],
      'Phở bò – bếp, ít cay',
      'Phở bò – bếp, ít cay',
    ],
    ['accents count: a different word is not held', ['Bàn'], 'Ban', 'Bàn, Ban'],
    [
      'empty and missing parts skipped',
      [undefined, '', '2'],
      'Phở bò, thêm một',
      '2, Phở bò, thêm một',
    ],
    ['nothing visible', [], 'Thêm Phở bò', 'Thêm Phở bò'],
  ])('%s', (_name, visible, label, spoken) => {
    // In the accent case, matching decomposes the text and breaks it at whatever is not a letter
    // or digit, so `Bàn` becomes `ba` and `n`. That is no run in `ban`, and the visible text goes
    // in front.
    expect(spokenLabel(visible, label)).toBe(spoken);
  });
});

describe('spokenLayout', () => {
  /** What a reader hears: the unseen words and the parts read, in order. */
  const heard = (shown: readonly (string | undefined)[], label: string) => {
    const layout = spokenLayout(shown, label);
    // A non-empty `alone` replaces the parts altogether. Otherwise hidden parts add nothing, and
    // their place is filled by the lead or trail of a part that is read.
    return layout.alone !== ''
      ? layout.alone
      : layout.parts.map((p, i) => (p.read ? `${p.lead}${shown[i] ?? ''}${p.trail}` : '')).join('');
  };

  it.each([
    [
      'a tile: unseen words around its number and state, short forms hidden',
      ['1', '25p', 'Có khách', '160 nghìn'],
      'Bàn 1, Có khách, 160000 đồng, 25 phút',
      [true, false, true, false],
    ],
    ['a part the label holds out of order is hidden', ['b', 'a'], 'a, b', [true, false]],
    ['a number is not found inside a longer one', ['1'], 'Bàn 12, 1 món', [true]],
    ['case counts: a shown capital is hidden', ['Hết'], 'Cao lầu đã hết', [false]],
    ['empty and missing parts are hidden', [undefined, '', 'Phở'], 'Phở', [false, false, true]],
  ])('%s', (_name, shown, label, read) => {
    expect(spokenLayout(shown, label).parts.map((p) => p.read)).toEqual(read);
    expect(heard(shown, label)).toBe(label);
  });

  it('reads the label alone when no part is held in it', () => {
    expect(spokenLayout(['Chờ bưng · 3'], '3 món chờ bưng. Chạm để xem.')).toEqual({
      parts: [{ read: false, lead: '', trail: '' }],
      alone: '3 món chờ bưng. Chạm để xem.',
    });
  });

  it('puts the words before the first part read ahead of it, the rest after each', () => {
    // `1` is found after `Bàn `, which becomes its lead. `Trống` differs from `trống` in case, so
    // it is hidden and the remaining words become the trail of `1`.
    expect(spokenLayout(['1', 'Trống'], 'Bàn 1, trống').parts).toEqual([
      { read: true, lead: 'Bàn ', trail: ', trống' },
      { read: false, lead: '', trail: '' },
    ]);
  });
});
