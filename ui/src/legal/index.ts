export { type LinkOpener } from './link_opener';
export {
  type LegalPage,
  LEGAL_PAGE_VALUES,
  parseLegalPage,
  legalPagePath,
  legalPageTextKey,
  legalPageUrl,
} from './legal_pages';
export { type LegalLinkContext, openLegalLink } from './open_legal_link';
export { useLegalSnackBar } from './legal_snack_bar';
export {
  LegalSettingsGroup,
  type LegalSettingsGroupProps,
  type LegalExtraRow,
} from './legal_settings_group';
export { LegalLink, type LegalLinkProps } from './legal_link';
