/*
 * Draws the restaurant's floor and leads from a tap on a table or takeaway chip to an order, a
 * sheet or the pending list. A feeds controller collects the data, and the screen subscribes to a
 * reduced snapshot of it, while table tiles, the urgent row and the open table-orders sheet follow
 * the controller by themselves. A changed ticket therefore redraws little more than its own tile.
 * This rests on stable identities: the controller, the tile store and the tap handlers are kept
 * between renders and compared by reference. Outcomes of sent requests come back through the
 * controller and are shown as notices.
 */
import { clockVn, Copy, type AppNotification, type SendEvent, type TileVm } from '@kesoli/core';
import {
  KsAppBar,
  KsBanner,
  KsInlineNotice,
  KsPressable,
  KsStateView,
  TableGrid,
  TableTile,
  TakeawayStrip,
  UrgentRow,
  useKsHaptics,
  useKsNavigator,
  useKsSheetOpener,
  useListenable,
  useTextScale,
  useTileTaps,
  type TakeawayChipData,
} from '@kesoli/ui';
import {
  memo,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useRef,
  useSyncExternalStore,
} from 'react';
import { Subject } from 'rxjs';
import { StaffUpdateBadge } from '../../app/app_update';
import type { StaffDeps } from '../../app/deps';
import { useRoutes, type StaffRouteMap } from '../../app/routes';
import { useActiveSession, useNotifications, useStaffDeps } from '../../app/scope';
import type { NotificationCenter } from '../../push/notification_center';
import { PrintFailedSheet, printFailedTitle } from '../../push/print_failed_sheet';
import { useOwned } from '../../app/screen_hooks';
import { NetBanner, netBannerServices } from '../net/net_banner';
import { PendingListSheet } from '../net/pending_list_sheet';
import { AccountSheet } from './account_sheet';
import { FloorFeedsController } from './floor_feeds';
import {
  areaHeaderStacked,
  areaLayouts,
  avatarLetter,
  bottomBarScrollTop,
  chipTexts,
  floorSubtitle,
  floorTile,
  pendingIndex,
  sameAreaLayout,
  sameFloorShell,
  sameTiles,
  takeawayButtonText,
  takeawayChipWidth,
  tileBadge,
  tileLabel,
  tileSemantics,
  tileSubLine,
  unpaidTakeaways,
  type AreaLayout,
  type FloorShell,
  type PendingIndex,
} from './floor_rules';
import styles from './floor_screen.module.css';
import { sendOutcome } from './floor_send';
import { incomingMoveFilter, tileTap } from './floor_tap';
import { FloorTiles } from './floor_tiles';
import { TableOrdersSheet } from './table_orders_sheet';

const SKELETON_TILES = Array.from({ length: 12 }, (_, i) => i);

/** The table-orders sheet's feed of the table's newest tile, while that sheet is open. */
interface TileFeed {
  /**
   * A plain Subject replays nothing to a late subscriber, so the sheet is also handed the current
   * tile when it opens.
   */
  readonly subject: Subject<TileVm>;
  /**
   * The table's id, used to look the tile up again after each build.
   */
  readonly key: string;
  /**
   * Both the unmounting screen and the closing sheet may end the feed. Whoever comes first sets
   * this flag, so the subject is completed once and gets no further tiles.
   */
  closed: boolean;
}

/** The bottom bar's items that are not a notice: the takeaway strip and the takeaway button. */
const BAR_ITEMS = '[data-testid="takeaway-strip"], [data-testid="floor.takeawayButton"]';

/**
 * A scroll box whose end stays in sight as it or its content changes size: the bar scrolls when
 * it outgrows its share and its last element (the button) stays shown, though never past the
 * start of a notice. Sizes are read where the browser has just laid out anyway, so a render of
 * the floor forces no layout of its own.
 */
