import {
  Copy,
  updateErrorCopyKey,
  type ChangeNotifier,
  type SessionState,
  type UnsentWorkGuard,
  type UpdateController,
} from '@kesoli/core';
import {
  ksAll,
  showKsSheet,
  UpdateActionButton,
  UpdateBadgeDot,
  UpdateBanner,
  UpdateConfirmSheet,
  UpdateProgressView,
  UpdateRequiredScreen,
  useKsSheet,
  useKsSheetOpener,
  useListenable,
  type KsNavigatorController,
  type KsSheetOpener,
} from '@kesoli/ui';
import { useCallback, useEffect, useRef, useSyncExternalStore, type ReactNode } from 'react';
import styles from './app_update.module.css';
import type { AppLifecyclePort } from './platform';

/** The session as the update host reads it (the app's `SessionController`). */
export interface UpdateSession extends ChangeNotifier {
  readonly state: SessionState;
}

/** Re-renders on every notification of the controller. */
function useUpdates(updates: UpdateController): number {
  // The controller's values are read during render; a notification only has to render again.
  const revision = useRef(0);
  const subscribe = useCallback(
    (onChange: () => void) =>
      updates.addListener(() => {
        revision.current++;
        onChange();
      }),
    [updates],
  );
  const read = () => revision.current;
  return useSyncExternalStore(subscribe, read, read);
}

function useUnsentWork(guard: UnsentWorkGuard): boolean {
  const read = () => guard.hasUnsentWork;
  return useSyncExternalStore(
    useCallback((onChange: () => void) => guard.addListener(onChange), [guard]),
    read,
    read,
  );
}

/** The download progress as a whole percent, halves away from zero, and the percent sign. */
export function percentText(progress: number): string {
  const percent = progress * 100;
  return `${Math.sign(percent) * Math.round(Math.abs(percent))}%`;
}

/** The view of what the update is doing now, or undefined while there is nothing to show. */
function updateStatus(updates: UpdateController): ReactNode | undefined {
  switch (updates.state) {
    case 'downloading':
      return (
        <UpdateProgressView
          title={Copy.t('update.downloading')}
          progress={updates.progress}
          percentText={percentText(updates.progress)}
        />
      );
    case 'verifying':
      return <UpdateProgressView title={Copy.t('update.verifying')} percentText="" />;
    case 'installing':
      return <UpdateProgressView title={Copy.t('update.installing')} percentText="" />;
    case 'waitingForUnsentWork':
      return <UpdateProgressView title={Copy.t('update.waitingForUnsentWork')} percentText="" />;
    case 'awaitingPermission':
      return (
        <div className={styles.column}>
          <h2 className={styles.title}>{Copy.t('update.permission.title')}</h2>
          <p className={styles.text}>{Copy.t('update.permission.body')}</p>
          <UpdateActionButton
            label={Copy.t('update.permission.button')}
            onPressed={() => void updates.openInstallSettings()}
          />
        </div>
      );
    case 'error':
      return (
        <div className={styles.column}>
          <p className={styles.text} role="alert">
            {Copy.t(updateErrorCopyKey(updates.error ?? 'check'))}
          </p>
          <UpdateActionButton
            label={Copy.t('update.retry')}
            onPressed={() => void updates.retry()}
          />
        </div>
      );
    case 'idle':
    case 'available':
    case 'required':
      return undefined;
  }
}

export interface StaffUpdateHostProps {
  readonly updates: UpdateController;
  /** The guard the controller was built with: the required screen says when it holds it back. */
  readonly guard: UnsentWorkGuard;
  readonly session: UpdateSession;
  readonly lifecycle: AppLifecyclePort;
  /** The app's navigator: the system back (and Escape) does nothing while the update blocks. */
  readonly navigator?: Pick<KsNavigatorController, 'addBackInterceptor'>;
  /**
   * Opens the list of unsent work. The required screen's back action ends there: a refused write
   * shows no banner on the floor, so without it the waiter could not find what holds the update.
   */
  readonly onOpenUnsent?: () => void;
  /** The app's pages. */
  readonly children?: ReactNode;
}

/**
 * Above the app's pages: starts the update controller, tells it whether a session is active and
 * whether the app is in the foreground, and covers the app with the required-update screen while
 * a required update blocks it.
 */
