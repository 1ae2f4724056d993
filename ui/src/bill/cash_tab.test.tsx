/*
 * Drives the cash tab through its visible controls and checks what it shows and reports back. The
 * tab holds no payment state, so a small stateful parent stands around it: key presses and quick
 * amounts go up through callbacks, and the new amount comes down again as props. Each test renders
 * through one helper that takes prop overrides, a starting amount and a text scale, then finds
 * elements by role, text or test id. Amounts are worked out against the fixture order's due of
 * 120,000.
 */
import { Copy, type InvoiceBuyer } from '@kesoli/core';
import { screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { order, renderOnScreen } from './bill_fixtures.test-support';
import { CashTab, type CashTabProps } from './cash_tab';

/**
 * Carries the spy out of the rendered tree, so a test can count collects after the render.
 */
interface Harness {
  readonly onCollect: () => void;
}

/** The bill screen's part: it holds the received amount and the keypad's start and generation. */
function BillScreen(props: {
  readonly start?: number;
  /**
   * Spread last onto the tab, so an override replaces the parent's own prop, state and callbacks
   * included.
   */
  readonly overrides: Partial<CashTabProps>;
  readonly harness: Harness;
}) {
  const [received, setReceived] = useState<number | undefined>(props.start);
  // Kept apart from the received amount: typing updates only the latter, so the keypad is not
  // handed its own output back as a new start.
  const [keypadValue, setKeypadValue] = useState<number | undefined>(props.start);
  const [generation, setGeneration] = useState(0);
  const [buyer, setBuyer] = useState<InvoiceBuyer | undefined>(undefined);
  return (
    <CashTab
      order={order()}
      received={received}
      keypadValue={keypadValue}
      keypadGeneration={generation}
      onKeypadChanged={setReceived}
      onQuickAmount={(amount) => {
        setReceived(amount);
        setKeypadValue(amount);
        // The generation is the keypad's key, so raising it remounts the keypad with the value set
        // just above. Without it, further typing would go on from the digits keyed before the
        // pick.
        setGeneration((g) => g + 1);
      }}
      canPay
      onCollect={props.harness.onCollect}
      invoicing={false}
      buyer={buyer}
      onBuyerChanged={setBuyer}
      payPending={false}
      copy={Copy}
      {...props.overrides}
    />
  );
}

/**
 * The starting amount fills both the received amount and the keypad, as if it had been entered
 * already.
 */
function renderTab(
  overrides: Partial<CashTabProps> = {},
  options: { readonly start?: number; readonly textScale?: number } = {},
) {
  const harness = { onCollect: vi.fn<() => void>() };
  renderOnScreen(
    () => <BillScreen start={options.start} overrides={overrides} harness={harness} />,
    { textScale: options.textScale },
  );
  return harness;
}

/**
 * A function rather than a stored element, so each use looks at the current render; it throws when
 * the button is absent, which is why the test without the payment right queries for it directly.
 */
const collect = () => screen.getByRole('button', { name: 'Đã thu tiền mặt' });
const hint = 'Nhập số tiền khách đưa, bằng hoặc hơn tổng.';
/**
 * Buttons come in the order of the amounts: index 0 is the due, 1 is 200,000 and 2 is 500,000.
 */
const quick = () => within(screen.getByTestId('cash-quick')).getAllByRole('button');

/**
 * Clicks one key after another, each awaited so the next press meets the updated keypad. The
 * search is limited to the keypad, and a key is named by its face, so '000' is one press.
 */
async function type(...keys: string[]) {
  const pad = within(screen.getByTestId('cash-keypad'));
  for (const key of keys) await userEvent.click(pad.getByRole('button', { name: key }));
}

describe('CashTab', () => {
  it('with nothing entered shows the due, no result, a disabled collect and the hint', () => {
    renderTab();
    expect(screen.getByText('Cần thu')).toBeInTheDocument();
    expect(screen.getByText('120.000đ')).toBeInTheDocument();
    expect(screen.queryByTestId('cash-result')).toBeNull();
    expect(collect()).toBeDisabled();
    expect(screen.getByText(hint)).toBeInTheDocument();
    expect(quick().map((b) => b.getAttribute('aria-label'))).toEqual([
      'Vừa đủ',
      '200.000đ',
      '500.000đ',
    ]);
  });

  it('shows the shortfall while too little is typed, then the change', async () => {
    renderTab();
    await type('5', '000');
    // The keys make 5,000, leaving 120,000 - 5,000 = 115,000 missing. The matched wording is the
    // panel's screen-reader sentence, which names the change before the shortfall.
    expect(screen.getByTestId('cash-result')).toHaveTextContent('Tiền thối, Còn thiếu 115.000đ');
    expect(screen.getByTestId('cash-result')).toHaveAttribute('data-tone', 'danger');
    expect(collect()).toBeDisabled();
    // Two more zeros turn 5,000 into 500,000, so the same panel moves from shortfall to change.
    await type('0', '0');
    // 500.000 handed over.
    expect(screen.getByTestId('cash-result')).toHaveTextContent('Tiền thối, 380.000đ');
    expect(screen.getByTestId('cash-result')).toHaveAttribute('data-tone', 'ok');
    expect(collect()).toBeEnabled();
    expect(screen.queryByText(hint)).toBeNull();
  });

  it('an exact amount gives a change of 0đ and collecting is allowed', async () => {
    const harness = renderTab({}, { start: 120_000 });
    expect(screen.getByTestId('cash-result')).toHaveTextContent('Tiền thối, 0đ');
    await userEvent.click(collect());
    expect(harness.onCollect).toHaveBeenCalledTimes(1);
  });

  // The limit is inclusive: 10,000,000 above the due may still be collected, and one dong more may
  // not.
  it.each([
    [10_120_000, true, false],
    [10_120_001, false, true],
  ])('received %s: collect enabled %s, error shown %s', (received, enabled, error) => {
    renderTab({}, { start: received });
    expect(collect().hasAttribute('disabled')).toBe(!enabled);
    expect(screen.queryByText(Copy.t('error.INVALID')) !== null).toBe(error);
    // The tone follows the change, which exists in both rows; going over the limit adds the error
    // below without turning the panel to danger.
    expect(screen.getByTestId('cash-result')).toHaveAttribute('data-tone', 'ok');
  });

  it('picking a quick amount selects it and restarts the keypad; typing clears it', async () => {
    renderTab();
    await userEvent.click(quick()[1]!);
    expect(quick()[1]).toHaveAttribute('aria-pressed', 'true');
    expect(quick()[0]).toHaveAttribute('aria-pressed', 'false');
    expect(screen.getByTestId('cash-result')).toHaveTextContent('80.000đ');
    // The keypad goes on from the picked amount.
    await type('0');
    // A zero after the picked 200,000 makes 2,000,000, and 2,000,000 - 120,000 = 1,880,000. A
    // keypad that had not restarted from the pick would give another result.
    expect(screen.getByTestId('cash-result')).toHaveTextContent('Tiền thối, 1.880.000đ');
    // Selection is derived by comparing each amount with the received one, so it clears by itself
    // once 2,000,000 matches none of them.
    expect(quick().every((b) => b.getAttribute('aria-pressed') === 'false')).toBe(true);
  });

  it('without the payment right offers no collect and disables keypad and quick amounts', () => {
    renderTab({ canPay: false });
    expect(screen.queryByRole('button', { name: 'Đã thu tiền mặt' })).toBeNull();
    expect(
      screen.getByText('Tài khoản này chưa được thu tiền. Nhờ quản lý thu.'),
    ).toBeInTheDocument();
    // The keypad stays in the page and is only hidden from assistive technology and made inert, so
    // it is looked up by test id rather than by role.
    expect(screen.getByTestId('cash-keypad')).toHaveAttribute('aria-hidden', 'true');
    expect(screen.getByTestId('cash-keypad')).toHaveAttribute('inert');
    expect(quick().every((b) => (b as HTMLButtonElement).disabled)).toBe(true);
  });

  it('in the normal layout prints from an outline button in the footer', async () => {
    const onPrint = vi.fn();
    renderTab({ onPrint, discountControls: <span>Giảm giá…</span> });
    await userEvent.click(screen.getByRole('button', { name: 'In phiếu tính tiền ở quầy' }));
    expect(onPrint).toHaveBeenCalledTimes(1);
    const text = document.body.textContent ?? '';
    // The discount buttons come before the due.
    expect(text.indexOf('Giảm giá…')).toBeLessThan(text.indexOf('Cần thu'));
  });

  it('at text scale 1.5 puts the quick buttons and result after the keypad', async () => {
    // 1.5 is the lowest scale that gives the large layout.
    renderTab({ onPrint: vi.fn(), discountControls: <span>Giảm giá…</span> }, { textScale: 1.5 });
    const keypad = screen.getByTestId('cash-keypad');
    const quickBox = screen.getByTestId('cash-quick');
    // compareDocumentPosition returns a bit mask, hence the & and the truthiness check; the bit is
    // set when the argument comes later in the document than the node asked.
    expect(
      keypad.compareDocumentPosition(quickBox) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    // Wrapped buttons, not selectable chips; the hint stands in the scrolling part, once.
    expect(quick()[0]).not.toHaveAttribute('aria-pressed');
    expect(screen.getAllByText(hint)).toHaveLength(1);
    const print = screen.getByRole('button', { name: 'In phiếu tính tiền ở quầy' });
    expect(keypad.compareDocumentPosition(print) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
    // Print sits at the end of the scrolling part here, while collect stays in the footer after
    // it.
    expect(
      print.compareDocumentPosition(collect()) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    const text = document.body.textContent ?? '';
    // The reverse of the normal layout: the discount buttons leave the head for the scrolling
    // part, so they follow the due.
    expect(text.indexOf('Giảm giá…')).toBeGreaterThan(text.indexOf('Cần thu'));
    await userEvent.click(quick()[2]!);
    expect(screen.getByTestId('cash-result')).toHaveTextContent('380.000đ');
  });

  it('with e-invoicing shows the buyer row and the quick amounts as cells', async () => {
    // Invoicing at a text scale below 1.5 selects the compact layout, whose cells report selection
    // through aria-pressed, unlike the large layout's buttons.
    renderTab({ invoicing: true });
    expect(screen.getByRole('button', { name: /hóa đơn công ty/ })).toBeInTheDocument();
    await userEvent.click(quick()[0]!);
    expect(quick()[0]).toHaveAttribute('aria-pressed', 'true');
    expect(screen.getByTestId('cash-result')).toHaveTextContent('Tiền thối, 0đ');
  });
});
