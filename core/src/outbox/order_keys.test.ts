/*
 * Pins down how order keys are built and read, and how single fields are pulled out of an entry's
 * payload or result. The readers take loosely typed maps, so the tables pair each good value with
 * wrong types and absent fields, for which the expected answer is undefined and not an exception.
 * Keys are also checked in a round trip, from id to key and back.
 */
import { describe, expect, it } from 'vitest';
import type { OutboxAction } from './actions';
import {
  createdOrderId,
  createsOrder,
  entryItems,
  isOrderKey,
  orderIdOfKey,
  orderKeyOf,
  payloadOrderId,
  payloadTableId,
  resultTotal,
  targetTableId,
} from './order_keys';

describe('order keys', () => {
  // Being an order key and naming an order are separate answers: `order:` alone passes the first
  // check but yields no id. The prefix counts only at the very start, and everything after it is
  // the id, so `order:a:b` names `a:b`.
  it.each([
    ['order:o1', true, 'o1'],
    ['order:a:b', true, 'a:b'],
    ['order:', true, undefined],
    ['T1', false, undefined],
    ['takeaway:abc', false, undefined],
    ['newOrder:T1:1', false, undefined],
    ['xorder:o1', false, undefined],
    ['', false, undefined],
  ])('%j is an order key: %s, naming %s', (key, isOrder, id) => {
    expect(isOrderKey(key)).toBe(isOrder);
    expect(orderIdOfKey(key)).toBe(id);
  });

  it('reads back the id it builds a key of, as the stored files spell it', () => {
    expect(orderKeyOf('o1')).toBe('order:o1');
    // Colons and outer spaces must survive, so the id is neither split further nor trimmed.
    for (const id of ['o1', 'a:b', ' x ']) expect(orderIdOfKey(orderKeyOf(id))).toBe(id);
    expect(orderIdOfKey(undefined)).toBeUndefined();
  });
});

describe('entry fields', () => {
  // The stray text shows that `entryItems` checks for a list but does not sift its elements.
  const items = [{ itemId: 'i1', qty: 1 }, 'odd'];
  it.each([
    ['a text id', { orderId: 'o1' }, 'o1'],
    ['an empty id', { orderId: '' }, undefined],
    ['a number', { orderId: 7 }, undefined],
    ['no id', {}, undefined],
  ])('order ids: %s', (_name, map, id) => {
    // The same map serves once as payload and once as result, holding both readers to one rule for
    // ids.
    expect(payloadOrderId({ payload: map })).toBe(id);
    expect(createdOrderId({ result: map })).toBe(id);
  });

  it('reads nothing from a missing entry or an unanswered one', () => {
    expect(createdOrderId({ result: undefined })).toBeUndefined();
    for (const read of [createdOrderId, payloadOrderId, entryItems, payloadTableId, targetTableId])
      expect(read(undefined)).toBeUndefined();
  });

  // An empty list stays a list, distinct from the undefined given when `items` is absent or a map.
  it.each([
    ['a list, as it is', { items }, items],
    ['an empty list', { items: [] }, []],
    ['a map', { items: { a: 1 } }, undefined],
    ['nothing', {}, undefined],
  ])('items: %s', (_name, payload, expected) => {
    expect(entryItems({ payload })).toEqual(expected);
  });

  it.each<[OutboxAction, boolean]>([
    ['createDineIn', true],
    ['createTakeaway', true],
    ['addItems', false],
    ['changeTable', false],
    ['pay', false],
  ])('%s creates an order: %s', (action, creates) => {
    expect(createsOrder({ action })).toBe(creates);
  });

  it.each([
    ['texts', { tableId: 'T1', toTableId: 'T2' }, 'T1', 'T2'],
    ['not texts', { tableId: 1, toTableId: null }, undefined, undefined],
    ['absent', {}, undefined, undefined],
  ])('tables: %s', (_name, payload, table, target) => {
    expect(payloadTableId({ payload })).toBe(table);
    expect(targetTableId({ payload })).toBe(target);
  });

  // Cutting goes towards zero, so -1.5 becomes -1 where rounding down would give -2. Numeric text
  // is not converted.
  it.each([
    ['whole dong', { total: 125000 }, 125000],
    ['a fraction, cut', { total: 99.9 }, 99],
    ['a negative fraction, cut towards zero', { total: -1.5 }, -1],
    ['not finite', { total: Infinity }, undefined],
    ['a text', { total: '5' }, undefined],
    ['absent', {}, undefined],
    ['no answer', undefined, undefined],
  ])('total: %s', (_name, result, total) => {
    expect(resultTotal(result)).toBe(total);
  });
});
