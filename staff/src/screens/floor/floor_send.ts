import {
  AppFailure,
  Copy,
  formatVnd,
  staffCopyKey,
  type MenuItem,
  type Order,
  type OutboxEntry,
  type SendEvent,
  type Station,
  type TableDoc,
  entryItems,
  isOrderKey,
  orderKeyOf,
  payloadOrderId,
  payloadTableId,
  resultTotal,
} from '@kesoli/core';
import type { KsBannerKind } from '@kesoli/ui';

/** How long a send-outcome notice stays. */
const SEND_NOTICE_MS = 10_000;

/** The haptic of an outcome: a medium impact for arrived work, the problem pattern otherwise. */
type FloorHaptic = 'medium' | 'problem';

/** A notice to show on the floor. */
interface FloorNotice {
  readonly message: string;
  readonly kind: KsBannerKind;
  /** Absent for a persistent notice. */
  readonly duration: number | undefined;
  /** With "common.gotIt": the action discards the event's entry and hides the notice. */
  readonly discardAction: boolean;
}

/** What one send event gives on the floor; either part may be absent. */
export interface FloorSendOutcome {
  readonly haptic?: FloorHaptic;
  readonly notice?: FloorNotice;
}

/** What the floor knows that names and counts an event's entry. */
export interface FloorSendContext {
  readonly labels: ReadonlyMap<string, string>;
  readonly tables: readonly TableDoc[];
  readonly openOrders: readonly Order[];
  readonly menu: ReadonlyMap<string, MenuItem>;
}

/**
 * A failure text key that is safe to show: one whose text still holds a "{" placeholder becomes
 * "error.INTERNAL"; any other key passes, also one the table lacks.
 */
export function plainFailureKey(key: string): string {
  return Copy.has(key) && Copy.t(key).includes('{') ? 'error.INTERNAL' : key;
}

function text(map: Readonly<Record<string, unknown>> | undefined, key: string): string | undefined {
  const value = map?.[key];
  return typeof value === 'string' ? value : undefined;
}

function tableName(tables: readonly TableDoc[], id: string | undefined): string | undefined {
  if (id === undefined) return undefined;
  return tables.find((t) => t.id === id)?.name;
}

/** The text that names the table or order of a send notice. */
function sendLabel(event: SendEvent, entry: OutboxEntry, ctx: FloorSendContext): string {
  const resultLabel = text(event.result, 'label');
  if (resultLabel !== undefined && resultLabel !== '') return resultLabel;
  const byTable = tableName(ctx.tables, payloadTableId(entry));
  if (byTable !== undefined) return byTable;
  const key = entry.orderKey;
  if (key !== undefined && isOrderKey(key)) {
    const order = ctx.openOrders.find((o) => orderKeyOf(o.id) === key);
    if (order !== undefined) return order.label;
  }
  const customer = text(entry.payload, 'customerLabel')?.trim();
  if (customer !== undefined && customer !== '') return customer;
  return tableName(ctx.tables, key) ?? Copy.t('staff.tableMap.takeaway');
}

/** The bar and kitchen quantities of the items of a create or an addition. */
function stationCounts(
  entry: OutboxEntry,
  ctx: FloorSendContext,
): { readonly bar: number; readonly kitchen: number } {
  const items = entryItems(entry);
  if (!Array.isArray(items)) return { bar: 0, kitchen: 0 };
  const orderId = payloadOrderId(entry);
  const order = orderId === undefined ? undefined : ctx.openOrders.find((o) => o.id === orderId);
  let bar = 0;
  let kitchen = 0;
  for (const item of items as readonly unknown[]) {
    if (typeof item !== 'object' || item === null || Array.isArray(item)) continue;
    const map = item as Readonly<Record<string, unknown>>;
    const qtyValue = map['qty'];
    const qty =
      typeof qtyValue === 'number' && Number.isFinite(qtyValue) ? Math.trunc(qtyValue) : 0;
    const itemId = text(map, 'itemId');
    const lineId = text(map, 'lineId');
    let station: Station | undefined =
      itemId === undefined ? undefined : ctx.menu.get(itemId)?.station;
    if (station === undefined && lineId !== undefined) {
      station = order?.lines.find((l) => l.lineId === lineId)?.station;
    }
    if (station === 'kitchen') kitchen += qty;
    else if (station === 'bar') bar += qty;
  }
  return { bar, kitchen };
}

