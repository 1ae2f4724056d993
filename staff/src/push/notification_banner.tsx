import { KsBanner, useListenable } from '@kesoli/ui';
import styles from './notification_banner.module.css';
import type { NotificationCenter } from './notification_center';

export interface NotificationBannerProps {
  readonly center: NotificationCenter;
}

/** Which items of the waiter's tables just became ready; takes no space while there are none. */
export function NotificationBanner({ center }: NotificationBannerProps) {
  const text = useListenable(center, (c) => c.bannerText);
  if (text === undefined) return null;
  return (
    <div className={styles.lines}>
      <KsBanner
        kind="ready"
        message={text}
        onDismiss={() => center.dismissBanner()}
        data-testid="notification-banner"
      />
    </div>
  );
}
