import { describe, expect, it } from 'vitest';
import { spokenLabel } from './spoken_label';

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
    expect(spokenLabel(visible, label)).toBe(spoken);
  });
});
