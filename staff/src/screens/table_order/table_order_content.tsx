/*
 * Draws the body of an order's screen: a list of notices, lines and actions, and below it a bar
 * with the actions that fit the order's state. The flow supplies the data and carries out the
 * taps, while the states passed in say which mode applies, such as editing, gone or awaiting
 * delivery. The list is built from top to bottom by pushing blocks in display order, each under
 * its own key. The bar exists only for an order that is not gone, and its content is chosen in
 * turn: correcting, handing over a paid takeaway, or ordering more and paying. An action that must
 * wait is mostly drawn without a handler instead of being left out.
 */
import {
  Copy,
  clockVn,
  failedPays,
  formatVnd,
  groupOrderLines,
  hasUnsettledWrites,
  type Order,
  type OrderLine,
  type Session,
} from '@kesoli/core';
import {
  AsyncActionButton,
  KsBanner,
  KsButton,
  KsIcon,
  OrderItemRow,
  ksSymmetric,
  useTextScale,
} from '@kesoli/ui';
import { useMemo, type ReactNode } from 'react';
import type { StaffDeps } from '../../app/deps';
import type { BoundRoutes } from '../../app/routes';
import { can } from '../../app/perm_gate';
import { NetBanner, netBannerServices } from '../net/net_banner';
import type { TableOrderFlow } from './table_order_flow';
import {
  cartCount,
  createRows,
  isLargeText,
  itemCount,
  liveQty,
  plusAllowed,
  rowStatus,
  rowTimeText,
  statusText,
  type TableOrderStates,
} from './table_order_rules';
import { isClosedElsewhere } from '../bill/failure_keys';
import { PayFailedNotice } from '../bill/pay_failed_notice';
import { InvoiceOrderPanel } from '../invoices/invoice_order_panel';
import { EditBanner, EditModeBar, reduceLineFlow } from '../manage/edit_mode';
import { useManageContext } from '../manage/manage_context';
import styles from './table_order_screen.module.css';

export interface TableOrderContentProps {
  readonly flow: TableOrderFlow;
  readonly states: TableOrderStates;
  readonly session: Session | undefined;
  readonly subtitle: string | undefined;
  readonly deps: StaffDeps;
  readonly routes: BoundRoutes;
  /** Opens the bill of the order, through the unsent-items step when additions wait. */
  readonly onOpenBill: (order: Order) => void;
  /** Chooses the drinks of a combo line. */
  readonly onPickDrinks: (line: OrderLine) => void;
}

/** Lays the bottom bar's secondary actions out side by side, or stacked at large text. */
function ActionGroup({ actions }: { readonly actions: readonly ReactNode[] }) {
  // The attribute is left out entirely when false, so a style that tests for its presence does not
  // match.
  const stacked = isLargeText(useTextScale());
  return (
    <div className={styles.actionGroup} data-stacked={stacked || undefined}>
      {actions.map((action, i) => (
        <div key={i} className={styles.action}>
          {action}
        </div>
      ))}
    </div>
  );
}

/**
 * Hidden from assistive technology, since the button it sits in already has a text label.
 */
function MoveIcon() {
  return (
    <svg
      width={20}
      height={20}
      viewBox="0 0 24 24"
      fill="none"
      stroke="currentColor"
      strokeWidth={2}
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden
      focusable="false"
    >
      <path d="M4 8h13M13 4l4 4-4 4M20 16H7M11 12l-4 4 4 4" />
    </svg>
  );
}

/**
 * A takeaway that is paid and waits to be handed over shows the order's total; otherwise the row
 * shows the subtotal, under a matching label.
 */
function TotalRow({ order, awaitingDelivery }: { order: Order; awaitingDelivery: boolean }) {
  return (
    <div className={styles.totalRow}>
      <span className={styles.totalLabel}>
        {Copy.t(awaitingDelivery ? 'staff.bill.total' : 'staff.tableOrder.subtotal')}
      </span>
      <span className={styles.totalAmount}>
        {formatVnd(awaitingDelivery ? order.total : order.subtotal)}
      </span>
    </div>
  );
}

