import { Copy, clockVn, type AppNotification } from '@kesoli/core';
import {
  KsButton,
  KsIcon,
  KsSkeleton,
  KsStateView,
  showKsSheet,
  useListenable,
  type KsSheetOpener,
} from '@kesoli/ui';
import type { ReactNode } from 'react';
import { NetBanner, netBannerServices, type NetBannerTracker } from '../screens/net/net_banner';
import type { PendingDeps } from '../screens/net/pending_deps';
import type { NotificationCenter } from './notification_center';
import styles from './print_failed_sheet.module.css';

/** Who to tell about a print failure: the kitchen for its tickets, else the counter ("bar"). */
export type PrintFailureStationKey = 'kitchen' | 'bar';

/** The bar station is the counter, which also prints the bills. */
export function printFailureStationKey(n: AppNotification): PrintFailureStationKey {
  return n.station === 'kitchen' && n.jobKind !== 'bill' ? 'kitchen' : 'bar';
}

/** The title of a print failure. */
export function printFailedTitle(n: AppNotification): string {
  if (n.jobKind === 'bill') return Copy.t('notif.billPrintFailed.title');
  return Copy.t(`notif.printFailed.title.${n.station === 'kitchen' ? 'kitchen' : 'bar'}`);
}

/** The explanation of a print failure, naming the reason and who to ask. */
export function printFailedBody(n: AppNotification): string {
  if (n.jobKind === 'bill') return Copy.t('notif.billPrintFailed.body', { label: n.label });
  const reason = (n.reason ?? '').toLowerCase();
  const noPaper = reason.includes('giấy') || reason.includes('paper');
  return Copy.t('notif.printFailed.body', {
    label: n.label,
    reason: Copy.t(
      noPaper ? 'notif.printFailed.reason.noPaper' : 'notif.printFailed.reason.generic',
    ),
    station: Copy.t(`notif.printFailed.station.${printFailureStationKey(n)}`),
  });
}

export interface PrintFailedSheetProps {
  readonly center: NotificationCenter;
  /** The print failure that was opened. */
  readonly notification: AppNotification;
  /** Drawn above the content: the network banner, without outer padding. */
  readonly netBanner?: ReactNode;
  readonly onClose: () => void;
}

/** What the same printer and kind still have failing, as the centre has it now. */
function sameKind(center: NotificationCenter, opened: AppNotification): readonly AppNotification[] {
  return center.printFailures.filter(
    (n) => n.station === opened.station && n.jobKind === opened.jobKind,
  );
}

/**
 * Explains one failed print, lists the other current failures of the same printer and kind, and
 * acknowledges them all once the waiter has told the kitchen or the counter.
 */
export function PrintFailedSheet({
  center,
  notification,
  netBanner,
  onClose,
}: PrintFailedSheetProps) {
  const loading = useListenable(center, (c) => c.loading);
  const failed = useListenable(center, (c) => c.loadError !== undefined);
  const listed = useListenable(center, (c) => sameKind(c, notification));
  const station = printFailureStationKey(notification);

  let content: ReactNode;
  if (loading) {
    content = (
      <div role="status" aria-label={Copy.t('common.loading')}>
        <KsSkeleton rows={3} />
      </div>
    );
  } else if (failed) {
    content = (
      <KsStateView
        error
        message={Copy.t('notif.printFailed.loadError')}
        actionLabel={Copy.t('common.retry')}
        onAction={() => center.retry()}
      />
    );
  } else {
    content = (
      <>
        <div className={styles.icon}>
          <KsIcon name="printer" size={48} color="var(--ks-error)" />
        </div>
        <p className={styles.text}>{printFailedBody(notification)}</p>
        {listed.length > 0 && (
          <ul className={styles.list}>
            {listed.map((n) => (
              <li key={n.id} className={styles.row}>
                <span className={styles.label}>{n.label}</span>
                <span className={styles.time}>{clockVn(n.createdAt)}</span>
              </li>
            ))}
          </ul>
        )}
        <KsButton
          label={Copy.t(`staff.printFailed.ack.${station}`)}
          kind="outline"
          expand
          onPressed={() => {
            // What the list holds at the tap, not what a later change brings.
            for (const n of sameKind(center, notification)) center.acknowledge(n);
            onClose();
          }}
        />
        <KsButton label={Copy.t('common.close')} kind="text" expand onPressed={onClose} />
      </>
    );
  }

  return (
    <div className={styles.body}>
      {netBanner}
      {content}
    </div>
  );
}

/**
 * Opens the sheet for one print failure, with the network banner above its content drawn from
 * `deps`; resolves when it closes.
 */
PrintFailedSheet.show = function show(
  opener: KsSheetOpener,
  center: NotificationCenter,
  notification: AppNotification,
  deps: PendingDeps & { readonly sendTracker?: NetBannerTracker },
): Promise<void> {
  return showKsSheet<void>(
    opener,
    (sheet) => (
      <PrintFailedSheet
        center={center}
        notification={notification}
        netBanner={<NetBanner {...netBannerServices(deps)} />}
        onClose={() => sheet.close()}
      />
    ),
    Copy.t('common.close'),
    printFailedTitle(notification),
  ).then(() => undefined);
};
