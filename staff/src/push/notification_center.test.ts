/*
 * Drives a real NotificationCenter with fixture documents, files and fake time, and checks the
 * ready banner, the print failures and the loading state. Tests seed data, start a centre, let the
 * feeds settle, then change something and settle again before reading the result. Time stands at
 * T0 until a test advances it, so creation times around T0 decide what counts as fresh. Database
 * and files outlive a centre within a test, which is what lets a restart be played out.
 */
import { Copy } from '@kesoli/core';
import { orderDocData } from '@kesoli/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NotificationCenter, PRINT_FAILURE_SNOOZE_MS } from './notification_center';
import {
  ACK_FILE,
  JOBS,
  NOTICES,
  ORDERS,
  TICKETS,
  asNotice,
  centreWorld,
  jobDoc,
  noticeDoc,
  printFailedDoc,
  ticketDoc,
  type CentreWorld,
} from './testing/centre_fixture';

// Half a minute into a minute, so the first tick comes 30 seconds after the start.
const T0 = Date.UTC(2026, 11, 26, 10, 0, 30);
/**
 * Seconds from the start of a centre created at T0; at(0) would equal `startMs` and not count as
 * fresh, since `received` skips anything not later than it.
 */
const at = (seconds: number) => new Date(T0 + seconds * 1000);

const notice = (over: Record<string, unknown>) => noticeDoc(at(1), over);
const printFailed = (over: Record<string, unknown> = {}) => printFailedDoc(at(1), over);
const job = (over: Record<string, unknown> = {}) => jobDoc({ createdAt: at(-60), ...over });

let env: CentreWorld;
const start = (files?: CentreWorld['files']) => env.start(files);
const settle = () => env.settle();
/**
 * Holds back the documents directory, which the acknowledgement store awaits before reading;
 * calling the returned function lets it go, so a test can act while the restore is still running.
 */
const holdDocs = () => env.holdDocs();
const ids = (centre: NotificationCenter) => centre.printFailures.map((n) => n.id);

beforeEach(() => {
  vi.useFakeTimers({ now: T0 });
  env = centreWorld();
  // The kitchen's failed ticket of order o1, which the print failures below are about.
  env.db.set(`${JOBS}/j1`, job());
});

// Centres go first, while the fake timers their minute ticks run on are still installed.
afterEach(() => {
  env.disposeAll();
  vi.useRealTimers();
});

describe('NotificationCenter: the ready banner', () => {
  it('never raises the banner for notices made before it started, even in the first list', async () => {
    env.db.set(`${NOTICES}/old`, notice({ createdAt: at(-5) }));
    const centre = start();
    await settle();
    expect(centre.loading).toBe(false);
    expect(centre.bannerText).toBeUndefined();
    expect(env.haptics.impacts).toEqual([]);
  });

  it('shows fresh notices one line each with one heavy impact, replacing the earlier batch', async () => {
    const centre = start();
    await settle();
    // Written first but created last: `received` sorts by creation time, so Bàn 2 (1 s) comes
    // before Bàn 1 (2 s). Both arrive in one list and so share one banner and one impact.
    env.db.set(`${NOTICES}/a`, notice({ label: 'Bàn 1', body: 'Phở bò', createdAt: at(2) }));
    env.db.set(`${NOTICES}/b`, notice({ label: 'Bàn 2', body: 'Trà đá', createdAt: at(1) }));
    await settle();
    expect(centre.bannerText).toBe(
      [
        Copy.t('notif.ticketDone.inApp', { label: 'Bàn 2', item: 'Trà đá' }),
        Copy.t('notif.ticketDone.inApp', { label: 'Bàn 1', item: 'Phở bò' }),
      ].join('\n'),
    );
    expect(env.haptics.impacts.map((i) => i.strength)).toEqual(['heavy']);

    // The list now holds a and b again, but `seenIds` has them, so c is the one fresh notice and
    // replaces both lines.
    env.db.set(`${NOTICES}/c`, notice({ label: 'Bàn 3', body: 'Cơm', createdAt: at(3) }));
    await settle();
    expect(centre.bannerText).toBe(
      Copy.t('notif.ticketDone.inApp', { label: 'Bàn 3', item: 'Cơm' }),
    );
    expect(env.haptics.impacts).toHaveLength(2);
  });

  it('does not raise a notice again when the feed delivers it again, also after dismissing', async () => {
    const centre = start();
    env.db.set(`${NOTICES}/a`, notice({ createdAt: at(2) }));
    await settle();
    centre.dismissBanner();
    expect(centre.bannerText).toBeUndefined();
    // This write makes the feed send its list again, a included; `seenIds` keeps a from raising
    // the line or the impact a second time.
    env.db.set(`${NOTICES}/f`, printFailed());
    await settle();
    expect(centre.bannerText).toBeUndefined();
    expect(env.haptics.impacts).toHaveLength(1);
  });

  it('leaves the print failures as they are when the banner is dismissed', async () => {
    const centre = start();
    env.db.set(`${NOTICES}/f`, printFailed());
    env.db.set(`${NOTICES}/a`, notice({ createdAt: at(2) }));
    await settle();
    centre.dismissBanner();
    expect(ids(centre)).toEqual(['f']);
  });
});

