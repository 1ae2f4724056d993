/*
 * Checks that the two result values are listed in order, that parsing returns each unchanged, and
 * that a differently cased "Sent" throws an error quoting it.
 */
import { describe, expect, it } from 'vitest';
import { parseUnsentResult, UNSENT_RESULT_VALUES } from './unsent_result';

describe('UnsentResult', () => {
  it('reads every member back and refuses anything else', () => {
    expect(UNSENT_RESULT_VALUES).toEqual(['sent', 'discarded']);
    for (const value of UNSENT_RESULT_VALUES) expect(parseUnsentResult(value)).toBe(value);
    expect(() => parseUnsentResult('Sent')).toThrow('UnsentResult: unknown value "Sent"');
  });
});
