import { Subject, type Observable } from 'rxjs';
import type {
  MessagingClient,
  MessagingMessage,
  MessagingPermissionState,
} from '../push/messaging_port';

/** What the local messaging client keeps across a page reload. */
export interface LocalMessagingState {
  token: string | undefined;
  permission: MessagingPermissionState;
  /** What the next permission request yields. */
  answer: MessagingPermissionState;
  /** The data of the notice that launches the next run, if any. */
  nextLaunch: Readonly<Record<string, unknown>> | undefined;
}

export function initialMessagingState(token: string): LocalMessagingState {
  return { token, permission: 'notDetermined', answer: 'authorized', nextLaunch: undefined };
}

/**
 * The messaging client of the local build: the token, the permission and the notices the control
 * handle plays. A notice set to launch the app is the launch message of the next run that starts
 * (or of this run, while it has not asked yet), and only of that one.
 */
export class LocalMessaging implements MessagingClient {
  private readonly refreshes = new Subject<string>();
  private readonly taps = new Subject<MessagingMessage>();
  private launch: MessagingMessage | undefined;
  private launchRead = false;
  readonly presentations: { alert: boolean; badge: boolean; sound: boolean }[] = [];

  readonly tokenRefresh: Observable<string> = this.refreshes.asObservable();
  readonly openedFromTray: Observable<MessagingMessage> = this.taps.asObservable();

  constructor(
    readonly state: LocalMessagingState,
    private readonly changed: () => void,
  ) {
    if (state.nextLaunch !== undefined) {
      this.launch = { data: { ...state.nextLaunch } };
      state.nextLaunch = undefined;
      changed();
    }
  }

  async setForegroundPresentation(options: {
    readonly alert: boolean;
    readonly badge: boolean;
    readonly sound: boolean;
  }): Promise<void> {
    this.presentations.push({ ...options });
  }

  async getToken(): Promise<string | undefined> {
    return this.state.token;
  }

  async checkPermission(): Promise<MessagingPermissionState> {
    return this.state.permission;
  }

  async requestPermission(): Promise<MessagingPermissionState> {
    if (this.state.permission !== 'authorized' && this.state.permission !== 'deniedPermanently') {
      this.state.permission = this.state.answer;
      this.changed();
    }
    return this.state.permission;
  }

  async initialMessage(): Promise<MessagingMessage | undefined> {
    this.launchRead = true;
    return this.launch;
  }

  // ---- driven by the control handle ----

  /** A new token, reported to the app as a refresh. */
  refreshToken(token: string): void {
    this.state.token = token;
    this.changed();
    this.refreshes.next(token);
  }

  setPermission(state: MessagingPermissionState, answer?: MessagingPermissionState): void {
    this.state.permission = state;
    if (answer !== undefined) this.state.answer = answer;
    this.changed();
  }

  launchWith(data: Readonly<Record<string, unknown>>): void {
    if (!this.launchRead) this.launch = { data: { ...data } };
    else {
      this.state.nextLaunch = { ...data };
      this.changed();
    }
  }

  tapTray(data: Readonly<Record<string, unknown>>): void {
    this.taps.next({ data: { ...data } });
  }
}
