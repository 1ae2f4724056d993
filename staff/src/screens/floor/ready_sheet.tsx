/*
 * Draws the ready list from the view that ReadySheetFlow publishes and passes taps back to it. The
 * component holds no serving state of its own: a tap calls the flow, the flow publishes a new
 * view, and the redraw picks the error, loading, list or empty body from it. Waits are recomputed
 * from a time that moves on each minute. Each new view also prompts the question whether the
 * screen should now close itself.
 */
import { Copy, type ReadyItem } from '@kesoli/core';
import {
  KsAppBar,
  KsButton,
  KsIcon,
  KsInnerTile,
  KsPressable,
  KsSectionCard,
  KsSkeleton,
  KsStateView,
  useKsRoute,
  useListenable,
  useTextScale,
} from '@kesoli/ui';
import { useEffect, useState } from 'react';
import { useServices, useStaffDeps } from '../../app/scope';
import { afterFrame, useStartedFlow } from '../../app/screen_hooks';
import { NetBanner, netBannerServices } from '../net/net_banner';
import { ReadySheetFlow } from './ready_sheet.flow';
import styles from './ready_sheet.module.css';
import { isLate, readyItemKey, readyRowStacked, waitMinutes } from './ready_sheet.rules';

/**
 * The server's current time (items are stamped done by the server's clock), moved on at every
 * minute tick while the screen is shown.
 */
function useMinuteNow(): Date {
  const { clock, clockOffset } = useStaffDeps();
  // Holds the phone's own time. The correction to server time is applied on each draw, so a newly
  // learnt offset counts from the next draw on, without waiting for a tick.
  const [now, setNow] = useState(() => clock.now());
  useEffect(() => {
    const sub = clock.minuteTicks().subscribe(() => setNow(clock.now()));
    return () => sub.unsubscribe();
  }, [clock]);
  return clockOffset.serverTime(now);
}

interface RowProps {
  readonly item: ReadyItem;
  readonly now: Date;
  readonly disabled: boolean;
  readonly onServe: () => void;
}

/**
 * One item with its wait and serve control. While disabled the control gets no tap handler, which
 * keeps a single item from being served alongside a batch running for its group.
 */
function ReadyRow({ item, now, disabled, onServe }: RowProps) {
  const stacked = readyRowStacked(useTextScale());
  const minutes = waitMinutes(item.at, now);
  const late = isLate(minutes);
  // The data attributes fall back to undefined because React omits an undefined attribute, while a
  // false one would be written out as the text "false".
  return (
    <div
      className={styles.row}
      data-stacked={stacked || undefined}
      role="group"
      aria-label={Copy.t('staff.tableMap.ready.a11y', { label: item.label, item: item.name })}
    >
      <div className={styles.text}>
        <span className={styles.name}>
          {item.name}
          <span className={styles.qty}>{` ×${item.qty}`}</span>
        </span>
        <span className={styles.wait} data-late={late || undefined}>
          <KsIcon name="clock" size={16} />
          {Copy.t('staff.tableMap.ready.waitMinutes', { count: minutes })}
        </span>
      </div>
      <KsPressable
        onTap={disabled ? undefined : onServe}
        semanticLabel={Copy.t('staff.tableMap.ready.action')}
        minSize={48}
        radius={24}
        className={styles.serve}
      >
        <span className={styles.pill}>
          <KsIcon name="check" size={18} />
          {Copy.t('staff.tableMap.ready.action')}
        </span>
      </KsPressable>
    </div>
  );
}

/**
 * Stands in when everything has loaded and nothing is shown. That includes the undo window of the
 * last item, when the list has to stay open in case the item comes back.
 */
function Empty() {
  return (
    <div className={styles.empty}>
      <span className={styles.badge}>
        <KsIcon name="check" size={36} />
      </span>
      <p className={styles.emptyTitle}>{Copy.t('staff.tableMap.ready.emptyTitle')}</p>
      <p className={styles.emptyBody}>{Copy.t('staff.tableMap.ready.emptyBody')}</p>
    </div>
  );
}

/**
 * The ready-to-serve list: every finished item nobody has served yet, grouped by table, with its
 * wait; one item or a whole group is served behind a 5-second undo. It closes itself once
 * nothing is left to serve. Its notices show in the shell's notice area.
 */
export function ReadySheet() {
  const deps = useStaffDeps();
  const services = useServices();
  const route = useKsRoute();
  const flow = useStartedFlow(() => new ReadySheetFlow(deps, services.repo));
  // Comparing by identity is enough, because the flow returns the same object until something
  // changes and a new one afterwards.
  const view = useListenable(flow, (f) => f.view, Object.is);
  const now = useMinuteNow();

  // Depends on the view so that it asks again after each change. takeClosing() also marks the
  // closing as scheduled, so a later run of the effect cannot schedule a second pop.
  useEffect(() => {
    if (!flow.takeClosing()) return;
    // Not cancelled on a redraw: the closing stands once scheduled.
    afterFrame(() => {
      // The user may have left by the time this runs. The flow is disposed then, and a pop would
      // no longer be meant for this screen.
      if (!flow.isDisposed) route?.pop();
    });
  }, [flow, view, route]);

  const back = () => {
    route?.pop();
  };

  let body;
  // The failure is checked before loading: a feed that fails before its first data leaves loaded
  // false, and the skeleton would hide the retry. It also takes precedence over items that were
  // already shown.
  if (view.failed) {
    body = (
      <KsStateView
        message={Copy.t('staff.tableOrder.loadError')}
        actionLabel={Copy.t('common.retry')}
        onAction={() => flow.retry()}
        error
      />
    );
  } else if (!view.loaded) {
    body = <KsSkeleton rows={4} />;
  } else if (view.shown > 0) {
    body = (
      <div className={styles.groups}>
        {view.groups.map((group) => {
          // A new item can arrive under a label whose batch is still in flight. It is drawn, but
          // the group button and its row stay inactive until that batch completes, fails or is
          // undone.
          const busy = view.servingGroups.has(group.label);
          return (
            <KsSectionCard
              key={group.label}
              title={`${group.label} ${Copy.t('staff.tableMap.ready.groupCount', { count: group.items.length })}`}
              action={
                <KsButton
                  kind="text"
                  label={Copy.t('staff.tableMap.ready.serveTable', {
                    label: group.label.toLowerCase(),
                  })}
                  onPressed={
                    busy ? undefined : () => void flow.serveTable(group.label, group.items)
                  }
                  data-testid={`serve-table-${group.label}`}
                />
              }
            >
              <div className={styles.tiles}>
                {group.items.map((item) => (
                  <KsInnerTile key={readyItemKey(item)}>
                    <ReadyRow
                      item={item}
                      now={now}
                      disabled={busy}
                      onServe={() => void flow.serve(item)}
                    />
                  </KsInnerTile>
                ))}
              </div>
            </KsSectionCard>
          );
        })}
      </div>
    );
  } else {
    // Reached only with all feeds delivered, none failed and no item to show.
    body = <Empty />;
  }

  // The count in the bar is the number of items shown, so it drops as soon as a serve starts and
  // rises again on an undo.
  return (
    <main className={styles.screen}>
      <KsAppBar
        title={Copy.t('staff.tableMap.ready.listTitle')}
        onBack={back}
        action={<span className={styles.count}>{view.shown}</span>}
      />
      <NetBanner {...netBannerServices(deps)} />
      <div className={styles.main}>{body}</div>
    </main>
  );
}
