/*
 * Checks the pure functions that turn outbox entries into what staff see: the banner's state, the
 * rows of the list, their labels and lines, failure texts and the discard question. The functions
 * get the entries, the name maps and, for the banner, the current time as arguments, so no test
 * needs a fake clock, a session or rendering. One set of fixture entries is shared by the tables
 * and only read, with special entries built inside the cases. Expected texts come from the same
 * copy table as the code's, so a case fixes which key and which arguments are chosen, not the
 * wording.
 */
import { AppFailure, Copy, type OutboxEntry } from '@kesoli/core';
import { describe, expect, it } from 'vitest';
import { T0, entry } from './net.test-support';

/** Long after the fixtures' entries were made. */
const LATER = T0 + 3_600_000;
import {
  discardItemNames,
  failureText,
  netBannerCompact,
  netBannerRecheckAt,
  netBannerState,
  rowCanDiscard,
  rowFailureText,
  rowLabel,
  rowLines,
  shownEntries,
} from './pending_entries';

/**
 * One entry for each status, plus a waiting and a failed device registration. The registrations
 * are kept apart because the banner and the list treat them differently from order writes.
 */
const queued = entry(1);
const sending = entry(2, { status: 'sending', attempts: 1 });
const unknown = entry(3, { status: 'unknown', attempts: 1 });
const failed = entry(4, { status: 'failed', attempts: 1, failureCode: 'FORBIDDEN' });
const done = entry(5, { status: 'done', attempts: 1, completedAt: new Date(0) });
const registration = entry(6, { action: 'registerDevice', orderKey: 'device:d1' });
const failedRegistration = entry(7, {
  action: 'registerDevice',
  orderKey: 'device:d1',
  status: 'failed',
  attempts: 1,
  failureCode: 'INTERNAL',
});

