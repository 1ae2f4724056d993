import { Copy } from '@kesoli/core';
import { KsBanner, KsButton, showKsSheet, type KsSheetOpener } from '@kesoli/ui';
import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import styles from './permission_sheet.module.css';
import type { PushPermission, PushService } from './push_service';

export interface PermissionSheetProps {
  readonly push: PushService;
  /** Leaves the prompt: closes its sheet, or pops the "/permission" page. */
  readonly onClose: () => void;
}

/**
 * The body of the notification-permission prompt: asks to allow notices, or, once they were
 * refused, says where to switch them back on.
 */
export function PermissionSheet({ push, onClose }: PermissionSheetProps) {
  const [busy, setBusy] = useState(false);
  const [permission, setPermission] = useState<PushPermission | undefined>(undefined);
  const shown = useRef(false);
  useLayoutEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  useEffect(() => {
    let live = true;
    push.status().then(
      (status) => {
        if (live) setPermission(status);
      },
      // Nothing to show: the prompt stays as for a permission never asked.
      () => {},
    );
    return () => {
      live = false;
    };
  }, [push]);

  const request = async () => {
    setBusy(true);
    try {
      const result = await push.request();
      if (!shown.current) return;
      if (result === 'denied') setPermission('denied');
      else onClose();
    } catch {
      // A failed request is not shown: the buttons simply work again.
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  return (
    <div className={styles.body}>
      {permission === 'denied' ? (
        <KsBanner kind="info" message={Copy.t('notif.permission.denied')} />
      ) : (
        <>
          <p className={styles.text}>{Copy.t('notif.permission.body')}</p>
          <KsButton
            label={Copy.t('notif.permission.allow')}
            busyLabel={Copy.t('notif.permission.allow')}
            kind="primary"
            expand
            busy={busy}
            onPressed={busy ? undefined : () => void request()}
          />
        </>
      )}
      <KsButton
        label={Copy.t('notif.permission.later')}
        kind="text"
        expand
        onPressed={busy ? undefined : onClose}
      />
    </div>
  );
}

/**
 * Opens the prompt as a bottom sheet; resolves when it closes, however it was closed. The sheet's
 * own close control works while a request waits: its late answer is then dropped.
 */
PermissionSheet.show = function show(opener: KsSheetOpener, push: PushService): Promise<void> {
  return showKsSheet<void>(
    opener,
    (sheet) => <PermissionSheet push={push} onClose={() => sheet.close()} />,
    Copy.t('common.close'),
    Copy.t('notif.permission.title'),
  ).then(() => undefined);
};
