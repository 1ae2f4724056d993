/*
 * Pins the layout rules as plain number tables, with rows on both sides of each threshold, so a
 * changed limit or a swapped `<` and `<=` shows up without rendering anything.
 */
import { describe, expect, it } from 'vitest';
import {
  appBarTitleLines,
  bannerActionInline,
  bannerIconOffset,
  bannerIconSize,
  sectionCardActionOwnLine,
  segmentedStacked,
  stateViewSideMargin,
} from './layout_rules';

describe('text-scale thresholds', () => {
  // The step is inclusive: 1.49 still gives two lines, 1.5 already three.
  it.each([
    [1, 2],
    [1.49, 2],
    [1.5, 3],
    [2, 3],
  ])('app bar title at scale %s: %s lines', (scale, lines) => {
    expect(appBarTitleLines(scale)).toBe(lines);
  });

  it.each([
    [1, 24],
    [1.49, 24],
    [1.5, 16],
    [2, 16],
  ])('state view at scale %s: side margins %s', (scale, margin) => {
    expect(stateViewSideMargin(scale)).toBe(margin);
  });

  it.each([
    [1, false],
    [1.59, false],
    [1.6, true],
    [2, true],
  ])('segmented at scale %s: stacked %s', (scale, stacked) => {
    expect(segmentedStacked(scale)).toBe(stacked);
  });

  // The icon grows as 24 × scale and stops at 36, reached at 1.5; scale 2 would otherwise give 48.
  it.each([
    [0.85, 20.4],
    [1, 24],
    [1.3, 31.2],
    [1.5, 36],
    [2, 36],
  ])('banner icon at scale %s: %s px', (scale, size) => {
    expect(bannerIconSize(scale)).toBeCloseTo(size);
  });
});

describe('banner icon offset', () => {
  // The offset centres the icon on the first text line and never goes below zero. At scale 2, 16
  // px text has a line of 2 × 16 × 1.5 = 48, so a 36 px icon moves down (48 − 36) / 2 = 6.
  it.each([
    // scale, icon, font size, line height → offset
    [1, 24, 16, 1.5, 0],
    [1.5, 36, 16, 1.5, 0],
    [2, 36, 16, 1.5, 6],
    [1, 24, 20, 1.5, 3],
    [1, 24, 16, 1, 0],
    [1, 24, 30, 1, 3],
  ])('scale %s, icon %s, text %s × %s: %s', (scale, icon, size, line, offset) => {
    expect(bannerIconOffset(scale, icon, size, line)).toBeCloseTo(offset);
  });

  it('defaults to 16 px text at line height 1.5', () => {
    expect(bannerIconOffset(2, 36)).toBe(6);
  });
});

describe('banner action placement', () => {
  // Both limits are inclusive: a label of 128 still fits in 400, and scale 1.5 is still allowed.
  // Above that scale, even ample width does not keep the action inline.
  it.each([
    // scale, banner width, label width → inline
    [1, 400, 128, true],
    [1, 400, 129, false],
    [1.5, 400, 100, true],
    [1.51, 400, 100, false],
    [1.6, 1000, 10, false],
    [1, 0, 0, false],
  ])('scale %s, banner %s, label %s: inline %s', (scale, banner, label, inline) => {
    expect(bannerActionInline(scale, banner, label)).toBe(inline);
  });
});

describe('section card action placement', () => {
  // The action needs 72 px beside the title: 272 − 200 leaves exactly that, while 271 leaves 71
  // and moves it down.
  it.each([
    [200, 272, false],
    [200, 271, true],
    [0, 72, false],
    [300, 200, true],
  ])('title %s in %s: own line %s', (title, inner, own) => {
    expect(sectionCardActionOwnLine(title, inner)).toBe(own);
  });
});
