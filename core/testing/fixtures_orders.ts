// Small in-memory records for the tests of orders, bills and carts.
import { Session, type Perm, type Role } from '../src/auth/session';
import { FIXTURE_T0 } from '../src/inmemory/records';

export { FIXTURE_T0, menuItemRecord, orderLineRecord, orderRecord } from '../src/inmemory/records';

/** A verified session of "An" (user "u1" of restaurant "r1") in `role`. */
export function sessionFor(role: Role, perms?: ReadonlyMap<Perm, boolean>): Session {
  return new Session({ uid: 'u1', rid: 'r1', displayName: 'An', role, unverified: false, perms });
}

/**
 * An open dine-in order of table "t1" as the database holds it, with no lines; `over` replaces
 * any field.
 */
export function orderDocData(over: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    kind: 'dine_in',
    tableId: 't1',
    label: 'Bàn 1',
    code: 'A1',
    status: 'open',
    lines: [],
    subtotal: 0,
    total: 0,
    batchCount: 1,
    businessDate: '2025-01-01',
    createdBy: 'u1',
    createdAt: FIXTURE_T0,
    ...over,
  };
}
