/*
 * Runs the real start-up on a fake platform and follows two orders made offline until the network
 * returns. Reconnecting must send both and leave one notice, whose text, kind and action depend on
 * how many the server refused. Timers are faked, so the test itself moves the work forward.
 */
import { Copy } from '@kesoli/core';
import { FakeAnswers } from '@kesoli/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { OutboxPumper } from './outbox_pumper';
import { StaffStartup, type StartupResult } from './startup';
import { FakeStarter, fakePlatform, fakeWorld } from './testing/fake_platform';

const started: StartupResult[] = [];

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  // Taking the results out of the list while looping leaves it empty for the next test. The outbox
  // is disposed before the session through which it is reached.
  for (const result of started.splice(0)) {
    await result.deps.session.services?.outbox.dispose();
    result.deps.session.dispose();
  }
  vi.useRealTimers();
});

describe('OutboxPumper', () => {
  it.each([
    ['everything arrives', 0, Copy.t('net.back'), 'success', undefined],
    [
      'the server refuses both',
      2,
      Copy.t('net.back.partial', { n: 2 }),
      'info',
      Copy.t('net.pending.list.title'),
    ],
  ])(
    'tells how sending went on reconnecting when %s',
    async (_what, refused, text, kind, label) => {
      const world = fakeWorld();
      const platform = fakePlatform(world);
      const { connectivity } = platform;
      // Set before start-up, so that the monitor's first check already finds the phone offline.
      connectivity.instant = ['none'];
      const result = await new StaffStartup(new FakeStarter(platform)).run();
      started.push(result);
      const { deps } = result;
      await deps.session.signIn('nam.le', 'pw');
      let opened = 0;
      const pumper = new OutboxPumper({
        monitor: deps.network,
        notices: deps.notices,
        onOpenPending: () => opened++,
        session: deps.session,
      });
      const { api } = deps.session.services!;
      for (let i = 0; i < refused; i++) {
        // One refusal is queued per order: with 0 the loop adds none, with 2 both sends are
        // rejected.
        world.transport.answerFor('createDineIn', FakeAnswers.rejected('TABLE_OCCUPIED'));
      }
      await api.createDineIn([{ itemId: 'pho', qty: 1 }], 't1');
      await api.createDineIn([{ itemId: 'pho', qty: 1 }], 't2');
      await vi.advanceTimersByTimeAsync(0);
      // Making orders offline shows no notice of its own, so the one checked later comes from
      // reconnecting.
      expect(deps.notices.message).toBeUndefined();

      connectivity.emit(['wifi']);
      // Sending takes several asynchronous steps that wait on each other, so database work and due
      // timers are run in turns; a single round might stop halfway.
      for (let i = 0; i < 10; i++) {
        await world.db.flush();
        await vi.advanceTimersByTimeAsync(0);
      }
      expect(world.transport.callsFor('createDineIn')).toHaveLength(2);
      expect(deps.notices.message).toBe(text);
      expect(deps.notices.kind).toBe(kind);
      expect(deps.notices.actionLabel).toBe(label);
      // Only the partial notice carries an action; pressing it must open the pending list exactly
      // once, while the success notice leaves the count at 0.
      deps.notices.onAction?.();
      expect(opened).toBe(label === undefined ? 0 : 1);
      await pumper.dispose();
    },
  );
});
