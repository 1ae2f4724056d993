// A signed-in phone, documents and a live parent for the e-invoice tests. Not part of the app
// bundle.
import { orderFromDoc, type Order } from '@kesoli/core';
import { useObservable } from '@kesoli/ui';
import { useMemo } from 'react';
import { fakeWorld } from '../app/testing/fake_platform';
import { useServices } from '../app/scope';
import { InvoiceOrderPanel } from '../screens/invoices/invoice_order_panel';
import { restaurantDoc } from './bill_world';
import { paidOrderDoc, MANAGE_T0 } from './manage_world';
import { RESTAURANT, screenWorld, type ScreenWorld } from './screen_world';

export const ISSUE = 'v3_invoice_issue';
export const ORDER_PATH = `${RESTAURANT}/orders/o1`;

/** A phone signed in as "nam.le", with the invoice permission unless `mayIssue` is false. */
export async function invoiceWorld(
  options: {
    readonly mayIssue?: boolean;
    readonly invoicing?: boolean;
    readonly issueMode?: 'auto' | 'manual';
  } = {},
): Promise<ScreenWorld> {
  const world = fakeWorld();
  world.db.set(`${RESTAURANT}/members/u1`, {
    username: 'nam.le',
    displayName: 'Nam',
    role: 'staff',
    disabled: false,
    perms: { invoiceIssue: options.mayIssue ?? true },
  });
  world.db.set(
    RESTAURANT,
    restaurantDoc({ invoicing: options.invoicing ?? true, issueMode: options.issueMode ?? 'auto' }),
  );
  const w = await screenWorld({ world });
  await w.signIn();
  return w;
}

/** "Bàn 5", paid in cash at `MANAGE_T0`, no invoice asked for yet. */
export function invoiceOrderDoc(over: Record<string, unknown> = {}): Record<string, unknown> {
  return paidOrderDoc(MANAGE_T0, 'cash', { paymentGeneration: 1, ...over });
}

export function invoiceOrder(over: Record<string, unknown> = {}): Order {
  return orderFromDoc('o1', invoiceOrderDoc(over));
}

/** The payloads of the issue calls so far. */
export function issuePayloads(w: ScreenWorld): readonly Record<string, unknown>[] {
  return w.world.transport.callsFor(ISSUE).map((c) => c.payload);
}

/** A parent screen that hands the panel the order "o1" as its feed delivers it. */
export function PanelParent() {
  const { repo } = useServices();
  const feed = useMemo(() => repo.order('o1'), [repo]);
  const event = useObservable(feed, undefined);
  const order = event?.kind === 'data' ? event.value : undefined;
  return order === undefined ? null : <InvoiceOrderPanel order={order} />;
}
