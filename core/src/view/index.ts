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
