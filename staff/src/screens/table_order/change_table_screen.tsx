import { Copy, OrderActionsController, type Area, type Order, type TableDoc } from '@kesoli/core';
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
  useTextScale,
  useTileTaps,
} from '@kesoli/ui';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import type { StaffRouteMap } from '../../app/routes';
import { useServices, useStaffDeps } from '../../app/scope';
import { afterFrame } from '../../app/screen_hooks';
import { NetBanner } from '../net/net_banner';
import styles from './change_table_screen.module.css';
import {
  MOVE_NOTICE_MS,
  changeTableSections,
  hasFreeTarget,
  keyShowsOrder,
  moveFailure,
  moveNotice,
  occupiedFor,
  openOrdersByTable,
  pruneByOpenOrders,
  pruneByTables,
  sectionSummaryStacked,
  tableBusy,
  tableChoices,
  tileSemanticLabel,
  tileSubLine,
  type ChangeTableSection,
  type TableChoice,
} from './change_table_screen.rules';

export interface ChangeTableScreenProps {
  readonly orderId: string;
}

/** What the four feeds delivered; undefined until each first arrives. */
interface Feeds {
  /** Undefined until it arrives, and while the order's document does not exist. */
  readonly order: Order | undefined;
  readonly tables: readonly TableDoc[] | undefined;
  readonly areas: readonly Area[] | undefined;
  readonly openOrders: readonly Order[];
  readonly justTaken: ReadonlySet<string>;
}

const NO_TAKEN: ReadonlySet<string> = new Set();

const START: Feeds = {
  order: undefined,
  tables: undefined,
  areas: undefined,
  openOrders: [],
  justTaken: NO_TAKEN,
};

interface MoveState {
  readonly moving: boolean;
  readonly errorKey: string | undefined;
  readonly errorLabel: string | undefined;
  readonly lastTarget: TableDoc | undefined;
}

const IDLE: MoveState = {
  moving: false,
  errorKey: undefined,
  errorLabel: undefined,
  lastTarget: undefined,
};

