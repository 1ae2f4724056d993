import { Copy, type Order, type OrderLine } from '@kesoli/core';
import {
  KsAppBar,
  KsInlineNotice,
  KsSkeleton,
  KsStateView,
  showComboDrinkPicker,
  useKsRoute,
  useKsSheetOpener,
  useListenable,
  useTextScale,
} from '@kesoli/ui';
import { useEffect } from 'react';
import { useRoutes } from '../../app/routes';
import { useActiveSession, useServices, useStaffDeps } from '../../app/scope';
import { afterFrame, useStartedFlow } from '../../app/screen_hooks';
import { TableOrderContent } from './table_order_content';
import { TableOrderFlow } from './table_order_flow';
import {
  orderLabel,
  subtitleText,
  tableOrderBody,
  tableOrderStates,
  titleText,
} from './table_order_rules';
import styles from './table_order_screen.module.css';
import { EditBanner } from '../manage/edit_mode';
import { UnsentSheet } from '../bill/unsent_sheet';

export interface TableOrderScreenProps {
  /** "order:" + order id, or the outbox order key under which the order's create was queued. */
  readonly orderKey: string;
}

/**
 * One order, dine-in or takeaway: its lines with their kitchen and bar state, the ready lines to
 * serve, the additions to send, and the way to the bill, another table or a further order. The
 * key may name an order whose create still waits in the outbox.
 */
export function TableOrderScreen({ orderKey }: TableOrderScreenProps) {
  const deps = useStaffDeps();
  const services = useServices();
  const session = useActiveSession();
  const routes = useRoutes();
  const route = useKsRoute();
  const opener = useKsSheetOpener();
  const textScale = useTextScale();
  const flow = useStartedFlow(() => new TableOrderFlow(deps, services, orderKey));
  useListenable(flow, (f) => f.revision, Object.is);

  const now = deps.clock.now();
  const create = flow.create;
  const order = flow.order;
  const states = tableOrderStates({
    textScale,
    now,
    order,
    orderLoaded: flow.orderLoaded,
    loadError: flow.loadError,
    tickets: flow.tickets,
    tables: flow.tables,
    entries: flow.entries,
    create,
    orderId: flow.orderId,
    resolvedAt: flow.resolvedAt,
    lastDataAt: flow.lastDataAt,
    editing: flow.editing,
    session,
    online: deps.network.online,
  });

  // Permissions can drop while edit mode is on: it ends after the frame, with one notice.
  const editDropped = flow.editing && !states.canEdit;
  useEffect(() => {
    if (!editDropped) return;
    return afterFrame(() => {
      if (flow.isDisposed || !flow.editing) return;
      flow.setEditing(false);
      deps.notices.show(Copy.t('error.FORBIDDEN'), { kind: 'error' });
    });
  }, [editDropped, flow, deps.notices]);

  const label = orderLabel(order, states.ticketsOnly, flow.tickets, create, flow.tables);
  // The order's age by the server's clock, which stamped its creation.
  const subtitle = subtitleText(order, deps.clockOffset.serverTime(now));
  const body = tableOrderBody(flow, states);

  const openBill = async (target: Order) => {
    const gate = flow.billGate(target);
    if (gate === 'blocked') return;
    if (gate === 'unsent') {
      const result = await UnsentSheet.show(
        opener,
        deps.session,
        () => flow.discardAdditions(target.id),
        target.label,
        flow.cart.lines,
        () => flow.sendFirst(),
      );
      if (result === undefined || flow.isDisposed) return;
    }
    afterFrame(() => {
      if (!flow.isDisposed) void routes.toBill(target.id);
    });
  };

  const pickDrinks = (line: OrderLine) =>
    void flow.pickDrinks(line, (n, eligible) => showComboDrinkPicker(opener, n, eligible));

  let content;
  if (body === 'loadError') {
    content = (
      <KsStateView
        message={Copy.t('staff.tableOrder.loadError')}
        actionLabel={Copy.t('common.retry')}
        onAction={() => flow.retryLoad()}
        error
      />
    );
  } else if (body === 'skeleton') {
    content = (
      <div className={styles.skeleton}>
        <KsSkeleton rows={4} />
      </div>
    );
  } else {
    content = (
      <div className={styles.column}>
        <KsInlineNotice controller={deps.notices} hosted />
        {states.editing && !states.largeText && <EditBanner compact={false} />}
        <TableOrderContent
          flow={flow}
          states={states}
          session={session}
          subtitle={subtitle}
          deps={deps}
          routes={routes}
          onOpenBill={(target) => void openBill(target)}
          onPickDrinks={pickDrinks}
        />
      </div>
    );
  }

  return (
    <main className={styles.screen}>
      <KsAppBar
        title={titleText(label, order, states)}
        subtitle={states.largeText && states.editing ? undefined : subtitle}
        subtitleStyle={{ fontWeight: 400 }}
        onBack={() => {
          route?.pop();
        }}
      />
      {content}
    </main>
  );
}
