import { Copy, type Order, type TableDoc } from '@kesoli/core';
import {
  KsOrderNoteSheet,
  KsStateView,
  useKsNavigator,
  type KsNavigatorController,
  type KsRouteTable,
} from '@kesoli/ui';
import { useEffect, useMemo, type ReactNode } from 'react';
import { FloorScreen } from '../screens/floor/floor_screen';
import { PendingListPage } from '../screens/net';
import { StubScreen } from '../screens/stub_screen/stub_screen';
import { legalHostSetting } from './config';
import { lazyScreen, preloadLazyScreens } from './lazy_screen';
import { can } from './perm_gate';
import styles from './routes.module.css';
import { useActiveSession, useStaffDeps } from './scope';
import { SessionGate } from './session_gate';

// The sign-in and the floor come with the app; every other page loads on demand, and all of them
// right after the first page is drawn, so that opening one on a warm start shows no wait.
const BillScreen = lazyScreen(() =>
  import('../screens/bill/bill_screen').then((m) => m.BillScreen),
);
const AccountSheet = lazyScreen(() =>
  import('../screens/floor/account_sheet').then((m) => m.AccountSheet),
);
const ReadySheet = lazyScreen(() =>
  import('../screens/floor/ready_sheet').then((m) => m.ReadySheet),
);
const PaidDetailScreen = lazyScreen(() =>
  import('../screens/manage/paid_detail_screen').then((m) => m.PaidDetailScreen),
);
const PaidTodayScreen = lazyScreen(() =>
  import('../screens/manage/paid_today_screen').then((m) => m.PaidTodayScreen),
);
const CartSheet = lazyScreen(() => import('../screens/order/cart_sheet').then((m) => m.CartSheet));
const LeaveSheet = lazyScreen(() =>
  import('../screens/order/leave_sheet').then((m) => m.LeaveSheet),
);
const OrderScreen = lazyScreen(() =>
  import('../screens/order/order_screen').then((m) => m.OrderScreen),
);
const SoldOutSheet = lazyScreen(() =>
  import('../screens/order/sold_out_sheet').then((m) => m.SoldOutSheet),
);
const ChangeTableScreen = lazyScreen(() =>
  import('../screens/table_order/change_table_screen').then((m) => m.ChangeTableScreen),
);
const TableOrderScreen = lazyScreen(() =>
  import('../screens/table_order/table_order_screen').then((m) => m.TableOrderScreen),
);
const TakeawayFlow = lazyScreen(() =>
  import('../screens/takeaway/takeaway_flow').then((m) => m.TakeawayFlow),
);
const LegalScreen = lazyScreen(() =>
  import('../screens/legal/legal_screen').then((m) => m.LegalScreen),
);
const PrivacyScreen = lazyScreen(() =>
  import('../screens/legal/privacy_screen').then((m) => m.PrivacyScreen),
);
const PermissionSheet = lazyScreen(() =>
  import('../push/permission_sheet').then((m) => m.PermissionSheet),
);

/** The argument of "/order"; both flags default to false, order and table to absent. */
export interface OrderRouteArgs {
  readonly newOrder?: boolean;
  readonly order?: Order;
  readonly table?: TableDoc;
  readonly takeaway?: boolean;
}

type Route<A> = { readonly args: A; readonly result: unknown };

/** Every named route with its argument. */
export type StaffRouteMap = {
  /** The navigator's first page, the session gate; the argument is the start-up notice's key. */
  '/': Route<string | undefined>;
  '/floor': Route<undefined>;
  '/ready': Route<undefined>;
  '/order': Route<OrderRouteArgs | undefined>;
  '/cart': Route<undefined>;
  '/note': Route<undefined>;
  '/soldOut': Route<undefined>;
  '/leave': Route<undefined>;
  /** "order:" + order id, or the outbox order key of a create still queued. */
  '/tableOrder': Route<string>;
  /** The order id. */
  '/changeTable': Route<string>;
  '/takeaway': Route<undefined>;
  /** The order id. */
  '/bill': Route<string>;
  '/paidToday': Route<undefined>;
  /** The order id. */
  '/paidDetail': Route<string>;
  '/transfer': Route<unknown>;
  '/cash': Route<unknown>;
  '/payConfirm': Route<unknown>;
  '/billPrint': Route<unknown>;
  '/unsent': Route<unknown>;
  '/notifications': Route<unknown>;
  '/printFailed': Route<unknown>;
  '/permission': Route<undefined>;
  '/account': Route<undefined>;
  '/pending': Route<undefined>;
  '/legal': Route<undefined>;
  '/privacy': Route<undefined>;
};

