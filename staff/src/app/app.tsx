import { ChangeNotifier, Copy } from '@kesoli/core';
import {
  KsNavigator,
  KsNavigatorController,
  KsSheetHost,
  useKsHaptics,
  useListenable,
  type KsSheetOpener,
} from '@kesoli/ui';
import { useEffect, useState } from 'react';
import type { NotificationCenter } from '../push/notification_center';
import { PushSession } from '../push/push_session';
import { PendingListSheet } from '../screens/net/pending_list_sheet';
import { StaffUpdateHost } from './app_update';
import { AppShellColumn } from './app_shell_column';
import { sharedDirectory } from './cart_persistence';
import type { StaffDeps } from './deps';
import { OutboxPumper } from './outbox_pumper';
import type { StaffPlatform } from './platform';
import { staffRouteTable } from './route_table';
import type { StaffNavigator, StaffRouteMap } from './routes';
import { AppScope } from './scope';

/** The ports the root itself stands on. */
type StaffAppPlatform = Pick<
  StaffPlatform,
  'lifecycle' | 'files' | 'documentsDirectory' | 'backButton' | 'darkStatusBarIcons'
>;

/** The list of unsent work over the app's pages. */
function openPendingList(navigator: StaffNavigator, deps: StaffDeps): void {
  const opener: KsSheetOpener = { navigator, brightness: 'light' };
  void PendingListSheet.show(opener, deps);
}

export interface StaffAppProps {
  readonly deps: StaffDeps;
  /** A text key for the sign-in screen from start-up (the stored account is of another app). */
  readonly startupNotice?: string | undefined;
  readonly platform: StaffAppPlatform;
}

/** Reads the push session's centre, or none before the push session exists. */
function useCentre(push: PushSession | undefined): NotificationCenter | undefined {
  const fallback = useState(() => new ChangeNotifier())[0];
  return useListenable<ChangeNotifier, NotificationCenter | undefined>(
    push ?? fallback,
    () => push?.notifications,
  );
}

/**
 * The root of the view tree: the scope, the navigator with the session gate as its first page,
 * the update host and the shell column around every page.
 */
export function StaffApp({ deps, startupNotice, platform }: StaffAppProps) {
  const haptics = useKsHaptics();
  const [navigator] = useState(
    () =>
      new KsNavigatorController<StaffRouteMap>(staffRouteTable, {
        name: '/',
        args: startupNotice,
      }),
  );
  const [documentsDir] = useState(() => sharedDirectory(platform.documentsDirectory));
  const [pushSession, setPushSession] = useState<PushSession | undefined>(undefined);

  useEffect(() => {
    // The page is always light; a phone that refuses the style keeps its own.
    platform.darkStatusBarIcons?.().catch(() => {});
  }, [platform]);

  useEffect(() => {
    // One push session per mount, so that a development remount starts its session steps afresh.
    const created = new PushSession({
      deps,
      navigator,
      files: platform.files,
      documentsDir,
      haptics,
    });
    setPushSession(created);
    const pumper = new OutboxPumper({
      monitor: deps.network,
      notices: deps.notices,
      session: deps.session,
      onOpenPending: () => openPendingList(navigator, deps),
    });
    const stopLifecycle = platform.lifecycle.onActiveChange((active) => {
      // The update host follows the lifecycle on its own.
      pumper.didChangeAppLifecycleState(active ? 'resumed' : 'paused');
      deps.cart.didChangeAppLifecycleState(active ? 'resumed' : 'paused');
    });
    return () => {
      stopLifecycle();
      void pumper.dispose();
      created.dispose();
    };
  }, [deps, navigator, platform, documentsDir, haptics]);

  useEffect(() => {
    document.title = Copy.t('app.name');
  }, []);

  const centre = useCentre(pushSession);
  return (
    <AppScope deps={deps} {...(centre === undefined ? {} : { notifications: centre })}>
      <StaffUpdateHost
        updates={deps.updates}
        guard={deps.updates.guard}
        session={deps.session}
        lifecycle={platform.lifecycle}
        navigator={navigator}
        onOpenUnsent={() => openPendingList(navigator, deps)}
      >
        <AppShellColumn notifications={centre} notices={deps.notices}>
          <KsSheetHost>
            <KsNavigator controller={navigator} backButton={platform.backButton} />
          </KsSheetHost>
        </AppShellColumn>
      </StaffUpdateHost>
    </AppScope>
  );
}
