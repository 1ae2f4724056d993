/*
 * Subscribes to one order and to the member list, and chooses what to draw from the state of both
 * streams and the session's permissions. PaidDetailScreen owns the subscriptions, the retry
 * counters and the reopen flow, and hands plain values and callbacks down to PaidBody, which draws
 * the receipt and its buttons. Both corrections go through runReasonFlow, which collects a reason
 * before the manage controller is called, and both send along the payment time of the order on
 * screen. Neither writes its result into local state, so a corrected order reaches the screen only
 * through its feed.
 */
import { InvoiceOrderPanel } from '../invoices/invoice_order_panel';
import {
  clockVn,
  Copy,
  formatVnd,
  type Feed,
  type Member,
  type Order,
  type PaymentMethod,
  orderKeyOf,
} from '@kesoli/core';
import {
  BillSlip,
  KsAppBar,
  KsBanner,
  KsButton,
  KsSkeleton,
  KsStateView,
  showKsSheet,
  useKsRoute,
} from '@kesoli/ui';
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { can } from '../../app/perm_gate';
import { useActiveSession, useStaffDeps } from '../../app/scope';
import { useNetworkOnline } from '../../app/screen_hooks';
import { NetBanner, netBannerServices } from '../net/net_banner';
import { DONE_NOTICE_MS } from './manage_notice';
import styles from './manage.module.css';
import { manageControllerOf, useManageContext, type ManageContext } from './manage_context';
import { payMethodText, receiptLines } from './manage_rules';
import { runReasonFlow } from './reason_flow';
import { askReceived } from './received_entry';

export interface PaidDetailScreenProps {
  readonly orderId: string;
  /** Replaces the repository's order feed when it yields one. */
  readonly feed?: (orderId: string) => Feed<Order | undefined> | undefined;
  /** Replaces the repository's member list when it yields one. */
  readonly membersFeed?: () => Feed<readonly Member[]> | undefined;
}

/**
 * An undefined order means two things: with loaded false nothing has arrived yet, with loaded true
 * the feed answered that there is no such order. A failure after loading leaves order in place.
 */
interface OrderState {
  readonly order: Order | undefined;
  readonly loaded: boolean;
  readonly failed: boolean;
}

/** The payment time as the server checks it: whole milliseconds since the epoch. */
function paidAtMs(order: Order): number {
  // An order without a payment gives 0. Both corrections start from buttons that PaidBody draws
  // only once it has found a payment, so they send a real time.
  return Math.floor(order.payment?.paidAt.getTime() ?? 0);
}

/**
 * One paid order as a receipt, with how and by whom it was paid, and for a manager the two
 * corrections of its payment: reopen it, or change how it was paid. Both are online only.
 */
