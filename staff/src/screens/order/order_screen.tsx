/*
 * Wires a waiter's order entry to its flow object: hooks gather services, routing, sheets and
 * network state, and the flow receives them with a set of callbacks for everything it needs shown.
 * Taps go down to methods taken from the flow, and its notifications come back as a redraw, after
 * which the render reads the flow and cart again. The cart key must be settled before the flow is
 * built, since the flow is given it. Search text stays in a controller shared by the search field
 * and the menu picker.
 */
import { Copy, type Order, type TableDoc } from '@kesoli/core';
import {
  CartBar,
  KsAppBar,
  KsBanner,
  KsButton,
  KsInlineNotice,
  KsOrderNoteSheet,
  KsSearchField,
  KsTextController,
  showComboDrinkPicker,
  showConfirmSheet,
  showKsSheet,
  useKsPopGuard,
  useKsRoute,
  useKsSheet,
  useKsSheetOpener,
} from '@kesoli/ui';
import { useEffect, useMemo, useReducer, useState } from 'react';
import { useRoutes } from '../../app/routes';
import { useServices, useStaffDeps } from '../../app/scope';
import { useNetworkOnline, useOwned, useStartedFlow } from '../../app/screen_hooks';
import { CartSheet } from './cart_sheet';
import { LeaveSheet } from './leave_sheet';
import { MenuPicker } from './menu_picker';
import { failureText, OrderFlow } from './order_flow';
import {
  cartKeyOf,
  discardBody,
  failureItemName,
  orderedUnits,
  screenTitle,
  stationText,
  unitsByItem,
} from './order_rules';
import styles from './order_screen.module.css';
import { SoldOutSheet } from './sold_out_sheet';
import { useCartLines } from './use_cart_lines';

/**
 * Both documents are optional and the two flags do not depend on them in the type, so code here
 * must test `table` and `order` for undefined instead of inferring their presence from a flag.
 */
export interface OrderScreenProps {
  readonly table?: TableDoc;
  readonly order?: Order;
  readonly takeaway: boolean;
  readonly newOrder: boolean;
}

/**
 * Takes its sheet from `useKsSheet`, so it has to be rendered inside an open one. It closes
 * without a value, matching the `undefined` result type the sheet is opened with.
 */
function UnsureFooter() {
  const sheet = useKsSheet();
  return (
    <div className={styles.sheetFooter}>
      <KsButton
        label={Copy.t('common.back')}
        kind="primary"
        expand
        onPressed={() => sheet.close()}
      />
    </div>
  );
}

/**
 * The screen on which a waiter picks menu items into a cart: for a free table, a further order at
 * an occupied table, items added to an open order, or a takeaway. The cart lives in the cart
 * store under the screen's key, so it outlasts the screen; the screen keeps no lines of its own.
 */
