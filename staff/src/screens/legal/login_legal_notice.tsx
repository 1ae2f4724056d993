/*
 * Shows a short text with a button that opens a sheet holding the longer wording, and a link to
 * the privacy page, whose address is built from `legalHost` and opened through `links`.
 */
import { Copy } from '@kesoli/core';
import { KsButton, LegalLink, legalPageUrl, showKsSheet, useKsSheetOpener } from '@kesoli/ui';
import type { LegalPagesProps } from './legal_pages_props';
import styles from './login_legal_notice.module.css';

/** Under the sign-in form: the restaurant records what is done in the app, and where to read more. */
export function LoginLegalNotice({ links, legalHost }: LegalPagesProps) {
  const opener = useKsSheetOpener();
  const showMore = () => {
    // Nothing waits for the sheet to close and it yields no value to act on, so `void` drops its
    // promise.
    void showKsSheet<void>(
      opener,
      () => <p className={styles.body}>{Copy.t('auth.login.auditNotice.body')}</p>,
      Copy.t('common.close'),
      Copy.t('auth.login.auditNotice.title'),
    );
  };
  return (
    <div className={styles.notice}>
      <p className={styles.text}>{Copy.t('auth.login.auditNotice')}</p>
      <KsButton
        label={Copy.t('auth.login.auditNotice.more')}
        kind="text"
        tone="ink"
        onPressed={showMore}
      />
      <LegalLink
        label={Copy.t('legal.privacy')}
        url={legalPageUrl(legalHost, 'privacy')}
        opener={links}
      />
    </div>
  );
}
