import type { Observable } from 'rxjs';

/** The phone's connectivity, as the outbox pumping and the pending-work list see it. */
export interface NetworkMonitor {
  /** True or false once the first check has answered; undefined before. */
  readonly online: boolean | undefined;
  /**
   * Each new value of `online`, the first determination included; never the same value twice in a
   * row. A broadcast stream: every subscriber sees the changes from its subscription on.
   */
  readonly changes: Observable<boolean>;
}
