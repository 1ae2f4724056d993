import type { KesoliApi } from '../api/kesoli_api';
import type { Session } from '../auth/session';
import type { OutboxRunner } from '../outbox/runner';
import type { RestaurantRepo } from '../repo/restaurant_repo';

/**
 * The objects of the active session, as one immutable bundle. A change of the session's
 * `Session` gives a new bundle with the same repository, API and runner; a holder that must notice
 * another session compares the session key and the runner by identity, never the bundle.
 */
export interface KesoliServices {
  readonly session: Session;
  readonly repo: RestaurantRepo;
  readonly api: KesoliApi;
  readonly outbox: OutboxRunner;
}

/** A frozen bundle of the four parts. */
export function kesoliServices(parts: KesoliServices): KesoliServices {
  const { session, repo, api, outbox } = parts;
  return Object.freeze({ session, repo, api, outbox });
}

/** The same repository, API and runner with a new `Session`. */
export function servicesWithSession(services: KesoliServices, session: Session): KesoliServices {
  return kesoliServices({ ...services, session });
}
