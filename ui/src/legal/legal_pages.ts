/** The maker's web pages that the app links to, in the order the settings list them. */
export type LegalPage =
  /** The terms of use. */
  | 'terms'
  /** The privacy policy. */
  | 'privacy'
  /** Help and contact. */
  | 'support'
  /** How to have one's account and data deleted. */
  | 'deleteAccount';
export const LEGAL_PAGE_VALUES: readonly LegalPage[] = [
  'terms',
  'privacy',
  'support',
  'deleteAccount',
];

export function parseLegalPage(value: string): LegalPage {
  if ((LEGAL_PAGE_VALUES as readonly string[]).includes(value)) return value as LegalPage;
  throw new Error(`LegalPage: unknown value "${value}"`);
}

/** The product's path segment on the legal pages' host. */
const PRODUCT = 'nomira';

const PATHS: Readonly<Record<LegalPage, string>> = {
  terms: `/apps/${PRODUCT}/terms`,
  privacy: `/apps/${PRODUCT}/privacy`,
  support: `/apps/${PRODUCT}/support`,
  deleteAccount: `/apps/${PRODUCT}/delete-data`,
};

const TEXT_KEYS: Readonly<Record<LegalPage, string>> = {
  terms: 'legal.terms',
  privacy: 'legal.privacy',
  support: 'legal.support',
  deleteAccount: 'legal.deleteAccount',
};

/** The text key of a page's row and link. */
export function legalPageTextKey(page: LegalPage): string {
  return TEXT_KEYS[page];
}

/** The path of a page on the legal pages' host. */
export function legalPagePath(page: LegalPage): string {
  return PATHS[page];
}

/**
 * The secure address of a page on `host`, the legal pages' host of the build ("example.vn", or
 * with a port "example.vn:8443"). A host with a scheme, a path, a user or a query is refused, so
 * that the pages can never point anywhere but that host.
 */
export function legalPageUrl(host: string, page: LegalPage): string {
  let parsed: URL | undefined;
  try {
    parsed = new URL(`https://${host}`);
  } catch {
    parsed = undefined;
  }
  if (
    parsed === undefined ||
    host === '' ||
    parsed.host !== host.toLowerCase() ||
    parsed.username !== '' ||
    parsed.password !== ''
  ) {
    throw new Error(`Legal pages host "${host}" is not a bare host name`);
  }
  return `https://${parsed.host}${PATHS[page]}`;
}
