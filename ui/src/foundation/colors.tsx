import type { KsBrightness } from '@kesoli/core';
import { createContext, useContext, type ReactNode } from 'react';
import { ksColorsFor, type KsColors } from './ks_colors';
import { useMediaQuery } from './media';

const BrightnessContext = createContext<KsBrightness | undefined>(undefined);

/** Overrides the phone's light or dark setting below it, for what reads colours in code. */
export function KsBrightnessProvider(props: {
  readonly brightness: KsBrightness;
  readonly children?: ReactNode;
}) {
  return (
    <BrightnessContext.Provider value={props.brightness}>
      {props.children}
    </BrightnessContext.Provider>
  );
}

/** The variant in use: the phone's setting through `prefers-color-scheme`, unless overridden. */
export function useKsBrightness(): KsBrightness {
  const override = useContext(BrightnessContext);
  const dark = useMediaQuery('(prefers-color-scheme: dark)');
  return override ?? (dark ? 'dark' : 'light');
}

/**
 * The current colours as CSS colour strings, for drawing in SVG where custom properties do not
 * reach (or are awkward); everything else uses the `--ks-*` properties of the theme sheet.
 */
export function useKsColors(): KsColors {
  return ksColorsFor(useKsBrightness());
}
