import {
  argbToCss,
  KS_TEXT_STYLE_NAMES,
  ksDarkTheme,
  ksLightTheme,
  type KsBrightness,
} from '@kesoli/core';
import { ksKitPalette, ksSchemeFor } from './ks_colors';

/** One CSS custom property: name (with the leading "--") and value. */
export type CssDeclaration = readonly [name: string, value: string];

function kebab(name: string): string {
  return name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);
}

/** The custom property that holds a colour role of the scheme or of the kit. */
export function colorVar(role: string): string {
  return `--ks-${kebab(role)}`;
}

/** The colour custom properties of one brightness: the scheme's roles, then the kit's. */
export function colorDeclarations(brightness: KsBrightness): CssDeclaration[] {
  const { brightness: _b, ...scheme } = ksSchemeFor(brightness);
  const theme = brightness === 'dark' ? ksDarkTheme() : ksLightTheme();
  const out: CssDeclaration[] = [
    ['--ks-background', argbToCss(theme.scaffoldBackground)],
    ['--ks-divider', argbToCss(theme.divider)],
  ];
  for (const [role, argb] of Object.entries<number>(scheme)) {
    out.push([colorVar(role), argbToCss(argb)]);
  }
  for (const [role, argb] of Object.entries<number>({ ...ksKitPalette(brightness) })) {
    out.push([colorVar(role), argbToCss(argb)]);
  }
  return out;
}

/** The class name of a text style's utility class in the theme sheet. */
export function textClass(name: string): string {
  return `ks-text-${kebab(name)}`;
}

/** The type scale as custom properties: size, line height, weight and tracking of each style. */
export function typeDeclarations(): CssDeclaration[] {
  const t = ksLightTheme();
  const out: CssDeclaration[] = [['--ks-font', `'${t.fontFamily}', system-ui, sans-serif`]];
  for (const name of KS_TEXT_STYLE_NAMES) {
    const s = t.text[name];
    const base = `--ks-${kebab(name)}`;
    out.push([`${base}-size`, `${s.size}px`]);
    out.push([`${base}-line`, `${s.lineHeight}px`]);
    out.push([`${base}-weight`, String(s.weight)]);
    out.push([`${base}-tracking`, `${s.letterSpacing}px`]);
  }
  return out;
}
