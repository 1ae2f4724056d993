import { AppFailure, Copy, staffCopyKey, type KesoliApi } from '@kesoli/core';
import {
  KsAppBar,
  KsBanner,
  KsButton,
  KsTextController,
  KsTextField,
  LegalLink,
  legalPageUrl,
  showConfirmSheet,
  useKsSheetOpener,
} from '@kesoli/ui';
import { useEffect, useRef, useState } from 'react';
import { useOwned } from '../../app/screen_hooks';
import styles from './legal_page.module.css';
import type { LegalPagesProps } from './legal_pages_props';
import { usePageBack } from './use_back';

/** What a member may ask of the owner about their data: the wire value and its button's text key. */
export type PrivacyRequestKind =
  /** A copy of the data kept about them. */
  | 'access'
  /** That the data be deleted. */
  | 'delete';

const REQUESTS: readonly (readonly [kind: PrivacyRequestKind, labelKey: string])[] = [
  ['access', 'staff.privacy.access'],
  ['delete', 'staff.privacy.delete'],
];

/** At most this many characters, as the field counts them (what a person sees as one). */
const PRIVACY_NOTE_MAX = 500;

const PARAGRAPHS = ['staff.privacy.identity', 'staff.privacy.orders', 'staff.privacy.activity'];

export interface PrivacyScreenProps extends LegalPagesProps {
  /** The active session's API. */
  readonly api: Pick<KesoliApi, 'privacyRequest'>;
}

/** The text a failed request shows in its sheet. */
function privacyFailureText(error: unknown): string {
  if (!(error instanceof AppFailure)) return Copy.t('error.INTERNAL');
  if (error.code === 'RATE_LIMITED') return Copy.t('staff.privacy.rateLimited');
  return Copy.t(staffCopyKey(error));
}

/** What the restaurant keeps about the member, and their requests to see or delete it. */
export function PrivacyScreen({ api, links, legalHost }: PrivacyScreenProps) {
  const onBack = usePageBack();
  const opener = useKsSheetOpener();
  // One note for both requests, kept as typed for the screen's whole life.
  const note = useOwned(() => new KsTextController());
  const [busy, setBusy] = useState(false);
  const [sent, setSent] = useState(false);
  const running = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const request = async (kind: PrivacyRequestKind, label: string) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    let ok = false;
    try {
      ok = await showConfirmSheet(
        opener,
        Copy.t('common.back'),
        Copy.t('common.close'),
        label,
        privacyFailureText,
        () => {
          const text = note.text.trim();
          return api.privacyRequest(kind, text === '' ? undefined : text);
        },
        Copy.t('common.processing'),
        Copy.t('common.retry'),
        label,
        {
          // The confirm body lines its parts up at the start, at their own width: the field
          // takes the sheet's width, so a long label wraps instead of running off the edge.
          bodyBuilder: () => (
            <div className={styles.field}>
              <KsTextField
                label={Copy.t('staff.privacy.note')}
                controller={note}
                maxLines={3}
                maxLength={PRIVACY_NOTE_MAX}
              />
            </div>
          ),
        },
      );
    } finally {
      running.current = false;
      if (mounted.current) {
        setBusy(false);
        // Closing without a success also takes an earlier success banner away.
        setSent(ok);
      }
    }
  };

  return (
    <main className={styles.page}>
      <KsAppBar title={Copy.t('staff.privacy.title')} onBack={onBack} />
      <div className={styles.list}>
        <div className={styles.padded}>
          {PARAGRAPHS.map((key) => (
            <p key={key} className={styles.paragraph}>
              {Copy.t(key)}
            </p>
          ))}
          <LegalLink
            label={Copy.t('legal.privacy')}
            url={legalPageUrl(legalHost, 'privacy')}
            opener={links}
          />
          <div className={styles.gap} />
          {sent && (
            <div className={styles.stretch}>
              <KsBanner kind="info" message={Copy.t('staff.privacy.success')} />
            </div>
          )}
          {REQUESTS.map(([kind, labelKey]) => {
            const label = Copy.t(labelKey);
            return (
              <div key={kind} className={styles.stretch}>
                <KsButton
                  label={label}
                  kind="outline"
                  tone="ink"
                  expand
                  onPressed={busy ? undefined : () => void request(kind, label)}
                />
              </div>
            );
          })}
        </div>
      </div>
    </main>
  );
}
