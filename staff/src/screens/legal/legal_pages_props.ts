import type { LinkOpener } from '@kesoli/ui';

/** How a view opens the maker's legal web pages. */
export interface LegalPagesProps {
  /** Opens an address in another application (`StaffDeps.links`). */
  readonly links: LinkOpener;
  /** The legal pages' host of the build ("example.vn"). */
  readonly legalHost: string;
}
