import type { Order } from '@kesoli/core';
import type { KsNavigatorController, KsRouteMap } from '@kesoli/ui';
import { openStubPage } from './stub_page';

/**
 * The bill's way into the discount sheet and its removal; settles when they are done. Until that
 * sheet exists, a stub page stands in for it.
 */
export const BillDiscount = {
  show<M extends KsRouteMap>(navigator: KsNavigatorController<M>, order: Order): Promise<void> {
    return openStubPage(navigator, `/discount:${order.id}`);
  },
  remove<M extends KsRouteMap>(navigator: KsNavigatorController<M>, order: Order): Promise<void> {
    return openStubPage(navigator, `/discount.remove:${order.id}`);
  },
} as const;
