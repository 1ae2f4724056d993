/*
 * Runs the notice controller on fake time to check how long a notice stays, what show, hide and
 * dispose do to its fields, and which object owns the message. Each test gets a fresh controller
 * with one listener that adds to `notified`, so a call that must stay silent can be told from one
 * that notifies. Time moves only when a test advances it, and the count of pending timers shows
 * whether a hide is still scheduled.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  InlineNoticeController,
  noticeDuration,
  type NoticeOptions,
} from './inline_notice_controller';

describe('InlineNoticeController', () => {
  let notices: InlineNoticeController;
  let notified: number;

  beforeEach(() => {
    vi.useFakeTimers();
    notices = new InlineNoticeController();
    notified = 0;
    notices.addListener(() => (notified += 1));
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, NoticeOptions, number | undefined]>([
    ['no duration, no action label', {}, 4000],
    ['an action label', { actionLabel: 'Hoàn tác', onAction: () => {} }, 8000],
    ['an action label without an action', { actionLabel: 'Hoàn tác' }, 8000],
    ['an action without a label', { onAction: () => {} }, 4000],
    ['its own duration', { duration: 10_000, actionLabel: 'x' }, 10_000],
    ['persistent', { persistent: true, duration: 1000 }, undefined],
  ])('with %s hides after %s ms', (_, options, ms) => {
    expect(noticeDuration(options)).toBe(ms);
    notices.show('Đã gửi', options);
    if (ms === undefined) {
      // A full day passes, far beyond the 1000 ms this row also asks for, so `persistent` must win
      // over `duration`.
      vi.advanceTimersByTime(24 * 3600 * 1000);
      expect(notices.message).toBe('Đã gửi');
      return;
    }
    // Stopping 1 ms short pins the exact limit: with 4000 the message is still there at 3999 and
    // gone at 4000.
    vi.advanceTimersByTime(ms - 1);
    expect(notices.message).toBe('Đã gửi');
    vi.advanceTimersByTime(1);
    expect(notices.message).toBeUndefined();
  });

  it('stores the kind (info by default), the action label and the action', () => {
    const undo = () => {};
    notices.show('A', { kind: 'success', actionLabel: 'Hoàn tác', onAction: undo });
    expect([notices.kind, notices.actionLabel, notices.onAction]).toEqual([
      'success',
      'Hoàn tác',
      undo,
    ]);
    // A show without options resets the other fields too, so the undo action of "A" cannot be run
    // from "B".
    notices.show('B');
    expect([notices.message, notices.kind, notices.actionLabel, notices.onAction]).toEqual([
      'B',
      'info',
      undefined,
      undefined,
    ]);
  });

  it('a second show replaces the first and restarts the timer; revision grows by 2', () => {
    notices.show('một');
    vi.advanceTimersByTime(3000);
    notices.show('hai');
    // The first notice's timer would fire 1000 ms into this wait and take "hai" away if show did
    // not cancel it.
    vi.advanceTimersByTime(3999);
    expect(notices.message).toBe('hai');
    expect(notices.revision).toBe(2);
    vi.advanceTimersByTime(1);
    expect(notices.message).toBeUndefined();
    expect(notices.revision).toBe(3);
  });

  it('hide with nothing shown changes nothing and tells nobody; hide of a shown one adds 1', () => {
    notices.hide();
    expect([notices.revision, notified]).toEqual([0, 0]);
    notices.show('x', { persistent: true, kind: 'error' });
    notices.hide();
    expect([notices.revision, notified, notices.message]).toEqual([2, 2, undefined]);
    // Kind and action stay; they are not drawn without a message.
    expect(notices.kind).toBe('error');
    notices.hide();
    expect([notices.revision, notified]).toEqual([2, 2]);
  });

  it('an early hide cancels the timer', () => {
    notices.show('x');
    notices.hide();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('claims and releases ownership by identity, telling listeners only on a change', () => {
    const a = {};
    const b = {};
    notices.host(a, true);
    notices.host(a, true);
    expect([notices.isOwnedBy(a), notified]).toEqual([true, 1]);
    // b takes over without a release by a, which counts as one change.
    notices.host(b, true);
    notices.host(a, false); // a no longer owns it: nothing changes
    expect([notices.isOwnedBy(b), notified]).toEqual([true, 2]);
    notices.host(b, false);
    expect([notices.hasOwner, notified]).toEqual([false, 3]);
  });

  it('after dispose: no timer, no show, and ownership calls change nothing', () => {
    notices.show('x');
    notices.host({}, true);
    notices.dispose();
    expect(vi.getTimerCount()).toBe(0);
    notices.show('late');
    notices.host({}, true);
    expect(notices.hasOwner).toBe(false);
    // Dispose leaves the last message in place, and the late show returns before touching it.
    expect(notices.message).toBe('x');
    expect(vi.getTimerCount()).toBe(0);
  });
});
