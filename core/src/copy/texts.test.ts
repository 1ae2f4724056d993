/*
 * Checks the merged TEXTS table as data: the order and split of its keys, their shape, the form of
 * the texts and their placeholders. It also covers keys that code assembles from a prefix and a
 * value, which a search for whole literals cannot find. Most tests filter out the offenders and
 * expect an empty list, so a failure prints the entries at fault.
 */
import { describe, expect, it } from 'vitest';
import { TEXTS } from './texts';
import { APP_TEXTS } from './texts_app';
import { STAFF_TEXTS } from './texts_staff';

/**
 * These are the same areas as in the AREA pattern of source_keys.test.ts. A new area belongs in
 * both places, or the source scan passes over its keys.
 */
const AREAS = [
  'account',
  'app',
  'auth',
  'cart',
  'comboDrinks',
  'common',
  'error',
  'invoice',
  'legal',
  'net',
  'notif',
  'reason',
  'staff',
  'update',
  // Shared with the sibling apps.
  'owner',
  'print',
];

/**
 * The names are split at single spaces, so each piece but the last must end in a space; without it
 * "role" and "version" would merge into one name.
 */
const PLACEHOLDER_NAMES = new Set(
  (
    'label n item amount name total time k method b count duration qty reason from to state role ' +
    'version x r field taxCode email url station change value cut price q table weekday date busy ' +
    'status code'
  ).split(' '),
);

/** Keys reached through a prefix and a wire value: every member must have a text. */
const COMPUTED_FAMILIES: ReadonlyArray<readonly [string, readonly string[]]> = [
  ['common.payMethod.', ['cash', 'transfer']],
  ['common.role.', ['staff', 'manager', 'owner', 'station']],
  ['common.station.', ['kitchen', 'bar']],
  ['notif.printFailed.station.', ['kitchen', 'bar']],
  ['notif.printFailed.title.', ['kitchen', 'bar']],
  ['staff.printFailed.ack.', ['kitchen', 'bar']],
  ['common.weekday.', ['mon', 'tue', 'wed', 'thu', 'fri', 'sat', 'sun']],
  ['invoice.buyer.', ['taxCode', 'name', 'address', 'email', 'taxHint', 'nameHint', 'addressHint']],
  ['invoice.buyer.', ['taxError', 'nameError', 'emailError']],
  [
    'invoice.status.',
    [
      'none',
      'pending',
      'issuing',
      'issued',
      'error',
      'unknown',
      'cancelled',
      'cancelling',
      'abandoned',
    ],
  ],
  ['reason.', ['customer_changed', 'wrong_entry', 'out_of_stock', 'other']],
  ['update.error.', ['check', 'download', 'verification', 'permission', 'install']],
  ['error.', ['NETWORK.pay', 'TIMEOUT.pay', 'ORDER_NOT_OPEN.paid', 'ORDER_NOT_OPEN.cancelled']],
  ['error.', ['TABLE_OCCUPIED.hide', 'TABLE_OCCUPIED.reopen', 'INTERNAL', 'UNAUTHENTICATED']],
  [
    'staff.manage.',
    ['reduce.confirmBody', 'reduce.confirmButton', 'remove.confirmBody', 'remove.confirmButton'],
  ],
];

const entries = Object.entries(TEXTS);

describe('text table', () => {
  it('keeps every key once, in ascending code-unit order, merged from its data files', () => {
    const keys = entries.map(([k]) => k);
    // Comparing with < orders by code unit, capitals before small letters, whereas localeCompare
    // would follow a locale's rules.
    const sorted = [...keys].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
    expect(keys).toEqual(sorted);
    // Equal counts mean that no key sits in both data files and none was lost in the merge.
    expect(keys.length).toBe(Object.keys(APP_TEXTS).length + Object.keys(STAFF_TEXTS).length);
    // Together with the next check this fixes where a key lives: "staff." keys in STAFF_TEXTS, all
    // others in APP_TEXTS.
    expect(Object.keys(STAFF_TEXTS).every((k) => k.startsWith('staff.'))).toBe(true);
    expect(Object.keys(APP_TEXTS).some((k) => k.startsWith('staff.'))).toBe(false);
    expect(Object.isFrozen(TEXTS)).toBe(true);
  });

  it('has keys of two to six ASCII segments under a known area', () => {
    const bad = entries
      .map(([k]) => k)
      .filter((k) => {
        // Splitting "a..b" gives an empty middle segment, which the character test alone would
        // accept. Two to six segments match KEY_SHAPE in the source scan, an area plus one to
        // five.
        const segments = k.split('.');
        return (
          !/^[A-Za-z0-9_.]+$/.test(k) ||
          segments.length < 2 ||
          segments.length > 6 ||
          segments.some((s) => s === '') ||
          !AREAS.includes(segments[0] as string)
        );
      });
    expect(bad).toEqual([]);
  });

  it('has short, precomposed, single-line texts without markup', () => {
    // The length counts UTF-16 units. The NFC comparison rejects letters written as a base plus a
    // combining mark where one precomposed character exists.
    const bad = entries.filter(
      ([, t]) =>
        t.length === 0 ||
        t.length > 382 ||
        t !== t.normalize('NFC') ||
        /[\r\n\u2028\u2029<>]/.test(t),
    );
    expect(bad).toEqual([]);
  });

  it('uses only the known placeholder names, with balanced braces', () => {
    const bad = entries.filter(([, t]) => {
      const names = [...t.matchAll(/\{([^{}]+)\}/g)].map((m) => m[1] as string);
      // With complete placeholders removed, any brace left over is unpaired or empty: "{n} / {"
      // becomes " / {" and "{}" stays as it is, so both fail.
      const stripped = t.replace(/\{[^{}]+\}/g, '');
      return names.some((n) => !PLACEHOLDER_NAMES.has(n)) || /[{}]/.test(stripped);
    });
    expect(bad).toEqual([]);
  });

  // Each row supplies a prefix and its endings, as in "common.payMethod." + "cash". A prefix may
  // have several rows.
  it.each(COMPUTED_FAMILIES)('holds every member of %s', (prefix, members) => {
    expect(members.filter((m) => !Object.hasOwn(TEXTS, prefix + m))).toEqual([]);
  });

  // The same key is an exception in source_keys.test.ts; giving it a text breaks this test and the
  // one there.
  it('has no address error for the buyer form, so the key itself shows', () => {
    expect(Object.hasOwn(TEXTS, 'invoice.buyer.addressError')).toBe(false);
  });

  it('names the product in its texts', () => {
    expect(TEXTS['app.name']).toBe('Nomira');
    expect(TEXTS['account.menu.version']).toBe('Nomira · phiên bản {version}');
  });
});
