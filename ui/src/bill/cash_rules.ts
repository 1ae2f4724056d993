import { Copy, formatVnd, quickCash, type PaymentMethod } from '@kesoli/core';

/** The most a guest may hand over above the due, in dong: more is taken as a typing slip. */
export const CASH_OVER_LIMIT = 10_000_000;

/** What the cash tab shows for the amount handed over. */
export interface CashResult {
  /** received − due when enough was handed over (0 for the exact amount). */
  readonly change: number | undefined;
  /** due − received when too little was handed over. */
  readonly shortfall: number | undefined;
  /** More than 10,000,000 dong above the due. */
  readonly overLimit: boolean;
  /** due ≤ received ≤ due + 10,000,000. */
  readonly canCollect: boolean;
}

export function cashResult(due: number, received: number | undefined): CashResult {
  const change = received !== undefined && received >= due ? received - due : undefined;
  const shortfall = received !== undefined && received < due ? due - received : undefined;
  const overLimit = received !== undefined && received > due + CASH_OVER_LIMIT;
  return { change, shortfall, overLimit, canCollect: change !== undefined && !overLimit };
}

/** How the cash tab is laid out. */
export type CashLayout =
  /** Text scale 1.5 or more: quick amounts as wrapping buttons after the keypad. */
  | 'large'
  /** E-invoicing on (below large text): everything tighter, with the buyer row. */
  | 'compact'
  /** Neither. */
  | 'normal';

export const CASH_LAYOUT_VALUES: readonly CashLayout[] = ['large', 'compact', 'normal'];

export function parseCashLayout(value: string): CashLayout {
  if ((CASH_LAYOUT_VALUES as readonly string[]).includes(value)) return value as CashLayout;
  throw new Error(`CashLayout: unknown value "${value}"`);
}

export function cashLayout(textScale: number, invoicing: boolean): CashLayout {
  if (textScale >= 1.5) return 'large';
  return invoicing ? 'compact' : 'normal';
}

/** The due and result amounts stand under their labels when the text scale is above 2.5. */
export function cashAmountStacked(textScale: number): boolean {
  return textScale > 2.5;
}

/** What a label and amount on one line are measured at, in CSS pixels. */
export interface AmountRowMeasure {
  /** The row's width. */
  readonly row: number;
  /** The label's natural width and font size. */
  readonly label: number;
  readonly labelFont: number;
  /** The amount's natural (unshrunk) width and font size. */
  readonly amount: number;
  readonly amountFont: number;
}

/**
 * Whether an amount row stands the label above the amount: above text scale 2.5, and also where
 * the amount, shrunk into the room the label leaves, would come out smaller than the label (an
 * amount is never smaller than what names it). Unmeasured rows keep the scale's rule.
 */
export function cashAmountRowStacked(textScale: number, m: AmountRowMeasure | undefined): boolean {
  if (cashAmountStacked(textScale)) return true;
  if (m === undefined || m.row <= 0 || m.amount <= 0) return false;
  const room = m.row - m.label - 8;
  if (m.amount <= room) return false;
  return (m.amountFont * Math.max(0, room)) / m.amount < m.labelFont;
}

/** The keypad row the footer leaves room for: 64 above text scale 1.3 or on a tall screen. */
export function cashKeypadRow(textScale: number, screenHeight: number): number {
  return textScale > 1.3 || screenHeight >= 700 ? 64 : 56;
}

function clamp(value: number, low: number, high: number): number {
  return Math.min(Math.max(value, low), high);
}

/** The cash footer's greatest height: room for one keypad row and 8 above it is always left. */
export function cashFooterMaxHeight(
  available: number,
  textScale: number,
  screenHeight: number,
): number {
  return clamp(available - cashKeypadRow(textScale, screenHeight) - 8, 0, Math.max(available, 0));
}

/**
 * Where the cash tab's scrolling part stands so the keypad (its top `top` and height `height`
 * within that part) is whole in a view `view` high: unchanged when it already is; its bottom
 * brought up to the view's bottom, or its top to the view's top when it is taller than the view.
 */
export function keypadScrollTop(
  top: number,
  height: number,
  view: number,
  scrollTop: number,
): number {
  if (view <= 0) return scrollTop;
  const bottom = top + height;
  if (height >= view) return Math.max(0, top);
  if (top >= scrollTop && bottom <= scrollTop + view) return scrollTop;
  return Math.max(0, bottom - view);
}

