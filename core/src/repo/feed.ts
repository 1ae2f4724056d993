import { Observable } from 'rxjs';

/**
 * One event of a live feed. A feed reports every failure in-band, so that a document its reader
 * refuses does not end the feed: the next snapshot is read afresh. A failure of the database's
 * listener itself is reported the same way, and then the feed ends (that listener is gone).
 */
export type FeedEvent<T> =
  /** The latest value. */
  | { readonly kind: 'data'; readonly value: T }
  /** A snapshot that could not be read, or a failed listener. */
  | { readonly kind: 'error'; readonly error: unknown };

/** A live stream of `FeedEvent`s; subscribing starts the reads, unsubscribing ends them. */
export type Feed<T> = Observable<FeedEvent<T>>;

export function feedData<T>(value: T): FeedEvent<T> {
  return { kind: 'data', value };
}

export function feedError<T = never>(error: unknown): FeedEvent<T> {
  return { kind: 'error', error };
}

/**
 * Reads every snapshot of `source` with `read`. A throwing `read` gives an error event and the
 * feed goes on; an error of `source` gives an error event and ends the feed.
 */
export function readFeed<S, T>(source: Observable<S>, read: (snapshot: S) => T): Feed<T> {
  return new Observable<FeedEvent<T>>((subscriber) =>
    source.subscribe({
      next: (snapshot) => {
        let event: FeedEvent<T>;
        try {
          event = feedData(read(snapshot));
        } catch (error) {
          event = feedError(error);
        }
        subscriber.next(event);
      },
      error: (error: unknown) => {
        subscriber.next(feedError(error));
        subscriber.complete();
      },
      complete: () => subscriber.complete(),
    }),
  );
}
