import {
  DelayedAction,
  OrderActionsController,
  StateError,
  type KesoliServices,
  type ServeTarget,
} from '@kesoli/core';
import { SESSION_INACTIVE } from '../../app/scope';
import type { StaffDeps } from '../../app/deps';

export type { ServeTarget };

/** What a serve needs of the app's services. */
export type ServeDeps = Pick<StaffDeps, 'session' | 'sendTracker'>;

/** What a waiter is told of a serve the server refused. */
export const SERVE_FAILED_KEY = 'staff.order.serveFailed';

/** The message of a serve in which some write was refused. */
export const SERVE_FAILED = 'Serve failed';

/**
 * Whether a serve can start: a tap that lands after the session ended does nothing, and the
 * session-problem screen takes over.
 */
export function canServe(deps: ServeDeps): boolean {
  return deps.session.activeServices !== undefined;
}

function activeServices(deps: ServeDeps): KesoliServices {
  const services = deps.session.activeServices;
  if (services === undefined) {
    throw new StateError(SESSION_INACTIVE);
  }
  return services;
}

/**
 * Serves the targets once the 5-second undo window has passed: one "markServed" write per
 * target, all queued together, and fails ("Serve failed") once all have answered when any of
 * them was refused. The session must be active.
 */
export function serveAfterUndo(deps: ServeDeps, targets: readonly ServeTarget[]): DelayedAction {
  return new OrderActionsController(activeServices(deps), deps.sendTracker).serveAfterUndo(targets);
}

/**
 * A group serve behind the undo window that queues its targets one after another and stops at
 * the first refused one; `done` counts the targets accepted (arrived or queued) so far, so that a
 * retry can start where it stopped. The session must be active when it is made.
 */
export class ServeBatch {
  readonly targets: readonly ServeTarget[];
  readonly action: DelayedAction;
  private _done = 0;

  constructor(deps: ServeDeps, targets: readonly ServeTarget[]) {
    const services = activeServices(deps);
    this.targets = Object.freeze([...targets]);
    this.action = new DelayedAction(() => this.run(services, deps));
  }

  /** How many targets were accepted so far. */
  get done(): number {
    return this._done;
  }

  private async run(services: KesoliServices, deps: ServeDeps): Promise<void> {
    for (const { orderId, ticketId, lineIds } of this.targets) {
      const entry = await services.api.markServed(
        orderId,
        ticketId,
        lineIds === undefined ? {} : { lineIds },
      );
      const outcome = await deps.sendTracker.track(entry);
      if (outcome === 'failed') throw new StateError(SERVE_FAILED);
      this._done += 1;
    }
  }
}
