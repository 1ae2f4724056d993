import { Subject, type Observable } from 'rxjs';
import type { NetworkMonitor } from '../src/outbox/network';

/** A `NetworkMonitor` the test switches; it starts undecided unless told otherwise. */
export class FakeNetworkMonitor implements NetworkMonitor {
  private value: boolean | undefined;
  private readonly subject = new Subject<boolean>();

  readonly changes: Observable<boolean> = this.subject.asObservable();

  constructor(online?: boolean) {
    this.value = online;
  }

  get online(): boolean | undefined {
    return this.value;
  }

  /** Sets the state; a new boolean value is emitted on `changes`, a repeated one is not. */
  set(online: boolean | undefined): void {
    if (online === this.value) return;
    this.value = online;
    if (online !== undefined) this.subject.next(online);
  }

  goOnline(): void {
    this.set(true);
  }

  goOffline(): void {
    this.set(false);
  }

  /** Whether anybody listens to `changes`. */
  get observed(): boolean {
    return this.subject.observed;
  }
}