// Everything here is judged at LATER, when no entry is in its first prompt send any more, so a
// plain queued entry counts as being sent again. Online, an unknown entry is neither resending nor
// refused and adds nothing. Offline the count is 5: queued, sending, unknown, failed and the
// failed registration, while the done entry and the waiting registration are skipped.
describe('netBannerState', () => {
  it.each<[string, boolean | undefined, OutboxEntry[], string | undefined]>([
    ['nothing while the network is unknown', undefined, [queued, failed], undefined],
    ['nothing online without entries', true, [], undefined],
    ['nothing online with only unknown entries', true, [unknown, registration], undefined],
    [
      'online with nothing being sent: the refused entries, a registration left out',
      true,
      [failed, unknown, failedRegistration, entry(8, { status: 'failed', failureCode: 'X' })],
      Copy.t('net.pending.failed', { n: 2 }),
    ],
    [
      'online: the entries being sent',
      true,
      [queued, sending, unknown, failed, done, registration],
      Copy.t('net.pending.banner', { n: 2 }),
    ],
    [
      'offline with nothing waiting',
      false,
      [done, registration],
      Copy.t('net.offline.bannerEmpty'),
    ],
    [
      'offline: everything that waits, a failed registration included',
      false,
      [queued, sending, unknown, failed, done, registration, failedRegistration],
      Copy.t('net.offline.banner', { n: 5 }),
    ],
  ])('%s', (_what, online, entries, text) => {
    // The optional chaining lets one assertion cover both outcomes: no banner state at all gives
    // undefined, which is what the first cases expect.
    expect(netBannerState(online, entries, LATER)?.text).toBe(text);
  });

  describe('online, a write in its first prompt send is not being sent again', () => {
    // Creation is pinned to T0, so the milliseconds a case adds to T0 are the age of the write.
    // The overrides are spread last and can still replace the creation time.
    const made = (n: number, over: Parameters<typeof entry>[1]) =>
      entry(n, { createdAt: new Date(T0), ...over });
    const first = made(1, { status: 'sending', attempts: 1 });
    const fresh = made(2, {});
    // Still queued, but with one attempt behind it: the prompt window applies only to a queued
    // write with zero attempts, so this one counts as resending after 1 second already.
    const backedOff = made(3, { attempts: 1 });
    // A sending entry is on its first way only up to one attempt; the second ends the grace
    // whatever the entry's age.
    const resent = made(4, { status: 'sending', attempts: 2 });

    // The last column is the expected count behind an "n", or undefined for no banner. At exactly
    // 15,000 ms the window is over, because the end is compared with "now >= until", so both first
    // sends count and the case expects 2.
    it.each<[string, OutboxEntry[], number, string | undefined]>([
      ['its first attempt on the way', [first], 1_000, undefined],
      ['just queued', [fresh], 1_000, undefined],
      ['still on its way after the tracker would call it queued', [first, fresh], 15_000, 'n2'],
      ['queued again after a network failure', [backedOff], 1_000, 'n1'],
      ['a second attempt', [resent], 1_000, 'n1'],
    ])('%s', (_what, entries, after, n) => {
      const state = netBannerState(true, entries, T0 + after);
      expect(state?.text).toBe(
        n === undefined ? undefined : Copy.t('net.pending.banner', { n: Number(n.slice(1)) }),
      );
    });

    // The earliest end among the prompt writes wins: made at T0 and T0 + 4,000, they end at T0 +
    // 15,000 and T0 + 19,000. A resent or refused write has no such end, and offline the prompt
    // window plays no part, so there is no time to look again.
    it('says when to look again: as the first prompt send stops being prompt', () => {
      const later = made(5, { createdAt: new Date(T0 + 4_000) });
      expect(netBannerRecheckAt(true, [later, first], T0 + 1_000)).toBe(T0 + 15_000);
      expect(netBannerRecheckAt(true, [later, resent], T0 + 1_000)).toBe(T0 + 19_000);
      expect(netBannerRecheckAt(true, [resent, failed], T0 + 1_000)).toBeUndefined();
      expect(netBannerRecheckAt(false, [later], T0 + 1_000)).toBeUndefined();
    });
  });

  // Resending work takes precedence: with one refused and one queued entry the count is 1, not 2,
  // and the refusal comes up only once nothing is being sent again.
  it('online, a refused entry beside one being sent again: the sending banner with its retry', () => {
    const state = netBannerState(true, [failed, queued], LATER);
    expect(state?.text).toBe(Copy.t('net.pending.banner', { n: 1 }));
    expect(state?.failed).toBe(false);
    expect(netBannerState(true, [failed], LATER)).toMatchObject({
      failed: true,
      compactText: Copy.t('net.pending.failed.compact', { n: 1 }),
    });
  });

  // The predicate removes a refusal from the online count only. With two refusals and one of them
  // awaited, one is left; offline the entry is counted before the predicate is asked.
  it("online, a refusal whose screen still waits for its outcome is that screen's to tell", () => {
    const other = entry(8, { status: 'failed', attempts: 1, failureCode: 'FORBIDDEN' });
    const awaited = (id: string) => id === failed.requestId;
    expect(netBannerState(true, [failed], LATER, awaited)).toBeUndefined();
    expect(netBannerState(true, [failed, other], LATER, awaited)).toMatchObject({
      failed: true,
      count: 1,
    });
    // Offline everything that waits still counts.
    expect(netBannerState(false, [failed], LATER, awaited)?.count).toBe(1);
  });

  // Online the compact line uses the same key as the full text, offline it has a key of its own.
  it.each([
    [true, Copy.t('net.pending.banner', { n: 1 })],
    [false, Copy.t('net.offline.compact', { n: 1 })],
  ])('the compact line when online is %s', (online, line) => {
    expect(netBannerState(online, [queued], LATER)?.compactText).toBe(line);
  });

  // The limit is inclusive: 1.49 keeps the full banner and 1.5 already gives the strip.
  it.each([
    [1, false],
    [1.49, false],
    [1.5, true],
    [2, true],
  ])('text scale %s gives the compact strip: %s', (scale, compact) => {
    expect(netBannerCompact(scale)).toBe(compact);
  });
});

