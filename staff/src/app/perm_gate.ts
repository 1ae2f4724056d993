import type { Perm, Session } from '@kesoli/core';

/** Whether a session may use a permission; false without a session. */
export function can(session: Session | undefined, perm: Perm): boolean {
  return session?.can(perm) ?? false;
}

/** Edit mode needs one of the two line corrections: reduce, or else cancel. */
export function canEditOrder(session: Session | undefined): boolean {
  return can(session, 'order.reduce') || can(session, 'order.cancel');
}
