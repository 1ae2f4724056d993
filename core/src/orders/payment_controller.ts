import { AppFailure } from '../api/app_failure';
import type { PayAmounts } from '../api/kesoli_api';
import { TransportException, type JsonMap } from '../api/transport';
import type { InvoiceBuyer } from '../invoices/invoice_buyer';
import type { PaymentMethod } from '../models/enums';
import type { Order } from '../models/order';
import type { OutboxEntry } from '../outbox/entry';
import { payloadOrderId } from '../outbox/order_keys';
import type { OutboxRunner } from '../outbox/runner';
import type { SendOutcome, TrackedResult } from '../outbox/send_tracker';
import type { KesoliServices } from '../services/kesoli_services';
import {
  failedWrites,
  failureOf,
  hasUnsettledWrites,
  staffCopyKey,
  trackWithFailure,
  type BillTracker,
} from './bill';

/** The result of one payment attempt. */
export interface PaySubmit {
  readonly outcome: SendOutcome;
  /** Text key of the failure to show (failed only). */
  readonly copyKey?: string;
  /** The server refused because the order is no longer open; the bill screen goes back to the floor. */
  readonly closedElsewhere: boolean;
  /** Queued because the attempt timed out and its entry is left unknown. */
  readonly timedOut: boolean;
  /** The total differs from the one the waiter confirmed, or order writes are not settled yet. */
  readonly totalChanged: boolean;
  /** The server's result of an arrived payment (the bill screen reads its "total"). */
  readonly result?: Readonly<JsonMap>;
}

/** The parts of the session's services that payments and billing marks use. */
export type PaymentServices = Pick<KesoliServices, 'api' | 'outbox'>;

/** One confirmation of the bill screen. */
export interface PaymentRequest {
  readonly method: PaymentMethod;
  /** Cash handed over, in dong; cash only. */
  readonly received?: number;
  /** The total the waiter confirmed, in dong. */
  readonly amount: number;
  /** Who gets the e-invoice, when the restaurant issues them. */
  readonly buyer?: InvoiceBuyer;
  /** The outbox entries the bill screen shows. */
  readonly entries: readonly OutboxEntry[];
  /** The order as the bill screen shows it; undefined while it is not known. */
  readonly order: Order | undefined;
  readonly tracker: BillTracker;
  readonly services: PaymentServices;
  /**
   * Whether the signed-in person may take payment ("order.pay") now; asked right before a payment
   * is queued or sent again, since the right can be withdrawn while the confirmation is open.
   */
  readonly mayPay: () => boolean;
}

function paySubmit(
  outcome: SendOutcome,
  fields: Partial<Omit<PaySubmit, 'outcome'>> = {},
): PaySubmit {
  return Object.freeze({
    outcome,
    ...(fields.copyKey === undefined ? {} : { copyKey: fields.copyKey }),
    closedElsewhere: fields.closedElsewhere ?? false,
    timedOut: fields.timedOut ?? false,
    totalChanged: fields.totalChanged ?? false,
    ...(fields.result === undefined ? {} : { result: fields.result }),
  });
}

/** The text of the refusal that holds a payment back, as that write's own failure. */
function heldCopyKey(entry: OutboxEntry): string {
  return staffCopyKey(
    AppFailure.fromTransport(
      new TransportException('app', entry.failureCode, entry.failureDetails),
      { action: entry.action },
    ),
  );
}

/** The right to take payment is gone: nothing is queued or sent. */
function forbidden(): PaySubmit {
  return paySubmit('failed', { copyKey: staffCopyKey(new AppFailure('FORBIDDEN')) });
}

function entryIn(runner: OutboxRunner, requestId: string): OutboxEntry | undefined {
  return runner.current.find((e) => e.requestId === requestId);
}

function isFailedBillingOf(entry: OutboxEntry, orderId: string): boolean {
  return (
    entry.action === 'setBilling' && entry.status === 'failed' && payloadOrderId(entry) === orderId
  );
}

/**
 * Takes the payments of one bill screen and sets its billing mark. A payment goes through the
 * outbox, so one taken offline is recorded on the phone and sent later; while it is still there,
 * confirming again sends that same entry again and never queues a second payment.
 */
export class PaymentController {
  /**
   * The payment this screen queued last and whose fate is not final yet. The bill screen clears it
   * once it has discarded the order's failed payments, so that the next confirmation pays afresh.
   */
  lastPay: OutboxEntry | undefined;
  private _paid = false;
  private running: Promise<PaySubmit> | undefined;

  /** A payment of this screen arrived or was queued; never goes back to false. */
  get paid(): boolean {
    return this._paid;
  }

