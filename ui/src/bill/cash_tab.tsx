import { formatVnd, type InvoiceBuyer, type Order } from '@kesoli/core';
import {
  useCallback,
  useLayoutEffect,
  useRef,
  useSyncExternalStore,
  type CSSProperties,
  type ReactNode,
} from 'react';
import { KsButton } from '../basics/ks_button';
import { KsIcon } from '../foundation/ks_icon';
import { KsLiveRegion } from '../foundation/ks_live_region';
import { KsPressable } from '../foundation/ks_pressable';
import { useTextScale } from '../foundation/text_scale';
import { FitText } from '../inputs/fit_text';
import { Keypad } from '../inputs/keypad';
import { MoneyField } from '../inputs/money_field';
import { InvoiceBuyerRow } from '../invoices/invoice_buyer_row';
import { useFocusableWhileScrolling } from '../layout/scroll_focus';
import { CashAmountRow } from './cash_amount_row';
import {
  cashFooterMaxHeight,
  cashKeypadRow,
  cashLayout,
  cashResult,
  headMaxHeight,
  keypadScrollTop,
  quickAmountLabel,
  quickAmounts,
  type BillCopy,
  type CashLayout,
  type CashResult,
} from './cash_rules';
import styles from './cash_tab.module.css';
import { QuickCashChips } from './quick_cash_chips';
import { useMeasuredSize } from './use_measured_size';

export interface CashTabProps {
  /** The order being paid; its total is the amount due. */
  readonly order: Order;
  /** What the guest handed over, whole dong; none while nothing is entered. */
  readonly received: number | undefined;
  /** Where the keypad starts from. */
  readonly keypadValue: number | undefined;
  /** A new value makes the keypad start over from `keypadValue`. */
  readonly keypadGeneration: number;
  readonly onKeypadChanged: (value: number | undefined) => void;
  readonly onQuickAmount: (amount: number) => void;
  /** The signed-in member may take payments. */
  readonly canPay: boolean;
  readonly onCollect: () => void;
  /** Offer the bill print button. */
  readonly onPrint?: () => void;
  /** The bill screen's discount buttons, placed by the tab. */
  readonly discountControls?: ReactNode;
  /** The restaurant issues e-invoices: the buyer row shows and the tab is tighter. */
  readonly invoicing: boolean;
  readonly buyer: InvoiceBuyer | undefined;
  readonly onBuyerChanged: (buyer: InvoiceBuyer | undefined) => void;
  /** A payment of the order still waits in the outbox. */
  readonly payPending: boolean;
  /** That payment was refused and is kept for a retry. */
  readonly payFailed?: boolean;
  readonly copy: BillCopy;
}

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

function useScreenHeight(): number {
  return useSyncExternalStore(
    subscribeResize,
    () => window.innerHeight,
    () => 0,
  );
}

/** The quick amounts in the form the layout asks for. */
function QuickAmounts(props: {
  readonly layout: CashLayout;
  readonly due: number;
  readonly received: number | undefined;
  readonly canPay: boolean;
  readonly onQuickAmount: (amount: number) => void;
  readonly copy: BillCopy;
}) {
  const { layout, due, received, canPay, onQuickAmount, copy } = props;
  const amounts = quickAmounts(due);
  const labelOf = (amount: number) => quickAmountLabel(amount, due, copy);
  const pick = canPay ? onQuickAmount : undefined;
  if (layout === 'large') {
    return (
      <div className={styles.quickWrap} data-testid="cash-quick">
        {amounts.map((amount, i) => (
          <KsButton
            key={i}
            label={labelOf(amount)}
            kind={amount === received ? 'ink' : 'outline'}
            tone="ink"
            onPressed={pick ? () => pick(amount) : undefined}
          />
        ))}
      </div>
    );
  }
  if (layout === 'compact') {
    return (
      <div
        className={styles.quickCells}
        style={{ gridTemplateColumns: `repeat(${amounts.length}, minmax(0, 1fr))` }}
        data-testid="cash-quick"
      >
        {amounts.map((amount, i) => {
          const selected = amount === received;
          return (
            <KsPressable
              key={i}
              style={CELL_STYLE}
              minSize={48}
              radius={12}
              color={selected ? 'var(--ks-ink)' : 'var(--ks-surface)'}
              selected={selected}
              semanticLabel={labelOf(amount)}
              onTap={pick ? () => pick(amount) : undefined}
            >
              <FitText align="center" className={styles.cellFit}>
                <span className={styles.cellLabel} data-selected={selected || undefined}>
                  {labelOf(amount)}
                </span>
              </FitText>
            </KsPressable>
          );
        })}
      </div>
    );
  }
  return (
    <div data-testid="cash-quick">
      <QuickCashChips selected={received} amounts={amounts} labelOf={labelOf} onPick={pick} />
    </div>
  );
}

