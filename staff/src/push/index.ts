export type { MessagingClient, MessagingMessage, MessagingPermissionState } from './messaging_port';
export {
  FirebasePushService,
  PUSH_PERMISSION_VALUES,
  type PushPermission,
  type PushService,
} from './push_service';
export {
  FilePushPromptStore,
  FilePushTokenStore,
  PUSH_PROMPTED_FILE,
  pushTokenFileName,
  type DocumentsDirectory,
  type PushPromptStore,
  type PushTokenStore,
} from './push_stores';
export {
  NOTIFICATION_ACK_VERSION,
  NotificationAckStore,
  notificationAckFileName,
} from './notification_ack_store';
export {
  NotificationCenter,
  PRINT_FAILURE_SNOOZE_MS,
  type NotificationCenterEnv,
} from './notification_center';
export { PermissionSheet, type PermissionSheetProps } from './permission_sheet';
export { NotificationBanner, type NotificationBannerProps } from './notification_banner';
export {
  PrintFailedSheet,
  printFailedBody,
  printFailedTitle,
  printFailureStationKey,
  type PrintFailedSheetProps,
  type PrintFailureStationKey,
} from './print_failed_sheet';
