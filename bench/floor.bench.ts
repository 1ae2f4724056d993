// One `buildFloor` for a busy restaurant: 300 tables in 10 areas, 300 open orders of 10 lines each
// (dine-in ones two to a table, one in five a takeaway), 1,000 tickets, 2,000 menu items and 200
// outbox entries; then the same at a tenth and at twice the size, to show that the cost grows
// linearly with the data. The sizes are timed in turn, round after round, so that a slow spell of
// the machine touches all of them alike. The floor is rebuilt on every snapshot and every outbox
// change: the target is 2 ms a build.
import type { Area, TableDoc } from '../core/src/models/floor';
import type { MenuItem } from '../core/src/models/menu';
import type { Order, OrderLine } from '../core/src/models/order';
import type { Ticket, TicketItem } from '../core/src/models/ticket';
import { newOutboxEntry, type OutboxEntry } from '../core/src/outbox/entry';
import { buildFloor, type FloorInput } from '../core/src/view/floor_vm';
import { median } from './stats';

/**
 * Milliseconds for one build at the reference size; the tenth and the double are judged by their
 * ratio to it instead.
 */
const TARGET_MS = 2;
/**
 * Counted rounds only: with BATCH at 5 they give 60 × 5 = 300 samples per size, and the warm-up
 * rounds come on top.
 */
const ROUNDS = 60;
/** Builds per size in one round. */
const BATCH = 5;

/**
 * A fixed clock, also passed to the build as `now`, so every age in the data is the same on each
 * run.
 */
const NOW = new Date('2025-03-01T05:00:00Z');
const ago = (s: number) => new Date(NOW.getTime() - s * 1000);
/**
 * A number as 32 hex digits, padded with zeros: 255 becomes thirty zeros and then `ff`. Different
 * numbers give different ids.
 */
const rid = (n: number) => n.toString(16).padStart(32, '0');

function line(o: number, l: number): OrderLine {
  return {
    lineId: `o${o}-l${l}`,
    itemId: `m${(o * 10 + l) % 2000}`,
    name: 'Cơm tấm sườn',
    price: 45_000,
    qty: 1 + (l % 3),
    note: '',
    station: l % 2 === 0 ? 'kitchen' : 'bar',
    voidedQty: 0,
    comboOf: undefined,
    comboDrinks: undefined,
    sentAt: ago(600),
    lastSentAt: ago(600),
  };
}

