import { TRANSPARENT, withOpacity, type KsArgb } from './color';

/** Which variant of the theme. */
export type KsBrightness =
  /** Paper-like backgrounds with dark ink. */
  | 'light'
  /** Dark backgrounds with light ink. */
  | 'dark';
export const KS_BRIGHTNESS_VALUES: readonly KsBrightness[] = ['light', 'dark'];

export function parseKsBrightness(value: string): KsBrightness {
  if ((KS_BRIGHTNESS_VALUES as readonly string[]).includes(value)) return value as KsBrightness;
  throw new Error(`KsBrightness: unknown value "${value}"`);
}

/** The colour roles of the theme, named as the UI toolkit's colour scheme names them. */
export interface KsColorScheme {
  readonly brightness: KsBrightness;
  readonly primary: KsArgb;
  readonly onPrimary: KsArgb;
  readonly primaryContainer: KsArgb;
  readonly onPrimaryContainer: KsArgb;
  readonly secondary: KsArgb;
  readonly onSecondary: KsArgb;
  readonly secondaryContainer: KsArgb;
  readonly onSecondaryContainer: KsArgb;
  readonly error: KsArgb;
  readonly onError: KsArgb;
  readonly surface: KsArgb;
  readonly onSurface: KsArgb;
  readonly onSurfaceVariant: KsArgb;
  readonly surfaceContainerLowest: KsArgb;
  readonly surfaceContainerLow: KsArgb;
  readonly surfaceContainer: KsArgb;
  readonly surfaceContainerHigh: KsArgb;
  readonly surfaceContainerHighest: KsArgb;
  readonly outline: KsArgb;
  readonly outlineVariant: KsArgb;
  readonly scrim: KsArgb;
  readonly surfaceTint: KsArgb;
}

/** One text style; sizes and line heights in logical pixels before the text scale. */
export interface KsTextStyle {
  readonly size: number;
  readonly weight: number;
  readonly letterSpacing: number;
  readonly lineHeight: number;
}

/** The type scale's style names, largest first. */
export type KsTextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';
export const KS_TEXT_STYLE_NAMES: readonly KsTextStyleName[] = [
  'displayLarge',
  'displayMedium',
  'titleLarge',
  'titleMedium',
  'titleSmall',
  'bodyLarge',
  'bodyMedium',
  'bodySmall',
  'labelLarge',
  'labelMedium',
  'labelSmall',
];

export type KsTypeScale = Readonly<Record<KsTextStyleName, KsTextStyle>>;

/** A button state for which the theme may give an overlay colour. */
export type KsButtonState =
  /** Resting. */
  | 'idle'
  /** Under a pointer. */
  | 'hovered'
  /** Holding keyboard focus. */
  | 'focused'
  /** Held down. */
  | 'pressed';
export const KS_BUTTON_STATE_VALUES: readonly KsButtonState[] = [
  'idle',
  'hovered',
  'focused',
  'pressed',
];

/** The one base style all buttons share. */
export interface KsButtonStyle {
  readonly label: KsTextStyle;
  readonly minWidth: number;
  readonly minHeight: number;
  /** Filled buttons stand taller than outlined and text buttons. */
  readonly filledMinHeight: number;
  readonly cornerRadius: number;
  readonly stateAnimationMs: number;
  /** Overlay while pressed; no other state has one. */
  readonly pressedOverlay: KsArgb;
}

export interface KsTheme {
  readonly brightness: KsBrightness;
  readonly colors: KsColorScheme;
  readonly scaffoldBackground: KsArgb;
  readonly divider: KsArgb;
  /** The bundled typeface, as its font files declare the family. */
  readonly fontFamily: string;
  readonly text: KsTypeScale;
  readonly touch: {
    /** No ink ripple at all. */
    readonly splash: false;
    readonly splashColor: KsArgb;
    readonly highlightColor: KsArgb;
  };
  readonly appBar: {
    readonly background: KsArgb;
    readonly foreground: KsArgb;
    readonly elevation: number;
    readonly scrolledUnderElevation: number;
    readonly title: KsTextStyle;
  };
  readonly button: KsButtonStyle;
}

interface Palette {
  readonly background: KsArgb;
  readonly surface: KsArgb;
  readonly container: KsArgb;
  readonly ink: KsArgb;
  readonly mutedInk: KsArgb;
  readonly primary: KsArgb;
  readonly onPrimary: KsArgb;
  readonly primaryContainer: KsArgb;
  readonly onPrimaryContainer: KsArgb;
  readonly secondary: KsArgb;
  readonly onSecondary: KsArgb;
  readonly secondaryContainer: KsArgb;
  readonly outline: KsArgb;
  readonly outlineVariant: KsArgb;
  readonly scrim: KsArgb;
}

