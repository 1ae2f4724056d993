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

/** A token stream that fails as soon as it is subscribed is tried again this long after. */
export const TOKEN_RELISTEN_PAUSE_MS = 5_000;

export interface PushServiceOptions {
  /** Where failures of the token stream go; the platform's error report when not given. */
  readonly reportError?: (error: unknown) => void;
}

function platformReportError(error: unknown): void {
  if (typeof globalThis.reportError === 'function') globalThis.reportError(error);
  else console.error(error);
}

/** The app's one door to the messaging client. */
export class FirebasePushService implements PushService {
  private readonly refresh = new Subject<string>();
  private token: string | undefined;
  private configured: Promise<void> | undefined;
  readonly tokenRefresh: Observable<string> = this.refresh.asObservable();
  readonly openedFromTray: Observable<string>;

  private readonly reportError: (error: unknown) => void;
  private relistenTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly client: MessagingClient,
    options: PushServiceOptions = {},
  ) {
    this.reportError = options.reportError ?? platformReportError;
    this.listenForTokens();
    this.openedFromTray = client.openedFromTray.pipe(
      map(orderIdOf),
      filter((id): id is string => id !== undefined),
    );
  }

  /**
   * Follows the client's token refreshes for the whole run. A failed stream has ended, so it is
   * reported and subscribed again; one that fails while it is being subscribed is tried again
   * after a pause rather than at once, which would never end.
   */
  private listenForTokens(): void {
    let subscribing = true;
    let failedAtOnce = false;
    this.client.tokenRefresh.subscribe({
      next: (token) => {
        this.token = token;
        this.refresh.next(token);
      },
      error: (error: unknown) => {
        this.reportError(error);
        if (subscribing) failedAtOnce = true;
        else this.listenForTokens();
      },
    });
    subscribing = false;
    if (failedAtOnce) {
      this.relistenTimer ??= setTimeout(() => {
        this.relistenTimer = undefined;
        this.listenForTokens();
      }, TOKEN_RELISTEN_PAUSE_MS);
    }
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