// The list is picked in two passes: visible pending entries first, and waiting registrations only
// if that pass is empty. A failed registration belongs to the first pass, so it hides a waiting
// one beside it. The filter runs in both passes, so a rejected registration leaves the list empty.
describe('shownEntries', () => {
  const otherRegistration = entry(8, { action: 'registerDevice', orderKey: 'device:d2' });
  it.each<[string, OutboxEntry[], ((e: OutboxEntry) => boolean) | undefined, OutboxEntry[]]>([
    [
      'every pending entry, in order',
      [queued, done, failed, unknown],
      undefined,
      [queued, failed, unknown],
    ],
    [
      'a waiting registration stays hidden beside other work',
      [registration, queued],
      undefined,
      [queued],
    ],
    [
      'a failed registration shows',
      [registration, failedRegistration],
      undefined,
      [failedRegistration],
    ],
    [
      'only waiting registrations: they show, so that what holds an update back is seen',
      [done, registration, otherRegistration],
      undefined,
      [registration, otherRegistration],
    ],
    [
      'a sent registration never shows',
      [entry(9, { action: 'registerDevice', status: 'done', completedAt: new Date(0) })],
      undefined,
      [],
    ],
    ['the filter applies to the registrations too', [registration], (e) => e.action === 'pay', []],
    ['the filter keeps its own', [queued, failed], (e) => e.status === 'failed', [failed]],
  ])('%s', (_what, entries, include, shown) => {
    // Comparing request ids in sequence checks the outbox order as well as the selection.
    expect(shownEntries(entries, include).map((e) => e.requestId)).toEqual(
      shown.map((e) => e.requestId),
    );
  });
});