const PALETTES: Readonly<Record<KsBrightness, Palette>> = {
  light: {
    background: 0xfff6f2e9,
    surface: 0xfffffdf8,
    container: 0xffeee8dc,
    ink: 0xff1e1a16,
    mutedInk: 0xff5a5148,
    primary: 0xffa4161a,
    onPrimary: 0xffffffff,
    primaryContainer: 0xfffbe9e7,
    onPrimaryContainer: 0xffa4161a,
    secondary: 0xff1f3a5f,
    onSecondary: 0xffffffff,
    secondaryContainer: 0xffe1e8f2,
    outline: 0xff8a7f72,
    outlineVariant: 0xffe3dccd,
    scrim: 0xff1e1a16,
  },
  dark: {
    background: 0xff15120f,
    surface: 0xff1f1b16,
    container: 0xff28231d,
    ink: 0xfff4efe6,
    mutedInk: 0xffb9afa1,
    primary: 0xffff7a75,
    onPrimary: 0xff1e1a16,
    primaryContainer: 0xff3b1517,
    onPrimaryContainer: 0xffff9c98,
    secondary: 0xff8fb4e8,
    onSecondary: 0xff15120f,
    secondaryContainer: 0xff1b2a40,
    outline: 0xff8e8477,
    outlineVariant: 0xff3a342c,
    scrim: 0xff000000,
  },
};

function style(
  size: number,
  weight: number,
  letterSpacing: number,
  lineHeight: number,
): KsTextStyle {
  return { size, weight, letterSpacing, lineHeight };
}

const TYPE_SCALE: KsTypeScale = {
  displayLarge: style(40, 800, -0.4, 48),
  displayMedium: style(32, 800, -0.3, 40),
  titleLarge: style(24, 800, 0, 30),
  titleMedium: style(20, 800, 0, 26),
  titleSmall: style(17, 600, 0, 24),
  bodyLarge: style(16, 500, 0, 24),
  bodyMedium: style(16, 500, 0, 24),
  bodySmall: style(15, 500, 0, 22),
  labelLarge: style(18, 700, 0, 24),
  labelMedium: style(14, 500, 0, 20),
  labelSmall: style(13, 700, 0, 18),
};

function colorScheme(brightness: KsBrightness): KsColorScheme {
  const p = PALETTES[brightness];
  return {
    brightness,
    primary: p.primary,
    onPrimary: p.onPrimary,
    primaryContainer: p.primaryContainer,
    onPrimaryContainer: p.onPrimaryContainer,
    secondary: p.secondary,
    onSecondary: p.onSecondary,
    secondaryContainer: p.secondaryContainer,
    // The text on the secondary container is the secondary colour itself.
    onSecondaryContainer: p.secondary,
    // One red serves both as the brand colour and for errors.
    error: p.primary,
    onError: p.onPrimary,
    surface: p.surface,
    onSurface: p.ink,
    onSurfaceVariant: p.mutedInk,
    surfaceContainerLowest: p.background,
    surfaceContainerLow: p.surface,
    surfaceContainer: p.container,
    surfaceContainerHigh: p.container,
    surfaceContainerHighest: p.container,
    outline: p.outline,
    outlineVariant: p.outlineVariant,
    scrim: p.scrim,
    surfaceTint: TRANSPARENT,
  };
}

function theme(brightness: KsBrightness): KsTheme {
  const colors = colorScheme(brightness);
  const p = PALETTES[brightness];
  const inkTenth = withOpacity(p.ink, 0.1);
  return {
    brightness,
    colors,
    scaffoldBackground: p.background,
    divider: p.outlineVariant,
    fontFamily: 'Be Vietnam Pro',
    text: TYPE_SCALE,
    touch: { splash: false, splashColor: TRANSPARENT, highlightColor: inkTenth },
    appBar: {
      background: p.background,
      foreground: p.ink,
      elevation: 0,
      scrolledUnderElevation: 0,
      title: TYPE_SCALE.titleLarge,
    },
    button: {
      label: TYPE_SCALE.labelLarge,
      minWidth: 48,
      minHeight: 56,
      filledMinHeight: 60,
      cornerRadius: 12,
      stateAnimationMs: 120,
      pressedOverlay: inkTenth,
    },
  };
}

/** The light variant; a new object on every call, with constant values. */
export function ksLightTheme(): KsTheme {
  return theme('light');
}

/** The dark variant; a new object on every call, with constant values. */
export function ksDarkTheme(): KsTheme {
  return theme('dark');
}

/** The overlay a button draws in a state: the ink at 10 % while pressed, none otherwise. */
export function ksButtonOverlay(t: KsTheme, state: KsButtonState): KsArgb | undefined {
  return state === 'pressed' ? t.button.pressedOverlay : undefined;
}
