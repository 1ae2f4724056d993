/*
 * Guards the kit's own list of statuses against drifting from the one in the core package: same
 * members, same order, each converting to itself by name. Unknown names must throw.
 */
import { LINE_STATUS_VALUES as ORDERS_VALUES } from '@kesoli/core';
import { describe, expect, it } from 'vitest';
import { LINE_STATUS_VALUES, kitLineStatus, parseLineStatus } from './line_status';

describe("the kit's LineStatus", () => {
  it("has the orders engine's members in the same order, each converted by name", () => {
    expect(LINE_STATUS_VALUES).toEqual(ORDERS_VALUES);
    for (const status of ORDERS_VALUES) expect(kitLineStatus(status)).toBe(status);
  });

  it('refuses an unknown name, naming the type and the value', () => {
    expect(() => parseLineStatus('void')).toThrow('LineStatus: unknown value "void"');
  });
});