export type StaffRouteName = keyof StaffRouteMap;
export type StaffNavigator = KsNavigatorController<StaffRouteMap>;

export const STAFF_ROUTE_NAMES: readonly StaffRouteName[] = [
  '/',
  '/floor',
  '/ready',
  '/order',
  '/cart',
  '/note',
  '/soldOut',
  '/leave',
  '/tableOrder',
  '/changeTable',
  '/takeaway',
  '/bill',
  '/paidToday',
  '/paidDetail',
  '/transfer',
  '/cash',
  '/payConfirm',
  '/billPrint',
  '/unsent',
  '/notifications',
  '/printFailed',
  '/permission',
  '/account',
  '/pending',
  '/legal',
  '/privacy',
];

/** Names that only ever show the internal-error page: those flows are sheets, not routes. */
const INTERNAL_ONLY: ReadonlySet<string> = new Set([
  '/transfer',
  '/cash',
  '/payConfirm',
  '/billPrint',
  '/unsent',
  '/notifications',
  '/printFailed',
]);

/** The error page of a route: the kit's error state with the key's text, left by going back. */
function FailurePage({ textKey }: { readonly textKey: string }) {
  return (
    <main className={styles.failure}>
      <KsStateView message={Copy.t(textKey)} error />
    </main>
  );
}

function withId(args: unknown, build: (id: string) => ReactNode): ReactNode {
  if (typeof args === 'string' && args.length > 0) return build(args);
  return <FailurePage textKey="error.INTERNAL" />;
}

function orderScreen(args: unknown): ReactNode {
  const record: OrderRouteArgs = typeof args === 'object' && args !== null ? args : {};
  return (
    <OrderScreen
      table={record.table}
      order={record.order}
      takeaway={record.takeaway === true}
      newOrder={record.newOrder === true}
    />
  );
}

/** The pages that need the app's services besides the active session. */
function PendingPage() {
  return <PendingListPage deps={useStaffDeps()} />;
}

function DepsPage({ name }: { readonly name: '/permission' | '/legal' | '/privacy' }) {
  const deps = useStaffDeps();
  const navigator = useKsNavigator<StaffRouteMap>();
  const legalHost = legalHostSetting();
  switch (name) {
    case '/permission':
      return <PermissionSheet push={deps.push} onClose={() => navigator.pop()} />;
    case '/legal':
      return (
        <LegalScreen
          links={deps.links}
          legalHost={legalHost}
          onOpenPrivacy={() => void navigator.push('/privacy', undefined)}
        />
      );
    case '/privacy': {
      const api = deps.session.services?.api;
      if (api === undefined) return null;
      return <PrivacyScreen api={api} links={deps.links} legalHost={legalHost} />;
    }
  }
}

function activePage(name: string, args: unknown): ReactNode {
  if (INTERNAL_ONLY.has(name)) return <FailurePage textKey="error.INTERNAL" />;
  switch (name) {
    case '/floor':
      return <FloorScreen />;
    case '/ready':
      return <ReadySheet />;
    case '/order':
      return orderScreen(args);
    case '/cart':
      return <CartSheet />;
    case '/note':
      return <KsOrderNoteSheet inSheet={false} />;
    case '/soldOut':
      return <SoldOutSheet />;
    case '/leave':
      return <LeaveSheet />;
    case '/tableOrder':
      return withId(args, (key) => <TableOrderScreen orderKey={key} />);
    case '/changeTable':
      return withId(args, (id) => <ChangeTableScreen orderId={id} />);
    case '/takeaway':
      return <TakeawayFlow />;
    case '/bill':
      return withId(args, (id) => <BillScreen orderId={id} />);
    case '/account':
      return <AccountSheet />;
    case '/permission':
    case '/legal':
    case '/privacy':
      return <DepsPage name={name} />;
    case '/pending':
      return <PendingPage />;
    default:
      return <StubScreen name={name === '' ? '/floor' : name} />;
  }
}

