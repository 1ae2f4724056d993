/*
 * Checks the scroll arithmetic on its own, then the tab strip rendered in jsdom on a fake clock.
 * Mocked layout getters give the component tab places and strip widths, from which it works out an
 * offset; the tests move the clock inside act and read scrollLeft back. The strip scrolls from a
 * timer set in an effect, so nothing moves until the clock is advanced, even by 0 ms.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KsFoundation } from '../foundation/ks_foundation';
import { categoryScrollEase, categoryScrollTarget } from './category_rules';
import { CategoryTabs } from './category_tabs';

const LABELS = Array.from({ length: 10 }, (_, i) => `Nhóm ${i}`);
/**
 * Counts from 1, so index 2 of 10 reads "3 trên 10"; the component itself adds the comma before
 * it.
 */
const position = (i: number, n: number) => `${i + 1} trên ${n}`;

describe('categoryScrollTarget', () => {
  // A tab at 716, 96 wide, has its middle at 764; less half of 360 that is 584. The second row
  // works out at -116 and is held at 0, the third at 784 and is held at 1032 - 360 = 672. In the
  // last the content is narrower than the strip, so there is nothing to scroll.
  it.each([
    // tab left, tab width, viewport, content, offset
    [716, 96, 360, 1032, 584],
    [16, 96, 360, 1032, 0],
    [916, 96, 360, 1032, 672],
    [16, 96, 360, 200, 0],
  ])('tab at %i (%i wide) in %i of %i scrolls to %i', (left, width, view, content, want) => {
    expect(categoryScrollTarget(left, width, view, content)).toBe(want);
  });

  it('eases from 0 to 1', () => {
    expect(categoryScrollEase(0)).toBe(0);
    expect(categoryScrollEase(0.5)).toBeCloseTo(0.5);
    expect(categoryScrollEase(1)).toBe(1);
  });
});

describe('CategoryTabs', () => {
  // jsdom lays nothing out: give each tab slot a place, 100 apart, and the strip a width of 360.
  const slotIndex = (el: HTMLElement) =>
    el.parentElement?.hasAttribute('data-ks-category-strip')
      ? [...el.parentElement.children].indexOf(el)
      : -1;
  beforeEach(() => {
    // Fakes Date along with setTimeout; the glide uses both, so they have to move together.
    vi.useFakeTimers();
    // The getter sits on the prototype and answers for every element, so slotIndex picks out the
    // tab slots and the others get 0. Slot 7 lands at 716, the first row of the table above.
    vi.spyOn(HTMLElement.prototype, 'offsetLeft', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      const i = slotIndex(this);
      return i < 0 ? 0 : 16 + i * 100;
    });
    vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockImplementation(function (
      this: HTMLElement,
    ) {
      return slotIndex(this) < 0 ? 0 : 96;
    });
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(360);
    vi.spyOn(HTMLElement.prototype, 'scrollWidth', 'get').mockReturnValue(1032);
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  // Holds the selection as a real caller would: a tap only reports an index, and the strip moves
  // once selectedIndex changes.
  function Harness(props: { readonly start: number }) {
    const [selected, setSelected] = useState(props.start);
    return (
      <CategoryTabs
        labels={LABELS}
        selectedIndex={selected}
        onSelect={setSelected}
        positionLabel={position}
      />
    );
  }

  function strip(): HTMLElement {
    return document.querySelector('[data-ks-category-strip]')!;
  }

  it('reads each tab with its position and marks the selected one', () => {
    render(<Harness start={2} />);
    const tab = screen.getByRole('button', { name: 'Nhóm 2, 3 trên 10' });
    expect(tab).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByRole('button', { name: 'Nhóm 0, 1 trên 10' })).toHaveAttribute(
      'aria-pressed',
      'false',
    );
    expect(strip().closest('[aria-live="polite"]')).not.toBeNull();
  });

  it('a tap reports its index', async () => {
    // user-event waits on timers between its steps, which would not fire while the fake clock
    // stands still.
    vi.useRealTimers();
    const onSelect = vi.fn();
    render(
      <CategoryTabs
        labels={LABELS}
        selectedIndex={0}
        onSelect={onSelect}
        positionLabel={position}
      />,
    );
    await userEvent.click(screen.getByRole('button', { name: /^Nhóm 4,/ }));
    expect(onSelect).toHaveBeenCalledWith(4);
  });

  it('after the first frame brings the selected tab to the middle at once', () => {
    render(<Harness start={7} />);
    expect(strip().scrollLeft).toBe(0);
    act(() => {
      vi.advanceTimersByTime(0);
    });
    expect(strip().scrollLeft).toBe(584);
  });

  it('a new selection glides to the middle in 180 ms', () => {
    render(
      <KsFoundation reducedMotion={false}>
        <Harness start={0} />
      </KsFoundation>,
    );
    // Lets the first placement finish. Without this the tap would still count as the first
    // selection and jump instead of gliding.
    act(() => {
      vi.advanceTimersByTime(0);
    });
    expect(strip().scrollLeft).toBe(0);
    act(() => {
      screen.getByRole('button', { name: /^Nhóm 7,/ }).click();
    });
    // The glide starts within this advance at 0 ms and steps every 16 ms, so its last step by now
    // is at 80 ms: eased progress is about 0.35, an offset near 205.
    act(() => {
      vi.advanceTimersByTime(90);
    });
    const midway = strip().scrollLeft;
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(584);
    act(() => {
      // Stops at 179 ms. The step at 176 ms sets a timer for the 4 ms left, so the glide lands at
      // exactly 180.
      vi.advanceTimersByTime(89);
    });
    expect(strip().scrollLeft).toBeLessThan(584);
    act(() => {
      vi.advanceTimersByTime(1);
    });
    expect(strip().scrollLeft).toBe(584);
  });

  it('under reduced motion a new selection jumps after the frame', () => {
    render(
      <KsFoundation reducedMotion>
        <Harness start={0} />
      </KsFoundation>,
    );
    act(() => {
      vi.advanceTimersByTime(0);
    });
    act(() => {
      screen.getByRole('button', { name: /^Nhóm 7,/ }).click();
    });
    // No time passes here, so the offset can only be right if it is set in one go.
    act(() => {
      vi.advanceTimersByTime(0);
    });
    expect(strip().scrollLeft).toBe(584);
  });

  it('scrolls nothing for a tab that is not there', () => {
    render(
      <CategoryTabs
        labels={LABELS}
        selectedIndex={12}
        onSelect={vi.fn()}
        positionLabel={position}
      />,
    );
    // Longer than a whole glide, so a scroll started for the absent tab would show.
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(strip().scrollLeft).toBe(0);
  });
});
