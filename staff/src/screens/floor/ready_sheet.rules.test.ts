/*
 * Pins down the pure rules of the ready list: how waits are rounded and capped, how items are
 * grouped, when the list may close and when a row stacks. The cases sit on the limits of each
 * rule, so a changed comparison or bound shows up here without a screen being drawn.
 */
import type { ReadyItem } from '@kesoli/core';
import { describe, expect, it } from 'vitest';
import {
  isLate,
  readyGroups,
  readyItemKey,
  readyRowStacked,
  readyShouldClose,
  waitMinutes,
} from './ready_sheet.rules';

const T = new Date(Date.UTC(2025, 2, 1, 3, 0, 0));
/**
 * Takes fractions too: 9.99 minutes is 9 minutes 59.4 seconds, which truncates to 9 and is not yet
 * late.
 */
const at = (minutes: number) => new Date(T.getTime() + minutes * 60_000);

function item(ticketId: string, lineId: string, label: string): ReadyItem {
  return { ticketId, orderId: 'o', lineId, label, name: lineId, qty: 1, at: T };
}

describe('waitMinutes and isLate', () => {
  // Waits are held between 1 and 999,999. A time 3 minutes ahead gives -3 and is raised to 1; five
  // years are 2,628,000 minutes and are cut to the cap.
  it.each([
    ['ready in the future (clock skew)', -3, 1, false],
    ['just ready', 0, 1, false],
    ['9 minutes 59 seconds', 9.99, 9, false],
    ['10 minutes', 10, 10, true],
    ['years', 60 * 24 * 365 * 5, 999_999, true],
  ])('%s', (_name, minutes, expected, late) => {
    const wait = waitMinutes(T, at(minutes));
    expect(wait).toBe(expected);
    expect(isLate(wait)).toBe(late);
  });
});

describe('readyGroups', () => {
  it('groups by label in order of first appearance and drops the items being served', () => {
    const items = [item('k1', 'a', 'Bàn 2'), item('k2', 'b', 'Bàn 1'), item('k3', 'c', 'Bàn 2')];
    // Holds the key k2:b, the only item of its label, so the whole group must go rather than stay
    // empty.
    const pending = new Set([readyItemKey(items[1] as ReadyItem)]);
    expect(
      readyGroups(items, new Set()).map((g) => [g.label, g.items.map((i) => i.lineId)]),
    ).toEqual([
      ['Bàn 2', ['a', 'c']],
      ['Bàn 1', ['b']],
    ]);
    expect(readyGroups(items, pending).map((g) => g.label)).toEqual(['Bàn 2']);
  });
});

describe('readyShouldClose', () => {
  // This input closes the list. Each row below changes just what its name says, so a false result
  // comes from that one condition.
  const base = {
    delivered: new Set([0, 1, 2]),
    failed: new Set<number>(),
    shown: 0,
    pending: [] as string[],
    served: new Set<string>(),
    closing: false,
  };
  it.each([
    ['everything delivered and empty', {}, true],
    ['a feed still loading', { delivered: new Set([0, 1]) }, false],
    ['a failed feed', { failed: new Set([2]) }, false],
    ['items shown', { shown: 1 }, false],
    ['a serve still running', { pending: ['k:l'] }, false],
    ['the serve completed', { pending: ['k:l'], served: new Set(['k:l']) }, true],
    ['already closing', { closing: true }, false],
  ])('%s', (_name, over, expected) => {
    expect(readyShouldClose({ ...base, ...over })).toBe(expected);
  });
});

it('stacks a row above text scale 1.4 only', () => {
  expect([1.4, 1.41].map(readyRowStacked)).toEqual([false, true]);
});