function useKeptAtEnd(): (node: HTMLElement | null) => void {
  // Holds the teardown of the observers for the current box. It runs when the node changes and
  // again on unmount.
  const stop = useRef<(() => void) | undefined>(undefined);
  useEffect(() => () => stop.current?.(), []);
  // A callback ref: React passes the node on attach and null on detach. The empty dependency list
  // keeps the function the same between renders, otherwise React would detach and attach it each
  // time and rebuild the observers.
  return useCallback((box: HTMLElement | null) => {
    stop.current?.();
    stop.current = undefined;
    // Where the platform has no ResizeObserver, the bar still works as an ordinary scroll box but
    // is not moved to its end.
    if (box === null || typeof ResizeObserver === 'undefined') return;
    const sizes = new ResizeObserver(() => {
      // Content that fits needs no scrolling.
      if (box.scrollHeight <= box.clientHeight) return;
      const notice = Array.from(box.children).find((child) => !child.matches(BAR_ITEMS));
      // noticeTop is the notice's distance from the top of the scrolled content, independent of
      // the present scroll position. With the notice at 630, the box at 600, a border of 1 and a
      // scrollTop of 40, it is 630 - 600 - 1 + 40 = 69. The padding falls back to 0 when its text
      // does not parse as a number.
      box.scrollTop = bottomBarScrollTop({
        scrollHeight: box.scrollHeight,
        clientHeight: box.clientHeight,
        paddingTop: parseFloat(getComputedStyle(box).paddingTop) || 0,
        noticeTop:
          notice === undefined
            ? undefined
            : notice.getBoundingClientRect().top -
              box.getBoundingClientRect().top -
              box.clientTop +
              box.scrollTop,
      });
    });
    // Runs again whenever children come or go. Observing an element a second time does not add a
    // second observation, so the ones already watched need no check.
    const watch = () => {
      sizes.observe(box);
      // The box keeps its height once full; its content growing shows on the content itself.
      for (const child of Array.from(box.children)) sizes.observe(child);
    };
    // A notice that comes and goes renders on its own, without the floor.
    const children = new MutationObserver(watch);
    // Watches direct children only, which is enough to pick up a notice being inserted into the
    // bar.
    children.observe(box, { childList: true });
    watch();
    stop.current = () => {
      children.disconnect();
      sizes.disconnect();
    };
  }, []);
}

/**
 * Reduces the controller's state to what the screen itself draws. A value missing here does not
 * cause a render of the screen when it changes, so anything new that FloorScreen reads from the
 * controller for drawing belongs here and in sameFloorShell.
 */
function floorShell(c: FloorFeedsController, now: Date): FloorShell {
  const vm = c.floorVm();
  // Data counts as stale only if a feed fails after the floor was ready. Before that there is
  // nothing old to show, and the load error takes its place.
  const stale = c.hasFailure && c.ready;
  // The stale time is stored as a number because two Date objects for the same moment are not
  // equal by identity. The day is the subtitle without a user name; it is here so that a change of
  // date triggers a render, in which the full subtitle is worked out.
  return {
    ready: c.ready,
    hasFailure: c.hasFailure,
    restaurantFailed: c.restaurantFailed,
    takeawayEnabled: c.takeawayEnabled,
    entries: c.entries,
    built: vm !== undefined,
    areas: areaLayouts(vm),
    takeaways: vm?.takeaways ?? NO_TILES,
    staleSince: stale ? c.staleSince().getTime() : undefined,
    day: floorSubtitle(now, undefined),
  };
}

/**
 * One shared empty list, so an unbuilt floor hands out the same reference each time. Freezing
 * keeps a caller from filling it.
 */
const NO_TILES: readonly TileVm[] = Object.freeze([]);

