/*
 * Checks the banner through what a user sees, presses or hears, then the look table behind its
 * colours and icons. Banners are rendered inside a foundation that supplies the text scale and a
 * recording announcer, whose `spoken` list shows what was read out. The speech tests run on fake
 * timers and flush them before reading that list.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { KsFoundation } from '../foundation/ks_foundation';
import { RecordingAnnouncer } from '../testing';
import { KsBanner, type KsBannerProps } from './ks_banner';
import { KS_BANNER_KIND_VALUES, ksBannerLook } from './ks_banner_style';

/**
 * Renders a banner and returns its announcer with a `rerender` that keeps the same announcer and
 * text scale. The banner therefore stays mounted, and `spoken` adds up over several sets of props.
 */
function renderBanner(props: KsBannerProps, textScale = 1) {
  const announcer = new RecordingAnnouncer();
  const view = render(
    <KsFoundation announcer={announcer} textScale={textScale}>
      <KsBanner {...props} />
    </KsFoundation>,
  );
  const rerender = (next: KsBannerProps) =>
    view.rerender(
      <KsFoundation announcer={announcer} textScale={textScale}>
        <KsBanner {...next} />
      </KsFoundation>,
    );
  return { announcer, rerender };
}

describe('KsBanner', () => {
  // Only the speech tests switch to fake timers. Real ones must be back for the click tests,
  // because user-event waits on timers between its steps.
  afterEach(() => {
    vi.useRealTimers();
  });

  it('shows its message; without an action no action button, with onDismiss a close button', async () => {
    const onDismiss = vi.fn();
    // The label comes without `onAction`, and the banner needs both before it draws an action.
    renderBanner({ kind: 'info', message: 'Đã lưu', actionLabel: 'Xem', onDismiss });
    expect(screen.getByText('Đã lưu')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Xem' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Đóng' }));
    expect(onDismiss).toHaveBeenCalledOnce();
  });

  it('runs its action from the action button', async () => {
    const onAction = vi.fn();
    renderBanner({ kind: 'offline', message: 'Mất mạng', actionLabel: 'Thử lại', onAction });
    expect(screen.queryByRole('button', { name: 'Đóng' })).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    expect(onAction).toHaveBeenCalledOnce();
  });

  it('at text scale 1.6 the action stands on a line of its own', () => {
    renderBanner({ kind: 'info', message: 'x', actionLabel: 'OK', onAction: () => {} }, 1.6);
    expect(screen.getByText('x').closest('[data-action-placement]')).toHaveAttribute(
      'data-action-placement',
      'below',
    );
  });

  it('an error banner speaks its message when shown and again when it changes', () => {
    vi.useFakeTimers();
    const { announcer, rerender } = renderBanner({ kind: 'error', message: 'Không gửi được' });
    act(() => void vi.runOnlyPendingTimers());
    // The same message again must add nothing to the list; only the changed text further down is a
    // second announcement.
    rerender({ kind: 'error', message: 'Không gửi được' });
    act(() => void vi.runOnlyPendingTimers());
    expect(announcer.spoken).toEqual(['Không gửi được']);
    rerender({ kind: 'error', message: 'Hết giờ' });
    act(() => void vi.runOnlyPendingTimers());
    expect(announcer.spoken).toEqual(['Không gửi được', 'Hết giờ']);
  });

  // The kinds come from the shared list, so a newly added one is expected to be polite without a
  // change here.
  it.each(KS_BANNER_KIND_VALUES.filter((k) => k !== 'error'))(
    'a %s banner is only a polite live region',
    (kind) => {
      vi.useFakeTimers();
      const { announcer } = renderBanner({ kind, message: 'Tin' });
      act(() => void vi.runOnlyPendingTimers());
      expect(announcer.spoken).toEqual([]);
      // An empty `spoken` list would also result from having no live region at all, so the polite
      // region is checked as well.
      expect(screen.getByText('Tin').closest('[aria-live]')).toHaveAttribute('aria-live', 'polite');
    },
  );

  it('scales its icon with the text, at most 1.5 times', () => {
    renderBanner({ kind: 'success', message: 'Xong' }, 2);
    const icon = document.querySelector('[data-icon="checkCircle"]');
    // The cap decides here: 24 × 1.5 = 36, where the full scale of 2 would give 48.
    expect(icon).toHaveAttribute('width', '36px');
  });

  it('draws a given leading view in place of its icon', () => {
    renderBanner({ kind: 'ready', message: 'Món đã xong', leading: <span data-testid="lead" /> });
    expect(screen.getByTestId('lead')).toBeInTheDocument();
    // This is the `ready` kind's own icon; its absence shows that the leading view replaces it and
    // is not merely added beside it.
    expect(document.querySelector('[data-icon="bellOutline"]')).toBeNull();
  });

  it.each([
    [
      'offline',
      'var(--ks-warn-tint)',
      'var(--ks-warn-text)',
      'var(--ks-warn-accent)',
      'left',
      'cloudOff',
    ],
    [
      'error',
      'var(--ks-primary)',
      'var(--ks-on-primary)',
      'var(--ks-primary)',
      'none',
      'errorOutline',
    ],
    ['success', 'var(--ks-ok-tint)', 'var(--ks-ok-text)', 'var(--ks-ok)', 'left', 'checkCircle'],
    [
      'info',
      'var(--ks-secondary-container)',
      'var(--ks-secondary)',
      'var(--ks-secondary)',
      'left',
      'infoOutline',
    ],
    [
      'ready',
      'var(--ks-ready-fill)',
      'var(--ks-ready-text)',
      'var(--ks-ink)',
      'all',
      'bellOutline',
    ],
  ] as const)(
    '%s: fill %s, text %s, accent %s, border %s, icon %s',
    (kind, fill, text, accent, border, icon) => {
      expect(ksBannerLook(kind)).toEqual({ fill, text, accent, border, icon });
    },
  );
});
