/*
 * Tests where a notice controller's message is drawn, in which form, and who owns it. Most cases
 * build a small app in which the floor route and a footer outside the navigator share one
 * controller; a test then shows a message, moves between routes or overlays, and checks which of
 * the two drew it. Ownership ties them together: the hosted notice claims the controller in an
 * effect while its route is current, and the footer draws only while nobody holds that claim. The
 * tables at the end check the two pure decision functions without rendering.
 */
import { act, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KsFoundation } from '../foundation/ks_foundation';
import { KsNavigator } from '../foundation/ks_navigator';
import { KsNavigatorController, type KsRouteTable } from '../foundation/navigator';
import { RecordingAnnouncer } from '../testing';
import { InlineNoticeController } from './inline_notice_controller';
import { KsInlineNotice, noticeForm, noticeVisible } from './ks_inline_notice';

type Routes = {
  '/floor': { args: undefined; result: undefined };
  '/bill': { args: undefined; result: undefined };
};

/** The app shell: the navigator with the floor's own notice, and the shell notice under it. */
function shell(notices: InlineNoticeController) {
  // Only the floor has a hosted notice, so going to the bill leaves the message without an owner.
  const routes: KsRouteTable<Routes> = {
    '/floor': () => (
      <section aria-label="floor">
        <KsInlineNotice controller={notices} hosted />
      </section>
    ),
    '/bill': () => <section aria-label="bill" />,
  };
  const nav = new KsNavigatorController<Routes>(routes, { name: '/floor', args: undefined });
  const announcer = new RecordingAnnouncer();
  render(
    <KsFoundation announcer={announcer}>
      <KsNavigator controller={nav} />
      <footer aria-label="shell">
        <KsInlineNotice controller={notices} hosted={false} />
      </footer>
    </KsFoundation>,
  );
  return { nav, announcer };
}

/**
 * Gives the label of the nearest section or footer around the text, or undefined when the text is
 * not on screen. `queryByText` throws on several matches, so a message drawn in two places fails
 * here as well.
 */
function where(text: string): string | null | undefined {
  return screen.queryByText(text)?.closest('section, footer')?.getAttribute('aria-label');
}

