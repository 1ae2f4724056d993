/*
 * Drives an OrderOutboxPumper through the Rig's session, network monitor, runner and transport
 * under fake timers, and checks when it sends and what it tells the user. The first group covers
 * new work and binding to a runner; the second covers the step taken on a reconnect or a resume:
 * member check, pass, notice. A test changes the monitor or session, waits with settle, then reads
 * the transport's calls and the notices shown. Whether the pumper is made before or after the
 * session opens matters, because its constructor binds at once to the runner it finds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAnswers } from '../../testing/fake_transport';
import { AppFailure } from '../api/app_failure';
import type { SessionController } from '../auth/session_controller';
import { OrderOutboxPumper, type PumperSession } from './outbox_pumper';
import type { PendingSession } from './pending_actions';
import type { OutboxRunner } from './runner';
import type { TrackerSession } from './send_tracker';
import { FakeNotices, Rig, T0, rid, settle, stored } from './send_test_util';

// The app hands the session controller itself to the pumper, the tracker and the pending actions.
const _controllerFits: SessionController extends PumperSession & TrackerSession & PendingSession
  ? true
  : never = true;

let rig: Rig;
let notices: FakeNotices;
let openedPending: number;
/**
 * Kept for the whole suite and emptied after each test, so pumpers[0] is the first pumper of the
 * running test.
 */
const pumpers: OrderOutboxPumper[] = [];

function newPumper(): OrderOutboxPumper {
  const pumper = new OrderOutboxPumper({
    monitor: rig.monitor,
    notices,
    onOpenPending: () => void openedPending++,
    session: rig.session,
  });
  pumpers.push(pumper);
  return pumper;
}

/** Counts the pump passes asked of the runner from outside (its own retries and timers not). */
function countPumps(runner: OutboxRunner): () => number {
  // The spy calls through to the real method, so passes still send. Only calls made after this
  // line count, so tests place it before the action they measure.
  const spy = vi.spyOn(runner, 'pump');
  return () => spy.mock.calls.length;
}

/** Three writes of three orders waiting to be sent. */
const threeQueued = () => [1, 2, 3].map((n) => stored({ requestId: rid(n), seq: n }));

beforeEach(() => {
  // Fake time is in place before the Rig is built, so delayed answers arrive only when a test
  // advances the clock.
  vi.useFakeTimers({ now: T0 });
  rig = new Rig(true);
  notices = new FakeNotices();
  openedPending = 0;
});

afterEach(async () => {
  // splice(0) hands over the pumpers and empties the list in one step. They are disposed before
  // the rig, so none still listens while the runners and session are torn down.
  for (const p of pumpers.splice(0)) await p.dispose();
  await rig.disposeAll();
  vi.useRealTimers();
});

describe('OrderOutboxPumper on new work', () => {
  it('starts one pass for a new queued entry while online, none for later lists of it', async () => {
    // The two-second delay keeps the write in flight, so the single pass is checked once before
    // the answer and once after it.
    rig.transport.answerFor('markServed', FakeAnswers.after(2_000, FakeAnswers.ok()));
    const runner = await rig.open();
    const pumps = countPumps(runner);
    newPumper();

    const entry = await runner.enqueue('markServed', { orderId: 'o1' }, 'order:o1');
    await settle();
    expect(pumps()).toBe(1);
    await vi.advanceTimersByTimeAsync(2_000);
    expect(runner.current.find((e) => e.requestId === entry.requestId)?.status).toBe('done');
    // Published again as sending and as done: no new work.
    expect(pumps()).toBe(1);
    expect(rig.transport.callCount).toBe(1);
  });

  it('does not count an entry queued again by a retry as new work', async () => {
    rig.transport.answerFor('markServed', FakeAnswers.rejected('ORDER_NOT_OPEN'), FakeAnswers.ok());
    const runner = await rig.open();
    const pumps = countPumps(runner);
    newPumper();
    const entry = await runner.enqueue('markServed', { orderId: 'o1' }, 'order:o1');
    await settle();
    expect(pumps()).toBe(1);

    await runner.retry(entry.requestId);
    // The retry queues the entry under the same request id, which the pumper already holds in its
    // seen set, so it asks for no pass. The second transport call comes from the runner's own
    // retry.
    expect(pumps()).toBe(1);
    expect(rig.transport.callCount).toBe(2);
  });

  // The first two rows stop in the entries subscription, which wants online to be exactly true, so
  // undefined counts as not online. The expired row gets past that check and stops inside pump,
  // which also wants an active session.
  it.each([
    ['offline', false, 'active'],
    ['undecided', undefined, 'active'],
    ['online with an expired session', true, 'expired'],
  ] as const)('does not send new work %s', async (_name, online, state) => {
    rig.monitor.set(online);
    const runner = await rig.open();
    rig.session.setState(state);
    newPumper();

    await runner.enqueue('markServed', { orderId: 'o1' }, 'order:o1');
    await settle();
    expect(rig.transport.callCount).toBe(0);
  });

  it('sends at once when it binds a session that already holds queued entries, and rebinds by runner', async () => {
    // The pumper is made before a session is open, so it has no runner yet. Opening the session
    // calls its listener, which binds the runner; the three stored entries are unseen and queued,
    // so they go out without an enqueue.
    newPumper();
    const first = await rig.open(threeQueued());
    await settle();
    expect(rig.transport.callCount).toBe(3);

    // The same runner in a new bundle: no rebinding, nothing sent again.
    const pumps = countPumps(first);
    // bind compares the runner itself, not the services object around it, so a new bundle with the
    // same runner returns early and keeps the subscription and the seen set.
    rig.session.open(first);
    await settle();
    expect(pumps()).toBe(0);

    // Another runner does cause a rebind: the seen set starts empty again, so its one queued entry
    // counts as new work and becomes the fourth request.
    rig.session.open(await rig.runner([stored({ requestId: rid(7), seq: 1 })]));
    await settle();
    expect(rig.transport.requestIds()).toEqual([rid(1), rid(2), rid(3), rid(7)]);
  });
});

