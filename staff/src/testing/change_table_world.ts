// Documents of the floor for the change-table and account tests, as the database stores them.
// Not part of the app bundle.
import { FIXTURE_T0 } from '@kesoli/core/testing';
import { FAKE_EMAIL_DOMAIN, type FakeWorld } from '../app/testing/fake_platform';
import { RESTAURANT } from './screen_world';

export interface TableSeed {
  readonly name: string;
  readonly areaId?: string;
  readonly sort?: number;
  readonly hidden?: boolean;
  readonly openOrderIds?: readonly string[];
}

export interface OrderSeed {
  readonly label?: string;
  readonly kind?: 'dine_in' | 'takeaway';
  readonly tableId?: string;
  readonly status?: 'open' | 'paid' | 'cancelled';
  readonly total?: number;
  readonly createdAt?: Date;
}

export function setArea(world: FakeWorld, id: string, name: string, sort = 0, hidden = false) {
  world.db.set(`${RESTAURANT}/areas/${id}`, { name, sort, hidden });
}

export function setTable(world: FakeWorld, id: string, seed: TableSeed): void {
  world.db.set(`${RESTAURANT}/tables/${id}`, {
    name: seed.name,
    areaId: seed.areaId ?? 'a1',
    sort: seed.sort ?? 0,
    hidden: seed.hidden ?? false,
    openOrderIds: [...(seed.openOrderIds ?? [])],
  });
}

/** An order document; open dine-in at "t1" for 120,000 đ made at `FIXTURE_T0` unless told. */
export function setOrder(world: FakeWorld, id: string, seed: OrderSeed = {}): void {
  const kind = seed.kind ?? 'dine_in';
  const total = seed.total ?? 120_000;
  world.db.set(`${RESTAURANT}/orders/${id}`, {
    kind,
    ...(kind === 'dine_in' ? { tableId: seed.tableId ?? 't1' } : {}),
    label: seed.label ?? 'Bàn 1',
    code: 'A1B2',
    status: seed.status ?? 'open',
    lines: [],
    subtotal: total,
    total,
    batchCount: 1,
    businessDate: '2025-01-01',
    createdBy: 'u1',
    createdAt: seed.createdAt ?? FIXTURE_T0,
  });
}

/**
 * Adds a member "lan.tran" / "pw" (uid u2) of the role, with permission overrides; sign in as
 * her with `signIn('lan.tran')`.
 */
export function addMember(
  world: FakeWorld,
  role: 'staff' | 'manager',
  displayName: string,
  perms?: Readonly<Record<string, boolean>>,
): void {
  world.db.set(`${RESTAURANT}/members/u2`, {
    username: 'lan.tran',
    displayName,
    role,
    disabled: false,
    ...(perms === undefined ? {} : { perms: { ...perms } }),
  });
  world.identity.addAccount(`lan.tran@${FAKE_EMAIL_DOMAIN}`, {
    uid: 'u2',
    password: 'pw',
    claims: { role, rid: 'r1' },
  });
}
