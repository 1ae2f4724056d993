export { NetBanner, type NetBannerProps } from './net_banner';
export { PendingListPage, PendingListSheet, type PendingListOptions } from './pending_list_sheet';
export {
  type NetSession,
  type PendingCarts,
  type PendingDeps,
  type PendingNotices,
} from './pending_deps';
export { pendingEntries, shownEntries, type PendingFilter } from './pending_entries';
