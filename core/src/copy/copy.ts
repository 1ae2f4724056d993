import { TEXTS } from './texts';

export type CopyArgs = Readonly<Record<string, string | number>>;

/** Text lookup over the one text table. A missing key yields the key itself. */
export const Copy = {
  t(key: string, args?: CopyArgs): string {
    const text = TEXTS[key];
    if (text === undefined) return key;
    if (!args) return text;
    return text.replace(/\{(\w+)\}/g, (whole, name: string) => {
      const value = args[name];
      return value === undefined ? whole : String(value);
    });
  },
  has(key: string): boolean {
    return Object.prototype.hasOwnProperty.call(TEXTS, key);
  },
};