export function OrderScreen({ table, order, takeaway, newOrder }: OrderScreenProps) {
  const deps = useStaffDeps();
  const services = useServices();
  const routes = useRoutes();
  const route = useKsRoute();
  const opener = useKsSheetOpener();
  // The offline banner is drawn for any value other than `true`, so a state that is not yet known
  // would count as offline too.
  const online = useNetworkOnline(deps.network);

  // Fixed at the first render: a later session bundle or prop change never moves the cart.
  const [binding] = useState(() => {
    // A new-order key is requested only when there is a table to request it for; otherwise
    // `cartKeyOf` gets undefined here and has to choose from the order id, takeaway flag and table
    // id.
    const newOrderKey =
      newOrder && table !== undefined ? deps.cart.newOrderKey(table.id) : undefined;
    const key = cartKeyOf({
      newOrder,
      newOrderKey,
      orderId: order?.id,
      takeaway,
      tableId: table?.id,
    });
    return { key };
  });
  const { key } = binding;
  // The flow opens no sheet and changes no route by itself: it calls these callbacks, which close
  // over this component's opener, routes and route. Where a callback returns the sheet's result,
  // the flow can act on the answer; those marked `void` give it nothing to wait for.
  const flow = useStartedFlow(
    () =>
      new OrderFlow(
        deps,
        services,
        { key, table, order, takeaway, newOrder },
        {
          pickDrinks: (n, drinks) => showComboDrinkPicker(opener, n, drinks),
          note: (cart, line, quickNotes) =>
            void KsOrderNoteSheet.show(opener, cart, line, quickNotes),
          cart: (...args) => CartSheet.show(opener, ...args),
          soldOut: (allGone, item) => SoldOutSheet.show(opener, allGone, item),
          leave: (count) => LeaveSheet.show(opener, count),
          // The action is handed to the confirm sheet along with `failureText` and the processing
          // and retry labels, so it runs from within the sheet. Title and body use the label
          // passed in, not the one on the screen.
          discard: (shownLabel, names, discard) =>
            void showConfirmSheet(
              opener,
              Copy.t('common.back'),
              Copy.t('common.close'),
              Copy.t('net.pending.discard.confirmButton'),
              failureText,
              discard,
              Copy.t('common.processing'),
              Copy.t('common.retry'),
              Copy.t('net.pending.discard.confirmTitle', { label: shownLabel }),
              { body: discardBody(shownLabel, names), danger: true },
            ),
          // The builder returns null because the title carries the whole message; the footer's
          // button and the close control are the ways out.
          unsure: () =>
            void showKsSheet<undefined>(
              opener,
              () => null,
              Copy.t('common.close'),
              Copy.t('staff.order.cartUnsure'),
              { footer: <UnsureFooter /> },
            ),
          toFloor: () => void routes.toFloor(),
          pop: () => void route?.pop(),
        },
      ),
  );
  // Drawn again as an ordinary state update, not as an external store (which React draws at
  // once): a send's outcome shows after the tap that started it, as it always has.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // Captured while rendering so the effect can compare it with the live value. If revision 4 was
  // drawn and the flow moved to 5 before the listener was attached, no notification would arrive
  // for 5, and the screen would stay on 4 until the next change.
  const drawnRevision = flow.revision;
  useEffect(() => {
    const off = flow.addListener(redraw);
    // A change between the draw and this subscription (the flow starts just before).
    if (flow.revision !== drawnRevision) redraw();
    // Returning the unsubscriber stops redraws after unmount, or when another flow takes this
    // one's place.
    return off;
    // Subscribed once per flow; the revision read here is only the draw's own.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [flow]);
  // These functions are passed on as bare callbacks, without `flow` as receiver, so they must keep
  // working when detached from it.
  const { cart, menu, notices, label, add, minus, soldTap, retryFeeds } = flow;
  const { send, defer, discardRetained, expand, back: runBack } = flow;
  // The field's `onChanged` is empty because `MenuPicker` is given this same controller and can
  // follow the text there.
  const search = useOwned(() => new KsTextController());
  const lines = useCartLines(cart);

  // The guard is wrapped in a closure so the flow is asked when the guard runs, not while
  // rendering.
  useKsPopGuard(() => flow.popGuard());

  // Recomputed only when `lines` is a new array, so a change to the cart must yield a new
  // reference for the menu's unit counts to follow.
  const units = useMemo(() => unitsByItem(lines), [lines]);
  // Undefined means there is no open order and hides the line; a count of 0 would still show it.
  const alreadyOrdered = useMemo(
    () => (order === undefined ? undefined : orderedUnits(order.lines)),
    [order],
  );

  // Plain reads, fresh on each render. With `tableGone` the error banner loses its retry, and the
  // later and discard buttons appear even if nothing is retained. A `retained` value shows the
  // same pair and also locks the cart bar.
  const { retained, errorKey, tableGone, failedItemId } = flow;

  const counts = cart.stationCounts;
  // Both handlers of the cart bar call `expand`, so a tap there opens the cart for checking and
  // does not send. The only direct `send` in this tree is the error banner's retry. The bar also
  // shows as sending while the cart is locked, though its label changes only with `flow.sending`.
  return (
    <main className={styles.screen} data-testid="order-screen">
      <KsAppBar title={screenTitle(order !== undefined, takeaway, label)} onBack={runBack} />
      {alreadyOrdered !== undefined && (
        <p className={styles.ordered}>
          {Copy.t('staff.order.alreadyOrdered', { n: alreadyOrdered })}
        </p>
      )}
      {online !== true && <KsBanner kind="offline" message={Copy.t('net.offline.bannerEmpty')} />}
      <KsInlineNotice controller={notices} hosted={false} />
      {menu.failedFeeds.size > 0 && (
        <KsBanner
          kind="error"
          message={Copy.t('staff.order.menu.loadError')}
          actionLabel={Copy.t('common.retry')}
          onAction={retryFeeds}
        />
      )}
      {menu.menuError && menu.items !== undefined && (
        <KsBanner kind="info" message={Copy.t('staff.order.menu.cached')} />
      )}
      <div className={styles.search}>
        <KsSearchField
          controller={search}
          hint={Copy.t('staff.order.search.placeholder')}
          clearLabel={Copy.t('common.clearFilter')}
          onChanged={() => {}}
        />
      </div>
      <MenuPicker
        items={menu.items}
        categories={menu.categories}
        menuError={menu.menuError}
        search={search}
        units={units}
        onAdd={add}
        onMinus={minus}
        onSoldTap={soldTap}
        onRetry={retryFeeds}
      />
      {(errorKey !== undefined || retained !== undefined || cart.unsure) && (
        <div className={styles.actions}>
          {errorKey !== undefined && (
            <KsBanner
              kind="error"
              message={Copy.t(errorKey, { label, item: failureItemName(lines, failedItemId) })}
              actionLabel={tableGone ? undefined : Copy.t('common.retry')}
              onAction={tableGone ? undefined : send}
            />
          )}
          {(retained !== undefined || tableGone) && (
            <div className={styles.pair}>
              <KsButton
                label={Copy.t('notif.permission.later')}
                kind="outline"
                expand
                onPressed={defer}
              />
              <KsButton
                label={Copy.t('net.pending.discard')}
                kind="text"
                expand
                onPressed={discardRetained}
              />
            </div>
          )}
          {cart.unsure && (
            <KsButton
              label={Copy.t('net.pending.discard')}
              kind="primary"
              expand
              onPressed={discardRetained}
            />
          )}
        </div>
      )}
      <CartBar
        title={Copy.t('staff.order.cart.title', { label })}
        sendLabel={
          flow.sending
            ? Copy.t('staff.order.sending')
            : Copy.t('staff.order.reviewCount', { n: cart.count })
        }
        hint={stationText(counts)}
        count={cart.count}
        total={cart.subtotal}
        sending={flow.sending || cart.locked}
        locked={retained !== undefined}
        onSend={expand}
        onExpand={expand}
      />
    </main>
  );
}
