/*
 * Checks the pure rules behind the cash and transfer payment screens: money results, layout
 * choices, height limits, quick-amount labels and chip widths, confirmation texts and scroll
 * positions. Nothing is rendered; plain values go straight into a rule and its return value is
 * compared, so the cases share no state. Most tables list the inputs first and the expected result
 * last, with rows on both sides of a threshold, so moving a bound or changing its inclusiveness
 * fails a row.
 */
import { describe, expect, it } from 'vitest';
import {
  cashAmountRowStacked,
  keypadScrollTop,
  cashAmountStacked,
  cashFooterMaxHeight,
  headMaxHeight,
  cashLayout,
  CASH_LAYOUT_VALUES,
  parseCashLayout,
  cashResult,
  chipNaturalWidth,
  payConfirmTexts,
  quickAmountLabel,
  quickAmounts,
  quickChipLayout,
  quickLabel,
  transferFooterMaxHeight,
} from './cash_rules';

describe('cashResult', () => {
  // The due is 120,000 in each row, so the last accepted amount is 120,000 + 10,000,000 =
  // 10,120,000. One dong more still yields a change; only overLimit blocks collecting. Zero counts
  // as an entered amount and gives a shortfall, unlike undefined.
  it.each([
    ['nothing entered', undefined, undefined, undefined, false, false],
    ['short', 100_000, undefined, 20_000, false, false],
    ['exact', 120_000, 0, undefined, false, true],
    ['change', 200_000, 80_000, undefined, false, true],
    ['at the limit', 10_120_000, 10_000_000, undefined, false, true],
    ['one dong over the limit', 10_120_001, 10_000_001, undefined, true, false],
    ['zero handed over', 0, undefined, 120_000, false, false],
  ])('due 120.000, %s', (_name, received, change, shortfall, overLimit, canCollect) => {
    expect(cashResult(120_000, received)).toEqual({ change, shortfall, overLimit, canCollect });
  });
});

describe('cash layout rules', () => {
  // The bound at 1.5 is inclusive, and large text wins over invoicing; invoicing only matters
  // below it.
  it.each([
    [1.49, false, 'normal'],
    [1.49, true, 'compact'],
    [1.5, false, 'large'],
    [1.5, true, 'large'],
    [2, true, 'large'],
  ])('text scale %s, invoicing %s: %s', (scale, invoicing, layout) => {
    expect(cashLayout(scale, invoicing)).toBe(layout);
  });

  it('parses every layout and refuses others', () => {
    for (const value of CASH_LAYOUT_VALUES) expect(parseCashLayout(value)).toBe(value);
    expect(() => parseCashLayout('wide')).toThrow('CashLayout');
  });

  // Here the bound is exclusive: 2.5 itself keeps label and amount on one line.
  it.each([
    [2.5, false],
    [2.51, true],
  ])('text scale %s stacks the amounts under their labels: %s', (scale, stacked) => {
    expect(cashAmountStacked(scale)).toBe(stacked);
  });

  // The keypad row is 64 from a screen height of 700 or above scale 1.3, else 56, and 8 more is
  // left free. For 50 px the sum is 50 - 64 - 8 = -22, which is raised to 0.
  it.each([
    // available, text scale, screen height, footer max
    [600, 1, 699, 600 - 56 - 8],
    [600, 1, 700, 600 - 64 - 8],
    [600, 1.3, 600, 600 - 56 - 8],
    [600, 1.31, 600, 600 - 64 - 8],
    [50, 1, 800, 0],
    [0, 1, 800, 0],
  ])('cash footer in %s px (scale %s, screen %s): at most %s', (avail, scale, screen, max) => {
    expect(cashFooterMaxHeight(avail, scale, screen)).toBe(max);
  });

  // First row: 600 - 100 - 300 - 8 = 192. In a 330 tab the same sum is -18, so only the kept part
  // counts, capped at 330 - 80 - 64 - 8 = 178: keeping 150 gives 150, keeping 250 gives 178. In
  // the last row the plain 192 exceeds the kept 150 and wins.
  it.each([
    // tab, footer, keypad, keep, key row: head max
    [600, 100, 300, 0, 0, 192],
    [330, 80, 260, 0, 0, 0],
    // The due and the received amount stay; the keypad scrolls under them, a row of keys left.
    [330, 80, 260, 150, 64, 150],
    [330, 80, 260, 250, 64, 178],
    [600, 100, 300, 150, 64, 192],
  ])(
    'a cash head in a tab %s high (footer %s, keypad %s, keeping %s): at most %s',
    (tab, footer, keypad, keep, row, max) => {
      expect(headMaxHeight(tab, footer, keypad, keep, row)).toBe(max);
    },
  );

  // What is left to the scrolling part grows with the text: 48 at scale 1, 96 at scale 2. At 40 px
  // there is less than that, so the footer gets 0.
  it.each([
    [500, 1, 452],
    [500, 2, 404],
    [40, 1, 0],
  ])('transfer footer in %s px at scale %s: at most %s', (avail, scale, max) => {
    expect(transferFooterMaxHeight(avail, scale)).toBe(max);
  });
});

