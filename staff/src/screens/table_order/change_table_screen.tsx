/*
 * Lets a waiter pick a free table for an order and carries out the move. A ChangeTableFlow holds
 * the loaded data and the state of the move, and each new revision of it draws the screen again. A
 * tap on a tile looks the table up and hands it to the flow; once the flow reports success, the
 * screen takes itself off the stack and makes sure an order screen is on top. The body shows one
 * state at a time: the takeaway notice, the load error, the placeholder or the tables by area.
 */
import { Copy, orderKeyOf, type TableDoc } from '@kesoli/core';
import {
  KsAppBar,
  KsBanner,
  KsButton,
  KsSkeleton,
  KsStateView,
  TableGrid,
  TableTile,
  useKsHaptics,
  useKsNavigator,
  useKsRoute,
  useListenable,
  useTextScale,
  useTileTaps,
} from '@kesoli/ui';
import { type ReactNode } from 'react';
import type { StaffRouteMap } from '../../app/routes';
import { useServices, useStaffDeps } from '../../app/scope';
import { afterFrame, useStartedFlow } from '../../app/screen_hooks';
import { NetBanner, netBannerServices } from '../net/net_banner';
import { ChangeTableFlow } from './change_table_flow';
import styles from './change_table_screen.module.css';
import {
  hasFreeTarget,
  keyShowsOrder,
  occupiedFor,
  sectionSummaryStacked,
  tileSemanticLabel,
  tileSubLine,
  type ChangeTableSection,
  type TableChoice,
} from './change_table_screen.rules';

export interface ChangeTableScreenProps {
  readonly orderId: string;
}

