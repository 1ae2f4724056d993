import { Observable } from 'rxjs';

/** The time source of the view models and their minute updates. */
export interface Clock {
  /** The current instant. */
  now(): Date;
  /** A new stream per call that emits `now()` once at the start of every minute (UTC). */
  minuteTicks(): Observable<Date>;
}

const MINUTE_MS = 60_000;

/** The start of the minute after `ms`, in milliseconds since the epoch. */
function nextMinuteMs(ms: number): number {
  return Math.floor(ms / MINUTE_MS) * MINUTE_MS + MINUTE_MS;
}

/**
 * The system's clock. Ticks are set for the next whole minute each time, so a tick always falls
 * within the minute it announces, and minutes that passed while timers could not run (the phone
 * asleep) are not made up for.
 */
export class SystemClock implements Clock {
  now(): Date {
    return new Date();
  }

  minuteTicks(): Observable<Date> {
    return new Observable<Date>((subscriber) => {
      let handle: ReturnType<typeof setTimeout> | undefined;
      const arm = (target: number) => {
        handle = setTimeout(() => {
          handle = undefined;
          const now = this.now();
          // A timer that fires early would announce the previous minute: wait for the rest.
          if (now.getTime() < target) {
            arm(target);
            return;
          }
          subscriber.next(now);
          if (!subscriber.closed) arm(nextMinuteMs(now.getTime()));
        }, target - this.now().getTime());
      };
      arm(nextMinuteMs(this.now().getTime()));
      return () => {
        if (handle !== undefined) clearTimeout(handle);
      };
    });
  }
}
