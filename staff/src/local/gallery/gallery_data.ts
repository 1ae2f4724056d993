// Realistic records of a Saigon restaurant for the kit gallery: what a waiter sees on a busy evening.
import { type InvoiceBuyer, type Order, type Restaurant } from '@kesoli/core';
import { orderLineRecord, orderRecord, menuItemRecord } from '@kesoli/core/inmemory';
import type { CartLineData, MenuItem } from '@kesoli/core';

/**
 * Months count from zero, so 11 is December. 11:42 UTC is 18:42 in Vietnam, the time several views
 * show as typed text.
 */
const OPENED = new Date(Date.UTC(2026, 11, 26, 11, 42, 0));

/**
 * The lines add up to the total: 150_000 + 65_000 + 90_000 + 20_000 = 325_000. Both totals are
 * literals, so carry a changed price or quantity into them by hand.
 */
export const DINE_IN_ORDER: Order = orderRecord({
  id: 'o-ban-12',
  label: 'Bàn 12',
  code: 'K7Q2',
  createdByName: 'Ngọc Ánh',
  createdAt: OPENED,
  lines: [
    orderLineRecord({ lineId: 'a', name: 'Phở bò tái nạm', price: 75_000, qty: 2 }),
    orderLineRecord({ lineId: 'b', name: 'Bún chả Hà Nội', price: 65_000, qty: 1 }),
    orderLineRecord({ lineId: 'c', name: 'Gỏi cuốn tôm thịt', price: 45_000, qty: 2 }),
    orderLineRecord({ lineId: 'd', name: 'Trà đá', price: 5_000, qty: 4, station: 'bar' }),
  ],
  subtotal: 325_000,
  total: 325_000,
});

/**
 * An eight-digit total and a two-digit quantity give longer numbers than DINE_IN_ORDER; the
 * transfer tab shows this order.
 */
export const LARGE_ORDER: Order = orderRecord({
  id: 'o-ban-vip',
  label: 'Phòng VIP 2',
  code: 'M3X9',
  createdByName: 'Quốc Bảo',
  createdAt: OPENED,
  lines: [
    orderLineRecord({ lineId: 'a', name: 'Lẩu cá kèo lá giang', price: 389_000, qty: 2 }),
    orderLineRecord({ lineId: 'b', name: 'Cơm chiên hải sản', price: 125_000, qty: 3 }),
    orderLineRecord({
      lineId: 'c',
      name: 'Bia Sài Gòn Special',
      price: 28_000,
      qty: 24,
      station: 'bar',
    }),
    orderLineRecord({ lineId: 'd', name: 'Nước ép cam', price: 45_000, qty: 6, station: 'bar' }),
  ],
  subtotal: 12_345_000,
  total: 12_345_000,
});

/**
 * The spread comes first so the fields below win; the lines, creator and opening time stay those
 * of DINE_IN_ORDER. The total is 385_000 - 30_000 = 355_000.
 */
export const PAID_ORDER: Order = orderRecord({
  ...DINE_IN_ORDER,
  id: 'o-ban-3',
  label: 'Bàn 3',
  code: 'P4T8',
  subtotal: 385_000,
  discount: { type: 'amount', value: 30_000, amount: 30_000 },
  total: 355_000,
  status: 'paid',
});

/**
 * Keep `bank` set: the QR view reads it with a non-null assertion.
 */
export const RESTAURANT: Restaurant = {
  takeawayEnabled: true,
  quickNotes: ['Ít cay', 'Không hành', 'Nhiều rau', 'Không đá', 'Mang về', 'Ít ngọt'],
  bank: { bin: '970436', accountNo: '0071000123456', accountName: 'NGUYEN THI NGOC ANH' },
  invoicing: { enabled: true, issueMode: 'manual' },
};

export const COMPANY_BUYER: InvoiceBuyer = {
  kind: 'company',
  taxCode: '0312345678',
  name: 'Công ty TNHH Thương mại Dịch vụ Hoàng Long',
  address: '123 Nguyễn Thị Minh Khai, Phường Bến Thành, Quận 1, TP. Hồ Chí Minh',
  email: 'ketoan@hoanglong.vn',
};

/**
 * Every drink is priced 0, unlike the Trà đá line of DINE_IN_ORDER, which costs 5_000.
 */
export const DRINKS: readonly MenuItem[] = [
  menuItemRecord('d1', { name: 'Trà đá', price: 0, station: 'bar' }),
  menuItemRecord('d2', { name: 'Nước sâm bí đao', price: 0, station: 'bar' }),
  menuItemRecord('d3', { name: 'Cà phê sữa đá', price: 0, station: 'bar' }),
  menuItemRecord('d4', { name: 'Nước chanh muối', price: 0, station: 'bar' }),
];

/**
 * The item id doubles as the line's `key`, so two lines of one item in the same list would clash.
 */
function cartLine(
  itemId: string,
  name: string,
  price: number,
  qty: number,
  note = '',
): CartLineData {
  return {
    itemId,
    name,
    note,
    lineId: undefined,
    key: itemId,
    comboOf: undefined,
    price,
    qty,
    comboDrinks: undefined,
    station: 'kitchen',
    soldOut: false,
  };
}

/**
 * Only the first line has a note; the others take the empty default. The amounts are 150_000,
 * 55_000 and 207_000.
 */
export const UNSENT_LINES: readonly CartLineData[] = [
  cartLine('m1', 'Phở bò tái nạm', 75_000, 2, 'Ít bánh, nhiều hành'),
  cartLine('m2', 'Chả giò rế', 55_000, 1),
  cartLine('m3', 'Cơm tấm sườn bì chả', 69_000, 3),
];