describe('OrderOutboxPumper on reconnect', () => {
  // Goes offline before the pumper exists, so binding to queued entries sends nothing. The zero
  // calls checked here mean that whatever a test sees sent later comes from its own reconnect or
  // resume.
  async function offlineWith(entries = threeQueued()): Promise<OutboxRunner> {
    rig.monitor.set(false);
    const runner = await rig.open(entries);
    newPumper();
    await settle();
    expect(rig.transport.callCount).toBe(0);
    return runner;
  }

  it('tells that all was sent', async () => {
    await offlineWith();
    rig.monitor.goOnline();
    await settle();

    expect(rig.session.verifyMember).toHaveBeenCalledOnce();
    expect(rig.transport.callCount).toBe(3);
    // Three entries were pending before the pass and none after it, which picks the success
    // notice.
    expect(notices.shown).toEqual([
      { message: 'Có mạng lại. Đã gửi hết đơn chờ.', options: { success: true } },
    ]);
  });

  it('tells how many are still unsent, with the action that opens the list', async () => {
    // One answer for each of the three writes: two succeed and the refused one stays as failed, so
    // the count after the pass is 1 and the partial notice is chosen.
    rig.transport.answerFor(
      'markServed',
      FakeAnswers.ok(),
      FakeAnswers.rejected('ORDER_NOT_OPEN'),
      FakeAnswers.ok(),
    );
    await offlineWith();
    rig.monitor.goOnline();
    await settle();

    expect(notices.shown).toHaveLength(1);
    const { message, options } = notices.shown[0]!;
    expect(message).toBe('Có mạng lại nhưng còn 1 đơn chưa gửi được. Chạm để xem.');
    expect(options).toMatchObject({ actionLabel: 'Đơn đang chờ gửi', success: false });
    // The notice carries the onOpenPending callback given to the pumper, so running it raises the
    // counter from 0 to 1.
    options.onAction!();
    expect(openedPending).toBe(1);
  });

  // In each row the count of visible pending entries before the pass is 0. That silences only the
  // report: the member check still runs, as the assertion below shows.
  it.each([
    ['nothing', []],
    ['only done work', [stored({ requestId: rid(1), seq: 1, status: 'done', attempts: 1 })]],
    [
      'only an unsent device registration',
      [stored({ requestId: rid(1), seq: 1, action: 'registerDevice', orderKey: 'device:d1' })],
    ],
  ])('shows no notice when %s was pending before', async (_name, entries) => {
    await offlineWith(entries);
    rig.monitor.goOnline();
    await settle();

    expect(rig.session.verifyMember).toHaveBeenCalledOnce();
    expect(notices.shown).toEqual([]);
  });

  it('shows no notice when another notice came while the pass ran', async () => {
    // The function runs when the write is sent, which is after the pumper noted the notice
    // revision and before it compares it. Nothing is left unsent here, so without that comparison
    // the success notice would follow the other one.
    rig.transport.answerFor(
      'markServed',
      FakeAnswers.compute(() => {
        notices.show('Đã gửi');
        return FakeAnswers.ok();
      }),
    );
    await offlineWith();
    rig.monitor.goOnline();
    await settle();

    expect(rig.transport.callCount).toBe(3);
    expect(notices.shown.map((n) => n.message)).toEqual(['Đã gửi']);
  });

  it('shows no notice when the phone is offline again after the pass', async () => {
    // The connection drops while the first write is being answered, so only one call is made. The
    // pumper reads the monitor again after the pass and leaves out the report, although work was
    // pending before.
    rig.transport.answerFor(
      'markServed',
      FakeAnswers.compute(() => {
        rig.monitor.goOffline();
        return FakeAnswers.ok();
      }),
    );
    await offlineWith();
    rig.monitor.goOnline();
    await settle();

    expect(rig.transport.callCount).toBe(1);
    expect(notices.shown).toEqual([]);
  });

  it('sends nothing and shows nothing when the member check fails', async () => {
    await offlineWith();
    // Check and pass share one try block, so a rejected check skips the sending and the notice,
    // and the error goes no further.
    rig.session.verifyMember.mockRejectedValueOnce(new AppFailure('ACCOUNT_DISABLED'));
    rig.monitor.goOnline();
    await settle();

    expect(rig.transport.callCount).toBe(0);
    expect(notices.shown).toEqual([]);
  });

  it('drops the step when the session changes during the member check', async () => {
    await offlineWith();
    // Assigned inside the promise callback, where the compiler can't see it, hence the "!". It is
    // set only once verifyMember has been called, so the reconnect must settle before finishCheck
    // is used.
    let finishCheck!: () => void;
    rig.session.verifyMember.mockImplementationOnce(
      () => new Promise<void>((resolve) => (finishCheck = resolve)),
    );
    rig.monitor.goOnline();
    await settle();
    // Binding the new runner raises the pumper's generation, so the step waiting on the check
    // finds itself out of date and neither sends the old entries nor reports.
    rig.session.open(await rig.runner());
    finishCheck();
    await settle();

    expect(rig.transport.callCount).toBe(0);
    expect(notices.shown).toEqual([]);
  });

  it('runs the same step when the app resumes, and nothing for other lifecycle states', async () => {
    await offlineWith();
    // The network came back while the session could not use it.
    rig.session.setState('expired');
    rig.monitor.goOnline();
    await settle();
    // Becoming active again is not a trigger: the listener only calls bind, which finds the same
    // runner and returns. The writes wait for the resume below.
    rig.session.setState('active');
    expect(rig.transport.callCount).toBe(0);

    for (const state of ['inactive', 'hidden', 'paused', 'detached'] as const) {
      pumpers[0]!.didChangeAppLifecycleState(state);
    }
    await settle();
    expect(rig.session.verifyMember).not.toHaveBeenCalled();

    pumpers[0]!.didChangeAppLifecycleState('resumed');
    await settle();
    expect(rig.session.verifyMember).toHaveBeenCalledOnce();
    expect(rig.transport.callCount).toBe(3);
    expect(notices.shown.map((n) => n.message)).toEqual(['Có mạng lại. Đã gửi hết đơn chờ.']);
  });

  // Both triggers fire here, the reconnect and the resume, and each stops at the session state
  // before the member check.
  it('checks, sends and shows nothing when the app resumes with an expired session', async () => {
    await offlineWith();
    rig.session.setState('expired');
    rig.monitor.goOnline();
    pumpers[0]!.didChangeAppLifecycleState('resumed');
    await settle();

    expect(rig.session.verifyMember).not.toHaveBeenCalled();
    expect(rig.transport.callCount).toBe(0);
    expect(notices.shown).toEqual([]);
  });

  it('stops listening when disposed', async () => {
    await offlineWith();
    await pumpers[0]!.dispose();
    // Both sources must be released, the monitor's changes and the session listener, or they would
    // keep calling a disposed pumper.
    expect(rig.monitor.observed).toBe(false);
    expect(rig.session.hasListeners).toBe(false);

    // Each way in is tried after disposal, including direct calls that need no subscription; these
    // return on the disposed flag. The afterEach disposes the same pumper again, which does
    // nothing the second time.
    rig.monitor.goOnline();
    pumpers[0]!.didChangeAppLifecycleState('resumed');
    await pumpers[0]!.pump();
    await settle();
    expect(rig.session.verifyMember).not.toHaveBeenCalled();
    expect(rig.transport.callCount).toBe(0);
  });
});
