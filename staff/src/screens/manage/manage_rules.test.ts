/*
 * Checks the pure rules behind the correction screens with small tables of input and result:
 * discount entry, payment order, order sums and the limits of received cash. The cases share no
 * state and need no rendered view.
 */
import { orderLineRecord, orderRecord } from '@kesoli/core/testing';
import { describe, expect, it } from 'vitest';
import {
  activeItemCount,
  byPaidAtDesc,
  discountCut,
  discountValue,
  paidSummary,
  receiptLines,
  receivedAccepted,
} from './manage_rules';

describe('discountValue and discountCut', () => {
  // Percentages round half up: 10 percent of 12,345 is 1,234.5 and gives 1,235, while 12,344 gives
  // 1,234. A valid percentage may still cut 0, as 49 percent of 1 does; undefined is kept for
  // refused input. The twenty nines are all digits but exceed the safe integers.
  it.each<[string, string, number, number | undefined]>([
    ['percent', '10', 12_345, 1_235],
    ['percent', '10', 12_344, 1_234],
    ['percent', '100', 50_000, 50_000],
    ['percent', '101', 50_000, undefined],
    ['percent', '0', 50_000, undefined],
    ['percent', '49', 1, 0],
    ['amount', '50000', 50_000, 50_000],
    ['amount', '50001', 50_000, undefined],
    ['amount', '5.5', 50_000, undefined],
    ['amount', '-5', 50_000, undefined],
    ['amount', 'abc', 50_000, undefined],
    ['amount', '', 50_000, undefined],
    ['amount', '  10  ', 50_000, 10],
    ['percent', '99999999999999999999', 50_000, undefined],
  ])('%s of %j on a subtotal of %i cuts %s', (type, text, subtotal, cut) => {
    expect(discountCut(type as 'percent' | 'amount', discountValue(text), subtotal)).toBe(cut);
  });
});

describe('byPaidAtDesc', () => {
  const paid = (id: string, ms: number | undefined) =>
    orderRecord({
      id,
      payment:
        ms === undefined ? undefined : { method: 'cash', paidAt: new Date(ms), paidBy: 'u1' },
    });

  it('puts later payments first and orders without a payment last', () => {
    const list = [paid('a', 1_000), paid('none', undefined), paid('b', 3_000), paid('c', 2_000)];
    // Sorts a copy because `sort` reorders its array in place.
    expect([...list].sort(byPaidAtDesc).map((o) => o.id)).toEqual(['b', 'c', 'a', 'none']);
  });

  it.each<[number | undefined, number | undefined, number]>([
    [5, 5, 0],
    [undefined, undefined, 0],
    [undefined, 5, 1],
    [5, undefined, -1],
  ])('compares %s with %s as %i', (a, b, sign) => {
    // Only the sign is fixed; for two paid orders the comparator returns the gap in milliseconds.
    expect(Math.sign(byPaidAtDesc(paid('a', a), paid('b', b)))).toBe(sign);
  });
});

describe('order sums', () => {
  const order = orderRecord({
    lines: [
      orderLineRecord({ lineId: 'a', qty: 3, voidedQty: 1, price: 10_000, name: 'A' }),
      orderLineRecord({ lineId: 'b', qty: 2, voidedQty: 2, price: 5_000, name: 'B' }),
      orderLineRecord({ lineId: 'c', qty: 2, voidedQty: 0, price: 7_000, name: 'C' }),
    ],
  });

  it('counts the active units and leaves fully voided lines off the receipt', () => {
    // 2 + 0 + 2 = 4; line b adds nothing because both its units are voided.
    expect(activeItemCount(order)).toBe(4);
    expect(receiptLines(order)).toEqual([
      { qty: 2, name: 'A', amount: 20_000 },
      { qty: 2, name: 'C', amount: 14_000 },
    ]);
  });

  it('sums every listed total', () => {
    const list = [orderRecord({ total: 100_000 }), orderRecord({ total: 25_500 })];
    expect(paidSummary(list)).toBe('2 đơn · 125.500đ');
  });
});

describe('receivedAccepted', () => {
  // Both ends are allowed: 100,000 due accepts 100,000 up to 10,100,000.
  it.each<[number | undefined, boolean]>([
    [undefined, false],
    [99_999, false],
    [100_000, true],
    [10_100_000, true],
    [10_100_001, false],
  ])('%s received for 100,000 due: %s', (received, ok) => {
    expect(receivedAccepted(received, 100_000)).toBe(ok);
  });
});
