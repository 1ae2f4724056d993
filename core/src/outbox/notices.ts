/** How a short outbox notice looks and what its action does. */
export interface OutboxNoticeOptions {
  /** The final text of the action; given together with `onAction`. */
  readonly actionLabel?: string;
  readonly onAction?: () => void;
  /** The success look; else the informational one. */
  readonly success?: boolean;
}

/** Where the outbox pumping shows its short notices; the app shell adapts its notice controller. */
export interface OutboxNotices {
  /** Shows `message` (a final text), replacing any notice already shown. */
  show(message: string, options?: OutboxNoticeOptions): void;
  /** Grows every time any notice is shown or hidden: two readings tell whether one came between. */
  readonly revision: number;
}
