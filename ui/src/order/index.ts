export { type LineStatus, LINE_STATUS_VALUES, parseLineStatus, kitLineStatus } from './line_status';
export {
  TABLE_GRID_GAP,
  TABLE_GRID_PADDING,
  tableGridColumns,
  tableColumnWidth,
  tableGridCell,
  tableDisplayLabel,
  tileElapsedText,
  tileAmountText,
  tileStatusText,
  type TileStatusInput,
  type TileIcon,
  TILE_ICON_VALUES,
  type TileLook,
  tileLook,
  tileStatusRoom,
  tileBadgeWidth,
  tileBadgeClearance,
  tileStatusFontSize,
  tileIconSize,
} from './table_rules';
export { orderRowStacked, withoutLeadingMinus, withoutLeadingPlus } from './row_rules';
export {
  OrderIcon,
  type OrderIconName,
  ORDER_ICON_NAMES,
  type OrderIconProps,
} from './order_icons';
export { TableGrid, type TableGridProps } from './table_grid';
export { TableTile, type TableTileProps, sameTableTile, useTileTaps } from './table_tile';
export { ItemStatusPill, type ItemStatusPillProps, PILL_SWITCH_MS } from './item_status_pill';
export { OrderItemRow, type OrderItemRowProps } from './order_item_row';
export { MenuRow, type MenuRowProps } from './menu_row';
export { PlusButton, type PlusButtonProps } from './plus_button';
export { cartBarStacked, cartLineStacked, cartPlusSize, cartSubLineIndent } from './cart_rules';
export { CartBar, type CartBarProps } from './cart_bar';
export {
  CartSubtotal,
  type CartSubtotalProps,
  CartRule,
  type CartRuleProps,
} from './cart_subtotal';
export {
  CartLine,
  type CartLineProps,
  sameCartLine,
  CartSubLine,
  type CartSubLineProps,
} from './cart_line';
export {
  type TakeawayChipData,
  type TakeawayChipIcon,
  TAKEAWAY_CHIP_ICON_VALUES,
  type TakeawayChipLook,
  takeawayChipLook,
  takeawayChipMaxWidth,
} from './takeaway_chip';
export { TakeawayStrip, type TakeawayStripProps } from './takeaway_strip';
export { BandIcon, type BandIconName, BAND_ICON_NAMES, type BandIconProps } from './takeaway_icons';
export {
  urgentRowStacked,
  urgentChips,
  type UrgentChip,
  type UrgentChipKind,
  URGENT_CHIP_KIND_VALUES,
  type UrgentChipsInput,
} from './urgent_rules';
export { UrgentRow, type UrgentRowProps } from './urgent_row';
export { CategoryTabs, type CategoryTabsProps } from './category_tabs';
export { CATEGORY_SCROLL_MS, categoryScrollTarget, categoryScrollEase } from './category_rules';
export { ReasonPicker, type ReasonPickerProps } from './reason_picker';
export { REASON_CHIP_GAP, reasonColumns, reasonChipWidth, reasonCheckSize } from './reason_rules';
export {
  composeNote,
  noteParts,
  type NoteParts,
  noteChipsFit,
  toggleNoteChip,
} from './note_compose';
export { NoteChips, type NoteChipsProps } from './note_chips';
export { noteChipLook, type NoteChipLook } from './note_chip_colors';
export { KsOrderNoteSheet, type KsOrderNoteSheetProps } from './note_sheet';
export { showComboDrinkPicker } from './combo_drink_picker';
export { ComboDrinkSelection } from './combo_drink_selection';
