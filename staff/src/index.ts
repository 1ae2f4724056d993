export type { StaffDeps } from './app/deps';
export { AppConfig, fbValue } from './app/config';
export {
  AppScope,
  useStaffDeps,
  useServices,
  useNotifications,
  useActiveSession,
} from './app/scope';
export { Routes, useRoutes, type StaffRouteMap, type OrderRouteArgs } from './app/routes';
export { staffRouteTable } from './app/route_table';
export { can, canEditOrder } from './app/perm_gate';
export { ExternalLinkOpener } from './app/link_opener';
export { ConnectivityNetworkMonitor } from './app/network';
export { OutboxPumper } from './app/outbox_pumper';
export { StaffUnsentWorkGuard } from './app/unsent_guard';
export { StaffStartup, type StartupResult } from './app/startup';
