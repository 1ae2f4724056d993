/*
 * Covers the texts of a print failure and the sheet that explains it. The text cases call the pure
 * functions on a single notice. The sheet cases run a notification centre over a fixture database:
 * jobs and notices are written, the centre is started, and the world is settled so its listeners
 * deliver. The sheet reads the centre live, so later database changes must show in it, while its
 * explanation stays tied to the opened notice. A separate rig supplies the network state for the
 * banner.
 */
import { Copy, clockVn } from '@kesoli/core';
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { NotificationCenter } from './notification_center';
import {
  PrintFailedSheet,
  printFailedBody,
  printFailedTitle,
  printFailureStationKey,
} from './print_failed_sheet';
import {
  JOBS,
  NOTICES,
  asNotice,
  centreWorld,
  jobDoc,
  printFailedDoc,
  type CentreWorld,
} from './testing/centre_fixture';
import { NetRig } from '../screens/net/net.test-support';
import { renderSheetHarness } from './testing/sheet_harness';

const t = (key: string, args?: Record<string, string>) => Copy.t(key, args);
const T = new Date('2026-12-26T03:05:00.000Z');
/**
 * Overrides are laid over the fixture's defaults, which the cases below rely on being a kitchen
 * ticket for 'Bàn 1': the reason cases override nothing else yet expect that label and station.
 */
const failure = (over: Record<string, unknown> = {}) => asNotice('f', printFailedDoc(T, over));

describe('print failure texts', () => {
  // Title and station are decided separately, and a bill overrides the station in both. A kitchen
  // bill thus gets the bill title and names 'bar', since the counter prints the bills, and a
  // missing station falls to the bar too.
  it.each([
    [
      'a kitchen ticket',
      { station: 'kitchen', jobKind: 'ticket' },
      'notif.printFailed.title.kitchen',
      'kitchen',
    ],
    [
      'a kitchen void slip',
      { station: 'kitchen', jobKind: 'void' },
      'notif.printFailed.title.kitchen',
      'kitchen',
    ],
    ['a bar ticket', { station: 'bar', jobKind: 'ticket' }, 'notif.printFailed.title.bar', 'bar'],
    ['a ticket without station', { station: undefined }, 'notif.printFailed.title.bar', 'bar'],
    [
      'a bill of the kitchen',
      { station: 'kitchen', jobKind: 'bill' },
      'notif.billPrintFailed.title',
      'bar',
    ],
    [
      'a bill of the bar',
      { station: 'bar', jobKind: 'bill' },
      'notif.billPrintFailed.title',
      'bar',
    ],
  ])('titles %s (%o) with %s and names the %s', (_, over, title, station) => {
    expect(printFailedTitle(failure(over))).toBe(t(title));
    expect(printFailureStationKey(failure(over))).toBe(station);
  });

  // The reason is lower-cased and searched for 'paper' or 'giấy', so 'PAPER OUT' becomes 'paper
  // out' and matches. An empty or missing reason ends up generic.
  it.each([
    ['PAPER OUT', 'noPaper'],
    ['máy in hết giấy rồi', 'noPaper'],
    ['Cutter jam', 'generic'],
    ['', 'generic'],
    [undefined, 'generic'],
  ])('explains the reason %j as %s', (reason, kind) => {
    expect(printFailedBody(failure({ reason }))).toBe(
      t('notif.printFailed.body', {
        label: 'Bàn 1',
        reason: t(`notif.printFailed.reason.${kind}`),
        station: t('notif.printFailed.station.kitchen'),
      }),
    );
  });

  it('explains a bill with its own text', () => {
    // The reason mentions paper on purpose: a bill's text takes only the label, so the reason must
    // have no effect.
    expect(printFailedBody(failure({ jobKind: 'bill', reason: 'paper' }))).toBe(
      t('notif.billPrintFailed.body', { label: 'Bàn 1' }),
    );
  });
});