/**
 * The cash tab's pinned head is at most what a tab `tab` high leaves after the footer, the whole
 * keypad and 8 pixels of the scrolling part's padding; never below 0. It keeps `keep` (the due
 * and the received amount) while the tab has room for it and one row of keys (`keypadRow`)
 * above the footer: the keypad then scrolls under it, so what is keyed stays in sight.
 */
export function headMaxHeight(
  tab: number,
  footer: number,
  keypad: number,
  keep = 0,
  keypadRow = 0,
): number {
  // One row of keys stays in sight below what the head keeps.
  const room = Math.max(0, tab - footer - keypadRow - 8);
  return Math.max(Math.min(keep, room), tab - footer - keypad - 8, 0);
}

/** The transfer footer's greatest height: 48 × the text scale is left to the scrolling part. */
export function transferFooterMaxHeight(available: number, textScale: number): number {
  return clamp(available - 48 * textScale, 0, Math.max(available, 0));
}

/** The due followed by two larger amounts a guest is likely to hand over. */
export function quickAmounts(due: number): readonly number[] {
  return [due, ...quickCash(due)];
}

/** The text lookup the bill views draw with (the app's `Copy`, or a stand-in). */
export type BillCopy = Pick<typeof Copy, 't'>;

/** A quick amount's label, reading exactly like the formatted amount. */
export function quickLabel(amount: number, copy: BillCopy = Copy): string {
  const text = formatVnd(amount);
  // The text's own "{amount}đ" puts the dong sign back.
  return copy.t('staff.bill.cash.quick', { amount: text.slice(0, -1) });
}

/** The label of each quick amount: the due reads "Vừa đủ". */
export function quickAmountLabel(amount: number, due: number, copy: BillCopy = Copy): string {
  return amount === due ? copy.t('staff.bill.cash.exact') : quickLabel(amount, copy);
}

/** One chip's width without stretching: at least 96, else the label and 14 on each side. */
export function chipNaturalWidth(labelWidth: number): number {
  return Math.max(96, labelWidth + 28);
}

/** How the quick-amount chips sit in the width they are given. */
export interface ChipLayout {
  /** One row filling the width exactly; otherwise a wrapping group. */
  readonly oneRow: boolean;
  readonly widths: readonly number[];
}

const CHIP_GAP = 8;

export function quickChipLayout(labelWidths: readonly number[], available: number): ChipLayout {
  const natural = labelWidths.map(chipNaturalWidth);
  if (natural.length === 0) return { oneRow: true, widths: [] };
  const total = natural.reduce((a, b) => a + b, 0) + CHIP_GAP * (natural.length - 1);
  if (available >= total) {
    const extra = (available - total) / natural.length;
    return { oneRow: true, widths: natural.map((w) => w + extra) };
  }
  return { oneRow: false, widths: natural.map((w) => Math.min(w, Math.max(available, 0))) };
}

/** The texts of the payment confirmation sheet. */
export interface PayConfirmTexts {
  readonly title: string;
  readonly body: string;
  readonly confirmLabel: string;
  readonly backLabel: string;
}

export function payConfirmTexts(
  method: PaymentMethod,
  label: string,
  received: number | undefined,
  amount: number,
): PayConfirmTexts {
  const due = formatVnd(amount);
  if (method === 'transfer') {
    return {
      title: Copy.t('staff.bill.transfer.confirmTitle', { amount: due, label }),
      body: Copy.t('staff.bill.transfer.confirmBody'),
      confirmLabel: Copy.t('staff.bill.transfer.confirmButton'),
      backLabel: Copy.t('staff.bill.transfer.notYet'),
    };
  }
  const change = received !== undefined && received >= amount ? received - amount : undefined;
  return {
    title: Copy.t('staff.bill.cash.confirmTitle', { amount: due, label }),
    body:
      change !== undefined && change !== 0
        ? Copy.t('staff.bill.cash.confirmBody', { change: formatVnd(change) })
        : Copy.t('staff.bill.cash.confirmBodyExact'),
    confirmLabel: Copy.t('staff.bill.cash.confirmButton'),
    backLabel: Copy.t('common.back'),
  };
}
