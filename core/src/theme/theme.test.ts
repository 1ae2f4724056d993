/*
 * Pins the theme's constant values and the colour arithmetic beneath them. Both variants are built
 * once at module level, and the tests only read them, so sharing them is harmless. Tables drive
 * the role, type scale and CSS checks, while the button checks go through `ksButtonOverlay` and
 * compute their expectation with `withOpacity`.
 */
import { describe, expect, it } from 'vitest';
import { argbToCss, withOpacity } from './color';
import {
  KS_BUTTON_STATE_VALUES,
  ksButtonOverlay,
  ksDarkTheme,
  ksLightTheme,
  parseKsBrightness,
} from './theme';

const light = ksLightTheme();
const dark = ksDarkTheme();

describe('colour roles', () => {
  // Each row holds a role, its light value and its dark value. Values repeat because `colorScheme`
  // fills several roles from one palette entry: `container` feeds three surface roles, and
  // `primary` also serves as `error`. `as const` keeps the role names literal, so they can index
  // `colors` below.
  it.each([
    ['surfaceContainerLowest', 0xfff6f2e9, 0xff15120f],
    ['surface', 0xfffffdf8, 0xff1f1b16],
    ['surfaceContainerLow', 0xfffffdf8, 0xff1f1b16],
    ['surfaceContainer', 0xffeee8dc, 0xff28231d],
    ['surfaceContainerHigh', 0xffeee8dc, 0xff28231d],
    ['surfaceContainerHighest', 0xffeee8dc, 0xff28231d],
    ['onSurface', 0xff1e1a16, 0xfff4efe6],
    ['onSurfaceVariant', 0xff5a5148, 0xffb9afa1],
    ['primary', 0xffa4161a, 0xffff7a75],
    ['error', 0xffa4161a, 0xffff7a75],
    ['onPrimary', 0xffffffff, 0xff1e1a16],
    ['onError', 0xffffffff, 0xff1e1a16],
    ['primaryContainer', 0xfffbe9e7, 0xff3b1517],
    ['onPrimaryContainer', 0xffa4161a, 0xffff9c98],
    ['secondary', 0xff1f3a5f, 0xff8fb4e8],
    ['onSecondaryContainer', 0xff1f3a5f, 0xff8fb4e8],
    ['onSecondary', 0xffffffff, 0xff15120f],
    ['secondaryContainer', 0xffe1e8f2, 0xff1b2a40],
    ['outline', 0xff8a7f72, 0xff8e8477],
    ['outlineVariant', 0xffe3dccd, 0xff3a342c],
    ['scrim', 0xff1e1a16, 0xff000000],
    ['surfaceTint', 0, 0],
  ] as const)('%s is %s light and %s dark', (role, l, d) => {
    expect(light.colors[role]).toBe(l);
    expect(dark.colors[role]).toBe(d);
  });

  // `theme` takes these colours straight from the palette while `colors` goes through
  // `colorScheme`; this keeps the two routes in agreement.
  it('uses the background for the scaffold and the app bar, ink for its foreground', () => {
    for (const t of [light, dark]) {
      expect(t.scaffoldBackground).toBe(t.colors.surfaceContainerLowest);
      expect(t.appBar.background).toBe(t.colors.surfaceContainerLowest);
      expect(t.appBar.foreground).toBe(t.colors.onSurface);
      expect(t.divider).toBe(t.colors.outlineVariant);
    }
  });

  it('carries its brightness', () => {
    expect([light.brightness, light.colors.brightness]).toEqual(['light', 'light']);
    expect([dark.brightness, dark.colors.brightness]).toEqual(['dark', 'dark']);
    expect(parseKsBrightness('dark')).toBe('dark');
    expect(() => parseKsBrightness('dim')).toThrow(/KsBrightness/);
  });

  // Only the outer object has to differ between calls; the type scale inside is one shared
  // constant.
  it('builds a new theme object on every call', () => {
    expect(ksLightTheme()).not.toBe(ksLightTheme());
    expect(ksLightTheme()).toEqual(ksLightTheme());
  });
});

