/*
 * Checks the sheet's size, drag, keyboard and icon arithmetic with plain numbers, so no DOM is
 * needed. The tables put rows on and just past a limit, which pins down whether the limit itself
 * counts.
 */
import { describe, expect, it } from 'vitest';
import {
  confirmWarningIconSize,
  dragVelocity,
  keyboardInset,
  sheetDragCloses,
  sheetFooterScrolls,
  sheetMaxHeight,
  sheetMinHeight,
} from './sheet_rules';

describe('sheet rules', () => {
  // The 90 % cap on 800 is 720, so a keyboard of 80 changes nothing and 81 is the first to lower
  // it; one taller than the screen gives 0, not -100.
  it.each([
    // screen, keyboard, max
    [800, 0, 720],
    [800, 320, 480],
    [800, 80, 720],
    [800, 81, 719],
    [800, 900, 0],
  ])('screen %s with keyboard %s: at most %s high', (screen, keyboard, max) => {
    expect(sheetMaxHeight(screen, keyboard)).toBeCloseTo(max);
  });

  // A third of 720 is 240, and exactly that much stays pinned.
  it.each([
    // footer, max, scrolls with the body
    [240, 720, false],
    [241, 720, true],
    [330, 760, true],
    [0, 0, false],
  ])('a footer %s high in a sheet of at most %s scrolls with the body: %s', (h, max, joins) => {
    expect(sheetFooterScrolls(h, max)).toBe(joins);
  });

  it.each([
    [true, 720],
    [false, 0],
  ])('expand %s: at least %s high', (expand, min) => {
    expect(sheetMinHeight(720, expand)).toBe(min);
  });

  // Half of 400 is 200 and the fling limit is 700; neither closes when only met. An upward fling
  // keeps the sheet open even at 300, past half.
  it.each([
    // offset, height, velocity, closes
    [201, 400, 0, true],
    [200, 400, 0, false],
    [10, 400, 701, true],
    [10, 400, 700, false],
    [300, 400, -701, false],
    [0, 400, 0, false],
  ])('let go %s below on a %s sheet at %s px/s: closes %s', (offset, height, velocity, closes) => {
    expect(sheetDragCloses(offset, height, velocity)).toBe(closes);
  });

  // In the 1000 ms row the sample at 0 is dropped and the one at 900 kept: 50 px in 100 ms is 500.
  it.each([
    ['no samples', [], 0],
    ['one sample', [{ y: 5, t: 0 }], 0],
    [
      '100 px in 100 ms',
      [
        { y: 0, t: 0 },
        { y: 100, t: 100 },
      ],
      1000,
    ],
    [
      'only the last 100 ms count',
      [
        { y: 0, t: 0 },
        { y: 10, t: 900 },
        { y: 60, t: 1000 },
      ],
      500,
    ],
    [
      'upwards',
      [
        { y: 100, t: 0 },
        { y: 50, t: 50 },
      ],
      -1000,
    ],
  ])('drag velocity, %s', (_name, samples, velocity) => {
    expect(dragVelocity(samples)).toBeCloseTo(velocity);
  });

  it.each([
    [800, 800, 0, 0],
    [800, 480, 0, 320],
    [800, 480, 20, 300],
    [800, 820, 0, 0],
  ])('layout %s, visual %s at %s: keyboard %s', (layout, visual, top, keyboard) => {
    expect(keyboardInset(layout, visual, top)).toBe(keyboard);
  });

  // 28 × 1.15 is 32.2, already over the cap of 32.
  it.each([
    [1, 28],
    [1.1, 30.8],
    [1.15, 32],
    [2, 32],
  ])('warning icon at text scale %s: %s', (scale, size) => {
    expect(confirmWarningIconSize(scale)).toBeCloseTo(size);
  });
});
