/*
 * Checks that the status pill picks the right icon for each status and fades only when the status
 * itself changes. Each test finds the drawn pills by their data-status attribute, so the number
 * found tells whether a fade is running: two during a cross-fade, one otherwise. The fade test
 * runs on fake timers, and later tests depend on the real ones being put back.
 */
import { act, render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KsFoundation } from '../foundation/ks_foundation';
import { ItemStatusPill, PILL_SWITCH_MS } from './item_status_pill';
import type { LineStatus } from './line_status';

function pills(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('[data-status]')];
}

/**
 * Returns a function that renders the same tree again with new props. The pill keeps its state
 * between the two renders, which is what makes the second one a change of status and not a first
 * showing.
 */
function renderPill(status: LineStatus, label: string, reducedMotion = false) {
  const tree = (s: LineStatus, l: string) => (
    <KsFoundation reducedMotion={reducedMotion}>
      <ItemStatusPill status={s} label={l} />
    </KsFoundation>
  );
  const view = render(tree(status, label));
  return (s: LineStatus, l: string) => view.rerender(tree(s, l));
}

describe('ItemStatusPill', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[LineStatus, string]>([
    ['queued', 'cloudUpload'],
    ['sent', 'check'],
    ['done', 'doubleCheck'],
    ['served', 'check'],
    ['voided', 'close'],
  ])('%s shows its label with the %s icon', (status, icon) => {
    renderPill(status, 'Nhãn');
    const [pill] = pills();
    expect(pill).toHaveAttribute('data-status', status);
    expect(pill).toHaveTextContent('Nhãn');
    expect(pill?.querySelector('[data-icon]')).toHaveAttribute('data-icon', icon);
  });

  it('a new status cross-fades the old pill out over 180 ms', () => {
    vi.useFakeTimers();
    const rerender = renderPill('sent', 'Đã tới bếp');
    rerender('done', 'Xong, chờ bưng');
    // The outgoing pill is drawn before the incoming one, so document order tells them apart.
    const [old, current] = pills();
    expect(old).toHaveAttribute('data-fade', 'out');
    expect(old).toHaveAttribute('aria-hidden', 'true');
    expect(old).toHaveTextContent('Đã tới bếp');
    expect(current).toHaveAttribute('data-fade', 'in');
    expect(current).toHaveTextContent('Xong, chờ bưng');
    // At 179 ms both pills must still be there; the one further millisecond below fires the timer
    // that drops the old one. Stepping inside act lets React apply that state change before the
    // check.
    act(() => void vi.advanceTimersByTime(PILL_SWITCH_MS - 1));
    expect(pills()).toHaveLength(2);
    act(() => void vi.advanceTimersByTime(1));
    expect(pills()).toHaveLength(1);
    expect(pills()[0]).toHaveAttribute('data-status', 'done');
    expect(pills()[0]).not.toHaveAttribute('data-fade');
  });

  it('under reduced motion the new status shows at once', () => {
    const rerender = renderPill('sent', 'Đã tới bếp', true);
    rerender('done', 'Xong, chờ bưng');
    expect(pills()).toHaveLength(1);
    expect(pills()[0]).toHaveAttribute('data-status', 'done');
  });

  it('a new label with the same status is not animated', () => {
    const rerender = renderPill('sent', 'Đã tới bếp');
    rerender('sent', 'Đã tới quầy');
    expect(pills()).toHaveLength(1);
    expect(pills()[0]).toHaveTextContent('Đã tới quầy');
    expect(pills()[0]).not.toHaveAttribute('data-fade');
  });
});