/** Shows the send tracker's outcomes of creates, additions and late payments as notices. */
function useSendHandler(deps: StaffDeps, controller: () => FloorFeedsController | undefined) {
  const haptics = useKsHaptics();
  // The controller is fetched when an event arrives, not when the callback is made, because this
  // hook runs before the controller exists.
  return useCallback(
    (event: SendEvent) => {
      const c = controller();
      const { session } = deps;
      const runner = session.activeServices?.outbox;
      if (c === undefined || runner === undefined) return;
      // The event carries a request id, and the details for the message come from the outbox
      // entry. An entry that is already gone, or a session that has ended, yields no notice.
      const entry = runner.current.find((e) => e.requestId === event.requestId);
      if (entry === undefined) return;
      const outcome = sendOutcome(event, entry, {
        labels: c.labels,
        tables: c.tables,
        openOrders: c.openOrders,
        menu: c.menu,
      });
      // The kit's motor has no medium impact: its one single impact stands in for it.
      if (outcome.haptic === 'medium') void haptics.arrived();
      else if (outcome.haptic === 'problem') void haptics.problem();
      const notice = outcome.notice;
      if (notice === undefined) return;
      // A notice without a duration is persistent and stays until it is dismissed. The button is
      // added only when the outcome asks for it, and pressing it also discards the outbox entry.
      deps.notices.show(notice.message, {
        kind: notice.kind,
        duration: notice.duration,
        persistent: notice.duration === undefined,
        ...(notice.discardAction
          ? {
              actionLabel: Copy.t('common.gotIt'),
              onAction: () => {
                // The entry may be gone or no longer failed: the notice goes all the same.
                runner.discard(event.requestId).catch(() => {});
                deps.notices.hide();
              },
            }
          : {}),
      });
    },
    [deps, haptics, controller],
  );
}

/** The urgent row, drawn again only when its counts change, not at every build of the floor. */
function FloorUrgent({
  controller,
  center,
  onReady,
  onPrintFailure,
}: {
  readonly controller: FloorFeedsController;
  readonly center: NotificationCenter | undefined;
  readonly onReady: () => void;
  readonly onPrintFailure: (n: AppNotification) => void;
}) {
  // Picks out two numbers, so a build that changes other things on the floor leaves the row alone.
  const counts = useListenable(controller, (c) => {
    const vm = c.floorVm();
    return vm === undefined
      ? undefined
      : { readyTotal: vm.readyTotal, billingCount: vm.billingCount };
  });
  // Before the first build there are no counts, and a row showing zeros would be a claim the data
  // does not support.
  if (counts === undefined) return null;
  if (center === undefined) {
    return (
      <UrgentRow
        readyCount={counts.readyTotal}
        billingCount={counts.billingCount}
        onReady={onReady}
      />
    );
  }
  return (
    <UrgentWithCenter
      center={center}
      readyTotal={counts.readyTotal}
      billingCount={counts.billingCount}
      onReady={onReady}
      onPrintFailure={onPrintFailure}
    />
  );
}

/**
 * A component of its own because it subscribes to the center with a hook, and hooks may not be
 * called conditionally. FloorUrgent renders it only when a center exists.
 */
function UrgentWithCenter({
  center,
  readyTotal,
  billingCount,
  onReady,
  onPrintFailure,
}: {
  readonly center: NotificationCenter;
  readonly readyTotal: number;
  readonly billingCount: number;
  readonly onReady: () => void;
  readonly onPrintFailure: (n: AppNotification) => void;
}) {
  // Shows the first print failure alone; the next one moves up when that one leaves the list.
  // Object.is compares the notification by identity, so an unchanged first entry causes no render.
  const failure = useListenable(center, (c) => c.printFailures[0], Object.is);
  return (
    <UrgentRow
      readyCount={readyTotal}
      billingCount={billingCount}
      printFailure={failure === undefined ? undefined : printFailedTitle(failure)}
      onReady={onReady}
      onPrintFailure={failure === undefined ? undefined : () => onPrintFailure(failure)}
    />
  );
}

interface AreaSectionProps {
  readonly area: AreaLayout;
  readonly stacked: boolean;
  readonly tiles: FloorTiles;
  readonly index: PendingIndex;
  /**
   * Turns a tile key into its tap handler. It is compared by reference, so it has to stay the same
   * function between renders.
   */
  readonly tap: (key: string) => () => void;
}

interface FloorTileProps {
  readonly tileKey: string;
  readonly tiles: FloorTiles;
  readonly index: PendingIndex;
  readonly tap: (key: string) => () => void;
}

