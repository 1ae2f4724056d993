import { AppFailure, staffCopyKey } from '@kesoli/core';

/** The text key a screen keeps for a failed action: an `AppFailure`'s own, else "error.INTERNAL". */
export function failureKey(error: unknown): string {
  return error instanceof AppFailure ? staffCopyKey(error) : 'error.INTERNAL';
}
