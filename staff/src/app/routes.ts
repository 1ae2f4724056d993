import type { Order, TableDoc } from '@kesoli/core';
import { useKsNavigator, type KsNavigatorController } from '@kesoli/ui';
import { useMemo } from 'react';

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
