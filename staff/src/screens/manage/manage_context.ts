import { ManageController, StateError, type KesoliServices } from '@kesoli/core';
import { useKsNavigator, useKsSheetOpener, type KsSheetOpener } from '@kesoli/ui';
import { useLayoutEffect, useMemo, useRef } from 'react';
import type { StaffDeps } from '../../app/deps';
import type { StaffNavigator, StaffRouteMap } from '../../app/routes';
import { SESSION_INACTIVE, useStaffDeps } from '../../app/scope';

/**
 * What a correction flow takes from the view that starts it, all captured before any sheet
 * opens: the app's services, where its sheets open, the navigator, and whether the view is
 * still shown.
 */
export interface ManageContext {
  readonly deps: StaffDeps;
  readonly opener: KsSheetOpener;
  readonly navigator: StaffNavigator;
  readonly isMounted: () => boolean;
}

/** The context of the calling component for `cancelOrderFlow`, `reduceLineFlow` and the rest. */
export function useManageContext(): ManageContext {
  const deps = useStaffDeps();
  const opener = useKsSheetOpener();
  const navigator = useKsNavigator<StaffRouteMap>();
  const mounted = useRef(false);
  useLayoutEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({ deps, opener, navigator, isMounted: () => mounted.current }),
    [deps, opener, navigator],
  );
}

/** The active session's services; fails with "Session inactive" like `useServices`. */
function servicesOf(deps: StaffDeps): KesoliServices {
  const services = deps.session.activeServices;
  if (services === undefined) {
    throw new StateError(SESSION_INACTIVE);
  }
  return services;
}

/** The corrections of the active session, checked against its permissions. */
export function manageControllerOf(deps: StaffDeps): ManageController {
  const { api, session } = servicesOf(deps);
  return new ManageController({ api, session });
}