describe('NotificationCenter: a ready line leaves by itself', () => {
  const line = (label: string, body: string) =>
    Copy.t('notif.ticketDone.inApp', { label, item: body });

  /** Order o1 open with its kitchen item done, and a fresh notice of it in the banner. */
  async function readyO1(kind = 'dine_in') {
    env.db.set(`${ORDERS}/o1`, orderDocData({ kind }));
    // The ticket is done before the notice arrives, so the ticket feed opened for the new line
    // shows it ready and `seenReadyIds` records it. Without that record a later served ticket
    // would not remove the line.
    env.db.set(`${TICKETS}/k1`, ticketDoc('done'));
    const centre = start();
    await settle();
    env.db.set(`${NOTICES}/a`, notice({ createdAt: at(2) }));
    await settle();
    expect(centre.bannerText).toBe(line('Bàn 1', 'Phở bò'));
    return centre;
  }

  it.each<[string, boolean, () => void]>([
    ['its items are served', true, () => env.db.set(`${TICKETS}/k1`, ticketDoc('served'))],
    ['its items are voided', true, () => env.db.set(`${TICKETS}/k1`, ticketDoc('void'))],
    ['its order is paid', true, () => env.db.set(`${ORDERS}/o1`, orderDocData({ status: 'paid' }))],
    [
      'its order is cancelled',
      true,
      () => env.db.set(`${ORDERS}/o1`, orderDocData({ status: 'cancelled' })),
    ],
    [
      'its station is served while the bar still has a done item',
      true,
      () => {
        // A line that names a station is checked against that station's tickets alone, so the
        // bar's done item does not hold it.
        env.db.set(`${TICKETS}/k1`, ticketDoc('served'));
        env.db.set(`${TICKETS}/b1`, ticketDoc('done', { station: 'bar' }));
      },
    ],
    [
      'a second item of its station is still to serve',
      false,
      () => env.db.set(`${TICKETS}/k2`, ticketDoc('done', { batchNo: 2 })),
    ],
    ['nothing changes', false, () => {}],
  ])('when %s, the line leaves: %s', async (_case, leaves, change) => {
    const centre = await readyO1();
    change();
    await settle();
    expect(centre.bannerText).toBe(leaves ? undefined : line('Bàn 1', 'Phở bò'));
  });

  it('keeps the other lines, and the banner goes with the last one', async () => {
    env.db.set(`${ORDERS}/o1`, orderDocData());
    env.db.set(`${ORDERS}/o2`, orderDocData({ label: 'Bàn 2' }));
    env.db.set(`${TICKETS}/k1`, ticketDoc('done'));
    env.db.set(`${TICKETS}/k2`, ticketDoc('done', { orderId: 'o2', label: 'Bàn 2' }));
    const centre = start();
    await settle();
    env.db.set(`${NOTICES}/a`, notice({ createdAt: at(2) }));
    env.db.set(
      `${NOTICES}/b`,
      notice({ orderId: 'o2', label: 'Bàn 2', body: 'Cơm', createdAt: at(3) }),
    );
    await settle();
    // k2 is still done, but `readyItemsWaiting` matches on the order id, so the line of o1 goes
    // and the line of o2 stays.
    env.db.set(`${TICKETS}/k1`, ticketDoc('served'));
    await settle();
    expect(centre.bannerText).toBe(line('Bàn 2', 'Cơm'));
    env.db.set(`${ORDERS}/o2`, orderDocData({ label: 'Bàn 2', status: 'paid' }));
    await settle();
    expect(centre.bannerText).toBeUndefined();
    // A line that left does not come back with a later snapshot.
    env.db.set(`${TICKETS}/k1`, ticketDoc('done'));
    await settle();
    expect(centre.bannerText).toBeUndefined();
  });

  it('a paid takeaway stays until its food is handed over', async () => {
    const centre = await readyO1('takeaway');
    // Payment alone ends a line for dine-in orders; here k1 is still done, so there is food left
    // to hand over.
    env.db.set(`${ORDERS}/o1`, orderDocData({ kind: 'takeaway', status: 'paid' }));
    await settle();
    expect(centre.bannerText).toBe(line('Bàn 1', 'Phở bò'));
    env.db.set(`${TICKETS}/k1`, ticketDoc('served'));
    await settle();
    expect(centre.bannerText).toBeUndefined();
  });

  it('stays while the tickets have not yet shown its items done', async () => {
    env.db.set(`${ORDERS}/o1`, orderDocData());
    // An older snapshot: the item is not yet done, and an earlier batch is served.
    env.db.set(`${TICKETS}/k0`, ticketDoc('served', { batchNo: 0 }));
    env.db.set(`${TICKETS}/k1`, ticketDoc('pending'));
    const centre = start();
    await settle();
    // No ticket has a done item, so `readyItemsWaiting` answers false, but the line has not been
    // seen ready yet and false alone does not remove it.
    env.db.set(`${NOTICES}/a`, notice({ createdAt: at(2) }));
    await settle();
    expect(centre.bannerText).toBe(line('Bàn 1', 'Phở bò'));
    env.db.set(`${TICKETS}/k1`, ticketDoc('done'));
    await settle();
    expect(centre.bannerText).toBe(line('Bàn 1', 'Phở bò'));
    env.db.set(`${TICKETS}/k1`, ticketDoc('served'));
    await settle();
    expect(centre.bannerText).toBeUndefined();
  });
});

