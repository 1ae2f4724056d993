import {
  argbToCss,
  ksDarkTheme,
  ksLightTheme,
  withOpacity,
  type KsArgb,
  type KsBrightness,
  type KsColorScheme,
} from '@kesoli/core';

/** The scheme's colour roles (everything but its brightness). */
export type KsSchemeRole = Exclude<keyof KsColorScheme, 'brightness'>;

/** The kit's own colour roles, on top of the theme's scheme. */
export interface KsKitPalette {
  readonly ink: KsArgb;
  readonly ink2: KsArgb;
  readonly sunken: KsArgb;
  readonly primaryTint: KsArgb;
  readonly primaryTintText: KsArgb;
  readonly pressed: KsArgb;
  readonly ok: KsArgb;
  readonly okText: KsArgb;
  readonly okTint: KsArgb;
  readonly warnAccent: KsArgb;
  readonly warnText: KsArgb;
  readonly warnTint: KsArgb;
  readonly sheet: KsArgb;
  readonly hair: KsArgb;
  readonly sheetHandle: KsArgb;
  readonly onInk: KsArgb;
  /** The primary button's fill while held down. */
  readonly primaryPressed: KsArgb;
  /** The "ready" banner's fill and text, the same in both variants. */
  readonly readyFill: KsArgb;
  readonly readyText: KsArgb;
}

export type KsKitRole = keyof KsKitPalette;

/** Every colour the kit draws with, as CSS colour strings, for one brightness. */
export interface KsColors {
  readonly isDark: boolean;
  /** The theme's colour scheme. */
  readonly scheme: Readonly<Record<KsSchemeRole, string>>;
  readonly kit: Readonly<Record<KsKitRole, string>>;
}

const FIXED: Readonly<
  Record<
    KsBrightness,
    Omit<KsKitPalette, 'ink' | 'ink2' | 'sunken' | 'primaryTint' | 'primaryTintText' | 'pressed'>
  >
> = {
  light: {
    ok: 0xff1e6b3f,
    okText: 0xff123d25,
    okTint: 0xffe3f1e8,
    warnAccent: 0xff8f6a00,
    warnText: 0xff5a4300,
    warnTint: 0xfffff1c2,
    sheet: 0xfffffdf8,
    hair: 0xffe3dccd,
    sheetHandle: 0xffe3dccd,
    onInk: 0xffffffff,
    primaryPressed: 0xff861216,
    readyFill: 0xfff4b400,
    readyText: 0xff1e1a16,
  },
  dark: {
    ok: 0xff6fcf97,
    okText: 0xff6fcf97,
    okTint: 0xff1c3326,
    warnAccent: 0xfff4b400,
    warnText: 0xffffd966,
    warnTint: 0xff3a2e0a,
    sheet: 0xff26211b,
    hair: 0xff3a342c,
    sheetHandle: 0xff4a4237,
    onInk: 0xff1e1a16,
    primaryPressed: 0xffff958f,
    readyFill: 0xfff4b400,
    readyText: 0xff1e1a16,
  },
};

/** The scheme of a brightness's theme. */
export function ksSchemeFor(brightness: KsBrightness): KsColorScheme {
  return (brightness === 'dark' ? ksDarkTheme() : ksLightTheme()).colors;
}

/** The kit's roles for a brightness, derived from the theme's scheme where they can be. */
export function ksKitPalette(brightness: KsBrightness): KsKitPalette {
  const s = ksSchemeFor(brightness);
  return {
    ink: s.onSurface,
    ink2: s.onSurfaceVariant,
    sunken: s.surfaceContainer,
    primaryTint: s.primaryContainer,
    primaryTintText: s.onPrimaryContainer,
    pressed: withOpacity(s.onSurface, 0.1),
    ...FIXED[brightness],
  };
}

function toCss<K extends string>(values: Readonly<Record<K, KsArgb>>): Readonly<Record<K, string>> {
  const out = {} as Record<K, string>;
  for (const key of Object.keys(values) as K[]) out[key] = argbToCss(values[key]);
  return out;
}

function build(brightness: KsBrightness): KsColors {
  const { brightness: _b, ...scheme } = ksSchemeFor(brightness);
  return {
    isDark: brightness === 'dark',
    scheme: toCss(scheme),
    kit: toCss(ksKitPalette(brightness)),
  };
}

const COLORS: Readonly<Record<KsBrightness, KsColors>> = {
  light: build('light'),
  dark: build('dark'),
};

/** The colours of a brightness (the same object on every call). */
export function ksColorsFor(brightness: KsBrightness): KsColors {
  return COLORS[brightness];
}
