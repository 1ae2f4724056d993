import type { Subscription } from 'rxjs';
import type { SessionState } from '../auth/session';
import { Copy } from '../copy/copy';
import { formatVnd } from '../format/money';
import type { Order } from '../models/order';
import type { OutboxEntry } from '../outbox/entry';
import { StateError } from '../outbox/errors';
import { createdOrderId, orderIdOfKey, payloadOrderId } from '../outbox/order_keys';
import type { OutboxRunner } from '../outbox/runner';
import type { RestaurantRepo } from '../repo/restaurant_repo';
import type { CartLineData } from './cart_line';

/** How long the price check waits for the order document. */
export const DELIVERY_ORDER_WAIT_MS = 5_000;

/** The notice of a price the backend charged differently from what the cart showed. */
const PRICE_CHANGED_KEY = 'staff.order.priceChanged';

/** The order document did not come in time. */
export class TimeoutError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'TimeoutError';
  }
}

/** What the price check asks of the session controller. */
export interface DeliverySessionSource {
  readonly state: SessionState;
  readonly services: { readonly outbox: OutboxRunner } | undefined;
}

/** Shows a short notice (in the app: the app-wide inline notice controller's `show`). */
export type DeliveryNoticeShow = (message: string, options?: { readonly kind?: 'info' }) => void;

/** The order a delivered write created or extended, by its result, payload or key. */
function deliveredOrderId(entry: OutboxEntry): string | undefined {
  const known = createdOrderId(entry) ?? payloadOrderId(entry);
  if (known !== undefined) return known;
  return orderIdOfKey(entry.canonicalKey ?? entry.orderKey);
}

/**
 * The first value of the order's feed that is an order. Fails after `ms` with a `TimeoutError`,
 * or at once when the feed ends without one (its listener failed).
 */
function firstOrder(repo: RestaurantRepo, orderId: string, ms: number): Promise<Order> {
  return new Promise<Order>((resolve, reject) => {
    let settled = false;
    let lastError: unknown;
    let subscription: Subscription | undefined;
    const settle = (finish: () => void): void => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      subscription?.unsubscribe();
      finish();
    };
    const timer = setTimeout(
      () => settle(() => reject(new TimeoutError(`Order ${orderId} not read within ${ms} ms`))),
      ms,
    );
    try {
      subscription = repo.order(orderId).subscribe({
        next: (event) => {
          if (event.kind === 'error') lastError = event.error;
          else if (event.value !== undefined) {
            const order = event.value;
            settle(() => resolve(order));
          }
        },
        error: (error: unknown) => settle(() => reject(error)),
        complete: () =>
          settle(() => reject(lastError ?? new StateError(`Order ${orderId} feed ended`))),
      });
    } catch (error) {
      settle(() => reject(error));
    }
    // The feed may have answered during `subscribe`, before `subscription` was set.
    if (settled) subscription?.unsubscribe();
  });
}

/**
 * The price check of one delivered write: reads the order it created or extended (waiting at most
 * 5 s) and, for the first sent line that the order charges at another price, shows
 * "staff.order.priceChanged" once. Fails with a `TimeoutError` when the order cannot be read in
 * time, and with the state error "Delivery session changed" when the session ended or changed
 * meanwhile; nothing is shown then.
 */
export async function reportOrderCartDelivery(
  sessionController: DeliverySessionSource,
  services: { readonly repo: RestaurantRepo; readonly outbox: OutboxRunner },
  entry: OutboxEntry,
  sentLines: readonly CartLineData[],
  show: DeliveryNoticeShow,
): Promise<void> {
  const orderId = deliveredOrderId(entry);
  if (orderId === undefined) return;
  const order = await firstOrder(services.repo, orderId, DELIVERY_ORDER_WAIT_MS);
  if (
    sessionController.state !== 'active' ||
    sessionController.services?.outbox !== services.outbox
  ) {
    throw new StateError('Delivery session changed');
  }
  for (const sent of sentLines) {
    let charged: Order['lines'][number] | undefined;
    for (let i = order.lines.length - 1; i >= 0; i--) {
      const line = order.lines[i]!;
      if (
        line.itemId === sent.itemId &&
        line.note === sent.note &&
        (line.comboOf !== undefined) === (sent.comboOf !== undefined)
      ) {
        charged = line;
        break;
      }
    }
    if (charged === undefined || charged.price === sent.price) continue;
    show(
      Copy.t(PRICE_CHANGED_KEY, {
        item: sent.name,
        price: formatVnd(charged.price),
        total: formatVnd(order.total),
      }),
      { kind: 'info' },
    );
    return;
  }
}