// Inline, so the pressable's own sheet cannot win over the cell's box by load order.
const CELL_STYLE: CSSProperties = {
  display: 'flex',
  width: '100%',
  height: 48,
  boxSizing: 'border-box',
  border: '2px solid var(--ks-ink)',
  borderRadius: 12,
  padding: '0 6px',
};

/** The change or shortfall panel and the over-limit error. */
function ResultBlock(props: {
  readonly result: CashResult;
  readonly compact: boolean;
  readonly copy: BillCopy;
}) {
  const { result, compact, copy } = props;
  const amountClass = compact ? styles.resultAmountCompact : styles.resultAmount;
  let panel: ReactNode = null;
  let spoken: string | undefined;
  if (result.change !== undefined) {
    spoken = `${copy.t('staff.bill.cash.change')}, ${formatVnd(result.change)}`;
    panel = (
      <div className={styles.panel} data-tone="ok" data-testid="cash-result">
        <span className={styles.srOnly}>{spoken}</span>
        <div className={styles.panelContent} aria-hidden>
          <KsIcon name="check" size={24} />
          <CashAmountRow
            label={copy.t('staff.bill.cash.change')}
            amount={formatVnd(result.change)}
            amountClassName={amountClass}
          />
        </div>
      </div>
    );
  } else if (result.shortfall !== undefined) {
    spoken = `${copy.t('staff.bill.cash.change')}, ${copy.t('staff.bill.cash.short', {
      amount: formatVnd(result.shortfall),
    })}`;
    panel = (
      <div className={styles.panel} data-tone="danger" data-testid="cash-result">
        <span className={styles.srOnly}>{spoken}</span>
        <div className={styles.panelContent} aria-hidden>
          <KsIcon name="warningRounded" size={24} />
          <CashAmountRow
            label={copy.t('staff.bill.cash.short', { amount: '' }).trim()}
            amount={formatVnd(result.shortfall)}
            amountClassName={amountClass}
          />
        </div>
      </div>
    );
  }
  return (
    <div className={compact ? styles.resultCompact : styles.result}>
      {/* The regions stay in place, so what appears in them is read out. */}
      <KsLiveRegion announcement={spoken}>{panel}</KsLiveRegion>
      <KsLiveRegion>
        {result.overLimit && <p className={styles.overLimit}>{copy.t('error.INVALID')}</p>}
      </KsLiveRegion>
    </div>
  );
}

/**
 * The cash payment tab: the due, what the guest handed over (keypad or quick amounts), the change
 * or shortfall, and the collect button. It holds no payment state: the bill screen passes the
 * received amount in and hears every action back.
 */
