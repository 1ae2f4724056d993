/** How the unsent-items sheet ended, when it did not end by the waiter closing it. */
export type UnsentResult =
  /** The items reached the server. */
  | 'sent'
  /** The unsent items were cleared from the cart. */
  | 'discarded';

export const UNSENT_RESULT_VALUES: readonly UnsentResult[] = ['sent', 'discarded'];

export function parseUnsentResult(value: string): UnsentResult {
  if ((UNSENT_RESULT_VALUES as readonly string[]).includes(value)) return value as UnsentResult;
  throw new Error(`UnsentResult: unknown value "${value}"`);
}
