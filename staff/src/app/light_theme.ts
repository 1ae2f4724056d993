import { colorDeclarations } from '@kesoli/ui';

/**
 * Keeps the light theme whatever the phone's setting: the theme sheet switches its colours on
 * `prefers-color-scheme`, and the document element's own values win over both of its sets.
 */
export function pinLightTheme(root: HTMLElement = document.documentElement): void {
  root.style.setProperty('color-scheme', 'light');
  for (const [name, value] of colorDeclarations('light')) root.style.setProperty(name, value);
}