export function StaffUpdateHost(props: StaffUpdateHostProps) {
  const { updates, guard, session, lifecycle, navigator, onOpenUnsent, children } = props;
  useUpdates(updates);
  const unsent = useUnsentWork(guard);
  const applied = useRef<boolean | undefined>(undefined);
  const lastLifecycle = useRef<'resumed' | 'paused' | undefined>(undefined);
  const startup = useRef<Promise<void> | undefined>(undefined);
  const pausedByEnd = useRef(false);

  useEffect(() => {
    let mounted = true;
    const stopLifecycle = lifecycle.onActiveChange((active) => {
      lastLifecycle.current = active ? 'resumed' : 'paused';
      if (active) void updates.onResume();
      else updates.onPause();
    });
    const applySession = async () => {
      await startup.current;
      if (!mounted) return;
      const signedIn = session.state === 'active';
      if (signedIn === applied.current) return;
      applied.current = signedIn;
      updates.setSignedIn(signedIn);
      if (!mounted) return;
      if (lastLifecycle.current === 'resumed') await updates.onResume();
      else if (lastLifecycle.current === 'paused') updates.onPause();
    };
    const stopSession = session.addListener(() => void applySession());
    // Started once per host: a development remount must not sign the controller out again.
    startup.current ??= updates.start();
    if (pausedByEnd.current && lastLifecycle.current !== 'paused') {
      // Back from a development remount, whose end paused the checks.
      pausedByEnd.current = false;
      void updates.onResume();
    }
    void applySession();
    return () => {
      mounted = false;
      stopLifecycle();
      stopSession();
      updates.onPause();
      pausedByEnd.current = true;
    };
  }, [updates, session, lifecycle]);

  useEffect(() => {
    if (navigator === undefined) return;
    return navigator.addBackInterceptor(() => updates.blocksApp);
  }, [navigator, updates]);

  const blocked = updates.blocksApp;
  const notes = updates.manifest?.notes ?? '';
  return (
    <div className={styles.host}>
      <div
        className={blocked ? `${styles.host} ${styles.offstage}` : styles.host}
        inert={blocked}
        aria-hidden={blocked || undefined}
        data-testid="update-host-child"
      >
        {children}
      </div>
      {blocked && (
        // The app under it is hidden: the screen stands alone as the page's main content.
        <main className={styles.cover}>
          <UpdateRequiredScreen
            title={Copy.t('update.required.title')}
            body={Copy.t('update.required.body')}
            notes={notes}
            actionLabel={Copy.t('update.action')}
            onAction={() => void updates.requestUpdate()}
            waitingText={unsent ? Copy.t('update.waitingForUnsentWork') : undefined}
            backLabel={updates.canDismissRequired ? Copy.t('update.required.back') : undefined}
            onBack={() => {
              updates.dismissRequired();
              onOpenUnsent?.();
            }}
            status={updateStatus(updates)}
          />
        </main>
      )}
    </div>
  );
}

function UpdateSheetBody({ updates }: { readonly updates: UpdateController }) {
  useUpdates(updates);
  const sheet = useKsSheet();
  const status = updateStatus(updates);
  if (status !== undefined) return <div className={styles.sheetStatus}>{status}</div>;
  const notes = updates.manifest?.notes ?? '';
  return (
    <UpdateConfirmSheet
      title={Copy.t('update.confirm.title')}
      notes={notes !== '' ? notes : Copy.t('update.confirm.notes.empty')}
      actionLabel={Copy.t('update.action')}
      cancelLabel={Copy.t('update.cancel')}
      onAction={() => void updates.requestUpdate()}
      onCancel={() => sheet.close()}
    />
  );
}

/** Opens the update sheet; settles when it closes. */
export async function showStaffUpdate(
  opener: KsSheetOpener,
  updates: UpdateController,
): Promise<void> {
  await showKsSheet<never>(
    opener,
    () => <UpdateSheetBody updates={updates} />,
    Copy.t('common.close'),
    Copy.t('update.banner.title'),
    // The confirmation and the status views bring their own 24 px: no second inset around them.
    { bodyPadding: ksAll(0) },
  );
}

export interface StaffUpdateSignProps {
  readonly updates: UpdateController;
}

/** The account sheet's offer of a new version; nothing while there is none. */
export function StaffUpdateBanner({ updates }: StaffUpdateSignProps) {
  const decision = useListenable(updates, (u) => u.decision);
  const opener = useKsSheetOpener();
  if (decision === 'none') return null;
  return (
    <UpdateBanner
      title={Copy.t('update.banner.title')}
      body={Copy.t('update.banner.body')}
      actionLabel={Copy.t('update.action')}
      onAction={() => void showStaffUpdate(opener, updates)}
    />
  );
}

/** The dot on the floor's avatar while a new version is there. */
export function StaffUpdateBadge({ updates }: StaffUpdateSignProps) {
  const decision = useListenable(updates, (u) => u.decision);
  return <UpdateBadgeDot label={Copy.t('update.badge')} visible={decision !== 'none'} />;
}