function timed(message: string, kind: KsBannerKind): FloorNotice {
  return { message, kind, duration: SEND_NOTICE_MS, discardAction: false };
}

function payOutcome(event: SendEvent, entry: OutboxEntry, ctx: FloorSendContext): FloorSendOutcome {
  if (!event.afterQueued || event.outcome === 'queued') return {};
  const orderId = payloadOrderId(entry);
  const label = orderId === undefined ? undefined : ctx.labels.get(orderId);
  if (event.outcome === 'arrived') {
    const total = resultTotal(event.result);
    if (total === undefined || label === undefined) return { haptic: 'medium' };
    const key =
      entry.payload['method'] === 'cash'
        ? 'staff.tableMap.paidToast.cash'
        : 'staff.tableMap.paidToast.transfer';
    return {
      haptic: 'medium',
      notice: timed(Copy.t(key, { label, amount: formatVnd(total) }), 'success'),
    };
  }
  const failure = event.failure ?? new AppFailure('INTERNAL');
  const failureText = Copy.t(plainFailureKey(staffCopyKey(failure)));
  if (failure.code === 'ORDER_NOT_OPEN') {
    const prefix = label === undefined ? '' : `${label}: `;
    return {
      haptic: 'problem',
      notice: {
        message: `${prefix}${failureText} ${Copy.t('staff.bill.cashHeldNote')}`,
        kind: 'error',
        duration: undefined,
        discardAction: true,
      },
    };
  }
  return {
    haptic: 'problem',
    notice: timed(`${Copy.t('staff.bill.payFailed')} ${failureText}`, 'error'),
  };
}

function writeOutcome(
  event: SendEvent,
  entry: OutboxEntry,
  ctx: FloorSendContext,
): FloorSendOutcome {
  switch (event.outcome) {
    case 'failed':
      return event.afterQueued ? { haptic: 'problem' } : {};
    case 'queued': {
      const label = sendLabel(event, entry, ctx);
      return {
        haptic: 'problem',
        notice: timed(Copy.t('staff.tableMap.queuedToast', { label }), 'offline'),
      };
    }
    case 'arrived': {
      const label = sendLabel(event, entry, ctx);
      const { bar, kitchen } = stationCounts(entry, ctx);
      let message: string;
      if (event.afterQueued) message = Copy.t('staff.tableMap.arrivedLate', { label });
      else if (kitchen >= 1 && bar >= 1) {
        message = Copy.t('staff.tableMap.sentToast', { label, k: kitchen, b: bar });
      } else if (kitchen >= 1) {
        message = Copy.t('staff.tableMap.sentToastKitchen', { label, k: kitchen });
      } else if (bar >= 1) message = Copy.t('staff.tableMap.sentToastBar', { label, b: bar });
      else message = Copy.t('staff.tableMap.arrivedLate', { label });
      return { haptic: 'medium', notice: timed(message, 'success') };
    }
  }
}

const WRITES: ReadonlySet<string> = new Set(['createDineIn', 'createTakeaway', 'addItems']);

/**
 * What the floor tells the waiter about one send event of `entry` (the first outbox entry with the
 * event's request id): creates and additions, and payments whose outcome came after a queued
 * notice. Other actions give nothing.
 */
export function sendOutcome(
  event: SendEvent,
  entry: OutboxEntry,
  ctx: FloorSendContext,
): FloorSendOutcome {
  if (entry.action === 'pay') return payOutcome(event, entry, ctx);
  if (WRITES.has(entry.action)) return writeOutcome(event, entry, ctx);
  return {};
}
