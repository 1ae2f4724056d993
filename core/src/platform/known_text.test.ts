/*
 * Checks that a noted text is found by the byte array object itself, not by equal content, and
 * that a text given as a function is built on first lookup.
 */
import { describe, expect, it } from 'vitest';
import { knownUtf8Text, noteUtf8Text } from './known_text';

describe('known UTF-8 text', () => {
  it('builds a noted text once, on first use, and knows nothing of other bytes', () => {
    const bytes = new TextEncoder().encode('[1]');
    let built = 0;
    noteUtf8Text(bytes, () => {
      built++;
      return '[1]';
    });
    expect(built).toBe(0);
    expect([knownUtf8Text(bytes), knownUtf8Text(bytes)]).toEqual(['[1]', '[1]']);
    expect(built).toBe(1);
    expect(knownUtf8Text(new TextEncoder().encode('[1]'))).toBeUndefined();
  });
});
