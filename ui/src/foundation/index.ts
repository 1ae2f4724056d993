import './styles';

export { type KsAnnouncer, createDomAnnouncer, pageDomAnnouncer } from './announcer';
export { type KsBackButtonPort } from './back_button';
export { KsBrightnessProvider, useKsBrightness, useKsColors } from './colors';
export {
  type KsImpact,
  KS_IMPACT_VALUES,
  type KsHapticsPort,
  noHaptics,
  PROBLEM_GAP_MS,
  KsHaptics,
} from './haptics';
export { type KsInsets, ksSymmetric, ksAll, paddingStyle } from './insets';
export {
  type KsSchemeRole,
  type KsKitPalette,
  type KsKitRole,
  type KsColors,
  ksSchemeFor,
  ksKitPalette,
  ksColorsFor,
} from './ks_colors';
export { KsFocusRing, type KsFocusRingProps } from './ks_focus_ring';
export {
  KsFoundation,
  type KsFoundationProps,
  useKsHaptics,
  useKsAnnouncer,
} from './ks_foundation';
export { KsIcon, type KsIconName, KS_ICON_NAMES, type KsIconProps } from './ks_icon';
export { KsLiveRegion, type KsLiveRegionProps } from './ks_live_region';
export {
  KsNavigator,
  type KsNavigatorProps,
  type KsRouteState,
  useKsNavigator,
  useKsRoute,
  useIsCurrentRoute,
  useKsPopGuard,
} from './ks_navigator';
export { KsPressable, type KsPressableProps, pressableFill } from './ks_pressable';
export { useMediaQuery } from './media';
export { spokenLabel, spokenLayout, type SpokenLayout, type SpokenPart } from './spoken_label';
export { KsSpokenPart, KsUnseenText } from './ks_spoken';
export { KsReducedMotionProvider, useReducedMotion, ksDuration, useKsDuration } from './motion';
export {
  type KsRouteMap,
  type KsRouteTable,
  type KsRouteEntry,
  type KsOverlayEntry,
  type KsStackEntry,
  type KsOverlayHandle,
  type KsOverlayOptions,
  type KsPopGuard,
  type KsBackInterceptor,
  KsNavigatorController,
} from './navigator';
export { KsTextScaleProvider, type KsTextScaleProviderProps, useTextScale } from './text_scale';
export { type KsTextZoomPort, browserTextZoom, saneTextScale } from './text_zoom';
export {
  type CssDeclaration,
  colorVar,
  colorDeclarations,
  typeDeclarations,
  textClass,
} from './theme_css';
export { useListenable, shallowEqual } from './use_listenable';
export { useMeasuredWidth } from './use_measured_width';
export { useObservable } from './use_observable';
