/**
 * Logical action name → callable name. Rows without a use in this app belong to the sibling apps
 * that share the backend; they stay so the names are defined in one place.
 */
const CALLABLE_NAME_ROWS = [
  ['signup', 'v3_signup'],
  ['deleteRestaurant', 'v3_restaurant_delete'],
  ['privacyRequest', 'v3_privacy_request'],
  ['ownerResetPassword', 'v3_owner_resetPassword'],
  ['createDineIn', 'v3_order_createDineIn'],
  ['createTakeaway', 'v3_order_createTakeaway'],
  ['addItems', 'v3_order_addItems'],
  ['changeTable', 'v3_order_changeTable'],
  ['markServed', 'v3_order_markServed'],
  ['pay', 'v3_order_pay'],
  ['setBilling', 'v3_order_setBilling'],
  ['markDone', 'v3_station_markDone'],
  ['ackPrintJob', 'v3_station_ackPrintJob'],
  ['claimPrintJob', 'v3_station_claimPrintJob'],
  ['reprint', 'v3_station_reprint'],
  ['registerDevice', 'v3_device_register'],
  ['updateSettings', 'v3_settings_update'],
  ['setSort', 'v3_sort_set'],
  ['upsertArea', 'v3_area_upsert'],
  ['upsertTable', 'v3_table_upsert'],
  ['upsertCategory', 'v3_category_upsert'],
  ['upsertItem', 'v3_item_upsert'],
  ['upsertIngredient', 'v3_ingredient_upsert'],
  ['reportIngredients', 'v3_report_ingredients'],
  ['setAvailability', 'v3_item_setAvailability'],
  ['createStaff', 'v3_staff_create'],
  ['updateStaff', 'v3_staff_update'],
  ['updateOwnerName', 'v3_account_updateOwnerName'],
  ['signOutEverywhere', 'v3_staff_signOutEverywhere'],
  ['revokeDevice', 'v3_device_revoke'],
  ['requestBillPrint', 'v3_order_requestBillPrint'],
  ['reduceLine', 'v3_order_reduceLine'],
  ['cancelOrder', 'v3_order_cancel'],
  ['applyDiscount', 'v3_order_applyDiscount'],
  ['voidPayment', 'v3_order_voidPayment'],
  ['correctPayment', 'v3_order_correctPayment'],
  ['reportSummary', 'v3_report_summary'],
  ['closeDay', 'v3_day_close'],
  ['signOutSession', 'v3_session_signOut'],
] as const;

/** A logical action name of the table. */
export type CallableAction = (typeof CALLABLE_NAME_ROWS)[number][0];

/** The table in its order. A Map, so names such as "constructor" never hit an object prototype. */
export const CALLABLE_NAMES: ReadonlyMap<string, string> = new Map(CALLABLE_NAME_ROWS);

/** The callable for a logical action; any other name (such as "v3_invoice_issue") is used as it is. */
export function callableNameFor(action: string): string {
  return CALLABLE_NAMES.get(action) ?? action;
}
