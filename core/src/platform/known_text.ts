/**
 * Bytes whose UTF-8 text is already known to their maker, so that a files adapter that hands text
 * to its platform need not decode them again. The text is built when first asked for and kept as
 * long as the bytes live. Whoever notes bytes must not change them afterwards.
 */
const known = new WeakMap<Uint8Array, string | (() => string)>();

/** Notes that `bytes` are exactly the UTF-8 encoding of what `text` gives. */
export function noteUtf8Text(bytes: Uint8Array, text: string | (() => string)): void {
  known.set(bytes, text);
}

/** The noted text of `bytes`; undefined when none was noted. */
export function knownUtf8Text(bytes: Uint8Array): string | undefined {
  const entry = known.get(bytes);
  if (typeof entry !== 'function') return entry;
  const text = entry();
  known.set(bytes, text);
  return text;
}