export function PaidDetailScreen({ orderId, feed, membersFeed }: PaidDetailScreenProps) {
  const deps = useStaffDeps();
  const session = useActiveSession();
  // Undefined without active services. Unless a feed is given, the effects below then subscribe to
  // nothing and loaded stays false.
  const repo = deps.session.activeServices?.repo;
  // Any answer other than true counts as offline and keeps both corrections disabled.
  const online = useNetworkOnline(deps.network) === true;
  const route = useKsRoute();
  const ctx = useManageContext();
  const [orderState, setOrderState] = useState<OrderState>({
    order: undefined,
    loaded: false,
    failed: false,
  });
  // Only a dependency of the order effect: raising it drops the current subscription and starts a
  // new one.
  const [orderListen, setOrderListen] = useState(0);
  const [members, setMembers] = useState<readonly Member[]>([]);
  const [membersFailed, setMembersFailed] = useState(false);
  const [membersListen, setMembersListen] = useState(0);
  // Stays true after a successful reopen, so PaidBody can tell an order this screen has just
  // opened from one that was never paid.
  const [reopening, setReopening] = useState(false);
  // The feeds given are read when a listen starts: a new function at each render restarts nothing.
  const feeds = useRef({ feed, membersFeed });
  // A layout effect runs before the ordinary effects of the same commit, so a listen started below
  // already reads the feeds of this render.
  useLayoutEffect(() => {
    feeds.current = { feed, membersFeed };
  });

  useEffect(() => {
    const stream = feeds.current.feed?.(orderId) ?? repo?.order(orderId);
    if (stream === undefined) return;
    // An error event changes only the failed flag: an order already loaded stays on screen under a
    // banner, and the next data event clears the flag.
    const sub = stream.subscribe((event) => {
      if (event.kind === 'data') setOrderState({ order: event.value, loaded: true, failed: false });
      else setOrderState((s) => ({ ...s, failed: true }));
    });
    // Runs before a new listen as well as on unmount, so two order subscriptions never write to
    // the state side by side.
    return () => sub.unsubscribe();
  }, [orderId, repo, orderListen]);

  // Kept apart from the order's effect, because members only supply the name of who took the
  // payment: their failure costs a banner, not the receipt.
  useEffect(() => {
    const stream = feeds.current.membersFeed?.() ?? repo?.members();
    if (stream === undefined) return;
    const sub = stream.subscribe((event) => {
      if (event.kind === 'data') {
        setMembers(event.value);
        setMembersFailed(false);
      } else {
        // The last list is kept, so a name already found stays. Only a data event lowers this
        // flag, so the banner remains during a retry, unlike the order's.
        setMembersFailed(true);
      }
    });
    return () => sub.unsubscribe();
  }, [repo, membersListen]);

  // Lowering the flag first gives feedback at once: the skeleton replaces the error page when
  // nothing was loaded, or the banner goes when a receipt is showing.
  const retryOrder = () => {
    setOrderState((s) => ({ ...s, failed: false }));
    setOrderListen((n) => n + 1);
  };
  const back = () => route?.pop();
  const { order, loaded, failed } = orderState;

  // The order is taken as it stood at the press. The amount in the title, the id and the payment
  // time therefore describe the same payment, even if the feed moves on while the sheets are open.
  const reopen = async (paid: Order) => {
    // Set before the flow starts, because the feed may deliver the order as open before the flow
    // resolves. PaidBody would then flash the "not paid" banner.
    setReopening(true);
    const { deps: d, navigator } = ctx;
    const manage = manageControllerOf(d);
    const label = paid.label;
    const done = await runReasonFlow(
      ctx,
      (reason) => manage.voidPayment(paid.id, paidAtMs(paid), reason),
      {
        title: Copy.t('staff.manage.reopen.confirmTitle', { label, amount: formatVnd(paid.total) }),
        confirmLabel: Copy.t('staff.manage.reopen.confirmButton'),
        body: Copy.t('staff.manage.reopen.confirmBody'),
        backLabel: Copy.t('staff.manage.reopen.keep'),
        danger: false,
      },
      { label },
      `${Copy.t('staff.manage.reopen.button')} · ${label}`,
    );
    if (done) {
      // The detail gives way to the table order screen: back from there is the paid list.
      route?.pop();
      // The navigator came from the context before the flow, so it does not depend on this route,
      // which has just been popped.
      void navigator.push('/tableOrder', orderKeyOf(paid.id));
      d.notices.show(Copy.t('staff.manage.reopen.done', { label }), {
        kind: 'success',
        duration: DONE_NOTICE_MS,
      });
      // The reopening flag is left set here, since a last render may still receive the open order.
      return;
    }
    // Reached when the flow ended without a reopen. The buttons work on as before, and a screen
    // that has gone gets no state update.
    if (ctx.isMounted()) setReopening(false);
  };

  // The order of the branches matters: permission comes before any data state, and a failure fills
  // the page only while nothing was ever loaded. Later failures are passed to PaidBody as a
  // banner.
  let body;
  if (!can(session, 'report.today')) {
    body = (
      <KsStateView
        message={Copy.t('error.FORBIDDEN')}
        actionLabel={Copy.t('common.back')}
        onAction={back}
        error
      />
    );
  } else if (failed && !loaded) {
    body = (
      <KsStateView
        message={Copy.t('staff.tableOrder.loadError')}
        actionLabel={Copy.t('common.retry')}
        onAction={retryOrder}
        error
      />
    );
  } else if (!loaded) {
    body = <KsSkeleton rows={4} />;
  } else if (order === undefined) {
    // The feed did answer, so this state offers the way back and no retry.
    body = (
      <KsStateView
        message={Copy.t('error.NOT_FOUND')}
        actionLabel={Copy.t('common.back')}
        onAction={back}
        error
      />
    );
  } else {
    body = (
      <PaidBody
        ctx={ctx}
        order={order}
        online={online}
        members={members}
        membersFailed={membersFailed}
        orderFailed={failed}
        reopening={reopening}
        mayCorrect={can(session, 'order.reopen')}
        onRetryMembers={() => setMembersListen((n) => n + 1)}
        onRetryOrder={retryOrder}
        onReopen={(paid) => void reopen(paid)}
      />
    );
  }

  return (
    <main className={styles.page}>
      <KsAppBar
        title={Copy.t('invoice.receiptTitle', { label: order?.label ?? '' })}
        subtitle={Copy.t('invoice.paidTitle')}
        onBack={back}
      />
      {body}
    </main>
  );
}

