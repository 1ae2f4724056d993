import type { KsBrightness } from '@kesoli/core';
import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { pageDomAnnouncer, type KsAnnouncer } from './announcer';
import { KsBrightnessProvider } from './colors';
import { KsHaptics, noHaptics, type KsHapticsPort } from './haptics';
import { KsReducedMotionProvider } from './motion';
import { watchStrayCarets } from './stray_caret';
import { KsTextScaleProvider } from './text_scale';
import type { KsTextZoomPort } from './text_zoom';

const HapticsContext = createContext<KsHaptics>(new KsHaptics(noHaptics));
const AnnouncerContext = createContext<KsAnnouncer | undefined>(undefined);

/** The app's haptic patterns (silent without a provider). */
export function useKsHaptics(): KsHaptics {
  return useContext(HapticsContext);
}

/** The app-level assertive announcer (the page's live node without a provider). */
export function useKsAnnouncer(): KsAnnouncer {
  return useContext(AnnouncerContext) ?? pageDomAnnouncer();
}

export interface KsFoundationProps {
  /** The phone's text size; 1 when neither this nor `textScale` is given. */
  readonly textZoom?: KsTextZoomPort;
  /** A fixed text scale, for tests and previews. */
  readonly textScale?: number;
  /** Overrides the platform's reduced-motion setting, for tests and previews. */
  readonly reducedMotion?: boolean;
  /** Overrides the phone's light or dark setting for what reads colours in code. */
  readonly brightness?: KsBrightness;
  readonly haptics?: KsHapticsPort;
  readonly announcer?: KsAnnouncer;
  readonly children?: ReactNode;
}

/** The kit's platform pieces in one place: text scale, motion, colours, haptics, announcements. */
export function KsFoundation(props: KsFoundationProps) {
  const { textZoom, textScale, reducedMotion, brightness, haptics, announcer, children } = props;
  const hapticsValue = useMemo(() => new KsHaptics(haptics ?? noHaptics), [haptics]);
  useEffect(() => {
    // A live node must exist before the first text is put in it, or that text is not read.
    if (!announcer) pageDomAnnouncer();
  }, [announcer]);
  useEffect(() => watchStrayCarets(document), []);
  let tree = children;
  if (reducedMotion !== undefined)
    tree = <KsReducedMotionProvider reduced={reducedMotion}>{tree}</KsReducedMotionProvider>;
  if (brightness !== undefined)
    tree = <KsBrightnessProvider brightness={brightness}>{tree}</KsBrightnessProvider>;
  return (
    <HapticsContext.Provider value={hapticsValue}>
      <AnnouncerContext.Provider value={announcer}>
        <KsTextScaleProvider scale={textScale} zoom={textZoom}>
          {tree}
        </KsTextScaleProvider>
      </AnnouncerContext.Provider>
    </HapticsContext.Provider>
  );
}
