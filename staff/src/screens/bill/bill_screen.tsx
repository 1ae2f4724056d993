/*
 * Draws the payment page of one order and connects its buttons to the payment, print and discount
 * flows. A single BillFlow, kept for the life of the screen, holds the changing state, and each
 * new revision of it redraws the page. `billBody` reduces that state to one body kind, and the
 * switch draws it; only the "normal" kind reaches PaymentTabs, where money can be taken. A tap on
 * collect goes from the tab to `collectPayment`, which is handed a CollectUi object for the
 * confirmation, haptics, notices and navigation.
 */
import { billFor, Copy, formatVnd, type Order, type PaymentMethod } from '@kesoli/core';
import {
  CashTab,
  KsAppBar,
  KsBanner,
  KsButton,
  KsIcon,
  KsInlineNotice,
  KsSegmented,
  KsSkeleton,
  KsStateView,
  PayConfirmSheet,
  TransferTab,
  useKsHaptics,
  useKsNavigator,
  useKsRoute,
  useKsSheetOpener,
  useListenable,
  type KsSegment,
} from '@kesoli/ui';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { can } from '../../app/perm_gate';
import { useRoutes, type StaffRouteMap } from '../../app/routes';
import { useActiveSession, useServices, useStaffDeps } from '../../app/scope';
import { PendingListSheet } from '../net/pending_list_sheet';
import { collectPayment, PAID_NOTICE_MS, type CollectUi } from './bill_collect';
import { BillFlow } from './bill_flow';
import { BillPrintSheet } from './bill_print_sheet';
import {
  billBody,
  heldByKey,
  payWaiting,
  printVisible,
  shownTab,
  type BillTab,
} from './bill_rules';
import styles from './bill_screen.module.css';
import { DiscountSheet } from '../manage/discount_sheet';
import { useManageContext } from '../manage/manage_context';
import { payFailureKey } from './failure_keys';
import { openInvoicePaid } from './invoice_handover';
import { PayFailedNotice } from './pay_failed_notice';

export interface BillScreenProps {
  readonly orderId: string;
}

/**
 * Built once at module load: the labels are fixed from then on, and the array keeps its identity
 * across redraws.
 */
const TAB_SEGMENTS: readonly KsSegment<BillTab>[] = [
  {
    value: 'transfer',
    label: Copy.t('staff.bill.tab.transfer'),
    semanticLabel: Copy.t('staff.bill.tab.transfer'),
  },
  {
    value: 'cash',
    label: Copy.t('staff.bill.tab.cash'),
    icon: <KsIcon name="payments" size={20} />,
    semanticLabel: Copy.t('staff.bill.tab.cash'),
  },
];

