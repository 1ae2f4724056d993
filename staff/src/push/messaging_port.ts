import type { Observable } from 'rxjs';

/** The permission states the messaging client reports. */
export type MessagingPermissionState =
  /** Notices may be shown. */
  | 'authorized'
  /** The user said no; asking again may still show the system prompt. */
  | 'denied'
  /** The user said no for good; only the system settings can change it. */
  | 'deniedPermanently'
  /** Shown quietly, without asking (iOS). */
  | 'provisional'
  /** Never asked. */
  | 'notDetermined';

/** A push message as the app reads it: only its data map matters. */
export interface MessagingMessage {
  readonly data: Readonly<Record<string, unknown>>;
}

/**
 * The messaging client the push service wraps: the Firebase Cloud Messaging plugin on the phone,
 * the local backend in the local build, an in-memory fake in tests.
 */
export interface MessagingClient {
  /** How notices that arrive in the foreground are presented. */
  setForegroundPresentation(options: {
    readonly alert: boolean;
    readonly badge: boolean;
    readonly sound: boolean;
  }): Promise<void>;
  /** The device's messaging token, undefined when the client has none. */
  getToken(): Promise<string | undefined>;
  /** Every new token the client reports. */
  readonly tokenRefresh: Observable<string>;
  checkPermission(): Promise<MessagingPermissionState>;
  /** Asks for the permission (the platform may show its prompt) and reports the outcome. */
  requestPermission(): Promise<MessagingPermissionState>;
  /** The message whose notice launched the app, if any. */
  initialMessage(): Promise<MessagingMessage | undefined>;
  /** Each message whose notice the user opens from the tray while the app runs. */
  readonly openedFromTray: Observable<MessagingMessage>;
}