describe('NotificationCenter: print failures', () => {
  it('lists none before the acknowledgement file was read, even when there is no file', async () => {
    const openDocs = holdDocs();
    const centre = start();
    env.db.set(`${NOTICES}/f`, printFailed());
    await settle();
    // `loading` speaks for the notifications feed alone, so it is over while the acknowledgements
    // are still being read and the list is held empty.
    expect(centre.loading).toBe(false);
    expect(ids(centre)).toEqual([]);
    openDocs();
    await centre.ready;
    expect(ids(centre)).toEqual(['f']);
  });

  it('follows the station job feed once it has delivered', async () => {
    env.db.set(`${JOBS}/j1`, job());
    env.db.set(`${JOBS}/j2`, job({ station: 'bar', orderId: 'o2' }));
    env.db.set(`${NOTICES}/f1`, printFailed({ createdAt: at(-30) }));
    // Same order and station, but the open job of that order is a ticket, not a void slip.
    env.db.set(`${NOTICES}/f2`, printFailed({ jobKind: 'void', createdAt: at(1) }));
    env.db.set(`${NOTICES}/f3`, printFailed({ station: 'bar', orderId: 'o2', createdAt: at(2) }));
    const centre = start();
    await settle();
    // A job feed that delivered decides, whatever the notice's age.
    expect(ids(centre)).toEqual(['f1', 'f3']);
    // A printed job is no longer among the open job keys, so f1 counts as resolved.
    env.db.set(`${JOBS}/j1`, job({ status: 'printed' }));
    await settle();
    expect(ids(centre)).toEqual(['f3']);
  });

  it('falls back to the start time without a station, or when the station feed failed', async () => {
    env.db.set(`${JOBS}/j1`, job({ status: 'pending' }));
    // Order o9 has no job, so a job feed that has delivered hides both notices. Once that feed
    // fails the start time decides instead: 1 s passes, -1 s does not.
    env.db.set(`${NOTICES}/before`, printFailed({ orderId: 'o9', createdAt: at(-1) }));
    env.db.set(`${NOTICES}/after`, printFailed({ orderId: 'o9', createdAt: at(1) }));
    env.db.set(`${NOTICES}/nostation`, printFailed({ station: undefined, createdAt: at(2) }));
    const centre = start();
    await settle();
    expect(ids(centre)).toEqual(['nostation']);
    env.db.failListeners(JOBS, new Error('permission-denied'));
    await settle();
    expect(ids(centre)).toEqual(['after', 'nostation']);
  });

  it('hides an acknowledged failure for 600 seconds, back at the latest with the next minute tick', async () => {
    env.db.set(`${NOTICES}/f`, printFailed());
    const centre = start();
    await settle();
    const seen: string[] = [];
    // Records the list length at each notification. Nothing fires at the moment a snooze ends: the
    // list is worked out when read, and the minute tick prompts the reading.
    centre.addListener(() => seen.push(`${(Date.now() - T0) / 1000}s:${ids(centre).length}`));
    await vi.advanceTimersByTimeAsync(10_000);
    const opened = centre.printFailures[0]!;
    centre.acknowledge(opened);
    expect(ids(centre)).toEqual([]);
    // Ticks at 30 s and every minute after; the snooze ends at 610 s.
    await vi.advanceTimersByTimeAsync(PRINT_FAILURE_SNOOZE_MS + 30_000);
    // The first entry is the acknowledgement's own notification. The 570 s tick falls before the
    // snooze ends, so 630 s is the first to show the failure again; the run stops at 640 s, before
    // another tick.
    expect(seen).toEqual([
      '10s:0',
      '30s:0',
      '90s:0',
      '150s:0',
      '210s:0',
      '270s:0',
      '330s:0',
      '390s:0',
      '450s:0',
      '510s:0',
      '570s:0',
      '630s:1',
    ]);
  });

  it('keeps an acknowledgement across a restart', async () => {
    env.db.set(`${NOTICES}/f`, printFailed());
    const first = start();
    await settle();
    first.acknowledge(first.printFailures[0]!);
    // The save runs in a promise chain behind `ready`, so it has to settle before the file is
    // read.
    await settle();
    first.dispose();
    expect(JSON.parse(await env.files.readText(ACK_FILE))).toEqual({
      version: 1,
      until: { f: new Date(T0 + PRINT_FAILURE_SNOOZE_MS).toISOString() },
    });

    await vi.advanceTimersByTimeAsync(60_000);
    // The new centre starts at 60 s, so f is older than its start; the open job j1 is what lists
    // it again once the snooze is over, at 660 s against an end of 600 s.
    const again = start(env.files.reopen());
    await settle();
    expect(ids(again)).toEqual([]);
    await vi.advanceTimersByTimeAsync(PRINT_FAILURE_SNOOZE_MS);
    expect(ids(again)).toEqual(['f']);
  });

  it('starts from a damaged file as from none, and rewrites it with the next acknowledgement', async () => {
    env.files.setText(ACK_FILE, '{"version": 1, "until": {"f": "later"');
    env.db.set(`${NOTICES}/f`, printFailed());
    env.db.set(`${NOTICES}/g`, printFailed({ orderId: 'o2', createdAt: at(2) }));
    env.db.set(`${JOBS}/j2`, job({ orderId: 'o2' }));
    const centre = start();
    await settle();
    expect(ids(centre)).toEqual(['f', 'g']);
    // Index 1 is g, created a second after f. The save writes the whole map, here g alone, over
    // the damaged text.
    centre.acknowledge(centre.printFailures[1]!);
    await settle();
    expect(ids(centre)).toEqual(['f']);
    expect(JSON.parse(await env.files.readText(ACK_FILE))).toMatchObject({
      version: 1,
      until: { g: expect.any(String) as unknown },
    });
  });

  it('keeps an acknowledgement in memory when storing it fails', async () => {
    env.db.set(`${NOTICES}/f`, printFailed());
    const centre = start();
    await settle();
    env.files.failWrite(1, { continuous: true });
    // The snooze enters the map before the save is queued, and the chain swallows a failed save,
    // so the hiding does not depend on the disk.
    centre.acknowledge(centre.printFailures[0]!);
    await settle();
    expect(ids(centre)).toEqual([]);
    expect(env.files.has(ACK_FILE)).toBe(false);
  });

  it('lets an acknowledgement made while the file is read win, and saves what the file held too', async () => {
    env.files.setText(
      ACK_FILE,
      JSON.stringify({
        version: 1,
        until: { f: at(-100).toISOString(), old: at(5000).toISOString() },
      }),
    );
    env.db.set(`${NOTICES}/f`, printFailed());
    const openDocs = holdDocs();
    const centre = start();
    await settle();
    // The list is empty during the restore, so the notice is built by hand. Its new end, 600 s,
    // beats the stored -100 s because the merge skips ids already in the map; old is not there yet
    // and comes from the file.
    centre.acknowledge(asNotice('f', printFailed()));
    openDocs();
    // The save waits for `ready`; saving earlier would write f alone and lose old.
    await centre.ready;
    await settle();
    expect(ids(centre)).toEqual([]);
    const until = (JSON.parse(await env.files.readText(ACK_FILE)) as { until: unknown }).until;
    expect(until).toEqual({
      f: new Date(T0 + PRINT_FAILURE_SNOOZE_MS).toISOString(),
      old: at(5000).toISOString(),
    });
  });
});