  /**
   * Checks the confirmation, then queues the payment (or sends the last one again) and waits for
   * its outcome. Never fails: every error becomes a failed result. A call while another runs
   * shares that one, so a double tap cannot queue two payments.
   */
  submit(request: PaymentRequest): Promise<PaySubmit> {
    if (this.running !== undefined) return this.running;
    const run = this.run(request).finally(() => {
      if (this.running === run) this.running = undefined;
    });
    this.running = run;
    return run;
  }

  /** Queues the billing mark of the order and waits for it; a refused mark is dropped. Never fails. */
  async setBilling(
    billing: boolean,
    orderId: string,
    tracker: BillTracker,
    services: PaymentServices,
  ): Promise<void> {
    try {
      const entry = await services.api.setBilling(orderId, billing);
      const tracked = await trackWithFailure(tracker, entry);
      if (tracked.outcome !== 'failed') return;
      try {
        await services.outbox.discard(entry.requestId);
      } catch {
        // A mark is best effort; the bill screen drops failed marks on its next entry list.
      }
    } catch {
      // A mark is best effort: the bill works without it.
    }
  }

  /** Starts dropping the order's failed billing marks from the outbox, without waiting. */
  discardFailedBilling(
    entries: readonly OutboxEntry[],
    orderId: string,
    services: PaymentServices,
  ): void {
    for (const entry of entries) {
      if (!isFailedBillingOf(entry, orderId)) continue;
      services.outbox.discard(entry.requestId).catch(() => {
        // Tried again on the next entry list.
      });
    }
  }

  private async run(request: PaymentRequest): Promise<PaySubmit> {
    const { order, amount, entries, tracker, services } = request;
    if (order === undefined) return paySubmit('failed', { copyKey: 'error.INTERNAL' });
    if (amount !== order.total) {
      return paySubmit('failed', { copyKey: 'error.TOTAL_CHANGED', totalChanged: true });
    }
    if (hasUnsettledWrites(order, entries)) {
      return paySubmit('failed', { copyKey: 'staff.bill.waitForSend', totalChanged: true });
    }
    const held = failedWrites(order, entries)[0];
    if (held !== undefined) {
      // Queued behind a refused write, the payment would never go while the money is taken.
      return paySubmit('failed', { copyKey: heldCopyKey(held), totalChanged: true });
    }
    const runner = services.outbox;
    try {
      const last = this.lastPay;
      let tracked: TrackedResult;
      if (last !== undefined && entryIn(runner, last.requestId) !== undefined) {
        // Still in the outbox: send that one again rather than take the money twice.
        if (!request.mayPay()) return forbidden();
        tracked = await trackWithFailure(tracker, last, { retry: true });
      } else {
        // Failed marks would hold the bill chain; they are dropped before the payment.
        for (const e of runner.current.filter((x) => isFailedBillingOf(x, order.id))) {
          try {
            await runner.discard(e.requestId);
          } catch {
            // The payment does not depend on the mark.
          }
        }
        if (!request.mayPay()) return forbidden();
        const amounts: PayAmounts = {
          expectedTotal: amount,
          ...(request.received === undefined ? {} : { received: request.received }),
          ...(request.buyer === undefined ? {} : { buyer: request.buyer }),
        };
        const entry = await services.api.pay(order.id, request.method, amounts);
        this.lastPay = entry;
        tracked = await trackWithFailure(tracker, entry);
      }
      return this.settle(tracked, runner);
    } catch (error) {
      // An entry that made it into the outbox stays this screen's payment: a retry sends it again.
      const last = this.lastPay;
      if (last !== undefined && entryIn(runner, last.requestId) === undefined) {
        this.lastPay = undefined;
      }
      return paySubmit('failed', { copyKey: staffCopyKey(failureOf(error)) });
    }
  }

  private settle(tracked: TrackedResult, runner: OutboxRunner): PaySubmit {
    const last = this.lastPay;
    switch (tracked.outcome) {
      case 'failed': {
        const failure = tracked.failure ?? new AppFailure('INTERNAL');
        // A refusal the tracker discarded is gone; a kept one is sent again on the next confirmation.
        if (last !== undefined && entryIn(runner, last.requestId) === undefined) {
          this.lastPay = undefined;
        }
        return paySubmit('failed', {
          copyKey: staffCopyKey(failure),
          closedElsewhere: failure.code === 'ORDER_NOT_OPEN',
          totalChanged: failure.code === 'TOTAL_CHANGED',
        });
      }
      case 'arrived':
        this.lastPay = undefined;
        this._paid = true;
        return paySubmit('arrived', tracked.result === undefined ? {} : { result: tracked.result });
      case 'queued': {
        this._paid = true;
        const current = last === undefined ? undefined : entryIn(runner, last.requestId);
        return paySubmit('queued', { timedOut: current?.status === 'unknown' });
      }
    }
  }
}
