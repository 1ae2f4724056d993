import { FirebaseMessaging, type Notification } from '@capacitor-firebase/messaging';
import type { PermissionState } from '@capacitor/core';
import { Observable, Subject } from 'rxjs';
import type { MessagingClient, MessagingMessage, MessagingPermissionState } from './messaging_port';

function permissionOf(state: PermissionState): MessagingPermissionState {
  switch (state) {
    case 'granted':
      return 'authorized';
    case 'prompt-with-rationale':
      // Refused once; asking again still shows the system prompt.
      return 'denied';
    case 'denied':
      return 'deniedPermanently';
    case 'prompt':
      return 'notDetermined';
  }
}

function messageOf(notification: Notification): MessagingMessage {
  const data = notification.data;
  return {
    data: typeof data === 'object' && data !== null ? { ...(data as Record<string, unknown>) } : {},
  };
}

/**
 * The messaging client over the Firebase Cloud Messaging plugin. The plugin has no call for the
 * message that launched the app: it hands that one to the first listener of opened notices. So
 * the listener is added when the client is made, and every notice opened before the app first
 * asks for the launching one counts as launching it; only the first of them is kept, and every
 * later one goes to `openedFromTray`.
 */
export class CapacitorMessagingClient implements MessagingClient {
  private readonly opened = new Subject<MessagingMessage>();
  private readonly registered: Promise<unknown>;
  private launching: MessagingMessage | undefined;
  private launchAsked = false;

  readonly openedFromTray: Observable<MessagingMessage> = this.opened.asObservable();
  readonly tokenRefresh: Observable<string> = new Observable<string>((subscriber) => {
    const pending = FirebaseMessaging.addListener('tokenReceived', (event) =>
      subscriber.next(event.token),
    );
    return () => {
      pending.then((handle) => handle.remove()).catch(() => {});
    };
  });

  constructor() {
    this.registered = FirebaseMessaging.addListener('notificationActionPerformed', (event) => {
      const message = messageOf(event.notification);
      if (this.launchAsked) this.opened.next(message);
      else this.launching ??= message;
    }).catch(() => {
      // Without the plugin no notice opens the app; the launching message is then none.
    });
  }

  async setForegroundPresentation(): Promise<void> {
    // The plugin presents nothing in the foreground on Android; iOS reads its build config.
  }

  async getToken(): Promise<string | undefined> {
    const { token } = await FirebaseMessaging.getToken();
    return token === '' ? undefined : token;
  }

  async checkPermission(): Promise<MessagingPermissionState> {
    return permissionOf((await FirebaseMessaging.checkPermissions()).receive);
  }

  async requestPermission(): Promise<MessagingPermissionState> {
    return permissionOf((await FirebaseMessaging.requestPermissions()).receive);
  }

  async initialMessage(): Promise<MessagingMessage | undefined> {
    await this.registered;
    if (this.launchAsked) return undefined;
    this.launchAsked = true;
    const message = this.launching;
    this.launching = undefined;
    return message;
  }
}
