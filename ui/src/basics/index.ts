export {
  InlineNoticeController,
  type NoticeOptions,
  noticeDuration,
  NOTICE_MS,
  NOTICE_WITH_ACTION_MS,
} from './inline_notice_controller';
export { KsAppBar, type KsAppBarProps } from './ks_app_bar';
export { KsBanner, type KsBannerProps, type KsBannerTextStyle } from './ks_banner';
export {
  type KsBannerKind,
  KS_BANNER_KIND_VALUES,
  parseKsBannerKind,
  type KsBannerBorder,
  type KsBannerLook,
  ksBannerLook,
} from './ks_banner_style';
export { KsButton, type KsButtonProps } from './ks_button';
export {
  type KsButtonKind,
  KS_BUTTON_KIND_VALUES,
  parseKsButtonKind,
  type KsButtonTone,
  KS_BUTTON_TONE_VALUES,
  parseKsButtonTone,
  type KsButtonColors,
  ksButtonColors,
  type KsButtonMetrics,
  ksButtonMetrics,
  PRIMARY_PRESSED_FILL,
} from './ks_button_style';
export {
  KsInlineNotice,
  type KsInlineNoticeProps,
  type KsNoticeForm,
  noticeForm,
  noticeVisible,
} from './ks_inline_notice';
export { KsSectionCard, type KsSectionCardProps, KsInnerTile } from './ks_section_card';
export { KsSegmented, type KsSegment, type KsSegmentedProps } from './ks_segmented';
export { KsSkeleton, type KsSkeletonProps, SKELETON_SLOW_MS } from './ks_skeleton';
export { KsStateView, type KsStateViewProps } from './ks_state_view';
export {
  bannerIconSize,
  bannerIconOffset,
  bannerActionInline,
  appBarTitleLines,
  stateViewSideMargin,
  segmentedStacked,
  sectionCardActionOwnLine,
} from './layout_rules';
export { asyncActionErrorKey } from './async_action';
export { AsyncActionButton, type AsyncActionButtonProps } from './async_action_button';
export { type UnsentResult, UNSENT_RESULT_VALUES, parseUnsentResult } from './unsent_result';
export { KsUnsentSheet, type UnsentRunner, type UnsentSendResult } from './unsent_sheet';
export { KsDashedRule, type KsDashedRuleProps } from './ks_dashed_rule';
