import { AppFailure, Copy, staffCopyKey } from '@kesoli/core';

/**
 * The text key an action's failure is shown under: the staff key of an `AppFailure`, else
 * "error.INTERNAL". A key with no text, or whose text still needs placeholder values, reads
 * "error.INTERNAL" too, so no half-filled text is ever shown.
 */
export function asyncActionErrorKey(error: unknown): string {
  const key = error instanceof AppFailure ? staffCopyKey(error) : 'error.INTERNAL';
  if (!Copy.has(key)) return 'error.INTERNAL';
  // Without arguments the lookup is the raw text, placeholders as written.
  return Copy.t(key).includes('{') ? 'error.INTERNAL' : key;
}