describe('KsInlineNotice', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('draws a notice only in the current route; a sheet over it moves it to the shell and back', () => {
    const notices = new InlineNoticeController();
    const { nav } = shell(notices);
    act(() => notices.show('Đã gửi bếp', { kind: 'info' }));
    // The count matters as much as the place: if the floor's claim did not reach the footer's
    // notice, both would draw the message and this would find two.
    expect(screen.getAllByText('Đã gửi bếp')).toHaveLength(1);
    expect(where('Đã gửi bếp')).toBe('floor');

    let sheet: ReturnType<typeof nav.pushOverlay> | undefined;
    // The overlay leaves the floor mounted underneath but no longer current, so the effect's
    // cleanup releases the claim and the footer takes over.
    act(() => {
      sheet = nav.pushOverlay(() => <div role="dialog" aria-label="sheet" />);
    });
    expect(screen.getAllByText('Đã gửi bếp')).toHaveLength(1);
    expect(where('Đã gửi bếp')).toBe('shell');

    act(() => sheet?.close());
    expect(screen.getAllByText('Đã gửi bếp')).toHaveLength(1);
    expect(where('Đã gửi bếp')).toBe('floor');
  });

  it('a route without a notice of its own leaves the message to the shell', () => {
    const notices = new InlineNoticeController();
    const { nav } = shell(notices);
    act(() => {
      void nav.push('/bill', undefined);
    });
    // Shown while the bill is current, so the message starts in the footer and moves to the floor
    // only after the pop, when the floor's notice claims it.
    act(() => notices.show('Mất mạng', { kind: 'offline' }));
    expect(where('Mất mạng')).toBe('shell');
    act(() => {
      nav.pop();
    });
    expect(where('Mất mạng')).toBe('floor');
  });

  it('success without an action is the compact strip in a route and a full banner in the shell', () => {
    const notices = new InlineNoticeController();
    const { nav } = shell(notices);
    act(() => notices.show('Đã phục vụ', { kind: 'success' }));
    expect(screen.getByText('Đã phục vụ').closest('[data-notice-form]')).toHaveAttribute(
      'data-notice-form',
      'compact',
    );
    act(() => {
      void nav.push('/bill', undefined);
    });
    expect(screen.getByText('Đã phục vụ').closest('[data-kind]')).toHaveAttribute(
      'data-kind',
      'success',
    );
    // Only the compact strip carries `data-notice-form`, so its absence shows that the same
    // success message is now drawn as a banner.
    expect(screen.getByText('Đã phục vụ').closest('[data-notice-form]')).toBeNull();
  });

  it('the close button hides it; the action runs from the banner; the timer hides it', async () => {
    // `userEvent` waits on real timeouts between its steps, so with the suite's fake timers the
    // awaited clicks would never finish.
    vi.useRealTimers();
    const notices = new InlineNoticeController();
    shell(notices);
    const undo = vi.fn();
    act(() =>
      notices.show('Đã phục vụ', {
        kind: 'success',
        actionLabel: 'Hoàn tác',
        onAction: undo,
        persistent: true,
      }),
    );
    await userEvent.click(screen.getByRole('button', { name: 'Hoàn tác' }));
    expect(undo).toHaveBeenCalledOnce();
    await userEvent.click(screen.getByRole('button', { name: 'Đóng' }));
    expect(screen.queryByText('Đã phục vụ')).toBeNull();
    // Closing clears the message in the controller itself, so every notice sharing it goes blank,
    // not just the one that was clicked.
    expect(notices.message).toBeUndefined();
  });

  it('hides after its time', () => {
    const notices = new InlineNoticeController();
    shell(notices);
    act(() => notices.show('Đã lưu'));
    act(() => void vi.advanceTimersByTime(4000));
    expect(screen.queryByText('Đã lưu')).toBeNull();
  });

  it('an error notice is announced when shown', () => {
    const notices = new InlineNoticeController();
    const { announcer } = shell(notices);
    act(() => notices.show('Không gửi được', { kind: 'error' }));
    // The announcement may be deferred, so pending timers run before it is read. Comparing the
    // whole list also catches a message spoken twice.
    act(() => void vi.runOnlyPendingTimers());
    expect(announcer.spoken).toEqual(['Không gửi được']);
  });

  it("a screen's private controller with a notice that is not hosted shows every notice", () => {
    const mine = new InlineNoticeController();
    render(
      <KsFoundation announcer={new RecordingAnnouncer()}>
        <KsInlineNotice controller={mine} hosted={false} />
      </KsFoundation>,
    );
    // With no hosted notice there is never an owner, so this one stays visible; not being hosted,
    // it also draws a success as a banner.
    act(() => mine.show('Món đã hết', { kind: 'success' }));
    expect(screen.getByText('Món đã hết').closest('[data-kind]')).toHaveAttribute(
      'data-kind',
      'success',
    );
    act(() => mine.show('Đã thêm'));
    expect(screen.getByText('Đã thêm')).toBeInTheDocument();
  });

  it('after dispose, notices leaving the screen change nothing', () => {
    const notices = new InlineNoticeController();
    const { nav } = shell(notices);
    act(() => notices.show('x', { persistent: true }));
    let calls = 0;
    // Added after the message is shown, so the count covers only what happens from the disposal
    // on.
    notices.addListener(() => (calls += 1));
    notices.dispose();
    // Leaving the floor runs the effect's cleanup, which calls `host(token, false)` on a
    // controller that is already disposed. That late call must neither throw nor notify.
    act(() => {
      void nav.push('/bill', undefined);
    });
    expect(calls).toBe(0);
    expect(notices.hasOwner).toBe(false);
  });

  it('moving to another controller gives the old one back', () => {
    const a = new InlineNoticeController();
    const b = new InlineNoticeController();
    // There is no navigator here, yet the claim succeeds, so a notice outside one counts as being
    // in the current route. `render` flushes effects, so ownership can be read at once.
    const view = render(<KsInlineNotice controller={a} hosted />);
    expect(a.hasOwner).toBe(true);
    // The component instance and its token survive the rerender; the cleanup releases the token
    // from the old controller before the effect claims the new one.
    view.rerender(<KsInlineNotice controller={b} hosted />);
    expect([a.hasOwner, b.hasOwner]).toEqual([false, true]);
    view.unmount();
    expect(b.hasOwner).toBe(false);
  });

  // Each row after the first changes one condition of the compact form, and any such change is
  // enough to give a banner.
  it.each([
    [true, 'success', undefined, 'compact'],
    [true, 'success', 'Hoàn tác', 'banner'],
    [true, 'info', undefined, 'banner'],
    [false, 'success', undefined, 'banner'],
  ] as const)('form(hosted %s, %s, action %s) = %s', (hosted, kind, label, form) => {
    expect(noticeForm(hosted, kind, label)).toBe(form);
  });

  // A hosted notice follows `active`; one that is not hosted follows only the absence of an owner.
  // The component never passes `active` as true for the latter, so no row does.
  it.each([
    [true, true, true, true],
    [true, false, false, false],
    [false, false, false, true],
    [false, false, true, false],
  ])('visible(hosted %s, active %s, owned %s) = %s', (hosted, active, owned, visible) => {
    expect(noticeVisible(hosted, active, owned)).toBe(visible);
  });
});
