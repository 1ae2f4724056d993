// Catching what a reader throws or a promise rejects with, for tests that check the error itself.
import { AppFailure } from '../src/api/app_failure';
import { FormatError } from '../src/models/format_error';

/** The message of the format error `read` throws; any other error is rethrown. */
export function formatFailure(read: () => unknown): string {
  try {
    read();
  } catch (error) {
    if (error instanceof FormatError) return error.message;
    throw error;
  }
  throw new Error('expected the reader to fail');
}

/** Whatever `promise` rejects with; a promise that resolves fails the test. */
export async function rejectionOf(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected a failure');
}

/** The app failure `promise` rejects with; any other error is rethrown. */
export async function appFailureOf(promise: Promise<unknown>): Promise<AppFailure> {
  try {
    await promise;
  } catch (error) {
    if (error instanceof AppFailure) return error;
    throw error;
  }
  throw new Error('expected a failure');
}
