export {
  capNote,
  cartLine,
  cartOffers,
  copyCartLine,
  cartLineFromMap,
  cartLineToMap,
  hasIdentity,
  isCartPrice,
  isHoldableLine,
  isPlainLine,
  MAX_LINE_QTY,
  MAX_NOTE_UNITS,
  type CartLineChanges,
  type CartLineData,
  type CartLineFields,
  type CartLineIdentity,
} from './cart_line';
export {
  Cart,
  CART_INPUT_LIMIT_KEY,
  MAX_CART_INPUTS,
  MAX_FEATURED_ITEMS,
  featuredItems,
  groupCartLines,
  type BeginIntentOptions,
  type CartOptions,
  type ChosenDrinks,
  type StationCounts,
} from './cart';
export {
  cartSnapshot,
  cartSnapshotFromMap,
  cartSnapshotToMap,
  INVALID_LINE_MESSAGE,
  type CartSnapshot,
  type CartSnapshotFields,
} from './cart_snapshot';
export {
  InMemoryCartPersistence,
  type CartDiscardPersistence,
  type CartPersistence,
  type CartSnapshots,
  type SessionCartPersistence,
} from './cart_persistence';
export { CART_FILE_VERSION, FileCartPersistence } from './cart_file';
export {
  APP_LIFECYCLE_STATE_VALUES,
  CART_SAVE_DELAY_MS,
  CartStore,
  DISCARD_KEEP_MS,
  RECEIPT_KEY_PREFIX,
  RevisionNotifier,
  TAKEAWAY_DRAFT_KEY,
  UNSURE_CART_KEEP_MS,
  fileCartPersistenceFactory,
  type AppLifecycleState,
  type CartPersistenceFactory,
  type CartStoreOptions,
  type CartUnsentWork,
} from './cart_store';
export {
  BILL_GATE_VALUES,
  billFor,
  billGate,
  failedPays,
  failedWrites,
  failureOf,
  hasUnsettledWrites,
  parseBillGate,
  pendingWrites,
  printBlockedFor,
  quickCash,
  staffCopyKey,
  trackWithFailure,
  unsettledPays,
  type BillGate,
  type BillTracker,
  type BillVm,
} from './bill';
export {
  PaymentController,
  type PaySubmit,
  type PaymentRequest,
  type PaymentServices,
} from './payment_controller';
export { ManageController, projectedTotal } from './manage_controller';
export { MAX_REASON_TEXT_UNITS, ReasonFlowController, isCompleteReason } from './reason_flow';
export { OrderActionsController, type ChangeTableResult, type ServeTarget } from './order_actions';
export { INTENT_WINDOW_MS, type BindOutboxOptions, type DeliveredAction } from './cart_reconcile';
export {
  DELIVERY_ORDER_WAIT_MS,
  reportOrderCartDelivery,
  type DeliveryNoticeShow,
  type DeliverySessionSource,
} from './delivery_check';
export {
  AddItemsController,
  OrderSubmitController,
  addItemsController,
  entryFailure,
  type AddItemsArgs,
  type OrderSubmitArgs,
  type OrderSubmitChange,
  type OrderSubmitFields,
  type SoldOutHandler,
  type SubmitCartStore,
  type SubmitControllerOptions,
  type SubmitServices,
  type SubmitTracker,
} from './order_submit';
