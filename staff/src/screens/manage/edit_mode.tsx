import {
  Copy,
  formatVnd,
  ManageController,
  projectedTotal,
  type Order,
  type OrderLine,
} from '@kesoli/core';
import { KsButton, KsLiveRegion, ksSymmetric, useTextScale } from '@kesoli/ui';
import { can } from '../../app/perm_gate';
import { Routes } from '../../app/routes';
import { useStaffDeps } from '../../app/scope';
import { useNetworkOnline } from '../../app/screen_hooks';
import { DiscountSheet } from './discount_sheet';
import { DONE_NOTICE_MS } from './manage_notice';
import styles from './manage.module.css';
import { manageControllerOf, useManageContext, type ManageContext } from './manage_context';
import { activeItemCount } from './manage_rules';
import { runReasonFlow } from './reason_flow';

/** At this text scale and above the bar stacks its actions and tightens its buttons. */
export function editBarStacked(textScale: number): boolean {
  return textScale >= 1.5;
}

export interface EditModeBarProps {
  /** The open order as the table order screen last received it. */
  readonly order: Order;
  /** Leaves edit mode. */
  readonly onDone: () => void;
}

/**
 * The table order screen's actions while it is in edit mode: cancel the order and the discount,
 * each only with its permission and only online, and "common.done", which always works.
 */
export function EditModeBar({ order, onDone }: EditModeBarProps) {
  const deps = useStaffDeps();
  const ctx = useManageContext();
  const online = useNetworkOnline(deps.network) === true;
  const stacked = editBarStacked(useTextScale());
  const padding = ksSymmetric(16, stacked ? 4 : 12);
  const session = deps.session.activeServices?.session;

  const actions = [];
  if (can(session, 'order.cancel')) {
    actions.push(
      <KsButton
        key="cancel"
        label={Copy.t('staff.manage.cancelOrder')}
        kind="dangerOutline"
        expand
        padding={padding}
        onPressed={online ? () => void cancelOrderFlow(ctx, order) : undefined}
      />,
    );
  }
  if (can(session, 'order.discount')) {
    actions.push(
      <KsButton
        key="discount"
        label={Copy.t('staff.manage.discount')}
        kind="outline"
        expand
        padding={padding}
        onPressed={online ? () => void DiscountSheet.show(ctx, order) : undefined}
      />,
    );
  }

  return (
    <div className={styles.bar} data-testid="edit-mode-bar">
      {!online && <p className={styles.needNetwork}>{Copy.t('common.needNetwork')}</p>}
      {actions.length > 0 && (
        <div className={styles.barActions} data-stacked={stacked || undefined}>
          {actions}
        </div>
      )}
      <KsButton
        label={Copy.t('common.done')}
        kind="ink"
        expand
        padding={padding}
        onPressed={onDone}
      />
    </div>
  );
}

export interface EditBannerProps {
  /** Smaller spacing, and a text that does not grow past text scale 1. */
  readonly compact: boolean;
}

/** The strip above the order while it is being corrected. */
export function EditBanner({ compact }: EditBannerProps) {
  return (
    <KsLiveRegion>
      <div className={styles.banner} data-compact={compact || undefined} data-testid="edit-banner">
        <svg width="20" height="20" viewBox="0 0 24 24" aria-hidden fill="currentColor">
          <path d="M3 17.25V21h3.75L17.8 9.94l-3.75-3.75L3 17.25zm17.7-10.2a1 1 0 0 0 0-1.41l-2.34-2.34a1 1 0 0 0-1.41 0l-1.83 1.83 3.75 3.75 1.83-1.83z" />
        </svg>
        <p className={styles.bannerText}>{Copy.t('staff.manage.editBanner')}</p>
      </div>
    </KsLiveRegion>
  );
}

/**
 * Cancels the whole order after a reason and a confirmation; on success back to the floor with a
 * notice there. Resolves true when the order was cancelled.
 */
async function cancelOrderFlow(ctx: ManageContext, order: Order): Promise<boolean> {
  const { deps, navigator } = ctx;
  const manage = manageControllerOf(deps);
  const n = activeItemCount(order);
  const label = order.label;
  const amount = formatVnd(order.total);
  const items = Copy.t('common.count.items', { n });
  const done = await runReasonFlow(
    ctx,
    (reason) => manage.cancelOrder(order.id, reason),
    {
      title: Copy.t('staff.manage.cancel.confirmTitle', { label, amount }),
      confirmLabel: Copy.t('staff.manage.cancel.confirmButton'),
      body: Copy.t('staff.manage.cancel.confirmBody'),
      backLabel: Copy.t('staff.manage.cancel.keep'),
      detail: items,
      danger: true,
    },
    { label },
    `${Copy.t('staff.manage.cancelOrder')} · ${label} · ${items} · ${amount}`,
  );
  if (done) {
    Routes.toFloor(navigator);
    deps.notices.show(Copy.t('staff.manage.done.cancel', { label }), {
      kind: 'success',
      duration: DONE_NOTICE_MS,
    });
  }
  return done;
}

/**
 * Takes one unit off a line, or the whole line with `removeAll`, after a reason and a
 * confirmation that shows the order's new total. The table order screen stays. Resolves true
 * when the line was changed.
 */
export async function reduceLineFlow(
  ctx: ManageContext,
  order: Order,
  line: OrderLine,
  removeAll: boolean,
): Promise<boolean> {
  const { deps } = ctx;
  const manage = manageControllerOf(deps);
  const newQty = ManageController.reducedQuantity(line, removeAll);
  const total = formatVnd(projectedTotal(order, line.lineId, newQty));
  const base = removeAll ? 'staff.manage.remove' : 'staff.manage.reduce';
  const label = order.label;
  const item = line.name;
  const title = removeAll
    ? Copy.t('staff.manage.remove.confirmTitle', { item, qty: line.qty - line.voidedQty, label })
    : Copy.t('staff.manage.reduce.confirmTitle', { item, label });
  const done = await runReasonFlow(
    ctx,
    (reason) => manage.reduceLine(line, newQty, order, reason),
    {
      title,
      confirmLabel: Copy.t(`${base}.confirmButton`),
      body: Copy.t(`${base}.confirmBody`, { total }),
      danger: true,
    },
    { label },
    `${Copy.t(base)} · ${item}`,
  );
  if (done) {
    const key = removeAll ? 'staff.manage.done.remove' : 'staff.manage.done.reduce';
    deps.notices.show(Copy.t(key, { item, label }), { kind: 'success', duration: DONE_NOTICE_MS });
  }
  return done;
}
