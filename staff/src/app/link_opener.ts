import type { LinkOpener } from '@kesoli/ui';

/**
 * Opens web addresses in another application. The address is checked first: a text that is not
 * an absolute http or https address fails with a `TypeError` and nothing is opened.
 */
export class ExternalLinkOpener implements LinkOpener {
  constructor(private readonly openExternal: (url: string) => Promise<boolean>) {}

  async open(url: string): Promise<boolean> {
    const address = new URL(url);
    if (address.protocol !== 'https:' && address.protocol !== 'http:') {
      throw new TypeError(`Not a web address: ${url}`);
    }
    return this.openExternal(address.href);
  }
}