/** A floor of `scale` times the reference size (at least one of each). */
function restaurant(scale: number): FloorInput {
  // Rounding alone could reach zero: a scale of 0.01 makes 0.1 of the 10 areas. The lower bound of
  // 1 keeps every `% count` below from dividing by zero.
  const n = (base: number) => Math.max(1, Math.round(base * scale));
  const tableCount = n(300);
  const areaCount = n(10);
  const orderCount = n(300);

  // The last area is hidden to give the build one to deal with, but not when it is the only one,
  // as at a tenth of the size.
  const areas: Area[] = Array.from({ length: areaCount }, (_, i) => ({
    id: `a${i}`,
    name: `Khu ${i + 1}`,
    sort: i,
    hidden: i === areaCount - 1 && areaCount > 1,
  }));
  const menuItems = new Map<string, MenuItem>();
  for (let i = 0; i < n(2000); i++) {
    menuItems.set(`m${i}`, {
      id: `m${i}`,
      name: `Món ${i}`,
      price: 10_000 + (i % 50) * 1_000,
      categoryId: `c${i % 20}`,
      station: i % 3 === 0 ? 'bar' : 'kitchen',
      available: true,
      sort: i,
      hidden: false,
      featured: false,
      comboDrinks: undefined,
    });
  }

  // Four orders in five are dine-in, two to a table on the tables they use; the rest are takeaways.
  const openOrders: Order[] = [];
  // Filled while the orders are made and read when the tables are, so that `openOrderIds` agrees
  // with each order's `tableId`. The orders must therefore come first.
  const tableOrders = new Map<number, string[]>();
  for (let o = 0; o < orderCount; o++) {
    const dineIn = o % 5 !== 4;
    // Orders go in pairs, seven tables apart: 0 and 1 on table 0, 2 and 3 on table 7. Order 4 is a
    // takeaway, which leaves order 5 alone on table 14. As 7 shares no factor with 300 (nor with
    // 30 or 600), no two pairs meet on one table.
    const tableNo = (Math.floor(o / 2) * 7) % tableCount;
    const lines = Array.from({ length: 10 }, (_, l) => line(o, l));
    // Ten lines hold 19 pieces (three rounds of 1 + 2 + 3, plus 1), so every order comes to 19 ×
    // 45,000 = 855,000.
    const total = lines.reduce((sum, ln) => sum + ln.price * ln.qty, 0);
    openOrders.push({
      id: `o${o}`,
      kind: dineIn ? 'dine_in' : 'takeaway',
      tableId: dineIn ? `t${tableNo}` : undefined,
      label: dineIn ? `Bàn ${tableNo + 1}` : `Mang về ${o}`,
      code: `C${o}`,
      customerLabel: undefined,
      invoiceStatus: 'none',
      invoiceBuyerStaged: false,
      paymentGeneration: 1,
      status: 'open',
      lines,
      subtotal: total,
      discount: undefined,
      total,
      payment: undefined,
      billingAt: o % 11 === 0 ? ago(120) : undefined,
      createRequestId: rid(o),
      createdBy: `u${o % 6}`,
      createdByName: '',
      updatedAt: undefined,
      createdAt: ago(60 * (o % 90)),
    });
    if (dineIn) tableOrders.set(tableNo, [...(tableOrders.get(tableNo) ?? []), `o${o}`]);
  }
  // Tables the orders never reached get an empty list; at the reference size that is half of them,
  // 150 of 300.
  const tables: TableDoc[] = Array.from({ length: tableCount }, (_, i) => ({
    id: `t${i}`,
    name: `Bàn ${i + 1}`,
    areaId: `a${i % areaCount}`,
    sort: i,
    hidden: false,
    openOrderIds: tableOrders.get(i) ?? [],
  }));

  const statuses: TicketItem['status'][] = ['pending', 'done', 'served', 'pending', 'void'];
  const tickets: Ticket[] = Array.from({ length: n(1000) }, (_, i) => {
    // Tickets go round the orders: 1,000 over 300 gives the first 100 orders four tickets and the
    // others three.
    const order = openOrders[i % openOrders.length]!;
    return {
      id: `k${i}`,
      orderId: order.id,
      label: order.label,
      kind: order.kind,
      createdAt: ago(30 * (i % 40)),
      items: Array.from({ length: 4 }, (_, j) => ({
        lineId: `${order.id}-l${j}`,
        name: 'Cơm tấm sườn',
        qty: 1,
        status: statuses[(i + j) % statuses.length]!,
        doneAt: (i + j) % 5 === 1 ? ago(20) : undefined,
      })),
      status: i % 9 === 0 ? 'done' : 'open',
    };
  });

  // Mostly done writes, with some of each kind still waiting.
  const outbox: OutboxEntry[] = Array.from({ length: n(200) }, (_, i) => {
    // The step of 13 shares no factor with the order counts used here, so entries spread over the
    // orders without naming one twice.
    const o = `o${(i * 13) % orderCount}`;
    // Remainders 0 to 4 are the waiting writes, a tenth each; 5 to 9 fall to the default case, so
    // 100 of the 200 reference entries are done.
    const kind = i % 10;
    const items = [
      { itemId: `m${i % 2000}`, qty: 2 },
      { itemId: `m${(i * 3) % 2000}`, qty: 1 },
    ];
    // Request ids start at 100,000, clear of the numbers used for the orders' own
    // `createRequestId`. Entry 0 is 200 s old and entry 199 is 1 s old.
    const base = { requestId: rid(100_000 + i), seq: i + 1, createdAt: ago(200 - (i % 200)) };
    switch (kind) {
      case 0:
        return newOutboxEntry({
          ...base,
          action: 'createDineIn',
          payload: { tableId: `t${(i * 11) % tableCount}`, items },
          orderKey: `t${(i * 11) % tableCount}`,
        });
      // The payload names no order, so the key is built from the request id and is unique to the
      // entry. One in three of these (21, 51, 81) has been attempted once with an unknown outcome.
      case 1:
        return newOutboxEntry({
          ...base,
          action: 'createTakeaway',
          payload: { items },
          orderKey: `takeaway:${base.requestId}`,
          status: i % 3 === 0 ? 'unknown' : 'queued',
          attempts: i % 3 === 0 ? 1 : 0,
        });
      case 2:
        return newOutboxEntry({
          ...base,
          action: 'pay',
          payload: { orderId: o },
          orderKey: `order:${o}`,
        });
      case 3:
        return newOutboxEntry({
          ...base,
          action: 'changeTable',
          payload: { orderId: o, toTableId: `t${(i * 5) % tableCount}` },
          orderKey: `order:${o}`,
        });
      case 4:
        return newOutboxEntry({
          ...base,
          action: 'addItems',
          payload: { items, orderId: o },
          orderKey: `order:${o}`,
        });
      default:
        return newOutboxEntry({
          ...base,
          action: 'markServed',
          payload: { orderId: o, lineIds: [`${o}-l1`] },
          orderKey: `order:${o}`,
          canonicalKey: `order:${o}`,
          status: 'done',
          result: {},
          completedAt: ago(100),
        });
    }
  });

  // Copies of order 0 under ids that no entry of `openOrders` has. Order 0 is dine-in, hence the
  // overridden kind.
  const takeawayGaps = Array.from({ length: n(5) }, (_, i) => ({
    order: { ...openOrders[0]!, id: `gone${i}`, kind: 'takeaway' as const },
    seenAt: ago(10),
  }));
  // These are the same objects that `openOrders` holds, so the build meets each of them in both
  // lists.
  const catchUpOrders = openOrders.filter((o) => o.kind === 'takeaway').slice(0, n(10));

  return {
    areas,
    menuItems,
    catchUpOrders,
    now: NOW,
    openOrders,
    outbox,
    tables,
    takeawayGaps,
    tickets,
    userId: 'u1',
  };
}

