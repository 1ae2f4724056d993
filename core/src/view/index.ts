export {
  groupComboChildren,
  groupOrderLines,
  isComboDrinkEligible,
  type KeysOf,
  type ParentKeyOf,
} from './combo_grouping';
export {
  TABLE_STATE_VALUES,
  parseTableState,
  tableOpenOrders,
  tableState,
  tableStateText,
  tableStates,
  type TableState,
} from './table_state';
export {
  buildFloor,
  type FloorInput,
  type FloorVm,
  type AreaVm,
  type TileVm,
  type TableOrderVm,
  type TakeawayGap,
} from './floor_vm';
export { readyItems, type ReadyItem } from './ready_list';
export { LINE_STATUS_VALUES, lineStatus, parseLineStatus, type LineStatus } from './line_status';
