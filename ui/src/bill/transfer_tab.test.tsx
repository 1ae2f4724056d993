/*
 * Checks the transfer tab at two levels. The pure helpers are called directly with hand-built
 * orders and restaurants, to pin which card state, hint, lines and meta text they give. The whole
 * tab is then rendered through one helper that fills in working defaults, and is read back by
 * role, text and test id. Expected texts are written out in Vietnamese instead of being looked up
 * through `Copy`, so a changed translation fails here too.
 */
import { billFor, Copy, type Restaurant } from '@kesoli/core';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { order, orderLine, renderOnScreen, restaurant } from './bill_fixtures.test-support';
import {
  billLinesOf,
  billMetaOf,
  TransferTab,
  transferDisabledHint,
  transferQrCard,
  type TransferTabProps,
} from './transfer_tab';

const ERROR = 'Chưa tạo được mã QR. Tiền mặt vẫn thu được.';
const LOADING = 'Đang tạo mã…';
const NO_BANK = 'Chưa có tài khoản nhận tiền. Nhờ chủ quán cài trong app Chủ quán.';

/**
 * `qrCardForBank` finds no bank for this BIN, so the account exists but yields no code. That path
 * differs from `bank: undefined`, which `transferQrCard` answers itself.
 */
const UNLISTED: Restaurant = restaurant({
  bank: { bin: '000000', accountNo: '1', accountName: 'A' },
});

describe('the transfer card and hint by state', () => {
  const o = order();
  // Columns after the name: `restaurantFailed`, the restaurant, then the expected state, `compact`
  // and hint. A failure counts only while no restaurant is known, so the second row still gives a
  // code. The ready rows expect the no-bank hint because `transferDisabledHint` falls through to
  // it for every known restaurant; the tab shows the hint only when the bill has no QR.
  it.each([
    ['failed, nothing known', true, undefined, 'error', false, ERROR],
    ['failed, but known', true, restaurant(), 'ready', true, NO_BANK],
    ['not read yet', false, undefined, 'loading', false, LOADING],
    ['no account', false, restaurant({ bank: undefined }), 'noBank', false, NO_BANK],
    ['an account outside the list', false, UNLISTED, 'noBank', true, NO_BANK],
    ['a listed account', false, restaurant(), 'ready', true, NO_BANK],
  ])('%s: a %s card', (_name, failed, rest, state, compact, hint) => {
    const props = {
      order: o,
      restaurant: rest,
      bill: rest === undefined ? undefined : billFor(o, rest),
      restaurantFailed: failed,
      onRetryRestaurant: () => {},
      copy: Copy,
    };
    const card = transferQrCard(props);
    expect(card.state).toBe(state);
    // `compact` tells the two no-bank rows apart: false without an account, true once
    // `qrCardForBank` builds the card.
    expect(card.compact).toBe(compact);
    expect(transferDisabledHint(props)).toBe(hint);
  });

  it('a known restaurant without its bill yet is still loading', () => {
    const card = transferQrCard({
      order: o,
      restaurant: restaurant(),
      bill: undefined,
      restaurantFailed: false,
      onRetryRestaurant: () => {},
      copy: Copy,
    });
    expect(card.state).toBe('loading');
  });
});

describe('slip contents of an order', () => {
  it('leaves out fully voided lines and bills what is left at the unit price', () => {
    // The first line leaves 3 - 3 = 0 and is dropped; the second leaves 3 - 1 = 2, billed as 2 ×
    // 45,000 = 90,000.
    const o = order({
      lines: [
        orderLine({ lineId: 'a', name: 'Phở bò', qty: 3, voidedQty: 3 }),
        orderLine({ lineId: 'b', name: 'Bún chả', qty: 3, voidedQty: 1, price: 45_000 }),
      ],
    });
    expect(billLinesOf(o)).toEqual([{ qty: 2, name: 'Bún chả', amount: 90_000 }]);
  });

  it.each([
    ['An', '18:30 · An'],
    ['', '18:30'],
  ])('meta with creator %j reads %j', (name, meta) => {
    expect(billMetaOf(order({ createdByName: name }))).toBe(meta);
  });
});

function renderTab(overrides: Partial<TransferTabProps> = {}, textScale = 1) {
  const o = overrides.order ?? order();
  // Tested with `in`, not `??`, so that an explicit `restaurant: undefined` stays undefined and
  // does not fall back to the fixture. The bill then becomes undefined with it.
  const rest = 'restaurant' in overrides ? overrides.restaurant : restaurant();
  const props: TransferTabProps = {
    order: o,
    restaurant: rest,
    bill: rest === undefined ? undefined : billFor(o, rest),
    canPay: true,
    restaurantFailed: false,
    onReceived: vi.fn(),
    onRetryRestaurant: vi.fn(),
    invoicing: false,
    buyer: undefined,
    onBuyerChanged: vi.fn(),
    payPending: false,
    copy: Copy,
    ...overrides,
  };
  renderOnScreen(() => <TransferTab {...props} />, { textScale });
  return props;
}

