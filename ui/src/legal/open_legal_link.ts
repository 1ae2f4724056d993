import { Copy } from '@kesoli/core';
import type { LinkOpener } from './link_opener';

/** What `openLegalLink` needs of the view that asked: whether it is still shown, and its snack bar. */
export interface LegalLinkContext {
  /** True while the asking view is still on screen. */
  readonly mounted: boolean;
  /** Shows a short message at the bottom of the screen, which goes by itself. */
  showSnackBar(message: string): void;
}

/**
 * Opens a legal page in another application. A page that cannot be opened is no error of the
 * app: the user is shown the address to type in a browser, if the view is still there. Never
 * fails.
 */
export async function openLegalLink(
  context: LegalLinkContext,
  url: string,
  opener: LinkOpener,
): Promise<void> {
  let opened: boolean;
  try {
    // Inside the try: an opener that throws before giving a promise fails the same way.
    opened = await opener.open(url);
  } catch {
    opened = false;
  }
  if (opened === true || !context.mounted) return;
  context.showSnackBar(Copy.t('legal.openFailed', { url }));
}
