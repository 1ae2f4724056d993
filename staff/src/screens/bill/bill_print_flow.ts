import {
  AppFailure,
  ChangeNotifier,
  failureOf,
  staffCopyKey,
  trackWithFailure,
  TransportException,
  type BillTracker,
  type KesoliServices,
  type OutboxEntry,
} from '@kesoli/core';
import type { Subscription } from 'rxjs';
import { nextPrintState, PRINT_START, type PrintEvent, type PrintState } from './bill_print_rules';

/** What one bill print request uses of the session and the app. */
export interface BillPrintEnv {
  readonly services: Pick<KesoliServices, 'api' | 'outbox' | 'repo'>;
  readonly tracker: BillTracker;
}

/**
 * One bill print sheet's request and what is known of it: the outbox entry, the server's answer
 * and the order's print jobs. The request goes on when the sheet closes (a failure still drops
 * its entry); only the feeds stop.
 */
export class BillPrintFlow extends ChangeNotifier {
  private _state: PrintState = PRINT_START;
  private _jobsFailed = false;
  private requestId: string | undefined;
  private requesting = false;
  private started = false;
  private jobsSub: Subscription | undefined;
  private entriesSub: Subscription | undefined;

  constructor(
    private readonly orderId: string,
    private readonly env: BillPrintEnv,
  ) {
    super();
  }

  get state(): PrintState {
    return this._state;
  }

  /** The last event of the print-job feed was an error. */
  get jobsFailed(): boolean {
    return this._jobsFailed;
  }

  /** Follows the feeds; the first call also sends the request. Returns the detach. */
  attach(): () => void {
    this.listenJobs();
    this.entriesSub = this.env.services.outbox.entries.subscribe((list) => this.onEntries(list));
    if (!this.started) {
      this.started = true;
      void this.request();
    }
    return () => {
      this.jobsSub?.unsubscribe();
      this.jobsSub = undefined;
      this.entriesSub?.unsubscribe();
      this.entriesSub = undefined;
    };
  }

  listenJobs(): void {
    this.jobsSub?.unsubscribe();
    this.jobsSub = this.env.services.repo.printJobsForOrder(this.orderId).subscribe((event) => {
      if (event.kind === 'error') {
        this._jobsFailed = true;
        this.notifyListeners();
        return;
      }
      this._jobsFailed = false;
      this.apply({ kind: 'jobs', jobs: event.value });
    });
  }

  /** Sends a new request (the first one, and "staff.bill.print.retry"). */
  async request(): Promise<void> {
    if (this.requesting) return;
    this.requesting = true;
    this.requestId = undefined;
    this.apply({ kind: 'start' });
    try {
      const entry = await this.env.services.api.requestBillPrint(this.orderId);
      this.requestId = entry.requestId;
      const result = await trackWithFailure(this.env.tracker, entry);
      switch (result.outcome) {
        case 'failed':
          this.failed(result.failure ?? new AppFailure('INTERNAL'));
          break;
        case 'arrived':
          this.arrived(result.result);
          break;
        case 'queued':
          this.apply({ kind: 'queued' });
          break;
      }
    } catch (error) {
      this.failed(failureOf(error));
    } finally {
      this.requesting = false;
    }
  }

  /** Starts a pump pass of the outbox ("net.pending.retryNow"). */
  pump(): Promise<void> {
    return this.env.services.outbox.pump();
  }

  private failed(failure: AppFailure): void {
    const requestId = this.requestId;
    if (requestId !== undefined) {
      // Given up, not left for the list of unsent work.
      this.env.services.outbox.discard(requestId).catch(() => {});
    }
    this.apply({ kind: 'failed', errorKey: staffCopyKey(failure) });
  }

  private arrived(result: Readonly<Record<string, unknown>> | undefined): void {
    const jobId = result?.['jobId'];
    this.apply(typeof jobId === 'string' ? { kind: 'arrived', jobId } : { kind: 'arrived' });
  }

  private onEntries(entries: readonly OutboxEntry[]): void {
    const requestId = this.requestId;
    if (requestId === undefined || this._state.phase !== 'queued') return;
    const entry = entries.find((e) => e.requestId === requestId);
    if (entry === undefined) return;
    if (entry.status === 'done') this.arrived(entry.result);
    else if (entry.status === 'failed') {
      this.failed(
        AppFailure.fromTransport(
          new TransportException('app', entry.failureCode, entry.failureDetails),
          { action: entry.action },
        ),
      );
    }
  }

  private apply(event: PrintEvent): void {
    const next = nextPrintState(this._state, event);
    if (next === this._state) return;
    this._state = next;
    this.notifyListeners();
  }
}
