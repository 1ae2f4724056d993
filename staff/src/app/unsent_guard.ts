import {
  ChangeNotifier,
  type CartUnsentWork,
  type OutboxRunner,
  type Session,
  type UnsentWorkGuard,
} from '@kesoli/core';
import type { Subscription } from 'rxjs';

/** What the guard reads of the session controller. */
export interface GuardSession {
  readonly services: { readonly session: Session; readonly outbox: OutboxRunner } | undefined;
  addListener(listener: () => void): () => void;
}

/**
 * Tells the update controller whether the phone holds work that an update must not overtake:
 * carts not loaded yet or holding lines, or any outbox entry not done.
 */
export class StaffUnsentWorkGuard extends ChangeNotifier implements UnsentWorkGuard {
  private runner: OutboxRunner | undefined;
  private subscription: Subscription | undefined;
  private readonly removers: (() => void)[];

  constructor(
    private readonly session: GuardSession,
    private readonly cart: CartUnsentWork,
  ) {
    super();
    this.removers = [
      session.addListener(() => this.bind()),
      cart.revision.addListener(() => this.notifyListeners()),
    ];
    this.bind();
  }

  get hasUnsentWork(): boolean {
    const services = this.session.services;
    if (services !== undefined && !this.cart.isReadyFor(services.session)) return true;
    if (this.cart.hasUnsentUpdateWork) return true;
    return this.runner?.current.some((e) => e.status !== 'done') ?? false;
  }

  override dispose(): void {
    for (const remove of this.removers) remove();
    this.subscription?.unsubscribe();
    super.dispose();
  }

  private bind(): void {
    const runner = this.session.services?.outbox;
    if (runner !== this.runner) {
      this.subscription?.unsubscribe();
      this.subscription = undefined;
      this.runner = runner;
      // The runner hands over its current list at once; that first call notifies too.
      this.subscription = runner?.entries.subscribe(() => this.notifyListeners());
    }
    this.notifyListeners();
  }
}