/** The bill of one open order: the transfer and cash tabs, or why payment must wait. */
export function BillScreen({ orderId }: BillScreenProps) {
  const deps = useStaffDeps();
  const services = useServices();
  const session = useActiveSession();
  const navigator = useKsNavigator<StaffRouteMap>();
  const manage = useManageContext();
  const route = useKsRoute();
  const routes = useRoutes();
  const opener = useKsSheetOpener();
  const haptics = useKsHaptics();
  // The lazy initializer runs once per mount, so redraws keep the chosen tab, the typed cash and
  // the printing flag. The flow stays bound to the orderId of the first render; another order
  // needs a new mount.
  const [flow] = useState(
    () =>
      new BillFlow(orderId, {
        services,
        tracker: deps.sendTracker,
        network: deps.network,
        // Looks the session up at each call instead of using the one captured by this render, so a
        // right withdrawn later is seen.
        canPay: () => can(deps.session.activeServices?.session, 'order.pay'),
      }),
  );
  // Lets a payment that is still running after the screen has gone find that out through
  // `ui.mounted`. The effect sets it to true again because React may run cleanup and setup twice
  // on the same ref, as Strict Mode does in development.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    const detach = flow.attach();
    return () => {
      mounted.current = false;
      detach();
    };
  }, [flow]);
  // The flow is one mutable object, so React cannot see its changes by identity. The revision is
  // what triggers a redraw, and every `flow.*` read during render depends on it.
  useListenable(flow, (f) => f.revision);

  // The open confirmation's grip: it closes when the right to take payment goes.
  const confirmation = useRef<AbortController | undefined>(undefined);
  const mayPay = flow.canPay;
  useEffect(() => {
    if (!mayPay) confirmation.current?.abort();
  }, [mayPay]);

  const { order, entries, collecting, orderLoaded, orderFailed, ownPayment } = flow;
  // Each input is a dependency of its own because `flow` keeps its identity; leaving one out would
  // keep an outdated body on screen.
  const body = useMemo(
    () => billBody({ orderId, order, orderLoaded, orderFailed, entries, collecting, ownPayment }),
    [orderId, order, orderLoaded, orderFailed, entries, collecting, ownPayment],
  );

  // A running collection keeps the object of the render it began in. Its callbacks therefore go
  // through refs and long-lived objects, not through values copied at render time.
  const ui: CollectUi = {
    confirm: (label, method, received, submit, amount) => {
      // Every confirmation gets a fresh controller, since an aborted signal cannot be reset and
      // would close the next sheet too.
      const right = new AbortController();
      confirmation.current = right;
      // The effect above fires only when `mayPay` changes. If the right went before this
      // controller was stored, the effect has already run and missed it, so the check is repeated
      // here.
      if (!flow.canPay) right.abort();
      return PayConfirmSheet.show(opener, label, method, received, submit, amount, right.signal);
    },
    toFloor: () => navigator.popToFirst(),
    mounted: () => mounted.current,
    arrivedHaptic: () => void haptics.arrived(),
    problemHaptic: () => void haptics.problem(),
    notice: (message, kind) => deps.notices.show(message, { kind, duration: PAID_NOTICE_MS }),
    openInvoicePaid: (id, args) => openInvoicePaid(navigator, id, args),
  };
  const collect = (method: PaymentMethod) => void collectPayment(flow, method, ui);

  const print = async () => {
    const current = flow.order;
    // Nothing is awaited between this check and `setPrinting(true)`, so two quick taps cannot both
    // open the sheet.
    if (current === undefined || flow.printing) return;
    flow.setPrinting(true);
    try {
      await BillPrintSheet.show(
        opener,
        { services, tracker: deps.sendTracker },
        orderId,
        current.label,
      );
    } finally {
      // Runs also when the sheet rejects; otherwise the flag would stay set and the guard above
      // would refuse every later print from this screen.
      flow.setPrinting(false);
    }
  };

  const toFloor = () => routes.toFloor();
  const floorButton = (kind: 'primary' | 'outline') => (
    <KsButton label={Copy.t('staff.tableMap.title')} kind={kind} expand onPressed={toFloor} />
  );

  // ReactNode includes undefined, so the compiler does not report a body kind that has no case. A
  // new kind needs its case here, or the page shows only the bar and the notices.
  let content: ReactNode;
  switch (body.kind) {
    case 'loadError':
      content = (
        <KsStateView
          message={Copy.t('staff.tableOrder.loadError')}
          actionLabel={Copy.t('common.retry')}
          onAction={() => flow.retryOrder()}
          error
        />
      );
      break;
    case 'loading':
      content = <KsSkeleton rows={4} />;
      break;
    case 'paidHere':
      content = (
        <div className={styles.list}>
          <KsBanner kind="success" message={paidText(body.order)} />
          <div className={styles.gap} />
          {floorButton('primary')}
        </div>
      );
      break;
    // The refused payments come first, if there are any; with an empty list the gap is left out as
    // well. The order has ended, so there is no payment to start again and `onDone` has nothing to
    // do.
    case 'closed':
      content = (
        <div className={styles.list}>
          {body.closedPays.length > 0 && (
            <>
              <PayFailedNotice entries={body.closedPays} label={order?.label} onDone={() => {}} />
              <div className={styles.gap} />
            </>
          )}
          <KsBanner
            kind="info"
            message={Copy.t(
              body.paid ? 'error.ORDER_NOT_OPEN.paid' : 'error.ORDER_NOT_OPEN.cancelled',
            )}
          />
          <div className={styles.gap} />
          {floorButton('primary')}
        </div>
      );
      break;
    // Offers no way to collect, so a second payment cannot be started here while the first one
    // waits.
    case 'payPending':
      content = (
        <div className={styles.list}>
          <KsBanner kind="offline" message={Copy.t('staff.bill.pendingPayNote')} />
          <div className={styles.gap} />
          {floorButton('primary')}
        </div>
      );
      break;
    // `forgetLastPay` runs only after the notice has discarded the refused entries.
    case 'payFailed':
      content = (
        <div className={styles.list}>
          <PayFailedNotice
            entries={body.failed}
            label={order?.label}
            onDone={() => flow.forgetLastPay()}
          />
        </div>
      );
      break;
    case 'writesFailed': {
      // The entry's own action replaces the default "pay", because it selects the wording: a
      // refused addItems with ORDER_NOT_OPEN and status "paid" reads as error.ORDER_NOT_OPEN.paid.
      const failure = Copy.t(payFailureKey(body.first, { action: body.first.action }));
      // When the action has a text of its own for what it holds up, that text becomes the banner
      // and the refusal moves below it; otherwise the refusal is the banner.
      const heldBy = heldByKey(body.first.action);
      content = (
        <div className={styles.list}>
          {heldBy === undefined ? (
            <KsBanner kind="error" message={failure} />
          ) : (
            <div className={styles.notice}>
              <KsBanner kind="error" message={Copy.t(heldBy)} />
              <div className={styles.errorText}>{failure}</div>
            </div>
          )}
          <div className={styles.gap} />
          <div className={styles.pair}>
            <KsButton
              label={Copy.t('net.pending.list.title')}
              kind="primary"
              expand
              onPressed={() => void PendingListSheet.show(opener, deps)}
            />
            {floorButton('outline')}
          </div>
        </div>
      );
      break;
    }
    case 'writesPending':
      content = (
        <div className={styles.list}>
          <KsBanner kind="offline" message={Copy.t('staff.bill.waitForSend')} />
          <div className={styles.gap} />
          <div className={styles.pair}>
            <KsButton
              label={Copy.t('net.pending.retryNow')}
              kind="outline"
              expand
              onPressed={() => flow.pump()}
            />
            {floorButton('primary')}
          </div>
        </div>
      );
      break;
    // The handlers use `body.order`, the order this body was decided on, which is defined here,
    // unlike `flow.order`. An undefined `onPrint` means that printing is not offered.
    case 'normal':
      content = (
        <PaymentTabs
          flow={flow}
          order={body.order}
          canDiscount={can(session, 'order.discount')}
          onCollect={collect}
          onPrint={printVisible(body.order, flow.restaurant) ? () => void print() : undefined}
          onDiscount={() => void DiscountSheet.show(manage, body.order)}
          onRemoveDiscount={() => void DiscountSheet.remove(manage, body.order)}
        />
      );
      break;
  }

  // The title has an empty label until the order has loaded. Without a route there is nothing to
  // pop, so the bar gets no back handler.
  return (
    <main className={styles.page}>
      <KsAppBar
        title={Copy.t('staff.bill.title', { label: order?.label ?? '' })}
        onBack={route === undefined ? undefined : () => route.pop()}
      />
      <div className={styles.fill}>
        {/* In the bill's column: a long notice pushes the body down instead of meeting its cut edge. */}
        <KsInlineNotice controller={deps.notices} hosted />
        {content}
      </div>
    </main>
  );
}

