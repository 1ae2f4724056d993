/*
 * Drives the unsent-items sheet through a test app, with the real outbox runner on in-memory files
 * and a fake transport. Each test opens the sheet, clicks its buttons and then checks both the
 * screen and the promise that `show` returned. Sends and discards are stubs that a test settles
 * when it chooses, so the busy state in between can be examined. The tests of queued sends switch
 * the rig online and pump or retry the runner, and the sheet learns of the result through its
 * subscription. Counting those subscriptions shows that listening ends with the sheet.
 */
import {
  AppFailure,
  Copy,
  FileOutboxStore,
  OutboxRunner,
  cartLine,
  type CartLineData,
  type OutboxEntry,
} from '@kesoli/core';
import { FakeAnswers, FakeCallableTransport, MemoryFiles } from '@kesoli/core/testing';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Observable } from 'rxjs';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderSheetApp, type SheetApp } from '../layout/sheet_test_app';
import type { UnsentResult } from './unsent_result';
import { KsUnsentSheet, type UnsentRunner, type UnsentSendResult } from './unsent_sheet';

/**
 * A promise settled from outside. The executor runs synchronously inside `new Promise`, so both
 * placeholder functions are already replaced when the object is returned.
 */
function deferred<T = void>() {
  let resolve: (value: T) => void = () => {};
  let reject: (error: unknown) => void = () => {};
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/** A session's outbox on memory files; its timers never fire, so nothing waits on time. */
class OutboxRig {
  /**
   * Numbers the stores, so that two rigs get different keys such as `r1@u1` and `r1@u2`.
   */
  static count = 0;
  /**
   * Read through a closure at each connectivity check, so a test can flip it after the runner was
   * built.
   */
  online = false;
  readonly transport = new FakeCallableTransport();
  readonly runner = new OutboxRunner(
    new FileOutboxStore(new MemoryFiles(), '/docs', `r1@u${++OutboxRig.count}`),
    this.transport,
    async () => this.online,
    { startTimer: () => ({ cancel: () => {} }) },
  );
  /** Open subscriptions to the entry lists the sheet sees. */
  listening = 0;
  /** The runner as the sheet gets it, counting subscriptions. */
  readonly seen: UnsentRunner = {
    entries: new Observable<readonly OutboxEntry[]>((subscriber) => {
      // Counted before the inner subscribe, because the current list can arrive during that call.
      // The teardown takes the count back, so 0 means that every subscription has ended.
      this.listening++;
      const inner = this.runner.entries.subscribe(subscriber);
      return () => {
        this.listening--;
        inner.unsubscribe();
      };
    }),
    // Looks `pump` up on the runner at call time, so a spy installed after the sheet was opened
    // still sees the call.
    pump: (options) => this.runner.pump(options),
  };

  /** A write of the order's items, queued while offline. */
  async queue(): Promise<OutboxEntry> {
    return this.runner.enqueue('addItems', { orderId: 'o1', items: [] }, 'order:o1');
  }

  /**
   * Undefined when the runner's current list has no entry with this id.
   */
  status(requestId: string) {
    return this.runner.current.find((e) => e.requestId === requestId)?.status;
  }
}

const rigs: OutboxRig[] = [];
/**
 * Build rigs through this function rather than with `new`: it registers them for disposal after
 * the test.
 */
function rig(): OutboxRig {
  const r = new OutboxRig();
  rigs.push(r);
  return r;
}

afterEach(async () => {
  // `splice(0)` empties the shared list while handing over its rigs, so the next test's cleanup
  // does not dispose them again.
  for (const r of rigs.splice(0)) await r.runner.dispose();
});

/**
 * Two lines with quantities 2 and 3: the sum 5 differs from the line count 2, so the two cannot be
 * confused in the title.
 */
const LINES: readonly CartLineData[] = [
  cartLine({ itemId: 'pho', name: 'Phở bò', price: 55_000, qty: 2, station: 'kitchen' }),
  cartLine({ itemId: 'tra', name: 'Trà đá', price: 5_000, qty: 3, station: 'bar' }),
];

const TITLE = Copy.t('staff.bill.unsent.title', { label: 'Bàn 5', n: 5 });
const SEND = Copy.t('staff.bill.unsent.sendFirst');
const DISCARD = Copy.t('staff.bill.unsent.discard');
const SENDING = Copy.t('common.sending');
const RETRY_NOW = Copy.t('net.pending.retryNow');
const WAITING = Copy.t('net.pending.long');
const SEND_FAILED = Copy.t('staff.order.sendFailed');

interface Opened {
  readonly result: Promise<UnsentResult | undefined>;
  /** Settled yet, and with what. */
  readonly settled: () => { done: boolean; value?: UnsentResult | undefined };
}

/**
 * Opens the sheet and returns at once. `show` runs synchronously up to its first await, so
 * `result` is already assigned when `act` returns.
 */
function open(
  app: SheetApp,
  runner: UnsentRunner,
  onSend: () => Promise<UnsentSendResult>,
  onDiscard: () => Promise<unknown> = () => Promise.resolve(),
  lines: readonly CartLineData[] = LINES,
): Opened {
  let result: Promise<UnsentResult | undefined> | undefined;
  act(() => {
    result = KsUnsentSheet.show(app.opener, onDiscard, 'Bàn 5', lines, runner, onSend);
  });
  if (!result) throw new Error('not opened');
  // One object changed in place: `settled()` shows the present state at each call, without
  // awaiting a promise that stays pending while the sheet is open.
  const state: { done: boolean; value?: UnsentResult | undefined } = { done: false };
  void result.then((value) => {
    state.done = true;
    state.value = value;
  });
  return { result, settled: () => state };
}

/**
 * Lets chains of promises finish by yielding 20 microtask turns inside `act`, so the state changes
 * they cause are rendered too. It does not advance timers.
 */
async function flush() {
  await act(async () => {
    for (let i = 0; i < 20; i++) await Promise.resolve();
  });
}

/**
 * Looks the dialog up afresh at each call and gives null once it is closed. `button` and `inSheet`
 * need an open sheet; a missing button throws, while a missing text gives null.
 */
const sheet = () => screen.queryByRole('dialog', { name: TITLE });
const button = (name: string) => within(sheet()!).getByRole('button', { name });
const inSheet = (text: string) => within(sheet()!).queryByText(text);

describe('KsUnsentSheet: what it shows', () => {
  it('titles the order with the sum of the quantities and lists every line', () => {
    const app = renderSheetApp();
    open(app, rig().seen, () => new Promise(() => {}));
    // The lookup goes by the dialog's name, so it matches when `show` has summed 2 + 3 to the same
    // n = 5 that `TITLE` was built with.
    expect(sheet()).toBeInTheDocument();
    expect(TITLE).toContain('5');
    expect(inSheet('2 × Phở bò')).toBeInTheDocument();
    expect(inSheet('3 × Trà đá')).toBeInTheDocument();
    expect(button(SEND)).toBeEnabled();
    expect(button(DISCARD)).toBeEnabled();
    expect(within(sheet()!).queryByRole('button', { name: RETRY_NOW })).toBeNull();
  });

  it('closed by the waiter it resolves to undefined', async () => {
    const app = renderSheetApp();
    const onSend = vi.fn(() => new Promise<UnsentSendResult>(() => {}));
    const opened = open(app, rig().seen, onSend);
    await userEvent.click(button(Copy.t('common.close')));
    await expect(opened.result).resolves.toBeUndefined();
    expect(onSend).not.toHaveBeenCalled();
  });
});

describe('KsUnsentSheet: send', () => {
  it('an arrived send closes with sent; a second quick tap runs no second send', async () => {
    const app = renderSheetApp();
    const work = deferred<UnsentSendResult>();
    const onSend = vi.fn(() => work.promise);
    const opened = open(app, rig().seen, onSend);
    // Held as an element because the label changes to `SENDING` once the send runs; a second
    // lookup by `SEND` would then fail.
    const send = button(SEND);
    await userEvent.click(send);
    await userEvent.click(send);
    expect(onSend).toHaveBeenCalledTimes(1);
    // Both main buttons and the close button are held while it runs.
    expect(button(SENDING)).toBeDisabled();
    expect(button(DISCARD)).toBeDisabled();
    expect(button(Copy.t('common.close'))).toBeDisabled();
    // Escape must not get round the busy flag that the sheet was given as its lock.
    await userEvent.keyboard('{Escape}');
    expect(sheet()).toBeInTheDocument();
    await act(async () => work.resolve({ outcome: 'arrived', requestId: 'r' }));
    await expect(opened.result).resolves.toBe('sent');
    expect(sheet()).toBeNull();
  });

  // Three ways into the same failed state: an explicit outcome, an undefined one that falls to the
  // last branch, and a rejection caught by `send`.
  it.each<[string, () => Promise<UnsentSendResult>]>([
    ['failed', () => Promise.resolve({ outcome: 'failed', requestId: 'r' })],
    ['no outcome', () => Promise.resolve({ outcome: undefined, requestId: undefined })],
    ['a thrown failure', () => Promise.reject(new AppFailure('NETWORK'))],
  ])('%s keeps the sheet open with the failure text; it can send again', async (_name, first) => {
    const app = renderSheetApp();
    const onSend = vi
      .fn<() => Promise<UnsentSendResult>>()
      .mockImplementationOnce(first)
      .mockResolvedValueOnce({ outcome: 'arrived', requestId: 'r' });
    const opened = open(app, rig().seen, onSend);
    await userEvent.click(button(SEND));
    expect(inSheet(SEND_FAILED)).toBeInTheDocument();
    // Read from the recorded state, since awaiting the result of a sheet that stays open would
    // hang the test.
    expect(opened.settled().done).toBe(false);
    expect(button(DISCARD)).toBeEnabled();
    await userEvent.click(button(SEND));
    await expect(opened.result).resolves.toBe('sent');
    expect(onSend).toHaveBeenCalledTimes(2);
  });

  it('queued without a request id only shows the waiting text', async () => {
    const app = renderSheetApp();
    const r = rig();
    // Without an id there is no entry to follow, so `send` sets the queued flag but skips
    // `follow`. That flag keeps send and discard disabled even after the busy flag is released.
    open(app, r.seen, () => Promise.resolve({ outcome: 'queued', requestId: undefined }));
    await userEvent.click(button(SEND));
    expect(inSheet(WAITING)).toBeInTheDocument();
    expect(button(SEND)).toBeDisabled();
    expect(button(DISCARD)).toBeDisabled();
    expect(button(RETRY_NOW)).toBeEnabled();
    expect(r.listening).toBe(0);
  });
});

describe('KsUnsentSheet: a send that had to wait', () => {
  // Brings a sheet to the waiting state. The entry is enqueued inside `onSend` while the rig is
  // offline, so the id the sheet follows belongs to a real entry whose status the runner will
  // change later.
  async function queuedSheet(strict = false) {
    const app = renderSheetApp({ strict });
    const r = rig();
    await r.runner.init();
    let entry: OutboxEntry | undefined;
    const opened = open(app, r.seen, async () => {
      entry = await r.queue();
      return { outcome: 'queued', requestId: entry.requestId };
    });
    await userEvent.click(button(SEND));
    await flush();
    if (!entry) throw new Error('not queued');
    return { app, r, opened, requestId: entry.requestId };
  }

  it('waits while the entry is queued or failed, and closes with sent once it is done', async () => {
    const { r, opened, requestId } = await queuedSheet();
    expect(inSheet(WAITING)).toBeInTheDocument();
    expect(button(SEND)).toBeDisabled();
    expect(button(DISCARD)).toBeDisabled();
    expect(r.listening).toBe(1);

    // Another list with R still queued.
    await act(async () => {
      // Makes the runner publish a list in which the followed entry is present but not done; the
      // sheet has to ignore it.
      await r.runner.enqueue('markServed', { orderId: 'o2' }, 'order:o2');
    });
    // R refused by the server: failed, still waiting.
    r.online = true;
    r.transport.answerFor('addItems', FakeAnswers.rejected('ORDER_NOT_OPEN'));
    await act(async () => r.runner.pump());
    expect(r.status(requestId)).toBe('failed');
    expect(opened.settled().done).toBe(false);
    expect(inSheet(WAITING)).toBeInTheDocument();

    // Sent through another way (the list of unsent work): the sheet follows the runner.
    r.transport.answerFor('addItems', FakeAnswers.ok());
    // Retries on the runner directly, bypassing the sheet's own button, so the close can come only
    // from the followed list.
    await act(async () => r.runner.retry(requestId));
    await flush();
    expect(r.status(requestId)).toBe('done');
    await expect(opened.result).resolves.toBe('sent');
    // The microtask in `follow` and the disposal in `show` may both unsubscribe; a second
    // unsubscribe does nothing, so the count ends at 0 and not below.
    expect(r.listening).toBe(0);
  });

  // The sheet's state is created in `show`, outside the components, so its subscription does not
  // depend on how they are mounted; both modes must give the same counts.
  it.each([false, true])(
    '"send again now" runs a pass over the outbox, which brings the entry through (strict %s)',
    async (strict) => {
      const { r, opened, requestId } = await queuedSheet(strict);
      r.online = true;
      const pump = vi.spyOn(r.runner, 'pump');
      await userEvent.click(button(RETRY_NOW));
      await flush();
      // A pass over all entries, not one restricted to R.
      expect(pump).toHaveBeenCalledOnce();
      // The optional chaining also accepts a call with no arguments, which is how the button calls
      // `pump`.
      expect(pump.mock.calls[0]?.[0]?.requestId).toBeUndefined();
      expect(r.status(requestId)).toBe('done');
      await expect(opened.result).resolves.toBe('sent');
      expect(r.listening).toBe(0);
    },
  );

  it('closed while it waits it resolves to undefined and stops listening', async () => {
    const { r, opened, requestId } = await queuedSheet();
    expect(r.listening).toBe(1);
    await userEvent.click(button(Copy.t('common.close')));
    await expect(opened.result).resolves.toBeUndefined();
    // Closing settles the promise, and the `finally` in `show` then disposes the state, which ends
    // the subscription.
    expect(r.listening).toBe(0);
    r.online = true;
    // The entry outlives the sheet: closing stops the watching, not the sending.
    await act(async () => r.runner.pump());
    expect(r.status(requestId)).toBe('done');
  });

  it('a queue answer that comes after the sheet was closed starts no listening', async () => {
    const app = renderSheetApp();
    const r = rig();
    const work = deferred<UnsentSendResult>();
    const opened = open(app, r.seen, () => work.promise);
    await userEvent.click(button(SEND));
    // The screen's route goes away under the busy sheet.
    act(() => app.unmount());
    // Unmounting settles the promise even though the busy flag is still set, so the state is
    // disposed before the send answers.
    await expect(opened.result).resolves.toBeUndefined();
    // The late answer still runs the rest of `send`; `update`, `follow` and `setBusy` each return
    // early on a disposed state.
    await act(async () => work.resolve({ outcome: 'queued', requestId: 'r' }));
    expect(r.listening).toBe(0);
  });
});

describe('KsUnsentSheet: discard', () => {
  it('closes with discarded once the discard completes; send shows busy meanwhile', async () => {
    const app = renderSheetApp();
    const work = deferred();
    const onDiscard = vi.fn(() => work.promise);
    const onSend = vi.fn(() =>
      Promise.resolve<UnsentSendResult>({ outcome: 'arrived', requestId: 'r' }),
    );
    const opened = open(app, rig().seen, onSend, onDiscard);
    await userEvent.click(button(DISCARD));
    // The second click meets a disabled button, because `locked` removed its handler while the
    // first discard was running.
    await userEvent.click(button(DISCARD));
    expect(onDiscard).toHaveBeenCalledTimes(1);
    // Send and discard share one busy flag, so a running discard also puts the send button into
    // its `SENDING` look.
    expect(button(SENDING)).toBeDisabled();
    expect(button(Copy.t('common.close'))).toBeDisabled();
    await userEvent.click(button(SENDING));
    expect(onSend).not.toHaveBeenCalled();
    await act(async () => work.resolve());
    await expect(opened.result).resolves.toBe('discarded');
  });

  it('a failed discard leaves the sheet open with the internal-error banner', async () => {
    const app = renderSheetApp();
    // Rejects once and then succeeds, which shows that the `finally` in `discard` frees the busy
    // flag and a second try can close the sheet.
    const onDiscard = vi
      .fn<() => Promise<unknown>>()
      .mockRejectedValueOnce(new Error('disk full'))
      .mockResolvedValueOnce(undefined);
    const opened = open(app, rig().seen, () => new Promise(() => {}), onDiscard);
    await userEvent.click(button(DISCARD));
    // The banner carries the general text from `Copy`; the message of the thrown error is not
    // shown.
    expect(inSheet(Copy.t('error.INTERNAL'))).toBeInTheDocument();
    expect(opened.settled().done).toBe(false);
    expect(button(SEND)).toBeEnabled();
    await userEvent.click(button(DISCARD));
    await expect(opened.result).resolves.toBe('discarded');
  });
});