// Each tile follows the floor itself: a build that changes one ticket renders that ticket's tile
// alone, not the screen, its areas and every tile's texts.
const FloorTile = memo(function FloorTile({ tileKey, tiles, index, tap }: FloorTileProps) {
  // Kept stable because useSyncExternalStore unsubscribes and subscribes again whenever it gets a
  // different function.
  const subscribe = useCallback(
    (onChange: () => void) => tiles.subscribe(tileKey, onChange),
    [tiles, tileKey],
  );
  // Must return the same object until the tile really changes: useSyncExternalStore compares
  // snapshots by identity and would otherwise keep rendering.
  const read = () => tiles.tile(tileKey);
  const tile = useSyncExternalStore(subscribe, read, read);
  // A tile can vanish from the store before its area's new list of keys has been rendered.
  if (tile === undefined) return null;
  // A pending payment is passed on only for an occupied table; in any other state the tile is told
  // there is none.
  return (
    <TableTile
      name={tileLabel(tile)}
      semanticLabel={tileSemantics(tile)}
      subLine={tileSubLine(tile)}
      state={tile.state}
      amount={tile.total}
      occupiedFor={tile.since}
      readyCount={tile.ready}
      pending={tile.live}
      payPending={tile.payPending && tile.state === 'occupied'}
      selectable
      source={false}
      badge={tileBadge(tile, index)}
      onTap={tap(tileKey)}
    />
  );
});

const AreaSection = memo(function AreaSection({
  area,
  stacked,
  tiles,
  index,
  tap,
}: AreaSectionProps) {
  // Tables without a named area appear under a general heading. Capitals follow Vietnamese rules,
  // so 'Sân vườn' becomes 'SÂN VƯỜN'.
  const name = (area.name ?? Copy.t('staff.tableMap.otherArea')).toLocaleUpperCase('vi');
  return (
    <section className={styles.area}>
      <div className={styles.areaHeader} data-stacked={stacked || undefined}>
        <h2 className={styles.areaName}>{name}</h2>
        <span className={styles.areaSummary}>
          {Copy.t('staff.tableMap.summary', { busy: area.busy, total: area.total })}
        </span>
      </div>
      {area.keys.length === 0 ? (
        <p className={styles.emptyArea}>{Copy.t('staff.tableMap.emptyArea')}</p>
      ) : (
        <TableGrid>
          {area.keys.map((key) => (
            <FloorTile key={key} tileKey={key} tiles={tiles} index={index} tap={tap} />
          ))}
        </TableGrid>
      )}
    </section>
  );
}, sameAreaSection);

/**
 * Decides whether a section may skip a render. The area is compared by content and the rest by
 * identity. A prop added to AreaSectionProps must be added here too, or its changes would not
 * reach the screen.
 */
function sameAreaSection(a: AreaSectionProps, b: AreaSectionProps): boolean {
  return (
    a.stacked === b.stacked &&
    a.tiles === b.tiles &&
    a.index === b.index &&
    a.tap === b.tap &&
    sameAreaLayout(a.area, b.area)
  );
}

interface TakeawaysProps {
  readonly tiles: readonly TileVm[];
  readonly chipMaxWidth: number | undefined;
  readonly tap: (key: string) => () => void;
}

/** The takeaway strip, rendered again only when one of its chips draws differently. */
const Takeaways = memo(function Takeaways({ tiles, chipMaxWidth, tap }: TakeawaysProps) {
  // A chip's tap handler is bound to the tile's key, not to the tile, so a chip that skipped a
  // render still opens the newest state of its order.
  const chips = tiles.map((tile): TakeawayChipData => ({
    ...chipTexts(tile),
    amount: tile.total,
    state: tile.state,
    done: tile.paid,
    pendingSync: tile.live,
    onTap: tap(tile.key),
  }));
  return (
    <TakeawayStrip
      chips={chips}
      header={Copy.t('staff.tableMap.takeaway.header', { n: chips.length })}
      chipMaxWidth={chipMaxWidth}
    />
  );
}, sameTakeaways);

/**
 * Compares the tiles with sameTiles, not by reference, so a new list that draws alike leaves the
 * strip untouched.
 */
function sameTakeaways(a: TakeawaysProps, b: TakeawaysProps): boolean {
  return a.chipMaxWidth === b.chipMaxWidth && a.tap === b.tap && sameTiles(a.tiles, b.tiles);
}

/**
 * The sentence for screen readers stands outside the hidden block, so they hear one message and
 * not twelve empty tiles.
 */
