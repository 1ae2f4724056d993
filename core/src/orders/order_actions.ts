import { AppFailure } from '../api/app_failure';
import type { JsonMap } from '../api/transport';
import type { TableDoc } from '../models/floor';
import type { Order } from '../models/order';
import type { Ticket } from '../models/ticket';
import type { OutboxEntry } from '../outbox/entry';
import { StateError } from '../outbox/errors';
import type { SendTracker, TrackedResult } from '../outbox/send_tracker';
import type { KesoliServices } from '../services/kesoli_services';
import { DelayedAction } from '../util/delayed_action';
import { trackWithFailure } from './bill';

/** The answer of a table change. */
export interface ChangeTableResult extends TrackedResult {
  /**
   * The server result stored on the move's outbox entry, read once the outcome is known; the
   * moved order's new "label" is taken from the event's result, else from here.
   */
  readonly entryResult?: Readonly<JsonMap>;
}

/** One ticket (or some of its lines) to serve behind the undo window. */
export interface ServeTarget {
  /** Only these lines of the ticket; the whole ticket when absent. */
  readonly lineIds?: readonly string[];
  readonly orderId: string;
  readonly ticketId: string;
}

/** The message of the failure of a serve in which some target failed. */
const SERVE_FAILED = 'Serve failed';

/**
 * The waiter's order actions, queued through the outbox and followed to their outcome: serving
 * the tickets of an order, serving behind an undo window, and moving an order to another table.
 */
export class OrderActionsController {
  readonly services: KesoliServices;
  readonly tracker: SendTracker;

  constructor(services: KesoliServices, tracker: SendTracker) {
    this.services = services;
    this.tracker = tracker;
  }

  /** Not busy with a serve, the order id known, and some ticket to serve. */
  static canMarkServed(
    busy: boolean,
    orderId: string | undefined,
    tickets: readonly unknown[],
  ): boolean {
    return !busy && orderId !== undefined && orderId !== '' && tickets.length > 0;
  }

  /**
   * Whether the order may move to `target`: not while a move runs, not without an order, not to
   * its own table; otherwise when the target is not busy (asked only then).
   */
  static canChangeTable<T extends Pick<TableDoc, 'id'>>(
    targetBusy: (target: T) => boolean,
    order: Pick<Order, 'tableId'> | undefined,
    busy: boolean,
    target: T,
  ): boolean {
    if (busy || order === undefined) return false;
    if (order.tableId === target.id) return false;
    return !targetBusy(target);
  }

  /**
   * Serves every ticket of the order, whole: all are queued first, one after another, then each is
   * tracked in turn; `onFailed` is called once per write whose outcome is failed. Queueing errors
   * propagate; send failures only reach `onFailed`.
   */
  async markServed(
    onFailed: () => void,
    orderId: string,
    tickets: readonly Pick<Ticket, 'id' | 'orderId'>[],
  ): Promise<void> {
    const entries: OutboxEntry[] = [];
    for (const ticket of tickets) {
      if (ticket.orderId !== orderId) continue;
      entries.push(await this.services.api.markServed(orderId, ticket.id));
    }
    for (const entry of entries) {
      if ((await this.tracker.track(entry)) === 'failed') onFailed();
    }
  }

  /**
   * Serves the targets once the 5-second undo window has passed; cancelling before then queues
   * nothing. The targets are queued and tracked together; the action fails ("Serve failed") when
   * any of them failed, after all have finished. Targets that arrived or were queued stay so.
   */
  serveAfterUndo(targets: readonly ServeTarget[]): DelayedAction {
    const list = [...targets];
    return new DelayedAction(async () => {
      const errors: unknown[] = [];
      await Promise.all(
        list.map((target) =>
          this.serveOne(target).catch((error: unknown) => {
            errors.push(error);
          }),
        ),
      );
      // The first target to fail, in time order, names the failure.
      if (errors.length > 0) throw errors[0];
    });
  }

  /**
   * Moves the order to the table `toTableId` through the outbox and follows the move: the outcome
   * with its failure and result, and the server result stored on the entry. A session that may
   * not move orders gets "FORBIDDEN" before anything is queued. Queueing errors propagate; a
   * failed move is an outcome, never thrown.
   */
  async changeTable(orderId: string, toTableId: string): Promise<ChangeTableResult> {
    if (!this.services.session.can('order.changeTable')) throw new AppFailure('FORBIDDEN');
    const entry = await this.services.api.changeTable(orderId, toTableId);
    const tracked = await trackWithFailure(this.tracker, entry);
    const stored = this.services.outbox.current.find((e) => e.requestId === entry.requestId);
    return Object.freeze({
      ...tracked,
      ...(stored?.result === undefined ? {} : { entryResult: stored.result }),
    });
  }

  private async serveOne({ lineIds, orderId, ticketId }: ServeTarget): Promise<void> {
    const entry = await this.services.api.markServed(
      orderId,
      ticketId,
      lineIds === undefined ? {} : { lineIds },
    );
    if ((await this.tracker.track(entry)) === 'failed') throw new StateError(SERVE_FAILED);
  }
}