/** Moves an open dine-in order to a free table of the restaurant. */
export function ChangeTableScreen({ orderId }: ChangeTableScreenProps) {
  const deps = useStaffDeps();
  const services = useServices();
  const navigator = useKsNavigator<StaffRouteMap>();
  const route = useKsRoute();
  const haptics = useKsHaptics();
  const textScale = useTextScale();
  const flow = useStartedFlow(() => new ChangeTableFlow(deps, services, haptics, orderId));
  // The flow is a mutable object that keeps its identity, so its revision number is what tells
  // React that something changed.
  useListenable(flow, (f) => f.revision, Object.is);

  const runMove = async (table: TableDoc) => {
    // Read before the wait, so that what is removed later is the entry this move was started from.
    const entry = route?.entry;
    // False leaves the waiter here, with the flow's error on display. A move that was only queued
    // counts as success.
    if (!(await flow.move(table))) return;
    afterFrame(() => {
      // The screen may have gone away between the answer and this frame.
      if (flow.isDisposed) return;
      if (entry !== undefined) {
        // If the waiter already went back, the entry is off the stack and pushing an order screen
        // now would pull them out of where they went.
        if (!navigator.contains(entry)) return;
        navigator.remove(entry);
      }
      // Opened from this order's own screen (under whichever key), that screen now shows the
      // moved order: a second copy above it would make back lead to the same order again.
      const routes = navigator.stack.filter((e) => e.kind === 'route');
      // Read after the removal, so the last route is the one that was under this screen. It is
      // undefined on an empty stack, and then the order screen is pushed.
      const below = routes[routes.length - 1];
      // The outbox links a create's key to the order it made, so a screen opened under "t1" can be
      // recognised as showing this order.
      const entries = services.outbox.current;
      if (below?.name === '/tableOrder' && keyShowsOrder(below.args, orderId, entries)) return;
      void navigator.push('/tableOrder', orderKeyOf(orderId));
    });
  };

  // One stable tap per tile, each running the latest move: unchanged tiles are not drawn again.
  const taps = useTileTaps((tableId) => {
    // The table can disappear from the data between drawing its tile and the tap, in which case
    // the tap does nothing.
    const table = flow.tableById(tableId);
    if (table !== undefined) void runMove(table);
  });

  const onBack = route === undefined ? undefined : () => void route.pop();

  const order = flow.order;
  const body = () => {
    // Comes first because a takeaway order needs no tables: a failed or unfinished feed must not
    // hide this notice.
    if (order?.kind === 'takeaway') {
      return <KsStateView message={Copy.t('staff.changeTable.takeawayNo')} />;
    }
    // Checked before the placeholder, since a feed that failed may have delivered nothing and the
    // screen would otherwise seem to load on.
    if (flow.loadFailed) {
      return (
        <KsStateView
          message={Copy.t('staff.tableOrder.loadError')}
          actionLabel={Copy.t('common.retry')}
          onAction={() => flow.retryLoad()}
          error
        />
      );
    }
    // Undefined means not arrived yet. An empty list of tables passes and leads to the notice that
    // none is free.
    if (order === undefined || flow.tables === undefined || flow.areas === undefined) {
      return <KsSkeleton rows={4} />;
    }
    // Without a target, as after a table turned out to be taken, the banner is drawn without its
    // retry button.
    const last = flow.retryTarget;
    const retry = last === undefined ? undefined : () => void runMove(last);
    // Only the source tile uses it: the time its order has occupied the table is measured in
    // server time, not by the phone's clock.
    const now = deps.clock.now();
    return (
      <div className={styles.list}>
        <NetBanner {...netBannerServices(deps)} />
        {flow.moving && (
          <KsButton
            label={Copy.t('common.processing')}
            busyLabel={Copy.t('common.processing')}
            kind="primary"
            busy
            expand
          />
        )}
        {flow.errorKey !== undefined && (
          <KsBanner
            kind="error"
            message={Copy.t(flow.errorKey, { label: flow.errorLabel ?? '' })}
            actionLabel={retry === undefined ? undefined : Copy.t('common.retry')}
            onAction={retry}
          />
        )}
        {!hasFreeTarget(flow.choices) && (
          <p className={styles.noFree}>{Copy.t('staff.changeTable.noFree')}</p>
        )}
        {flow.sections.map((s) => (
          <AreaSection
            key={s.key}
            section={s}
            stacked={sectionSummaryStacked(textScale)}
            tile={(c) => (
              <TableTile
                key={c.table.id}
                data-testid={`changeTable:${c.table.id}`}
                name={c.table.name}
                semanticLabel={tileSemanticLabel(c, order)}
                subLine={tileSubLine(c)}
                state={c.source || c.busy ? 'occupied' : 'empty'}
                amount={c.source ? order.total : undefined}
                occupiedFor={
                  c.source ? occupiedFor(order, deps.clockOffset.serverTime(now)) : undefined
                }
                readyCount={0}
                pending={false}
                payPending={false}
                selectable={c.source || !c.busy}
                source={c.source}
                onTap={c.source || c.busy || flow.moving ? undefined : taps(c.table.id)}
              />
            )}
          />
        ))}
      </div>
    );
  };

  // The app bar stays whatever the body shows; until the order has loaded, its subtitle is filled
  // with an empty label.
  return (
    <main className={styles.page}>
      <KsAppBar
        title={Copy.t('staff.tableOrder.changeTable')}
        subtitle={Copy.t('staff.changeTable.title', { label: order?.label ?? '' })}
        subtitleMaxLines={2}
        subtitleStyle={{ fontWeight: 400 }}
        onBack={onBack}
      />
      <div className={styles.body}>{body()}</div>
    </main>
  );
}

/**
 * The tile is passed in as a function, so a section lays out its tables without knowing the flow
 * or the order.
 */
interface AreaSectionProps {
  readonly section: ChangeTableSection;
  readonly stacked: boolean;
  readonly tile: (choice: TableChoice) => ReactNode;
}

function AreaSection({ section, stacked, tile }: AreaSectionProps) {
  return (
    <section className={styles.section}>
      <div className={stacked ? styles.headerStacked : styles.header}>
        <h2 className={styles.title}>{section.title.toLocaleUpperCase('vi-VN')}</h2>
        <span className={styles.summary}>
          {Copy.t('staff.tableMap.summary', { busy: section.busy, total: section.total })}
        </span>
      </div>
      <TableGrid>{section.choices.map(tile)}</TableGrid>
    </section>
  );
}
