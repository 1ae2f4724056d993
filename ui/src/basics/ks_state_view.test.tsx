/*
 * Tests the empty or error state, and the loading placeholder that turns into that state when the
 * wait gets long. Only the placeholder's tests use fake timers, because the first suite awaits
 * real `userEvent` clicks.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KsSkeleton } from './ks_skeleton';
import { KsStateView } from './ks_state_view';

describe('KsStateView', () => {
  it('shows the message and, with both label and action, one button', async () => {
    const onAction = vi.fn();
    render(
      <KsStateView message="Không tải được" actionLabel="Thử lại" onAction={onAction} error />,
    );
    expect(screen.getByText('Không tải được')).toBeInTheDocument();
    expect(document.querySelector('[data-icon="warningRounded"]')).not.toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    expect(onAction).toHaveBeenCalledOnce();
  });

  // A button that could do nothing is never drawn: the label alone is not enough. Without `error`,
  // the icon is the inbox one.
  it('has no button with a label but no action', () => {
    render(<KsStateView message="Chưa có đơn" actionLabel="Tạo" />);
    expect(screen.queryByRole('button')).toBeNull();
    expect(document.querySelector('[data-icon="inboxOutline"]')).not.toBeNull();
  });
});

describe('KsSkeleton', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows placeholder rows hidden from screen readers, and after 8 s the slow-network state for good', () => {
    const { rerender } = render(<KsSkeleton rows={3} />);
    expect(screen.getByTestId('ks-skeleton').children).toHaveLength(3);
    expect(screen.getByTestId('ks-skeleton')).toHaveAttribute('aria-hidden', 'true');
    // One millisecond short of the 8000 limit. The rerender keeps the component's state and its
    // running timer, so a single further millisecond completes the wait; a restarted timer would
    // still have 7999 to go.
    act(() => void vi.advanceTimersByTime(7999));
    // A new description does not restart the wait.
    rerender(<KsSkeleton rows={5} />);
    expect(screen.queryByText('Mạng chậm. Đang thử tiếp…')).toBeNull();
    act(() => void vi.advanceTimersByTime(1));
    expect(screen.getByText('Mạng chậm. Đang thử tiếp…').closest('[aria-live]')).toHaveAttribute(
      'aria-live',
      'polite',
    );
    expect(screen.queryByTestId('ks-skeleton')).toBeNull();
    // Neither more time nor new props bring the rows back, since nothing sets the slow state to
    // false again.
    act(() => void vi.advanceTimersByTime(60_000));
    rerender(<KsSkeleton rows={5} />);
    expect(screen.getByText('Mạng chậm. Đang thử tiếp…')).toBeInTheDocument();
  });

  it('removed after 5 s never fires its timer', () => {
    const { unmount } = render(<KsSkeleton rows={3} />);
    act(() => void vi.advanceTimersByTime(5000));
    unmount();
    // 3000 ms were still left, so a count of zero means the unmount cleared the timer rather than
    // that it had already fired.
    expect(vi.getTimerCount()).toBe(0);
  });
});
