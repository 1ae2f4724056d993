import { ChangeNotifier } from '@kesoli/core';
import type { KsBannerKind } from './ks_banner_style';

/** How long a notice stays without a duration of its own. */
export const NOTICE_MS = 4000;
/** How long a notice with an action label stays without a duration of its own. */
export const NOTICE_WITH_ACTION_MS = 8000;

export interface NoticeOptions {
  /** Default `info`. */
  readonly kind?: KsBannerKind;
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  /** How long it stays, in milliseconds; see `noticeDuration`. */
  readonly duration?: number;
  /** Stays until hidden or replaced. */
  readonly persistent?: boolean;
}

/**
 * How long a notice stays: its own duration, else 4 s, or 8 s with an action label (the label
 * counts, not the action); undefined for a persistent notice, which never hides by itself.
 */
export function noticeDuration(options: NoticeOptions): number | undefined {
  if (options.persistent) return undefined;
  if (options.duration !== undefined) return options.duration;
  return options.actionLabel !== undefined ? NOTICE_WITH_ACTION_MS : NOTICE_MS;
}

/**
 * One channel for short notices: at most one at a time, hidden by a timer unless persistent.
 * Route-level notices claim the message so that exactly one copy of it is drawn.
 */
export class InlineNoticeController extends ChangeNotifier {
  private _message: string | undefined;
  private _kind: KsBannerKind = 'info';
  private _actionLabel: string | undefined;
  private _onAction: (() => void) | undefined;
  private _revision = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private hostNotice: object | undefined;

  /** The text shown, or undefined when nothing is shown. */
  get message(): string | undefined {
    return this._message;
  }

  get kind(): KsBannerKind {
    return this._kind;
  }

  get actionLabel(): string | undefined {
    return this._actionLabel;
  }

  get onAction(): (() => void) | undefined {
    return this._onAction;
  }

  /** Grows at every show and at every hide that removes a shown message. */
  get revision(): number {
    return this._revision;
  }

  /** Whether a route-level notice currently draws the message. */
  get hasOwner(): boolean {
    return this.hostNotice !== undefined;
  }

  /** Whether `notice` is the route-level notice that draws the message. */
  isOwnedBy(notice: object): boolean {
    return this.hostNotice === notice;
  }

  /** Shows one notice, replacing any shown before. */
  show(message: string, options: NoticeOptions = {}): void {
    // A screen's own controller may get a late result after the screen went: drop it.
    if (this.isDisposed) return;
    this.cancelTimer();
    this._revision += 1;
    this._message = message;
    this._kind = options.kind ?? 'info';
    this._actionLabel = options.actionLabel;
    this._onAction = options.onAction;
    const ms = noticeDuration(options);
    if (ms !== undefined) this.timer = setTimeout(() => this.hide(), ms);
    this.notifyListeners();
  }

  /** Removes the shown notice; with nothing shown it changes nothing and tells nobody. */
  hide(): void {
    this.cancelTimer();
    if (this._message === undefined || this.isDisposed) return;
    this._revision += 1;
    this._message = undefined;
    this.notifyListeners();
  }

  /** Ends a screen's own controller. */
  override dispose(): void {
    this.cancelTimer();
    this.hostNotice = undefined;
    super.dispose();
  }

  /**
   * For `KsInlineNotice` only: a route-level notice claims the message (`claim` true) or gives it
   * back. A release by a notice that does not own it changes nothing.
   */
  host(notice: object, claim: boolean): void {
    if (this.isDisposed) return;
    const next = claim ? notice : this.hostNotice === notice ? undefined : this.hostNotice;
    if (next === this.hostNotice) return;
    this.hostNotice = next;
    this.notifyListeners();
  }

  private cancelTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
