export { type KsArgb, TRANSPARENT, alphaOf, withOpacity, argbToCss } from './color';
export {
  type KsBrightness,
  KS_BRIGHTNESS_VALUES,
  parseKsBrightness,
  type KsColorScheme,
  type KsTextStyle,
  type KsTextStyleName,
  KS_TEXT_STYLE_NAMES,
  type KsTypeScale,
  type KsButtonState,
  KS_BUTTON_STATE_VALUES,
  type KsButtonStyle,
  type KsTheme,
  ksLightTheme,
  ksDarkTheme,
  ksButtonOverlay,
} from './theme';
