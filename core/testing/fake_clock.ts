import { Observable, type Subscriber } from 'rxjs';
import type { Clock } from '../src/util/clock';

/**
 * A `Clock` that stands still until the test moves it; minute ticks come only from `tick`.
 * Independent of the timer functions, so it works with real and fake timers alike.
 */
export class FakeClock implements Clock {
  private ms: number;
  private readonly listeners = new Set<Subscriber<Date>>();

  constructor(start: Date | number = 0) {
    this.ms = typeof start === 'number' ? start : start.getTime();
  }

  now(): Date {
    return new Date(this.ms);
  }

  minuteTicks(): Observable<Date> {
    return new Observable<Date>((subscriber) => {
      this.listeners.add(subscriber);
      return () => this.listeners.delete(subscriber);
    });
  }

  set(at: Date | number): void {
    this.ms = typeof at === 'number' ? at : at.getTime();
  }

  advance(ms: number): void {
    this.ms += ms;
  }

  /** Optionally moves the clock to `at`, then emits `now()` on every open minute-tick stream. */
  tick(at?: Date | number): void {
    if (at !== undefined) this.set(at);
    for (const subscriber of [...this.listeners]) subscriber.next(this.now());
  }

  /** How many minute-tick streams are listened to now. */
  get tickListeners(): number {
    return this.listeners.size;
  }
}