export default async function (): Promise<void> {
  // The report below reads the medians by position, so the order must stay: tenth, reference,
  // twice.
  const sizes = [
    ['a tenth', 0.1],
    ['reference', 1],
    ['twice', 2],
  ] as const;
  // Built once, before any timing, so making the data is not part of the figures.
  const inputs = sizes.map(([, scale]) => restaurant(scale));
  const times: number[][] = sizes.map(() => []);
  // Negative rounds are the ten warm-up rounds: they run the same builds but store no sample.
  for (let round = -10; round < ROUNDS; round++) {
    inputs.forEach((input, k) => {
      for (let b = 0; b < BATCH; b++) {
        const t0 = performance.now();
        buildFloor(input);
        const ms = performance.now() - t0;
        // The first rounds warm the code up.
        if (round >= 0) times[k]!.push(ms);
      }
    });
  }
  const ms = times.map((t) => median(t));
  sizes.forEach(([name], k) => {
    const input = inputs[k]!;
    // One more build, untimed, just to count the takeaway tiles for the report.
    const vm = buildFloor(input);
    const shared = input.tables.filter((t) => t.openOrderIds.length > 1).length;
    console.log(
      `buildFloor, ${name} (${input.tables.length} tables, ${shared} of them with two orders, ` +
        `${input.openOrders.length} orders, ${input.tickets.length} tickets, ` +
        `${input.outbox.length} entries; ${vm.takeaways.length} takeaway tiles): ` +
        `${ms[k]!.toFixed(3)} ms (median of ${times[k]!.length})`,
    );
  });
  // Each size's time is brought to the reference size before comparing. With medians of 0.12, 1.00
  // and 2.10 ms, the tenth shows ×1.20 and the double ×1.05. A cost that does not depend on size
  // lifts the first figure, and growth faster than linear lifts the second. A missed target is
  // only printed; nothing throws.
  const reference = ms[1]!;
  console.log(
    `per reference size: a tenth ×${((ms[0]! * 10) / reference).toFixed(2)}, ` +
      `twice ×${(ms[2]! / 2 / reference).toFixed(2)} (1.00 = linear); ` +
      `target < ${TARGET_MS} ms: ${reference < TARGET_MS ? 'met' : 'MISSED'}`,
  );
}
