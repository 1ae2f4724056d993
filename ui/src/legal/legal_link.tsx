/*
 * Draws a text button that hands its address to the opener through `openLegalLink`, next to the
 * live region where a failure message appears. The click drops the promise with `void`, which
 * leaves no rejection unhandled because `openLegalLink` turns a failing opener into a message.
 */
import { KsButton } from '../basics/ks_button';
import { useLegalSnackBar } from './legal_snack_bar';
import type { LinkOpener } from './link_opener';
import { openLegalLink } from './open_legal_link';

export interface LegalLinkProps {
  readonly label: string;
  readonly url: string;
  readonly opener: LinkOpener;
}

/** A text-style link to one legal page, opened in another application. */
export function LegalLink({ label, url, opener }: LegalLinkProps) {
  const { context, snackBar } = useLegalSnackBar();
  return (
    <>
      <KsButton
        label={label}
        kind="text"
        tone="ink"
        onPressed={() => void openLegalLink(context, url, opener)}
      />
      {snackBar}
    </>
  );
}
