import {
  StateError,
  type KesoliServices,
  type Session,
  type SessionController,
} from '@kesoli/core';
import { useListenable } from '@kesoli/ui';
import { createContext, useContext, useMemo, type ReactNode } from 'react';
import type { NotificationCenter } from '../push/notification_center';
import type { StaffDeps } from './deps';

const APP_SCOPE_MISSING = 'AppScope missing';
export const SESSION_INACTIVE = 'Session inactive';

interface ScopeValue {
  readonly deps: StaffDeps;
  readonly notifications: NotificationCenter | undefined;
}

const ScopeContext = createContext<ScopeValue | undefined>(undefined);

export interface AppScopeProps {
  readonly deps: StaffDeps;
  /** The current session's notification centre; absent while no session is active. */
  readonly notifications?: NotificationCenter;
  readonly children?: ReactNode;
}

/** Hands the app's services and the session's notification centre down the view tree. */
export function AppScope({ deps, notifications, children }: AppScopeProps) {
  const value = useMemo(() => ({ deps, notifications }), [deps, notifications]);
  return <ScopeContext.Provider value={value}>{children}</ScopeContext.Provider>;
}

/** Changes at every notification of the controller: a new state or a new services bundle. */
function sessionView(session: SessionController) {
  return { state: session.state, services: session.services };
}

function useScope(): ScopeValue {
  const scope = useContext(ScopeContext);
  if (scope === undefined) throw new StateError(APP_SCOPE_MISSING);
  // Every reader of the scope renders again on each change of the session.
  useListenable(scope.deps.session, sessionView);
  return scope;
}

/** The app's services; the caller renders again on each change of the session. */
export function useStaffDeps(): StaffDeps {
  return useScope().deps;
}

/** The active session's services; fails with "Session inactive" unless a session is active. */
export function useServices(): KesoliServices {
  const { session } = useScope().deps;
  const services = session.activeServices;
  if (services === undefined) throw new StateError(SESSION_INACTIVE);
  return services;
}

/** The active session, or undefined while none is active. */
export function useActiveSession(): Session | undefined {
  const { session } = useScope().deps;
  return session.activeServices?.session;
}

/** The current session's notification centre, or undefined when the scope has none. */
export function useNotifications(): NotificationCenter | undefined {
  return useScope().notifications;
}