/**
 * Permission and network act differently on the corrections: mayCorrect decides whether the
 * buttons are drawn, online whether they can be pressed.
 */
interface PaidBodyProps {
  readonly ctx: ManageContext;
  readonly order: Order;
  readonly online: boolean;
  readonly members: readonly Member[];
  readonly membersFailed: boolean;
  readonly orderFailed: boolean;
  readonly reopening: boolean;
  readonly mayCorrect: boolean;
  readonly onRetryMembers: () => void;
  readonly onRetryOrder: () => void;
  readonly onReopen: (order: Order) => void;
}

function PaidBody(props: PaidBodyProps) {
  const { ctx, order, online } = props;
  const { deps } = ctx;
  const lines = useMemo(() => receiptLines(order), [order]);
  const payment = order.payment;

  // Both checks are needed: the status alone does not prove a payment, and everything below reads
  // its fields.
  if (order.status !== 'paid' || payment === undefined) {
    // An open order draws nothing while this screen is reopening it, but gives
    // "error.ORDER_NOT_PAID" otherwise. A cancelled order gets its own text in either case.
    if (props.reopening && order.status === 'open') return null;
    const key =
      order.status === 'cancelled' ? 'error.ORDER_NOT_OPEN.cancelled' : 'error.ORDER_NOT_PAID';
    return (
      <div className={styles.list}>
        <KsBanner kind="info" message={Copy.t(key)} />
      </div>
    );
  }

  // Undefined while the members are loading, after a failed first load, or for a uid not in the
  // list. The line with name and time is then left out.
  const paidBy = props.members.find((m) => m.uid === payment.paidBy);

  return (
    <div className={styles.list}>
      <NetBanner {...netBannerServices(deps)} />
      {props.membersFailed && (
        <KsBanner
          kind="error"
          message={Copy.t('error.INTERNAL')}
          actionLabel={Copy.t('common.retry')}
          onAction={props.onRetryMembers}
        />
      )}
      {props.orderFailed && (
        <KsBanner
          kind="error"
          message={Copy.t('staff.tableOrder.loadError')}
          actionLabel={Copy.t('common.retry')}
          onAction={props.onRetryOrder}
        />
      )}
      <BillSlip
        title={order.label}
        meta={order.code}
        lines={lines}
        subtotal={order.subtotal}
        discount={order.discount?.amount}
        subtotalLabel={Copy.t('staff.bill.subtotal')}
        discountLabel={Copy.t('staff.bill.discount')}
        totalLabel={Copy.t('staff.bill.total')}
        total={order.total}
        scalloped
      />
      <p className={styles.method}>{payMethodText(payment.method)}</p>
      {paidBy !== undefined && (
        <p className={styles.paidBy}>
          {Copy.t('owner.bills.detail.paidBy', {
            name: paidBy.displayName,
            time: clockVn(payment.paidAt),
          })}
        </p>
      )}
      <div className={styles.invoicePanel}>
        <InvoiceOrderPanel order={order} />
      </div>
      {props.mayCorrect && (
        <>
          {!online && <p className={styles.needNetwork}>{Copy.t('common.needNetwork')}</p>}
          <div className={styles.actions}>
            <KsButton
              label={Copy.t('staff.manage.correctPayment.button')}
              kind="outline"
              expand
              onPressed={online ? () => void correctPayment(ctx, order, payment.method) : undefined}
            />
            <KsButton
              label={Copy.t('staff.manage.reopen.button')}
              kind="outline"
              expand
              onPressed={online ? () => props.onReopen(order) : undefined}
            />
          </div>
        </>
      )}
    </div>
  );
}

