import type { Station } from '../models/enums';
import { enumParser, isMap, valueAt } from '../models/read';

/** The role of an account. This app admits `staff` and `manager`; the others use sibling apps. */
export type Role =
  /** A waiter. */
  | 'staff'
  /** A waiter who may also correct orders and see the day's payments. */
  | 'manager'
  /** The restaurant's owner. */
  | 'owner'
  /** A kitchen or bar station device. */
  | 'station';
export const ROLE_VALUES: readonly Role[] = ['staff', 'manager', 'owner', 'station'];
/** The role of a wire value; anything else fails with "Unknown Role: " + the value. */
export const parseRole = enumParser('Role', ROLE_VALUES);

/** Where the phone's session stands. */
export type SessionState =
  /** Nobody is signed in. */
  | 'signedOut'
  /** Signed in and usable. */
  | 'active'
  /** The sign-in is no longer accepted; the person must sign in again. */
  | 'expired'
  /** The account has been disabled. */
  | 'disabled';
export const SESSION_STATE_VALUES: readonly SessionState[] = [
  'signedOut',
  'active',
  'expired',
  'disabled',
];
export const parseSessionState = enumParser('SessionState', SESSION_STATE_VALUES);

/** A guarded action. Every loop over the permissions runs in the order of `PERM_VALUES`. */
export type Perm =
  /** changeTable: move an order to another table. */
  | 'order.changeTable'
  /** pay: take payment. */
  | 'order.pay'
  /** reduce: take units off a sent line. */
  | 'order.reduce'
  /** cancel: cancel an order. */
  | 'order.cancel'
  /** discount: give a discount. */
  | 'order.discount'
  /** reopen: reopen a paid order or correct its payment. */
  | 'order.reopen'
  /** soldOut: mark menu items sold out. */
  | 'menu.soldOut'
  /** reportToday: see what was paid today. */
  | 'report.today'
  /** invoiceIssue: issue an e-invoice. */
  | 'invoiceIssue'
  /** invoiceRetry: retry a failed e-invoice. */
  | 'invoiceRetry';
export const PERM_VALUES: readonly Perm[] = [
  'order.changeTable',
  'order.pay',
  'order.reduce',
  'order.cancel',
  'order.discount',
  'order.reopen',
  'menu.soldOut',
  'report.today',
  'invoiceIssue',
  'invoiceRetry',
];
export const parsePerm = enumParser('Perm', PERM_VALUES);

/** Permissions mapped to whether they are granted; as overrides, only the ones named. */
export type PermMap = ReadonlyMap<Perm, boolean>;

const MANAGER_PERMS: readonly Perm[] = [
  'order.changeTable',
  'order.pay',
  'order.reduce',
  'order.cancel',
  'order.discount',
  'order.reopen',
  'menu.soldOut',
  'report.today',
];

const GRANTED_BY_DEFAULT: Readonly<Record<Role, ReadonlySet<Perm>>> = {
  staff: new Set<Perm>(['order.changeTable', 'order.pay']),
  manager: new Set(MANAGER_PERMS),
  owner: new Set(PERM_VALUES),
  station: new Set<Perm>(),
};

/** The role's defaults: an entry for each of the ten permissions, in declaration order. */
export function defaultPerms(role: Role): PermMap {
  const granted = GRANTED_BY_DEFAULT[role];
  return new Map(PERM_VALUES.map((perm) => [perm, granted.has(perm)] as const));
}

/**
 * Reads the "perms" map of a member document or of the session snapshot. A value that is no map
 * gives no overrides (`undefined`). Of a map only the permissions' wire values holding a boolean
 * count; a map without any gives an empty map, present but overriding nothing.
 */
export function parsePerms(value: unknown): PermMap | undefined {
  if (!isMap(value)) return undefined;
  const perms = new Map<Perm, boolean>();
  for (const perm of PERM_VALUES) {
    const granted = valueAt(value, perm);
    if (typeof granted === 'boolean') perms.set(perm, granted);
  }
  return perms;
}

/** The stored form of a permission map: keyed by wire values, in the map's own order. */
export function permMap(perms: PermMap): Record<string, boolean> {
  const stored: Record<string, boolean> = {};
  for (const [perm, granted] of perms) stored[perm] = granted;
  return stored;
}

/** The text that names a session's files and tells one signed-in person from another. */
export function sessionKey(rid: string, uid: string): string {
  return `${rid}@${uid}`;
}

/** The values of a `Session`. */
export interface SessionFields {
  /** The user id at the identity service; also the member document's id. */
  readonly uid: string;
  /** The restaurant id; never empty. */
  readonly rid: string;
  /** The name shown for the user; "" when none is known. */
  readonly displayName: string;
  readonly role: Role;
  /** The station of a station account; absent for people. */
  readonly station?: Station | undefined;
  /** True until the member document has been confirmed by the server. */
  readonly unverified: boolean;
  /** The member document's permission overrides, only those it names; absent when it has none. */
  readonly perms?: PermMap | undefined;
}

/** Who is signed in on the phone and what they may do. Immutable: a change makes a new value. */
export class Session implements SessionFields {
  readonly uid: string;
  readonly rid: string;
  readonly displayName: string;
  readonly role: Role;
  readonly station: Station | undefined;
  readonly unverified: boolean;
  readonly perms: PermMap | undefined;

  constructor(fields: SessionFields) {
    // The restaurant id names the session's files and its database root.
    if (fields.rid === '') throw new RangeError('Session.rid must not be empty');
    this.uid = fields.uid;
    this.rid = fields.rid;
    this.displayName = fields.displayName;
    this.role = fields.role;
    this.station = fields.station;
    this.unverified = fields.unverified;
    // A copy, so that the caller's map cannot change this session afterwards.
    this.perms = fields.perms === undefined ? undefined : new Map(fields.perms);
    Object.freeze(this);
  }

  /** rid + "@" + uid. */
  get key(): string {
    return sessionKey(this.rid, this.uid);
  }

  /**
   * Whether the session may take the action: an owner always, a station never, otherwise the
   * member's override when there is one, else the role's default.
   */
  can(perm: Perm): boolean {
    if (this.role === 'owner') return true;
    if (this.role === 'station') return false;
    const override = this.perms?.get(perm);
    if (override !== undefined) return override;
    return GRANTED_BY_DEFAULT[this.role].has(perm);
  }
}
