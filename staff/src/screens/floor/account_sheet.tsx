/*
 * Draws the account menu, either in a bottom sheet or as a page, and puts a warning in its place
 * while unsent entries wait. AccountSheet reads the session, its runner and the entries, counts
 * the pending ones on each render and picks one of the two views. Both views get the same pop
 * function, so neither needs to know whether a sheet or a route is being closed. Sign-out goes
 * through a confirm sheet, and the menu closes only after that sheet reports it done.
 */
import { Copy, isVisiblePendingEntry, type Session } from '@kesoli/core';
import {
  AsyncActionButton,
  KsBanner,
  KsButton,
  showConfirmSheet,
  showKsSheet,
  useKsNavigator,
  useKsRoute,
  useKsSheetOpener,
  useListenable,
  type KsSheetOpener,
  type KsSheetScope,
} from '@kesoli/ui';
import { useEffect, useRef } from 'react';
import type { StaffDeps } from '../../app/deps';
import { can } from '../../app/perm_gate';
import type { StaffRouteMap } from '../../app/routes';
import { StaffUpdateBanner } from '../../app/app_update';
import { useStaffDeps } from '../../app/scope';
import { LegalAccountSection } from '../legal/legal_account_section';
import { pendingEntries } from '../net/pending_entries';
import { PendingListSheet } from '../net/pending_list_sheet';
import { useEntries, useSessionRunner } from '../net/net_hooks';
import { useNetworkOnline } from '../../app/screen_hooks';
import styles from './account_sheet.module.css';
import { avatarInitial, signOutFailureText, signedInAs, versionLine } from './account_sheet.rules';

interface ViewProps {
  readonly deps: StaffDeps;
  /** Takes the account sheet (or its page) away; false when it cannot go. */
  readonly pop: () => boolean;
}

/**
 * Has no sign-out button, so signing out cannot be started from this menu until a render counts
 * zero pending entries.
 */
function UnsentWorkView({ deps, pop, count }: ViewProps & { readonly count: number }) {
  // Any value other than true leaves the retry button without a handler.
  const online = useNetworkOnline(deps.network);
  return (
    <div className={styles.unsent}>
      <StaffUpdateBanner updates={deps.updates} />
      <KsBanner kind="offline" message={Copy.t('auth.signOut.pendingWarn', { n: count })} />
      <AsyncActionButton
        kind="primary"
        label={Copy.t('net.pending.retryNow')}
        onPressed={
          online === true ? () => PendingListSheet.retryAll(deps, isVisiblePendingEntry) : undefined
        }
      />
      <KsButton
        label={Copy.t('common.close')}
        kind="outline"
        tone="ink"
        expand
        onPressed={() => void pop()}
      />
    </div>
  );
}

interface AccountViewProps extends ViewProps {
  readonly session: Session;
  readonly signOut: () => void;
}

function AccountView({ deps, pop, session, signOut }: AccountViewProps) {
  const navigator = useKsNavigator<StaffRouteMap>();
  const installed = useListenable(deps.updates, (u) => u.installedVersion);
  // Pops first, so the paid-today list does not open over a menu that is still there.
  const openPaidToday = () => {
    pop();
    void navigator.push('/paidToday', undefined);
  };
  // Pushes without popping, so the menu stays in place under the legal page.
  const openLegal = () => {
    void navigator.push('/legal', undefined);
  };
  return (
    <div className={styles.account}>
      <StaffUpdateBanner updates={deps.updates} />
      <div className={styles.avatar} aria-hidden data-testid="account-avatar">
        {avatarInitial(session.displayName)}
      </div>
      <p className={styles.signedIn}>{signedInAs(session)}</p>
      {can(session, 'report.today') && (
        <KsButton
          label={Copy.t('staff.tableMap.menu.paidToday')}
          kind="text"
          tone="ink"
          expand
          onPressed={openPaidToday}
        />
      )}
      <KsButton
        label={Copy.t('auth.signOut')}
        kind="text"
        tone="primary"
        expand
        onPressed={signOut}
      />
      <LegalAccountSection onOpen={openLegal} />
      <p className={styles.version}>{versionLine(installed)}</p>
    </div>
  );
}

export interface AccountSheetProps {
  /** The sheet it is drawn in; without one it is the "/account" page, which pops its route. */
  readonly sheet?: KsSheetScope<never>;
}

/**
 * The floor's account menu: who is signed in, the paid-today list for those allowed, sign-out,
 * the legal entry and the version. While unsent work waits, only a warning and a retry instead.
 */
export function AccountSheet({ sheet }: AccountSheetProps = {}) {
  // The hooks all run before the early return for a missing session, because React needs the same
  // hooks in the same order on every render.
  const deps = useStaffDeps();
  const route = useKsRoute();
  const opener = useKsSheetOpener();
  const runner = useSessionRunner(deps.session);
  const entries = useEntries(runner);
  const mounted = useRef(false);

  // The flag is set in the effect and not as the ref's initial value: React's strict mode runs
  // effect, cleanup and effect again in development, and the flag would otherwise stay false after
  // that cleanup.
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const services = deps.session.services;
  if (services === undefined) return null;

  // In a sheet the sheet goes, never the route under it (nor one pushed over it).
  const pop = (): boolean => {
    // The page passes on the route's own answer, and false when there is no route around it.
    if (sheet === undefined) return route?.pop() ?? false;
    sheet.close();
    return true;
  };
  const signOut = () => {
    void (async () => {
      const done = await showConfirmSheet(
        opener,
        Copy.t('common.back'),
        Copy.t('common.close'),
        Copy.t('auth.signOut.confirmButton'),
        signOutFailureText,
        () => deps.session.signOut(),
        Copy.t('common.processing'),
        Copy.t('common.retry'),
        Copy.t('auth.signOut.confirmTitle'),
        { body: Copy.t('auth.signOut.confirmBody') },
      );
      // The menu may have gone while the confirm sheet was awaited. The ref gives the present
      // state, where a captured value would be stale, and keeps pop from acting for a menu no
      // longer shown.
      if (done && mounted.current) pop();
    })();
  };

  // Zero shows the menu. One or more shows the warning, which names the number.
  const count = pendingEntries(entries).length;
  const content =
    count > 0 ? (
      <UnsentWorkView key="unsent" deps={deps} pop={pop} count={count} />
    ) : (
      <AccountView
        key="account"
        deps={deps}
        pop={pop}
        session={services.session}
        signOut={signOut}
      />
    );
  return sheet === undefined ? <main className={styles.page}>{content}</main> : content;
}

/** Opens the account menu in a bottom sheet; resolves when it closes. */
AccountSheet.show = function show(opener: KsSheetOpener): Promise<void> {
  // The sheet carries no result, so the promise is mapped to undefined for callers that only wait
  // for the close.
  return showKsSheet<never>(
    opener,
    (sheet) => <AccountSheet sheet={sheet} />,
    Copy.t('common.close'),
    Copy.t('account.menu.title'),
  ).then(() => undefined);
};
