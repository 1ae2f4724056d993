/*
 * Checks the QR rules as plain functions, then the card data built for a bank, then the card drawn
 * from such data. The rule cases sit on the limits where a layout switches, so moving a limit
 * breaks a named row. The drawn cases cover the ready, loading and error states, including which
 * of them are announced through a live region.
 */
import { bankByBin, qrMemo, vietQrPayload } from '@kesoli/core';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { renderOnScreen } from './bill_fixtures.test-support';
import { parseQrState, QR_STATE_VALUES, QrCard, qrCardForBank, type QrCardProps } from './qr_card';
import { memoNoBreak, qrCardSideBySide, qrSymbol, transferLarge } from './qr_rules';

describe('qr rules', () => {
  it('encodes a VietQR payload as a square symbol of dark-module runs', () => {
    const payload = vietQrPayload('0123456789', 120_000, '970415', 'Ban 5 A1B2')!;
    const symbol = qrSymbol(payload)!;
    // Versions grow by 4 modules from 21.
    expect((symbol.size - 21) % 4).toBe(0);
    expect(symbol.size).toBeGreaterThanOrEqual(21);
    // The top-left finder pattern: a run of 7 dark modules on the first row.
    expect(symbol.path.startsWith('M0 0h7v1h-7z')).toBe(true);
  });

  // All three give undefined instead of throwing. The last is past the 2,953 bytes that the
  // largest QR symbol can hold.
  it.each([
    ['no payload', undefined],
    ['an empty payload', ''],
    ['a payload no version holds', 'x'.repeat(3000)],
  ])('draws nothing for %s', (_name, payload) => {
    expect(qrSymbol(payload)).toBeUndefined();
  });

  // The width limit includes 300 and stays there at text scale 1.3; at 1.4 even a width of 400
  // does not bring the two side by side.
  it.each([
    [1, 300, true],
    [1, 299, false],
    [1.3, 300, true],
    [1.4, 400, false],
  ])('text scale %s, width %s: side by side %s', (scale, width, side) => {
    expect(qrCardSideBySide(scale, width)).toBe(side);
  });

  // The limit itself counts as large: 1.5 switches the layout and 1.49 does not.
  it.each([
    [1.49, false],
    [1.5, true],
  ])('text scale %s: the card stands apart from the slip %s', (scale, large) => {
    expect(transferLarge(scale)).toBe(large);
  });

  it('parses every card state and refuses others', () => {
    for (const value of QR_STATE_VALUES) expect(parseQrState(value)).toBe(value);
    expect(() => parseQrState('done')).toThrow('QrState');
  });

  it('makes every space of the memo a no-break space', () => {
    // The doubled space must come out as two no-break spaces, so runs are neither collapsed nor
    // replaced only once.
    expect(memoNoBreak('Ban 5  A1B2')).toBe('Ban\u00a05\u00a0\u00a0A1B2');
  });
});

describe('qrCardForBank', () => {
  it('for a listed BIN is a compact ready card named from the list', () => {
    const card = qrCardForBank('0123456789', 120_000, '970415', 'A1B2', 'NGUYEN VAN A', 'Bàn 5');
    // The same memo goes into the payload and onto the card, so what the guest reads matches what
    // the code carries.
    const memo = qrMemo('A1B2', 'Bàn 5');
    expect(card).toEqual({
      compact: true,
      state: 'ready',
      payload: vietQrPayload('0123456789', 120_000, '970415', memo),
      bankName: bankByBin('970415')!.name,
      accountNo: '0123456789',
      holder: 'NGUYEN VAN A',
      memo,
      memoLabel: 'Nội dung',
      caption: 'QR đã có sẵn số tiền',
      semanticLabel: 'QR đã có sẵn số tiền',
    });
  });

  it('for a BIN outside the list is a compact no-bank card', () => {
    // An unlisted BIN drops the account, holder and payload altogether; the message also serves as
    // the accessible label.
    const card = qrCardForBank('1', 120_000, '000000', 'A1B2', 'A', 'Bàn 5');
    const text = 'Chưa có tài khoản nhận tiền. Nhờ chủ quán cài trong app Chủ quán.';
    expect(card).toEqual({ compact: true, state: 'noBank', message: text, semanticLabel: text });
  });
});

/**
 * Reduced motion is on unless a test turns it off, which matters only to the loading case here.
 */
function draw(props: QrCardProps, reducedMotion = true) {
  renderOnScreen(() => <QrCard {...props} />, { reducedMotion });
}

describe('QrCard', () => {
  it('ready: shows the code under its label, the account and the unbreakable memo', () => {
    draw(qrCardForBank('0123456789', 120_000, '970415', 'A1B2', 'NGUYEN VAN A', 'Bàn 5'));
    expect(screen.getByRole('img', { name: 'QR đã có sẵn số tiền' })).toBeInTheDocument();
    expect(screen.getByText('VietinBank')).toBeInTheDocument();
    expect(screen.getByText('0123456789')).toBeInTheDocument();
    expect(screen.getByText('NGUYEN VAN A')).toBeInTheDocument();
    // Compares raw `textContent`, because `toHaveTextContent` normalizes whitespace and would
    // accept ordinary spaces too.
    expect(screen.getByTestId('qr-memo').textContent).toBe('Ban\u00a05\u00a0A1B2');
    expect(screen.getByTestId('qr-memo').parentElement).toHaveTextContent('Nội dung:');
    // No live region for a card showing its code.
    expect(screen.getByTestId('qr-card').closest('[aria-live]')).toBeNull();
  });

  it('ready without a drawable payload: the error text in place of the code, the rest kept', () => {
    // The state stays 'ready' and only the payload is removed, so the fallback applies to the code
    // area while the bank details remain.
    draw({ ...qrCardForBank('0', 1, '970415', 'A1', 'A', 'B'), payload: undefined });
    expect(screen.queryByRole('img')).toBeNull();
    expect(screen.getByTestId('qr-code')).toHaveTextContent(
      'Chưa tạo được mã QR. Tiền mặt vẫn thu được.',
    );
    expect(screen.getByText('VietinBank')).toBeInTheDocument();
  });

  it.each([
    [true, '•••'],
    [false, null],
  ])('loading with reduced motion %s shows dots %s instead of a spinner', (reduced, dots) => {
    draw(
      { compact: false, state: 'loading', message: 'Đang tạo mã…', semanticLabel: 'Đang tạo mã…' },
      reduced,
    );
    // Turning a missing element into null lets one assertion serve both rows: dots when motion is
    // reduced, none otherwise.
    expect(screen.queryByText('•••')?.textContent ?? null).toBe(dots);
    expect(screen.queryByTestId('qr-spinner') !== null).toBe(!reduced);
    // `closest` climbs from the labelled group, so the live region may be the card itself or an
    // ancestor.
    expect(
      screen.getByRole('group', { name: 'Đang tạo mã…' }).closest('[aria-live]'),
    ).not.toBeNull();
  });

  it('error: the message and a retry', async () => {
    const onRetry = vi.fn();
    const text = 'Chưa tạo được mã QR. Tiền mặt vẫn thu được.';
    draw({
      compact: false,
      state: 'error',
      message: text,
      semanticLabel: text,
      retryLabel: 'Thử lại',
      onRetry,
    });
    // The group takes its accessible name from `semanticLabel`, which here equals the visible
    // message.
    expect(screen.getByRole('group', { name: text })).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Thử lại' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});
