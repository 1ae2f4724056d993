/*
 * Checks when a live region speaks through its announcer, and how the page's own announcer updates
 * its node. The region tests pass a recording announcer through `KsFoundation`, render, then call
 * `frame` to run the zero-delay timer the region sets in its effect. Text is therefore recorded
 * only after `frame`, unless the region's clean-up cleared the timer first.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RecordingAnnouncer } from '../testing';
import { createDomAnnouncer } from './announcer';
import { KsFoundation } from './ks_foundation';
import { KsLiveRegion } from './ks_live_region';

/**
 * Runs only the timers already waiting, inside `act` so that React applies any updates they cause.
 */
function frame() {
  act(() => {
    vi.runOnlyPendingTimers();
  });
}

describe('KsLiveRegion', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // Call this once per test: each call makes a new component type, and rerendering with a new type
  // would remount the region and make it speak again.
  function regionWith(announcer: RecordingAnnouncer) {
    return (props: { assertive: boolean; announcement?: string; body?: string }) => (
      <KsFoundation announcer={announcer}>
        <KsLiveRegion assertive={props.assertive} announcement={props.announcement}>
          <p>{props.body ?? 'nội dung'}</p>
        </KsLiveRegion>
      </KsFoundation>
    );
  }

  it('marks its content as a polite live region', () => {
    const Region = regionWith(new RecordingAnnouncer());
    render(<Region assertive={false} />);
    expect(screen.getByText('nội dung').closest('[aria-live]')).toHaveAttribute(
      'aria-live',
      'polite',
    );
  });

  it('assertive speaks once after the frame, again only when the text changes', () => {
    const announcer = new RecordingAnnouncer();
    const Region = regionWith(announcer);
    const { rerender } = render(<Region assertive announcement="Lỗi A" />);
    // The effect has run by now, but it has only scheduled the announcement.
    expect(announcer.spoken).toEqual([]);
    frame();
    // Only the children change, so the effect's dependencies stay equal and no new timer is set.
    rerender(<Region assertive announcement="Lỗi A" body="khác" />);
    frame();
    expect(announcer.spoken).toEqual(['Lỗi A']);
    rerender(<Region assertive announcement="Lỗi B" />);
    frame();
    expect(announcer.spoken).toEqual(['Lỗi A', 'Lỗi B']);
  });

  it('speaks when turned assertive, never while polite', () => {
    const announcer = new RecordingAnnouncer();
    const Region = regionWith(announcer);
    const { rerender } = render(<Region assertive={false} announcement="Đã gửi" />);
    frame();
    expect(announcer.spoken).toEqual([]);
    // The text is the same as before; the change of `assertive` alone reruns the effect.
    rerender(<Region assertive announcement="Đã gửi" />);
    frame();
    expect(announcer.spoken).toEqual(['Đã gửi']);
  });

  it('says nothing when it leaves the screen before the frame ends', () => {
    const announcer = new RecordingAnnouncer();
    const Region = regionWith(announcer);
    const { unmount } = render(<Region assertive announcement="Lỗi" />);
    unmount();
    frame();
    expect(announcer.spoken).toEqual([]);
  });
});

describe('the page announcer', () => {
  it('puts each announcement in an assertive live node, the same text again as a new node', () => {
    const announcer = createDomAnnouncer();
    try {
      expect(announcer.node).toHaveAttribute('aria-live', 'assertive');
      announcer.announce('Mất mạng');
      const first = announcer.node.firstChild;
      announcer.announce('Mất mạng');
      // The anchored pattern fails if the second text were appended to the first instead of
      // replacing it.
      expect(announcer.node).toHaveTextContent(/^Mất mạng$/);
      expect(announcer.node.firstChild).not.toBe(first);
    } finally {
      // In `finally`, so a failed assertion does not leave the live node in the page for later
      // tests.
      announcer.dispose();
    }
    expect(announcer.node.isConnected).toBe(false);
  });
});
