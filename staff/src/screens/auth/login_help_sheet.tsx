/*
 * Shows a sheet that tells a user who to ask when signing in does not work. The body is built from
 * a fixed list of title and text keys, looked up in `Copy` at render, and the footer button closes
 * the sheet it sits in through the sheet hook.
 */
import { Copy } from '@kesoli/core';
import { KsButton, showKsSheet, useKsSheet, type KsSheetOpener } from '@kesoli/ui';
import styles from './login_help_sheet.module.css';

const SECTIONS: readonly (readonly [title: string, body: string])[] = [
  ['auth.help.staffTitle', 'auth.help.staffBody'],
  ['auth.help.ownerTitle', 'auth.help.ownerBody'],
];

function HelpBody() {
  return (
    <div>
      {SECTIONS.map(([title, body]) => (
        <section key={title} className={styles.section}>
          <h3 className={styles.heading}>{Copy.t(title)}</h3>
          <p className={styles.text}>{Copy.t(body)}</p>
        </section>
      ))}
    </div>
  );
}

function HelpFooter() {
  const sheet = useKsSheet<void>();
  return (
    <KsButton
      label={Copy.t('auth.help.close')}
      kind="text"
      tone="ink"
      expand
      onPressed={() => sheet.close()}
    />
  );
}

/** Who to ask when signing in does not work; settles when the sheet closes. */
export function showLoginHelp(opener: KsSheetOpener): Promise<void> {
  // The final `then` drops whatever the sheet settled with, so a caller learns only that it
  // closed.
  return showKsSheet<void>(
    opener,
    () => <HelpBody />,
    Copy.t('common.close'),
    Copy.t('auth.help.title'),
    { footer: <HelpFooter /> },
  ).then(() => undefined);
}
