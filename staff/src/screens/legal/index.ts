export { LoginLegalNotice } from './login_legal_notice';
export { LegalAccountSection, type LegalAccountSectionProps } from './legal_account_section';
export { LegalScreen, type LegalScreenProps } from './legal_screen';
export {
  PrivacyScreen,
  type PrivacyScreenProps,
  type PrivacyRequestKind,
  PRIVACY_NOTE_MAX,
  privacyFailureText,
} from './privacy_screen';
export type { LegalPagesProps } from './legal_pages_props';