export function CashTab(props: CashTabProps) {
  const { order, received, canPay, invoicing, copy, discountControls, onPrint } = props;
  const scale = useTextScale();
  const screenHeight = useScreenHeight();
  const [tabRef, tabSize] = useMeasuredSize<HTMLDivElement>();
  const [headSizeRef, headSize] = useMeasuredSize<HTMLDivElement>();
  // A head that scrolls (large text) takes keyboard focus, so a keyboard can scroll it too.
  const [headScrollRef, headTabIndex] = useFocusableWhileScrolling();
  const headRef = useCallback(
    (node: HTMLDivElement | null) => {
      headSizeRef(node);
      headScrollRef(node);
    },
    [headSizeRef, headScrollRef],
  );
  const upper = useRef<HTMLDivElement>(null);
  const keypad = useRef<HTMLDivElement | null>(null);
  const [keypadSizeRef, keypadSize] = useMeasuredSize<HTMLDivElement>();
  const [footerRef, footerSize] = useMeasuredSize<HTMLDivElement>();
  const [dueRef, dueSize] = useMeasuredSize<HTMLDivElement>();
  const [fieldRef, fieldSize] = useMeasuredSize<HTMLDivElement>();
  const [buyerRef, buyerSize] = useMeasuredSize<HTMLDivElement>();
  const keypadRef = useCallback(
    (node: HTMLDivElement | null) => {
      keypad.current = node;
      keypadSizeRef(node);
    },
    [keypadSizeRef],
  );
  const due = order.total;
  const result = cashResult(due, received);
  const layout = cashLayout(scale, invoicing);
  const large = layout === 'large';
  const compact = layout === 'compact';
  // The room under the pinned head is what the scrolling part and the footer share.
  const below = tabSize.height - headSize.height;
  const footerMax =
    tabSize.height > 0 ? cashFooterMaxHeight(below, scale, screenHeight) : undefined;
  // The head gives way (scrolling itself) where it would leave the keypad less than its height.
  const headMax =
    tabSize.height > 0 && keypadSize.height > 0
      ? headMaxHeight(
          tabSize.height,
          footerSize.height,
          keypadSize.height,
          // With large text the head (the due and the received amount first, then the buyer
          // row) stays as far as it can; its top padding (4) and margins (4 and 10) with it.
          large ? dueSize.height + fieldSize.height + buyerSize.height + 18 : 0,
          cashKeypadRow(scale, screenHeight),
        )
      : undefined;
  // Once the room is known (and again when it or the layout changes), the keypad is brought
  // whole into sight; what the waiter scrolls to afterwards stays.
  useLayoutEffect(() => {
    const box = upper.current;
    const pad = keypad.current;
    if (!box || !pad || below <= 0) return;
    box.scrollTop = keypadScrollTop(
      pad.offsetTop - box.offsetTop,
      pad.offsetHeight,
      box.clientHeight,
      box.scrollTop,
    );
  }, [below, layout]);

  const quick = (
    <>
      {/* Greyed with the keypad when this waiter may not take the payment. */}
      <div className={canPay ? undefined : styles.quickOff}>
        <QuickAmounts
          layout={layout}
          due={due}
          received={received}
          canPay={canPay}
          onQuickAmount={props.onQuickAmount}
          copy={copy}
        />
      </div>
      <ResultBlock result={result} compact={compact} copy={copy} />
    </>
  );
  const buyerRow = (
    <InvoiceBuyerRow
      buyer={props.buyer}
      payPending={props.payPending}
      payFailed={props.payFailed === true}
      onBuyerChanged={props.onBuyerChanged}
      copy={copy}
    />
  );
  const hint = <p className={styles.hint}>{copy.t('staff.bill.cash.disabledHint')}</p>;

  return (
    <div ref={tabRef} className={styles.tab} data-layout={layout}>
      {/* What the keypad works on stays in sight while the rest scrolls under it. */}
      <div
        ref={headRef}
        tabIndex={headTabIndex}
        className={styles.head}
        style={headMax !== undefined ? { maxHeight: `${headMax}px` } : undefined}
        data-testid="cash-head"
      >
        {layout === 'normal' && discountControls !== undefined && (
          <div className={styles.discounts}>{discountControls}</div>
        )}
        <div ref={dueRef} className={styles.due}>
          <CashAmountRow
            label={<span className={styles.dueLabel}>{copy.t('staff.bill.cash.due')}</span>}
            amount={formatVnd(due)}
            amountClassName={large ? styles.dueAmountLarge : styles.dueAmount}
          />
        </div>
        {invoicing && !large && buyerRow}
        <div ref={fieldRef} className={compact ? styles.fieldCompact : styles.field}>
          <MoneyField
            value={received}
            label={copy.t('staff.bill.cash.received')}
            unit="đ"
            placeholder="0"
            compact={large}
          />
        </div>
        {invoicing && large && <div ref={buyerRef}>{buyerRow}</div>}
      </div>
      <div ref={upper} className={styles.upper} data-testid="cash-scroll">
        {!large && quick}
        <div
          ref={keypadRef}
          className={canPay ? styles.keypad : `${styles.keypad} ${styles.keypadOff}`}
          aria-hidden={canPay ? undefined : true}
          inert={!canPay}
          data-testid="cash-keypad"
        >
          <Keypad
            key={props.keypadGeneration}
            onChanged={props.onKeypadChanged}
            value={props.keypadValue}
            keyHeight={invoicing ? 48 : 56}
            backLabel={copy.t('staff.bill.cash.backspace')}
          />
        </div>
        {large && quick}
        {layout !== 'normal' && discountControls !== undefined && (
          <div className={styles.discounts}>{discountControls}</div>
        )}
        {large && !result.canCollect && <div className={styles.hintCentred}>{hint}</div>}
        {layout !== 'normal' && onPrint !== undefined && (
          <div className={styles.printText}>
            <KsButton
              label={copy.t('staff.bill.print.button')}
              kind="text"
              tone="ink"
              onPressed={onPrint}
            />
          </div>
        )}
      </div>
      <div
        ref={footerRef}
        className={styles.footer}
        style={footerMax !== undefined ? { maxHeight: `${footerMax}px` } : undefined}
      >
        {layout === 'normal' && onPrint !== undefined && (
          <div className={styles.printOutline}>
            <KsButton
              label={copy.t('staff.bill.print.button')}
              kind="outline"
              tone="ink"
              expand
              onPressed={onPrint}
            />
          </div>
        )}
        {canPay ? (
          <>
            <KsButton
              label={copy.t('staff.bill.cash.collect')}
              kind="primary"
              expand
              onPressed={result.canCollect ? props.onCollect : undefined}
            />
            {!result.canCollect && !large && <div className={styles.footerHint}>{hint}</div>}
          </>
        ) : (
          <p className={styles.notAllowed}>{copy.t('staff.bill.payNotAllowed')}</p>
        )}
      </div>
    </div>
  );
}
