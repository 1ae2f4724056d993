export { UpdateActionButton, type UpdateActionButtonProps } from './update_action_button';
export { UpdateBadgeDot, type UpdateBadgeDotProps } from './update_badge_dot';
export { UpdateBanner, type UpdateBannerProps } from './update_banner';
export { UpdateConfirmSheet, type UpdateConfirmSheetProps } from './update_confirm_sheet';
export {
  UpdateProgressView,
  type UpdateProgressViewProps,
  progressFillPercent,
} from './update_progress_view';
export { UpdateRequiredScreen, type UpdateRequiredScreenProps } from './update_required_screen';