function Skeleton() {
  return (
    <div>
      <p className={styles.srOnly}>{Copy.t('staff.tableMap.loading')}</p>
      <div aria-hidden="true">
        <TableGrid>
          {SKELETON_TILES.map((i) => (
            <div key={i} className={styles.skeletonTile} data-testid="floor.skeleton" />
          ))}
        </TableGrid>
      </div>
    </div>
  );
}

function BagIcon() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path
        fill="none"
        stroke="currentColor"
        strokeWidth={2}
        strokeLinejoin="round"
        d="M5 8h14l-1 12H6L5 8zm4 0V6a3 3 0 0 1 6 0v2"
      />
    </svg>
  );
}

function TakeawayButton({
  unpaid,
  onTap,
}: {
  readonly unpaid: number;
  readonly onTap: () => void;
}) {
  // The full text is the spoken label, and the two parts are what is seen. With 3 unpaid orders it
  // reads 'Mang về · 3 đơn đang làm'; with none the light part is empty and its span is left out.
  const { text, bold, light } = takeawayButtonText(unpaid);
  return (
    <KsPressable
      className={styles.takeawayButton}
      onTap={onTap}
      semanticLabel={text}
      minSize={56}
      radius={12}
      color="var(--ks-ink)"
      data-testid="floor.takeawayButton"
    >
      <span className={styles.takeawayContent}>
        <BagIcon />
        <span>
          {bold}
          {light !== '' && <span className={styles.takeawayLight}>{light}</span>}
        </span>
      </span>
    </KsPressable>
  );
}

function Avatar({ deps, onOpen }: { readonly deps: StaffDeps; readonly onOpen: () => void }) {
  const session = useActiveSession();
  // Without a session this is false, so the avatar falls back to the plain account label. For a
  // manager the button's spoken label already gives the role, which is why the pill is hidden from
  // screen readers.
  const manager = session?.role === 'manager';
  return (
    <span className={styles.avatarWrap}>
      <KsPressable
        className={styles.avatar}
        onTap={onOpen}
        semanticLabel={Copy.t(manager ? 'staff.tableMap.managerBadge.a11y' : 'account.menu.title')}
        minSize={48}
        radius={24}
        color="var(--ks-primary)"
      >
        <span className={styles.avatarLetter} aria-hidden="true">
          {avatarLetter(session?.displayName)}
        </span>
      </KsPressable>
      <span className={styles.badge}>
        <StaffUpdateBadge updates={deps.updates} />
      </span>
      {manager && (
        <span className={styles.managerPill} aria-hidden="true">
          {Copy.t('staff.tableMap.managerBadge')}
        </span>
      )}
    </span>
  );
}

