/*
 * Drives the route table through a navigator and checks which page a route shows for a given
 * session state. `setup` puts a `TestSession` into an `AppScope`, mounts the navigator and hands
 * back the controller, the navigator and a lookup of the top page. Table rows push one route and
 * compare that page's text; the later tests change the session under open pages, follow a push to
 * its pop, or render `RoutePage` directly. Pushes and session changes after mounting run inside
 * `act`, so React has drawn the result before the DOM is read.
 */
import { ChangeNotifier, Copy, type Perm, type Session, type SessionState } from '@kesoli/core';
import { FakeNetworkMonitor, sessionFor } from '@kesoli/core/testing';
import { KsNavigator, KsNavigatorController } from '@kesoli/ui';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import type { StaffDeps } from './deps';
import { RoutePage, staffRouteTable } from './route_table';
import { Routes, type StaffRouteMap } from './routes';
import { AppScope } from './scope';

/**
 * Spelled out instead of read through `Copy.t`, so a wrong key or a changed wording fails the
 * tests.
 */
const FORBIDDEN = 'Tài khoản này chưa có quyền làm việc đó. Chưa có gì thay đổi. Nhờ quản lý.';

/** The part of the session controller the guards read, switched by the test. */
class TestSession extends ChangeNotifier {
  state: SessionState = 'signedOut';
  services: { readonly session: Session } | undefined;

  /**
   * Holding a session is not enough: after `set('expired', session)` the session is still stored,
   * but this answers undefined. That is why the expired rows are refused even with "report.today".
   */
  get activeServices() {
    return this.state === 'active' ? this.services : undefined;
  }

  /**
   * Both fields change before the listeners run, so a listener never sees the new state with the
   * old services.
   */
  set(state: SessionState, session?: Session): void {
    this.state = state;
    this.services = session === undefined ? undefined : { session };
    this.notifyListeners();
  }
}

const withReports = () => sessionFor('staff', new Map<Perm, boolean>([['report.today', true]]));
const withoutReports = () => sessionFor('staff', new Map<Perm, boolean>([['report.today', false]]));

function setup(state: SessionState, session?: Session, routes = staffRouteTable) {
  const controller = new TestSession();
  controller.set(state, session);
  // The guards read nothing of the record but the session controller; the report pages also
  // follow the network.
  const deps = {
    session: controller,
    network: new FakeNetworkMonitor(true),
  } as unknown as StaffDeps;
  // The first page needs no services: the floor would need the app's full services, and only
  // the guards of the pages pushed above it are tested here.
  const navigator = new KsNavigatorController<StaffRouteMap>(routes, {
    name: '/note',
    args: undefined,
  });
  render(
    <AppScope deps={deps}>
      <KsNavigator controller={navigator} />
    </AppScope>,
  );
  // A function, so that each call queries the DOM as it stands after the latest push or session
  // change.
  const top = () => document.querySelector('[data-route]:last-of-type') as HTMLElement;
  return { controller, navigator, top };
}

const INTERNAL = 'Có lỗi bất ngờ.';
/** The titles of the two report pages. */
const PAID_TODAY = 'Đã thu hôm nay';
const PAID_DETAIL = 'Đã thu tiền';

/**
 * In `shows`, null expects an empty page, "internal" stands for the `INTERNAL` text, and any other
 * value is matched as it is.
 */
type Case = readonly [
  what: string,
  push: (n: KsNavigatorController<StaffRouteMap>) => unknown,
  state: SessionState,
  session: Session | undefined,
  shows: string | RegExp | null,
];