/** Changes how a paid order was paid: cash to transfer, or transfer to cash with the cash received. */
async function correctPayment(
  ctx: ManageContext,
  order: Order,
  method: PaymentMethod,
): Promise<boolean> {
  // The steps run in a fixed order: a sheet naming the new method, the reason, the cash received
  // if the target is cash, then the confirmation. Leaving any of them resolves to false.
  const { deps } = ctx;
  const manage = manageControllerOf(deps);
  // Only 'cash' turns into 'transfer'; any other method turns into 'cash'.
  const target: PaymentMethod = method === 'cash' ? 'transfer' : 'cash';
  const go = await showKsSheet<boolean>(
    ctx.opener,
    (sheet) => (
      <KsButton
        label={Copy.t(
          target === 'cash'
            ? 'staff.manage.correctPayment.toCash'
            : 'staff.manage.correctPayment.toTransfer',
        )}
        kind="ink"
        expand
        onPressed={() => sheet.close(true)}
      />
    ),
    Copy.t('common.close'),
    Copy.t('staff.manage.correctPayment.button'),
  );
  // Closing the sheet yields something other than true. The mount check covers a screen that went
  // away while the sheet was open.
  if (go !== true || !ctx.isMounted()) return false;
  // Declared outside the flow because the step between fills it and the action reads it
  // afterwards. It stays undefined for a transfer.
  let received: number | undefined;
  const label = order.label;
  const methodText = payMethodText(target);
  // The expected time and method state which payment is being corrected. For a cash order this
  // sends method 'transfer' with expectedMethod 'cash' and no received amount.
  const done = await runReasonFlow(
    ctx,
    (reason) =>
      manage.correctPayment(
        order.id,
        { method: target, expectedPaidAt: paidAtMs(order), expectedMethod: method, received },
        reason,
      ),
    {
      title: Copy.t('staff.manage.correctPayment.confirmTitle', { label, method: methodText }),
      confirmLabel: Copy.t('common.confirm'),
      danger: false,
    },
    { label },
    `${Copy.t('staff.manage.correctPayment.button')} · ${label}`,
    {
      between:
        target === 'cash'
          ? async (c) => {
              // Undefined means the entry was left, which ends the flow before the confirmation.
              // The comparison is with undefined, so an amount of 0 would still go on.
              received = await askReceived(c.opener, order.total);
              return received !== undefined;
            }
          : undefined,
    },
  );
  // The screen stays open after this correction, and the new method shows once the feed delivers
  // the changed order.
  if (done) {
    deps.notices.show(Copy.t('staff.manage.correctPayment.done', { label, method: methodText }), {
      kind: 'success',
      duration: DONE_NOTICE_MS,
    });
  }
  return done;
}
