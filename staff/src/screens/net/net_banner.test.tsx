/*
 * Draws NetBanner over a real outbox runner, with the files, network and transport faked in
 * memory, and checks the strip by what a user can read or press. A test first makes its rig, then
 * usually opens a session with chosen entries, and only then draws, so the first draw already sees
 * them. Later changes go through the rig while the banner stays mounted, which tests its
 * subscriptions as well as its wording. After each test the rig is disposed.
 */
import { AppFailure, Copy, type OutboxEntry } from '@kesoli/core';
import { FakeAnswers } from '@kesoli/core/testing';
import { act, fireEvent, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { NetBanner } from './net_banner';
import { NetRig, T0, entry, renderHome } from './net.test-support';

/**
 * Every test must assign this before it can fail, because the cleanup below disposes it
 * unconditionally.
 */
let rig: NetRig;

afterEach(async () => {
  await rig.dispose();
});

/**
 * Its creation time is T0, long past by the real clock, so online it counts as late at once and
 * the retry shows without waiting. The table label is what the opened list displays.
 */
const queued = entry(1, { payload: { tableLabel: 'Bàn 1' } });
const failed = entry(2, { status: 'failed', attempts: 1, failureCode: 'FORBIDDEN' });
const unknown = entry(3, { status: 'unknown', attempts: 1 });

function show(textScale = 1) {
  return renderHome(() => <NetBanner {...rig.deps} />, textScale);
}

const banner = () => screen.queryByTestId('net-banner');

describe('NetBanner', () => {
  // Columns after the name: network state, outbox entries, expected text, whether a retry shows.
  // Undefined entries mean no session is opened, while an empty list means a session with nothing
  // waiting. Offline all three entries count, giving 3; online the refused one is left out beside
  // a queued one, giving 1.
  it.each<[string, boolean | undefined, OutboxEntry[] | undefined, string | undefined, boolean]>([
    ['nothing while the network is unknown', undefined, [queued], undefined, false],
    [
      'online with only refused and unknown entries: the refused, without a retry',
      true,
      [failed, unknown],
      Copy.t('net.pending.failed', { n: 1 }),
      false,
    ],
    ['offline without a session', false, undefined, Copy.t('net.offline.bannerEmpty'), false],
    ['offline with nothing waiting', false, [], Copy.t('net.offline.bannerEmpty'), false],
    [
      'offline, every waiting entry',
      false,
      [queued, failed, unknown],
      Copy.t('net.offline.banner', { n: 3 }),
      false,
    ],
    [
      'online, what is being sent, with a retry',
      true,
      [queued, failed],
      Copy.t('net.pending.banner', { n: 1 }),
      true,
    ],
  ])('%s', async (_what, online, entries, text, retry) => {
    rig = new NetRig(online);
    if (entries !== undefined) await rig.open(entries);
    show();
    if (text === undefined) {
      expect(banner()).toBeNull();
      return;
    }
    expect(screen.getByRole('button', { name: text })).toBeInTheDocument();
    const retryButton = screen.queryByRole('button', { name: Copy.t('net.pending.retryNow') });
    expect(retryButton !== null).toBe(retry);
  });

  it('follows the network and the outbox as they change', async () => {
    rig = new NetRig(true);
    const runner = await rig.open([]);
    show();
    expect(banner()).toBeNull();
    act(() => rig.network.goOffline());
    expect(
      screen.getByRole('button', { name: Copy.t('net.offline.bannerEmpty') }),
    ).toBeInTheDocument();
    // The async act waits for the entry to be stored and the banner redrawn, so the count has gone
    // from 0 to 1 before the check.
    await act(async () => {
      await runner.enqueue('markServed', { orderId: 'o1', ticketId: 'k1' }, 'order:o1');
    });
    expect(
      screen.getByRole('button', { name: Copy.t('net.offline.banner', { n: 1 }) }),
    ).toBeInTheDocument();
  });

  it("switches to the next session's outbox", async () => {
    rig = new NetRig(false);
    await rig.open([queued, failed]);
    show();
    expect(
      screen.getByRole('button', { name: Copy.t('net.offline.banner', { n: 2 }) }),
    ).toBeInTheDocument();
    // The first runner still holds its two entries, so a count of 1 proves the banner now listens
    // to the new one.
    await act(async () => {
      await rig.open([queued]);
    });
    expect(
      screen.getByRole('button', { name: Copy.t('net.offline.banner', { n: 1 }) }),
    ).toBeInTheDocument();
    act(() => rig.session.close());
    expect(
      screen.getByRole('button', { name: Copy.t('net.offline.bannerEmpty') }),
    ).toBeInTheDocument();
  });

  // The limit is inclusive: 1.49 keeps the full banner, 1.5 already gives the strip.
  it.each([
    [1.49, false],
    [1.5, true],
  ])('at text scale %s the compact strip is %s', async (scale, compact) => {
    rig = new NetRig(false);
    await rig.open([queued]);
    show(scale);
    const face = banner()!;
    // Searched by text, not by button name, because the pressable over the strip carries the full
    // wording as its label at either scale.
    expect(within(face).queryByText(Copy.t('net.offline.compact', { n: 1 })) !== null).toBe(
      compact,
    );
    expect(within(face).queryByText(Copy.t('net.offline.banner', { n: 1 })) !== null).toBe(
      !compact,
    );
  });

  it('has no retry in the compact strip', async () => {
    rig = new NetRig(true);
    await rig.open([queued]);
    show(1.5);
    expect(screen.getByText(Copy.t('net.pending.banner', { n: 1 }))).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: Copy.t('net.pending.retryNow') })).toBeNull();
  });

  it('opens the list of unsent work on a tap', async () => {
    rig = new NetRig(false);
    await rig.open([queued]);
    show();
    await userEvent.click(
      screen.getByRole('button', { name: Copy.t('net.offline.banner', { n: 1 }) }),
    );
    const sheet = await screen.findByRole('dialog', { name: Copy.t('net.pending.list.title') });
    expect(within(sheet).getByText('Bàn 1')).toBeInTheDocument();
  });

  it('online, a refused write stays in sight and a tap opens the list', async () => {
    rig = new NetRig(true);
    await rig.open([failed]);
    show();
    await userEvent.click(
      screen.getByRole('button', { name: Copy.t('net.pending.failed', { n: 1 }) }),
    );
    const sheet = await screen.findByRole('dialog', { name: Copy.t('net.pending.list.title') });
    expect(within(sheet).getByText(Copy.t('error.FORBIDDEN'))).toBeInTheDocument();
  });

  it('online, a write on its first prompt way shows nothing until it is late', async () => {
    // The clock is set to T0 before the entry is loaded, so its age starts at 0. It turns late at
    // 14,999 + 1 = 15,000 ms, and only the banner's own timer can cause that redraw.
    vi.useFakeTimers({ now: T0, toFake: ['Date', 'setTimeout', 'clearTimeout'] });
    try {
      rig = new NetRig(true);
      await rig.open([entry(8)]);
      show();
      expect(banner()).toBeNull();
      act(() => {
        vi.advanceTimersByTime(14_999);
      });
      expect(banner()).toBeNull();
      act(() => {
        vi.advanceTimersByTime(1);
      });
      expect(
        screen.getByRole('button', { name: Copy.t('net.pending.banner', { n: 1 }) }),
      ).toBeInTheDocument();
    } finally {
      // Restored even when a check fails, or later tests would run on a stopped clock.
      vi.useRealTimers();
    }
  });

  it('runs one retry for two quick presses, busy meanwhile', async () => {
    rig = new NetRig(true);
    // The unanswered send keeps the retry running, so the busy state lasts until the rig's
    // disposal answers it.
    rig.transport.answerFor('addItems', FakeAnswers.held());
    const runner = await rig.open([queued]);
    const retry = vi.spyOn(runner, 'retry');
    show();
    const button = screen.getByRole('button', { name: Copy.t('net.pending.retryNow') });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(
      await screen.findByRole('progressbar', { name: Copy.t('common.processing') }),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: Copy.t('net.pending.retryNow') })).toBeNull();
    expect(retry).toHaveBeenCalledTimes(1);
    // A press on the retry must not also reach the pressable that opens the list.
    expect(screen.queryByRole('dialog')).toBeNull();
  });

  it('ends its busy state after a failed retry, with an error notice', async () => {
    rig = new NetRig(true);
    const runner = await rig.open([queued]);
    // Only the first call rejects. The button coming back shows that the busy state is cleared on
    // failure too.
    vi.spyOn(runner, 'retry').mockRejectedValueOnce(new AppFailure('NEED_NETWORK'));
    show();
    await userEvent.click(screen.getByRole('button', { name: Copy.t('net.pending.retryNow') }));
    expect(
      await screen.findByRole('button', { name: Copy.t('net.pending.retryNow') }),
    ).toBeInTheDocument();
    expect(rig.notices.message).toBe(Copy.t('common.needNetwork'));
    expect(rig.notices.kind).toBe('error');
  });
});
