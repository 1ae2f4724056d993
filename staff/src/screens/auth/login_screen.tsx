/*
 * Renders the sign-in form and runs one attempt at a time against the given session. Both the
 * button and the password field's done key lead to `submit`, which checks the network, locks the
 * form, calls `signIn` and turns a rejection into a text key. After a success the screen just
 * empties the password and unlocks; moving on is left to whoever renders it. The two texts live in
 * controllers the component owns, while refs hold what async code must read without waiting for a
 * render.
 */
import { Copy, type NetworkMonitor, type SessionController } from '@kesoli/core';
import {
  KsBanner,
  KsButton,
  KsFocusNode,
  KsTextController,
  KsTextField,
  useKsSheetOpener,
} from '@kesoli/ui';
import { useEffect, useRef, useState } from 'react';
import { LoginLegalNotice } from '../legal/login_legal_notice';
import type { LegalPagesProps } from '../legal/legal_pages_props';
import { failureKey } from './failure_key';
import { showLoginHelp } from './login_help_sheet';
import styles from './login_screen.module.css';
import { useNetworkOnline, useOwned } from '../../app/screen_hooks';

/**
 * This key is shown under the password field; other keys go to a banner.
 */
const WRONG_CREDENTIALS = 'auth.wrongCredentials';

export interface LoginScreenProps extends LegalPagesProps {
  /** Signs in with the texts as typed; it judges the name itself. */
  readonly session: Pick<SessionController, 'signIn'>;
  readonly network: NetworkMonitor;
  /** The start-up notice's text key, shown until the first attempt. */
  readonly noticeKey?: string;
  /** Called as each attempt starts, so that the gate keeps this screen up meanwhile. */
  readonly onAttempt?: () => void;
}

/** The first screen of a signed-out app: user name, password, and the way in. */
export function LoginScreen(props: LoginScreenProps) {
  const { session, network, noticeKey, onAttempt, links, legalHost } = props;
  const online = useNetworkOnline(network);
  const opener = useKsSheetOpener();
  const name = useOwned(() => new KsTextController());
  // The password lives in its field only: emptied after each attempt and when the screen goes.
  const password = useOwned(
    () => new KsTextController(),
    (c) => c.clear(),
  );
  const passwordFocus = useOwned(() => new KsFocusNode());
  const [busy, setBusy] = useState(false);
  const [errorKey, setErrorKey] = useState<string | undefined>(undefined);
  const [attempted, setAttempted] = useState(false);
  // Guards against a second attempt. `busy` changes only with the next render, so two submits in
  // one render would both see it false, while the ref changes at once.
  const running = useRef(false);
  const mounted = useRef(false);

  useEffect(() => {
    // Must be set here and not just as the ref's initial value, because StrictMode runs the
    // cleanup and then this effect again.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The last failure wins over the start-up notice. With the notice `auth.wrongApp.station`: it
  // shows at first, nothing shows while the first attempt runs, then the attempt's own error does.
  const shownKey = errorKey ?? (attempted ? undefined : noticeKey);

  const submit = async () => {
    // The done key gets here even when the button has no handler, so the network is checked again.
    // `!== true` also refuses while the monitor is undecided.
    if (running.current || network.online !== true) return;
    onAttempt?.();
    running.current = true;
    setAttempted(true);
    setBusy(true);
    setErrorKey(undefined);
    try {
      await session.signIn(name.text, password.text);
    } catch (error) {
      // The screen may be gone before the promise settles, so state is touched only while mounted.
      if (mounted.current) setErrorKey(failureKey(error));
    } finally {
      // Reset even when unmounted, since a ref needs no render. The password is emptied after
      // success and failure alike; after an unmount that is left to the controller's own cleanup.
      running.current = false;
      if (mounted.current) {
        password.clear();
        setBusy(false);
      }
    }
  };

  const showHelp = () => {
    // The keyboard goes first, so the sheet is not drawn under it.
    const active = document.activeElement;
    if (active instanceof HTMLElement) active.blur();
    void showLoginHelp(opener);
  };

  return (
    <main className={styles.page}>
      <div className={styles.content}>
        <div className={styles.top}>
          <h1 className={styles.title}>{Copy.t('app.name')}</h1>
          <p className={styles.subtitle}>{Copy.t('auth.subtitle')}</p>
          <KsTextField
            label={Copy.t('auth.username')}
            controller={name}
            autofillHints={['username']}
            autofocus
            inputAction="next"
            onSubmitted={() => passwordFocus.requestFocus()}
            enabled={!busy}
          />
          <div className={styles.gap} />
          <KsTextField
            label={Copy.t('auth.password')}
            controller={password}
            obscure
            showPasswordLabel={Copy.t('auth.showPassword')}
            hidePasswordLabel={Copy.t('auth.hidePassword')}
            autofillHints={['password']}
            inputAction="done"
            focusNode={passwordFocus}
            onSubmitted={() => void submit()}
            enabled={!busy}
            errorText={shownKey === WRONG_CREDENTIALS ? Copy.t(WRONG_CREDENTIALS) : undefined}
          />
          {shownKey !== undefined && shownKey !== WRONG_CREDENTIALS && (
            <div className={styles.banner}>
              <KsBanner kind="error" message={Copy.t(shownKey)} />
            </div>
          )}
          {online === false && (
            <div className={styles.banner}>
              <KsBanner kind="offline" message={Copy.t('auth.networkNeeded')} />
            </div>
          )}
          <LoginLegalNotice links={links} legalHost={legalHost} />
        </div>
        <div className={styles.bottom}>
          <KsButton
            label={Copy.t('auth.signIn')}
            kind="primary"
            expand
            busy={busy}
            busyLabel={Copy.t('auth.signingIn')}
            onPressed={!busy && online === true ? () => void submit() : undefined}
          />
          <KsButton
            label={Copy.t('auth.help.link')}
            kind="text"
            tone="ink"
            expand
            onPressed={showHelp}
          />
        </div>
      </div>
    </main>
  );
}
