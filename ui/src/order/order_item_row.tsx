import { Copy, formatVnd } from '@kesoli/core';
import { KsIcon } from '../foundation/ks_icon';
import { KsLiveRegion } from '../foundation/ks_live_region';
import { KsPressable } from '../foundation/ks_pressable';
import { useTextScale } from '../foundation/text_scale';
import { ItemStatusPill } from './item_status_pill';
import type { LineStatus } from './line_status';
import type { OrderIconName } from './order_icons';
import styles from './order_item_row.module.css';
import { orderRowStacked, withoutLeadingMinus, withoutLeadingPlus } from './row_rules';

export interface OrderItemRowProps {
  /** The quantity shown (the table order screen passes the line's quantity less its voided one). */
  readonly qty: number;
  /** The line amount in whole dong. */
  readonly amount: number;
  readonly name: string;
  /** The text of the status pill. */
  readonly statusText: string;
  readonly note?: string;
  /** Shown next to the pill (when the line was last sent, say). */
  readonly time?: string;
  readonly status: LineStatus;
  readonly onPlus?: () => void;
  /** Offered in place of +1 while the status is done. */
  readonly onServed?: () => void;
  readonly onMinus?: () => void;
  readonly onDelete?: () => void;
  /** −1 and delete may be used now (+1 and served do not depend on it). */
  readonly actionsEnabled: boolean;
  /** +1 and −1 show an icon and a bare number instead of a signed label. */
  readonly iconActions: boolean;
}

type ButtonLook = 'plain' | 'filled' | 'danger';

const LOOK_CLASS: Readonly<Record<ButtonLook, string | undefined>> = {
  plain: styles.button,
  filled: `${styles.button} ${styles.filled}`,
  danger: `${styles.button} ${styles.danger}`,
};

function RowButton(props: {
  readonly label: string;
  readonly announcement?: string;
  readonly icon?: OrderIconName;
  readonly look: ButtonLook;
  readonly onTap?: () => void;
}) {
  return (
    <KsPressable
      onTap={props.onTap}
      semanticLabel={props.announcement ?? props.label}
      minSize={48}
      radius={12}
      color={props.look === 'filled' ? 'var(--ks-ink)' : undefined}
      className={LOOK_CLASS[props.look]}
    >
      <span className={styles.buttonContent}>
        {props.icon !== undefined && <KsIcon name={props.icon} size={20} />}
        <span className={styles.buttonLabel}>{props.label}</span>
      </span>
    </KsPressable>
  );
}

/**
 * One line of a placed order: quantity, name, note, a status pill that screen readers hear when
 * it changes, the amount and the waiter's actions (+1 or served, −1, delete).
 */
export function OrderItemRow(props: OrderItemRowProps) {
  const { qty, amount, name, statusText, note, time, status, actionsEnabled, iconActions } = props;
  const stacked = orderRowStacked(useTextScale());
  const minusLabel = Copy.t('staff.tableOrder.line.minusOne');
  const plusLabel = Copy.t('staff.tableOrder.line.plusOne');
  const served = props.onServed !== undefined && status === 'done';
  return (
    <div className={styles.row} data-voided={status === 'voided' || undefined}>
      <span className={styles.qty} data-testid="order-line-quantity">
        {qty}
      </span>
      <div className={styles.content} data-stacked={stacked || undefined}>
        <div className={styles.main}>
          <span className={styles.name}>{name}</span>
          {note !== undefined && <span className={styles.note}>{note}</span>}
          <div className={styles.statusLine}>
            <KsLiveRegion>
              <span className={styles.srOnly}>
                {Copy.t('staff.tableOrder.line.status.a11y', { item: name, status: statusText })}
              </span>
              <span aria-hidden>
                <ItemStatusPill status={status} label={statusText} />
              </span>
            </KsLiveRegion>
            {time !== undefined && <span className={styles.time}>{time}</span>}
          </div>
          {(props.onMinus !== undefined || props.onDelete !== undefined) && (
            <div className={styles.actions}>
              {props.onMinus !== undefined && (
                <RowButton
                  label={iconActions ? withoutLeadingMinus(minusLabel) : minusLabel}
                  icon={iconActions ? 'remove' : undefined}
                  announcement={Copy.t('staff.order.line.minus.a11y', { item: name })}
                  look="plain"
                  onTap={actionsEnabled ? props.onMinus : undefined}
                />
              )}
              {props.onDelete !== undefined && (
                <RowButton
                  label={Copy.t('common.delete')}
                  icon="delete"
                  look="danger"
                  onTap={actionsEnabled ? props.onDelete : undefined}
                />
              )}
            </div>
          )}
        </div>
        <div className={styles.side}>
          <span className={styles.amount}>{formatVnd(amount)}</span>
          {served ? (
            <RowButton
              label={Copy.t('staff.tableOrder.line.served')}
              announcement={`${Copy.t('staff.tableOrder.line.served')} ${name}`}
              look="filled"
              onTap={props.onServed}
            />
          ) : (
            props.onPlus !== undefined && (
              <RowButton
                label={iconActions ? withoutLeadingPlus(plusLabel) : plusLabel}
                icon={iconActions ? 'add' : undefined}
                announcement={Copy.t('staff.tableOrder.line.plusOne.a11y', { item: name })}
                look="plain"
                onTap={props.onPlus}
              />
            )
          )}
        </div>
      </div>
    </div>
  );
}
