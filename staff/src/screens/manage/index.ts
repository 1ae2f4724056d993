export {
  EditBanner,
  EditModeBanner,
  EditModeBar,
  cancelOrderFlow,
  editBarStacked,
  reduceLineFlow,
  type EditBannerProps,
  type EditModeBarProps,
} from './edit_mode';
export { DiscountSheet } from './discount_sheet';
export { useManageContext, type ManageContext } from './manage_context';
export { DONE_NOTICE_MS } from './manage_notice';
export { PaidDetailScreen, type PaidDetailScreenProps } from './paid_detail_screen';
export { PaidTodayScreen } from './paid_today_screen';
export { ReasonNextButton, runReasonFlow, type ConfirmCopy } from './reason_flow';