describe('PrintFailedSheet', () => {
  let world: CentreWorld;
  let rig: NetRig;

  beforeEach(() => {
    world = centreWorld();
    rig = new NetRig(true);
  });

  afterEach(async () => {
    world.disposeAll();
    await rig.dispose();
  });

  /** Three kitchen ticket failures and one of the bar, each with its failed job, made after start. */
  function seed(): void {
    const soon = Date.now() + 60_000;
    ['o1', 'o2', 'o3'].forEach((order, i) => {
      // A job and its notice share the id and the order id; a later test marks job k0 printed to
      // make notice k0 leave the list.
      world.db.set(`${JOBS}/k${i}`, jobDoc({ orderId: order }));
      world.db.set(
        `${NOTICES}/k${i}`,
        printFailedDoc(new Date(soon + i * 60_000), { orderId: order, label: `Bàn ${i + 1}` }),
      );
    });
    world.db.set(`${JOBS}/b0`, jobDoc({ station: 'bar', orderId: 'o9' }));
    world.db.set(
      `${NOTICES}/b0`,
      printFailedDoc(new Date(soon), { station: 'bar', orderId: 'o9', label: 'Mang về 7' }),
    );
  }

  async function openSheet(centre: NotificationCenter, id: string) {
    const app = renderSheetHarness();
    // The centre's listeners must have delivered before the notice is looked up, or find() would
    // give undefined and the non-null assertion would hide it.
    await act(() => world.settle());
    const opened = centre.printFailures.find((n) => n.id === id)!;
    let closed: Promise<void> | undefined;
    act(() => {
      closed = PrintFailedSheet.show(app.opener, centre, opened, rig.deps);
    });
    const dialog = await screen.findByRole('dialog', { name: printFailedTitle(opened) });
    return { dialog, closed: closed!, opened };
  }

  it('lists the failures of the same printer and kind, and acknowledges all of them', async () => {
    seed();
    const centre = world.start();
    const { dialog, closed, opened } = await openSheet(centre, 'k1');
    expect(within(dialog).getByText(printFailedBody(opened))).toBeInTheDocument();
    const rows = within(dialog).getAllByRole('listitem');
    // The label and time spans sit side by side with no text between them, so a row reads as label
    // plus clock. The expected rows come from the centre itself, which is why the count of 3 is
    // pinned separately.
    expect(rows.map((row) => row.textContent)).toEqual(
      centre.printFailures
        .filter((n) => n.station === 'kitchen')
        .map((n) => `${n.label}${clockVn(n.createdAt)}`),
    );
    expect(rows).toHaveLength(3);

    await userEvent.click(
      within(dialog).getByRole('button', { name: t('staff.printFailed.ack.kitchen') }),
    );
    await closed;
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(centre.printFailures.map((n) => n.id)).toEqual(['b0']);
  });

  it('follows the centre: a printed job leaves the list, the explanation stays', async () => {
    seed();
    const centre = world.start();
    const { dialog, opened } = await openSheet(centre, 'k0');
    world.db.set(`${JOBS}/k0`, jobDoc({ orderId: 'o1', status: 'printed' }));
    await act(() => world.settle());
    expect(within(dialog).getAllByRole('listitem')).toHaveLength(2);
    expect(within(dialog).getByText(printFailedBody(opened))).toBeInTheDocument();
  });

  it('shows the loading skeleton, then a load error with retry, then the failures again', async () => {
    seed();
    const loadFailure = new Error('unavailable');
    const app = renderSheetHarness();
    const centre = world.start();
    // Built by hand because openSheet settles the world first, which would end the loading state
    // this test has to see.
    const opened = asNotice('k0', printFailedDoc(new Date(), { label: 'Bàn 1' }));
    act(() => void PrintFailedSheet.show(app.opener, centre, opened, rig.deps));
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByRole('status', { name: t('common.loading') })).toBeInTheDocument();

    // The path error makes new listens fail too, so the first retry fails again; only once it is
    // cleared does the second retry bring the three rows.
    world.db.setPathError(NOTICES, loadFailure);
    world.db.failListeners(NOTICES, loadFailure);
    await act(() => world.settle());
    expect(within(dialog).getByText(t('notif.printFailed.loadError'))).toBeInTheDocument();
    // Clicked in one step, so the skeleton is seen before the feed answers again.
    act(() =>
      within(dialog)
        .getByRole('button', { name: t('common.retry') })
        .click(),
    );
    expect(within(dialog).getByRole('status', { name: t('common.loading') })).toBeInTheDocument();
    await act(() => world.settle());
    expect(within(dialog).getByText(t('notif.printFailed.loadError'))).toBeInTheDocument();
    world.db.setPathError(NOTICES, undefined);
    await userEvent.click(within(dialog).getByRole('button', { name: t('common.retry') }));
    await act(() => world.settle());
    expect(within(dialog).getAllByRole('listitem')).toHaveLength(3);
  });

  it('closes with its close button and acknowledges nothing', async () => {
    seed();
    const centre = world.start();
    const { dialog, closed } = await openSheet(centre, 'b0');
    expect(
      within(dialog).getByRole('button', { name: t('staff.printFailed.ack.bar') }),
    ).toBeInTheDocument();
    // The sheet's own close control and the text button in the content share this label, so the
    // last match is clicked.
    const closeButtons = within(dialog).getAllByRole('button', { name: t('common.close') });
    await userEvent.click(closeButtons[closeButtons.length - 1]!);
    await closed;
    expect(centre.printFailures).toHaveLength(4);
  });

  it('draws the network banner above the content: offline it says so', async () => {
    seed();
    rig.network.goOffline();
    const centre = world.start();
    const { dialog } = await openSheet(centre, 'k0');
    expect(within(dialog).getByText(t('net.offline.bannerEmpty'))).toBeInTheDocument();
    // Only the rig's network changes here; the centre's data comes from the world, so the list
    // stays at three rows.
    act(() => rig.network.goOnline());
    expect(within(dialog).queryByText(t('net.offline.bannerEmpty'))).toBeNull();
    expect(within(dialog).getAllByRole('listitem')).toHaveLength(3);
  });
});
