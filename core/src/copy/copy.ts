import { TEXTS } from './texts';

/** Placeholder values by name; an absent or null value leaves its placeholder as written. */
export type CopyArgs = Readonly<Record<string, string | number | bigint | null | undefined>>;

const PLACEHOLDER = /\{([^{}]+)\}/g;

function valueText(value: string | number | bigint): string {
  if (typeof value === 'number' && Number.isInteger(value) && !Number.isSafeInteger(value)) {
    // String() would switch to exponent form for huge integers; keep plain digits.
    return BigInt(value).toString();
  }
  return String(value);
}

/** Text lookup over the one text table. A missing key yields the key itself. */
export const Copy = {
  t(key: string, args?: CopyArgs): string {
    if (!Object.hasOwn(TEXTS, key)) return key;
    const text = TEXTS[key] as string;
    if (!args) return text;
    // One pass with a replacer: inserted values are never scanned again.
    return text.replace(PLACEHOLDER, (whole, name: string) => {
      const value = Object.hasOwn(args, name) ? args[name] : undefined;
      return value === undefined || value === null ? whole : valueText(value);
    });
  },
  has(key: string): boolean {
    return Object.hasOwn(TEXTS, key);
  },
};
