import { Copy } from '@kesoli/core';
import { useId } from 'react';
import { OwnerRow } from '../owner/owner_row';
import { LEGAL_PAGE_VALUES, legalPageTextKey, legalPageUrl } from './legal_pages';
import styles from './legal_settings_group.module.css';
import { useLegalSnackBar } from './legal_snack_bar';
import type { LinkOpener } from './link_opener';
import { openLegalLink } from './open_legal_link';

/** A row of the caller's own under the legal pages. */
export interface LegalExtraRow {
  readonly label: string;
  readonly onTap: () => void;
}

export interface LegalSettingsGroupProps {
  readonly opener: LinkOpener;
  /** The legal pages' host of the build; see `legalPageUrl`. */
  readonly host: string;
  /** Shown after the four legal pages, in order. */
  readonly extraRows?: readonly LegalExtraRow[];
}

const ROW_HEIGHT = 64;

/** The settings group of the legal pages: a heading, one row per page, then the caller's rows. */
export function LegalSettingsGroup({ opener, host, extraRows = [] }: LegalSettingsGroupProps) {
  const headingId = useId();
  const { context, snackBar } = useLegalSnackBar();
  return (
    <div className={styles.group} role="group" aria-labelledby={headingId}>
      <h2 id={headingId} className={styles.heading}>
        {Copy.t('legal.group')}
      </h2>
      {LEGAL_PAGE_VALUES.map((page) => {
        const url = legalPageUrl(host, page);
        return (
          <OwnerRow
            key={page}
            title={Copy.t(legalPageTextKey(page))}
            onTap={() => void openLegalLink(context, url, opener)}
            minHeight={ROW_HEIGHT}
          />
        );
      })}
      {extraRows.map((row, index) => (
        <OwnerRow key={index} title={row.label} onTap={row.onTap} minHeight={ROW_HEIGHT} />
      ))}
      {snackBar}
    </div>
  );
}