export interface RoutePageProps {
  readonly name: string;
  readonly args: unknown;
}

/**
 * The page of a route behind its guards, read again on every session change: the reports need
 * an active session with "report.today", every other page an active session (else it is empty).
 */
export function RoutePage({ name, args }: RoutePageProps) {
  const session = useActiveSession();
  useEffect(preloadLazyScreens, []);
  // The gate is the page for every session state.
  if (name === '/')
    return <SessionGate startupNotice={typeof args === 'string' ? args : undefined} />;
  if (name === '/paidToday' || name === '/paidDetail') {
    if (!can(session, 'report.today')) return <FailurePage textKey="error.FORBIDDEN" />;
    return name === '/paidToday' ? (
      <PaidTodayScreen />
    ) : (
      withId(args, (id) => <PaidDetailScreen orderId={id} />)
    );
  }
  if (session === undefined) return null;
  return activePage(name, args);
}

/** The navigator's route table: every name builds its guarded page. */
export const staffRouteTable: KsRouteTable<StaffRouteMap> = Object.fromEntries(
  STAFF_ROUTE_NAMES.map((name) => [name, (args: unknown) => <RoutePage name={name} args={args} />]),
) as KsRouteTable<StaffRouteMap>;

/** The navigation functions screens call; each push resolves when the pushed page is popped. */
export const Routes = {
  /** Back to the first page (the session gate's home). */
  toFloor(navigator: StaffNavigator): void {
    navigator.popToFirst();
  },
  toOrder(navigator: StaffNavigator, args: OrderRouteArgs = {}): Promise<unknown> {
    return navigator.push('/order', {
      newOrder: args.newOrder ?? false,
      order: args.order,
      table: args.table,
      takeaway: args.takeaway ?? false,
    });
  },
  toTableOrder(navigator: StaffNavigator, key: string): Promise<unknown> {
    return navigator.push('/tableOrder', key);
  },
  toBill(navigator: StaffNavigator, orderId: string): Promise<unknown> {
    return navigator.push('/bill', orderId);
  },
  toChangeTable(navigator: StaffNavigator, orderId: string): Promise<unknown> {
    return navigator.push('/changeTable', orderId);
  },
  toPaidDetail(navigator: StaffNavigator, orderId: string): Promise<unknown> {
    return navigator.push('/paidDetail', orderId);
  },
};

/** The navigation functions bound to the navigator that draws the caller. */
export interface BoundRoutes {
  toFloor(): void;
  toOrder(args?: OrderRouteArgs): Promise<unknown>;
  toTableOrder(key: string): Promise<unknown>;
  toBill(orderId: string): Promise<unknown>;
  toChangeTable(orderId: string): Promise<unknown>;
  toPaidDetail(orderId: string): Promise<unknown>;
}

export function useRoutes(): BoundRoutes {
  const navigator = useKsNavigator<StaffRouteMap>();
  return useMemo(
    () => ({
      toFloor: () => Routes.toFloor(navigator),
      toOrder: (args) => Routes.toOrder(navigator, args),
      toTableOrder: (key) => Routes.toTableOrder(navigator, key),
      toBill: (orderId) => Routes.toBill(navigator, orderId),
      toChangeTable: (orderId) => Routes.toChangeTable(navigator, orderId),
      toPaidDetail: (orderId) => Routes.toPaidDetail(navigator, orderId),
    }),
    [navigator],
  );
}