/** The floor plan: the waiter's home, with every table, the takeaway orders and the notices. */
export function FloorScreen() {
  const deps = useStaffDeps();
  const session = useActiveSession();
  const center = useNotifications();
  const navigator = useKsNavigator<StaffRouteMap>();
  const routes = useRoutes();
  const opener = useKsSheetOpener();
  const textScale = useTextScale();

  // Breaks a circle: the send handler needs the controller, and the controller takes the send
  // handler when it is constructed.
  const controllerRef = useRef<FloorFeedsController | undefined>(undefined);
  const onSend = useSendHandler(
    deps,
    useCallback(() => controllerRef.current, []),
  );
  // The controller is given a wrapper that reads this ref, so it calls the latest handler without
  // being built anew. The layout effect has no dependency list and refreshes the ref after each
  // render.
  const sendRef = useRef(onSend);
  useLayoutEffect(() => {
    sendRef.current = onSend;
  });
  const controller = useOwned(() => new FloorFeedsController((e) => sendRef.current(e)));
  useLayoutEffect(() => {
    controllerRef.current = controller;
  }, [controller]);

  const services = deps.session.activeServices;
  // Layout effects run before this one, so both refs are filled before binding can bring in
  // events. It runs again when the session's services change, for instance from undefined to a
  // signed-in set, so bind has to cope with repeated calls.
  useEffect(() => {
    controller.bind({
      clock: deps.clock,
      clockOffset: deps.clockOffset,
      network: deps.network,
      sendTracker: deps.sendTracker,
      services,
    });
  }, [controller, deps, services]);

  // A web view is hidden while the app is in the background and shown again on its return.
  useEffect(() => {
    // The event fires on hiding as well as on showing, and only the return to view should wake the
    // feeds.
    const onVisibility = () => {
      if (document.visibilityState === 'visible') controller.onForeground();
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => document.removeEventListener('visibilitychange', onVisibility);
  }, [controller]);

  // Read again at each build, the minute's included: the title bar's day follows the clock.
  const shell = useListenable(controller, (c) => floorShell(c, deps.clock.now()), sameFloorShell);
  // Tied to the controller alone. A new store would make the sections render and the tiles
  // subscribe again.
  const tiles = useMemo(() => new FloorTiles(controller), [controller]);
  const { ready, hasFailure, entries } = shell;
  // Rebuilt only when the list of entries changes, since sections and tiles compare the index by
  // reference.
  const index = useMemo(() => pendingIndex(entries), [entries]);

  const feed = useRef<TileFeed | undefined>(undefined);
  // Set to true inside the effect as well, because strict mode in development runs the cleanup and
  // then the effect again on the same refs. Without that the flag would stay false and choices
  // made in the sheet would be ignored.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      const open = feed.current;
      feed.current = undefined;
      if (open !== undefined && !open.closed) {
        open.closed = true;
        open.subject.complete();
      }
    };
  }, []);

  // After every build with a floor: the open table-orders sheet gets the table's newest tile.
  useEffect(
    () =>
      controller.addListener(() => {
        // The sheet does not get new props from this screen, so updates reach it through the
        // subject. If the table has disappeared from the floor, nothing is sent and the sheet
        // keeps its last tile.
        const open = feed.current;
        if (open === undefined || open.closed) return;
        const tile = floorTile(controller.floorVm(), open.key);
        if (tile !== undefined) open.subject.next(tile);
      }),
    [controller],
  );

  const openTile = useCallback(
    (tile: TileVm) => {
      // Decides from the controller's state at the moment of the tap, not from what was last
      // rendered. The kinds returned here are handled one by one below.
      const tap = tileTap(tile, {
        entries: controller.entries,
        openOrders: controller.openOrders,
        tables: controller.tables,
      });
      switch (tap.kind) {
        case 'movingHere':
          // The table's order is still on its way here, so the tap shows the waiting moves into
          // this table instead of opening a new order.
          void PendingListSheet.show(opener, deps, {
            title: Copy.t('staff.tableMap.movingHere', { label: tap.label }),
            include: incomingMoveFilter(tap.tableId),
          });
          return;
        case 'orders': {
          const { table } = tap;
          const open: TileFeed = { subject: new Subject<TileVm>(), key: table.id, closed: false };
          // Set before the sheet is shown, so a build that happens while it opens already finds
          // the feed.
          feed.current = open;
          void TableOrdersSheet.show(opener, table, tile, open.subject.asObservable()).then(
            (choice) => {
              // Clears the ref only if it still holds this sheet's feed; a sheet opened since then
              // must keep its own.
              if (feed.current === open) feed.current = undefined;
              if (!open.closed) {
                open.closed = true;
                open.subject.complete();
              }
              // No choice means the sheet was just closed. A choice that arrives after the screen
              // is gone must not navigate either.
              if (choice === undefined || !mounted.current) return;
              if (choice.kind === 'order') void routes.toTableOrder(choice.key);
              else void routes.toOrder({ table, newOrder: true });
            },
          );
          return;
        }
        case 'newOrder':
          void routes.toOrder({ table: tap.table });
          return;
        case 'tableOrder':
          void routes.toTableOrder(tap.key);
          return;
        case 'none':
          return;
      }
    },
    [controller, opener, deps, routes],
  );

  // Looks the tile up by key when the tap happens, so handlers need not change with the data. A
  // tap on a tile that has since gone does nothing.
  const tap = useTileTaps((key) => {
    const tile = floorTile(controller.floorVm(), key);
    if (tile !== undefined) openTile(tile);
  });

  const bottomBar = useKeptAtEnd();

  // The parts that do not draw the floor are kept from the last render while their values stay:
  // a changed ticket then renders the floor's tiles alone, not the bars and banners around them.
  const subtitle = floorSubtitle(deps.clock.now(), session?.displayName);
  const appBar = useMemo(
    () => (
      <KsAppBar
        title={Copy.t('staff.tableMap.title')}
        subtitle={subtitle}
        subtitleStyle={{ fontWeight: 400 }}
        action={<Avatar deps={deps} onOpen={() => void AccountSheet.show(opener)} />}
      />
    ),
    [subtitle, deps, opener],
  );
  const netBanner = useMemo(() => <NetBanner {...netBannerServices(deps)} />, [deps]);
  const notice = useMemo(() => <KsInlineNotice controller={deps.notices} hosted />, [deps.notices]);
  const urgent = useMemo(
    () => (
      <FloorUrgent
        controller={controller}
        center={center}
        onReady={() => void navigator.push('/ready', undefined)}
        onPrintFailure={(n) => {
          // Failures are reported only where a center exists; the check is needed here because the
          // type still allows undefined.
          if (center !== undefined) void PrintFailedSheet.show(opener, center, n, deps);
        }}
      />
    ),
    [controller, center, navigator, opener, deps],
  );
  const takeawayEnabled = shell.takeawayEnabled;
  // Reduced to a number, so a takeaway tile that changes without altering the count does not
  // render the button again.
  const unpaid = unpaidTakeaways(shell.takeaways);
  const takeawayButton = useMemo(
    () =>
      takeawayEnabled && (
        <TakeawayButton unpaid={unpaid} onTap={() => void navigator.push('/takeaway', undefined)} />
      ),
    [takeawayEnabled, unpaid, navigator],
  );
  const stacked = areaHeaderStacked(textScale);
  // Areas without a single table between them lead to the empty state. As soon as one table
  // exists, areas without tables are drawn too, with their own note.
  const anyTiles = shell.areas.some((a) => a.keys.length > 0);

  let main;
  // This order matters. A failure before the first complete load is tested ahead of the skeleton,
  // which would otherwise hide it and offer no retry. Once ready, a failure leaves the last floor
  // in place and appears as a banner above it.
  if (hasFailure && !ready) {
    main = (
      <KsStateView
        message={Copy.t('staff.tableMap.loadError')}
        actionLabel={Copy.t('common.retry')}
        onAction={() => controller.retry()}
        error
      />
    );
  } else if (!shell.built) {
    main = <Skeleton />;
  } else if (anyTiles) {
    main = (
      <div className={styles.tableList} data-testid="floor.tableList">
        {shell.areas.map((area, i) => (
          // Areas have no id in the view model; their order is the feed's.
          <AreaSection
            key={i}
            area={area}
            stacked={stacked}
            tiles={tiles}
            index={index}
            tap={tap}
          />
        ))}
      </div>
    );
  } else {
    main = <KsStateView message={Copy.t('staff.tableMap.empty')} />;
  }

  // The restaurant document has its own banner, whose retry listens to that document again, while
  // the offline banner restarts the failed feeds and gives the time of the data. In the bottom bar
  // the button comes last, because useKeptAtEnd keeps the end of that box in sight.
  return (
    <main className={styles.screen}>
      {appBar}
      <div className={styles.body}>
        <div className={styles.top}>
          {urgent}
          {netBanner}
          {shell.restaurantFailed && (
            <KsBanner
              kind="error"
              message={Copy.t('staff.tableMap.loadError')}
              actionLabel={Copy.t('common.retry')}
              onAction={() => controller.listenRestaurant()}
            />
          )}
          {hasFailure && ready && (
            <KsBanner
              kind="offline"
              message={Copy.t('staff.tableMap.dataAsOf', {
                time: clockVn(new Date(shell.staleSince ?? deps.clock.now().getTime())),
              })}
              actionLabel={Copy.t('common.retry')}
              onAction={() => controller.resubscribeFailed()}
            />
          )}
        </div>
        <div className={styles.main}>{main}</div>
        <div ref={bottomBar} className={styles.bottomBar} data-testid="floor.bottomBar">
          {shell.takeaways.length > 0 && (
            <Takeaways
              tiles={shell.takeaways}
              chipMaxWidth={takeawayChipWidth(textScale, window.innerWidth)}
              tap={tap}
            />
          )}
          {notice}
          {takeawayButton}
        </div>
      </div>
    </main>
  );
}