/**
 * A function, so each call queries the current page. `getByRole` throws when the button is
 * missing, which is why the test for its absence uses `queryByRole`.
 */
const received = () => screen.getByRole('button', { name: 'Đã nhận chuyển khoản' });

describe('TransferTab', () => {
  it('shows the slip with the code inside and confirms the transfer', async () => {
    const props = renderTab({
      order: order({ discount: { type: 'amount', value: 20_000, amount: 20_000 }, total: 100_000 }),
    });
    const slip = screen.getByTestId('bill-slip');
    expect(within(slip).getByText('Bàn 5 · A1B2')).toBeInTheDocument();
    expect(within(slip).getByText('18:30 · An')).toBeInTheDocument();
    expect(within(slip).getByText('2 × Phở bò')).toBeInTheDocument();
    expect(within(slip).getByText('Tạm tính').parentElement).toHaveTextContent('120.000đ');
    expect(within(slip).getByText('Giảm giá').parentElement).toHaveTextContent('−20.000đ');
    // `textContent` joins label and amount with nothing between them, hence no space.
    expect(within(slip).getByTestId('bill-slip-total')).toHaveTextContent('Tổng cộng100.000đ');
    expect(within(slip).getByRole('img', { name: 'QR đã có sẵn số tiền' })).toBeInTheDocument();
    expect(slip).not.toHaveAttribute('data-bites');
    await userEvent.click(received());
    expect(props.onReceived).toHaveBeenCalledTimes(1);
  });

  it('before the restaurant is read: the loading card and a disabled button under the hint', () => {
    renderTab({ restaurant: undefined });
    expect(screen.getByRole('group', { name: LOADING })).toBeInTheDocument();
    expect(received()).toBeDisabled();
    // The text appears once in the card and once as the hint above the button.
    expect(screen.getAllByText(LOADING).length).toBeGreaterThanOrEqual(2);
  });

  it('after a failed read with nothing known: the error card retries the subscription', async () => {
    const props = renderTab({ restaurant: undefined, restaurantFailed: true });
    await userEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    expect(props.onRetryRestaurant).toHaveBeenCalledTimes(1);
    expect(received()).toBeDisabled();
  });

  it('with an account outside the bank list: the warning card and a disabled button', () => {
    renderTab({ restaurant: UNLISTED });
    expect(screen.getByRole('group', { name: NO_BANK })).toHaveAttribute('data-state', 'noBank');
    expect(received()).toBeDisabled();
  });

  it('without the payment right offers no button', () => {
    renderTab({ canPay: false });
    expect(screen.queryByRole('button', { name: 'Đã nhận chuyển khoản' })).toBeNull();
    expect(
      screen.getByText('Tài khoản này chưa được thu tiền. Nhờ quản lý thu.'),
    ).toBeInTheDocument();
  });

  // The two scales sit on either side of `transferLarge`, which starts at exactly 1.5.
  it.each([
    [1.4, true],
    [1.5, false],
  ])('at text scale %s the card is inside the slip: %s', (scale, inside) => {
    const onPrint = vi.fn();
    renderTab({ onPrint }, scale);
    const slip = screen.getByTestId('bill-slip');
    expect(within(slip).queryByTestId('qr-card') !== null).toBe(inside);
    // Inside the slip the card leaves the padding to the slip; on its own it has its own.
    expect(screen.getByTestId('qr-card').className.includes('compact')).toBe(inside);
    // The print button leaves the footer for the scrolling part with large text.
    const print = screen.getByRole('button', { name: 'In phiếu tính tiền ở quầy' });
    // `compareDocumentPosition` returns a bit mask, so the wanted bit is masked out. The order
    // slip, print, confirm holds at both scales, although the print button changes its parent.
    const after = slip.compareDocumentPosition(print) & Node.DOCUMENT_POSITION_FOLLOWING;
    expect(Boolean(after)).toBe(true);
    expect(
      print.compareDocumentPosition(received()) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
  });

  it('its scrolling part can be reached from the keyboard', () => {
    renderTab();
    // The scrolling part takes its name from the slip title; the ready card is also a group but
    // has no label, so the name picks one element.
    expect(screen.getByRole('group', { name: 'Bàn 5 · A1B2' })).toHaveAttribute('tabindex', '0');
  });

  it('with e-invoicing shows the buyer row', () => {
    renderTab({ invoicing: true });
    expect(screen.getByRole('button', { name: /hóa đơn công ty/ })).toBeInTheDocument();
  });
});