/** The words of the floor's arrival notice, for an order this screen has just been paid for. */
function paidText(order: Order): string {
  // Anything but a transfer reads as cash, including an order that carries no payment record.
  const key =
    order.payment?.method === 'transfer'
      ? 'staff.tableMap.paidToast.transfer'
      : 'staff.tableMap.paidToast.cash';
  return Copy.t(key, { label: order.label, amount: formatVnd(order.total) });
}

/**
 * The body in which payment can be taken. Both tabs take the buyer, the cash received and the
 * keypad state from the flow, so switching tabs, which unmounts one of them, loses nothing that
 * was entered.
 */
function PaymentTabs(props: {
  readonly flow: BillFlow;
  readonly order: Order;
  readonly canDiscount: boolean;
  readonly onCollect: (method: PaymentMethod) => void;
  readonly onPrint: (() => void) | undefined;
  readonly onDiscount: () => void;
  readonly onRemoveDiscount: () => void;
}) {
  const { flow, order, canDiscount, onCollect, onPrint } = props;
  const { restaurant, entries } = flow;
  // Stays undefined until the restaurant is known; the transfer tab receives both values and has
  // to cope with their absence.
  const bill = useMemo(
    () => (restaurant === undefined ? undefined : billFor(order, restaurant)),
    [order, restaurant],
  );
  // Undefined means that no payment is waiting. "failed" sets both `payPending` and `payFailed`
  // below; any other value sets `payPending` alone.
  const waiting = useMemo(() => payWaiting(entries, order.id), [entries, order.id]);
  // A total of 0 hides the tab switch, while a total of 1 already shows it.
  const payable = order.total >= 1;
  // The order has a say as well, so the result can differ from `flow.tab`. The switch and the
  // panel must both use this value, or the highlighted tab would not match the content.
  const tab = shownTab(order, flow.tab);
  const online = flow.online;
  // Without the discount right the tabs get no controls at all. Offline the buttons stay visible
  // but lose their handlers, and the note gives the reason.
  const discountControls = canDiscount ? (
    <div className={styles.discounts}>
      {!online && <p className={styles.note}>{Copy.t('common.needNetwork')}</p>}
      <div className={styles.wrap}>
        <KsButton
          label={Copy.t('staff.bill.discount.button')}
          kind="outline"
          tone="ink"
          onPressed={online ? props.onDiscount : undefined}
        />
        {order.discount !== undefined && (
          <KsButton
            label={Copy.t('staff.bill.discount.remove')}
            kind="outline"
            tone="ink"
            onPressed={online ? props.onRemoveDiscount : undefined}
          />
        )}
      </div>
    </div>
  ) : undefined;
  // The type is taken from `setBuyer` itself, so it follows any change to that method.
  const buyerChanged = (buyer: Parameters<BillFlow['setBuyer']>[0]) => flow.setBuyer(buyer);
  // The conditional spreads leave the `onPrint` prop out altogether when printing is not offered,
  // instead of passing undefined.
  return (
    <>
      {payable && (
        <div className={styles.segments}>
          <KsSegmented
            segments={TAB_SEGMENTS}
            selected={tab}
            onChanged={(value) => flow.setTab(value)}
          />
        </div>
      )}
      {tab === 'transfer' ? (
        <TransferTab
          order={order}
          restaurant={restaurant}
          bill={bill}
          canPay={flow.canPay}
          restaurantFailed={flow.restaurantFailed}
          onReceived={() => onCollect('transfer')}
          {...(onPrint === undefined ? {} : { onPrint })}
          onRetryRestaurant={() => flow.listenRestaurant()}
          discountControls={discountControls}
          invoicing={flow.invoicing}
          buyer={flow.buyer}
          onBuyerChanged={buyerChanged}
          payPending={waiting !== undefined}
          payFailed={waiting === 'failed'}
          copy={Copy}
        />
      ) : (
        <CashTab
          order={order}
          received={flow.received}
          keypadValue={flow.keypadValue}
          keypadGeneration={flow.keypadGeneration}
          onKeypadChanged={(value) => flow.setReceived(value)}
          onQuickAmount={(amount) => flow.quickAmount(amount)}
          canPay={flow.canPay}
          onCollect={() => onCollect('cash')}
          {...(onPrint === undefined ? {} : { onPrint })}
          discountControls={discountControls}
          invoicing={flow.invoicing}
          buyer={flow.buyer}
          onBuyerChanged={buyerChanged}
          payPending={waiting !== undefined}
          payFailed={waiting === 'failed'}
          copy={Copy}
        />
      )}
    </>
  );
}
