export { BillSlip, type BillSlipProps } from './bill_slip';
export { BillDivider, type BillDividerProps } from './bill_divider';
export {
  type BillLineData,
  billSlipLarge,
  billSlipBites,
  slipBiteCentres,
  slipOutlinePath,
} from './slip_rules';
export { CashTab, type CashTabProps } from './cash_tab';
export { CashAmountRow, type CashAmountRowProps } from './cash_amount_row';
export {
  type BillCopy,
  CASH_OVER_LIMIT,
  type CashResult,
  cashResult,
  type CashLayout,
  CASH_LAYOUT_VALUES,
  parseCashLayout,
  cashLayout,
  cashAmountStacked,
  cashAmountRowStacked,
  type AmountRowMeasure,
  cashKeypadRow,
  cashFooterMaxHeight,
  transferFooterMaxHeight,
  keypadScrollTop,
  quickAmounts,
  quickLabel,
  quickAmountLabel,
  chipNaturalWidth,
  type ChipLayout,
  quickChipLayout,
  type PayConfirmTexts,
  payConfirmTexts,
} from './cash_rules';
export { QuickCashChips, type QuickCashChipsProps } from './quick_cash_chips';
export { PayConfirmSheet } from './pay_confirm_sheet';
export {
  QrCard,
  type QrCardProps,
  qrCardForBank,
  type QrState,
  QR_STATE_VALUES,
  parseQrState,
} from './qr_card';
export { type QrSymbol, qrSymbol, qrCardSideBySide, memoNoBreak, transferLarge } from './qr_rules';
export {
  TransferTab,
  type TransferTabProps,
  transferQrCard,
  transferDisabledHint,
  billLinesOf,
  billMetaOf,
} from './transfer_tab';
