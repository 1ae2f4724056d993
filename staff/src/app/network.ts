import type { NetworkMonitor } from '@kesoli/core';
import { Subject, type Observable } from 'rxjs';
import type { ConnectionTypes, ConnectivityPort } from './platform';

function isOnline(types: ConnectionTypes): boolean {
  return types.some((type) => type !== 'none');
}

/**
 * The app's one network monitor: online while the phone has any connection type other than
 * none. Starts observing when made and lives as long as the process.
 */
export class ConnectivityNetworkMonitor implements NetworkMonitor {
  private value: boolean | undefined;
  private updates = 0;
  private readonly subject = new Subject<boolean>();
  readonly changes: Observable<boolean> = this.subject.asObservable();

  constructor(private readonly connectivity: ConnectivityPort) {
    connectivity.onChange((types) => this.update(types));
    void this.initialize();
  }

  /** True or false once the platform has answered; undefined before. */
  get online(): boolean | undefined {
    return this.value;
  }

  private async initialize(): Promise<void> {
    const seen = this.updates;
    let types: ConnectionTypes;
    try {
      types = await this.connectivity.check();
    } catch {
      // Unknown until the first change event.
      return;
    }
    // A change that came meanwhile is newer than this answer.
    if (this.updates === seen) this.update(types);
  }

  private update(types: ConnectionTypes): void {
    this.updates++;
    const online = isOnline(types);
    if (online === this.value) return;
    this.value = online;
    this.subject.next(online);
  }
}
