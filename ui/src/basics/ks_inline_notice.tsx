import { Copy } from '@kesoli/core';
import { useEffect, useState } from 'react';
import { KsIcon } from '../foundation/ks_icon';
import { useIsCurrentRoute } from '../foundation/ks_navigator';
import { KsLiveRegion } from '../foundation/ks_live_region';
import { KsPressable } from '../foundation/ks_pressable';
import { useListenable } from '../foundation/use_listenable';
import type { InlineNoticeController } from './inline_notice_controller';
import { KsBanner } from './ks_banner';
import type { KsBannerKind } from './ks_banner_style';
import styles from './ks_inline_notice.module.css';

/** How a notice is drawn: the compact success strip, or a full banner. */
export type KsNoticeForm =
  /** A slim success strip (route-level notices only, without an action label). */
  | 'compact'
  /** A `KsBanner` with the notice's kind and action. */
  | 'banner';

export function noticeForm(
  hosted: boolean,
  kind: KsBannerKind,
  actionLabel: string | undefined,
): KsNoticeForm {
  return hosted && kind === 'success' && actionLabel === undefined ? 'compact' : 'banner';
}

/**
 * Whether a notice draws the controller's message: a route-level notice while its route is the
 * current one; any other notice only while no route-level notice owns the message.
 */
export function noticeVisible(hosted: boolean, active: boolean, hasOwner: boolean): boolean {
  return hosted ? active : !hasOwner;
}

export interface KsInlineNoticeProps {
  readonly controller: InlineNoticeController;
  /** A route-level notice (true), or the shell's notice or a screen's private one (false). */
  readonly hosted: boolean;
}

/**
 * Draws a notice controller's message. Route-level notices claim the message while their route is
 * current, so it is drawn there; the shell's notice draws it when no route-level notice does.
 */
export function KsInlineNotice({ controller, hosted }: KsInlineNoticeProps) {
  const routeCurrent = useIsCurrentRoute();
  const active = hosted && routeCurrent;
  const [token] = useState(() => ({}));
  const view = useListenable(controller, (c) => ({
    message: c.message,
    kind: c.kind,
    actionLabel: c.actionLabel,
    onAction: c.onAction,
    hasOwner: c.hasOwner,
  }));

  // After the commit, never while rendering: claim while active, give back when covered, when the
  // controller changes and when the notice goes.
  useEffect(() => {
    if (active) controller.host(token, true);
    return () => controller.host(token, false);
  }, [controller, active, token]);

  if (!noticeVisible(hosted, active, view.hasOwner) || view.message === undefined) return null;
  const hide = () => controller.hide();

  if (noticeForm(hosted, view.kind, view.actionLabel) === 'compact') {
    return (
      <KsLiveRegion>
        <div className={styles.strip} data-notice-form="compact">
          <KsIcon name="check" size={20} className={styles.check} />
          <span className={styles.message}>{view.message}</span>
          <KsPressable onTap={hide} semanticLabel={Copy.t('common.close')} minSize={48} radius={12}>
            <KsIcon name="close" size={20} />
          </KsPressable>
        </div>
      </KsLiveRegion>
    );
  }
  return (
    <KsBanner
      kind={view.kind}
      message={view.message}
      actionLabel={view.actionLabel}
      onAction={view.onAction}
      onDismiss={hide}
    />
  );
}
