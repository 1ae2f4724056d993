export { KsBusyFlag } from './busy_flag';
export { showConfirmSheet, type KsConfirmSheetOptions } from './confirm_sheet';
export {
  type KsSheetOpener,
  type KsSheetScope,
  type KsSheetBodyBuilder,
  type KsSheetOptions,
  type KsSheetContentOptions,
  useKsSheetOpener,
  useKsSheet,
  showKsSheet,
  showKsSheetContent,
  SHEET_BODY_PADDING,
  SHEET_FOOTER_PADDING,
} from './ks_sheet';
export { KsSheetHost, type KsSheetHostProps } from './sheet_host';
export { type KsAnyNavigator } from './sheet_life';
export {
  SHEET_ENTER_MS,
  SHEET_EXIT_MS,
  SHEET_ENTER_EASING,
  SHEET_EXIT_EASING,
  SHEET_FLING_VELOCITY,
  SHEET_CLOSE_PROGRESS,
  SHEET_DRAG_SLOP,
  sheetMaxHeight,
  sheetMinHeight,
  sheetDragCloses,
  dragVelocity,
  keyboardInset,
  confirmWarningIconSize,
} from './sheet_rules';