/**
 * Announces one line that can be brought to the guest, with a button that serves exactly that
 * line. At large text the button takes the full width.
 */
function ReadyBanner(props: {
  readonly line: OrderLine;
  readonly largeText: boolean;
  readonly onServe: () => void;
}) {
  return (
    <div className={styles.ready} data-stacked={props.largeText || undefined}>
      <div className={styles.readyText}>
        <KsIcon name="bellOutline" size={20} />
        <span>{Copy.t('staff.tableOrder.readyBanner', { item: props.line.name })}</span>
      </div>
      <div className={styles.readyAction}>
        <KsButton
          kind="ink"
          label={Copy.t('staff.tableOrder.line.served')}
          onPressed={props.onServe}
          expand={props.largeText}
        />
      </div>
    </div>
  );
}

/** The list of the order over its bottom bar. */
export function TableOrderContent(props: TableOrderContentProps) {
  const { flow, states, deps, routes, session } = props;
  const manage = useManageContext();
  const order = flow.order;
  const orderId = flow.orderId;
  const { largeText, editing, gone, awaitingDelivery, paidTakeaway, payPending } = states;
  const cart = flow.cart;
  const cartLines = cart.lines;
  const count = cartCount(cartLines);
  // A retained add changes two things below: it lets the send button work although the cart is
  // locked, and it blocks choosing combo drinks.
  const retained = flow.retainedAdd !== undefined;
  const entries = flow.entries;
  // An order still being created may have no id yet, and then there are no failed payments to look
  // for.
  const pays = useMemo(
    () => (orderId === undefined ? [] : failedPays(entries, orderId)),
    [entries, orderId],
  );
  // Used for the rows only. The ready banners and the item count go through the ungrouped lines.
  const grouped = useMemo(() => (order === undefined ? [] : groupOrderLines(order.lines)), [order]);
  // Large text makes the labels taller, so the vertical padding shrinks from 12 to 4 to keep the
  // buttons from growing too much.
  const buttonPadding = ksSymmetric(16, largeText ? 4 : 12);
  const create = flow.create;

  // Correcting at large text on a small phone, the lines need every pixel: the banner scrolls
  // with them and the total goes back under them, so the bar holds only the corrections.
  const roomyEdit = largeText && editing;
  // The order of the pushes is the order on screen. The keys let a block keep its identity when
  // one above it appears or goes away.
  const list: ReactNode[] = [];
  if (roomyEdit) {
    list.push(
      <div key="edit" className={styles.flush}>
        <EditBanner compact />
      </div>,
    );
  }
  list.push(<NetBanner key="net" {...netBannerServices(deps)} />);
  if (gone && orderId !== undefined) {
    // On an order that is gone, only the payments that failed because it was closed elsewhere are
    // still reported here; the bar that shows the other failures is not drawn.
    const closed = pays.filter(isClosedElsewhere);
    if (closed.length > 0) {
      list.push(
        <PayFailedNotice key="closed" entries={closed} label={order?.label} onDone={() => {}} />,
      );
    }
  }
  // Any status but "paid" gets the cancelled wording, and so does an order that is no longer
  // there.
  if (gone) {
    list.push(
      <KsBanner
        key="gone"
        kind="info"
        message={Copy.t(
          order?.status === 'paid'
            ? 'staff.tableOrder.goneBanner.paid'
            : 'staff.tableOrder.goneBanner.cancelled',
        )}
      />,
    );
  }
  // Depends on the status alone, so it also appears under the banner of an order that is gone.
  if (order?.status === 'paid') list.push(<InvoiceOrderPanel key="invoice" order={order} />);
  if (awaitingDelivery && order !== undefined) {
    // Joined with dots into one message: paid, amount, method, time. Without payment details only
    // the first two remain.
    const parts = [Copy.t('print.bill.status.paid'), formatVnd(order.total)];
    if (order.payment !== undefined) {
      parts.push(Copy.t(`common.payMethod.${order.payment.method}`), clockVn(order.payment.paidAt));
    }
    list.push(
      <KsBanner
        key="paid"
        kind="success"
        message={parts.join(' · ')}
        data-testid="takeawayPaidBanner"
      />,
    );
  }
  if (!editing && !gone && order !== undefined) {
    // Goes through the single lines and not the grouped ones, so that a tap serves one specific
    // line.
    for (const line of order.lines) {
      // A line whose serve is already under way loses its banner at once, which prevents a second
      // tap on it.
      if (flow.serving.has(line.lineId)) continue;
      if (rowStatus(line, flow.tickets, flow.serving) !== 'done') continue;
      list.push(
        <ReadyBanner
          key={`ready-${line.lineId}`}
          line={line}
          largeText={largeText}
          onServe={() => flow.serve(line)}
        />,
      );
    }
  }
  if (order !== undefined) {
    // Gathers what decides whether a row may offer its plus button; plusAllowed() applies it to
    // each line.
    const plusContext = {
      editing,
      gone,
      paidTakeaway,
      orderId,
      payPending,
      sending: flow.sending,
      cartLocked: cart.locked,
      retainedAdd: retained,
    };
    // Being in edit mode is not enough: the signed-in member also needs the permission to reduce
    // orders.
    const mayReduce = editing && can(session, 'order.reduce');
    list.push(
      <section
        key="lines"
        className={styles.lines}
        aria-label={Copy.t('staff.tableOrder.section.lines')}
      >
        <div className={styles.linesHeader}>
          <span className={styles.linesTitle}>
            {Copy.t('staff.tableOrder.section.lines').toUpperCase()}
          </span>
          <span className={styles.linesCount}>
            {Copy.t('common.count.items', { n: itemCount(order.lines) })}
          </span>
        </div>
        {grouped.map((line) => {
          const status = rowStatus(line, flow.tickets, flow.serving);
          const qty = liveQty(line);
          // A row with nothing left on it has nothing to take away, so it gets neither minus nor
          // delete.
          const reducible = mayReduce && qty >= 1;
          // Zero hides the combo drinks button. The flow is only asked while the order can still
          // take additions: not when correcting, gone, paid as takeaway or with a payment pending.
          const remaining =
            !editing && !gone && !paidTakeaway && !payPending ? flow.remaining(line) : 0;
          // The amount follows the live quantity: 3 at 50,000 give 150,000. Minus and delete share
          // one flow and differ only in its last argument. The drinks button stays visible but
          // inactive while a send is running, the cart is locked or an add is retained.
          return (
            <div key={line.lineId} className={styles.lineBlock}>
              <OrderItemRow
                qty={qty}
                amount={qty * line.price}
                name={line.name}
                note={line.note === '' ? undefined : line.note}
                status={status}
                statusText={statusText(status, line)}
                time={rowTimeText(line, states.stale, flow.lastDataAt)}
                onPlus={plusAllowed(line, plusContext) ? () => flow.plus(line) : undefined}
                onMinus={
                  reducible ? () => void reduceLineFlow(manage, order, line, false) : undefined
                }
                onDelete={
                  reducible ? () => void reduceLineFlow(manage, order, line, true) : undefined
                }
                actionsEnabled={states.online}
                iconActions
              />
              {remaining > 0 && (
                <KsButton
                  kind="outline"
                  label={Copy.t('comboDrinks.remaining', { r: remaining })}
                  onPressed={
                    flow.sending || cart.locked || retained
                      ? undefined
                      : () => props.onPickDrinks(line)
                  }
                  expand
                />
              )}
            </div>
          );
        })}
        {(!largeText || roomyEdit) && (
          <TotalRow order={order} awaitingDelivery={awaitingDelivery} />
        )}
      </section>,
    );
  }
  // Starting another order needs a known table, and editing needs states.canEdit. The edit button
  // is inactive while a payment is pending or writes of this order are unsettled, so that
  // corrections are not made against an order that is still changing.
  if (!editing && !gone && order !== undefined && !awaitingDelivery) {
    const table = states.table;
    list.push(
      <div key="order-actions" className={styles.orderActions}>
        {table !== undefined && (
          <KsButton
            kind="text"
            label={Copy.t('staff.tableOrder.newOrder')}
            onPressed={() => void routes.toOrder({ table, newOrder: true })}
          />
        )}
        {states.canEdit && (
          <KsButton
            kind="outline"
            label={Copy.t('staff.tableOrder.edit')}
            onPressed={
              payPending || hasUnsettledWrites(order, entries)
                ? undefined
                : () => flow.setEditing(true)
            }
            expand
          />
        )}
      </div>,
    );
  }
  // Placed at the end of the list while correcting at large text, where space at the top is
  // scarce.
  if (largeText && editing && props.subtitle !== undefined) {
    list.push(
      <p key="subtitle" className={styles.subtitleLine}>
        {props.subtitle}
      </p>,
    );
  }
  // Shows an order whose creation has not gone through yet, from what the phone itself knows: the
  // request and the cart lines kept for it.
  if (states.createPending && create !== undefined) {
    const rows = createRows(create, flow.items, deps.cart.linesForRequest(create.requestId));
    // Adds up quantities and not rows: two rows of 2 and 1 give 3 items waiting.
    const n = rows.reduce((sum, row) => sum + row.qty, 0);
    // The rows count as queued and take no actions. The one thing to do is to retry the create
    // through the send tracker; the bill and change-table buttons are drawn without a handler, the
    // latter only for a dine-in order.
    list.push(
      <div key="create" className={styles.createBlock}>
        {rows.map((row, i) => (
          <OrderItemRow
            key={i}
            qty={row.qty}
            amount={row.amount}
            name={row.name}
            status="queued"
            statusText={Copy.t('staff.tableOrder.line.status.queued')}
            actionsEnabled={false}
            iconActions
          />
        ))}
        <p className={styles.note}>{Copy.t('staff.tableOrder.pendingSend', { n })}</p>
        <AsyncActionButton
          kind="primary"
          label={Copy.t('net.pending.retryNow')}
          onPressed={() => deps.sendTracker.retry(create)}
        />
        <p className={styles.note}>{Copy.t('net.pending.long')}</p>
        <KsButton kind="primary" label={Copy.t('staff.tableOrder.bill')} expand />
        {create.action === 'createDineIn' && (
          <KsButton kind="primary" label={Copy.t('staff.tableOrder.changeTable')} expand />
        )}
      </div>,
    );
  }

  // Stays null without an order or once it is gone, and then the list stands alone.
  let bar: ReactNode = null;
  if (order !== undefined && !gone) {
    let inner: ReactNode;
    // Tested before the delivery state, so correcting takes over the bar whenever it is on.
    if (editing) {
      inner = <EditModeBar order={order} onDone={() => flow.setEditing(false)} />;
    } else if (awaitingDelivery) {
      // Failed payments and the last failure are placed above the hand-over button, so the waiter
      // sees them before tapping it.
      inner = (
        <>
          {pays.length > 0 && (
            <PayFailedNotice entries={pays} label={order.label} onDone={() => {}} />
          )}
          {flow.failureKey !== undefined && (
            <p className={styles.failure} role="alert">
              {Copy.t(flow.failureKey)}
            </p>
          )}
          <KsButton
            kind="ink"
            label={Copy.t('staff.tableMap.takeaway.delivered')}
            icon={<KsIcon name="package" size={20} />}
            iconSize={20}
            busy={flow.delivering}
            busyLabel={Copy.t('common.processing')}
            // While busy the button ignores taps itself and keeps its enabled look.
            onPressed={flow.handOverWaits ? undefined : () => void flow.deliver()}
            expand
            padding={buttonPadding}
          />
        </>
      );
    } else {
      // Not for its own send: the busy button ignores taps itself and keeps its enabled look.
      const sendBlocked =
        orderId === undefined || payPending || (cart.locked && !retained && !flow.sending);
      // One button with two jobs: with an empty cart it opens the menu to add items, otherwise it
      // sends what the cart holds. Its label follows the same count.
      const send =
        count === 0
          ? () => void routes.toOrder({ order, takeaway: order.kind === 'takeaway' })
          : () => void flow.sendMore();
      const actions: ReactNode[] = [];
      // The notice of failed pays takes the bar's width, above the other actions: in a share
      // of a row its text wraps to a narrow column.
      let payNotice: ReactNode = null;
      // At most one of three appears: the note on a pending payment, the notice of failed ones, or
      // the bill button. This keeps a second payment from being started from here while an earlier
      // one is unresolved.
      if (payPending) {
        actions.push(
          <p key="payPending" className={styles.note}>
            {Copy.t('staff.bill.pendingPayNote')}
          </p>,
        );
      } else if (pays.length > 0) {
        payNotice = (
          <PayFailedNotice
            entries={pays}
            onDone={() => {
              // The notice may finish after the screen has closed, and opening the bill then would
              // navigate from a screen that is gone.
              if (!flow.isDisposed) void routes.toBill(order.id);
            }}
          />
        );
      } else if (order.lines.some((line) => liveQty(line) >= 1)) {
        // A blocked gate leaves the button visible but inactive. Otherwise the tap goes to the
        // caller, which may first ask about items not sent yet.
        actions.push(
          <KsButton
            key="bill"
            kind="outline"
            label={Copy.t('staff.tableOrder.bill')}
            icon={<KsIcon name="receipt" size={20} />}
            iconSize={20}
            onPressed={
              flow.billGate(order) === 'blocked' ? undefined : () => props.onOpenBill(order)
            }
            expand
            padding={buttonPadding}
          />,
        );
      }
      // Only a dine-in order sits at a table. During a pending payment the button stays in place
      // without a handler, so the bar does not jump.
      if (order.kind === 'dine_in') {
        actions.push(
          <KsButton
            key="changeTable"
            kind="outline"
            label={Copy.t('staff.tableOrder.changeTable')}
            icon={<MoveIcon />}
            iconSize={20}
            onPressed={payPending ? undefined : () => void routes.toChangeTable(order.id)}
            expand
            padding={buttonPadding}
          />,
        );
      }
      // From top to bottom: a line for each addition still in the cart, the last failure, the main
      // button, the payment notice and the secondary actions.
      inner = (
        <>
          {cartLines.map((line, i) => (
            <p key={i} className={styles.pendingPlus}>
              {Copy.t('staff.tableOrder.line.pendingPlus', { item: line.name })}
            </p>
          ))}
          {flow.failureKey !== undefined && (
            <p className={styles.failure} role="alert">
              {Copy.t(flow.failureKey)}
            </p>
          )}
          <KsButton
            kind="primary"
            label={
              count === 0
                ? Copy.t('staff.tableOrder.addOn')
                : Copy.t('staff.tableOrder.sendMore', { n: count })
            }
            busy={flow.sending}
            busyLabel={Copy.t('common.sending')}
            onPressed={sendBlocked ? undefined : send}
            expand
            padding={buttonPadding}
          />
          {payNotice}
          <ActionGroup actions={actions} />
        </>
      );
    }
    // The total moves here at large text, except while correcting. The condition is the opposite
    // of the one in the lines section, so the two never show it together.
    bar = (
      <div
        className={styles.bottomBar}
        data-large={largeText || undefined}
        data-testid="table-order-bottom-bar"
      >
        {largeText && !roomyEdit && <TotalRow order={order} awaitingDelivery={awaitingDelivery} />}
        <div className={styles.barScroll}>{inner}</div>
      </div>
    );
  }

  return (
    <div className={styles.content}>
      <div className={styles.list}>{list}</div>
      {bar}
    </div>
  );
}
