import { Observable, Subject, filter, map } from 'rxjs';
import type { MessagingClient, MessagingMessage, MessagingPermissionState } from './messaging_port';

/** The permission to show notices, as the app sees it. */
export type PushPermission =
  /** Never asked. */
  | 'notDetermined'
  /** Notices may be shown. */
  | 'authorized'
  /** Refused, for now or for good. */
  | 'denied'
  /** Shown quietly, without asking. */
  | 'provisional';

/** What screens and the app root use of push messaging. */
export interface PushService {
  /** Every new token the client reports. */
  readonly tokenRefresh: Observable<string>;
  currentToken(): Promise<string | undefined>;
  /** The permission now, without asking the user. */
  status(): Promise<PushPermission>;
  /** Asks for the permission; the platform may show its prompt. */
  request(): Promise<PushPermission>;
  /** The order id of the notice that launched the app, if any. */
  initialOrderId(): Promise<string | undefined>;
  /** The order id of each notice opened from the tray while the app runs. */
  readonly openedFromTray: Observable<string>;
}

function permissionOf(state: MessagingPermissionState): PushPermission {
  switch (state) {
    case 'authorized':
      return 'authorized';
    case 'denied':
    case 'deniedPermanently':
      return 'denied';
    case 'provisional':
      return 'provisional';
    case 'notDetermined':
      return 'notDetermined';
  }
}

function orderIdOf(message: MessagingMessage | undefined): string | undefined {
  const id = message?.data['orderId'];
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/** The app's one door to the messaging client. */
export class FirebasePushService implements PushService {
  private readonly refresh = new Subject<string>();
  private token: string | undefined;
  private configured: Promise<void> | undefined;
  readonly tokenRefresh: Observable<string> = this.refresh.asObservable();
  readonly openedFromTray: Observable<string>;

  constructor(private readonly client: MessagingClient) {
    client.tokenRefresh.subscribe({
      next: (token) => {
        this.token = token;
        this.refresh.next(token);
      },
      error: (error: unknown) => this.refresh.error(error),
    });
    this.openedFromTray = client.openedFromTray.pipe(
      map(orderIdOf),
      filter((id): id is string => id !== undefined),
    );
  }

  /** Switches the foreground presentation off once; callers that overlap share the one request. */
  private configure(): Promise<void> {
    if (this.configured === undefined) {
      const request = this.client.setForegroundPresentation({
        alert: false,
        badge: false,
        sound: false,
      });
      this.configured = request;
      // A kept failure would refuse every later permission read for the life of the process.
      request.catch(() => {
        if (this.configured === request) this.configured = undefined;
      });
    }
    return this.configured;
  }

  async currentToken(): Promise<string | undefined> {
    if (this.token !== undefined) return this.token;
    const answer = await this.client.getToken();
    if (this.token !== undefined) return this.token;
    this.token = answer;
    return answer;
  }

  async status(): Promise<PushPermission> {
    await this.configure();
    return permissionOf(await this.client.checkPermission());
  }

  async request(): Promise<PushPermission> {
    await this.configure();
    return permissionOf(await this.client.requestPermission());
  }

  async initialOrderId(): Promise<string | undefined> {
    await this.configure();
    return orderIdOf(await this.client.initialMessage());
  }
}
