import type { JsonMap } from '../api/transport';
import { isCreateAction, orderIdOf } from './actions';
import type { OutboxEntry } from './entry';

const ORDER_KEY_PREFIX = 'order:';

/** The readers take a missing entry too, as a lookup that found none. */
type Payload = Pick<OutboxEntry, 'payload'> | undefined;
type Answered = Pick<OutboxEntry, 'result'> | undefined;

/** The chain and cart key of an order the server knows. */
export function orderKeyOf(orderId: string): string {
  return ORDER_KEY_PREFIX + orderId;
}

/** Whether the key names an order by its id, not a create still on its way. */
export function isOrderKey(key: string): boolean {
  return key.startsWith(ORDER_KEY_PREFIX);
}

/** The order id an order key names; undefined for any other key and for a key without an id. */
export function orderIdOfKey(key: string | undefined): string | undefined {
  if (key === undefined || !isOrderKey(key)) return undefined;
  const id = key.slice(ORDER_KEY_PREFIX.length);
  return id === '' ? undefined : id;
}

/** The id of the order a create made, from the server's answer; undefined until it is done. */
export function createdOrderId(entry: Answered): string | undefined {
  return orderIdOf(entry?.result);
}

/** The order a write names in its payload ("orderId"). */
export function payloadOrderId(entry: Payload): string | undefined {
  return orderIdOf(entry?.payload);
}

/** Whether the write makes a new order. */
export function createsOrder(entry: Pick<OutboxEntry, 'action'>): boolean {
  return isCreateAction(entry.action);
}

/** The "items" a write carries, as they were queued; undefined when it carries no list. */
export function entryItems(entry: Payload): readonly unknown[] | undefined {
  const items = entry?.payload['items'];
  return Array.isArray(items) ? items : undefined;
}

function textOf(map: Readonly<JsonMap> | undefined, field: string): string | undefined {
  const value = map?.[field];
  return typeof value === 'string' ? value : undefined;
}

/** The table a create opens an order on ("tableId"). */
export function payloadTableId(entry: Payload): string | undefined {
  return textOf(entry?.payload, 'tableId');
}

/** The table a change of table moves the order to ("toTableId"). */
export function targetTableId(entry: Payload): string | undefined {
  return textOf(entry?.payload, 'toTableId');
}

/** The server's "total" in an answer, cut to whole dong; undefined when it gave none. */
export function resultTotal(result: Readonly<JsonMap> | undefined): number | undefined {
  const total = result?.['total'];
  return typeof total === 'number' && Number.isFinite(total) ? Math.trunc(total) : undefined;
}
