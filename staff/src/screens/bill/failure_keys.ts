import { AppFailure, Copy, staffCopyKey, TransportException, type OutboxEntry } from '@kesoli/core';

/** The order was paid or cancelled on another device before this write arrived. */
export function isClosedElsewhere(entry: OutboxEntry): boolean {
  return entry.failureCode === 'ORDER_NOT_OPEN';
}

/**
 * The text key of a refused outbox entry, as a notice can show it: the server's refusal read as
 * the failure of `action`, through `plainFailureKey`.
 */
export function payFailureKey(
  entry: OutboxEntry,
  { action = 'pay' }: { action?: string } = {},
): string {
  const failure = AppFailure.fromTransport(
    new TransportException('app', entry.failureCode, entry.failureDetails),
    { action },
  );
  return plainFailureKey(staffCopyKey(failure));
}

/**
 * A notice has no values for placeholders: a text that still needs some reads as the internal
 * error. Every other key passes unchanged, also one the table lacks (which then reads as itself).
 */
export function plainFailureKey(key: string): string {
  if (!Copy.has(key)) return key;
  return Copy.t(key).includes('{') ? 'error.INTERNAL' : key;
}
