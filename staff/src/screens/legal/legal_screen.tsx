import { Copy } from '@kesoli/core';
import { KsAppBar, LegalSettingsGroup } from '@kesoli/ui';
import styles from './legal_page.module.css';
import type { LegalPagesProps } from './legal_pages_props';
import { usePageBack } from './use_back';

export interface LegalScreenProps extends LegalPagesProps {
  /** Pushes the privacy page (`PrivacyScreen`). */
  readonly onOpenPrivacy: () => void;
}

/** The legal web pages, and the way to ask about one's own data. */
export function LegalScreen({ links, legalHost, onOpenPrivacy }: LegalScreenProps) {
  const onBack = usePageBack();
  return (
    <main className={styles.page}>
      <KsAppBar title={Copy.t('legal.group')} onBack={onBack} />
      <div className={styles.list}>
        <LegalSettingsGroup
          opener={links}
          host={legalHost}
          extraRows={[{ label: Copy.t('staff.privacy.title'), onTap: onOpenPrivacy }]}
        />
      </div>
    </main>
  );
}
