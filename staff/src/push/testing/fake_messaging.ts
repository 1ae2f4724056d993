// An in-memory messaging client for tests and the local build (not part of the release bundle).
import { Observable, Subject, type Subscriber } from 'rxjs';
import type {
  MessagingClient,
  MessagingMessage,
  MessagingPermissionState,
} from '../messaging_port';

/** The client calls a test can fail or hold. */
export type FakeMessagingCall =
  | 'setForegroundPresentation'
  | 'getToken'
  | 'checkPermission'
  | 'requestPermission'
  | 'initialMessage';

export interface ForegroundPresentation {
  readonly alert: boolean;
  readonly badge: boolean;
  readonly sound: boolean;
}

/**
 * A messaging client whose token, permission and notices the test sets. A call can be made to
 * fail once (`failNext`) or to wait until the test lets it go (`hold`), for the races between a
 * call and a token refresh or a closed sheet.
 */
export class FakeMessagingClient implements MessagingClient {
  /** What `getToken` answers. */
  token: string | undefined;
  /** What `checkPermission` answers. */
  permission: MessagingPermissionState = 'notDetermined';
  /** What the platform dialog of `requestPermission` turns the permission into; unset keeps it. */
  answer: MessagingPermissionState | undefined;
  /** The message whose notice launched the app. */
  launchMessage: MessagingMessage | undefined;
  /** Every foreground presentation asked for, in order. */
  readonly presentations: ForegroundPresentation[] = [];
  /** How many times each call was made. */
  readonly calls: Record<FakeMessagingCall, number> = {
    setForegroundPresentation: 0,
    getToken: 0,
    checkPermission: 0,
    requestPermission: 0,
    initialMessage: 0,
  };

  /** The listeners of the token stream now; a failed stream loses its listeners, as one does. */
  private readonly refreshListeners = new Set<Subscriber<string>>();
  private readonly tray = new Subject<MessagingMessage>();
  private readonly failures = new Map<FakeMessagingCall, unknown>();
  private readonly holds = new Map<FakeMessagingCall, Promise<void>>();

  /** Each subscription is a stream of its own: one that failed ends, a later one listens anew. */
  readonly tokenRefresh: Observable<string> = new Observable<string>((subscriber) => {
    this.refreshListeners.add(subscriber);
    return () => this.refreshListeners.delete(subscriber);
  });
  readonly openedFromTray: Observable<MessagingMessage> = this.tray.asObservable();

  // ---- driving the client ----

  /** The client reports a new token (it becomes what `getToken` answers too). */
  emitToken(token: string): void {
    this.token = token;
    for (const listener of [...this.refreshListeners]) listener.next(token);
  }

  /** The token stream fails once: every subscription now listening ends with the error. */
  failTokenStream(error: unknown): void {
    const listeners = [...this.refreshListeners];
    this.refreshListeners.clear();
    for (const listener of listeners) listener.error(error);
  }

  /** How many subscriptions listen to the token stream now. */
  get tokenListeners(): number {
    return this.refreshListeners.size;
  }

  /** The user opens a notice with this data from the tray. */
  openFromTray(data: Readonly<Record<string, unknown>>): void {
    this.tray.next({ data });
  }

  /** The next call of `call` fails with `error`. */
  failNext(call: FakeMessagingCall, error: unknown): void {
    this.failures.set(call, error);
  }

  /** The next call of `call` waits until the returned function is called. */
  hold(call: FakeMessagingCall): () => void {
    let release: () => void = () => {};
    this.holds.set(
      call,
      new Promise<void>((resolve) => {
        release = resolve;
      }),
    );
    return release;
  }

  // ---- MessagingClient ----

  async setForegroundPresentation(options: ForegroundPresentation): Promise<void> {
    await this.enter('setForegroundPresentation');
    this.presentations.push({ ...options });
  }

  async getToken(): Promise<string | undefined> {
    await this.enter('getToken');
    return this.token;
  }

  async checkPermission(): Promise<MessagingPermissionState> {
    await this.enter('checkPermission');
    return this.permission;
  }

  async requestPermission(): Promise<MessagingPermissionState> {
    await this.enter('requestPermission');
    if (this.answer !== undefined) this.permission = this.answer;
    return this.permission;
  }

  async initialMessage(): Promise<MessagingMessage | undefined> {
    await this.enter('initialMessage');
    return this.launchMessage;
  }

  /** Counts the call, waits while it is held, then fails it when a failure is armed. */
  private async enter(call: FakeMessagingCall): Promise<void> {
    this.calls[call] += 1;
    const hold = this.holds.get(call);
    const failure = this.failures.get(call);
    const failing = this.failures.has(call);
    this.holds.delete(call);
    this.failures.delete(call);
    if (hold !== undefined) await hold;
    if (failing) throw failure;
  }
}
