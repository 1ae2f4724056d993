/*
 * Holds one live query for the orders paid on the current business date and draws them as
 * pressable rows under a summary. The effect in PaidTodayScreen owns the query and decides at each
 * minute tick whether it must be replaced. Events land in one ListState, from which the rows and
 * the summary are derived. The retry buttons sit outside that effect and reach it through
 * listenRef.
 */
import { businessDate, clockVn, Copy, formatVnd, type Order } from '@kesoli/core';
import { KsAppBar, KsBanner, KsPressable, KsSkeleton, KsStateView, useKsRoute } from '@kesoli/ui';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { Subscription } from 'rxjs';
import { can } from '../../app/perm_gate';
import { useRoutes } from '../../app/routes';
import { useActiveSession, useStaffDeps } from '../../app/scope';
import { useNetworkOnline } from '../../app/screen_hooks';
import styles from './manage.module.css';
import { byPaidAtDesc, paidSummary, payMethodText } from './manage_rules';

/**
 * Without orders, failed chooses between the skeleton and the error page. With orders, it only
 * adds a banner above the list.
 */
interface ListState {
  /** Sorted; undefined until the first list arrives. */
  readonly orders: readonly Order[] | undefined;
  /** The query's last event was an error. */
  readonly failed: boolean;
}

/** The row text of a paid order; undefined for an order without a payment. */
function paidRowText(order: Order): string | undefined {
  // Such an order is drawn as an empty element and cannot be pressed, though the summary is still
  // computed from the full list.
  const payment = order.payment;
  if (payment === undefined) return undefined;
  return Copy.t('staff.manage.paidToday.row', {
    label: order.label,
    amount: formatVnd(order.total),
    method: payMethodText(payment.method),
    time: clockVn(payment.paidAt),
  });
}

/**
 * What was paid during the current business day, newest payment first, with count and sum. The
 * query follows the business date: a minute tick past midnight in Vietnam starts the new day's
 * query, and a failed query is tried again at the next tick.
 */
export function PaidTodayScreen() {
  const deps = useStaffDeps();
  const session = useActiveSession();
  const repo = deps.session.activeServices?.repo;
  const online = useNetworkOnline(deps.network) === true;
  const routes = useRoutes();
  const route = useKsRoute();
  const [state, setState] = useState<ListState>({ orders: undefined, failed: false });
  // Bridges the retry button to the listen function inside the effect. It does nothing until the
  // effect has run.
  const listenRef = useRef<(force: boolean) => void>(() => {});

  useEffect(() => {
    if (repo === undefined) return;
    // These are plain variables and not state, because they steer the subscription: changing them
    // must neither render nor restart the effect.
    let live = true;
    let date: string | undefined;
    let query: Subscription | undefined;
    let failed = false;
    const listen = (force: boolean) => {
      const today = businessDate(deps.clock.now());
      // A tick at 10:01 ends here when the query is healthy. A new date, a failed query or force
      // goes on.
      if (!force && today === date && query !== undefined && !failed) return;
      date = today;
      // The old query ends before the new one starts, so a late event of the previous day cannot
      // overwrite the new list.
      query?.unsubscribe();
      // Both bounds are the same date, which makes the range a single day.
      query = repo.paidOrders(today, today).subscribe((event) => {
        if (!live) return;
        if (event.kind === 'data') {
          failed = false;
          // Sorted in a copy, because sort works in place and the event's list is readonly.
          setState({ orders: [...event.value].sort(byPaidAtDesc), failed: false });
        } else {
          // Stays set until data arrives or retry is pressed, so each tick until then subscribes
          // again.
          failed = true;
          setState((s) => ({ ...s, failed: true }));
        }
      });
    };
    // Clearing the flag first keeps the next tick from replacing the forced query while it is
    // still waiting for its answer.
    listenRef.current = (force) => {
      failed = false;
      listen(force);
    };
    const ticks = deps.clock.minuteTicks().subscribe(() => listen(false));
    // The first query starts at once and does not wait for a tick.
    listen(false);
    return () => {
      live = false;
      ticks.unsubscribe();
      query?.unsubscribe();
      // A retry after the cleanup must not start a query that nothing would end.
      listenRef.current = () => {};
    };
  }, [repo, deps.clock]);

  // The error goes at once, leaving the skeleton or the bare list until the query answers.
  const retry = useCallback(() => {
    setState((s) => ({ ...s, failed: false }));
    listenRef.current(true);
  }, []);

  const { orders, failed } = state;
  // Texts are formatted once for each list, so a render caused by the network state reuses them.
  const rows = useMemo(
    () => orders?.map((order) => ({ order, text: paidRowText(order) })),
    [orders],
  );
  const summary = useMemo(() => (orders === undefined ? '' : paidSummary(orders)), [orders]);

  let body;
  // Permission is decided before any data state, so a refused member sees neither the list nor a
  // loading error.
  if (!can(session, 'report.today')) {
    body = (
      <KsStateView
        message={Copy.t('error.FORBIDDEN')}
        actionLabel={Copy.t('common.back')}
        onAction={() => route?.pop()}
        error
      />
    );
  } else if (rows === undefined) {
    // A failure takes the whole page only while no list has arrived; afterwards it becomes a
    // banner.
    body = failed ? (
      <KsStateView
        message={Copy.t('staff.tableOrder.loadError')}
        actionLabel={Copy.t('common.retry')}
        onAction={retry}
        error
      />
    ) : (
      <KsSkeleton rows={5} />
    );
  } else {
    // The failure and offline banners are independent and can stand above the list together.
    body = (
      <div className={styles.list}>
        {failed && (
          <KsBanner
            kind="error"
            message={Copy.t('staff.tableOrder.loadError')}
            actionLabel={Copy.t('common.retry')}
            onAction={retry}
          />
        )}
        {!online && <KsBanner kind="offline" message={Copy.t('net.offline.bannerEmpty')} />}
        {rows.length === 0 ? (
          <KsStateView message={Copy.t('staff.manage.paidToday.empty')} />
        ) : (
          <>
            <p className={styles.summary} data-testid="paid-today-summary">
              {summary}
            </p>
            <div className={styles.rows}>
              {rows.map(({ order, text }) =>
                text === undefined ? (
                  <div key={order.id} />
                ) : (
                  <KsPressable
                    key={order.id}
                    className={styles.row}
                    onTap={() => void routes.toPaidDetail(order.id)}
                    semanticLabel={text}
                    minSize={48}
                  >
                    <span className={styles.rowText}>{text}</span>
                    {order.discount !== undefined && (
                      <span className={styles.tag}>{Copy.t('owner.bills.tag.discounted')}</span>
                    )}
                  </KsPressable>
                ),
              )}
            </div>
          </>
        )}
      </div>
    );
  }

  return (
    <main className={styles.page}>
      <KsAppBar title={Copy.t('staff.manage.paidToday.title')} onBack={() => route?.pop()} />
      {body}
    </main>
  );
}
