/*
 * Exercises key lookup and placeholder filling against the real text table, not a stub. Rewording
 * an entry quoted here therefore means updating its expected string too.
 */
import { describe, expect, it } from 'vitest';
import { Copy } from './copy';

describe('Copy.t', () => {
  it('yields a missing key itself, braces unfilled', () => {
    expect(Copy.t('invoice.buyer.addressError')).toBe('invoice.buyer.addressError');
    expect(Copy.t('staff.nope.{n}', { n: 3 })).toBe('staff.nope.{n}');
    expect(Copy.has('invoice.buyer.addressError')).toBe(false);
  });

  // Plain objects inherit these names, so indexing the table directly would find something; the
  // own-property check makes them fall back to the key.
  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'treats the inherited name %s as a missing key',
    (key) => {
      expect(Copy.t(key)).toBe(key);
      expect(Copy.has(key)).toBe(false);
    },
  );

  // Only null and undefined keep the placeholder; 0 and an empty text are real values, so a
  // truthiness test would break those rows. 2 ** 70 is beyond the safe integers and goes through
  // BigInt, since String() would give 1.1805916207174113e+21.
  it.each([
    ['common.count.items', { n: 3 }, '3 món'],
    ['common.count.items', undefined, '{n} món'],
    ['common.count.items', {}, '{n} món'],
    ['common.count.items', { n: null }, '{n} món'],
    ['common.count.items', { n: undefined }, '{n} món'],
    ['common.count.items', { n: 0 }, '0 món'],
    ['common.count.items', { n: '' }, ' món'],
    ['staff.order.cart.stations', { k: 2, b: 1 }, '2 món sang bếp · 1 món sang quầy'],
    [
      'staff.order.cart.stations',
      { k: 2, b: 1, label: 'Bàn 4' },
      '2 món sang bếp · 1 món sang quầy',
    ],
    ['staff.tableOrder.title', { label: 'Bàn 4' }, 'Bàn 4'],
    ['common.moneyShort', { n: '25,5' }, '25,5 nghìn'],
    ['staff.order.alreadyOrdered', { n: 2 ** 70 }, 'Đã gọi: 1180591620717411303424 món'],
    ['staff.order.alreadyOrdered', { n: 12n }, 'Đã gọi: 12 món'],
  ] as const)('fills %s, case %#', (key, args, expected) => {
    expect(Copy.t(key, args)).toBe(expected);
  });

  it('leaves a placeholder without a value at its place', () => {
    expect(
      Copy.t('staff.tableMap.cell.a11y', {
        label: 'Bàn 4',
        state: 'Có khách',
        amount: '120000 đồng',
      }),
    ).toBe('Bàn 4, Có khách, 120000 đồng, {duration}');
  });

  it('puts a value holding braces in unchanged and does not fill it again', () => {
    // Filling one argument after another would turn the inserted "{n}" into 5; the single replace
    // pass never rescans it.
    expect(Copy.t('staff.tableOrder.title', { label: '{n} và {label}', n: 5 })).toBe(
      '{n} và {label}',
    );
    expect(Copy.t('staff.order.search.empty', { q: '{q}' })).toBe(
      'Không thấy món “{q}”. Thử gõ ngắn hơn.',
    );
  });

  it('fills every occurrence of a placeholder and does not read inherited names', () => {
    // The label sits on the prototype, not on the arguments object itself, so it counts as absent
    // and the placeholder stays.
    expect(
      Copy.t(
        'staff.changeTable.title',
        Object.create({ label: 'kế thừa' }) as Record<string, string>,
      ),
    ).toBe('Đổi {label} sang bàn nào?');
    expect(Copy.t('staff.tableMap.movedToast', { from: 'Bàn 1', to: 'Bàn 2' })).toBe(
      'Đã chuyển Bàn 1 sang Bàn 2. Bếp và quầy đã thấy số bàn mới.',
    );
  });
});