describe('quick amounts', () => {
  it('are the due, then two larger notes, the due labelled as exact', () => {
    const amounts = quickAmounts(120_000);
    expect(amounts).toEqual([120_000, 200_000, 500_000]);
    expect(amounts.map((a) => quickAmountLabel(a, 120_000))).toEqual([
      'Vừa đủ',
      '200.000đ',
      '500.000đ',
    ]);
  });

  // The label drops the formatted amount's last character and lets the copy text add the sign
  // again, so a change to either side would show here as a doubled or missing đ.
  it.each([
    [5_000, '5.000đ'],
    [1_234_567, '1.234.567đ'],
    [0, '0đ'],
  ])('label %s as %s, like its formatted amount', (amount, label) => {
    expect(quickLabel(amount)).toBe(label);
  });

  // The minimum takes over at 68, where 68 + 28 is exactly 96.
  it.each([
    [0, 96],
    [68, 96],
    [69, 97],
    [100, 128],
  ])('a label %s wide makes a chip %s wide', (label, chip) => {
    expect(chipNaturalWidth(label)).toBe(chip);
  });

  it('fill one row exactly when they fit, else wrap at natural widths', () => {
    // Natural 96 + 128 + 96 + 2 gaps of 8 = 336.
    expect(quickChipLayout([50, 100, 50], 336)).toEqual({ oneRow: true, widths: [96, 128, 96] });
    // The spare 366 - 336 = 30 is shared equally, 10 to each chip, whatever its natural width.
    expect(quickChipLayout([50, 100, 50], 366)).toEqual({
      oneRow: true,
      widths: [106, 138, 106],
    });
    // One pixel short of the total is enough to wrap, and the widths stay natural.
    expect(quickChipLayout([50, 100, 50], 335)).toEqual({ oneRow: false, widths: [96, 128, 96] });
    // The middle chip's natural 328 is cut to the available 200, so a single chip cannot overflow
    // the group.
    expect(quickChipLayout([50, 300, 50], 200)).toEqual({ oneRow: false, widths: [96, 200, 96] });
    expect(quickChipLayout([], 100)).toEqual({ oneRow: true, widths: [] });
  });
});

describe('payConfirmTexts', () => {
  // The title names the due of 120,000, not what was handed over. Nothing entered reads like an
  // exact payment, and a transfer ignores the received amount altogether.
  it.each([
    [
      'cash with change',
      'cash' as const,
      200_000,
      'Đã thu 120.000đ tiền mặt cho Bàn 5?',
      'Tiền thối 80.000đ. Nhân viên không tự sửa được sau khi xác nhận.',
      'Quay lại',
    ],
    [
      'cash exact',
      'cash' as const,
      120_000,
      'Đã thu 120.000đ tiền mặt cho Bàn 5?',
      'Khách đưa vừa đủ. Nhân viên không tự sửa được sau khi xác nhận.',
      'Quay lại',
    ],
    [
      'cash with nothing entered',
      'cash' as const,
      undefined,
      'Đã thu 120.000đ tiền mặt cho Bàn 5?',
      'Khách đưa vừa đủ. Nhân viên không tự sửa được sau khi xác nhận.',
      'Quay lại',
    ],
    [
      'transfer',
      'transfer' as const,
      500_000,
      'Đã nhận 120.000đ chuyển khoản cho Bàn 5?',
      'Chỉ xác nhận khi tiền đã vào tài khoản. Nhân viên không tự sửa được, chỉ Quản lý mở lại trong ngày.',
      'Chưa nhận',
    ],
  ])('%s', (_name, method, received, title, body, back) => {
    const texts = payConfirmTexts(method, 'Bàn 5', received, 120_000);
    expect(texts).toEqual({ title, body, confirmLabel: 'Đã nhận tiền', backLabel: back });
  });
});

describe('keypadScrollTop', () => {
  // With the top at 300 and a height of 248 the bottom is 548, so a 385 view stands at 548 - 385 =
  // 163, whichever side the keypad was hidden on. A view of 0 returns the current position, here
  // 40.
  it.each([
    ['already whole in view: left alone', 100, 200, 400, 0, 0],
    ['below the view: its bottom brought to the view bottom', 300, 248, 385, 0, 163],
    ['scrolled past its top: its bottom at the view bottom', 300, 248, 385, 320, 163],
    ['taller than the view: its top at the view top', 300, 500, 385, 0, 300],
    ['no room measured yet: left alone', 300, 248, 0, 40, 40],
  ])('%s', (_name, top, height, view, scrollTop, expected) => {
    expect(keypadScrollTop(top, height, view, scrollTop)).toBe(expected);
  });
});

describe('cashAmountRowStacked', () => {
  // A 304 px row; "Tiền thối" 170 px at 32 px; the change 290 px at 64 px (text scale 2).
  const wide = { row: 304, label: 170, labelFont: 32, amount: 290, amountFont: 64 };
  // For the last row the room is 304 - 170 - 8 = 126, and 64 × 126 / 290 is about 27.8, below the
  // label's 32. With the 70 px label the room is 226: 150 fits as it is, and 300 shrinks to about
  // 24.1, still above 16.
  it.each([
    ['above 2.5 always', 2.6, undefined, true],
    ['unmeasured at 2: the scale rule', 2, undefined, false],
    [
      'an amount that fits beside its label',
      1,
      { ...wide, label: 70, labelFont: 16, amount: 150, amountFont: 32 },
      false,
    ],
    [
      'shrunk but still as large as its label',
      1,
      { ...wide, label: 70, labelFont: 16, amount: 300, amountFont: 32 },
      false,
    ],
    ['shrunk below its label: stacked', 2, wide, true],
  ])('%s', (_name, scale, measure, stacked) => {
    expect(cashAmountRowStacked(scale, measure)).toBe(stacked);
  });
});