/** Moves an open dine-in order to a free table of the restaurant. */
export function ChangeTableScreen({ orderId }: ChangeTableScreenProps) {
  const deps = useStaffDeps();
  const services = useServices();
  const repo = services.repo;
  const navigator = useKsNavigator<StaffRouteMap>();
  const route = useKsRoute();
  const haptics = useKsHaptics();
  const textScale = useTextScale();

  const [feeds, setFeeds] = useState<Feeds>(START);
  const [loadFailed, setLoadFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  const [move, setMove] = useState<MoveState>(IDLE);
  // A second tap comes before the busy state is drawn: only one move may start.
  const moving = useRef(false);
  // Once the move counts as done the screen only waits to be replaced.
  const leaving = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  useEffect(() => {
    const failed = () => setLoadFailed(true);
    const subs = [
      repo.order(orderId).subscribe((e) => {
        if (e.kind === 'data') setFeeds((f) => ({ ...f, order: e.value }));
        else failed();
      }),
      repo.areas().subscribe((e) => {
        if (e.kind === 'data') setFeeds((f) => ({ ...f, areas: e.value }));
        else failed();
      }),
      repo.tables().subscribe((e) => {
        if (e.kind !== 'data') return failed();
        const tables = e.value;
        setFeeds((f) => ({ ...f, tables, justTaken: pruneByTables(f.justTaken, tables) }));
      }),
      repo.openOrders().subscribe((e) => {
        if (e.kind !== 'data') return failed();
        const openOrders = e.value;
        setFeeds((f) => ({
          ...f,
          openOrders,
          justTaken: pruneByOpenOrders(f.justTaken, openOrders),
        }));
      }),
    ];
    return () => {
      for (const sub of subs) sub.unsubscribe();
    };
  }, [repo, orderId, attempt]);

  const { order, tables, areas, openOrders, justTaken } = feeds;
  const byTable = useMemo(() => openOrdersByTable(openOrders), [openOrders]);
  const choices = useMemo(
    () => tableChoices(tables ?? [], byTable, justTaken, order?.tableId),
    [tables, byTable, justTaken, order?.tableId],
  );
  const sections = useMemo(() => changeTableSections(areas ?? [], choices), [areas, choices]);
  const tablesById = useMemo(() => new Map((tables ?? []).map((t) => [t.id, t])), [tables]);

  /** Busy by the latest data: a table the feeds no longer list is judged as last seen. */
  const isBusy = (table: TableDoc) =>
    tableBusy(tablesById.get(table.id) ?? table, byTable, justTaken);

  const runMove = async (table: TableDoc) => {
    if (moving.current || leaving.current) return;
    if (!OrderActionsController.canChangeTable(isBusy, order, move.moving, table)) return;
    if (order === undefined) return;
    const fromLabel = order.label;
    moving.current = true;
    setMove({ moving: true, errorKey: undefined, errorLabel: table.name, lastTarget: table });
    try {
      const actions = new OrderActionsController(services, deps.sendTracker);
      const result = await actions.changeTable(orderId, table.id);
      if (!mounted.current) return;
      if (result.outcome === 'failed') {
        const failure = moveFailure(result);
        if (failure.taken) {
          setFeeds((f) => ({ ...f, justTaken: new Set([...f.justTaken, table.id]) }));
        }
        setMove((m) => ({ ...m, errorKey: failure.key }));
        void haptics.problem();
        return;
      }
      const notice = moveNotice(result, fromLabel, table);
      deps.notices.show(notice.message, { kind: notice.kind, duration: MOVE_NOTICE_MS });
      if (result.outcome === 'queued') void haptics.problem();
      leaving.current = true;
      const entry = route?.entry;
      const key = `order:${orderId}`;
      afterFrame(() => {
        if (!mounted.current) return;
        if (entry !== undefined) {
          if (!navigator.contains(entry)) return;
          navigator.remove(entry);
        }
        // Opened from this order's own screen (under whichever key), that screen now shows the
        // moved order: a second copy above it would make back lead to the same order again.
        const routes = navigator.stack.filter((e) => e.kind === 'route');
        const below = routes[routes.length - 1];
        const entries = services.outbox.current;
        if (below?.name === '/tableOrder' && keyShowsOrder(below.args, orderId, entries)) return;
        void navigator.push('/tableOrder', key);
      });
    } catch {
      if (mounted.current) setMove((m) => ({ ...m, errorKey: 'error.INTERNAL' }));
    } finally {
      moving.current = false;
      if (mounted.current) setMove((m) => ({ ...m, moving: false }));
    }
  };

  // One stable tap per tile, each running the latest move: unchanged tiles are not drawn again.
  const taps = useTileTaps((tableId) => {
    const table = tablesById.get(tableId);
    if (table !== undefined) void runMove(table);
  });

  const retryLoad = () => {
    setLoadFailed(false);
    setAttempt((n) => n + 1);
  };

  const onBack = route === undefined ? undefined : () => void route.pop();

  const body = () => {
    if (order?.kind === 'takeaway') {
      return <KsStateView message={Copy.t('staff.changeTable.takeawayNo')} />;
    }
    if (loadFailed) {
      return (
        <KsStateView
          message={Copy.t('staff.tableOrder.loadError')}
          actionLabel={Copy.t('common.retry')}
          onAction={retryLoad}
          error
        />
      );
    }
    if (order === undefined || tables === undefined || areas === undefined) {
      return <KsSkeleton rows={4} />;
    }
    const last = move.lastTarget;
    const retry =
      last !== undefined && !isBusy(last) && !move.moving ? () => void runMove(last) : undefined;
    const now = deps.clock.now();
    return (
      <div className={styles.list}>
        <NetBanner
          session={deps.session}
          network={deps.network}
          cart={deps.cart}
          notices={deps.notices}
          tracker={deps.sendTracker}
        />
        {move.moving && (
          <KsButton
            label={Copy.t('common.processing')}
            busyLabel={Copy.t('common.processing')}
            kind="primary"
            busy
            expand
          />
        )}
        {move.errorKey !== undefined && (
          <KsBanner
            kind="error"
            message={Copy.t(move.errorKey, { label: move.errorLabel ?? '' })}
            actionLabel={retry === undefined ? undefined : Copy.t('common.retry')}
            onAction={retry}
          />
        )}
        {!hasFreeTarget(choices) && (
          <p className={styles.noFree}>{Copy.t('staff.changeTable.noFree')}</p>
        )}
        {sections.map((s) => (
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
                onTap={c.source || c.busy || move.moving ? undefined : taps(c.table.id)}
              />
            )}
          />
        ))}
      </div>
    );
  };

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
