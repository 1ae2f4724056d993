/*
 * Compares the hand-readable style sheet with the declarations computed from the theme, so the two
 * cannot drift apart unnoticed. The sheet is read as plain text and a small block reader pulls out
 * its custom properties in order. The remaining cases fix the kit's colours for light and dark as
 * literal values.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ksColorsFor, ksKitPalette } from './ks_colors';
import { colorDeclarations, typeDeclarations } from './theme_css';

const CSS = readFileSync(join(import.meta.dirname, 'theme.css'), 'utf8');

/** The custom properties declared directly in the block that follows `opener`. */
function block(opener: string): [string, string][] {
  // The first match wins, so for `:root {` the light block has to stand before the `:root` blocks
  // nested in media queries.
  const start = CSS.indexOf(opener);
  expect(start, `no block "${opener}"`).toBeGreaterThanOrEqual(0);
  // Each opener ends in its own brace, so the search starts at that last character. For a media
  // query this picks the brace of the inner `:root`, not the outer one.
  const open = CSS.indexOf('{', start + opener.length - 1);
  // The block ends at the first closing brace, so it may hold neither a nested rule nor a comment
  // containing one.
  const close = CSS.indexOf('}', open);
  // Comments are removed so that a declaration inside one is not counted.
  const body = CSS.slice(open + 1, close).replace(/\/\*[\s\S]*?\*\//g, '');
  return [...body.matchAll(/(--[\w-]+)\s*:\s*([^;]+);/g)].map((m) => [
    m[1] as string,
    (m[2] as string).trim(),
  ]);
}

describe('theme sheet', () => {
  it('declares the light colours and the type scale under :root', () => {
    const root = block(':root {');
    // `toEqual` on arrays also compares order, so the sheet must list the properties in the order
    // the functions produce them.
    expect(root).toEqual([
      ['--ts', '1'],
      ['--ks-motion', '1'],
      ...colorDeclarations('light'),
      ...typeDeclarations(),
    ]);
  });

  it('declares the dark colours for prefers-color-scheme: dark', () => {
    // The opener is matched character by character, so the line break and the two-space indent in
    // the sheet matter too.
    expect(block('@media (prefers-color-scheme: dark) {\n  :root {')).toEqual(
      colorDeclarations('dark'),
    );
  });

  it('turns every duration to zero for prefers-reduced-motion', () => {
    expect(block('@media (prefers-reduced-motion: reduce) {\n  :root {')).toEqual([
      ['--ks-motion', '0'],
    ]);
  });

  it('lets the phone pick light or dark', () => {
    expect(CSS).toMatch(/color-scheme: light dark;/);
  });
});

describe('kit colour roles', () => {
  it.each([
    ['ok', '#1e6b3f', '#6fcf97'],
    ['okText', '#123d25', '#6fcf97'],
    ['okTint', '#e3f1e8', '#1c3326'],
    ['warnAccent', '#8f6a00', '#f4b400'],
    ['warnText', '#5a4300', '#ffd966'],
    ['warnTint', '#fff1c2', '#3a2e0a'],
    ['sheet', '#fffdf8', '#26211b'],
    ['hair', '#e3dccd', '#3a342c'],
    ['sheetHandle', '#e3dccd', '#4a4237'],
    ['onInk', '#ffffff', '#1e1a16'],
    ['ink', '#1e1a16', '#f4efe6'],
    ['ink2', '#5a5148', '#b9afa1'],
    ['sunken', '#eee8dc', '#28231d'],
    ['primaryTint', '#fbe9e7', '#3b1517'],
    ['primaryTintText', '#a4161a', '#ff9c98'],
    ['pressed', 'rgba(30, 26, 22, 0.102)', 'rgba(244, 239, 230, 0.102)'],
    ['primaryPressed', '#861216', '#ff958f'],
  ] as const)('%s is %s light and %s dark', (role, light, dark) => {
    expect(ksColorsFor('light').kit[role]).toBe(light);
    expect(ksColorsFor('dark').kit[role]).toBe(dark);
  });

  it('says which variant is dark', () => {
    expect(ksColorsFor('light').isDark).toBe(false);
    expect(ksColorsFor('dark').isDark).toBe(true);
  });

  it('derives the pressed overlay from the ink', () => {
    // The top byte is the alpha: 0x1a is 26, and 26 / 255 is about 0.102, as in the table above.
    // The other three bytes are the light ink, #1e1a16.
    expect(ksKitPalette('light').pressed).toBe(0x1a1e1a16);
  });
});
