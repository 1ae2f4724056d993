import { parsePerms, parseRole, type PermMap, type Role } from '../auth/session';
import { parseActivityResult, parseStation, type Station } from './enums';
import { FieldReader, isMap, readDate, readMap, type DocData } from './read';
import { visibleName } from '../format/visible_name';

/** A member of the restaurant's "members": one account, keyed by its user id. */
export interface Member {
  /** The document id, which is the user id. */
  readonly uid: string;
  readonly displayName: string;
  readonly role: Role;
  /** The station of a station account. */
  readonly station: Station | undefined;
  readonly disabled: boolean;
  /** The permission overrides; absent when the document has none. */
  readonly perms: PermMap | undefined;
}

/** Reads a member document; fails with a `FormatError` naming the model and the field. */
export function memberFromDoc(id: string, data: DocData): Member {
  const r = new FieldReader('Member', data);
  const perms = parsePerms(r.raw('perms'));
  // "archived" and "archivedAt" are not checked: they never fail.
  const lastActivity = r.raw('lastActivity');
  if (isMap(lastActivity)) lastActivityFromMap(readMap(lastActivity));
  r.optDate('createdAt');
  r.optInt('tokensValidAfter');
  r.opt('authSync', readMap);
  r.text('username');
  const displayName = visibleName(r.text('displayName'));
  const role = r.read('role', parseRole);
  const station = r.opt('station', parseStation);
  const disabled = r.bool('disabled');
  return Object.freeze({ uid: id, displayName, role, station, disabled, perms });
}

/**
 * Checks a member's "lastActivity" map; keeps nothing. A missing "at" fails without any field
 * prefix.
 */
export function lastActivityFromMap(data: DocData): void {
  const r = new FieldReader('LastActivity', data);
  readDate(r.raw('at'));
  r.optText('action');
  r.optText('label');
  parseActivityResult(r.raw('result'));
}
