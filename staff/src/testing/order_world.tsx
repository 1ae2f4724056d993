// A restaurant menu and tables for the order screen's tests, and a way to open the screen the way
// the floor does: pushed over a first page, so that popping it has somewhere to go.
import type { MemoryDatabase } from '@kesoli/core/testing';
import type { MenuItem, TableDoc } from '@kesoli/core';
import { RESTAURANT, type ScreenWorld } from './screen_world';

export const ORDER_TABLE: TableDoc = {
  id: 't1',
  name: 'Bàn 1',
  areaId: 'a1',
  sort: 1,
  hidden: false,
  openOrderIds: [],
};

/** A menu item document; the id is kept apart. */
export function itemDoc(
  item: Partial<MenuItem> & { readonly name: string },
): Record<string, unknown> {
  const doc: Record<string, unknown> = {
    name: item.name,
    price: item.price ?? 30_000,
    categoryId: item.categoryId ?? 'mon',
    station: item.station ?? 'kitchen',
    available: item.available ?? true,
    sort: item.sort ?? 0,
    hidden: item.hidden ?? false,
    featured: item.featured ?? false,
  };
  if (item.comboDrinks !== undefined) doc['comboDrinks'] = item.comboDrinks;
  return doc;
}

/**
 * Two categories ("Món chính", "Đồ uống"), three dishes, two drinks and a combo of one drink,
 * the quick note "Ít cay", and the table "Bàn 1".
 */
export function seedOrderMenu(db: MemoryDatabase): void {
  db.set(RESTAURANT, { name: 'Quán Test', settings: { quickNotes: ['Ít cay'] } });
  db.set(`${RESTAURANT}/categories/mon`, { name: 'Món chính', sort: 1, hidden: false });
  db.set(`${RESTAURANT}/categories/nuoc`, { name: 'Đồ uống', sort: 2, hidden: false });
  db.set(`${RESTAURANT}/items/pho`, itemDoc({ name: 'Phở bò', price: 50_000, sort: 1 }));
  db.set(`${RESTAURANT}/items/bun`, itemDoc({ name: 'Bún chả', price: 45_000, sort: 2 }));
  db.set(`${RESTAURANT}/items/com`, itemDoc({ name: 'Cơm tấm', price: 40_000, sort: 3 }));
  db.set(
    `${RESTAURANT}/items/cafe`,
    itemDoc({ name: 'Cà phê sữa', price: 20_000, categoryId: 'nuoc', station: 'bar', sort: 4 }),
  );
  db.set(
    `${RESTAURANT}/items/tra`,
    itemDoc({ name: 'Trà đá', price: 5_000, categoryId: 'nuoc', station: 'bar', sort: 5 }),
  );
  db.set(
    `${RESTAURANT}/items/combo`,
    itemDoc({ name: 'Combo trưa', price: 60_000, comboDrinks: 1, sort: 6 }),
  );
  db.set(`${RESTAURANT}/tables/t1`, { name: 'Bàn 1', areaId: 'a1', sort: 1, hidden: false });
}

/** The first page under the order screen. */
export function HomePage() {
  return <p>home</p>;
}

/** Draws a first page and pushes "/order" with `args` over it, as the floor does. */
export async function openOrderScreen(
  w: ScreenWorld,
  args: {
    readonly table?: TableDoc;
    readonly takeaway?: boolean;
    readonly newOrder?: boolean;
  } = { table: ORDER_TABLE },
) {
  const nav = w.render(() => <HomePage />);
  void nav.push('/order', {
    table: args.table,
    takeaway: args.takeaway ?? false,
    newOrder: args.newOrder ?? false,
  });
  await w.settle();
  return nav;
}
