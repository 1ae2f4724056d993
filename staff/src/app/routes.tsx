import { Copy, type Order, type TableDoc } from '@kesoli/core';
import {
  KsOrderNoteSheet,
  KsStateView,
  useKsNavigator,
  type KsNavigatorController,
  type KsRouteTable,
} from '@kesoli/ui';
import { useMemo, type ReactNode } from 'react';
import { BillScreen } from '../screens/bill/bill_screen';
import { AccountSheet } from '../screens/floor/account_sheet';
import { FloorScreen } from '../screens/floor/floor_screen';
import { ReadySheet } from '../screens/floor/ready_sheet';
import { PaidDetailScreen } from '../screens/manage/paid_detail_screen';
import { PaidTodayScreen } from '../screens/manage/paid_today_screen';
import { CartSheet } from '../screens/order/cart_sheet';
import { LeaveSheet } from '../screens/order/leave_sheet';
import { OrderScreen } from '../screens/order/order_screen';
import { SoldOutSheet } from '../screens/order/sold_out_sheet';
import { StubScreen } from '../screens/stub_screen/stub_screen';
import { ChangeTableScreen } from '../screens/table_order/change_table_screen';
import { TableOrderScreen } from '../screens/table_order/table_order_screen';
import { TakeawayFlow } from '../screens/takeaway/takeaway_flow';
import { can } from './perm_gate';
import styles from './routes.module.css';
import { useActiveSession } from './scope';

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
};

export type StaffRouteName = keyof StaffRouteMap;
export type StaffNavigator = KsNavigatorController<StaffRouteMap>;

export const STAFF_ROUTE_NAMES: readonly StaffRouteName[] = [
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
    case '/pending':
      return <StubScreen name={name} />;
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