describe('NotificationCenter: loading, failures and disposal', () => {
  it('reports a failing feed, keeps the known failures, and loads again on retry', async () => {
    env.db.set(`${NOTICES}/f`, printFailed());
    const centre = start();
    expect(centre.loading).toBe(true);
    await settle();
    const failure = new Error('unavailable');
    // The path error makes new listeners fail too, which is why the first retry below ends in the
    // same failure until the error is cleared.
    env.db.setPathError(NOTICES, failure);
    env.db.failListeners(NOTICES, failure);
    await settle();
    expect(centre.loading).toBe(false);
    expect(centre.loadError).toBe(failure);
    expect(ids(centre)).toEqual(['f']);

    centre.retry();
    expect([centre.loading, centre.loadError]).toEqual([true, undefined]);
    await settle();
    expect([centre.loading, centre.loadError]).toEqual([false, failure]);

    env.db.setPathError(NOTICES, undefined);
    centre.retry();
    await settle();
    expect([centre.loading, centre.loadError]).toEqual([false, undefined]);
    // The centre has listened three times by now; each retry drops the subscription before it, so
    // one is left.
    expect(env.db.listenerCount(NOTICES)).toBe(1);
  });

  it('after dispose listens to nothing, notifies nobody, and lets a running restore end quietly', async () => {
    // Keeps the restore unfinished across `dispose`, so its end has to check for disposal before
    // notifying.
    const openDocs = holdDocs();
    const centre = start();
    await settle();
    const heard = vi.fn();
    centre.addListener(heard);
    centre.dispose();
    expect(env.db.listenerCount()).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    // Returns at once on a disposed centre; going further would open a listener that nothing
    // closes.
    centre.retry();
    openDocs();
    await centre.ready;
    env.db.set(`${NOTICES}/a`, notice({ createdAt: at(2) }));
    await settle();
    expect(heard).not.toHaveBeenCalled();
    expect(env.db.listenerCount()).toBe(0);
    expect(centre.bannerText).toBeUndefined();
  });
});