describe('type scale', () => {
  it.each([
    ['displayLarge', 40, 800, -0.4, 48],
    ['displayMedium', 32, 800, -0.3, 40],
    ['titleLarge', 24, 800, 0, 30],
    ['titleMedium', 20, 800, 0, 26],
    ['titleSmall', 17, 600, 0, 24],
    ['bodyLarge', 16, 500, 0, 24],
    ['bodyMedium', 16, 500, 0, 24],
    ['bodySmall', 15, 500, 0, 22],
    ['labelLarge', 18, 700, 0, 24],
    ['labelMedium', 14, 500, 0, 20],
    ['labelSmall', 13, 700, 0, 18],
  ] as const)('%s: %s px, weight %s, spacing %s, line %s', (name, size, weight, spacing, line) => {
    expect(light.text[name]).toEqual({ size, weight, letterSpacing: spacing, lineHeight: line });
    expect(dark.text[name]).toEqual(light.text[name]);
  });

  it('titles the app bar in title large and labels buttons in label large', () => {
    expect(light.appBar.title).toEqual(light.text.titleLarge);
    expect(light.button.label).toEqual(light.text.labelLarge);
  });
});

describe('buttons and touch feedback', () => {
  // `toMatchObject` ignores fields that are not listed; the label and the pressed overlay have
  // their own tests.
  it('shares one base style, filled buttons taller', () => {
    expect(light.button).toMatchObject({
      minWidth: 48,
      minHeight: 56,
      filledMinHeight: 60,
      cornerRadius: 12,
      stateAnimationMs: 120,
    });
  });

  // The rows come from the exported state list, so a state added there is checked too and must
  // have no overlay.
  it.each(KS_BUTTON_STATE_VALUES)('state %s overlays only when pressed', (state) => {
    for (const t of [light, dark]) {
      const overlay = ksButtonOverlay(t, state);
      expect(overlay).toBe(state === 'pressed' ? withOpacity(t.colors.onSurface, 0.1) : undefined);
    }
  });

  it('has no splash and highlights with the ink at 10 %', () => {
    expect(light.touch.splash).toBe(false);
    expect(argbToCss(light.touch.splashColor)).toBe('rgba(0, 0, 0, 0)');
    // An opacity of 0.1 gives 25.5, rounded to alpha 26, and 26 / 255 prints as 0.102 rather than
    // 0.1. The ink 0x1e1a16 supplies 30, 26, 22.
    expect(argbToCss(light.touch.highlightColor)).toBe('rgba(30, 26, 22, 0.102)');
    expect(argbToCss(dark.touch.highlightColor)).toBe('rgba(244, 239, 230, 0.102)');
  });
});

describe('argbToCss', () => {
  // An alpha of 255 selects the hex form, where black shows that each channel is padded to two
  // digits. Any other alpha selects rgba: 0x80 is 128, and 128 / 255 rounds to 0.502.
  it.each([
    [0xffa4161a, '#a4161a'],
    [0xff000000, '#000000'],
    [0xffffffff, '#ffffff'],
    [0x80ff0000, 'rgba(255, 0, 0, 0.502)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
  ])('%s → %s', (argb, css) => {
    expect(argbToCss(argb)).toBe(css);
  });

  // The first two values lie just outside the 32-bit range on either side; 1.5 and NaN fail the
  // integer check.
  it.each([-1, 0x100000000, 1.5, Number.NaN])('refuses %s', (bad) => {
    expect(() => argbToCss(bad)).toThrow(RangeError);
  });

  it('refuses an opacity outside 0..1', () => {
    // Without the check, the alpha would exceed 255 and the result would no longer fit in 32 bits.
    expect(() => withOpacity(0xff000000, 1.1)).toThrow(RangeError);
  });
});