describe('rows', () => {
  // Only t1 has a name, so a payload with t9 falls through to the next label source.
  const tables = new Map([['t1', 'Bàn 1']]);
  // The first three cases also carry sources of lower rank, so a changed order of preference would
  // show. A label that isn't a string, such as the number 3, is passed over instead of being
  // printed.
  it.each<[string, OutboxEntry, string | undefined, string]>([
    [
      "the payload's table label first",
      entry(1, { payload: { tableLabel: 'Sân 2', tableId: 't1' } }),
      'A1',
      'Sân 2',
    ],
    [
      "the table's name",
      entry(1, { payload: { tableId: 't1', customerLabel: 'Chị Hoa' } }),
      'A1',
      'Bàn 1',
    ],
    [
      "the order's label",
      entry(1, { payload: { tableId: 't9', customerLabel: 'Chị Hoa' } }),
      'A1',
      'A1',
    ],
    [
      'the customer',
      entry(1, { payload: { tableLabel: 3, customerLabel: 'Chị Hoa' } }),
      undefined,
      'Chị Hoa',
    ],
    [
      'a takeaway',
      entry(1, { action: 'createTakeaway' }),
      undefined,
      Copy.t('staff.tableMap.takeaway', { n: 1 }),
    ],
    [
      'one order',
      entry(1, { action: 'markServed' }),
      undefined,
      Copy.t('common.count.orders', { n: 1 }),
    ],
    ['a device registration', registration, undefined, Copy.t('notif.permission.title')],
  ])('label: %s', (_what, e, orderLabel, label) => {
    expect(rowLabel(e, { tables, orderLabel })).toBe(label);
  });

  // Only integral number quantities of object items are added up: 2 + 3 gives 5, while the text
  // "2", the bare 7 and 1.5 add nothing. A sum of zero switches from the one combined line to
  // label and time as two lines.
  it.each<[string, unknown, string[]]>([
    [
      'items of 2 and 3: one line with 5 items',
      [
        { itemId: 'i1', qty: 2 },
        { itemId: 'i2', qty: 3 },
      ],
      [
        Copy.t('net.pending.item.sub', {
          label: 'Bàn 1',
          count: Copy.t('common.count.items', { n: 5 }),
          time: '10:05',
        }),
      ],
    ],
    ['unreadable quantities count nothing', [{ qty: '2' }, 7, { qty: 1.5 }], ['Bàn 1', '10:05']],
    ['no items', undefined, ['Bàn 1', '10:05']],
  ])('lines: %s', (_what, items, lines) => {
    const payload = items === undefined ? {} : { items };
    expect(rowLines(entry(1, { payload }), 'Bàn 1')).toEqual(lines);
  });

  // The menu knows i1 alone. A sold-out i9 therefore reads as "one item", and a failure code
  // without a copy text of its own ends in the general error text.
  const items = new Map([['i1', 'Phở bò']]);
  it.each<[string, OutboxEntry, string | undefined]>([
    ['none while queued', queued, undefined],
    ['none while unknown', unknown, undefined],
    ["the refusal's text", failed, Copy.t('error.FORBIDDEN')],
    [
      'the sold-out item by its menu name',
      entry(1, {
        status: 'failed',
        failureCode: 'ITEM_UNAVAILABLE',
        failureDetails: { itemId: 'i1' },
      }),
      Copy.t('error.ITEM_UNAVAILABLE', { item: 'Phở bò' }),
    ],
    [
      'an item the menu lacks as one item',
      entry(1, {
        status: 'failed',
        failureCode: 'ITEM_UNAVAILABLE',
        failureDetails: { itemId: 'i9' },
      }),
      Copy.t('error.ITEM_UNAVAILABLE', { item: Copy.t('common.count.items', { n: 1 }) }),
    ],
    [
      'the label in the text',
      entry(1, { status: 'failed', failureCode: 'TABLE_OCCUPIED' }),
      Copy.t('error.TABLE_OCCUPIED', { label: 'Bàn 1' }),
    ],
    [
      'a code the table lacks',
      entry(1, { status: 'failed', failureCode: 'NO_SUCH_CODE' }),
      Copy.t('error.INTERNAL'),
    ],
  ])('failure: %s', (_what, e, text) => {
    expect(rowFailureText(e, 'Bàn 1', items)).toBe(text);
  });

  // The status alone decides, which is why a failed registration can be discarded and a waiting
  // one can't.
  it.each<[OutboxEntry, boolean]>([
    [queued, false],
    [sending, false],
    [unknown, true],
    [failed, true],
    [failedRegistration, true],
    [registration, false],
  ])('discard offered for %s: %s', (e, can) => {
    expect(rowCanDiscard(e)).toBe(can);
  });

  // Names follow the payload's order, not the cart's. For i1 the menu's name beats the older cart
  // name; i2 is not on the menu and takes the first of its two sent lines; i3 has neither name and
  // the bare "x" is no item, so both drop out.
  it('names the items to discard from the menu, else from the sent cart lines', () => {
    const e = entry(1, {
      payload: {
        items: [{ itemId: 'i1', qty: 1 }, { itemId: 'i2', qty: 1 }, { itemId: 'i3' }, 'x'],
      },
    });
    const sent = [
      { itemId: 'i2', name: 'Trà đá' },
      { itemId: 'i2', name: 'Trà đá (2)' },
      { itemId: 'i1', name: 'Phở cũ' },
    ];
    expect(discardItemNames(e, items, sent)).toEqual(['Phở bò', 'Trà đá']);
  });

  // Only an AppFailure picks its own text. The message of any other error, here "disk full", is
  // never shown to the user.
  it.each<[unknown, string]>([
    [new AppFailure('NEED_NETWORK'), Copy.t('common.needNetwork')],
    [new Error('disk full'), Copy.t('error.INTERNAL')],
  ])('failure text of %s', (error, text) => {
    expect(failureText(error)).toBe(text);
  });
});
