import { ChangeNotifier } from '@kesoli/core';
import { KsInlineNotice, useListenable, type InlineNoticeController } from '@kesoli/ui';
import { useState, type CSSProperties, type ReactNode } from 'react';
import { NotificationBanner } from '../push/notification_banner';
import type { NotificationCenter } from '../push/notification_center';
import styles from './app.module.css';

export interface AppShellColumnProps {
  /** The session's notification centre; without one there is no banner. */
  readonly notifications: NotificationCenter | undefined;
  readonly notices: InlineNoticeController;
  readonly children?: ReactNode;
}

/** The banner already stands in the top safe area: the pages' own top inset would pad it twice. */
const BELOW_BANNER = { '--ks-safe-area-top': '0px' } as CSSProperties;

/**
 * The frame around every page: the fresh-notice banner on top, the pages filling the rest, and the
 * app-wide notice where no page hosts it.
 */
export function AppShellColumn({ notifications, notices, children }: AppShellColumnProps) {
  const [none] = useState(() => new ChangeNotifier());
  const bannerShows = useListenable<ChangeNotifier, boolean>(
    notifications ?? none,
    () => notifications?.bannerText !== undefined,
  );
  return (
    <div className={styles.column}>
      {notifications !== undefined && (
        <div className={styles.banner}>
          <NotificationBanner center={notifications} />
        </div>
      )}
      <div
        className={styles.pages}
        data-testid="shell.pages"
        style={bannerShows ? BELOW_BANNER : undefined}
      >
        {children}
      </div>
      <div className={styles.notice}>
        <KsInlineNotice controller={notices} hosted={false} />
      </div>
    </div>
  );
}