describe('the route table', () => {
  // The `as never` casts pass arguments the route types forbid, so those rows reach the runtime
  // check in `withId`: 5 is not a string, and an empty string has no length. "/cash" shows the
  // internal page even with an id, because its name is refused before its argument is looked at.
  const cases: readonly Case[] = [
    [
      '"/bill" with an empty id',
      (n) => Routes.toBill(n, ''),
      'active',
      withoutReports(),
      'internal',
    ],
    [
      '"/bill" with no argument',
      (n) => n.push('/bill', undefined as never),
      'active',
      withoutReports(),
      'internal',
    ],
    // The screen a key opens needs the app's services; its own tests open it by this route.
    [
      '"/tableOrder" with an empty key',
      (n) => Routes.toTableOrder(n, ''),
      'active',
      withoutReports(),
      'internal',
    ],
    [
      '"/changeTable" with a number',
      (n) => n.push('/changeTable', 5 as never),
      'active',
      withoutReports(),
      'internal',
    ],
    ['"/cash" with an id', (n) => n.push('/cash', 'o1'), 'active', withReports(), 'internal'],
    [
      '"/printFailed"',
      (n) => n.push('/printFailed', undefined),
      'active',
      withReports(),
      'internal',
    ],
    [
      '"/paidToday" with the permission',
      (n) => n.push('/paidToday', undefined),
      'active',
      withReports(),
      PAID_TODAY,
    ],
    [
      '"/paidToday" without it',
      (n) => n.push('/paidToday', undefined),
      'active',
      withoutReports(),
      FORBIDDEN,
    ],
    [
      '"/paidToday" while signed out',
      (n) => n.push('/paidToday', undefined),
      'signedOut',
      undefined,
      FORBIDDEN,
    ],
    [
      '"/paidToday" while expired',
      (n) => n.push('/paidToday', undefined),
      'expired',
      withReports(),
      FORBIDDEN,
    ],
    [
      '"/paidDetail" with an id',
      (n) => Routes.toPaidDetail(n, 'o1'),
      'active',
      withReports(),
      PAID_DETAIL,
    ],
    [
      '"/paidDetail" with no id',
      (n) => Routes.toPaidDetail(n, ''),
      'active',
      withReports(),
      'internal',
    ],
    [
      '"/paidDetail" without the permission',
      (n) => Routes.toPaidDetail(n, 'o1'),
      'active',
      withoutReports(),
      FORBIDDEN,
    ],
    [
      '"/pending"',
      (n) => n.push('/pending', undefined),
      'active',
      withoutReports(),
      Copy.t('net.pending.list.title'),
    ],
    ['"/bill" while expired', (n) => Routes.toBill(n, 'o1'), 'expired', withoutReports(), null],
    ['"/order" while disabled', (n) => Routes.toOrder(n), 'disabled', withoutReports(), null],
  ];

  it.each(cases)('%s', (_what, push, state, session, shows) => {
    const { navigator, top } = setup(state, session);
    act(() => {
      // The promise is dropped on purpose: a push resolves when its page is popped, which never
      // happens in these rows.
      void push(navigator);
    });
    const page = top();
    // A string passes when the page's text merely contains it, so a title is enough to recognise a
    // page.
    if (shows === null) expect(page).toBeEmptyDOMElement();
    else if (shows === 'internal') expect(page).toHaveTextContent(INTERNAL);
    else expect(page).toHaveTextContent(shows);
  });

  it('draws every page again on a session change', () => {
    const { controller, navigator, top } = setup('active', withReports());
    act(() => {
      void navigator.push('/note', undefined);
    });
    expect(top()).not.toBeEmptyDOMElement();
    // The page empties without being popped: the state alone makes the guard return null.
    act(() => controller.set('expired', withReports()));
    expect(top()).toBeEmptyDOMElement();
    act(() => controller.set('active', withReports()));
    act(() => {
      void navigator.push('/paidToday', undefined);
    });
    expect(top()).toHaveTextContent(PAID_TODAY);
    // The member document took the permission away: a new session for the same user.
    act(() => controller.set('active', withoutReports()));
    // Nothing was pushed or popped since the last check; `RoutePage` ran its guard again and
    // swapped the report for the error page.
    expect(top()).toHaveTextContent(FORBIDDEN);
  });

  it('pushes the order record with both flags off unless given, and pops back to the floor', async () => {
    // The order screen needs the app's services, which this record lacks: a plain page stands in.
    const { navigator } = setup('active', withoutReports(), {
      ...staffRouteTable,
      '/order': () => <p>/order</p>,
    });
    // Kept outside the `act` callback so that it can be awaited after the pop.
    let popped: Promise<unknown> | undefined;
    act(() => {
      popped = Routes.toOrder(navigator, { takeaway: true });
    });
    expect(navigator.top).toMatchObject({
      name: '/order',
      args: { newOrder: false, takeaway: true, order: undefined, table: undefined },
    });
    act(() => {
      void navigator.push('/note', undefined);
    });
    // The stack is "/note", "/order", "/note" here, so the pop removes two pages and must also
    // settle the push of the lower one.
    act(() => Routes.toFloor(navigator));
    expect(navigator.stack).toHaveLength(1);
    await expect(popped).resolves.toBeUndefined();
  });

  it('shows the stub page with the name of a route the table does not know', () => {
    const controller = new TestSession();
    controller.set('active', withoutReports());
    // Rendered without the navigator, since the table has no entry for this name; it falls through
    // to the default case of `activePage`.
    render(
      <AppScope deps={{ session: controller } as unknown as StaffDeps}>
        <RoutePage name="/somewhere" args={undefined} />
      </AppScope>,
    );
    expect(screen.getByText('/somewhere')).toBeInTheDocument();
  });

  it('fails outside a scope', () => {
    // The session is read from the scope before the name is looked at, so the throw does not
    // depend on "/floor".
    expect(() => render(<RoutePage name="/floor" args={undefined} />)).toThrow('AppScope missing');
  });
});
