import { Copy } from '@kesoli/core';
import { KsOrderNoteSheet, KsStateView, useKsNavigator, type KsRouteTable } from '@kesoli/ui';
import { useEffect, type ReactNode } from 'react';
import { AccountSheet } from '../screens/floor/account_sheet';
import { FloorScreen } from '../screens/floor/floor_screen';
import { PendingListPage } from '../screens/net/pending_list_sheet';
import { StubScreen } from '../screens/stub_screen/stub_screen';
import { legalHostSetting } from './config';
import { lazyScreen, preloadLazyScreens } from './lazy_screen';
import { can } from './perm_gate';
import styles from './route_table.module.css';
import { STAFF_ROUTE_NAMES, type OrderRouteArgs, type StaffRouteMap } from './routes';
import { useActiveSession, useStaffDeps } from './scope';
import { SessionGate } from './session_gate';

// The sign-in and the floor (with its account sheet) come with the app; every other page loads on
// demand, and all of them right after the first page is drawn, so that opening one on a warm start
// shows no wait.
const BillScreen = lazyScreen(() =>
  import('../screens/bill/bill_screen').then((m) => m.BillScreen),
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
