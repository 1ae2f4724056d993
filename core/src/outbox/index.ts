export {
  OUTBOX_STATUS_VALUES,
  newOutboxEntry,
  outboxEntryFromJson,
  outboxEntryToJson,
  outboxEntryWith,
  parseOutboxStatus,
  type OutboxEntry,
  type OutboxEntryInit,
  type OutboxEntryPatch,
  type OutboxStatus,
} from './entry';
export type { OutboxStore } from './store';
export { FileOutboxStore, OutboxCorrupted, outboxKey } from './file_store';
export {
  OUTBOX_ACTION_VALUES,
  chainKeyOf,
  isCreateAction,
  isOutboxAction,
  isVisiblePendingEntry,
  type OutboxAction,
} from './actions';
export {
  createdOrderId,
  createsOrder,
  entryItems,
  isOrderKey,
  orderIdOfKey,
  orderKeyOf,
  payloadOrderId,
  payloadTableId,
  resultTotal,
  targetTableId,
} from './order_keys';
export { isFailedPay, isOrderPayPending, isPendingEntry, unsentWorkCount } from './pending';
export { serveWaits, waitingServes, type WaitingServes } from './serve_waits';
export { ArgumentError, StateError } from './errors';
export { OUTBOX_ATTEMPT_LIMIT_MS, OUTBOX_CALL_TIMEOUT_MS, backoffDelayMs } from './pump';
export {
  OutboxRunner,
  type OutboxRunnerOptions,
  type OutboxTimer,
  type OutboxTimerFactory,
} from './runner';
export type { NetworkMonitor } from './network';
export type { OutboxNotices, OutboxNoticeOptions } from './notices';
export {
  OrderOutboxPumper,
  type OrderOutboxPumperOptions,
  type PumperSession,
} from './outbox_pumper';
export {
  PendingActionsController,
  type DiscardRecord,
  type PendingSession,
  type RetryAllOptions,
} from './pending_actions';
export {
  SendTracker,
  SEND_OUTCOME_VALUES,
  SEND_QUEUED_DELAY_MS,
  parseSendOutcome,
  printSendOutcome,
  type SendOutcome,
  type SendEvent,
  type TrackedResult,
  type TrackerSession,
  type SendTrackerOptions,
} from './send_tracker';
