/*
 * Checks that the seeded demo data can be read by the document readers of the core package and
 * holds the facts other tests depend on. The harness seeds a backend, the tests take raw documents
 * from it by path, and the readers turn them into models to compare. A change to the seed rows
 * that breaks a reader or moves a fixed value therefore shows up here first.
 */
import { describe, expect, it } from 'vitest';
import {
  appNotificationFromDoc,
  areaFromDoc,
  categoryFromDoc,
  isComboDrinkEligible,
  memberFromDoc,
  menuItemFromDoc,
  orderFromDoc,
  orderIsBilling,
  printJobFromDoc,
  restaurantFromDoc,
  tableDocFromDoc,
  tableState,
  ticketFromDoc,
  type DocData,
} from '@kesoli/core';
import { DEMO_ACCOUNTS, DEMO_CATEGORIES, DEMO_ITEMS, DEMO_TABLES } from './demo_restaurant';
import { harness, ROOT } from './local_test_util';

/**
 * The result is `unknown` because the sweep cares just whether reading throws.
 */
type Reader = (id: string, data: DocData) => unknown;

/**
 * The keys are also the collection names below the restaurant, so a new collection is left out of
 * the sweep until it is added here.
 */
const READERS: Record<string, Reader> = {
  areas: areaFromDoc,
  tables: tableDocFromDoc,
  categories: categoryFromDoc,
  items: menuItemFromDoc,
  members: memberFromDoc,
  orders: orderFromDoc,
  tickets: ticketFromDoc,
  printJobs: printJobFromDoc,
  notifications: appNotificationFromDoc,
};

describe('the demo restaurant', () => {
  it.each(['empty', 'lively'] as const)(
    'every document of the %s floor reads through the landed readers',
    async (seed) => {
      const h = await harness({ seed });
      // The restaurant is a single document at the root, not part of a collection, so it is read
      // apart from the loop.
      restaurantFromDoc(h.backend.doc(ROOT)!);
      for (const [collection, read] of Object.entries(READERS)) {
        for (const [id, data] of h.backend.docsOf(`${ROOT}/${collection}`)) {
          // The second argument names the failing document. A collection without documents passes
          // with nothing checked.
          expect(() => read(id, data), `${collection}/${id}`).not.toThrow();
        }
      }
    },
  );

  it('has the floor, menu and accounts the tests rely on', async () => {
    const h = await harness({ user: null });
    const restaurant = restaurantFromDoc(h.backend.doc(ROOT)!);
    expect(restaurant).toMatchObject({
      takeawayEnabled: true,
      quickNotes: ['Không hành', 'Ít cay'],
      invoicing: { enabled: true, issueMode: 'manual' },
    });
    expect(restaurant.bank?.bin).toBe('970436');
    const tables = h.backend.docsOf(`${ROOT}/tables`).map(([id, d]) => tableDocFromDoc(id, d));
    // 12 inside, 10 in the garden and 2 upstairs; hidden tables count too.
    expect(tables).toHaveLength(24);
    expect(tables.find((t) => t.id === DEMO_TABLES.hidden)?.hidden).toBe(true);
    const areas = h.backend.docsOf(`${ROOT}/areas`).map(([id, d]) => areaFromDoc(id, d));
    expect(areas.map((a) => a.hidden)).toEqual([false, false, true]);

    const items = new Map(
      h.backend.docsOf(`${ROOT}/items`).map(([id, d]) => [id, menuItemFromDoc(id, d)]),
    );
    const categories = new Map(
      h.backend.docsOf(`${ROOT}/categories`).map(([id, d]) => [id, categoryFromDoc(id, d)]),
    );
    // A lower bound, so dishes can be added to the menu without touching this test.
    expect(items.size).toBeGreaterThanOrEqual(55);
    expect(items.get(DEMO_ITEMS.pho)).toMatchObject({ featured: true, station: 'kitchen' });
    expect(items.get(DEMO_ITEMS.soldOut)?.available).toBe(false);
    expect(items.get(DEMO_ITEMS.hidden)?.hidden).toBe(true);
    expect(items.get(DEMO_ITEMS.combo)?.comboDrinks).toBe(2);
    expect(categories.get(DEMO_CATEGORIES.hidden)?.hidden).toBe(true);
    // Eligibility depends on the item and its category together: the towel fails although it
    // shares the coffee's category, and the ginger tea belongs to a hidden one.
    const eligible = (id: string) =>
      isComboDrinkEligible(items.get(id)!, categories.get(items.get(id)!.categoryId));
    expect(
      [DEMO_ITEMS.coffee, DEMO_ITEMS.towel, DEMO_ITEMS.hiddenCategoryDrink].map(eligible),
    ).toEqual([true, false, false]);
    for (const item of items.values()) {
      if (item.station === 'bar') expect(item.price).toBeGreaterThan(0);
    }

    const members = h.backend.docsOf(`${ROOT}/members`).map(([id, d]) => memberFromDoc(id, d));
    // Compares the whole list in the order of `DEMO_ACCOUNTS`, so adding or reordering accounts
    // means updating it. Missing overrides are shown as an empty object.
    expect(
      members.map((m) => [
        m.uid,
        m.role,
        m.disabled,
        m.perms === undefined ? {} : Object.fromEntries(m.perms),
      ]),
    ).toEqual([
      ['u-anh', 'staff', false, {}],
      ['u-chi', 'staff', false, { 'order.pay': false }],
      ['u-binh', 'manager', false, { invoiceIssue: true }],
      ['u-khoa', 'staff', true, {}],
      ['u-chu', 'owner', false, {}],
      ['u-bep', 'station', false, {}],
    ]);
    expect(Object.keys(DEMO_ACCOUNTS)).toEqual(['anh', 'chi', 'binh', 'khoa', 'chu', 'bep']);
    expect(h.backend.doc('v3_appReleases/staff')).toBeUndefined();
  });

  it('opens the lively floor with waiting, ready, billed and takeaway orders', async () => {
    const h = await harness({ seed: 'lively', user: null });
    // One instant serves all the checks below, since both table state and billing are judged
    // against a time.
    const now = new Date();
    const orders = h.backend.docsOf(`${ROOT}/orders`).map(([id, d]) => orderFromDoc(id, d));
    const tickets = h.backend.docsOf(`${ROOT}/tickets`).map(([id, d]) => ticketFromDoc(id, d));
    const table = (id: string) => tableDocFromDoc(id, h.backend.doc(`${ROOT}/tables/${id}`)!);
    // The three tables use the same orders and tickets, so their differing states come from what
    // was seeded for each table.
    expect(tableState(table(DEMO_TABLES.t1), orders, tickets, now)).toBe('occupied');
    expect(tableState(table(DEMO_TABLES.t3), orders, tickets, now)).toBe('readyToServe');
    expect(tableState(table(DEMO_TABLES.t5), orders, tickets, now)).toBe('billing');
    expect(orders.filter((o) => orderIsBilling(o, now))).toHaveLength(1);
    expect(
      orders.filter((o) => o.kind === 'takeaway').map((o) => [o.label, o.customerLabel]),
    ).toEqual([['Mang về 1', 'Chị Lan']]);
    expect(orders.every((o) => o.status === 'open')).toBe(true);
  });
});
